/*
 * Checks the calculator model through its exported functions, which take a position and answer
 * with a new position, in many cases wrapped with an optional notice or action sheet. Most cases
 * start from a hand-built position whose pool is what the hand, melds and seen tiles leave over,
 * so the sum of four copies per kind holds before the operation and can be checked again after it.
 * Longer cases feed the returned position into the next call, and a sheet from a tap on the hand
 * is passed on to the function that runs the chosen label. No state is shared between cases, so
 * their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  doAddGang,
  doGang,
  doPeng,
  handLimit,
  handleBaidaLaiziClick,
  handleGudingLaiziClick,
  handleHandMajiangClick,
  handleMajiangClick,
  handleMajiangLongPress,
  handlePengGangClick,
  handleReset,
  initialPosition,
  normalDiscard,
  runSheetAction,
  sortHandMajiang,
  switchTab,
  tableTiles,
  totalCount,
  totalXiangzhangCount,
  type CalculatorPosition,
  type HandTile,
  type Meld,
} from './calculator_model';

const SICHUAN = '四川麻将';

/** A position built by hand: the pool holds what the hand, melds and seen counts leave of each kind. */
function position(
  hand: readonly (number | HandTile)[],
  options: { melds?: Meld[]; seen?: Record<number, number>; guding?: number | null; tab?: 0 | 1 } = {},
): CalculatorPosition {
  // The counts start from the Sichuan set-up, four copies of each of 27 kinds, and are then
  // lowered. A hand of two 5s with two 5s seen leaves 4 - 2 - 2 = 0 in the pool. Nothing stops a
  // count from going below zero, so a case must not ask for more than four copies of a kind.
  const base = initialPosition(SICHUAN, options.tab ?? 0);
  // A plain number becomes an unmarked tile even when it equals the fixed wildcard passed as
  // `guding`; a case that needs the mark has to write out the tile object.
  const tiles = hand.map((t) => (typeof t === 'number' ? { value: t } : t));
  const pool: Record<number, number> = { ...base.paichiCounts };
  const seen: Record<number, number> = { ...base.xianzhangCounts, ...(options.seen ?? {}) };
  // The `in` test keeps out codes without a pool entry, such as 100. Subtracting from a missing
  // entry would store NaN there and spoil any total taken over the pool.
  for (const t of tiles) if (t.value in pool) pool[t.value]! -= 1;
  for (const m of options.melds ?? []) if (m.value in pool) pool[m.value]! -= m.count;
  for (const [code, n] of Object.entries(options.seen ?? {}))
    if (Number(code) in pool) pool[Number(code)]! -= n;
  // The hand is sorted here, so an index that a case passes later refers to the sorted order, not
  // to the order in which the case wrote the tiles.
  return {
    ...base,
    paichiCounts: pool,
    xianzhangCounts: seen,
    handMajiang: sortHandMajiang(tiles),
    pengGangMajiang: options.melds ?? [],
    gudingLaizi: options.guding ?? null,
  };
}

const codes = (p: CalculatorPosition) => p.handMajiang.map((t) => t.value);

/** Pool + hand + melds + seen stays 4 for every kind the set-up put in the pool. */
function expectInvariant(p: CalculatorPosition) {
  // The loop runs over the pool's keys, so a kind that exists only in the hand or among the seen
  // tiles is not checked.
  for (const key of Object.keys(p.paichiCounts)) {
    const code = Number(key);
    // The universal wildcard has no fixed supply of four. Its key can still turn up in the pool
    // once a gang of wildcards is taken apart, and the sum would not hold for it.
    if (code === 100) continue;
    const inHand = p.handMajiang.filter((t) => t.value === code).length;
    const inMelds = p.pengGangMajiang.filter((m) => m.value === code).reduce((s, m) => s + m.count, 0);
    expect(p.paichiCounts[code]! + inHand + inMelds + (p.xianzhangCounts[code] ?? 0), `kind ${code}`).toBe(4);
  }
}

