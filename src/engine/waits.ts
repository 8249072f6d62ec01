/** The waits of a 3n+1 hand: the tiles that complete it, their remaining copies and profit. */
import { realText } from './number_text';
import { getPengGangSuggestions } from './peng_gang';
import {
  convertNumericToLetter,
  GUANGDONG_ALL_PAI,
  isSuited,
  isValidPai,
  LAIZI,
  copiesLeft,
  SUOXUPAI,
  suitOf,
  supportsZipai,
  type FixedLaizi,
  type TableTiles,
  YAOJIU,
  ZIPAI,
} from './tiles';
import { dingqueApplies, judgeDingque } from './void_suit';
import {
  codeSpaceFor,
  detectLaizizhipai,
  newCountVector,
  winValueOfCounts,
  type CodeSpace,
} from './win_check';

export interface WaitRecord {
  /** The wait's tile code as decimal text. */
  ting: string;
  /**
   * Copies still to be drawn: 4 minus those held, less those open on the table when it is given (then
   * never below 0); negative only for a kind the hand holds more than four times.
   */
  shengyu: number;
  /** shengyu × the win value of the hand with this tile added. */
  shouyi: number;
}

/** 0 when there is no wait, else the wait records in ascending code order and their profit total. */
export type WaitsList = 0 | [WaitRecord[], number];

export const LINE_TING = '🎯 听牌状态: 听牌';
export const LINE_NOT_TING = '🎯 听牌状态: 未听牌';
export const LINE_NOT_TING_NOTE = '📝 说明: 当前手牌无法听牌';
export const LABEL_TING_COUNT = '🎴 听牌牌张: ';
export const LABEL_PROFIT_SCORE = '💰 收益评分: ';

const ALL_KINDS: readonly number[] = GUANGDONG_ALL_PAI.filter((c) => c !== LAIZI);
const IS_YAOJIU = new Set(YAOJIU);
const SUITED_YAOJIU: readonly number[] = YAOJIU.filter(isSuited);

/**
 * A base list of candidates without the third suit, keyed by the two suits a hand holds, in order of
 * appearance: with a void suit, winning on a tile of the third would make the hand a 花猪.
 */
function twoSuitCandidates(base: readonly number[]): ReadonlyMap<string, readonly number[]> {
  return new Map(
    [
      ['万', '条'],
      ['万', '筒'],
      ['条', '筒'],
    ].flatMap(([a, b]): Array<[string, readonly number[]]> => {
      const kept = base.filter((c) => suitOf(c) === null || suitOf(c) === a || suitOf(c) === b);
      return [
        [a + b, kept],
        [b + a, kept],
      ];
    }),
  );
}

const TWO_SUITS_SUITED = twoSuitCandidates(SUOXUPAI);
const TWO_SUITS_ALL = twoSuitCandidates(ALL_KINDS);

/** The waits body of a 3n+1 hand, ending with the peng and gang advice. */
export function handleTingpaiState(
  sortedHand: readonly number[],
  localMahjong: string,
  table?: TableTiles,
  rules: readonly string[] = [],
): string {
  const waits =
    detectLaizizhipai(sortedHand) !== null
      ? tingpaiJudgeWithLaizi(sortedHand, LAIZI, localMahjong, table, rules)
      : tingpaiJudge(sortedHand, localMahjong, table, rules);
  const lines: string[] = [];
  if (waits === 0) {
    lines.push(LINE_NOT_TING, LINE_NOT_TING_NOTE);
  } else {
    const [records, total] = waits;
    lines.push(LINE_TING, `${LABEL_TING_COUNT}${records.length}张`, LABEL_PROFIT_SCORE + total.toFixed(1));
    for (const r of records) {
      lines.push(
        `   听${convertNumericToLetter(Number(r.ting))}: 剩余${r.shengyu}张, 收益${realText(r.shouyi)}`,
      );
    }
  }
  const advice = getPengGangSuggestions(sortedHand, table, dingqueApplies(localMahjong, rules));
  if (advice !== '') lines.push(advice);
  return lines.join('\n').trim();
}

