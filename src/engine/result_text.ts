/** The calculator entry: a hand in the caller's form becomes one framed result text. */
import { handleHupaiState } from './discard_advice';
import {
  convertNumericToLetter,
  convertToNumericFormat,
  groupCardsBySuit,
  sortCodes,
  type TableTiles,
} from './tiles';
import { handleTingpaiState } from './waits';

export const RESULT_TITLE = '🀄 麻将AI算法 v1.6.0';
export const LABEL_LOCAL_MAHJONG = '🎮 地方麻将: ';
export const LABEL_FUNCTION_ENTRY = '📋 功能入口: ';
export const LABEL_RULES = '⚙️ 启用规则: ';
export const LABEL_HAND = '🎴 手牌: ';
export const RESULT_RULE = '━'.repeat(38);

export const BODY_NO_HAND = '无手牌数据';
export const BODY_NO_VALID_HAND = '无有效手牌';
export const BODY_ERROR_PREFIX = '计算出错: ';

export const LINE_XIANGGONG = '🚫 牌局状态: 相公';
export const LABEL_XIANGGONG_NOTE = '💡 说明: 手牌数量为';
export const LINE_DISTRIBUTION = '📊 当前手牌分布:';

/**
 * The result text of a hand given as tile codes or tile texts; never throws. The table, when given,
 * holds what lies open beside the concealed hand (melds, seen tiles); the frame names the concealed
 * hand alone.
 */
export function calculate(
  items: readonly unknown[],
  functionEntry: string,
  localMahjong: string,
  rules: readonly string[],
  table?: TableTiles,
): string {
  try {
    if (items.length === 0) return formatResult(functionEntry, [], localMahjong, rules, BODY_NO_HAND);
    const codes = convertToNumericFormat(items);
    if (codes.length === 0) return formatResult(functionEntry, [], localMahjong, rules, BODY_NO_VALID_HAND);
    const sorted = sortCodes(codes);
    const body = calculateByCardCount(sorted, localMahjong, rules, table);
    return formatResult(functionEntry, sorted, localMahjong, rules, body);
  } catch (e) {
    console.error('❌ [MahjongCalculator] 计算出错:', e);
    const text = e instanceof Error ? e.message : String(e);
    return formatResult(functionEntry, [], localMahjong, rules, BODY_ERROR_PREFIX + text);
  }
}

/** The body chosen by the number of tiles modulo three. */
export function calculateByCardCount(
  sortedHand: readonly number[],
  localMahjong: string,
  rules: readonly string[],
  table?: TableTiles,
): string {
  switch (sortedHand.length % 3) {
    case 0:
      return handleXianggongState(sortedHand);
    case 1:
      return handleTingpaiState(sortedHand, localMahjong, table, rules);
    default:
      return handleHupaiState(sortedHand, localMahjong, rules, table);
  }
}

/** The body of a hand of wrong size (相公). */
export function handleXianggongState(sortedHand: readonly number[]): string {
  const lines = [LINE_XIANGGONG, `${LABEL_XIANGGONG_NOTE}${sortedHand.length}张，无法进行有效计算`];
  const groups = groupCardsBySuit(sortedHand);
  if (groups.size > 0) {
    lines.push(LINE_DISTRIBUTION);
    for (const [suit, tiles] of groups) lines.push(`   ${suit}: ${tiles.length}张`);
  }
  return lines.join('\n');
}

/** The fixed frame around a body. */
export function formatResult(
  functionEntry: string,
  hand: readonly number[],
  localMahjong: string,
  rules: readonly string[],
  body: string,
): string {
  const lines = [RESULT_TITLE, LABEL_LOCAL_MAHJONG + localMahjong, LABEL_FUNCTION_ENTRY + functionEntry];
  if (rules.length > 0) lines.push(LABEL_RULES + rules.join('、'));
  if (hand.length > 0) {
    lines.push(`${LABEL_HAND}${hand.map(convertNumericToLetter).join(' ')} (共${hand.length}张)`);
  }
  lines.push(RESULT_RULE, body.trim(), RESULT_RULE);
  return lines.map((line) => line + '\n').join('');
}
