import type { PredictOptions } from './types';

// Reading the model's answer.

/** One box of the model's output, in the model's input pixels. */
export interface Candidate {
  classIndex: number;
  confidence: number;
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

function iou(a: Candidate, b: Candidate): number {
  const w = Math.min(a.x2, b.x2) - Math.max(a.x1, b.x1);
  const h = Math.min(a.y2, b.y2) - Math.max(a.y1, b.y1);
  if (w <= 0 || h <= 0) return 0;
  const inter = w * h;
  const union = (a.x2 - a.x1) * (a.y2 - a.y1) + (b.x2 - b.x1) * (b.y2 - b.y1) - inter;
  return union > 0 ? inter / union : 0;
}

/**
 * The most candidates the suppression looks at, strongest first. A well exported model gives a few
 * dozen above the threshold; a badly calibrated one may put all of its 8,400 boxes above it, and
 * comparing each of them with every box kept would stall the page.
 */
export const MAX_NMS_CANDIDATES = 3000;

/** The `count` most confident candidates, most confident first. */
function strongest(candidates: readonly Candidate[], count: number): Candidate[] {
  let pool = candidates;
  if (candidates.length > count) {
    // The count-th highest confidence, from a sort of bare numbers, which is many times faster than
    // sorting the candidates themselves; only those at or above it are sorted.
    const confidences = Float64Array.from(candidates, (c) => c.confidence).sort();
    const bound = confidences[confidences.length - count]!;
    pool = candidates.filter((c) => c.confidence >= bound);
  }
  const sorted = [...pool].sort((x, y) => y.confidence - x.confidence);
  if (sorted.length > count) sorted.length = count;
  return sorted;
}

/**
 * Keeps, class by class, the strongest of every group of boxes that overlap more than the bound,
 * strongest first, and at most `maxResults` of them.
 */
export function nonMaxSuppression(
  candidates: readonly Candidate[],
  iouThreshold: number,
  maxResults = 300,
): Candidate[] {
  const sorted = strongest(candidates, MAX_NMS_CANDIDATES);
  const kept: Candidate[] = [];
  // A box is only ever suppressed by a kept box of its own class.
  const keptOfClass = new Map<number, Candidate[]>();
  for (const c of sorted) {
    if (kept.length >= maxResults) break;
    let same = keptOfClass.get(c.classIndex);
    if (!same) {
      same = [];
      keptOfClass.set(c.classIndex, same);
    }
    if (same.every((k) => iou(k, c) <= iouThreshold)) {
      same.push(c);
      kept.push(c);
    }
  }
  return kept;
}

/**
 * The YOLO output [1, 4 + classes, N] (or [1, N, 4 + classes]): centre, size and one score per
 * class for each of N boxes, in the model's input pixels. The class count decides the layout; an
 * output that fits neither is refused rather than read by guesswork.
 */
export function decodeYoloOutput(
  data: Float32Array,
  dims: readonly number[],
  classCount: number,
  confidenceThreshold: number,
): Candidate[] {
  const wrong = () =>
    new Error(`无法识别的模型输出形状: [${dims.join(', ')}]，应为 [1, ${4 + classCount}, 框数]`);
  if (dims.length !== 3 || dims[0] !== 1 || classCount <= 0) throw wrong();
  const a = dims[1]!;
  const b = dims[2]!;
  let channelsFirst: boolean;
  if (a === 4 + classCount) channelsFirst = true;
  else if (b === 4 + classCount) channelsFirst = false;
  else throw wrong();
  const rows = channelsFirst ? a : b;
  const n = channelsFirst ? b : a;
  // Where score r of box i lies, in either layout.
  const rowStride = channelsFirst ? n : 1;
  const boxStride = channelsFirst ? 1 : rows;
  const at = (r: number, i: number) => data[r * rowStride + i * boxStride]!;
  // The best class of each box, class by class over all boxes: in the usual layout the scores are
  // then read in the order they lie in memory.
  const bestScore = new Float32Array(n).fill(-Infinity);
  const bestClass = new Int32Array(n).fill(-1);
  for (let r = 4; r < rows; r++) {
    const row = r * rowStride;
    for (let i = 0; i < n; i++) {
      const s = data[row + i * boxStride]!;
      if (s > bestScore[i]!) {
        bestScore[i] = s;
        bestClass[i] = r - 4;
      }
    }
  }
  const out: Candidate[] = [];
  for (let i = 0; i < n; i++) {
    const best = bestClass[i]!;
    const conf = bestScore[i]!;
    if (!(conf >= confidenceThreshold)) continue;
    const cx = at(0, i);
    const cy = at(1, i);
    const w = at(2, i);
    const h = at(3, i);
    out.push({
      classIndex: best,
      confidence: conf,
      x1: cx - w / 2,
      y1: cy - h / 2,
      x2: cx + w / 2,
      y2: cy + h / 2,
    });
  }
  return out;
}

export function checkOptions(options: PredictOptions): void {
  const inRange = (v: unknown) => typeof v === 'number' && v >= 0 && v <= 1;
  if (!inRange(options.confidenceThreshold)) throw new RangeError('置信度阈值必须在 0 到 1 之间');
  if (!inRange(options.iouThreshold)) throw new RangeError('IoU 阈值必须在 0 到 1 之间');
}
