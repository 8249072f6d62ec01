/*
 * Checks the practice tab as a pushed screen above the main screen, for logged-out, logged-in and
 * failing cases. The demo user's rank and figures are written straight into the backend's database
 * first, and the tests then look for them on the cards. Navigation is followed through the
 * navigator that the page exposes on its window. The main screen below has a practice tab of its
 * own that loads as well, so lookups are mostly confined to the pushed one and requests are
 * counted from a mark.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT } from '../server/endpoints/accounts';
import { backendSettled, requestsSince, startTestApp, type TestApp } from './support/browser';
import { loginDemo, openApp, textOf, type Login } from './practice_helpers';

/**
 * Just the part of the page's navigator that the stack helper calls.
 */
type NavOnWindow = { moqueNavigator: { describe(): string[] } };

describe('the practice tab', () => {
  let app: TestApp;
  let login: Login;

  beforeAll(async () => {
    app = await startTestApp();
    login = await loginDemo(app);
    const db = app.backend.db;
    db.prepare("UPDATE users SET mahjong_rank = '白银' WHERE id = ?").run(Number(login.userId));
    // The figures are chosen for their edges: 9 of 8 goes beyond 100 %, 3 of 8 gives a fraction,
    // and 中级 has a rate of 40 with nothing completed.
    db.prepare(
      `UPDATE user_practice_stats SET totalCompleted = 9, totalQuestions = 8, totalCorrectRate = 55,
         beginnerCompleted = 3, beginnerTotal = 8, beginnerCorrectRate = 67,
         intermediateCompleted = 0, intermediateTotal = 5, intermediateCorrectRate = 40,
         advancedCompleted = 9, advancedTotal = 8, advancedCorrectRate = 100 WHERE user_id = ?`,
    ).run(Number(login.userId));
  });
  afterAll(async () => {
    await app?.close();
  });
  // The failure scripts have no limit on their uses and would otherwise reach into the next test.
  beforeEach(() => {
    app.backend.clearScripts();
  });

  // The main screen below holds a practice tab of its own; these tests look at the pushed one.
  const tab = (page: Page) => page.locator('[data-route="/practice"]');
  const card = (page: Page, level: string) =>
    tab(page).locator(`[data-testid="level-card"][data-level="${level}"]`);
  const cardText = async (page: Page, level: string, testId: string) =>
    (await card(page, level).getByTestId(testId).textContent()) ?? '';
  // Names the open routes from the bottom up; an open dialog takes a place of its own as <dialog>.
  const stack = (page: Page) =>
    page.evaluate(() => (window as unknown as NavOnWindow).moqueNavigator.describe());

  it('asks a logged-out user to log in before any entry and opens the login screen', async () => {
    const { page } = await openApp(app, '/practice');
    await tab(page).getByText('登录后查看学习进度').waitFor();
    await tab(page).getByText('记录你的练习历程，追踪学习成果').waitFor();
    for (const level of ['初级', '中级', '高级']) {
      expect(await cardText(page, level, 'level-count')).toBe('0/0');
      // With a total of 0 the share is shown as 0.0% instead of the result of a division by zero.
      expect(await cardText(page, level, 'level-percent')).toBe('完成度 0.0%');
    }

    await card(page, '中级').click();
    await page.getByText('请先登录后再使用练习功能').waitFor();
    await page.getByText('需要登录').waitFor();
    await page.getByRole('button', { name: '取消' }).click();
    await page.getByTestId('login-required').waitFor({ state: 'detached' });
    // Cancelling removes the dialog alone and leaves the user on the tab.
    expect(await stack(page)).toEqual(['/', '/practice']);

    await page.locator('[data-route="/practice"]').getByText('牌技评测').click();
    await page.getByRole('button', { name: '去登录' }).click();
    await page.getByPlaceholder('请输入密码').waitFor();
    expect(await stack(page)).toEqual(['/', '/practice', '/login']);
    // The list covers the whole suite, so this zero also relies on no earlier test having asked
    // for questions.
    expect(app.backend.requests('get_practice_questions').length).toBe(0);
  });

  it('reloads the tab when a user logs in from its invitation', async () => {
    const { page } = await openApp(app, '/practice', { clock: true });
    await tab(page).getByRole('button', { name: '立即登录' }).click();
    await page.getByPlaceholder('请输入手机号').fill(DEMO_ACCOUNT.phone);
    await page.getByPlaceholder('请输入密码').fill(DEMO_ACCOUNT.password);
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await page.getByText('登录成功').waitFor();
    // The login screen gives way to a new main screen; the tab below it loads once it is in view again.
    await page.clock.runFor(1000);
    await expect.poll(() => stack(page)).toEqual(['/', '/practice', '/main']);
    // While the new main screen covers it, the tab still shows its logged-out zeros; going back
    // brings it into view and starts the load.
    expect(await tab(page).getByTestId('progress-line').textContent()).toBe('学习进度: 0/0题');
    await page.keyboard.press('Escape');
    await expect.poll(() => tab(page).getByTestId('progress-line').textContent()).toBe('学习进度: 9/8题');
  });

  it('shows the logged-in user its figures and reloads after the drill and the assessment', async () => {
    const { page } = await openApp(app, '/practice', { login, clock: true });
    // The figures arrive after the first frame, which shows zeros.
    await expect.poll(() => textOf(page, 'progress-line')).toBe('学习进度: 9/8题');
    expect(await textOf(page, 'progress-percent')).toBe('112.5%');
    const fill = await page.locator('[data-testid="progress-section"] .pc-bar-fill').getAttribute('style');
    // The text gives 9 / 8 as 112.5%, but the bar stops at its full width.
    expect(fill).toContain('width: 100%');
    expect(await textOf(page, 'average-rate')).toBe('55%');
    await expect.poll(() => tab(page).getByTestId('rank').textContent()).toBe('白银');
    expect(await cardText(page, '初级', 'level-count')).toBe('3/8');
    // 3 / 8 is 37.5 %, shown with one decimal, while the rate of 67 is taken over as a whole
    // number.
    expect(await cardText(page, '初级', 'level-percent')).toBe('完成度 37.5%');
    expect(await cardText(page, '初级', 'level-rate')).toBe('正确率 67%');
    // Nothing is completed at this level, so its stored rate of 40 stays hidden.
    expect(await card(page, '中级').getByTestId('level-rate').count()).toBe(0);
    expect(await cardText(page, '高级', 'level-percent')).toBe('完成度 112.5%');

    const info = app.backend.requests('get_user_info');
    // Takes the newest request, since both practice tabs and earlier tests add to the list. The
    // raw text also fixes that the id is sent as a string.
    expect(info.at(-1)?.rawBody).toBe(`{"user_id":"${login.userId}"}`);
    expect(info.at(-1)?.headers.authorization).toBe(`Bearer ${login.token}`);
    // The main screen's own practice tab below loads too, and every screen that starts the account
    // service makes both tabs reload: what is checked is that a reload follows each return.
    const reloadedSince = (mark: number) => requestsSince(app, mark, 'get_user_practice_stats').length;

    await card(page, '初级').click();
    await page.getByTestId('practice-drill').waitFor();
    expect(await stack(page)).toEqual(['/', '/practice', '/practice_question']);
    // Waits for loads still on their way before setting the mark, so that a late one is not taken
    // for the reload after the return.
    const beforeDrillReturn = await backendSettled(app);
    await page.getByTestId('practice-drill').getByRole('button', { name: '返回' }).click();
    await expect.poll(() => reloadedSince(beforeDrillReturn)).toBeGreaterThanOrEqual(1);

    await tab(page).getByText('立即测试 >').click();
    await page.getByTestId('assessment-progress').waitFor();
    // The assessment entry first shows a progress dialog over the tab; after a second on the
    // page's clock it gives way to the assessment screen.
    expect(await stack(page)).toEqual(['/', '/practice', '<dialog>']);
    await page.clock.runFor(1000);
    await page.getByTestId('assessment').waitFor();
    expect(await stack(page)).toEqual(['/', '/practice', '/assessment']);
    const beforeAssessmentReturn = await backendSettled(app);
    await page.getByTestId('assessment').getByRole('button', { name: '返回' }).click();
    await expect.poll(() => reloadedSince(beforeAssessmentReturn)).toBeGreaterThanOrEqual(1);
    // Each reload starts from zeros and fills in as the replies arrive.
    await expect.poll(() => tab(page).getByTestId('progress-line').textContent()).toBe('学习进度: 9/8题');
  });

  it('turns to the login invitation with zeros when the user logs out on another screen', async () => {
    const { page } = await openApp(app, '/practice', { login, clock: true });
    // The figures arrive after the first frame, which shows zeros.
    await expect.poll(() => textOf(page, 'progress-line')).toBe('学习进度: 9/8题');
    await page.evaluate(() => {
      const w = window as unknown as {
        moqueNavigator: { push(build: unknown, options?: unknown): Promise<unknown> };
        moqueScreens: Record<string, unknown>;
      };
      // The promise is dropped on purpose: were it returned, evaluate would wait for it, and it
      // may settle only when the pushed screen closes.
      void w.moqueNavigator.push(w.moqueScreens.UserInfoPage, { name: 'UserInfoPage' });
    });
    await page.getByRole('button', { name: '退出登录' }).click();
    await page.getByRole('button', { name: '确认' }).click();
    // The tab lies below the account screens and follows the logout at once.
    await tab(page).getByTestId('login-invitation').waitFor({ state: 'attached' });
    for (const level of ['初级', '中级', '高级'])
      expect(await cardText(page, level, 'level-count')).toBe('0/0');
    // The rate of 67 shown to the user has to vanish along with the counts.
    expect(await card(page, '初级').getByTestId('level-rate').count()).toBe(0);
  });

  // An HTTP error, a cut connection and a well-formed refusal fail at different points of a call,
  // yet the tab has to treat them alike.
  it.each([
    ['status 500', { status: 500, body: 'down', contentType: 'text/plain' }],
    ['a dropped connection', { drop: true }],
    ['a refusal', { json: { success: false, code: 1, message: 'no' } }],
  ])('keeps zeros and "无段位" without a notice when both calls fail with %s', async (_name, reply) => {
    // Both scripts are set before the page opens and have no limit, so they also answer the main
    // screen's own tab below.
    app.backend.script('get_user_info', reply);
    app.backend.script('get_user_practice_stats', reply);
    const { page } = await openApp(app, '/practice', { login });
    // The first frame shows zeros too, so the test waits for a request to reach the backend before
    // reading them.
    await expect.poll(() => app.backend.requests('get_user_practice_stats').length).toBeGreaterThan(0);
    expect(await textOf(page, 'progress-line')).toBe('学习进度: 0/0题');
    expect(await textOf(page, 'rank')).toBe('无段位');
    expect(await cardText(page, '初级', 'level-count')).toBe('0/0');
    // A failed load stays silent: the zeros and 无段位 are the sole sign of it.
    expect(await page.getByTestId('notice').count()).toBe(0);
  });
});
