/*
 * Covers the user information screen and the change-password screen opened from it, for logged-in,
 * logged-out and expired logins. Most tests register a fresh account at the backend, log it in
 * through the real login screen and push the screen under test over /main. Checks then compare
 * notices, request bodies, the login kept in localStorage and the screen stack. Accounts outlive a
 * test because the app is shared, so tests that change passwords or end sessions work on numbers
 * of their own and leave the demo account alone.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT } from '../server/endpoints/accounts';
import {
  advance,
  backendLogin,
  loginAs,
  openRoute,
  pushScreen,
  registerAtBackend,
  stack,
  shareTestApp,
  waitNotice,
} from './accounts_helpers';
import { backendSettled, type TestApp } from './support/browser';

let app: TestApp;
let seq = 0;
/**
 * Seven fixed digits and a four-digit counter make the 11 digits the phone field takes: the first
 * number is 13400000001. The counter is not reset between tests, because a number registered
 * earlier is still known to the backend.
 */
const newPhone = () => `1340000${String(++seq).padStart(4, '0')}`;

shareTestApp((started) => (app = started));

/** A fresh account, logged in through the login screen. */
async function loggedInPage(password = 'oldpass1'): Promise<{ page: Page; phone: string; id: number }> {
  const phone = newPhone();
  // Registration leaves the security answer at its default, 成都. The reset in endSessionsElsewhere
  // depends on that answer.
  const id = await registerAtBackend(app, phone, password);
  const page = await openRoute(app, null);
  await loginAs(page, phone, password);
  return { page, phone, id };
}

async function openUserInfo(page: Page): Promise<void> {
  await pushScreen(page, 'UserInfoPage');
  await page.getByRole('heading', { name: '个人信息' }).waitFor({ state: 'visible' });
}

