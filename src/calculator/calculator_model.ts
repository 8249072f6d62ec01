/** The hand-entry calculator's position and its editing operations, kept apart from the screen. */

export const BAIDA_CODE = 100;

const SUITED_CODES: readonly number[] = [
  1, 2, 3, 4, 5, 6, 7, 8, 9, 21, 22, 23, 24, 25, 26, 27, 28, 29, 41, 42, 43, 44, 45, 46, 47, 48, 49,
];
const HONOUR_CODES: readonly number[] = [61, 64, 67, 71, 74, 77, 81];
const HONOUR_TYPES: readonly string[] = ['广东麻将', '湖北麻将', '通用版'];

export const PURPLE = '#9C27B0';

export interface HandTile {
  readonly value: number;
  readonly isGudingLaizi?: true;
  readonly isBaidaLaizi?: true;
}

export interface Meld {
  readonly value: number;
  readonly count: 3 | 4;
}

export type Counts = Readonly<Record<number, number>>;

export interface CalculatorPosition {
  /** 0 the pool tab (牌池), 1 the seen tab (现张). */
  readonly currentTab: 0 | 1;
  /** Copies of each kind that are neither in the hand, nor in a meld, nor seen. */
  readonly paichiCounts: Counts;
  readonly xianzhangCounts: Counts;
  /** Kept sorted (see `sortHandMajiang`). */
  readonly handMajiang: readonly HandTile[];
  readonly pengGangMajiang: readonly Meld[];
  readonly gudingLaizi: number | null;
}

export interface CalculatorNotice {
  readonly text: string;
  readonly durationMs: number;
  readonly purple: boolean;
}

export type SheetAction = '碰' | '杠' | '出牌';

/** What a tap on a hand tile asks the screen to offer. */
export interface ActionSheetRequest {
  readonly value: number;
  readonly index: number;
  readonly labels: readonly SheetAction[];
  readonly addGang: boolean;
}

export interface EditResult {
  readonly position: CalculatorPosition;
  readonly notice?: CalculatorNotice;
  readonly sheet?: ActionSheetRequest;
}

/**
 * What lies open beside the concealed hand: every meld's tiles and every seen tile, per code, and the
 * code of each meld. The engine counts these copies as gone and the melds as part of the hand. The
 * hand's fixed-wildcard tiles reach the engine as the wildcard code, so their own kind's copies are
 * counted here too: every remaining-copies figure of that kind then matches its pool cell. The fixed
 * kind itself goes with its held copies, as every copy of it drawn plays as a wildcard.
 */
export function tableTiles(position: CalculatorPosition): {
  visible: Map<number, number>;
  melds: number[];
  fixedLaizi?: { code: number; held: number };
} {
  const visible = new Map<number, number>();
  const add = (code: number, n: number) => {
    if (n > 0) visible.set(code, (visible.get(code) ?? 0) + n);
  };
  for (const meld of position.pengGangMajiang) add(meld.value, meld.count);
  for (const [code, n] of Object.entries(position.xianzhangCounts)) add(Number(code), n);
  let fixedHeld = 0;
  for (const tile of position.handMajiang) {
    if (tile.isGudingLaizi && !tile.isBaidaLaizi) {
      add(tile.value, 1);
      fixedHeld++;
    }
  }
  const melds = position.pengGangMajiang.map((m) => m.value);
  const fixed = position.gudingLaizi;
  if (fixed === null) return { visible, melds };
  return { visible, melds, fixedLaizi: { code: fixed, held: fixedHeld } };
}

/** The variants in which the honour tiles are played. */
export function supportsZipai(mahjongType: string): boolean {
  return HONOUR_TYPES.includes(mahjongType);
}

function freshCounts(mahjongType: string, value: number): Record<number, number> {
  const codes = supportsZipai(mahjongType) ? [...SUITED_CODES, ...HONOUR_CODES] : SUITED_CODES;
  const counts: Record<number, number> = {};
  for (const code of codes) counts[code] = value;
  return counts;
}

export function initialPosition(mahjongType: string, currentTab: 0 | 1 = 0): CalculatorPosition {
  return {
    currentTab,
    paichiCounts: freshCounts(mahjongType, 4),
    xianzhangCounts: freshCounts(mahjongType, 0),
    handMajiang: [],
    pengGangMajiang: [],
    gudingLaizi: null,
  };
}

/** Each meld takes the room of three hand tiles: 14, 11, 8, 5 or 2. */
export function handLimit(position: CalculatorPosition): number {
  return 14 - 3 * position.pengGangMajiang.length;
}

function sumOf(counts: Counts): number {
  let total = 0;
  for (const n of Object.values(counts)) total += n;
  return total;
}

export function totalCount(position: CalculatorPosition): number {
  return sumOf(position.paichiCounts);
}

