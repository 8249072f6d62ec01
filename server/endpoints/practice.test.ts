/*
 * Tests the bank of "which tile to discard" questions and the backend that serves them. The first
 * group needs no server: it checks the bank's shape and balance, then compares its stored answers
 * with the hand engine and with the text calculator. The other two groups each start a backend of
 * their own and close it afterwards, one reading the seeded rows straight from the database, the
 * other going over HTTP as a logged-in demo user. Expected totals are taken from the bank itself,
 * so adding questions does not break them, while the figures for the demo account's answers are
 * fixed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type RunningBackend } from '../start';
import { DEMO_ACCOUNT } from './accounts';
import { MahjongCalculator } from '../../src/mahjong_calculator';
import { practiceCardCode } from '../../src/practice/practice_tiles';
import { bestDiscards, checkedBank, QUESTION_BANK } from './practice_bank';

const LEVELS = ['初级', '中级', '高级'] as const;
const HONOURS = [51, 52, 53, 54, 55, 56, 57];
/**
 * Codes run 1–9 for 万, 21–29 for 条 and 41–49 for 筒, so dividing by 20 gives 0, 1 or 2. Honours
 * (51–57) also give 2 and would pass as 筒, so the result counts suits correctly only for a hand
 * without honours.
 */
const suitsOf = (hand: readonly number[]) => new Set(hand.map((t) => Math.floor(t / 20)));

