/*
 * Pins which tiles a hand waits on, how many copies of them are left and what they score, both as
 * data and as the report text. Fixed hands go through handleTingpaiState for the whole text, or
 * through tingpaiJudge and tingpaiJudgeWithLaizi, whose results rows turns into triples of code,
 * copies left and score. A result of 0 means no wait. The closing section recomputes the waits of
 * seeded hands without wildcards by plain recursion and demands the same triples in the same
 * order.
 */
import { SUOXUPAI, YAOJIU, ZIPAI, type TableTiles } from './tiles';
import {
  generateSuoxuPai,
  handleTingpaiState,
  tingpaiJudge,
  tingpaiJudgeWithLaizi,
  type WaitsList,
} from './waits';
import { mulberry32 } from '../testing/seeded_random';
import { nearlyComplete, randomHand, rows } from './seeded_hands.test_support';

/**
 * Ascending, which is also the order in which the thirteen waits are expected back.
 */
const ORPHANS = [1, 9, 21, 29, 41, 49, 61, 64, 67, 71, 74, 77, 81];

/**
 * The second element of a result is the summed score; null for a hand without waits keeps 0 from
 * being read as a sum.
 */
function total(waits: WaitsList): number | null {
  return waits === 0 ? null : waits[1];
}

describe('waits body', () => {
  // A wait scores its copies left times the value of the win: 1 for an ordinary hand, 8 for seven
  // pairs or thirteen orphans. 2345678万 is completed by 2C, 5C and 8C, each held once, so 3 × 3 =
  // 9.0. The lone 东风 of the seven pairs has 3 left and scores 24.0; 9C for the orphans has 4 left
  // and scores 32.0.
  it.each([
    [
      'one wait, closing a pair',
      '贵州麻将',
      [1, 2, 3, 5, 6, 7, 21, 22, 23, 41, 42, 43, 45],
      '🎯 听牌状态: 听牌\n🎴 听牌牌张: 1张\n💰 收益评分: 3.0\n   听5D: 剩余3张, 收益3.0',
    ],
    [
      'three suits in 四川麻将 never wait',
      '四川麻将',
      [1, 2, 3, 5, 6, 7, 21, 22, 23, 41, 42, 43, 45],
      '🎯 听牌状态: 未听牌\n📝 说明: 当前手牌无法听牌',
    ],
    [
      // 1C is the only tile that completes it, and all four are held: nothing to claim either
      'no wait on a fifth copy of a tile held four times',
      '贵州麻将',
      [1, 1, 1, 1, 5, 6, 7, 21, 22, 23, 41, 42, 43],
      '🎯 听牌状态: 未听牌\n📝 说明: 当前手牌无法听牌',
    ],
    [
      'a two-sided wait',
      '四川麻将',
      [2, 3, 4, 5, 6, 7, 8, 21, 22, 23, 24, 25, 26],
      '🎯 听牌状态: 听牌\n🎴 听牌牌张: 3张\n💰 收益评分: 9.0\n' +
        '   听2C: 剩余3张, 收益3.0\n   听5C: 剩余3张, 收益3.0\n   听8C: 剩余3张, 收益3.0',
    ],
    [
      'a wait followed by the peng and gang advice',
      '贵州麻将',
      [1, 1, 1, 2, 3, 4, 5, 6, 7, 21, 21, 41, 43],
      '🎯 听牌状态: 听牌\n🎴 听牌牌张: 1张\n💰 收益评分: 4.0\n   听2D: 剩余4张, 收益4.0\n' +
        '🤝 碰牌建议:\n   可碰: 1C, 1B\n🀄 杠牌建议:\n   可杠: 1C',
    ],
    [
      'no wait, still followed by the advice',
      '四川麻将',
      [1, 1, 1, 2, 3, 4, 5, 6, 7, 21, 21, 41, 43],
      '🎯 听牌状态: 未听牌\n📝 说明: 当前手牌无法听牌\n🤝 碰牌建议:\n   可碰: 1C, 1B\n🀄 杠牌建议:\n   可杠: 1C',
    ],
    [
      'a seven-pairs wait on an honour is worth 8 per copy',
      '广东麻将',
      [1, 1, 4, 4, 7, 7, 21, 21, 25, 25, 41, 41, 61],
      '🎯 听牌状态: 听牌\n🎴 听牌牌张: 1张\n💰 收益评分: 24.0\n   听东风: 剩余3张, 收益24.0\n' +
        '🤝 碰牌建议:\n   不建议碰: 1C, 4C, 7C, 1B, 5B, 1D',
    ],
    [
      'a wildcard hand of two suits in 四川麻将 waits in those two suits only',
      '四川麻将',
      [1, 2, 3, 21, 22, 23, 100],
      '🎯 听牌状态: 听牌\n🎴 听牌牌张: 18张\n💰 收益评分: 66.0\n' +
        '   听1C: 剩余3张, 收益3.0\n   听2C: 剩余3张, 收益3.0\n   听3C: 剩余3张, 收益3.0\n' +
        '   听4C: 剩余4张, 收益4.0\n   听5C: 剩余4张, 收益4.0\n   听6C: 剩余4张, 收益4.0\n' +
        '   听7C: 剩余4张, 收益4.0\n   听8C: 剩余4张, 收益4.0\n   听9C: 剩余4张, 收益4.0\n' +
        '   听1B: 剩余3张, 收益3.0\n   听2B: 剩余3张, 收益3.0\n   听3B: 剩余3张, 收益3.0\n' +
        '   听4B: 剩余4张, 收益4.0\n   听5B: 剩余4张, 收益4.0\n   听6B: 剩余4张, 收益4.0\n' +
        '   听7B: 剩余4张, 收益4.0\n   听8B: 剩余4张, 收益4.0\n   听9B: 剩余4张, 收益4.0',
    ],
    [
      'a thirteen-orphans wait on a terminal far from the held suited tiles',
      '广东麻将',
      [1, 1, 21, 29, 41, 49, 61, 64, 67, 71, 74, 77, 81],
      '🎯 听牌状态: 听牌\n🎴 听牌牌张: 1张\n💰 收益评分: 32.0\n   听9C: 剩余4张, 收益32.0\n🤝 碰牌建议:\n   可碰: 1C',
    ],
  ])('%s', (_name, type, hand, body) => {
    expect(handleTingpaiState(hand, type)).toBe(body);
  });
});

