/*
 * Checks the reader in two ways: against hand-written result texts, and against texts that
 * MahjongCalculator produces from a hand. The fixtures carry the frame lines around the body, so
 * they also show that the frame yields no values. Expected results list just the fields that
 * differ from the empty values, which makes a field filled by mistake fail the comparison. One set
 * of values serves both a fixture and the engine's text for the same hand, tying the two halves
 * together.
 */
import { describe, expect, it } from 'vitest';
import { MahjongCalculator } from '../mahjong_calculator';
import { emptyResultValues, lineValue, readResultText, type ResultPanelValues } from './result_text_reader';

const RULE = '━'.repeat(38);

/** The engine's frame around a body, as it writes it for the calculator's entry. */
function framed(body: string[], hand: string, type = '四川麻将'): string {
  // None of these frame lines carries a label the reader knows, although 启用规则 mentions 胡牌 and 定缺.
  // The final line break adds an empty last line, which must be dropped too.
  return (
    [
      '🀄 麻将AI算法 v1.6.0',
      `🎮 地方麻将: ${type}`,
      '📋 功能入口: 手输计算器',
      '⚙️ 启用规则: 常规胡牌、定缺、小七对',
      `🎴 手牌: ${hand}`,
      RULE,
      ...body,
      RULE,
    ].join('\n') + '\n'
  );
}

/**
 * Starting from the empty values makes each case assert the untouched fields as well: lists empty,
 * flags false, total 0.
 */
function expected(values: Partial<ResultPanelValues>): ResultPanelValues {
  return { ...emptyResultValues(), ...values };
}

/**
 * "   万: 3张" is indented and has a colon and 张, close to an other-play or a wait line, yet it
 * lacks 放炮率, 听 and 剩余 and so must be dropped.
 */
const XIANGGONG = framed(
  ['🚫 牌局状态: 相公', '💡 说明: 手牌数量为3张，无法进行有效计算', '📊 当前手牌分布:', '   万: 3张'],
  '1C 1C 1C (共3张)',
);

/**
 * "听牌牌张: 2张" has 听, a colon and 张 but no 剩余, so it must not become a third wait. All four advice
 * lists are filled, which shows a line landing in the wrong one.
 */
const TENPAI_WITH_ADVICE = framed(
  [
    '🎯 听牌状态: 听牌',
    '🎴 听牌牌张: 2张',
    '💰 收益评分: 5.0',
    '   听2C: 剩余3张, 收益3.0',
    '   听5C: 剩余2张, 收益2.0',
    '🤝 碰牌建议:',
    '   可碰: 1C, 1B',
    '   不建议碰: 9D',
    '🀄 杠牌建议:',
    '   可杠: 1C',
    '   不建议杠: 9D',
  ],
  '1C 1C 1C 3C 4C 1B 1B 7B 8B 9B 9D 9D 9D (共13张)',
);

/**
 * 说明 mentions 听牌 without being a status line, so it must leave 未听牌 as it is.
 */
const NO_WAIT = framed(
  ['🎯 听牌状态: 未听牌', '📝 说明: 当前手牌无法听牌', '🤝 碰牌建议:', '   不建议碰: 1C, 5C, 9C, 1B, 5B, 1D'],
  '1C 1C 5C 5C 9C 9C 1B 1B 5B 5B 1D 1D 4D (共13张)',
);

/**
 * The score is 24.0 with 3 copies left (3 × 8), so a total taken from the score would be visibly
 * wrong.
 */
const SEVEN_PAIRS_WAIT = framed(
  ['🎯 听牌状态: 听牌', '🎴 听牌牌张: 1张', '💰 收益评分: 24.0', '   听东风: 剩余3张, 收益24.0'],
  '1C 1C 4C 4C 7C 7C 1B 1B 5B 5B 1D 1D 东风 (共13张)',
  '广东麻将',
);

/**
 * The line 定缺: 成功 must not set the void-suit tag, which needs the full phrase 花猪定缺建议 and a
 * recommendation.
 */
const WON = framed(
  ['🎉 胡牌状态: 已胡牌', '🀄 牌型: 胡牌', '✅ 定缺: 成功', '🌈 花色分布: 万、条'],
  '1C 2C 3C 4C 5C 6C 7C 8C 9C 1B 2B 3B 5B 5B (共14张)',
);

/**
 * The indented 打1D and 打东风 lines resemble other plays but lack 放炮率, so they add nothing. The
 * groups line starts with 🎯 and still has to be read, ahead of the rule that skips other 🎯 lines.
 */