describe('the seeded question bank', () => {
  it.each(LEVELS)('holds at least twelve %s questions, each of 14 tiles with no kind five times', (level) => {
    const questions = QUESTION_BANK.filter((q) => q.level === level);
    expect(questions.length).toBeGreaterThanOrEqual(12);
    for (const q of questions) {
      expect(q.hand).toHaveLength(14);
      expect(q.hand.every((t) => q.hand.filter((u) => u === t).length <= 4)).toBe(true);
    }
  });

  it('names every question differently', () => {
    expect(new Set(QUESTION_BANK.map((q) => q.title)).size).toBe(QUESTION_BANK.length);
  });

  it('holds every hand as a player does: 万, 条, 筒, then the honours, each in order', () => {
    // Numeric order of the codes is already the order wanted, so comparing neighbours is enough;
    // equal neighbours are allowed. Collecting the titles makes a failure name the offending
    // questions.
    const unsorted = QUESTION_BANK.filter((q) => q.hand.some((t, i) => i > 0 && q.hand[i - 1]! > t));
    expect(unsorted.map((q) => q.title)).toEqual([]);
  });

  it('puts the answers at varied places in the hand, seldom the last tile', () => {
    // Only the first accepted answer counts, at its leftmost copy: 6万 in 1 1 1 3 4 6 … is at place
    // 5. Place 13 is the last of the 14 tiles.
    const places = QUESTION_BANK.map((q) => q.hand.indexOf(q.correct[0]!));
    expect(places.filter((p) => p === 13).length).toBeLessThanOrEqual(QUESTION_BANK.length / 6);
    for (const level of LEVELS) {
      // The balance must hold within each level too, since an even spread over the whole bank
      // could hide one level whose answers all sit at one end.
      const own = QUESTION_BANK.filter((q) => q.level === level).map((q) => q.hand.indexOf(q.correct[0]!));
      // Answers in the hand's first and second halves alike, at many different places.
      expect(own.filter((p) => p < 7).length).toBeGreaterThanOrEqual(3);
      expect(own.filter((p) => p >= 7).length).toBeGreaterThanOrEqual(3);
      expect(new Set(own).size).toBeGreaterThanOrEqual(6);
    }
  });

  it('asks 初级 questions that a 四川麻将 player meets too, seldom about a lone honour', () => {
    const beginner = QUESTION_BANK.filter((q) => q.level === '初级');
    // No honours and at most two suits. The honour test has to stay beside the suit count, because
    // `suitsOf` files honours under 筒.
    const sichuan = beginner.filter(
      (q) => !q.hand.some((t) => HONOURS.includes(t)) && suitsOf(q.hand).size <= 2,
    );
    expect(sichuan.length).toBeGreaterThanOrEqual(beginner.length / 2);
    const honourAnswers = beginner.filter((q) => q.correct.some((t) => HONOURS.includes(t)));
    expect(honourAnswers.length).toBeLessThanOrEqual(2);
  });

  it('has every answer confirmed by the engine', () => {
    // `checkedBank` leaves out questions the engine does not confirm, so equal title lists mean
    // that none was dropped and the order was kept.
    expect(checkedBank().map((q) => q.title)).toEqual(QUESTION_BANK.map((q) => q.title));
  });

  // In the first hand, dropping 54 leaves 123万 456万 789条 and 5567筒: 55 with 67 waits on 5筒 and 8筒.
  // The last hand has no pair and no run, so no single discard makes it ready and the result is an
  // empty list, not an error.
  it.each([
    [
      'the isolated 北 of a hand ready on 5筒 and 8筒',
      [1, 2, 3, 4, 5, 6, 27, 28, 29, 45, 45, 46, 47, 54],
      [54],
    ],
    [
      '9筒 beside 2345678万, which waits on 2, 5 and 8万',
      [2, 3, 4, 5, 6, 7, 8, 26, 27, 28, 44, 45, 46, 49],
      [49],
    ],
    ['nothing for a hand no discard makes ready', [1, 4, 7, 21, 24, 27, 41, 44, 47, 51, 52, 53, 54, 55], []],
  ])('takes as best discard %s', (_name, hand, best) => {
    expect(bestDiscards(hand)).toEqual(best);
  });

  it.each(QUESTION_BANK.map((q) => [q.title, q] as const))(
    '「%s」 is the discard the calculator recommends for its hand',
    (_title, q) => {
      // The calculator takes tiles as text, so each code is first mapped to the calculator's own
      // card code and then to its letter form.
      const tileText = (code: number) => MahjongCalculator._convertNumericToLetter(practiceCardCode(code));
      const text = MahjongCalculator.calculate(q.hand.map(tileText), '手输计算器', '通用版', []);
      // The `m` flag lets `$` stop at the end of the recommendation line inside the longer report.
      // If that line is absent the match is undefined and the test fails. Several answers must
      // also come in the same order as in `correct`.
      expect(/推荐出牌: (.+)$/m.exec(text)?.[1]).toBe(q.correct.map(tileText).join(','));
    },
  );

  // Worked out by hand: the waits after the right discard and after the best other one, with the
  // copies of the waits that the hand does not hold.
  it.each([
    [
      '两面胜坎张',
      // 111 34 6万: off 6万 the 34万 wait on 2万 and 5万 (4 + 4); off 3万 the 46万 wait on 5万 only.
      '打6万听2万、5万，共8张；其次打3万听5万，共4张。',
    ],
    [
      '孤张东风',
      // 41 41 44 45 46 47 49筒 wait on 8筒 alone, and only once 东 is gone.
      '打东听8筒，共4张；打其他牌都不能听牌。',
    ],
    [
      '九莲宝灯',
      // 1112345678999筒 waits on every 筒: one 1筒 and one 9筒 left, three of each other.
      '打7万听1筒、2筒、3筒、4筒、5筒、6筒、7筒、8筒、9筒，共23张；其次打2筒听7万，共3张。',
    ],
    [
      '一条的价值',
      // 23 24 25 26 + 28 28 28条: off 1条 the wait is 3条 (3), 6条 (3) and 7条 (4).
      '打1条听3条、6条、7条，共10张；其次打8条听2条，共4张。',
    ],
  ])("explains 「%s」 with the engine's waits and counts", (title, explanation) => {
    // A question dropped by `checkedBank` gives undefined here, so this also fails when the answer
    // itself is not confirmed.
    expect(checkedBank().find((q) => q.title === title)?.explanation).toBe(explanation);
  });

  it('drops a question whose answer the engine does not confirm', () => {
    // The same hand as the first best-discard case above, where only 54 is right; claiming 45 must
    // therefore remove the question.
    const hand = [1, 2, 3, 4, 5, 6, 27, 28, 29, 45, 45, 46, 47, 54];
    const wrong = { level: '初级' as const, title: '错题', hand, correct: [45] };
    expect(checkedBank([wrong])).toEqual([]);
  });
});

