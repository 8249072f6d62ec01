// Block search by completion tables. The search of a hand is a walk from the smallest unplaced tile,
// and what a completion adds to the running totals depends only on the tiles still unplaced. So for
// each set of unplaced tiles one table lists what its completions can add, and the best score of any
// point follows from its running totals and that table, without walking the placings that reach it.
//
// Why this gives the same answers as the walk with its memo. Of a completion's totals the leaf score
// reads the block count only up to five (each block beyond five costs the 10000 it brought), the sets,
// whether a pair and whether a single was placed, and what the lower digits add. For hands of up to
// `LONGEST_TABLE_HAND` tiles the score and block count of a point also fix whether its path holds a
// pair and a single (the tens digit of three-tile partials can take a carry from the units digit only
// when nine triplets and one more block were placed, 29 tiles), so the memo of the walk never serves a
// point with a stored result of another pair or single state, and the walk reaches every split. The
// walk's best list is then the splits of the best score and outs, each offered where the walk met it:
// a point first reached offers what its subtree offers, a point met again offers its stored best
// completion. `bestSplits` retraces that order over the points that can still reach the best totals.
//
// Within one table the lower digits add at most 99, so at equal block count (up to five), sets and
// pair state a larger addition always scores higher: a table keeps per such summary only its largest
// addition, with the most outs at that addition.

import { NumericMemo, ABSENT } from './numeric_memo';

/** Hands longer than this are searched by the walk itself. */
export const LONGEST_TABLE_HAND = 28;

// The ten block kinds in the order they are tried, over the smallest unplaced tile a:
// single, pair, triplet, [a,a,a+1], [a,a,a+2], [a,a+1], run, [a,a+1,a+1], [a,a+2], [a,a+2,a+2].
export const KIND_COUNT = 10;
export const TAKE_A = [1, 2, 3, 2, 2, 1, 1, 1, 1, 1];
export const TAKE_A1 = [0, 0, 0, 1, 0, 1, 1, 2, 0, 0];
export const TAKE_A2 = [0, 0, 0, 0, 1, 0, 1, 0, 1, 2];
// Outs are a weighted sum of the counts R(a-1), R(a), R(a+1), R(a+2).
export const OUTS_BELOW = [0, 0, 0, 1, 0, 1, 0, 1, 0, 0];
export const OUTS_AT = [0, 2, 0, 2, 2, 0, 0, 0, 0, 0];
export const OUTS_ABOVE1 = [0, 0, 0, 0, 1, 0, 0, 2, 1, 1];
export const OUTS_ABOVE2 = [0, 0, 0, 1, 0, 1, 0, 1, 0, 2];

// A block's score is 10000 per block, 11000 more per set, 99 more for the first pair, plus its lower
// digits: 1 for a triplet, a pair or a two-tile partial, 10 for a three-tile partial.
const ADDS_SET = [0, 0, 1, 0, 0, 0, 1, 0, 0, 0];
const LOWER_DIGITS = [0, 1, 1, 10, 10, 1, 0, 10, 1, 10];
const FLAG_SINGLE = 1;
const FLAG_PAIR = 2;
const FLAGS = [FLAG_SINGLE, FLAG_PAIR, 0, 0, 0, 0, 0, 0, 0, 0];

// A summary packs (blocks up to the cap, sets, pair flag, single flag) as blocks·40 + sets·4 + flags;
// sets stay below ten in hands this short. A value packs (lower digits, outs) as lower·1024 + outs.
const BLOCK_STEP = 40;
const SET_STEP = 4;
const OUTS_SPAN = 1024;
const MAX_BLOCK_CAP = 10;
const SUMMARIES = (MAX_BLOCK_CAP + 1) * BLOCK_STEP;

/** The best totals of a point: its leaf score and outs, or none. */
export interface Best {
  score: number;
  outs: number;
}

/** The digit of `value` at `unit` (1000: thousands), read from the value truncated toward zero, 0..9. */
export function digit(value: number, unit: number): number {
  return ((Math.trunc(value / unit) % 10) + 10) % 10;
}

/** The leaf score of totals given as blocks, sets (laid-down melds included), pair flag and lower digits. */
export function leafScore(blocks: number, sets: number, pair: number, lower: number): number {
  let s = 10000 * (blocks < 5 ? blocks : 5) + 11000 * sets + 99 * pair + lower;
  if (digit(s, 1000) !== 4 && digit(s, 100) === 0) s -= 9900;
  return s;
}

const EMPTY_TABLE = 0;

