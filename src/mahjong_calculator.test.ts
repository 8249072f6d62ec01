/*
 * Checks the calculator's result texts character by character, from the header lines through the
 * body to the closing bar. Most cases call `calculate` with the variant, entry and rules given
 * outright; one goes through the shared `GlobalState` instead. Hands mix tile texts and number
 * codes in any order, so the reading and sorting of tiles are tested together with the wording.
 * The expected bodies cover the 相公, waiting, won and not-yet-won states, as well as empty,
 * unreadable and failing input.
 */
import { GlobalState } from './global_state';
import { MahjongCalculator } from './mahjong_calculator';

const RULE = '━'.repeat(38);

/** A result text written out line by line: the frame as the screens read it. */
function text(lines: string[]): string {
  // Every line ends in a newline, the last one too; joining with '\n' instead would lose the final
  // one and fail each comparison.
  return lines.map((l) => l + '\n').join('');
}

describe('result text', () => {
  // Spells out the whole text without `text` or RULE, so a mistake in those helpers can't hide a
  // change in the frame. Three tiles are neither 3n+1 nor 3n+2, which leads to the 相公 body.
  it('frames a 相公 hand with the variant, entry, rules and hand', () => {
    expect(
      MahjongCalculator.calculate(['1C', '1C', '1C'], '手输计算器', '四川麻将', ['常规胡牌', '定缺']),
    ).toBe(
      '🀄 麻将AI算法 v1.6.0\n' +
        '🎮 地方麻将: 四川麻将\n' +
        '📋 功能入口: 手输计算器\n' +
        '⚙️ 启用规则: 常规胡牌、定缺\n' +
        '🎴 手牌: 1C 1C 1C (共3张)\n' +
        '━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━\n' +
        '🚫 牌局状态: 相公\n' +
        '💡 说明: 手牌数量为3张，无法进行有效计算\n' +
        '📊 当前手牌分布:\n' +
        '   万: 3张\n' +
        '━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━\n',
    );
  });

  // Each body brings its own first bar, because hands with no readable tile have no hand line
  // before it. The rules are empty throughout, so no 启用规则 line is expected. In the six-tile case
  // the suits add up to 2 + 1 + 1 = 4, and 红中 and 癞子 make up the rest. The two sorting cases would
  // fail under a text sort, which puts 100 before 5 and 21 before 9. Code 55 counts towards the
  // hand's size but towards no suit.
  it.each([
    [
      'honours only: no distribution lines',
      [61, 64, 67],
      [
        '🎴 手牌: 东风 南风 西风 (共3张)',
        RULE,
        '🚫 牌局状态: 相公',
        '💡 说明: 手牌数量为3张，无法进行有效计算',
      ],
    ],
    [
      'suits in the order 万, 条, 筒, honours and wildcards counted in no suit',
      [41, 1, 'RD', 21, 2, 100],
      [
        '🎴 手牌: 1C 2C 1B 1D 红中 癞子 (共6张)',
        RULE,
        '🚫 牌局状态: 相公',
        '💡 说明: 手牌数量为6张，无法进行有效计算',
        '📊 当前手牌分布:',
        '   万: 2张',
        '   条: 1张',
        '   筒: 1张',
      ],
    ],
    [
      'codes sorted as numbers, wildcard last',
      [100, '5C', 1],
      [
        '🎴 手牌: 1C 5C 癞子 (共3张)',
        RULE,
        '🚫 牌局状态: 相公',
        '💡 说明: 手牌数量为3张，无法进行有效计算',
        '📊 当前手牌分布:',
        '   万: 2张',
      ],
    ],
    [
      'a code of two digits sorts after one of one digit',
      [21, 9, 100],
      [
        '🎴 手牌: 9C 1B 癞子 (共3张)',
        RULE,
        '🚫 牌局状态: 相公',
        '💡 说明: 手牌数量为3张，无法进行有效计算',
        '📊 当前手牌分布:',
        '   万: 1张',
        '   条: 1张',
      ],
    ],
    [
      'an unchecked integer is written as unknown',
      [5, 55, 100],
      [
        '🎴 手牌: 5C 未知(55) 癞子 (共3张)',
        RULE,
        '🚫 牌局状态: 相公',
        '💡 说明: 手牌数量为3张，无法进行有效计算',
        '📊 当前手牌分布:',
        '   万: 1张',
      ],
    ],
    ['no item', [], [RULE, '无手牌数据']],
    ['no readable item', ['x', 'empty_card', '0x3D', '6.1e1', ' 5', '', null, 2.5], [RULE, '无有效手牌']],
  ])('%s', (_name, hand, body) => {
    // The unreadable items include texts that `Number` would accept: '0x3D' and '6.1e1' both give
    // 61, and ' 5' gives 5. They must be dropped all the same, as must the fraction 2.5.
    expect(MahjongCalculator.calculate(hand, '悬浮窗识别', '贵州麻将', [])).toBe(
      text(['🀄 麻将AI算法 v1.6.0', '🎮 地方麻将: 贵州麻将', '📋 功能入口: 悬浮窗识别', ...body, RULE]),
    );
  });

  // The entry line stays, with its trailing space, when there is no entry, whereas the rules line
  // disappears when the list is empty.
  it('keeps the entry label alone when the entry is empty', () => {
    expect(MahjongCalculator.calculate([], '', '通用版', ['定缺'])).toBe(
      text([
        '🀄 麻将AI算法 v1.6.0',
        '🎮 地方麻将: 通用版',
        '📋 功能入口: ',
        '⚙️ 启用规则: 定缺',
        RULE,
        '无手牌数据',
        RULE,
      ]),
    );
  });

  it('turns a failure into the error body without a hand line', () => {
    const items = ['1C', '2C'];
    // The array keeps its length of 2, so it doesn't count as empty; the error only comes when
    // something iterates over it. Its message has to appear in the body instead of reaching the
    // caller.
    items[Symbol.iterator] = () => {
      throw new Error('读取失败');
    };
    // Silences `console.error` so that the provoked failure doesn't clutter the test output.
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(MahjongCalculator.calculate(items, '相机识别', '四川麻将', [])).toBe(
      text([
        '🀄 麻将AI算法 v1.6.0',
        '🎮 地方麻将: 四川麻将',
        '📋 功能入口: 相机识别',
        RULE,
        '计算出错: 读取失败',
        RULE,
      ]),
    );
    spy.mockRestore();
  });

  it('gives a 3n+1 hand the waits body', () => {
    // Four runs and a lone 5D, which waits for its own pair. One of the four copies is in the
    // hand, so 3 remain and the score is 3.0.
    const hand = ['1C', '2C', '3C', '5C', '6C', '7C', '1B', '2B', '3B', '1D', '2D', '3D', '5D'];
    expect(MahjongCalculator.calculate(hand, '手输计算器', '贵州麻将', [])).toBe(
      text([
        '🀄 麻将AI算法 v1.6.0',
        '🎮 地方麻将: 贵州麻将',
        '📋 功能入口: 手输计算器',
        '🎴 手牌: 1C 2C 3C 5C 6C 7C 1B 2B 3B 1D 2D 3D 5D (共13张)',
        RULE,
        '🎯 听牌状态: 听牌',
        '🎴 听牌牌张: 1张',
        '💰 收益评分: 3.0',
        '   听5D: 剩余3张, 收益3.0',
        RULE,
      ]),
    );
  });

  it('gives a 3n+2 hand the win report, reading the wildcard from its text', () => {
    // Thirteen plain tiles form four runs and a single 5B, and the wildcard completes the pair.
    // Only 万 and 条 occur, so one suit is absent and 定缺 succeeds. The tiles are given in falling
    // order to show that the hand line is sorted.
    const hand = ['9C', '8C', '7C', '6C', '5C', '4C', '3C', '2C', '1C', '3B', '2B', '1B', '5B', '百搭'];
    expect(MahjongCalculator.calculate(hand, '相机识别', '四川麻将', ['常规胡牌', '定缺'])).toBe(
      text([
        '🀄 麻将AI算法 v1.6.0',
        '🎮 地方麻将: 四川麻将',
        '📋 功能入口: 相机识别',
        '⚙️ 启用规则: 常规胡牌、定缺',
        '🎴 手牌: 1C 2C 3C 4C 5C 6C 7C 8C 9C 1B 2B 3B 5B 癞子 (共14张)',
        RULE,
        '🎉 胡牌状态: 已胡牌',
        '🀄 牌型: 癞子胡牌',
        '✅ 定缺: 成功',
        '🌈 花色分布: 万、条',
        '🃏 癞子数量: 1张',
        RULE,
      ]),
    );
  });

  it('names the thirteen-orphans operations', () => {
    // Only distinct orphans count: 1 and 9 make two, while the second 1, the 5 and the wildcard
    // 100 add nothing. The hand below holds all thirteen once plus a second 1 as the pair.
    expect(MahjongCalculator.checkShisanyaoProgress([1, 1, 9, 5, 100]).progressText).toBe('2/13');
    expect(
      MahjongCalculator.calculateGuangdongFan([1, 9, 21, 29, 41, 49, 61, 64, 67, 71, 74, 77, 81, 1], [])
        .totalFan,
    ).toBe(88);
  });

  it('reads variant, entry and rules from GlobalState', async () => {
    // `init` is never called here, so the setters change memory only and the rules are the initial
    // list of 广东麻将. The three items are different spellings of code 61 and must all come out as
    // 东风.
    const state = GlobalState.instance;
    await state.setLocalMahjong('广东麻将');
    await state.setFunctionEntry('手输计算器');
    expect(MahjongCalculator.calculateFromGlobalState(['东风', 'ew', '61'])).toBe(
      text([
        '🀄 麻将AI算法 v1.6.0',
        '🎮 地方麻将: 广东麻将',
        '📋 功能入口: 手输计算器',
        '⚙️ 启用规则: 常规胡牌、小七对、百搭癞子、固定癞子、广麻特殊胡牌',
        '🎴 手牌: 东风 东风 东风 (共3张)',
        RULE,
        '🚫 牌局状态: 相公',
        '💡 说明: 手牌数量为3张，无法进行有效计算',
        RULE,
      ]),
    );
  });
});

