import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { holdEndpoint } from './accounts_helpers';
import { backendSettled, startTestApp, type TestApp } from './support/browser';
import { loginDemo, openApp, pushRoute, registerUser, type Login } from './practice_helpers';

type NavOnWindow = { moqueNavigator: { describe(): string[] } };

describe('the drill and the assessment before their questions are there', () => {
  let app: TestApp;
  let login: Login;

  beforeAll(async () => {
    app = await startTestApp();
    login = await loginDemo(app);
  });
  afterAll(async () => {
    await app?.close();
  });
  beforeEach(() => {
    app.backend.clearScripts();
  });

  /** Keeps every question request unanswered for as long as the page lives. */
  const holdQuestions = (page: Page) =>
    page.route('**/get_practice_questions.php', () => new Promise(() => {}));
  // A refusal sent as a well-formed reply, so the screens reach their failed state without a
  // network error.
  const failQuestions = () =>
    app.backend.script('get_practice_questions', { json: { success: false, message: '题库维护中' } });

  it.each([
    ['a drill still loading', '/practice_question', { level: '中级' }, 'hold', '中级练习', '正在加载题目...'],
    [
      'a drill whose questions failed',
      '/practice_question',
      { level: '中级' },
      'fail',
      '中级练习',
      '暂无题目',
    ],
    ['an assessment still loading', '/assessment', undefined, 'hold', '牌技评测', '正在加载评测...'],
    ['an assessment whose questions failed', '/assessment', undefined, 'fail', '牌技评测', '题目加载失败'],
  ] as const)(
    '%s keeps its top bar, whose back arrow leaves it',
    async (_n, route, args, how, title, text) => {
      // The clock stands still, so the failed drill does not close itself while the test looks.
      const { page } = await openApp(app, null, { login, clock: true });
      // This has to come between opening the app and pushing the route, because the screen asks
      // for its questions once it is shown. That is why `openApp` gets null as its route.
      if (how === 'hold') await holdQuestions(page);
      else failQuestions();
      await pushRoute(page, route, args);
      // Screens below the top one stay in the page, so every lookup is limited to the pushed
      // route's own element.
      const screen = page.locator(`[data-route="${route}"]`);
      await screen.getByText(text, { exact: true }).waitFor();
      expect(await screen.getByText(title, { exact: true }).isVisible()).toBe(true);
      const back = screen.getByRole('button', { name: '返回' });
      const box = (await back.boundingBox())!;
      expect([box.width, box.height]).toEqual([44, 44]);
      await back.click();
      await screen.waitFor({ state: 'detached' });
      expect(await page.evaluate(() => (window as unknown as NavOnWindow).moqueNavigator.describe())).toEqual(
        ['/'],
      );
    },
  );
});

