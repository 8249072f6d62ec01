import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type RunningBackend } from '../start';
import { DEMO_ACCOUNT } from './accounts';
import { MahjongCalculator } from '../../src/mahjong_calculator';
import { practiceCardCode } from '../../src/practice/practice_tiles';
import { bestDiscards, checkedBank, QUESTION_BANK } from './practice_bank';

describe('the seeded question bank', () => {
  it('holds enough questions per level for a drill and an assessment', () => {
    const count = (level: string) => QUESTION_BANK.filter((q) => q.level === level).length;
    expect([count('初级') >= 5, count('中级') >= 3, count('高级') >= 2]).toEqual([true, true, true]);
  });

  it('has every answer confirmed by the engine', () => {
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
    expect(bestDiscards(hand)).toEqual(best);
  });

  it.each(QUESTION_BANK.map((q) => [q.title, q] as const))(
    '「%s」 is the discard the calculator recommends for its hand',
    (_title, q) => {
      const tileText = (code: number) => MahjongCalculator._convertNumericToLetter(practiceCardCode(code));
      const text = MahjongCalculator.calculate(q.hand.map(tileText), '手输计算器', '通用版', []);
      expect(/推荐出牌: (.+)$/m.exec(text)?.[1]).toBe(q.correct.map(tileText).join(','));
    },
  );

  it('drops a question whose answer the engine does not confirm', () => {
    const hand = [1, 2, 3, 4, 5, 6, 27, 28, 29, 45, 45, 46, 47, 54];
    const wrong = { level: '初级' as const, title: '错题', hand, correct: [45], explanation: '' };
    expect(checkedBank([wrong])).toEqual([]);
  });
});

describe('the practice endpoints', () => {
  let running: RunningBackend;
  let userId: number;
  let token: string;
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
    const reply = await post('get_practice_questions', { level: '初级', page: 1, limit: 50 });
    expect(reply.json.success).toBe(true);
    const questions = (reply.json.data as { questions: Record<string, unknown>[] }).questions;
    expect(questions.length).toBe(QUESTION_BANK.filter((q) => q.level === '初级').length);
    expect(questions.every((q) => q.level === '初级')).toBe(true);
    expect(JSON.parse(String(questions[0]!.hand_tiles))).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
      '27',
      '28',
      '29',
      '45',
      '45',
      '46',
      '47',
      '54',
    ]);
    expect(questions[0]!.correct_play).toBe('54');
  });

  it('refuses an unknown level', async () => {
    const reply = await post('get_practice_questions', { level: "初级' OR 1=1 --", page: 1, limit: 50 });
    expect(reply.json.success).toBe(false);
  });

  it('records answers and reports the latest verdict per question', async () => {
    const questions = (
      (await post('get_practice_questions', { level: '中级', page: 1, limit: 50 })).json.data as {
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
    await post(
      'submit_answer',
      { user_id: uid, question_id: second.id, user_answer: first.correct_play },
      auth,
    );
    const query = new URLSearchParams({ user_id: uid, level: '中级' }).toString();
    expect((await status(query, auth)).json).toEqual({
      code: 0,
      message: '获取成功',
      data: { [String(first.id)]: 1, [String(second.id)]: 2 },
    });
    await post('submit_answer', { user_id: uid, question_id: first.id, user_answer: 'X' }, auth);
    expect(((await status(query, auth)).json.data as Record<string, number>)[String(first.id)]).toBe(2);
  });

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

  it('refuses the status of another user with this token', async () => {
    const query = new URLSearchParams({ user_id: String(userId + 1), level: '初级' }).toString();
    expect(await status(query, { Authorization: `Bearer ${token}` })).toEqual({
      status: 200,
      json: { code: 401, message: '登录已失效，请重新登录', login_expired: true },
    });
  });

  it('stores an assessment result and makes its rank the account rank', async () => {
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
    const row = running.backend.db
      .prepare('SELECT score, rank, spend_time FROM assessment_results WHERE user_id = ?')
      .get(userId);
    expect(row).toEqual({ score: 70, rank: '黄金', spend_time: 83 });
    const info = await post(
      'get_user_info',
      { user_id: String(userId) },
      { Authorization: `Bearer ${token}` },
    );
    expect((info.json.data as { mahjong_rank: string }).mahjong_rank).toBe('黄金');
  });

  it('refuses a result without its figures', async () => {
    const reply = await post(
      'save_assessment_result',
      { user_id: String(userId), score: '70' },
      { Authorization: `Bearer ${token}` },
    );
    expect(reply.json).toEqual({ success: false, message: '评测数据不完整' });
  });
});