/**
 * The waits of a hand in which the tiles equal to the wildcard code stand for any tile, over every kind
 * played. When the hand must give up a suit (`dingqueApplies`), a hand spanning three suits has none.
 * The table's fixed wildcard kind is a wait whenever a drawn wildcard completes the hand.
 */
export function tingpaiJudgeWithLaizi(
  hand: readonly number[],
  laizi: number,
  localMahjong: string,
  table?: TableTiles,
  rules: readonly string[] = [],
): WaitsList {
  const sorted = [...hand].sort((a, b) => a - b);
  const honours = supportsZipai(localMahjong);
  let candidates = honours ? ALL_KINDS : SUOXUPAI;
  if (dingqueApplies(localMahjong, rules)) {
    const verdict = judgeDingque(
      sorted.filter((c) => c !== laizi),
      table?.melds,
    );
    if (!verdict.定缺成功) return 0;
    // A wildcard can pair a tile of the suit given up, but winning on it would make a 花猪.
    if (verdict.花色数 === 2) {
      candidates = (honours ? TWO_SUITS_ALL : TWO_SUITS_SUITED).get(verdict.花色.join('')) ?? candidates;
    }
  }
  const fixed = fixedKindPlayed(table, honours);
  return searchWaits(sorted, laizi, withFixedKind(candidates, fixed), table, fixed);
}

/** The waits of a hand without wildcards, over the tiles near those held; the same 定缺 test as above. */
export function tingpaiJudge(
  hand: readonly number[],
  localMahjong: string,
  table?: TableTiles,
  rules: readonly string[] = [],
): WaitsList {
  const sorted = [...hand].sort((a, b) => a - b);
  if (dingqueApplies(localMahjong, rules) && !judgeDingque(sorted, table?.melds).定缺成功) return 0;
  let candidates = generateSuoxuPai(sorted, localMahjong);
  // A thirteen-orphans wait can lie far from every held tile.
  if (sorted.length > 0 && sorted.every((c) => IS_YAOJIU.has(c))) {
    const orphans = supportsZipai(localMahjong) ? YAOJIU : SUITED_YAOJIU;
    candidates = [...new Set([...candidates, ...orphans])].sort((a, b) => a - b);
  }
  const fixed = fixedKindPlayed(table, supportsZipai(localMahjong));
  return searchWaits(sorted, LAIZI, withFixedKind(candidates, fixed), table, fixed);
}

/** The table's fixed wildcard, when it is a kind the variant plays. */
function fixedKindPlayed(table: TableTiles | undefined, honours: boolean): FixedLaizi | null {
  const fixed = table?.fixedLaizi;
  if (fixed === undefined) return null;
  return (honours ? ALL_KINDS : SUOXUPAI).includes(fixed.code) ? fixed : null;
}

/**
 * The candidates with the fixed kind among them, in ascending order. A drawn copy plays as a wildcard,
 * so it completes a hand that waits on anything, wherever it lies and even in a suit given up.
 */
function withFixedKind(candidates: readonly number[], fixed: FixedLaizi | null): readonly number[] {
  if (fixed === null || candidates.includes(fixed.code)) return candidates;
  return [...candidates, fixed.code].sort((a, b) => a - b);
}

/** The tiles within two of each held suited tile, and the honours where honours are played. */
export function generateSuoxuPai(sortedHand: readonly number[], localMahjong: string): number[] {
  const honours = supportsZipai(localMahjong);
  // Suited codes are below 50; near[k + 2] tells that some held suited tile lies within two of k.
  const near: boolean[] = new Array<boolean>(54).fill(false);
  let honourHeld = false;
  for (const t of sortedHand) {
    if (isSuited(t)) {
      for (let d = 0; d <= 4; d++) near[t + d] = true;
    } else if (honours && !honourHeld && ZIPAI.includes(t)) {
      honourHeld = true;
    }
  }
  const candidates: number[] = [];
  for (const k of SUOXUPAI) if (near[k + 2]) candidates.push(k);
  if (honourHeld) candidates.push(...ZIPAI);
  return candidates;
}

