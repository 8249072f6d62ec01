/*
 * Pins down the renaming of detected classes and the wildcard modes. Most cases go through
 * applyLaiziMode with parallel lists of names and horizontal positions; the last one looks at the
 * entries themselves, whose extra fields the list of names can't show.
 */
import { describe, expect, it } from 'vitest';
import {
  LAIZI_MODE_HONGZHONG,
  LAIZI_MODE_LEFT_FIRST,
  LAIZI_MODE_NONE,
  _calibrateCardNames,
  _convertToLaiziMode,
  applyLaiziMode,
} from './calibration';

describe('calibration', () => {
  it('reads the small flower classes and the river one-bamboo as 1B and leaves the rest', () => {
    expect(
      _calibrateCardNames([
        '1S',
        '2S',
        '3S',
        '4S',
        '1F',
        '2F',
        '3F',
        '4F',
        'river_cw_1tiao',
        '5S',
        '9F',
        '1B',
        'x',
      ]),
    ).toEqual(['1B', '1B', '1B', '1B', '1B', '1B', '1B', '1B', '1B', '5S', '9F', '1B', 'x']);
  });
});

describe('wildcard modes', () => {
  // Each row holds a title, the mode, the names, their x positions and the expected names. Names
  // and positions pair up by index. With x values 0.5, 0.2 and 0.8 the leftmost tile is the 3D at
  // 0.2, so both 3D entries turn while the 1C listed first stays.
  it.each<[string, string, string[], number[], string[]]>([
    [
      '红中 turns every red dragon',
      LAIZI_MODE_HONGZHONG,
      ['RD', '1C', 'RD'],
      [0.1, 0.2, 0.3],
      ['laizi', '1C', 'laizi'],
    ],
    [
      'left-first turns the first class everywhere',
      LAIZI_MODE_LEFT_FIRST,
      ['3D', '1C', '3D'],
      [0.1, 0.2, 0.3],
      ['laizi', '1C', 'laizi'],
    ],
    [
      'no wildcard leaves the names',
      LAIZI_MODE_NONE,
      ['RD', '1C', 'RD'],
      [0.1, 0.2, 0.3],
      ['RD', '1C', 'RD'],
    ],
    ['an unknown mode leaves the names', 'something', ['RD', '1C'], [0.1, 0.2], ['RD', '1C']],
    [
      'left-first takes the leftmost tile by position, not the first in the list, and keeps the order',
      LAIZI_MODE_LEFT_FIRST,
      ['1C', '3D', '3D'],
      [0.5, 0.2, 0.8],
      ['1C', 'laizi', 'laizi'],
    ],
    [
      'left-first passes over unfilled slots and names that are no tile',
      LAIZI_MODE_LEFT_FIRST,
      ['empty_card', 'unknown', 'person', '5S', '2B', 'empty_card', '2B'],
      [0.1, 0.2, 0.3, 0.35, 0.4, 0.5, 0.6],
      ['empty_card', 'unknown', 'person', '5S', 'laizi', 'empty_card', 'laizi'],
    ],
    [
      'left-first with no real tile changes nothing',
      LAIZI_MODE_LEFT_FIRST,
      ['empty_card', 'unknown'],
      [0.1, 0.2],
      ['empty_card', 'unknown'],
    ],
  ])('%s', (_name, mode, names, xs, expected) => {
    expect(applyLaiziMode(mode, names, xs)).toEqual(expected);
  });

  // The unconverted entry must gain no extra fields, and the converted one keeps its place in the
  // frame.
  it('marks a converted entry with its original class', () => {
    const [first, second] = _convertToLaiziMode([
      { className: 'EW', class: 'EW', x: 0.1, y: 0 },
      { className: '1C', class: '1C', x: 0.2, y: 0 },
    ]);
    expect(first).toEqual({
      className: 'laizi',
      class: 'laizi',
      x: 0.1,
      y: 0,
      originalClass: 'EW',
      isLaizi: true,
    });
    expect(second).toEqual({ className: '1C', class: '1C', x: 0.2, y: 0 });
  });
});
