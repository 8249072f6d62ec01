/*
 * Exercises the account endpoints over real HTTP against a backend started inside the test
 * process, and reads its database directly where a reply cannot show the effect. The first group
 * shares one server, so accounts and tokens written by one test are still there for the next.
 * Tests about stores that outlive a start open their own backends on a file in a temporary
 * directory and remove it afterwards. The last group runs the backend as a child process, kills it
 * during its first start and compares the recovered store with an undisturbed one.
 */
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../backend';
import { startBackend, type RunningBackend } from '../start';
import { DEMO_ACCOUNT } from './accounts';

let server: RunningBackend;

beforeAll(async () => {
  // The code is set to something other than 123456, which a backend started without settings
  // accepts, so the first refusal case below shows that the setting is honoured.
  server = await startBackend({ quiet: true, settings: { verificationCode: '654321' } });
});
afterAll(async () => {
  await server.close();
});

/**
 * Refusals arrive as JSON too, so the body is parsed whatever the status. Extra headers are spread
 * last and carry the bearer token.
 */
async function post(name: string, body: unknown, headers: Record<string, string> = {}) {
  const reply = await fetch(`${server.url}/api/${name}.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8', ...headers },
    body: JSON.stringify(body),
  });
  return { status: reply.status, json: (await reply.json()) as Record<string, unknown> };
}

/**
 * A body that register2 accepts in full; a test spoils one field at a time.
 */
const registration = (phone: string, code = '654321') => ({
  phone_number: phone,
  password: 'abcdef',
  verification_code: code,
  security_question: '您的出生地是?',
  security_answer: '成都',
});

describe('account endpoints of the local backend', () => {
  // register2 checks the code, then the phone, the password and the answer, and stops at the first
  // fault. Each case is valid in everything else, so the message can only come from the named
  // field.
  it.each([
    [
      'a verification code other than the configured one',
      registration('13100000001', '123456'),
      '验证码错误',
    ],
    ['a phone number of 10 digits', registration('1310000000'), '手机号格式不正确'],
    [
      'a password of five characters',
      { ...registration('13100000002'), password: 'abcde' },
      '密码至少需要6位',
    ],
    ['no security answer', { ...registration('13100000003'), security_answer: '' }, '请设置安全问题和答案'],
  ])('register2 refuses %s', async (_n, body, message) => {
    expect((await post('register2', body)).json).toEqual({ success: false, message });
  });

  it('keeps passwords and answers only as hashes, and issues a fresh token per login', async () => {
    const reg = await post('register2', registration('13100000009'));
    const id = (reg.json.data as { user_id: number }).user_id;
    const row = server.backend.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as Record<
      string,
      string
    >;
    expect(row.password_hash).toMatch(/^scrypt\$/);
    expect(row.security_answer_hash).toMatch(/^scrypt\$/);
    // The whole row is searched, so plain text in any column would be found. JSON.stringify leaves
    // Chinese characters unescaped, which keeps the next search meaningful.
    expect(JSON.stringify(row)).not.toContain('abcdef');
    expect(JSON.stringify(row)).not.toContain('成都');
    const a = await post('login2', { phone_number: '13100000009', password: 'abcdef' });
    const b = await post('login2', { phone_number: '13100000009', password: 'abcdef' });
    const tokenA = (a.json.data as { token: string }).token;
    expect(tokenA).not.toBe((b.json.data as { token: string }).token);
    const stored = server.backend.db.prepare('SELECT token_hash FROM auth_tokens').all() as Array<{
      token_hash: string;
    }>;
    // The table holds the SHA-256 of a token, so the value handed to the client must match no
    // stored row.
    expect(stored.some((t) => t.token_hash === tokenA)).toBe(false);
  });

  it('checks the token: its own user passes, another user’s or an unknown one is refused', async () => {
    const login = await post('login2', { phone_number: DEMO_ACCOUNT.phone, password: DEMO_ACCOUNT.password });
    const { user_id: id, token } = login.json.data as { user_id: number; token: string };
    const auth = { Authorization: `Bearer ${token}` };
    const expired = { success: false, message: '登录已失效，请重新登录', login_expired: true };
    expect((await post('invite_get_info', { user_id: id }, auth)).json.success).toBe(true);
    // The id is accepted as a number or as a text of digits, so 1 and "1" name the same user.
    expect((await post('invite_get_info', { user_id: String(id) }, auth)).json.success).toBe(true);
    // The token is genuine but belongs to id, not id + 1. The refusal is recognised by
    // login_expired, since the status stays 200.
    expect(await post('invite_get_info', { user_id: id + 1 }, auth)).toEqual({ status: 200, json: expired });
    expect(
      await post('invite_bind_code', { user_id: id, invite_code: 'AB12' }, { Authorization: 'Bearer nope' }),
    ).toEqual({ status: 200, json: expired });
  });

  it('refuses the wrong password with one message for unknown and known numbers alike', async () => {
    // A one-character password is not refused for its length at login, so both requests get as far
    // as the hash comparison; the unknown number is checked against a decoy.
    const unknown = await post('login2', { phone_number: '13199999999', password: 'x' });
    const wrong = await post('login2', { phone_number: DEMO_ACCOUNT.phone, password: 'x' });
    expect(unknown.json).toEqual(wrong.json);
    expect(wrong.json).toEqual({ success: false, message: '手机号或密码错误' });
  });

  it('a store kept in a file is seeded once and keeps what was registered', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'moque-accounts-'));
    try {
      const dbPath = join(dir, 'dev.sqlite');
      const first = await startBackend({ quiet: true, dbPath });
      const reg = await fetch(`${first.url}/api/register2.php`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(registration('13100000010', '123456')),
      });
      expect(((await reg.json()) as { success: boolean }).success).toBe(true);
      // Closed before the second start, so that the login below can only succeed from what the
      // file holds.
      await first.close();
      const second = await startBackend({ quiet: true, dbPath });
      const count = second.backend.db
        .prepare('SELECT COUNT(*) AS n FROM users WHERE phone = ?')
        .get(DEMO_ACCOUNT.phone);
      // Seeding returns early once the demo phone exists. Without that, the UNIQUE phone column
      // would make the second start fail.
      expect(count).toEqual({ n: 1 });
      const login = await fetch(`${second.url}/api/login2.php`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ phone_number: '13100000010', password: 'abcdef' }),
      });
      expect(((await login.json()) as { success: boolean }).success).toBe(true);
      await second.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('answers the version information, and refuses a login without its fields', async () => {
    // A plain GET works here because this endpoint is not wrapped in the POST check.
    const reply = await fetch(`${server.url}/api/get_version_info.php`);
    expect(await reply.json()).toMatchObject({
      success: true,
      data: { version: '1.6.0', force_update: false },
    });
    expect((await post('login2', {})).json).toEqual({ success: false, message: '请输入手机号和密码' });
  });
});

describe('the first start', () => {
  const SEEDED = [
    'users',
    'agents',
    'invite_bindings',
    'recharge_records',
    'user_practice_stats',
    'version_info',
    'practice_questions',
    'practice_answers',
  ];
  // Table names cannot be bound as SQL parameters, so they are interpolated from the fixed list
  // above.
  const rowsOf = (db: Db) =>
    SEEDED.map((t) => [t, (db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n]);

  /** Whether the seed's first account can be read by another connection. */
  const demoReadable = (dbPath: string) => {
    if (!existsSync(dbPath)) return false;
    const reader = new Database(dbPath, { readonly: true, fileMustExist: true });
    try {
      return reader.prepare('SELECT 1 FROM users WHERE phone = ?').get(DEMO_ACCOUNT.phone) !== undefined;
    } catch {
      // Until the users table exists the query throws, which counts as "not yet" and lets the
      // polling go on.
      return false;
    } finally {
      reader.close();
    }
  };

  it.each([
    ['as soon as its store file appears', (dbPath: string) => existsSync(dbPath)],
    ['as soon as its first account can be read', demoReadable],
  ])('killed %s, leaves a store that the next start makes whole', async (_n, stopWhen) => {
    const dir = mkdtempSync(join(tmpdir(), 'moque-seed-'));
    const fresh = await startBackend({ quiet: true });
    // The expected counts are taken from an uninterrupted start, so they follow the seed when it
    // changes.
    const whole = rowsOf(fresh.backend.db);
    await fresh.close();
    try {
      const dbPath = join(dir, 'dev.sqlite');
      // SIGKILL allows no cleanup, so the victim must be a separate process. Port 0 lets the
      // system pick a free one, and the working directory makes the relative script path resolve.
      const child = spawn(
        process.execPath,
        ['--import', 'tsx', 'server/main.ts', '--port', '0', '--db', dbPath],
        {
          cwd: resolve(import.meta.dirname, '../..'),
          stdio: 'ignore',
        },
      );
      // Listening starts before the polling, because an exit that happened earlier would never be
      // reported to a later listener.
      const exited = new Promise((r) => child.once('exit', r));
      let stopped = false;
      while (!stopped && child.exitCode === null) {
        // kill returns true only if the signal was sent. Otherwise the loop waits 2 ms, which also
        // lets the child's exit event arrive and end it.
        if (stopWhen(dbPath)) stopped = child.kill('SIGKILL');
        else await new Promise((r) => setTimeout(r, 2));
      }
      await exited;
      // False means the child ended by itself before the condition was met, so nothing was
      // interrupted.
      expect(stopped).toBe(true);
      const next = await startBackend({ quiet: true, dbPath });
      try {
        expect(rowsOf(next.backend.db)).toEqual(whole);
        // Equal row counts do not prove a usable account; logging in also checks the stored
        // password hash.
        const login = await fetch(`${next.url}/api/login2.php`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ phone_number: DEMO_ACCOUNT.phone, password: DEMO_ACCOUNT.password }),
        });
        expect(((await login.json()) as { success: boolean }).success).toBe(true);
      } finally {
        await next.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
