import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';

export const TEST_BUILD_DIR = resolve(import.meta.dirname, '../../dist-test');

/** Builds the app once for every browser test, talking to the backend on its own origin under /api. */
export default function setup(): void {
  if (process.env.MOQUE_SKIP_TEST_BUILD === '1') return;
  execFileSync('npx', ['vite', 'build', '--outDir', TEST_BUILD_DIR, '--emptyOutDir', '--logLevel', 'warn'], {
    stdio: 'inherit',
    // A production build, as users get it (the runner itself sets NODE_ENV=test), plus the handles
    // on `window` that the tests read.
    env: { ...process.env, NODE_ENV: 'production', VITE_API_BASE_URL: '/api', VITE_TEST_HOOKS: '1' },
  });
}
