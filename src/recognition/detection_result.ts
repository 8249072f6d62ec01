/** A rectangle by its edges: pixels or fractions of the picture, as the holder says. */
export interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** One detected object of the recognition screens. */
export interface DetectionResult {
  readonly classIndex: number;
  readonly className: string;
  /** 0..1 */
  readonly confidence: number;
  readonly boundingBox: Box;
  /** Fractions (0..1) of the picture's width and height, y growing downwards. */
  readonly normalizedBox: Box;
}

export const EMPTY_BOX: Box = { left: 0, top: 0, right: 0, bottom: 0 };

export function centerX(box: Box): number {
  return box.left + (box.right - box.left) / 2;
}

export function centerY(box: Box): number {
  return box.top + (box.bottom - box.top) / 2;
}

export function boxWidth(box: Box): number {
  return box.right - box.left;
}

export function boxArea(box: Box): number {
  return (box.right - box.left) * (box.bottom - box.top);
}

/** The mean confidence, 0 for none. */
export function meanConfidence(results: readonly DetectionResult[]): number {
  if (results.length === 0) return 0;
  return results.reduce((sum, r) => sum + r.confidence, 0) / results.length;
}
