// A step-by-step transcription of the block search with text keys and copied lists, kept only as the
// yardstick the fast search is compared with on many hands.
import type { BlockList, DecompositionRecord, SearchState } from './block_search';

/**
 * The path is an argument because candidates depend on it: a pair's score changes once another
 * pair is placed.
 */
type Enumerator = (tiles: readonly number[], path: readonly number[][]) => BlockList;

/**
 * The gaps between runs of codes keep sequences apart: 10 is no kind, so nothing waits beyond 9.
 */
const KINDS = new Set([
  1, 2, 3, 4, 5, 6, 7, 8, 9, 21, 22, 23, 24, 25, 26, 27, 28, 29, 41, 42, 43, 44, 45, 46, 47, 48, 49, 61, 64,
  67, 71, 74, 77, 81,
]);

/**
 * The candidate table row by row; `fullWall` counts four copies of every kind, or, with a table,
 * four less the copies of the whole hand (`hand`) and those open on the table (`visible`), never
 * below 0.
 */
export function literalEnumerate(
  tiles: readonly number[],
  path: readonly number[][],
  fullWall: boolean,
  table?: { hand: readonly number[]; visible: ReadonlyMap<number, number> },
): BlockList {
  // Callers must pass tiles in ascending order, since every block is built upward from this first
  // tile.
  const a = tiles[0];
  const c = (x: number): number => tiles.filter((t) => t === x).length;
  const wall = (x: number): number =>
    table === undefined
      ? 4
      : Math.max(0, 4 - table.hand.filter((t) => t === x).length - (table.visible.get(x) ?? 0));
  // Without `fullWall` this counts against the unplaced tiles, so copies already placed in the
  // path are not subtracted. For unplaced 3,3,4 the block [3,3,4] gets 2·2 + 4 + 4 = 12 outs; with
  // four of every kind it gets 16.
  const R = (x: number): number => (!KINDS.has(x) ? 0 : fullWall ? wall(x) : 4 - c(x));
  const hasPair = path.some((b) => b.length === 2 && b[0] === b[1]);
  const out: BlockList = { 搭子列表: [], 状态更新列表: [] };
  // The two lists are parallel: the search pairs them by index, and the order of these calls
  // decides which of two equal completions is stored.
  const add = (block: number[], score: number, outs: number, count: number): void => {
    out.搭子列表.push(block);
    out.状态更新列表.push({ 贡献值: score, 进张数: outs, 搭子总数: count });
  };
  add([a], 0, 0, 0);
  if (c(a) >= 2) add([a, a], hasPair ? 10001 : 10100, 2 * R(a), 1);
  if (c(a) >= 3) add([a, a, a], 21001, 0, 1);
  if (c(a) >= 2 && c(a + 1) >= 1) add([a, a, a + 1], 10010, 2 * R(a) + R(a - 1) + R(a + 2), 1);
  if (c(a) >= 2 && c(a + 2) >= 1) add([a, a, a + 2], 10010, 2 * R(a) + R(a + 1), 1);
  if (c(a + 1) >= 1) add([a, a + 1], 10001, R(a - 1) + R(a + 2), 1);
  if (c(a + 1) >= 1 && c(a + 2) >= 1) add([a, a + 1, a + 2], 21000, 0, 1);
  if (c(a + 1) >= 2) add([a, a + 1, a + 1], 10010, 2 * R(a + 1) + R(a - 1) + R(a + 2), 1);
  if (c(a + 2) >= 1) add([a, a + 2], 10001, R(a + 1), 1);
  if (c(a + 2) >= 2) add([a, a + 2, a + 2], 10010, 2 * R(a + 2) + R(a + 1), 1);
  return out;
}

const byRemaining: Enumerator = (tiles, path) => literalEnumerate(tiles, path, false);