function searchWaits(
  sorted: readonly number[],
  laizi: number,
  candidates: readonly number[],
  table: TableTiles | undefined,
  fixed: FixedLaizi | null,
): WaitsList {
  const n = sorted.length + 1;
  if (n % 3 !== 2) return 0;
  const space = codeSpaceFor(sorted, candidates);
  const cnt = newCountVector(space);
  let w = 0;
  for (const c of sorted) {
    if (c === laizi) w++;
    else cnt[space.index(c)]++;
  }
  // Without wildcards most candidates fail a count test that needs no search.
  const positions: number[] = [];
  const copies: number[] = [];
  if (w === 0) {
    for (const c of sorted) {
      const p = space.index(c);
      if (positions.length > 0 && positions[positions.length - 1] === p) continue;
      positions.push(p);
      copies.push(cnt[p]);
    }
  }
  const records: WaitRecord[] = [];
  let total = 0;
  for (const c of candidates) {
    if (c === laizi || !isValidPai(c)) continue;
    const p = space.index(c);
    if (fixed !== null && c === fixed.code) {
      const record = fixedKindWait(cnt, w, n, space, p, fixed, table);
      if (record !== null) {
        records.push(record);
        total += record.shouyi;
      }
      continue;
    }
    if (w === 0 && !mayWin(positions, copies, p, n === 14, space)) continue;
    const held = cnt[p];
    // A fifth copy cannot be drawn: the hand that holds all four has no wait on that kind.
    if (held === 4) continue;
    cnt[p]++;
    const value = winValueOfCounts(cnt, w, n, space);
    cnt[p]--;
    if (value === 0) continue;
    const left = copiesLeft(c, held, table);
    const shouyi = left * value;
    records.push({ ting: String(c), shengyu: left, shouyi });
    total += shouyi;
  }
  return records.length === 0 ? 0 : [records, total];
}

/**
 * The fixed kind as a wait: drawing it is drawing a wildcard. Its copies are its pool cell: 4 less
 * those the hand holds, as the kind or as wildcards, and those open on the table (where the hand's
 * wildcard copies are already counted). A hand that holds all four has none to draw.
 */
function fixedKindWait(
  cnt: Int32Array,
  w: number,
  n: number,
  space: CodeSpace,
  p: number,
  fixed: FixedLaizi,
  table: TableTiles | undefined,
): WaitRecord | null {
  const held = cnt[p];
  if (held + fixed.held >= 4) return null;
  const value = winValueOfCounts(cnt, w + 1, n, space);
  if (value === 0) return null;
  const left = copiesLeft(fixed.code, held + (table?.visible === undefined ? fixed.held : 0), table);
  return { ting: String(fixed.code), shengyu: left, shouyi: left * value };
}

/**
 * Whether the tiles at `positions` (ascending, with their copies) and one more at `added`, no wildcard
 * among them, can be complete at all. Sets lie within runs of neighbouring positions, so a standard
 * complete hand has exactly one such run holding 3k + 2 tiles (the pair's) and all others 3k; seven
 * pairs (`special`) need even copies everywhere, thirteen orphans only orphan codes.
 */
function mayWin(
  positions: readonly number[],
  copies: readonly number[],
  added: number,
  special: boolean,
  space: CodeSpace,
): boolean {
  let pairRuns = 0;
  let runTiles = 0;
  let previous = -2;
  let standard = true;
  let even = true;
  let orphans = true;
  let i = 0;
  let addedDone = false;
  for (;;) {
    let position: number;
    let n: number;
    if (!addedDone && (i === positions.length || added <= positions[i])) {
      position = added;
      n = 1;
      if (i < positions.length && positions[i] === added) n += copies[i++];
      addedDone = true;
    } else if (i < positions.length) {
      position = positions[i];
      n = copies[i++];
    } else {
      break;
    }
    if (position !== previous + 1) {
      const r = runTiles % 3;
      if (r === 1 || (r === 2 && ++pairRuns > 1)) standard = false;
      runTiles = 0;
    }
    runTiles += n;
    previous = position;
    if (special) {
      if (n % 2 !== 0) even = false;
      if (!IS_YAOJIU.has(space.code(position))) orphans = false;
    }
  }
  const r = runTiles % 3;
  if (r === 1 || (r === 2 && ++pairRuns > 1)) standard = false;
  if (standard && pairRuns === 1) return true;
  return special && (even || orphans);
}
