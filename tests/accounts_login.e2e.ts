/*
 * Drives the login screen in a real browser against the shared test backend and checks what the
 * user sees, what was sent and which screens are stacked afterwards. Tests open a new page at the
 * login route, so fields and stored login start empty, while the app and its accounts are shared.
 * Failures are scripted on the backend or provoked by the input. Delays are passed by moving the
 * page's clock, not by real waiting.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT } from '../server/endpoints/accounts';
import { advance, holdEndpoint, openRoute, stack, shareTestApp, waitNotice } from './accounts_helpers';
import { type TestApp } from './support/browser';

let app: TestApp;
shareTestApp((started) => (app = started));

async function openLogin(): Promise<Page> {
  const page = await openRoute(app, '/login');
  await page.getByTestId('login-page').waitFor({ state: 'visible' });
  return page;
}

const phoneField = (page: Page) => page.getByLabel('手机号', { exact: true });
const passwordField = (page: Page) => page.getByPlaceholder('请输入密码');
const loginButton = (page: Page) => page.getByRole('button', { name: '登录', exact: true });

describe('login screen', () => {
  it('draws the logo picture at 100 × 100 inside its white frame, without horizontal scrolling', async () => {
    const page = await openLogin();
    const logo = page.getByTestId('login-page').getByRole('img', { name: '墨雀算牌' });
    const picture = (await logo.boundingBox())!;
    expect([picture.width, picture.height]).toEqual([100, 100]);
    const frame = (await page.getByTestId('login-page').locator('.acc-logo').boundingBox())!;
    expect(frame.width).toBeGreaterThan(100);
    // The page is no wider than the window, so nothing, the framed logo included, pushes it
    // sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
  });

  it('logs in and is replaced by the main screen one second after "登录成功", the screens below kept', async () => {
    const page = await openLogin();
    await page.getByText('专业麻将计算器').waitFor();
    await phoneField(page).fill(DEMO_ACCOUNT.phone);
    // The spaces around the password must be gone from the request body checked below.
    await passwordField(page).fill(`  ${DEMO_ACCOUNT.password} `);
    // The app's clock stands still from here, so that a slow machine does not let the second pass
    // before the screen is looked at.
    await page.clock.pauseAt(Date.now() + 60_000);
    await loginButton(page).click();
    await waitNotice(page, '登录成功');
    // The success notice is up but the second has not passed, so the login screen must still be on
    // top. After it, /main takes that place and "/" stays beneath.
    expect(await stack(page)).toEqual(['/', '/login']);
    await advance(page, 1000);
    await page.locator('[data-route="/main"] .main-tabs').waitFor({ state: 'visible' });
    expect(await stack(page)).toEqual(['/', '/main']);
    // Comparing the raw body, not parsed JSON, also fixes the key order and shows that no further
    // field is sent.
    const [sent] = app.backend.requests('login2');
    expect(sent!.rawBody).toBe(
      `{"phone_number":"${DEMO_ACCOUNT.phone}","password":"${DEMO_ACCOUNT.password}"}`,
    );
    expect(sent!.headers['authorization']).toBeUndefined();
    // the token went to the browser's secure storage, not to the preferences
    const stored = await page.evaluate(() => Object.keys(localStorage));
    expect(stored.some((k) => k.endsWith('hasLogin'))).toBe(true);
    expect(stored.some((k) => k === 'CapacitorStorage.authToken')).toBe(false);
    expect(stored.some((k) => k.includes('authToken') && !k.startsWith('CapacitorStorage.'))).toBe(true);
  });

  // One notice is expected per row even when several fields are wrong: in the first two rows the
  // password is empty as well, yet the phone is what gets reported.
  it.each([
    ['an empty form', '', '', '请输入正确的手机号'],
    ['ten digits and no password (the phone notice alone)', '1380013800', '', '请输入正确的手机号'],
    ['a password of spaces', DEMO_ACCOUNT.phone, '   ', '请输入密码'],
  ])('%s: "%s" and nothing sent', async (_n, phone, password, notice) => {
    const page = await openLogin();
    await phoneField(page).fill(phone);
    await passwordField(page).fill(password);
    await loginButton(page).click();
    await waitNotice(page, notice);
    expect(app.backend.requests('login2')).toHaveLength(0);
  });

  it('unticked agreement stops the login; tapping the agreement text ticks it again', async () => {
    const page = await openLogin();
    await phoneField(page).fill(DEMO_ACCOUNT.phone);
    await passwordField(page).fill('x');
    const tick = page.getByLabel('同意服务协议和隐私政策');
    await tick.click();
    expect(await tick.isChecked()).toBe(false);
    await loginButton(page).click();
    await waitNotice(page, '请先同意服务协议和隐私政策');
    expect(app.backend.requests('login2')).toHaveLength(0);
    await page.getByText('《隐私政策》').click();
    expect(await tick.isChecked()).toBe(true);
    // a one-character password passes the screen's checks
    await advance(page, 4000);
    // Four seconds on the page's clock let the agreement notice end first, so the next wait reads
    // the new one. The backend's refusal and the single request show that the earlier click sent
    // nothing and this one did.
    await loginButton(page).click();
    await waitNotice(page, '手机号或密码错误');
    expect(app.backend.requests('login2')).toHaveLength(1);
  });

  it.each([
    [
      'the backend refuses with its message',
      { json: { success: false, message: '账号已被冻结' } },
      '账号已被冻结',
    ],
    ['a refusal without message', { json: { success: false } }, '登录失败'],
    ['status 500', { status: 500 }, '网络错误，请重试'],
    ['a dead connection', { drop: true }, '网络错误，请重试'],
  ])('%s: its notice, the fields kept and the button enabled again', async (_n, reply, notice) => {
    app.backend.script('login2', reply);
    const page = await openLogin();
    await phoneField(page).fill(DEMO_ACCOUNT.phone);
    await passwordField(page).fill('whatever');
    await loginButton(page).click();
    await waitNotice(page, notice);
    // The button is looked up by its label, so this waits until the label is back after the
    // request has ended.
    await loginButton(page).waitFor({ state: 'visible' });
    expect(await loginButton(page).isEnabled()).toBe(true);
    expect(await phoneField(page).inputValue()).toBe(DEMO_ACCOUNT.phone);
    expect(await passwordField(page).inputValue()).toBe('whatever');
    expect(await stack(page)).toEqual(['/', '/login']);
  });

  it('the phone field takes digits only, at most 11; the password field is obscured', async () => {
    const page = await openLogin();
    // Keys are typed one by one, as a user would. The text holds 14 digits; the letter, dash and
    // space are dropped and the last three nines exceed the limit, leaving 13800138000.
    await phoneField(page).pressSequentially('13a8-0013 8000999');
    expect(await phoneField(page).inputValue()).toBe('13800138000');
    expect(await passwordField(page).getAttribute('type')).toBe('password');
  });

  it('while the login runs the button shows the ring; closing the screen then leaves no notice and no navigation', async () => {
    const page = await openLogin();
    // The hold must be in place before the click, or the request could be answered before the busy
    // state is looked at.
    const held = await holdEndpoint(page, 'login2');
    await phoneField(page).fill(DEMO_ACCOUNT.phone);
    await passwordField(page).fill(DEMO_ACCOUNT.password);
    await loginButton(page).click();
    await held.arrived;
    const busy = page.getByTestId('login-page').getByRole('progressbar');
    await busy.waitFor({ state: 'visible' });
    expect(await page.getByTestId('login-page').locator('button.acc-primary').isDisabled()).toBe(true);
    await page.keyboard.press('Escape');
    expect(await stack(page)).toEqual(['/']);
    held.release();
    // The login is still stored although its screen is gone. Waiting for that proves the reply was
    // handled, so the missing notice below is not just a reply that has yet to arrive.
    await page.waitForFunction(() => Object.keys(localStorage).some((k) => k.endsWith('hasLogin')));
    // Twice the one-second pause of a normal login, enough for a leftover navigation to show
    // itself.
    await advance(page, 2000);
    expect(await page.locator('[data-testid="notice"]').count()).toBe(0);
    expect(await stack(page)).toEqual(['/']);
  });

  it('opens registration on top of itself', async () => {
    const page = await openLogin();
    await page.getByRole('button', { name: '注册', exact: true }).click();
    await page.getByTestId('register-page').waitFor({ state: 'visible' });
    expect(await stack(page)).toEqual(['/', '/login', '/register']);
  });
});
