/*
 * Starts backends on the loopback interface and drives them over HTTP and raw sockets, to pin down
 * static files, connection caps, time-outs, deep bodies, file handles and caching. One temporary
 * folder, built before the tests, holds the app, some links and a FIFO; the caching tests add a
 * second app folder inside it. Raw sockets serve where a client has to stay silent, stop reading
 * or pipeline, and differing `127.0.0.x` source addresses stand for different clients. The groups
 * share the folder but not their servers, and each backend is closed by the group or test that
 * started it.
 */
import { execFileSync } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readlinkSync,
  realpathSync,
  rmSync,
  statSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT } from './endpoints/accounts';
import { startBackend, type RunningBackend } from './start';
import { call, client } from './test_client';

/**
 * 33,554,432 bytes. A reader that stops has to leave the server with bytes it can't write, or the
 * stalled-client tests would see the whole file delivered.
 */
const BIG = 32 * 1024 * 1024;
let dir: string;
let appDir: string;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'moque-serving-'));
  appDir = join(dir, 'app');
  // Lies beside `appDir`, not in it, so its file can be reached only through a link or a `..`
  // step; the 403 cases rely on that.
  mkdirSync(join(dir, 'outside'));
  writeFileSync(join(dir, 'outside', 'dev.sqlite'), 'the store');
  mkdirSync(appDir);
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>墨雀算牌</title>');
  writeFileSync(join(appDir, 'app.js'), 'console.log(1);');
  // Larger than what the kernel buffers on both ends of a connection.
  writeFileSync(join(appDir, 'big.wasm'), Buffer.alloc(BIG, 7));
  symlinkSync(join(dir, 'outside', 'dev.sqlite'), join(appDir, 'store.js'));
  // Here the folder is the link, so the last part of `/models/dev.sqlite` is an ordinary file. A
  // check of the final name alone would miss it.
  symlinkSync(join(dir, 'outside'), join(appDir, 'models'));
  // The counter-case: a link whose target stays inside the folder is served, so links aren't
  // refused as such.
  symlinkSync(join(appDir, 'app.js'), join(appDir, 'same.js'));
  // Opened for reading, a FIFO waits for a writer that never comes.
  execFileSync('mkfifo', [join(appDir, 'pipe.js')]);
});
// The folder of the caching tests lies in `dir` too and goes with it.
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Resolves with the server's open connections once they are down to `count`. */
async function connectionsDownTo(running: RunningBackend, count: number): Promise<number> {
  // Polls with no limit of its own: if the count never drops, it's the test's time-out that ends
  // the wait.
  for (;;) {
    const open = await new Promise<number>((r, j) =>
      running.server.getConnections((e, n) => (e ? j(e) : r(n))),
    );
    if (open <= count) return open;
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * Resolves once connected and sends nothing. `from` sets the source address, which lets one
 * machine play several clients. The error handler stays on after the promise has settled:
 * rejecting then has no effect, and a reset by the server doesn't become an uncaught `error`
 * event.
 */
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
    // The reply may arrive in several pieces, so they are joined before its end is looked for.
    let reply = '';
    socket.on('data', (c: Buffer) => {
      reply += c.toString('utf8');
      // the reply is chunked: it ends with the empty chunk
      if (reply.startsWith('HTTP/1.1 200 ') && reply.endsWith('\r\n0\r\n\r\n')) resolveSocket(socket);
    });
    socket.on('error', reject);
    // Turns a connection closed before its reply into a rejection; without it the promise might
    // never settle. A close after the reply changes nothing.
    socket.on('close', () => reject(new Error('closed')));
  });
}

/**
 * A single reading without waiting, unlike `connectionsDownTo`, so a limit is checked as it stands
 * at that moment.
 */
const openConnections = (running: RunningBackend) =>
  new Promise<number>((r, j) => running.server.getConnections((e, n) => (e ? j(e) : r(n))));

/** A request with exactly these headers; the reply's status, headers and body. */
function ask(running: RunningBackend, path: string, method = 'GET', headers: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: Record<string, unknown>; body: string }>(
    (resolveAsk, reject) => {
      // `agent: false` gives each request a connection of its own, so none kept alive from an
      // earlier request is reused.
      const req = request(`${running.url}${path}`, { method, headers, agent: false }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolveAsk({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks).toString('utf8'),
          }),
        );
      });
      req.on('error', reject);
      req.end();
    },
  );
}

