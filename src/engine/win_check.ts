/** The win check of a 3n+2 hand with wildcards, seven pairs and thirteen orphans, and wildcard detection. */
import { LAIZI, YAOJIU } from './tiles';
import { dingqueApplies, judgeDingque } from './void_suit';

/** 0 not complete, 1 a standard complete hand, 8 seven pairs or thirteen orphans. */
export type WinValue = 0 | 1 | 8;

const DIRECT_LIMIT = 128;
const IS_YAOJIU = new Set(YAOJIU);

/**
 * Tile codes laid out on count-vector positions. Codes 0..127 sit on their own position; any other
 * integer that reached the engine is packed so that codes one or two apart stay one or two apart.
 */
export interface CodeSpace {
  /** Positions 0..size−1; the vector has two spare positions above so that t+1, t+2 can always be read. */
  readonly size: number;
  index(code: number): number;
  code(position: number): number;
}

const DIRECT_SPACE: CodeSpace = {
  size: DIRECT_LIMIT,
  index: (code) => code,
  code: (position) => position,
};

/** A layout for the codes of a hand and for the extra codes (all below 128) that will be added to it. */
export function codeSpaceFor(codes: readonly number[], extra: readonly number[] = []): CodeSpace {
  let direct = true;
  for (const c of codes) {
    if (c < 0 || c >= DIRECT_LIMIT) {
      direct = false;
      break;
    }
  }
  if (direct) return DIRECT_SPACE;
  const distinct = [...new Set([...codes, ...extra])].sort((a, b) => a - b);
  const positions = new Map<number, number>();
  const byPosition: number[] = [];
  let p = 0;
  for (let i = 0; i < distinct.length; i++) {
    if (i > 0) p += Math.min(distinct[i] - distinct[i - 1], 3);
    positions.set(distinct[i], p);
    byPosition[p] = distinct[i];
  }
  return {
    size: p + 1,
    index: (code) => positions.get(code) as number,
    code: (position) => byPosition[position],
  };
}

export function newCountVector(space: CodeSpace): Int32Array {
  return new Int32Array(space.size + 3);
}

/**
 * Whether the tiles left in the vector and k wildcards split wholly into sets. Every set that can hold
 * the smallest tile t is tried in turn (triplet, run, then the shapes that a wildcard completes), and the
 * wildcards left at the end make sets of their own.
 */
function splitsIntoSets(cnt: Int32Array, k: number, from: number, size: number): boolean {
  let t = from;
  while (t < size && cnt[t] === 0) t++;
  if (t >= size) return k % 3 === 0;
  const c = cnt[t];
  const next = cnt[t + 1];
  const skip = cnt[t + 2];
  let ok = false;
  if (c >= 3) {
    cnt[t] -= 3;
    ok = splitsIntoSets(cnt, k, t, size);
    cnt[t] += 3;
    if (ok) return true;
  }
  if (next > 0 && skip > 0) {
    cnt[t]--;
    cnt[t + 1]--;
    cnt[t + 2]--;
    ok = splitsIntoSets(cnt, k, t, size);
    cnt[t]++;
    cnt[t + 1]++;
    cnt[t + 2]++;
    if (ok) return true;
  }
  if (k >= 1) {
    if (c === 2) {
      cnt[t] -= 2;
      ok = splitsIntoSets(cnt, k - 1, t, size);
      cnt[t] += 2;
      if (ok) return true;
    }
    if (next > 0) {
      cnt[t]--;
      cnt[t + 1]--;
      ok = splitsIntoSets(cnt, k - 1, t, size);
      cnt[t]++;
      cnt[t + 1]++;
      if (ok) return true;
    }
    if (skip > 0) {
      cnt[t]--;
      cnt[t + 2]--;
      ok = splitsIntoSets(cnt, k - 1, t, size);
      cnt[t]++;
      cnt[t + 2]++;
      if (ok) return true;
    }
  }
  if (c === 1 && k >= 2) {
    cnt[t]--;
    ok = splitsIntoSets(cnt, k - 2, t, size);
    cnt[t]++;
    if (ok) return true;
  }
  return false;
}

/**
 * The win value of n tiles held as a count vector of the non-wildcard tiles plus w wildcards.
 * The vector is changed during the check and restored before it returns.
 */
