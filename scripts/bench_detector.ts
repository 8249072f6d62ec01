// The detector's own work on one frame after inference: reading the model's output and the
// non-maximum suppression, on the page's thread. The worst case is a badly calibrated export whose
// 8,400 boxes all clear the threshold and overlap nowhere, so that none suppresses another.
//
// Goal: such a frame within 5 ms (the median of the runs). A missed goal sets the exit code.
import { decodeYoloOutput, nonMaxSuppression } from '../src/platform/detector/yolo_output';
import { mulberry32 } from '../src/testing/seeded_random';

const BOXES = 8400;
// 34 tile classes, 18 flower classes and one more, as a tile model exports them.
const CLASSES = 53;
const GOAL_MS = 5;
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

for (let i = 0; i < 10; i++) frame();
const times: number[] = [];
let kept = 0;
for (let i = 0; i < RUNS; i++) {
  const start = performance.now();
  kept = frame().length;
  times.push(performance.now() - start);
}
times.sort((a, b) => a - b);
const median = times[Math.floor(times.length / 2)]!;
const max = times[times.length - 1]!;
const ok = median <= GOAL_MS;
console.log('— 检测器: 解码与非极大值抑制 —');
console.log(
  `${BOXES} 个候选框 × ${CLASSES} 类 (全部过阈值，互不重叠)  保留 ${kept} 个  中位数 ${median.toFixed(2)} ms  最慢 ${max.toFixed(2)} ms  中位数 ≤ ${GOAL_MS} ms ${ok ? '✅' : '❌'}`,
);
if (!ok) process.exitCode = 1;
