/** Tile-name calibration and the wildcard modes of the frame recognition. */
import { TILE_NAMES } from '../platform/detector';

export const LAIZI_MODE_NONE = '无癞子';
export const LAIZI_MODE_LEFT_FIRST = '癞子（左侧第一张）';
export const LAIZI_MODE_HONGZHONG = '癞子（红中）';

/** Classes the models tell apart that the hand reads as one bamboo. */
const READ_AS_ONE_BAMBOO = new Set(['1S', '2S', '3S', '4S', '1F', '2F', '3F', '4F', 'river_cw_1tiao']);

export function _calibrateSingleCardName(name: string): string {
  return READ_AS_ONE_BAMBOO.has(name) ? '1B' : name;
}

export function _calibrateCardNames(names: readonly string[]): string[] {
  try {
    return names.map(_calibrateSingleCardName);
  } catch (e) {
    console.log('⚠️ [CALIBRATE] 校准失败', e);
    return [...names];
  }
}

/** One name while a wildcard mode is applied; `x` and `y` place it in the frame. */
export interface LaiziEntry {
  className: string;
  class: string;
  x: number;
  y: number;
  originalClass?: string;
  isLaizi?: true;
}

function classOf(e: LaiziEntry): string {
  return e.className ?? e.class ?? '';
}

function converted(e: LaiziEntry): LaiziEntry {
  return { ...e, className: 'laizi', class: 'laizi', originalClass: classOf(e), isLaizi: true };
}

/**
 * A name the engine reads as a tile: one of the tile models' names in either case. Unfilled slots,
 * nameless detections and other objects are not.
 */
export function isTileClassName(name: string): boolean {
  return TILE_NAMES.has(name.toUpperCase());
}

/**
 * "癞子（左侧第一张）": the leftmost real tile's class becomes the wildcard wherever it occurs.
 * Unfilled slots and names that are no tile are passed over when looking for it, or every empty
 * slot of a fused hand would turn into a wildcard.
 */
export function _convertToLaiziMode(entries: readonly LaiziEntry[]): LaiziEntry[] {
  try {
    const byPosition = entries
      .map((e, i) => ({ e, i }))
      .sort((a, b) => (a.e.x ?? 0) - (b.e.x ?? 0) || a.i - b.i)
      .map((p) => p.e);
    const first = byPosition.find((e) => isTileClassName(classOf(e)));
    const laizi = first ? classOf(first) : '';
    if (laizi === '') return [...entries];
    return entries.map((e) => (classOf(e) === laizi ? converted(e) : e));
  } catch (e) {
    console.log('⚠️ [LAIZI] 癞子转换失败', e);
    return [...entries];
  }
}

const HONGZHONG = new Set(['RD', '红中', '中', 'rd']);

/**
 * A name the calibration makes something of: a tile in either case, the red dragon by any name the
 * 红中 mode turns, or a class read as one bamboo.
 */
export function isCalibratedName(name: string): boolean {
  return isTileClassName(name) || HONGZHONG.has(name) || READ_AS_ONE_BAMBOO.has(name);
}

/** "癞子（红中）": every red dragon becomes the wildcard. */
export function _convertToHongzhongLaiziMode(entries: readonly LaiziEntry[]): LaiziEntry[] {
  try {
    return entries.map((e) => (HONGZHONG.has(classOf(e)) ? converted(e) : e));
  } catch (e) {
    console.log('⚠️ [LAIZI] 红中癞子转换失败', e);
    return [...entries];
  }
}

/** Applies the wildcard mode to the names; `xs` gives each name's horizontal place in the frame. */
export function applyLaiziMode(mode: string, names: readonly string[], xs: readonly number[]): string[] {
  const entries = (): LaiziEntry[] =>
    names.map((n, i) => ({ className: n, class: n, x: xs[i] ?? 0.0, y: 0.0 }));
  if (mode === LAIZI_MODE_LEFT_FIRST) return _convertToLaiziMode(entries()).map(classOf);
  if (mode === LAIZI_MODE_HONGZHONG) return _convertToHongzhongLaiziMode(entries()).map(classOf);
  return [...names];
}