export function totalXiangzhangCount(position: CalculatorPosition): number {
  return sumOf(position.xianzhangCounts);
}

function countOf(counts: Counts, code: number): number {
  return counts[code] ?? 0;
}

function withCount(counts: Counts, code: number, delta: number): Counts {
  return { ...counts, [code]: countOf(counts, code) + delta };
}

function compareHandTiles(a: HandTile, b: HandTile): number {
  const aBaida = a.isBaidaLaizi === true;
  const bBaida = b.isBaidaLaizi === true;
  if (aBaida !== bBaida) return aBaida ? -1 : 1;
  if (aBaida) return a.value - b.value;
  const aGuding = a.isGudingLaizi === true;
  const bGuding = b.isGudingLaizi === true;
  if (aGuding !== bGuding) return aGuding ? -1 : 1;
  if (aGuding) return a.value - b.value;
  const aTens = Math.floor(a.value / 10);
  const bTens = Math.floor(b.value / 10);
  if (aTens !== bTens) return aTens - bTens;
  return a.value - b.value;
}

/** Universal wildcards first, then the fixed-wildcard tiles, then the rest in code order. */
export function sortHandMajiang(hand: readonly HandTile[]): HandTile[] {
  return [...hand].sort(compareHandTiles);
}

/** Moves the fixed-wildcard mark from the tiles of the old kind to those of the new one. */
export function updateHandMajiangLaiziStatus(
  hand: readonly HandTile[],
  oldKind: number | null,
  newKind: number | null,
): HandTile[] {
  return hand.map((tile) => {
    let next: HandTile = tile;
    if (oldKind !== null && next.value === oldKind && next.isGudingLaizi) {
      const { isGudingLaizi: _dropped, ...rest } = next;
      next = rest;
    }
    if (newKind !== null && next.value === newKind) next = { ...next, isGudingLaizi: true };
    return next;
  });
}

function limitNotice(limit: number): CalculatorNotice {
  return { text: `手牌已达上限${limit}张`, durationMs: 1000, purple: false };
}

const MELDS_FULL: CalculatorNotice = { text: '碰杠区已满', durationMs: 1000, purple: false };

/** A tap on a picker cell; the login gate has already let it through. */
export function handleMajiangClick(position: CalculatorPosition, code: number): EditResult {
  if (position.currentTab === 1) {
    const seen = countOf(position.xianzhangCounts, code);
    if (seen <= 0) return { position };
    return {
      position: {
        ...position,
        xianzhangCounts: withCount(position.xianzhangCounts, code, -1),
        paichiCounts: withCount(position.paichiCounts, code, 1),
      },
    };
  }
  const limit = handLimit(position);
  if (position.handMajiang.length >= limit) return { position, notice: limitNotice(limit) };
  if (countOf(position.paichiCounts, code) <= 0) return { position };
  const tile: HandTile =
    position.gudingLaizi === code ? { value: code, isGudingLaizi: true } : { value: code };
  return {
    position: {
      ...position,
      handMajiang: sortHandMajiang([...position.handMajiang, tile]),
      paichiCounts: withCount(position.paichiCounts, code, -1),
    },
  };
}

/** A long press on a picker cell makes its kind the fixed wildcard, whatever its pool count. */
export function handleMajiangLongPress(
  position: CalculatorPosition,
  code: number,
  displayName: string,
): EditResult {
  if (position.currentTab === 1) return { position };
  const hand = updateHandMajiangLaiziStatus(position.handMajiang, position.gudingLaizi, code);
  return {
    position: { ...position, gudingLaizi: code, handMajiang: sortHandMajiang(hand) },
    notice: { text: `已设置固定癞子为：${displayName}`, durationMs: 1000, purple: true },
  };
}

export function handleGudingLaiziClick(position: CalculatorPosition): EditResult {
  if (position.gudingLaizi === null) {
    return {
      position,
      notice: { text: '请长按牌池中的任意一张牌来设置固定癞子', durationMs: 2000, purple: true },
    };
  }
  const hand = updateHandMajiangLaiziStatus(position.handMajiang, position.gudingLaizi, null);
  return {
    position: { ...position, gudingLaizi: null, handMajiang: sortHandMajiang(hand) },
    notice: { text: '已清除固定癞子设置', durationMs: 1000, purple: true },
  };
}

/** Universal wildcards come from an unlimited supply: only the hand limit holds them back. */
export function handleBaidaLaiziClick(position: CalculatorPosition): EditResult {
  const limit = handLimit(position);
  if (position.handMajiang.length >= limit) return { position, notice: limitNotice(limit) };
  const tile: HandTile = { value: BAIDA_CODE, isBaidaLaizi: true };
  return { position: { ...position, handMajiang: sortHandMajiang([...position.handMajiang, tile]) } };
}

