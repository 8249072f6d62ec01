import type { BrowserContext, Page } from 'playwright-core';
import type { TestApp } from './browser';

export const START = new Date(2026, 2, 5, 9, 0, 0).getTime();

// What the web build's preferences store keeps in localStorage: a prefix per key, tagged non-texts.
const PREFIX = 'CapacitorStorage.';
const TAG = '\u0001moque:';

// The login token lives in the secure storage, which the web build keeps in localStorage too.
const TOKEN_KEY = 'capacitor-storage_authToken';

export type Seed = Record<string, string | boolean | number>;

export function encodeSeed(seed: Seed): Record<string, string> {
  return Object.fromEntries(
    Object.entries(seed).map(([k, v]) =>
      k === 'authToken'
        ? [TOKEN_KEY, JSON.stringify(v)]
        : [PREFIX + k, typeof v === 'string' ? v : TAG + JSON.stringify(v)],
    ),
  );
}

/** A fresh phone profile whose preferences store holds the given entries when each page first loads (reloads keep what the app wrote). */
export async function seededContext(app: TestApp, seed: Seed, viewport?: { width: number; height: number }) {
  const ctx = await app.newContext(viewport ? { viewport } : undefined);
  const entries = encodeSeed(seed);
  await ctx.addInitScript((e: Record<string, string>) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [k, v] of Object.entries(e)) localStorage.setItem(k, v);
  }, entries);
  return ctx;
}

/** Opens the app in the profile under a paused fake clock and waits for the splash. */
export async function startIn(
  app: TestApp,
  ctx: BrowserContext,
  onPage?: (page: Page) => void,
): Promise<Page> {
  const page = await ctx.newPage();
  onPage?.(page);
  // Pausing cannot go back in time: the clock starts well before the moment it is paused at, so a
  // slow machine may take its time between the two calls.
  await page.clock.install({ time: START + 1000 - 10 * 60_000 });
  await page.clock.pauseAt(START + 1000);
  await page.goto(app.url + '/');
  // The splash's wait starts with the first frame; the clock is moved on only from there.
  await page.getByTestId('splash').waitFor({ state: 'visible' });
  return page;
}

/** From a cold start with consent stored, on to the main screen. */
export async function startOnMain(
  app: TestApp,
  ctx: BrowserContext,
  onPage?: (page: Page) => void,
): Promise<Page> {
  const page = await startIn(app, ctx, onPage);
  await page.clock.runFor(300);
  await page.getByRole('button', { name: '首页' }).waitFor({ state: 'visible' });
  return page;
}

/** Logs the demo account in over the backend and answers the stored login it leaves on a phone. */
export async function demoLogin(app: TestApp, phone: string, password: string): Promise<Seed> {
  const reply = await fetch(`${app.url}/api/login2.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone_number: phone, password }),
  });
  const json = (await reply.json()) as { data: { user_id: unknown; token: string } };
  return {
    userId: String(json.data.user_id),
    hasLogin: true,
    registeredPhone: phone,
    authToken: json.data.token,
  };
}

/** Marks the privacy consent as given in the profile, so that the start gate asks nothing. */
export async function consentGiven(ctx: BrowserContext): Promise<void> {
  await ctx.addInitScript(
    (e: Record<string, string>) => {
      for (const [k, v] of Object.entries(e)) localStorage.setItem(k, v);
    },
    encodeSeed({ privacy_policy_agreed: true }),
  );
}