export function winValueOfCounts(cnt: Int32Array, w: number, n: number, space: CodeSpace): WinValue {
  if (n % 3 !== 2) return 0;
  let lo = 0;
  while (lo < space.size && cnt[lo] === 0) lo++;
  let hi = space.size - 1;
  while (hi >= lo && cnt[hi] === 0) hi--;
  const end = hi + 1;
  // Candidate pairs in ascending order: a held pair of t, or t with a wildcard, or two wildcards.
  for (let t = lo; t < end; t++) {
    const c = cnt[t];
    if (c >= 2) {
      cnt[t] -= 2;
      const ok = splitsIntoSets(cnt, w, lo, end);
      cnt[t] += 2;
      if (ok) return 1;
    } else if (c === 1 && w >= 1) {
      cnt[t] -= 1;
      const ok = splitsIntoSets(cnt, w - 1, lo, end);
      cnt[t] += 1;
      if (ok) return 1;
    }
  }
  if (w >= 2 && splitsIntoSets(cnt, w - 2, lo, end)) return 1;
  if (n !== 14) return 0;
  return isThirteenOrphans(cnt, lo, end, w, space) || sevenPairs(cnt, lo, end, w) !== 0 ? 8 : 0;
}

function isThirteenOrphans(cnt: Int32Array, lo: number, end: number, w: number, space: CodeSpace): boolean {
  let distinct = 0;
  for (let t = lo; t < end; t++) {
    if (cnt[t] === 0) continue;
    if (!IS_YAOJIU.has(space.code(t))) return false;
    distinct++;
  }
  return w >= 13 - distinct;
}

/** Seven pairs over the copies held per kind, in ascending order (0 entries count for nothing). */
function sevenPairs(copies: ArrayLike<number>, lo: number, end: number, laiziCount: number): 0 | 1 | 2 {
  let pairs = 0;
  let fours = 0;
  let w = laiziCount;
  for (let t = lo; t < end; t++) {
    const held = copies[t];
    if (held === 1) {
      if (w === 0) return 0;
      w--;
      pairs++;
    } else if (held === 2) {
      pairs++;
    } else if (held === 3) {
      if (w === 0) return 0;
      w--;
      pairs += 2;
      fours++;
    } else if (held === 4) {
      pairs += 2;
      fours++;
    }
  }
  if (w >= 2 && w % 2 === 0) {
    pairs += w / 2;
    fours++;
  }
  if (pairs !== 7) return 0;
  return fours === 0 ? 1 : 2;
}

/** Seven pairs: 0 none, 1 seven pairs, 2 seven pairs holding a four of a kind. */
export function checkXiaoQiDuiWithLaizi(copies: ReadonlyMap<number, number>, laiziCount: number): 0 | 1 | 2 {
  const held = [...copies.values()];
  return sevenPairs(held, 0, held.length, laiziCount);
}

/**
 * The win value of a hand in which every tile equal to the wildcard code may stand for any tile. When
 * the hand must give up a suit (`dingqueApplies`; without a type, when the rule 定缺 is on), a hand
 * spanning three suits, the melds counted, has not won.
 */
export function huPaiJudgeWithLaizi(
  hand: readonly number[],
  rules: readonly string[],
  laizi: number,
  melds: readonly number[] = [],
  localMahjong = '',
): WinValue {
  if (hand.length % 3 !== 2) return 0;
  if (
    dingqueApplies(localMahjong, rules) &&
    !judgeDingque(
      hand.filter((c) => c !== laizi),
      melds,
    ).定缺成功
  )
    return 0;
  const space = codeSpaceFor(hand);
  const cnt = newCountVector(space);
  let w = 0;
  for (const c of hand) {
    if (c === laizi) w++;
    else cnt[space.index(c)]++;
  }
  return winValueOfCounts(cnt, w, hand.length, space);
}

/** The pairs the win check starts from: per distinct code ascending, a held pair or the code with a wildcard. */
export function findAllPossiblePairs(sortedHand: readonly number[], laizi: number): number[][] {
  const w = sortedHand.filter((c) => c === laizi).length;
  const pairs: number[][] = [];
  for (let i = 0; i < sortedHand.length; i++) {
    const t = sortedHand[i];
    if (i > 0 && sortedHand[i - 1] === t) continue;
    if (sortedHand[i + 1] === t) pairs.push([t, t]);
    else if (w >= 1) pairs.push([t, laizi]);
  }
  return pairs;
}

/** The wildcard of a hand: 100 when held, else the first code held more than four times, else null. */
export function detectLaizizhipai(hand: readonly number[]): number | null {
  if (hand.includes(LAIZI)) return LAIZI;
  // A sorted hand (the calculation's) holds each code in one run, met in order of first appearance.
  let sorted = true;
  let run = 0;
  for (let i = 0; i < hand.length && sorted; i++) {
    if (i > 0 && hand[i] < hand[i - 1]) sorted = false;
    else if (i > 0 && hand[i] === hand[i - 1]) run++;
    else run = 1;
    if (sorted && run > 4) return hand[i];
  }
  if (sorted) return null;
  const counts = new Map<number, number>();
  for (const c of hand) counts.set(c, (counts.get(c) ?? 0) + 1);
  for (const [code, held] of counts) if (held > 4) return code;
  return null;
}
