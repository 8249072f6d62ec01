/*
 * Runs a production build into a temporary directory and searches its text, to prove that the
 * `window` handles used by the browser tests are absent there and present in the test build. The
 * positive checks give the negative ones their weight: finding the app's name shows that the
 * bundle was really read, and finding the handles in the test build shows that the names are still
 * current.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { TEST_BUILD_DIR } from './support/global_setup';

const ROOT = resolve(import.meta.dirname, '..');
// The handles on `window` that the browser tests read.
const HOOKS = ['moqueNavigator', 'moqueScreens'];

/**
 * Joins the text of the `.js` and `.html` files at any depth; other files, such as source maps,
 * are not searched.
 */
function scripts(dir: string): string {
  const out: string[] = [];
  const walk = (d: string) => {
    for (const e of readdirSync(d, { withFileTypes: true })) {
      const p = join(d, e.name);
      if (e.isDirectory()) walk(p);
      else if (e.name.endsWith('.js') || e.name.endsWith('.html')) out.push(readFileSync(p, 'utf8'));
    }
  };
  walk(dir);
  return out.join('\n');
}

describe('test handles ship only in the test build', () => {
  const prodDir = mkdtempSync(join(tmpdir(), 'moque-prod-'));
  afterAll(() => rmSync(prodDir, { recursive: true, force: true }));

  it('leaves them out of the build users get, and the test build has them', () => {
    const env: NodeJS.ProcessEnv = { ...process.env, NODE_ENV: 'production' };
    // The child process gets a copy of this environment, so a flag set for the test run would
    // otherwise carry over into the production build.
    delete env.VITE_TEST_HOOKS;
    // The output directory lies outside the project root, where Vite does not empty it unless told
    // to. A failing build throws here and fails the test.
    execFileSync('npx', ['vite', 'build', '--outDir', prodDir, '--emptyOutDir', '--logLevel', 'error'], {
      cwd: ROOT,
      env,
      stdio: 'pipe',
    });
    const prod = scripts(prodDir);
    expect(prod).toContain('墨雀算牌');
    for (const hook of HOOKS) expect(prod).not.toContain(hook);
    const test = scripts(TEST_BUILD_DIR);
    for (const hook of HOOKS) expect(test).toContain(hook);
  });
});