describe('set-up', () => {
  it.each([
    ['四川麻将 has the 27 suited kinds only', '四川麻将', 27],
    ['贵州麻将 has no honours', '贵州麻将', 27],
    ['湖南麻将 has no honours', '湖南麻将', 27],
    ['广东麻将 adds the seven honours', '广东麻将', 34],
    ['湖北麻将 adds the seven honours', '湖北麻将', 34],
    ['通用版 adds the seven honours', '通用版', 34],
  ])('%s', (_what, type, kinds) => {
    const p = initialPosition(type);
    expect(Object.keys(p.paichiCounts)).toHaveLength(kinds);
    // With four copies of each kind the pool holds 27 * 4 = 108 tiles, or 34 * 4 = 136 with the
    // honours.
    expect(totalCount(p)).toBe(kinds * 4);
    expect(totalXiangzhangCount(p)).toBe(0);
    expect(p.paichiCounts[100]).toBeUndefined();
    expect(handLimit(p)).toBe(14);
  });
});

describe('sorting the hand', () => {
  it('puts universal wildcards first, then fixed-wildcard tiles, then ascending codes', () => {
    // The two marked tiles stand as 25 before 5, so the expected order also shows that codes
    // ascend within the marked group and not just among the plain tiles.
    const hand: HandTile[] = [
      { value: 41 },
      { value: 9 },
      { value: 25, isGudingLaizi: true },
      { value: 100, isBaidaLaizi: true },
      { value: 21 },
      { value: 5, isGudingLaizi: true },
      { value: 1 },
    ];
    expect(sortHandMajiang(hand)).toEqual([
      { value: 100, isBaidaLaizi: true },
      { value: 5, isGudingLaizi: true },
      { value: 25, isGudingLaizi: true },
      { value: 1 },
      { value: 9 },
      { value: 21 },
      { value: 41 },
    ]);
  });
});

describe('tap on a picker cell', () => {
  // The columns are the start, the tapped code, the hand afterwards, the pool count of that code
  // afterwards and the notice text. Each meld lowers the limit by three, so one meld gives 14 - 3
  // = 11. The last row pins the order of the checks: the limit is tested before the pool,
  // otherwise an exhausted kind would stay silent.
  it.each([
    ['adds the tile sorted and takes it from the pool', position([5, 9]), 7, [5, 7, 9], 3, undefined],
    [
      'an exhausted kind does nothing and says nothing',
      position([7, 7, 7, 7]),
      7,
      [7, 7, 7, 7],
      0,
      undefined,
    ],
    [
      'a full 14-tile hand shows the limit notice',
      position([1, 1, 1, 2, 2, 2, 3, 3, 3, 4, 4, 4, 5, 5]),
      9,
      [1, 1, 1, 2, 2, 2, 3, 3, 3, 4, 4, 4, 5, 5],
      4,
      '手牌已达上限14张',
    ],
    [
      'with one meld the limit is 11',
      position([1, 1, 1, 2, 2, 2, 3, 3, 3, 4, 4], { melds: [{ value: 6, count: 3 }] }),
      9,
      [1, 1, 1, 2, 2, 2, 3, 3, 3, 4, 4],
      4,
      '手牌已达上限11张',
    ],
    [
      'an exhausted kind in a full hand still shows the limit notice',
      position([7, 7, 7, 7, 1, 1, 1, 2, 2, 2, 3, 3, 3, 4]),
      7,
      [7, 7, 7, 7, 1, 1, 1, 2, 2, 2, 3, 3, 3, 4],
      0,
      '手牌已达上限14张',
    ],
  ])('%s', (_what, start, code, hand, pool, notice) => {
    const { position: p, notice: n } = handleMajiangClick(start, code);
    // The expected hand is sorted by number because some rows list their tiles out of order. That
    // works here since no row holds a marked tile, which would have to come before lower codes.
    expect(codes(p)).toEqual([...hand].sort((a, b) => a - b));
    expect(p.paichiCounts[code]).toBe(pool);
    expect(n?.text).toBe(notice);
    if (n) expect(n.durationMs).toBe(1000);
    expectInvariant(p);
  });

  it('after a peng from 14 tiles, adding stays refused until the hand holds 10', () => {
    let p = position([1, 1, 2, 3, 4, 5, 6, 7, 8, 9, 21, 22, 23, 24]);
    p = doPeng(p, 1).position;
    // The peng takes two of 14 tiles and lowers the limit to 11, so the hand is over the limit for
    // a while. The refusal must therefore compare with "at least", not "equal": 12 and 11 are
    // refused, 10 is accepted and becomes 11.
    expect(p.handMajiang).toHaveLength(12);
    expect(handleMajiangClick(p, 29).notice?.text).toBe('手牌已达上限11张');
    p = normalDiscard(p, 0).position;
    expect(handleMajiangClick(p, 29).notice?.text).toBe('手牌已达上限11张');
    p = normalDiscard(p, 0).position;
    const added = handleMajiangClick(p, 29);
    expect(added.notice).toBeUndefined();
    expect(added.position.handMajiang).toHaveLength(11);
  });

  it('a tile of the fixed-wildcard kind arrives marked and sorts to the front', () => {
    // Code 25 is higher than both tiles in the hand, so it can reach the front only through its
    // mark.
    const { position: p } = handleMajiangClick(position([1, 2], { guding: 25 }), 25);
    expect(p.handMajiang).toEqual([{ value: 25, isGudingLaizi: true }, { value: 1 }, { value: 2 }]);
  });

  it.each([
    ['returns one seen copy to the pool, even with a full hand', { 5: 2 }, 5, 1, 3],
    ['does nothing for a kind with no seen copy', {}, 5, 0, 4],
  ])('on the seen tab: %s', (_what, seen, code, seenAfter, poolAfter) => {
    // The hand is full on purpose: a limit check on this tab would produce a notice. With two 5s
    // seen the pool starts at 2, and the tap makes it 3 while the seen count falls to 1.
    const full = [1, 1, 1, 2, 2, 2, 3, 3, 3, 4, 4, 4, 6, 6];
    const { position: p, notice } = handleMajiangClick(position(full, { seen, tab: 1 }), code);
    expect(notice).toBeUndefined();
    expect(p.xianzhangCounts[code]).toBe(seenAfter);
    expect(p.paichiCounts[code]).toBe(poolAfter);
    expect(p.handMajiang).toHaveLength(14);
    expectInvariant(p);
  });
});