describe('the demo account at the first start', () => {
  let running: RunningBackend;
  beforeAll(async () => {
    running = await startBackend({ quiet: true });
  });
  afterAll(async () => {
    // If the start failed, `running` is still undefined when this hook runs; the `?.` keeps a
    // second error from covering the first.
    await running?.close();
  });

  // The exact figures hold only while the seed alone has recorded answers for this account, so no
  // test in this group may submit one.
  it('counts exactly the answers the seed recorded for it', async () => {
    const db = running.backend.db;
    const { id } = db.prepare('SELECT id FROM users WHERE phone = ?').get(DEMO_ACCOUNT.phone) as {
      id: number;
    };
    const answers = db
      .prepare(
        `SELECT q.level, a.is_correct FROM practice_answers a JOIN practice_questions q ON q.id = a.question_id
         WHERE a.user_id = ? ORDER BY a.question_id`,
      )
      .all(id);
    expect(answers).toEqual([
      { level: '中级', is_correct: 1 },
      { level: '中级', is_correct: 1 },
      { level: '中级', is_correct: 0 },
      { level: '高级', is_correct: 1 },
      { level: '高级', is_correct: 0 },
    ]);
    const total = (level: string) => QUESTION_BANK.filter((q) => q.level === level).length;
    // `toMatchObject` ignores further columns of the row. A level without answers must show a rate
    // of 0, not null, as the 初级 figures check.
    expect(db.prepare('SELECT * FROM user_practice_stats WHERE user_id = ?').get(id)).toMatchObject({
      totalCompleted: 5,
      totalQuestions: QUESTION_BANK.length,
      beginnerCompleted: 0,
      beginnerTotal: total('初级'),
      intermediateCompleted: 3,
      intermediateTotal: total('中级'),
      advancedCompleted: 2,
      advancedTotal: total('高级'),
      beginnerCorrect: 0,
      intermediateCorrect: 2,
      advancedCorrect: 1,
      // 3 of 5, 2 of 3 and 1 of 2, as whole percentages
      totalCorrectRate: 60,
      beginnerCorrectRate: 0,
      intermediateCorrectRate: 67,
      advancedCorrectRate: 50,
    });
  });

  it('records its wrong answers as tiles of the hand that are not the answer', () => {
    const rows = running.backend.db
      .prepare(
        `SELECT a.user_answer, q.hand_tiles, q.correct_play FROM practice_answers a
         JOIN practice_questions q ON q.id = a.question_id WHERE a.is_correct = 0`,
      )
      .all() as Array<{ user_answer: string; hand_tiles: string; correct_play: string }>;
    // The query does not filter by user, so the two wrong answers of the demo account must be the
    // only ones in the whole table.
    expect(rows).toHaveLength(2);
    for (const r of rows) {
      expect(JSON.parse(r.hand_tiles)).toContain(r.user_answer);
      // Splitting first compares whole tile codes; on the raw text, an answer of '1' would also be
      // found inside '21'.
      expect(r.correct_play.split(',')).not.toContain(r.user_answer);
    }
  });
});

