// What one client, or a dozen, must not do to the backend: take it down with requests written ahead
// of their replies, keep others out with logins of their own accounts or with sockets that say
// nothing, or fill the store with saves and tokens.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { MAX_PIPELINED } from './connections';
import { hashCounts } from './hash_pool';
import { DEMO_ACCOUNT } from './endpoints/accounts';
import { startBackend, type RunningBackend } from './start';
import { assessmentResult, TEN_QUESTIONS } from './test_assessment';
import { clockedBackend, type ClockedBackend, type Json } from './test_client';

const ROOT = resolve(import.meta.dirname, '..');
const BUSY = '服务繁忙，请稍后再试';
const TOO_MANY = '尝试次数过多，请15分钟后再试';
const WINDOW = 15 * 60 * 1000;

/**
 * The backend of the running test, closed after it. A test that closes it itself must set this
 * back to null, or it would be closed twice.
 */
let b: ClockedBackend | null = null;
afterEach(async () => {
  await b?.server.close();
  b = null;
});

/**
 * Content-Length counts bytes, not characters. The text ends exactly with the body, so copies can
 * be joined into one write and the server still finds where each request starts.
 */
const loginRequest = (phone: string, password: string) => {
  const body = JSON.stringify({ phone_number: phone, password });
  return (
    `POST /api/login2.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
    `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`
  );
};
const versionRequest = 'GET /api/get_version_info.php HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n';

/** A connection from `from` that writes `text` (requests ahead of their replies) and keeps what comes back. */
function pipelining(port: number, from: string, text: string) {
  const socket: Socket = connect({ port, host: '127.0.0.1', localAddress: from });
  let received = '';
  socket.on('data', (c: Buffer) => (received += c.toString('utf8')));
  // The backend may cut the connection while requests are still being written. Without a listener
  // that error would be thrown in the test process; `closed` resolves all the same.
  socket.on('error', () => {});
  const closed = new Promise<void>((r) => socket.once('close', () => r()));
  socket.write(text);
  return {
    socket,
    closed,
    /** The status lines of the replies so far, in order. */
    replies: () => [...received.matchAll(/HTTP\/1\.1 (\d{3})/g)].map((m) => Number(m[1])),
    // Finds each JSON object after a blank line, skipping the hexadecimal length line that a
    // chunked reply puts before it. JSON escapes carriage returns inside strings, so a raw one
    // cannot be part of the object.
    bodies: () =>
      [...received.matchAll(/\r\n\r\n(?:[0-9a-f]+\r\n)?(\{[^\r]*\})/g)].map((m) => JSON.parse(m[1]!)),
  };
}

describe('one request at a time per connection', () => {
  let running: RunningBackend;
  afterEach(async () => {
    await running?.close();
  });

  it('requests written behind one still answered wait unread, and are answered after it, in order', async () => {
    running = await startBackend({ quiet: true, logRequests: true });
    // Two promises steer the held request: `arrived` tells the test that the handler runs,
    // `release` lets it answer. A promise runs its executor at once, so both functions are set
    // before the handler can need them.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    let arrived!: () => void;
    const held = new Promise<void>((r) => (arrived = r));
    running.backend.define('hold', async () => {
      arrived();
      await gate;
      return { json: { success: true, message: 'held' } };
    });
    const c = pipelining(
      running.port,
      '127.0.0.2',
      'GET /api/hold.php HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n' +
        versionRequest +
        loginRequest(DEMO_ACCOUNT.phone, DEMO_ACCOUNT.password) +
        versionRequest,
    );
    await held;
    // That something does not happen cannot be awaited, so the event loop gets 20 turns in which a
    // request read too early would show up in the log.
    for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
    // nothing behind the held request has started
    expect(running.backend.log.map((r) => r.path)).toEqual(['/api/hold.php']);
    release();
    while (c.bodies().length < 4) await new Promise((r) => setTimeout(r, 5));
    // The login needs a hash and the version check behind it does not, so replies sent as soon as
    // they were ready would come in another order.
    expect(c.bodies().map((j: Json) => j.message)).toEqual(['held', '获取成功', '登录成功', '获取成功']);
    c.socket.destroy();
  });

  it(`a connection that writes more than ${MAX_PIPELINED} requests ahead of its replies is closed, and its address waits 10 s for its next`, async () => {
    b = await clockedBackend({}, { logRequests: true });
    const c = pipelining(b.server.port, '127.0.0.2', versionRequest.repeat(MAX_PIPELINED + 50));
    await c.closed;
    // the first was under way; none of those behind it was started
    expect(b.server.backend.requests('get_version_info').length).toBe(1);
    // A failed connection becomes null, which keeps being shut out apart from an answer that
    // reports no success.
    const version = (from: string) =>
      send(b!.server.port, 'get_version_info', undefined, from).catch(() => null);
    expect(await version('127.0.0.2')).toBeNull();
    expect((await version('127.0.0.3'))?.success).toBe(true);
    // Both sides of the limit are tried on the backend's own clock: 9,999 ms after the close the
    // address is still shut out, at 10,000 ms it is let in.
    b.clock.now += 10_000 - 1;
    expect(await version('127.0.0.2')).toBeNull();
    b.clock.now += 1;
    expect((await version('127.0.0.2'))?.success).toBe(true);
  });
});

/** Starts server/main.ts as a process of its own, with a heap of `heapMb`. */
async function backendProcess(heapMb: number): Promise<{ child: ChildProcess; port: number }> {
  // The heap limit holds for a whole process, and running out of heap ends it, so this backend
  // cannot share the test runner's. Port 0 lets the system choose a free port.
  const child = spawn(
    process.execPath,
    [
      `--max-old-space-size=${heapMb}`,
      '--import',
      'tsx',
      'server/main.ts',
      '--port',
      '0',
      '--db',
      ':memory:',
    ],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const port = await new Promise<number>((resolvePort, reject) => {
    let out = '';
    child.stdout!.on('data', (c: Buffer) => {
      // Output is gathered before it is searched, since the URL may arrive split over two chunks.
      out += c.toString('utf8');
      const m = /http:\/\/127\.0\.0\.1:(\d+)/.exec(out);
      if (m) resolvePort(Number(m[1]));
    });
    // A backend that dies before printing its URL fails the test at once. After the URL has been
    // found this rejection has no effect, as the promise is already settled.
    child.once('exit', (code) => reject(new Error(`backend exited (${code})`)));
  });
  child.stdout!.resume();
  return { child, port };
}

/**
 * One request from `from` to a backend on `port` (a POST when it has a body), on a connection of
 * its own as the app makes them, given up after `timeoutMs`.
 */
function send(port: number, name: string, body: unknown, from: string, timeoutMs = 10_000): Promise<Json> {
  return new Promise((resolveReply, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path: `/api/${name}.php`,
        method: body === undefined ? 'GET' : 'POST',
        headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
        localAddress: from,
        timeout: timeoutMs,
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolveReply(JSON.parse(Buffer.concat(chunks).toString('utf8')) as Json));
      },
    );
    // Node only reports that the socket has been idle for this long and leaves the request open.
    // Destroying it with an error sets off the handler below, which rejects the promise.
    req.on('timeout', () => req.destroy(new Error(`no answer within ${timeoutMs} ms`)));
    req.on('error', reject);
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

describe('pipelined logins', () => {
  it('16 connections of one address pipelining right logins leave a backend with a 96 MB heap alive, and another user’s login is answered at once after they close', async () => {
    const { child, port } = await backendProcess(96);
    try {
      const attacker = '127.0.0.2';
      const registered = await send(
        port,
        'register2',
        {
          phone_number: '13400000001',
          password: 'abcdef',
          verification_code: '123456',
          security_question: '您的出生地是?',
          security_answer: '成都',
        },
        attacker,
      );
      expect(registered.success).toBe(true);
      // 500 logins of its own account per write, 60 writes on each of 16 connections (a closed
      // one is opened again): 480,000 logins, read and started at once, would fill the heap.
      const batch = loginRequest('13400000001', 'abcdef').repeat(500);
      // Holds the replaced connections as well as the current ones, so that everything can be
      // closed before the other user's login.
      const sockets = new Set<Socket>();
      await Promise.all(
        Array.from({ length: 16 }, async () => {
          let c = pipelining(port, attacker, '');
          sockets.add(c.socket);
          for (let i = 0; i < 60; i++) {
            if (c.socket.destroyed) {
              c = pipelining(port, attacker, '');
              sockets.add(c.socket);
            }
            // Waiting for each write keeps the batches from piling up in the test's own memory.
            // The callback also runs when the write fails, so a connection cut by the backend does
            // not stall the loop; the next round opens a new one.
            await new Promise<void>((r) => c.socket.write(batch, () => r()));
          }
        }),
      );
      for (const s of sockets) s.destroy();
      expect(child.exitCode).toBeNull();
      // A dead backend could not answer this. The call fails when the connection is refused or
      // stays idle for 10 s.
      const other = await send(
        port,
        'login2',
        { phone_number: DEMO_ACCOUNT.phone, password: DEMO_ACCOUNT.password },
        '127.0.0.3',
      );
      expect(other.message).toBe('登录成功');
      expect(child.exitCode).toBeNull();
    } finally {
      child.kill('SIGKILL');
    }
  }, 60_000);
});

/** The n-th address of a crowd of clients, none of them 127.0.0.x. */
const address = (crowd: number, n: number) => `127.${crowd}.${Math.floor(n / 250)}.${1 + (n % 250)}`;

describe('clients that go', () => {
  it('take their waiting hashes with them: logins of 200 addresses and numbers that close before their turn are not hashed', async () => {
    b = await clockedBackend({}, { logRequests: true });
    // the backend's own hash for unknown numbers is made first, and kept
    const first = await send(
      b.server.port,
      'login2',
      { phone_number: '13400999999', password: 'guess' },
      '127.0.0.1',
    );
    expect(first.message).toBe('手机号或密码错误');
    const clients = Array.from({ length: 200 }, (_, i) =>
      pipelining(b!.server.port, address(5, i), loginRequest(`13400${String(i).padStart(6, '0')}`, 'guess')),
    );
    // every login has been read and waits for its hash, or is being hashed
    while (b.server.backend.requests('login2').length < 201) await new Promise((r) => setTimeout(r, 5));
    // This backend runs in the test's own process, so these are the counts of its hash pool. The
    // pool has four threads at most, which leaves the greater part of the 200 waiting.
    expect(hashCounts().waiting).toBeGreaterThan(100);
    // The count runs on from earlier tests in this process, so only the difference means anything.
    const doneAtClose = hashCounts().done;
    // A job still waiting is taken out of its queue when its client's signal aborts; one already
    // on a thread runs to its end. Some more may start before the backend notices the closed
    // sockets, hence a bound above the number of threads.
    for (const c of clients) c.socket.destroy();
    // The pool must be at rest before `done` is read again, or hashes still to come would be
    // missed.
    for (let n = hashCounts(); n.waiting + n.running > 0; n = hashCounts())
      await new Promise((r) => setTimeout(r, 5));
    // those under way as the clients went, and no more
    expect(hashCounts().done - doneAtClose).toBeLessThan(20);
  });
});

describe('logins of one’s own accounts', () => {
  it.each([
    ['as set', {}],
    ['with the logins per number lifted, the turns alone', { maxLogins: 1_000_000 }],
  ])(
    '12 addresses logging in 5 accounts each over 5 connections without a pause keep out none of the owner’s logins from its address (%s)',
    async (_n, settings) => {
      b = await clockedBackend(settings);
      await b.register('13400000100');
      // Numbers 13400000200 to 13400000259, five for each address, none of them the owner's.
      const accounts = Array.from({ length: 12 }, (_, a) =>
        Array.from({ length: 5 }, (_, k) => `134000002${String(a * 5 + k).padStart(2, '0')}`),
      );
      await Promise.all(
        accounts.map(async (phones, a) => {
          // One after another within an address, side by side across the 12 addresses, so that no
          // address has more than one registration under way.
          for (const phone of phones)
            expect((await b!.from(address(3, a)).register(phone)).json.message).toBe('注册成功');
        }),
      );
      let stop = false;
      const seen: string[] = [];
      // 12 addresses with 5 accounts and 5 loops each make 300 loops, 25 per address. Each sends
      // its next login as soon as the last is answered, until `stop` is set.
      const flood = accounts.flatMap((phones, a) =>
        phones.flatMap((phone) =>
          Array.from({ length: 5 }, async () => {
            const own = b!.from(address(3, a));
            while (!stop) seen.push((await own.login(phone, 'abcdef')).message);
          }),
        ),
      );
      const owner: string[] = [];
      try {
        // the flood is under way: the hashing threads have more than they can do
        while (!seen.includes(BUSY) && !seen.includes(TOO_MANY)) await new Promise((r) => setTimeout(r, 5));
        // Ten logins stay below the 20 that one number may make from one address, so a refusal
        // here could only come from the crowd.
        for (let i = 0; i < 10; i++) owner.push((await b.login('13400000100', 'abcdef')).message);
      } finally {
        // The loops end after their current reply. Waiting for them keeps logins from running into
        // the backend as it is closed after the test.
        stop = true;
        await Promise.all(flood);
      }
      expect(owner).toEqual(Array(10).fill('登录成功'));
    },
    // 60 accounts to register and some 1,300 hashes: seconds, more on a busy machine
    60_000,
  );

  it('a number logs in 20 times from one address in the window, right or wrong; the next is refused without a hash, other addresses and numbers go on', async () => {
    b = await clockedBackend();
    await b.register('13400000301');
    await b.register('13400000302');
    const replies = [];
    for (let i = 0; i < 20; i++)
      replies.push((await b.login('13400000301', i % 10 === 3 ? 'wrong' : 'abcdef')).message);
    // The wrong password is sent at i = 3 and i = 13, so 18 of the 20 succeed. All 20 count
    // towards the limit, as the refusal of the next one shows.
    expect(replies.filter((m) => m === '登录成功')).toHaveLength(18);
    expect((await b.login('13400000301', 'abcdef')).message).toBe(TOO_MANY);
    expect((await b.login('13400000302', 'abcdef')).message).toBe('登录成功');
    // The limit is tied to number and address together: the same number gets in from elsewhere,
    // just as another number did from here.
    expect((await b.from('127.0.0.2').login('13400000301', 'abcdef')).message).toBe('登录成功');
    b.clock.now += WINDOW;
    expect((await b.login('13400000301', 'abcdef')).message).toBe('登录成功');
  });
});

describe('sockets that say nothing', () => {
  it('16 addresses holding 32 silent sockets each, opened again as soon as one closes, let version checks from another address through', async () => {
    const running = await startBackend({ quiet: true });
    let stop = false;
    const sockets = new Set<Socket>();
    // Opens a silent socket and, whenever it closes, another in its place, so the pressure stays
    // up however often the backend drops one.
    const hold = (from: string) => {
      if (stop) return;
      const s = connect({ port: running.port, host: '127.0.0.1', localAddress: from });
      sockets.add(s);
      s.on('error', () => {});
      s.once('close', () => {
        sockets.delete(s);
        hold(from);
      });
    };
    try {
      for (let a = 0; a < 16; a++) for (let i = 0; i < 32; i++) hold(address(4, a));
      // 16 × 32 = 512: the checks begin only once the server itself counts that many open
      // connections.
      while ((await new Promise<number>((r) => running.server.getConnections((_e, n) => r(n)))) < 512)
        await new Promise((r) => setTimeout(r, 10));
      const checks = [];
      for (let i = 0; i < 5; i++)
        checks.push(
          await send(running.port, 'get_version_info', undefined, '127.0.0.2').catch((e: Error) => e.message),
        );
      expect(checks.map((r) => (typeof r === 'string' ? r : r.success))).toEqual(Array(5).fill(true));
    } finally {
      // Must come before the sockets are destroyed, since each close calls `hold` again and would
      // open a new one.
      stop = true;
      for (const s of sockets) s.destroy();
      await running.close();
    }
  });
});

describe('the store', () => {
  const padded = { ...TEN_QUESTIONS, pad: 'x'.repeat(60 * 1024) };

  it.each([
    ['60 KB of details', 0, padded, '评测详情过长，未保存'],
    ['the details of a ten-question test', 30, TEN_QUESTIONS, '评测保存过于频繁，请稍后再试'],
  ])(
    '1,500 saves with %s from one user store %i, refuse the rest and grow the store by less than 1 MB',
    async (_n, stored, details, refusal) => {
      // A store on disk, because the test measures the size of its files.
      const dir = mkdtempSync(join(tmpdir(), 'moque-saves-'));
      b = await clockedBackend({}, { dbPath: join(dir, 'store.sqlite') });
      try {
        const { user_id: id, token } = (await b.login(DEMO_ACCOUNT.phone, DEMO_ACCOUNT.password)).data!;
        // In write-ahead mode SQLite puts new pages into the -wal file first, so the main file
        // alone could hide growth. A file that does not exist counts as 0.
        const storeSize = () =>
          ['store.sqlite', 'store.sqlite-wal'].reduce(
            (sum, f) => sum + (statSync(join(dir, f), { throwIfNoEntry: false })?.size ?? 0),
            0,
          );
        const rows = () =>
          b!.server.backend.db.prepare('SELECT COUNT(*) FROM assessment_results').pluck().get() as number;
        // Taken after the login, so that the login's own writes are not counted as growth.
        const [sizeBefore, rowsBefore] = [storeSize(), rows()];
        const body = JSON.stringify(assessmentResult(id, details));
        const messages: string[] = [];
        // 30 rounds of 50 saves sent together, so the limit is also tried with requests that
        // overlap.
        for (let i = 0; i < 1500; i += 50)
          messages.push(
            ...(await Promise.all(
              Array.from({ length: 50 }, () =>
                b!
                  .post('save_assessment_result', body, { Authorization: `Bearer ${token}` })
                  .then((r) => r.json.message as string),
              ),
            )),
          );
        expect(messages.filter((m) => m === '保存成功')).toHaveLength(stored);
        expect(messages.filter((m) => m === refusal)).toHaveLength(1500 - stored);
        expect(rows() - rowsBefore).toBe(stored);
        // Had all the padded saves been kept, their padding alone would come to 1,500 × 61,440
        // bytes, some 92 MB.
        expect(storeSize() - sizeBefore).toBeLessThan(1024 * 1024);
        // an hour on, the user saves again
        b.clock.now += 60 * 60 * 1000;
        const later = await b.post('save_assessment_result', assessmentResult(id), {
          Authorization: `Bearer ${token}`,
        });
        expect(later.json.message).toBe('保存成功');
      } finally {
        // The database is closed before its directory is removed, and `b` is cleared so that
        // afterEach does not close it again.
        await b.server.close();
        b = null;
        rmSync(dir, { recursive: true, force: true });
      }
    },
  );

  it('a user holds the 10 newest tokens: 40 logins end the first 30, and 10 rows are kept', async () => {
    // 40 logins of one number would run into the usual limit of 20, so it is raised out of the
    // way.
    b = await clockedBackend({ maxLogins: 1000 });
    await b.register('13400000401');
    const logins = [];
    for (let i = 0; i < 40; i++) logins.push((await b.login('13400000401', 'abcdef')).data!);
    // Tokens are tried only after the last login, in the order they were given out, so the result
    // shows that the oldest go first.
    const works = [];
    for (const l of logins) works.push(await b.tokenWorks(l.user_id, l.token));
    expect(works).toEqual([...Array(30).fill(false), ...Array(10).fill(true)]);
    // Counts the rows themselves: ended tokens must be gone from the table, not merely refused.
    const kept = b.server.backend.db
      .prepare('SELECT COUNT(*) FROM auth_tokens WHERE user_id = ?')
      .pluck()
      .get(logins[0]!.user_id);
    expect(kept).toBe(10);
  });
});
