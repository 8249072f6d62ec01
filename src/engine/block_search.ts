// Block-decomposition search: splits a concealed hand completely into blocks (singles, pairs, sets and
// the partial shapes one tile would improve) and scores every split. The score's digits count the
// blocks, so callers read shape information straight from the number.
//
// The search runs on the UI thread on every change of the hand, so it works on a count vector over the
// distinct codes of the hand, changed in place and restored after each recursive call, and memoises on a
// numeric key. The memo key leaves out the path on purpose: placings that reach the same unplaced tiles
// with the same running totals share one evaluation, and a memo hit offers the stored best completion
// under the current path. The results (best list included) depend on exactly that behaviour.

import { SUOXUPAI, ZIPAI } from './tiles';

/** A running total of the search, or the increment one block adds to it. */
export interface SearchState {
  贡献值: number;
  进张数: number;
  搭子总数: number;
}

/** One complete split of a hand into blocks, with its score. */
export interface DecompositionRecord extends SearchState {
  组合: number[][];
}

/** The candidate blocks at one step, each with the increment it adds to the running totals. */
export interface BlockList {
  搭子列表: number[][];
  状态更新列表: SearchState[];
}

const SUITED_AND_HONOUR_CODES: readonly number[] = [...SUOXUPAI, ...ZIPAI];
const TILE_KINDS = new Set(SUITED_AND_HONOUR_CODES);

/** Every tile kind with four copies; the wildcard is no kind of its own. */
export function getPaichiNums(): Map<number, number> {
  return new Map(SUITED_AND_HONOUR_CODES.map((code) => [code, 4]));
}

// The ten block kinds in the order they are tried, over the smallest unplaced tile a:
// single, pair, triplet, [a,a,a+1], [a,a,a+2], [a,a+1], run, [a,a+1,a+1], [a,a+2], [a,a+2,a+2].
const KIND_COUNT = 10;
const KIND_SINGLE = 0;
const KIND_PAIR = 1;
const TAKE_A = [1, 2, 3, 2, 2, 1, 1, 1, 1, 1];
const TAKE_A1 = [0, 0, 0, 1, 0, 1, 1, 2, 0, 0];
const TAKE_A2 = [0, 0, 0, 0, 1, 0, 1, 0, 1, 2];
const SIZE = [1, 2, 3, 3, 3, 2, 3, 3, 2, 3];
const FIRST_PAIR_SCORE = 10100;
const LATER_PAIR_SCORE = 10001;
const SCORE = [0, FIRST_PAIR_SCORE, 21001, 10010, 10010, 10001, 21000, 10010, 10001, 10010];
// Outs are a weighted sum of the counts R(a-1), R(a), R(a+1), R(a+2).
const OUTS_BELOW = [0, 0, 0, 1, 0, 1, 0, 1, 0, 0];
const OUTS_AT = [0, 2, 0, 2, 2, 0, 0, 0, 0, 0];
const OUTS_ABOVE1 = [0, 0, 0, 0, 1, 0, 0, 2, 1, 1];
const OUTS_ABOVE2 = [0, 0, 0, 1, 0, 1, 0, 1, 0, 2];

function blockTiles(kind: number, a: number): number[] {
  const tiles: number[] = [];
  for (let i = 0; i < TAKE_A[kind]; i++) tiles.push(a);
  for (let i = 0; i < TAKE_A1[kind]; i++) tiles.push(a + 1);
  for (let i = 0; i < TAKE_A2[kind]; i++) tiles.push(a + 2);
  return tiles;
}

function isPairBlock(block: readonly number[]): boolean {
  return block.length === 2 && block[0] === block[1];
}

function blockScore(kind: number, pairInPath: boolean): number {
  return kind === KIND_PAIR && pairInPath ? LATER_PAIR_SCORE : SCORE[kind];
}

const VARIANT_13 = 0;
const VARIANT_14 = 1;
const VARIANT_MULTI = 2;
type Variant = typeof VARIANT_13 | typeof VARIANT_14 | typeof VARIANT_MULTI;

function countOf(tiles: readonly number[], code: number): number {
  let n = 0;
  for (const t of tiles) if (t === code) n++;
  return n;
}

