/*
 * Pins the advice text for a hand of 3n+2 tiles and the two searches behind it. The report tests
 * pass a hand, a variant name and a rule list to handleHupaiState and compare the whole text, so a
 * moved, missing or extra line fails. The search tests call daYiZhangShiFouTingpai and
 * tanQingYiSeStrategy directly and compare raw tile codes, where 0 means nothing was found. No
 * test passes a table, so the results rest on the hand alone.
 */
import { daYiZhangShiFouTingpai, handleHupaiState, tanQingYiSeStrategy } from './discard_advice';

/**
 * Thirteen different codes, the 1 and 9 of three suits plus seven honours. The hand wins only once
 * one of them is doubled, which is why the row below adds a second 1.
 */
const ORPHANS = [1, 9, 21, 29, 41, 49, 61, 64, 67, 71, 74, 77, 81];
const WAN_1_TO_9 = [1, 2, 3, 4, 5, 6, 7, 8, 9];

/**
 * Adds no trailing newline, which matches the trimmed text that handleHupaiState returns.
 */
function body(lines: string[]): string {
  return lines.join('\n');
}

describe('won report', () => {
  // A won report has a fixed order: status, win kind, at most one special line, suits, then the
  // wildcard count if there is a wildcard. In the last row code 1 is held five times and so
  // becomes the wildcard. Taking it out leaves 4, 5, 5, 6, 7, 8, a single suit, hence 清一色 and a
  // count of 5.
  it.each([
    [
      'two suits with 定缺',
      '贵州麻将',
      [...WAN_1_TO_9, 21, 22, 23, 25, 25],
      ['常规胡牌', '定缺'],
      ['🎉 胡牌状态: 已胡牌', '🀄 牌型: 胡牌', '✅ 定缺: 成功', '🌈 花色分布: 万、条'],
    ],
    [
      'two suits without 定缺: no special line',
      '贵州麻将',
      [...WAN_1_TO_9, 21, 22, 23, 25, 25],
      ['常规胡牌'],
      ['🎉 胡牌状态: 已胡牌', '🀄 牌型: 胡牌', '🌈 花色分布: 万、条'],
    ],
    [
      'one suit is 清一色',
      '贵州麻将',
      [1, 1, 1, 2, 3, 4, 5, 5, 6, 7, 8, 9, 9, 9],
      [],
      ['🎉 胡牌状态: 已胡牌', '🀄 牌型: 胡牌', '✨ 特殊: 清一色', '🌈 花色分布: 万'],
    ],
    [
      '清一色 wins over the 定缺 line',
      '四川麻将',
      [1, 1, 1, 2, 3, 4, 5, 5, 6, 7, 8, 9, 9, 9],
      ['定缺'],
      ['🎉 胡牌状态: 已胡牌', '🀄 牌型: 胡牌', '✨ 特殊: 清一色', '🌈 花色分布: 万'],
    ],
    [
      'seven pairs over three suits',
      '贵州麻将',
      [1, 1, 3, 3, 5, 5, 21, 21, 23, 23, 41, 41, 43, 43],
      [],
      ['🎉 胡牌状态: 已胡牌', '🀄 牌型: 胡牌', '🌈 花色分布: 万、条、筒'],
    ],
    [
      'thirteen orphans',
      '广东麻将',
      [...ORPHANS, 1].sort((a, b) => a - b),
      [],
      ['🎉 胡牌状态: 已胡牌', '🀄 牌型: 胡牌', '🌈 花色分布: 万、条、筒'],
    ],
    [
      'a wildcard',
      '贵州麻将',
      [...WAN_1_TO_9, 21, 22, 23, 25, 100],
      [],
      ['🎉 胡牌状态: 已胡牌', '🀄 牌型: 癞子胡牌', '🌈 花色分布: 万、条', '🃏 癞子数量: 1张'],
    ],
    [
      'a wildcard with 定缺',
      '四川麻将',
      [...WAN_1_TO_9, 21, 22, 23, 25, 100],
      ['定缺'],
      [
        '🎉 胡牌状态: 已胡牌',
        '🀄 牌型: 癞子胡牌',
        '✅ 定缺: 成功',
        '🌈 花色分布: 万、条',
        '🃏 癞子数量: 1张',
      ],
    ],
    [
      'an ordinary code held five times is the wildcard and no suit',
      '贵州麻将',
      [1, 1, 1, 1, 1, 4, 5, 5, 6, 7, 8],
      [],
      ['🎉 胡牌状态: 已胡牌', '🀄 牌型: 癞子胡牌', '✨ 特殊: 清一色', '🌈 花色分布: 万', '🃏 癞子数量: 5张'],
    ],
  ])('%s', (_name, type, hand, rules, lines) => {
    expect(handleHupaiState(hand, type, rules)).toBe(body(lines));
  });
});

