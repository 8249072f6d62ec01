import type { BrowserContextOptions, Page } from 'playwright-core';
import { DEMO_ACCOUNT } from '../server/endpoints/accounts';
import type { TestApp } from './support/browser';
import { consentGiven } from './support/frame_start';

type NavOnWindow = {
  moqueNavigator: { pushNamed(name: string, args?: unknown): Promise<unknown>; describe(): string[] };
};

/** Pushes a named route over what is shown, as the screen that leads to it would. */
export async function pushRoute(page: Page, route: string, args?: unknown): Promise<void> {
  await page.waitForFunction(() => 'moqueNavigator' in window);
  await page.evaluate(
    ([r, a]) => void (window as unknown as NavOnWindow).moqueNavigator.pushNamed(r as string, a),
    [route, args] as const,
  );
}

/** The names of the stacked routes, bottom first (unnamed dialogs and sheets as their kind). */
export function stackRoutes(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as NavOnWindow).moqueNavigator.describe());
}

const CLOCK_START = Date.UTC(2026, 0, 1, 8, 0, 0);

/** Opens the app on a fake clock in a fresh profile and pushes the route over its first screen. */
export async function openScreen(
  app: TestApp,
  route: string,
  args?: unknown,
  options?: BrowserContextOptions,
): Promise<Page> {
  const ctx = await app.newContext(options);
  await consentGiven(ctx);
  const page = await ctx.newPage();
  // Pausing cannot go back in time: the clock starts well before the moment it is paused at, so a
  // slow machine may take its time to load the page.
  await page.clock.install({ time: CLOCK_START + 10_000 - 10 * 60_000 });
  await page.goto(app.url + '/');
  // From here on the app's time moves only when a test moves it.
  await page.clock.pauseAt(CLOCK_START + 10_000);
  await pushRoute(page, route, args);
  return page;
}

export function openCalculator(app: TestApp, type: string, options?: BrowserContextOptions): Promise<Page> {
  return openScreen(app, '/calculator', { type }, options);
}

/** Lets the app's clock run far enough for the checks scheduled after the next frame. */
export async function nextFrames(page: Page): Promise<void> {
  await page.clock.runFor(100);
}

/** "去登录" on the calculator's login dialog, then the demo account's login on the real login screen. */
export async function submitLoginFromDialog(page: Page): Promise<void> {
  await page.getByTestId('login-required-dialog').getByRole('button', { name: '去登录' }).click();
  await page.getByPlaceholder('请输入手机号').fill(DEMO_ACCOUNT.phone);
  await page.getByPlaceholder('请输入密码').fill(DEMO_ACCOUNT.password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
}

/** From the calculator's login dialog through the real login screen, and back to the calculator. */
export async function logIn(page: Page): Promise<void> {
  await nextFrames(page);
  await submitLoginFromDialog(page);
  await page.getByTestId('notice').filter({ hasText: '登录成功' }).waitFor({ state: 'visible' });
  await page.clock.runFor(1000);
  await page.locator('[data-route="/main"]').waitFor({ state: 'attached' });
  await nextFrames(page);
  await page.keyboard.press('Escape');
  await page.getByTestId('calculator-page').waitFor({ state: 'visible' });
  // Lets the login notice run out, so that the next notice is shown at once.
  await page.clock.runFor(4000);
}

export async function tapTiles(page: Page, codes: readonly number[]): Promise<void> {
  for (const code of codes) await page.getByTestId(`picker-${code}`).click();
}

/** The codes in the 14 hand slots, in slot order (empty slots left out). */
export async function handCodes(page: Page): Promise<number[]> {
  const codes = await page
    .locator('[data-testid^="hand-"]')
    .evaluateAll((slots) => slots.map((s) => s.getAttribute('data-code') ?? ''));
  return codes.filter((c) => c !== '').map(Number);
}

export async function poolCount(page: Page, code: number): Promise<number> {
  return Number(await page.getByTestId(`picker-${code}`).getAttribute('data-count'));
}

/** The app goes to the background and comes back, as the page's visibility tells it. */
export async function backgroundAndResume(page: Page): Promise<void> {
  await page.evaluate(() => {
    const set = (state: string) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    set('hidden');
    set('visible');
  });
  await nextFrames(page);
}

export async function noticeText(page: Page): Promise<string> {
  const notice = page.getByTestId('notice');
  await notice.waitFor({ state: 'visible' });
  return (await notice.textContent()) ?? '';
}

/** Resets the board through "重置" and its confirmation. */
export async function resetBoard(page: Page): Promise<void> {
  await page.getByRole('button', { name: '重置' }).click();
  await page.getByTestId('reset-dialog').getByRole('button', { name: '确定' }).click();
  await page.getByTestId('reset-dialog').waitFor({ state: 'detached' });
}

/**
 * One logged-in calculator per variant, opened and logged in on its first use and reset through
 * "重置" on every later one. `app` is asked at each use, so the suite may start it in `beforeAll`.
 */
export function calculatorPerVariant(app: () => TestApp): (type: string) => Promise<Page> {
  const pages = new Map<string, Page>();
  return async (type) => {
    let page = pages.get(type);
    if (!page) {
      page = await openCalculator(app(), type);
      await logIn(page);
      pages.set(type, page);
    } else {
      await resetBoard(page);
    }
    return page;
  };
}

/** The tiles drawn inside the element with that test id, by their names, in order. */
export function tilesOf(page: Page, testId: string): Promise<(string | null)[]> {
  return page
    .getByTestId(testId)
    .locator('[data-tile]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-tile')));
}
