/*
 * Drives a real backend with crowds of clients at different addresses and checks who is let in,
 * who is refused and who is told the service is busy. Each test starts its own backend with the
 * limits it needs and puts it in `b`, whose clock it can move and whose database some tests read
 * directly; the hook below closes it afterwards. Outcomes are told apart by the exact reply text,
 * so crowds are judged by counting equal messages. Requests that must compete are started
 * together, while those that use up a count step by step are awaited one after the other.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Db } from './backend';
import { clockedBackend, type ClockedBackend, type Client } from './test_client';

const TOO_MANY = '尝试次数过多，请15分钟后再试';
const WRONG_LOGIN = '手机号或密码错误';
const WRONG_ANSWER = '安全问题答案错误';
const BUSY = '服务繁忙，请稍后再试';
const WINDOW = 15 * 60 * 1000;

let b: ClockedBackend;
afterEach(async () => {
  // The optional call covers a first test that fails before it has assigned `b`.
  await b?.server.close();
});

/** The n-th of many client addresses, none of them 127.0.0.x. */
const address = (n: number) => `127.0.${2 + Math.floor(n / 250)}.${1 + (n % 250)}`;

const question = (c: Client, phone: string) =>
  c.post('get_security_question', { phone_number: phone }).then((r) => r.json.message as string);

/** Counts the limit checks from here on: each one writes an attempt row, kept or taken back. */
function countChecks(db: Db): () => number {
  // Temporary tables and triggers belong to one SQLite connection, so only inserts made through
  // this same `db` handle are counted. Deleting and inserting the row again sets the count to 0
  // when the table already exists.
  db.exec(`
    CREATE TEMP TABLE IF NOT EXISTS checks (n INTEGER NOT NULL);
    DELETE FROM checks;
    INSERT INTO checks VALUES (0);
    CREATE TEMP TRIGGER IF NOT EXISTS count_checks AFTER INSERT ON failed_attempts
    BEGIN UPDATE checks SET n = n + 1; END;
  `);
  // Reads the count when called, not when counting started, so a test calls it once its requests
  // have been answered.
  return () => db.prepare('SELECT n FROM temp.checks').pluck().get() as number;
}