const SINGLE_DISCARD = framed(
  [
    '🎯 胡牌状态: 未胡牌',
    '📝 推荐出牌: 1D或东风',
    '💰 预期收益: 3.0',
    '🎯 可听牌组: 1D|4D,7D;东风|1D',
    '🎯 打法详情:',
    '   打1D: 收益3.0',
    '   打东风: 收益3.0',
    '🌈 花色分布: 万、条、筒',
  ],
  '1C 2C 3C 4C 5C 6C 7C 8C 9C 1B 2B 3B 1D 东风 (共14张)',
  '广东麻将',
);

/**
 * The reason stands on a line of its own that matches no label; the tag comes from searching the
 * whole text.
 */
const VOID_SUIT = framed(
  [
    '🎯 胡牌状态: 未胡牌',
    '📝 推荐出牌: 1B',
    '💰 预期收益: 0.0',
    '💡 原因: 花猪定缺建议',
    '🌈 花色分布: 万、条、筒',
  ],
  '1C 2C 3C 4C 1B 2B 3B 1D 2D 3D 4D 5D 6D 7D (共14张)',
);

/**
 * The 策略 line mentions 清一色 too, but the tag depends on the exact phrase 贪清一色打法.
 */
const FULL_FLUSH = framed(
  [
    '🎯 胡牌状态: 未胡牌',
    '📝 推荐出牌: 1D',
    '💰 预期收益: 0.0',
    '💡 原因: 贪清一色打法',
    '🎯 策略: 优先追求清一色胡牌',
    '🌈 花色分布: 万、条、筒',
  ],
  '1C 1C 2C 3C 4C 5C 6C 7C 8C 9C 9C 1B 5B 1D (共14张)',
  '贵州麻将',
);

/**
 * Holds two 推荐出牌 lines told apart by their emoji: 📝 brings the sentence, 🎯 the best discard. 总进张数
 * and 进张数 are both 4 here, and the order of other plays and combinations in the text is kept.
 */
const MULTI_WITH_BEST = framed(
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
  '1C 2C 3C 4C 5C 6C 7C 8C 9C 1B 2B 1D 4D 7D (共14张)',
  '贵州麻将',
);

// What the panel reads from that text; the engine's own text for the same hand must read the same.
const MULTI_WITH_BEST_VALUES = {
  hupaiStatus: '未胡牌',
  tuijianCards: ['无法通过打1张牌听牌，也无清一色打法'],
  isMultiAnalysis: true,
  bestContribution: '63101',
  totalJinzhang: '4',
  bestDiscard: '1D',
  xiangtingShu: '2',
  fangpaoRate: '10.00%',
  jinzhangShu: '4',
  otherPlayLines: ['7D: 放炮率10.00%', '4D: 放炮率20.00%'],
  bestComboLines: ['组合: 1C2C3C', '组合: 4C5C6C', '组合: 7C8C9C', '搭子: 1B2B', '单张: 1D'],
};

/**
 * Without a 🎯 推荐出牌 line bestDiscard stays undefined, which sends the panel to its combination box.
 * The heading 最优组合: itself contains 组合: and must not be listed as a combination.
 */
const MULTI_WITHOUT_BEST = framed(
  [
    '🎯 胡牌状态: 未胡牌',
    '📝 推荐出牌: 无法通过打1张牌听牌，也无清一色打法',
    '🎯 多张牌分析结果:',
    '💰 最优贡献值: 20100',
    '📈 总进张数: 6',
    '🔧 推荐策略: 优化手牌结构',
    '📋 最优组合:',
    '  组合: 癞子癞子癞子',
    '  搭子: 1C1C',
    '🎯 多张牌分析: 已完成',
    '🌈 花色分布: 万',
    '🃏 癞子数量: 3张',
  ],
  '1C 1C 癞子 癞子 癞子 (共5张)',
  '贵州麻将',
);

/**
 * Written out by hand because this frame is shorter than the one framed() builds: it has no rules
 * line and no hand line.
 */
const FAILURE = [
  '🀄 麻将AI算法 v1.6.0',
  '🎮 地方麻将: 四川麻将',
  '📋 功能入口: 手输计算器',
  RULE,
  '计算出错: boom',
  RULE,
  '',
].join('\n');

