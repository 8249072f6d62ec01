import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT } from './endpoints/accounts';
import { startBackend, type RunningBackend } from './start';
import { call, client } from './test_client';

const BIG = 32 * 1024 * 1024;
let dir: string;
let appDir: string;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'moque-serving-'));
  appDir = join(dir, 'app');
  mkdirSync(join(dir, 'outside'));
  writeFileSync(join(dir, 'outside', 'dev.sqlite'), 'the store');
  mkdirSync(appDir);
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>墨雀算牌</title>');
  writeFileSync(join(appDir, 'app.js'), 'console.log(1);');
  // Larger than what the kernel buffers on both ends of a connection.
  writeFileSync(join(appDir, 'big.wasm'), Buffer.alloc(BIG, 7));
  symlinkSync(join(dir, 'outside', 'dev.sqlite'), join(appDir, 'store.js'));
  symlinkSync(join(dir, 'outside'), join(appDir, 'models'));
  symlinkSync(join(appDir, 'app.js'), join(appDir, 'same.js'));
  // Opened for reading, a FIFO waits for a writer that never comes.
  execFileSync('mkfifo', [join(appDir, 'pipe.js')]);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Resolves with the server's open connections once they are down to `count`. */
async function connectionsDownTo(running: RunningBackend, count: number): Promise<number> {
  for (;;) {
    const open = await new Promise<number>((r, j) =>
      running.server.getConnections((e, n) => (e ? j(e) : r(n))),
    );
    if (open <= count) return open;
    await new Promise((r) => setTimeout(r, 20));
  }
}

function silentSocket(running: RunningBackend, from?: string): Promise<Socket> {
  return new Promise((resolveSocket, reject) => {
    const socket = connect({ port: running.port, host: '127.0.0.1', localAddress: from }, () =>
      resolveSocket(socket),
    );
    socket.on('error', reject);
  });
}

/** A connection from `from` that has had a version check answered and is kept alive for the next. */
function keptAlive(running: RunningBackend, from: string): Promise<Socket> {
  return new Promise((resolveSocket, reject) => {
    const socket = connect({ port: running.port, host: '127.0.0.1', localAddress: from }, () =>
      socket.write('GET /api/get_version_info.php HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'),
    );
    let reply = '';
    socket.on('data', (c: Buffer) => {
      reply += c.toString('utf8');
      // the reply is chunked: it ends with the empty chunk
      if (reply.startsWith('HTTP/1.1 200 ') && reply.endsWith('\r\n0\r\n\r\n')) resolveSocket(socket);
    });
    socket.on('error', reject);
    socket.on('close', () => reject(new Error('closed')));
  });
}

const openConnections = (running: RunningBackend) =>
  new Promise<number>((r, j) => running.server.getConnections((e, n) => (e ? j(e) : r(n))));

