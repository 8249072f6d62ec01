/*
 * Drives two pages of one browser context, which share localStorage, to check how one tab behaves
 * once the other has changed the stored login. The usual course is that tab 1 logs in as a new
 * user A and is left on some screen, tab 2 then logs out or goes on as the demo account B, and
 * only then does tab 1 act. What must not be sent is checked against the backend's log: a test
 * notes the log's length, acts, waits for the backend to settle and looks at the requests after
 * that mark. The tests share one app and its backend, so B's account has to come out of each test
 * usable for the next.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT } from '../server/endpoints/accounts';
import {
  advance,
  backendLogin,
  holdEndpoint,
  loginAs,
  pushRoute,
  pushScreen,
  registerAtBackend,
  shareTestApp,
  stack,
  waitNotice,
} from './accounts_helpers';
import { loginDemo } from './practice_helpers';
import { backendSettled, requestsSince, type TestApp } from './support/browser';

/**
 * Assigned by the callback given to shareTestApp. The helpers read it when they are called, so
 * none of them may run before that callback has.
 */
let app: TestApp;
let seq = 0;
/**
 * Raises the counter first and pads it to four digits, so the first call gives 13100000001. The
 * numbers have to differ, as the tests share a backend that refuses a number registered before.
 */
const newPhone = () => `1310000${String(++seq).padStart(4, '0')}`;
/**
 * The masked number is B's, written out by hand, so a change of the demo account's phone has to be
 * made here too.
 */
const SWITCHED = '已切换到账号 138****8000';
/**
 * What a tab says when another one ended its login. The tab where the user logs out says 已退出登录
 * instead.
 */
const LOGGED_OUT = '已在其他页面退出登录';

shareTestApp((started) => (app = started));

/** The main screen that the login screen left in its place. */
const main = (page: Page) => page.locator('[data-route="/main"]');

/** One browser profile: its tabs share the storage, and so the login. */
async function browserProfile(): Promise<BrowserContext> {
  const ctx = await app.newContext();
  // An init script runs in each page of the context before the page's own scripts, so the consent
  // is in the storage by the time the app starts, in tab 2 as in tab 1.
  await ctx.addInitScript(() =>
    localStorage.setItem('CapacitorStorage.privacy_policy_agreed', '\u0001moque:true'),
  );
  return ctx;
}

/** Another tab of the profile, opened at the app's main screen. */
async function openTab(ctx: BrowserContext): Promise<Page> {
  const page = await ctx.newPage();
  // Has to come before goto, so that the timers the app sets while it loads are on the fake clock
  // too.
  await page.clock.install();
  await page.goto(app.url + '/');
  // openDrill calls this handle directly, and would throw if it ran before the app had put it on
  // window.
  await page.waitForFunction(() => 'moqueNavigator' in window);
  await advance(page, 1000);
  return page;
}

/** Tab 1 logged in as a new user A (with the password given); answers its id. */
async function tabOfA(ctx: BrowserContext, password = 'secret1'): Promise<{ tab1: Page; a: string }> {
  const phone = newPhone();
  // Kept as a string because it is compared with the userId in localStorage, which holds only
  // text.
  const a = String(await registerAtBackend(app, phone, password));
  const tab1 = await openTab(ctx);
  await loginAs(tab1, phone, password);
  return { tab1, a };
}

/** In tab 2: 我的 → user information → 退出登录, and then the login screen's login as the demo account B. */
async function logOutAndInAsB(tab2: Page): Promise<void> {
  // The logout ends on the login screen, so the login goes on from there without opening a route.
  await logOutInTab(tab2);
  const login = tab2.getByTestId('login-page');
  await login.getByLabel('手机号', { exact: true }).fill(DEMO_ACCOUNT.phone);
  await login.getByPlaceholder('请输入密码').fill(DEMO_ACCOUNT.password);
  // Names match by substring unless exact is set, and 登录 is also part of 退出登录.
  await login.getByRole('button', { name: '登录', exact: true }).click();
  await waitNotice(tab2, '登录成功');
  // The notice shows that the backend has answered. The clock is moved only after that, since the
  // reply takes real time while the app's timers follow the fake clock.
  await advance(tab2, 1000);
  await tab2.locator('[data-route="/main"] .main-tabs').waitFor({ state: 'visible' });
}

/**
 * Needs the tab on its main screen and leaves it on the login screen. The first 退出登录 only asks;
 * the logout happens on 确认.
 */
