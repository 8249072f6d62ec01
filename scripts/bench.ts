// Timing of the engine on seeded random hands: the whole result text of each hand, as the calculator
// screen asks for it on every change of the hand and the floating recognition for every frame, on the
// UI thread.
//
//   npm run bench            all groups
//   npm run bench -- --quick fewer hands per group
//
// Goals: every hand of up to 28 tiles within one frame (16 ms), in every group; the 13-tile text in at
// most half the time that the public library mahjong-tile-efficiency (a development dependency, used
// here only for this comparison) takes for its shanten-and-acceptance analysis of the same hands, timed
// side by side. A missed goal sets the exit code.
import { RuleSet } from 'mahjong-tile-efficiency';
import {
  daDuoZhangShiFouTingpai,
  panDuanJinTingShu13,
  panDuanJinTingShu14,
} from '../src/engine/block_search';
import { literalJinTingShu13, literalJinTingShu14 } from '../src/engine/block_search_literal.test_support';
import { convertNumericToLetter } from '../src/engine/tiles';
import { MahjongCalculator } from '../src/mahjong_calculator';
import { mulberry32 } from '../src/testing/seeded_random';

const quick = process.argv.includes('--quick');

const NINE = [1, 2, 3, 4, 5, 6, 7, 8, 9];
const WAN = NINE;
const TIAO = NINE.map((n) => 20 + n);
const TONG = NINE.map((n) => 40 + n);
const HONOURS = [61, 64, 67, 71, 74, 77, 81];
const SUITED_WALL = [...WAN, ...TIAO, ...TONG].flatMap((k) => [k, k, k, k]);
const HONOUR_WALL = [...SUITED_WALL, ...HONOURS.flatMap((k) => [k, k, k, k])];
const FRAME_MS = 16;

interface Hand {
  tiles: number[];
  type: string;
  rules: string[];
}

// Draws `size` tiles from the wall; with `wildcards` > 0 that many of them become wildcards.
function draw(random: () => number, wall: readonly number[], size: number, wildcards: number): number[] {
  const pool = [...wall];
  const tiles: number[] = [];
  for (let i = 0; i < size; i++) tiles.push(pool.splice(Math.floor(random() * pool.length), 1)[0]);
  for (let i = 0; i < wildcards; i++) tiles[i] = 100;
  return tiles.sort((x, y) => x - y);
}

// Dense one-suit hands: every tile within a few neighbouring kinds of one suit, where blocks overlap most.
function denseHand(random: () => number, size: number): number[] {
  const suit = [WAN, TIAO, TONG][Math.floor(random() * 3)];
  const width = size <= 14 ? 5 : size <= 22 ? 7 : 8;
  const from = Math.floor(random() * (10 - width));
  const wall = suit.slice(from, from + width).flatMap((k) => [k, k, k, k]);
  return draw(random, wall, size, 0);
}

const RULES = ['常规胡牌', '小七对'];
const RULES_DINGQUE = ['常规胡牌', '定缺', '小七对'];

// Every fourth hand holds one or two wildcards unless `plain`; the suited wall alternates 贵州 and 四川,
// except for `plain` hands, which the library is timed beside: a three-suit 四川麻将 hand skips the wait
// search the library always makes, so those are all 贵州麻将.
function randomHands(seed: number, size: number, count: number, honours: boolean, plain = false): Hand[] {
  const random = mulberry32(seed);
  const hands: Hand[] = [];
  for (let i = 0; i < count; i++) {
    const wildcards = !plain && i % 4 === 3 ? 1 + Math.floor(random() * 2) : 0;
    const tiles = draw(random, honours ? HONOUR_WALL : SUITED_WALL, size, wildcards);
    const type = honours ? '广东麻将' : plain || i % 2 === 0 ? '贵州麻将' : '四川麻将';
    const rules = type === '四川麻将' && i % 4 === 1 ? RULES_DINGQUE : RULES;
    hands.push({ tiles, type, rules });
  }
  return hands;
}

