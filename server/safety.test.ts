/*
 * Sends requests to running servers and checks what they refuse: bodies too large or of the wrong
 * type, pages of other origins, missing or ended tokens, too many failed guesses and values out of
 * range. It also checks that an assessment is saved whole or not at all, and that hashing does not
 * hold up other requests. Some groups share a server started in beforeAll, so their cases must not
 * spoil its accounts or clock for one another; cases that need their own settings or fresh failure
 * counts start a server and close it in a finally block. Where time matters, the test moves
 * `b.clock.now` by hand instead of waiting.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LOG_LIMIT, MAX_BODY_BYTES } from './backend';
import { DEMO_ACCOUNT } from './endpoints/accounts';
import { startBackend, type RunningBackend } from './start';
import { assessmentResult } from './test_assessment';
import { client, clockedBackend, type ClockedBackend, type Json, type Reply } from './test_client';

const EXPIRED = '登录已失效，请重新登录';
const DAY = 24 * 60 * 60 * 1000;

/** A request with exactly these headers (fetch would add a Content-Type of its own). */
function rawPost(url: string, headers: Record<string, string>, body: string): Promise<number> {
  return new Promise((resolveStatus, reject) => {
    const req = request(url, { method: 'POST', headers }, (res) => {
      // Nobody reads the reply's body, but Node holds the connection until it is consumed, so it
      // is drained here. The promise settles as soon as the status is known.
      res.resume();
      resolveStatus(res.statusCode ?? 0);
    });
    req.on('error', reject);
    req.end(body);
  });
}

