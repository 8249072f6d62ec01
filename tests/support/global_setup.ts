import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';

export const TEST_BUILD_DIR = resolve(import.meta.dirname, '../../dist-test');
/**
 * The test build looks for its models here, never in the copy of public/models/ that every build
 * carries: the tests bring their own models, whatever a developer has put there.
 */
export const TEST_MODELS_PATH = 'test-models';
export const TEST_MODELS_DIR = resolve(TEST_BUILD_DIR, TEST_MODELS_PATH);

/** Builds the app once for every browser test, talking to the backend on its own origin under /api. */
export default function setup(): void {
  if (process.env.MOQUE_SKIP_TEST_BUILD === '1') return;
  execFileSync('npx', ['vite', 'build', '--outDir', TEST_BUILD_DIR, '--emptyOutDir', '--logLevel', 'warn'], {
    stdio: 'inherit',
    // A production build, as users get it (the runner itself sets NODE_ENV=test), plus the handles
    // on `window` that the tests read.
    env: {
      ...process.env,
      NODE_ENV: 'production',
      VITE_API_BASE_URL: '/api',
      VITE_TEST_HOOKS: '1',
      VITE_MODELS_URL: `./${TEST_MODELS_PATH}/`,
    },
  });
}