// Tables live in shared arrays: entries of one table are consecutive. One set of tables is in use at a
// time; a newer one takes the storage over and an older one rebuilds what it needs.
let entryKey = new Int32Array(1 << 14);
let entryValue = new Int32Array(1 << 14);
let tableStart = new Int32Array(1 << 12);
let tableLength = new Int32Array(1 << 12);
let entriesUsed = 0;
let tablesUsed = 0;
// Which set of tables holds the storage: each claim takes the next number.
let storageClaims = 0;
const tableMemo = new NumericMemo();
const visitMemo = new NumericMemo();
const mergeBest = new Int32Array(SUMMARIES);
const mergeStamp = new Uint32Array(SUMMARIES);
const mergeTouched = new Int32Array(SUMMARIES);
let mergeGeneration = 0;

function addTable(start: number, length: number): number {
  if (tablesUsed === tableStart.length) {
    const grownStart = new Int32Array(tableStart.length * 2);
    grownStart.set(tableStart);
    tableStart = grownStart;
    const grownLength = new Int32Array(tableLength.length * 2);
    grownLength.set(tableLength);
    tableLength = grownLength;
  }
  tableStart[tablesUsed] = start;
  tableLength[tablesUsed] = length;
  return tablesUsed++;
}

function reserveEntries(extra: number): void {
  if (entriesUsed + extra <= entryKey.length) return;
  let size = entryKey.length * 2;
  while (size < entriesUsed + extra) size *= 2;
  const keys = new Int32Array(size);
  keys.set(entryKey.subarray(0, entriesUsed));
  entryKey = keys;
  const values = new Int32Array(size);
  values.set(entryValue.subarray(0, entriesUsed));
  entryValue = values;
}

// The hand whose tables are in the storage: copies per distinct code (changed during a search and
// restored before it returns), the whole hand's copies, each code's weight in the name of a set of
// unplaced tiles, the indices of code+1 and code+2 (-1 when absent), and each block kind's outs at each
// code.
let cnt = new Int32Array(32);
let full = new Int32Array(32);
let weight = new Float64Array(32);
let up1 = new Int32Array(32);
let up2 = new Int32Array(32);
let kindOuts = new Int32Array(32 * KIND_COUNT);
let childIds = new Int32Array(32 * KIND_COUNT);

function ensureCapacity(codeCount: number, tileCount: number): void {
  if (codeCount > cnt.length) {
    const size = Math.max(codeCount, cnt.length * 2);
    cnt = new Int32Array(size);
    full = new Int32Array(size);
    weight = new Float64Array(size);
    up1 = new Int32Array(size);
    up2 = new Int32Array(size);
    kindOuts = new Int32Array(size * KIND_COUNT);
  }
  if ((tileCount + 2) * KIND_COUNT > childIds.length)
    childIds = new Int32Array((tileCount + 2) * KIND_COUNT * 2);
}

/**
 * The completion tables of one hand and of the hands made from it by taking copies out. Codes are the
 * hand's distinct codes; a set of unplaced tiles is named by one number, its copies per code in mixed
 * radix, so that every sub-hand shares the tables of the sets of unplaced tiles it has in common.
 */
export class BlockTables {
  readonly codes: number[] = [];
  private readonly counts: number[] = [];
  private readonly tileCount: number;
  private readonly copiesLeft: ((code: number) => number) | null;
  private readonly blockCap: number;
  private claimed = 0;

  /**
   * `copiesLeft(code)` gives R of the outs count, or null for a search of scores alone. `lowestStart`
   * is the lowest number of laid-down sets of any search that will use these tables.
   */
  constructor(
    sortedHand: readonly number[],
    copiesLeft: ((code: number) => number) | null,
    lowestStart: number,
  ) {
    for (const t of sortedHand) {
      const last = this.codes.length - 1;
      if (last >= 0 && this.codes[last] === t) this.counts[last]++;
      else {
        this.codes.push(t);
        this.counts.push(1);
      }
    }
    this.tileCount = sortedHand.length;
    this.copiesLeft = copiesLeft;
    // A completion's blocks beyond what brings any point to five blocks are all alike.
    this.blockCap = Math.max(1, Math.min(MAX_BLOCK_CAP, 5 - lowestStart));
    this.claim();
  }

