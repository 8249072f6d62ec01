/*
 * Checks the win value, the seven pairs count, the candidate pairs and the wildcard detection,
 * first on tables of chosen hands, then on seeded random ones. The seeded part compares the engine
 * with two local models on 14-tile hands holding one or two wildcards. One model tries every
 * replacement for the wildcards, so the engine must agree with it exactly; the other commits to
 * the first set that fits, so only its successes bind the engine.
 */
import {
  checkXiaoQiDuiWithLaizi,
  detectLaizizhipai,
  findAllPossiblePairs,
  huPaiJudgeWithLaizi,
} from './win_check';
import { mulberry32 } from '../testing/seeded_random';

const ORPHANS = [1, 9, 21, 29, 41, 49, 61, 64, 67, 71, 74, 77, 81];

describe('win check', () => {
  // Each row gives the hand, the rules, the wildcard code and the win value. Codes from 1000 use
  // the packed layout, where a gap counts for at most 3: 1, 1000, 1001, 1002 land on positions 0,
  // 3, 4, 5 and form a run, while 1, 1000, 1003, 1006 land on 0, 3, 6, 9 and cannot.
  it.each([
    ['a bare pair', [1, 1], [], 100, 1],
    ['a run and a pair', [1, 2, 3, 5, 5], [], 100, 1],
    ['wrong size', [1, 2, 3, 5], [], 100, 0],
    ['two tiles and a wildcard make a run', [1, 2, 5, 5, 100], [], 100, 1],
    ['wildcards make a set of their own', [1, 1, 100, 100, 100], [], 100, 1],
    ['a wildcard pairs a single', [1, 2, 3, 7, 100], [], 100, 1],
    ['a gap run with a wildcard', [1, 3, 100, 9, 9], [], 100, 1],
    ['one tile and two wildcards', [5, 100, 100, 9, 9], [], 100, 1],
    ['a wildcard pairs the tile beyond a run', [1, 2, 3, 4, 100], [], 100, 1],
    ['no set can be made', [1, 4, 7, 9, 9], [], 100, 0],
    ['three suits with 定缺', [1, 2, 3, 21, 22, 23, 41, 42, 43, 5, 5], ['定缺'], 100, 0],
    ['three suits without 定缺', [1, 2, 3, 21, 22, 23, 41, 42, 43, 5, 5], ['常规胡牌'], 100, 1],
    [
      'honours and wildcards are no suit for 定缺',
      [1, 2, 3, 21, 22, 23, 61, 61, 61, 100, 100],
      ['定缺'],
      100,
      1,
    ],
    [
      'a wildcard standing for the third suit passes 定缺',
      [1, 2, 3, 21, 22, 23, 5, 5, 100, 100, 100],
      ['定缺'],
      100,
      1,
    ],
    // The smallest tile needs the second applicable set, not the first one.
    ['backtracking past the first run', [1, 1, 2, 3, 3, 4, 4, 5, 6, 6, 7, 8, 9, 100], [], 100, 1],
    ['an ordinary code held five times as the wildcard', [1, 1, 1, 1, 1, 4, 5, 5, 6, 7, 8], [], 1, 1],
    ['the same hand with 100 as the wildcard code', [1, 1, 1, 1, 1, 4, 5, 5, 6, 7, 8], [], 100, 0],
    ['triplet or run choice with no wildcard', [1, 1, 1, 2, 3], [], 100, 1],
    ['run needed before triplet', [1, 1, 1, 2, 2, 2, 3, 3, 3, 4, 4], [], 100, 1],
    ['long chain', [1, 1, 2, 2, 3, 3, 4, 4, 5, 5, 6, 6, 7, 7], [], 100, 1],
    ['codes without a validity test still form runs', [1000, 1001, 1002, 1, 1], [], 100, 1],
    ['far codes are not neighbours', [1000, 1003, 1006, 1, 1], [], 100, 0],
    ['suits do not run into each other', [8, 9, 21, 5, 5], [], 100, 0],
    ['honours form no runs', [61, 64, 67, 5, 5], [], 100, 0],
  ])('%s', (_name, hand, rules, laizi, value) => {
    const copy = [...hand];
    expect(huPaiJudgeWithLaizi(hand, rules, laizi)).toBe(value);
    expect(hand).toEqual(copy);
  });

  // A standard split is tried before the special hands, so pairs that also form runs give 1: 9,9
  // with 1-2-3 twice and 5-6-7 twice. Thirteen orphans needs a wildcard for each missing kind, so
  // eleven kinds and one wildcard give 0.
  it.each([
    ['thirteen orphans and a second 白板', [...ORPHANS, 81], 8],
    ['thirteen orphans and a wildcard', [...ORPHANS, 100], 8],
    ['twelve orphans and two wildcards', [...ORPHANS.filter((c) => c !== 81), 100, 100], 8],
    ['twelve orphans, a second 1 and a wildcard', [...ORPHANS.filter((c) => c !== 81), 1, 100], 8],
    ['thirteen orphans and a middle tile', [...ORPHANS, 5], 0],
    ['eleven orphans, a pair and one wildcard', [...ORPHANS.slice(0, 11), 1, 1, 100], 0],
    ['seven pairs', [1, 1, 4, 4, 7, 7, 21, 21, 25, 25, 41, 41, 61, 61], 8],
    ['seven pairs that also split into runs', [1, 1, 2, 2, 3, 3, 5, 5, 6, 6, 7, 7, 9, 9], 1],
    ['five pairs, a single and three wildcards', [1, 1, 4, 4, 7, 7, 21, 21, 25, 25, 41, 100, 100, 100], 8],
    ['five pairs and four singles', [1, 1, 4, 4, 7, 7, 21, 21, 25, 25, 41, 44, 47, 61], 0],
    ['a four of a kind counts as two pairs', [1, 1, 1, 1, 4, 4, 7, 7, 21, 21, 25, 25, 41, 41], 8],
    ['three of a kind and a wildcard make two pairs', [1, 1, 1, 4, 4, 7, 7, 21, 21, 25, 25, 41, 41, 100], 8],
    ['six pairs and two wildcards', [1, 1, 4, 4, 7, 7, 21, 21, 25, 25, 41, 41, 100, 100], 8],
  ])('14 tiles: %s', (_name, hand, value) => {
    expect(huPaiJudgeWithLaizi(hand, [], 100)).toBe(value);
  });

  it('looks for seven pairs only in 14 tiles', () => {
    const eightPairs = [1, 1, 4, 4, 7, 7, 21, 21, 25, 25, 41, 41, 44, 44, 47, 47];
    // These are 17 tiles: seven pairs plus 61, 61, 67. 17 % 3 is 2, so the size test lets them
    // through and the result rests on the separate 14-tile condition.
    expect(huPaiJudgeWithLaizi([...eightPairs.slice(0, 14), 61, 61, 67], [], 100)).toBe(0);
  });

  // The suit rule is tested before any tiles are counted, so it overrules the special hands too.
  // The same two hands give 8 in the table above, where no rules are passed.
  it('blocks seven pairs and thirteen orphans with 定缺 over three suits', () => {
    expect(huPaiJudgeWithLaizi([1, 1, 4, 4, 7, 7, 21, 21, 25, 25, 41, 41, 61, 61], ['定缺'], 100)).toBe(0);
    expect(huPaiJudgeWithLaizi([...ORPHANS, 81], ['定缺'], 100)).toBe(0);
  });
});