describe('the practice centre on the way back from its screens', () => {
  let app: TestApp;

  beforeAll(async () => {
    app = await startTestApp();
  });
  afterAll(async () => {
    await app?.close();
  });

  let phones = 13600000100;
  /** A new account, on the main screen's practice tab; with `clock` the page's time stands still. */
  const openCentre = async (clock = false) => {
    const login = await registerUser(app, String(phones++));
    const opened = await openApp(app, null, { login, clock });
    if (clock) await opened.page.clock.runFor(300);
    await opened.page.getByRole('button', { name: '练习' }).click();
    return { ...opened, login };
  };
  const centre = (page: Page) => page.getByTestId('practice-center');
  const card = (page: Page, level: string) =>
    centre(page).locator(`[data-testid="level-card"][data-level="${level}"]`);
  const stack = (page: Page) =>
    page.evaluate(() => (window as unknown as NavOnWindow).moqueNavigator.describe());

  it('shows a new user the bank from the start: 0 of 12 on every card', async () => {
    const { page } = await openCentre();
    // Each notice of the account service (the profile's refresh among them) reloads the tab, which
    // shows zeros until the replies are in: the figures are read once the loads have ended.
    await backendSettled(app);
    await expect.poll(() => centre(page).getByTestId('progress-line').textContent()).toBe('学习进度: 0/36题');
    expect(await centre(page).getByTestId('average-rate').textContent()).toBe('0%');
    expect(await centre(page).getByTestId('rank').textContent()).toBe('无段位');
    for (const level of ['初级', '中级', '高级']) {
      expect(await card(page, level).getByTestId('level-count').textContent()).toBe('0/12');
      expect(await card(page, level).getByTestId('level-rate').count()).toBe(0);
    }
  });

  it('reads the figures once the last answer, still on its way as the drill closed, has arrived', async () => {
    const { page } = await openCentre();
    await expect.poll(() => card(page, '初级').getByTestId('level-count').textContent()).toBe('0/12');
    const held = await holdEndpoint(page, 'submit_answer');
    await card(page, '初级').click();
    const drill = page.getByTestId('practice-drill');
    await drill.waitFor();
    // 条子七连张: 6万 is the discard.
    await drill.locator('[data-testid="hand-tile"][data-tile="6"]').click();
    await drill.getByRole('button', { name: '确认打出' }).click();
    await held.arrived;
    await drill.getByRole('button', { name: '返回' }).click();
    await drill.waitFor({ state: 'detached' });
    const answered = page.waitForResponse('**/submit_answer.php');
    held.release();
    await answered;
    await expect.poll(() => card(page, '初级').getByTestId('level-count').textContent()).toBe('1/12');
    expect(await card(page, '初级').getByTestId('level-rate').textContent()).toBe('正确率 100%');
    expect(await centre(page).getByTestId('average-rate').textContent()).toBe('100%');
  });

  it('after a drill whose answer never arrives, reloads within 3 s, and shows the next drill’s answer at once', async () => {
    const { page } = await openCentre(true);
    const count = () => card(page, '中级').getByTestId('level-count').textContent();
    await expect.poll(count).toBe('0/12');
    // The first answer is held in the browser for good: the backend never hears of it.
    let sent = 0;
    await page.route('**/submit_answer.php', (route) => {
      sent += 1;
      return sent === 1 ? new Promise<void>(() => {}) : route.continue();
    });
    const drill = page.getByTestId('practice-drill');
    const answer = async () => {
      await card(page, '中级').click();
      await drill.waitFor();
      // 筒子刻子连对, the first 中级 question: 6条 is the discard.
      expect(await drill.getByTestId('question-count').textContent()).toBe('1/12');
      await drill.locator('[data-testid="hand-tile"][data-tile="26"]').first().click();
      await drill.getByRole('button', { name: '确认打出' }).click();
    };
    const statsLoads = () => app.backend.requests('get_user_practice_stats').length;

    await answer();
    await expect.poll(() => sent).toBe(1);
    await drill.getByRole('button', { name: '返回' }).click();
    await drill.waitFor({ state: 'detached' });
    const beforeBound = statsLoads();
    await page.clock.runFor(2900);
    expect(statsLoads()).toBe(beforeBound);
    await page.clock.runFor(100);
    // The bound has passed: the centre reloads without the answer, which the backend has not had.
    await expect.poll(statsLoads).toBe(beforeBound + 1);
    expect(await count()).toBe('0/12');

    // The next drill's answer arrives; the centre waits for it alone, not for the one still held.
    const answered = page.waitForResponse('**/submit_answer.php');
    await answer();
    await answered;
    await drill.getByRole('button', { name: '返回' }).click();
    await drill.waitFor({ state: 'detached' });
    await expect.poll(count).toBe('1/12');
    expect(await card(page, '中级').getByTestId('level-rate').textContent()).toBe('正确率 100%');
  });

  it('opens no assessment once back has closed its progress dialog, and one for a tap after it', async () => {
    const { page } = await openCentre(true);
    const panel = centre(page).getByText('牌技评测', { exact: true });
    const progress = page.getByTestId('assessment-progress');
    await panel.click();
    await progress.waitFor();
    await page.keyboard.press('Escape');
    await progress.waitFor({ state: 'detached' });
    await page.clock.runFor(500);
    await panel.click();
    await progress.waitFor();
    // The panel keeps the focus under the dialog: a second tap on it while it opens does nothing.
    await page.keyboard.press('Enter');
    await page.clock.runFor(600);
    // One second after the first tap, the opening it started has been given up.
    expect(await stack(page)).toEqual(['/', '<dialog>']);
    await page.clock.runFor(400);
    await page.getByTestId('assessment-waiting').or(page.getByTestId('assessment')).waitFor();
    await page.clock.runFor(2000);
    expect(await stack(page)).toEqual(['/', '/assessment']);
  });
});
