/*
 * Checks how the replies of two detection models merge into one hand, read left to right, with
 * `empty_card` standing where a tile may be missing. The first two groups run the whole merge:
 * boxes are built as fractions of the frame, passed in as both models' replies, and the resulting
 * class names compared in order. The last group calls the single steps with ready-made records or
 * raw boxes, so a failure there points at one threshold or formula. The cases share constants and
 * builders but no mutable state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  _createEmptyCardData,
  _extractCardInfoWithArea,
  _filterHandCardsForComplement,
  _overlapDetectionAndGapAnalysis,
  _smartDualModelComplement,
  type CardInfo,
  type DetectionMapLike,
} from './fusion';

/**
 * The default tile width, 1/16, is exact in binary floating point. Cases that sit precisely on a
 * threshold rely on this; a width such as 0.06 could tip them over by a rounding error.
 */
const W = 0.0625;

/**
 * Builds a raw detection from its centre. Tiles of the default width all have the same area, so
 * the area cut keeps them together unless a case passes another `w`.
 */
function det(className: string, cx: number, opts: { w?: number; conf?: number; cy?: number } = {}) {
  const w = opts.w ?? W;
  const cy = opts.cy ?? 0.5;
  const h = 0.125;
  return {
    className,
    confidence: opts.conf ?? 0.9,
    classIndex: 0,
    normalizedBox: { left: cx - w / 2, top: cy - h / 2, right: cx + w / 2, bottom: cy + h / 2 },
  };
}

function names(reply: DetectionMapLike): string[] {
  return (reply['detections'] as DetectionMapLike[]).map((d) => d['className'] as string);
}

function fuse(model1: DetectionMapLike[], model2: DetectionMapLike[] = []): DetectionMapLike {
  return _smartDualModelComplement({ detections: model1 }, { detections: model2 });
}

describe('two-model fusion', () => {
  // `toBe` demands the same object, not an equal copy: model 2 can fill slots in a hand but never
  // supplies one by itself.
  it('returns model 1 reply itself when model 1 found nothing, whatever model 2 found', () => {
    const reply1 = { detections: [] };
    expect(_smartDualModelComplement(reply1, { detections: [det('1C', 0.5)] })).toBe(reply1);
  });

  it('frames a one-tile hand with two empty slots when model 2 found nothing', () => {
    expect(names(fuse([det('5C', 0.5)]))).toEqual(['empty_card', '5C', 'empty_card']);
  });

  // Neighbours stand one mean width apart, between the overlap limit of 0.5 and the gap limit of
  // 1.8, so no inner slot opens. The model-2 tile makes the matching run, yet it lies about 0.4
  // above the row, far outside the match radius of 0.03125.
  it('gives 15 names for 13 evenly spaced tiles, the ends empty', () => {
    const hand = Array.from({ length: 13 }, (_, i) => det(`${(i % 9) + 1}C`, 0.1 + i * W));
    const fused = names(fuse(hand, [det('EW', 0.95, { cy: 0.1 })]));
    expect(fused).toHaveLength(15);
    expect([fused[0], fused[14]]).toEqual(['empty_card', 'empty_card']);
    expect(fused.slice(1, 14)).toEqual(hand.map((d) => d.className));
  });

  // The slot count is the gap in widths, rounded with halves going up, minus one, held between 1
  // and 3. So 2.5 rounds to 3 and gives 2, 3.4 also gives 2, and 10 would give 9 but is capped at
  // 3.
  it.each([
    [1.9, 1],
    [2.5, 2],
    [3.4, 2],
    [10, 3],
  ])('puts slots into a gap of %s mean widths: %s', (gapInWidths, slots) => {
    const fused = fuse([det('1C', 0.125), det('2C', 0.125 + gapInWidths * W)]);
    const list = names(fused);
    expect(list).toEqual(['empty_card', '1C', ...Array(slots).fill('empty_card'), '2C', 'empty_card']);
    // Index 2 follows the left end slot and 1C. Inner slots are stepped one width at a time from
    // the left tile, not spread evenly over the gap.
    const firstSlot = (fused['detections'] as DetectionMapLike[])[2]!;
    expect(firstSlot['x']).toBeCloseTo(0.125 + W, 12);
  });

  // The centres are a quarter width apart, below the overlap limit of half a width. The later tile
  // must be strictly more confident to win, so a tie leaves the earlier one.
  it.each<[string, number, string]>([
    ['equal confidence keeps the earlier tile', 0.8, '1C'],
    ['a stronger later tile replaces it', 0.95, '2C'],
  ])('settles two overlapping neighbours: %s', (_name, conf, kept) => {
    const list = names(fuse([det('1C', 0.3, { conf: 0.8 }), det('2C', 0.3 + W * 0.25, { conf })]));
    expect(list).toEqual(['empty_card', kept, 'empty_card']);
  });

  it('fills a slot with the first of two equally near model-2 tiles and keeps the other for the next slot', () => {
    // Slots at 0.1875 (left) and 0.3125 (right) of a tile at 0.25; both model-2 tiles are W/4 from the left slot.
    const m2 = [det('7B', 0.1875, { cy: 0.5 + W / 4 }), det('8B', 0.1875, { cy: 0.5 - W / 4 })];
    // 8B stays unused after losing the tie, but it is about 0.126 from the right slot, beyond the
    // radius, so that slot stays empty.
    expect(names(fuse([det('1C', 0.25)], m2))).toEqual(['7B', '1C', 'empty_card']);
    const near = [det('7B', 0.1875), det('8B', 0.3125)];
    expect(names(fuse([det('1C', 0.25)], near))).toEqual(['7B', '1C', '8B']);
  });

  // The radius is half the mean width, 0.03125, and the comparison includes the limit itself.
  it.each<[string, number, string]>([
    ['exactly at the match radius fills the slot', 0.1875 + W / 2, '9D'],
    ['just beyond it does not', 0.1875 + W / 2 + 0.0001, 'empty_card'],
  ])('a model-2 tile %s', (_name, cx, first) => {
    expect(names(fuse([det('1C', 0.25)], [det('9D', cx)]))[0]).toBe(first);
  });

  it('answers both detections and boxes with the fused list and keeps the rest of model 1 reply', () => {
    const fused = _smartDualModelComplement({ detections: [det('1C', 0.5)], imageWidth: 640 }, { boxes: [] });
    expect(fused['boxes']).toBe(fused['detections']);
    expect(fused['imageWidth']).toBe(640);
  });

  // The bad value raises an error while the replies are read; the merge catches it and falls back
  // to model 1's own reply object.
  it('returns model 1 reply unchanged when a detections value is no list', () => {
    const reply1 = { detections: [det('1C', 0.5)] };
    expect(_smartDualModelComplement(reply1, { detections: 'oops' })).toBe(reply1);
  });
});