function get(running: RunningBackend, path: string, method = 'GET') {
  return new Promise<{ status: number; type: string; length: string; body: string }>((resolveGet, reject) => {
    const req = request(`${running.url}${path}`, { method }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolveGet({
          status: res.statusCode ?? 0,
          type: String(res.headers['content-type']),
          length: String(res.headers['content-length']),
          body: Buffer.concat(chunks).toString('utf8'),
        }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the built app', () => {
  let running: RunningBackend;
  beforeAll(async () => {
    // Right logins of one number hash all at once only when the guessing limits leave them be.
    const many = {
      maxFailedAttempts: 1000,
      maxFailedAttemptsPerPhone: 1000,
      maxFailedAttemptsPerAddress: 1000,
      // and so is the cap on one client's connections: they all come from one address
      maxConnectionsPerClient: 1000,
    };
    running = await startBackend({ quiet: true, staticDir: appDir, logRequests: true, settings: many });
  });
  afterAll(() => running.close());

  it.each([
    ['the index', '/', 200, '<!doctype html><title>墨雀算牌</title>'],
    ['a FIFO', '/pipe.js', 404, 'not found'],
    ['a file', '/app.js', 200, 'console.log(1);'],
    ['a link to a file inside the folder', '/same.js', 200, 'console.log(1);'],
    ['a link to a file outside the folder', '/store.js', 403, ''],
    ['a file in a linked folder outside', '/models/dev.sqlite', 403, ''],
    ['a path that climbs out', '/..%2foutside%2fdev.sqlite', 403, ''],
    ['a missing file', '/nothing.js', 404, 'not found'],
  ])('%s (%s) answers %i', async (_n, path, status, body) => {
    const reply = await get(running, path);
    expect([reply.status, reply.body]).toEqual([status, body]);
  });

  it('names the length and type of a file, and a HEAD request gets them without the body', async () => {
    const head = await get(running, '/app.js', 'HEAD');
    expect(head).toEqual({ status: 200, type: 'text/javascript; charset=utf-8', length: '15', body: '' });
    const wasm = await get(running, '/big.wasm', 'HEAD');
    expect([wasm.type, wasm.length]).toEqual(['application/wasm', String(BIG)]);
  });

  it('requests for a FIFO, more than there are file threads, leave the files served', async () => {
    const pipes = await Promise.all(Array.from({ length: 8 }, () => get(running, '/pipe.js')));
    expect(pipes.map((r) => r.status)).toEqual(Array(8).fill(404));
    expect((await get(running, '/app.js')).body).toBe('console.log(1);');
  });

  it('serves index.html while 40 logins hash, before half of them are done', async () => {
    const api = client(running);
    let answered = 0;
    const logins = Array.from({ length: 40 }, () =>
      api.login(DEMO_ACCOUNT.phone, DEMO_ACCOUNT.password).then(() => answered++),
    );
    // every login is hashing or waiting to before the page is asked for
    while (running.backend.requests('login2').length < 40) await new Promise((r) => setImmediate(r));
    const page = await get(running, '/index.html');
    const answeredBefore = answered;
    await Promise.all(logins);
    expect(page.status).toBe(200);
    expect(answeredBefore).toBeLessThan(20);
  });
});

describe('connections', () => {
  let running: RunningBackend;
  beforeAll(async () => {
    running = await startBackend({
      quiet: true,
      staticDir: appDir,
      settings: { idleTimeoutMs: 150, headersTimeoutMs: 150, maxConnections: 12 },
    });
  });
  afterAll(() => running.close());

  it('closes sockets that never send a request', async () => {
    const sockets = await Promise.all(Array.from({ length: 10 }, () => silentSocket(running)));
    await Promise.all(sockets.map((s) => new Promise((r) => s.on('close', r).resume())));
    expect(await connectionsDownTo(running, 0)).toBe(0);
  });

  it('closes the connection of a client that stops reading a large file, which then gets only part of it', async () => {
    const readers = await Promise.all(
      Array.from({ length: 5 }, async () => {
        const socket = await silentSocket(running);
        socket.pause();
        socket.write('GET /big.wasm HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
        return socket;
      }),
    );
    expect(await connectionsDownTo(running, 0)).toBe(0);
    const received = await Promise.all(
      readers.map(
        (s) =>
          new Promise<number>((r) => {
            let bytes = 0;
            s.on('data', (c: Buffer) => (bytes += c.length));
            s.on('close', () => r(bytes));
            s.on('error', () => {});
            s.resume();
          }),
      ),
    );
    for (const bytes of received) expect(bytes).toBeLessThan(BIG);
  });

  it('refuses connections over the cap, and answers again once they close', async () => {
    const held = await Promise.all(Array.from({ length: 12 }, () => silentSocket(running)));
    await expect(call(running, 'GET', '/api/get_version_info.php')).rejects.toThrow();
    for (const s of held) s.destroy();
    await connectionsDownTo(running, 0);
    expect((await call(running, 'GET', '/api/get_version_info.php')).json.success).toBe(true);
  });
});

describe('connections of many clients', () => {
  it.each([
    ['kept alive after a version check each', keptAlive],
    ['that never send a request', silentSocket],
  ])(
    '512 connections from one address, %s, hold 32: a version check from another is answered',
    async (_n, open) => {
      const running = await startBackend({ quiet: true });
      try {
        const tried = await Promise.allSettled(Array.from({ length: 512 }, () => open(running, '127.0.0.1')));
        const held = tried.flatMap((t) => (t.status === 'fulfilled' ? [t.value] : []));
        expect(held.length).toBeGreaterThan(0);
        expect(await openConnections(running)).toBeLessThanOrEqual(32);
        const other = await call(running, 'GET', '/api/get_version_info.php', { from: '127.0.0.2' });
        expect(other.json.success).toBe(true);
        for (const s of held) s.destroy();
      } finally {
        await running.close();
      }
    },
  );

  it('at a cap, the connection kept alive longest gives way to a new one; an answering one never does', async () => {
    const running = await startBackend({
      quiet: true,
      logRequests: true,
      settings: { maxConnections: 8, maxConnectionsPerClient: 4 },
    });
    try {
      const closed = new Set<Socket>();
      const watch = (s: Socket) => s.once('close', () => closed.add(s));
      const a: Socket[] = [];
      const b: Socket[] = [];
      for (let i = 0; i < 4; i++) a.push(watch(await keptAlive(running, '127.0.0.2')));
      for (let i = 0; i < 4; i++) b.push(watch(await keptAlive(running, '127.0.0.3')));
      // the overall cap: the first of the first client's goes
      const other = await call(running, 'GET', '/api/get_version_info.php', { from: '127.0.0.4' });
      expect(other.json.success).toBe(true);
      await new Promise((r) => setImmediate(r));
      expect([...closed]).toEqual([a[0]]);
      // a client at its own cap: its own longest kept alive goes, not another client's
      const fifth = watch(await keptAlive(running, '127.0.0.3'));
      await new Promise((r) => setImmediate(r));
      expect([...closed]).toEqual([a[0], b[0]]);
      // When every connection is answering or has yet to ask, a newcomer is turned away. Seven
      // are made to answer slowly; the eighth, the client's connection of 127.0.0.4, is kept alive
      // and gives way to one that sends nothing.
      running.backend.script('get_version_info', { delayMs: 300, json: { success: true } });
      const asked = running.backend.requests('get_version_info').length;
      const slow = [...a.slice(1), ...b.slice(1), fifth].map(
        (s) =>
          new Promise<void>((r) => {
            s.once('data', () => r());
            s.write('GET /api/get_version_info.php HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
          }),
      );
      while (running.backend.requests('get_version_info').length < asked + 7)
        await new Promise((r) => setTimeout(r, 5));
      const extra = await silentSocket(running, '127.0.0.5');
      await expect(
        call(running, 'GET', '/api/get_version_info.php', { from: '127.0.0.6' }),
      ).rejects.toThrow();
      await Promise.all(slow);
      extra.destroy();
      for (const s of [...a, ...b, fifth]) s.destroy();
    } finally {
      await running.close();
    }
  });

  it('a client that stops reading a file is closed once nothing has moved for the time-out, not twice that', async () => {
    const idleTimeoutMs = 800;
    const running = await startBackend({ quiet: true, staticDir: appDir, settings: { idleTimeoutMs } });
    try {
      const served = new Promise<Socket>((r) => running.server.once('connection', r));
      const reader = await silentSocket(running);
      reader.pause();
      reader.on('error', () => {});
      reader.write('GET /big.wasm HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
      const socket = await served;
      let written = -1;
      let movedAt = performance.now();
      const watch = setInterval(() => {
        if (socket.bytesWritten !== written) {
          written = socket.bytesWritten;
          movedAt = performance.now();
        }
      }, 5);
      await new Promise((r) => socket.once('close', r));
      clearInterval(watch);
      const still = performance.now() - movedAt;
      expect(written).toBeLessThan(BIG);
      expect(still).toBeGreaterThanOrEqual(idleTimeoutMs - 50);
      // Node's own time-out forgives one period while a write is pending: it would take 1,600 ms
      expect(still).toBeLessThan(idleTimeoutMs * 1.5);
      reader.destroy();
    } finally {
      await running.close();
    }
  });
});

describe('bodies', () => {
  it('a body nested 5,000 deep gets the endpoint’s failure, not a server error', async () => {
    const running = await startBackend({ quiet: true });
    try {
      const api = client(running);
      const { user_id: id, token } = (await api.login(DEMO_ACCOUNT.phone, DEMO_ACCOUNT.password)).data!;
      const details = '{"a":'.repeat(5000) + '{}' + '}'.repeat(5000);
      const body =
        `{"user_id":"${id}","score":70,"rank":"黄金","correct_count":7,"total_count":10,"correct_rate":70,` +
        `"spend_time":83,"assessment_time":"2026-12-21T16:00:00.000","details":${details}}`;
      const stored = () => running.backend.db.prepare('SELECT COUNT(*) AS n FROM assessment_results').get();
      const before = stored();
      const reply = await api.post('save_assessment_result', body, { Authorization: `Bearer ${token}` });
      expect(reply.status).toBe(200);
      expect(reply.json.success).toBe(false);
      expect(stored()).toEqual(before);
    } finally {
      await running.close();
    }
  });
});