describe('wait search without wildcards', () => {
  // Expected triples are code, copies left, score. Holding 1C three times leaves one copy, and
  // drawing it makes a four that counts as two pairs, hence [1, 1, 8]. The same seven-pairs shape
  // waits on 61 in 广东麻将 but on nothing in 贵州麻将, where honours are not candidates.
  it.each([
    [
      'seven pairs waiting on a suited tile',
      '四川麻将',
      [1, 1, 4, 4, 7, 7, 21, 21, 25, 25, 27, 27, 29],
      [[29, 3, 24]],
    ],
    [
      'seven pairs waiting on an honour',
      '广东麻将',
      [1, 1, 4, 4, 7, 7, 21, 21, 25, 25, 41, 41, 61],
      [[61, 3, 24]],
    ],
    [
      'an honour gives no candidate outside the honour variants',
      '贵州麻将',
      [1, 1, 4, 4, 7, 7, 21, 21, 25, 25, 41, 41, 61],
      0,
    ],
    [
      'thirteen orphans waiting on 9C',
      '广东麻将',
      [1, 1, 21, 29, 41, 49, 61, 64, 67, 71, 74, 77, 81],
      [[9, 4, 32]],
    ],
    [
      'thirteen orphans waiting on 白板',
      '湖北麻将',
      [1, 9, 21, 29, 41, 49, 61, 64, 67, 71, 74, 77, 77],
      [[81, 4, 32]],
    ],
    [
      'a seven-pairs wait on a tile held three times is a four of a kind',
      '贵州麻将',
      [1, 1, 1, 4, 4, 7, 7, 21, 21, 25, 25, 41, 41],
      [[1, 1, 8]],
    ],
    [
      'three suits wait outside 四川麻将',
      '贵州麻将',
      [1, 2, 3, 5, 6, 7, 21, 22, 23, 41, 42, 43, 45],
      [[45, 3, 3]],
    ],
    ['two suits wait in 四川麻将', '四川麻将', [1, 2, 3, 5, 6, 7, 21, 22, 23, 24, 25, 26, 29], [[29, 3, 3]]],
  ])('%s', (_name, type, hand, expected) => {
    expect(rows(tingpaiJudge(hand, type))).toEqual(expected);
  });

  // With one of each orphan held, any of the thirteen supplies the missing pair. Each is held
  // once, so 3 copies at value 8 give 24, and the sum is 312.
  it('waits on all thirteen orphans, each a special hand', () => {
    const waits = tingpaiJudge(ORPHANS, '通用版');
    expect(rows(waits)).toEqual(ORPHANS.map((c) => [c, 3, 24]));
    expect(total(waits)).toBe(13 * 24);
  });

  it('offers the tiles near suited tiles and all honours only in honour variants', () => {
    // A suited tile brings in the codes up to two ranks away within its suit: 1 gives 1 to 3, 29
    // gives 27 to 29, 45 gives 43 to 47. The held 61 adds no neighbours; all seven honours come
    // with the variant, and none without it.
    expect(generateSuoxuPai([1, 29, 45, 61], '广东麻将')).toEqual([
      1,
      2,
      3,
      27,
      28,
      29,
      43,
      44,
      45,
      46,
      47,
      ...ZIPAI,
    ]);
    expect(generateSuoxuPai([1, 29, 45, 61], '贵州麻将')).toEqual([1, 2, 3, 27, 28, 29, 43, 44, 45, 46, 47]);
  });
});