describe('two-model fusion beside objects that are no tiles', () => {
  // A row of three tiles, one mean width apart, and what a general model may find around it.
  const row = () => [det('1C', 0.3), det('2C', 0.3 + W), det('3C', 0.3 + 2 * W)];
  const plainHand = ['empty_card', '1C', '2C', '3C', 'empty_card'];

  it.each<[string, DetectionMapLike[], DetectionMapLike[]]>([
    // By area alone the person would be the whole hand: "empty_card person empty_card".
    ['a far larger box of a person', [det('person', 0.7, { w: 0.3 })], []],
    // Closer than half a width and more confident, the cup would take the 2C's place.
    ['a cup on top of a tile, more confident', [det('cup', 0.3 + W, { conf: 0.99 })], []],
    // A bottle one width left of the hand would open the row and move the left slot.
    ['a bottle of tile size left of the hand', [det('bottle', 0.3 - W)], []],
    // A cup one width right of the hand would close the row and move the right slot.
    ['a cup of tile size right of the hand', [det('cup', 0.3 + 3 * W)], []],
    // Model 2's person sits exactly on the left slot and would fill it.
    ['a person of model 2 on the left slot', [], [det('person', 0.3 - W)]],
  ])('passes over %s', (_name, extra1, extra2) => {
    const model1 = [...extra1, ...row()];
    expect(names(fuse(model1, extra2))).toEqual(plainHand);
  });

  // The person stands exactly where the right end slot belongs, at 0.925. Counted as a tile, it
  // would become a fifteenth member and push that slot one width further.
  it('keeps a hand of 14 tiles whole beside a person at its end', () => {
    const tiles = Array.from({ length: 14 }, (_, i) => det(`${(i % 9) + 1}B`, 0.05 + i * W));
    const model1 = [...tiles, det('person', 0.05 + 14 * W)];
    expect(names(fuse(model1))).toEqual(['empty_card', ...tiles.map((t) => t.className), 'empty_card']);
  });

  // Objects are removed before the nearest match is sought. The person at distance 0 therefore
  // cannot claim the slot, and 9B, a quarter width away, is within the radius.
  it('still fills a slot from model 2 with a tile when an object lies nearer to it', () => {
    const model2 = [det('person', 0.3 - W), det('9B', 0.3 - W + W / 4)];
    expect(names(fuse(row(), model2))).toEqual(['9B', '1C', '2C', '3C', 'empty_card']);
  });

  it('keeps the tile names the recognition itself gives: a nameless box and the flower classes', () => {
    // The nameless box comes back as `undefined`, not `unknown`, because the fused list hands on
    // the original detections rather than the records derived from them.
    const model1 = [det('4F', 0.3), { ...det('x', 0.3 + W), className: undefined }, det('9S', 0.3 + 2 * W)];
    expect(names(fuse(model1))).toEqual(['empty_card', '4F', undefined, '9S', 'empty_card']);
  });

  it.each<[string, string]>([
    ['a lowercase red dragon', 'rd'],
    ['the red dragon by its Chinese name', '红中'],
    ['the red dragon by its one character', '中'],
    ['a lowercase suited tile', '1c'],
  ])('keeps %s in the hand and still passes over a person of tile size', (_name, className) => {
    const model1 = [det(className, 0.3), det('2C', 0.3 + W), det('person', 0.3 + 2 * W)];
    expect(names(fuse(model1))).toEqual(['empty_card', className, '2C', 'empty_card']);
  });
});

