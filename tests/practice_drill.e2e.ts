/*
 * Works through the practice drill of one level in the browser and compares it with the backend's
 * answers. The beginner questions are fetched once, in the order the drill numbers them, so
 * positions in that list stand for question numbers. The tests share one backend and one user, so
 * answers recorded by one test decide where a later one opens, unless the statuses are scripted.
 * Judging shows on the screen at once, while the answer is sent separately and is awaited by
 * polling. Scripted replies cover failed loads and failed saves.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from './support/browser';
import { dragDown } from './support/gestures';
import { loginDemo, openApp, postAs, textOf, type Login } from './practice_helpers';

/**
 * Only the fields the tests use; the replies carry more, such as the tiles of the hand.
 */
interface SeededQuestion {
  id: number;
  title: string;
  correct_play: string;
}

describe('the practice drill', () => {
  let app: TestApp;
  let login: Login;
  // Question n of the drill is `beginner[n - 1]`, and the list's length is the total shown in the
  // counter.
  let beginner: SeededQuestion[];

  beforeAll(async () => {
    app = await startTestApp();
    login = await loginDemo(app);
    const reply = (await postAs(app, login, 'get_practice_questions', {
      level: '初级',
      page: 1,
      limit: 50,
    })) as {
      data: { questions: SeededQuestion[] };
    };
    beginner = reply.data.questions;
  });
  afterAll(async () => {
    await app?.close();
  });
  // Replies scripted without `times` stay in force until cleared, so they are removed before the
  // next test starts.
  beforeEach(() => {
    app.backend.clearScripts();
  });

  // Gives one state per selector cell, in question order. The selector must be open, since nothing
  // here waits for it.
  const cellStates = async (page: import('playwright-core').Page) =>
    page.getByTestId('selector-cell').evaluateAll((cells) => cells.map((c) => c.getAttribute('data-state')));

  it('opens on the first unanswered question, judges a right and a wrong answer and records both', async () => {
    const [q1, q2, q3] = beginner as [SeededQuestion, SeededQuestion, SeededQuestion];
    // The two answers are recorded past the screen, one right and one wrong, so the drill finds
    // questions 1 and 2 answered and opens on the third.
    await postAs(app, login, 'submit_answer', {
      user_id: login.userId,
      question_id: q1.id,
      user_answer: q1.correct_play,
    });
    await postAs(app, login, 'submit_answer', {
      user_id: login.userId,
      question_id: q2.id,
      user_answer: '4',
    });
    const { page } = await openApp(app, '/practice_question', { args: { level: '初级' }, login });

    expect(await textOf(page, 'question-count')).toBe(`3/${beginner.length}`);
    expect(await textOf(page, 'question-title')).toBe(`第3题：${q3.title}`);
    expect(
      await page.locator('[data-route="/practice_question"]').getByText('初级练习', { exact: true }).count(),
    ).toBe(1);
    // Question 3 has no earlier answer and therefore no badge; question 2 shows one below.
    expect(await page.getByTestId('question-badge').count()).toBe(0);
    await page.getByText('请选择一张您认为应该打出的牌').waitFor();
    const [status] = app.backend.requests('get_user_question_status');
    // The level is sent as percent-encoded UTF-8; the six bytes are the two characters of 初级.
    expect(status?.query).toBe(`user_id=${login.userId}&level=%E5%88%9D%E7%BA%A7`);
    expect(status?.headers.authorization).toBe(`Bearer ${login.token}`);

    // The selector shows the earlier answers and the current question.
    await page.getByRole('button', { name: '选题' }).click();
    // The current question is shown as such instead of by its status. The rest, all but three,
    // have no answer yet.
    expect(await cellStates(page)).toEqual([
      'right',
      'wrong',
      'current',
      ...Array(beginner.length - 3).fill('none'),
    ]);
    // Cells count from 0, so this opens question 2, which was answered wrongly above.
    await page.getByTestId('selector-cell').nth(1).click();
    expect(await textOf(page, 'question-count')).toBe(`2/${beginner.length}`);
    expect(await textOf(page, 'question-badge')).toBe('以前答错过');

    // Question 2 (万子六张): 1万 is right, and its picture is the 1万 picture.
    const one = page.locator('[data-testid="hand-tile"][data-tile="1"]');
    expect(await one.locator('img').getAttribute('src')).toBe('./assets/images/mj_1c.png');
    await one.click();
    expect(await textOf(page, 'selected-display')).toBe('1万');
    await page.getByRole('button', { name: '确认打出' }).click();
    // Judged on this answer alone: the earlier wrong one does not reduce the points.
    expect(await textOf(page, 'question-badge')).toBe('+10分');
    await page.getByText('回答正确！').waitFor();
    expect(await textOf(page, 'correct-answer')).toBe('正确答案：1万');
    expect(await textOf(page, 'explanation')).toBe('打1万听2万、5万，共8张；其次打4万听2万，共4张。');
    // Two answers came from the setup and the third from the screen. The result shows before the
    // request is recorded, hence the poll; index 2 is then the new one.
    await expect.poll(() => app.backend.requests('submit_answer').length).toBe(3);
    const submitted = app.backend.requests('submit_answer')[2]!;
    // Compared as text, because the types matter: the user id goes as a string, the question id as
    // a number, and the tile as its bare code although the screen says 1万.
    expect(submitted.rawBody).toBe(`{"user_id":"${login.userId}","question_id":${q2.id},"user_answer":"1"}`);
    expect(submitted.headers.authorization).toBe(`Bearer ${login.token}`);
    expect(submitted.headers['content-type']).toBe('application/json; charset=utf-8');

    // Question 3 (九万刻子): a wrong answer outlines the chosen tile red and the right one green.
    await page.getByRole('button', { name: '下一题' }).click();
    await page.locator('[data-testid="hand-tile"][data-tile="2"]').click();
    await page.getByRole('button', { name: '确认打出' }).click();
    expect(await textOf(page, 'question-badge')).toBe('+0分');
    await page.getByText('回答错误', { exact: true }).waitFor();
    expect(await textOf(page, 'correct-answer')).toBe('正确答案：5万');
    // Reads the first copy of a tile; the last check uses tile 3, neither chosen nor right, to
    // show that it stays unmarked.
    const mark = (tile: string) =>
      page.locator(`[data-testid="hand-tile"][data-tile="${tile}"]`).first().getAttribute('data-mark');
    expect([await mark('2'), await mark('5'), await mark('3')]).toEqual(['wrong', 'correct', '']);

    // Moving on starts a fresh visit; the statuses follow the answers.
    await page.getByRole('button', { name: '下一题' }).click();
    await page.getByText('请选择一张您认为应该打出的牌').waitFor();
    await page.getByRole('button', { name: '选题' }).click();
    // Question 2 has changed from wrong to right through the new answer, and question 3 is now
    // wrong. The drill has moved to question 4, so four cells are accounted for.
    expect(await cellStates(page)).toEqual([
      'right',
      'right',
      'wrong',
      'current',
      ...Array(beginner.length - 4).fill('none'),
    ]);
    await page.getByRole('button', { name: '关闭' }).click();
    await page.getByTestId('question-selector').waitFor({ state: 'detached' });
    expect(await textOf(page, 'question-count')).toBe(`4/${beginner.length}`);
  });

  it('keeps the status on the screen when recording the answer fails', async () => {
    app.backend.script('submit_answer', { status: 500, body: 'oops', contentType: 'text/plain' });
    // The empty list hides the answers recorded by the earlier test, so the drill opens on
    // question 1 again.
    app.backend.script('get_user_question_status', { json: { code: 0, message: 'ok', data: [] } });
    const { page, console } = await openApp(app, '/practice_question', { args: { level: '初级' }, login });
    expect(await textOf(page, 'question-count')).toBe(`1/${beginner.length}`);
    await page.locator('[data-testid="hand-tile"][data-tile="6"]').click();
    await page.getByRole('button', { name: '确认打出' }).click();
    expect(await textOf(page, 'question-badge')).toBe('+10分');
    // The failure goes to the console only; the absence of a notice is checked at the end.
    await expect.poll(() => console.some((l) => l.includes('提交答案失败'))).toBe(true);
    await page.getByRole('button', { name: '下一题' }).click();
    await page.getByRole('button', { name: '选题' }).click();
    // Question 1 counts as right although the backend refused it, so the selector follows the
    // answers given in this visit.
    expect((await cellStates(page)).slice(0, 2)).toEqual(['right', 'current']);
    expect(await page.getByTestId('notice').count()).toBe(0);
  });

  // Each row holds a reply, the notice expected and, where given, a text expected on the console.
  // A failed status, a refusal and a body that is not JSON give 加载题目失败; JSON that reports success
  // but cannot be read as questions gives 网络连接失败.
  it.each([
    [
      'a status other than 200',
      { status: 500, body: 'down', contentType: 'text/plain' },
      '加载题目失败',
      null,
    ],
    [
      'a refusal with its message on the console',
      { json: { success: false, message: '题库维护中' } },
      '加载题目失败',
      '题库维护中',
    ],
    ['a reply that is not JSON', { body: '<html>', contentType: 'text/html' }, '加载题目失败', null],
    [
      'a title given as a number',
      {
        json: { success: true, message: 'ok', data: { questions: [{ id: 1, title: 5, hand_tiles: '[]' }] } },
      },
      '网络连接失败',
      '题目数据无法读取',
    ],
    [
      'a reply without a question list',
      { json: { success: true, message: 'ok', data: {} } },
      '网络连接失败',
      null,
    ],
  ])('on %s shows the notice and closes itself 2 s later', async (_name, reply, notice, consoleLine) => {
    app.backend.script('get_practice_questions', reply);
    const { page, console } = await openApp(app, '/practice_question', {
      args: { level: '中级' },
      login,
      clock: true,
    });
    expect(await textOf(page, 'notice')).toBe(notice);
    await page.getByText('暂无题目').waitFor();
    if (consoleLine) await expect.poll(() => console.some((l) => l.includes(consoleLine))).toBe(true);
    // The page's clock moves only by these steps: at 1.9 s the drill must still be open, at 2.1 s
    // it must be gone.
    await page.clock.runFor(1900);
    expect(await page.getByText('暂无题目').isVisible()).toBe(true);
    await page.clock.runFor(200);
    await page.getByText('暂无题目').waitFor({ state: 'detached' });
    await page.getByText('墨雀算牌', { exact: true }).waitFor();
  });

  it('shows an empty level as "暂无题目" and still asks for the statuses', async () => {
    // Earlier tests have asked for statuses too, so only the increase by one counts.
    const before = app.backend.requests('get_user_question_status').length;
    app.backend.script('get_practice_questions', {
      json: { success: true, message: 'ok', data: { questions: [] } },
    });
    const { page } = await openApp(app, '/practice_question', { args: { level: '高级' }, login });
    await page.getByText('暂无题目').waitFor();
    expect(app.backend.requests('get_user_question_status').length).toBe(before + 1);
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByText('墨雀算牌', { exact: true }).waitFor();
  });
  it('names the rules of a question with honours, and 完成 on the last question closes the drill', async () => {
    const { page } = await openApp(app, '/practice_question', { args: { level: '初级' }, login });
    const drill = page.getByTestId('practice-drill');
    // Takes the question number as shown, from 1, and turns it into the cell's index. It waits for
    // the counter, so the checks that follow read the chosen question and not the previous one.
    const pick = async (n: number) => {
      await page.getByRole('button', { name: '选题' }).click();
      await page
        .getByTestId('selector-cell')
        .nth(n - 1)
        .click();
      await expect.poll(() => textOf(page, 'question-count')).toBe(`${n}/${beginner.length}`);
    };
    await pick(1);
    expect(await drill.getByTestId('question-rules').count()).toBe(0);
    // 筒子七张 holds 东, which 四川麻将 does not play.
    await pick(4);
    expect(await textOf(page, 'question-title')).toBe('第4题：筒子七张');
    expect(await textOf(page, 'question-rules')).toBe('本题按通用版规则判断');
    await pick(beginner.length);
    const done = drill.getByRole('button', { name: '完成' });
    // The button is usable without an answer having been given in this visit.
    expect(await done.isEnabled()).toBe(true);
    await done.click();
    await drill.waitFor({ state: 'detached' });
    await page.getByText('墨雀算牌', { exact: true }).waitFor();
  });

  it('the question selector dragged down closes and leaves the drill as it was', async () => {
    const { page } = await openApp(app, '/practice_question', { args: { level: '初级' }, login });
    // The opening question depends on the answers recorded before, so the counter is remembered
    // and not written as a fixed number.
    const count = await textOf(page, 'question-count');
    await page.getByRole('button', { name: '选题' }).click();
    const selector = page.getByTestId('question-selector');
    await dragDown(page, selector.getByText('选择题目'), 200);
    await selector.waitFor({ state: 'detached' });
    expect(await textOf(page, 'question-count')).toBe(count);
  });
});
