/*
 * Drives the profile tab in a real browser against one local backend that the whole suite shares.
 * A test first scripts backend replies where it needs them, then builds a browser context with
 * seeded storage, and only then starts the app, because the update check and the user load run at
 * start. From there it clicks through the page and compares the screen, the browser's storage or
 * the requests the backend recorded. Scripts and recorded requests live on the shared backend, so
 * scripts must be used up or cleared, and request lists also hold what earlier tests sent.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { backendSettled, requestsSince, startTestApp, type TestApp } from './support/browser';
import { demoLogin, seededContext, startOnMain, type Seed } from './support/frame_start';
import { DEMO_ACCOUNT } from '../server/endpoints/accounts';

const CONSENT: Seed = { privacy_policy_agreed: true };

/**
 * Wraps the data in the reply envelope of a successful call. With `times: 1` the script answers a
 * single request, so it is used up by the check at start and does not reach the next test.
 */
function version(data: Record<string, unknown>) {
  return { json: { success: true, message: 'ok', data }, times: 1 };
}

/**
 * The visible name shows only that the tab is drawn, not that the user has been loaded. Tests that
 * need loaded data wait for the phone number or the refresh time afterwards.
 */
async function openProfile(page: Page): Promise<void> {
  await page.getByRole('button', { name: '我的' }).click();
  await page.getByTestId('profile-name').waitFor({ state: 'visible' });
}

/**
 * Gives the page's global navigator a type for the cast inside `evaluate`; `describe()` lists the
 * open routes from the bottom up.
 */
type NavOnWindow = { moqueNavigator: { describe(): string[] } };

/**
 * Reads the labels in their order on the page and does not wait for anything, so the dialog must
 * already be visible when this is called.
 */
const dialogButtons = (page: Page) =>
  page.getByTestId('update-dialog').locator('.frame-dialog-actions button').allTextContents();