describe('fusion steps', () => {
  // With height 1 the width equals the area, so one number sets both, and the class name shows
  // which record survived.
  function rec(area: number, x = 0.5): CardInfo {
    return {
      className: `a${area}`,
      confidence: 1,
      x,
      y: 0.5,
      width: area,
      height: 1,
      area,
      originalData: {},
    };
  }

  // Each area is compared with the last one kept, not with the largest. Sorted, 0.9 passes 0.75
  // and 0.8 passes 0.675, but 0.5 falls below 0.6 and ends the walk.
  it('keeps the largest tiles until the first area below 0.75 of the one before', () => {
    const kept = _filterHandCardsForComplement([rec(1.0), rec(0.8), rec(0.5), rec(0.9)]);
    expect(kept.map((r) => r.area)).toEqual([1.0, 0.9, 0.8]);
  });

  // Pixel boxes are divided by 640: the centre (64 + 128) / 2 = 96 becomes 0.15. A box needs a
  // positive centre and size, so a missing box, left at zeros, is dropped too.
  it.each<[string, DetectionMapLike, Partial<CardInfo> | null]>([
    [
      'a pixel box starting at 0 with width 0 is dropped',
      { boundingBox: { left: 0, top: 10, right: 0, bottom: 50 } },
      null,
    ],
    [
      'a pixel box of 64 pixels gets width 0.1',
      { boundingBox: { left: 64, top: 64, right: 128, bottom: 128 } },
      { className: 'unknown', confidence: 0, x: 0.15, y: 0.15, width: 0.1, height: 0.1 },
    ],
    ['no box at all is dropped', { className: '1C' }, null],
  ])('%s', (_name, detection, expected) => {
    const r = _extractCardInfoWithArea(detection);
    if (expected === null) expect(r).toBeNull();
    else expect(r).toMatchObject(expected);
  });

  it('marks the ends at one mean width beyond the outer tiles, as empty-card detections', () => {
    const out = _overlapDetectionAndGapAnalysis([rec(0.1, 0.3), rec(0.1, 0.4)]);
    // Rounding to six places absorbs floating-point noise, since 0.3 - 0.1 is not exactly 0.2.
    expect(out.map((r) => [r.className, Number(r.x.toFixed(6))])).toEqual([
      ['empty_card', 0.2],
      ['a0.1', 0.3],
      ['a0.1', 0.4],
      ['empty_card', 0.5],
    ]);
    expect(out[0]!.originalData).toEqual(_createEmptyCardData(out[0]!.x, 0.5, 0.1, 1));
  });

  it('builds an empty-card detection with its normalised box', () => {
    expect(_createEmptyCardData(0.5, 0.5, 0.25, 0.5)).toEqual({
      className: 'empty_card',
      confidence: 0,
      x: 0.5,
      y: 0.5,
      width: 0.25,
      height: 0.5,
      area: 0.125,
      isEmptyCard: true,
      normalizedBox: { left: 0.375, top: 0.25, right: 0.625, bottom: 0.75 },
    });
  });
});
