/** The tile model of the engine: integer tile codes, the tile texts it reads and writes, its fixed tables. */

/** The wildcard (癞子): stands for any other tile and has no remaining copies of its own. */
export const LAIZI = 100;

/** The honour codes: winds 东 南 西 北, then 发财 (74), 红中 (77), 白板 (81). */
export const ZIPAI: readonly number[] = Object.freeze([61, 64, 67, 71, 74, 77, 81]);

export const WAN: readonly number[] = Object.freeze([1, 2, 3, 4, 5, 6, 7, 8, 9]);
export const TIAO: readonly number[] = Object.freeze(WAN.map((n) => 20 + n));
export const TONG: readonly number[] = Object.freeze(WAN.map((n) => 40 + n));

/** The 27 suited codes. */
export const SUOXUPAI: readonly number[] = Object.freeze([...WAN, ...TIAO, ...TONG]);

/** The 27 suited codes, the seven honours and the wildcard. */
export const GUANGDONG_ALL_PAI: readonly number[] = Object.freeze([...SUOXUPAI, ...ZIPAI, LAIZI]);

/** The thirteen orphan codes. */
export const YAOJIU: readonly number[] = Object.freeze([1, 9, 21, 29, 41, 49, ...ZIPAI]);

const HONOUR_VARIANTS: readonly string[] = ['广东麻将', '湖北麻将', '通用版'];

const WORD_CODES: ReadonlyMap<string, number> = new Map([
  ['G', LAIZI],
  ['LAIZI', LAIZI],
  ['固定癞子', LAIZI],
  ['W', LAIZI],
  ['WILD', LAIZI],
  ['百搭癞子', LAIZI],
  ['百搭', LAIZI],
  ['癞子', LAIZI],
  ['RD', 77],
  ['红中', 77],
  ['GD', 74],
  ['发财', 74],
  ['WD', 81],
  ['白板', 81],
  ['EW', 61],
  ['东风', 61],
  ['SW', 64],
  ['南风', 64],
  ['WW', 67],
  ['西风', 67],
  ['NW', 71],
  ['北风', 71],
]);

const HONOUR_TEXTS: ReadonlyMap<number, string> = new Map([
  [61, '东风'],
  [64, '南风'],
  [67, '西风'],
  [71, '北风'],
  [74, '发财'],
  [77, '红中'],
  [81, '白板'],
  [LAIZI, '癞子'],
]);

const DECIMAL = /^[+-]?[0-9]+$/;

/** Whether the integer is one of the tile codes, the wildcard included. */
export function isValidPai(code: number): boolean {
  if (code >= 1 && code <= 9) return true;
  if (code >= 21 && code <= 29) return true;
  if (code >= 41 && code <= 49) return true;
  return HONOUR_TEXTS.has(code);
}

/** Whether the integer is one of the 27 suited codes. */
export function isSuited(code: number): boolean {
  return (code >= 1 && code <= 9) || (code >= 21 && code <= 29) || (code >= 41 && code <= 49);
}

/** The tile code a tile text stands for, or null. */
export function convertLetterToNumeric(text: string): number | null {
  const word = WORD_CODES.get(text.toUpperCase());
  if (word !== undefined) return word;
  if (DECIMAL.test(text)) {
    const n = Number(text);
    return isValidPai(n) ? n : null;
  }
  if (text.length === 2) {
    const d = text.charCodeAt(0) - 48;
    if (d >= 1 && d <= 9) {
      const suit = text[1].toUpperCase();
      if (suit === 'C') return d;
      if (suit === 'B') return 20 + d;
      if (suit === 'D') return 40 + d;
    }
  }
  return null;
}

/** The hand as tile codes: integers pass as they are, readable tile texts are read, anything else is dropped. */
export function convertToNumericFormat(items: readonly unknown[]): number[] {
  const out: number[] = [];
  for (const item of items) {
    if (typeof item === 'number') {
      if (Number.isInteger(item)) out.push(item);
    } else if (typeof item === 'string') {
      const code = convertLetterToNumeric(item);
      if (code !== null) out.push(code);
    }
  }
  return out;
}

