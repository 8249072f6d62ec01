import {
  daDuoZhangShiFouTingpai,
  getPaichiNums,
  huoQuDangQianDaZi13,
  huoQuDangQianDaZi,
  panDuanJinTingShu13,
  panDuanJinTingShu14,
} from './block_search';
import {
  literalDaDuoZhang,
  literalEnumerate,
  literalJinTingShu13,
  literalJinTingShu14,
} from './block_search_literal.test_support';
import { mulberry32 } from '../testing/seeded_random';

const RUNS_1_TO_9 = [1, 2, 3, 4, 5, 6, 7, 8, 9];
const SET = 21000;
const FIRST_PAIR = 10100;
const LATER_PAIR = 10001;
const PARTIAL2 = 10001;
const PARTIAL3 = 10010;
const TRIPLET = 21001;

describe('panDuanJinTingShu13', () => {
  it.each([
    ['four runs and a single keep their four sets whole', [...RUNS_1_TO_9, 21, 22, 23, 41], 4 * SET],
    [
      'three runs, an open pair and the first pair',
      [...RUNS_1_TO_9, 21, 22, 41, 41],
      3 * SET + PARTIAL2 + FIRST_PAIR,
    ],
    [
      'six pairs pay 10000 for the sixth block',
      [1, 1, 5, 5, 9, 9, 21, 21, 25, 25, 41, 41, 44],
      FIRST_PAIR + 5 * LATER_PAIR - 10000,
    ],
    ['isolated tiles record nothing', [1, 4, 7, 21, 24, 27, 41, 44, 47, 61, 64, 67, 71], 0],
    // 1,1,1 | 2,3,4 | 5,6,7 | 21,21 | 41,43: a triplet beats splitting 1,1 off as the pair.
    [
      'a triplet, two runs, the first pair and a gap partial',
      [1, 1, 1, 2, 3, 4, 5, 6, 7, 21, 21, 41, 43],
      TRIPLET + 2 * SET + FIRST_PAIR + PARTIAL2,
    ],
    // Ten tiles with one meld down: the start value counts the meld as a set.
    ['a laid-down meld counts as a set', [1, 2, 3, 4, 5, 6, 21, 21, 41, 42], 3 * SET + FIRST_PAIR + PARTIAL2],
    // 2,2,2 | 3,3,3 | 4,4,4 | 4,5,6 | 5 scores four sets: no pair is needed when four sets stand.
    ['the dense one-suit hand keeps four sets', [2, 2, 2, 3, 3, 3, 4, 4, 4, 4, 5, 5, 6], 4 * SET + 3],
    // [100,100] with eleven tiles down: three sets from the start value plus the first pair.
    ['two wildcards pair only with each other', [100, 100], 3 * SET + FIRST_PAIR],
  ])('%s', (_name, hand, expected) => {
    expect(panDuanJinTingShu13(hand)).toBe(expected);
  });
});

describe('panDuanJinTingShu14', () => {
  it.each([
    // The complete hand must keep a single, so the pair 41,41 splits into two singles.
    ['a complete hand keeps a single to discard', [...RUNS_1_TO_9, 21, 22, 23, 41, 41], 4 * SET],
    // 1,2,3 | 4,5,6 | 7,8,9 | 21,21,21 | 1 | 41 beats 1,1 | 2,3,4 | 5,6,7 | 8,9 | 21,21,21 | 41 (83102).
    [
      'a triplet scores one more than a run',
      [1, 1, 2, 3, 4, 5, 6, 7, 8, 9, 21, 21, 21, 41],
      3 * SET + TRIPLET,
    ],
    // Four melds down: the pair would leave no single, so the two wildcards stand as singles.
    ['two wildcards beside four melds split into singles', [100, 100], 4 * SET],
  ])('%s', (_name, hand, expected) => {
    expect(panDuanJinTingShu14(hand)).toBe(expected);
  });
});

