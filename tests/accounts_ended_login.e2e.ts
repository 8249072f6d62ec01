/*
 * Drives the app in a browser against a test backend to see what happens when a login expires
 * under an open or reopened screen. The tests log in, move the backend's clock past the token
 * lifetime and then trigger a request that is refused. Most go on to check that the notice appears
 * and that the login screen replaces the account pages; the drill test checks instead that
 * practice continues without sending further answers. The last group covers phone numbers pasted
 * with a country prefix. The app variable and its backend clock are shared state, so the clock is
 * restored after each test.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS } from '../server/backend';
import { DEMO_ACCOUNT } from '../server/endpoints/accounts';
import {
  advance,
  currentNotice,
  loginAs,
  openRoute,
  pushScreen,
  registerAtBackend,
  shareTestApp,
  stack,
  waitNotice,
} from './accounts_helpers';
import { loginDemo, openApp, textOf } from './practice_helpers';
import { startOnMain } from './support/frame_start';
import { backendSettled, type TestApp } from './support/browser';

let app: TestApp;
let seq = 0;
/**
 * Each call takes the next number, padded to four digits (1 becomes 0001), which gives eleven
 * digits in all and keeps one test's account from colliding with another's.
 */
const newPhone = () => `1320000${String(++seq).padStart(4, '0')}`;
const ENDED = '登录已失效，请重新登录';

shareTestApp((started) => (app = started));

/**
 * Once the screens' loads have been answered, the backend's clock moves past the token lifetime:
 * every login issued so far has expired.
 */
async function expireLogins(): Promise<void> {
  // Requests still under way have to be answered under the old clock; otherwise one of them could
  // be refused and end the login before the step under test.
  await backendSettled(app);
  // The time is worked out once, so the backend's clock stands still at one day beyond the token
  // lifetime instead of running on.
  const later = Date.now() + DEFAULT_SETTINGS.tokenLifetimeMs + 24 * 60 * 60 * 1000;
  app.backend.settings.now = () => later;
}
afterEach(() => {
  app.backend.settings.now = DEFAULT_SETTINGS.now;
});

/**
 * getItem gives null for an absent key, so null in both fields means that neither the flag nor the
 * token is left in storage.
 */
const storedLogin = (page: Page) =>
  page.evaluate(() => ({
    hasLogin: localStorage.getItem('CapacitorStorage.hasLogin'),
    token: localStorage.getItem('capacitor-storage_authToken'),
  }));

/**
 * Two seconds after the notice the login screen stands where the account pages stood, so the way
 * back leads to the main screen, and nothing more is said.
 */
async function leftForLogin(page: Page): Promise<void> {
  await advance(page, 2000);
  await page.getByTestId('login-page').waitFor({ state: 'visible' });
  // The whole stack is compared, so an account page left beneath the login screen would fail here
  // even though it could not be seen.
  expect(await stack(page)).toEqual(['/', '/main', '/login']);
  await advance(page, 2000);
  expect(await currentNotice(page)).toBeNull();
}

/** A fresh account, logged in through the login screen. */
async function loggedIn(): Promise<Page> {
  const phone = newPhone();
  await registerAtBackend(app, phone, 'secret1');
  return loggedInAs(phone, 'secret1');
}

async function loggedInAs(phone: string, password: string): Promise<Page> {
  const page = await openRoute(app, null);
  await loginAs(page, phone, password);
  return page;
}