describe('the fixed wildcard', () => {
  it('a long press sets it, marks its tiles, sorts, and tells which tile it is', () => {
    // The third argument is the tile's display name, which ends up in the notice text; the code
    // alone decides which tiles are marked.
    const { position: p, notice } = handleMajiangLongPress(position([1, 5, 5, 9]), 5, '五万');
    expect(p.gudingLaizi).toBe(5);
    expect(p.handMajiang).toEqual([
      { value: 5, isGudingLaizi: true },
      { value: 5, isGudingLaizi: true },
      { value: 1 },
      { value: 9 },
    ]);
    expect(notice).toEqual({ text: '已设置固定癞子为：五万', durationMs: 1000, purple: true });
  });

  it('choosing another kind moves the marks; an exhausted kind can be chosen', () => {
    const start = position([1, 5, 5, 9, 9, 9, 9], { guding: 5 });
    // The helper leaves plain numbers unmarked, so a first long press on 5 supplies a hand that
    // really carries marks to move. All four 9s are in the hand, which makes 9 the exhausted kind.
    const marked = { ...start, handMajiang: handleMajiangLongPress(start, 5, '五万').position.handMajiang };
    const { position: p } = handleMajiangLongPress(marked, 9, '九万');
    expect(p.gudingLaizi).toBe(9);
    expect(p.handMajiang.filter((t) => t.isGudingLaizi).map((t) => t.value)).toEqual([9, 9, 9, 9]);
    // The 5s are back behind the 1, which shows that they lost their marks and that the hand was
    // sorted again.
    expect(codes(p)).toEqual([9, 9, 9, 9, 1, 5, 5]);
  });

  it('a long press on the seen tab does nothing', () => {
    const start = position([5], { tab: 1 });
    expect(handleMajiangLongPress(start, 5, '五万')).toEqual({ position: start });
  });

  it.each([
    ['unset: asks for a long press, for 2 s', null, '请长按牌池中的任意一张牌来设置固定癞子', 2000],
    ['set: clears it and its marks, for 1 s', 5, '已清除固定癞子设置', 1000],
  ])('tap on the slot, %s', (_what, guding, text, durationMs) => {
    const start = position([1, { value: 5, isGudingLaizi: true }], { guding });
    const { position: p, notice } = handleGudingLaiziClick(start);
    expect(notice).toEqual({ text, durationMs, purple: true });
    expect(p.gudingLaizi).toBeNull();
    // The hand is compared just for the row that had a wildcard set. There the 5 loses its mark
    // and falls back behind the 1.
    if (guding !== null) expect(p.handMajiang).toEqual([{ value: 1 }, { value: 5 }]);
  });
});

