/*
 * Checks the path from a prediction reply to detections, from detections to a hand, and from two
 * hands to the comparison text. Most inputs are built with a chosen area and horizontal place,
 * because the hand picking looks at the class, the vertical centre, the areas in falling order and
 * the horizontal centres. Labels kept beside the detections let the expectations say which ones
 * were picked and in which order.
 */
import { describe, expect, it } from 'vitest';
import type { DetectionResult } from './detection_result';
import { filterHandCards, generateComparisonResult, parseDetectionResults } from './picture_comparison';

/** The detections' own names in the expectations; each is a tile to the hand picking unless named otherwise. */
const labels = new WeakMap<DetectionResult, string>();

/** A detection in the lower band (vertical centre 0.8) with the given area, at horizontal place x. */
function sized(label: string, area: number, x: number, confidence = 0.9, className = '5D'): DetectionResult {
  // The side is a tenth of the root of the area, so area 1 gives a side of 0.1 and area 4 a side
  // of 0.2. The real box area is a hundredth of the given number, which leaves the ratios the
  // picking compares unchanged.
  const w = Math.sqrt(area) / 10;
  const box = { left: x, top: 0.8 - w / 2, right: x + w, bottom: 0.8 + w / 2 };
  const d = { classIndex: 0, className, confidence, boundingBox: box, normalizedBox: box };
  // The label hangs on the object itself, so it is found again only because the picking returns
  // the same objects it was given; a spread copy would have no label.
  labels.set(d, label);
  return d;
}

const names = (l: readonly DetectionResult[]) => l.map((d) => labels.get(d) ?? d.className);

// Each area is compared with the one just before it in falling order, not with the largest: in the
// second row 0.57 is below 0.7 × 1.0 but passes against 0.7 × 0.8 = 0.56.
describe('picking the hand out of a photo', () => {
  it.each([
    [[1.0, 0.8, 0.55], ['a', 'b'], '0.55 < 0.7 × 0.8 stops the walk'],
    [[1.0, 0.8, 0.57], ['a', 'b', 'c'], '0.57 ≥ 0.56 is taken'],
    [[...Array(12).fill(1.0), 0.72], 12, 'from ten taken on the factor is 0.75: 0.72 dropped'],
    [[...Array(5).fill(1.0), 0.72], 6, 'with five taken the factor is 0.7: 0.72 taken'],
  ])('areas %j → %j (%s)', (areas, expected, _why) => {
    // The first area lands furthest right, so a hand returned in input order or in order of size
    // would fail the check of the left edges.
    const input = areas.map((a, i) => sized(String.fromCharCode(97 + i), a, (areas.length - i) * 0.05));
    const hand = filterHandCards(input);
    if (typeof expected === 'number') expect(hand).toHaveLength(expected);
    else expect([...names(hand)].sort()).toEqual(expected);
    // Left to right: the input was placed right to left.
    const lefts = hand.map((d) => d.normalizedBox.left);
    expect(lefts).toEqual([...lefts].sort((p, q) => p - q));
  });

  it('has no upper bound on the hand', () => {
    const input = Array.from({ length: 30 }, (_, i) => sized(`t${i}`, 1, i * 0.03));
    expect(filterHandCards(input)).toHaveLength(30);
  });

  // The first row's centre is (0.5 + 0.7) / 2 = 0.6, exactly on the limit, which must be exceeded.
  // Its boundingBox still lies in the lower band, so the row also holds that normalizedBox
  // decides.
  it.each([
    [
      'detections only in the upper 60 %',
      [{ ...sized('a', 1, 0), normalizedBox: { left: 0, top: 0.5, right: 0.1, bottom: 0.7 } }],
    ],
    [
      'a detection without a normalised box',
      parseDetectionResults({ detections: [{ className: '1C', confidence: 0.9 }] }, '模型1'),
    ],
    ['no detections', []],
  ])('gives no hand for %s', (_what, input) => {
    expect(filterHandCards(input as DetectionResult[])).toEqual([]);
  });
});

