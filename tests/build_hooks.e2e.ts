/*
 * Builds the app for production into a temporary directory and checks that the test handles are
 * missing from its files and that a route in the address opens no screen. The same text search on
 * the test build must find the handles. Both tests read the one build made in beforeAll, which is
 * removed at the end.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend } from '../server/start';
import { findChromium, PHONE } from './support/browser';
import { encodeSeed } from './support/frame_start';
import { TEST_BUILD_DIR } from './support/global_setup';

const ROOT = resolve(import.meta.dirname, '..');
// The handles on `window` that the browser tests read.
const HOOKS = ['moqueNavigator', 'moqueScreens'];

/**
 * Walks the directory to any depth and joins the text of its .js and .html files, so one search
 * covers all chunks.
 */
function scripts(dir: string): string {
  const out: string[] = [];
  const walk = (d: string) => {
    for (const e of readdirSync(d, { withFileTypes: true })) {
      const p = join(d, e.name);
      if (e.isDirectory()) walk(p);
      else if (e.name.endsWith('.js') || e.name.endsWith('.html')) out.push(readFileSync(p, 'utf8'));
    }
  };
  walk(dir);
  return out.join('\n');
}

describe('test handles and linked screens only in the test build', () => {
  const prodDir = mkdtempSync(join(tmpdir(), 'moque-prod-'));
  beforeAll(() => {
    const env: NodeJS.ProcessEnv = { ...process.env, NODE_ENV: 'production' };
    // The copied environment may carry this variable from the test run, and the production build
    // must not inherit it.
    delete env.VITE_TEST_HOOKS;
    execFileSync('npx', ['vite', 'build', '--outDir', prodDir, '--emptyOutDir', '--logLevel', 'error'], {
      cwd: ROOT,
      env,
      stdio: 'pipe',
    });
  });
  afterAll(() => rmSync(prodDir, { recursive: true, force: true }));

  it('leaves them out of the build users get, and the test build has them', () => {
    const prod = scripts(prodDir);
    // Shows that the build's text was really read; an empty directory would pass the checks for
    // missing names.
    expect(prod).toContain('墨雀算牌');
    for (const hook of HOOKS) expect(prod).not.toContain(hook);
    const test = scripts(TEST_BUILD_DIR);
    // Guards the names themselves: after a renaming, the search above would pass without proving
    // anything.
    for (const hook of HOOKS) expect(test).toContain(hook);
  });

  it('opens no screen named in the address of the build users get', async () => {
    const running = await startBackend({ quiet: true, staticDir: prodDir });
    const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
    try {
      const ctx = await browser.newContext(PHONE);
      await ctx.addInitScript(
        (e: Record<string, string>) => {
          for (const [k, v] of Object.entries(e)) localStorage.setItem(k, v);
        },
        encodeSeed({ privacy_policy_agreed: true }),
      );
      for (const route of ['/assessment', '/rule_debug']) {
        const page = await ctx.newPage();
        await page.goto(`${running.url}/#${route}`);
        // The first screen must be up before the routes are listed. Hidden buttons count, so that
        // a screen wrongly opened on top fails the comparison below instead of stalling this wait.
        await page.getByRole('button', { name: '首页', includeHidden: true }).waitFor({ state: 'attached' });
        expect(
          await page
            .locator('[data-route]')
            .evaluateAll((els) => els.map((e) => e.getAttribute('data-route'))),
        ).toEqual(['/']);
        await page.close();
      }
    } finally {
      await browser.close();
      await running.close();
    }
  });
});