describe('the universal wildcard', () => {
  it('comes from an unlimited supply: five in a row, no count changes', () => {
    let p = position([1]);
    for (let i = 0; i < 5; i++) p = handleBaidaLaiziClick(p).position;
    expect(codes(p)).toEqual([100, 100, 100, 100, 100, 1]);
    expect(p.paichiCounts[100]).toBeUndefined();
    // The single 1 in the hand accounts for the whole difference: 108 - 1 = 107. The five
    // wildcards take nothing from the pool.
    expect(totalCount(p)).toBe(107);
  });

  it('stops at the hand limit with the notice', () => {
    // A gang counts as three tiles towards the limit although it holds four, so these two melds
    // give 14 - 2 * 3 = 8, exactly the size of this hand.
    const p = position([1, 1, 1, 2, 2, 2, 3, 3], {
      melds: [
        { value: 4, count: 3 },
        { value: 5, count: 4 },
      ],
    });
    expect(handleBaidaLaiziClick(p).notice?.text).toBe('手牌已达上限8张');
  });

  it('discarding one raises the seen total by one under code 100', () => {
    // The wildcard sorts to the front, so index 0 is the wildcard and the 1 remains.
    const p = normalDiscard(handleBaidaLaiziClick(position([1])).position, 0).position;
    expect(p.xianzhangCounts[100]).toBe(1);
    expect(totalXiangzhangCount(p)).toBe(1);
    expect(codes(p)).toEqual([1]);
  });

  it('four in the hand offer a gang; removing that meld adds 4 under code 100 to the pool', () => {
    let p = position([1]);
    for (let i = 0; i < 4; i++) p = handleBaidaLaiziClick(p).position;
    const tap = handleHandMajiangClick(p, 0);
    expect(tap.sheet?.labels).toEqual(['杠', '出牌']);
    p = runSheetAction(p, tap.sheet!, '杠').position;
    expect(p.pengGangMajiang).toEqual([{ value: 100, count: 4 }]);
    const before = totalCount(p);
    p = handlePengGangClick(p, 0).position;
    // The set-up pool has no entry for 100, so the removal has to create one starting from zero;
    // adding to the missing value would give NaN.
    expect(p.paichiCounts[100]).toBe(4);
    expect(totalCount(p)).toBe(before + 4);
  });
});

describe('tap on a hand tile', () => {
  // A seen count is used to empty the pool: two in the hand and two seen, or three and one, leave
  // 0. Peng and the gang from three need a copy from the pool, while four in the hand need none,
  // so that gang is offered although the pool is at 0.
  it.each([
    ['a single tile is discarded at once', [5, 9], {}, 0, null],
    ['two with the pool at 0 are discarded at once', [5, 5], { 5: 2 }, 0, null],
    ['two with a copy left offer peng', [5, 5], {}, 0, ['碰', '出牌']],
    ['three with a copy left offer gang and peng', [5, 5, 5], {}, 1, ['杠', '碰', '出牌']],
    ['three with the pool at 0 are discarded at once', [5, 5, 5], { 5: 1 }, 2, null],
    ['four always offer gang', [5, 5, 5, 5], {}, 3, ['杠', '出牌']],
  ])('%s', (_what, hand, seen, index, labels) => {
    const start = position(hand, { seen });
    const { position: p, sheet } = handleHandMajiangClick(start, index);
    if (labels === null) {
      expect(sheet).toBeUndefined();
      expect(p.handMajiang).toHaveLength(hand.length - 1);
      expect(p.xianzhangCounts[5]).toBe((start.xianzhangCounts[5] ?? 0) + 1);
      expectInvariant(p);
    } else {
      expect(sheet).toEqual({ value: 5, index, labels, addGang: false });
      // The check is for the same object, not an equal one: offering the sheet leaves the position
      // untouched until an action is run.
      expect(p).toBe(start);
    }
  });

  it('a tile whose code has a peng offers the add-gang', () => {
    // The hand holds just one 5 and the pool is at 4 - 1 - 3 = 0, so the offer comes from the
    // existing peng. The `addGang` flag carries that choice on to the sheet action, which then
    // extends the peng instead of laying down a new meld.
    const start = position([5, 9], { melds: [{ value: 5, count: 3 }] });
    expect(handleHandMajiangClick(start, 0).sheet).toEqual({
      value: 5,
      index: 0,
      labels: ['杠', '出牌'],
      addGang: true,
    });
  });

  it.each([
    ['an empty slot', 3],
    ['a negative index', -1],
  ])('%s does nothing', (_what, index) => {
    const start = position([1, 2, 3]);
    expect(handleHandMajiangClick(start, index)).toEqual({ position: start });
  });
});

