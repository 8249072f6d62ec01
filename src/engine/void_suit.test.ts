/*
 * Pins the suit census, the choice of the suit to give up and the advice text built on them, then
 * checks that the wait search, the win check and the report agree on when 定缺 applies. The early
 * cases call the functions of void_suit directly with hand-made tiles. The later ones go through
 * calculateByCardCount, which gives a waiting report for thirteen tiles and a win or discard
 * report for fourteen. The last test compares waits and wins tile by tile on seeded hands.
 */
import { mulberry32 } from '../testing/seeded_random';
import { calculateByCardCount } from './result_text';
import { SUOXUPAI, ZIPAI } from './tiles';
import {
  calculateHuazhuDingque,
  checkDingqueRecommendation,
  dingqueApplies,
  judgeDingque,
} from './void_suit';
import { tingpaiJudge, tingpaiJudgeWithLaizi } from './waits';
import { huPaiJudgeWithLaizi } from './win_check';

describe('suit census', () => {
  // 花色 follows first appearance, so [41, 1, 21] gives 筒, 万, 条. The tile to give up follows the
  // fixed order 万, 条, 筒 on a full tie: one tile per suit, spread 0, names 1 and not 41.
  it.each([
    ['no tiles', [], { 定缺成功: true, 花色数: 0, 花色: [] }],
    ['honours and wildcards only', [61, 74, 100, 100], { 定缺成功: true, 花色数: 0, 花色: [] }],
    ['one suit', [21, 22], { 定缺成功: true, 花色数: 1, 花色: ['条'] }],
    ['two suits in order of appearance', [41, 5, 61], { 定缺成功: true, 花色数: 2, 花色: ['筒', '万'] }],
    ['invalid codes are no suit', [10, 30, 50, 5, 55], { 定缺成功: true, 花色数: 1, 花色: ['万'] }],
    ['three suits', [41, 1, 21], { 定缺成功: false, 花色数: 3, 花色: ['筒', '万', '条'], 该缺的花色: 1 }],
  ])('%s', (_name, tiles, verdict) => {
    expect(judgeDingque(tiles)).toEqual(verdict);
  });
});

describe('suit to give up', () => {
  // Spread is highest minus lowest code within a suit. With two tiles in each, 1 5, 21 29 and 41
  // 42 spread 4, 8 and 1, so 条 goes and its lowest tile, 21, is named. Three spreads of 2 keep the
  // first suit, since only a strictly wider one replaces it.
  it.each([
    ['the suit with fewest tiles', [1, 2, 21, 41, 45], 21],
    ['equal counts: the widest spread', [1, 5, 21, 29, 41, 42], 21],
    ['equal counts and spreads: the earlier suit', [1, 3, 21, 23, 41, 43], 1],
    ['the lowest tile of the suit, whatever the input order', [45, 41, 2, 1, 29, 21, 22], 41],
    ['honours only', [61, 64], null],
    ['empty', [], null],
  ])('%s', (_name, tiles, code) => {
    expect(calculateHuazhuDingque(tiles)).toBe(code);
  });
});

describe('void-suit advice', () => {
  // 4 万, 3 条 and 7 筒: 条 is the smallest suit and its lowest tile, 21, is written 1B.
  const hand = [1, 2, 3, 4, 21, 22, 23, 41, 42, 43, 44, 45, 46, 47];

  it('advises the smallest suit with the rule on', () => {
    expect(checkDingqueRecommendation(hand, null, ['常规胡牌', '定缺'])).toBe(
      '📝 推荐出牌: 1B\n💰 预期收益: 0.0\n💡 原因: 花猪定缺建议\n🌈 花色分布: 万、条、筒',
    );
  });

  it('counts the wildcards in its last line and leaves them out of the census', () => {
    expect(checkDingqueRecommendation([...hand.slice(0, 13), 100], 100, ['定缺'])).toBe(
      '📝 推荐出牌: 1B\n💰 预期收益: 0.0\n💡 原因: 花猪定缺建议\n🌈 花色分布: 万、条、筒\n🃏 癞子数量: 1张',
    );
    // an ordinary code as the wildcard: its copies are not counted as a suit
    expect(checkDingqueRecommendation([1, 21, 21, 21, 21, 21, 41, 42], 21, ['定缺'])).toBeNull();
  });

  it.each([
    ['rule off', hand, ['常规胡牌']],
    ['two suits', [1, 2, 3, 21, 22, 23, 61, 61], ['定缺']],
  ])('gives nothing: %s', (_name, tiles, rules) => {
    expect(checkDingqueRecommendation(tiles, null, rules)).toBeNull();
  });
});

