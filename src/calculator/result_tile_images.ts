const DIR = 'assets/images/';

const NAMED: ReadonlyArray<[readonly string[], string]> = [
  [['61', '东风'], 'ew.png'],
  [['64', '南风'], 'sw.png'],
  [['67', '西风'], 'ww.png'],
  [['71', '北风'], 'nw.png'],
  // The engine's texts: 74 is 发财 (green dragon), 77 is 红中 (red dragon).
  [['74', '发财'], 'gd.png'],
  [['77', '红中'], 'rd.png'],
  [['81', '白板'], 'wd.png'],
  [['100', '癞子'], 'laizi.png'],
];

const NUMERALS = '一二三四五六七八九';
const SUIT_LETTERS: ReadonlyArray<[string, string]> = [
  ['万', 'c'],
  ['条', 'b'],
  ['筒', 'd'],
];
const PICTURE_NAMES = new Set(['ew', 'sw', 'ww', 'nw', 'rd', 'gd', 'wd', 'laizi']);

/** The tile picture for a tile text of the result; an unknown text shows 一万. */
export function getMahjongImagePath(tileText: string): string {
  const lower = tileText.toLowerCase();
  if (/^[1-9][cbd]$/.test(lower)) return `${DIR}mj_${lower}.png`;
  for (const [texts, file] of NAMED) if (texts.includes(tileText)) return DIR + file;
  if (tileText.length === 2) {
    const n = NUMERALS.indexOf(tileText[0]!);
    const suit = SUIT_LETTERS.find(([name]) => name === tileText[1]);
    if (n >= 0 && suit) return `${DIR}mj_${n + 1}${suit[1]}.png`;
  }
  if (PICTURE_NAMES.has(lower)) return `${DIR}${lower}.png`;
  return `${DIR}mj_1c.png`;
}
