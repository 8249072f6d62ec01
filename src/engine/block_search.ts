// Block-decomposition search: splits a concealed hand completely into blocks (singles, pairs, sets and
// the partial shapes one tile would improve) and scores every split. The score's digits count the
// blocks, so callers read shape information straight from the number.
//
// The search is a walk from the smallest unplaced tile with a memo whose key leaves out the path:
// placings that reach the same unplaced tiles with the same running totals share one evaluation, and a
// memo hit offers the stored best completion under the current path. The results (best list included)
// depend on exactly that behaviour. Hands of up to `LONGEST_TABLE_HAND` tiles get the same results from
// completion tables (block_tables.ts), in time that does not grow with the number of placings; longer
// hands take the walk itself.
//
// Both run on the UI thread on every change of the hand, so they work on a count vector over the
// distinct codes of the hand, changed in place and restored after each recursive call, with numeric
// memo keys.

import {
  BlockTables,
  KIND_COUNT,
  LONGEST_TABLE_HAND,
  OUTS_ABOVE1,
  OUTS_ABOVE2,
  OUTS_AT,
  OUTS_BELOW,
  TAKE_A,
  TAKE_A1,
  TAKE_A2,
  digit,
  type Best,
} from './block_tables';
import { ABSENT, NumericMemo } from './numeric_memo';
import { calculatePaiShengyu, SUOXUPAI, ZIPAI } from './tiles';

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

// The block kinds in the order they are tried (block_tables.ts lists them), with their sizes and scores.
const KIND_SINGLE = 0;
const KIND_PAIR = 1;
const SIZE = [1, 2, 3, 3, 3, 2, 3, 3, 2, 3];
const FIRST_PAIR_SCORE = 10100;
const LATER_PAIR_SCORE = 10001;
const SCORE = [0, FIRST_PAIR_SCORE, 21001, 10010, 10010, 10001, 21000, 10010, 10001, 10010];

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

function adjustLeafScore(score: number, blockCount: number): number {
  let s = score;
  if (blockCount > 5) s = s + 50000 - 10000 * blockCount;
  if (digit(s, 1000) !== 4 && digit(s, 100) === 0) s -= 9900;
  return s;
}

// Stored completions of the walk live in parallel arrays and are named by their index: the walk
// allocates no object per step. A completion's blocks form a chain through `next` (-1 ends it).
const NO_COMPLETION = -2;

// The searches run one at a time on the calling thread and never call out, so they can share a table.
const sharedMemo = new NumericMemo();

class WalkSearch {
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
  // Per distinct code, for the multi-tile search: R of code-1, code, code+1 and code+2, which the
  // placing of tiles does not change.
  private readonly wallBelow: number[] = [];
  private readonly wallAt: number[] = [];
  private readonly wallAbove1: number[] = [];
  private readonly wallAbove2: number[] = [];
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

