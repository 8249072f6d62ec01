// The detector's own work on one frame after inference: reading the model's output and the
// non-maximum suppression, on the page's thread. The worst case is a badly calibrated export whose
// 8,400 boxes all clear the threshold and overlap nowhere, so that none suppresses another.
//
// Goal: such a frame within a few times the least work any decoder does on it (one read of every
// score, the best class kept per box), both timed in the same run, one after the other: a busy
// machine slows both alike, a real regression (the suppression comparing every box with every box
// took 89 ms) only the frame. A missed goal sets the exit code. The median in milliseconds is shown
// beside it (about 3 ms on an idle machine).
import { decodeYoloOutput, nonMaxSuppression } from '../src/platform/detector/yolo_output';
import { mulberry32 } from '../src/testing/seeded_random';

const BOXES = 8400;
// 34 tile classes, 18 flower classes and one more, as a tile model exports them.
const CLASSES = 53;
/** The frame's median may take at most this many times the plain pass's. */
const GOAL_RATIO = 8;
const RUNS = 60;

function badlyCalibratedOutput(): Float32Array {
  const random = mulberry32(8400);
  const rows = 4 + CLASSES;
  const data = new Float32Array(rows * BOXES);
  for (let i = 0; i < BOXES; i++) {
    // A grid of 7-pixel boxes 8 pixels apart over the 640 × 640 input: no two overlap.
    data[0 * BOXES + i] = 4 + (i % 80) * 8;
    data[1 * BOXES + i] = 4 + Math.floor(i / 80) * 6;
    data[2 * BOXES + i] = 7;
    data[3 * BOXES + i] = 5;
    for (let c = 0; c < CLASSES; c++) data[(4 + c) * BOXES + i] = 0.3 + 0.6 * random();
  }
  return data;
}

const output = badlyCalibratedOutput();
const dims = [1, 4 + CLASSES, BOXES];
const frame = () => {
  const candidates = decodeYoloOutput(output, dims, CLASSES, 0.21);
  return nonMaxSuppression(candidates, 0.6, 300);
};

/** The least any decoder does: every score of every box read once, the best class kept per box. */
const plainPass = () => {
  let sum = 0;
  for (let i = 0; i < BOXES; i++) {
    let best = 0;
    for (let c = 0; c < CLASSES; c++) {
      const v = output[(4 + c) * BOXES + i]!;
      if (v > best) best = v;
    }
    sum += best;
  }
  return sum;
};

const timed = (work: () => unknown) => {
  const start = performance.now();
  work();
  return performance.now() - start;
};
const median = (times: number[]) => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)]!;

for (let i = 0; i < 10; i++) {
  frame();
  plainPass();
}
const frameTimes: number[] = [];
const plainTimes: number[] = [];
for (let i = 0; i < RUNS; i++) {
  plainTimes.push(timed(plainPass));
  frameTimes.push(timed(frame));
}
const kept = frame().length;
const frameMedian = median(frameTimes);
const plainMedian = median(plainTimes);
const ratio = frameMedian / plainMedian;
const ok = ratio <= GOAL_RATIO;
console.log('— 检测器: 解码与非极大值抑制 —');
console.log(
  `${BOXES} 个候选框 × ${CLASSES} 类 (全部过阈值，互不重叠)  保留 ${kept} 个  中位数 ${frameMedian.toFixed(2)} ms  ` +
    `最慢 ${Math.max(...frameTimes).toFixed(2)} ms  同轮读一遍分数 ${plainMedian.toFixed(2)} ms  ` +
    `比值 ${ratio.toFixed(1)} ≤ ${GOAL_RATIO} ${ok ? '✅' : '❌'}`,
);
if (!ok) process.exitCode = 1;