  // Takes the storage over: lays the hand out and forgets the tables of whichever hand had it.
  private claim(): void {
    this.claimed = ++storageClaims;
    const codes = this.codes;
    const k = codes.length;
    ensureCapacity(k, this.tileCount);
    let w = 1;
    for (let i = 0; i < k; i++) {
      const c = codes[i];
      cnt[i] = this.counts[i];
      full[i] = this.counts[i];
      weight[i] = w;
      w *= this.counts[i] + 1;
      up1[i] = i + 1 < k && codes[i + 1] === c + 1 ? i + 1 : -1;
      up2[i] = i + 1 < k && codes[i + 1] === c + 2 ? i + 1 : i + 2 < k && codes[i + 2] === c + 2 ? i + 2 : -1;
      const copiesLeft = this.copiesLeft;
      const base = i * KIND_COUNT;
      if (copiesLeft === null) {
        kindOuts.fill(0, base, base + KIND_COUNT);
        continue;
      }
      const below = copiesLeft(c - 1);
      const at = copiesLeft(c);
      const above1 = copiesLeft(c + 1);
      const above2 = copiesLeft(c + 2);
      for (let kind = 0; kind < KIND_COUNT; kind++) {
        kindOuts[base + kind] =
          OUTS_BELOW[kind] * below +
          OUTS_AT[kind] * at +
          OUTS_ABOVE1[kind] * above1 +
          OUTS_ABOVE2[kind] * above2;
      }
    }
    entriesUsed = 0;
    tablesUsed = 0;
    tableMemo.clear();
    reserveEntries(1);
    entryKey[0] = 0;
    entryValue[0] = 0;
    entriesUsed = 1;
    addTable(0, 1);
  }

  /** Makes the unplaced tiles the whole hand less `copies` of the code at `index` (none for -1). */
  reset(index = -1, copies = 0): void {
    if (this.claimed !== storageClaims) this.claim();
    cnt.set(full.subarray(0, this.codes.length));
    if (index >= 0) cnt[index] -= copies;
  }

  /** The name of the unplaced tiles as they stand now. */
  multisetKey(): number {
    let key = 0;
    for (let i = 0; i < this.codes.length; i++) key += cnt[i] * weight[i];
    return key;
  }

  /** The table of the unplaced tiles as they stand (named `key`), none of them below index `from`. */
  table(from: number, key: number): number {
    if (this.claimed !== storageClaims) this.claim();
    return this.build(from, key, 0);
  }

  private build(from: number, key: number, depth: number): number {
    const k = this.codes.length;
    let a = from;
    while (a < k && cnt[a] === 0) a++;
    if (a === k) return EMPTY_TABLE;
    const stored = tableMemo.get(key, 0);
    if (stored !== ABSENT) return stored;
    const i1 = up1[a];
    const i2 = up2[a];
    const have0 = cnt[a];
    const have1 = i1 >= 0 ? cnt[i1] : 0;
    const have2 = i2 >= 0 ? cnt[i2] : 0;
    const wA = weight[a];
    const wA1 = i1 >= 0 ? weight[i1] : 0;
    const wA2 = i2 >= 0 ? weight[i2] : 0;
    const children = childIds;
    const base = depth * KIND_COUNT;
    for (let kind = 0; kind < KIND_COUNT; kind++) {
      const takeA = TAKE_A[kind];
      const takeA1 = TAKE_A1[kind];
      const takeA2 = TAKE_A2[kind];
      if (have0 < takeA || have1 < takeA1 || have2 < takeA2) {
        children[base + kind] = -1;
        continue;
      }
      cnt[a] -= takeA;
      if (takeA1 > 0) cnt[i1] -= takeA1;
      if (takeA2 > 0) cnt[i2] -= takeA2;
      const child = this.build(a, key - takeA * wA - takeA1 * wA1 - takeA2 * wA2, depth + 1);
      cnt[a] += takeA;
      if (takeA1 > 0) cnt[i1] += takeA1;
      if (takeA2 > 0) cnt[i2] += takeA2;
      children[base + kind] = child;
    }
    const id = this.merge(a, base);
    tableMemo.set(key, 0, id);
    return id;
  }

