import type { PredictionReply } from '../platform/detector';
import { boxArea, centerX, centerY, EMPTY_BOX, type Box, type DetectionResult } from './detection_result';
import { isTileClass } from './tile_naming';

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function edge(box: Record<string, unknown>, key: string): number {
  const v = box[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number') throw new Error(`normalizedBox.${key} 不是数字`);
  return v;
}

/**
 * A picture's detections, in the reply's order. Both boxes hold the normalised box; an item
 * without one gets an empty box and so never enters a hand. A value of the wrong type fails.
 */
export function parseDetectionResults(reply: PredictionReply | unknown, label: string): DetectionResult[] {
  if (!isMap(reply)) throw new Error(`${label}检测结果格式错误`);
  const items = reply['detections'];
  if (items === undefined || items === null) return [];
  if (!Array.isArray(items)) throw new Error(`${label}检测结果格式错误: detections 不是列表`);
  const results = items.map((item: unknown): DetectionResult => {
    if (!isMap(item)) throw new Error(`${label}检测结果格式错误`);
    const nb = item['normalizedBox'];
    let box: Box = EMPTY_BOX;
    if (nb !== undefined && nb !== null) {
      if (!isMap(nb)) throw new Error(`${label} normalizedBox 格式错误`);
      box = {
        left: edge(nb, 'left'),
        top: edge(nb, 'top'),
        right: edge(nb, 'right'),
        bottom: edge(nb, 'bottom'),
      };
    }
    const classIndex = item['classIndex'] ?? 0;
    const className = item['className'] ?? 'unknown';
    const confidence = item['confidence'] ?? 0;
    if (typeof classIndex !== 'number' || !Number.isInteger(classIndex))
      throw new Error(`${label} classIndex 不是整数`);
    if (typeof className !== 'string') throw new Error(`${label} className 不是文本`);
    if (typeof confidence !== 'number') throw new Error(`${label} confidence 不是数字`);
    return { classIndex, className, confidence, boundingBox: box, normalizedBox: box };
  });
  console.log(`🔍 [图片检测] ${label}: ${results.length} 个检测目标`);
  return results;
}

/**
 * The hand in a photo: the tiles of the lower 40 % of the picture about as large as the largest,
 * left to right. Objects that are no tiles are passed over: a cup beside the hand would otherwise
 * be the largest and leave the tiles below its size. A photo of a whole table may give any number
 * of tiles.
 */
export function filterHandCards(results: readonly DetectionResult[]): DetectionResult[] {
  try {
    const lower = results.filter((r) => isTileClass(r.className) && centerY(r.normalizedBox) > 0.6);
    if (lower.length === 0) return [];
    const bySize = lower.map((r) => ({ r, area: boxArea(r.normalizedBox) })).sort((a, b) => b.area - a.area);
    const taken = [bySize[0]!];
    for (let i = 1; i < bySize.length; i++) {
      const f = taken.length >= 10 ? 0.75 : 0.7;
      if (bySize[i]!.area < f * bySize[i - 1]!.area) break;
      taken.push(bySize[i]!);
    }
    return taken.map((t) => t.r).sort((a, b) => centerX(a.normalizedBox) - centerX(b.normalizedBox));
  } catch (e) {
    console.log('❌ [图片检测] 手牌筛选失败:', e);
    return [];
  }
}

function averagePercent(hand: readonly DetectionResult[]): string {
  return ((hand.reduce((s, r) => s + r.confidence, 0) / hand.length) * 100).toFixed(1);
}

/** The comparison of the two models' detections and hands, one line each, ending in a line break. */
export function generateComparisonResult(
  model1Results: readonly DetectionResult[],
  model2Results: readonly DetectionResult[],
  model1Hand: readonly DetectionResult[],
  model2Hand: readonly DetectionResult[],
): string {
  const h1 = model1Hand.length;
  const h2 = model2Hand.length;
  const lines = [
    '🎯 双模型检测对比结果:',
    '',
    '📊 检测统计:',
    `• 模型1 (yolo11n): ${model1Results.length} 个检测目标`,
    `• 模型2 (mj_yolov8n_best2): ${model2Results.length} 个检测目标`,
    '',
    '🀄 手牌筛选:',
    `• 模型1手牌: ${h1} 张`,
    `• 模型2手牌: ${h2} 张`,
  ];
  if (h1 !== h2) {
    lines.push('', '⚠️ 手牌数量差异:');
    lines.push(
      h1 > h2 ? `• 模型1比模型2多识别了 ${h1 - h2} 张手牌` : `• 模型2比模型1多识别了 ${h2 - h1} 张手牌`,
    );
  }
  if (h1 > 0) lines.push(`• 模型1平均置信度: ${averagePercent(model1Hand)}%`);
  if (h2 > 0) lines.push(`• 模型2平均置信度: ${averagePercent(model2Hand)}%`);
  return lines.map((l) => l + '\n').join('');
}
