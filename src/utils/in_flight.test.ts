/*
 * Checks that InFlight shares one running job per key and forgets it once it has settled. The jobs
 * are mostly deferred promises, so a test can place several calls before the work ends and then
 * choose its outcome.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../testing/deferred';
import { InFlight } from './in_flight';

describe('InFlight', () => {
  it('gives callers of the same key the running job and starts another key on its own', async () => {
    const loads = new InFlight<string>();
    const a = deferred<string>();
    const b = deferred<string>();
    const starts: string[] = [];
    const first = loads.run('a', () => (starts.push('a'), a.promise));
    const second = loads.run('a', () => (starts.push('a again'), a.promise));
    const other = loads.run('b', () => (starts.push('b'), b.promise));
    // The list is complete before any promise settles because run calls the start function
    // synchronously. A second start under 'a' would have added 'a again'.
    expect(starts).toEqual(['a', 'b']);
    a.resolve('A');
    b.resolve('B');
    expect(await Promise.all([first, second, other])).toEqual(['A', 'A', 'B']);
  });

  it.each([
    ['a job that succeeded', (d: ReturnType<typeof deferred<string>>) => d.resolve('old')],
    ['a job that failed', (d: ReturnType<typeof deferred<string>>) => d.reject(new Error('down'))],
  ])('starts anew after %s, and every sharer heard its outcome', async (_name, settle) => {
    const loads = new InFlight<string>();
    const d = deferred<string>();
    // Each outcome becomes a string, so one comparison serves success and failure, and a rejection
    // cannot make Promise.all throw.
    const outcomes = [loads.run('k', () => d.promise), loads.run('k', () => d.promise)].map((p) =>
      p.then(
        (v) => `ok ${v}`,
        (e: Error) => `failed ${e.message}`,
      ),
    );
    settle(d);
    const [one, two] = await Promise.all(outcomes);
    expect(one).toBe(two);
    // The entry is removed in the finally step whose promise the callers share, so it is gone by
    // the time they hear the outcome.
    expect(loads.size).toBe(0);
    expect(await loads.run('k', () => Promise.resolve('new'))).toBe('new');
  });

  it('passes on a job that throws before it starts, and keeps nothing of it', async () => {
    const loads = new InFlight<string>();
    await expect(
      loads.run('k', () => {
        throw new Error('bad request');
      }),
    ).rejects.toThrow('bad request');
    expect(loads.size).toBe(0);
  });
});