/** Ends every session of the account, as a password reset on another phone does. */
async function endSessionsElsewhere(phone: string): Promise<void> {
  // The reset goes straight to the backend, so the page learns of it only with its next request.
  // It also changes the password to elsewhere1, after which the one used at login no longer fits.
  const reply = await fetch(`${app.url}/api/reset_password_by_security.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone_number: phone, new_password: 'elsewhere1', security_answer: '成都' }),
  });
  // Stops the test here if the reset was refused; otherwise the session would live on and a later
  // wait would fail with a misleading message.
  if (!((await reply.json()) as { success: boolean }).success) throw new Error('reset failed');
}

/**
 * The flag and the token lie under different key prefixes. Reading both shows that a logout clears
 * the two together; getItem gives null for a missing key.
 */
const storedLogin = (page: Page) =>
  page.evaluate(() => ({
    hasLogin: localStorage.getItem('CapacitorStorage.hasLogin'),
    token: localStorage.getItem('capacitor-storage_authToken'),
  }));

/**
 * Turns each row of a section into a [label, value] pair from its first two children, in screen
 * order, so one comparison covers wording, values, order and number of rows.
 */
const rows = (page: Page, section: string) =>
  page
    .getByTestId(`section-${section}`)
    .locator('.ui-row')
    .evaluateAll((els) => els.map((e) => [e.children[0]!.textContent, e.children[1]!.textContent]));

describe('user information screen', () => {
  it('shows the demo account’s information and game data', async () => {
    const page = await openRoute(app, null);
    await loginAs(page, DEMO_ACCOUNT.phone, DEMO_ACCOUNT.password);
    await openUserInfo(page);
    expect(await page.getByText(/^用户ID：/).textContent()).toBe('用户ID：F001');
    const basic = await rows(page, '基本信息');
    expect(basic.slice(0, 3)).toEqual([
      ['手机号码', DEMO_ACCOUNT.phone],
      ['用户昵称', '雀友'],
      ['注册时间', '2025-01-01 09:00'],
    ]);
    // The last login changes with every run, as the test itself has just logged in, so only the
    // format of the fourth row is checked.
    expect(basic[3]![1]).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    expect(await rows(page, '游戏数据')).toEqual([
      ['麻将段位', '黄金'],
      ['练习题数', '5题'],
      ['正确率', '60%'],
      ['最佳评测', '80分'],
      ['评测次数', '2次'],
    ]);
    // The main screen loads the user too, so the request of this screen is the last one in the
    // list.
    const sent = app.backend.requests('get_user_info');
    expect(sent[sent.length - 1]!.rawBody).toBe('{"user_id":"1"}');
  });

  it('logged out: the defaults, "请先登录", and two seconds later the login screen in its place', async () => {
    const page = await openRoute(app, null);
    await openUserInfo(page);
    await waitNotice(page, '请先登录');
    expect(await page.getByText(/^用户ID：/).textContent()).toBe('用户ID：F000');
    // Without a login the game section shrinks to one row, while the basic section keeps its four
    // rows with a placeholder in each.
    expect(await rows(page, '游戏数据')).toEqual([['麻将段位', '无段位']]);
    expect(await rows(page, '基本信息')).toEqual([
      ['手机号码', '暂无'],
      ['用户昵称', '暂无'],
      ['注册时间', '暂无'],
      ['上次登录', '暂无'],
    ]);
    await advance(page, 2000);
    await page.getByTestId('login-page').waitFor({ state: 'visible' });
    expect(await stack(page)).toEqual(['/', '/login']);
  });

  // The last column says whether the login screen follows. Both code 1 rows have the same shape
  // and differ only in the message, so the text alone decides between leaving and staying.
  it.each([
    ['status 500', { status: 500 }, '网络请求失败', false],
    ['a dead backend', { drop: true }, '加载失败，请重试', false],
    [
      'code 1 whose message names the login',
      { json: { code: 1, message: '登录已过期' } },
      '登录已过期',
      true,
    ],
    ['code 1 with another message', { json: { code: 1, message: '服务维护中' } }, '服务维护中', false],
  ])(
    '%s: its notice; leads to the login screen only for a login message',
    async (_n, reply, notice, leaves) => {
      const { page } = await loggedInPage();
      // the main screen's own user loads have been answered: the screen's load is a request of its own
      await backendSettled(app);
      app.backend.script('get_user_info', reply);
      await openUserInfo(page);
      await waitNotice(page, notice);
      // The same two seconds after which a logged-out user is sent away. In rows that stay, this
      // wait is what proves that no navigation was pending.
      await advance(page, 2000);
      expect(await stack(page)).toEqual(leaves ? ['/', '/main', '/login'] : ['/', '/main', 'UserInfoPage']);
    },
  );

  it('sends the login’s token; a login ended elsewhere shows its message, logs out and leads to the login screen', async () => {
    const { page, phone } = await loggedInPage();
    await openUserInfo(page);
    const token = app.backend.requests('get_user_info').at(-1)!.headers.authorization;
    expect(token).toMatch(/^Bearer [0-9a-f]{48}$/);
    // Going back and opening the screen again forces a new load, which carries the token that has
    // been ended in the meantime.
    await page.getByRole('button', { name: '返回' }).click();

    await endSessionsElsewhere(phone);
    await openUserInfo(page);
    await waitNotice(page, '登录已失效，请重新登录');
    expect(await storedLogin(page)).toEqual({ hasLogin: null, token: null });
    await advance(page, 2000);
    await page.getByTestId('login-page').waitFor({ state: 'visible' });
    expect(await stack(page)).toEqual(['/', '/main', '/login']);
  });

  it('logs out after confirming; cancelling changes nothing', async () => {
    const { page } = await loggedInPage();
    await openUserInfo(page);
    await page.getByRole('button', { name: '退出登录' }).click();
    await page.getByText('确认退出登录？').waitFor();
    await page.getByRole('button', { name: '取消' }).click();
    expect(await stack(page)).toEqual(['/', '/main', 'UserInfoPage']);
    // The dialog is opened a second time because cancelling closed the first one with the login
    // intact.
    await page.getByRole('button', { name: '退出登录' }).click();
    await page.getByRole('button', { name: '确认' }).click();
    await waitNotice(page, '已退出登录');
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.hasLogin'))).toBeNull();
    await advance(page, 1000);
    await page.getByTestId('login-page').waitFor({ state: 'visible' });
    expect(await stack(page)).toEqual(['/', '/main', '/login']);
  });
});

describe('change-password screen', () => {
  async function openChange(): Promise<{ page: Page; phone: string; id: number }> {
    const opened = await loggedInPage();
    await openUserInfo(opened.page);
    await opened.page.getByRole('button', { name: '修改密码' }).click();
    await opened.page.getByTestId('change-password-page').waitFor({ state: 'visible' });
    return opened;
  }
  // The exact match matters: 新密码 is also part of the label 确认新密码, and a loose match would find
  // both fields.
  const field = (page: Page, label: string) =>
    page.getByTestId('change-password-page').getByLabel(label, { exact: true });
  const submit = (page: Page) => page.getByTestId('change-password-page').locator('button.cp-submit');
  const errors = (page: Page) =>
    page.getByTestId('change-password-page').locator('.cp-error').allTextContents();

  it('changes the password (sent trimmed), closes one second later, and the user stays logged in', async () => {
    const { page, phone, id } = await openChange();
    await field(page, '原密码').fill('oldpass1');
    await field(page, '新密码').fill(' newpass1 ');
    await field(page, '确认新密码').fill('newpass1');
    await submit(page).click();
    await waitNotice(page, '密码修改成功');
    // The account number arrives as a number from registration but is sent as a string, hence the
    // quotes around it. The spaces typed around the new password are gone.
    expect(app.backend.requests('change_password')[0]!.rawBody).toBe(
      `{"user_id":"${id}","old_password":"oldpass1","new_password":"newpass1"}`,
    );
    expect(app.backend.requests('change_password')[0]!.headers.authorization).toMatch(
      /^Bearer [0-9a-f]{48}$/,
    );
    // The ring keeps turning after the success notice until the screen closes, so the button does
    // not return to its normal state in that second.
    expect(await page.getByTestId('change-password-page').getByRole('progressbar').count()).toBe(1);
    await advance(page, 1000);
    await page.getByRole('heading', { name: '个人信息' }).waitFor({ state: 'visible' });
    expect(await stack(page)).toEqual(['/', '/main', 'UserInfoPage']);
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.hasLogin'))).not.toBeNull();
    // A login with the new password, made outside the page, shows that the backend stored it and
    // not merely that the screen said so.
    expect(await backendLogin(app, phone, 'newpass1')).toBe(true);
  });

  // Messages are listed in field order, and several can appear together. Six spaces would satisfy
  // the minimum length if counted untrimmed, so that row shows that trimming comes before the
  // length check.
  it.each([
    ['all empty: three messages at once', '', '', '', ['请输入原密码', '请输入新密码', '请确认新密码']],
    ['the new equal to the old', 'oldpass1', 'oldpass1', 'oldpass1', ['新密码不能与原密码相同']],
    ['six spaces read as empty', 'oldpass1', '      ', '      ', ['请输入新密码', '请确认新密码']],
    [
      'five characters and a differing confirmation',
      'oldpass1',
      'abcde',
      'abcdf',
      ['密码长度至少6位', '两次输入的密码不一致'],
    ],
  ])('%s: the field messages and nothing sent', async (_n, oldPw, newPw, confirm, messages) => {
    const { page } = await openChange();
    await field(page, '原密码').fill(oldPw);
    await field(page, '新密码').fill(newPw);
    await field(page, '确认新密码').fill(confirm);
    await submit(page).click();
    // Reading all texts does not wait for elements to appear, so the first message is awaited
    // before the list is compared.
    await page.getByTestId('change-password-page').locator('.cp-error').first().waitFor();
    expect(await errors(page)).toEqual(messages);
    expect(app.backend.requests('change_password')).toHaveLength(0);
  });

  it.each([
    ['a wrong old password: the backend’s message', null, '修改密码失败: 原密码错误'],
    ['status 500', { status: 500 }, '修改密码失败: 网络请求失败'],
    ['a refusal without message', { json: { success: false } }, '修改密码失败: 密码修改失败'],
    [
      'an error page in place of JSON: no parser complaint, no reply body',
      { body: '<html><body>502 Bad Gateway</body></html>', contentType: 'text/html' },
      '修改密码失败: 网络错误，请重试',
    ],
    ['a dead backend: no exception name', { drop: true }, '修改密码失败: 网络错误，请重试'],
  ])('%s: the red notice, fields kept, button enabled', async (_n, reply, notice) => {
    const { page } = await openChange();
    // A null reply leaves the backend unscripted: it then checks the password itself and refuses
    // wrongpw. The scripted rows type the right old password, so the failure comes from the reply
    // alone.
    if (reply) app.backend.script('change_password', reply);
    await field(page, '原密码').fill(reply ? 'oldpass1' : 'wrongpw');
    await field(page, '新密码').fill('newpass2');
    await field(page, '确认新密码').fill('newpass2');
    await submit(page).click();
    await waitNotice(page, notice);
    expect(await submit(page).isEnabled()).toBe(true);
    expect(await field(page, '新密码').inputValue()).toBe('newpass2');
    // The change-password screen was opened by a button and has no route name, so the stack lists
    // it as <page>.
    expect(await stack(page)).toEqual(['/', '/main', 'UserInfoPage', '<page>']);
  });

  it('a login ended elsewhere: the notice gives the backend’s message and the device logs out', async () => {
    const { page, phone } = await openChange();
    await endSessionsElsewhere(phone);
    await field(page, '原密码').fill('oldpass1');
    await field(page, '新密码').fill('newpass1');
    await field(page, '确认新密码').fill('newpass1');
    await submit(page).click();
    // Matches part of the notice, unlike waitNotice, which insists on the whole text.
    await page.getByTestId('notice').filter({ hasText: '登录已失效，请重新登录' }).waitFor();
    expect(await storedLogin(page)).toEqual({ hasLogin: null, token: null });
    // the new password did not reach the account
    expect(await backendLogin(app, phone, 'newpass1')).toBe(false);
  });

  it('with nobody logged in: "用户未登录" and nothing sent', async () => {
    const page = await openRoute(app, null);
    // Pushed directly, since the usual way through the user information screen would lead a
    // logged-out user to the login screen.
    await pushScreen(page, 'ChangePasswordPage');
    await field(page, '原密码').fill('oldpass1');
    await field(page, '新密码').fill('newpass2');
    await field(page, '确认新密码').fill('newpass2');
    await submit(page).click();
    await waitNotice(page, '修改密码失败: 用户未登录');
    expect(app.backend.requests('change_password')).toHaveLength(0);
  });

  it('each eye button shows only its own field in clear', async () => {
    const { page } = await openChange();
    await page.getByRole('button', { name: '显示新密码' }).click();
    expect(await field(page, '新密码').getAttribute('type')).toBe('text');
    expect(await field(page, '原密码').getAttribute('type')).toBe('password');
    await page.getByRole('button', { name: '隐藏新密码' }).click();
    expect(await field(page, '新密码').getAttribute('type')).toBe('password');
  });
});
