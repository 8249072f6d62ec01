/*
 * Checks the practice question bank twice over: first as plain data, then through a running
 * backend that seeds, stores and serves it. The bank tests start no server; they hold hands,
 * titles and answers against the engine, the calculator and the refusal rules. The later groups
 * start a backend, talk to it by HTTP and look into its SQLite store directly where a reply would
 * not show the stored row. Within the endpoint group one backend and one demo login are shared, so
 * what a test writes stays there for those after it.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type RunningBackend } from '../start';
import { DEMO_ACCOUNT } from './accounts';
import { assessmentResult } from '../test_assessment';
import { MahjongCalculator } from '../../src/mahjong_calculator';
import { practiceCardCode } from '../../src/practice/practice_tiles';
import {
  answerNamedIn,
  bestDiscards,
  checkedBank,
  moveToldIn,
  QUESTION_BANK,
  refusalOf,
  rulesOf,
  type BankQuestion,
} from './practice_bank';

const LEVELS = ['初级', '中级', '高级'] as const;
/**
 * Tile codes run 1 to 9 for 万, 21 to 29 for 条 and 41 to 49 for 筒; the honours follow from 51 (东).
 */
const HONOURS = [51, 52, 53, 54, 55, 56, 57];
/**
 * Dividing by 20 gives 0 for 万, 1 for 条 and 2 for 筒: 9 gives 0, 21 gives 1, 49 gives 2. An honour
 * also gives 2 (51 / 20 = 2.55), so it would pass for 筒; callers rule out honours before they
 * count suits.
 */
const suitsOf = (hand: readonly number[]) => new Set(hand.map((t) => Math.floor(t / 20)));