describe('advice of an incomplete hand', () => {
  // The rows cover the four sources of advice in order of priority: void suit, single discard,
  // full flush, multi-tile analysis. The full-flush and void-suit rows use the same hand, and only
  // the 定缺 rule changes which reason is given. Profits can be checked by counting unseen copies:
  // after 1D goes from the third hand it waits on 1C, 4C and 7C, with 2 + 3 + 3 = 8 left.
  it.each([
    [
      'single discard: two best codes with their wait groups',
      '贵州麻将',
      [...WAN_1_TO_9, 21, 22, 23, 41, 44],
      [],
      [
        '🎯 胡牌状态: 未胡牌',
        '📝 推荐出牌: 1D或4D',
        '💰 预期收益: 3.0',
        '🎯 可听牌组: 1D|4D;4D|1D',
        '🎯 打法详情:',
        '   打1D: 收益3.0',
        '   打4D: 收益3.0',
        '🌈 花色分布: 万、条、筒',
      ],
    ],
    [
      'single discard: six plays, five shown, all best',
      '贵州麻将',
      [2, 3, 4, 5, 6, 7, 8, 21, 22, 23, 24, 25, 26, 27],
      [],
      [
        '🎯 胡牌状态: 未胡牌',
        '📝 推荐出牌: 2C或5C或8C或1B或4B或7B',
        '💰 预期收益: 9.0',
        '🎯 可听牌组: 2C|1B,4B,7B;5C|1B,4B,7B;8C|1B,4B,7B;1B|2C,5C,8C;4B|2C,5C,8C;7B|2C,5C,8C',
        '🎯 打法详情:',
        '   打2C: 收益9.0',
        '   打5C: 收益9.0',
        '   打8C: 收益9.0',
        '   打1B: 收益9.0',
        '   打4B: 收益9.0',
        '   ... (共6种打法)',
        '🌈 花色分布: 万、条',
      ],
    ],
    [
      'single discard: the better of two plays',
      '贵州麻将',
      [1, 1, 2, 3, 4, 5, 6, 7, 8, 9, 21, 22, 23, 41],
      [],
      [
        '🎯 胡牌状态: 未胡牌',
        '📝 推荐出牌: 1D',
        '💰 预期收益: 8.0',
        '🎯 可听牌组: 1D|1C,4C,7C',
        '🎯 打法详情:',
        '   打1C: 收益3.0',
        '   打1D: 收益8.0',
        '🌈 花色分布: 万、条、筒',
      ],
    ],
    [
      'full flush: three off tiles beside eleven of one suit',
      '贵州麻将',
      [1, 1, 2, 3, 4, 5, 6, 7, 8, 9, 9, 21, 25, 41],
      [],
      [
        '🎯 胡牌状态: 未胡牌',
        '📝 推荐出牌: 1D',
        '💰 预期收益: 0.0',
        '💡 原因: 贪清一色打法',
        '🎯 策略: 优先追求清一色胡牌',
        '🌈 花色分布: 万、条、筒',
      ],
    ],
    [
      'void suit first with 定缺, and nothing after it',
      '四川麻将',
      [1, 1, 2, 3, 4, 5, 6, 7, 8, 9, 9, 21, 25, 41],
      ['常规胡牌', '定缺'],
      [
        '🎯 胡牌状态: 未胡牌',
        '📝 推荐出牌: 1D',
        '💰 预期收益: 0.0',
        '💡 原因: 花猪定缺建议',
        '🌈 花色分布: 万、条、筒',
      ],
    ],
    [
      'multi-tile analysis when no discard waits and no flush is near',
      '贵州麻将',
      [...WAN_1_TO_9, 21, 22, 41, 44, 47],
      [],
      [
        '🎯 胡牌状态: 未胡牌',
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
        '🌈 花色分布: 万、条、筒',
      ],
    ],
  ])('%s', (_name, type, hand, rules, lines) => {
    expect(handleHupaiState(hand, type, rules)).toBe(body(lines));
  });
});

