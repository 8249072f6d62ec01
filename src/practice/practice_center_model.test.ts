/*
 * Checks the practice tab's rules apart from any screen: how a statistics reply becomes counters,
 * how progress and rank are worded, which load's replies still count, and when a reload follows
 * pending writes. Everything is called directly, and the reload cases run on fake timers so that
 * the recorded times are exact.
 */
import {
  barFraction,
  LatestLoad,
  oneDecimal,
  progressPercent,
  rankOf,
  readStats,
  reloadAfterWrites,
  STAT_KEYS,
} from './practice_center_model';
import { deferred } from '../testing/deferred';

describe('practice statistics', () => {
  it('takes every counter of the reply and 0 for a missing or null one', () => {
    const stats = readStats({
      beginnerCompleted: 3,
      beginnerTotal: 8,
      beginnerCorrectRate: 67,
      advancedTotal: null,
    });
    // The result is built from STAT_KEYS, so keys absent from the reply are still there, in that
    // order.
    expect(Object.keys(stats)).toEqual([...STAT_KEYS]);
    expect([
      stats.beginnerCompleted,
      stats.beginnerTotal,
      stats.beginnerCorrectRate,
      stats.advancedTotal,
    ]).toEqual([3, 8, 67, 0]);
  });

  it.each([
    ['a digit text', '12', 12],
    ['a real number', 2.5, 2.5],
    ['an object', { a: 1 }, 0],
    ['a word', 'many', 0],
  ])('does not fail on %s', (_name, value, shown) => {
    expect(readStats({ totalCompleted: value }).totalCompleted).toBe(shown);
  });

  // Text and bar part ways past the end: 9 of 8 reads 112.5 but fills only 1. A total of 0 gives 0
  // instead of NaN.
  it.each([
    [3, 8, '37.5', 0.375],
    [0, 0, '0.0', 0],
    [9, 8, '112.5', 1],
    [1, 3, '33.3', 1 / 3],
  ])('%i of %i reads %s%% and fills %f of the bar', (completed, total, text, fill) => {
    const p = progressPercent(completed, total);
    expect(oneDecimal(p)).toBe(text);
    expect(barFraction(p)).toBeCloseTo(fill, 10);
  });

  it.each([
    [{ mahjong_rank: '黄金' }, '黄金'],
    [{ mahjong_rank: null }, '无段位'],
    [{}, '无段位'],
    [{ mahjong_rank: { a: 1 } }, '无段位'],
  ])('the rank of %j is %s', (info, rank) => {
    expect(rankOf(info)).toBe(rank);
  });
});

describe('LatestLoad', () => {
  it('accepts only the latest load of the user now logged in', () => {
    const loads = new LatestLoad();
    const first = loads.begin('1');
    // The second begin moves the generation from 1 to 2, which makes the first ticket stale
    // although its user is the same.
    const second = loads.begin('1');
    expect([loads.accepts(first, '1'), loads.accepts(second, '1')]).toEqual([false, true]);
    expect(loads.accepts(second, '2')).toBe(false);
    expect(loads.accepts(second, null)).toBe(false);
    loads.invalidate();
    expect(loads.accepts(second, '1')).toBe(false);
  });
});

describe('reloadAfterWrites', () => {
  it.each([
    ['writes that end within the bound: one reload, when they end', 1200, [1200]],
    ['writes that end just before the bound: one reload', 2999, [2999]],
    ['writes that end after the bound: a reload at the bound and one when they end', 5000, [3000, 5000]],
    ['a write that never answers: one reload, at the bound', null, [3000]],
  ])('%s', async (_what, endsAt, reloads) => {
    vi.useFakeTimers();
    try {
      const written = deferred();
      const seen: number[] = [];
      const start = Date.now();
      reloadAfterWrites(written.promise, () => seen.push(Date.now() - start), 3000);
      if (endsAt !== null) setTimeout(() => written.resolve(), endsAt);
      // The async form lets promise callbacks run between timers; otherwise the bound at 3000
      // would fire before a write that ended at 1200 could clear it.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(seen).toEqual(reloads);
    } finally {
      vi.useRealTimers();
    }
  });
});