describe('the profile tab against the local backend', () => {
  // Both are set once in `beforeAll` and shared by the tests. Each test gets its own context, so
  // stored logins do not carry over, while the backend's state does.
  let app: TestApp;
  let login: Seed;
  beforeAll(async () => {
    app = await startTestApp();
    login = await demoLogin(app, DEMO_ACCOUNT.phone, DEMO_ACCOUNT.password);
  });
  afterAll(async () => {
    // If the start itself failed, `app` is still undefined; the optional call keeps that first
    // error from being covered by a second one.
    await app?.close();
  });

  it('shows 未登录 without a login, refreshes nothing and leads to the login screen', async () => {
    const page = await startOnMain(app, await seededContext(app, CONSENT));
    await openProfile(page);
    expect(await page.getByTestId('profile-name').textContent()).toBe('未登录');
    // `exact` keeps the role query from matching other buttons whose names merely contain 刷新.
    await page.getByRole('button', { name: '刷新', exact: true }).click();
    expect(await page.getByTestId('profile-refresh-time').count()).toBe(0);
    expect(await page.getByTestId('update-dialog').count()).toBe(0);
    await page.getByTestId('profile-card').click();
    await page.locator('[data-route="LoginPage"]').waitFor({ state: 'visible' });
  });

  it('refreshes a logged-in user from the backend at start and stamps the refresh time', async () => {
    // The seeded phone comes after the spread of `login`, so it wins over any phone in there. The
    // wait for the demo account's phone below therefore passes on the backend's reply, not on what
    // was stored.
    const ctx = await seededContext(app, { ...CONSENT, ...login, registeredPhone: '13900000009' });
    const page = await startOnMain(app, ctx);
    await openProfile(page);
    await page.getByText(DEMO_ACCOUNT.phone, { exact: true }).waitFor({ state: 'visible' });
    expect(await page.getByTestId('profile-refresh-time').textContent()).toBe('最后更新：刚刚');
    // The list covers the whole run of the suite, hence a search for one matching body instead of
    // a comparison of the full list. Bodies are compared as raw text, so `user_id` must be the
    // only key.
    const sent = app.backend.requests('get_user_info').map((r) => r.rawBody);
    expect(sent).toContain(JSON.stringify({ user_id: login.userId }));
  });

  // The newer version is 1.7.0 in each row. With a minimum of 1.0.0 the `force_update` flag
  // decides whether 稍后更新 is offered; with a minimum of 1.7.0 the app is too old even though the
  // flag is false, and 关闭 takes the place of putting it off.
  it.each([
    ['an optional update', { force_update: false, min_version: '1.0.0' }, ['稍后更新', '立即更新']],
    ['a forced update', { force_update: true, min_version: '1.0.0' }, ['立即更新']],
    ['a minimum above the app', { force_update: false, min_version: '1.7.0' }, ['关闭', '立即更新']],
  ])('offers the update dialog at start for %s', async (_name, extra, buttons) => {
    // Must be scripted before the app starts, since the check that opens the dialog is made at
    // start.
    app.backend.script(
      'get_version_info',
      version({
        version: '1.7.0',
        description: '<b>新功能</b>\n• 更快',
        download_url: 'https://dl.example.com/a.apk',
        ...extra,
      }),
    );
    const page = await startOnMain(app, await seededContext(app, CONSENT));
    const dialog = page.getByTestId('update-dialog');
    await dialog.waitFor({ state: 'visible' });
    // The description carries a tag and a line break on purpose: the tag has to appear as plain
    // characters rather than as bold text, and `innerText` reports the line break only if it is
    // really rendered.
    expect(await dialog.locator('.frame-dialog-body').innerText()).toBe(
      '新版本：1.7.0\n更新内容：\n<b>新功能</b>\n• 更快',
    );
    expect(await dialogButtons(page)).toEqual(buttons);
    // Clicks near the corner of the topmost barrier, clear of the dialog in the middle. A tap
    // outside must not dismiss the dialog, not even for an optional update.
    await page
      .getByTestId('nav-barrier')
      .last()
      .click({ position: { x: 5, y: 5 } });
    expect(await dialog.isVisible()).toBe(true);
    await page.getByRole('button', { name: '立即更新' }).click();
    await page.locator('[data-route="MorePage"]').waitFor({ state: 'visible' });
    expect(await dialog.count()).toBe(0);
  });

  // The last column says whether the dialog survives the back action. Only the optional update can
  // be dismissed by it; a set flag or a too high minimum each suffice to refuse.
  it.each([
    ['a forced update stays', { force_update: true, min_version: '1.0.0' }, true],
    ['a minimum above the app stays', { force_update: false, min_version: '1.7.0' }, true],
    ['an optional update is put aside', { force_update: false, min_version: '1.0.0' }, false],
  ])('on the back action, %s', async (_name, extra, stays) => {
    app.backend.script('get_version_info', version({ version: '1.7.0', description: '更快', ...extra }));
    const page = await startOnMain(app, await seededContext(app, CONSENT));
    const dialog = page.getByTestId('update-dialog');
    await dialog.waitFor({ state: 'visible' });
    // The optional case ends here, because once the dialog is gone there is no refusal left to
    // test.
    if (!stays) {
      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached' });
      return;
    }
    // Escape stands for the Android back key; then the browser's own back, twice.
    await page.keyboard.press('Escape');
    // One round would not be enough: if the first refusal failed to put the history entry back,
    // the second back would leave the app.
    for (let i = 0; i < 2; i++) {
      await page.goBack({ waitUntil: 'commit' });
      // The refusal puts the history entry back: the app is still open, the dialog still on top.
      await expect.poll(() => page.evaluate(() => history.state !== null)).toBe(true);
    }
    expect(page.url().startsWith(app.url)).toBe(true);
    expect(await dialog.isVisible()).toBe(true);
    await page.getByRole('button', { name: '立即更新' }).click();
    await page.locator('[data-route="MorePage"]').waitFor({ state: 'visible' });
  });

  // Only the updates that cannot be put aside are listed; an optional one is not offered again in
  // the same run, as the next test shows.
  it.each([
    ['a forced update', { force_update: true, min_version: '1.0.0' }, ['立即更新']],
    ['a minimum above the app', { force_update: false, min_version: '1.7.0' }, ['关闭', '立即更新']],
  ])(
    'asks again for %s when the user comes back from the More page that 立即更新 opened',
    async (_name, extra, buttons) => {
      // The script answers once, yet the dialog has to return twice. A repeated request would get
      // the backend's own reply, which names the app's version and opens no dialog, so the return
      // must rest on the first answer.
      app.backend.script('get_version_info', version({ version: '1.7.0', description: '更快', ...extra }));
      const page = await startOnMain(app, await seededContext(app, CONSENT));
      const dialog = page.getByTestId('update-dialog');
      const more = page.locator('[data-route="MorePage"]');
      await dialog.waitFor({ state: 'visible' });
      // Back by the back action, then by the More page's own arrow.
      for (const back of [
        () => page.keyboard.press('Escape'),
        () => more.getByRole('button', { name: '返回' }).click(),
      ]) {
        // Each round starts and ends with the dialog open, which is what lets the second way back
        // run after the first.
        await page.getByRole('button', { name: '立即更新' }).click();
        await more.waitFor({ state: 'visible' });
        expect(await dialog.count()).toBe(0);
        await back();
        await more.waitFor({ state: 'detached' });
        await dialog.waitFor({ state: 'visible' });
        expect(await dialogButtons(page)).toEqual(buttons);
        // The exact stack shows that the More page is gone and that one dialog lies on the main
        // screen, not a second one piled on top of the first.
        expect(
          await page.evaluate(() => (window as unknown as NavOnWindow).moqueNavigator.describe()),
        ).toEqual(['/', 'UpdateAvailableDialog']);
      }
    },
  );

  it('an optional update put aside with 稍后更新 is not offered again in the same run, a new login included', async () => {
    // `times` stands after the spread so that 2 replaces the 1 from `version`: one reply for the
    // start, one for the main screen that the login opens.
    app.backend.script('get_version_info', {
      ...version({ version: '1.7.0', description: '更快', force_update: false, min_version: '1.0.0' }),
      times: 2,
    });
    // A failure before the second check would leave one scripted reply over; clearing it in
    // `finally` keeps it from opening a dialog in a later test.
    try {
      const page = await startOnMain(app, await seededContext(app, CONSENT));
      const dialog = page.getByTestId('update-dialog');
      await dialog.waitFor({ state: 'visible' });
      await page.getByRole('button', { name: '稍后更新' }).click();
      await dialog.waitFor({ state: 'detached' });
      await openProfile(page);
      await page.getByTestId('profile-card').click();
      const loginPage = page.locator('[data-route="LoginPage"]');
      await loginPage.getByPlaceholder('请输入手机号').fill(DEMO_ACCOUNT.phone);
      await loginPage.getByPlaceholder('请输入密码').fill(DEMO_ACCOUNT.password);
      await loginPage.getByRole('button', { name: '登录', exact: true }).click();
      await page.getByText('登录成功').waitFor({ state: 'visible' });
      // The main screen that the login brings checks again, finds the same update, and keeps quiet.
      const passed = page.waitForEvent('console', (m) => m.text().includes('本次运行已提示过可选更新'));
      // The page's clock is moved by hand; the step from the success notice to the main screen
      // waits for this second.
      await page.clock.runFor(1000);
      await page.locator('[data-route="/main"]').waitFor({ state: 'visible' });
      // Once the message has come, the second check has been decided, so the zero below does not
      // merely mean that the dialog is late.
      await passed;
      expect(await dialog.count()).toBe(0);
    } finally {
      app.backend.clearScripts();
    }
  });

  it('opens no dialog for a newer version whose minimum does not compare', async () => {
    app.backend.script('get_version_info', version({ version: '1.7.0', min_version: '1.x' }));
    // The `!` is sound because the callback given to `startOnMain` assigns the promise before it
    // is awaited. The wait has to be set up that early because the request goes out while the app
    // starts.
    let replied!: Promise<unknown>;
    const page = await startOnMain(app, await seededContext(app, CONSENT), (p) => {
      replied = p.waitForResponse('**/get_version_info.php').then((r) => r.finished());
    });
    await replied;
    await openProfile(page);
    // A round trip into the page gives the app a chance to act on the finished reply before the
    // dialogs are counted.
    await page.evaluate(() => Promise.resolve());
    expect(await page.getByTestId('update-dialog').count()).toBe(0);
  });

  it('counts a tap on the dimmed refresh icon as a tap on the card, and shows 未登录 for a user without phone', async () => {
    // The reply has an id but no phone, and the delay keeps the spinner up long enough to be
    // tapped. No `times` is given, so both the load at start and the later refresh get it, until
    // `finally` clears it.
    app.backend.script('get_user_info', {
      json: { code: 0, message: 'ok', data: { id: login.userId } },
      delayMs: 300,
    });
    try {
      // Takes the phone out of the seed as well; otherwise the name could come from storage
      // although the backend sends none.
      const { registeredPhone: _phone, ...noPhone } = login;
      const page = await startOnMain(app, await seededContext(app, { ...CONSENT, ...noPhone }));
      await openProfile(page);
      await page.getByTestId('profile-refresh-time').waitFor({ state: 'visible' });
      expect(await page.getByTestId('profile-name').textContent()).toBe('未登录');
      // A refresh joins a load of the same user still on its way; this one starts alone.
      await backendSettled(app);
      await page.getByRole('button', { name: '刷新', exact: true }).click();
      await page.getByTestId('profile-spinner').waitFor({ state: 'visible' });
      // `force` skips the checks that would hold the click back on a dimmed button. The tap then
      // lands at the icon's place and has to open the user page as the card does.
      await page.getByRole('button', { name: '刷新', exact: true }).click({ force: true });
      await page.locator('[data-route="UserInfoPage"]').waitFor({ state: 'attached' });
    } finally {
      app.backend.clearScripts();
    }
  });

  it('quits from 关闭 below the minimum version', async () => {
    // Without `force_update` in the reply, the minimum above the app's version is what brings up
    // 关闭.
    app.backend.script('get_version_info', version({ version: '1.7.0', min_version: '1.7.0' }));
    const page = await startOnMain(app, await seededContext(app, CONSENT));
    await page.getByRole('button', { name: '关闭' }).click();
    await page.getByTestId('app-quit').waitFor({ state: 'visible' });
  });

  it("opens no dialog when the backend names the app's own version", async () => {
    // Nothing is scripted here, so the backend's own reply is what gets compared with the app's
    // version.
    const page = await startOnMain(app, await seededContext(app, CONSENT));
    await openProfile(page);
    await expect.poll(() => app.backend.requests('get_version_info').length).toBeGreaterThan(0);
    expect(await page.getByTestId('update-dialog').count()).toBe(0);
  });

  it('a stored login the backend no longer accepts is logged out at start; the card leads to the login screen', async () => {
    // The replaced token comes after `login` in the object, so it overrides the real one while the
    // rest of the stored login stays intact.
    const ctx = await seededContext(app, { ...CONSENT, ...login, authToken: 'f'.repeat(48) });
    const page = await startOnMain(app, ctx);
    await openProfile(page);
    // The stored login may show first; the name changes only after the backend has refused the
    // token, hence the poll.
    await expect.poll(() => page.getByTestId('profile-name').textContent()).toBe('未登录');
    const stored = await page.evaluate(() => ({
      login: localStorage.getItem('CapacitorStorage.hasLogin'),
      token: localStorage.getItem('capacitor-storage_authToken'),
    }));
    // `getItem` gives null for a key that does not exist. The login flag and the token sit under
    // different prefixes, and both must be gone.
    expect(stored).toEqual({ login: null, token: null });
    await page.getByTestId('profile-card').click();
    await page.locator('[data-route="LoginPage"]').waitFor({ state: 'visible' });
  });

  it('logs out after 确定 with its notice, keeping the refresh time and the consent', async () => {
    const ctx = await seededContext(app, { ...CONSENT, ...login });
    const page = await startOnMain(app, ctx);
    await openProfile(page);
    await page.getByText(DEMO_ACCOUNT.phone, { exact: true }).waitFor({ state: 'visible' });
    await page.getByRole('button', { name: '退出登录' }).click();
    await page.getByText('确认退出登录？').waitFor({ state: 'visible' });
    // Cancelling comes first and must leave the user logged in; the same button is then used again
    // for the real logout.
    await page.getByRole('button', { name: '取消' }).click();
    expect(await page.getByTestId('profile-name').textContent()).toBe(DEMO_ACCOUNT.phone);

    await page.getByRole('button', { name: '退出登录' }).click();
    await page.getByRole('button', { name: '确定' }).click();
    const notice = page.getByTestId('notice');
    await notice.waitFor({ state: 'visible' });
    expect(await notice.textContent()).toBe('已退出登录');
    expect(await page.getByTestId('profile-name').textContent()).toBe('未登录');
    expect(await page.getByTestId('profile-refresh-time').textContent()).toBe('最后更新：刚刚');
    const stored = await page.evaluate(() => ({
      consent: localStorage.getItem('CapacitorStorage.privacy_policy_agreed'),
      login: localStorage.getItem('CapacitorStorage.hasLogin'),
    }));
    // The consent is compared in its raw stored form, including the leading control character, so
    // a change to the storage format fails here too.
    expect(stored).toEqual({ consent: '\u0001moque:true', login: null });
  });

  it('leads to the invite code screen and the More page, and opens the customer-service link', async () => {
    const ctx = await seededContext(app, CONSENT);
    // The route is set on the context, not the page, so that it also covers the new page the link
    // opens; the request is answered locally.
    await ctx.route('https://work.weixin.qq.com/**', (r) => r.fulfill({ body: 'kf' }));
    const page = await startOnMain(app, ctx);
    await openProfile(page);
    // Registered before the click, because the new page may open before a later wait would begin.
    const popup = ctx.waitForEvent('page');
    await page.getByRole('button', { name: '人工客服' }).click();
    expect((await popup).url()).toBe('https://work.weixin.qq.com/kfid/kfc_moque_service');
    await page.getByRole('button', { name: '更多' }).click();
    await page.locator('[data-route="MorePage"]').waitFor({ state: 'visible' });
    await page.keyboard.press('Escape');
    // The More page has to be gone before the next click, which is meant for the profile tab
    // beneath it.
    await page.locator('[data-route="MorePage"]').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '邀请码' }).click();
    await page.locator('[data-route="InviteCodePage"]').waitFor({ state: 'attached' });
  });
  it('loads the user and the practice figures at most twice after a login from the profile tab', async () => {
    const page = await startOnMain(app, await seededContext(app, CONSENT));
    await openProfile(page);
    await page.getByTestId('profile-card').click();
    const loginPage = page.locator('[data-route="LoginPage"]');
    await loginPage.getByPlaceholder('请输入手机号').fill(DEMO_ACCOUNT.phone);
    await loginPage.getByPlaceholder('请输入密码').fill(DEMO_ACCOUNT.password);
    // Taken after earlier requests have ended and right before the login, so that only the loads
    // caused by the login are counted.
    const mark = await backendSettled(app);
    await loginPage.getByRole('button', { name: '登录', exact: true }).click();
    await page.getByText('登录成功').waitFor({ state: 'visible' });
    await page.clock.runFor(1000);
    const main = page.locator('[data-route="/main"]');
    await main.getByRole('button', { name: '我的' }).click();
    await main.getByText(DEMO_ACCOUNT.phone, { exact: true }).waitFor({ state: 'visible' });
    // Lets timers of the next four seconds fire, and the line after it waits for their requests.
    // Counting sooner could miss a late third load and pass wrongly.
    await page.clock.runFor(4000);
    await backendSettled(app);
    expect(requestsSince(app, mark, 'get_user_info').length).toBeLessThanOrEqual(2);
    expect(requestsSince(app, mark, 'get_user_practice_stats').length).toBeLessThanOrEqual(2);
    // The new main screen's practice tab shows the user's figures all the same.
    await main.getByRole('button', { name: '练习' }).click();
    await expect.poll(() => main.getByTestId('login-invitation').count()).toBe(0);
    await main.getByTestId('progress-line').waitFor({ state: 'visible' });
  });
});
