/**
 * Two-model fusion: model 1's largest tiles are the hand, ordered left to right; overlaps are
 * settled, slots where a tile may be missing are marked at both ends and in wide gaps, and each slot
 * is filled with the nearest detection of model 2 when it lies close enough. Every function here
 * catches its own failures; positions and sizes are fractions of the square frame.
 */

import { isTileClass } from './tile_naming';

export type DetectionMapLike = Record<string, unknown>;

export interface CardInfo {
  className: string;
  confidence: number;
  x: number;
  y: number;
  width: number;
  height: number;
  area: number;
  originalData: DetectionMapLike;
  isEmptyCard?: true;
}

const AREA_RATIO = 0.75;
const OVERLAP_FACTOR = 0.5;
const GAP_FACTOR = 1.8;
const PIXEL_SCALE = 640;
const MATCH_FACTOR = 0.5;
const FALLBACK_MEAN_WIDTH = 0.05;

export function isTextKeyedMap(v: unknown): v is Record<string, unknown> {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

function asDouble(v: unknown): number {
  if (v === undefined || v === null) return 0;
  if (typeof v === 'number') return v;
  if (typeof v === 'bigint') return Number(v);
  throw new TypeError(`not a number: ${String(v)}`);
}

function boxOf(v: unknown): Record<string, unknown> {
  if (!isTextKeyedMap(v)) throw new TypeError('box is not a map');
  return v;
}

/** The detections of a prediction reply: `detections`, else `boxes`, else none; a list. */
export function detectionsOf(reply: DetectionMapLike): unknown[] {
  const v = reply['detections'] ?? reply['boxes'] ?? [];
  if (!Array.isArray(v)) throw new TypeError('detections is not a list');
  return v;
}

/** The card-info record of one detection, or null when it has no usable box. */
export function _extractCardInfoWithArea(detection: DetectionMapLike): CardInfo | null {
  let x = 0;
  let y = 0;
  let width = 0;
  let height = 0;
  const fromBox = (raw: unknown, scale: number) => {
    const box = boxOf(raw);
    const left = asDouble(box['left']);
    const top = asDouble(box['top']);
    const right = asDouble(box['right']);
    const bottom = asDouble(box['bottom']);
    x = (left + right) / 2 / scale;
    y = (top + bottom) / 2 / scale;
    width = (right - left) / scale;
    height = (bottom - top) / scale;
  };
  if ('normalizedBox' in detection) fromBox(detection['normalizedBox'], 1);
  else if ('boundingBox' in detection) fromBox(detection['boundingBox'], PIXEL_SCALE);
  if (!(x > 0) || !(y > 0) || !(width > 0) || !(height > 0)) return null;
  const name = detection['className'];
  const conf = detection['confidence'];
  return {
    className: typeof name === 'string' ? name : 'unknown',
    confidence: typeof conf === 'number' ? conf : 0.0,
    x,
    y,
    width,
    height,
    area: width * height,
    originalData: detection,
  };
}

/** What a detection and a card of an empty slot both say about it. */
function emptySlotFields(x: number, y: number, width: number, height: number) {
  return {
    className: 'empty_card',
    confidence: 0.0,
    x,
    y,
    width,
    height,
    area: width * height,
    isEmptyCard: true as const,
  };
}

/** A detection that stands for an empty slot of the hand. */
export function _createEmptyCardData(x: number, y: number, width: number, height: number): DetectionMapLike {
  return {
    ...emptySlotFields(x, y, width, height),
    normalizedBox: { left: x - width / 2, top: y - height / 2, right: x + width / 2, bottom: y + height / 2 },
  };
}

function slotMarker(x: number, y: number, width: number, height: number): CardInfo {
  return {
    ...emptySlotFields(x, y, width, height),
    originalData: _createEmptyCardData(x, y, width, height),
  };
}

function stableSortBy<T>(items: readonly T[], key: (t: T) => number): T[] {
  return items
    .map((item, i) => ({ item, i }))
    .sort((a, b) => key(a.item) - key(b.item) || a.i - b.i)
    .map((e) => e.item);
}

/** The hand's tiles are the largest: the walk down the areas ends at the first sharp drop. */
export function _filterHandCardsForComplement(records: readonly CardInfo[]): CardInfo[] {
  const sorted = stableSortBy(records, (r) => -r.area);
  const kept: CardInfo[] = [];
  for (const r of sorted) {
    const prev = kept[kept.length - 1];
    if (prev && r.area < AREA_RATIO * prev.area) break;
    kept.push(r);
  }
  return kept;
}

/** STEP1: model 1's hand, left to right. */
export function _performModel1HandCardFiltering(detections: readonly unknown[]): CardInfo[] {
  try {
    const records: CardInfo[] = [];
    for (const d of detections) {
      if (!isTextKeyedMap(d)) throw new TypeError('detection is not a map');
      const r = _extractCardInfoWithArea(d);
      if (r) records.push(r);
    }
    if (records.length === 0) return [];
    return stableSortBy(_filterHandCardsForComplement(records), (r) => r.x);
  } catch (e) {
    console.log('⚠️ [FUSION] 模型1手牌筛选失败', e);
    return [];
  }
}

/** Halves away from zero, as the slot count is meant. */
function roundHalfAway(v: number): number {
  return Math.sign(v) * Math.round(Math.abs(v));
}

/** STEP2: settles overlapping neighbours and marks the slots where tiles may be missing. */
export function _overlapDetectionAndGapAnalysis(records: readonly CardInfo[]): CardInfo[] {
  try {
    const n = records.length;
    if (n === 0) return [];
    const w = records.reduce((s, r) => s + r.width, 0) / n;
    if (!Number.isFinite(w)) throw new RangeError('mean width is not finite');
    const first = records[0]!;
    const out: CardInfo[] = [slotMarker(first.x - w, first.y, w, first.height), first];
    for (let i = 1; i < n; i++) {
      const prev = records[i - 1]!;
      const cur = records[i]!;
      const gap = cur.x - prev.x;
      if (gap < OVERLAP_FACTOR * w) {
        if (cur.confidence > prev.confidence) out[out.length - 1] = cur;
      } else if (gap > GAP_FACTOR * w) {
        const k = Math.min(3, Math.max(1, roundHalfAway(gap / w) - 1));
        for (let j = 1; j <= k; j++) out.push(slotMarker(prev.x + j * w, cur.y, w, cur.height));
        out.push(cur);
      } else {
        out.push(cur);
      }
    }
    const last = records[n - 1]!;
    out.push(slotMarker(last.x + w, last.y, w, last.height));
    return out;
  } catch (e) {
    console.log('⚠️ [FUSION] 重叠与间隙分析失败', e);
    return [...records];
  }
}

/** STEP3: fills the slots, left to right, with model 2's nearest unused detection. */
export function _supplementWithModel2(
  elements: readonly CardInfo[],
  model2Detections: readonly unknown[],
): DetectionMapLike[] {
  const plain = () => elements.map((e) => e.originalData);
  try {
    if (model2Detections.length === 0) return plain();
    const model2: CardInfo[] = [];
    for (const d of model2Detections) {
      if (!isTextKeyedMap(d)) throw new TypeError('detection is not a map');
      const r = _extractCardInfoWithArea(d);
      if (r) model2.push(r);
    }
    const widths = elements.map((e) => e.width).filter((v) => typeof v === 'number');
    const m = widths.length > 0 ? widths.reduce((s, v) => s + v, 0) / widths.length : FALLBACK_MEAN_WIDTH;
    const radius = MATCH_FACTOR * m;
    const used = new Set<number>();
    const out: DetectionMapLike[] = [];
    for (const e of elements) {
      if (e.isEmptyCard !== true) {
        out.push(e.originalData);
        continue;
      }
      let best = -1;
      let bestDist = Infinity;
      model2.forEach((r, i) => {
        if (used.has(i)) return;
        const dist = Math.hypot(r.x - e.x, r.y - e.y);
        if (dist < bestDist) {
          bestDist = dist;
          best = i;
        }
      });
      if (best >= 0 && bestDist <= radius) {
        used.add(best);
        out.push(model2[best]!.originalData);
      } else {
        out.push(e.originalData);
      }
    }
    return out;
  } catch (e) {
    console.log('⚠️ [FUSION] 模型2补充失败', e);
    return plain();
  }
}

/**
 * A detection of a tile. A model that knows other objects too may put a person or a cup beside the
 * hand; such a box must not take a place in it, by its size or by its position.
 */
export function isTileDetection(d: unknown): boolean {
  if (!isTextKeyedMap(d)) return true; // left for the steps to refuse
  const name = d['className'] ?? d['class'] ?? 'unknown';
  return typeof name !== 'string' || isTileClass(name);
}

/** Model 1's reply with its detections replaced by the fused hand, left to right. */
export function _smartDualModelComplement(
  reply1: DetectionMapLike,
  reply2: DetectionMapLike,
): DetectionMapLike {
  try {
    const d1 = detectionsOf(reply1).filter(isTileDetection);
    const d2 = detectionsOf(reply2).filter(isTileDetection);
    if (d1.length === 0) return reply1;
    const hand = _performModel1HandCardFiltering(d1);
    if (hand.length === 0) return reply1;
    const fused = _supplementWithModel2(_overlapDetectionAndGapAnalysis(hand), d2);
    return { ...reply1, detections: fused, boxes: fused };
  } catch (e) {
    console.log('⚠️ [FUSION] 双模型融合失败，使用模型1结果', e);
    return reply1;
  }
}