describe('daDuoZhangShiFouTingpai', () => {
  it.each([
    [
      'a gap partial is split when it would leave no single',
      [...RUNS_1_TO_9, 21, 22, 23, 41, 43],
      [
        {
          组合: [[1, 2, 3], [4, 5, 6], [7, 8, 9], [21, 22, 23], [41], [43]],
          贡献值: 4 * SET,
          进张数: 0,
          搭子总数: 4,
        },
      ],
    ],
    [
      'one open pair among twelve singles loses 9900',
      [1, 2, 5, 8, 21, 24, 27, 41, 44, 47, 61, 64, 67, 71],
      [
        {
          组合: [[1, 2], [5], [8], [21], [24], [27], [41], [44], [47], [61], [64], [67], [71]],
          贡献值: 101,
          进张数: 4,
          搭子总数: 1,
        },
      ],
    ],
    [
      'equal splits reached by different placings are listed in the order found',
      [1, 3, 5, 8, 21, 24, 27, 41, 44, 47, 61, 64, 67, 71],
      [
        {
          组合: [[1], [3, 5], [8], [21], [24], [27], [41], [44], [47], [61], [64], [67], [71]],
          贡献值: 101,
          进张数: 4,
          搭子总数: 1,
        },
        {
          组合: [[1, 3], [5], [8], [21], [24], [27], [41], [44], [47], [61], [64], [67], [71]],
          贡献值: 101,
          进张数: 4,
          搭子总数: 1,
        },
      ],
    ],
    // [1],[3,5] and [1,3],[5] reach the same point; the first visit lists both splits of 21,23,25, the
    // memo hit of the second adds only the stored best completion ([21],[23,25]), so [1,3],[5],[21,23],[25]
    // is never listed.
    [
      'a memo hit adds only the stored best completion',
      [1, 3, 5, 21, 23, 25, 41, 44, 47, 61, 64, 67, 71, 74],
      [
        [[1], [3, 5], [21], [23, 25]],
        [[1], [3, 5], [21, 23], [25]],
        [[1, 3], [5], [21], [23, 25]],
      ].map((head) => ({
        组合: [...head, [41], [44], [47], [61], [64], [67], [71], [74]],
        贡献值: 2 * PARTIAL2 - 9900,
        进张数: 8,
        搭子总数: 2,
      })),
    ],
    ['isolated tiles give an empty list', [1, 4, 7, 21, 24, 27, 41, 44, 47, 61, 64, 67, 71, 81], []],
  ])('%s', (_name, hand, expected) => {
    expect(daDuoZhangShiFouTingpai(hand)).toEqual(expected);
  });

  it('counts outs over a full wall, not over the copies left in the hand', () => {
    // Each pair counts 2 x 4 although the hand holds two of the four copies.
    expect(daDuoZhangShiFouTingpai([...RUNS_1_TO_9, 21, 21, 41, 41, 61])).toEqual([
      {
        组合: [[1, 2, 3], [4, 5, 6], [7, 8, 9], [21, 21], [41, 41], [61]],
        贡献值: 3 * SET + FIRST_PAIR + LATER_PAIR,
        进张数: 16,
        搭子总数: 5,
      },
    ]);
  });
});

describe('block enumeration', () => {
  it('lists the ten block kinds in their fixed order with their increments', () => {
    // a = 3 with 3,3,3,4,4,5,5: every kind applies.
    const list = huoQuDangQianDaZi13([3, 3, 3, 4, 4, 5, 5], []);
    expect(list.搭子列表).toEqual([
      [3],
      [3, 3],
      [3, 3, 3],
      [3, 3, 4],
      [3, 3, 5],
      [3, 4],
      [3, 4, 5],
      [3, 4, 4],
      [3, 5],
      [3, 5, 5],
    ]);
    // Remaining copies among the unplaced tiles: R(2)=4, R(3)=1, R(4)=2, R(5)=2.
    expect(list.状态更新列表.map((s) => [s.贡献值, s.进张数, s.搭子总数])).toEqual([
      [0, 0, 0],
      [FIRST_PAIR, 2, 1],
      [TRIPLET, 0, 1],
      [PARTIAL3, 2 + 4 + 2, 1],
      [PARTIAL3, 2 + 2, 1],
      [PARTIAL2, 4 + 2, 1],
      [SET, 0, 1],
      [PARTIAL3, 4 + 4 + 2, 1],
      [PARTIAL2, 2, 1],
      [PARTIAL3, 4 + 2, 1],
    ]);
  });

  it.each([
    ['a later pair scores 10001', [41, 41], [[1, 1]], LATER_PAIR, 4],
    ['an open pair at the end of a suit has one side', [21, 22], [], PARTIAL2, 4],
    ['a pair of wildcards has no outs', [100, 100], [], FIRST_PAIR, 0],
  ])('%s', (_name, tiles, path, score, outs) => {
    const list = huoQuDangQianDaZi13(tiles, path);
    expect(list.状态更新列表[1]).toEqual({ 贡献值: score, 进张数: outs, 搭子总数: 1 });
  });

  it('the full-wall form counts four copies of every kind and none of the wildcard', () => {
    expect(huoQuDangQianDaZi([41, 41, 42], []).状态更新列表[1].进张数).toBe(8);
    expect(getPaichiNums().size).toBe(34);
    expect(getPaichiNums().has(100)).toBe(false);
  });

  it.each([
    ['a full suit', [1, 1, 2, 3, 3, 4, 5, 5, 9]],
    ['a wildcard with suited tiles', [7, 8, 8, 9, 100, 100]],
    ['honours', [61, 61, 64, 67]],
    ['the path already holds a pair', [24, 24, 25, 26, 26]],
  ])('agrees with the candidate table row by row: %s', (_name, tiles) => {
    const paths: number[][][] = [[], [[1, 1]], [[3]]];
    for (const path of paths) {
      expect(huoQuDangQianDaZi13(tiles, path)).toEqual(literalEnumerate(tiles, path, false));
      expect(huoQuDangQianDaZi(tiles, path)).toEqual(literalEnumerate(tiles, path, true));
    }
  });
});

