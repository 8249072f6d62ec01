/** The body of a 3n+2 hand: the won report, or which tile to discard. */
import { multiTileAnalysisLines } from './multi_tile';
import { realText } from './number_text';
import { convertNumericToLetter, LAIZI, type TableTiles } from './tiles';
import { checkDingqueRecommendation, dingqueApplies, judgeDingque } from './void_suit';
import { tingpaiJudgeWithLaizi } from './waits';
import { detectLaizizhipai, huPaiJudgeWithLaizi } from './win_check';

/** [tile text, tile code, profit]: the profit is the waits total of the hand without that tile. */
export type DiscardPlay = [string, number, number];

/** 0 when no discard leaves a waiting hand, else the plays and the best codes with their profit. */
export type SingleDiscardResult = 0 | [DiscardPlay[], [number[], number]];

/**
 * The fixed_laizi tests compare whole bodies character for character, so a changed emoji, space or
 * colon in these texts breaks them.
 */
export const LINE_WON = '🎉 胡牌状态: 已胡牌';
export const LABEL_WIN_KIND = '🀄 牌型: ';
export const LINE_QINGYISE = '✨ 特殊: 清一色';
export const LINE_DINGQUE_OK = '✅ 定缺: 成功';
export const LINE_NOT_WON = '🎯 胡牌状态: 未胡牌';
export const LABEL_DISCARD = '📝 推荐出牌: ';
export const LABEL_EXPECTED_PROFIT = '💰 预期收益: ';
export const LABEL_WAIT_GROUPS = '🎯 可听牌组: ';
export const LINE_PLAY_DETAILS = '🎯 打法详情:';
export const LABEL_SUITS = '🌈 花色分布: ';
export const LABEL_LAIZI_COUNT = '🃏 癞子数量: ';

/**
 * Caps the detail lines only; the recommendation and the wait groups still name every best
 * discard.
 */
const SHOWN_PLAYS = 5;

/** The body of a 3n+2 hand. */
export function handleHupaiState(
  hand: readonly number[],
  localMahjong: string,
  rules: readonly string[],
  table?: TableTiles,
): string {
  const melds = table?.melds ?? [];
  const w = detectLaizizhipai(hand);
  const value = huPaiJudgeWithLaizi(hand, rules, w ?? LAIZI, melds, localMahjong);
  // Wildcards are taken out first so that they add no suit to the verdict, which also feeds the
  // suit line at the end of the body.
  const verdict = judgeDingque(w === null ? hand : hand.filter((c) => c !== w), melds);
  const lines: string[] = [];
  if (value !== 0) {
    lines.push(LINE_WON, LABEL_WIN_KIND + (w === null ? '胡牌' : '癞子胡牌'));
    if (verdict.花色数 === 1) lines.push(LINE_QINGYISE);
    else if (dingqueApplies(localMahjong, rules) && verdict.花色数 === 2) lines.push(LINE_DINGQUE_OK);
  } else {
    lines.push(LINE_NOT_WON);
    const dingque = checkDingqueRecommendation(hand, w, rules, melds, localMahjong);
    // Void-suit advice ends the body here: no discard search runs, and the suit and wildcard-count
    // lines are left out.
    if (dingque !== null) {
      lines.push(dingque);
      return lines.join('\n').trim();
    }
    const single = daYiZhangShiFouTingpai(hand, localMahjong, table, rules);
    if (single !== 0) {
      lines.push(...singleDiscardLines(hand, single, w ?? LAIZI, localMahjong, table, rules));
    } else {
      // Reached only when no single discard leaves a waiting hand; a 0 here passes the hand on to
      // the multi-tile analysis.
      const flush = tanQingYiSeStrategy(hand, localMahjong);
      if (flush !== 0) {
        lines.push(
          LABEL_DISCARD + convertNumericToLetter(flush),
          LABEL_EXPECTED_PROFIT + '0.0',
          '💡 原因: 贪清一色打法',
          '🎯 策略: 优先追求清一色胡牌',
        );
      } else {
        lines.push(...multiTileAnalysisLines(hand, table));
      }
    }
  }
  lines.push(LABEL_SUITS + verdict.花色.join('、'));
  if (w !== null) lines.push(`${LABEL_LAIZI_COUNT}${hand.filter((c) => c === w).length}张`);
  return lines.join('\n').trim();
}

/**
 * Works on a copy, since callers go on using the hand. The code must be in the hand: indexOf would
 * otherwise give -1 and splice would drop the last tile.
 */
function withoutFirst(hand: readonly number[], code: number): number[] {
  const rest = [...hand];
  rest.splice(rest.indexOf(code), 1);
  return rest;
}

