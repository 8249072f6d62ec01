import type { Page } from 'playwright-core';
import type { TestApp } from './support/browser';

type NavOnWindow = {
  moqueNavigator: {
    pushNamed(name: string, args?: unknown): Promise<unknown>;
    describe(): string[];
  };
};

/** Opens the app with a fake clock and pushes a named route over the first screen. */
export async function openRoute(
  app: TestApp,
  route: string,
  before?: (page: Page) => Promise<void>,
): Promise<Page> {
  const ctx = await app.newContext();
  // The start gate asks for the privacy consent over any screen; these tests begin after it was given.
  await ctx.addInitScript(() =>
    localStorage.setItem('CapacitorStorage.privacy_policy_agreed', '\u0001moque:true'),
  );
  const page = await ctx.newPage();
  await page.clock.install();
  if (before) await before(page);
  await page.goto(app.url + '/');
  await page.waitForFunction(() => 'moqueNavigator' in window);
  await pushRoute(page, route);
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