describe('one 定缺 test for every verdict', () => {
  it.each([
    ['四川麻将', ['常规胡牌', '定缺', '小七对'], true],
    ['四川麻将 with the rule unticked', ['常规胡牌', '小七对'], true],
    ['湖北麻将 with the rule ticked', ['常规胡牌', '定缺', '小七对'], true],
    ['湖北麻将', ['常规胡牌', '小七对'], false],
    ['贵州麻将', ['常规胡牌', '小七对', '百搭癞子', '固定癞子'], false],
  ])('%s: %s', (name, rules, applies) => {
    expect(dingqueApplies(name.split(' ')[0], rules)).toBe(applies);
  });

  // 111 23万, 2–6条, 789筒: three suits. Without 定缺 it waits on 1B, 4B and 7B (11 123 pair and run,
  // 2–6条 and the drawn tile two runs, 789筒); with it, none of them can win, for the hand stays a 花猪.
  const thirteen = [1, 1, 1, 2, 3, 22, 23, 24, 25, 26, 47, 48, 49];
  // 1C is held three times: peng leaves 123 2–4条 5条 6条 789筒 (84000, keeping the 8 of 83101:
  // 11, 123, 2–4条, 56条, 789筒); gang leaves 23 2–4条 56条 789筒 (83002 − 9900, no pair), which drops it.
  const claims = '🤝 碰牌建议:\n   可碰: 1C\n🀄 杠牌建议:\n   不建议杠: 1C';
  // 筒 has the fewest tiles (3), its lowest is 7D
  const voidSuit =
    '🎯 胡牌状态: 未胡牌\n📝 推荐出牌: 7D\n💰 预期收益: 0.0\n💡 原因: 花猪定缺建议\n🌈 花色分布: 万、条、筒';

  it.each([
    [
      '四川麻将 without the rule: the wait search and the win check both ask for a void suit',
      '四川麻将',
      ['常规胡牌', '小七对'],
    ],
    ['湖北麻将 with the rule: the same', '湖北麻将', ['常规胡牌', '定缺', '小七对']],
  ])('%s', (_name, type, rules) => {
    expect(calculateByCardCount(thirteen, type, rules)).toBe(
      `🎯 听牌状态: 未听牌\n📝 说明: 当前手牌无法听牌\n${claims}`,
    );
    // A drawn 条 tile makes it 5 万, 6 条 and 3 筒, so 筒 stays the smallest suit for all three draws.
    for (const drawn of [21, 24, 27]) {
      const fourteen = [...thirteen, drawn].sort((a, b) => a - b);
      expect(calculateByCardCount(fourteen, type, rules)).toBe(voidSuit);
    }
  });

  // 4B is already held once, so 3 copies are left against 4 each of 1B and 7B: 4 + 3 + 4 gives the
  // 11.0.
  it('湖北麻将 without the rule: the three waits, each of them a win', () => {
    const rules = ['常规胡牌', '小七对'];
    expect(calculateByCardCount(thirteen, '湖北麻将', rules)).toBe(
      '🎯 听牌状态: 听牌\n🎴 听牌牌张: 3张\n💰 收益评分: 11.0\n' +
        '   听1B: 剩余4张, 收益4.0\n   听4B: 剩余3张, 收益3.0\n   听7B: 剩余4张, 收益4.0\n' +
        claims,
    );
    expect(
      calculateByCardCount(
        [...thirteen, 21].sort((a, b) => a - b),
        '湖北麻将',
        rules,
      ),
    ).toBe('🎉 胡牌状态: 已胡牌\n🀄 牌型: 胡牌\n🌈 花色分布: 万、条、筒');
  });

  it.each([
    ['四川麻将 without the rule', '四川麻将', ['常规胡牌', '小七对'], true],
    ['湖北麻将 with the rule', '湖北麻将', ['常规胡牌', '定缺'], true],
    ['湖北麻将 without it', '湖北麻将', ['常规胡牌'], false],
  ])(
    'the won report of a two-suit hand, %s: the 定缺 line follows the same test',
    (_name, type, rules, line) => {
      const won = [1, 2, 3, 4, 5, 6, 7, 8, 9, 21, 22, 23, 25, 25];
      expect(calculateByCardCount(won, type, rules)).toBe(
        [
          '🎉 胡牌状态: 已胡牌',
          '🀄 牌型: 胡牌',
          ...(line ? ['✅ 定缺: 成功'] : []),
          '🌈 花色分布: 万、条',
        ].join('\n'),
      );
    },
  );

  it.each([
    ['四川麻将', ['常规胡牌', '小七对']],
    ['四川麻将', ['常规胡牌', '定缺', '小七对']],
    ['湖北麻将', ['常规胡牌', '定缺', '小七对']],
    ['湖北麻将', ['常规胡牌', '小七对']],
    ['贵州麻将', ['定缺']],
    ['广东麻将', []],
  ])('%s %j: a tile is a wait exactly when drawing it wins (200 seeded hands)', (type, rules) => {
    // The seed is the same for all rows and the rules play no part in the dealing, so rows with
    // the same kinds get the same hands.
    const rand = mulberry32(2901);
    const honours = type === '湖北麻将' || type === '广东麻将';
    const kinds = honours ? [...SUOXUPAI, ...ZIPAI] : SUOXUPAI;
    const pick = () => kinds[Math.floor(rand() * kinds.length)];
    let waitingHands = 0;
    for (let i = 0; i < 200; i++) {
      // a complete hand (a pair and four sets over any suits) less one tile; every fourth with a wildcard
      const hand: number[] = [];
      const held = (t: number) => hand.filter((c) => c === t).length;
      const pair = pick();
      hand.push(pair, pair);
      // A pair and four sets make exactly 14. A set that would need a fifth copy of a tile is
      // dropped and another one drawn.
      while (hand.length < 14) {
        const t = pick();
        // A run starts at rank 7 at the latest, or it would reach past 9; honours, all above 60,
        // come as triplets only.
        const set = t < 60 && t % 10 <= 7 && rand() < 0.6 ? [t, t + 1, t + 2] : [t, t, t];
        if (set.every((c) => held(c) + set.filter((x) => x === c).length <= 4)) hand.push(...set);
      }
      hand.splice(Math.floor(rand() * hand.length), 1);
      if (i % 4 === 0) hand[Math.floor(rand() * hand.length)] = 100;
      hand.sort((a, b) => a - b);
      const wildcard = hand.includes(100);
      const waits = wildcard
        ? tingpaiJudgeWithLaizi(hand, 100, type, undefined, rules)
        : tingpaiJudge(hand, type, undefined, rules);
      const waiting = waits === 0 ? [] : waits[0].map((r) => Number(r.ting));
      // A fifth copy cannot be drawn, so a tile held four times is no wait even where it would
      // complete the hand.
      const winning = kinds.filter(
        (k) => held(k) < 4 && huPaiJudgeWithLaizi([...hand, k], rules, 100, [], type) !== 0,
      );
      // The hand stands on both sides so that a failure prints it. Order counts as well: the waits
      // must come in the order of kinds.
      expect([hand, waiting]).toEqual([hand, winning]);
      if (waiting.length > 0) waitingHands++;
    }
    // Two empty lists also match, so this makes sure that enough hands really had waits to
    // compare.
    expect(waitingHands).toBeGreaterThan(40);
  });
});
