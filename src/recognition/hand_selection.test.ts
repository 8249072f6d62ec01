import { describe, expect, it } from 'vitest';
import type { DetectionResult } from './detection_result';
import { filterHandCardsSimple, findLargestContinuousGroup } from './hand_selection';

/** The tiles' own names in the expectations; each tile is a 5D to the selection. */
const labels = new WeakMap<DetectionResult, string>();

/** A tile by its normalised box, told apart from the others by its label. */
function tile(
  label: string,
  left: number,
  right: number,
  top: number,
  bottom: number,
  className = '5D',
): DetectionResult {
  const box = { left, top, right, bottom };
  const d = { classIndex: 0, className, confidence: 0.9, boundingBox: box, normalizedBox: box };
  labels.set(d, label);
  return d;
}

/** n side-by-side tiles of width 0.05 from x = 0 on, at vertical centre cy. */
function row(prefix: string, n: number, cy: number, x0 = 0, width = 0.05): DetectionResult[] {
  return Array.from({ length: n }, (_, i) =>
    tile(`${prefix}${i}`, x0 + i * width, x0 + (i + 1) * width, cy - 0.05, cy + 0.05),
  );
}

const names = (list: readonly DetectionResult[]) => list.map((d) => labels.get(d) ?? d.className);

describe('live hand selection', () => {
  it('takes three adjacent tiles of the 0.7 band, left to right', () => {
    const input = [
      tile('b', 0.1, 0.2, 0.7, 0.8), // centre 0.75
      tile('a', 0.0, 0.1, 0.75, 0.85), // centre 0.8
      tile('c', 0.2, 0.3, 0.67, 0.77), // centre 0.72
    ];
    expect(names(filterHandCardsSimple(input))).toEqual(['a', 'b', 'c']);
  });

  it('falls back to the 0.6 band when the 0.7 band has only two', () => {
    const input = [
      tile('a', 0, 0.1, 0.75, 0.85),
      tile('b', 0.1, 0.2, 0.75, 0.85),
      tile('c', 0.2, 0.3, 0.6, 0.7),
    ];
    expect(names(filterHandCardsSimple(input))).toEqual(['a', 'b', 'c']);
  });

  it('counts a tile centred exactly on 0.7 in the 0.6 band only', () => {
    // c spans 0.6..0.8: centre 0.7, not above 0.7; with it the 0.6 band has three.
    const input = [tile('a', 0, 0.1, 0.8, 0.9), tile('b', 0.1, 0.2, 0.8, 0.9), tile('c', 0.2, 0.3, 0.6, 0.8)];
    expect(names(filterHandCardsSimple(input))).toEqual(['a', 'b', 'c']);
    // The far tile is centred at 0.15, so even the 0.2 band holds just two. The last fallback
    // takes all detections, up to 13, left to right.
    const withoutC = [input[0]!, input[1]!, tile('far', 0.9, 1, 0.1, 0.2)];
    // The bands stay short, so the tiles below 0.2 from the top are taken whole.
    expect(names(filterHandCardsSimple(withoutC))).toEqual(['a', 'b', 'far']);
  });

  it.each([
    [0.375, 0.625, ['a', 'b', 'c', 'd'], 'centre distance exactly 1.5 mean widths: neighbours'],
    [0.376, 0.626, ['b', 'c', 'd'], 'a hair further: a stands apart'],
  ])('tiles 0..0.25 and %d..%d (%s)', (left, right, expected) => {
    // The centre of a is 0.125. With b at 0.5 the distance is 0.375, exactly 1.5 times 0.25, and
    // still joins; at 0.501 a is left as a run of one, which is dropped.
    const a = tile('a', 0, 0.25, 0.8, 0.9);
    const b = tile('b', left, right, 0.8, 0.9);
    // c and d touch b and each other, so only the gap between a and b decides.
    const c = tile('c', right, right + 0.25, 0.8, 0.9);
    const d = tile('d', right + 0.25, right + 0.5, 0.8, 0.9);
    expect(names(findLargestContinuousGroup([a, b, c, d]))).toEqual(expected);
  });

  it('picks the left one of two equally long rows', () => {
    // R comes first in the input, but runs are collected after sorting by centre, and a later run
    // must be strictly longer to win.
    const input = [...row('R', 5, 0.85, 0.7), ...row('L', 5, 0.85, 0)];
    expect(names(filterHandCardsSimple(input))).toEqual(['L0', 'L1', 'L2', 'L3', 'L4']);
  });

  it('takes the 13 largest of a row of 16, left to right', () => {
    const input = row('t', 16, 0.85, 0, 0.06);
    // Make three tiles (t2, t7, t12) smaller; they drop out of the area selection.
    for (const i of [2, 7, 12]) {
      const d = input[i]!;
      const box = d.normalizedBox;
      input[i] = tile(labels.get(d)!, box.left, box.right, 0.82, 0.88);
    }
    const expected = names(input).filter((n) => !['t2', 't7', 't12'].includes(n));
    expect(names(filterHandCardsSimple(input))).toEqual(expected);
  });

  it('takes a row of exactly 14 whole', () => {
    expect(filterHandCardsSimple(row('t', 14, 0.85))).toHaveLength(14);
  });

  it.each([
    ['three far-apart tiles', [0.0, 0.4, 0.8], ['x0', 'x1', 'x2']],
    ['twenty far-apart tiles: the 13 leftmost', Array.from({ length: 20 }, (_, i) => (19 - i) * 0.05), null],
  ])('a band without any continuous group: %s', (_what, lefts, expected) => {
    // Tiles 0.01 wide join only within 0.015, and these stand at least 0.05 apart. With no run of
    // three, the leftmost 13 are used, so x19 down to x7 in the second case.
    const input = lefts.map((l, i) => tile(`x${i}`, l, l + 0.01, 0.8, 0.9));
    const hand = filterHandCardsSimple(input);
    if (expected) expect(names(hand)).toEqual(expected);
    else expect(names(hand)).toEqual(Array.from({ length: 13 }, (_, i) => `x${19 - i}`));
  });

  it('takes the tiles between 0.2 and 0.5 when nothing lies below the middle', () => {
    // The 0.5 band is strict, so even the tile centred on 0.5 stays out. The 0.2 band is taken
    // without a run check, which matters as these tiles stand two widths apart.
    const input = [0.3, 0.35, 0.4, 0.45, 0.5].map((cy, i) =>
      tile(`m${4 - i}`, 0.8 - i * 0.1, 0.85 - i * 0.1, cy - 0.02, cy + 0.02),
    );
    expect(names(filterHandCardsSimple(input))).toEqual(['m0', 'm1', 'm2', 'm3', 'm4']);
  });

  it('takes both of two detections near the top, left to right', () => {
    const input = [tile('right', 0.6, 0.7, 0.05, 0.15), tile('left', 0.1, 0.2, 0.05, 0.15)];
    expect(names(filterHandCardsSimple(input))).toEqual(['left', 'right']);
  });

  it('leaves its input and entries untouched and hands back the same objects', () => {
    // Reversed, so that sorting the caller's array in place would show up as a changed order.
    const input = row('t', 4, 0.85).reverse();
    const before = [...input];
    const hand = filterHandCardsSimple(input);
    expect(input).toEqual(before);
    expect(hand.every((d) => input.includes(d))).toBe(true);
  });

  it.each([
    ['no detections', []],
    ['a malformed entry', [{ className: '1C' } as unknown as DetectionResult]],
  ])('gives an empty hand for %s', (_what, input) => {
    expect(filterHandCardsSimple(input)).toEqual([]);
  });
});

describe('live hand selection beside objects that are no tiles', () => {
  const tiles = (n: number) => row('t', n, 0.85);
  const object = (className: string, left: number, right: number, top = 0.8, bottom = 0.9) =>
    tile(className, left, right, top, bottom, className);

  it.each<[string, number, DetectionResult]>([
    // Three widths wide and touching the row, it would join the run as one more member.
    ['a cup larger than the tiles, touching the row', 13, object('cup', 0.65, 0.8, 0.75, 0.95)],
    // Between two tiles, it would be the row's fourteenth member.
    ['a person inside the row', 13, object('person', 0.3, 0.35)],
    ['a cup at the row’s end', 13, object('cup', 0.65, 0.7)],
    // The run would be 15 long: the area cut to 13 would keep the cup and drop two tiles.
    ['a cup at the end of 14 tiles', 14, object('cup', 0.7, 0.75)],
  ])('takes only the tiles: %s', (_what, n, extra) => {
    const input = [...tiles(n), extra];
    expect(names(filterHandCardsSimple(input))).toEqual(names(input.slice(0, n)));
  });
});
