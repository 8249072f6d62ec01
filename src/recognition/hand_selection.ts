import { boxArea, boxWidth, centerX, centerY, type DetectionResult } from './detection_result';
import { isTileClass } from './tile_naming';

/** A hand never has more than 14 tiles; where a row must be cut, 13 are kept. */
const CUT = 13;
const MAX_GROUP = 14;

function byCentreX(list: readonly DetectionResult[]): DetectionResult[] {
  return [...list].sort((a, b) => centerX(a.normalizedBox) - centerX(b.normalizedBox));
}

function band(detections: readonly DetectionResult[], above: number): DetectionResult[] {
  return detections.filter((d) => centerY(d.normalizedBox) > above);
}

/**
 * The longest run of side-by-side tiles in a list ordered left to right: neighbours stand at most
 * one and a half mean widths apart. Without any run of three, the 13 leftmost.
 */
export function findLargestContinuousGroup(ordered: readonly DetectionResult[]): DetectionResult[] {
  if (ordered.length < 2) return [...ordered];
  const groups: DetectionResult[][] = [];
  let current: DetectionResult[] = [ordered[0]!];
  for (let i = 1; i < ordered.length; i++) {
    const a = ordered[i - 1]!.normalizedBox;
    const b = ordered[i]!.normalizedBox;
    const distance = centerX(b) - centerX(a);
    if (distance <= (1.5 * (boxWidth(a) + boxWidth(b))) / 2) {
      current.push(ordered[i]!);
    } else {
      if (current.length >= 3) groups.push(current);
      current = [ordered[i]!];
    }
  }
  if (current.length >= 3) groups.push(current);
  if (groups.length === 0) return ordered.slice(0, CUT);
  let best = groups[0]!;
  for (const g of groups) if (g.length > best.length) best = g;
  return best;
}

function selectHand(all: readonly DetectionResult[]): DetectionResult[] {
  // A cup or a hand beside the tiles would lengthen the row, open a band or take a place by its size.
  const detections = all.filter((d) => isTileClass(d.className));
  if (detections.length === 0) return [];
  let bottom = band(detections, 0.7);
  if (bottom.length < 3) bottom = band(detections, 0.6);
  if (bottom.length < 3) bottom = band(detections, 0.5);
  if (bottom.length >= 3) {
    const group = findLargestContinuousGroup(byCentreX(bottom));
    if (group.length >= 3 && group.length <= MAX_GROUP) return group;
    const largest = [...bottom]
      .sort((a, b) => boxArea(b.normalizedBox) - boxArea(a.normalizedBox))
      .slice(0, CUT);
    return byCentreX(largest);
  }
  const belowTop = band(detections, 0.2);
  if (belowTop.length >= 3) return byCentreX(belowTop).slice(0, CUT);
  return byCentreX(detections).slice(0, CUT);
}

/**
 * The player's own row out of one camera frame's detections: the lowest band holding three or
 * more, its longest side-by-side run, left to right. Only tiles are looked at; the other objects a
 * model names stay out of the hand. Never fails; a failure gives no hand.
 */
export function filterHandCardsSimple(detections: readonly DetectionResult[]): DetectionResult[] {
  try {
    return selectHand(detections);
  } catch (e) {
    console.log('❌ [手牌筛选] 筛选失败:', e);
    return [];
  }
}
