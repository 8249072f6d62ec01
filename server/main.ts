import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { parseArgs } from 'node:util';
import { startBackend } from './start';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '8787' },
    db: { type: 'string', default: 'data/dev.sqlite' },
    static: { type: 'string' },
  },
});

const dbPath = values.db === ':memory:' ? undefined : values.db!;
if (dbPath) mkdirSync(dirname(dbPath), { recursive: true });
const running = await startBackend({ port: Number(values.port), dbPath, staticDir: values.static });
console.log(`[backend] 本地后端已启动: ${running.url}  (数据库: ${dbPath ?? '内存'})`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void running.close().then(() => process.exit(0));
  });
}
