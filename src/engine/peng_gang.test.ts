import {
  getPengGangSuggestions,
  panDuanGangPaiHouJinTingShuBianHua,
  panDuanPengPaiHouJinTingShuBianHua,
} from './peng_gang';
import { literalGangJudge, literalPengGangText, literalPengJudge } from './peng_gang_literal.test_support';
import { mulberry32 } from '../testing/seeded_random';
import { calculateByCardCount } from './result_text';

const SET = 21000;
const TRIPLET = 21001;
const FIRST_PAIR = 10100;
const PARTIAL2 = 10001;

// 1,1,1 | 2,3,4 | 5,6,7 | 21,21 | 41,43
const TRIPLET_HAND = [1, 1, 1, 2, 3, 4, 5, 6, 7, 21, 21, 41, 43];

describe('panDuanPengPaiHouJinTingShuBianHua', () => {
  it('scores the hand before and after each claim', () => {
    const before = TRIPLET + 2 * SET + FIRST_PAIR + PARTIAL2;
    expect(panDuanPengPaiHouJinTingShuBianHua(TRIPLET_HAND)).toEqual([
      [
        { 牌: 1, 原始贡献值: before, 碰牌后贡献值: 3 * SET + FIRST_PAIR + PARTIAL2, 可以碰: true },
        // 1,2,3 | 4,5,6 | 7 | 41 | 43 with the meld: four sets, so no 9900 off; the triplet's extra 1.
        { 牌: 21, 原始贡献值: before, 碰牌后贡献值: 4 * SET + 1, 可以碰: true },
      ],
      [],
    ]);
  });

  it('advises no claim when five or more tiles could be claimed', () => {
    const [advised, others] = panDuanPengPaiHouJinTingShuBianHua([
      1, 1, 5, 5, 9, 9, 21, 21, 25, 25, 41, 41, 44,
    ]);
    expect(advised).toEqual([]);
    expect(others.map((r) => r.牌)).toEqual([1, 5, 9, 21, 25, 41]);
    // Each claim alone would keep the shape; the count of candidates overrides it.
    expect(others.every((r) => r.可以碰)).toBe(true);
  });
});

describe('panDuanGangPaiHouJinTingShuBianHua', () => {
  it('claims the fourth copy of a tile held three times', () => {
    const before = TRIPLET + 2 * SET + FIRST_PAIR + PARTIAL2;
    expect(panDuanGangPaiHouJinTingShuBianHua(TRIPLET_HAND)).toEqual([
      [{ 牌: 1, 原始贡献值: before, 杠牌后贡献值: 3 * SET + FIRST_PAIR + PARTIAL2, 可以杠: true }],
      [],
    ]);
  });
});

describe('getPengGangSuggestions', () => {
  it.each([
    ['advised peng and gang', TRIPLET_HAND, '🤝 碰牌建议:\n   可碰: 1C, 1B\n🀄 杠牌建议:\n   可杠: 1C'],
    [
      'six peng candidates are all advised against',
      [1, 1, 5, 5, 9, 9, 21, 21, 25, 25, 41, 41, 44],
      '🤝 碰牌建议:\n   不建议碰: 1C, 5C, 9C, 1B, 5B, 1D',
    ],
    // 1,2,3 | 2,3,4 | 21,21,21 | 41,41,41 | 61: four sets. Claiming 2 or 3 breaks both runs and leaves
    // 7 in the ten-thousands place (1,3 | 3,4 without a pair: 83004 - 9900); claiming 21 or 41 keeps 8.
    [
      'four candidates split into advised and not advised',
      [1, 2, 2, 3, 3, 4, 21, 21, 21, 41, 41, 41, 61],
      '🤝 碰牌建议:\n   可碰: 1B, 1D\n   不建议碰: 2C, 3C\n🀄 杠牌建议:\n   可杠: 1B, 1D',
    ],
    // Five triplets and a single, one meld fewer than none (start value -21000): five peng candidates
    // are all advised against, while gang advice is split whatever the number of candidates.
    [
      'five gang candidates are still judged one by one',
      [1, 1, 1, 5, 5, 5, 9, 9, 9, 21, 21, 21, 25, 25, 25, 41],
      '🤝 碰牌建议:\n   不建议碰: 1C, 5C, 9C, 1B, 5B\n🀄 杠牌建议:\n   可杠: 1C, 5C, 9C, 1B, 5B',
    ],
    ['no two equal tiles give an empty text', [1, 4, 7, 21, 24, 27, 41, 44, 47, 61, 64, 67, 71], ''],
    ['a tile held four times leaves no copy to claim', [1, 1, 1, 1, 2, 3, 4, 5, 6, 7, 8, 9, 21], ''],
    ['a pair of wildcards is no candidate', [1, 2, 3, 4, 5, 6, 7, 8, 9, 21, 22, 100, 100], ''],
  ])('%s', (_name, hand, expected) => {
    expect(getPengGangSuggestions(hand)).toBe(expected);
  });
});