function enumerateBlocks(tiles: readonly number[], path: readonly number[][], fullWall: boolean): BlockList {
  const a = tiles[0];
  const remaining = (x: number): number => (TILE_KINDS.has(x) ? (fullWall ? 4 : 4 - countOf(tiles, x)) : 0);
  const have = [countOf(tiles, a), countOf(tiles, a + 1), countOf(tiles, a + 2)];
  const r = [remaining(a - 1), remaining(a), remaining(a + 1), remaining(a + 2)];
  const pairInPath = path.some(isPairBlock);
  const result: BlockList = { 搭子列表: [], 状态更新列表: [] };
  for (let kind = 0; kind < KIND_COUNT; kind++) {
    if (have[0] < TAKE_A[kind] || have[1] < TAKE_A1[kind] || have[2] < TAKE_A2[kind]) continue;
    result.搭子列表.push(blockTiles(kind, a));
    result.状态更新列表.push({
      贡献值: blockScore(kind, pairInPath),
      进张数:
        OUTS_BELOW[kind] * r[0] + OUTS_AT[kind] * r[1] + OUTS_ABOVE1[kind] * r[2] + OUTS_ABOVE2[kind] * r[3],
      搭子总数: kind === KIND_SINGLE ? 0 : 1,
    });
  }
  return result;
}

/** Candidate blocks of the smallest unplaced tile, outs from the copies left among the unplaced tiles. */
export function huoQuDangQianDaZi13(tiles: readonly number[], path: readonly number[][]): BlockList {
  return enumerateBlocks(tiles, path, false);
}

/** Candidate blocks of the smallest unplaced tile of a 3n+2 hand; the same rules as the 3n+1 form. */
export function huoQuDangQianDaZi14(tiles: readonly number[], path: readonly number[][]): BlockList {
  return enumerateBlocks(tiles, path, false);
}

/** Candidate blocks with outs counted as if all four copies of every tile were still available. */
export function huoQuDangQianDaZi(tiles: readonly number[], path: readonly number[][]): BlockList {
  return enumerateBlocks(tiles, path, true);
}

// The thousands and hundreds digits are read from the value truncated toward zero, as digits 0..9.
function digit(value: number, unit: number): number {
  return ((Math.trunc(value / unit) % 10) + 10) % 10;
}

function adjustLeafScore(score: number, blockCount: number): number {
  let s = score;
  if (blockCount > 5) s = s + 50000 - 10000 * blockCount;
  if (digit(s, 1000) !== 4 && digit(s, 100) === 0) s -= 9900;
  return s;
}

// Stored completions live in parallel arrays and are named by their index: a search allocates no
// object per step. A completion's blocks form a chain through `next` (-1 ends it).
const ABSENT = -1;
const NO_COMPLETION = -2;

/**
 * Open-addressing table from a key in two numeric parts (the unplaced tiles, the packed running totals)
 * to a completion index (or NO_COMPLETION). One table serves every search in turn: `clear` starts a new
 * generation instead of zeroing the slots, so a small search costs nothing for the size a large one once
 * needed.
 */
class NumericMemo {
  private tiles = new Float64Array(4096);
  private totals = new Float64Array(4096);
  private values = new Int32Array(4096);
  private stamps = new Uint32Array(4096);
  private mask = 4095;
  private used = 0;
  private generation = 0;

  private static slot(tiles: number, totals: number, mask: number): number {
    let h = Math.imul((tiles >>> 0) ^ Math.imul((tiles / 4294967296) >>> 0, 0x27d4eb2d), 0x9e3779b1);
    h = Math.imul(h ^ (totals >>> 0) ^ Math.imul((totals / 4294967296) >>> 0, 0x165667b1), 0x85ebca6b);
    h ^= h >>> 15;
    return h & mask;
  }

  clear(): void {
    this.used = 0;
    this.generation = (this.generation + 1) >>> 0;
    if (this.generation === 0) {
      this.stamps.fill(0);
      this.generation = 1;
    }
  }

  get(tiles: number, totals: number): number {
    const mask = this.mask;
    const generation = this.generation;
    let i = NumericMemo.slot(tiles, totals, mask);
    for (;;) {
      if (this.stamps[i] !== generation) return ABSENT;
      if (this.tiles[i] === tiles && this.totals[i] === totals) return this.values[i];
      i = (i + 1) & mask;
    }
  }

  set(tiles: number, totals: number, value: number): void {
    if (2 * (this.used + 1) > this.values.length) this.grow();
    this.put(tiles, totals, value);
  }

  private put(tiles: number, totals: number, value: number): void {
    const mask = this.mask;
    const generation = this.generation;
    let i = NumericMemo.slot(tiles, totals, mask);
    while (this.stamps[i] === generation) i = (i + 1) & mask;
    this.tiles[i] = tiles;
    this.totals[i] = totals;
    this.values[i] = value;
    this.stamps[i] = generation;
    this.used++;
  }

