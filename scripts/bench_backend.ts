// The local backend as a service: started as a process of its own with a store file and a built
// app to serve (an index.html beside onnxruntime's 11 MB wasm), as a developer runs it.
//
// Goals: the version check and index.html each answer within 300 ms while 400 logins hash, and
// 100 clients that ask for the wasm and never read it grow the process by at most 50 MB. With the
// guessing limits on, as users meet them: the version check and index.html answer within 300 ms
// throughout a crowd of logins of one number from 500 addresses, 480 wrong logins of a victim's
// number, and 480 registrations at once; one address makes at most 10 accounts; the referral
// details of an agent with 5,000 invitees answer within 1 s. One client, or a dozen, that try to
// take the backend down: 16 connections of one address writing logins of its own account ahead of
// their replies leave a backend with a 512 MB heap running, the owner's logins meanwhile and
// another user's after them answered within 1 s; 12 addresses logging in 5 accounts each over 5 connections
// without a pause let every login of the owner through within 1 s; saves of assessment results
// with 60 KB of details, 3,000 of them, grow the store by at most 5 MB. Throughout, the version
// check answers within 300 ms. A missed goal sets the exit code.
//
// MOQUE_BENCH_SERVER=<checkout> measures the backend of another checkout (its server/main.ts, its
// node_modules) with the same requests, for figures before and after a change.
import Database from 'better-sqlite3';
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { Worker } from 'node:worker_threads';
import { DEMO_ACCOUNT } from '../server/endpoints/accounts';
import { assessmentResult, TEN_QUESTIONS } from '../server/test_assessment';
import { addInvitees, secondOf } from '../server/test_invitees';

const ROOT = resolve(import.meta.dirname, '..');
const SERVER_ROOT = resolve(process.env.MOQUE_BENCH_SERVER ?? ROOT);
const WASM = 'ort-wasm-simd-threaded.wasm';
const LOGINS = 400;
const SLOW_READERS = 100;
const HERD = 500;
const WRONG_HERD = 480;
const FLOOD = 480;

const dir = mkdtempSync(join(tmpdir(), 'moque-bench-'));
const app = join(dir, 'app');
mkdirSync(app);
writeFileSync(join(app, 'index.html'), '<!doctype html><html lang="zh-CN"><title>墨雀算牌</title></html>');
copyFileSync(join(ROOT, 'node_modules/onnxruntime-web/dist', WASM), join(app, WASM));

/** Flags that the measured server takes; an older one lacks some of its limits. */
const knownFlags = readFileSync(join(SERVER_ROOT, 'server/main.ts'), 'utf8');
const ifKnown = (flag: string, value: string) =>
  knownFlags.includes(`'${flag}'`) ? [`--${flag}`, value] : [];

interface Server {
  url: string;
  port: number;
  child: ChildProcess;
  db: string;
}

async function startServer(name: string, flags: string[], nodeFlags: string[] = []): Promise<Server> {
  const db = join(dir, `${name}.sqlite`);
  const child = spawn(
    process.execPath,
    [...nodeFlags, '--import', 'tsx', 'server/main.ts', '--port', '0', '--db', db, '--static', app, ...flags],
    { cwd: SERVER_ROOT, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const url = await new Promise<string>((resolveUrl, reject) => {
    let out = '';
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString('utf8');
      const m = /http:\/\/127\.0\.0\.1:\d+/.exec(out);
      if (m) resolveUrl(m[0]);
    });
    child.once('exit', (code) => reject(new Error(`本地后端未能启动 (${code})`)));
  });
  // its request log goes nowhere
  child.stdout!.resume();
  return { url, port: Number(new URL(url).port), child, db };
}

async function stopServer(server: Server): Promise<void> {
  if (server.child.exitCode !== null || server.child.signalCode !== null) return;
  server.child.kill('SIGKILL');
  await new Promise((r) => server.child.once('exit', r));
}

/** The backend process's resident memory, in MB. */
function rssMb(child: ChildProcess): number {
  try {
    const status = readFileSync(`/proc/${child.pid}/status`, 'utf8');
    return Number(/VmRSS:\s+(\d+)/.exec(status)![1]) / 1024;
  } catch {
    return (
      Number(
        execFileSync('ps', ['-o', 'rss=', '-p', String(child.pid)])
          .toString()
          .trim(),
      ) / 1024
    );
  }
}

type Json = Record<string, unknown>;

/**
 * One request on a connection of its own (as the app makes them) from a client address of its own
 * (any 127.x.y.z reaches the server); a refused connection or a time-out answers status 0.
 */