describe('the practice endpoints', () => {
  let running: RunningBackend;
  let userId: number;
  let token: string;
  // Resolves with status and body and never throws on a refusal, because the endpoints report
  // refusals in the JSON, with status 200 in the cases below.
  const post = (name: string, body: unknown, headers: Record<string, string> = {}) =>
    fetch(`${running.url}/api/${name}.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8', ...headers },
      body: JSON.stringify(body),
    }).then(async (r) => ({ status: r.status, json: (await r.json()) as Record<string, unknown> }));
  const status = (query: string, headers: Record<string, string> = {}) =>
    fetch(`${running.url}/api/get_user_question_status.php?${query}`, { headers }).then(async (r) => ({
      status: r.status,
      json: (await r.json()) as Record<string, unknown>,
    }));

  // The token belongs to `userId`; the tests below pair it with that id to be accepted and with
  // `userId + 1` to be refused.
  beforeAll(async () => {
    running = await startBackend({ quiet: true });
    const login = await post('login2', { phone_number: DEMO_ACCOUNT.phone, password: DEMO_ACCOUNT.password });
    const data = login.json.data as { user_id: number; token: string };
    userId = data.user_id;
    token = data.token;
  });
  afterAll(async () => {
    await running?.close();
  });

  it('serves a level with its tile lists as the app reads them', async () => {
    // The limit has to be at least the number of questions in the level, since the count below
    // expects them all on one page.
    const reply = await post('get_practice_questions', { level: '初级', page: 1, limit: 50 });
    expect(reply.json.success).toBe(true);
    const questions = (reply.json.data as { questions: Record<string, unknown>[] }).questions;
    expect(questions.length).toBe(QUESTION_BANK.filter((q) => q.level === '初级').length);
    expect(questions.every((q) => q.level === '初级')).toBe(true);
    // `hand_tiles` is a JSON text inside the JSON reply, and its tiles are strings, not numbers.
    expect(JSON.parse(String(questions[0]!.hand_tiles))).toEqual([
      '1',
      '1',
      '1',
      '3',
      '4',
      '6',
      '22',
      '23',
      '24',
      '25',
      '26',
      '27',
      '28',
      '28',
    ]);
    expect(questions[0]!.correct_play).toBe('6');
    expect(questions[0]!.explanation).toBe('打6万听2万、5万，共8张；其次打3万听5万，共4张。');
  });

  it('refuses an unknown level', async () => {
    // The text begins with a valid level, so a check of the beginning alone would let it through.
    // The reply must be a refusal, not an empty list.
    const reply = await post('get_practice_questions', { level: "初级' OR 1=1 --", page: 1, limit: 50 });
    expect(reply.json.success).toBe(false);
  });

  // The demo account has answered none of the 初级 questions yet.
  it('records answers and reports the latest verdict per question', async () => {
    const questions = (
      (await post('get_practice_questions', { level: '初级', page: 1, limit: 50 })).json.data as {
        questions: { id: number; correct_play: string }[];
      }
    ).questions;
    const [first, second] = questions as [(typeof questions)[0], (typeof questions)[0]];
    const auth = { Authorization: `Bearer ${token}` };
    const uid = String(userId);
    await post(
      'submit_answer',
      { user_id: uid, question_id: first.id, user_answer: first.correct_play },
      auth,
    );
    // Sends the first question's answer to the second one. This counts as wrong only while the two
    // questions have different answers, so keep that in mind when reordering the bank.
    await post(
      'submit_answer',
      { user_id: uid, question_id: second.id, user_answer: first.correct_play },
      auth,
    );
    const query = new URLSearchParams({ user_id: uid, level: '初级' }).toString();
    // 1 stands for a right answer and 2 for a wrong one. Questions not yet answered are absent
    // from `data`, so exactly two keys are expected.
    expect((await status(query, auth)).json).toEqual({
      code: 0,
      message: '获取成功',
      data: { [String(first.id)]: 1, [String(second.id)]: 2 },
    });
    // Answering again replaces the verdict even when it gets worse: the first question goes from 1
    // to 2. 'X' is no tile, yet it is recorded as a wrong answer.
    await post('submit_answer', { user_id: uid, question_id: first.id, user_answer: 'X' }, auth);
    expect(((await status(query, auth)).json.data as Record<string, number>)[String(first.id)]).toBe(2);
  });

  // The assessment case sends no figures at all and still expects the login message, so the token
  // has to be checked before the data.
  it.each([
    ['submit_answer', { question_id: 1, user_answer: '1' }],
    ['save_assessment_result', {}],
  ])('refuses %s with a token of another user', async (name, rest) => {
    const reply = await post(
      name,
      { user_id: String(userId + 1), ...rest },
      { Authorization: `Bearer ${token}` },
    );
    expect(reply).toEqual({
      status: 200,
      json: { success: false, message: '登录已失效，请重新登录', login_expired: true },
    });
  });

  // This endpoint reports through `code` instead of `success`; the HTTP status stays 200 while
  // `code` is 401.
  it('refuses the status of another user with this token', async () => {
    const query = new URLSearchParams({ user_id: String(userId + 1), level: '初级' }).toString();
    expect(await status(query, { Authorization: `Bearer ${token}` })).toEqual({
      status: 200,
      json: { code: 401, message: '登录已失效，请重新登录', login_expired: true },
    });
  });

  it('stores an assessment result and makes its rank the account rank', async () => {
    // The figures agree with each other: 7 of 10 is a rate of 70, and 15:58:37 to 16:00:00 is 83
    // seconds.
    const result = {
      user_id: String(userId),
      score: 70,
      rank: '黄金',
      correct_count: 7,
      total_count: 10,
      correct_rate: 70,
      spend_time: 83,
      assessment_time: '2026-12-21T16:00:00.000',
      details: { questions: [], level_stats: {}, assessment_time: '2026-12-21T15:58:37.000' },
    };
    const reply = await post('save_assessment_result', result, { Authorization: `Bearer ${token}` });
    expect(reply.json.success).toBe(true);
    // `get` returns a single row and the query sets no order, so this relies on the account having
    // no earlier result.
    const row = running.backend.db
      .prepare('SELECT score, rank, spend_time FROM assessment_results WHERE user_id = ?')
      .get(userId);
    expect(row).toEqual({ score: 70, rank: '黄金', spend_time: 83 });
    // Reads the rank back through another endpoint, which shows that saving a result also changed
    // the account and not just the results table.
    const info = await post(
      'get_user_info',
      { user_id: String(userId) },
      { Authorization: `Bearer ${token}` },
    );
    expect((info.json.data as { mahjong_rank: string }).mahjong_rank).toBe('黄金');
  });

  it('refuses a result without its figures', async () => {
    // The score is a string and the other figures are missing. With a valid token the refusal
    // concerns the data, so the reply carries no `login_expired`.
    const reply = await post(
      'save_assessment_result',
      { user_id: String(userId), score: '70' },
      { Authorization: `Bearer ${token}` },
    );
    expect(reply.json).toEqual({ success: false, message: '评测数据不完整' });
  });
});
