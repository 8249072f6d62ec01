// Every picture the app ships, with its place under public/ (Vite serves that folder as the web root)
// and the drawing that makes it. The drawing script and its test both read this one table.
import {
  BLUE,
  GREEN,
  RED,
  avatar,
  bambooTile,
  characterTile,
  dotTile,
  dragonTile,
  flowerTile,
  gear,
  launcherIcon,
  numeralTile,
  tab,
  variantBadge,
  whiteDragonTile,
  wildcardTile,
  windTile,
} from './picture_drawings';

/**
 * One row of the table. Rows are plain data that both the drawing script and the test go through,
 * so a new picture needs a row here as well as its drawing.
 */
export interface Picture {
  /** Path under public/. The extension decides the format: .png keeps transparency, .jpg is opaque. */
  path: string;
  /**
   * Width and height are in pixels. The test compares them with the header of the file on disk, so
   * a change here also needs the picture drawn again.
   */
  width: number;
  height: number;
  /**
   * Called only when the picture is made; building the table draws nothing.
   */
  draw: () => string;
}

/**
 * Shared by the tiles of both sets, so one change here resizes them all.
 */
export const TILE_SIZE = { width: 150, height: 200 } as const;

const DIGITS = [1, 2, 3, 4, 5, 6, 7, 8, 9] as const;

/**
 * The letter ends the file name and the function draws the face: 3 with 'c' gives mj_3c.png from
 * characterTile(3).
 */
const SUITS: readonly { letter: string; draw: (n: number) => string }[] = [
  { letter: 'c', draw: characterTile },
  { letter: 'b', draw: bambooTile },
  { letter: 'd', draw: dotTile },
];

/**
 * Honour tiles have no number, so their names are written out in full and stay the same in both
 * folders.
 */
const HONOURS: readonly { file: string; draw: () => string }[] = [
  { file: 'ew.png', draw: () => windTile('東') },
  { file: 'sw.png', draw: () => windTile('南') },
  { file: 'ww.png', draw: () => windTile('西') },
  { file: 'nw.png', draw: () => windTile('北') },
  { file: 'rd.png', draw: () => dragonTile('中', RED) },
  { file: 'gd.png', draw: () => dragonTile('發', GREEN) },
  { file: 'wd.png', draw: whiteDragonTile },
];

/**
 * Looked up with n - 1, so it needs one entry for each digit: 1 takes 春 and 9 takes 花.
 */
const FLOWERS = ['春', '夏', '秋', '冬', '梅', '兰', '竹', '菊', '花'] as const;

/** The set shown by the entry screens and practice cards, and the recognition screens' own set. */
function tileSet(folder: string, withRecognitionOnly: boolean): Picture[] {
  // Rows are gathered with bare file names; the folder and size are added at the end.
  const files: { file: string; draw: () => string }[] = [];
  for (const suit of SUITS) {
    for (const n of DIGITS) files.push({ file: `mj_${n}${suit.letter}.png`, draw: () => suit.draw(n) });
  }
  // Both sets begin with the same 34 tiles, 27 suited and 7 honours. The recognition set then adds
  // 18 more for 52, the other set one wildcard for 35.
  files.push(...HONOURS);
  if (withRecognitionOnly) {
    for (const n of DIGITS) files.push({ file: `mj_${n}f.png`, draw: () => flowerTile(n, FLOWERS[n - 1]) });
    for (const n of DIGITS) files.push({ file: `mj_${n}s.png`, draw: () => numeralTile(n) });
  } else {
    files.push({ file: 'laizi.png', draw: wildcardTile });
  }
  // Builds new objects, so the shared HONOURS entries are left unchanged between the two calls.
  return files.map(({ file, draw }) => ({ path: `${folder}/${file}`, ...TILE_SIZE, draw }));
}

/**
 * Each badge shows one character on a colour range running between the two given colours.
 */
const VARIANTS: readonly { file: string; short: string; from: string; to: string }[] = [
  { file: 'sichuan.png', short: '川', from: '#e53935', to: '#ff8a65' },
  { file: 'guizhou.png', short: '黔', from: '#2e7d32', to: '#81c784' },
  { file: 'guangdong.png', short: '粤', from: '#ef6c00', to: '#ffca28' },
  { file: 'changsha.png', short: '湘', from: '#8e24aa', to: '#f06292' },
  { file: 'wuhan.png', short: '鄂', from: BLUE, to: '#4fc3f7' },
  { file: 'tongyongban.png', short: '通', from: '#4e54c8', to: '#8f94fb' },
];

/**
 * Pictures with sizes of their own. The tab icons come in pairs, 1 drawn with false and 2 with
 * true.
 */
const APP: Picture[] = [
  { path: 'assets/images/ic_launcher.png', width: 512, height: 512, draw: launcherIcon },
  { path: 'assets/images/touxiang.jpg', width: 200, height: 200, draw: avatar },
  { path: 'assets/images/shezhi.jpg', width: 100, height: 100, draw: gear },
  { path: 'assets/images/home1.jpg', width: 96, height: 96, draw: () => tab.home(false) },
  { path: 'assets/images/home2.jpg', width: 96, height: 96, draw: () => tab.home(true) },
  { path: 'assets/images/shipai1.jpg', width: 96, height: 96, draw: () => tab.practice(false) },
  { path: 'assets/images/shipai2.jpg', width: 96, height: 96, draw: () => tab.practice(true) },
  { path: 'assets/images/wode1.jpg', width: 96, height: 96, draw: () => tab.mine(false) },
  { path: 'assets/images/wode2.jpg', width: 96, height: 96, draw: () => tab.mine(true) },
  ...VARIANTS.map(({ file, short, from, to }) => ({
    path: `assets/images/${file}`,
    width: 200,
    height: 200,
    // Passed as a closure because variantBadge needs its arguments, while draw takes none.
    draw: () => variantBadge(short, from, to),
  })),
];

/**
 * 35 tiles, 52 tiles and 15 app pictures make 102 rows. Paths must differ, since two rows with one
 * path would describe the same file.
 */
export const PICTURES: readonly Picture[] = [
  ...tileSet('assets/images', false),
  ...tileSet('mj_images', true),
  ...APP,
];