describe('peng and gang', () => {
  // The pool figures follow from the start: two 5s in the hand leave 2 and peng makes it 1; three
  // leave 1 and the gang makes it 0; four leave 0, and it stays there.
  it.each([
    ['peng takes two from the hand and one from the pool', doPeng, [5, 5, 9], [9], { value: 5, count: 3 }, 1],
    [
      'exposed gang takes three from the hand and one from the pool',
      doGang,
      [5, 5, 5, 9],
      [9],
      { value: 5, count: 4 },
      0,
    ],
    [
      'concealed gang takes four from the hand and leaves the pool',
      doGang,
      [5, 5, 5, 5, 9],
      [9],
      { value: 5, count: 4 },
      0,
    ],
  ])('%s', (_what, op, hand, handAfter, meld, poolAfter) => {
    const { position: p } = op(position(hand), 5);
    expect(codes(p)).toEqual(handAfter);
    expect(p.pengGangMajiang).toEqual([meld]);
    expect(p.paichiCounts[5]).toBe(poolAfter);
    expectInvariant(p);
  });

  it('a gang from three with the pool exhausted leaves the pool at 0', () => {
    // Three in the hand and one seen already put the pool at 0, and the gang must not push it to
    // -1. A tap would discard in this state, so the function is called directly.
    const { position: p } = doGang(position([5, 5, 5], { seen: { 5: 1 } }), 5);
    expect(p.paichiCounts[5]).toBe(0);
    expect(p.pengGangMajiang).toEqual([{ value: 5, count: 4 }]);
  });

  it('peng keeps the fixed-wildcard marks and order of the rest', () => {
    const start = position([{ value: 3, isGudingLaizi: true }, 1, 5, 5, 9], { guding: 3 });
    expect(doPeng(start, 5).position.handMajiang).toEqual([
      { value: 3, isGudingLaizi: true },
      { value: 1 },
      { value: 9 },
    ]);
  });

  const fourMelds: Meld[] = [
    { value: 1, count: 3 },
    { value: 2, count: 3 },
    { value: 3, count: 4 },
    { value: 4, count: 3 },
  ];
  it.each([
    ['peng', doPeng],
    ['gang', doGang],
  ])('%s with four melds shows "碰杠区已满" and changes nothing', (_what, op) => {
    // Two tiles are too few for a gang, yet the gang row expects the same notice, so the check for
    // a full meld area comes before anything that depends on the tile count.
    const start = position([5, 5], { melds: fourMelds });
    expect(op(start, 5)).toEqual({
      position: start,
      notice: { text: '碰杠区已满', durationMs: 1000, purple: false },
    });
  });

  it('add-gang turns the peng into a gang in place and removes the tapped tile, pool unchanged', () => {
    const start = position([5, 9], {
      melds: [
        { value: 1, count: 3 },
        { value: 5, count: 3 },
      ],
    });
    // The tapped tile moves from the hand into the meld, so the sum stays 1 + 3 = 0 + 4 without a
    // copy from the pool. The peng stands second in the list to show that its place is kept.
    const { position: p } = doAddGang(start, 5, 0);
    expect(p.pengGangMajiang).toEqual([
      { value: 1, count: 3 },
      { value: 5, count: 4 },
    ]);
    expect(codes(p)).toEqual([9]);
    expect(p.paichiCounts[5]).toBe(0);
    expectInvariant(p);
  });

  it('add-gang passes over a gang of the same code and takes the peng (the wildcard can have both)', () => {
    const start: CalculatorPosition = {
      ...position([{ value: 100, isBaidaLaizi: true }, 1]),
      pengGangMajiang: [
        { value: 100, count: 4 },
        { value: 100, count: 3 },
      ],
    };
    // The gang stands first in the list, so a search by code alone would stop at it; the count of
    // 3 has to be matched as well.
    const tap = handleHandMajiangClick(start, 0);
    expect(tap.sheet?.addGang).toBe(true);
    const { position: p } = runSheetAction(start, tap.sheet!, '杠');
    expect(p.pengGangMajiang).toEqual([
      { value: 100, count: 4 },
      { value: 100, count: 4 },
    ]);
    expect(codes(p)).toEqual([1]);
  });

  it('add-gang without a peng of that code does nothing', () => {
    const start = position([5, 9], { melds: [{ value: 5, count: 4 }] });
    expect(doAddGang(start, 5, 0)).toEqual({ position: start });
  });

  it.each([
    ['a peng returns 3 copies to the pool', { value: 5, count: 3 } as Meld, 4],
    ['a gang returns 4 copies to the pool', { value: 5, count: 4 } as Meld, 4],
  ])('removing a meld: %s', (_what, meld, poolAfter) => {
    const { position: p } = handlePengGangClick(position([9], { melds: [meld] }), 0);
    expect(p.pengGangMajiang).toEqual([]);
    expect(p.paichiCounts[5]).toBe(poolAfter);
    expect(codes(p)).toEqual([9]);
    // Adding a 5 afterwards takes the pool from 4 to 3, which shows that the returned copies can
    // be used again.
    expect(handleMajiangClick(p, 5).position.paichiCounts[5]).toBe(3);
  });

  it('a tap on an empty meld slot does nothing', () => {
    const start = position([9]);
    expect(handlePengGangClick(start, 0)).toEqual({ position: start });
  });
});