/**
 * Narrows a reply to what the file tests compare. A header that is absent comes out as the text
 * `undefined`.
 */
async function get(running: RunningBackend, path: string, method = 'GET') {
  const reply = await ask(running, path, method);
  return {
    status: reply.status,
    type: String(reply.headers['content-type']),
    length: String(reply.headers['content-length']),
    body: reply.body,
  };
}

describe('the built app', () => {
  let running: RunningBackend;
  beforeAll(async () => {
    // Right logins of one number hash all at once only when the guessing limits leave them be.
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
    running = await startBackend({ quiet: true, staticDir: appDir, logRequests: true, settings: many });
  });
  afterAll(() => running.close());

  // The climbing path spells its slashes as `%2f`. With plain ones, the URL parsing in `ask` would
  // resolve the `..` away before anything is sent.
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
    // `console.log(1);` is 15 bytes long: HEAD names the size that a GET would send.
    expect(head).toEqual({ status: 200, type: 'text/javascript; charset=utf-8', length: '15', body: '' });
    const wasm = await get(running, '/big.wasm', 'HEAD');
    expect([wasm.type, wasm.length]).toEqual(['application/wasm', String(BIG)]);
  });

  it('requests for a FIFO, more than there are file threads, leave the files served', async () => {
    // Node has 4 file threads by default. If a FIFO were opened for reading, eight such requests
    // would block them all and the request for `/app.js` would hang.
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
    // Copied before the other logins are awaited, since after that the counter stands at 40.
    const answeredBefore = answered;
    await Promise.all(logins);
    expect(page.status).toBe(200);
    // The page needn't beat every login: up to 19 may be answered first. The test fails when the
    // page waits behind half of them.
    expect(answeredBefore).toBeLessThan(20);
  });
});