describe('seven pairs count', () => {
  it.each([
    ['seven plain pairs', [2, 2, 2, 2, 2, 2, 2], 0, 1],
    ['a four of a kind', [4, 2, 2, 2, 2, 2], 0, 2],
    ['a single without a wildcard', [2, 2, 2, 2, 2, 2, 1], 0, 0],
    ['a single with a wildcard', [2, 2, 2, 2, 2, 2, 1], 1, 1],
    ['a triplet with a wildcard', [3, 2, 2, 2, 2, 2], 1, 2],
    ['two spare wildcards make a pair and count as a four', [2, 2, 2, 2, 2, 2], 2, 2],
    ['an odd number of spare wildcards is not used', [2, 2, 2, 2, 2, 2], 3, 0],
    ['copies beyond four are ignored', [5, 2, 2, 2, 2, 2, 2, 2], 0, 1],
  ])('%s', (_name, copies, w, result) => {
    // The keys are arbitrary, as only the copies count. With 3, 2, 2, 2, 2, 2 and one wildcard,
    // the triplet takes the wildcard and gives two pairs and a four; five more pairs make seven,
    // so the result is 2.
    const map = new Map(copies.map((c, i) => [i + 1, c]));
    expect(checkXiaoQiDuiWithLaizi(map, w)).toBe(result);
  });
});

