/*
 * Runs the account endpoints of a started backend through test clients and judges the outcome by
 * reply messages, token checks, the derivation counter and rows read straight from the store. Most
 * tests assign a fresh backend to the shared variable `b`, which the hook after each test closes;
 * clients made with `from` send from other addresses, so the limits count them apart. Time passes
 * for the limits and tokens when a test advances `b.clock.now`. The hash counter is shared by the
 * whole module, so a test sets it to zero after its own registrations and logins and just before
 * the requests it measures.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startBackend } from './start';
import { client, clockedBackend, type ClockedBackend, type Client } from './test_client';

// Vitest hoists this call above the static imports, so the backend loaded through `./start`
// already gets the counting pool. The factory imports its module dynamically because no static
// import has run by then.
vi.mock('./hash_pool', () => import('./test_counting_pool'));
/**
 * The same module instance as the mock's factory yields, so a count reset here is the one the
 * backend's hashing raises.
 */
const { derivations } = await import('./test_counting_pool');

const TOO_MANY = '尝试次数过多，请15分钟后再试';
const EXPIRED = '登录已失效，请重新登录';
const WRONG_LOGIN = '手机号或密码错误';
/**
 * Equals the default `attemptWindowMs` (900,000 ms), which the tests stepping over it leave in
 * place: a change of that default has to be made here too.
 */
const WINDOW = 15 * 60 * 1000;
const STRANGER = '127.0.0.2';

let b: ClockedBackend;
afterEach(async () => {
  // Optional, because a run filtered to the test with 60 KB numbers starts its own server and
  // leaves `b` unassigned.
  await b?.server.close();
});

/** Runs the requests at most `width` at a time, in order, and answers their results in order. */
async function inWaves<T>(count: number, width: number, send: (i: number) => Promise<T>): Promise<T[]> {
  const results: T[] = [];
  // A wave starts once the whole previous one has settled: 120 requests at width 50 go out as 50,
  // 50 and 20. `send` gets the index over the whole run, not within the wave, so callers can mix
  // request kinds by its remainder.
  for (let i = 0; i < count; i += width)
    results.push(
      ...(await Promise.all(Array.from({ length: Math.min(width, count - i) }, (_, j) => send(i + j)))),
    );
  return results;
}