describe('a login that has ended', () => {
  it('reopening the app with an expired login: the notice once, and the profile shows nobody', async () => {
    const page = await loggedIn();
    // The context is kept because it owns localStorage: closing only the page leaves the login
    // stored for the reopened app to find.
    const context = page.context();
    await page.close();
    await expireLogins();

    const lines: string[] = [];
    const again = await startOnMain(app, context, (p) => p.on('console', (m) => lines.push(m.text())));
    await waitNotice(again, ENDED);
    // The profile's refresh and the practice tab's loads race: whichever refusal lands first ends
    // the login, and the rest find nobody (or a token no longer stored) and end nothing more.
    await backendSettled(app);
    // Counting the log line shows that the logout itself ran once, which a single visible notice
    // would not prove.
    expect(lines.filter((l) => l.includes('登录已失效，退出登录'))).toHaveLength(1);
    await advance(again, 4000);
    expect(await currentNotice(again)).toBeNull();
    expect(await storedLogin(again)).toEqual({ hasLogin: null, token: null });
    await again.getByRole('button', { name: '我的' }).click();
    expect(await again.getByTestId('profile-name').textContent()).toBe('未登录');
  });

  it('changing the password after it expired: the one notice, then the login screen in place of both pages', async () => {
    const page = await loggedIn();
    await pushScreen(page, 'UserInfoPage');
    await page.getByRole('button', { name: '修改密码' }).click();
    const form = page.getByTestId('change-password-page');
    await form.getByLabel('原密码', { exact: true }).fill('secret1');
    await form.getByLabel('新密码', { exact: true }).fill('secret2');
    await form.getByLabel('确认新密码', { exact: true }).fill('secret2');
    // The login expires only after the form is filled in, so the refusal falls on the submit and
    // not on opening the pages.
    await expireLogins();
    await form.locator('button.cp-submit').click();

    await waitNotice(page, ENDED);
    expect(await form.locator('button.cp-submit').isDisabled()).toBe(true);
    // the user information below, which showed the same account, goes too
    await leftForLogin(page);
  });

  it('the invite code screen after the login ended elsewhere: the one notice, then the login screen', async () => {
    const page = await loggedIn();
    // Here the login expires before the screen opens, so the notice has to come without any button
    // being pressed.
    await expireLogins();
    await pushScreen(page, 'InviteCodePage');
    const screen = page.getByTestId('invite-code-page');
    await waitNotice(page, ENDED);
    expect(await screen.getByRole('button', { name: '确认绑定（不可解绑）' }).isDisabled()).toBe(true);
    expect(await screen.getByRole('button', { name: '刷新' }).isDisabled()).toBe(true);
    await leftForLogin(page);
  });

  it('user information tapped while it leaves an ended login opens nothing, and back from the login screen leads to the main screen', async () => {
    const page = await loggedIn();
    await expireLogins();
    await pushScreen(page, 'UserInfoPage');
    const info = page.getByTestId('user-info-page');
    await waitNotice(page, ENDED);
    const change = info.getByRole('button', { name: '修改密码' });
    await change.waitFor();
    expect(await change.isDisabled()).toBe(true);
    expect(await info.getByRole('button', { name: '退出登录' }).isDisabled()).toBe(true);
    // With force, Playwright skips its wait for an enabled button; a plain click would hang on the
    // disabled one until it timed out.
    await change.click({ force: true });
    // Half a second is well short of the two seconds before the screen leaves, so the page is
    // still there to be covered by the next push.
    await advance(page, 500);
    expect(await page.getByTestId('change-password-page').count()).toBe(0);
    // what was opened over the leaving screen all the same (a tap just before it began) goes with it
    await pushScreen(page, 'ChangePasswordPage');
    await page.getByTestId('change-password-page').waitFor();
    await leftForLogin(page);
    await page.keyboard.press('Escape');
    await expect.poll(() => stack(page)).toEqual(['/', '/main']);
  });

  it('referral details on an ended login say it once: the notice, and an error view without the text', async () => {
    const page = await loggedInAs(DEMO_ACCOUNT.phone, DEMO_ACCOUNT.password);
    await expireLogins();
    await pushScreen(page, 'InviteDetailPage');
    await waitNotice(page, ENDED);
    const screen = page.getByTestId('invite-detail-page');
    await screen.locator('.id-error').waitFor();
    // The search spans the whole page, so the notice accounts for the one match; an error view
    // repeating the text would make it two.
    expect(await page.getByText(ENDED).count()).toBe(1);
    expect(await screen.getByRole('button', { name: '重试' }).count()).toBe(0);
    await leftForLogin(page);
  });

  it('a drill answer refused for an ended login says so at once; no score, and the next answer is not sent', async () => {
    const login = await loginDemo(app);
    const { page } = await openApp(app, '/practice_question', { args: { level: '初级' }, login });
    await page.getByText('请选择一张您认为应该打出的牌').waitFor();
    await expireLogins();

    await page.getByTestId('hand-tile').first().click();
    await page.getByRole('button', { name: '确认打出' }).click();
    await page.getByTestId('analysis').waitFor();
    await page.getByTestId('notice').filter({ hasText: ENDED }).waitFor();
    await expect.poll(() => page.getByTestId('question-badge').count()).toBe(0);
    // The refused answer did reach the backend and counts as one request. The same count after the
    // next question shows that the second answer stayed on the device.
    expect(app.backend.requests('submit_answer')).toHaveLength(1);

    await page.getByRole('button', { name: '下一题' }).click();
    await page.getByTestId('hand-tile').first().click();
    await page.getByRole('button', { name: '确认打出' }).click();
    await page.getByTestId('analysis').waitFor();
    expect(await page.getByTestId('question-badge').count()).toBe(0);
    // The counter still moves on to the second question, so the ended login stops the sending but
    // not the drill.
    expect(await textOf(page, 'question-count')).toMatch(/^2\//);
    expect(app.backend.requests('submit_answer')).toHaveLength(1);
  });
});

describe('the phone field of the login screen', () => {
  it('takes a number pasted with +86 over the whole of a full field, and the login goes through', async () => {
    const page = await openRoute(app, '/login');
    const login = page.getByTestId('login-page');
    const phone = login.getByLabel('手机号', { exact: true });
    await phone.fill('13900139000');
    // Selecting everything makes the paste replace the eleven digits already there. The pasted
    // text has 17 characters, so cutting it to eleven before dropping the prefix and spaces would
    // lose digits.
    await phone.selectText();
    await page.keyboard.insertText('+86 138 0013 8000');
    expect(await phone.inputValue()).toBe(DEMO_ACCOUNT.phone);
    await login.getByPlaceholder('请输入密码').fill(DEMO_ACCOUNT.password);
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await waitNotice(page, '登录成功');
    // The raw body is compared as text, so the number must be sent without its prefix, and the key
    // order and spacing count too.
    expect(app.backend.requests('login2').at(-1)!.rawBody).toBe(
      `{"phone_number":"${DEMO_ACCOUNT.phone}","password":"${DEMO_ACCOUNT.password}"}`,
    );
  });

  // The typed digit must not survive: '5' followed by the third paste reads 586-138-0013-8000, yet
  // the field has to end up with the pasted number alone.
  it.each([
    ['"+86 138 0013 8000" after one typed digit', '1', '+86 138 0013 8000'],
    ['"0086 138 0013 8000" into the empty field', '', '0086 138 0013 8000'],
    ['"86-138-0013-8000" after one typed digit', '5', '86-138-0013-8000'],
  ])('a number pasted as %s is the whole number', async (_n, typed, pasted) => {
    const page = await openRoute(app, '/login');
    const phone = page.getByTestId('login-page').getByLabel('手机号', { exact: true });
    await phone.click();
    if (typed !== '') await page.keyboard.type(typed);
    await page.keyboard.insertText(pasted);
    expect(await phone.inputValue()).toBe(DEMO_ACCOUNT.phone);
  });
});
