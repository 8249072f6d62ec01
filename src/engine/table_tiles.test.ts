// The same hands answered from the concealed hand alone and with what lies open beside it on the table.
import { mulberry32 } from '../testing/seeded_random';
import { daYiZhangShiFouTingpai } from './discard_advice';
import { calculate, calculateByCardCount } from './result_text';
import { calculatePaiShengyu, SUOXUPAI, type TableTiles } from './tiles';
import { checkDingqueRecommendation, judgeDingque } from './void_suit';
import { huPaiJudgeWithLaizi } from './win_check';

const WAN = [1, 2, 3, 4, 5, 6, 7, 8, 9];

/** A table with the given melds (code, count) and seen tiles (code, copies). */
function table(melds: Array<[number, number]>, seen: Array<[number, number]> = []): TableTiles {
  const visible = new Map<number, number>();
  for (const [code, n] of [...melds, ...seen]) visible.set(code, (visible.get(code) ?? 0) + n);
  return { visible, melds: melds.map(([code]) => code) };
}

describe('remaining copies', () => {
  it.each([
    ['no table: 4 minus held', [25], undefined, 25, 3],
    ['no table: a kind held five times goes below 0', [1, 1, 1, 1, 1], undefined, 1, -1],
    ['a peng of the same kind leaves none', [25], table([[25, 3]]), 25, 0],
    ['seen copies are gone too', [25], table([], [[25, 2]]), 25, 1],
    ['never below 0', [25, 25], table([[25, 3]]), 25, 0],
    ['a kind not held, two seen', [], table([], [[41, 2]]), 41, 2],
    ['an empty table changes nothing', [25], table([]), 25, 3],
  ])('%s', (_name, hand, t, code, left) => {
    expect(calculatePaiShengyu(hand, t).get(code)).toBe(left);
  });
});

describe('waits with tiles open on the table', () => {
  // peng 5条 beside 1–9万 and one 5条: the only wait is the last 5条
  const hand = [...WAN, 25];
  const lines = (left: number) =>
    [
      '🎯 听牌状态: 听牌',
      '🎴 听牌牌张: 1张',
      `💰 收益评分: ${left}.0`,
      `   听5B: 剩余${left}张, 收益${left}.0`,
    ].join('\n');

  it.each([
    ['四川麻将', 'no table', undefined, 3],
    ['四川麻将', 'the peng: a dead wait', table([[25, 3]]), 0],
    ['贵州麻将', 'the peng: a dead wait', table([[25, 3]]), 0],
    ['贵州麻将', 'two seen copies', table([], [[25, 2]]), 1],
    ['四川麻将', 'one seen copy', table([], [[25, 1]]), 2],
  ])('%s, %s', (type, _name, t, left) => {
    expect(calculateByCardCount(hand, type, [], t)).toBe(lines(left));
  });

  it('frames the concealed hand alone', () => {
    expect(calculate(hand, '手输计算器', '四川麻将', [], table([[25, 3]]))).toContain(
      '🎴 手牌: 1C 2C 3C 4C 5C 6C 7C 8C 9C 5B (共10张)\n',
    );
  });

  it.each([
    ['a pair with two copies left', table([], [[1, 1]]), true],
    ['a pair whose other two copies lie open', table([], [[1, 2]]), false],
  ])('peng advice: %s', (_name, t, advised) => {
    // 1C is the only tile held twice
    const body = calculateByCardCount([1, 1, 2, 3, 4, 5, 6, 7, 8, 9, 21, 22, 23], '贵州麻将', [], t);
    expect(body.includes('🤝 碰牌建议:')).toBe(advised);
    expect(calculateByCardCount([1, 1, 2, 3, 4, 5, 6, 7, 8, 9, 21, 22, 23], '贵州麻将', [])).toContain(
      '🤝 碰牌建议:',
    );
  });
});