describe('the seeded question bank', () => {
  it.each(LEVELS)('holds at least twelve %s questions, each of 14 tiles with no kind five times', (level) => {
    const questions = QUESTION_BANK.filter((q) => q.level === level);
    expect(questions.length).toBeGreaterThanOrEqual(12);
    for (const q of questions) {
      expect(q.hand).toHaveLength(14);
      // Counts the copies of each tile in its own hand, since a real set has four of a kind and a
      // fifth could not be dealt.
      expect(q.hand.every((t) => q.hand.filter((u) => u === t).length <= 4)).toBe(true);
    }
  });

  it('names every question differently', () => {
    // Titles serve as keys elsewhere in these tests: the explanations are looked up by title, and
    // a second question of the same name would never be found.
    expect(new Set(QUESTION_BANK.map((q) => q.title)).size).toBe(QUESTION_BANK.length);
  });

  it('holds every hand as a player does: 万, 条, 筒, then the honours, each in order', () => {
    // Collects the titles of hands with a tile lower than the one before it; equal neighbours are
    // fine. Comparing titles with an empty list, not a count with 0, makes a failure name the
    // questions at fault.
    const unsorted = QUESTION_BANK.filter((q) => q.hand.some((t, i) => i > 0 && q.hand[i - 1]! > t));
    expect(unsorted.map((q) => q.title)).toEqual([]);
  });

  it('puts the answers at varied places in the hand, seldom the last tile', () => {
    // indexOf finds the first copy, so an answer held twice counts at its earlier place. Place 13
    // is the last of the 14 tiles, where a freshly drawn tile would be expected.
    const places = QUESTION_BANK.map((q) => q.hand.indexOf(q.correct[0]!));
    // With a bank of 36 questions this allows at most 6 answers at the end of the hand.
    expect(places.filter((p) => p === 13).length).toBeLessThanOrEqual(QUESTION_BANK.length / 6);
    for (const level of LEVELS) {
      // The same spread is asked of each level by itself, so that one level with varied places
      // cannot make up for another whose answers bunch together.
      const own = QUESTION_BANK.filter((q) => q.level === level).map((q) => q.hand.indexOf(q.correct[0]!));
      // Answers in the hand's first and second halves alike, at many different places.
      expect(own.filter((p) => p < 7).length).toBeGreaterThanOrEqual(3);
      expect(own.filter((p) => p >= 7).length).toBeGreaterThanOrEqual(3);
      expect(new Set(own).size).toBeGreaterThanOrEqual(6);
    }
  });

  it('asks 初级 questions that a 四川麻将 player meets too, seldom about a lone honour', () => {
    const beginner = QUESTION_BANK.filter((q) => q.level === '初级');
    // A hand counts as playable in 四川麻将 when it has no honour and at most two suits. The honour
    // test has to be there as well, because suitsOf takes an honour for 筒.
    const sichuan = beginner.filter(
      (q) => !q.hand.some((t) => HONOURS.includes(t)) && suitsOf(q.hand).size <= 2,
    );
    expect(sichuan.length).toBeGreaterThanOrEqual(beginner.length / 2);
    const honourAnswers = beginner.filter((q) => q.correct.some((t) => HONOURS.includes(t)));
    expect(honourAnswers.length).toBeLessThanOrEqual(2);
  });

  it('has every answer confirmed by the engine', () => {
    // checkedBank leaves out the questions it refuses, so equal lists of titles mean that none was
    // dropped and the order was kept.
    expect(checkedBank().map((q) => q.title)).toEqual(QUESTION_BANK.map((q) => q.title));
  });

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
    // An empty list is the answer for a hand that no single discard makes ready; the last case
    // pins that, with tiles three apart and five different honours.
    expect(bestDiscards(hand)).toEqual(best);
  });

  it.each(QUESTION_BANK.map((q) => [q.title, rulesOf(q), q] as const))(
    '「%s」 is the discard the calculator recommends for its hand under %s',
    (_title, rules, q) => {
      // The calculator reads tiles as text, so a practice code goes through the card code to the
      // letter form. The answer passes through the same conversion, which lets both sides be
      // compared as strings.
      const tileText = (code: number) => MahjongCalculator._convertNumericToLetter(practiceCardCode(code));
      const text = MahjongCalculator.calculate(q.hand.map(tileText), '手输计算器', rules, []);
      // The m flag lets $ stop at the end of the recommendation's own line. Several answers are
      // joined by commas, so their order in `correct` must be the calculator's. Without a
      // recommendation the match is undefined and the test fails.
      expect(/推荐出牌: (.+)$/m.exec(text)?.[1]).toBe(q.correct.map(tileText).join(','));
    },
  );

  it('names no answer in any title, in any form a player reads', () => {
    const naming = QUESTION_BANK.filter((q) => answerNamedIn(q.title, q.correct) !== null);
    expect(naming.map((q) => q.title)).toEqual([]);
  });

  it('tells the move in no title: each describes the hand', () => {
    const telling = QUESTION_BANK.filter((q) => moveToldIn(q.title) !== null);
    expect(telling.map((q) => q.title)).toEqual([]);
  });

  it('judges every question by 四川麻将 unless its hand needs honours, and then says so', () => {
    // Whatever is not judged by 四川麻将 must carry 通用版 and hold at least one honour; a hand without
    // honours has no reason to leave the default rules.
    const general = QUESTION_BANK.filter((q) => rulesOf(q) !== '四川麻将');
    expect(general.every((q) => rulesOf(q) === '通用版' && q.hand.some((t) => HONOURS.includes(t)))).toBe(
      true,
    );
    for (const q of QUESTION_BANK.filter((q) => rulesOf(q) === '四川麻将')) {
      expect(q.hand.some((t) => HONOURS.includes(t))).toBe(false);
      // What is left after the right discard is a hand 四川麻将 can win with: two suits at most.
      const rest = [...q.hand];
      // Works on a copy, because the bank is shared by all the tests here. Only one copy of the
      // answer is taken out; the answer has to be in the hand, since indexOf would otherwise give
      // -1 and splice would remove the last tile.
      rest.splice(rest.indexOf(q.correct[0]!), 1);
      expect(suitsOf(rest).size, q.title).toBeLessThanOrEqual(2);
      // Both rule sets must agree on these hands, so a player who knows only the general rules is
      // not marked wrong for a sound answer.
      expect(bestDiscards(q.hand, '四川麻将'), q.title).toEqual(q.correct);
      expect(bestDiscards(q.hand, '通用版'), q.title).toEqual(q.correct);
    }
  });

  // Builds a question for the refusal cases. Without `rules` the key is left out entirely, and the
  // question is then judged by 四川麻将, which is why cases with honours pass 通用版.
  const question = (title: string, hand: number[], correct: number[], rules?: '通用版'): BankQuestion => ({
    level: '初级',
    title,
    hand,
    correct,
    ...(rules ? { rules } : {}),
  });
  // 22 to 27条 make two runs and the two 28条 are the pair, so only the 万 are undecided and 6万 is
  // the tile to go.
  const READY_ON_WAN = [1, 1, 1, 3, 4, 6, 22, 23, 24, 25, 26, 27, 28, 28];
  // 123万 and 567万 are complete and 41 41 is the pair. The hand has just two suits, so it is 东
  // alone that rules out 四川麻将.
  const LONE_EAST = [1, 2, 3, 5, 6, 7, 41, 41, 44, 45, 46, 47, 49, 51];
  // 23 5 999万: the only 坎张 is 3万 and 5万, and keeping the 两面 23万 leaves 5万 to go.
  const ONE_KANCHAN = [2, 3, 5, 9, 9, 9, 21, 22, 23, 24, 24, 26, 27, 28];
  // 123 67 9万: 9万 stands alone beside the 两面 67万.
  const LONE_NINE = [1, 2, 3, 6, 7, 9, 21, 22, 23, 24, 25, 26, 28, 28];

  // Each case expects one exact message, which also fixes the order of the checks: 「六万不留」 and
  // 「孤张东风」 contain words for a move too, yet are refused for naming the answer. 「东风」 is reported
  // whole, not as 「东」. The three-suit hand keeps 万, 条 and 筒 after 9万 goes, so no discard makes it
  // ready under 四川麻将.
  it.each([
    ['the tile by its name', question('六万不留', READY_ON_WAN, [6]), '标题含有答案「六」'],
    ['the tile in digits', question('6万去留', READY_ON_WAN, [6]), '标题含有答案「6」'],
    ['the rank on its own', question('舍六留三四', READY_ON_WAN, [6]), '标题含有答案「六」'],
    ['an honour by its full name', question('孤张东风', LONE_EAST, [51], '通用版'), '标题含有答案「东风」'],
    ['an honour by its character', question('东先走', LONE_EAST, [51], '通用版'), '标题含有答案「东」'],
    [
      'a one as 幺',
      question('幺鸡先走', [2, 2, 5, 6, 7, 21, 23, 24, 24, 25, 26, 27, 28, 29], [21]),
      '标题含有答案「幺」',
    ],
    ['the move to make, naming no tile', question('拆坎留两面', ONE_KANCHAN, [5]), '标题说出了打法「拆」'],
    ['what to keep', question('两面留下', ONE_KANCHAN, [5]), '标题说出了打法「留」'],
    ['which shape wins', question('两面胜坎张', READY_ON_WAN, [6]), '标题说出了打法「胜」'],
    ['the lone tile', question('两面旁的单张', LONE_NINE, [9]), '标题说出了打法「单张」'],
    ['the isolated tile', question('孤张与两面', LONE_NINE, [9]), '标题说出了打法「孤张」'],
    ['the tile too many', question('对子多一张', LONE_NINE, [9]), '标题说出了打法「多一张」'],
    [
      'the shape not to break',
      question('字牌刻子不动', [1, 2, 3, 4, 5, 6, 8, 8, 23, 24, 26, 56, 56, 56], [26], '通用版'),
      '标题说出了打法「不动」',
    ],
    ['honours under 四川麻将', question('筒子七张', LONE_EAST, [51]), '四川麻将不用字牌'],
    [
      'a hand left with three suits, which 四川麻将 cannot win',
      question('三刻连顺', [3, 3, 3, 4, 5, 6, 7, 9, 22, 23, 24, 41, 42, 43], [9]),
      '答案与引擎不符：四川麻将规则下打哪张都不能听牌',
    ],
    [
      'an answer the engine does not confirm',
      question('错题', [1, 2, 3, 4, 5, 6, 27, 28, 29, 45, 45, 46, 47, 54], [45], '通用版'),
      '答案与引擎不符：通用版规则下为 54',
    ],
  ])('refuses a question whose title or answer fails: %s', (_name, q, refusal) => {
    expect(refusalOf(q)).toBe(refusal);
    // A refused question is dropped without an exception, so one bad entry does not stop the
    // others from being seeded.
    expect(checkedBank([q])).toEqual([]);
  });

  it('seeds a question that names only the shape, with its rules', () => {
    // The question goes in without rules and comes out with them filled in, along with the
    // explanation built from the engine's waits.
    expect(checkedBank([question('条子七连张', READY_ON_WAN, [6])])).toEqual([
      {
        ...question('条子七连张', READY_ON_WAN, [6]),
        rules: '四川麻将',
        explanation: '打6万听2万、5万，共8张；其次打3万听5万，共4张。',
      },
    ]);
  });

  // Worked out by hand: the waits after the right discard and after the best other one, with the
  // copies of the waits that the hand does not hold.
  it.each([
    [
      '条子七连张',
      // 111 34 6万: off 6万 the 34万 wait on 2万 and 5万 (4 + 4); off 3万 the 46万 wait on 5万 only.
      '打6万听2万、5万，共8张；其次打3万听5万，共4张。',
    ],
    [
      '筒子七张',
      // 41 41 44 45 46 47 49筒 wait on 8筒 alone, and only once 东 is gone.
      '打东听8筒，共4张；打其他牌都不能听牌。',
    ],
    [
      '九莲宝灯',
      // 1112345678999筒 waits on every 筒: one 1筒 and one 9筒 left, three of each other.
      '打7万听1筒、2筒、3筒、4筒、5筒、6筒、7筒、8筒、9筒，共23张；其次打2筒听7万，共3张。',
    ],
    [
      '四连张接刻子',
      // 23 24 25 26 + 28 28 28条: off 1条 the wait is 3条 (3), 6条 (3) and 7条 (4).
      '打1条听3条、6条、7条，共10张；其次打8条听2条，共4张。',
    ],
  ])("explains 「%s」 with the engine's waits and counts", (title, explanation) => {
    // Called without an argument, checkedBank goes through the seeded bank. A title that is
    // missing or refused gives undefined here and fails the comparison.
    expect(checkedBank().find((q) => q.title === title)?.explanation).toBe(explanation);
  });
});

