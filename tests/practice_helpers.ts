import type { Page } from 'playwright-core';
import { DEMO_ACCOUNT } from '../server/endpoints/accounts';
import type { TestApp } from './support/browser';
import { consentGiven } from './support/frame_start';

export interface Login {
  userId: string;
  token: string;
}

/** Logs the demo account in on the backend, as the login screen would. */
export async function loginDemo(app: TestApp): Promise<Login> {
  const reply = await fetch(`${app.url}/api/login2.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone_number: DEMO_ACCOUNT.phone, password: DEMO_ACCOUNT.password }),
  });
  const data = ((await reply.json()) as { data: { user_id: number; token: string } }).data;
  return { userId: String(data.user_id), token: data.token };
}

/** Registers a new account on the backend, as the registration screen would, and answers its login. */
export async function registerUser(app: TestApp, phone: string): Promise<Login> {
  const reply = await fetch(`${app.url}/api/register2.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      phone_number: phone,
      password: 'secret1',
      verification_code: '123456',
      security_question: '您的出生地是?',
      security_answer: '重庆',
    }),
  });
  const data = ((await reply.json()) as { data: { user_id: number; token: string } }).data;
  return { userId: String(data.user_id), token: data.token };
}

export async function postAs(app: TestApp, login: Login, name: string, body: unknown): Promise<unknown> {
  const reply = await fetch(`${app.url}/api/${name}.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${login.token}` },
    body: JSON.stringify(body),
  });
  return reply.json();
}

export interface OpenedPage {
  page: Page;
  console: string[];
}

type NavOnWindow = {
  moqueNavigator: { pushNamed(name: string, args?: unknown): Promise<unknown> };
};

/**
 * Opens the app on a device that holds the login as the login screen leaves it and pushes a
 * named route over the first screen; with `clock` the page's time stands still until the test
 * moves it.
 */
export async function openApp(
  app: TestApp,
  route: string | null,
  options: {
    login?: Login | null;
    clock?: boolean | Date;
    timezoneId?: string;
    args?: unknown;
    viewport?: { width: number; height: number };
  } = {},
): Promise<OpenedPage> {
  const context = await app.newContext({
    ...(options.timezoneId ? { timezoneId: options.timezoneId } : {}),
    ...(options.viewport ? { viewport: options.viewport } : {}),
  });
  await consentGiven(context);
  if (options.login) {
    const { userId, token } = options.login;
    await context.addInitScript(
      ([id, phone, t]) => {
        if (sessionStorage.getItem('seeded')) return;
        sessionStorage.setItem('seeded', '1');
        localStorage.setItem('CapacitorStorage.userId', id);
        localStorage.setItem('CapacitorStorage.hasLogin', '\u0001moque:true');
        localStorage.setItem('CapacitorStorage.registeredPhone', phone);
        localStorage.setItem('capacitor-storage_authToken', JSON.stringify(t));
      },
      [userId, DEMO_ACCOUNT.phone, token] as const,
    );
  }
  const page = await context.newPage();
  const lines: string[] = [];
  page.on('console', (msg) => lines.push(msg.text()));
  if (options.clock) {
    const start = options.clock instanceof Date ? options.clock : new Date();
    // The installed clock runs until it is paused, and pausing cannot go back in time, so it
    // starts well before the moment it is paused at, however slowly the two calls follow.
    await page.clock.install({ time: new Date(start.getTime() - 10 * 60_000) });
    await page.clock.pauseAt(start);
  }
  await page.goto(`${app.url}/`);
  if (route) await pushRoute(page, route, options.args);
  return { page, console: lines };
}

/**
 * Pushes a named route over the first screen. The navigator is on the window before the app's first
 * render has put the first screen on the stack; a route pushed earlier would become the root, and a
 * screen that closes itself would then leave an empty stack, so this waits for the first screen.
 */
export async function pushRoute(page: Page, route: string, args?: unknown): Promise<void> {
  await page.getByText('墨雀算牌', { exact: true }).waitFor();
  await page.evaluate(
    ([r, a]) => {
      void (window as unknown as NavOnWindow).moqueNavigator.pushNamed(r as string, a);
    },
    [route, args] as const,
  );
}

/** The text of the element on the topmost screen that has it (screens below stay in the page). */
export async function textOf(page: Page, testId: string): Promise<string> {
  const locator = page.getByTestId(testId).last();
  await locator.waitFor({ state: 'visible' });
  return (await locator.textContent()) ?? '';
}
