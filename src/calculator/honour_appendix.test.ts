/*
 * Checks the text lines that `buildHonourAppendix` adds for a result, and how `appendLines` joins
 * them to it. A stub engine supplies canned answers, so the cases exercise only the choice between
 * fan lines, progress lines and nothing, plus the wording. That choice rests on the tile total,
 * the won label in the result text and the presence of melds. Some cases also capture what the
 * engine was sent, because the returned lines alone would not show it.
 */
import { describe, expect, it } from 'vitest';
import { appendLines, buildHonourAppendix, type HonourAppendixEngine } from './honour_appendix';

const NAMES: Record<number, string> = { 9: '九万', 21: '一条', 5: '五万', 100: '癞子', 81: '白板' };

/**
 * Overrides are spread last, so a case replaces just the answers it cares about; the defaults
 * report no thirteen orphans and zero progress.
 */
function engine(overrides: Partial<HonourAppendixEngine> = {}): HonourAppendixEngine {
  return {
    calculateGuangdongFan: () => ({ isShisanyao: false }),
    checkShisanyaoProgress: () => ({ progress: 0, progressText: '0/13', missingCards: [], extraCards: [] }),
    // `buildHonourAppendix` passes this function on detached from the engine and it ends up as a
    // `map` callback, so it must not depend on `this`.
    getCardName: (c) => NAMES[c] ?? '未知',
    ...overrides,
  };
}

/**
 * The values simply count up from 1 and need not be real tile codes: with a stub engine the hand's
 * length decides the branch.
 */
const tiles = (n: number) => Array.from({ length: n }, (_, i) => ({ value: i + 1 }));
const WON = '🎉 胡牌状态: 已胡牌\n';

describe('the honour-variant appendix', () => {
  it.each([
    [
      'a won thirteen orphans: the 88-fan lines',
      true,
      [
        '=== 广东麻将特殊胡牌 ===',
        '🎯 特殊胡牌类型: 十三幺',
        '📝 说明: 1、9万，1、9条，1、9筒，东南西北中发白各一张，其中一种成对',
        '🔢 番数: 88番（封顶）',
        '💰 得分: 880分',
        '🎊 恭喜！十三幺是最高级别的胡牌！',
      ],
    ],
    // no fan of another win is computed, so no fan is stated (seven pairs is worth more than 1番)
    ['any other won hand: nothing', false, []],
  ])('%s', (_what, isShisanyao, lines) => {
    const melds = [{ value: 5, count: 3 as const }];
    let seen: unknown[] = [];
    const e = engine({
      calculateGuangdongFan: (hand, m) => {
        seen = [hand, m];
        return { isShisanyao };
      },
    });
    expect(buildHonourAppendix('广东麻将', WON, tiles(14), melds, e)).toEqual(lines);
    // The engine must get plain codes rather than tile objects, with the melds as a separate
    // argument. `toEqual` compares contents, so passing a copy of the array is fine.
    expect(seen).toEqual([tiles(14).map((t) => t.value), melds]);
  });

  it('sends a fixed wildcard with its real value and a universal one as 100', () => {
    let sent: number[] = [];
    const e = engine({
      checkShisanyaoProgress: (hand) => {
        sent = hand;
        return { progress: 0, progressText: '0/13', missingCards: [], extraCards: [] };
      },
    });
    buildHonourAppendix(
      '通用版',
      '',
      [
        { value: 100, isBaidaLaizi: true },
        { value: 5, isGudingLaizi: true },
      ],
      [],
      e,
    );
    expect(sent).toEqual([100, 5]);
  });

  it.each([
    [
      'progress with missing and extra tiles',
      { progress: 2, progressText: '2/13', missingCards: [21, 81], extraCards: [5, 100] },
      [
        '=== 十三幺进度 ===',
        '🎯 进度: 2/13',
        '✅ 已收集: 2种十三幺牌',
        '❌ 还需要: 一条、白板',
        '⚠️ 多余牌: 五万、癞子',
      ],
    ],
    [
      'no orphan held: no collected line',
      { progress: 0, progressText: '0/13', missingCards: [9], extraCards: [] },
      ['=== 十三幺进度 ===', '🎯 进度: 0/13', '❌ 还需要: 九万'],
    ],
    [
      'ten or more: the encouragement',
      { progress: 12, progressText: '12/13', missingCards: [81], extraCards: [] },
      [
        '=== 十三幺进度 ===',
        '🎯 进度: 12/13',
        '✅ 已收集: 12种十三幺牌',
        '❌ 还需要: 白板',
        '🔥 接近十三幺！继续努力！',
      ],
    ],
  ])('not won (13 tiles): %s', (_what, answer, lines) => {
    // The text says won, yet 13 tiles without melds fall short of 14, so the progress branch runs.
    expect(
      buildHonourAppendix('湖北麻将', WON, tiles(13), [], engine({ checkShisanyaoProgress: () => answer })),
    ).toEqual(lines);
  });

  it.each([
    ['a peng beside 11 concealed tiles', 11, [{ value: 61, count: 3 as const }]],
    ['a gang beside 11 concealed tiles', 11, [{ value: 61, count: 4 as const }]],
    ['four pengs beside a pair', 2, [61, 64, 67, 71].map((value) => ({ value, count: 3 as const }))],
  ])('won with melds: their tiles count towards 14 (%s)', (_what, concealed, melds) => {
    // An empty result would also come from the branch that hides progress when melds exist, so
    // this flag proves the fan was really asked for. The totals are 11 + 3 = 14, 11 + 4 = 15 and 2
    // + 4 × 3 = 14.
    let asked = false;
    const progress = { progress: 3, progressText: '3/13', missingCards: [61], extraCards: [] };
    const e = engine({
      calculateGuangdongFan: () => {
        asked = true;
        return { isShisanyao: false };
      },
      checkShisanyaoProgress: () => progress,
    });
    // a won hand: its fan is asked for, and no progress towards another hand is shown
    expect(buildHonourAppendix('湖北麻将', WON, tiles(concealed), melds, e)).toEqual([]);
    expect(asked).toBe(true);
  });

  it.each([
    ['not won', '🎯 胡牌状态: 未胡牌\n', 11],
    ['won, but fewer than 14 tiles with the meld', WON, 8],
  ])('with a meld and %s: no thirteen-orphans progress', (_what, text, concealed) => {
    // This answer would print lines if it were used, so an empty result shows that the meld
    // suppressed it. The first case reaches 11 + 3 = 14 tiles but is not won; the second is won
    // with only 8 + 3 = 11.
    const progress = { progress: 3, progressText: '3/13', missingCards: [61], extraCards: [] };
    const e = engine({ checkShisanyaoProgress: () => progress });
    expect(buildHonourAppendix('广东麻将', text, tiles(concealed), [{ value: 61, count: 3 }], e)).toEqual([]);
  });

  // Fourteen tiles and the won text are needed to reach the throwing call; the error is caught and
  // logged, so the caller still gets an empty list.
  it('a failing engine call leaves nothing to append', () => {
    const e = engine({
      calculateGuangdongFan: () => {
        throw new Error('boom');
      },
    });
    expect(buildHonourAppendix('广东麻将', WON, tiles(14), [], e)).toEqual([]);
  });

  // The blank line relies on the result text already ending with a break: 'A\n' gains one more
  // '\n' before 'x\n'. With no lines the text comes back unchanged.
  it('appends after a blank line, every line ending with a line break', () => {
    expect(appendLines('A\n', ['x', 'y'])).toBe('A\n\nx\ny\n');
    expect(appendLines('A\n', [])).toBe('A\n');
  });
});