  private grow(): void {
    const { tiles, totals, values, stamps, generation } = this;
    const size = values.length * 2;
    this.tiles = new Float64Array(size);
    this.totals = new Float64Array(size);
    this.values = new Int32Array(size);
    this.stamps = new Uint32Array(size);
    this.mask = size - 1;
    this.used = 0;
    for (let i = 0; i < values.length; i++)
      if (stamps[i] === generation) this.put(tiles[i], totals[i], values[i]);
  }
}

// The searches run one at a time on the calling thread and never call out, so they can share a table.
const sharedMemo = new NumericMemo();

class BlockSearch {
  private readonly variant: Variant;
  private readonly codes: number[] = [];
  private readonly cnt: number[] = [];
  private readonly weight: number[] = [];
  // Per distinct code: the index of code-1, code+1 and code+2 in `codes` (-1 when absent) and whether
  // code-1, code, code+1, code+2 are tile kinds.
  private readonly up1: number[] = [];
  private readonly up2: number[] = [];
  private readonly down1: number[] = [];
  private readonly kindBelow: boolean[] = [];
  private readonly kindAt: boolean[] = [];
  private readonly kindAbove1: boolean[] = [];
  private readonly kindAbove2: boolean[] = [];
  // Per distinct code: the open copies on the table of code-1, code, code+1 and code+2.
  private readonly openBelow: number[] = [];
  private readonly openAt: number[] = [];
  private readonly openAbove1: number[] = [];
  private readonly openAbove2: number[] = [];
  private readonly seesTable: boolean;
  private readonly memo = sharedMemo;
  private readonly outsInKey: boolean;
  private readonly leavesByTotals: boolean;
  private readonly scoreBase: number;
  private readonly outsBase: number;
  private readonly countBase: number;
  private readonly scoreRange: number;
  private readonly outsRange: number;
  private readonly countRange: number;
  private readonly startScore: number;
  private readonly startCount: number;
  private readonly tileCount: number;
  private readonly eScore: number[] = [];
  private readonly eOuts: number[] = [];
  private readonly eCount: number[] = [];
  private readonly eBlock: number[] = [];
  private readonly eNext: number[] = [];
  private readonly path: number[] = [];
  private pairsInPath = 0;
  private singlesInPath = 0;
  bestScore = 0;
  bestOuts = 0;
  readonly bestList: DecompositionRecord[] = [];

  constructor(hand: readonly number[], variant: Variant, visible?: ReadonlyMap<number, number>) {
    this.variant = variant;
    this.seesTable = visible !== undefined;
    const sorted = [...hand].sort((x, y) => x - y);
    for (const t of sorted) {
      const last = this.codes.length - 1;
      if (last >= 0 && this.codes[last] === t) this.cnt[last]++;
      else {
        this.codes.push(t);
        this.cnt.push(1);
      }
    }
    const index = new Map(this.codes.map((c, i) => [c, i]));
    let multisets = 1;
    let maxCopies = 0;
    for (let i = 0; i < this.codes.length; i++) {
      const c = this.codes[i];
      this.weight.push(multisets);
      multisets *= this.cnt[i] + 1;
      maxCopies = Math.max(maxCopies, this.cnt[i]);
      this.up1.push(index.get(c + 1) ?? -1);
      this.up2.push(index.get(c + 2) ?? -1);
      this.down1.push(index.get(c - 1) ?? -1);
      this.kindBelow.push(TILE_KINDS.has(c - 1));
      this.kindAt.push(TILE_KINDS.has(c));
      this.kindAbove1.push(TILE_KINDS.has(c + 1));
      this.kindAbove2.push(TILE_KINDS.has(c + 2));
      this.openBelow.push(visible?.get(c - 1) ?? 0);
      this.openAt.push(visible?.get(c) ?? 0);
      this.openAbove1.push(visible?.get(c + 1) ?? 0);
      this.openAbove2.push(visible?.get(c + 2) ?? 0);
    }
    const n = sorted.length;
    this.tileCount = n;
    const g = Math.trunc(((variant === VARIANT_13 ? 13 : 14) - n) / 3);
    this.startScore = 21000 * g;
    this.startCount = g;
    // Bounds of the running totals, so that a key packs them into one number without collisions.
    const lowestRemaining = variant === VARIANT_MULTI ? 0 : Math.min(0, 4 - maxCopies);
    this.scoreBase = this.startScore;
    this.scoreRange = 21001 * n + 1;
    this.outsBase = 4 * n * lowestRemaining;
    this.outsRange = 16 * n - this.outsBase + 1;
    this.countBase = g;
    this.countRange = n + 1;
    // The score searches return the best score alone, and below twenty tiles the score and block count
    // fix every block kind's number (no digit carries), so points that differ only in outs have the same
    // best score and can share one evaluation. The decompositions themselves do depend on the outs.
    this.outsInKey = variant === VARIANT_MULTI || n >= 20;
    this.leavesByTotals = n < 20;
    // Each key part must stay an exact integer; no hand the calculator can be given comes near the limit.
    if (
      multisets > Number.MAX_SAFE_INTEGER ||
      this.scoreRange * this.outsRange * this.countRange > Number.MAX_SAFE_INTEGER
    ) {
      throw new RangeError(`手牌过长: ${n}张`);
    }
    this.memo.clear();
  }