describe('known owners get in', () => {
  /** Eleven addresses, five wrong logins and five wrong answers each: both ceilings of 50 are passed. */
  async function eleven(phone: string) {
    // The eleven clients run side by side, but each one awaits its own attempts in turn. That
    // gives 11 × 5 = 55 logins and 55 resets for one number, five more of each than the ceiling of
    // 50.
    const replies = await Promise.all(
      Array.from({ length: 11 }, async (_, i) => {
        const stranger = b.from(address(i));
        const own: string[] = [];
        // Five of a kind is as far as one address gets with one number before its own count
        // refuses it, so going past 50 takes more than ten addresses.
        for (let j = 0; j < 5; j++) {
          own.push((await stranger.login(phone, `guess${j}`)).message);
          own.push(await stranger.reset(phone, `guess${j}`, 'stranger1'));
        }
        return own;
      }),
    );
    return replies.flat();
  }

  it.each([
    ['registered', async (phone: string) => b.register(phone)],
    [
      'logged in',
      async (phone: string) => {
        await b.from('127.0.0.99').register(phone);
        expect((await b.login(phone, 'abcdef')).message).toBe('登录成功');
      },
    ],
    [
      'reset the password',
      async (phone: string) => {
        await b.from('127.0.0.99').register(phone);
        expect(await b.reset(phone, '成都', 'abcdef')).toBe('密码重置成功');
      },
    ],
  ])(
    'after 11 addresses’ wrong logins and answers, the owner who %s from its address logs in and resets there; a new address is refused',
    async (_n, makeKnown) => {
      b = await clockedBackend();
      const phone = '13600000001';
      await makeKnown(phone);
      const attack = await eleven(phone);
      // 50 of each kind are counted before the ceilings stop the rest
      expect(attack.filter((m) => m === WRONG_LOGIN)).toHaveLength(50);
      expect(attack.filter((m) => m === WRONG_ANSWER)).toHaveLength(50);
      // Of the 55 attempts of each kind 50 are counted, so 5 logins and 5 resets are refused, 10
      // together.
      expect(attack.filter((m) => m === TOO_MANY)).toHaveLength(10);

      // This address has made no attempt yet, so its refusal can only come from the number's
      // ceilings; the right password and the right answer do not help it.
      const newcomer = b.from('127.0.0.50');
      expect((await newcomer.login(phone, 'abcdef')).message).toBe(TOO_MANY);
      expect(await newcomer.reset(phone, '成都', 'newcomer1')).toBe(TOO_MANY);
      // The old password still working also shows that the newcomer's refused reset changed
      // nothing. This login has to come before the owner's own reset, which replaces that
      // password.
      expect((await b.login(phone, 'abcdef')).message).toBe('登录成功');
      expect(await question(b, phone)).toBe('获取成功');
      expect(await b.reset(phone, '成都', 'owner-new')).toBe('密码重置成功');
      expect((await b.login(phone, 'owner-new')).message).toBe('登录成功');
    },
  );

  it('the owner’s own count still applies: five wrong passwords from its address shut it too', async () => {
    b = await clockedBackend();
    await b.register('13600000002');
    for (let i = 0; i < 5; i++) expect((await b.login('13600000002', 'wrong')).message).toBe(WRONG_LOGIN);
    expect((await b.login('13600000002', 'abcdef')).message).toBe(TOO_MANY);
  });

  it('an address is known for the token lifetime: after it, the ceilings refuse it like any other', async () => {
    b = await clockedBackend({ tokenLifetimeMs: 10 * 60 * 1000 });
    await b.register('13600000003');
    // Moving the clock by exactly the lifetime tests the boundary: at that moment the address no
    // longer counts as known. The attack comes after the move, so its failures are still fresh
    // when the owner tries.
    b.clock.now += 10 * 60 * 1000;
    await eleven('13600000003');
    expect((await b.login('13600000003', 'abcdef')).message).toBe(TOO_MANY);
  });

  it('a stranger sharing the address shuts it for numbers not known there, never for one that is', async () => {
    b = await clockedBackend({ maxFailedAttemptsPerAddress: 6, maxLookupsPerAddress: 3 });
    const shared = b.from('127.0.0.5');
    await b.from('127.0.0.99').register('13600000011');
    await b.from('127.0.0.99').register('13600000012');
    // the first number's owner logged in from the shared address; the second's never did
    expect((await shared.login('13600000011', 'abcdef')).message).toBe('登录成功');
    // One guess for each of six different numbers uses up the address's six failures without
    // bringing any single number near its own limit. Unregistered numbers get the same reply as a
    // wrong password.
    for (let i = 0; i < 6; i++)
      expect((await shared.login(`1370000000${i}`, 'guess')).message).toBe(WRONG_LOGIN);
    // These three lookups use up `maxLookupsPerAddress`, which is kept apart from the failed
    // logins above.
    for (let i = 0; i < 3; i++) expect(await question(shared, `1370000001${i}`)).toBe('该手机号未注册');

    expect((await shared.login('13600000012', 'abcdef')).message).toBe(TOO_MANY);
    expect(await question(shared, '13600000012')).toBe(TOO_MANY);
    expect((await shared.login('13600000011', 'abcdef')).message).toBe('登录成功');
    expect(await question(shared, '13600000011')).toBe('获取成功');
    expect(await shared.reset('13600000011', '成都', 'owner-new')).toBe('密码重置成功');
    // from elsewhere the second number is not held back
    expect((await b.from('127.0.0.99').login('13600000012', 'abcdef')).message).toBe('登录成功');
  });
});

