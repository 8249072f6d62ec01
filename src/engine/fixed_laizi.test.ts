// The fixed wildcard kind (固定癞子): every copy drawn plays as a wildcard, so the kind is a wait of
// every hand that a drawn wildcard completes, with the copies its pool cell shows.
import { mulberry32 } from '../testing/seeded_random';
import { calculateByCardCount } from './result_text';
import { SUOXUPAI, ZIPAI, type TableTiles } from './tiles';
import { nearlyComplete, randomHand, rows } from './seeded_hands.test_support';
import { tingpaiJudge, tingpaiJudgeWithLaizi } from './waits';
import { huPaiJudgeWithLaizi } from './win_check';

const W = 100;

/** What the calculator passes: melds and seen tiles, the hand's fixed-wildcard copies among them. */
function table(fixed: number, held: number, seen: Array<[number, number]> = []): TableTiles {
  const visible = new Map<number, number>(seen);
  if (held > 0) visible.set(fixed, (visible.get(fixed) ?? 0) + held);
  return { visible, melds: [], fixedLaizi: { code: fixed, held } };
}

const sorted = (hand: number[]) => [...hand].sort((a, b) => a - b);

describe('the fixed wildcard kind as a wait of a 3n+1 hand', () => {
  // 22万 | 23条 | 456筒 | 789筒 | 789万: waits on 1条 and 4条; 5万 is the fixed kind, none held
  const hand = sorted([2, 2, 22, 23, 44, 45, 46, 47, 48, 49, 7, 8, 9]);
  const waitLines = (total: number, lines: string[]) => [
    '🎯 听牌状态: 听牌',
    `🎴 听牌牌张: ${lines.length}张`,
    `💰 收益评分: ${total}.0`,
    ...lines,
  ];

  it.each([
    [
      'an empty table: three waits, 12 copies',
      table(5, 0),
      waitLines(12, ['   听5C: 剩余4张, 收益4.0', '   听1B: 剩余4张, 收益4.0', '   听4B: 剩余4张, 收益4.0']),
    ],
    [
      'two 5万 seen: its count is its pool cell',
      table(5, 0, [[5, 2]]),
      waitLines(10, ['   听5C: 剩余2张, 收益2.0', '   听1B: 剩余4张, 收益4.0', '   听4B: 剩余4张, 收益4.0']),
    ],
    [
      'the fixed kind in a suit far from every held tile (9条)',
      table(29, 0),
      waitLines(12, ['   听1B: 剩余4张, 收益4.0', '   听4B: 剩余4张, 收益4.0', '   听9B: 剩余4张, 收益4.0']),
    ],
    [
      'no fixed kind: the two waits alone',
      { visible: new Map(), melds: [] },
      waitLines(8, ['   听1B: 剩余4张, 收益4.0', '   听4B: 剩余4张, 收益4.0']),
    ],
  ])('贵州麻将, %s', (_what, t, lines) => {
    const body = calculateByCardCount(hand, '贵州麻将', [], t).split('\n');
    expect(body.slice(0, lines.length)).toEqual(lines);
    // the peng advice of the pair of 2万 follows, as without a fixed kind
    expect(body.slice(lines.length)).toEqual(['🤝 碰牌建议:', '   可碰: 2C']);
  });

  it('one 5万 marked in the hand and one seen: 5C shows 2, as its pool cell (4 − 1 − 1)', () => {
    // 22万 | 789万 | 456筒 | 789筒 | 2条 with the marked 5万 as a wildcard: 2万 (a triplet), 1–4条, and
    // 5万 (a drawn wildcard pairs the 2条)
    const marked = sorted([W, 2, 2, 7, 8, 9, 22, 44, 45, 46, 47, 48, 49]);
    const waits = tingpaiJudgeWithLaizi(marked, W, '贵州麻将', table(5, 1, [[5, 1]]));
    expect(rows(waits)).toEqual([
      [2, 2, 2],
      [5, 2, 2],
      [21, 4, 4],
      [22, 3, 3],
      [23, 4, 4],
      [24, 4, 4],
    ]);
    expect(waits !== 0 && waits[1]).toBe(19);
  });

  it('a fixed kind the hand holds four times is no wait; every other kind is', () => {
    // four marked 5万 beside 123万 234条 456筒: three wildcards make a set, the fourth pairs any tile
    const hand4 = sorted([W, W, W, W, 1, 2, 3, 22, 23, 24, 44, 45, 46]);
    const waits = tingpaiJudgeWithLaizi(hand4, W, '贵州麻将', table(5, 4));
    const found = rows(waits);
    expect(found === 0 ? [] : found.map(([code]) => code)).toEqual(SUOXUPAI.filter((c) => c !== 5));
    // the nine kinds held once have 3 left, the other seventeen 4
    expect(waits !== 0 && waits[1]).toBe(9 * 3 + 17 * 4);
  });

  it('四川麻将: a fixed kind of the suit given up is still a wait, as it plays as a wildcard', () => {
    // 123 456 789万 | 2条3条 | 5条5条: waits on 1条 and 4条; 5筒 is the fixed kind
    const two = [1, 2, 3, 4, 5, 6, 7, 8, 9, 22, 23, 25, 25];
    expect(rows(tingpaiJudge(two, '四川麻将', table(45, 0)))).toEqual([
      [21, 4, 4],
      [24, 4, 4],
      [45, 4, 4],
    ]);
    // three suits: no wait, the fixed kind neither
    expect(tingpaiJudge([...two.slice(0, 12), 41], '四川麻将', table(45, 0))).toBe(0);
  });

  it('a hand whose only natural wait is a kind held four times still wins on the fixed kind', () => {
    // 1111万 | 234 567 789条: 1万 would be a fifth copy; a drawn 9筒 (the fixed kind) pairs a 1万
    const hand = [1, 1, 1, 1, 22, 23, 24, 25, 26, 27, 27, 28, 29];
    expect(tingpaiJudge(hand, '贵州麻将', { visible: new Map(), melds: [] })).toBe(0);
    expect(rows(tingpaiJudge(hand, '贵州麻将', table(49, 0)))).toEqual([[49, 4, 4]]);
  });

  it('seven pairs waiting: the fixed kind is worth a seven-pairs win per copy', () => {
    // 11 44 77万 11 55条 11筒 and 东风 in 广东麻将; 9筒 fixed, one seen
    const pairs = [1, 1, 4, 4, 7, 7, 21, 21, 25, 25, 41, 41, 61];
    expect(rows(tingpaiJudge(pairs, '广东麻将', table(49, 0, [[49, 1]])))).toEqual([
      [49, 3, 24],
      [61, 3, 24],
    ]);
  });

  // Hands without wildcards against the win check of the hand with a wildcard added: the fixed kind is a
  // wait exactly when that wins, and the other waits stay those of the hand without a fixed kind.
  it.each(['四川麻将', '贵州麻将', '广东麻将'])('%s: 400 seeded hands', (type) => {
    const rand = mulberry32(3600 + type.length);
    const kinds = type === '广东麻将' ? [...SUOXUPAI, ...ZIPAI] : SUOXUPAI;
    let waitingOnFixed = 0;
    for (let i = 0; i < 400; i++) {
      const hand = i % 3 === 0 ? randomHand(rand, kinds, 13) : nearlyComplete(rand, kinds);
      const free = kinds.filter((k) => !hand.includes(k));
      const fixed = free[Math.floor(rand() * free.length)];
      const plain = rows(tingpaiJudge(hand, type, { visible: new Map(), melds: [] }));
      const others = (plain === 0 ? [] : plain).filter(([code]) => code !== fixed);
      const value = huPaiJudgeWithLaizi([...hand, W], [], W, [], type);
      if (value !== 0) {
        waitingOnFixed++;
        others.push([fixed, 4, 4 * value]);
        others.sort((a, b) => a[0] - b[0]);
      }
      const got = rows(tingpaiJudge(hand, type, table(fixed, 0)));
      expect([hand, fixed, got]).toEqual([hand, fixed, others.length === 0 ? 0 : others]);
    }
    expect(waitingOnFixed).toBeGreaterThan(50);
  });
});