describe('races against a reset or a change', () => {
  it('the owner’s reset beats a stranger who keeps logging in with the old password and changing it', async () => {
    b = await clockedBackend();
    const stranger = b.from(STRANGER);
    // Each round uses a fresh number, so limits and tokens of one round do not touch the next, and
    // the race gets three chances to interleave differently.
    for (const phone of ['13500000001', '13500000002', '13500000003']) {
      await b.register(phone);
      const stolen: Array<{ id: number; token: string }> = [];
      let stop = false;
      let firstToken = () => {};
      // The executor runs synchronously, so `firstToken` is the real resolver before any loop
      // starts. Later calls to it have no effect.
      const started = new Promise<void>((r) => (firstToken = r));
      // Six loops, so that some login or change of the stranger is always under way.
      const loops = Array.from({ length: 6 }, async () => {
        while (!stop) {
          const login = await stranger.login(phone, 'abcdef');
          // Ends the loop once the reset has made the old password wrong, or when the login limit
          // for this number and address (20 by default) is reached.
          if (!login.success) return;
          // Recorded before the change is sent, so a token is checked at the end whatever becomes
          // of that change.
          stolen.push({ id: login.data!.user_id, token: login.data!.token });
          firstToken();
          // Changing the password to itself keeps the other loops able to log in, while each
          // change still competes with the owner's reset to write the password.
          await stranger.change(login.data!.user_id, login.data!.token, 'abcdef', 'abcdef');
        }
      });
      // Without this wait the reset could finish before the stranger held a single token, and
      // nothing would race.
      await started;
      expect(await b.reset(phone, '成都', 'owner-new')).toBe('密码重置成功');
      stop = true;
      // Requests still under way may yet add a token or write a password, so the checks wait for
      // all of them.
      await Promise.all(loops);

      // Fails if a change that had verified the old password before the reset could still write
      // after it.
      expect((await b.login(phone, 'owner-new')).message).toBe('登录成功');
      const surviving = [];
      for (const s of stolen) if (await b.tokenWorks(s.id, s.token)) surviving.push(s.token);
      expect(surviving).toEqual([]);
    }
  });

  it.each([
    ['in one session', true, '原密码错误'],
    ['in two sessions', false, EXPIRED],
  ])(
    'two changes at once %s: one is made and its password works, the other is refused',
    async (_n, oneSession, refusal) => {
      b = await clockedBackend();
      await b.register('13500000011');
      const first = (await b.login('13500000011', 'abcdef')).data!;
      // The refusal tells the two cases apart: with a shared token the loser is still logged in
      // and fails on the old password, while with its own token the winner's change has ended its
      // session.
      const second = oneSession ? first : (await b.login('13500000011', 'abcdef')).data!;
      const replies = await Promise.all([
        b.change(first.user_id, first.token, 'abcdef', 'change-one'),
        b.change(second.user_id, second.token, 'abcdef', 'change-two'),
      ]);
      // Either request may win, so the replies are compared as a sorted pair and the winner is
      // read from the first one: if that was refused, `change-two` was made.
      expect([...replies].sort()).toEqual(['密码修改成功', refusal].sort());
      const made = replies[0] === '密码修改成功' ? 'change-one' : 'change-two';
      const lost = made === 'change-one' ? 'change-two' : 'change-one';
      expect((await b.login('13500000011', made)).message).toBe('登录成功');
      expect((await b.login('13500000011', lost)).message).toBe(WRONG_LOGIN);
    },
  );

  it('50 registrations of one number at once: one account, 49 told "该手机号已注册", no server error', async () => {
    b = await clockedBackend();
    // from 50 clients: one client's registrations are limited
    const replies = await Promise.all(
      Array.from({ length: 50 }, (_, i) => b.from(`127.0.1.${i + 1}`).register('13500000021')),
    );
    // Losing the race for the number must come back as an ordinary reply: a uniqueness error
    // escaping the endpoint would show here as status 500.
    expect(replies.map((r) => r.status)).toEqual(Array(50).fill(200));
    const messages = replies.map((r) => r.json.message);
    expect(messages.filter((m) => m === '注册成功')).toHaveLength(1);
    expect(messages.filter((m) => m === '该手机号已注册')).toHaveLength(49);
    // Read from the store, because the replies alone would not reveal a second row.
    const { n } = b.server.backend.db
      .prepare("SELECT COUNT(*) AS n FROM users WHERE phone = '13500000021'")
      .get() as { n: number };
    expect(n).toBe(1);
  });
});

