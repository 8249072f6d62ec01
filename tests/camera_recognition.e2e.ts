/*
 * Drives the camera recognition route in a browser, on its live tab and its picture tab, with
 * small built models standing behind the two model file names. serveModels answers those requests
 * at network level, so a test decides what each file returns: a working model, a 404 or bytes that
 * are no model. openCameraScreen puts the consent and these routes in place before it navigates,
 * because the live tab asks for a model as soon as the screen opens. The tests share one running
 * app, but each opens its own context and page, and the file read counts are kept per page.
 */
import jpeg from 'jpeg-js';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestModel, type TestBox } from '../src/platform/detector/test_models';
import { startTestApp, type TestApp } from './support/browser';
import { consentGiven } from './support/frame_start';
import { TEST_MODELS_PATH } from './support/global_setup';

/**
 * The order matters: a position here is the class index of the built models, so each score row
 * must follow it. The label colour check further down also relies on 'person' staying at index 3.
 */
const NAMES = ['1C', '2C', '3C', 'person', '5D'];

/** A score row for the class `name` only. */
function score(name: string, confidence: number): number[] {
  // Gives one number per class with zeros elsewhere: score('2C', 0.8) is [0, 0.8, 0, 0, 0]. A name
  // that is not in NAMES gives a row of zeros, with no error.
  return NAMES.map((n) => (n === name ? confidence : 0));
}

/** Model 1 on a 640 × 640 picture: 1C 2C 3C side by side at the bottom, a person at the top. */
const MODEL1_BOXES: TestBox[] = [
  { cx: 180, cy: 500, w: 40, h: 60, scores: score('3C', 0.7) },
  { cx: 100, cy: 500, w: 40, h: 60, scores: score('1C', 0.9) },
  { cx: 140, cy: 500, w: 40, h: 60, scores: score('2C', 0.8) },
  { cx: 320, cy: 100, w: 100, h: 150, scores: score('person', 0.6) },
];
/** Model 2 sees only 1C and 2C of the hand, and a tile at the top. */
const MODEL2_BOXES: TestBox[] = [
  { cx: 100, cy: 500, w: 40, h: 60, scores: score('1C', 0.95) },
  { cx: 140, cy: 500, w: 40, h: 60, scores: score('2C', 0.85) },
  { cx: 400, cy: 80, w: 40, h: 60, scores: score('5D', 0.5) },
];

/**
 * The picture is plain grey, so whatever the tests find comes from the boxes built into the model.
 * At 640 × 640 it matches the square the box coordinates are written for.
 */
function grey640Jpeg(): Buffer {
  // Four bytes per pixel, as the encoder takes RGBA input; JPEG itself keeps no alpha, so the 128
  // there has no effect.
  const data = Buffer.alloc(640 * 640 * 4, 128);
  return Buffer.from(jpeg.encode({ data, width: 640, height: 640 }, 90).data);
}

/**
 * 'missing' and 'broken' are kept apart because the screen reports them differently: a 404 counts
 * as one model not loaded, while bytes that are no model fail the whole set-up.
 */
type ModelAnswer = Uint8Array | 'missing' | 'broken';

/** How often each model file was asked for. */
const modelReads = new WeakMap<Page, Record<string, number>>();

/** Serves the two page models (or leaves them out, or serves bytes that are no model). */
async function serveModels(page: Page, model1: ModelAnswer, model2: ModelAnswer): Promise<void> {
  // The same object is stored in modelReads and updated by both route handlers, so a test can read
  // the counts at any later moment. Calling serveModels again for a page would start a new count.
  const reads: Record<string, number> = {};
  modelReads.set(page, reads);
  const serve = (answer: ModelAnswer) => async (route: import('playwright-core').Route) => {
    // Only the last path segment is the key, so the counts read as { 'yolo11n.onnx': 1 } whatever
    // folder the app is served from.
    const file = new URL(route.request().url()).pathname.split('/').pop()!;
    // Counted before the answer is chosen, so a request that ends in a 404 is a read too.
    reads[file] = (reads[file] ?? 0) + 1;
    if (answer === 'missing') return route.fulfill({ status: 404, body: 'not found' });
    const body = answer === 'broken' ? Buffer.from('no model here') : Buffer.from(answer);
    return route.fulfill({ status: 200, contentType: 'application/octet-stream', body });
  };
  // Routes catch only requests made after they are registered, so this has to run before the page
  // navigates.
  await page.route(`**/${TEST_MODELS_PATH}/yolo11n.onnx`, serve(model1));
  await page.route(`**/${TEST_MODELS_PATH}/mj_yolov8n_best2.onnx`, serve(model2));
}