async function logOutInTab(tab2: Page): Promise<void> {
  await tab2.getByRole('button', { name: '我的' }).click();
  await tab2.getByTestId('profile-card').click();
  const info = tab2.getByTestId('user-info-page');
  await info.getByRole('button', { name: '退出登录' }).click();
  await tab2.getByRole('button', { name: '确认' }).click();
  await waitNotice(tab2, '已退出登录');
  await advance(tab2, 1000);
  await tab2.getByTestId('login-page').waitFor({ state: 'visible' });
}

/** The drill of 初级 in a tab, waiting for its first question. */
async function openDrill(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { moqueNavigator: { pushNamed(n: string, a: unknown): unknown } };
    // The result is dropped, not returned, because evaluate would wait for a returned promise to
    // resolve. The wait for the question's text below takes its place.
    void w.moqueNavigator.pushNamed('/practice_question', { level: '初级' });
  });
  await page.getByText('请选择一张您认为应该打出的牌').waitFor();
}

/**
 * Tab 1 answers its drill's question with the first tile: the verdict shows, with the one notice
 * and no score, as the answer never leaves.
 */
async function answerUnrecorded(tab1: Page, notice: string): Promise<void> {
  // The log's length before the answer serves as a start position, so requests made earlier do not
  // count.
  const mark = app.backend.log.length;
  await tab1.getByTestId('hand-tile').first().click();
  await tab1.getByRole('button', { name: '确认打出' }).click();
  await tab1.getByTestId('analysis').waitFor();
  await waitNotice(tab1, notice);
  await expect.poll(() => tab1.getByTestId('question-badge').count()).toBe(0);
  // A check that nothing was sent means little while a request may still be on its way, so the
  // backend has to settle before the log is read.
  await backendSettled(app);
  expect(requestsSince(app, mark, 'submit_answer')).toHaveLength(0);
}

/** The backend's own count of the answers the demo account B has given. */
async function answersOfB(): Promise<number> {
  // Logs in without using either tab, so their shared storage keeps the login under test.
  const b = await loginDemo(app);
  const reply = await fetch(`${app.url}/api/get_user_practice_stats.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${b.token}` },
    body: JSON.stringify({ user_id: b.userId }),
  });
  return ((await reply.json()) as { data: { totalCompleted: number } }).data.totalCompleted;
}