describe('limits a stranger cannot turn against the owner', () => {
  it('while another address floods wrong logins and answers, the owner gets in from its own', async () => {
    b = await clockedBackend();
    await b.register('13500000031');
    const stranger = b.from(STRANGER);
    const flood = (n: number) =>
      inWaves(n, 20, (i) =>
        i % 2 === 0
          ? stranger.login('13500000031', `guess${i}`).then((r) => r.message)
          : stranger.reset('13500000031', `guess${i}`, 'stranger1'),
      );
    // Of these 100, 50 are logins and 50 are answers, counted apart with five allowed each, so ten
    // are judged and ninety turned away. A wave of 20 carries ten of each kind at once, twice the
    // limit, so attempts in flight together must not slip past it.
    const early = await flood(100);
    expect((await b.login('13500000031', 'abcdef')).message).toBe('登录成功');
    // Sent after the owner's successful login, to show that it does not reopen the stranger's
    // address.
    const late = await flood(100);
    // By now 100 wrong answers were sent for this number, over its default ceiling of 50. The
    // owner gets through because only the five that were judged count, not the refused ones.
    expect(await b.reset('13500000031', '成都', 'owner-new')).toBe('密码重置成功');
    // The stranger's own address is what its failures shut.
    expect(early.filter((m) => m !== TOO_MANY).sort()).toEqual(
      [...Array(5).fill(WRONG_LOGIN), ...Array(5).fill('安全问题答案错误')].sort(),
    );
    expect(late).toEqual(Array(100).fill(TOO_MANY));
  });

  // Each row gives the settings, the failures to make first, an attempt that must then be shut out
  // and one that must still be judged. In the second row 5 + 5 + 2 failures reach the ceiling of
  // 12, and the shut attempt comes from a fourth address with no failures of its own, so only the
  // number's ceiling can refuse it.
  type Attempt = [address: string, phone: string];
  it.each<[string, object, Attempt[], Attempt, Attempt]>([
    [
      'five failures for a number from one address shut that address for it',
      {},
      Array(5).fill(['127.0.0.2', '13500000041']),
      ['127.0.0.2', '13500000041'],
      ['127.0.0.1', '13500000041'],
    ],
    [
      'failures for a number spread over addresses stop at its ceiling',
      { maxFailedAttemptsPerPhone: 12 },
      [
        ...Array<Attempt>(5).fill(['127.0.0.2', '13500000041']),
        ...Array<Attempt>(5).fill(['127.0.0.3', '13500000041']),
        ...Array<Attempt>(2).fill(['127.0.0.4', '13500000041']),
      ],
      ['127.0.0.5', '13500000041'],
      ['127.0.0.5', '13500000042'],
    ],
    [
      'failures from one address spread over numbers stop at its ceiling',
      { maxFailedAttemptsPerAddress: 6 },
      ['13500000041', '13500000042', '13500000043', '13500000044', '13500000045', '13500000046'].map(
        (p): Attempt => ['127.0.0.2', p],
      ),
      ['127.0.0.2', '13500000047'],
      ['127.0.0.3', '13500000047'],
    ],
  ])('%s, and nothing else', async (_n, settings, failures, shut, open) => {
    b = await clockedBackend(settings);
    // No number is registered here: an unknown one gets the same message as a wrong password, and
    // its failures count alike. They go one after another, so each must still be judged before the
    // limit is reached.
    for (const [address, phone] of failures)
      expect((await b.from(address).login(phone, 'wrong')).message).toBe(WRONG_LOGIN);
    expect((await b.from(shut[0]).login(shut[1], 'wrong')).message).toBe(TOO_MANY);
    // This password is wrong too: the wrong-login message proves that the attempt was judged and
    // not turned away.
    expect((await b.from(open[0]).login(open[1], 'wrong')).message).toBe(WRONG_LOGIN);
    // Advances by exactly the window, so failures that old must already have lapsed.
    b.clock.now += WINDOW;
    expect((await b.from(shut[0]).login(shut[1], 'wrong')).message).toBe(WRONG_LOGIN);
  });

  it('wrong old passwords of a change are limited like logins, per address and apart from them', async () => {
    b = await clockedBackend();
    await b.register('13500000051');
    const { user_id: id, token } = (await b.login('13500000051', 'abcdef')).data!;
    const stranger = b.from(STRANGER);
    for (let i = 0; i < 5; i++)
      expect(await stranger.change(id, token, `guess${i}`, 'stranger1')).toBe('原密码错误');
    // The right old password is refused as well, otherwise the limit would still confirm a correct
    // guess.
    expect(await stranger.change(id, token, 'abcdef', 'stranger1')).toBe(TOO_MANY);
    // Comes before the owner's change, while `abcdef` is still the password, and shows that five
    // failed changes leave the same address's logins open.
    expect((await stranger.login('13500000051', 'abcdef')).message).toBe('登录成功');
    expect(await b.change(id, token, 'abcdef', 'owner-new')).toBe('密码修改成功');
  });

  it.each([
    [
      'not believed by default: another address in it does not escape the count',
      false,
      '198.51.100.8',
      TOO_MANY,
    ],
    ['believed when the setting says so: each address counts apart', true, '198.51.100.8', '登录成功'],
    ['believed, an IPv6 address counts with its /64', true, '2001:db8:1:2:ffff::1', TOO_MANY],
    ['believed, another /64 counts apart', true, '2001:db8:1:3::1', '登录成功'],
  ])('X-Forwarded-For is %s', async (_n, trustForwardedFor, ownerAddress, ownerMessage) => {
    b = await clockedBackend({ trustForwardedFor });
    await b.register('13500000061');
    // The stranger's address is of the same family as the owner's. For IPv6, `2001:db8:1:2::a` and
    // `2001:db8:1:2:ffff::1` both become `2001:db8:1:2::/64` and share one count, while
    // `2001:db8:1:3::1` becomes `2001:db8:1:3::/64`.
    const strangerAddress = ownerAddress.includes(':') ? '2001:db8:1:2::a' : '198.51.100.7';
    // The first entry is the same in every request and must be ignored: only the last one, which a
    // proxy appends, may name the client.
    const viaProxy = (address: string, password: string) =>
      b
        .post(
          'login2',
          { phone_number: '13500000061', password },
          { 'X-Forwarded-For': `203.0.113.9, ${address}` },
        )
        .then((r) => r.json.message);
    for (let i = 0; i < 5; i++) expect(await viaProxy(strangerAddress, 'wrong')).toBe(WRONG_LOGIN);
    // The password is right, so the reply depends only on whether the owner's address shares the
    // stranger's five failures.
    expect(await viaProxy(ownerAddress, 'abcdef')).toBe(ownerMessage);
  });
});