function denseHands(seed: number, size: number, count: number, fixed: number[][]): Hand[] {
  const random = mulberry32(seed);
  const hands = fixed.map((tiles) => ({ tiles, type: '贵州麻将', rules: ['常规胡牌'] }));
  for (let i = 0; i < count; i++)
    hands.push({ tiles: denseHand(random, size), type: '贵州麻将', rules: ['常规胡牌'] });
  return hands;
}

function handText(tiles: readonly number[]): string {
  return tiles.map(convertNumericToLetter).join(' ');
}

interface Timing {
  median: number;
  p99: number;
  max: number;
  total: number;
  slowest: string;
}

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil(p * sorted.length) - 1)];
}

function summary(items: readonly Hand[], times: readonly number[]): Timing {
  let max = -1;
  let slowest = '';
  let total = 0;
  times.forEach((ms, i) => {
    total += ms;
    if (ms > max) {
      max = ms;
      slowest = `${items[i].type} ${handText(items[i].tiles)}`;
    }
  });
  const sorted = [...times].sort((x, y) => x - y);
  return { median: percentile(sorted, 0.5), p99: percentile(sorted, 0.99), max, total, slowest };
}

// Times each run once per hand, the runs of one hand side by side, after one untimed pass over all of
// them, so that the timed pass measures compiled code as a running app would.
function timeSideBySide(items: readonly Hand[], runs: ReadonlyArray<(hand: Hand) => unknown>): Timing[] {
  for (const hand of items) for (const run of runs) run(hand);
  const times = runs.map((): number[] => []);
  for (const hand of items) {
    runs.forEach((run, r) => {
      const start = performance.now();
      run(hand);
      times[r].push(performance.now() - start);
    });
  }
  return times.map((t) => summary(items, t));
}

function time(items: readonly Hand[], run: (hand: Hand) => unknown): Timing {
  return timeSideBySide(items, [run])[0];
}

let missed = 0;

function check(label: string, value: number, goal: number, unit: string): string {
  const ok = value <= goal;
  if (!ok) missed++;
  return `${label} ≤ ${goal}${unit} ${ok ? '✅' : '❌'}`;
}

function report(name: string, count: number, t: Timing, maxGoal?: number): void {
  const goal = maxGoal === undefined ? '' : check('最慢', t.max, maxGoal, ' ms');
  console.log(
    `${name.padEnd(34)} ${String(count).padStart(5)} 手  中位数 ${t.median.toFixed(3)} ms  P99 ${t.p99.toFixed(3)} ms  最慢 ${t.max.toFixed(3)} ms  ${goal}`,
  );
  console.log(`${''.padEnd(34)} 最慢的手牌: ${t.slowest}`);
}

const calculate = (hand: Hand): string =>
  MahjongCalculator.calculate(hand.tiles, '手输计算器', hand.type, hand.rules);

// The library's hand: copies per kind in its suit order (characters, dots, bamboo, honours).
function libraryHand(tiles: readonly number[]): number[][] {
  const hand = [Array(9).fill(0), Array(9).fill(0), Array(9).fill(0), Array(7).fill(0)];
  for (const t of tiles) {
    if (t <= 9) hand[0][t - 1]++;
    else if (t <= 29) hand[2][t - 21]++;
    else if (t <= 49) hand[1][t - 41]++;
    else hand[3][HONOURS.indexOf(t)]++;
  }
  return hand;
}

const DENSE_13 = [2, 2, 2, 3, 3, 3, 4, 4, 4, 4, 5, 5, 6];
const DENSE_14 = [4, 4, 4, 5, 5, 5, 5, 6, 6, 6, 6, 7, 7, 8];
// Long hands where blocks overlap most: every copy of seven neighbouring kinds, and three of each kind
// of a suit with one more.
const DENSE_LONG: Record<number, number[][]> = {
  28: [[21, 22, 23, 24, 25, 26, 27].flatMap((k) => [k, k, k, k]), [...NINE.flatMap((k) => [k, k, k]), 5]],
  26: [[...NINE.flatMap((k) => [k, k, k]).slice(1)]],
  25: [[2, 2, 2, 2, 3, 3, 3, 3, 4, 4, 4, 4, 5, 5, 5, 5, 6, 6, 6, 6, 7, 7, 7, 7, 8]],
};

const n = quick ? 300 : 3000;
const nDense = quick ? 100 : 1000;
const nLong = quick ? 60 : 400;

