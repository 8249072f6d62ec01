/*
 * Plays the ten-question assessment in the browser and checks the screen, the record sent to the
 * backend and the row it stores. The questions drawn are not known beforehand, so a bank of the
 * questions is fetched once and each shown question is looked up in it by its title to learn the
 * right tile. Scores, levels and times are then worked out alongside the run and compared at the
 * end. Further tests cover failing levels, leaving early and malformed questions. Time passes by
 * moving the page's clock, which makes the measured duration exact.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { holdEndpoint } from './accounts_helpers';
import { backendSettled, requestsSince, startTestApp, type TestApp } from './support/browser';
import { loginDemo, openApp, postAs, pushRoute, textOf, type Login } from './practice_helpers';

/**
 * A question as the backend sends it. `hand_tiles` is a JSON text and must be parsed before use;
 * `correct_play` is the bare code of a tile, the same as in `data-tile`.
 */
interface BankQuestion {
  id: number;
  level: string;
  title: string;
  hand_tiles: string;
  correct_play: string;
  explanation: string;
}

// 16:00:00 in Shanghai.
const START = new Date(Date.UTC(2026, 11, 21, 8, 0, 0));

describe('the skill assessment', () => {
  let app: TestApp;
  let login: Login;
  // Keyed by title, the one thing the screen shows that identifies a question. Two questions with
  // the same title would overwrite each other here, so titles must differ across the levels.
  const bank = new Map<string, BankQuestion>();

  beforeAll(async () => {
    app = await startTestApp();
    login = await loginDemo(app);
    for (const level of ['初级', '中级', '高级']) {
      const reply = (await postAs(app, login, 'get_practice_questions', { level, page: 1, limit: 50 })) as {
        data: { questions: BankQuestion[] };
      };
      for (const q of reply.data.questions) bank.set(q.title, q);
    }
  });
  afterAll(async () => {
    await app?.close();
  });
  // The script that makes every level fail has no `times`, so it would go on answering in later
  // tests if it were not cleared.
  beforeEach(() => {
    app.backend.clearScripts();
  });

  // Cuts the numbering off the title and looks up the rest: for number 3 the prefix is 第3题：. The
  // check on the prefix also proves that the run stands at the expected question. A title missing
  // from the bank gives undefined despite the `!`.
  async function shownQuestion(page: Page, number: number): Promise<BankQuestion> {
    const title = await textOf(page, 'question-title');
    const prefix = `第${number}题：`;
    expect(title.startsWith(prefix)).toBe(true);
    return bank.get(title.slice(prefix.length))!;
  }

  // A hand can hold several copies of a tile, so this may match more than one element; clicks take
  // the first.
  const tile = (page: Page, text: string) => page.locator(`[data-testid="hand-tile"][data-tile="${text}"]`);
  // Gives pairs of tile code and mark, where an empty mark means that the tile is not outlined.
  const marks = (page: Page) =>
    page
      .getByTestId('hand-tile')
      .evaluateAll((tiles) => tiles.map((t) => [t.getAttribute('data-tile'), t.getAttribute('data-mark')]));

  it('runs ten questions with answers and skips to the result card and saves the record', async () => {
    // The time zone is fixed because the record holds local time without an offset: 8:00 UTC has
    // to be written as 16:00.
    const { page } = await openApp(app, '/assessment', { login, clock: START, timezoneId: 'Asia/Shanghai' });
    await page.locator('[data-route="/assessment"]').getByText('牌技评测', { exact: true }).waitFor();
    expect(await textOf(page, 'question-count')).toBe('1/10');

    const order: BankQuestion[] = [];
    // Which level each question has is known only during the run, so right answers are counted per
    // level as they are given and compared with the saved statistics.
    const rightPerLevel: Record<string, number> = { 初级: 0, 中级: 0, 高级: 0 };
    const answerRight = async (q: BankQuestion) => {
      await tile(page, q.correct_play).first().click();
      await page.getByRole('button', { name: '确认打出' }).click();
      rightPerLevel[q.level]! += 1;
    };

    // 1: right. The honour pictures are the honours' own.
    let q = await shownQuestion(page, 1);
    order.push(q);
    const sources = await page
      .locator('[data-testid="hand-tile"] img')
      .evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')));
    expect(sources.filter((s) => s === './assets/images/laizi.png')).toEqual([]);
    await tile(page, q.correct_play).first().click();
    // The chosen tile is named as the explanation names it ("打9万听…"), not by its bare code.
    const chosen = await textOf(page, 'selected-display');
    expect(chosen).not.toBe(q.correct_play);
    expect(q.explanation.startsWith(`打${chosen}听`)).toBe(true);
    await page.getByRole('button', { name: '确认打出' }).click();
    rightPerLevel[q.level]! += 1;
    expect(await textOf(page, 'question-badge')).toBe('+10分');
    await page.getByText('回答正确！').waitFor();
    await page.getByRole('button', { name: '下一题' }).click();

    // 2: wrong, with every copy of the wrong tile red and the right tile green.
    q = await shownQuestion(page, 2);
    order.push(q);
    const hand = JSON.parse(q.hand_tiles) as string[];
    // Any tile other than the right one will do; the first such tile in the hand is taken.
    const wrongTile = hand.find((t) => t !== q.correct_play)!;
    await tile(page, wrongTile).first().click();
    await page.getByRole('button', { name: '确认打出' }).click();
    expect(await textOf(page, 'question-badge')).toBe('+0分');
    await page.getByText('回答错误！').waitFor();
    const answer = await textOf(page, 'correct-answer');
    expect(answer).not.toBe(q.correct_play);
    expect(q.explanation.startsWith(`打${answer}听`)).toBe(true);
    expect(await textOf(page, 'explanation')).toBe(q.explanation);
    // Goes through the whole hand, so a second copy of the wrong tile must be red too, and a tile
    // that is neither chosen nor right must stay unmarked.
    for (const [text, mark] of await marks(page)) {
      expect(mark).toBe(text === q.correct_play ? 'correct' : text === wrongTile ? 'wrong' : '');
    }
    await page.getByRole('button', { name: '下一题' }).click();

    // 3: skipped; it moves on by itself after a second.
    q = await shownQuestion(page, 3);
    order.push(q);
    await page.getByRole('button', { name: '跳过' }).click();
    expect(await textOf(page, 'question-badge')).toBe('+0分');
    // Skipping chooses no tile, so nothing may be marked as wrong.
    expect((await marks(page)).filter(([, m]) => m === 'wrong')).toEqual([]);
    await page.clock.runFor(1000);
    expect(await textOf(page, 'question-count')).toBe('4/10');

    // Six right answers here and the one in question 1 make the seven that the result is checked
    // against.
    for (let n = 4; n <= 9; n++) {
      q = await shownQuestion(page, n);
      order.push(q);
      await answerRight(q);
      await page.getByRole('button', { name: '下一题' }).click();
    }

    // 10: the finish button is faded until the question is skipped; finishing within the pause finishes once.
    q = await shownQuestion(page, 10);
    order.push(q);
    expect(await page.getByRole('button', { name: '完成评测' }).isDisabled()).toBe(true);
    // With the one second run after question 3 this makes 83 seconds, shown as 01:23 and saved as
    // `spend_time`.
    await page.clock.runFor(82_000);
    await page.getByRole('button', { name: '跳过' }).click();
    await page.getByRole('button', { name: '完成评测' }).click();
    await page.getByTestId('assessment-result').waitFor();
    // The record takes the time at which it is built, so the clock moves only once it is sent.
    await expect.poll(() => app.backend.requests('save_assessment_result').length).toBe(1);
    // Runs out the pause that the skip began. Its timer would fire now if finishing by hand had
    // not settled it, and the count of saved records is checked again below.
    await page.clock.runFor(1000);

    // Seven right answers at 10 points each, with nothing for the wrong one and the two skipped
    // ones.
    expect(await textOf(page, 'result-score')).toBe('70.0');
    expect(await textOf(page, 'result-rank')).toBe('黄金');
    expect(await textOf(page, 'result-description')).toBe('您的牌技相当不错，继续努力！');
    // Each entry is the text of icon, value and label run together, such as 题, 10题 and 答题总数.
    expect(await page.getByTestId('result-stat').allTextContents()).toEqual([
      '题10题答题总数',
      '对7题正确数量',
      '率70.0%正确率',
      '时01:23耗时',
    ]);
    expect(await textOf(page, 'question-count')).toBe('10/10');

    await expect.poll(() => app.backend.requests('save_assessment_result').length).toBe(1);
    const saved = app.backend.requests('save_assessment_result')[0]!;
    expect(saved.headers.authorization).toBe(`Bearer ${login.token}`);
    const record = JSON.parse(saved.rawBody) as Record<string, unknown>;
    // `toEqual` on objects ignores the order of keys, so the order in the sent JSON is checked
    // separately.
    expect(Object.keys(record)).toEqual([
      'user_id',
      'score',
      'rank',
      'correct_count',
      'total_count',
      'correct_rate',
      'spend_time',
      'assessment_time',
      'details',
    ]);
    // The outer `assessment_time` is the end of the run, 83 seconds after the start; the one
    // within `details` is the start itself. The level totals of 5, 3 and 2 add up to the ten
    // questions, skipped ones included.
    expect(record).toEqual({
      user_id: login.userId,
      score: 70,
      rank: '黄金',
      correct_count: 7,
      total_count: 10,
      correct_rate: 70,
      spend_time: 83,
      assessment_time: '2026-12-21T16:01:23.000',
      details: {
        questions: order.map((x) => ({ id: x.id, level: x.level, title: x.title })),
        level_stats: {
          初级: { total: 5, correct: rightPerLevel.初级 },
          中级: { total: 3, correct: rightPerLevel.中级 },
          高级: { total: 2, correct: rightPerLevel.高级 },
        },
        assessment_time: '2026-12-21T16:00:00.000',
      },
    });
    expect(Object.keys(record.details as object)).toEqual(['questions', 'level_stats', 'assessment_time']);
    // Reads the table directly to show that the backend stored the record and did not just receive
    // it.
    const row = app.backend.db
      .prepare('SELECT rank, correct_count FROM assessment_results WHERE user_id = ?')
      .get(Number(login.userId));
    expect(row).toEqual({ rank: '黄金', correct_count: 7 });

    await page.getByRole('button', { name: '返回练习中心' }).click();
    await page.locator('[data-route="/"]').getByText('墨雀算牌', { exact: true }).waitFor();
  });

  it('makes a set of what the levels give when one fails, and saves nothing when left early', async () => {
    // The backend still lists the record of the earlier test, so the count is compared with its
    // value before this run.
    const before = app.backend.requests('save_assessment_result').length;
    // Only the first request fails, and the beginner level is asked for first. That leaves 3 and 2
    // questions of the other levels, hence 1/5 below.
    app.backend.script('get_practice_questions', {
      status: 500,
      body: 'down',
      contentType: 'text/plain',
      times: 1,
    });
    const { page } = await openApp(app, '/assessment', { login, clock: START });
    expect(await textOf(page, 'question-count')).toBe('1/5');
    expect(await textOf(page, 'question-level')).not.toBe('初级');
    await page.getByRole('button', { name: '返回' }).click();
    await page.locator('[data-route="/"]').getByText('墨雀算牌', { exact: true }).waitFor();
    expect(app.backend.requests('save_assessment_result').length).toBe(before);
  });

  it('asks for no further level once it has been closed while the first one loads', async () => {
    // The app opens without the assessment so that the hold is in place before the first question
    // request leaves.
    const { page } = await openApp(app, null, { login, clock: START });
    const held = await holdEndpoint(page, 'get_practice_questions');
    const mark = await backendSettled(app);
    await pushRoute(page, '/assessment');
    await held.arrived;
    const screen = page.locator('[data-route="/assessment"]');
    await screen.getByRole('button', { name: '返回' }).click();
    await screen.waitFor({ state: 'detached' });
    // The wait is set up before the release; a reply that came in between would otherwise be
    // missed.
    const answered = page.waitForResponse('**/get_practice_questions.php');
    held.release();
    await answered;
    // Gives a request for the next level time to show up, so that a list with one level means the
    // loading has stopped.
    await backendSettled(app);
    const levels = requestsSince(app, mark, 'get_practice_questions').map(
      (r) => (JSON.parse(r.rawBody) as { level: string }).level,
    );
    expect(levels).toEqual(['初级']);
  });

  it('shows "题目加载失败" when every level fails', async () => {
    // Without `times` the refusal answers all the levels, so no question is left to build a set
    // from.
    app.backend.script('get_practice_questions', { json: { success: false, message: 'x' } });
    const { page } = await openApp(app, '/assessment', { login });
    await page.getByText('题目加载失败').waitFor();
  });

  it('fails the load on a question of an unknown level and closes itself 2 s later', async () => {
    app.backend.script('get_practice_questions', {
      json: {
        success: true,
        message: 'ok',
        data: { questions: [{ id: 1, level: '', title: 't', hand_tiles: '["1"]', correct_play: '1' }] },
      },
    });
    const { page } = await openApp(app, '/assessment', { login, clock: START });
    expect(await textOf(page, 'notice')).toBe('加载题目失败');
    // The clock stands at 1.9 s and then at 2.1 s, one step on either side of the two seconds, so
    // closing too early fails as well as not closing.
    await page.clock.runFor(1900);
    expect(await page.locator('[data-route="/"]').getByText('墨雀算牌', { exact: true }).isVisible()).toBe(
      false,
    );
    await page.clock.runFor(200);
    await page.locator('[data-route="/"]').getByText('墨雀算牌', { exact: true }).waitFor();
  });
});