describe('candidate pairs', () => {
  it('takes a held pair, else the code with a wildcard, the wildcard code included', () => {
    expect(findAllPossiblePairs([1, 1, 2, 5, 100], 100)).toEqual([
      [1, 1],
      [2, 100],
      [5, 100],
      [100, 100],
    ]);
    expect(findAllPossiblePairs([1, 1, 2, 5], 100)).toEqual([[1, 1]]);
  });
});

describe('wildcard detection', () => {
  it.each([
    [[5, 5, 5, 5, 5, 7], 5],
    [[100, 5, 5, 5, 5, 5], 100],
    [[1, 2, 3], null],
    [[5, 5, 5, 5, 7], null],
    // first appearance decides, not the code order
    [[7, 5, 5, 5, 5, 5, 7, 7, 7, 7], 7],
  ])('%j → %s', (hand, code) => {
    expect(detectLaizizhipai(hand)).toBe(code);
  });
});

// ---- wildcard hands against a brute-force check and against a single greedy pass ----

const KINDS = [
  1, 2, 3, 4, 5, 6, 7, 8, 9, 21, 22, 23, 24, 25, 26, 27, 28, 29, 41, 42, 43, 44, 45, 46, 47, 48, 49,
];
const ALL_KINDS = [...KINDS, 61, 64, 67, 71, 74, 77, 81];

/**
 * Expects ascending tiles. The first tile has no smaller neighbour, so it must belong to a triplet
 * or start a run; when the triplet leads nowhere the run is still tried.
 */
function allSets(tiles: number[]): boolean {
  if (tiles.length === 0) return true;
  const t = tiles[0];
  if (tiles[1] === t && tiles[2] === t && allSets(tiles.slice(3))) return true;
  const i1 = tiles.indexOf(t + 1);
  const i2 = tiles.indexOf(t + 2);
  // The first tile sits at index 0, so a neighbour that is held has an index above 0 and a missing
  // one gives -1. Filtering by index removes one copy of each, and t < 60 keeps honours out of
  // runs.
  return t < 60 && i1 > 0 && i2 > 0 && allSets(tiles.filter((_, i) => i !== 0 && i !== i1 && i !== i2));
}

function pairAndSets(tiles: number[]): boolean {
  const sorted = [...tiles].sort((a, b) => a - b);
  for (let i = 0; i + 1 < sorted.length; i++) {
    if (sorted[i] === sorted[i + 1] && allSets([...sorted.slice(0, i), ...sorted.slice(i + 2)])) return true;
  }
  return false;
}

/** Every wildcard replaced by every kind, in every combination (at most two wildcards). */
function bruteStandard(hand: number[]): boolean {
  const plain = hand.filter((c) => c !== 100);
  const w = hand.length - plain.length;
  if (w === 0) return pairAndSets(plain);
  if (w === 1) return ALL_KINDS.some((a) => pairAndSets([...plain, a]));
  // Starting the second wildcard at i covers each unordered choice once, equal kinds included: 34
  // kinds give 595 hands instead of 1156.
  return ALL_KINDS.some((a, i) => ALL_KINDS.slice(i).some((b) => pairAndSets([...plain, a, b])));
}