describe('single-discard search', () => {
  // Code 41 stands first in an otherwise ascending hand, so a search that followed its input order
  // can be told from one that sorted it.
  it('skips the wildcard and lists plays in first-appearance order', () => {
    // 41 and 44 are loose; a wildcard is never discarded
    const result = daYiZhangShiFouTingpai([41, 1, 2, 3, 4, 5, 6, 7, 8, 9, 21, 22, 23, 44], '贵州麻将');
    expect(result).toEqual([
      [
        ['1D', 41, 3],
        ['4D', 44, 3],
      ],
      [[41, 44], 3],
    ]);
    // After either loose tile goes, the wildcard can complete 21 22 or pair the other loose tile.
    // That waits on four copies of 23 or three of the loose tile, 7 in all.
    expect(daYiZhangShiFouTingpai([...WAN_1_TO_9, 21, 22, 41, 44, 100], '贵州麻将')).toEqual([
      [
        ['1D', 41, 7],
        ['4D', 44, 7],
      ],
      [[41, 44], 7],
    ]);
    // Thirteen tiles are 3n+1, so the length check answers 0 before any discard is tried.
    expect(daYiZhangShiFouTingpai([...WAN_1_TO_9, 21, 22, 23, 41], '贵州麻将')).toBe(0);
  });

  it('finds nothing for an isolated hand', () => {
    expect(daYiZhangShiFouTingpai([1, 4, 7, 21, 24, 27, 41, 44, 47, 61, 64, 67, 71, 74], '广东麻将')).toBe(0);
  });
});

describe('full-flush search', () => {
  // The first five rows each end in 0, the last three in a discard. Wildcards belong to no group:
  // in the fifth row six 万 stand beside four 条, and 6 / 4 = 1.5 does not exceed 1.6. With ten 万
  // and two tiles each of 条 and 筒, the tie goes to 条, so 21 is chosen. In the last row eleven
  // honours outweigh three 万, and the first 万 tile goes.
  it.each([
    ['four off tiles that wait by themselves', [1, 1, 2, 3, 4, 5, 6, 7, 8, 9, 21, 22, 23, 25], 0],
    ['three off tiles of one code', [1, 1, 2, 3, 4, 5, 6, 7, 8, 9, 9, 41, 41, 41], 0],
    ['not 14 tiles', [1, 1, 2, 3, 4, 5, 6, 7, 8, 9, 9, 41, 42], 0],
    ['one suit only', [1, 1, 2, 3, 4, 5, 6, 7, 8, 9, 9, 9, 9, 5], 0],
    ['too few main tiles beside wildcards', [1, 2, 3, 4, 5, 7, 21, 23, 25, 27, 100, 100, 100, 100], 0],
    ['off groups of equal size: the earlier suit', [1, 1, 2, 3, 4, 5, 6, 7, 8, 9, 21, 25, 41, 45], 21],
    ['the off group with fewest tiles comes first', [1, 1, 2, 3, 4, 5, 6, 7, 8, 9, 21, 22, 24, 41], 41],
    ['honours can be the main group', [1, 5, 9, 61, 61, 61, 64, 64, 64, 67, 67, 67, 71, 71], 1],
  ])('%s', (_name, hand, code) => {
    expect(tanQingYiSeStrategy(hand, '贵州麻将')).toBe(code);
  });
});