describe('two tabs of one browser', () => {
  it('a drill opened for A, answered after tab 2 logged out and in as B: nothing reaches B, and the drill closes for the main screen, which shows B', async () => {
    const ctx = await browserProfile();
    const { tab1 } = await tabOfA(ctx);
    await openDrill(tab1);
    const tab2 = await openTab(ctx);
    await logOutAndInAsB(tab2);
    await backendSettled(app);
    // Taken before tab 1 answers and used twice: the count must be the same afterwards, and the
    // practice tab must show it. With 0 answers given, that line reads 学习进度: 0/36题.
    const before = await answersOfB();
    const mark = app.backend.log.length;

    // The storage already holds B's login here, while the drill on the screen was opened for A.
    await tab1.getByTestId('hand-tile').first().click();
    await tab1.getByRole('button', { name: '确认打出' }).click();
    await waitNotice(tab1, SWITCHED);
    // the drill was A's: it has gone, so no further answer of it can go out for B
    await expect.poll(() => stack(tab1)).toEqual(['/', '/main']);
    expect(await tab1.getByTestId('practice-drill').count()).toBe(0);
    await backendSettled(app);
    expect(requestsSince(app, mark, 'submit_answer')).toHaveLength(0);
    // The log check looks for one endpoint by name; B's own count would also give away an answer
    // recorded in some other way.
    expect(await answersOfB()).toBe(before);

    // every tab of tab 1 shows B, and nothing more is said
    await main(tab1).getByRole('button', { name: '我的' }).click();
    expect(await main(tab1).getByTestId('profile-name').textContent()).toBe(DEMO_ACCOUNT.phone);
    await main(tab1).getByRole('button', { name: '练习' }).click();
    await expect
      .poll(() => main(tab1).getByTestId('progress-line').textContent())
      .toBe(`学习进度: ${before}/36题`);
    // Gives the first notice time to run out, so that a count of zero also shows that no second
    // one was waiting behind it.
    await advance(tab1, 4000);
    expect(await tab1.getByTestId('notice').count()).toBe(0);
    // B's login in tab 2 stands
    await main(tab2).getByRole('button', { name: '我的' }).click();
    expect(await main(tab2).getByTestId('profile-name').textContent()).toBe(DEMO_ACCOUNT.phone);
  });

  it('a password change filled in for A, whose password B shares, is not sent once tab 2 is B: the form and the page below close, and B’s password stands', async () => {
    const ctx = await browserProfile();
    // A gets B's password on purpose. The old password typed for A is then right for B as well, so
    // a request sent with B's login would really change B's password and could not be hidden by a
    // refusal.
    const { tab1 } = await tabOfA(ctx, DEMO_ACCOUNT.password);
    await pushScreen(tab1, 'UserInfoPage');
    await tab1.getByTestId('user-info-page').getByRole('button', { name: '修改密码' }).click();
    const form = tab1.getByTestId('change-password-page');
    await form.getByLabel('原密码', { exact: true }).fill(DEMO_ACCOUNT.password);
    await form.getByLabel('新密码', { exact: true }).fill('changed9');
    await form.getByLabel('确认新密码', { exact: true }).fill('changed9');
    const tab2 = await openTab(ctx);
    await logOutAndInAsB(tab2);
    await backendSettled(app);
    // Taken after B's login has settled and before the submit, so what follows in the log comes
    // from tab 1's tap or after it.
    const mark = app.backend.log.length;

    await form.locator('button.cp-submit').click();
    await waitNotice(tab1, SWITCHED);
    // nothing is left to tap a second time: the form, with what was typed for A, has gone
    await expect.poll(() => stack(tab1)).toEqual(['/', '/main']);
    expect(await form.count()).toBe(0);
    expect(await main(tab1).getByTestId('profile-name').textContent()).toBe(DEMO_ACCOUNT.phone);
    await backendSettled(app);
    expect(requestsSince(app, mark, 'change_password')).toHaveLength(0);
    // The later tests log in with this same password, so a change that got through would break
    // them as well as this check.
    expect(await backendLogin(app, DEMO_ACCOUNT.phone, DEMO_ACCOUNT.password)).toBe(true);
    await advance(tab1, 4000);
    expect(await tab1.getByTestId('notice').count()).toBe(0);
  });

  it('a screen of tab 1 opened after tab 2 logged out says it once and gives way to the login screen', async () => {
    const ctx = await browserProfile();
    const { tab1 } = await tabOfA(ctx);
    const tab2 = await openTab(ctx);
    await logOutInTab(tab2);
    await backendSettled(app);
    const mark = app.backend.log.length;

    // Tab 1 has not acted since the logout in tab 2, so opening this screen is what makes it
    // notice.
    await pushScreen(tab1, 'InviteCodePage');
    await waitNotice(tab1, LOGGED_OUT);
    const screen = tab1.getByTestId('invite-code-page');
    expect(await screen.getByRole('button', { name: '刷新' }).isDisabled()).toBe(true);
    await advance(tab1, 2000);
    await tab1.getByTestId('login-page').waitFor({ state: 'visible' });
    // The login screen has replaced the invite screen instead of lying on top of it; otherwise a
    // fourth route would stand between /main and /login.
    expect(await stack(tab1)).toEqual(['/', '/main', '/login']);
    // Not even the screen's first load goes out, as the login is found to be gone before the
    // request is made.
    expect(requestsSince(app, mark, 'invite_get_info')).toHaveLength(0);
    await advance(tab1, 4000);
    expect(await tab1.getByTestId('notice').count()).toBe(0);
  });

  it('the bind of a screen opened for A, tapped after tab 2 logged in as B, is not sent: the screen closes, and opened again it is B’s, without A’s code', async () => {
    const ctx = await browserProfile();
    const { tab1 } = await tabOfA(ctx);
    await pushScreen(tab1, 'InviteCodePage');
    const screen = tab1.getByTestId('invite-code-page');
    await screen.getByText('未绑定').waitFor();
    // Typed while tab 1 is still A, so the same text can be looked for after the switch, when the
    // field must be empty.
    await screen.getByLabel('输入邀请码（4位/8位）').fill(DEMO_ACCOUNT.agentCode);
    const tab2 = await openTab(ctx);
    await logOutAndInAsB(tab2);
    await backendSettled(app);
    const mark = app.backend.log.length;

    await screen.getByRole('button', { name: '确认绑定（不可解绑）' }).click();
    await waitNotice(tab1, SWITCHED);
    await expect.poll(() => stack(tab1)).toEqual(['/', '/main']);
    await backendSettled(app);
    expect(requestsSince(app, mark, 'invite_bind_code')).toHaveLength(0);

    // the demo account is an agent: its agent code, and an empty field (the code typed for A is gone)
    await pushScreen(tab1, 'InviteCodePage');
    // A locator looks its element up anew at each use, so screen now stands for the second opening
    // of the page, not the one that closed.
    await expect.poll(() => screen.getByTestId('own-code').textContent()).toBe(DEMO_ACCOUNT.agentCode);
    // Also shows that the tap made for A did not bind a code to B.
    expect(await screen.getByTestId('bind-status').textContent()).toContain('未绑定');
    expect(await screen.getByLabel('输入邀请码（4位/8位）').inputValue()).toBe('');
    await advance(tab1, 4000);
    expect(await tab1.getByTestId('notice').count()).toBe(0);
  });

  it('tab 2 logs out: tab 1’s next answer is not sent, tab 1 says once that it is logged out, and the login screen takes the drill’s place', async () => {
    const ctx = await browserProfile();
    const { tab1 } = await tabOfA(ctx);
    await openDrill(tab1);
    const tab2 = await openTab(ctx);
    await logOutInTab(tab2);
    await backendSettled(app);

    await answerUnrecorded(tab1, LOGGED_OUT);
    await advance(tab1, 2000);
    await tab1.getByTestId('login-page').waitFor({ state: 'visible' });
    expect(await stack(tab1)).toEqual(['/', '/main', '/login']);
    // The browser's back closes the login screen and uncovers the main screen, which must no
    // longer show A.
    await tab1.goBack();
    await expect.poll(() => stack(tab1)).toEqual(['/', '/main']);
    await main(tab1).getByRole('button', { name: '我的' }).click();
    expect(await main(tab1).getByTestId('profile-name').textContent()).toBe('未登录');
  });

  it('a profile refresh of A that lands after tab 2 logged out and in as B writes nothing back: both tabs stay B, and their requests are answered', async () => {
    const ctx = await browserProfile();
    const { tab1, a } = await tabOfA(ctx);
    await main(tab1).getByRole('button', { name: '我的' }).click();
    await backendSettled(app);
    const held = await holdEndpoint(tab1, 'get_user_info');
    await main(tab1).getByRole('button', { name: '刷新', exact: true }).click();
    // Tab 2 may start only when A's request has been caught. Without this wait the refresh might
    // go out after the switch, and no late reply of A would be tested.
    await held.arrived;
    const tab2 = await openTab(ctx);
    await logOutAndInAsB(tab2);
    await backendSettled(app);
    const b = await tab2.evaluate(() => localStorage.getItem('CapacitorStorage.userId'));
    // Makes sure that the switch took place. If b were still A's id, the comparisons with it below
    // would hold for the wrong reason.
    expect(b).not.toBe(a);

    held.release();
    await waitNotice(tab1, SWITCHED);
    // The tabs share the storage, so an id written back by tab 1's late reply would replace B's
    // for both of them.
    expect(await tab1.evaluate(() => localStorage.getItem('CapacitorStorage.userId'))).toBe(b);
    expect(await main(tab1).getByTestId('profile-name').textContent()).toBe(DEMO_ACCOUNT.phone);
    await advance(tab1, 4000);

    // both tabs go on as B: the invite screen loads B's agent code with B's token, and no tab says anything
    for (const tab of [tab1, tab2]) {
      await pushScreen(tab, 'InviteCodePage');
      await expect
        .poll(() => tab.getByTestId('invite-code-page').getByTestId('own-code').textContent())
        .toBe(DEMO_ACCOUNT.agentCode);
      expect(await tab.getByTestId('notice').count()).toBe(0);
    }
    // Read once more after both tabs have made requests, in case one of these wrote an old id
    // back.
    expect(await tab2.evaluate(() => localStorage.getItem('CapacitorStorage.userId'))).toBe(b);
  });

  // Each row gives the test's name, the route tab 2 opens and the refusal it must show. Both
  // attempts use the demo account's number, which is registered: the login fails by its password,
  // the registration by the number.
  it.each([
    ['a login with a wrong password', '/login', '手机号或密码错误'],
    ['a registration of a number registered already', '/register', '该手机号已注册'],
  ])('%s in tab 2 leaves tab 1 logged in, its requests answered', async (_n, route, refusal) => {
    const ctx = await browserProfile();
    const { tab1 } = await tabOfA(ctx);
    await backendSettled(app);
    const tab2 = await openTab(ctx);
    await pushRoute(tab2, route);
    if (route === '/login') {
      const login = tab2.getByTestId('login-page');
      await login.getByLabel('手机号', { exact: true }).fill(DEMO_ACCOUNT.phone);
      await login.getByPlaceholder('请输入密码').fill('wrong-password');
      await login.getByRole('button', { name: '登录', exact: true }).click();
    } else {
      const form = tab2.getByTestId('register-page');
      await form.getByLabel('手机号', { exact: true }).fill(DEMO_ACCOUNT.phone);
      await form.getByPlaceholder('请输入密码').fill('secret9');
      await form.getByPlaceholder('请确认密码').fill('secret9');
      await form.getByLabel('安全问题', { exact: true }).selectOption({ label: '您的出生地是?' });
      await form.getByPlaceholder('请输入安全问题答案').fill('成都');
      await form.getByRole('button', { name: '注册', exact: true }).click();
    }
    await waitNotice(tab2, refusal);

    await pushScreen(tab1, 'InviteCodePage');
    // A new user's own code is not known beforehand, so only its form is checked: exactly eight
    // capitals or digits. Its showing up means that the request was answered for tab 1's login.
    await expect
      .poll(() => tab1.getByTestId('invite-code-page').getByTestId('own-code').textContent())
      .toMatch(/^[A-Z0-9]{8}$/);
    expect(await tab1.getByTestId('notice').count()).toBe(0);
    // Only the presence of the key matters here; the refused attempt in tab 2 must not have
    // removed it.
    expect(await tab1.evaluate(() => localStorage.getItem('CapacitorStorage.hasLogin'))).not.toBeNull();
  });

  it('tab 1’s login stored just before tab 2’s: tab 1 says once that it is B, stays on the login screen, and shows B', async () => {
    const ctx = await browserProfile();
    const phone = newPhone();
    // Registers without logging in, as tab 1 has to go through the login screen itself and be
    // stopped halfway.
    await registerAtBackend(app, phone, 'secret1');
    const tab1 = await openTab(ctx);
    const tab2 = await openTab(ctx);
    for (const tab of [tab1, tab2]) await pushRoute(tab, '/login');
    // tab 1's login is stored, and its invite fetch on its way, when tab 2's login is stored
    const held = await holdEndpoint(tab1, 'invite_get_info');
    const login1 = tab1.getByTestId('login-page');
    await login1.getByLabel('手机号', { exact: true }).fill(phone);
    await login1.getByPlaceholder('请输入密码').fill('secret1');
    await login1.getByRole('button', { name: '登录', exact: true }).click();
    // Fixes the order of the two logins: tab 1's is stored once its invite fetch is under way, and
    // only then is B's sent from tab 2.
    await held.arrived;
    const login2 = tab2.getByTestId('login-page');
    await login2.getByLabel('手机号', { exact: true }).fill(DEMO_ACCOUNT.phone);
    await login2.getByPlaceholder('请输入密码').fill(DEMO_ACCOUNT.password);
    await login2.getByRole('button', { name: '登录', exact: true }).click();
    await waitNotice(tab2, '登录成功');

    held.release();
    await waitNotice(tab1, SWITCHED);
    await advance(tab1, 4000);
    expect(await tab1.getByTestId('notice').count()).toBe(0);
    // There is no /main in the stack, so the overtaken login did not lead tab 1 on to the main
    // screen.
    expect(await stack(tab1)).toEqual(['/', '/login']);
    // back on the first screen, which shows B
    await tab1.goBack();
    await expect.poll(() => stack(tab1)).toEqual(['/']);
    // Looks in the whole page and not in main(tab1), as this tab has no /main route.
    await tab1.getByRole('button', { name: '我的' }).click();
    expect(await tab1.getByTestId('profile-name').textContent()).toBe(DEMO_ACCOUNT.phone);
  });

  it('退出登录 in tab 1, which still shows A after tab 2 logged in as B, leaves B logged in: tab 1 says it is B', async () => {
    const ctx = await browserProfile();
    const { tab1 } = await tabOfA(ctx);
    await main(tab1).getByRole('button', { name: '我的' }).click();
    const tab2 = await openTab(ctx);
    await logOutAndInAsB(tab2);
    await backendSettled(app);

    // This is the main screen's own logout, whose dialog is confirmed with 确定, while the one on
    // the user information page takes 确认. Tab 1 still shows A, but the login it would end is B's.
    await main(tab1).getByRole('button', { name: '退出登录' }).click();
    await tab1.getByRole('button', { name: '确定' }).click();
    await waitNotice(tab1, SWITCHED);
    expect(await main(tab1).getByTestId('profile-name').textContent()).toBe(DEMO_ACCOUNT.phone);
    await advance(tab1, 4000);
    expect(await tab1.getByTestId('notice').count()).toBe(0);
    // B goes on in tab 2: its invite screen is answered with B's token
    await pushScreen(tab2, 'InviteCodePage');
    await expect
      .poll(() => tab2.getByTestId('invite-code-page').getByTestId('own-code').textContent())
      .toBe(DEMO_ACCOUNT.agentCode);
  });
});