describe('reset and tabs', () => {
  it('reset restores the set-up position, clears the fixed wildcard and keeps the tab', () => {
    const start = position([1, 2, { value: 5, isGudingLaizi: true }], {
      melds: [{ value: 9, count: 3 }],
      seen: { 7: 2 },
      guding: 5,
      tab: 1,
    });
    // Comparing with a fresh set-up on tab 1 covers the hand, melds and seen counts at once, and
    // the tab is the one thing carried over.
    expect(handleReset(start, SICHUAN)).toEqual(initialPosition(SICHUAN, 1));
  });

  it('switching tabs changes only the tab', () => {
    const start = position([1]);
    expect(switchTab(start, 1)).toEqual({ ...start, currentTab: 1 });
  });
});

describe('the tiles open on the table', () => {
  // The last two columns are pairs of code and open copies, and the codes of the melds. Code 25
  // reaches 4 through three in a peng and one seen; in the last row 9 reaches 3 through two marked
  // tiles and one seen.
  it.each([
    ['nothing laid down or seen', position([1, 2]), [], []],
    [
      'melds by their count, seen tiles by their copies, one kind both',
      position([1], {
        melds: [
          { value: 25, count: 3 },
          { value: 7, count: 4 },
        ],
        seen: { 25: 1, 41: 2 },
      }),
      [
        [25, 4],
        [7, 4],
        [41, 2],
      ],
      [25, 7],
    ],
    [
      'a discarded universal wildcard counts under its code',
      position([1], { seen: { 100: 1 } }),
      [[100, 1]],
      [],
    ],
    [
      // they reach the engine as the wildcard code, so their kind is counted here
      'the fixed-wildcard tiles of the hand under their own kind, a universal wildcard not',
      position(
        [
          { value: 9, isGudingLaizi: true },
          { value: 9, isGudingLaizi: true },
          { value: 100, isBaidaLaizi: true },
          1,
        ],
        { guding: 9, seen: { 9: 1 } },
      ),
      [[9, 3]],
      [],
    ],
  ])('%s', (_what, p, visible, melds) => {
    const t = tableTiles(p);
    // Both lists are sorted by code because the order of the open tiles does not matter here. The
    // meld codes are compared unsorted, so they must keep the order in which the melds lie.
    expect([...t.visible].sort((a, b) => a[0] - b[0])).toEqual(
      [...visible].sort((a, b) => (a as number[])[0] - (b as number[])[0]),
    );
    expect(t.melds).toEqual(melds);
  });

  // `held` covers the hand alone: the seen 9 in the last row is left out, so the result is 2 where
  // the open count for the same tiles would be 3.
  it.each([
    ['no fixed wildcard: none passed', position([5, 5]), undefined],
    ['a fixed kind the hand does not hold', position([1], { guding: 5 }), { code: 5, held: 0 }],
    [
      'its marked tiles counted, a universal wildcard not',
      position(
        [
          { value: 9, isGudingLaizi: true },
          { value: 9, isGudingLaizi: true },
          { value: 100, isBaidaLaizi: true },
        ],
        { guding: 9, seen: { 9: 1 } },
      ),
      { code: 9, held: 2 },
    ],
  ])('the fixed wildcard kind: %s', (_what, p, fixed) => {
    expect(tableTiles(p).fixedLaizi).toEqual(fixed);
  });
});