describe('the fixed wildcard kind in the single-discard advice of a 3n+2 hand', () => {
  it('贵州麻将: the best discard gains the fixed kind as a wait', () => {
    // the hand above with 9条 drawn: only 打9B leaves a wait, now on 5万 as well
    const hand = sorted([2, 2, 22, 23, 29, 44, 45, 46, 47, 48, 49, 7, 8, 9]);
    expect(calculateByCardCount(hand, '贵州麻将', [], table(5, 0))).toBe(
      [
        '🎯 胡牌状态: 未胡牌',
        '📝 推荐出牌: 9B',
        '💰 预期收益: 12.0',
        '🎯 可听牌组: 9B|5C,1B,4B',
        '🎯 打法详情:',
        '   打9B: 收益12.0',
        '🌈 花色分布: 万、条、筒',
      ].join('\n'),
    );
  });

  // 22 33 44万 | 26 26 27 27 28条 | 41 41 45筒, 5筒's other three copies seen.
  // 打5D waits on 5B (4 left) and 8B (3 left): 7. 打8B waits on 5D for seven pairs, none left: 0.
  // With 9筒 fixed, a drawn 9筒 completes both: 打5D gains 4 × 1 (a standard win), 打8B 4 × 8 (seven
  // pairs, the only shape a wildcard completes there), and the best play turns to 8B.
  const hand = [2, 2, 3, 3, 4, 4, 26, 26, 27, 27, 28, 41, 41, 45];
  const seen: Array<[number, number]> = [[45, 3]];
  it.each([
    ['without a fixed kind', { visible: new Map(seen), melds: [] }, '5D', 7, '5D|5B,8B', [0, 7]],
    ['with 9筒 fixed', table(49, 0, seen), '8B', 32, '8B|5D,9D', [32, 11]],
  ])('the best play follows the same search: %s', (_what, t, best, profit, group, [p8, p5]) => {
    expect(calculateByCardCount(hand, '贵州麻将', [], t)).toBe(
      [
        '🎯 胡牌状态: 未胡牌',
        `📝 推荐出牌: ${best}`,
        `💰 预期收益: ${profit}.0`,
        `🎯 可听牌组: ${group}`,
        '🎯 打法详情:',
        `   打8B: 收益${p8}.0`,
        `   打5D: 收益${p5}.0`,
        '🌈 花色分布: 万、条、筒',
      ].join('\n'),
    );
  });
});