describe('picking the hand out of a photo beside objects that are no tiles', () => {
  // Tiles of area 1 placed 0.05 apart from the left; an object is a cup or a person.
  const tiles = (n: number) => Array.from({ length: n }, (_, i) => sized(`t${i}`, 1, i * 0.05));

  // Without the class check, the cup of area 2 would also shut out the tiles, since 1 < 0.7 × 2 =
  // 1.4, while the objects of area 1 would be taken along with them.
  it.each<[string, number, DetectionResult]>([
    // The largest by far: the walk down the areas would take it alone.
    ['a cup four times a tile’s size', 13, sized('cup', 4, 0.7, 0.8, 'cup')],
    ['a person of tile size inside the row', 13, sized('person', 1, 0.32, 0.9, 'person')],
    ['a cup of tile size at the row’s end', 13, sized('cup', 1, 0.65, 0.9, 'cup')],
    ['a cup larger than 14 tiles', 14, sized('cup', 2, 0.75, 0.9, 'cup')],
  ])('takes only the tiles: %s', (_what, n, object) => {
    const row = tiles(n);
    // The row is already in order from left to right, so comparing the names checks both the
    // choice and the order, even with the object put first.
    expect(names(filterHandCards([object, ...row]))).toEqual(names(row));
  });
});

describe('the comparison text', () => {
  const hand = (confidences: number[]) => confidences.map((c, i) => sized(`h${i}`, 1, i * 0.1, c));

  // The averages come from the hands, not from all detections: (0.9 + 0.8 + 0.8) / 3 gives 83.3 %,
  // whereas counting the fourth detection's 0.5 would give 75.0 %.
  it('names the difference and both averages', () => {
    const text = generateComparisonResult(
      hand([0.9, 0.8, 0.8, 0.5]),
      hand([0.9, 0.7]),
      hand([0.9, 0.8, 0.8]),
      hand([0.9, 0.7]),
    );
    expect(text).toBe(
      '🎯 双模型检测对比结果:\n\n📊 检测统计:\n• 模型1 (yolo11n): 4 个检测目标\n• 模型2 (mj_yolov8n_best2): 2 个检测目标\n\n' +
        '🀄 手牌筛选:\n• 模型1手牌: 3 张\n• 模型2手牌: 2 张\n\n⚠️ 手牌数量差异:\n• 模型1比模型2多识别了 1 张手牌\n' +
        '• 模型1平均置信度: 83.3%\n• 模型2平均置信度: 80.0%\n',
    );
  });

  // An average over an empty hand would be 0 / 0 and print NaN, so its line is left out, even when
  // that model has detections.
  it('has no difference lines for equal hands and no average for an empty hand', () => {
    expect(generateComparisonResult([], hand([0.6]), [], [])).toBe(
      '🎯 双模型检测对比结果:\n\n📊 检测统计:\n• 模型1 (yolo11n): 0 个检测目标\n• 模型2 (mj_yolov8n_best2): 1 个检测目标\n\n' +
        '🀄 手牌筛选:\n• 模型1手牌: 0 张\n• 模型2手牌: 0 张\n',
    );
    expect(generateComparisonResult([], hand([0.5]), [], hand([0.5]))).toContain(
      '• 模型2手牌: 1 张\n\n⚠️ 手牌数量差异:\n• 模型2比模型1多识别了 1 张手牌\n• 模型2平均置信度: 50.0%\n',
    );
  });
});

describe('reading a prediction reply', () => {
  it('fills absent entries and keeps the normalised box in both rectangles', () => {
    const [a, b] = parseDetectionResults(
      {
        detections: [
          { normalizedBox: { left: 0.1, top: 0.7 } },
          { classIndex: 3, className: '2B', confidence: 0.5 },
        ],
      },
      '模型1',
    );
    expect(a).toEqual({
      classIndex: 0,
      className: 'unknown',
      confidence: 0,
      boundingBox: { left: 0.1, top: 0.7, right: 0, bottom: 0 },
      normalizedBox: { left: 0.1, top: 0.7, right: 0, bottom: 0 },
    });
    expect(b!.normalizedBox).toEqual({ left: 0, top: 0, right: 0, bottom: 0 });
    expect(parseDetectionResults({}, '模型2')).toEqual([]);
  });

  // Each reply breaks a single check, and its absent entries fall back to defaults that pass.
  // Absent is allowed but a wrong type is not: '0.9' is refused rather than converted to a number.
  it.each([
    [{ detections: 'x' }, 'detections that are no list'],
    [{ detections: [{ classIndex: 1.5 }] }, 'a class index that is no integer'],
    [{ detections: [{ className: 7 }] }, 'a class name that is no text'],
    [{ detections: [{ confidence: '0.9' }] }, 'a confidence that is no number'],
    [{ detections: [{ normalizedBox: { left: 'a' } }] }, 'a box edge that is no number'],
  ])('fails on %j (%s)', (reply, _why) => {
    expect(() => parseDetectionResults(reply, '模型1')).toThrow();
  });
});