function send(
  server: Server,
  path: string,
  options: { body?: unknown; from?: string; token?: string; timeoutMs?: number } = {},
): Promise<{ status: number; json: Json | null }> {
  return new Promise((resolveReply) => {
    const headers: Record<string, string> = {};
    if (options.body !== undefined) headers['Content-Type'] = 'application/json';
    if (options.token) headers.Authorization = `Bearer ${options.token}`;
    const req = request(
      `${server.url}${path}`,
      {
        method: options.body === undefined ? 'GET' : 'POST',
        headers,
        localAddress: options.from,
        agent: false,
        timeout: options.timeoutMs ?? 60_000,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          let json: Json | null = null;
          try {
            json = JSON.parse(Buffer.concat(chunks).toString('utf8')) as Json;
          } catch {
            json = null;
          }
          resolveReply({ status: res.statusCode ?? 0, json });
        });
        res.on('error', () => resolveReply({ status: 0, json: null }));
      },
    );
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolveReply({ status: 0, json: null }));
    req.end(options.body === undefined ? undefined : JSON.stringify(options.body));
  });
}

const messageOf = (r: { status: number; json: Json | null }) =>
  r.status === 0 ? '连接失败' : String(r.json?.message ?? r.status);
const login = (s: Server, phone: string, password: string, from?: string) =>
  send(s, '/api/login2.php', { body: { phone_number: phone, password }, from });
const register = (s: Server, phone: string, from?: string) =>
  send(s, '/api/register2.php', {
    body: {
      phone_number: phone,
      password: 'bench-pass',
      verification_code: '123456',
      security_question: '您的出生地是?',
      security_answer: '成都',
    },
    from,
  });
/** The n-th client address of a crowd; each crowd has a second octet of its own. */
const crowdAddress = (crowd: number, n: number) => `127.${crowd}.${Math.floor(n / 250)}.${1 + (n % 250)}`;