describe('connections', () => {
  let running: RunningBackend;
  beforeAll(async () => {
    // The time-outs are short so that idle sockets go within the test. The cap of 12 leaves room
    // for the 10 silent sockets and the 5 readers, and is filled exactly by the last test of the
    // group.
    running = await startBackend({
      quiet: true,
      staticDir: appDir,
      settings: { idleTimeoutMs: 150, headersTimeoutMs: 150, maxConnections: 12 },
    });
  });
  afterAll(() => running.close());

  it('closes sockets that never send a request', async () => {
    const sockets = await Promise.all(Array.from({ length: 10 }, () => silentSocket(running)));
    // A socket nobody reads from may never reach its `end`, and so never emit `close`; `resume`
    // discards what comes in to get there.
    await Promise.all(sockets.map((s) => new Promise((r) => s.on('close', r).resume())));
    expect(await connectionsDownTo(running, 0)).toBe(0);
  });

  it('closes the connection of a client that stops reading a large file, which then gets only part of it', async () => {
    const readers = await Promise.all(
      Array.from({ length: 5 }, async () => {
        const socket = await silentSocket(running);
        // Pausing before the request goes out keeps this side from reading, so the buffers at both
        // ends fill up and the server's writing stalls.
        socket.pause();
        socket.write('GET /big.wasm HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
        return socket;
      }),
    );
    // The readers are still paused here, so it's the server that has to close. They are read out
    // only afterwards, to count what had got through.
    expect(await connectionsDownTo(running, 0)).toBe(0);
    const received = await Promise.all(
      readers.map(
        (s) =>
          new Promise<number>((r) => {
            let bytes = 0;
            s.on('data', (c: Buffer) => (bytes += c.length));
            s.on('close', () => r(bytes));
            s.on('error', () => {});
            // Adding a `data` listener doesn't undo an explicit `pause`, so reading starts here,
            // with all listeners in place and no byte uncounted.
            s.resume();
          }),
      ),
    );
    for (const bytes of received) expect(bytes).toBeLessThan(BIG);
  });

  it('at the cap, the oldest socket that has sent nothing gives way to a newcomer, which is answered', async () => {
    const held: Socket[] = [];
    // Opened one after another, so that `held` is in order of age; the check on `held[0]` depends
    // on it.
    for (let i = 0; i < 12; i++) held.push(await silentSocket(running));
    const closed: Socket[] = [];
    for (const s of held) s.once('close', () => closed.push(s));
    expect((await call(running, 'GET', '/api/get_version_info.php')).json.success).toBe(true);
    // Gives the `close` event of the displaced socket a turn of the event loop to reach `closed`.
    await new Promise((r) => setImmediate(r));
    expect(closed).toEqual([held[0]]);
    for (const s of held) s.destroy();
    // The group shares one server, so its connections are let go before the test ends.
    await connectionsDownTo(running, 0);
  });
});

describe('connections of many clients', () => {
  it.each([
    ['kept alive after a version check each', keptAlive],
    ['that never send a request', silentSocket],
  ])(
    '512 connections from one address, %s, hold 32: a version check from another is answered',
    async (_n, open) => {
      // No settings are passed: the limit of 32 is the one the backend has by default.
      const running = await startBackend({ quiet: true });
      try {
        // Some of the 512 may be closed before they are ready, and their rejections mustn't end
        // the test.
        const tried = await Promise.allSettled(Array.from({ length: 512 }, () => open(running, '127.0.0.1')));
        const held = tried.flatMap((t) => (t.status === 'fulfilled' ? [t.value] : []));
        // Rules out an empty pass: with nothing connected, the limit below would hold as well.
        expect(held.length).toBeGreaterThan(0);
        expect(await openConnections(running)).toBeLessThanOrEqual(32);
        // Asked while the crowd is still held, and from another source address, so that it counts
        // as a different client.
        const other = await call(running, 'GET', '/api/get_version_info.php', { from: '127.0.0.2' });
        expect(other.json.success).toBe(true);
        for (const s of held) s.destroy();
      } finally {
        await running.close();
      }
    },
  );

  it('at the cap, the silent socket that gives way is one of the client holding the most, not the oldest of all', async () => {
    const running = await startBackend({ quiet: true, settings: { maxConnections: 8 } });
    try {
      const closed = new Set<Socket>();
      // `once` returns the socket, so `watch` can wrap an expression and hand the socket on.
      const watch = (s: Socket) => s.once('close', () => closed.add(s));
      const first = watch(await silentSocket(running, '127.0.0.2'));
      const crowd: Socket[] = [];
      for (let i = 0; i < 7; i++) crowd.push(watch(await silentSocket(running, '127.0.0.3')));
      const other = await call(running, 'GET', '/api/get_version_info.php', { from: '127.0.0.4' });
      expect(other.json.success).toBe(true);
      await new Promise((r) => setImmediate(r));
      expect([...closed]).toEqual([crowd[0]]);
      for (const s of [first, ...crowd]) s.destroy();
    } finally {
      await running.close();
    }
  });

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
      // Two clients with 4 connections each reach both limits at once: each its own 4, and
      // together the overall 8. Opening them in turn makes `a[0]` the oldest of all and `b[0]` the
      // oldest of its client.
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
      // A `Set` spreads in the order of insertion, so this checks which one went first as well.
      expect([...closed]).toEqual([a[0], b[0]]);
      // When every connection is answering, a newcomer is turned away. Seven are made to answer
      // slowly; the eighth, the client's connection of 127.0.0.4, is kept alive and gives way to
      // one that sends nothing, which gives way in turn to a request, answered slowly too.
      running.backend.script('get_version_info', { delayMs: 300, json: { success: true } });
      // The log already holds the earlier version checks, so the loops below wait for seven more
      // than this, then for an eighth.
      const asked = running.backend.requests('get_version_info').length;
      // Three left of `a`, three left of `b` and `fifth` make the seven.
      const slow = [...a.slice(1), ...b.slice(1), fifth].map(
        (s) =>
          new Promise<void>((r) => {
            // The first bytes are enough. If the connection were closed while answering, this
            // promise would never resolve and the test would time out.
            s.once('data', () => r());
            s.write('GET /api/get_version_info.php HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
          }),
      );
      // Until its request has arrived, a connection is merely kept alive and could be displaced,
      // so the newcomers wait for all seven.
      while (running.backend.requests('get_version_info').length < asked + 7)
        await new Promise((r) => setTimeout(r, 5));
      const extra = watch(await silentSocket(running, '127.0.0.5'));
      // Not awaited yet: its slow answer has to be still under way when the next newcomer tries.
      const sixth = call(running, 'GET', '/api/get_version_info.php', { from: '127.0.0.6' });
      while (running.backend.requests('get_version_info').length < asked + 8)
        await new Promise((r) => setTimeout(r, 5));
      expect(closed.has(extra)).toBe(true);
      // Has to come within the 300 ms that the slow answers take. Once they are out, their
      // connections are merely kept alive and can give way again.
      await expect(
        call(running, 'GET', '/api/get_version_info.php', { from: '127.0.0.7' }),
      ).rejects.toThrow();
      await Promise.all(slow);
      expect((await sixth).json.success).toBe(true);
      for (const s of [...a, ...b, fifth]) s.destroy();
    } finally {
      await running.close();
    }
  });

  it('a client that stops reading a file is closed once nothing has moved for the time-out, not twice that', async () => {
    const idleTimeoutMs = 800;
    const running = await startBackend({ quiet: true, staticDir: appDir, settings: { idleTimeoutMs } });
    try {
      // Listened for before the client connects, as the event would otherwise be missed. It yields
      // the server's end of the connection, whose `bytesWritten` shows the progress.
      const served = new Promise<Socket>((r) => running.server.once('connection', r));
      const reader = await silentSocket(running);
      reader.pause();
      reader.on('error', () => {});
      reader.write('GET /big.wasm HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
      const socket = await served;
      // No real count is -1, so the first tick notes a time even if nothing has been written yet.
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
      // Shows that the close cut the reply short; after a full delivery the silence would say
      // nothing about a stalled reader.
      expect(written).toBeLessThan(BIG);
      // The bounds are 750 ms and 1,200 ms. `movedAt` is noted up to a polling step late, which
      // makes `still` come out slightly short, hence the 50 ms of slack.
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
      // 5,000 openings, an inner `{}` and 5,000 closings balance, so the body is valid JSON and
      // can't be refused for its syntax.
      const details = '{"a":'.repeat(5000) + '{}' + '}'.repeat(5000);
      // The other fields agree with each other, 7 of 10 correct being a rate of 70, which leaves
      // the nesting as the thing under test.
      const body =
        `{"user_id":"${id}","score":70,"rank":"黄金","correct_count":7,"total_count":10,"correct_rate":70,` +
        `"spend_time":83,"assessment_time":"2026-12-21T16:00:00.000","details":${details}}`;
      // Counts the rows before and after, as a reported failure mustn't leave a result behind.
      const stored = () => running.backend.db.prepare('SELECT COUNT(*) AS n FROM assessment_results').get();
      const before = stored();
      const reply = await api.post('save_assessment_result', body, { Authorization: `Bearer ${token}` });
      // The failure is told by `success` in the body; the HTTP status stays 200.
      expect(reply.status).toBe(200);
      expect(reply.json.success).toBe(false);
      expect(stored()).toEqual(before);
    } finally {
      await running.close();
    }
  });
});