describe('no wait on a fifth copy', () => {
  const NO_WAIT = '🎯 听牌状态: 未听牌\n📝 说明: 当前手牌无法听牌';
  // Copies left are counted differently without a table (4 minus held) and with one (never below
  // 0). For a tile held four times both come to 0, so the two must give the same text.
  const noTable: TableTiles | undefined = undefined;
  const emptyTable: TableTiles = { visible: new Map(), melds: [] };

  it.each([
    // 1–9万 are three runs and 2B 2B 2B a triplet: only a fifth 2B would pair the last one
    ['1–9万 2222条', [1, 2, 3, 4, 5, 6, 7, 8, 9, 22, 22, 22, 22], NO_WAIT],
    ['5555万', [5, 5, 5, 5], NO_WAIT],
    // 555 567 88 waits on 8C; a fifth 5C, the other tile that would complete it, is no wait
    [
      '5555678万: the other wait stays',
      [5, 5, 5, 5, 6, 7, 8],
      '🎯 听牌状态: 听牌\n🎴 听牌牌张: 1张\n💰 收益评分: 3.0\n   听8C: 剩余3张, 收益3.0',
    ],
    // 111 + 1 waits only on a fifth 1C; 1B 1B 1B still gets its claims: peng leaves 111 1 1B
    // (84001), gang leaves 111 1 (84001), both keep the 8 of 84002 (111, 1, 1B 1B 1B and two sets laid down)
    [
      '1111万 111条: the claims still show',
      [1, 1, 1, 1, 21, 21, 21],
      `${NO_WAIT}\n🤝 碰牌建议:\n   可碰: 1B\n🀄 杠牌建议:\n   可杠: 1B`,
    ],
  ])('%s', (_name, hand, body) => {
    for (const table of [noTable, emptyTable]) {
      expect(handleTingpaiState(hand, '贵州麻将', table)).toBe(body);
      expect(handleTingpaiState(hand, '广东麻将', table)).toBe(body);
    }
  });

  it('a tile held four times beside a wildcard is no wait either', () => {
    // 1–8万, 2B 2B 2B 2B and a wildcard: 3C (123 345 678), 6C or 9C make three runs of 万 and the
    // wildcard pairs the fourth 2B; a fifth 2B (222 22 beside 78 and the wildcard) cannot be drawn
    const hand = [1, 2, 3, 4, 5, 6, 7, 8, 22, 22, 22, 22, 100];
    // 3C and 6C are each held once and 9C not at all, hence 3, 3 and 4 copies left.
    expect(rows(tingpaiJudgeWithLaizi(hand, 100, '贵州麻将'))).toEqual([
      [3, 3, 3],
      [6, 3, 3],
      [9, 4, 4],
    ]);
  });
});

