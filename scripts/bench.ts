// Timing of the engine on seeded random hands: the whole result text of each hand, as the calculator
// screen asks for it on every change of the hand, on the UI thread.
//
//   npm run bench            all groups
//   npm run bench -- --quick fewer hands per group
//
// Goals (one frame): every 13- or 14-tile hand under 16 ms; across the 14-tile hands a median under
// 1 ms and a 99th percentile under 5 ms; 17- and 20-tile hands under 100 ms each. A missed goal sets
// the exit code.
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
  const width = size <= 14 ? 5 : 7;
  const from = Math.floor(random() * (10 - width));
  const wall = suit.slice(from, from + width).flatMap((k) => [k, k, k, k]);
  return draw(random, wall, size, 0);
}

function randomHands(seed: number, size: number, count: number, honours: boolean): Hand[] {
  const random = mulberry32(seed);
  const hands: Hand[] = [];
  for (let i = 0; i < count; i++) {
    const wildcards = i % 4 === 3 ? 1 + Math.floor(random() * 2) : 0;
    const tiles = draw(random, honours ? HONOUR_WALL : SUITED_WALL, size, wildcards);
    const type = honours ? '广东麻将' : i % 2 === 0 ? '贵州麻将' : '四川麻将';
    const rules =
      type === '四川麻将' && i % 4 === 1 ? ['常规胡牌', '定缺', '小七对'] : ['常规胡牌', '小七对'];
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
  slowest: string;
}

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil(p * sorted.length) - 1)];
}

function time(items: readonly Hand[], run: (hand: Hand) => unknown): Timing {
  // One pass first, so that the timed pass measures compiled code as a running app would.
  for (const hand of items) run(hand);
  const times: number[] = [];
  let max = -1;
  let slowest = '';
  for (const hand of items) {
    const start = performance.now();
    run(hand);
    const ms = performance.now() - start;
    times.push(ms);
    if (ms > max) {
      max = ms;
      slowest = `${hand.type} ${handText(hand.tiles)}`;
    }
  }
  const sorted = [...times].sort((x, y) => x - y);
  return { median: percentile(sorted, 0.5), p99: percentile(sorted, 0.99), max, slowest };
}

let missed = 0;

function report(
  name: string,
  count: number,
  t: Timing,
  goals: { median?: number; p99?: number; max?: number },
): void {
  const checks: string[] = [];
  const check = (label: string, value: number, goal: number | undefined): void => {
    if (goal === undefined) return;
    const ok = value < goal;
    if (!ok) missed++;
    checks.push(`${label} < ${goal} ms ${ok ? '✅' : '❌'}`);
  };
  check('中位数', t.median, goals.median);
  check('P99', t.p99, goals.p99);
  check('最慢', t.max, goals.max);
  console.log(
    `${name.padEnd(34)} ${String(count).padStart(5)} 手  中位数 ${t.median.toFixed(3)} ms  P99 ${t.p99.toFixed(3)} ms  最慢 ${t.max.toFixed(3)} ms  ${checks.join('  ')}`,
  );
  console.log(`${''.padEnd(34)} 最慢的手牌: ${t.slowest}`);
}

const calculate = (hand: Hand): string =>
  MahjongCalculator.calculate(hand.tiles, '手输计算器', hand.type, hand.rules);

const DENSE_13 = [2, 2, 2, 3, 3, 3, 4, 4, 4, 4, 5, 5, 6];
const DENSE_14 = [4, 4, 4, 5, 5, 5, 5, 6, 6, 6, 6, 7, 7, 8];

const n = quick ? 300 : 3000;
const nDense = quick ? 100 : 1000;
const nLong = quick ? 30 : 200;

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
];
for (const [name, run, hands] of searches) report(name, hands.length, time(hands, run), {});
// The step-by-step transcription (text keys, copied lists) on the two densest hands, for comparison.
const literal: [string, (hand: Hand) => unknown, Hand[]][] = [
  ['逐步转写 13 张 (对照)', (h) => literalJinTingShu13(h.tiles), denseHands(0, 13, 0, [DENSE_13])],
  ['逐步转写 14 张 (对照)', (h) => literalJinTingShu14(h.tiles), denseHands(0, 14, 0, [DENSE_14])],
];
for (const [name, run, hands] of literal) report(name, hands.length, time(hands, run), {});

console.log('— 整个 calculate —');
const groups: [string, Hand[], { median?: number; p99?: number; max?: number }][] = [
  ['13 张 · 108 张牌墙', randomHands(1, 13, n, false), { max: 16 }],
  ['13 张 · 136 张牌墙', randomHands(2, 13, n, true), { max: 16 }],
  ['13 张 · 单色密集', denseHands(3, 13, nDense, [DENSE_13]), { max: 16 }],
  ['14 张 · 108 张牌墙', randomHands(4, 14, n, false), { median: 1, p99: 5, max: 16 }],
  ['14 张 · 136 张牌墙', randomHands(5, 14, n, true), { median: 1, p99: 5, max: 16 }],
  ['14 张 · 单色密集', denseHands(6, 14, nDense, [DENSE_14]), { median: 1, p99: 5, max: 16 }],
  ['17 张 · 108 张牌墙', randomHands(7, 17, nLong, false), { max: 100 }],
  ['17 张 · 136 张牌墙', randomHands(8, 17, nLong, true), { max: 100 }],
  ['17 张 · 单色密集', denseHands(9, 17, nLong, []), { max: 100 }],
  ['20 张 · 108 张牌墙', randomHands(10, 20, nLong, false), { max: 100 }],
  ['20 张 · 136 张牌墙', randomHands(11, 20, nLong, true), { max: 100 }],
  ['20 张 · 单色密集', denseHands(12, 20, nLong, []), { max: 100 }],
];
for (const [name, hands, goals] of groups) report(name, hands.length, time(hands, calculate), goals);

const all14 = groups.filter(([name]) => name.startsWith('14 张')).flatMap(([, hands]) => hands);
report('14 张 · 合计', all14.length, time(all14, calculate), { median: 1, p99: 5, max: 16 });

if (missed > 0) {
  console.log(`❌ ${missed} 项未达标`);
  process.exitCode = 1;
} else {
  console.log('✅ 全部达标');
}

// The local backend's figures follow the engine's.
await import('./bench_backend');
