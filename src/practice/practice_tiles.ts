/**
 * Practice tile texts: the practice questions name tiles by the decimal text of a practice tile code
 * (suits as the tile codes, honours 51 东 … 57 中) or by the drill's display names ("5万", "东").
 */

const HONOUR_DISPLAY: ReadonlyArray<[number, string]> = [
  [51, '东'],
  [52, '南'],
  [53, '西'],
  [54, '北'],
  [55, '白'],
  [56, '发'],
  [57, '中'],
];

/**
 * The tile pictures know the honours under the engine's tile codes only, so every practice card
 * goes through this translation; texts, comparisons and what is sent to the backend keep the
 * practice codes.
 */
const PRACTICE_HONOUR_TO_TILE_CODE: ReadonlyMap<number, number> = new Map([
  [51, 61],
  [52, 64],
  [53, 67],
  [54, 71],
  [55, 81],
  [56, 74],
  [57, 77],
]);

const WHOLE_NUMBER = /^[+-]?\d+$/;

function wholeNumberOf(text: string): number | null {
  const trimmed = text.trim();
  if (!WHOLE_NUMBER.test(trimmed)) return null;
  const n = Number(trimmed);
  return Number.isSafeInteger(n) ? n : null;
}

/** The tile code a practice card shows for a practice tile code. */
export function practiceCardCode(practiceCode: number): number {
  return PRACTICE_HONOUR_TO_TILE_CODE.get(practiceCode) ?? practiceCode;
}

/** The drill's display text of a tile text ("25" → "5条", "51" → "东"); anything else unchanged. */
export function codeToTileDisplay(tile: string): string {
  const n = wholeNumberOf(tile);
  if (n === null) return tile;
  if (n >= 1 && n <= 9) return `${n}万`;
  if (n >= 21 && n <= 29) return `${n - 20}条`;
  if (n >= 41 && n <= 49) return `${n - 40}筒`;
  for (const [code, name] of HONOUR_DISPLAY) if (code === n) return name;
  return tile;
}

const DISPLAY_TO_CODE: ReadonlyMap<string, number> = (() => {
  const map = new Map<string, number>();
  for (let n = 1; n <= 9; n++) {
    map.set(`${n}万`, n);
    map.set(`${n}条`, 20 + n);
    map.set(`${n}筒`, 40 + n);
  }
  for (const [code, name] of HONOUR_DISPLAY) map.set(name, code);
  return map;
})();

/** The drill's practice code of a tile text: its number, else its display name read back, else 1. */
export function drillTileToCardId(tile: string): number {
  return wholeNumberOf(tile) ?? DISPLAY_TO_CODE.get(tile) ?? 1;
}

/** The assessment's practice code of a tile text: its number, else 1 (it knows no display names). */
export function assessmentTileToCardId(tile: string): number {
  return wholeNumberOf(tile) ?? 1;
}

/** The first ceil(n/2) tiles and the rest; an empty row is left out. */
export function splitHandRows<T>(tiles: readonly T[]): T[][] {
  const cut = Math.ceil(tiles.length / 2);
  return [tiles.slice(0, cut), tiles.slice(cut)].filter((row) => row.length > 0);
}
