import { convertToNumericFormat } from '../engine/tiles';

/**
 * The most tiles a recognised hand may hold to be analysed: a player's hand with every meld
 * concealed is at most 18, and the engine answers up to 28 within one frame. A photo of a whole
 * table holds far more, and the search grows so steeply with them that 47 tiles take seconds.
 */
export const MAX_ANALYSED_TILES = 28;

/**
 * What the screen says instead of the analysis when the names hold more tiles than one hand can;
 * null when the hand is analysed. Only the names the engine reads as tiles count.
 */
export function tooManyTilesText(names: readonly string[]): string | null {
  const tiles = convertToNumericFormat(names).length;
  return tiles > MAX_ANALYSED_TILES ? `识别到的牌过多（${tiles}张），请只拍摄自己的手牌` : null;
}