function literalSearch(
  hand: readonly number[],
  enumerate: Enumerator,
  base: number,
  needsSingle: boolean,
  localStart: number,
): DecompositionRecord[] {
  const memo = new Map<string, DecompositionRecord | null>();
  let bestScore = 0;
  let bestOuts = 0;
  let bestList: DecompositionRecord[] = [];
  // Ties on score and outs are all kept, in the order met. Totals below the starting 0, 0 are
  // never recorded, so the list can stay empty.
  const offer = (record: DecompositionRecord): void => {
    const s = record.贡献值;
    const o = record.进张数;
    if (s > bestScore) {
      bestScore = s;
      bestOuts = o;
      bestList = [record];
    } else if (s === bestScore) {
      if (o > bestOuts) {
        bestOuts = o;
        bestList = [record];
      } else if (o === bestOuts) {
        bestList.push(record);
      }
    }
  };
  const search = (tiles: number[], path: number[][], state: SearchState): DecompositionRecord | null => {
    const key = `${[...tiles].sort((x, y) => x - y).join(',')}|${state.贡献值}|${state.进张数}|${state.搭子总数}`;
    // `has` is needed because null is a stored result too, meaning that no completion is eligible.
    if (memo.has(key)) {
      const stored = memo.get(key) ?? null;
      if (stored === null) return null;
      // A repeated point adds one split, its stored completion behind the current path, and not
      // every tied split below it.
      offer({
        组合: [...path, ...stored.组合],
        贡献值: stored.贡献值,
        进张数: stored.进张数,
        搭子总数: stored.搭子总数,
      });
      return stored;
    }
    if (tiles.length === 0) {
      if (needsSingle && !path.some((b) => b.length === 1)) {
        memo.set(key, null);
        return null;
      }
      let s = state.贡献值;
      // Each block past five loses the 10000 it brought: six blocks give 50000 - 60000 = -10000.
      if (state.搭子总数 > 5) s = s + 50000 - 10000 * state.搭子总数;
      const thousands = ((Math.trunc(s / 1000) % 10) + 10) % 10;
      const hundreds = ((Math.trunc(s / 100) % 10) + 10) % 10;
      // A hundreds digit of 0 means no pair was scored. Three sets and two partials make 83002,
      // which drops to 73102; four sets and a partial make 94001 and are exempt through the 4.
      if (thousands !== 4 && hundreds === 0) s -= 9900;
      const leaf = { 组合: [], 贡献值: s, 进张数: state.进张数, 搭子总数: state.搭子总数 };
      offer({ 组合: path.map((b) => [...b]), 贡献值: s, 进张数: state.进张数, 搭子总数: state.搭子总数 });
      memo.set(key, leaf);
      return leaf;
    }
    const list = enumerate(tiles, path);
    let localScore = localStart;
    let localOuts = localStart;
    let local: DecompositionRecord | null = null;
    list.搭子列表.forEach((block, i) => {
      const rest = [...tiles];
      // Removes one copy per code and keeps the rest in order, so the first tile remains the
      // smallest.
      for (const code of block) rest.splice(rest.indexOf(code), 1);
      const inc = list.状态更新列表[i];
      const next = {
        贡献值: state.贡献值 + inc.贡献值,
        进张数: state.进张数 + inc.进张数,
        搭子总数: state.搭子总数 + inc.搭子总数,
      };
      const r = search(rest, [...path, block], next);
      if (r === null) return;
      // The strict comparison lets the earliest candidate win a tie.
      if (r.贡献值 > localScore || (r.贡献值 === localScore && r.进张数 > localOuts)) {
        localScore = r.贡献值;
        localOuts = r.进张数;
        local = { 组合: [block, ...r.组合], 贡献值: r.贡献值, 进张数: r.进张数, 搭子总数: r.搭子总数 };
      }
    });
    memo.set(key, local);
    return local;
  };
  // Every three tiles short of `base` count as one laid-down set: 11 tiles with base 14 start at
  // 21000 and one block.
  const g = Math.trunc((base - hand.length) / 3);
  search([...hand], [], { 贡献值: 21000 * g, 进张数: 0, 搭子总数: g });
  return bestList;
}

export function literalJinTingShu13(hand: readonly number[]): number {
  // All records share one score, so the first is enough. Thirteen tiles that form no block score
  // -9900, leave the list empty and give 0.
  return literalSearch(hand, byRemaining, 13, false, -999999999)[0]?.贡献值 ?? 0;
}

export function literalJinTingShu14(hand: readonly number[]): number {
  return literalSearch(hand, byRemaining, 14, true, -999999999)[0]?.贡献值 ?? 0;
}

export function literalDaDuoZhang(
  hand: readonly number[],
  visible?: ReadonlyMap<number, number>,
): DecompositionRecord[] {
  // An empty map still subtracts the hand's own copies; leaving `visible` out counts four of every
  // kind.
  const table = visible === undefined ? undefined : { hand, visible };
  const byFullWall: Enumerator = (tiles, path) => literalEnumerate(tiles, path, true, table);
  return literalSearch(hand, byFullWall, 14, true, -2147483648);
}