console.log(`🧪 引擎计时 (${quick ? '快速' : '完整'}), Node ${process.version}`);
console.log('— 块分解搜索本身 —');
const searches: [string, (hand: Hand) => unknown, Hand[]][] = [
  [
    'panDuanJinTingShu13 密集 13 张',
    (h) => panDuanJinTingShu13(h.tiles),
    denseHands(13, 13, nDense, [DENSE_13]),
  ],
  [
    'panDuanJinTingShu14 密集 14 张',
    (h) => panDuanJinTingShu14(h.tiles),
    denseHands(14, 14, nDense, [DENSE_14]),
  ],
  [
    'daDuoZhangShiFouTingpai 密集 14 张',
    (h) => daDuoZhangShiFouTingpai(h.tiles),
    denseHands(15, 14, nDense, [DENSE_14]),
  ],
  [
    'daDuoZhangShiFouTingpai 密集 26 张',
    (h) => daDuoZhangShiFouTingpai(h.tiles),
    denseHands(16, 26, nLong, DENSE_LONG[26]),
  ],
];
for (const [name, run, hands] of searches) report(name, hands.length, time(hands, run));
// The step-by-step transcription (text keys, copied lists) on the two densest hands, for comparison.
const literal: [string, (hand: Hand) => unknown, Hand[]][] = [
  ['逐步转写 13 张 (对照)', (h) => literalJinTingShu13(h.tiles), denseHands(0, 13, 0, [DENSE_13])],
  ['逐步转写 14 张 (对照)', (h) => literalJinTingShu14(h.tiles), denseHands(0, 14, 0, [DENSE_14])],
];
for (const [name, run, hands] of literal) report(name, hands.length, time(hands, run));

console.log('— 整个 calculate —');
// The sizes a recognition frame gives most (3n+1 and 3n+2 up to 28), then the other 3n+1 sizes.
const SIZES = [13, 14, 17, 20, 23, 26, 28, 16, 19, 22, 25];
let seed = 100;
for (const size of SIZES) {
  const count = size <= 14 ? n : nLong;
  const fixed = size === 13 ? [DENSE_13] : size === 14 ? [DENSE_14] : (DENSE_LONG[size] ?? []);
  const groups: [string, Hand[]][] = [
    [`${size} 张 · 108 张牌墙`, randomHands(seed++, size, count, false)],
    [`${size} 张 · 136 张牌墙`, randomHands(seed++, size, count, true)],
    [`${size} 张 · 单色密集`, denseHands(seed++, size, size <= 14 ? nDense : nLong, fixed)],
  ];
  for (const [name, hands] of groups) report(name, hands.length, time(hands, calculate), FRAME_MS);
}

console.log('— 13 张与 mahjong-tile-efficiency (HK calUkeire) 同场对照 —');
const library = new RuleSet('HK');
for (const [name, hands] of [
  ['13 张 · 108 张牌墙', randomHands(1, 13, n, false, true)],
  ['13 张 · 136 张牌墙', randomHands(2, 13, n, true, true)],
] as const) {
  const libraryHands = new Map(hands.map((h) => [h, libraryHand(h.tiles)]));
  const [ours, theirs] = timeSideBySide(hands, [
    calculate,
    (h) => library.calUkeire(libraryHands.get(h) as Parameters<RuleSet['calUkeire']>[0]),
  ]);
  report(`${name} · 本引擎全文`, hands.length, ours);
  report(`${name} · 该库分析`, hands.length, theirs);
  const medianRatio = ours.median / theirs.median;
  const totalRatio = ours.total / theirs.total;
  console.log(
    `${''.padEnd(34)} 比值 (中位数) ${medianRatio.toFixed(2)}  ${check('', medianRatio, 0.5, '')}   比值 (总耗时) ${totalRatio.toFixed(2)}  ${check('', totalRatio, 0.5, '')}`,
  );
}

if (missed > 0) {
  console.log(`❌ ${missed} 项未达标`);
  process.exitCode = 1;
} else {
  console.log('✅ 全部达标');
}

// The detector's decode of one frame, then the local backend's figures.
await import('./bench_detector');
await import('./bench_backend');
