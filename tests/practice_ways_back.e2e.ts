/*
 * Checks that the drill and the assessment can be left through their top bar while their questions
 * are still loading or have failed to load. Every case opens the app on its first screen, arranges
 * how the question request will end, and only then pushes the screen under test. The back arrow
 * must remove that screen and leave the first one alone on the navigator's stack.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from './support/browser';
import { loginDemo, openApp, pushRoute, type Login } from './practice_helpers';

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