describe('wait search with wildcards', () => {
  // Twelve tiles form four complete runs, so the wildcard pairs whatever is drawn. The twelve held
  // kinds have 3 copies left. The others have 4: 15 kinds without honours, 22 with them, for sums
  // of 96 and 124.
  const standardWithWildcard = [1, 2, 3, 4, 5, 6, 7, 8, 9, 21, 22, 23, 100];

  it.each([
    ['all 27 suited kinds', '贵州麻将', 27, 12 * 3 + 15 * 4],
    ['all 34 kinds where honours are played', '广东麻将', 34, 12 * 3 + 22 * 4],
  ])('a lone wildcard pairs any tile: %s', (_name, type, count, sum) => {
    const waits = tingpaiJudgeWithLaizi(standardWithWildcard, 100, type);
    const found = rows(waits);
    expect(found === 0 ? 0 : found.map((r) => r[0])).toEqual(
      count === 27 ? SUOXUPAI : [...SUOXUPAI, ...ZIPAI],
    );
    expect(total(waits)).toBe(sum);
  });

  it('leaves the wildcards out of the 四川麻将 suit census', () => {
    const hand = [1, 2, 3, 4, 5, 6, 7, 8, 9, 21, 22, 100, 100];
    const waits = tingpaiJudgeWithLaizi(hand, 100, '四川麻将');
    expect(waits).not.toBe(0);
    // Swapping one wildcard for 1D brings in a third suit, which rules out a wait in 四川麻将 even
    // though a wildcard remains.
    expect(tingpaiJudgeWithLaizi([...hand.slice(0, 12), 41], 100, '四川麻将')).toBe(0);
  });

  // Both hands hold six kinds once. Two suits add 12 untouched kinds, 18 + 48 = 66; all three add
  // 21, 18 + 84 = 102.
  it.each([
    // 1C 2C 3C and 1B 2B 3B are complete, so the wildcard pairs any tile; in 四川麻将 a 筒 tile would
    // bring in the third suit (花猪), so only 万 and 条 are waits there.
    [
      '四川麻将: only the two suits held',
      '四川麻将',
      [
        [1, 3, 3],
        [2, 3, 3],
        [3, 3, 3],
        [4, 4, 4],
        [5, 4, 4],
        [6, 4, 4],
        [7, 4, 4],
        [8, 4, 4],
        [9, 4, 4],
        [21, 3, 3],
        [22, 3, 3],
        [23, 3, 3],
        [24, 4, 4],
        [25, 4, 4],
        [26, 4, 4],
        [27, 4, 4],
        [28, 4, 4],
        [29, 4, 4],
      ],
      66,
    ],
    [
      '贵州麻将: every suited kind',
      '贵州麻将',
      SUOXUPAI.map((c) =>
        c === 1 || c === 2 || c === 3 || c === 21 || c === 22 || c === 23 ? [c, 3, 3] : [c, 4, 4],
      ),
      102,
    ],
  ])('a wildcard beside two complete runs of two suits, %s', (_name, type, expected, sum) => {
    const waits = tingpaiJudgeWithLaizi([1, 2, 3, 21, 22, 23, 100], 100, type);
    expect(rows(waits)).toEqual(expected);
    expect(total(waits)).toBe(sum);
  });

  // Only 万 is held, so a drawn 条 or 筒 makes two suits at most and no kind is ruled out.
  it('lets a one-suit 四川麻将 hand wait on a second suit', () => {
    const found = rows(tingpaiJudgeWithLaizi([1, 2, 3, 100], 100, '四川麻将'));
    expect(found === 0 ? [] : found.map((r) => r[0])).toEqual(SUOXUPAI);
  });

  // The wildcard code is an argument, so an ordinary code can fill the role: here 5C, which the
  // hand holds twice.
  it('skips the wildcard code as a candidate', () => {
    const found = rows(tingpaiJudgeWithLaizi([1, 2, 3, 4, 5, 6, 7, 8, 9, 21, 22, 23, 5], 5, '贵州麻将'));
    expect(found === 0 ? [] : found.map((r) => r[0])).not.toContain(5);
  });

  // The five 5C serve as a triplet and the pair, which leaves 1D 2D waiting on 3D. Only the first
  // four lines are compared; text after the wait lines is not pinned here.
  it('searches a hand holding a code five times over all kinds, with 100 as the wildcard code', () => {
    const hand = [1, 2, 3, 5, 5, 5, 5, 5, 21, 22, 23, 41, 42];
    expect(handleTingpaiState(hand, '贵州麻将').split('\n').slice(0, 4)).toEqual([
      '🎯 听牌状态: 听牌',
      '🎴 听牌牌张: 1张',
      '💰 收益评分: 4.0',
      '   听3D: 剩余4张, 收益4.0',
    ]);
  });

  // Without a table, copies left are not cut off at 0: 4 − 5 = −1, and the score follows as −1 ×
  // 1. The sixth 5C would complete 555 567 55.
  it('writes negative remaining copies as they are', () => {
    // 5 held five times: as its own tile it has −1 copies left
    const hand = [5, 5, 5, 5, 5, 6, 7, 21, 22, 23, 41, 42, 43];
    const found = rows(tingpaiJudgeWithLaizi(hand, 100, '贵州麻将'));
    expect(found).not.toBe(0);
    expect(found === 0 ? [] : found.find((r) => r[0] === 5)).toEqual([5, -1, -1]);
  });
});

