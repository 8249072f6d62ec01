/*
 * Checks the picture table against a hand-written list of required paths, then checks the files on
 * disk against the table. Sizes are read straight from the PNG or JPEG header bytes, without an
 * image library. The files must already have been drawn, because nothing here makes them. A last
 * group feeds broken headers to the same size readers, to show that they can fail.
 */
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PICTURES } from './picture_table';

/**
 * Resolved from this module's own location, so the tests pass from any working directory.
 */
const PUBLIC_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'public');

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Width and height from the IHDR chunk, which must come first. */
function pngSize(bytes: Buffer): { width: number; height: number } | undefined {
  // 24 bytes cover the signature (8), chunk length (4), chunk type (4), width (4) and height (4).
  if (bytes.length < 24 || !bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return undefined;
  if (bytes.toString('latin1', 12, 16) !== 'IHDR') return undefined;
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** Width and height from the first start-of-frame segment, walking the segments after SOI. */
function jpegSize(bytes: Buffer): { width: number; height: number } | undefined {
  // A JPEG starts with the SOI marker, FF D8.
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return undefined;
  let at = 2;
  // The size fields end at offset at + 8, so this bound keeps the reads below inside the buffer.
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return undefined;
    const marker = bytes[at + 1];
    // C4, C8 and CC lie in the same range but do not start a frame, so they are stepped over.
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    // After the marker come two length bytes and one precision byte, then height before width.
    if (isFrame) return { width: bytes.readUInt16BE(at + 7), height: bytes.readUInt16BE(at + 5) };
    // The stored length counts its own two bytes but not the marker: a segment at 2 with length 16
    // is followed by one at 20.
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  return undefined;
}

/**
 * The name picks the reader, so a file whose content does not fit its extension gives undefined.
 */
function pictureSize(path: string, bytes: Buffer): { width: number; height: number } | undefined {
  return /\.jpe?g$/i.test(path) ? jpegSize(bytes) : pngSize(bytes);
}

// Written out here rather than derived from the table, so a picture dropped from the table is caught.
const digits = ['1', '2', '3', '4', '5', '6', '7', '8', '9'];
/**
 * Each letter yields nine names, from mj_1c.png to mj_9c.png for 'c'.
 */
const suitTiles = (letters: string[]): string[] =>
  letters.flatMap((l) => digits.map((d) => `mj_${d}${l}.png`));
const honours = ['ew.png', 'sw.png', 'ww.png', 'nw.png', 'rd.png', 'gd.png', 'wd.png'];
const REQUIRED = [
  ...[...suitTiles(['c', 'b', 'd']), ...honours, 'laizi.png'].map((f) => `assets/images/${f}`),
  ...[...suitTiles(['c', 'b', 'd', 'f', 's']), ...honours].map((f) => `mj_images/${f}`),
  ...[
    'ic_launcher.png',
    'touxiang.jpg',
    'shezhi.jpg',
    'home1.jpg',
    'home2.jpg',
    'shipai1.jpg',
    'shipai2.jpg',
    'wode1.jpg',
    'wode2.jpg',
    'sichuan.png',
    'guizhou.png',
    'guangdong.png',
    'changsha.png',
    'wuhan.png',
    'tongyongban.png',
  ].map((f) => `assets/images/${f}`),
];

describe('shipped pictures', () => {
  it('the picture table draws every picture the screens load, each once', () => {
    const paths = PICTURES.map((p) => p.path);
    // A repeated path shrinks the set and makes the sizes differ.
    expect(new Set(paths).size).toBe(paths.length);
    // Sorted because the order of the table does not matter; a missing or an extra path fails.
    expect([...paths].sort()).toEqual([...REQUIRED].sort());
  });

  it.each(PICTURES.map((p) => [p.path, p] as const))(
    '%s is a decodable picture of its table size',
    (path, picture) => {
      // A picture that was never drawn makes this read throw, which fails its case.
      const bytes = readFileSync(join(PUBLIC_DIR, path));
      // A blank render compresses to a few hundred bytes; every drawing here has real content.
      expect(bytes.length).toBeGreaterThan(1000);
      expect(pictureSize(path, bytes)).toEqual({ width: picture.width, height: picture.height });
    },
  );

  // The second case is 26 bytes long, so it passes the length check and is refused by its
  // signature.
  it.each([
    ['a PNG with a JPEG name', 'x.jpg', Buffer.concat([PNG_SIGNATURE, Buffer.alloc(32)])],
    ['a JPEG with a PNG name', 'x.png', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, ...Buffer.alloc(20)])],
    ['a truncated PNG', 'x.png', PNG_SIGNATURE],
    ['an empty file', 'x.jpg', Buffer.alloc(0)],
  ])('the header check rejects %s', (_what, path, bytes) => {
    expect(pictureSize(path, bytes)).toBeUndefined();
  });
});