  private merge(a: number, base: number): number {
    const cap = this.blockCap;
    mergeGeneration = (mergeGeneration + 1) >>> 0;
    if (mergeGeneration === 0) {
      mergeStamp.fill(0);
      mergeGeneration = 1;
    }
    const generation = mergeGeneration;
    let touched = 0;
    for (let kind = 0; kind < KIND_COUNT; kind++) {
      const child = childIds[base + kind];
      if (child < 0) continue;
      const addsBlock = kind === 0 ? 0 : 1;
      const addsSet = ADDS_SET[kind] * SET_STEP;
      const flags = FLAGS[kind];
      const addsValue = LOWER_DIGITS[kind] * OUTS_SPAN + kindOuts[a * KIND_COUNT + kind];
      const start = tableStart[child];
      const end = start + tableLength[child];
      for (let e = start; e < end; e++) {
        const key = entryKey[e];
        let summary = key + addsSet;
        if (addsBlock !== 0 && key < cap * BLOCK_STEP) summary += BLOCK_STEP;
        summary |= flags;
        const value = entryValue[e] + addsValue;
        if (mergeStamp[summary] !== generation) {
          mergeStamp[summary] = generation;
          mergeBest[summary] = value;
          mergeTouched[touched++] = summary;
        } else if (value > mergeBest[summary]) {
          mergeBest[summary] = value;
        }
      }
    }
    reserveEntries(touched);
    const start = entriesUsed;
    for (let i = 0; i < touched; i++) {
      const summary = mergeTouched[i];
      entryKey[start + i] = summary;
      entryValue[start + i] = mergeBest[summary];
    }
    entriesUsed += touched;
    return addTable(start, touched);
  }

  /**
   * The best totals reachable from a point with the given running totals (`blocks` and `sets` count
   * laid-down melds) over the table `id`; null when no completion is eligible. With `atLeast`, only
   * whether some completion reaches exactly those totals is asked, answered as `atLeast` or null.
   */
  best(
    id: number,
    blocks: number,
    sets: number,
    pair: number,
    single: boolean,
    lower: number,
    outs: number,
    needsSingle: boolean,
    atLeast: Best | null = null,
  ): Best | null {
    let bestScore = -Infinity;
    let bestOuts = 0;
    const start = tableStart[id];
    const end = start + tableLength[id];
    for (let e = start; e < end; e++) {
      const key = entryKey[e];
      if (needsSingle && !single && (key & FLAG_SINGLE) === 0) continue;
      const entryBlocks = (key / BLOCK_STEP) | 0;
      const entrySets = ((key - entryBlocks * BLOCK_STEP) / SET_STEP) | 0;
      const value = entryValue[e];
      const entryLower = (value / OUTS_SPAN) | 0;
      const score = leafScore(
        blocks + entryBlocks,
        sets + entrySets,
        pair | ((key & FLAG_PAIR) >> 1),
        lower + entryLower,
      );
      const o = outs + value - entryLower * OUTS_SPAN;
      if (atLeast !== null) {
        if (score === atLeast.score && o === atLeast.outs) return atLeast;
        continue;
      }
      if (score > bestScore || (score === bestScore && o > bestOuts)) {
        bestScore = score;
        bestOuts = o;
      }
    }
    if (atLeast !== null || bestScore === -Infinity) return null;
    return { score: bestScore, outs: bestOuts };
  }

  /**
   * Every best split of the whole hand that keeps a single, in the order the walk offers them, with
   * `sets` melds laid down before the search.
   */
  bestSplits(sets: number): Split[] {
    this.reset();
    const rootKey = this.multisetKey();
    const target = this.best(this.table(0, rootKey), sets, sets, 0, false, 0, 0, true);
    // Nothing below the starting best totals (0, 0) is ever recorded.
    if (target === null || target.score < 0 || (target.score === 0 && target.outs < 0)) return [];
    const walk = new SplitWalk(this, target, sets);
    visitMemo.clear();
    walk.visit(0, rootKey, sets, sets, 0, false, 0, 0);
    return walk.splits;
  }

  /** Whether a block of `kind` fits at index `a` of the unplaced tiles. */
  fits(a: number, kind: number): boolean {
    const i1 = up1[a];
    const i2 = up2[a];
    return (
      cnt[a] >= TAKE_A[kind] &&
      (i1 >= 0 ? cnt[i1] : 0) >= TAKE_A1[kind] &&
      (i2 >= 0 ? cnt[i2] : 0) >= TAKE_A2[kind]
    );
  }

  /** Places (sign 1) or takes back (sign -1) a block of `kind` at index `a`; answers the new name. */
  place(a: number, kind: number, key: number, sign: 1 | -1): number {
    const i1 = up1[a];
    const i2 = up2[a];
    cnt[a] -= sign * TAKE_A[kind];
    let next = key - sign * TAKE_A[kind] * weight[a];
    if (TAKE_A1[kind] > 0) {
      cnt[i1] -= sign * TAKE_A1[kind];
      next -= sign * TAKE_A1[kind] * weight[i1];
    }
    if (TAKE_A2[kind] > 0) {
      cnt[i2] -= sign * TAKE_A2[kind];
      next -= sign * TAKE_A2[kind] * weight[i2];
    }
    return next;
  }

