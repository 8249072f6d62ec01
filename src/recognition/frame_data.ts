/*
 * Turns the untyped detections of a live frame into DetectionResult values, checking each field's
 * type on the way. One bad item throws and so rejects the whole list, while an empty list gives an
 * empty result.
 */
import type { Box, DetectionResult } from './detection_result';

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function readBox(v: unknown, what: string): Box {
  if (!isMap(v)) throw new Error(`${what} 不是矩形`);
  // Names the failing edge with its box, so a missing left edge of normalizedBox reads
  // "normalizedBox.left 不是数字".
  const edge = (k: string) => {
    const n = v[k];
    if (typeof n !== 'number') throw new Error(`${what}.${k} 不是数字`);
    return n;
  };
  return { left: edge('left'), top: edge('top'), right: edge('right'), bottom: edge('bottom') };
}

/** One live frame's detections; fails on an item that lacks an entry or holds the wrong type. */
export function readFrameDetections(items: unknown): DetectionResult[] {
  if (!Array.isArray(items)) throw new Error('detections 不是列表');
  return items.map((item: unknown) => {
    if (!isMap(item)) throw new Error('检测结果不是映射');
    const { classIndex, className, confidence } = item;
    // Fractions and NaN are refused here, whereas the confidence may be any number.
    if (typeof classIndex !== 'number' || !Number.isInteger(classIndex))
      throw new Error('classIndex 不是整数');
    if (typeof className !== 'string') throw new Error('className 不是文本');
    if (typeof confidence !== 'number') throw new Error('confidence 不是数字');
    return {
      classIndex,
      className,
      confidence,
      boundingBox: readBox(item['boundingBox'], 'boundingBox'),
      normalizedBox: readBox(item['normalizedBox'], 'normalizedBox'),
    };
  });
}