async function openCameraScreen(
  app: TestApp,
  model1: ModelAnswer,
  model2: ModelAnswer,
  viewport?: { width: number; height: number },
): Promise<Page> {
  // The camera permission is granted on the context, so no test that uses this helper meets a
  // refusal. Without a viewport the key is left out and the context keeps its default size.
  const ctx = await app.newContext({ permissions: ['camera'], ...(viewport ? { viewport } : {}) });
  await consentGiven(ctx);
  const page = await ctx.newPage();
  // Must stay ahead of goto: a model request sent earlier would pass by the routes and be missing
  // from the counts.
  await serveModels(page, model1, model2);
  await page.goto(`${app.url}/#/camera_recognition`);
  await page.getByText('📸 相机识别').waitFor({ state: 'visible' });
  return page;
}

/** Picks a file from the gallery of the picture tab. */
async function pickFromGallery(page: Page, file: { name: string; buffer: Buffer }): Promise<void> {
  // The wait starts before the click and is awaited after it; started after the click, it could
  // miss the chooser event and hang until the timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '相册' }).click();
  await (await chooser).setFiles({ ...file, mimeType: 'image/jpeg' });
}

/** What the picture results screen shows: its two counts and the pictures of the hand's tiles. */
async function pictureResults(page: Page) {
  // The pill and cell queries stay inside this page's element, so equal test ids on a screen
  // underneath cannot be picked up. The locator is returned for further checks in the same scope.
  const results = page.getByTestId('image-detection-results-page');
  await results.waitFor({ state: 'visible' });
  return {
    results,
    total: await results.getByTestId('total-pill').textContent(),
    hand: await results.getByTestId('hand-pill').textContent(),
    cells: await results.getByTestId('tile-cell').evaluateAll((els) => els.map((e) => e.getAttribute('src'))),
  };
}

async function pictureStatus(page: Page, text: string): Promise<void> {
  // Waits for the exact text, which also makes it the synchronising step between actions: tests
  // pick a file only after the loading outcome has been shown.
  await page.getByTestId('picture-status').getByText(text, { exact: true }).waitFor({ state: 'visible' });
}

const MISSING1 = '未找到模型文件 yolo11n.onnx：这个版本的应用没有带上识别模型，请更新应用或联系客服';
const MISSING2 = '未找到模型文件 mj_yolov8n_best2.onnx：这个版本的应用没有带上识别模型，请更新应用或联系客服';