/** The tile text the engine writes for a code. */
export function convertNumericToLetter(code: number): string {
  const honour = HONOUR_TEXTS.get(code);
  if (honour !== undefined) return honour;
  if (code >= 1 && code <= 9) return `${code}C`;
  if (code >= 21 && code <= 29) return `${code - 20}B`;
  if (code >= 41 && code <= 49) return `${code - 40}D`;
  return `未知(${decimalText(code)})`;
}

// From 1e21 on, the plain number-to-text conversion switches to exponent form.
function decimalText(n: number): string {
  return Number.isInteger(n) && Math.abs(n) >= 1e21 ? BigInt(n).toString() : String(n);
}

/** Whether the local mahjong type plays honour tiles. */
export function supportsZipai(localMahjong: string): boolean {
  return HONOUR_VARIANTS.includes(localMahjong);
}

/** The suit character of a suited code, or null for honours, the wildcard and invalid codes. */
export function suitOf(code: number): '万' | '条' | '筒' | null {
  if (code >= 1 && code <= 9) return '万';
  if (code >= 21 && code <= 29) return '条';
  if (code >= 41 && code <= 49) return '筒';
  return null;
}

/** The suited tiles by suit, in the order 万, 条, 筒, each in input order; suits without tiles left out. */
export function groupCardsBySuit(cards: readonly number[]): Map<string, number[]> {
  const wan: number[] = [];
  const tiao: number[] = [];
  const tong: number[] = [];
  for (const c of cards) {
    const suit = suitOf(c);
    if (suit === '万') wan.push(c);
    else if (suit === '条') tiao.push(c);
    else if (suit === '筒') tong.push(c);
  }
  const groups = new Map<string, number[]>();
  if (wan.length > 0) groups.set('万', wan);
  if (tiao.length > 0) groups.set('条', tiao);
  if (tong.length > 0) groups.set('筒', tong);
  return groups;
}

/**
 * What the player sees of the table outside the concealed hand. Both parts are optional so that a
 * caller knowing only the concealed hand (recognition, practice) passes nothing and gets the answers
 * of the hand alone.
 */
export interface TableTiles {
  /**
   * Copies of each code gone from the wall besides the hand's own codes: every meld's tiles, every seen
   * tile, and the hand's tiles of a kind it plays as the wildcard (those reach the engine as 100).
   */
  readonly visible?: ReadonlyMap<number, number>;
  /** The code of each meld laid down, in meld order. */
  readonly melds?: readonly number[];
  /**
   * The kind the player fixed as a wildcard (固定癞子) and how many copies of it the hand holds. Those
   * copies reach the engine as the wildcard code and are counted in `visible` too; any copy drawn
   * plays as a wildcard.
   */
  readonly fixedLaizi?: FixedLaizi;
}

export interface FixedLaizi {
  readonly code: number;
  readonly held: number;
}

/**
 * Copies of each kind still to be drawn (0 for the wildcard). Without a table this is the hand's own
 * view (4 minus those held, unbounded); with one, the tiles open on the table are gone too and
 * nothing drops below 0.
 */
export function calculatePaiShengyu(cards: readonly number[], table?: TableTiles): Map<number, number> {
  const held = new Map<number, number>();
  for (const c of cards) held.set(c, (held.get(c) ?? 0) + 1);
  const shengyu = new Map<number, number>();
  for (const c of SUOXUPAI) shengyu.set(c, copiesLeft(c, held.get(c) ?? 0, table));
  shengyu.set(LAIZI, 0);
  for (const c of ZIPAI) shengyu.set(c, copiesLeft(c, held.get(c) ?? 0, table));
  return shengyu;
}

const IS_KIND = new Set([...SUOXUPAI, ...ZIPAI]);

/**
 * Copies of one code still to be drawn when the hand holds `held` of it: the rule behind
 * `calculatePaiShengyu`, for the searches that ask it code by code. A code that is no tile kind, the
 * wildcard among them, has none.
 */
export function copiesLeft(code: number, held: number, table?: TableTiles): number {
  if (!IS_KIND.has(code)) return 0;
  const visible = table?.visible;
  return visible === undefined ? 4 - held : Math.max(0, 4 - held - (visible.get(code) ?? 0));
}

/** Ascending numeric order (a plain sort would compare the codes as texts). */
export function sortCodes(cards: readonly number[]): number[] {
  return [...cards].sort((a, b) => a - b);
}