describe('discard advice with tiles open on the table', () => {
  it('single discard: a wait whose copies all lie open is worth nothing', () => {
    // discarding 1D waits on 4D (one held, three seen: none left); discarding 4D waits on 1D (3 left)
    const hand = [...WAN, 21, 22, 23, 41, 44];
    const t = table([], [[44, 3]]);
    expect(daYiZhangShiFouTingpai(hand, '贵州麻将', t)).toEqual([
      [
        ['1D', 41, 0],
        ['4D', 44, 3],
      ],
      [[44], 3],
    ]);
    expect(calculateByCardCount(hand, '贵州麻将', [], t)).toBe(
      [
        '🎯 胡牌状态: 未胡牌',
        '📝 推荐出牌: 4D',
        '💰 预期收益: 3.0',
        '🎯 可听牌组: 4D|1D',
        '🎯 打法详情:',
        '   打1D: 收益0.0',
        '   打4D: 收益3.0',
        '🌈 花色分布: 万、条、筒',
      ].join('\n'),
    );
  });

  // 1–9万, 1B 2B, 1D 4D 7D: three runs, the partial 1B2B (outs: the copies of 3B) and three singles
  const hand = [...WAN, 21, 22, 41, 44, 47];
  it.each([
    ['no table', undefined, 4, '1D', ['  7D: 放炮率10.00%', '  4D: 放炮率20.00%']],
    ['three 3B seen', table([], [[23, 3]]), 1, '1D', ['  7D: 放炮率10.00%', '  4D: 放炮率20.00%']],
    ['a peng of 3B', table([[23, 3]], [[23, 1]]), 0, '1D', ['  7D: 放炮率10.00%', '  4D: 放炮率20.00%']],
    // 1D held once and three seen: it can never pair or be waited on, and stays the first discard
    ['three 1D seen', table([], [[41, 3]]), 4, '1D', ['  7D: 放炮率10.00%', '  4D: 放炮率20.00%']],
  ])('multi-tile analysis: %s', (_name, t, outs, discard, others) => {
    const body = calculateByCardCount(hand, '贵州麻将', [], t).split('\n');
    expect(body).toContain(`📈 总进张数: ${outs}`);
    expect(body).toContain(`📈 进张数: ${outs}`);
    expect(body).toContain(`🎯 推荐出牌: ${discard}`);
    const from = body.indexOf('🔄 其他打法:');
    expect(body.slice(from + 1, from + 1 + others.length)).toEqual(others);
    expect(body[from + 1 + others.length]).toBe('📋 最优组合:');
  });
});

describe('the multi-tile analysis with tiles open on the table', () => {
  /** The body of an incomplete hand whose analysis shows three runs of 万, one more block and 1D 4D 7D. */
  const body = (score: number, outs: number, shanten: number, block: string) =>
    [
      '🎯 胡牌状态: 未胡牌',
      '📝 推荐出牌: 无法通过打1张牌听牌，也无清一色打法',
      '🎯 多张牌分析结果:',
      `💰 最优贡献值: ${score}`,
      `📈 总进张数: ${outs}`,
      '🔧 推荐策略: 优化手牌结构',
      '🎯 推荐出牌: 1D',
      `📊 向听数: ${shanten}`,
      '⚠️ 放炮率: 10.00%',
      `📈 进张数: ${outs}`,
      '🔄 其他打法:',
      '  7D: 放炮率10.00%',
      '  4D: 放炮率20.00%',
      '📋 最优组合:',
      '  组合: 1C2C3C',
      '  组合: 4C5C6C',
      '  组合: 7C8C9C',
      block,
      '  单张: 1D',
      '🎯 多张牌分析: 已完成',
      '🌈 花色分布: 万、条、筒',
    ].join('\n');

  // 1–9万 1B 2B 1D 4D 7D: three runs (63000), the partial 1B2B (10001, outs: the four 3B) and three
  // singles, less 9900 for no pair: 63101, shanten 8 − 6. The singles rank 1D, 7D (10%), 4D (20%).
  const hand = [...WAN, 21, 22, 41, 44, 47];
  it.each([
    ['one dead single: 1D seen three times', table([], [[41, 3]])],
    [
      'three dead singles: 1D, 4D and 7D seen three times each',
      table(
        [],
        [
          [41, 3],
          [44, 3],
          [47, 3],
        ],
      ),
    ],
  ])('湖北麻将, %s: it stays a discard, the first one', (_name, t) => {
    expect(calculateByCardCount(hand, '湖北麻将', [], t)).toBe(body(63101, 4, 2, '  搭子: 1B2B'));
  });

  // 1–9万 2B 2B 1D 4D 7D in 广东麻将: three runs and the pair 2B2B (73100, shanten 8 − 7); the pair's
  // outs are twice the copies of 2B still to be drawn.
  const pairHand = [...WAN, 22, 22, 41, 44, 47];
  it.each([
    ['no table: all four copies of every kind', undefined, 8],
    ['an empty table: the two 2B held are gone', table([]), 4],
    ['one 2B seen', table([], [[22, 1]]), 2],
    ['two 2B seen: none left', table([], [[22, 2]]), 0],
  ])('outs of a held pair, %s', (_name, t, outs) => {
    expect(calculateByCardCount(pairHand, '广东麻将', [], t)).toBe(body(73100, outs, 1, '  搭子: 2B2B'));
  });
});