/** One greedy pass per candidate pair, the first applicable set taken for the smallest tile. */
function greedyPass(hand: number[], laizi: number): boolean {
  const sorted = [...hand].sort((a, b) => a - b);
  const remove = (list: number[], code: number) => {
    const i = list.indexOf(code);
    if (i >= 0) list.splice(i, 1);
  };
  for (const [a, b] of findAllPossiblePairs(sorted, laizi)) {
    const rest = [...sorted];
    remove(rest, a);
    remove(rest, b);
    let ok = true;
    while (rest.length > 0 && ok) {
      const t = rest[0];
      const c = rest.filter((x) => x === t).length;
      const k = rest.filter((x) => x === laizi).length;
      const has = (x: number) => rest.includes(x);
      const take = (...codes: number[]) => codes.forEach((x) => remove(rest, x));
      // The shapes come in the same order as in splitsIntoSets, but a set once taken is never put
      // back.
      if (c >= 3) take(t, t, t);
      else if (has(t + 1) && has(t + 2)) take(t, t + 1, t + 2);
      else if (c === 2 && k >= 1) take(t, t, laizi);
      else if (has(t + 1) && k >= 1) take(t, t + 1, laizi);
      else if (has(t + 2) && k >= 1) take(t, t + 2, laizi);
      else if (c === 1 && k >= 2) take(t, laizi, laizi);
      else ok = false;
    }
    if (ok) return true;
  }
  return false;
}

function seededWildcardHand(rand: () => number): number[] {
  const pick = () => KINDS[Math.floor(rand() * KINDS.length)];
  const p = pick();
  const hand = [p, p];
  for (let s = 0; s < 4; s++) {
    const t = pick();
    // A run may start at 7 at most, which keeps it inside its suit. For 8 and 9 the && skips a
    // rand() call, so changing this test shifts the later draws of the seed.
    hand.push(...(t % 10 <= 7 && rand() < 0.6 ? [t, t + 1, t + 2] : [t, t, t]));
  }
  const wildcards = 1 + Math.floor(rand() * 2);
  for (let i = 0; i < wildcards; i++) hand[Math.floor(rand() * hand.length)] = 100;
  if (rand() < 0.5) {
    let i = Math.floor(rand() * hand.length);
    // Stepping past wildcards keeps their number unchanged. At most two of the 14 tiles are
    // wildcards, so the loop ends.
    while (hand[i] === 100) i = (i + 1) % hand.length;
    hand[i] = pick();
  }
  return hand.sort((a, b) => a - b);
}

describe('wildcard hands, seeded', () => {
  it('finds exactly the standard complete hands, and every hand a single greedy pass accepts', () => {
    const rand = mulberry32(1104);
    let complete = 0;
    for (let i = 0; i < 300; i++) {
      const hand = seededWildcardHand(rand);
      const expected = bruteStandard(hand);
      const value = huPaiJudgeWithLaizi(hand, [], 100);
      // The hand is put on both sides so that a failure prints it. Comparing with 1 leaves out
      // seven pairs, whose 8 is no standard split.
      expect([hand, value === 1]).toEqual([hand, expected]);
      if (greedyPass(hand, 100)) expect([hand, value]).toEqual([hand, 1]);
      if (expected) complete++;
    }
    // Guards against a generator whose hands are mostly incomplete, which would leave the
    // accepting side barely tested.
    expect(complete).toBeGreaterThan(150);
  });

  it('is a search: the single pass misses a complete hand that it finds', () => {
    // The solution is 1,1, then 2-3-4, 3-4-5, 6-6-100 and 7-8-9. With the same pair the greedy
    // pass prefers 6-7-8 over 6-6-100 and is stuck with 6, 9 and one wildcard.
    const hand = [1, 1, 2, 3, 3, 4, 4, 5, 6, 6, 7, 8, 9, 100];
    expect(greedyPass(hand, 100)).toBe(false);
    expect(bruteStandard(hand)).toBe(true);
    expect(huPaiJudgeWithLaizi(hand, [], 100)).toBe(1);
    // an ordinary code as the wildcard: its copies are only wildcards, never the smallest tile
    const fives = [1, 1, 1, 1, 1, 4, 5, 5, 6, 7, 8];
    expect(greedyPass(fives, 1)).toBe(false);
    // One split that works: 4 with a wildcard as the pair, 5-6-7, then 5 and 8 with two wildcards
    // each, which uses all five.
    expect(huPaiJudgeWithLaizi(fives, [], 1)).toBe(1);
  });
});
