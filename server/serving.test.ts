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

function silentSocket(running: RunningBackend): Promise<Socket> {
  return new Promise((resolveSocket, reject) => {
    const socket = connect(running.port, '127.0.0.1', () => resolveSocket(socket));
    socket.on('error', reject);
  });
}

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