describe('melds in the suit census', () => {
  it.each([
    ['concealed two suits, meld a third', [1, 2, 41], [21], false, ['万', '筒', '条'], 41],
    // 万 has the fewest concealed tiles, but a meld holds 万: 筒 is given up
    ['the fewest suit is held by a meld', [1, 41, 41], [21, 1], false, ['万', '筒', '条'], 41],
    ['a meld of a suit already held', [1, 2], [5], true, ['万'], undefined],
    ['a meld adding a second suit', [1, 2], [21], true, ['万', '条'], undefined],
    ['melds alone span three suits', [61, 61], [1, 21, 41], false, ['万', '条', '筒'], null],
    // every concealed suit is a meld's too: no suit is left to give up, so none is named
    [
      'melds span three suits beside concealed 万',
      [1, 2, 3, 4],
      [5, 21, 41],
      false,
      ['万', '条', '筒'],
      null,
    ],
    ['an honour meld is no suit', [1, 41], [61], true, ['万', '筒'], undefined],
  ])('%s', (_name, cards, melds, ok, suits, giveUp) => {
    const verdict = judgeDingque(cards, melds);
    expect(verdict.定缺成功).toBe(ok);
    expect(verdict.花色).toEqual(suits);
    expect(verdict.该缺的花色).toBe(giveUp);
  });

  it('the win check with 定缺 counts the melds', () => {
    const concealed = [...WAN, 45, 45];
    expect(huPaiJudgeWithLaizi(concealed, ['定缺'], 100)).toBe(1);
    expect(huPaiJudgeWithLaizi(concealed, ['定缺'], 100, [21])).toBe(0);
    expect(huPaiJudgeWithLaizi(concealed, ['常规胡牌'], 100, [21])).toBe(1);
  });

  it('peng 1B beside 1–9万 and 5D 5D is a 花猪: void-suit advice for a concealed suit', () => {
    const concealed = [...WAN, 45, 45];
    const rules = ['常规胡牌', '定缺'];
    expect(calculateByCardCount(concealed, '四川麻将', rules)).toBe(
      ['🎉 胡牌状态: 已胡牌', '🀄 牌型: 胡牌', '✅ 定缺: 成功', '🌈 花色分布: 万、筒'].join('\n'),
    );
    expect(calculateByCardCount(concealed, '四川麻将', rules, table([[21, 3]]))).toBe(
      [
        '🎯 胡牌状态: 未胡牌',
        '📝 推荐出牌: 5D',
        '💰 预期收益: 0.0',
        '💡 原因: 花猪定缺建议',
        '🌈 花色分布: 万、筒、条',
      ].join('\n'),
    );
  });

  it('the advice never names the suit of a meld', () => {
    // counted alone, the meld's 条 would be the smallest suit
    const concealed = [1, 2, 3, 4, 5, 6, 41, 42, 43, 44, 45];
    expect(checkDingqueRecommendation(concealed, null, ['定缺'], [21])).toBe(
      '📝 推荐出牌: 1D\n💰 预期收益: 0.0\n💡 原因: 花猪定缺建议\n🌈 花色分布: 万、筒、条',
    );
  });

  it.each([
    [
      'a meld of one suit, concealed all the same suit: 清一色 is lost',
      [[21, 3]],
      ['✨ 特殊: 清一色'],
      false,
    ],
    ['a meld of the same suit keeps 清一色', [[5, 3]], ['✨ 特殊: 清一色'], true],
  ])('won report: %s', (_name, melds, line, kept) => {
    const concealed = [1, 1, 1, 2, 3, 4, 5, 6, 7, 8, 9];
    const body = calculateByCardCount(concealed, '四川麻将', [], table(melds as Array<[number, number]>));
    expect(body.startsWith('🎉 胡牌状态: 已胡牌')).toBe(true);
    expect(body.split('\n').includes(line[0])).toBe(kept);
  });

  it.each([
    ['四川麻将', 'no table', undefined, true],
    ['四川麻将', 'a meld of the third suit', table([[21, 3]]), false],
    ['贵州麻将', 'a meld of the third suit', table([[21, 3]]), true],
  ])('waits of a 3n+1 hand, %s: %s', (type, _name, t, waits) => {
    // 1–9万 and 5D wait on 5D; with a 条 meld beside them the hand spans three suits
    const body = calculateByCardCount([...WAN, 45], type, [], t);
    expect(
      body.startsWith(waits ? '🎯 听牌状态: 听牌' : '🎯 听牌状态: 未听牌\n📝 说明: 当前手牌无法听牌'),
    ).toBe(true);
  });

  it('a wildcard hand in 四川麻将 waits only in the two suits of hand and melds', () => {
    // 1–9万 and a wildcard beside a 条 peng: the wildcard pairs any tile, but only 万 and 条 can win
    const body = calculateByCardCount([...WAN, 100], '四川麻将', [], table([[21, 3]]));
    const waits = body.split('\n').filter((l) => l.startsWith('   听'));
    expect(waits.some((l) => l.includes('D:'))).toBe(false);
    expect(waits).toContain('   听1B: 剩余1张, 收益1.0');
    expect(waits).toContain('   听2B: 剩余4张, 收益4.0');
  });
});

