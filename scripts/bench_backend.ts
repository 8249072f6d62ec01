// The local backend under password hashing: how long a version check waits while 40 logins hash, and
// what a login costs for a known and for an unknown phone number.
//
// Goal: the version check answers within 300 ms while the logins hash. A missed goal sets the exit code.
import { DEMO_ACCOUNT } from '../server/endpoints/accounts';
import { startBackend } from '../server/start';

const server = await startBackend({ quiet: true, settings: { maxFailedAttempts: 1_000_000 } });

async function login(phone: string, password: string): Promise<void> {
  await fetch(`${server.url}/api/login2.php`, {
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
const version = () => fetch(`${server.url}/api/get_version_info.php`).then((r) => r.text());

console.log('— 本地后端 —');
await version();
const alone: number[] = [];
for (let i = 0; i < 20; i++) alone.push(await timed(version));
console.log(`版本检查 (空闲): 中位 ${median(alone).toFixed(1)} ms`);

const logins = Array.from({ length: 40 }, () => login(DEMO_ACCOUNT.phone, DEMO_ACCOUNT.password));
await new Promise((r) => setTimeout(r, 20));
const busy = await timed(version);
const all = await timed(() => Promise.all(logins));
const ok = busy < 300;
console.log(`版本检查 (40 次登录计算哈希时): ${busy.toFixed(1)} ms (目标 < 300 ms) ${ok ? '✅' : '❌'}`);
console.log(`40 次登录全部完成: 再过 ${all.toFixed(0)} ms`);

const known: number[] = [];
const unknown: number[] = [];
for (let i = 0; i < 10; i++) {
  known.push(await timed(() => login(DEMO_ACCOUNT.phone, 'wrong-password')));
  unknown.push(await timed(() => login('13199999999', 'wrong-password')));
}
console.log(
  `密码错误的登录: 已注册号码 中位 ${median(known).toFixed(1)} ms, 未注册号码 中位 ${median(unknown).toFixed(1)} ms`,
);

await server.close();
if (!ok) process.exitCode = 1;
