/*
 * Paints labels onto a fake canvas and compares the recorded rectangles and texts with positions
 * worked out by hand. Detections carry normalised boxes, which the painter scales by the canvas
 * size, so a fixed size and fixed text metrics make each expected number exact. Colour tells hand
 * from rest, and the recorder notes it at the moment of drawing. The last test leaves drawing
 * aside and checks when a new painter asks for a repaint.
 */
import { describe, expect, it } from 'vitest';
import type { DetectionResult } from './detection_result';
import { filterHandCardsSimple } from './hand_selection';
import { HAND_COLOR, HandCardOverlayPainter, OUTSIDE_COLOR, type LabelCanvas } from './overlay_painter';
import { convertToMahjongName } from './tile_naming';

interface Drawn {
  rects: { x: number; y: number; w: number; h: number; color: string }[];
  texts: { text: string; x: number; y: number; color: string }[];
}

/** Text 7 units per character and 14 high (ascent 10, descent 4). */
function recordingCanvas(): LabelCanvas & { drawn: Drawn } {
  const drawn: Drawn = { rects: [], texts: [] };
  // The painter assigns fillStyle on this same object, and the draw methods read it back through
  // c. Each entry so keeps the colour in force at its own call, although one label sets first the
  // background colour and then white.
  const c = {
    drawn,
    font: '',
    fillStyle: '' as string | CanvasGradient | CanvasPattern,
    textBaseline: 'alphabetic' as CanvasTextBaseline,
    shadowColor: '',
    shadowBlur: 0,
    shadowOffsetX: 0,
    shadowOffsetY: 0,
    // Saving and restoring do nothing here, so settings carry over from label to label; the
    // painter sets its fill colour before each draw and does not depend on the restore.
    save() {},
    restore() {},
    measureText: (t: string) =>
      ({ width: 7 * t.length, fontBoundingBoxAscent: 10, fontBoundingBoxDescent: 4 }) as TextMetrics,
    fillRect(x: number, y: number, w: number, h: number) {
      drawn.rects.push({ x, y, w, h, color: String(c.fillStyle) });
    },
    fillText(text: string, x: number, y: number) {
      drawn.texts.push({ text, x, y, color: String(c.fillStyle) });
    },
  };
  return c;
}

function det(className: string, left: number, top: number, right: number, bottom: number): DetectionResult {
  const box = { left, top, right, bottom };
  return { classIndex: 0, className, confidence: 0.9, boundingBox: box, normalizedBox: box };
}

/**
 * Left edges scale by 400 and top edges by 200: 0.1 becomes x = 40, and 0.8 becomes y = 160.
 */
const SIZE = { width: 400, height: 200 };

describe('the live label painter', () => {
  it('labels the hand green by Chinese name and the rest red by class name, above each box; a cup in the row stays out of the hand', () => {
    const detections = [
      det('person', 0.5, 0.3, 0.6, 0.4),
      det('1C', 0.0, 0.8, 0.1, 0.9),
      det('2C', 0.1, 0.8, 0.2, 0.9),
      det('cup', 0.2, 0.8, 0.3, 0.9),
    ];
    const canvas = recordingCanvas();
    new HandCardOverlayPainter(detections, filterHandCardsSimple, convertToMahjongName).paint(canvas, SIZE);
    // person at (200, 60): background top 60 - 14 - 1 = 45, 6 chars → 44 wide, 16 high.
    expect(canvas.drawn.rects).toEqual([
      { x: 200, y: 45, w: 44, h: 16, color: OUTSIDE_COLOR },
      { x: 0, y: 145, w: 16, h: 16, color: HAND_COLOR },
      { x: 40, y: 145, w: 16, h: 16, color: HAND_COLOR },
      { x: 80, y: 145, w: 23, h: 16, color: OUTSIDE_COLOR },
    ]);
    // Each text starts one unit right of and below its background's corner, which leaves a margin
    // of 1 on every side.
    expect(canvas.drawn.texts).toEqual([
      { text: 'person', x: 201, y: 46, color: '#ffffff' },
      { text: '1万', x: 1, y: 146, color: '#ffffff' },
      { text: '2万', x: 41, y: 146, color: '#ffffff' },
      { text: 'cup', x: 81, y: 146, color: '#ffffff' },
    ]);
  });

  it('pushes a label at the very top down to the canvas edge, over its box', () => {
    const canvas = recordingCanvas();
    // The box top is 0.02 × 200 = 4, so the label would start at 4 - 14 - 1 = -11 and is held at
    // 0. The empty hand makes the painter use the class name.
    const painter = new HandCardOverlayPainter(
      [det('5D', 0.25, 0.02, 0.3, 0.1)],
      () => [],
      convertToMahjongName,
    );
    painter.paint(canvas, SIZE);
    expect(canvas.drawn.rects[0]).toMatchObject({ x: 100, y: 0 });
    expect(canvas.drawn.texts[0]).toMatchObject({ text: '5D', x: 101, y: 1 });
  });

  it('draws nothing for no detections', () => {
    const canvas = recordingCanvas();
    new HandCardOverlayPainter([], filterHandCardsSimple, convertToMahjongName).paint(canvas, SIZE);
    expect(canvas.drawn.rects).toEqual([]);
  });

  it('repaints exactly when the detections are another list', () => {
    const list = [det('1C', 0, 0.8, 0.1, 0.9)];
    const a = new HandCardOverlayPainter(list, filterHandCardsSimple, convertToMahjongName);
    expect(
      new HandCardOverlayPainter(list, filterHandCardsSimple, convertToMahjongName).shouldRepaint(a),
    ).toBe(false);
    // The copy holds the same detection objects, so only the identity of the list can give true
    // here.
    expect(
      new HandCardOverlayPainter([...list], filterHandCardsSimple, convertToMahjongName).shouldRepaint(a),
    ).toBe(true);
  });
});