describe('registration is bounded', () => {
  const REGISTERED = '注册成功';
  const register = (c: Client, phone: string) => c.register(phone).then((r) => r.json.message as string);

  it('one address makes 10 accounts an hour; the 11th waits for the hour, another address does not', async () => {
    b = await clockedBackend();
    const made = [];
    for (let i = 0; i < 10; i++) made.push(await register(b, `1360000010${i}`));
    expect(made).toEqual(Array(10).fill(REGISTERED));
    expect(await register(b, '13600000110')).toBe('注册次数过多，请60分钟后再试');
    expect(await register(b.from('127.0.0.2'), '13600000111')).toBe(REGISTERED);
    // One millisecond short of the hour the address is still refused, and at the full hour it is
    // admitted. The refused tries in between do not lengthen the wait.
    b.clock.now += 60 * 60 * 1000 - 1;
    expect(await register(b, '13600000110')).toBe('注册次数过多，请60分钟后再试');
    b.clock.now += 1;
    expect(await register(b, '13600000110')).toBe(REGISTERED);
  });

  it('10 registrations sent at once from one address are all it gets', async () => {
    // All 28 hashes may wait at once, so that every registration reaches the count.
    b = await clockedBackend({ maxQueuedHashesPerClient: 28 });
    // Fourteen registrations at two hashes each make the 28 allowed above. Adding 10 to the index
    // keeps the suffix at two digits, so every number has the same length.
    const replies = await Promise.all(
      Array.from({ length: 14 }, (_, i) => register(b, `136000002${i + 10}`)),
    );
    expect(replies.filter((m) => m === REGISTERED)).toHaveLength(10);
    expect(replies.filter((m) => m === '注册次数过多，请60分钟后再试')).toHaveLength(4);
  });

  it('"该手机号已注册" is a lookup: it counts with the security question’s, not with the registrations', async () => {
    b = await clockedBackend({ maxLookupsPerAddress: 3, maxRegistrationsPerAddress: 2 });
    await b.from('127.0.0.99').register('13600000301');
    const stranger = b.from('127.0.0.2');
    expect(await register(stranger, '13600000301')).toBe('该手机号已注册');
    expect(await question(stranger, '13600000302')).toBe('该手机号未注册');
    expect(await register(stranger, '13600000301')).toBe('该手机号已注册');
    // used up: a taken number, a free one and the security question get one refusal
    expect(await register(stranger, '13600000301')).toBe(TOO_MANY);
    expect(await register(stranger, '13600000303')).toBe(TOO_MANY);
    expect(await question(stranger, '13600000301')).toBe(TOO_MANY);
    // Fifteen minutes free the lookups but not the registrations, which are held for an hour. Had
    // any earlier reply been counted as a registration, one of the two at the end would be refused
    // under the cap of 2.
    b.clock.now += WINDOW;
    expect(await register(stranger, '13600000301')).toBe('该手机号已注册');
    // the refusals took no registration
    expect(await register(stranger, '13600000303')).toBe(REGISTERED);
    expect(await register(stranger, '13600000304')).toBe(REGISTERED);
  });

  const PAST_REGISTRATIONS = '注册次数过多，请60分钟后再试';
  // The columns are the test's name, the limits, the lookups to spend beforehand and the refusal
  // expected. With both counts used up, the registration refusal is the one given.
  it.each([
    ['its registrations', { maxRegistrationsPerAddress: 2 }, 0, PAST_REGISTRATIONS],
    ['its lookups', { maxLookupsPerAddress: 2 }, 2, TOO_MANY],
    ['both', { maxRegistrationsPerAddress: 2, maxLookupsPerAddress: 2 }, 2, PAST_REGISTRATIONS],
  ])(
    'once an address has used up %s, a taken and a free number get one answer, over and over',
    async (_n, settings, lookups, refusal) => {
      b = await clockedBackend(settings);
      await b.from('127.0.0.99').register('13600000601');
      const stranger = b.from('127.0.0.2');
      // Two registrations are spent only in the rows that cap them at 2; the lookups row keeps the
      // default cap.
      if ('maxRegistrationsPerAddress' in settings)
        for (let i = 0; i < 2; i++) expect(await register(stranger, `1360000070${i}`)).toBe(REGISTERED);
      for (let i = 0; i < lookups; i++)
        expect(await question(stranger, `1360000080${i}`)).toBe('该手机号未注册');
      // Three rounds of a taken number followed by a free one give six answers. If any differed,
      // the address could still learn which numbers have accounts.
      const answers = [];
      for (let i = 0; i < 3; i++)
        answers.push(await register(stranger, '13600000601'), await register(stranger, `1360000090${i}`));
      expect(answers).toEqual(Array(6).fill(refusal));
    },
  );

  it('beyond the hash queue’s bound a registration or a login is told "服务繁忙" at once and leaves nothing behind', async () => {
    b = await clockedBackend({ maxQueuedHashes: 2 });
    const db = b.server.backend.db;
    const count = (table: string) => db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number;
    // Users are compared with the count at the start, so rows already in the table do not matter.
    const users = count('users');
    const registrations = await Promise.all(
      Array.from({ length: 30 }, (_, i) => register(b.from(address(i)), `136000004${i + 10}`)),
    );
    expect(registrations.filter((m) => m !== REGISTERED && m !== BUSY)).toEqual([]);
    const made = registrations.filter((m) => m === REGISTERED).length;
    expect(made).toBeLessThan(30);
    // A success adds one row to both tables and a busy reply adds none to either, so both counts
    // must equal the successes.
    expect([count('users') - users, count('registrations')]).toEqual([made, made]);

    const logins = await Promise.all(
      Array.from({ length: 30 }, (_, i) => b.from(address(i)).login(`137000004${i + 10}`, 'guess')),
    );
    const messages = logins.map((r) => r.message);
    expect(messages.filter((m) => m !== WRONG_LOGIN && m !== BUSY)).toEqual([]);
    expect(messages).toContain(BUSY);
    // Only logins whose password was checked leave a failed attempt; those turned away as busy do
    // not count against anyone.
    expect(count('failed_attempts')).toBe(messages.filter((m) => m === WRONG_LOGIN).length);
  });

  it('through a crowd of registrations, the hashes of a login go first', async () => {
    b = await clockedBackend({ maxQueuedHashes: 8 });
    await b.register('13600000501');
    // Left unawaited on purpose, so that the logins below arrive while the crowd's hashes are
    // still queued.
    const crowd = Promise.all(
      Array.from({ length: 40 }, (_, i) => register(b.from(address(i)), `136000005${i + 10}`)),
    );
    // the crowd's hashes fill the half of the queue that registrations may use
    await new Promise((r) => setTimeout(r, 20));
    const logins = await Promise.all(
      Array.from({ length: 3 }, () => b.login('13600000501', 'abcdef').then((r) => r.message)),
    );
    const registrations = await crowd;
    expect(logins).toEqual(Array(3).fill('登录成功'));
    // At least one busy reply proves the crowd did overfill its share; without it, the logins'
    // success would show nothing.
    expect(registrations).toContain(BUSY);
  });
});

