// Names of what the detection models report, for the recognition screens: a short Chinese tile
// name for the live labels and logs, and the file of a tile picture under "mj_images/".
import { isCalibratedName } from './calibration';

const NAMING_TABLE: ReadonlyMap<string, { name: string; picture: string }> = new Map([
  ['GD', { name: '发', picture: 'gd.png' }],
  ['WD', { name: '白', picture: 'wd.png' }],
  ['RD', { name: '中', picture: 'rd.png' }],
  ['NW', { name: '北', picture: 'nw.png' }],
  ['SW', { name: '南', picture: 'sw.png' }],
  ['EW', { name: '东', picture: 'ew.png' }],
  ['WW', { name: '西', picture: 'ww.png' }],
  ['1F', { name: '春', picture: 'mj_1f.png' }],
  ['2F', { name: '夏', picture: 'mj_2f.png' }],
  ['3F', { name: '秋', picture: 'mj_3f.png' }],
  ['4F', { name: '冬', picture: 'mj_4f.png' }],
  ['5F', { name: '梅', picture: 'mj_5f.png' }],
  ['6F', { name: '兰', picture: 'mj_6f.png' }],
  ['7F', { name: '竹', picture: 'mj_7f.png' }],
  ['8F', { name: '菊', picture: 'mj_8f.png' }],
  ['9F', { name: '花', picture: 'mj_9f.png' }],
  ['1S', { name: '一', picture: 'mj_1s.png' }],
  ['2S', { name: '二', picture: 'mj_2s.png' }],
  ['3S', { name: '三', picture: 'mj_3s.png' }],
  ['4S', { name: '四', picture: 'mj_4s.png' }],
  ['5S', { name: '五', picture: 'mj_5s.png' }],
  ['6S', { name: '六', picture: 'mj_6s.png' }],
  ['7S', { name: '七', picture: 'mj_7s.png' }],
  ['8S', { name: '八', picture: 'mj_8s.png' }],
  ['9S', { name: '九', picture: 'mj_9s.png' }],
]);

const SUIT_WORDS: Readonly<Record<string, string>> = { C: '万', D: '筒', B: '条', F: '花', S: '牌' };

/** The 80 object classes the general model knows besides tiles. */
// prettier-ignore
export const GENERAL_OBJECT_CLASSES: ReadonlySet<string> = new Set([
  'person', 'bicycle', 'car', 'motorcycle', 'airplane', 'bus', 'train', 'truck', 'boat',
  'traffic light', 'fire hydrant', 'stop sign', 'parking meter', 'bench', 'bird', 'cat', 'dog',
  'horse', 'sheep', 'cow', 'elephant', 'bear', 'zebra', 'giraffe', 'backpack', 'umbrella',
  'handbag', 'tie', 'suitcase', 'frisbee', 'skis', 'snowboard', 'sports ball', 'kite',
  'baseball bat', 'baseball glove', 'skateboard', 'surfboard', 'tennis racket', 'bottle',
  'wine glass', 'cup', 'fork', 'knife', 'spoon', 'bowl', 'banana', 'apple', 'sandwich', 'orange',
  'broccoli', 'carrot', 'hot dog', 'pizza', 'donut', 'cake', 'chair', 'couch', 'potted plant',
  'bed', 'dining table', 'toilet', 'tv', 'laptop', 'mouse', 'remote', 'keyboard', 'cell phone',
  'microwave', 'oven', 'toaster', 'sink', 'refrigerator', 'book', 'clock', 'vase', 'scissors',
  'teddy bear', 'hair drier', 'toothbrush',
]);

/** Names the recognition gives a slot or a tile itself rather than takes from a model. */
const OWN_CLASSES = new Set(['river_cw_1tiao', 'laizi', 'empty_card', 'unknown']);

/**
 * A tile class name: every name the calibration makes a tile of (a tile in either case, a red dragon
 * by its Chinese names), a flower or season tile as the tile models name them, or one of the
 * recognition's own names. Anything else (a person, a cup) is an object beside the tiles.
 */
export function isTileClass(className: string): boolean {
  return isCalibratedName(className) || NAMING_TABLE.has(className) || OWN_CLASSES.has(className);
}

/** Short Chinese name of a tile class name; "" when the name is a general object, not a tile. */
export function convertToMahjongName(className: string): string {
  const row = NAMING_TABLE.get(className);
  if (row) return row.name;
  if (className.length >= 2) {
    const word = SUIT_WORDS[className.slice(-1)];
    if (word !== undefined) return className.slice(0, -1) + word;
  }
  if (GENERAL_OBJECT_CLASSES.has(className.toLowerCase())) return '';
  return className;
}

const PICTURE_DIGITS = new Set(['1', '2', '3', '4', '5', '6', '7', '8', '9']);
const PICTURE_SUITS = new Set(['c', 'd', 'b', 'f', 's']);

/**
 * File of the tile picture under "mj_images/", or null. The name is built only from a closed set
 * of digits and suit letters, so no text of a model ever becomes part of a path.
 */
export function getMahjongImagePath(className: string): string | null {
  const row = NAMING_TABLE.get(className);
  if (row) return row.picture;
  if (className.length < 2) return null;
  const digit = className.slice(0, -1);
  const suit = className.slice(-1).toLowerCase();
  if (PICTURE_DIGITS.has(digit) && PICTURE_SUITS.has(suit)) return `mj_${digit}${suit}.png`;
  return null;
}

/** Where the recognition screens load a picture file from. */
export function recognitionPictureUrl(file: string): string {
  return `./mj_images/${file}`;
}