describe('an empty table answers as the hand alone', () => {
  // With a table the multi-tile outs are the copies left to draw, so the hand's own copies count
  // there (and may pick another best split among those of equal score); all before them is the same.
  const MULTI = '🎯 多张牌分析结果:';
  const beforeOuts = (text: string) => text.slice(0, text.indexOf('📈 总进张数: '));

  it('300 seeded hands of every size', () => {
    const rand = mulberry32(2121);
    let multi = 0;
    for (let i = 0; i < 300; i++) {
      const size = [4, 7, 10, 13, 5, 8, 11, 14][i % 8];
      const pool = SUOXUPAI.flatMap((c) => [c, c, c, c]);
      const hand: number[] = [];
      for (let k = 0; k < size; k++) hand.push(pool.splice(Math.floor(rand() * pool.length), 1)[0]);
      for (const type of ['四川麻将', '贵州麻将']) {
        const rules = i % 2 === 0 ? ['定缺'] : [];
        const alone = calculate(hand, '手输计算器', type, rules);
        const withTable = calculate(hand, '手输计算器', type, rules, table([]));
        if (alone.includes(MULTI)) {
          multi++;
          expect(beforeOuts(withTable)).toBe(beforeOuts(alone));
        } else {
          expect(withTable).toBe(alone);
        }
      }
    }
    expect(multi).toBeGreaterThan(20);
  });
});