// ---- independent check of the wait sets ----

/** Plain recursion: the sorted tiles split into sets, each set taken from the smallest tile. */
function allSets(tiles: number[]): boolean {
  // The smallest tile must belong to some set, and that set can only be a triplet of it or a run
  // starting at it. Trying these two at each step therefore covers all splits.
  if (tiles.length === 0) return true;
  const t = tiles[0];
  if (tiles[1] === t && tiles[2] === t && allSets(tiles.slice(3))) return true;
  const i1 = tiles.indexOf(t + 1);
  const i2 = tiles.indexOf(t + 2);
  // Index 0 holds t itself, so a found neighbour has an index above 0 and −1 means it is missing.
  // Runs cannot cross suits, because 9 + 1 = 10 and 29 + 1 = 30 are no tile codes.
  if (t < 60 && i1 > 0 && i2 > 0) {
    const rest = tiles.filter((_, i) => i !== 0 && i !== i1 && i !== i2);
    if (allSets(rest)) return true;
  }
  return false;
}

/**
 * Returns 1 for a pair plus sets, 8 for seven pairs or thirteen orphans, 0 for no win. The
 * ordinary form is tried first, so a hand that fits both, such as 112233 445566 77, is worth 1.
 */
function bruteValue(tiles: number[], honours: boolean): number {
  const sorted = [...tiles].sort((a, b) => a - b);
  for (let i = 0; i < sorted.length - 1; i++) {
    // Looks only at the first copy of a kind, so the same pair is not tried again for a third or
    // fourth copy.
    if (sorted[i] === sorted[i + 1] && (i === 0 || sorted[i - 1] !== sorted[i])) {
      if (allSets([...sorted.slice(0, i), ...sorted.slice(i + 2)])) return 1;
    }
  }
  if (sorted.length !== 14) return 0;
  const counts = new Map<number, number>();
  for (const c of sorted) counts.set(c, (counts.get(c) ?? 0) + 1);
  if ([...counts.values()].every((n) => n === 2 || n === 4)) return 8;
  // Thirteen different kinds among fourteen tiles mean exactly one is doubled, which is the pair
  // the orphans need.
  if (honours && counts.size === 13 && sorted.every((c) => YAOJIU.includes(c))) return 8;
  return 0;
}

function bruteWaits(hand: number[], type: string): 0 | Array<[number, number, number]> {
  const honours = ['广东麻将', '湖北麻将', '通用版'].includes(type);
  if (type === '四川麻将') {
    // Dividing by 20 maps 1–9, 21–29 and 41–49 to 0, 1 and 2; honours are left out. A draw cannot
    // remove a suit, so a hand of three is settled here. A two-suit hand needs no further test: a
    // lone tile of the third suit fits no pair or set.
    const suits = new Set(hand.filter((c) => c < 60).map((c) => Math.floor(c / 20)));
    if (suits.size === 3) return 0;
  }
  const kinds = honours ? [...SUOXUPAI, ...ZIPAI] : SUOXUPAI;
  const found: Array<[number, number, number]> = [];
  for (const c of kinds) {
    const held = hand.filter((x) => x === c).length;
    // a fifth copy cannot be drawn
    if (held === 4) continue;
    const v = bruteValue([...hand, c], honours);
    if (v === 0) continue;
    const left = 4 - held;
    found.push([c, left, left * v]);
  }
  return found.length === 0 ? 0 : found;
}

describe('wait sets against a brute-force check', () => {
  const variants = ['四川麻将', '贵州麻将', '广东麻将', '通用版'];

  it.each(variants)('%s: 300 seeded hands', (type) => {
    // Each variant has its own fixed seed, so its hands differ from the others' but repeat on
    // every run.
    const rand = mulberry32(20260 + variants.indexOf(type));
    const honours = type === '广东麻将' || type === '通用版';
    const kinds = honours ? [...SUOXUPAI, ...ZIPAI] : SUOXUPAI;
    let waiting = 0;
    for (let i = 0; i < 300; i++) {
      // One hand in three is dealt by randomHand, the other 200 come from nearlyComplete.
      const hand = i % 3 === 0 ? randomHand(rand, kinds, 13) : nearlyComplete(rand, kinds);
      const expected = bruteWaits(hand, type);
      if (expected !== 0) waiting++;
      expect([hand, rows(tingpaiJudge(hand, type))]).toEqual([hand, expected]);
    }
    // Keeps the comparison from passing on hands that mostly have no wait on either side.
    expect(waiting).toBeGreaterThan(50);
  });
});
