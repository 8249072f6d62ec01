/*
 * Checks the fallback analysis at three levels: the deal-in rate of one tile, the ranking of
 * discards, and the finished text lines. The ranking tests feed hand-made decomposition records,
 * so scores and blocks can be chosen freely. The text tests give only a hand and let the real
 * search find the records, so a change in block scoring shows up there too.
 */
import type { DecompositionRecord } from './block_search';
import { fangPaoGaiLv, jiSuanTuiJianChuPai, multiTileAnalysisLines } from './multi_tile';

/**
 * 搭子总数 is derived from the blocks and counts those longer than one tile, complete runs included:
 * [[1, 2, 3], [21, 22], [41]] gives 2.
 */
const record = (组合: number[][], 贡献值: number, 进张数: number): DecompositionRecord => ({
  组合,
  贡献值,
  进张数,
  搭子总数: 组合.filter((b) => b.length > 1).length,
});

describe('fangPaoGaiLv', () => {
  // The rows mark the edges of three rates: 0.2 for 4 to 6 of a suit, 0.1 for its other tiles, and
  // 0.05 for codes outside the suits. Codes 43 and 46 fall on either side of the middle band.
  it.each([
    ['a terminal', 1, 0.1],
    ['a middle tile of 万', 5, 0.2],
    ['4 of 条', 24, 0.2],
    ['6 of 筒', 46, 0.2],
    ['3 of 筒', 43, 0.1],
    ['9 of 筒, the highest suited code', 49, 0.1],
    ['an honour', 61, 0.05],
    ['the wildcard', 100, 0.05],
    ['a code below every suit', 0, 0.05],
  ])('%s', (_name, code, rate) => {
    expect(fangPaoGaiLv(code)).toBe(rate);
  });
});

describe('jiSuanTuiJianChuPai', () => {
  it('ranks singles by deal-in rate, equal rates in the order first met', () => {
    const hand = [1, 2, 3, 4, 5, 6, 7, 8, 9, 21, 22, 41, 44, 47];
    // Each play is [code, shanten, deal-in rate, 进张数]. bestPlay is a list with at most one entry,
    // and the remaining plays follow in otherPlays.
    const ranking = jiSuanTuiJianChuPai(hand, [
      record([[1, 2, 3], [4, 5, 6], [7, 8, 9], [21, 22], [41], [44], [47]], 63101, 4),
    ]);
    // 41 and 47 both 0.1 keep their order; 44 (0.2) comes last. 63101 leaves shanten 8 - 6.
    expect(ranking).toEqual({
      bestPlay: [[41, 2, 0.1, 4]],
      otherPlays: [
        [47, 2, 0.1, 4],
        [44, 2, 0.2, 4],
      ],
    });
  });

  it('takes each tile from the first record in which it is a single', () => {
    const hand = [1, 3, 5, 8, 21, 24, 27, 41, 44, 47, 61, 64, 67, 71];
    // Shanten and 进张数 come from the record that supplied the tile, not from the best one. Score
    // 101 gives 8 - 1 = 7 with 4 tiles, while 20101 gives 8 - 2 = 6 with 7. The rate alone decides
    // the order, so 61 stays ahead of 64 despite its higher shanten.
    const ranking = jiSuanTuiJianChuPai(hand, [
      record([[1], [3, 5], [61]], 101, 4),
      record([[1, 3], [5], [64]], 20101, 7),
    ]);
    // 1 and 61 come from the first record, 5 and 64 from the second; the two honours lead.
    expect(ranking).toEqual({
      bestPlay: [[61, 7, 0.05, 4]],
      otherPlays: [
        [64, 6, 0.05, 7],
        [1, 7, 0.1, 4],
        [5, 6, 0.2, 7],
      ],
    });
  });

  // Each row lists the records and the expected bestPlay; none leaves a second play. Score 0 gives
  // the highest shanten here, 8 - 0 = 8, and 101 gives 7 because its leading digit counts whatever
  // the length of the number.
  it.each([
    ['no records', [], []],
    ['a record without singles', [record([[1, 2, 3]], 21000, 0)], []],
    ['wildcards only', [record([[1, 2, 3], [100], [100]], 84000, 0)], []],
    // The hand holds four 9s: no copy of 9 is left, so it is passed over.
    ['a tile held four times', [record([[9], [21]], 0, 0)], [[21, 8, 0.1, 0]]],
    // A score below 10000 is read by its own first digit.
    ['a three-digit score', [record([[44]], 101, 4)], [[44, 7, 0.2, 4]]],
  ])('%s', (_name, records, bestPlay) => {
    // All rows share this hand. It matters for the copies held: four 9s rule that code out, while
    // 21 and 44 are held once and stay available.
    const hand = [9, 9, 9, 9, 21, 44, 100];
    expect(jiSuanTuiJianChuPai(hand, records)).toEqual({ bestPlay, otherPlays: [] });
  });

  it('turns a failure into an empty ranking', () => {
    // The cast gets a null block past the type checker. Reading it fails inside the ranking, which
    // must answer with empty lists and not throw.
    const broken = [{ 组合: [null], 贡献值: 0, 进张数: 0, 搭子总数: 0 }] as unknown as DecompositionRecord[];
    expect(jiSuanTuiJianChuPai([1], broken)).toEqual({ bestPlay: [], otherPlays: [] });
  });
});