describe('a store made by an older version', () => {
  // Runs while the tests are collected, before any of them starts. The store has to be a real
  // file, since it is closed, altered and opened again.
  const dir = mkdtempSync(join(tmpdir(), 'moque-practice-'));
  // Removes the whole directory, which also takes any side files SQLite leaves next to the
  // database.
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('keeps its questions, says they were judged by the general rules, and counts the bank for every account', async () => {
    const dbPath = join(dir, 'old.sqlite');
    // The first start creates the tables and seeds them; closing it at once leaves the file free
    // for the direct connection below.
    await (await startBackend({ quiet: true, dbPath })).close();
    // What the previous version left: questions without their rules, and totals written only at an answer.
    const db = new Database(dbPath);
    db.exec('ALTER TABLE practice_questions DROP COLUMN rules');
    // Answers go before the questions, so that none is left pointing at a question that no longer
    // exists.
    db.exec('DELETE FROM practice_answers');
    // Keeps just the 初级 questions with ids 1 and 2, fewer than the bank holds. The second start
    // must serve these two and not fill the bank up again.
    db.exec("DELETE FROM practice_questions WHERE level != '初级' OR id > 2");
    // Sets totals that are wrong both ways: 0 where two questions exist, and 5 where none is left.
    // Only a fresh count puts both right; raising low totals would leave the 5.
    db.exec('UPDATE user_practice_stats SET totalQuestions = 0, beginnerTotal = 0, advancedTotal = 5');
    db.close();

    const running = await startBackend({ quiet: true, dbPath });
    try {
      const reply = await fetch(`${running.url}/api/get_practice_questions.php`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ level: '初级', page: 1, limit: 50 }),
      });
      const questions = ((await reply.json()) as { data: { questions: Array<Record<string, unknown>> } }).data
        .questions;
      // 「条子七连张」 is judged by 四川麻将 in today's bank, so 通用版 here shows that the missing column was
      // filled for old rows and not copied from the bank.
      expect(questions.map((q) => [q.title, q.rules])).toEqual([
        ['条子七连张', '通用版'],
        ['万子六张', '通用版'],
      ]);
      // The totals follow the questions in the store, not the 36 of the bank: two 初级, and none of
      // the levels whose questions were deleted.
      expect(
        running.backend.db
          .prepare(
            'SELECT totalQuestions, beginnerTotal, intermediateTotal, advancedTotal FROM user_practice_stats',
          )
          .get(),
      ).toEqual({ totalQuestions: 2, beginnerTotal: 2, intermediateTotal: 0, advancedTotal: 0 });
    } finally {
      // Closes the backend even when an expectation fails; otherwise the file would still be open
      // when the directory is removed.
      await running.close();
    }
  });
});