  /** `wall` gives R of the multi-tile search; the other two count the copies left among the unplaced tiles. */
  constructor(hand: readonly number[], variant: Variant, wall: (code: number) => number = fullWall) {
    this.variant = variant;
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
      this.wallBelow.push(wall(c - 1));
      this.wallAt.push(wall(c));
      this.wallAbove1.push(wall(c + 1));
      this.wallAbove2.push(wall(c + 2));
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

  private remaining(isKind: boolean, idx: number, wall: number): number {
    if (!isKind) return 0;
    return this.variant === VARIANT_MULTI ? wall : 4 - (idx >= 0 ? this.cnt[idx] : 0);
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
    const rBelow = this.remaining(this.kindBelow[a], this.down1[a], this.wallBelow[a]);
    const rAt = this.remaining(this.kindAt[a], a, this.wallAt[a]);
    const rAbove1 = this.remaining(this.kindAbove1[a], i1, this.wallAbove1[a]);
    const rAbove2 = this.remaining(this.kindAbove2[a], i2, this.wallAbove2[a]);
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

function startSets(base: number, tiles: number): number {
  return Math.trunc((base - tiles) / 3);
}

function walk(hand: readonly number[], variant: Variant, wall?: (code: number) => number): WalkSearch {
  const search = new WalkSearch(hand, variant, wall);
  search.run();
  return search;
}

function sortedCopy(hand: readonly number[]): number[] {
  return [...hand].sort((x, y) => x - y);
}

// R of the multi-tile search without a table: four copies of every kind.
function fullWall(code: number): number {
  return TILE_KINDS.has(code) ? 4 : 0;
}

// R of the multi-tile search: with a table, the copies still to be drawn (`calculatePaiShengyu`:
// those held and those open on the table are gone); without one, a full wall.
function multiWall(hand: readonly number[], visible?: ReadonlyMap<number, number>): (code: number) => number {
  if (visible === undefined) return fullWall;
  const left = calculatePaiShengyu(hand, { visible });
  return (code) => (TILE_KINDS.has(code) ? (left.get(code) ?? 0) : 0);
}

// What the walk records first: the best score, when it is at least the starting best score 0.
function recordedScore(best: Best | null): number {
  return best !== null && best.score >= 0 ? best.score : 0;
}

/**
 * Block scores of a hand and of the hands made from it by taking out copies of one code, as the peng
 * and gang judges ask for them: the sub-hands share the tables of the tiles they have in common.
 */
export class ClaimScorer {
  private readonly hand: readonly number[];
  private readonly tables: BlockTables | null;

  constructor(hand: readonly number[]) {
    this.hand = sortedCopy(hand);
    this.tables =
      this.hand.length <= LONGEST_TABLE_HAND
        ? new BlockTables(this.hand, null, startSets(13, this.hand.length))
        : null;
  }

  /** `panDuanJinTingShu13` (`needsSingle` false) or `panDuanJinTingShu14` of the hand less `copies` of `code`. */
  score(code: number, copies: number, needsSingle: boolean): number {
    const base = needsSingle ? 14 : 13;
    const tables = this.tables;
    if (tables === null) {
      const rest = [...this.hand];
      for (let i = 0; i < copies; i++) rest.splice(rest.indexOf(code), 1);
      return walk(rest, needsSingle ? VARIANT_14 : VARIANT_13).bestList[0]?.贡献值 ?? 0;
    }
    tables.reset(copies > 0 ? tables.codes.indexOf(code) : -1, copies);
    const g = startSets(base, this.hand.length - copies);
    const best = tables.best(tables.table(0, tables.multisetKey()), g, g, 0, false, 0, 0, needsSingle);
    return recordedScore(best);
  }
}

/** The best block score of a 3n+1 hand, 0 when nothing was recorded. */
export function panDuanJinTingShu13(hand: readonly number[]): number {
  return new ClaimScorer(hand).score(0, 0, false);
}

/** The best block score of a 3n+2 hand over the splits that keep a tile to discard, 0 when none. */
export function panDuanJinTingShu14(hand: readonly number[]): number {
  return new ClaimScorer(hand).score(0, 0, true);
}

/**
 * Every best split of a 3n+2 hand that keeps a single, in the order found: outs over a full wall, or,
 * when the copies open on the table are given, over the copies still to be drawn.
 */
export function daDuoZhangShiFouTingpai(
  hand: readonly number[],
  visible?: ReadonlyMap<number, number>,
): DecompositionRecord[] {
  const wall = multiWall(hand, visible);
  if (hand.length > LONGEST_TABLE_HAND) return walk(hand, VARIANT_MULTI, wall).bestList;
  const sorted = sortedCopy(hand);
  const tables = new BlockTables(sorted, wall, startSets(13, sorted.length));
  return tables.bestSplits(startSets(14, sorted.length)).map((split) => ({
    组合: split.blocks.map((b) => blockTiles(b % KIND_COUNT, tables.codes[Math.floor(b / KIND_COUNT)])),
    贡献值: split.score,
    进张数: split.outs,
    搭子总数: split.blockCount,
  }));
}