describe('recovery clears the lock', () => {
  // Fills both counts, logins and security answers, and confirms the lock with the right password.
  // It sends through `b`, so the locked address is the one that recovers.
  const failEverything = async (phone: string) => {
    for (let i = 0; i < 5; i++) await b.login(phone, `wrong${i}`);
    for (let i = 0; i < 5; i++) await b.reset(phone, `wrong${i}`, 'abcdef');
    expect((await b.login(phone, 'abcdef')).message).toBe(TOO_MANY);
  };

  it.each([
    [
      'a reset by security question',
      // The reset itself must get through, so its answers stop one short of the limit.
      async (c: Client, phone: string) => {
        for (let i = 0; i < 5; i++) await c.login(phone, `wrong${i}`);
        for (let i = 0; i < 4; i++) await c.reset(phone, `wrong${i}`, 'abcdef');
        expect((await c.login(phone, 'abcdef')).message).toBe(TOO_MANY);
        return c.reset(phone, '成都', 'new-pass1');
      },
      '密码重置成功',
    ],
    [
      'a password change',
      async (c: Client, phone: string) => {
        // The token is taken before the lock, since no login succeeds after it.
        const { user_id: id, token } = (await c.login(phone, 'abcdef')).data!;
        await failEverything(phone);
        return c.change(id, token, 'abcdef', 'new-pass1');
      },
      '密码修改成功',
    ],
  ])('after five wrong logins, %s lets the new password in at once', async (_n, recover, message) => {
    b = await clockedBackend();
    await b.register('13500000071');
    expect(await recover(b, '13500000071')).toBe(message);
    expect((await b.login('13500000071', 'new-pass1')).message).toBe('登录成功');
    // Checks that the answer count was cleared too: with the earlier four or five failures still
    // standing, four more would pass the limit of five and the correct answer would be refused.
    for (let i = 0; i < 4; i++) await b.reset('13500000071', `wrong${i}`, 'abcdef');
    expect(await b.reset('13500000071', '成都', 'new-pass2')).toBe('密码重置成功');
  });
});

describe('lookups of registered numbers', () => {
  it('are limited per address, for known and unknown numbers alike, and resets for unknown ones count', async () => {
    b = await clockedBackend({ maxLookupsPerAddress: 4 });
    await b.register('13500000081');
    const question = (c: Client, phone: string) =>
      c.post('get_security_question', { phone_number: phone }).then((r) => r.json.message);
    const stranger = b.from(STRANGER);
    expect(await question(stranger, '13500000081')).toBe('获取成功');
    expect(await question(stranger, '13500000082')).toBe('该手机号未注册');
    expect(await stranger.reset('13500000083', '成都', 'abcdef')).toBe('该手机号未注册');
    // A wrong answer for a registered number is not a lookup. The four that use up the limit are
    // the three questions and the reset for the unknown number.
    expect(await stranger.reset('13500000081', 'wrong', 'abcdef')).toBe('安全问题答案错误');
    expect(await question(stranger, '13500000084')).toBe('该手机号未注册');
    // Used up: every number now gets the same refusal, so it tells nothing.
    expect(await question(stranger, '13500000081')).toBe(TOO_MANY);
    expect(await question(stranger, '13500000085')).toBe(TOO_MANY);
    // Refused by the lookup limit, as only one wrong answer was counted for this number. If resets
    // went on being judged, their replies would still tell registered numbers from unknown ones.
    expect(await stranger.reset('13500000081', '成都', 'abcdef')).toBe(TOO_MANY);
    expect(await stranger.reset('13500000086', '成都', 'abcdef')).toBe(TOO_MANY);
    expect(await question(b, '13500000081')).toBe('获取成功');
    b.clock.now += WINDOW;
    expect(await question(stranger, '13500000081')).toBe('获取成功');
  });

  it('a reset for an unknown number costs the hash a known number’s wrong answer does', async () => {
    b = await clockedBackend();
    await b.register('13500000091');
    // Reset after the registration, whose own hashes would otherwise be counted.
    derivations.count = 0;
    expect(await b.reset('13500000091', 'wrong', 'abcdef')).toBe('安全问题答案错误');
    const known = derivations.count;
    derivations.count = 0;
    expect(await b.reset('13500000092', 'wrong', 'abcdef')).toBe('该手机号未注册');
    // Expecting exactly one on both sides, not just equal counts, also catches the case where
    // neither request hashes. A cheaper reply for unknown numbers would give them away by its
    // timing.
    expect([known, derivations.count]).toEqual([1, 1]);
  });
});