  firstUnplaced(from: number): number {
    let a = from;
    while (a < this.codes.length && cnt[a] === 0) a++;
    return a;
  }

  blockOuts(a: number, kind: number): number {
    return kindOuts[a * KIND_COUNT + kind];
  }
}

/** A best split: its blocks as (index of the lowest code, kind) pairs packed index·10 + kind. */
export interface Split {
  blocks: number[];
  score: number;
  outs: number;
  blockCount: number;
}

// The walk over the points that can still reach the best totals. A point met for the first time is
// walked into; a point met again stands for its stored best completion, the first of its blocks (in
// candidate order) that keeps the best totals, then the same from there.
class SplitWalk {
  readonly splits: Split[] = [];
  private readonly path: number[] = [];

  constructor(
    private readonly tables: BlockTables,
    private readonly target: Best,
    private readonly sets: number,
  ) {}

  private reaches(
    id: number,
    blocks: number,
    sets: number,
    pair: number,
    single: boolean,
    lower: number,
    outs: number,
  ): boolean {
    return this.tables.best(id, blocks, sets, pair, single, lower, outs, true, this.target) !== null;
  }

  visit(
    from: number,
    key: number,
    blocks: number,
    sets: number,
    pair: number,
    single: boolean,
    lower: number,
    outs: number,
  ): void {
    const t = this.tables;
    const a = t.firstUnplaced(from);
    if (a === t.codes.length) {
      this.record(this.path, blocks);
      return;
    }
    for (let kind = 0; kind < KIND_COUNT; kind++) {
      if (!t.fits(a, kind)) continue;
      const childKey = t.place(a, kind, key, 1);
      const b = kind === 0 ? blocks : blocks + 1;
      const s = sets + ADDS_SET[kind];
      const p = pair | ((FLAGS[kind] & FLAG_PAIR) >> 1);
      const q = single || kind === 0;
      const l = lower + LOWER_DIGITS[kind];
      const o = outs + t.blockOuts(a, kind);
      if (this.reaches(t.table(a, childKey), b, s, p, q, l, o)) {
        // The walk's memo key: the unplaced tiles, score, outs and block count.
        const score = 10000 * b + 11000 * s + 99 * p + l;
        const totals = ((score + 400000) * OUTS_SPAN + o) * 64 + (b - this.sets);
        this.path.push(a * KIND_COUNT + kind);
        if (visitMemo.get(childKey, totals) !== ABSENT) {
          this.recordCompletion(a, childKey, b, s, p, q, l, o);
        } else {
          visitMemo.set(childKey, totals, 1);
          this.visit(a, childKey, b, s, p, q, l, o);
        }
        this.path.pop();
      }
      t.place(a, kind, childKey, -1);
    }
  }

  // Records the path followed by the stored best completion of the point it reaches.
  private recordCompletion(
    from: number,
    key: number,
    blocks: number,
    sets: number,
    pair: number,
    single: boolean,
    lower: number,
    outs: number,
  ): void {
    const t = this.tables;
    const blocksOut = [...this.path];
    const placed: number[] = [];
    let a = t.firstUnplaced(from);
    let k = key;
    while (a < t.codes.length) {
      let found = false;
      for (let kind = 0; kind < KIND_COUNT && !found; kind++) {
        if (!t.fits(a, kind)) continue;
        const childKey = t.place(a, kind, k, 1);
        const b = kind === 0 ? blocks : blocks + 1;
        const s = sets + ADDS_SET[kind];
        const p = pair | ((FLAGS[kind] & FLAG_PAIR) >> 1);
        const q = single || kind === 0;
        const l = lower + LOWER_DIGITS[kind];
        const o = outs + t.blockOuts(a, kind);
        if (this.reaches(t.table(a, childKey), b, s, p, q, l, o)) {
          found = true;
          blocksOut.push(a * KIND_COUNT + kind);
          placed.push(a, kind, k);
          k = childKey;
          blocks = b;
          sets = s;
          pair = p;
          single = q;
          lower = l;
          outs = o;
        } else {
          t.place(a, kind, childKey, -1);
        }
      }
      // A point that reaches the best totals always has a block that keeps them.
      if (!found) break;
      a = t.firstUnplaced(a);
    }
    for (let i = placed.length - 3; i >= 0; i -= 3) t.place(placed[i], placed[i + 1], placed[i + 2], -1);
    this.record(blocksOut, blocks);
  }

  private record(blocks: readonly number[], blockCount: number): void {
    this.splits.push({ blocks: [...blocks], score: this.target.score, outs: this.target.outs, blockCount });
  }
}