async function timed(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const mark = (ok: boolean) => (ok ? '✅' : '❌');
const count = (xs: string[]) => {
  const counts = new Map<string, number>();
  for (const x of xs) counts.set(x, (counts.get(x) ?? 0) + 1);
  return [...counts].map(([m, n]) => `${m} ×${n}`).join(', ');
};
let failed = false;

/** Reports a figure against its goal (at most `goal`). */
function figure(label: string, value: number, goal: number, unit = 'ms'): void {
  failed ||= value > goal;
  console.log(`${label}: ${value.toFixed(0)} ${unit} (目标 ≤ ${goal} ${unit}) ${mark(value <= goal)}`);
}

/**
 * Runs a load while the version check and index.html are asked for from another client, one
 * after the other, from 100 ms in until the load has ended; answers the load's time and the
 * slowest answer of each.
 */
async function underLoad(server: Server, load: () => Promise<unknown>) {
  let done = false;
  const version: number[] = [];
  const page: number[] = [];
  const sampler = (async () => {
    await sleep(100);
    do {
      version.push(await timed(() => send(server, '/api/get_version_info.php')));
      page.push(await timed(() => send(server, '/index.html')));
      await sleep(50);
    } while (!done);
  })();
  const loadMs = await timed(load);
  done = true;
  await sampler;
  return { loadMs, version: Math.max(...version), page: Math.max(...page) };
}

function reportUnderLoad(name: string, r: { version: number; page: number }): void {
  figure(`版本检查 (${name}, 最慢)`, r.version, 300);
  figure(`index.html (${name}, 最慢)`, r.page, 300);
}

const storeMb = (s: Server) =>
  ['', '-wal'].reduce((sum, f) => sum + (statSync(s.db + f, { throwIfNoEntry: false })?.size ?? 0), 0) /
  1024 /
  1024;

console.log(
  `— 本地后端 (独立进程, 数据库文件, 提供构建的应用${SERVER_ROOT === ROOT ? '' : `: ${SERVER_ROOT}`}) —`,
);

// The guessing limits are lifted: right logins of one number from one address otherwise hash
// five at a time, and this measures the backend with every hash under way.
const lifted = await startServer('lifted', [
  '--max-attempts',
  '1000000',
  '--max-attempts-per-phone',
  '1000000',
  '--max-attempts-per-address',
  '1000000',
  ...ifKnown('max-connections-per-client', '1000000'),
  ...ifKnown('max-queued-hashes', '1000000'),
  ...ifKnown('max-queued-hashes-per-client', '1000000'),
  ...ifKnown('max-logins', '1000000'),
]);
try {
  const version = () => fetch(`${lifted.url}/api/get_version_info.php`).then((r) => r.text());
  const page = () => fetch(`${lifted.url}/index.html`).then((r) => r.text());
  const fetchLogin = (phone: string, password: string) =>
    fetch(`${lifted.url}/api/login2.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ phone_number: phone, password }),
    }).then((r) => r.text());
  await version();
  const alone: number[] = [];
  for (let i = 0; i < 20; i++) alone.push(await timed(version));
  console.log(`版本检查 (空闲): 中位 ${median(alone).toFixed(1)} ms`);

  const logins = Array.from({ length: LOGINS }, () => fetchLogin(DEMO_ACCOUNT.phone, DEMO_ACCOUNT.password));
  // sent while the logins still arrive and hash
  await sleep(100);
  const [busyVersion, busyPage] = await Promise.all([timed(version), timed(page)]);
  const all = await timed(() => Promise.all(logins));
  figure(`版本检查 (${LOGINS} 次登录计算哈希时, 限制放开)`, busyVersion, 300);
  figure(`index.html (${LOGINS} 次登录计算哈希时, 限制放开)`, busyPage, 300);
  console.log(`${LOGINS} 次登录全部完成: 再过 ${all.toFixed(0)} ms`);

  const known: number[] = [];
  const unknown: number[] = [];
  for (let i = 0; i < 10; i++) {
    known.push(await timed(() => fetchLogin(DEMO_ACCOUNT.phone, 'wrong-password')));
    unknown.push(await timed(() => fetchLogin('13199999999', 'wrong-password')));
  }
  console.log(
    `密码错误的登录: 已注册号码 中位 ${median(known).toFixed(1)} ms, 未注册号码 中位 ${median(unknown).toFixed(1)} ms`,
  );

  await page();
  const before = rssMb(lifted.child);
  const readers: Socket[] = [];
  for (let i = 0; i < SLOW_READERS; i++) {
    const socket = connect(lifted.port, '127.0.0.1');
    socket.on('error', () => {});
    socket.pause();
    socket.write(`GET /${WASM} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
    readers.push(socket);
  }
  // long enough for the backend to have sent what the connections take, well short of its idle time-out
  await sleep(2000);
  const grown = rssMb(lifted.child) - before;
  failed ||= grown > 50;
  console.log(
    `${SLOW_READERS} 个只请求不读取 wasm (11 MB) 的客户端: 内存 ${before.toFixed(0)} MB → ${(before + grown).toFixed(0)} MB, ` +
      `增加 ${grown.toFixed(1)} MB (目标 ≤ +50 MB) ${mark(grown <= 50)}`,
  );
  for (const s of readers) s.destroy();
} finally {
  await stopServer(lifted);
}

console.log('— 限制开启 (默认设置), 来自许多地址 —');
const limited = await startServer('limited', []);
try {
  // The owner's address becomes known to its number.
  await login(limited, DEMO_ACCOUNT.phone, DEMO_ACCOUNT.password);
  await register(limited, '13800000777');

  const herd: string[] = [];
  const herdRun = await underLoad(limited, () =>
    Promise.all(
      Array.from({ length: HERD }, (_, i) =>
        login(limited, DEMO_ACCOUNT.phone, DEMO_ACCOUNT.password, crowdAddress(1, i)).then((r) =>
          herd.push(messageOf(r)),
        ),
      ),
    ),
  );
  console.log(
    `${HERD} 个地址同时以正确密码登录同一号码: ${count(herd)}, 全部完成 ${herdRun.loadMs.toFixed(0)} ms`,
  );
  reportUnderLoad(`${HERD} 次同号登录时`, herdRun);

  const wrong: string[] = [];
  let owner = '';
  let ownerMs = 0;
  const wrongRun = await underLoad(limited, async () => {
    const attack = Array.from({ length: WRONG_HERD }, (_, i) =>
      login(limited, DEMO_ACCOUNT.phone, `guess-${i}`, crowdAddress(2, i)).then((r) =>
        wrong.push(messageOf(r)),
      ),
    );
    await sleep(100);
    ownerMs = await timed(async () => {
      owner = messageOf(await login(limited, DEMO_ACCOUNT.phone, DEMO_ACCOUNT.password));
    });
    await Promise.all(attack);
  });
  console.log(
    `${WRONG_HERD} 个地址同时以错误密码登录受害号码: ${count(wrong)}, 全部完成 ${wrongRun.loadMs.toFixed(0)} ms; ` +
      `其间号码主人从自己的地址登录: ${owner}, ${ownerMs.toFixed(0)} ms`,
  );
  reportUnderLoad(`${WRONG_HERD} 次错误登录时`, wrongRun);

  const flood: string[] = [];
  let other = '';
  let otherMs = 0;
  const storeBefore = storeMb(limited);
  const floodRun = await underLoad(limited, async () => {
    const all = Array.from({ length: FLOOD }, (_, i) =>
      register(limited, `1370${String(i).padStart(7, '0')}`, crowdAddress(3, i)).then((r) =>
        flood.push(messageOf(r)),
      ),
    );
    await sleep(100);
    otherMs = await timed(async () => {
      other = messageOf(await login(limited, '13800000777', 'bench-pass'));
    });
    await Promise.all(all);
  });
  console.log(
    `${FLOOD} 个地址同时注册: ${count(flood)}, 全部完成 ${floodRun.loadMs.toFixed(0)} ms; ` +
      `其间另一用户登录: ${other}, ${otherMs.toFixed(0)} ms`,
  );
  reportUnderLoad(`${FLOOD} 次注册时`, floodRun);

  const single: string[] = [];
  const singleMs = await timed(async () => {
    for (let i = 0; i < 100; i++)
      single.push(messageOf(await register(limited, `1371${String(i).padStart(7, '0')}`, '127.4.0.1')));
  });
  const made = single.filter((m) => m === '注册成功').length;
  failed ||= made > 10;
  console.log(
    `一个地址连续注册 100 次: ${count(single)} (${singleMs.toFixed(0)} ms; 目标 ≤ 10 个账号 ${mark(made <= 10)}); ` +
      `数据库 ${storeBefore.toFixed(1)} MB → ${storeMb(limited).toFixed(1)} MB (含上面的注册)`,
  );

  // The logins above ended the demo account's first session: a user holds its newest ten.
  const agent = (await login(limited, DEMO_ACCOUNT.phone, DEMO_ACCOUNT.password)).json?.data as {
    user_id: number;
    token: string;
  };
  // Invitees written straight into the store, beside the running backend.
  const store = new Database(limited.db);
  try {
    let from = 100_001;
    for (const [invitees, goal] of [
      [5_000, 1000],
      [50_000, Infinity],
    ] as const) {
      const added = invitees - (from - 100_001);
      addInvitees(
        store,
        from,
        Array.from({ length: added }, (_, i) => ({
          boundAt: secondOf('2025-04-01', from - 100_001 + i),
          pays: [
            [30, '2025-04-15 12:00:00'],
            [68, '2025-05-02 20:00:00'],
          ],
        })),
      );
      from += added;
      let answer = '';
      const run = await underLoad(limited, async () => {
        const r = await send(limited, '/api/invite_agent_detail.php', {
          body: { user_id: agent.user_id },
          token: agent.token,
          timeoutMs: 30_000,
        });
        const list = (r.json?.data as { invited_list?: unknown[] } | undefined)?.invited_list;
        answer = list ? `${list.length} 位被邀请人` : r.status === 0 ? '30 s 内未答复' : messageOf(r);
      });
      const label = `邀请详情 (${invitees} 位被邀请人): ${answer}`;
      if (goal === Infinity) console.log(`${label}, ${run.loadMs.toFixed(0)} ms`);
      else figure(label, run.loadMs, goal);
      console.log(
        `    其间版本检查最慢 ${run.version.toFixed(0)} ms, index.html 最慢 ${run.page.toFixed(0)} ms`,
      );
    }
  } finally {
    store.close();
  }
} finally {
  await stopServer(limited);
}

/**
 * The floods below run on a thread of their own: sent from this one, they would keep its own
 * event loop so busy that the owner's login and the version check were measured late.
 */
const FLOOD_SOURCE = `
const { workerData: w, parentPort } = require('node:worker_threads');
const { request } = require('node:http');
const { connect } = require('node:net');
const end = Date.now() + w.ms;
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
const post = (path, body, from, token) =>
  new Promise((resolve) => {
    const headers = { 'Content-Type': 'application/json' };
    if (token) headers.Authorization = 'Bearer ' + token;
    const req = request(
      { host: '127.0.0.1', port: w.port, path, method: 'POST', headers, localAddress: from, agent: false },
      (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => {
          try {
            resolve(String(JSON.parse(Buffer.concat(chunks).toString('utf8')).message));
          } catch {
            resolve(String(res.statusCode));
          }
        });
      },
    );
    req.on('error', () => resolve('连接失败'));
    req.end(body);
  });
const seen = new Map();
const note = (m) => seen.set(m, (seen.get(m) || 0) + 1);
async function pipeline() {
  let written = 0;
  await Promise.all(
    Array.from({ length: w.connections }, async () => {
      while (Date.now() < end) {
        const socket = connect({ port: w.port, host: '127.0.0.1', localAddress: w.from });
        socket.on('error', () => {});
        socket.resume();
        let open = true;
        socket.once('close', () => {
          open = false;
          // what went over the wire, not what was handed to a socket that closed
          written += Math.floor(socket.bytesWritten / w.requestBytes);
        });
        await new Promise((r) => { socket.once('connect', r); socket.once('close', r); });
        while (open && Date.now() < end) {
          if (!socket.write(w.text)) await new Promise((r) => { socket.once('drain', r); socket.once('close', r); });
          else await sleep(1);
        }
        socket.destroy();
        await new Promise((r) => (open ? socket.once('close', r) : r()));
        await sleep(10);
      }
    }),
  );
  return { written };
}
async function logins() {
  await Promise.all(
    w.accounts.flatMap(([from, phone]) =>
      Array.from({ length: w.connections }, async () => {
        while (Date.now() < end)
          note(await post('/api/login2.php', JSON.stringify({ phone_number: phone, password: w.password }), from));
      }),
    ),
  );
  return {};
}
async function saves() {
  let next = 0;
  await Promise.all(
    Array.from({ length: w.connections }, async () => {
      while (next++ < w.count) note(await post('/api/save_assessment_result.php', w.text, w.from, w.token));
    }),
  );
  return {};
}
({ pipeline, logins, saves })[w.kind]().then((r) => parentPort.postMessage({ ...r, seen: [...seen] }));
`;

interface FloodResult {
  written?: number;
  seen: Array<[string, number]>;
}

function flood(work: Record<string, unknown>): Promise<FloodResult> {
  return new Promise((resolveFlood, reject) => {
    const worker = new Worker(FLOOD_SOURCE, { eval: true, workerData: work });
    worker.once('message', (r: FloodResult) => {
      resolveFlood(r);
      void worker.terminate();
    });
    worker.once('error', reject);
  });
}

const seenText = (seen: Array<[string, number]>) => seen.map(([m, n]) => `${m} ×${n}`).join(', ');
const loginText = (phone: string, password: string) => {
  const body = JSON.stringify({ phone_number: phone, password });
  return (
    `POST /api/login2.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
    `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`
  );
};
const alive = (s: Server) => s.child.exitCode === null && s.child.signalCode === null;

/**
 * Logs the owner in every second from its own address while `load` runs (well within the logins
 * one number may make from one address); answers how many of its logins got in and the slowest,
 * with the version check's slowest answer.
 */
async function ownerLogins<T>(server: Server, load: () => Promise<T>) {
  let done = false;
  const times: number[] = [];
  const messages: string[] = [];
  const owner = (async () => {
    await sleep(200);
    while (!done) {
      times.push(
        await timed(async () =>
          messages.push(
            messageOf(await login(server, DEMO_ACCOUNT.phone, DEMO_ACCOUNT.password, '127.0.0.1')),
          ),
        ),
      );
      await sleep(1000);
    }
  })();
  let result!: T;
  const run = await underLoad(server, async () => {
    result = await load();
    done = true;
    await owner;
  });
  const ok = messages.filter((m) => m === '登录成功').length;
  return { ...run, result, ok, tries: messages.length, slowest: Math.max(0, ...times), messages };
}

function reportOwner(r: { ok: number; tries: number; slowest: number; messages: string[] }): void {
  const all = r.tries > 0 && r.ok === r.tries;
  failed ||= !all;
  console.log(`    号码主人从自己的地址登录: 成功 ${r.ok}/${r.tries} (${count(r.messages)}) ${mark(all)}`);
  figure('    号码主人登录 (最慢)', r.slowest, 1000);
}

/** 16 connections of one address write 500 logins of its own account at a time, for 10 s. */
async function pipelinedLogins(): Promise<void> {
  const server = await startServer('pipelined', [], ['--max-old-space-size=512']);
  const from = '127.7.0.1';
  try {
    await register(server, '13800000888', from);
    await register(server, '13800000777', '127.7.1.1');
    let peak = rssMb(server.child);
    const watch = setInterval(() => {
      if (alive(server)) peak = Math.max(peak, rssMb(server.child));
    }, 100);
    const run = await ownerLogins(server, () =>
      flood({
        kind: 'pipeline',
        port: server.port,
        from,
        connections: 16,
        requestBytes: Buffer.byteLength(loginText('13800000888', 'bench-pass')),
        text: loginText('13800000888', 'bench-pass').repeat(500),
        ms: 10_000,
      }),
    );
    clearInterval(watch);
    const up = alive(server);
    failed ||= !up;
    console.log(
      `16 个连接 (同一地址) 各自连续写入 500 次本人账号登录而不等回复, 10 s, 共送达 ${run.result.written} 次: ` +
        `后端 (堆上限 512 MB) ${up ? '仍在运行' : `已退出 (${server.child.exitCode ?? server.child.signalCode})`} ${mark(up)}, ` +
        `内存峰值 ${peak.toFixed(0)} MB`,
    );
    figure('    版本检查 (最慢)', run.version, 300);
    reportOwner(run);
    let after = '';
    const afterMs = await timed(async () => {
      after = messageOf(await login(server, '13800000777', 'bench-pass', '127.7.1.1'));
    });
    if (after === '登录成功') figure('    连接关闭后另一用户登录', afterMs, 1000);
    else {
      failed = true;
      console.log(`    连接关闭后另一用户登录: ${after} ❌`);
    }
  } finally {
    await stopServer(server);
  }
}

/** 12 addresses log in 5 accounts each over 5 connections, each login as soon as the last is answered, for 8 s. */
async function ownAccountFlood(): Promise<void> {
  const server = await startServer('own-accounts', []);
  try {
    await login(server, DEMO_ACCOUNT.phone, DEMO_ACCOUNT.password, '127.0.0.1');
    const accounts = Array.from({ length: 12 }, (_, a) =>
      Array.from({ length: 5 }, (_, k): [string, string] => [
        crowdAddress(8, a),
        `1372${String(a * 5 + k).padStart(7, '0')}`,
      ]),
    );
    await Promise.all(
      accounts.map(async (own) => {
        for (const [from, phone] of own) await register(server, phone, from);
      }),
    );
    const run = await ownerLogins(server, () =>
      flood({
        kind: 'logins',
        port: server.port,
        accounts: accounts.flat(),
        connections: 5,
        password: 'bench-pass',
        ms: 8_000,
      }),
    );
    console.log(`12 个地址 × 5 个本人账号 × 5 个连接不停登录 8 s: ${seenText(run.result.seen)}`);
    figure('    版本检查 (最慢)', run.version, 300);
    reportOwner(run);
  } finally {
    await stopServer(server);
  }
}

/**
 * One logged-in user saves results, 16 at a time, 3,000 in all: with 60 KB of details each, and
 * with the details of a ten-question test.
 */
async function saveFlood(): Promise<void> {
  const server = await startServer('saves', []);
  try {
    const demo = (await login(server, DEMO_ACCOUNT.phone, DEMO_ACCOUNT.password)).json?.data as {
      user_id: number;
      token: string;
    };
    for (const [label, details] of [
      ['带 60 KB 详情', { ...TEN_QUESTIONS, pad: 'x'.repeat(60 * 1024) }],
      ['带十题详情', TEN_QUESTIONS],
    ] as const) {
      const body = assessmentResult(demo.user_id, details);
      const before = storeMb(server);
      let seen: Array<[string, number]> = [];
      const run = await underLoad(server, () =>
        flood({
          kind: 'saves',
          port: server.port,
          from: '127.9.0.1',
          token: demo.token,
          text: JSON.stringify(body),
          count: 3000,
          connections: 16,
          ms: 0,
        }).then((r) => (seen = r.seen)),
      );
      const after = storeMb(server);
      console.log(
        `同一用户保存 3000 次${label}的评测结果: ${seenText(seen)}, ${run.loadMs.toFixed(0)} ms; ` +
          `数据库 ${before.toFixed(1)} MB → ${after.toFixed(1)} MB`,
      );
      figure('    数据库增长', after - before, 5, 'MB');
      figure('    版本检查 (最慢)', run.version, 300);
    }
  } finally {
    await stopServer(server);
  }
}

console.log('— 一个客户端 (或十几个) 想拖垮后端 —');
try {
  await pipelinedLogins();
  await ownAccountFlood();
  await saveFlood();
} finally {
  rmSync(dir, { recursive: true, force: true });
}
if (failed) process.exitCode = 1;