describe('reading the result text', () => {
  it.each<[string, string, Partial<ResultPanelValues>]>([
    ['a wrong-size hand', XIANGGONG, { xianggongStatus: '相公' }],
    [
      'a tenpai 3n+1 hand with both advice blocks, each list from its own line',
      TENPAI_WITH_ADVICE,
      {
        tingpaiStatus: '听牌',
        tingpaiScore: '5.0',
        tingpaiCards: [
          { cardName: '2C', remaining: 3 },
          { cardName: '5C', remaining: 2 },
        ],
        pengCards: ['1C', '1B'],
        notPengCards: ['9D'],
        gangCards: ['1C'],
        notGangCards: ['9D'],
        remainingTotal: 5,
      },
    ],
    [
      'a 3n+1 hand without waits: "不建议碰" fills only its own list',
      NO_WAIT,
      { tingpaiStatus: '未听牌', notPengCards: ['1C', '5C', '9C', '1B', '5B', '1D'] },
    ],
    [
      'a seven-pairs wait: the honour stays whole and the copies, not the score, are summed',
      SEVEN_PAIRS_WAIT,
      {
        tingpaiStatus: '听牌',
        tingpaiScore: '24.0',
        tingpaiCards: [{ cardName: '东风', remaining: 3 }],
        remainingTotal: 3,
      },
    ],
    ['a won hand', WON, { hupaiStatus: '已胡牌' }],
    [
      'two candidate discards with their waits, one an honour',
      SINGLE_DISCARD,
      {
        hupaiStatus: '未胡牌',
        tuijianCards: ['1D', '东风'],
        tingpaiGroups: new Map([
          ['1D', ['4D', '7D']],
          ['东风', ['1D']],
        ]),
      },
    ],
    [
      'a void-suit advice carries the 定缺 tag only',
      VOID_SUIT,
      { hupaiStatus: '未胡牌', tuijianCards: ['1B'], isDingqueTag: true },
    ],
    [
      'a full-flush advice carries the 贪大牌 tag',
      FULL_FLUSH,
      { hupaiStatus: '未胡牌', tuijianCards: ['1D'], isTanQingYiSeTag: true },
    ],
    [
      'a multi-tile analysis with a best discard; "总进张数" is not read as "进张数"',
      MULTI_WITH_BEST,
      MULTI_WITH_BEST_VALUES,
    ],
    [
      'a multi-tile analysis without a best discard',
      MULTI_WITHOUT_BEST,
      {
        hupaiStatus: '未胡牌',
        tuijianCards: ['无法通过打1张牌听牌，也无清一色打法'],
        isMultiAnalysis: true,
        bestContribution: '20100',
        totalJinzhang: '6',
        bestComboLines: ['组合: 癞子癞子癞子', '搭子: 1C1C'],
      },
    ],
    ['the engine failure text: nothing at all', FAILURE, {}],
  ])('%s', (_what, text, values) => {
    // toEqual compares the Map of groups by content and treats a missing optional field like an
    // undefined one.
    expect(readResultText(text)).toEqual(expected(values));
  });

  // The count pattern wants digits right after 剩余, so "-1" yields no entry while "0" does. In the
  // second case nothing is left of the name once 听 is removed.
  it.each([
    ['a negative remaining count gives no wait entry', '   听5C: 剩余-1张, 收益-1.0', []],
    ['a wait line without a tile gives no entry', '   听: 剩余3张, 收益3.0', []],
    ['zero copies left is still a wait', '   听9C: 剩余0张, 收益0.0', [{ cardName: '9C', remaining: 0 }]],
  ])('%s', (_what, line, waits) => {
    expect(readResultText(framed(['🎯 听牌状态: 听牌', line], '…')).tingpaiCards).toEqual(waits);
  });

  // The two leading blanks are tested on the untrimmed line; the stored text is trimmed, so the
  // indent is gone from the result.
  it.each([
    ['an honour other-play line reads like a suited one', '  东风: 放炮率5.00%', ['东风: 放炮率5.00%']],
    ['a one-blank line is not an other-play line', ' 东风: 放炮率5.00%', []],
  ])('%s', (_what, line, lines) => {
    const text = framed(['🎯 多张牌分析结果:', '🔄 其他打法:', line], '…');
    expect(readResultText(text).otherPlayLines).toEqual(lines);
  });

  it('"可听牌组: 未知" leaves the groups empty; pieces without "|" are ignored', () => {
    expect(readResultText('🎯 可听牌组: 未知').tingpaiGroups.size).toBe(0);
    // "1D" has no "|" and is skipped. "4D|" has an empty right side, and splitting an empty string
    // gives one empty entry, hence [''] and not [].
    expect([...readResultText('🎯 可听牌组: 1D;4D|').tingpaiGroups]).toEqual([['4D', ['']]]);
  });

  // The phrase is in the text, but with no 推荐出牌 line there is no tile the tag could belong to.
  it('tags need a recommendation: a reason line alone tags nothing', () => {
    const v = readResultText('🎯 胡牌状态: 未胡牌\n💡 原因: 花猪定缺建议');
    expect([v.isDingqueTag, v.isTanQingYiSeTag]).toEqual([false, false]);
  });

  // The value ends at the second ASCII colon, so "听牌: extra" gives 听牌. A line whose single colon
  // is full-width counts as having none and gives an empty string.
  it.each([
    ['up to the next colon', '🎯 听牌状态: 听牌: extra', '听牌'],
    ['the full-width colon does not separate', '📝 说明：无', ''],
    ['an empty value', '📊 向听数:', ''],
  ])('a line value: %s', (_what, line, value) => {
    expect(lineValue(line)).toBe(value);
  });
});