// Seeded random hands, compared with a step-by-step transcription of the search (text keys, copied
// lists): the fast search must give the same scores and the same best lists, order included.

const SUITED = [...RUNS_1_TO_9, ...RUNS_1_TO_9.map((n) => 20 + n), ...RUNS_1_TO_9.map((n) => 40 + n)];
const HONOURS = [61, 64, 67, 71, 74, 77, 81];

function randomHand(random: () => number, size: number, kinds: number[], wildcards: number): number[] {
  const wall = kinds.flatMap((k) => [k, k, k, k]);
  for (let i = 0; i < wildcards; i++) wall.push(100);
  const hand: number[] = [];
  for (let i = 0; i < size; i++) hand.push(wall.splice(Math.floor(random() * wall.length), 1)[0]);
  return hand.sort((x, y) => x - y);
}

function sampleHands(seed: number, size: number, count: number): number[][] {
  const random = mulberry32(seed);
  const hands: number[][] = [];
  for (let i = 0; i < count; i++) {
    const style = i % 4;
    if (style === 0) hands.push(randomHand(random, size, SUITED, 0));
    else if (style === 1) hands.push(randomHand(random, size, [...SUITED, ...HONOURS], 4));
    // Dense one-suit hands make the search branch the most.
    else if (style === 2)
      hands.push(
        randomHand(
          random,
          size,
          [1, 2, 3, 4, 5, 6, 7].map((n) => n + 20),
          0,
        ),
      );
    else hands.push(randomHand(random, size, [3, 4, 5, 6, 7, 8], 2));
  }
  return hands;
}

// The transcription is slow by design; on a busy machine these cases need more than the default time.
describe('fast search against the step-by-step transcription', { timeout: 60_000 }, () => {
  // Longer hands are fewer: the transcription takes seconds on them.
  it.each([
    [13, 24],
    [10, 24],
    [7, 24],
    [16, 6],
  ])('panDuanJinTingShu13 on %i-tile hands', (size, count) => {
    for (const hand of sampleHands(size, size, count))
      expect(panDuanJinTingShu13(hand)).toBe(literalJinTingShu13(hand));
  });

  it.each([
    [14, 24],
    [11, 24],
    [8, 24],
    [17, 6],
    [20, 3],
  ])('panDuanJinTingShu14 on %i-tile hands', (size, count) => {
    for (const hand of sampleHands(100 + size, size, count)) {
      expect(panDuanJinTingShu14(hand)).toBe(literalJinTingShu14(hand));
    }
  });

  it.each([
    [14, 24],
    [11, 24],
    [17, 8],
  ])('daDuoZhangShiFouTingpai on %i-tile hands', (size, count) => {
    for (const hand of sampleHands(200 + size, size, count)) {
      expect(daDuoZhangShiFouTingpai(hand)).toEqual(literalDaDuoZhang(hand));
    }
  });

  it.each([
    ['a code held six times (remaining copies below zero)', [5, 5, 5, 5, 5, 5, 6, 7, 8, 9, 9, 21, 22, 23]],
    ['codes that are no tile kind', [0, 1, 2, 10, 11, 30, 55, 55, 56, 57, 100, 100, 101, 102]],
    ['the dense 14-tile hand', [4, 4, 4, 5, 5, 5, 5, 6, 6, 6, 6, 7, 7, 8]],
    // Many kinds, some of them no tile kind, and one meld fewer than none three times over.
    [
      'a 23-tile hand of many kinds',
      [1, 2, 3, 5, 5, 10, 21, 22, 23, 30, 41, 42, 43, 50, 61, 64, 67, 71, 74, 77, 81, 90, 200],
    ],
  ])('all three searches on %s', (_name, hand) => {
    expect(panDuanJinTingShu14(hand)).toBe(literalJinTingShu14(hand));
    expect(daDuoZhangShiFouTingpai(hand)).toEqual(literalDaDuoZhang(hand));
    const thirteen = hand.slice(1);
    expect(panDuanJinTingShu13(thirteen)).toBe(literalJinTingShu13(thirteen));
  });

  it.each([
    ['a 14-tile hand', 300, 14, 6],
    ['a 20-tile hand', 301, 20, 2],
  ])('daDuoZhangShiFouTingpai with open tiles on the table: %s', (_name, seed, size, count) => {
    const random = mulberry32(seed);
    for (const hand of sampleHands(seed, size, count)) {
      // Open copies of kinds held and not held, some of them all four.
      const visible = new Map<number, number>();
      for (let i = 0; i < 6; i++)
        visible.set(SUITED[Math.floor(random() * SUITED.length)], 1 + Math.floor(random() * 4));
      for (const t of hand.slice(0, 3)) visible.set(t, 2);
      expect(daDuoZhangShiFouTingpai(hand, visible)).toEqual(literalDaDuoZhang(hand, visible));
    }
  });

  it('does not change the hand it is given', () => {
    const hand = [2, 2, 2, 3, 3, 3, 4, 4, 4, 4, 5, 5, 6];
    panDuanJinTingShu13(hand);
    daDuoZhangShiFouTingpai([...hand, 7]);
    expect(hand).toEqual([2, 2, 2, 3, 3, 3, 4, 4, 4, 4, 5, 5, 6]);
  });
});

