// Draws every picture of the picture table into public/, rendering each SVG in headless Chromium.
// Needs Debian's chromium and a CJK font (fonts-noto-cjk). The results are committed, so only a
// developer who changes a drawing runs this:  npm run pictures  [-- --sheet /tmp/sheet.png]
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { PICTURES, type Picture } from './picture_table';

/**
 * Resolved from this script's own location, so the target stays the same whatever directory the
 * command is started in.
 */
const PUBLIC_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'public');
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

/**
 * One test decides the screenshot format, the page background and the data URL type, so the three
 * agree for a given path.
 */
function isJpeg(path: string): boolean {
  return /\.jpe?g$/i.test(path);
}

async function render(
  page: Page,
  html: string,
  width: number,
  height: number,
  jpeg: boolean,
): Promise<Buffer> {
  // The viewport is sized before the content is laid out and equals the clip below, so the whole
  // picture is in view when it is captured.
  await page.setViewportSize({ width, height });
  await page.setContent(html);
  // Waits for pending font loads before the capture. The promise is mapped to undefined because a
  // FontFaceSet has no useful form to send back to Node.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // omitBackground drops the browser's default white page, which keeps the PNG's unpainted areas
  // transparent.
  return jpeg
    ? page.screenshot({ type: 'jpeg', quality: 92, clip: { x: 0, y: 0, width, height } })
    : page.screenshot({ type: 'png', omitBackground: true, clip: { x: 0, y: 0, width, height } });
}

function pageFor(picture: Picture, jpeg: boolean): string {
  // JPEG has no transparency, so opaque pictures are laid on white.
  const background = jpeg ? '#fff' : 'transparent';
  // The CSS size overrides the width and height written on the svg element, and the viewBox scales
  // the drawing to it. With display:block no inline baseline gap shifts or enlarges the picture.
  return (
    `<!doctype html><html><head><meta charset="utf-8"><style>` +
    `html,body{margin:0;padding:0;background:${background};}` +
    `svg{display:block;width:${picture.width}px;height:${picture.height}px;}` +
    `</style></head><body>${picture.draw()}</body></html>`
  );
}

/** Every written file side by side on one sheet, to judge the results at a glance. */
function contactSheet(files: readonly { path: string; bytes: Buffer }[]): {
  html: string;
  width: number;
  height: number;
} {
  const columns = 10;
  const cell = { width: 84, height: 120 };
  const width = columns * cell.width;
  // A part-filled last row still needs its full height: 43 files in 10 columns make 5 rows, so 600
  // px.
  const height = Math.ceil(files.length / columns) * cell.height;
  const cells = files
    .map(({ path, bytes }) => {
      const type = isJpeg(path) ? 'image/jpeg' : 'image/png';
      return (
        `<div style="width:${cell.width}px;height:${cell.height}px;text-align:center;font:10px sans-serif">` +
        `<img src="data:${type};base64,${bytes.toString('base64')}" ` +
        `style="max-width:72px;max-height:96px;display:block;margin:4px auto 2px">${path.split('/').pop()}</div>`
      );
    })
    .join('');
  const html =
    `<!doctype html><html><head><meta charset="utf-8"><style>html,body{margin:0;background:#2f6f4f;}` +
    `body{display:flex;flex-wrap:wrap;align-content:flex-start;width:${width}px;color:#fff}</style></head><body>${cells}</body></html>`;
  return { html, width, height };
}

async function main(): Promise<void> {
  const sheetAt = process.argv.indexOf('--sheet');
  // With --sheet as the last argument this is undefined, and no sheet is made.
  const sheetPath = sheetAt >= 0 ? process.argv[sheetAt + 1] : undefined;
  const browser = await chromium.launch({ executablePath: CHROMIUM, headless: true });
  try {
    // At scale factor 1 a CSS pixel is one image pixel, so the files get exactly the table's width
    // and height. One page serves all renders, which therefore run one after another.
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    const written: { path: string; bytes: Buffer }[] = [];
    for (const picture of PICTURES) {
      const jpeg = isJpeg(picture.path);
      const bytes = await render(page, pageFor(picture, jpeg), picture.width, picture.height, jpeg);
      const target = join(PUBLIC_DIR, picture.path);
      await mkdir(dirname(target), { recursive: true });
      await writeFile(target, bytes);
      written.push({ path: picture.path, bytes });
    }
    console.log(`drew ${PICTURES.length} pictures into ${PUBLIC_DIR}`);
    if (sheetPath) {
      const sheet = contactSheet(written);
      // The written bytes are reused from memory, so the sheet shows the encoded results rather
      // than fresh drawings.
      await writeFile(sheetPath, await render(page, sheet.html, sheet.width, sheet.height, false));
      console.log(`contact sheet: ${sheetPath}`);
    }
  } finally {
    // Runs after a failed render too, so no browser process stays behind; the error still reaches
    // the top-level await.
    await browser.close();
  }
}

await main();
