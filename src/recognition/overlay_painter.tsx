import { useEffect, useRef } from 'react';
import { useElementSize } from '../platform/use_element_size';
import type { Box, DetectionResult } from './detection_result';

/** What the painter needs of a 2D canvas; the browser's context has all of it. */
export type LabelCanvas = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'fillRect'
  | 'fillText'
  | 'measureText'
  | 'font'
  | 'fillStyle'
  | 'textBaseline'
  | 'shadowColor'
  | 'shadowBlur'
  | 'shadowOffsetX'
  | 'shadowOffsetY'
>;

export interface CanvasSize {
  width: number;
  height: number;
}

export const LABEL_FONT = 'bold 12px "Noto Sans CJK SC", sans-serif';
/** Red for what lies outside the hand, green for the hand, each at 85 % opacity. */
export const OUTSIDE_COLOR = 'rgba(244, 67, 54, 0.85)';
export const HAND_COLOR = 'rgba(76, 175, 80, 0.85)';

function textHeight(metrics: TextMetrics): number {
  const h = (metrics.fontBoundingBoxAscent ?? 0) + (metrics.fontBoundingBoxDescent ?? 0);
  return h > 0 ? h : 14;
}

/**
 * Labels every detection of the live view: hand tiles in green by their Chinese name, everything
 * else in red by its class name. No outline is drawn; a label alone marks its detection.
 */
export class HandCardOverlayPainter {
  constructor(
    readonly detections: readonly DetectionResult[],
    readonly filterHandCards: (detections: readonly DetectionResult[]) => DetectionResult[],
    readonly convertToMahjongName: (className: string) => string,
  ) {}

  paint(canvas: LabelCanvas, size: CanvasSize): void {
    if (this.detections.length === 0) return;
    const hand = new Set(this.filterHandCards(this.detections));
    for (const d of this.detections) {
      const n = d.normalizedBox;
      const box: Box = {
        left: n.left * size.width,
        top: n.top * size.height,
        right: n.right * size.width,
        bottom: n.bottom * size.height,
      };
      if (!hand.has(d)) {
        this._drawChineseLabel(canvas, box, d.className, OUTSIDE_COLOR);
        continue;
      }
      const name = this.convertToMahjongName(d.className);
      if (name === '') continue;
      this._drawChineseLabel(canvas, box, name, HAND_COLOR);
    }
  }

  /** Each frame brings a new list; a rebuild for anything else keeps the drawing. */
  shouldRepaint(previous: HandCardOverlayPainter): boolean {
    return previous.detections !== this.detections;
  }

  _drawChineseLabel(canvas: LabelCanvas, box: Box, text: string, color: string): void {
    canvas.save();
    canvas.font = LABEL_FONT;
    canvas.textBaseline = 'top';
    const metrics = canvas.measureText(text);
    const h = textHeight(metrics);
    const top = Math.max(0, box.top - h - 1);
    canvas.fillStyle = color;
    canvas.fillRect(box.left, top, metrics.width + 2, h + 2);
    canvas.shadowColor = 'rgba(0, 0, 0, 0.87)';
    canvas.shadowOffsetX = 0.5;
    canvas.shadowOffsetY = 0.5;
    canvas.shadowBlur = 1;
    canvas.fillStyle = '#ffffff';
    canvas.fillText(text, box.left + 1, top + 1);
    canvas.restore();
  }
}

/**
 * A canvas laid exactly over its parent that lets every touch through, repainted with a new
 * painter whenever the painter asks for it or the canvas changes size.
 */
export function HandCardOverlay({ painter }: { painter: HandCardOverlayPainter }) {
  const ref = useRef<HTMLCanvasElement>(null);
  const last = useRef<{ painter: HandCardOverlayPainter; size: CanvasSize } | null>(null);
  const size: CanvasSize = useElementSize(ref);

  useEffect(() => {
    const canvas = ref.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    const prev = last.current;
    const resized = !prev || prev.size !== size;
    last.current = { painter, size };
    if (!resized && !painter.shouldRepaint(prev.painter)) return;
    const ratio = window.devicePixelRatio || 1;
    if (resized) {
      canvas.width = Math.round(size.width * ratio);
      canvas.height = Math.round(size.height * ratio);
    }
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, size.width, size.height);
    painter.paint(ctx, size);
  }, [painter, size]);

  return <canvas ref={ref} className="hand-card-overlay" data-testid="hand-card-overlay" />;
}
