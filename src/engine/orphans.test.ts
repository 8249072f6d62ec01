/*
 * Table-driven checks of the thirteen-orphans functions, all built from one list of the thirteen
 * kinds. Each table varies a complete or nearly complete hand so that a different condition
 * decides the result: tile count, number of kinds, membership, or a meld laid down. The functions
 * take plain code arrays and share no state, so the cases can run in any order.
 */
import { calculateGuangdongFan, checkShisanyaoProgress, isShisanyao } from './orphans';

/**
 * The order matters as well as the content: the progress cases compare hasCards and missingCards
 * with this list element by element.
 */
const ORPHANS = [1, 9, 21, 29, 41, 49, 61, 64, 67, 71, 74, 77, 81];

describe('calculateGuangdongFan', () => {
  // The plain won hand also has 14 tiles of 13 kinds with one pair, so only the orphan membership
  // check, failing at 2, turns it down. The wildcard hand has 14 kinds and already fails the kind
  // count.
  it.each([
    [
      'thirteen orphans with a second 1',
      [...ORPHANS, 1],
      [],
      { totalFan: 88, achievedHands: ['shisanyao'], handNames: ['十三幺'], isShisanyao: true },
    ],
    [
      'the same hand with a meld laid down',
      [...ORPHANS, 1],
      [[5, 5, 5]],
      { totalFan: 1, achievedHands: [], handNames: [], isShisanyao: false },
    ],
    [
      'a wildcard does not stand in for the pair',
      [...ORPHANS, 100],
      [],
      { totalFan: 1, achievedHands: [], handNames: [], isShisanyao: false },
    ],
    [
      'a plain won hand',
      [1, 2, 3, 4, 5, 6, 7, 8, 9, 21, 22, 23, 25, 25],
      [],
      { totalFan: 1, achievedHands: [], handNames: [], isShisanyao: false },
    ],
  ])('%s', (_name, hand, melds, expected) => {
    expect(calculateGuangdongFan(hand, melds)).toEqual(expected);
  });
});

describe('isShisanyao', () => {
  // The first hand holds 74 twice, once from the slice and once at the end.
  it.each([
    ['in any order', [81, ...ORPHANS.slice(0, 12), 74], true],
    ['thirteen tiles', ORPHANS, false],
    ['twelve kinds, one of them three times', [...ORPHANS.slice(0, 12), 1, 1], false],
    ['a middle tile for the pair', [...ORPHANS, 5], false],
  ])('%s', (_name, hand, expected) => {
    expect(isShisanyao(hand)).toBe(expected);
  });
});

describe('checkShisanyaoProgress', () => {
  // A second copy of an orphan is neither progress nor extra: 1, 1, 9, 5, 100 gives 2/13 with
  // extras 5 and 100. Repeated extras such as 45, 45 are listed once.
  it.each([
    [
      'the thirteen kinds and a wildcard',
      [...ORPHANS, 100],
      {
        progress: 13,
        total: 13,
        hasCards: ORPHANS,
        missingCards: [],
        extraCards: [100],
        isComplete: false,
        progressText: '13/13',
      },
    ],
    [
      'the thirteen kinds alone',
      ORPHANS,
      {
        progress: 13,
        total: 13,
        hasCards: ORPHANS,
        missingCards: [],
        extraCards: [],
        isComplete: false,
        progressText: '13/13',
      },
    ],
    [
      'complete thirteen orphans',
      [...ORPHANS, 81],
      {
        progress: 13,
        total: 13,
        hasCards: ORPHANS,
        missingCards: [],
        extraCards: [],
        isComplete: true,
        progressText: '13/13',
      },
    ],
    [
      'extra tiles in the order first met',
      [1, 1, 9, 5, 100],
      {
        progress: 2,
        total: 13,
        hasCards: [1, 9],
        missingCards: ORPHANS.slice(2),
        extraCards: [5, 100],
        isComplete: false,
        progressText: '2/13',
      },
    ],
    [
      'held orphans listed in orphan order, not hand order',
      [81, 45, 61, 1, 45],
      {
        progress: 3,
        total: 13,
        hasCards: [1, 61, 81],
        missingCards: [9, 21, 29, 41, 49, 64, 67, 71, 74, 77],
        extraCards: [45],
        isComplete: false,
        progressText: '3/13',
      },
    ],
    [
      'an empty hand',
      [],
      {
        progress: 0,
        total: 13,
        hasCards: [],
        missingCards: ORPHANS,
        extraCards: [],
        isComplete: false,
        progressText: '0/13',
      },
    ],
  ])('%s', (_name, hand, expected) => {
    expect(checkShisanyaoProgress(hand)).toEqual(expected);
  });
});