/** A tap on a hand tile either discards it at once or asks for the action sheet. */
export function handleHandMajiangClick(position: CalculatorPosition, index: number): EditResult {
  const tile = position.handMajiang[index];
  if (!tile || index < 0) return { position };
  const v = tile.value;
  const n = position.handMajiang.filter((t) => t.value === v).length;
  const p = countOf(position.paichiCounts, v);
  const sheet = (labels: SheetAction[], addGang = false): EditResult => ({
    position,
    sheet: { value: v, index, labels, addGang },
  });
  if (position.pengGangMajiang.some((m) => m.value === v && m.count === 3))
    return sheet(['杠', '出牌'], true);
  if (n === 2 && p >= 1) return sheet(['碰', '出牌']);
  if (n === 3) return p >= 1 ? sheet(['杠', '碰', '出牌']) : normalDiscard(position, index);
  if (n === 4) return sheet(['杠', '出牌']);
  return normalDiscard(position, index);
}

/** Runs the action the user chose on the sheet. */
export function runSheetAction(
  position: CalculatorPosition,
  request: ActionSheetRequest,
  action: SheetAction,
): EditResult {
  switch (action) {
    case '碰':
      return doPeng(position, request.value);
    case '杠':
      return request.addGang
        ? doAddGang(position, request.value, request.index)
        : doGang(position, request.value);
    case '出牌':
      return normalDiscard(position, request.index);
  }
}

export function normalDiscard(position: CalculatorPosition, index: number): EditResult {
  const tile = position.handMajiang[index];
  if (!tile || index < 0) return { position };
  const hand = position.handMajiang.filter((_, i) => i !== index);
  return {
    position: {
      ...position,
      handMajiang: sortHandMajiang(hand),
      xianzhangCounts: withCount(position.xianzhangCounts, tile.value, 1),
    },
  };
}

/** Removes up to `count` tiles of the code, scanning from the end so the order of the rest stays. */
function removeFromEnd(hand: readonly HandTile[], code: number, count: number): HandTile[] {
  const next = [...hand];
  let left = count;
  for (let i = next.length - 1; i >= 0 && left > 0; i--) {
    if (next[i]!.value === code) {
      next.splice(i, 1);
      left--;
    }
  }
  return next;
}

function takeFromPool(counts: Counts, code: number): Counts {
  return countOf(counts, code) > 0 ? withCount(counts, code, -1) : counts;
}

export function doPeng(position: CalculatorPosition, v: number): EditResult {
  if (position.pengGangMajiang.length >= 4) return { position, notice: MELDS_FULL };
  return {
    position: {
      ...position,
      handMajiang: removeFromEnd(position.handMajiang, v, 2),
      paichiCounts: takeFromPool(position.paichiCounts, v),
      pengGangMajiang: [...position.pengGangMajiang, { value: v, count: 3 }],
    },
  };
}

export function doGang(position: CalculatorPosition, v: number): EditResult {
  if (position.pengGangMajiang.length >= 4) return { position, notice: MELDS_FULL };
  const held = position.handMajiang.filter((t) => t.value === v).length;
  const concealed = held === 4;
  return {
    position: {
      ...position,
      handMajiang: removeFromEnd(position.handMajiang, v, concealed ? 4 : 3),
      paichiCounts: concealed ? position.paichiCounts : takeFromPool(position.paichiCounts, v),
      pengGangMajiang: [...position.pengGangMajiang, { value: v, count: 4 }],
    },
  };
}

/**
 * Turns a peng into a gang with the tapped tile. Only a meld of three can take a fourth tile: a
 * gang of the same code made earlier (the universal wildcard can have both) is passed over.
 */
export function doAddGang(position: CalculatorPosition, v: number, index: number): EditResult {
  const at = position.pengGangMajiang.findIndex((m) => m.value === v && m.count === 3);
  if (at < 0) return { position };
  const melds = position.pengGangMajiang.map((m, i): Meld => (i === at ? { value: m.value, count: 4 } : m));
  const hand = position.handMajiang.filter((_, i) => i !== index);
  return { position: { ...position, pengGangMajiang: melds, handMajiang: sortHandMajiang(hand) } };
}

/** A removed meld's tiles go back to the pool, not to the hand. */
export function handlePengGangClick(position: CalculatorPosition, index: number): EditResult {
  const meld = position.pengGangMajiang[index];
  if (!meld || index < 0) return { position };
  return {
    position: {
      ...position,
      paichiCounts: withCount(position.paichiCounts, meld.value, meld.count),
      pengGangMajiang: position.pengGangMajiang.filter((_, i) => i !== index),
    },
  };
}

/** Back to the set-up position; only the selected tab stays. */
export function handleReset(position: CalculatorPosition, mahjongType: string): CalculatorPosition {
  return initialPosition(mahjongType, position.currentTab);
}

export function switchTab(position: CalculatorPosition, tab: 0 | 1): CalculatorPosition {
  return { ...position, currentTab: tab };
}
