const NUMERALS = ['一', '二', '三', '四', '五', '六', '七', '八', '九'];

// The dragon names and pictures agree with the tile texts the engine reads and writes (74 发财, 77 红中).
const HONOURS: ReadonlyArray<[number, string, string]> = [
  [61, '东风', 'ew.png'],
  [64, '南风', 'sw.png'],
  [67, '西风', 'ww.png'],
  [71, '北风', 'nw.png'],
  [74, '发财', 'gd.png'],
  [77, '红中', 'rd.png'],
  [81, '白板', 'wd.png'],
  [100, '癞子', 'laizi.png'],
];

function buildTables(): [Map<number, string>, Map<number, string>] {
  const names = new Map<number, string>();
  const images = new Map<number, string>();
  const suits: Array<[number, string, string]> = [
    [0, '万', 'c'],
    [20, '条', 'b'],
    [40, '筒', 'd'],
  ];
  for (const [base, suit, letter] of suits) {
    for (let n = 1; n <= 9; n++) {
      names.set(base + n, NUMERALS[n - 1] + suit);
      images.set(base + n, `mj_${n}${letter}.png`);
    }
  }
  for (const [code, name, image] of HONOURS) {
    names.set(code, name);
    images.set(code, image);
  }
  return [names, images];
}

const [CARD_NAMES, CARD_IMAGES] = buildTables();

const IMAGE_DIR = 'assets/images/';

/** Screen-side names and pictures of tiles. */
export class MahjongImageUtils {
  private constructor() {}

  /** The Chinese display name of a tile code, "未知" for any other value. */
  static getCardName(code: number): string {
    return CARD_NAMES.get(code) ?? '未知';
  }

  /** The picture of a tile code; a code outside the table shows the wildcard picture. */
  static getCardImagePath(code: number): string {
    return IMAGE_DIR + (CARD_IMAGES.get(code) ?? 'laizi.png');
  }

  /** A new map of the tile codes offered per suit: 万, 条, 筒 and 字. */
  static getCardsBySuit(): Map<string, number[]> {
    return new Map([
      ['万', [1, 2, 3, 4, 5, 6, 7, 8, 9]],
      ['条', [21, 22, 23, 24, 25, 26, 27, 28, 29]],
      ['筒', [41, 42, 43, 44, 45, 46, 47, 48, 49]],
      ['字', [61, 64, 67, 71, 74, 77, 81]],
    ]);
  }
}