// Whole result texts worked out line by line from the rules, for hands given as a screen or the
// recognition would give them (mixed tile texts and codes, in any order).
describe('result texts of whole hands', () => {
  const FRAME_SICHUAN = [
    '🀄 麻将AI算法 v1.6.0',
    '🎮 地方麻将: 四川麻将',
    '📋 功能入口: 手输计算器',
    '⚙️ 启用规则: 常规胡牌、定缺、小七对、百搭癞子、固定癞子',
  ];
  const SICHUAN_RULES = ['常规胡牌', '定缺', '小七对', '百搭癞子', '固定癞子'];

  // The first hand writes equal tiles in different ways: '21' and '1B' are one pair, '5b' and 25
  // the other. With two copies of each in the hand, 2 remain per wait, and 2.0 + 2.0 gives the 4.0
  // total. The second hand splits into 4C 4C 4C, 5C 6C 7C, 2B 3B 4B, 7B 8B 9B and the pair 1B 1B.
  it.each([
    [
      // 1C–9C are three runs; 1B 1B 5B 5B wait on either pair. Each pair is worth a peng: the
      // hand scores 3 runs + two pairs (83101), and after either peng the meld, three runs and two
      // loose tiles score 84000, keeping the ten-thousands digit 8.
      '13 tiles of two suits waiting on two pairs, with the peng advice',
      ['9C', '5b', 1, '2C', '3', '4C', '5C', '6C', '7C', '8C', '21', '1B', 25],
      [
        '🎴 手牌: 1C 2C 3C 4C 5C 6C 7C 8C 9C 1B 1B 5B 5B (共13张)',
        RULE,
        '🎯 听牌状态: 听牌',
        '🎴 听牌牌张: 2张',
        '💰 收益评分: 4.0',
        '   听1B: 剩余2张, 收益2.0',
        '   听5B: 剩余2张, 收益2.0',
        '🤝 碰牌建议:',
        '   可碰: 1B, 5B',
      ],
    ],
    [
      '14 tiles, complete, two suits with 定缺 on',
      ['4C', '4C', '4C', '5C', '6C', '7C', '2B', '3B', '4B', '7B', '8B', '9B', '1B', '1b'],
      [
        '🎴 手牌: 4C 4C 4C 5C 6C 7C 1B 1B 2B 3B 4B 7B 8B 9B (共14张)',
        RULE,
        '🎉 胡牌状态: 已胡牌',
        '🀄 牌型: 胡牌',
        '✅ 定缺: 成功',
        '🌈 花色分布: 万、条',
      ],
    ],
    [
      // Only 9B leaves a wait (2B 3B beside the pair 5B 5B: 1B or 4B, four copies each). Without a 万
      // tile the eight left hold no pair; without 2B, 3B or 5B the 条 tiles make no set and pair.
      '14 tiles with one discard that waits',
      ['9B', '5B', '5B', '3B', '2B', 9, 8, 7, 6, 5, 4, 3, 2, 1],
      [
        '🎴 手牌: 1C 2C 3C 4C 5C 6C 7C 8C 9C 2B 3B 5B 5B 9B (共14张)',
        RULE,
        '🎯 胡牌状态: 未胡牌',
        '📝 推荐出牌: 9B',
        '💰 预期收益: 8.0',
        '🎯 可听牌组: 9B|1B,4B',
        '🎯 打法详情:',
        '   打9B: 收益8.0',
        '🌈 花色分布: 万、条',
      ],
    ],
  ])('四川麻将: %s', (_name, hand, body) => {
    expect(MahjongCalculator.calculate(hand, '手输计算器', '四川麻将', SICHUAN_RULES)).toBe(
      text([...FRAME_SICHUAN, ...body, RULE]),
    );
  });

  it('gives a 12-tile hand of suits, honours and a wildcard the 相公 body', () => {
    // Twelve tiles are a multiple of three, so no waits or discards are worked out. The suits hold
    // 3 + 2 + 2 = 7 tiles; four honours and the wildcard make up the other five, and they appear
    // in the hand line only.
    const hand = ['白板', 'rd', 41, '9d', '5C', '5c', 'EW', '癞子', '2B', 29, '发财', '3C'];
    expect(MahjongCalculator.calculate(hand, '相机识别', '通用版', [])).toBe(
      text([
        '🀄 麻将AI算法 v1.6.0',
        '🎮 地方麻将: 通用版',
        '📋 功能入口: 相机识别',
        '🎴 手牌: 3C 5C 5C 2B 9B 1D 9D 东风 发财 红中 白板 癞子 (共12张)',
        RULE,
        '🚫 牌局状态: 相公',
        '💡 说明: 手牌数量为12张，无法进行有效计算',
        '📊 当前手牌分布:',
        '   万: 3张',
        '   条: 2张',
        '   筒: 2张',
        RULE,
      ]),
    );
  });
});