describe('cheap refusals', () => {
  it('2,000 logins with 60 KB phone numbers hash nothing, write nothing and leave the version check answering', async () => {
    // The store is a file in its own folder so that its size on disk can be compared before and
    // after.
    const dir = mkdtempSync(join(tmpdir(), 'moque-refusals-'));
    const server = await startBackend({ quiet: true, dbPath: join(dir, 'store.sqlite') });
    try {
      const api = client(server);
      // In WAL mode a write lands in the `-wal` file first, so the database file alone could stay
      // the same size. A file that does not exist counts as 0.
      const storeSize = () =>
        ['store.sqlite', 'store.sqlite-wal'].reduce(
          (sum, f) => sum + (statSync(join(dir, f), { throwIfNoEntry: false })?.size ?? 0),
          0,
        );
      const before = storeSize();
      derivations.count = 0;
      // 61,440 digits stay below the 65,536-byte body limit, so the request reaches the endpoint
      // and is not refused with 413.
      const phone = '1'.repeat(60 * 1024);
      // Not awaited yet, so it is under way together with the first wave.
      const version = api.get('get_version_info.php');
      // Every hundredth request, from index 50 on, is a version check, 20 in all. The others
      // rotate through login, reset and question lookup by the remainder of three.
      const replies = await inWaves(2000, 50, (i) =>
        i % 100 === 50
          ? api.get('get_version_info.php').then((r) => (r.json.success === true ? 'version' : 'no version'))
          : i % 3 === 0
            ? api.login(phone, 'x').then((r) => r.message)
            : i % 3 === 1
              ? api.reset(phone, 'x', 'abcdef')
              : api.post('get_security_question', { phone_number: phone }).then((r) => r.json.message),
      );
      expect((await version).json.success).toBe(true);
      // As a set, 2,000 replies shrink to their distinct values, so a single `no version` or
      // unexpected message fails the comparison.
      expect(new Set(replies)).toEqual(new Set(['手机号格式不正确', 'version']));
      expect(derivations.count).toBe(0);
      expect(server.backend.db.prepare('SELECT COUNT(*) AS n FROM failed_attempts').get()).toEqual({ n: 0 });
      expect(storeSize()).toBe(before);
    } finally {
      // The server closes before its folder is removed, as it holds the store open until then.
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('long secrets', () => {
  const long = 'x'.repeat(129);
  // Each of these characters takes three bytes in UTF-8, 384 in all, so the limit must count
  // characters, not bytes.
  const longest = '密'.repeat(128);

  // Uses a number other than the one the test registers, so a refusal cannot come from the number
  // being taken.
  const register = (c: Client, password: string, answer: string) =>
    c
      .post('register2', {
        phone_number: '13500000122',
        password,
        verification_code: '123456',
        security_question: '您的出生地是?',
        security_answer: answer,
      })
      .then((r) => r.json.message as string);

  // Where a secret is checked against a stored one, the expected message is the usual one for a
  // wrong secret; where a new one is chosen, it names the limit.
  it.each<[string, string, (c: Client, session: { id: number; token: string }) => Promise<string>]>([
    ['a login', WRONG_LOGIN, (c) => c.login('13500000121', long).then((r) => r.message)],
    ['a registration’s password', '密码不能超过128位', (c) => register(c, long, '成都')],
    ['a registration’s security answer', '安全问题答案不能超过128个字', (c) => register(c, 'abcdef', long)],
    ['the old password of a change', '原密码错误', (c, u) => c.change(u.id, u.token, long, 'abcdefg')],
    [
      'the new password of a change',
      '新密码不能超过128位',
      (c, u) => c.change(u.id, u.token, 'abcdef', long),
    ],
    ['the new password of a reset', '新密码不能超过128位', (c) => c.reset('13500000121', '成都', long)],
    ['the answer of a reset', '安全问题答案错误', (c) => c.reset('13500000121', long, 'abcdefg')],
  ])(
    '%s of 129 characters is refused with "%s", before anything is hashed or counted',
    async (_n, message, send) => {
      b = await clockedBackend();
      await b.register('13500000121');
      const session = (await b.login('13500000121', 'abcdef')).data!;
      // Taken after the setup, so that a registration which slips through shows as one user more.
      const users = b.server.backend.db.prepare('SELECT COUNT(*) FROM users').pluck().get();
      derivations.count = 0;
      expect(await send(b, { id: session.user_id, token: session.token })).toBe(message);
      expect(derivations.count).toBe(0);
      expect(b.server.backend.db.prepare('SELECT COUNT(*) FROM failed_attempts').pluck().get()).toBe(0);
      expect(b.server.backend.db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(users);
      // The old password still works, so the refused change or reset altered nothing.
      expect((await b.login('13500000121', 'abcdef')).message).toBe('登录成功');
    },
  );

  it('128 characters are a password and an answer like any other', async () => {
    b = await clockedBackend();
    const made = await b.post('register2', {
      phone_number: '13500000131',
      password: longest,
      verification_code: '123456',
      security_question: '您的出生地是?',
      security_answer: longest,
    });
    expect(made.json.message).toBe('注册成功');
    const { user_id: id, token } = (await b.login('13500000131', longest)).data!;
    // 127 characters and an `x` make exactly 128 again, at the limit but different from the
    // password before.
    expect(await b.change(id, token, longest, `${'码'.repeat(127)}x`)).toBe('密码修改成功');
    expect(await b.reset('13500000131', longest, longest)).toBe('密码重置成功');
    expect((await b.login('13500000131', longest)).message).toBe('登录成功');
  });
});

describe('tokens', () => {
  it('an expired token’s row is deleted at the next login', async () => {
    b = await clockedBackend({ tokenLifetimeMs: 60_000 });
    await b.register('13500000101');
    await b.login('13500000101', 'abcdef');
    // Exactly the lifetime: the first login's token has `expires_at` equal to the clock, which the
    // query's `<=` counts as expired, while the next login's token ends 60,000 ms later.
    b.clock.now += 60_000;
    await b.login('13500000101', 'abcdef');
    const rows = b.server.backend.db
      .prepare('SELECT COUNT(*) AS n FROM auth_tokens WHERE expires_at <= ?')
      .get(b.clock.now);
    expect(rows).toEqual({ n: 0 });
  });

  it('a user removed from the store loses its token, and nothing more is written for it', async () => {
    b = await clockedBackend();
    const { user_id: id, token } = (await b.register('13500000111')).json.data as {
      user_id: number;
      token: string;
    };
    const db = b.server.backend.db;
    // As a developer's own SQLite shell removes it: without the foreign-key checks.
    db.pragma('foreign_keys = OFF');
    // With foreign keys off, SQLite neither refuses the delete nor cascades it, so the token's row
    // stays behind without its user.
    db.prepare('DELETE FROM users WHERE id = ?').run(id);
    // The backend works on this same connection, so the checks must be back on before the requests
    // are sent.
    db.pragma('foreign_keys = ON');
    const auth = { Authorization: `Bearer ${token}` };
    const answer = await b.post(
      'submit_answer',
      { user_id: String(id), question_id: 1, user_answer: '54' },
      auth,
    );
    // The two endpoints report an ended login in different shapes, `success: false` here and
    // `code: 401` below; `login_expired` is common to both.
    expect(answer.json).toEqual({ success: false, message: EXPIRED, login_expired: true });
    const info = await b.post('get_user_info', { user_id: String(id) }, auth);
    expect(info.json).toEqual({ code: 401, message: EXPIRED, login_expired: true });
    // The answer was sent with the orphaned token, so a row here would mean it was stored for a
    // user who no longer exists.
    expect(db.prepare('SELECT COUNT(*) AS n FROM practice_answers WHERE user_id = ?').get(id)).toEqual({
      n: 0,
    });
  });
});