function singleDiscardLines(
  hand: readonly number[],
  [plays, [bestCodes, bestProfit]]: [DiscardPlay[], [number[], number]],
  laizi: number,
  localMahjong: string,
  table: TableTiles | undefined,
  rules: readonly string[],
): string[] {
  // The search result carries only profit totals, so the waits of each best discard are computed
  // again to list their tiles, as in "9B|5C,1B,4B".
  const groups = bestCodes.map((code) => {
    const waits = tingpaiJudgeWithLaizi(withoutFirst(hand, code), laizi, localMahjong, table, rules);
    const tiles = waits === 0 ? '' : waits[0].map((r) => convertNumericToLetter(Number(r.ting))).join(',');
    return `${convertNumericToLetter(code)}|${tiles}`;
  });
  const lines = [
    LABEL_DISCARD + bestCodes.map(convertNumericToLetter).join('或'),
    LABEL_EXPECTED_PROFIT + realText(bestProfit),
    LABEL_WAIT_GROUPS + (groups.length === 0 ? '未知' : groups.join(';')),
    LINE_PLAY_DETAILS,
  ];
  // Plays stand in hand order, not by profit, so with more than five of them the best one may be
  // missing from these lines.
  for (const [text, , profit] of plays.slice(0, SHOWN_PLAYS))
    lines.push(`   打${text}: 收益${realText(profit)}`);
  if (plays.length > SHOWN_PLAYS) lines.push(`   ... (共${plays.length}种打法)`);
  return lines;
}

/** Every discard that leaves a waiting hand, with the most profitable ones. */
export function daYiZhangShiFouTingpai(
  hand: readonly number[],
  localMahjong: string,
  table?: TableTiles,
  rules: readonly string[] = [],
): SingleDiscardResult {
  if (hand.length % 3 !== 2) return 0;
  const plays: DiscardPlay[] = [];
  let bestCodes: number[] = [];
  let bestProfit = 0;
  const tried = new Set<number>();
  for (const t of hand) {
    // A second copy of a tile would leave the same remaining hand, so each code is tried once; the
    // wildcard is never offered as a discard.
    if (t === LAIZI || tried.has(t)) continue;
    tried.add(t);
    const waits = tingpaiJudgeWithLaizi(withoutFirst(hand, t), LAIZI, localMahjong, table, rules);
    if (waits === 0) continue;
    const p = waits[1];
    plays.push([convertNumericToLetter(t), t, p]);
    // A waiting hand can have profit 0 when no copy of its waits is left. Starting from 0 with an
    // empty list, such a play enters through the equality branch. With 8B at 0 and then 5D at 7,
    // the list goes from [28] to [45].
    if (p > bestProfit) {
      bestCodes = [t];
      bestProfit = p;
    } else if (p === bestProfit) {
      bestCodes.push(t);
    }
  }
  return plays.length === 0 ? 0 : [plays, [bestCodes, bestProfit]];
}

interface SuitGroup {
  花色: string;
  牌详情: number[];
  数量: number;
}

/** The tile to discard towards a full flush of the main suit (honours can be the main group), or 0. */
export function tanQingYiSeStrategy(hand: readonly number[], localMahjong: string): number {
  if (hand.length !== 14) return 0;
  // A code outside these ranges, such as the tests' wildcard 100, joins no group and counts
  // neither as main nor as off-suit.
  const ranges: Array<[string, number, number]> = [
    ['万', 1, 9],
    ['条', 21, 29],
    ['筒', 41, 49],
    ['字', 61, 81],
  ];
  const groups: SuitGroup[] = ranges.map(([suit, lo, hi]) => {
    const tiles = hand.filter((c) => c >= lo && c <= hi);
    return { 花色: suit, 牌详情: tiles, 数量: tiles.length };
  });
  // Ascending by size, so the main group comes last; on a tie the later range wins, as the sort is
  // stable.
  const held = groups.filter((g) => g.数量 > 0).sort((a, b) => a.数量 - b.数量);
  // With a single group there is nothing to shed, and returning here keeps the divisor s below
  // above zero.
  if (held.length < 2) return 0;
  const main = held[held.length - 1];
  const off = held.slice(0, -1).flatMap((g) => g.牌详情);
  const s = off.length;
  const m = main.数量;
  // Off-suit tiles that already form a waiting four or a triplet are worth keeping, so no flush is
  // advised.
  if (s === 4 && tingpaiJudgeWithLaizi(off, LAIZI, localMahjong) !== 0) return 0;
  if (s === 3 && off.every((c) => c === off[0])) return 0;
  // With all 14 tiles in range, four off-suit tiles give 10 / 4 = 2.5 and pass. The ratio matters
  // once wildcards thin the main group: with four of them, 6 / 4 = 1.5 is refused.
  if (s > 4 || m / s <= 1.6) return 0;
  // The smallest group is shed first: 11万, 2条 and 1筒 give the 筒.
  return off[0];
}
