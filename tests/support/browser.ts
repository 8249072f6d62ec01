import { existsSync } from 'node:fs';
import { delimiter, join, resolve } from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';
import { startBackend, type RunningBackend, type StartOptions } from '../../server/start';

const BUILD_DIR = resolve(import.meta.dirname, '../../dist-test');

/** Chromium from a setting or from PATH; the users' machines keep it in different places. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const p = join(dir, name);
      if (existsSync(p)) return p;
    }
  }
  throw new Error('未找到 chromium：请安装 Debian 的 chromium 或设置 CHROMIUM_PATH');
}

export interface TestApp {
  backend: RunningBackend['backend'];
  /** Address of the app (and, under /api, of its backend). */
  url: string;
  browser: Browser;
  /** A fresh browser profile in a phone-sized window; pages log their console to `console` of the page. */
  newContext(options?: BrowserContextOptions): Promise<BrowserContext>;
  /** A new page in a fresh profile, opened at the app (or at `path` under it). */
  open(path?: string, options?: BrowserContextOptions): Promise<Page>;
  close(): Promise<void>;
}

export const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
};

/** Starts a backend of its own (in-memory store) that serves the test build, and a headless Chromium. */
export async function startTestApp(
  options: { backend?: StartOptions; launchArgs?: string[] } = {},
): Promise<TestApp> {
  const running = await startBackend({
    quiet: true,
    logRequests: true,
    ...options.backend,
    // Every page of a test file comes from this one address, standing for many phones: their
    // accounts are many more than the 10 an hour one client may make, and their browser contexts,
    // each with its own connections, stay open until the file ends, beyond one client's 32. The
    // demo account logs in on more of them than one number may from one address in 15 minutes,
    // and holds more sessions than one user's 10, and their hashes may wait together.
    settings: {
      maxRegistrationsPerAddress: 1_000_000,
      maxConnectionsPerClient: 1_000_000,
      maxLogins: 1_000_000,
      maxTokensPerUser: 1_000_000,
      maxQueuedHashesPerClient: 1_000_000,
      ...options.backend?.settings,
    },
    staticDir: BUILD_DIR,
  });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(options.launchArgs ?? []),
    ],
  });
  const contexts: BrowserContext[] = [];
  const app: TestApp = {
    backend: running.backend,
    url: running.url,
    browser,
    async newContext(contextOptions) {
      const ctx = await browser.newContext({ ...PHONE, ...contextOptions });
      contexts.push(ctx);
      return ctx;
    },
    async open(path = '/', contextOptions) {
      const ctx = await app.newContext(contextOptions);
      const page = await ctx.newPage();
      await page.goto(running.url + path);
      return page;
    },
    async close() {
      for (const c of contexts) await c.close().catch(() => {});
      await browser.close();
      await running.close();
    },
  };
  return app;
}

/**
 * Waits until the backend has had no request for `quietMs`: the main screen's tabs load in the
 * background (user refresh, version check, practice data), and a test that counts requests of its
 * own screen starts counting after them.
 */
export async function backendSettled(app: TestApp, quietMs = 500, limitMs = 15_000): Promise<number> {
  const deadline = Date.now() + limitMs;
  let seen = app.backend.log.length;
  let since = Date.now();
  while (Date.now() < deadline) {
    await new Promise((r) => setTimeout(r, 50));
    const now = app.backend.log.length;
    if (now !== seen) {
      seen = now;
      since = Date.now();
    } else if (Date.now() - since >= quietMs) {
      return now;
    }
  }
  throw new Error('后端请求一直未停');
}

/** The requests to one endpoint logged after the given log position. */
export function requestsSince(app: TestApp, mark: number, name: string) {
  return app.backend.log.slice(mark).filter((r) => r.path.endsWith(`/${name}.php`));
}
