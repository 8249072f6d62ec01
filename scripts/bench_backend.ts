// The local backend as a service: started as a process of its own with a store file and a built
// app to serve (an index.html beside onnxruntime's 11 MB wasm), as a developer runs it.
//
// Goals: the version check and index.html each answer within 300 ms while 400 logins hash, and
// 100 clients that ask for the wasm and never read it grow the process by at most 50 MB. A missed
// goal sets the exit code.
import { execFileSync, spawn } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { DEMO_ACCOUNT } from '../server/endpoints/accounts';

const ROOT = resolve(import.meta.dirname, '..');
const WASM = 'ort-wasm-simd-threaded.wasm';
const LOGINS = 400;
const SLOW_READERS = 100;

const dir = mkdtempSync(join(tmpdir(), 'moque-bench-'));
const app = join(dir, 'app');
mkdirSync(app);
writeFileSync(join(app, 'index.html'), '<!doctype html><html lang="zh-CN"><title>墨雀算牌</title></html>');
copyFileSync(join(ROOT, 'node_modules/onnxruntime-web/dist', WASM), join(app, WASM));

// The guessing limits are lifted: right logins of one number from one address otherwise hash
// five at a time, and this measures the backend with every hash under way.
const child = spawn(
  process.execPath,
  [
    '--import',
    'tsx',
    'server/main.ts',
    '--port',
    '0',
    '--db',
    join(dir, 'bench.sqlite'),
    '--static',
    app,
    '--max-attempts',
    '1000000',
    '--max-attempts-per-phone',
    '1000000',
    '--max-attempts-per-address',
    '1000000',
  ],
  { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] },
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

/** The backend process's resident memory, in MB. */
function rssMb(): number {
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

async function login(phone: string, password: string): Promise<void> {
  await fetch(`${url}/api/login2.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone_number: phone, password }),
  }).then((r) => r.text());
}

async function timed(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const version = () => fetch(`${url}/api/get_version_info.php`).then((r) => r.text());
const page = () => fetch(`${url}/index.html`).then((r) => r.text());
const mark = (ok: boolean) => (ok ? '✅' : '❌');
let failed = false;

try {
  console.log('— 本地后端 (独立进程, 数据库文件, 提供构建的应用) —');
  await version();
  const alone: number[] = [];
  for (let i = 0; i < 20; i++) alone.push(await timed(version));
  console.log(`版本检查 (空闲): 中位 ${median(alone).toFixed(1)} ms`);

  const logins = Array.from({ length: LOGINS }, () => login(DEMO_ACCOUNT.phone, DEMO_ACCOUNT.password));
  // sent while the logins still arrive and hash
  await new Promise((r) => setTimeout(r, 100));
  const [busyVersion, busyPage] = await Promise.all([timed(version), timed(page)]);
  const all = await timed(() => Promise.all(logins));
  for (const [name, ms] of [
    ['版本检查', busyVersion],
    ['index.html', busyPage],
  ] as const) {
    failed ||= ms > 300;
    console.log(
      `${name} (${LOGINS} 次登录计算哈希时): ${ms.toFixed(1)} ms (目标 ≤ 300 ms) ${mark(ms <= 300)}`,
    );
  }
  console.log(`${LOGINS} 次登录全部完成: 再过 ${all.toFixed(0)} ms`);

  const known: number[] = [];
  const unknown: number[] = [];
  for (let i = 0; i < 10; i++) {
    known.push(await timed(() => login(DEMO_ACCOUNT.phone, 'wrong-password')));
    unknown.push(await timed(() => login('13199999999', 'wrong-password')));
  }
  console.log(
    `密码错误的登录: 已注册号码 中位 ${median(known).toFixed(1)} ms, 未注册号码 中位 ${median(unknown).toFixed(1)} ms`,
  );

  await page();
  const before = rssMb();
  const readers: Socket[] = [];
  for (let i = 0; i < SLOW_READERS; i++) {
    const socket = connect(Number(new URL(url).port), '127.0.0.1');
    socket.on('error', () => {});
    socket.pause();
    socket.write(`GET /${WASM} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
    readers.push(socket);
  }
  // long enough for the backend to have sent what the connections take, well short of its idle time-out
  await new Promise((r) => setTimeout(r, 2000));
  const grown = rssMb() - before;
  failed ||= grown > 50;
  console.log(
    `${SLOW_READERS} 个只请求不读取 wasm (11 MB) 的客户端: 内存 ${before.toFixed(0)} MB → ${(before + grown).toFixed(0)} MB, ` +
      `增加 ${grown.toFixed(1)} MB (目标 ≤ +50 MB) ${mark(grown <= 50)}`,
  );
  for (const s of readers) s.destroy();
} finally {
  child.kill('SIGTERM');
  await new Promise((r) => child.once('exit', r));
  rmSync(dir, { recursive: true, force: true });
}
if (failed) process.exitCode = 1;
