import type { BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startTestApp, type TestApp } from './support/browser';

type NavOnWindow = {
  moqueNavigator: {
    pushNamed(name: string, args?: unknown): Promise<unknown>;
    describe(): string[];
  };
};

/**
 * Starts one app for the file's tests and hands it to `started`; before each test the backend's
 * scripted replies and request log are cleared, so no test sees what another one left.
 */
export function shareTestApp(started: (app: TestApp) => void): void {
  let app: TestApp | undefined;
  beforeAll(async () => {
    app = await startTestApp();
    started(app);
  });
  afterAll(async () => {
    await app?.close();
  });
  beforeEach(() => {
    app!.backend.clearScripts();
    app!.backend.log.length = 0;
  });
}

/** Opens the app with a fake clock and pushes a named route over the first screen. */
export async function openRoute(
  app: TestApp,
  route: string | null,
  before?: (page: Page) => Promise<void>,
  options?: BrowserContextOptions,
): Promise<Page> {
  const ctx = await app.newContext(options);
  // The start gate asks for the privacy consent over any screen; these tests begin after it was given.
  await ctx.addInitScript(() =>
    localStorage.setItem('CapacitorStorage.privacy_policy_agreed', '\u0001moque:true'),
  );
  const page = await ctx.newPage();
  await page.clock.install();
  if (before) await before(page);
  await page.goto(app.url + '/');
  await page.waitForFunction(() => 'moqueNavigator' in window);
  if (route) await pushRoute(page, route);
  return page;
}

export async function pushRoute(page: Page, route: string): Promise<void> {
  await page.evaluate((r) => {
    void (window as unknown as NavOnWindow).moqueNavigator.pushNamed(r);
  }, route);
}

export function stack(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as NavOnWindow).moqueNavigator.describe());
}

/** The notice on screen now, or null. */
export async function currentNotice(page: Page): Promise<string | null> {
  const n = page.locator('[data-testid="notice"]');
  return (await n.count()) === 0 ? null : n.textContent();
}

/** Waits for a notice with exactly this text. */
export async function waitNotice(page: Page, text: string): Promise<void> {
  await page.locator('[data-testid="notice"]', { hasText: text }).waitFor({ state: 'visible' });
  const shown = await page.locator('[data-testid="notice"]').textContent();
  if (shown !== text) throw new Error(`notice "${shown}" instead of "${text}"`);
}

/** Lets the app's clock run, so that notices and pauses end. */
export async function advance(page: Page, ms: number): Promise<void> {
  await page.clock.runFor(ms);
}

/** Holds requests to one endpoint until `release` is called. */
export async function holdEndpoint(
  page: Page,
  name: string,
): Promise<{ release(): void; arrived: Promise<void> }> {
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  let arrived!: () => void;
  const seen = new Promise<void>((r) => (arrived = r));
  await page.route(`**/${name}.php`, async (route) => {
    arrived();
    await gate;
    await route.continue().catch(() => {});
  });
  return { release, arrived: seen };
}

/** Pushes one of the account screens that have no named route, as the screen that opens it would. */
export async function pushScreen(page: Page, screen: string): Promise<void> {
  await page.evaluate((s) => {
    const w = window as unknown as {
      moqueNavigator: { push(build: unknown, options?: unknown): Promise<unknown> };
      moqueScreens: Record<string, unknown>;
    };
    void w.moqueNavigator.push(w.moqueScreens[s], { name: s });
  }, screen);
}

/** Logs the demo account in through the login screen and comes back to the first screen. */
export async function loginAs(page: Page, phone: string, password: string): Promise<void> {
  await pushRoute(page, '/login');
  const login = page.getByTestId('login-page');
  await login.waitFor({ state: 'visible' });
  await login.getByLabel('手机号', { exact: true }).fill(phone);
  await login.getByPlaceholder('请输入密码').fill(password);
  await login.getByRole('button', { name: '登录', exact: true }).click();
  await waitNotice(page, '登录成功');
  await advance(page, 1000);
  await page.locator('[data-route="/main"] .main-tabs').waitFor({ state: 'visible' });
  await advance(page, 4000);
}

/** Registers an account straight at the backend, as an earlier visit would have. */
export async function registerAtBackend(
  app: TestApp,
  phone: string,
  password: string,
  question = '您的出生地是?',
  answer = '成都',
): Promise<number> {
  const reply = await fetch(`${app.url}/api/register2.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      phone_number: phone,
      password,
      verification_code: '123456',
      security_question: question,
      security_answer: answer,
    }),
  });
  const json = (await reply.json()) as { success: boolean; data: { user_id: number } };
  if (!json.success) throw new Error('registration failed');
  return json.data.user_id;
}

export async function backendLogin(app: TestApp, phone: string, password: string): Promise<boolean> {
  const reply = await fetch(`${app.url}/api/login2.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone_number: phone, password }),
  });
  return ((await reply.json()) as { success: boolean }).success;
}