describe('file handles', () => {
  const wasmRequest = 'GET /big.wasm HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n';
  /** File descriptors of this process open on the file. */
  const handlesOn = (file: string) =>
    readdirSync('/proc/self/fd').filter((fd) => {
      // A descriptor can be closed between the listing and the reading of its link, as the one
      // used for the listing is. Such an entry counts as not open on the file.
      try {
        return readlinkSync(`/proc/self/fd/${fd}`) === file;
      } catch {
        return false;
      }
    }).length;

  it.each([
    ['10 requests each, as many as a connection may hold', 10],
    ['1,000 requests each', 1000],
  ])(
    '7 connections pipelining %s of a large file and reading nothing hold a handle each at most, and none once they go',
    async (_n, count) => {
      const running = await startBackend({ quiet: true, staticDir: appDir });
      // The links in `/proc` give resolved paths. If the temporary folder were itself reached
      // through a link, the unresolved path would never match.
      const file = realpathSync(join(appDir, 'big.wasm'));
      const clients: Socket[] = [];
      try {
        for (let i = 0; i < 7; i++) {
          const s = connect({ port: running.port, host: '127.0.0.1', localAddress: '127.0.0.2' });
          s.on('error', () => {});
          s.pause();
          // All requests are sent without waiting for a reply. Replies on a connection go out in
          // order, so the first one, which nobody reads, holds up those behind it.
          s.write(wasmRequest.repeat(count));
          clients.push(s);
        }
        // Long enough for every request the server will start to open its file.
        let most = 0;
        // Keeps the peak over 500 ms, since one reading at the end could miss handles that were
        // open only for a while.
        for (const end = Date.now() + 500; Date.now() < end;) {
          most = Math.max(most, handlesOn(file));
          await new Promise((r) => setTimeout(r, 5));
        }
        // One handle per connection. With one per request, the smaller case alone could reach 7 ×
        // 10 = 70.
        expect(most).toBeLessThanOrEqual(7);
        for (const s of clients) s.destroy();
        // closed as the replies end, not when the garbage collector comes by
        for (const end = Date.now() + 2000; handlesOn(file) > 0 && Date.now() < end;)
          await new Promise((r) => setTimeout(r, 10));
        expect(handlesOn(file)).toBe(0);
      } finally {
        // Matters when an expectation failed before the sockets were let go; destroying one twice
        // does no harm.
        for (const s of clients) s.destroy();
        await running.close();
      }
    },
  );
});