  run(): void {
    let multiset = 0;
    for (let i = 0; i < this.codes.length; i++) multiset += this.cnt[i] * this.weight[i];
    this.search(0, this.tileCount, multiset, this.startScore, 0, this.startCount);
  }

  private totalsKey(score: number, outs: number, count: number): number {
    const outsPart = this.outsInKey ? outs - this.outsBase : 0;
    const outsRange = this.outsInKey ? this.outsRange : 1;
    return ((score - this.scoreBase) * outsRange + outsPart) * this.countRange + (count - this.countBase);
  }

  private remaining(isKind: boolean, idx: number, open: number): number {
    if (!isKind) return 0;
    const left = this.variant === VARIANT_MULTI ? 4 : 4 - (idx >= 0 ? this.cnt[idx] : 0);
    return this.seesTable ? Math.max(0, left - open) : left;
  }

  private leaf(score: number, outs: number, count: number): number {
    if (this.variant !== VARIANT_13 && this.singlesInPath === 0) return NO_COMPLETION;
    const leaf = this.addCompletion(adjustLeafScore(score, count), outs, count, -1, -1);
    this.offer(leaf);
    return leaf;
  }

  private addCompletion(score: number, outs: number, count: number, block: number, next: number): number {
    this.eScore.push(score);
    this.eOuts.push(outs);
    this.eCount.push(count);
    this.eBlock.push(block);
    this.eNext.push(next);
    return this.eScore.length - 1;
  }

  private offer(completion: number): void {
    const score = this.eScore[completion];
    const outs = this.eOuts[completion];
    if (score > this.bestScore) {
      this.bestScore = score;
      this.bestOuts = outs;
      this.bestList.length = 0;
    } else if (score === this.bestScore && outs >= this.bestOuts) {
      if (outs > this.bestOuts) {
        this.bestOuts = outs;
        this.bestList.length = 0;
      }
    } else {
      return;
    }
    const count = this.eCount[completion];
    // Only the multi-tile analysis reads the decompositions themselves; the score searches need the
    // best totals alone.
    if (this.variant !== VARIANT_MULTI) {
      if (this.bestList.length === 0)
        this.bestList.push({ 组合: [], 贡献值: score, 进张数: outs, 搭子总数: count });
      return;
    }
    const blocks: number[][] = [];
    for (const b of this.path) blocks.push(this.decode(b));
    for (let c = completion; this.eBlock[c] >= 0; c = this.eNext[c]) blocks.push(this.decode(this.eBlock[c]));
    this.bestList.push({ 组合: blocks, 贡献值: score, 进张数: outs, 搭子总数: count });
  }

  private decode(block: number): number[] {
    return blockTiles(block % KIND_COUNT, this.codes[Math.floor(block / KIND_COUNT)]);
  }