describe('the demo account at the first start', () => {
  let running: RunningBackend;
  beforeAll(async () => {
    running = await startBackend({ quiet: true });
  });
  afterAll(async () => {
    // `running` is still undefined if the start failed, and the optional call keeps that first
    // error from being followed by a second one.
    await running?.close();
  });

  // Compares the answers row by row and then the stored statistics with the same five answers, so
  // the two cannot drift apart.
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
    // Totals are taken from the bank, so adding questions to a level does not break this test.
    const total = (level: string) => QUESTION_BANK.filter((q) => q.level === level).length;
    // toMatchObject checks only the columns named here and lets the row have others. The rates are
    // rounded, not cut: 2 of 3 is 66.7 and is stored as 67.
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
    // Matches the two wrong answers listed in the test above, and keeps the loop below from
    // passing on an empty result.
    expect(rows).toHaveLength(2);
    for (const r of rows) {
      expect(JSON.parse(r.hand_tiles)).toContain(r.user_answer);
      // Splitting compares whole tile codes. As a substring, an answer of 2 would wrongly be found
      // in a correct play of 26.
      expect(r.correct_play.split(',')).not.toContain(r.user_answer);
    }
  });
});

describe('the practice endpoints', () => {
  let running: RunningBackend;
  let userId: number;
  let token: string;
  // Every reply is parsed as JSON, whatever its status, because refusals come with status 200 and
  // are told apart by their body. Headers given by the caller override the default ones.
  const post = (name: string, body: unknown, headers: Record<string, string> = {}) =>
    fetch(`${running.url}/api/${name}.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8', ...headers },
      body: JSON.stringify(body),
    }).then(async (r) => ({ status: r.status, json: (await r.json()) as Record<string, unknown> }));
  // This endpoint is read by GET with its parameters in the query, and it answers with `code` and
  // `message` where the others use `success`.
  const status = (query: string, headers: Record<string, string> = {}) =>
    fetch(`${running.url}/api/get_user_question_status.php?${query}`, { headers }).then(async (r) => ({
      status: r.status,
      json: (await r.json()) as Record<string, unknown>,
    }));

  beforeAll(async () => {
    running = await startBackend({ quiet: true });
    // Logs in once for the whole group; the id and token are reused by the tests that need a
    // signed-in user.
    const login = await post('login2', { phone_number: DEMO_ACCOUNT.phone, password: DEMO_ACCOUNT.password });
    const data = login.json.data as { user_id: number; token: string };
    userId = data.user_id;
    token = data.token;
  });
  afterAll(async () => {
    await running?.close();
  });

  it('serves a level with its tile lists as the app reads them', async () => {
    const reply = await post('get_practice_questions', { level: '初级', page: 1, limit: 50 });
    expect(reply.json.success).toBe(true);
    const questions = (reply.json.data as { questions: Record<string, unknown>[] }).questions;
    // The limit of 50 is above the size of a level, so one page has to hold all its questions.
    expect(questions.length).toBe(QUESTION_BANK.filter((q) => q.level === '初级').length);
    expect(questions.every((q) => q.level === '初级')).toBe(true);
    // The list arrives as JSON text inside the JSON reply, with the codes as strings, so it needs
    // a second parse and the comparison is with '1', not 1.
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
    // The drill names the rules only where they are not 四川麻将's.
    expect(questions.map((q) => [q.title, q.rules]).filter(([, rules]) => rules !== '四川麻将')).toEqual([
      ['筒子七张', '通用版'],
      ['发财刻子', '通用版'],
      ['红中刻子', '通用版'],
    ]);
  });

  it('shows a new account the bank from the start, and no assessment before its first', async () => {
    const phone = '13700000123';
    const registered = await post('register2', {
      phone_number: phone,
      password: 'secret1',
      verification_code: '123456',
      security_question: '您的出生地是?',
      security_answer: '重庆',
    });
    const { user_id: newId, token: newToken } = registered.json.data as { user_id: number; token: string };
    const auth = { Authorization: `Bearer ${newToken}` };
    const stats = await post('get_user_practice_stats', { user_id: String(newId) }, auth);
    // The sizes are written out here, 3 × 12 = 36, so a bank that grows or shrinks needs these
    // figures changed.
    expect(stats.json.data).toMatchObject({
      totalCompleted: 0,
      totalQuestions: 36,
      beginnerCompleted: 0,
      beginnerTotal: 12,
      intermediateTotal: 12,
      advancedTotal: 12,
      totalCorrectRate: 0,
    });
    // A function and not a value, because the account is read twice: before the assessment is
    // saved and after it.
    const infoData = async () =>
      (await post('get_user_info', { user_id: String(newId) }, auth)).json.data as Record<string, unknown>;
    // The key must be missing altogether; null or an empty object would fail too.
    await expect(infoData()).resolves.not.toHaveProperty('assessment_info');
    await post(
      'save_assessment_result',
      {
        user_id: String(newId),
        score: 30,
        rank: '青铜',
        correct_count: 3,
        total_count: 10,
        correct_rate: 30,
        spend_time: 60,
        assessment_time: '2026-12-21T16:00:00.000',
        details: { questions: [], level_stats: {}, assessment_time: '2026-12-21T15:59:00.000' },
      },
      auth,
    );
    // After a single result the best score is that result's own 30, and the count starts at 1.
    expect((await infoData()).assessment_info).toEqual({ best_score: 30, total_assessments: 1 });
  });

  it('refuses an unknown level', async () => {
    // The level contains a quote and a condition that is true for every row. It must be refused as
    // a level nobody defined, not answered with questions.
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
    // The cast to a pair tells the compiler that both entries exist, which indexing an array would
    // leave open.
    const [first, second] = questions as [(typeof questions)[0], (typeof questions)[0]];
    const auth = { Authorization: `Bearer ${token}` };
    const uid = String(userId);
    await post(
      'submit_answer',
      { user_id: uid, question_id: first.id, user_answer: first.correct_play },
      auth,
    );
    // Sends the first question's answer to the second one, so it counts as wrong only while the
    // two questions have different answers.
    await post(
      'submit_answer',
      { user_id: uid, question_id: second.id, user_answer: first.correct_play },
      auth,
    );
    const query = new URLSearchParams({ user_id: uid, level: '初级' }).toString();
    // 1 stands for right and 2 for wrong. toEqual wants exactly these two keys, so questions
    // without an answer must not appear in the map.
    expect((await status(query, auth)).json).toEqual({
      code: 0,
      message: '获取成功',
      data: { [String(first.id)]: 1, [String(second.id)]: 2 },
    });
    // 'X' is no tile, yet it is recorded as a wrong answer. The question answered right before now
    // reports 2, which shows that the latest answer counts and not the best.
    await post('submit_answer', { user_id: uid, question_id: first.id, user_answer: 'X' }, auth);
    expect(((await status(query, auth)).json.data as Record<string, number>)[String(first.id)]).toBe(2);
  });

  it.each([
    ['submit_answer', { question_id: 1, user_answer: '1' }],
    ['save_assessment_result', {}],
  ])('refuses %s with a token of another user', async (name, rest) => {
    // The user id is added here and not in the table above, because the table is built during
    // collection, before the login has set `userId`. The empty assessment is refused for its token
    // and not for its missing figures, so the token is checked first.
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

  it('refuses the status of another user with this token', async () => {
    const query = new URLSearchParams({ user_id: String(userId + 1), level: '初级' }).toString();
    // The refusal has its own form here, with 401 in the body's `code` while the HTTP status stays
    // 200.
    expect(await status(query, { Authorization: `Bearer ${token}` })).toEqual({
      status: 200,
      json: { code: 401, message: '登录已失效，请重新登录', login_expired: true },
    });
  });

  it('stores an assessment result and makes its rank the account rank', async () => {
    const result = assessmentResult(userId, {
      questions: [],
      level_stats: {},
      assessment_time: '2026-12-21T15:58:37.000',
    });
    const reply = await post('save_assessment_result', result, { Authorization: `Bearer ${token}` });
    expect(reply.json.success).toBe(true);
    // Reads the table directly to see what was stored. No order is given, so an earlier result of
    // this account could be the row that comes back.
    const row = running.backend.db
      .prepare('SELECT score, rank, spend_time FROM assessment_results WHERE user_id = ?')
      .get(userId);
    expect(row).toEqual({ score: 70, rank: '黄金', spend_time: 83 });
    const info = await post(
      'get_user_info',
      { user_id: String(userId) },
      { Authorization: `Bearer ${token}` },
    );
    // The rank is read back through the account endpoint, which shows that saving a result also
    // changes the account and not just the results table.
    expect((info.json.data as { mahjong_rank: string }).mahjong_rank).toBe('黄金');
  });

  it('refuses a result without its figures', async () => {
    // The token belongs to the user, so the request gets past the login check and is refused for
    // its content: a score sent as text and no other figures.
    const reply = await post(
      'save_assessment_result',
      { user_id: String(userId), score: '70' },
      { Authorization: `Bearer ${token}` },
    );
    expect(reply.json).toEqual({ success: false, message: '评测数据不完整' });
  });
});