describe('request bodies', () => {
  let server: RunningBackend;
  let api: ReturnType<typeof client>;
  beforeAll(async () => {
    server = await startBackend({ quiet: true });
    api = client(server);
  });
  afterAll(() => server.close());

  const chunk = new TextEncoder().encode('x'.repeat(64 * 1024));
  it.each([
    ['one byte over the limit, with its length declared', () => 'x'.repeat(MAX_BODY_BYTES + 1)],
    [
      'sent in chunks without a declared length, 16 MB in all',
      () =>
        new ReadableStream({
          // Each pull enqueues the same 64 KB chunk and nothing closes the stream, so the request
          // has no end of its own. The server has to count bytes as they arrive and answer before
          // the body is complete; waiting for the end would hang the test.
          pull(c) {
            c.enqueue(chunk);
          },
        }),
    ],
  ])('a body %s gets 413 with a JSON error, and the server answers on', async (_n, makeBody) => {
    // Node's fetch accepts a stream as body only with `duplex: 'half'`. The cast lets that option
    // through even where the RequestInit type does not list it.
    const reply = await fetch(`${server.url}/api/login2.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: makeBody(),
      duplex: 'half',
    } as RequestInit);
    expect(reply.status).toBe(413);
    expect(await reply.json()).toEqual({ success: false, message: '请求体过大' });
    // A second request to the same server shows that cutting off the large body left it working.
    expect((await api.get('get_version_info.php')).json.success).toBe(true);
  });

  it('reads a body of exactly the limit', async () => {
    const body = JSON.stringify({
      phone_number: DEMO_ACCOUNT.phone,
      password: DEMO_ACCOUNT.password,
      pad: '',
    });
    // Fills the empty pad with as many characters as the body is short of the limit. A body of 70
    // characters gets MAX_BODY_BYTES - 70 of them. This works because the text is plain ASCII,
    // where characters and bytes are equal in number; the next expectation would catch it if an
    // account value ever broke that.
    const padded = body.replace('"pad":""', `"pad":"${'x'.repeat(MAX_BODY_BYTES - body.length)}"`);
    expect(Buffer.byteLength(padded)).toBe(MAX_BODY_BYTES);
    expect((await api.post('login2', padded)).json.success).toBe(true);
  });

  // Only the media type decides: its case and any parameters after it do not matter. The jsonp row
  // rules out a mere prefix match, which would take it for application/json.
  it.each([
    ['text/plain', 415],
    ['text/plain;charset=UTF-8', 415],
    ['application/x-www-form-urlencoded', 415],
    ['multipart/form-data; boundary=x', 415],
    ['application/jsonp', 415],
    ['application/json', 200],
    ['application/json; charset=utf-8', 200],
    ['Application/JSON;charset=UTF-8', 200],
  ])('a body sent as %s answers %i', async (type, status) => {
    // The body is a valid login in each row, so a 415 can come from the type alone and the
    // accepted types really reach 200.
    const body = JSON.stringify({ phone_number: DEMO_ACCOUNT.phone, password: DEMO_ACCOUNT.password });
    expect(await rawPost(`${server.url}/api/login2.php`, { 'Content-Type': type }, body)).toBe(status);
  });

  it('a body without any Content-Type gets 415', async () => {
    expect(await rawPost(`${server.url}/api/login2.php`, {}, '{}')).toBe(415);
  });
});

describe('origins', () => {
  // A row holds a label, the allowed origins, the origin of the page and the expected allow-origin
  // header. A null means that the header is absent, which is what `headers.get` returns then.
  it.each([
    ['no setting', [], 'https://evil.example', null],
    ['a setting naming another origin', ['https://app.example'], 'https://evil.example', null],
    ['a setting naming that origin', ['https://app.example'], 'https://app.example', 'https://app.example'],
  ])('with %s, a page of %s gets an allowing header: %s', async (_n, allowedOrigins, origin, allowed) => {
    // The allowed origins are passed when the server starts, so each row needs a server of its
    // own.
    const server = await startBackend({ quiet: true, settings: { allowedOrigins } });
    try {
      const reply = await fetch(`${server.url}/api/get_version_info.php`, { headers: { Origin: origin } });
      expect(reply.headers.get('access-control-allow-origin')).toBe(allowed);
      const preflight = await fetch(`${server.url}/api/login2.php`, {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' },
      });
      // A plain GET is checked only for the missing header, while a preflight from an origin that
      // is not allowed is refused outright with 403.
      expect(preflight.status).toBe(allowed ? 204 : 403);
      expect(preflight.headers.get('access-control-allow-origin')).toBe(allowed);
    } finally {
      await server.close();
    }
  });
});

describe('the request log', () => {
  it('is off unless turned on', async () => {
    const server = await startBackend({ quiet: true });
    try {
      await client(server).login(DEMO_ACCOUNT.phone, DEMO_ACCOUNT.password);
      expect(server.backend.log).toEqual([]);
    } finally {
      await server.close();
    }
  });

  it('keeps only the latest requests', async () => {
    const server = await startBackend({ quiet: true, logRequests: true });
    try {
      // Awaiting each request keeps the log in the order of n. Three more than the limit are sent,
      // so n=1 to n=3 drop out: with a limit of 100, the log would run from n=4 to n=103.
      for (let i = 1; i <= LOG_LIMIT + 3; i++) await fetch(`${server.url}/api/get_version_info.php?n=${i}`);
      expect(server.backend.log.length).toBe(LOG_LIMIT);
      expect(server.backend.log[0]!.query).toBe('n=4');
      expect(server.backend.log[LOG_LIMIT - 1]!.query).toBe(`n=${LOG_LIMIT + 3}`);
    } finally {
      await server.close();
    }
  });
});

describe('tokens', () => {
  let b: ClockedBackend;
  // Both sessions are created once and used by the whole group, so no request below may change the
  // demo user's password or end the session.
  let demo: { id: number; token: string };
  let other: { id: number; token: string };

  beforeAll(async () => {
    b = await clockedBackend({ tokenLifetimeMs: 30 * DAY });
    const d = (await b.login(DEMO_ACCOUNT.phone, DEMO_ACCOUNT.password)).data!;
    demo = { id: d.user_id, token: d.token };
    const reg = await b.register('13300000001');
    const r = reg.json.data as { user_id: number; token: string };
    other = { id: r.user_id, token: r.token };
  });
  afterAll(() => b.server.close());

  const auth = (token: string) => ({ Authorization: `Bearer ${token}` });

  // Each request names the demo user; `expired` is how its endpoint reports a failed login.
  const requests: Array<[string, (id: number, h: Record<string, string>) => Promise<Reply>, Json]> = [
    ['get_user_info', (id, h) => b.post('get_user_info', { user_id: String(id) }, h), { code: 401 }],
    [
      'change_password',
      (id, h) =>
        b.post(
          'change_password',
          { user_id: String(id), old_password: 'wrong!', new_password: 'abcdefg' },
          h,
        ),
      { success: false },
    ],
    [
      'get_user_practice_stats',
      (id, h) => b.post('get_user_practice_stats', { user_id: String(id) }, h),
      { success: false },
    ],
    ['invite_get_info', (id, h) => b.post('invite_get_info', { user_id: id }, h), { success: false }],
    [
      'invite_bind_code',
      (id, h) => b.post('invite_bind_code', { user_id: id, invite_code: 'ZZZZ' }, h),
      { success: false },
    ],
    ['invite_agent_detail', (id, h) => b.post('invite_agent_detail', { user_id: id }, h), { success: false }],
    [
      'submit_answer',
      (id, h) => b.post('submit_answer', { user_id: String(id), question_id: 1, user_answer: '54' }, h),
      { success: false },
    ],
    [
      'save_assessment_result',
      (id, h) => b.post('save_assessment_result', { user_id: String(id) }, h),
      { success: false },
    ],
    [
      'get_user_question_status',
      (id, h) => b.get(`get_user_question_status.php?user_id=${id}&level=%E5%88%9D%E7%BA%A7`, h),
      { code: 401 },
    ],
  ];

  it.each(requests)(
    '%s refuses a request without token, or with another user’s or an unknown one',
    async (_n, send, head) => {
      // Compared with toEqual, so a refusal may carry no further field, such as data of the user
      // it names.
      const expired = { ...head, message: EXPIRED, login_expired: true };
      // The headers are, in turn: none, a valid token of someone else, a token that was never
      // issued, and the right token without the word Bearer. All are refused alike, with HTTP
      // status 200 and the failure told in the body.
      for (const headers of [{}, auth(other.token), auth('f'.repeat(48)), { Authorization: demo.token }]) {
        const reply = await send(demo.id, headers);
        expect([reply.status, reply.json]).toEqual([200, expired]);
      }
    },
  );

  it.each(requests)('%s goes on with the user’s own token', async (_n, send) => {
    const reply = await send(demo.id, auth(demo.token));
    expect(reply.status).toBe(200);
    // The request need not succeed, as several carry a wrong password, an unknown code or too few
    // fields. What counts is that it gets past the token check and fails, if at all, for another
    // reason.
    expect(reply.json.login_expired).toBeUndefined();
    expect(reply.json.message).not.toBe(EXPIRED);
  });

  it('a registration’s token is that of the new user', async () => {
    const reply = await b.post('invite_get_info', { user_id: other.id }, auth(other.token));
    expect(reply.json.success).toBe(true);
  });

  it('a token ends when its lifetime has passed', async () => {
    // A new login makes the token's age zero at `start`, whatever the clock did before.
    const fresh = (await b.login(DEMO_ACCOUNT.phone, DEMO_ACCOUNT.password)).data!.token;
    const info = () => b.post('get_user_info', { user_id: String(demo.id) }, auth(fresh));
    const start = b.clock.now;
    try {
      // One millisecond before the end the token still works, and at exactly 30 days it does not.
      // Since the first call uses the token, the second also shows that using it does not prolong
      // its life.
      b.clock.now = start + 30 * DAY - 1;
      expect((await info()).json.code).toBe(0);
      b.clock.now = start + 30 * DAY;
      expect((await info()).json).toEqual({ code: 401, message: EXPIRED, login_expired: true });
    } finally {
      // The clock belongs to the server shared by the group; left 30 days ahead, it would end the
      // other tokens too.
      b.clock.now = start;
    }
  });
});

describe('ended sessions', () => {
  let b: ClockedBackend;
  beforeAll(async () => {
    b = await clockedBackend();
  });
  afterAll(() => b.server.close());

  // Gives an account with two sessions open at once, from two logins after the registration. The
  // token of the registration itself is not used.
  async function register(phone: string) {
    await b.register(phone);
    const first = (await b.login(phone, 'abcdef')).data!;
    const second = (await b.login(phone, 'abcdef')).data!;
    return { id: first.user_id, first: first.token, second: second.token };
  }
  // A token counts as working when get_user_info answers with code 0; the refusal for an ended
  // session has code 401.
  const works = async (id: number, token: string) =>
    (await b.post('get_user_info', { user_id: String(id) }, { Authorization: `Bearer ${token}` })).json
      .code === 0;

  it('a password change keeps the session that made it and ends the others', async () => {
    const u = await register('13300000011');
    const reply = await b.post(
      'change_password',
      { user_id: String(u.id), old_password: 'abcdef', new_password: 'ghijkl' },
      { Authorization: `Bearer ${u.first}` },
    );
    expect(reply.json).toEqual({ success: true, message: '密码修改成功' });
    // Order matters in the pair: the change was sent with the first token, so that one lives on
    // and the second ends. The login after it shows that the new password was really stored.
    expect([await works(u.id, u.first), await works(u.id, u.second)]).toEqual([true, false]);
    expect((await b.login('13300000011', 'ghijkl')).success).toBe(true);
  });

  it('a reset by security question ends every session', async () => {
    const u = await register('13300000012');
    const reply = await b.post('reset_password_by_security', {
      phone_number: '13300000012',
      new_password: 'ghijkl',
      security_answer: '成都',
    });
    expect(reply.json.success).toBe(true);
    // The reset is sent without a token, so there is no session of its own to keep and both end.
    expect([await works(u.id, u.first), await works(u.id, u.second)]).toEqual([false, false]);
  });
});

describe('guessing limits', () => {
  const TOO_MANY = '尝试次数过多，请15分钟后再试';
  const WINDOW = 15 * 60 * 1000;

  // Both helpers boil an attempt down to its message, so the tables below can run the same steps
  // against logins and security answers.
  const login = (b: ClockedBackend, phone: string, password: string) =>
    b.login(phone, password).then((r) => r.message);
  // The new password is the one the account already has, so a successful reset leaves it as it
  // was.
  const answer = (b: ClockedBackend, phone: string, a: string) =>
    b
      .post('reset_password_by_security', { phone_number: phone, new_password: 'abcdef', security_answer: a })
      .then((r) => r.json.message as string);

  it.each([
    ['logins', login, 'abcdef', '手机号或密码错误', '登录成功'],
    ['security answers', answer, '成都', '安全问题答案错误', '密码重置成功'],
  ])(
    'after 5 wrong %s in the window, even the right one is refused until the window passes',
    async (_n, attempt, right, wrongMessage, rightMessage) => {
      const b = await clockedBackend();
      try {
        await b.register('13300000021');
        await b.register('13300000022');
        const wrong: string[] = [];
        for (let i = 0; i < 5; i++) {
          wrong.push(await attempt(b, '13300000021', `wrong${i}`));
          // The failures fall at minutes 0 to 4, and the clock stands at minute 5 when the loop
          // ends. They therefore leave the window one by one, not together.
          b.clock.now += 60_000;
        }
        expect(wrong).toEqual(Array(5).fill(wrongMessage));
        expect(await attempt(b, '13300000021', right)).toBe(TOO_MANY);
        // A refused attempt must not count as a failure itself. At the end of the window four of
        // the five failures are left; if this one had been added, there would again be five and
        // the right password would still be refused.
        expect(await attempt(b, '13300000021', 'wrong')).toBe(TOO_MANY);
        // another phone number is not held back
        expect(await attempt(b, '13300000022', right)).toBe(rightMessage);
        // the first failure was 5 minutes ago: 10 more minutes and it leaves the window
        b.clock.now += WINDOW - 5 * 60_000 - 1;
        expect(await attempt(b, '13300000021', right)).toBe(TOO_MANY);
        // At exactly 15 minutes the first failure no longer counts. One millisecond earlier it
        // did.
        b.clock.now += 1;
        expect(await attempt(b, '13300000021', right)).toBe(rightMessage);
      } finally {
        await b.server.close();
      }
    },
  );

  it.each([
    ['logins', login, 'abcdef', '手机号或密码错误', '登录成功'],
    ['security answers', answer, '成都', '安全问题答案错误', '密码重置成功'],
  ])(
    '20 wrong %s sent at once: 5 are answered as wrong, the rest as too many',
    async (_n, attempt, right, wrongMessage) => {
      const b = await clockedBackend();
      try {
        await b.register('13300000025');
        // The attempts overlap, so none can rely on an earlier one having been recorded. A server
        // that counted a failure only after checking the password would let all 20 pass the limit
        // and answer each as wrong.
        const replies = await Promise.all(
          Array.from({ length: 20 }, (_, i) => attempt(b, '13300000025', `wrong${i}`)),
        );
        const count = (message: string) => replies.filter((m) => m === message).length;
        expect([count(wrongMessage), count(TOO_MANY)]).toEqual([5, 15]);
        // The five failures stay on record after the burst, so even the right value is refused.
        expect(await attempt(b, '13300000025', right)).toBe(TOO_MANY);
      } finally {
        await b.server.close();
      }
    },
  );

  it.each([
    ['logins', login, 'abcdef', '登录成功'],
    ['security answers', answer, '成都', '密码重置成功'],
  ])('20 right %s sent at once all go through', async (_n, attempt, right, rightMessage) => {
    const b = await clockedBackend();
    try {
      await b.register('13300000026');
      // Twenty is four times the limit, so attempts must not be refused merely because others are
      // still being checked. Only real failures may lead to the refusal.
      const replies = await Promise.all(Array.from({ length: 20 }, () => attempt(b, '13300000026', right)));
      expect(replies).toEqual(Array(20).fill(rightMessage));
    } finally {
      await b.server.close();
    }
  });

  it('four failures leave the right password working, and a success starts the count afresh', async () => {
    const b = await clockedBackend();
    try {
      await b.register('13300000023');
      // The clock stands still, so both rounds lie in one window and make eight failures in all.
      // The second success is possible only because the first one cleared the count.
      for (let round = 0; round < 2; round++) {
        for (let i = 0; i < 4; i++) await login(b, '13300000023', 'nope');
        expect(await login(b, '13300000023', 'abcdef')).toBe('登录成功');
      }
    } finally {
      await b.server.close();
    }
  });

  it('an unknown number is limited like a known one', async () => {
    const b = await clockedBackend();
    try {
      // This number was never registered. If only known numbers were limited, the change of
      // message after five failures would tell which numbers have an account.
      for (let i = 0; i < 5; i++) await login(b, '13399999999', 'nope');
      expect(await login(b, '13399999999', 'nope')).toBe(TOO_MANY);
    } finally {
      await b.server.close();
    }
  });

  it('the limits are settings, and the message names the window', async () => {
    // With a limit of two, the third attempt is refused although its password is right. The window
    // of 60,000 ms appears in the message as 1 minute, so the text is built from the setting.
    const b = await clockedBackend({ maxFailedAttempts: 2, attemptWindowMs: 60_000 });
    try {
      await b.register('13300000024');
      expect(await login(b, '13300000024', 'x')).toBe('手机号或密码错误');
      expect(await login(b, '13300000024', 'x')).toBe('手机号或密码错误');
      expect(await login(b, '13300000024', 'abcdef')).toBe('尝试次数过多，请1分钟后再试');
      // Both failures were made at the same clock time, so one whole window later they lapse
      // together.
      b.clock.now += 60_000;
      expect(await login(b, '13300000024', 'abcdef')).toBe('登录成功');
    } finally {
      await b.server.close();
    }
  });
});

describe('values checked before they are stored', () => {
  let b: ClockedBackend;
  let auth: Record<string, string>;
  let id: string;
  beforeAll(async () => {
    b = await clockedBackend();
    const d = (await b.login(DEMO_ACCOUNT.phone, DEMO_ACCOUNT.password)).data!;
    auth = { Authorization: `Bearer ${d.token}` };
    id = String(d.user_id);
  });
  afterAll(() => b.server.close());

  // Starts from a complete result and replaces just the fields of the row, so a refusal can be
  // traced to them.
  const result = (over: Json) => ({
    ...assessmentResult(id, { questions: [], level_stats: {}, assessment_time: '2026-12-21T15:58:37.000' }),
    ...over,
  });

  // Rows that change one figure often set related ones to match, so that the range under test is
  // what decides. The last three are accepted edges: a full score, an empty set with zero
  // questions, and 100 / 3, which shows that a rate need not be a whole number.
  it.each([
    ['a negative right count', { correct_count: -1, score: 0, correct_rate: 0 }, false],
    ['a negative question count', { total_count: -10 }, false],
    ['more right answers than questions', { correct_count: 11 }, false],
    ['a score over 100', { score: 110, correct_count: 10, correct_rate: 100 }, false],
    ['a negative score', { score: -10 }, false],
    ['a rate over 100', { correct_rate: 100.5 }, false],
    ['a negative time', { spend_time: -1 }, false],
    ['a time of 65 characters', { assessment_time: '2026-12-21T16:00:00.000'.padEnd(65, '0') }, false],
    ['a score of 100 with every answer right', { score: 100, correct_count: 10, correct_rate: 100 }, true],
    ['a score of 0 on an empty set', { score: 0, correct_count: 0, total_count: 0, correct_rate: 0 }, true],
    [
      'the real 33.33… rate of 1 in 3',
      { score: 10, correct_count: 1, total_count: 3, correct_rate: 100 / 3 },
      true,
    ],
  ])('an assessment with %s is stored: %s', async (_n, over, stored) => {
    // The rows that are accepted stay in the shared database, so the test compares the count
    // before and after and not a fixed total.
    const before = b.server.backend.db.prepare('SELECT COUNT(*) AS n FROM assessment_results').get();
    const reply = await b.post('save_assessment_result', result(over), auth);
    const after = b.server.backend.db.prepare('SELECT COUNT(*) AS n FROM assessment_results').get() as {
      n: number;
    };
    expect(reply.json.success).toBe(stored);
    if (!stored) expect(reply.json.message).toBe('评测数据无效');
    expect(after.n - (before as { n: number }).n).toBe(stored ? 1 : 0);
  });

  // The first two have the right shape but a month outside 01 to 12; the others fail on shape or,
  // for the bare number, on type. The %j in the title prints strings with quotes, which keeps
  // 202502 apart from text.
  it.each([
    ['2025-13', false],
    ['2025-00', false],
    ['2025-2', false],
    ['2025-02-01', false],
    ["2025-02' OR 1=1", false],
    [202502, false],
    ['2025-02', true],
    ['2025-12', true],
  ])('the month %j of the referral details is accepted: %s', async (month, accepted) => {
    const reply = await b.post('invite_agent_detail', { user_id: Number(id), year_month: month }, auth);
    expect(reply.json.success).toBe(accepted);
    if (!accepted) expect(reply.json.message).toBe('月份格式错误');
  });
});

describe('an assessment result is written whole', () => {
  // Each row names a table that is updated when a result is saved. Blocking them one at a time
  // shows that a failure at either place undoes the rest.
  it.each([
    ['the account’s rank', 'users'],
    ['the account’s counters', 'user_practice_stats'],
  ])(
    'when %s cannot be written, nothing of the result is kept; once it can, all of it is',
    async (_n, table) => {
      const b = await clockedBackend();
      try {
        const { user_id: id, token } = (await b.login(DEMO_ACCOUNT.phone, DEMO_ACCOUNT.password)).data!;
        const db = b.server.backend.db;
        // Reads the three places a save touches: the stored results, the rank and the counters.
        // `pluck` returns the bare value of the first column instead of a row object.
        const state = () => [
          db.prepare('SELECT COUNT(*) FROM assessment_results WHERE user_id = ?').pluck().get(id),
          db.prepare('SELECT mahjong_rank FROM users WHERE id = ?').pluck().get(id),
          db
            .prepare('SELECT total_assessments, best_score FROM user_practice_stats WHERE user_id = ?')
            .get(id),
        ];
        const before = state();
        const save = () =>
          b.post(
            'save_assessment_result',
            { ...assessmentResult(id), score: 90, rank: '王者', correct_count: 9, correct_rate: 90 },
            { Authorization: `Bearer ${token}` },
          );
        // A temporary trigger exists only on the connection that created it, so it works here
        // because the test uses the server's own `db`. ABORT undoes just the failing statement; a
        // result row inserted before it would stay unless the whole save runs in one transaction,
        // and the comparison with `before` checks for that.
        db.exec(
          `CREATE TEMP TRIGGER refuse_write BEFORE UPDATE ON main.${table} BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`,
        );
        const failed = await save();
        // Dropped before the expectations, so that the second save can go through.
        db.exec('DROP TRIGGER temp.refuse_write');
        expect(failed.status).toBe(500);
        expect(state()).toEqual(before);
        // The same request again, now unhindered. Afterwards there is one stored row but a total
        // of three, because the account's earlier assessments exist only in its counters.
        expect((await save()).json.success).toBe(true);
        // the demo account had two assessments, the best of them 80
        expect(state()).toEqual([1, '王者', { total_assessments: 3, best_score: 90 }]);
      } finally {
        await b.server.close();
      }
    },
  );
});

describe('hashing', () => {
  it('answers the version check while 40 logins hash, before half of them are done', async () => {
    // Logins of one number in flight count against its limit until they are checked, so the limits
    // are lifted for all 40 to hash at once.
    const many = {
      maxFailedAttempts: 1000,
      maxFailedAttemptsPerPhone: 1000,
      maxFailedAttemptsPerAddress: 1000,
      // and so are the caps on one client's connections, hashes and logins: they all come from one
      // address
      maxConnectionsPerClient: 1000,
      maxQueuedHashesPerClient: 1000,
      maxLogins: 1000,
    };
    const server = await startBackend({ quiet: true, settings: many });
    try {
      const api = client(server);
      let answered = 0;
      // Each login raises `answered` when its reply arrives, so the count can be read at any
      // moment while the others are still running.
      const logins = Array.from({ length: 40 }, () =>
        api.login(DEMO_ACCOUNT.phone, DEMO_ACCOUNT.password).then(() => answered++),
      );
      // the logins are all with the server before the version check is sent
      await new Promise((r) => setTimeout(r, 20));
      const version = await api.get('get_version_info.php');
      // Read right after the version reply and before waiting for the logins; later it would be
      // 40. If hashing blocked the event loop, the version check would have to queue behind the
      // logins and the count would be high.
      const answeredBefore = answered;
      // The logins are awaited before the expectations, so none is still under way when the server
      // closes, even if an expectation fails.
      await Promise.all(logins);
      expect(version.json.success).toBe(true);
      expect(answeredBefore).toBeLessThan(20);
    } finally {
      await server.close();
    }
  });
});