  // Answers the best completion from this point (a completion index), or NO_COMPLETION.
  private search(
    start: number,
    left: number,
    multiset: number,
    score: number,
    outs: number,
    count: number,
  ): number {
    // Without digit carries a leaf's outcome follows from its totals alone, exactly what a stored leaf
    // would give, so leaves skip the memo.
    if (left === 0 && this.leavesByTotals) return this.leaf(score, outs, count);
    const totals = this.totalsKey(score, outs, count);
    const stored = this.memo.get(multiset, totals);
    if (stored !== ABSENT) {
      if (stored !== NO_COMPLETION) this.offer(stored);
      return stored;
    }
    if (left === 0) {
      const leaf = this.leaf(score, outs, count);
      this.memo.set(multiset, totals, leaf);
      return leaf;
    }
    const cnt = this.cnt;
    let a = start;
    while (cnt[a] === 0) a++;
    const i1 = this.up1[a];
    const i2 = this.up2[a];
    const rBelow = this.remaining(this.kindBelow[a], this.down1[a], this.openBelow[a]);
    const rAt = this.remaining(this.kindAt[a], a, this.openAt[a]);
    const rAbove1 = this.remaining(this.kindAbove1[a], i1, this.openAbove1[a]);
    const rAbove2 = this.remaining(this.kindAbove2[a], i2, this.openAbove2[a]);
    const haveA1 = i1 >= 0 ? cnt[i1] : 0;
    const haveA2 = i2 >= 0 ? cnt[i2] : 0;
    const wA = this.weight[a];
    const wA1 = i1 >= 0 ? this.weight[i1] : 0;
    const wA2 = i2 >= 0 ? this.weight[i2] : 0;
    let bestScore = this.variant === VARIANT_MULTI ? -2147483648 : -999999999;
    let bestOuts = bestScore;
    let best = NO_COMPLETION;
    let bestBlock = -1;
    for (let kind = 0; kind < KIND_COUNT; kind++) {
      const takeA = TAKE_A[kind];
      const takeA1 = TAKE_A1[kind];
      const takeA2 = TAKE_A2[kind];
      if (cnt[a] < takeA || haveA1 < takeA1 || haveA2 < takeA2) continue;
      const addScore = kind === KIND_PAIR && this.pairsInPath > 0 ? LATER_PAIR_SCORE : SCORE[kind];
      const addOuts =
        OUTS_BELOW[kind] * rBelow +
        OUTS_AT[kind] * rAt +
        OUTS_ABOVE1[kind] * rAbove1 +
        OUTS_ABOVE2[kind] * rAbove2;
      cnt[a] -= takeA;
      if (takeA1 > 0) cnt[i1] -= takeA1;
      if (takeA2 > 0) cnt[i2] -= takeA2;
      if (kind === KIND_PAIR) this.pairsInPath++;
      else if (kind === KIND_SINGLE) this.singlesInPath++;
      const block = a * KIND_COUNT + kind;
      this.path.push(block);
      const r = this.search(
        a,
        left - SIZE[kind],
        multiset - takeA * wA - takeA1 * wA1 - takeA2 * wA2,
        score + addScore,
        outs + addOuts,
        kind === KIND_SINGLE ? count : count + 1,
      );
      this.path.pop();
      if (kind === KIND_PAIR) this.pairsInPath--;
      else if (kind === KIND_SINGLE) this.singlesInPath--;
      cnt[a] += takeA;
      if (takeA1 > 0) cnt[i1] += takeA1;
      if (takeA2 > 0) cnt[i2] += takeA2;
      if (r === NO_COMPLETION) continue;
      const rScore = this.eScore[r];
      const rOuts = this.eOuts[r];
      if (rScore > bestScore || (rScore === bestScore && rOuts > bestOuts)) {
        bestScore = rScore;
        bestOuts = rOuts;
        best = r;
        bestBlock = block;
      }
    }
    const result =
      best === NO_COMPLETION
        ? NO_COMPLETION
        : this.addCompletion(bestScore, bestOuts, this.eCount[best], bestBlock, best);
    this.memo.set(multiset, totals, result);
    return result;
  }
}

/** The best block score of a 3n+1 hand, 0 when nothing was recorded. */
export function panDuanJinTingShu13(hand: readonly number[]): number {
  const search = new BlockSearch(hand, VARIANT_13);
  search.run();
  return search.bestList.length > 0 ? search.bestList[0].贡献值 : 0;
}

/** The best block score of a 3n+2 hand over the splits that keep a tile to discard, 0 when none. */
export function panDuanJinTingShu14(hand: readonly number[]): number {
  const search = new BlockSearch(hand, VARIANT_14);
  search.run();
  return search.bestList.length > 0 ? search.bestList[0].贡献值 : 0;
}

/**
 * Every best split of a 3n+2 hand that keeps a single, in the order found, outs over a full wall less
 * the copies open on the table when they are given.
 */
export function daDuoZhangShiFouTingpai(
  hand: readonly number[],
  visible?: ReadonlyMap<number, number>,
): DecompositionRecord[] {
  const search = new BlockSearch(hand, VARIANT_MULTI, visible);
  search.run();
  return search.bestList;
}
