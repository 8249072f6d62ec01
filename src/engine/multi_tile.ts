// Multi-tile analysis of a 3n+2 hand that no single discard leaves waiting: the best block
// decomposition, and the singles of the best decompositions ranked as discards by their deal-in rate.
import { daDuoZhangShiFouTingpai, type DecompositionRecord } from './block_search';
import { LAIZI, convertNumericToLetter, type TableTiles } from './tiles';

export const LINE_MULTI_NO_DISCARD = '📝 推荐出牌: 无法通过打1张牌听牌，也无清一色打法';
export const LINE_MULTI_REARRANGE = '💡 建议: 考虑重新整理手牌';
export const LINE_MULTI_RESULT = '🎯 多张牌分析结果:';
export const LABEL_MULTI_BEST_SCORE = '💰 最优贡献值: ';
export const LABEL_MULTI_TOTAL_OUTS = '📈 总进张数: ';
export const LINE_MULTI_STRATEGY = '🔧 推荐策略: 优化手牌结构';
export const LABEL_MULTI_DISCARD = '🎯 推荐出牌: ';
export const LABEL_MULTI_SHANTEN = '📊 向听数: ';
export const LABEL_MULTI_DEAL_IN = '⚠️ 放炮率: ';
export const LABEL_MULTI_OUTS = '📈 进张数: ';
export const LINE_MULTI_OTHER_PLAYS = '🔄 其他打法:';
export const LABEL_MULTI_OTHER_DEAL_IN = ': 放炮率';
export const LINE_MULTI_BEST_SPLIT = '📋 最优组合:';
export const LABEL_MULTI_SINGLE = '  单张: ';
export const LABEL_MULTI_PARTIAL = '  搭子: ';
export const LABEL_MULTI_SET = '  组合: ';
export const LINE_MULTI_DONE = '🎯 多张牌分析: 已完成';

const OTHER_PLAYS_SHOWN = 3;
const BLOCKS_SHOWN = 5;

/** A ranked discard: tile code, shanten, deal-in rate, outs. */
export type PlayEntry = [code: number, shanten: number, rate: number, outs: number];

export interface DiscardRanking {
  bestPlay: PlayEntry[];
  otherPlays: PlayEntry[];
}

interface Candidate {
  放炮率: number;
  贡献值: number;
  进张数: number;
}

/** The risk that discarding the tile completes another player's hand: middle tiles most, honours least. */
export function fangPaoGaiLv(code: number): number {
  if (code < 1 || code > 49) return 0.05;
  const digit = code % 10;
  return digit === 4 || digit === 5 || digit === 6 ? 0.2 : 0.1;
}

// The shanten is read from the leading digit of the score (its ten-thousands digit for a five-digit score).
function shantenOf(score: number): number {
  const text = String(score);
  return text.length === 0 ? 8 : 8 - Number(text[0]);
}

function rankSingles(hand: readonly number[], records: readonly DecompositionRecord[]): DiscardRanking {
  const held = new Map<number, number>();
  for (const t of hand) held.set(t, (held.get(t) ?? 0) + 1);
  const candidates = new Map<number, Candidate>();
  for (const record of records) {
    if (!Array.isArray(record.组合)) continue;
    for (const block of record.组合) {
      if (block.length !== 1) continue;
      const t = block[0];
      // A wildcard is never recommended, nor a code the hand holds four times. A single whose other
      // copies all lie open on the table stays: it can never pair, so it is the most natural discard.
      if (t === LAIZI || (held.get(t) ?? 0) >= 4) continue;
      const rate = fangPaoGaiLv(t);
      const known = candidates.get(t);
      if (known !== undefined && rate >= known.放炮率) continue;
      candidates.set(t, { 放炮率: rate, 贡献值: record.贡献值 ?? 0, 进张数: record.进张数 ?? 0 });
    }
  }
  const plays: PlayEntry[] = [];
  for (const [t, c] of candidates) plays.push([t, shantenOf(c.贡献值), c.放炮率, c.进张数]);
  if (plays.length === 0) return { bestPlay: [], otherPlays: [] };
  // The sort is stable: equal rates keep the order in which their tiles were first met.
  plays.sort((x, y) => x[2] - y[2]);
  return { bestPlay: [plays[0]], otherPlays: plays.slice(1) };
}

/** The singles of the best decompositions as discards, the lowest deal-in rate first. */
export function jiSuanTuiJianChuPai(
  hand: readonly number[],
  records: readonly DecompositionRecord[],
): DiscardRanking {
  try {
    return rankSingles(hand, records);
  } catch (e) {
    console.error('❌ [MahjongCalculator] 推荐出牌排序出错:', e);
    return { bestPlay: [], otherPlays: [] };
  }
}

function percent(rate: number): string {
  return `${(rate * 100).toFixed(2)}%`;
}

function blockLine(block: readonly number[]): string {
  const label =
    block.length === 1 ? LABEL_MULTI_SINGLE : block.length === 2 ? LABEL_MULTI_PARTIAL : LABEL_MULTI_SET;
  return label + block.map(convertNumericToLetter).join('');
}

/** The multi-tile analysis lines of a 3n+2 hand. */
export function multiTileAnalysisLines(hand: readonly number[], table?: TableTiles): string[] {
  const lines = [LINE_MULTI_NO_DISCARD];
  const records = daDuoZhangShiFouTingpai(hand, table?.visible);
  if (records.length === 0) {
    lines.push(LINE_MULTI_REARRANGE);
  } else {
    const best = records[0];
    lines.push(
      LINE_MULTI_RESULT,
      `${LABEL_MULTI_BEST_SCORE}${best.贡献值}`,
      `${LABEL_MULTI_TOTAL_OUTS}${best.进张数}`,
    );
    lines.push(LINE_MULTI_STRATEGY);
    const ranking = jiSuanTuiJianChuPai(hand, records);
    if (ranking.bestPlay.length > 0) {
      const [code, shanten, rate, outs] = ranking.bestPlay[0];
      lines.push(
        LABEL_MULTI_DISCARD + convertNumericToLetter(code),
        `${LABEL_MULTI_SHANTEN}${shanten}`,
        LABEL_MULTI_DEAL_IN + percent(rate),
        `${LABEL_MULTI_OUTS}${outs}`,
      );
      if (ranking.otherPlays.length > 0) {
        lines.push(LINE_MULTI_OTHER_PLAYS);
        for (const [other, , otherRate] of ranking.otherPlays.slice(0, OTHER_PLAYS_SHOWN)) {
          lines.push(`  ${convertNumericToLetter(other)}${LABEL_MULTI_OTHER_DEAL_IN}${percent(otherRate)}`);
        }
      }
    }
    lines.push(LINE_MULTI_BEST_SPLIT);
    for (const block of best.组合.slice(0, BLOCKS_SHOWN)) lines.push(blockLine(block));
    lines.push(LINE_MULTI_DONE);
  }
  return lines;
}