describe('the camera recognition screen', () => {
  let app: TestApp;
  // Both models are built once and only read by the tests; Buffer.from copies the bytes for each
  // answer.
  const model1 = buildTestModel(MODEL1_BOXES, { classNames: NAMES });
  const model2 = buildTestModel(MODEL2_BOXES, { classNames: NAMES });

  beforeAll(async () => {
    // The first Chromium flag replaces the camera with a synthetic video stream, the second
    // accepts the media prompt by itself, so the live tab runs on a machine with no camera.
    app = await startTestApp({
      launchArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
    });
  });
  afterAll(async () => {
    // The optional call covers a failed start: app is then undefined, and the start error is not
    // buried under a second one.
    await app?.close();
  });

  it('compares two differing hands, tells the host and shows model 1 on the results screen', async () => {
    const page = await openCameraScreen(app, model1, model2);
    await page.getByRole('tab', { name: '📸 图片检测' }).click();
    await pictureStatus(page, '✅ 双模型加载成功，可以开始对比检测');
    await pickFromGallery(page, { name: 'table.jpg', buffer: grey640Jpeg() });

    const { results, total, hand, cells } = await pictureResults(page);
    // Four boxes from model 1, of which the person is no tile: 4 detections, 3 in the hand.
    expect([total, hand]).toEqual(['🔍 总检测: 4', '🀄 手牌: 3']);
    // The boxes are listed as 3C, 1C, 2C, but the hand is expected from left to right by cx: 100,
    // 140, 180.
    expect(cells).toEqual(['./mj_images/mj_1c.png', './mj_images/mj_2c.png', './mj_images/mj_3c.png']);
    // The models ran in the runtime's own worker, off the screen's thread, and kept their class names.
    expect(page.workers().some((w) => /\/ort[^/]*\.js$/.test(w.url()))).toBe(true);
    // Three tiles are the wrong size for a hand; the text came from the engine's worker.
    await results.getByText('相公', { exact: true }).waitFor({ state: 'visible' });

    // The host got the comparison; with no floating recognition running, no panel shows it.
    expect(await page.getByTestId('overlay-panel').count()).toBe(0);

    await page.getByRole('button', { name: '返回继续检测' }).click();
    // The counts are those of all detections, not of the hand: 4 includes the person, 3 includes
    // the 5D at the top that model 1 does not have.
    await pictureStatus(page, '✅ 双模型对比完成！模型1: 4个，模型2: 3个');
    expect(await page.getByTestId('picked-image').count()).toBe(1);
    expect(await page.getByTestId('image-picker-input').count()).toBe(0);
  });

  it('leaves everything as it was when the pick is cancelled', async () => {
    const page = await openCameraScreen(app, model1, model2);
    await page.getByRole('tab', { name: '📸 图片检测' }).click();
    await pictureStatus(page, '✅ 双模型加载成功，可以开始对比检测');
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '相册' }).click();
    // An empty file list stands for closing the chooser without a choice.
    await (await chooser).setFiles([]);
    // This wait has to come before the checks. They expect no change, so they would also pass if
    // they ran before the screen had handled the cancelled pick.
    await page.getByTestId('image-picker-input').waitFor({ state: 'detached' });
    expect(await page.getByTestId('picked-image').count()).toBe(0);
    expect(await page.getByTestId('picture-status').textContent()).toBe(
      '✅ 双模型加载成功，可以开始对比检测',
    );
  });

  it('reports a file that is no picture and stays usable', async () => {
    const page = await openCameraScreen(app, model1, model2);
    await page.getByRole('tab', { name: '📸 图片检测' }).click();
    await pictureStatus(page, '✅ 双模型加载成功，可以开始对比检测');
    await pickFromGallery(page, { name: 'notes.jpg', buffer: Buffer.from('<b>not a picture</b>') });
    await pictureStatus(page, '❌ 检测失败: 无法解码图片');
    // No broken-picture sign is left in the frame.
    await page.getByTestId('picked-image').waitFor({ state: 'detached' });
    // A second pick on the same page, without reloading, shows that the failed decode left the
    // loaded models and the picker working.
    await pickFromGallery(page, { name: 'table.jpg', buffer: grey640Jpeg() });
    await page.getByTestId('image-detection-results-page').waitFor({ state: 'visible' });
  });

  it.each([
    {
      what: 'model 2 absent',
      m1: model1,
      m2: 'missing',
      status: '⚠️ 部分模型加载成功 (模型1: ✅, 模型2: ❌)',
      hints: [MISSING2],
    },
    {
      what: 'model 1 absent',
      m1: 'missing',
      m2: model2,
      status: '⚠️ 部分模型加载成功 (模型1: ❌, 模型2: ✅)',
      hints: [MISSING1],
    },
    {
      what: 'both absent',
      m1: 'missing',
      m2: 'missing',
      status: '❌ 双模型加载失败',
      hints: [MISSING1, MISSING2],
    },
  ] as { what: string; m1: ModelAnswer; m2: ModelAnswer; status: string; hints: string[] }[])(
    'shows the loading outcome: $what',
    async ({ m1, m2, status, hints }) => {
      const page = await openCameraScreen(app, m1, m2);
      await page.getByRole('tab', { name: '📸 图片检测' }).click();
      await pictureStatus(page, status);
      // The hints are read once, with no retry, so they must already be there when the status
      // appears. toEqual also fixes their order, model 1 first, and that a loaded model adds none.
      expect(
        await page
          .getByTestId('picture-model-hints')
          .locator('div')
          .evaluateAll((els) => els.map((e) => e.textContent)),
      ).toEqual(hints);
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: '拍照' }).click();
      await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: grey640Jpeg() });
      // A model that did not load fails the detection when it is asked.
      await pictureStatus(page, '❌ 检测失败: 模型未加载');
      // Holds for the rows with one working model too: the comparison needs both, so a single
      // loaded model gives no results screen.
      expect(await page.getByTestId('image-detection-results-page').count()).toBe(0);
    },
  );

  it('reports a model file that is no model as a failed set-up', async () => {
    // Model 2 is sound here, yet the status is a failed set-up and not the partial success that a
    // missing file gives.
    const page = await openCameraScreen(app, 'broken', model2);
    await page.getByRole('tab', { name: '📸 图片检测' }).click();
    await pictureStatus(
      page,
      '❌ 双模型初始化失败: 模型 yolo11n.onnx 无法使用：文件不是有效的 ONNX 模型（可能未下载完整），请更新应用或联系客服',
    );
  });

  it('says on both tabs why an export that names no tiles cannot be used', async () => {
    // a general object detector: its classes name no tile
    const coco = buildTestModel([], { classNames: ['person', 'bicycle', 'car'] });
    const page = await openCameraScreen(app, coco, model2);
    // This text is also used inside regular expressions below. The full-width brackets have no
    // special meaning there, and the dots merely match any character.
    const why = '模型 yolo11n.onnx 无法使用：类别（person、bicycle、car）中没有麻将牌名称';
    // The live picture's text names the model itself; it needs no prefix.
    await page
      .getByTestId('camera-message')
      .getByText(new RegExp(`^${why}.*请更新应用或联系客服$`))
      .waitFor();
    await page.getByRole('tab', { name: '📸 图片检测' }).click();
    await page
      .getByTestId('picture-status')
      .getByText(`❌ 双模型初始化失败: ${why}`, { exact: false })
      .waitFor({ state: 'visible' });
    // A pick replaces the status; the reason stays in the hints.
    await pickFromGallery(page, { name: 'table.jpg', buffer: grey640Jpeg() });
    await pictureStatus(page, '❌ 检测失败: 模型未加载');
    // Checked after the failed pick on purpose: by then the status line no longer holds the
    // reason, so the hints are the only place it can be read on this tab.
    expect(await page.getByTestId('picture-model-hints').textContent()).toMatch(new RegExp(`^${why}`));
  });

  it('takes the 13 tiles of a photo into the hand and not the cup beside them', async () => {
    // Thirteen tiles and the cup last, so slice(0, 13) is the hand. With i from 0 to 12 the tile
    // centres run from 60 to 540, 40 apart and 38 wide.
    const names = ['1C', '2C', '3C', '4C', '5C', '6C', '7C', '8C', '9C', '1D', '2D', '3D', '4D', 'cup'];
    const row: TestBox[] = names.slice(0, 13).map((name, i) => ({
      cx: 60 + i * 40,
      cy: 520,
      w: 38,
      h: 56,
      scores: names.map((n) => (n === name ? 0.9 : 0)),
    }));
    // The cup is far larger than a tile: by size alone it would be the whole hand.
    const cup: TestBox = {
      cx: 580,
      cy: 500,
      w: 100,
      h: 120,
      scores: names.map((n) => (n === 'cup' ? 0.8 : 0)),
    };
    // The cup comes first in the list, so taking the first 13 boxes would give a wrong hand. Its
    // area is 100 × 120 = 12000 against 38 × 56 = 2128 for a tile.
    const model = buildTestModel([cup, ...row], { classNames: names });
    // The same model serves as both, so the two hands agree and the result does not depend on
    // which of them is shown.
    const page = await openCameraScreen(app, model, model);
    await page.getByRole('tab', { name: '📸 图片检测' }).click();
    await pictureStatus(page, '✅ 双模型加载成功，可以开始对比检测');
    await pickFromGallery(page, { name: 'table.jpg', buffer: grey640Jpeg() });
    const { total, hand, cells } = await pictureResults(page);
    expect([total, hand]).toEqual(['🔍 总检测: 14', '🀄 手牌: 13']);
    expect(cells).toEqual(names.slice(0, 13).map((n) => `./mj_images/mj_${n.toLowerCase()}.png`));
  });

  it('labels the live camera picture and analyses one frame into the results screen', async () => {
    const page = await openCameraScreen(app, model1, model2);
    await page.getByTestId('stat-检测数量').getByText('4', { exact: true }).waitFor({ state: 'visible' });
    // The mean runs over all four boxes, the person included: (0.7 + 0.9 + 0.8 + 0.6) / 4 = 0.75.
    expect(await page.getByTestId('stat-平均置信度').locator('.yolo-stat-value').textContent()).toBe('75.0%');
    expect(await page.getByTestId('live-panel-title').textContent()).toBe('🔍 实时结果 (4个)');

    // The sizes are measured, not assumed, because the stream's resolution and the canvas size on
    // the page are independent of each other.
    const frame = await page.evaluate(() => {
      const canvas = document.querySelector('[data-testid="hand-card-overlay"]') as HTMLCanvasElement;
      const video = document.querySelector('video') as HTMLVideoElement;
      const r = canvas.getBoundingClientRect();
      return { w: r.width, h: r.height, videoW: video.videoWidth, videoH: video.videoHeight };
    });
    // The model sees the frame letterboxed into 640 × 640; a box's place on the canvas follows.
    const scale = Math.min(640 / frame.videoW, 640 / frame.videoH);
    // The bars that fill the square. A 640 × 480 stream has scale 1, padX 0 and padY 80, so a
    // tile's top edge at 500 - 30 = 470 lies at 390 in the frame, which is 390 / 480 of the canvas
    // height.
    const padX = (640 - frame.videoW * scale) / 2;
    const padY = (640 - frame.videoH * scale) / 2;
    // Turns each model box back into canvas CSS pixels: take off the bar, undo the scale, then
    // stretch from frame to canvas. The person's top edge is at 100 - 75 = 25, above the picture
    // when the bar is 80 high, hence the clamp to 0. A score at index 3 marks the person, whose
    // label is red.
    const boxes = MODEL1_BOXES.map((b) => ({
      color: b.scores[3]! > 0 ? 'red' : 'green',
      left: ((b.cx - b.w / 2 - padX) / scale / frame.videoW) * frame.w,
      top: Math.max(0, ((b.cy - b.h / 2 - padY) / scale / frame.videoH) * frame.h),
    }));
    // A label's bottom row lies on its box's top edge (or, for a box at the top, its top row on
    // the canvas edge), from the box's left edge on; inside the box below it nothing is drawn.
    const seen = await page.evaluate((boxes) => {
      const canvas = document.querySelector('[data-testid="hand-card-overlay"]') as HTMLCanvasElement;
      // Drawing pixels per CSS pixel. The positions are in CSS pixels while getImageData counts
      // drawing pixels, so each sample is multiplied by this.
      const ratio = canvas.width / canvas.getBoundingClientRect().width;
      const ctx = canvas.getContext('2d')!;
      const classify = (x: number, y: number): string => {
        const [r, g, b, a] = ctx.getImageData(Math.floor(x * ratio), Math.floor(y * ratio), 1, 1).data;
        // Nearly transparent pixels count as undrawn. The margins in the colour tests leave room
        // for blended edges, and white label text ends up as 'other'.
        if (a! < 100) return 'none';
        if (g! > r! + 50 && g! > b! + 50) return 'green';
        if (r! > g! + 100 && r! > b! + 100) return 'red';
        return 'other';
      };
      return boxes.map((b) => {
        // Four neighbouring points are sampled, as a single one may fall on text or a blended
        // edge. One match is enough; otherwise all four readings are returned, so a failure shows
        // what was there.
        const edge = [1, 2, 3, 4].map((dx) => classify(b.left + dx, b.top + 0.5));
        // Above the box the label's left column holds no text, only its colour.
        const above = b.top > 20 ? classify(b.left + 0.6, b.top - 5) : 'at the top';
        return {
          edge: edge.includes(b.color) ? b.color : edge.join(','),
          above,
          below: classify(b.left + 2, b.top + 40),
        };
      });
    }, boxes);
    expect(seen).toEqual(
      boxes.map((b) => ({ edge: b.color, above: b.top > 20 ? b.color : 'at the top', below: 'none' })),
    );
    // Guards the test itself: exactly the person's label must be the clamped one. With a stream
    // shape that left its box inside the frame, the case at the canvas edge would go unchecked.
    expect(boxes.filter((b) => b.top === 0).map((b) => b.color)).toEqual(['red']);

    await page.getByRole('button', { name: '🎯 开始计算' }).click();
    const results = page.getByTestId('recognition-results-page');
    await results.waitFor({ state: 'visible' });
    // The frame analysed by the button gives the same three tiles as a picked picture, with the
    // person left out again.
    expect(await results.getByTestId('hand-pill').textContent()).toBe('🀄 手牌: 3 张');
    const cells = await results
      .getByTestId('tile-cell')
      .evaluateAll((els) => els.map((e) => e.getAttribute('src')));
    expect(cells).toEqual(['./mj_images/mj_1c.png', './mj_images/mj_2c.png', './mj_images/mj_3c.png']);
    await results.getByText('相公', { exact: true }).waitFor({ state: 'visible' });

    await page.getByRole('button', { name: '返回检测' }).click();
    await page
      .getByTestId('live-panel-title')
      .getByText(/^🏆 汇总结果 \(4个\)/)
      .waitFor({ state: 'visible' });
    expect(await page.getByText('稳定', { exact: true }).count()).toBe(1);
  });
  it('says on the live picture which model file is missing and what the user can do', async () => {
    const page = await openCameraScreen(app, 'missing', model2);
    // Model 2 is served properly, but the live picture runs on model 1, so the missing file stops
    // detection here and the count stays 0.
    await page.getByTestId('camera-message').getByText(MISSING1, { exact: true }).waitFor();
    expect(await page.getByTestId('stat-检测数量').locator('.yolo-stat-value').textContent()).toBe('0');
  });

  it('says that the camera was refused instead of showing a black box', async () => {
    // The context is built by hand because openCameraScreen grants the camera and leaves no moment
    // to add a script before its navigation.
    const ctx = await app.newContext();
    await consentGiven(ctx);
    // The browser's answer when the user refuses the camera.
    await ctx.addInitScript(() => {
      // Replaced before the app's own code runs. The browser is launched to accept camera prompts
      // by itself, so a refusal has to be produced here.
      navigator.mediaDevices.getUserMedia = () =>
        Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
    });
    const page = await ctx.newPage();
    // Working models are served so that the camera is the only thing that fails.
    await serveModels(page, model1, model2);
    await page.goto(`${app.url}/#/camera_recognition`);
    await page
      .getByTestId('camera-message')
      .getByText('相机权限被拒绝：请在系统或浏览器设置中允许本应用使用相机', { exact: true })
      .waitFor();
  });

  it('downloads each model once per visit: the live view runs the screen’s own model 1', async () => {
    const page = await openCameraScreen(app, model1, model2);
    await page.getByTestId('stat-检测数量').getByText('4', { exact: true }).waitFor({ state: 'visible' });
    await page.getByRole('tab', { name: '📸 图片检测' }).click();
    await pictureStatus(page, '✅ 双模型加载成功，可以开始对比检测');
    // Back on the live tab the camera starts again on the model already loaded.
    await page.getByRole('tab', { name: '📹 拍照识别' }).click();
    await page.getByTestId('stat-检测数量').getByText('4', { exact: true }).waitFor({ state: 'visible' });
    // Covers three uses: the live view, the double loading of the picture tab and the live view
    // again. The equality also fails if a further model file is requested.
    expect(modelReads.get(page)).toEqual({ 'yolo11n.onnx': 1, 'mj_yolov8n_best2.onnx': 1 });
  });

  it('blames a runtime whose download fails on the runtime on both tabs, not on the model files', async () => {
    const ctx = await app.newContext({ permissions: ['camera'] });
    await consentGiven(ctx);
    const page = await ctx.newPage();
    await serveModels(page, model1, model2);
    // Only the runtime's WebAssembly download is cut off; both model files would be answered
    // normally, so the message has to tell the two causes apart.
    await page.route('**/*.wasm', (route) => route.abort('internetdisconnected'));
    await page.goto(`${app.url}/#/camera_recognition`);
    const why = '识别引擎无法启动，请检查网络后重试';
    // The runtime's failure, not the model's loading.
    await page.getByTestId('camera-message').getByText(why, { exact: true }).waitFor();
    await page.getByRole('tab', { name: '📸 图片检测' }).click();
    await pictureStatus(page, `❌ 双模型初始化失败: ${why}`);
    // An empty record means that neither model file was requested: the runtime failed before any
    // model download began.
    expect(modelReads.get(page)).toEqual({});
  });

  it.each([
    { width: 360, height: 640 },
    { width: 414, height: 896 },
  ])('shows a text it cannot read whole, its rules on one line each ($width px)', async (viewport) => {
    // Flower tiles make a hand of tiles the engine does not count: its answer is its frame around "无有效手牌".
    const flowers = buildTestModel(
      [
        { cx: 100, cy: 500, w: 40, h: 60, scores: [0, 0.9, 0] },
        { cx: 140, cy: 500, w: 40, h: 60, scores: [0, 0, 0.9] },
      ],
      { classNames: ['1C', '5F', '6F'] },
    );
    const page = await openCameraScreen(app, flowers, flowers, viewport);
    await page.getByRole('tab', { name: '📸 图片检测' }).click();
    await pictureStatus(page, '✅ 双模型加载成功，可以开始对比检测');
    await pickFromGallery(page, { name: 'table.jpg', buffer: grey640Jpeg() });
    const box = (await pictureResults(page)).results.locator('.mrd-unknown');
    await box.getByText('无有效手牌', { exact: true }).waitFor({ state: 'visible' });
    // Only direct children are taken, one per line of the text, so nested elements do not add rows
    // of their own.
    const rows = await box.locator(':scope > div').evaluateAll((els) =>
      els.map((e) => ({
        rule: e.classList.contains('mrd-rule'),
        height: e.getBoundingClientRect().height,
      })),
    );
    // The title row fits on one line and serves as the measure. A wrapped rule would be taller,
    // and the expected array also requires exactly two rules.
    const title = rows[0]!.height;
    expect(rows.filter((r) => r.rule).map((r) => r.height)).toEqual([title, title]);
  });

  it('keeps the camera picture in its own proportions, with the labels layer exactly on it', async () => {
    const page = await openCameraScreen(app, model1, model2);
    await page.getByTestId('stat-检测数量').getByText('4', { exact: true }).waitFor({ state: 'visible' });
    // All boxes are measured within one call, so they describe the same layout. Fitting the area
    // and filling one of its sides together mean the picture is as large as its proportions allow.
    const seen = await page.evaluate(() => {
      const video = document.querySelector('video') as HTMLVideoElement;
      const canvas = document.querySelector('[data-testid="hand-card-overlay"]') as HTMLElement;
      const area = document.querySelector('.yolo-camera') as HTMLElement;
      const v = video.getBoundingClientRect();
      const c = canvas.getBoundingClientRect();
      const a = area.getBoundingClientRect();
      return {
        stream: video.videoWidth / video.videoHeight,
        shown: v.width / v.height,
        fitsArea: v.width <= a.width + 0.5 && v.height <= a.height + 0.5,
        fillsOneSide: Math.abs(v.width - a.width) < 1 || Math.abs(v.height - a.height) < 1,
        sameBox: [c.left - v.left, c.top - v.top, c.width - v.width, c.height - v.height].map(Math.round),
        fit: getComputedStyle(video).objectFit,
      };
    });
    // Two digits of precision allow a difference below 0.005, enough for fractional pixel sizes
    // but not for a stretched picture.
    expect(seen.shown).toBeCloseTo(seen.stream, 2);
    expect([seen.fitsArea, seen.fillsOneSide, seen.sameBox, seen.fit]).toEqual([
      true,
      true,
      [0, 0, 0, 0],
      'contain',
    ]);
  });
});