// Long hands (recognition frames with stray boxes give up to 28 tiles): a random hand of the suited
// wall, one of the whole wall with wildcards, and a dense one-suit hand, where the transcription's
// memo key leaves the fewest placings to share. The dense ones take the transcription seconds each.
function longHand(random: () => number, size: number, style: number): number[] {
  if (style === 0) return randomHand(random, size, SUITED, 0);
  if (style === 1) return randomHand(random, size, [...SUITED, ...HONOURS], 4);
  const from = Math.floor(random() * 4);
  const kinds = RUNS_1_TO_9.slice(from, from + (size <= 24 ? 6 : 7)).map((n) => n + 40);
  return randomHand(random, size, kinds, 0);
}

describe('fast search against the step-by-step transcription on long hands', { timeout: 180_000 }, () => {
  it.each([
    [19, [0, 1, 2]],
    [22, [0, 1]],
    [25, [0, 1]],
    [28, [0, 1]],
  ])('panDuanJinTingShu13 on %i-tile hands', (size, styles) => {
    const random = mulberry32(400 + size);
    for (const style of styles) {
      const hand = longHand(random, size, style);
      expect(panDuanJinTingShu13(hand)).toBe(literalJinTingShu13(hand));
    }
  });

  it.each([
    [20, [0, 1, 2]],
    [23, [0, 1]],
    [26, [0, 1]],
  ])('panDuanJinTingShu14 on %i-tile hands', (size, styles) => {
    const random = mulberry32(500 + size);
    for (const style of styles) {
      const hand = longHand(random, size, style);
      expect(panDuanJinTingShu14(hand)).toBe(literalJinTingShu14(hand));
    }
  });

  it.each([
    [20, [0, 1, 2, 2]],
    [23, [0, 1, 2]],
    [26, [0, 1, 2]],
  ])('daDuoZhangShiFouTingpai on %i-tile hands', (size, styles) => {
    const random = mulberry32(600 + size);
    for (const style of styles) {
      const hand = longHand(random, size, style);
      expect(daDuoZhangShiFouTingpai(hand)).toEqual(literalDaDuoZhang(hand));
    }
  });

  it.each([
    // Every copy of seven neighbouring kinds but two: hardly a tile left to wait for in the suit.
    ['every copy of seven kinds', [21, 22, 23, 24, 25, 26, 27].flatMap((k) => [k, k, k, k]).slice(2)],
    // Eight triplets and two more tiles: about the most sets a hand this long can hold.
    ['eight triplets and two more', [...RUNS_1_TO_9.flatMap((k) => [k, k, k]), 45].slice(2)],
  ])('daDuoZhangShiFouTingpai on 26 dense tiles: %s', (_name, hand) => {
    expect(daDuoZhangShiFouTingpai(hand)).toEqual(literalDaDuoZhang(hand));
  });

  it.each([
    // Fourteen pairs: the units digit of the score carries into the tens.
    ['fourteen pairs', [1, 3, 5, 7, 9, 21, 23, 25, 27, 29, 41, 43, 45, 47].flatMap((k) => [k, k])],
    // Longer than the tables serve: the walk itself answers.
    [
      '31 tiles',
      [...RUNS_1_TO_9, ...RUNS_1_TO_9.map((n) => n + 20), ...RUNS_1_TO_9.map((n) => n + 40), 61, 61, 64, 67],
    ],
  ])('all three searches on %s', (_name, hand) => {
    expect(panDuanJinTingShu13(hand.slice(1))).toBe(literalJinTingShu13(hand.slice(1)));
    expect(panDuanJinTingShu14(hand.slice(2))).toBe(literalJinTingShu14(hand.slice(2)));
    expect(daDuoZhangShiFouTingpai(hand.slice(2))).toEqual(literalDaDuoZhang(hand.slice(2)));
  });
});
