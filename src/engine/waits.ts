/** The waits of a 3n+1 hand: the tiles that complete it, their remaining copies and profit. */
import { realText } from './number_text';
import { getPengGangSuggestions } from './peng_gang';
import {
  convertNumericToLetter,
  GUANGDONG_ALL_PAI,
  isSuited,
  isValidPai,
  LAIZI,
  remainingCopies,
  SUOXUPAI,
  suitOf,
  supportsZipai,
  type TableTiles,
  YAOJIU,
  ZIPAI,
} from './tiles';
import { judgeDingque } from './void_suit';
import { codeSpaceFor, detectLaizizhipai, newCountVector, winValueOfCounts } from './win_check';

export interface WaitRecord {
  /** The wait's tile code as decimal text. */
  ting: string;
  /** Copies still to be drawn (without a table: 4 minus those held, can be 0 or negative). */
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

/** The suited candidates of a 四川麻将 hand holding two suits, keyed by those suits in order of appearance. */
const SICHUAN_CANDIDATES: ReadonlyMap<string, readonly number[]> = new Map(
  [
    ['万', '条'],
    ['万', '筒'],
    ['条', '筒'],
  ].flatMap(([a, b]): Array<[string, readonly number[]]> => {
    const kept = SUOXUPAI.filter((c) => suitOf(c) === a || suitOf(c) === b);
    return [
      [a + b, kept],
      [b + a, kept],
    ];
  }),
);

/** The waits body of a 3n+1 hand, ending with the peng and gang advice. */
export function handleTingpaiState(
  sortedHand: readonly number[],
  localMahjong: string,
  table?: TableTiles,
): string {
  const waits =
    detectLaizizhipai(sortedHand) !== null
      ? tingpaiJudgeWithLaizi(sortedHand, LAIZI, localMahjong, table)
      : tingpaiJudge(sortedHand, localMahjong, table);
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
  const advice = getPengGangSuggestions(sortedHand, table);
  if (advice !== '') lines.push(advice);
  return lines.join('\n').trim();
}

/** The waits of a hand in which the tiles equal to the wildcard code stand for any tile, over every kind played. */
export function tingpaiJudgeWithLaizi(
  hand: readonly number[],
  laizi: number,
  localMahjong: string,
  table?: TableTiles,
): WaitsList {
  const sorted = [...hand].sort((a, b) => a - b);
  let candidates = supportsZipai(localMahjong) ? ALL_KINDS : SUOXUPAI;
  if (localMahjong === '四川麻将') {
    const verdict = judgeDingque(
      sorted.filter((c) => c !== laizi),
      table?.melds,
    );
    if (!verdict.定缺成功) return 0;
    // A wildcard can pair a tile of the suit given up, but winning on it would make a 花猪.
    if (verdict.花色数 === 2) candidates = SICHUAN_CANDIDATES.get(verdict.花色.join('')) ?? candidates;
  }
  return searchWaits(sorted, laizi, candidates, table);
}

/** The waits of a hand without wildcards, over the tiles near those held. */
export function tingpaiJudge(hand: readonly number[], localMahjong: string, table?: TableTiles): WaitsList {
  const sorted = [...hand].sort((a, b) => a - b);
  if (localMahjong === '四川麻将' && !judgeDingque(sorted, table?.melds).定缺成功) return 0;
  let candidates = generateSuoxuPai(sorted, localMahjong);
  // A thirteen-orphans wait can lie far from every held tile.
  if (sorted.length > 0 && sorted.every((c) => IS_YAOJIU.has(c))) {
    const orphans = supportsZipai(localMahjong) ? YAOJIU : SUITED_YAOJIU;
    candidates = [...new Set([...candidates, ...orphans])].sort((a, b) => a - b);
  }
  return searchWaits(sorted, LAIZI, candidates, table);
}

/** The tiles within two of each held suited tile, and the honours where honours are played. */
export function generateSuoxuPai(sortedHand: readonly number[], localMahjong: string): number[] {
  const honours = supportsZipai(localMahjong);
  const seen = new Set<number>();
  for (const t of sortedHand) {
    if (isSuited(t)) {
      for (let d = -2; d <= 2; d++) if (isSuited(t + d)) seen.add(t + d);
    } else if (honours && ZIPAI.includes(t)) {
      for (const z of ZIPAI) seen.add(z);
    }
  }
  return [...seen].sort((a, b) => a - b);
}

function searchWaits(
  sorted: readonly number[],
  laizi: number,
  candidates: readonly number[],
  table: TableTiles | undefined,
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
  const shengyu = remainingCopies(sorted, table);
  const records: WaitRecord[] = [];
  let total = 0;
  for (const c of candidates) {
    if (c === laizi || !isValidPai(c)) continue;
    const p = space.index(c);
    cnt[p]++;
    const value = winValueOfCounts(cnt, w, n, space);
    cnt[p]--;
    if (value === 0) continue;
    const left = shengyu.get(c) ?? 0;
    const shouyi = left * value;
    records.push({ ting: String(c), shengyu: left, shouyi });
    total += shouyi;
  }
  return records.length === 0 ? 0 : [records, total];
}