describe('one queue per key', () => {
  it('40 wrong logins of a number from 40 addresses at once: 5 checked, 10 wait their turn and are refused, the rest are told "服务繁忙" at once; the owner gets in', async () => {
    b = await clockedBackend({ maxFailedAttemptsPerPhone: 5, maxQueuedPerKey: 10 });
    await b.register('13600000701');
    const replies = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        b
          .from(address(i))
          .login('13600000701', `guess${i}`)
          .then((r) => r.message),
      ),
    );
    const count = (m: string) => replies.filter((r) => r === m).length;
    // Five guesses fill the number's ceiling, ten wait behind them and are refused once those five
    // have failed, and the remaining 40 - 5 - 10 = 25 find the queue full.
    expect([count(WRONG_LOGIN), count(TOO_MANY), count(BUSY)]).toEqual([5, 10, 25]);
    expect((await b.login('13600000701', 'abcdef')).message).toBe('登录成功');
  });

  it('200 right logins of one number from 200 addresses each get in, with one check each', async () => {
    b = await clockedBackend();
    await b.register('13600000501');
    const checks = countChecks(b.server.backend.db);
    const replies = await Promise.all(
      Array.from({ length: 200 }, (_, i) => b.from(address(i)).login('13600000501', 'abcdef')),
    );
    expect(replies.map((r) => r.message)).toEqual(Array(200).fill('登录成功'));
    // The first 50 fill the number's ceiling; the rest are checked when their turn comes (the first
    // of them once more, when it arrives). Woken by every attempt that ends, each of the 150 waiting
    // would be checked some 50 times or more.
    expect(checks()).toBeLessThan(1.25 * 200);
  });

  it('240 wrong logins of a victim’s number from 240 addresses: 50 are checked, the rest refused, and the owner gets in', async () => {
    b = await clockedBackend();
    await b.register('13600000601');
    const checks = countChecks(b.server.backend.db);
    const attack = Promise.all(
      Array.from({ length: 240 }, (_, i) =>
        b
          .from(address(i))
          .login('13600000601', `guess${i}`)
          .then((r) => r.message),
      ),
    );
    // the number's ceiling is full, and the rest of the attack waits behind it
    const db = b.server.backend.db;
    // Polls until 50 attempts are on record, so that the owner's login arrives in the middle of
    // the attack and not ahead of it.
    while ((db.prepare('SELECT COUNT(*) FROM failed_attempts').pluck().get() as number) < 50)
      await new Promise((r) => setTimeout(r, 5));
    expect((await b.login('13600000601', 'abcdef')).message).toBe('登录成功');
    // A request that has nothing to do with the number must still be answered while the attack is
    // waiting.
    expect((await b.get('get_version_info.php')).json.success).toBe(true);
    const replies = await attack;
    expect(replies.filter((m) => m === WRONG_LOGIN)).toHaveLength(50);
    expect(replies.filter((m) => m === TOO_MANY)).toHaveLength(190);
    // The 241 are the attack's 240 logins and the owner's one, so at most 301 checks pass.
    expect(checks()).toBeLessThan(1.25 * 241);
  });
});