describe('multiTileAnalysisLines', () => {
  // At most five blocks are printed: the first hand splits into seven, so 4D and 7D are missing
  // under 最优组合 though both are ranked as plays. Without a discardable single the play section
  // disappears, as with two spare wildcards. Without any record only the heading and one
  // suggestion remain. A score of 84000 reads as shanten 8 - 8 = 0.
  it.each([
    [
      'three runs, an open pair and three singles',
      [1, 2, 3, 4, 5, 6, 7, 8, 9, 21, 22, 41, 44, 47],
      [
        '📝 推荐出牌: 无法通过打1张牌听牌，也无清一色打法',
        '🎯 多张牌分析结果:',
        '💰 最优贡献值: 63101',
        '📈 总进张数: 4',
        '🔧 推荐策略: 优化手牌结构',
        '🎯 推荐出牌: 1D',
        '📊 向听数: 2',
        '⚠️ 放炮率: 10.00%',
        '📈 进张数: 4',
        '🔄 其他打法:',
        '  7D: 放炮率10.00%',
        '  4D: 放炮率20.00%',
        '📋 最优组合:',
        '  组合: 1C2C3C',
        '  组合: 4C5C6C',
        '  组合: 7C8C9C',
        '  搭子: 1B2B',
        '  单张: 1D',
        '🎯 多张牌分析: 已完成',
      ],
    ],
    [
      'honours are the safest discards and only three other plays are shown',
      [1, 2, 5, 8, 21, 24, 27, 41, 44, 47, 61, 64, 67, 71],
      [
        '📝 推荐出牌: 无法通过打1张牌听牌，也无清一色打法',
        '🎯 多张牌分析结果:',
        '💰 最优贡献值: 101',
        '📈 总进张数: 4',
        '🔧 推荐策略: 优化手牌结构',
        '🎯 推荐出牌: 东风',
        '📊 向听数: 7',
        '⚠️ 放炮率: 5.00%',
        '📈 进张数: 4',
        '🔄 其他打法:',
        '  南风: 放炮率5.00%',
        '  西风: 放炮率5.00%',
        '  北风: 放炮率5.00%',
        '📋 最优组合:',
        '  搭子: 1C2C',
        '  单张: 5C',
        '  单张: 8C',
        '  单张: 1B',
        '  单张: 4B',
        '🎯 多张牌分析: 已完成',
      ],
    ],
    [
      'no decomposition scores 0 or more',
      [1, 4, 7, 21, 24, 27, 41, 44, 47, 61, 64, 67, 71, 81],
      ['📝 推荐出牌: 无法通过打1张牌听牌，也无清一色打法', '💡 建议: 考虑重新整理手牌'],
    ],
    [
      'the only singles are wildcards',
      [1, 2, 3, 4, 5, 6, 7, 8, 9, 21, 22, 23, 100, 100],
      [
        '📝 推荐出牌: 无法通过打1张牌听牌，也无清一色打法',
        '🎯 多张牌分析结果:',
        '💰 最优贡献值: 84000',
        '📈 总进张数: 0',
        '🔧 推荐策略: 优化手牌结构',
        '📋 最优组合:',
        '  组合: 1C2C3C',
        '  组合: 4C5C6C',
        '  组合: 7C8C9C',
        '  组合: 1B2B3B',
        '  单张: 癞子',
        '🎯 多张牌分析: 已完成',
      ],
    ],
    [
      'one play entry writes no other plays',
      [1, 2, 3, 4, 5, 6, 7, 8, 9, 21, 22, 23, 41, 100],
      [
        '📝 推荐出牌: 无法通过打1张牌听牌，也无清一色打法',
        '🎯 多张牌分析结果:',
        '💰 最优贡献值: 84000',
        '📈 总进张数: 0',
        '🔧 推荐策略: 优化手牌结构',
        '🎯 推荐出牌: 1D',
        '📊 向听数: 0',
        '⚠️ 放炮率: 10.00%',
        '📈 进张数: 0',
        '📋 最优组合:',
        '  组合: 1C2C3C',
        '  组合: 4C5C6C',
        '  组合: 7C8C9C',
        '  组合: 1B2B3B',
        '  单张: 1D',
        '🎯 多张牌分析: 已完成',
      ],
    ],
  ])('%s', (_name, hand, lines) => {
    // The function returns separate lines, which handleHupaiState appends to its own before
    // joining, so the comparison is on an array.
    expect(multiTileAnalysisLines(hand)).toEqual(lines);
  });
});