describe("reading the engine's own result texts", () => {
  // 定缺 only where the variant plays it: elsewhere it would turn every three-suit hand into void-suit advice.
  const rulesOf = (type: string) =>
    type === '四川麻将' ? ['常规胡牌', '定缺', '小七对'] : ['常规胡牌', '小七对'];
  // Hands are given as tile names or as codes; in these cases 1 to 9 stand for 1C to 9C, 21 for
  // 1B, 41 for 1D and 61 for 东风. The last hand has four runs and a lone 5D, a wait by shape alone,
  // and still must read 未听牌 because it holds three suits under 定缺.
  it.each<[string, (number | string)[], string, Partial<ResultPanelValues>]>([
    ['wrong size', ['1C', '1C', '1C'], '四川麻将', { xianggongStatus: '相公' }],
    ['a won hand', [1, 2, 3, 4, 5, 6, 7, 8, 9, 21, 22, 23, 25, 25], '四川麻将', { hupaiStatus: '已胡牌' }],
    [
      'two candidate discards, each leaving the other as its wait',
      [1, 2, 3, 4, 5, 6, 7, 8, 9, 21, 22, 23, 41, 44],
      '贵州麻将',
      {
        hupaiStatus: '未胡牌',
        tuijianCards: ['1D', '4D'],
        tingpaiGroups: new Map([
          ['1D', ['4D']],
          ['4D', ['1D']],
        ]),
      },
    ],
    [
      'the void-suit advice of a three-suit hand',
      [1, 2, 3, 4, 21, 22, 23, 41, 42, 43, 44, 45, 46, 47],
      '四川麻将',
      { hupaiStatus: '未胡牌', tuijianCards: ['1B'], isDingqueTag: true },
    ],
    [
      'the full-flush advice',
      [1, 1, 2, 3, 4, 5, 6, 7, 8, 9, 9, 21, 25, 41],
      '贵州麻将',
      { hupaiStatus: '未胡牌', tuijianCards: ['1D'], isTanQingYiSeTag: true },
    ],
    [
      'a tenpai hand with peng and gang advice',
      [1, 1, 1, 2, 3, 4, 5, 6, 7, 21, 21, 41, 43],
      '贵州麻将',
      {
        tingpaiStatus: '听牌',
        tingpaiScore: '4.0',
        tingpaiCards: [{ cardName: '2D', remaining: 4 }],
        pengCards: ['1C', '1B'],
        gangCards: ['1C'],
        remainingTotal: 4,
      },
    ],
    [
      'a seven-pairs wait on 东风: 3 copies left although the score is 24',
      [1, 1, 4, 4, 7, 7, 21, 21, 25, 25, 41, 41, 61],
      '广东麻将',
      {
        tingpaiStatus: '听牌',
        tingpaiScore: '24.0',
        tingpaiCards: [{ cardName: '东风', remaining: 3 }],
        notPengCards: ['1C', '4C', '7C', '1B', '5B', '1D'],
        remainingTotal: 3,
      },
    ],
    [
      'the multi-tile analysis of a hand no single discard readies',
      [1, 2, 3, 4, 5, 6, 7, 8, 9, 21, 22, 41, 44, 47],
      '贵州麻将',
      MULTI_WITH_BEST_VALUES,
    ],
    [
      'a three-suit 3n+1 hand in 四川麻将 has no wait',
      [1, 2, 3, 5, 6, 7, 21, 22, 23, 41, 42, 43, 45],
      '四川麻将',
      { tingpaiStatus: '未听牌' },
    ],
  ])('%s', (_what, hand, type, values) => {
    // The engine's text goes to the reader unchanged, so a reworded label in the engine fails here
    // even while the hand-written fixtures still pass.
    const text = MahjongCalculator.calculate(hand, '手输计算器', type, rulesOf(type));
    expect(readResultText(text)).toEqual(expected(values));
  });
});