describe('claims beside the melds when the hand must give up a suit', () => {
  /** The melds laid down (pengs), as the calculator passes them. */
  const melds = (...codes: number[]) => ({
    visible: new Map(codes.map((c): [number, number] => [c, 3])),
    melds: codes,
  });
  const notTing = ['🎯 听牌状态: 未听牌', '📝 说明: 当前手牌无法听牌'];

  it.each([
    // pengs of 5万 and 5条 beside 123万 78条 99筒: a 9筒 peng would lay down the third suit
    ['四川麻将, two meld suits', '四川麻将', [], melds(5, 25), [1, 2, 3, 27, 28, 49, 49], ['不建议碰: 9D']],
    [
      '四川麻将, a gang too',
      '四川麻将',
      [],
      melds(5, 25),
      [1, 2, 3, 27, 49, 49, 49],
      ['不建议碰: 9D', '', '不建议杠: 9D'],
    ],
    ['四川麻将, one meld suit', '四川麻将', [], melds(25), [1, 2, 3, 7, 8, 9, 27, 28, 49, 49], ['可碰: 9D']],
    ['四川麻将, two pengs of one suit', '四川麻将', [], melds(5, 7), [1, 2, 3, 27, 28, 49, 49], ['可碰: 9D']],
    [
      '湖北麻将 with 定缺: the claims of the meld suits keep their place',
      '湖北麻将',
      ['定缺'],
      melds(5, 25),
      [1, 1, 27, 28, 29, 49, 49],
      ['可碰: 1C', '不建议碰: 9D'],
    ],
    [
      '湖北麻将 with 定缺: an honour has no suit',
      '湖北麻将',
      ['定缺'],
      melds(5, 25),
      [1, 1, 41, 41, 61, 61, 71],
      ['可碰: 1C, 东风', '不建议碰: 1D'],
    ],
  ])('%s', (_what, type, rules, table, hand, lines) => {
    const advice = lines.map((l) => (l === '' ? '🀄 杠牌建议:' : `   ${l}`));
    expect(calculateByCardCount(hand, type, rules, table)).toBe(
      [...notTing, '🤝 碰牌建议:', ...advice].join('\n'),
    );
  });

  it.each([
    ['贵州麻将 without 定缺', '贵州麻将'],
    ['湖北麻将 without 定缺', '湖北麻将'],
  ])('%s: the 9筒 peng beside the two melds stays advised', (_what, type) => {
    const body = calculateByCardCount([1, 2, 3, 27, 28, 49, 49], type, [], melds(5, 25)).split('\n');
    expect(body.slice(-2)).toEqual(['🤝 碰牌建议:', '   可碰: 9D']);
  });
});

// Seeded random hands, compared with a step-by-step transcription of the judges over the transcribed
// block search: the fast judges must give the same records and the same advice text.
const NINE = [1, 2, 3, 4, 5, 6, 7, 8, 9];
const SUITED = [...NINE, ...NINE.map((n) => 20 + n), ...NINE.map((n) => 40 + n)];
const HONOURS = [61, 64, 67, 71, 74, 77, 81];

function draw(random: () => number, kinds: readonly number[], size: number, wildcards: number): number[] {
  const wall = kinds.flatMap((k) => [k, k, k, k]);
  for (let i = 0; i < wildcards; i++) wall.push(100);
  const hand: number[] = [];
  for (let i = 0; i < size; i++) hand.push(wall.splice(Math.floor(random() * wall.length), 1)[0]);
  return hand.sort((x, y) => x - y);
}

// Suited, whole wall with wildcards, and dense one-suit hands (many pairs and triplets to claim).
function claimHands(seed: number, size: number, count: number, dense: boolean): number[][] {
  const random = mulberry32(seed);
  const hands: number[][] = [];
  for (let i = 0; i < count; i++) {
    const style = i % (dense ? 3 : 2);
    if (style === 0) hands.push(draw(random, SUITED, size, 0));
    else if (style === 1) hands.push(draw(random, [...SUITED, ...HONOURS], size, 3));
    else hands.push(draw(random, [22, 23, 24, 25, 26], size, 0));
  }
  return hands;
}

describe('fast judges against the step-by-step transcription', { timeout: 120_000 }, () => {
  it.each([
    [13, 45, true],
    [16, 6, true],
    [19, 4, false],
    [22, 2, false],
  ])('%i-tile hands', (size, count, dense) => {
    for (const hand of claimHands(700 + size, size, count, dense)) {
      expect(panDuanPengPaiHouJinTingShuBianHua(hand)).toEqual(literalPengJudge(hand));
      expect(panDuanGangPaiHouJinTingShuBianHua(hand)).toEqual(literalGangJudge(hand));
      expect(getPengGangSuggestions(hand)).toBe(literalPengGangText(hand));
    }
  });

  it('with tiles open on the table', () => {
    const random = mulberry32(750);
    for (const hand of claimHands(751, 13, 12, true)) {
      // Open copies of some held codes (one of them all the others) and of some codes not held.
      const visible = new Map<number, number>([
        [hand[0], 4 - hand.filter((t) => t === hand[0]).length],
        [hand[6], 1],
      ]);
      for (let i = 0; i < 3; i++) visible.set(SUITED[Math.floor(random() * SUITED.length)], 2);
      expect(getPengGangSuggestions(hand, { visible })).toBe(literalPengGangText(hand, visible));
    }
  });
});
