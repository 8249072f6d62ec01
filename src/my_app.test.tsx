/*
 * Checks the order of waits and load attempts at start-up, using a log written by fake
 * dependencies, so that no real time passes.
 */
import { initializeAppAsync, type StartDeps } from './my_app';

function deps(outcomes: boolean[]): { deps: StartDeps; log: string[] } {
  const log: string[] = [];
  return {
    log,
    deps: {
      sleep: async (ms) => {
        log.push(`sleep ${ms}`);
      },
      state: {
        init: async () => {
          // Each attempt takes the next outcome, and the entry is logged before the throw so that
          // failures show too.
          const ok = outcomes.shift();
          log.push(ok ? 'init ok' : 'init fails');
          if (!ok) throw new Error('偏好存储不可用');
        },
      },
    },
  };
}

describe('initializeAppAsync', () => {
  it.each([
    ['loads once after 100 ms when the first load succeeds', [true], ['sleep 100', 'init ok']],
    ['retries once 2 s after a failure', [false, true], ['sleep 100', 'init fails', 'sleep 2000', 'init ok']],
    [
      'gives up after the second failure without throwing',
      [false, false, true],
      ['sleep 100', 'init fails', 'sleep 2000', 'init fails'],
    ],
  ])('%s', async (_name, outcomes, expected) => {
    const { deps: d, log } = deps(outcomes);
    // A rejection here would fail the test. In the last case the unused `true` would add an 'init
    // ok' entry if a third attempt were made.
    await initializeAppAsync(d);
    expect(log).toEqual(expected);
  });
});