describe('caching of the built app', () => {
  let running: RunningBackend;
  let cacheDir: string;
  // The age is a year in seconds: 365 × 86,400 = 31,536,000.
  const IMMUTABLE = 'public, max-age=31536000, immutable';
  beforeAll(async () => {
    cacheDir = join(dir, 'cached');
    for (const sub of ['static/sub', 'assets/images', 'models'])
      mkdirSync(join(cacheDir, sub), { recursive: true });
    // Each file holds its own path, so the content of a reply tells which file was served.
    for (const file of [
      'index.html',
      'static/main-AbCd12_-.js',
      'static/ort-wasm-simd-threaded-_SXXjhZY.wasm',
      'static/plain.js',
      'static/sub/deep-AbCd12_-.js',
      'assets/pic-AbCd12_-.png',
      'assets/images/mj_1c.png',
      'models/yolo11n.onnx',
    ])
      writeFileSync(join(cacheDir, file), `content of ${file}`);
    running = await startBackend({ quiet: true, staticDir: cacheDir });
  });
  afterAll(() => running.close());

  // The long lifetime takes both a hash in the name and a place directly in `static/`. The first
  // two rows have both; the last three miss exactly one each.
  it.each([
    ['a hashed file of the build', '/static/main-AbCd12_-.js', IMMUTABLE],
    ['the runtime’s wasm, hashed by the build', '/static/ort-wasm-simd-threaded-_SXXjhZY.wasm', IMMUTABLE],
    ['the index', '/', 'no-cache'],
    ['index.html', '/index.html', 'no-cache'],
    ['a model', '/models/yolo11n.onnx', 'no-cache'],
    ['a picture copied from public/', '/assets/images/mj_1c.png', 'no-cache'],
    ['a file of the build’s folder without a hash', '/static/plain.js', 'no-cache'],
    ['a hashed name below the build’s folder', '/static/sub/deep-AbCd12_-.js', 'no-cache'],
    ['a hashed name in another folder', '/assets/pic-AbCd12_-.png', 'no-cache'],
  ])('%s (%s) is served with Cache-Control %s and validators', async (_n, path, cacheControl) => {
    const reply = await ask(running, path);
    expect(reply.status).toBe(200);
    expect(reply.headers['cache-control']).toBe(cacheControl);
    // Accepts a weak or a strong tag, as long as it is quoted and not empty.
    expect(reply.headers.etag).toMatch(/^(W\/)?"[^"]+"$/);
    const modified = statSync(join(cacheDir, path === '/' ? 'index.html' : path.slice(1))).mtime;
    // HTTP dates carry whole seconds, so the file's time is rounded down: a change at 12:00:05.900
    // is sent as 12:00:05.
    expect(reply.headers['last-modified']).toBe(
      new Date(Math.floor(modified.getTime() / 1000) * 1000).toUTCString(),
    );
  });

  const second = 1000;
  // The headers are built by functions because tag and date are known only after a first request.
  // For a tag `W/"x"` the weak case sends `"x"`, which has to match all the same.
  it.each<[string, number, (tag: string, modified: number) => Record<string, string>]>([
    ['its tag', 304, (tag) => ({ 'If-None-Match': tag })],
    ['its tag compared weakly', 304, (tag) => ({ 'If-None-Match': tag.replace(/^W\//, '') })],
    ['a list holding its tag', 304, (tag) => ({ 'If-None-Match': `"other", ${tag}` })],
    ['any tag', 304, () => ({ 'If-None-Match': '*' })],
    ['another tag', 200, () => ({ 'If-None-Match': '"other"' })],
    ['its date', 304, (_t, at) => ({ 'If-Modified-Since': new Date(at).toUTCString() })],
    ['a later date', 304, (_t, at) => ({ 'If-Modified-Since': new Date(at + 3600 * second).toUTCString() })],
    ['an earlier date', 200, (_t, at) => ({ 'If-Modified-Since': new Date(at - second).toUTCString() })],
    ['a date that is none', 200, () => ({ 'If-Modified-Since': 'yesterday' })],
    [
      'another tag and its date: the tag decides',
      200,
      (_t, at) => ({ 'If-None-Match': '"other"', 'If-Modified-Since': new Date(at).toUTCString() }),
    ],
  ])('index.html asked for with %s answers %i', async (_n, status, conditions) => {
    const first = await ask(running, '/index.html');
    // Taken from the reply, so it is already in whole seconds; the case one second earlier is then
    // the smallest step the header can express.
    const at = Date.parse(String(first.headers['last-modified']));
    for (const method of ['GET', 'HEAD']) {
      const reply = await ask(running, '/index.html', method, conditions(String(first.headers.etag), at));
      expect(reply.status).toBe(status);
      // The tag and the cache rule come with a 304 just as with a 200.
      expect(reply.headers.etag).toBe(first.headers.etag);
      expect(reply.headers['cache-control']).toBe('no-cache');
      // Only a GET answered 200 has content: a 304 has none, nor does a reply to HEAD.
      expect(reply.body).toBe(status === 200 && method === 'GET' ? 'content of index.html' : '');
    }
  });

  it('a hashed file is answered 304 on its tag too', async () => {
    const first = await ask(running, '/static/main-AbCd12_-.js');
    const again = await ask(running, '/static/main-AbCd12_-.js', 'GET', {
      'If-None-Match': String(first.headers.etag),
    });
    // The 304 repeats the long lifetime, so revalidating doesn't turn the file into a `no-cache`
    // one.
    expect([again.status, again.headers['cache-control'], again.body]).toEqual([304, IMMUTABLE, '']);
  });

  it('a file changed in place gets a new tag, and the old one is answered with the new content', async () => {
    const file = join(cacheDir, 'models/yolo11n.onnx');
    const before = await ask(running, '/models/yolo11n.onnx');
    writeFileSync(file, 'a new model');
    // A rewrite within the same second would leave `Last-Modified` unchanged, so the time is moved
    // on by a minute. Starting from the header's whole second also lets `later` match the new
    // header exactly.
    const later = new Date(Date.parse(String(before.headers['last-modified'])) + 60 * second);
    utimesSync(file, later, later);
    const stale = await ask(running, '/models/yolo11n.onnx', 'GET', {
      'If-None-Match': String(before.headers.etag),
      'If-Modified-Since': String(before.headers['last-modified']),
    });
    expect([stale.status, stale.body]).toEqual([200, 'a new model']);
    expect(stale.headers.etag).not.toBe(before.headers.etag);
    expect(stale.headers['last-modified']).toBe(later.toUTCString());
    // The new tag has to earn a 304 in its turn, which shows that the 200 above came from the
    // change and not from tags being ignored.
    const fresh = await ask(running, '/models/yolo11n.onnx', 'GET', {
      'If-None-Match': String(stale.headers.etag),
    });
    expect(fresh.status).toBe(304);
  });
});
