/*
 * Drives the floating-recognition screen in a browser and checks what its panel and its control
 * screen show, using small generated model files whose answers are known beforehand. The tests
 * share one running app and one models directory, which beforeAll fills with model 1 and afterAll
 * deletes; a test that needs another state of the models routes the file for its own page or puts
 * back what it removed. Init scripts and routes replace the browser's screen sharing, the model
 * files or the runtime's files, and must be in place before the page navigates. Starting then
 * leads from the share to the first recognised frame, and a non-blank hand in the panel is the
 * signal that this whole path has worked.
 */
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContextOptions, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from './support/browser';
import { consentGiven } from './support/frame_start';
import { TEST_MODELS_DIR } from './support/global_setup';
import { buildTestModel } from '../src/platform/detector/test_models';

/** Stands in for the screen the user would share: a drawn landscape picture as a live stream. */
const FAKE_SCREEN = () => {
  // Playwright runs the source text of this function in the page, ahead of the page's own scripts,
  // so it can't use imports or constants of this module.
  const media = navigator.mediaDevices as MediaDevices & { getDisplayMedia: unknown };
  // Resolves without a picker. Each call makes a new canvas and a new stream, so ending one share
  // has no effect on the next.
  media.getDisplayMedia = async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 1280;
    canvas.height = 720;
    const ctx = canvas.getContext('2d')!;
    let tick = 0;
    const draw = () => {
      ctx.fillStyle = '#2e7d32';
      ctx.fillRect(0, 0, 1280, 720);
      ctx.fillStyle = '#fafafa';
      for (let i = 0; i < 4; i++) ctx.fillRect(200 + i * 90, 520 + (tick++ % 2), 80, 120);
    };
    draw();
    // A canvas stream gets a new frame when the canvas is painted, so a single drawing would leave
    // the capture without further frames. The repeat every 100 ms matches the 10 frames a second
    // asked of captureStream.
    setInterval(draw, 100);
    return canvas.captureStream(10);
  };
};

/**
 * Keeps a hand on every video element the page makes and every stream the share hands out, so a
 * test can ask afterwards whether any still plays or captures.
 */
const WATCH_MEDIA = () => {
  // The arrays hold strong references: a video taken out of the document, or a stream the app has
  // dropped, can still be examined at the end.
  const seen = { videos: [] as HTMLVideoElement[], streams: [] as MediaStream[] };
  (window as unknown as { mediaSeen: typeof seen }).mediaSeen = seen;
  // Patched on the prototype, so calls to document.createElement pass through here whichever code
  // makes them. The original runs with the caller's own `this` and arguments; elements made by the
  // HTML parser do not come this way.
  const create = Document.prototype.createElement;
  Document.prototype.createElement = function (this: Document, ...args: Parameters<typeof create>) {
    const el = create.apply(this, args);
    if (el instanceof HTMLVideoElement) seen.videos.push(el);
    return el;
  } as typeof create;
  const media = navigator.mediaDevices;
  // Wraps the share function in place at this moment, so the fake screen has to be installed
  // before this script for its streams to be counted. The bind keeps the receiver that a native
  // getDisplayMedia insists on.
  const share = media.getDisplayMedia.bind(media);
  media.getDisplayMedia = async (options) => {
    const stream = await share(options);
    seen.streams.push(stream);
    return stream;
  };
};

/**
 * Compared whole with the lines of the set-up box, so a change to the app's wording, punctuation
 * included, has to be made here too.
 */
const MISSING1 = '未找到模型文件 yolo11n.onnx：这个版本的应用没有带上识别模型，请更新应用或联系客服';
const MISSING2 = '未找到模型文件 mj_yolov8n_best2.onnx：这个版本的应用没有带上识别模型，请更新应用或联系客服';

/** A browser whose user closes the screen-sharing picker without choosing. */
const CANCELLED_SCREEN = () => {
  const media = navigator.mediaDevices as MediaDevices & { getDisplayMedia: unknown };
  // Browsers reject with NotAllowedError when the picker is dismissed; the app has to turn this
  // into its own message about a cancelled share.
  media.getDisplayMedia = () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
};

/**
 * Taps where a finger would, at the middle of the element as it lies on the screen: whatever is on
 * top there takes the tap.
 */
async function tapAtCentre(page: Page, target: Locator): Promise<void> {
  // Scrolling comes first because the box is measured against the viewport, as are the tap's
  // coordinates. A locator's click would wait for the target to be uncovered; this raw tap lands
  // on whatever covers it, and the step the caller waits for next then fails to come.
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('tap target is not shown');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * Scrolls the screen as a finger does, over its lower edge (below the floating panel), until the
 * element lies whole between the panel and the screen's bottom; answers where it lies then.
 */
async function scrollIntoReach(page: Page, target: Locator, below: number) {
  // With `below` 220 and a height of 568, an 80 px element at y 500 ends at 580, so one turn of
  // the wheel by 60 brings it to 440, where it ends at 520 and is accepted.
  const { width, height } = page.viewportSize()!;
  // The limit of 30 turns, at most 1800 px, ends the search for an element that can't be reached
  // or is taller than the free room.
  for (let i = 0; i < 30; i++) {
    const box = (await target.boundingBox())!;
    if (box.y >= below && box.y + box.height <= height) return box;
    // The wheel acts on what lies under the pointer. Eight pixels above the bottom edge that is
    // the app's screen, not the floating panel.
    await page.mouse.move(width / 2, height - 8);
    await page.mouse.wheel(0, box.y < below ? -60 : 60);
    // Scrolling takes effect a little after the wheel event; measuring at once could read the old
    // place and turn the wheel too far.
    await page.waitForTimeout(50);
  }
  // Reached when the turns have run out, so the box may still lie outside the free room. Callers
  // check both edges themselves.
  return (await target.boundingBox())!;
}

/** The model file of an export with NMS built in, which the detector refuses. */
const WITH_NMS = () =>
  Buffer.from(buildTestModel([], { classNames: ['1C', '2C', '3C', '5D'], secondOutput: true }));

/**
 * Answers model 2 from memory for this page alone, so the shared models directory stays as it is.
 * Call it before the page opens the app. The returned object is the one the route handler counts
 * in, so `reads` goes on rising after this function has returned.
 */
async function serveModel2(page: Page, body: Buffer): Promise<{ reads: number }> {
  const served = { reads: 0 };
  await page.route('**/mj_yolov8n_best2.onnx', (route) => {
    served.reads++;
    return route.fulfill({ status: 200, contentType: 'application/octet-stream', body });
  });
  return served;
}

/** The lines of the control screen's set-up problems, once they show. */
async function setupProblems(page: Page): Promise<string[]> {
  // The box's divs come in document order: the title first, then one line for each reason. The
  // tests rely on that order.
  const box = page.getByTestId('setup-problems');
  await box.waitFor({ state: 'visible' });
  return box.locator('div').evaluateAll((els) => els.map((e) => e.textContent ?? ''));
}

describe('floating recognition on the web build', () => {
  let app: TestApp;
  const modelsDir = TEST_MODELS_DIR;

  // The place of a score picks the class name: the second box has 0.9 at index 1 and so reads as
  // 2C. The four boxes together give the hand 1C 2C 3C 5D that the tests below expect.
  beforeAll(async () => {
    // Model 1 answers four tiles left to right, strongest first; model 2 is left out, as in a fresh install.
    mkdirSync(modelsDir, { recursive: true });
    writeFileSync(
      join(modelsDir, 'yolo11n.onnx'),
      buildTestModel(
        [
          { cx: 100, cy: 400, w: 40, h: 60, scores: [0.95, 0, 0, 0] },
          { cx: 150, cy: 400, w: 40, h: 60, scores: [0, 0.9, 0, 0] },
          { cx: 200, cy: 400, w: 40, h: 60, scores: [0, 0, 0.85, 0] },
          { cx: 250, cy: 400, w: 40, h: 60, scores: [0, 0, 0, 0.8] },
        ],
        { classNames: ['1C', '2C', '3C', '5D'] },
      ),
    );
    // The camera screen, reached with the floating panel open, needs a camera.
    app = await startTestApp({
      launchArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
    });
  });

  afterAll(async () => {
    // If beforeAll failed before the app was up, `app` is still undefined; the optional call lets
    // the clean-up go on to the directory.
    await app?.close();
    rmSync(modelsDir, { recursive: true, force: true });
  });

  /** A new phone that agreed to the privacy policy, with the fake screen to share. */
  async function sharingPage(options: BrowserContextOptions = {}): Promise<Page> {
    // The scripts are set on the context, so they are there for the first document the page loads.
    const ctx = await app.newContext(options);
    await consentGiven(ctx);
    await ctx.addInitScript(FAKE_SCREEN);
    return ctx.newPage();
  }

  /**
   * A phone of this size on the floating-recognition screen, reached from home through the function
   * menu, with the fake screen to share; `prepare` runs before the app opens.
   */
  async function floatingScreenFromHome(
    viewport: { width: number; height: number },
    { camera = false, prepare }: { camera?: boolean; prepare?: (page: Page) => Promise<unknown> } = {},
  ): Promise<Page> {
    // The camera permission is granted with the context, so the camera screen meets no prompt that
    // the test would have to answer.
    const page = await sharingPage({ viewport, ...(camera ? { permissions: ['camera'] } : {}) });
    // Runs between making the page and loading the app, since a route set after the load could
    // miss a request.
    await prepare?.(page);
    await page.goto(`${app.url}/`);
    // Going in by way of home leaves home and the function menu on the stack beneath the floating
    // screen. Tests that press Escape count on finding them there.
    await page.getByTestId('mahjong-row-四川麻将').click();
    await page.getByText('悬浮窗识别', { exact: true }).click();
    await page.getByText('点击启动悬浮窗开始识别').waitFor({ state: 'visible' });
    return page;
  }

  /** Starts the floating recognition and waits until its panel shows a hand. */
  async function startUntilHand(page: Page): Promise<void> {
    await page.getByText('启动悬浮窗', { exact: true }).click();
    // The hand element is there with empty text before anything is recognised, so waiting for the
    // element alone would end too early. The long timeout leaves time for the runtime and the
    // model to load.
    await page.getByTestId('overlay-hand').filter({ hasText: /\S/ }).waitFor({ timeout: 30_000 });
  }

  // Follows one whole run: start, hand, result text, a capture asked for by the overlay's own
  // frame, and close.
  it('starts the overlay, captures the screen and shows the hand and its result in the floating panel', async () => {
    const ctx = await app.newContext();
    await consentGiven(ctx);
    await ctx.addInitScript(FAKE_SCREEN);
    const page = await ctx.newPage();
    await page.goto(`${app.url}/#/floating_recognition`);
    await page.getByText('点击启动悬浮窗开始识别').waitFor({ state: 'visible' });
    // This mode makes the leftmost tile the wild one. Model 1's 1C therefore shows as `laizi` at
    // the head of the hand, while the result text lists the same tile last, as 癞子, and still
    // counts four tiles.
    await page.getByLabel('选择模式').selectOption('癞子（左侧第一张）');
    await page.getByText('启动悬浮窗', { exact: true }).click();
    await page.getByText('悬浮窗已启动，请按照教程操作').waitFor({ state: 'visible' });
    expect(await page.getByTestId('state-title').textContent()).toBe('悬浮窗运行中');

    const hand = page.getByTestId('overlay-hand');
    await hand.filter({ hasText: /\S/ }).waitFor({ state: 'visible', timeout: 30_000 });
    expect(await hand.textContent()).toBe('laizi 2C 3C 5D');
    const result = (await page.getByTestId('overlay-result').textContent()) ?? '';
    const lines = result.split('\n');
    expect(lines[0]).toBe('🀄 麻将AI算法 v1.6.0');
    expect(lines[2]).toBe('📋 功能入口: 悬浮窗识别');
    expect(lines[4]).toBe('🎴 手牌: 2C 3C 5D 癞子 (共4张)');
    expect(await page.getByTestId('recognition-status').textContent()).toMatch(/^识别中\.\.\. #\d+$/);
    // Model 2 is not in place: the recognition runs with model 1, and the control screen says so.
    expect(await setupProblems(page)).toEqual(['⚠️ 模型2不可用，仅用模型1识别', MISSING2]);

    // The overlay window's own instance, in its frame of the panel, asks the host for a capture.
    const overlayButton = page.frameLocator('[data-testid="overlay-window"]').getByTestId('overlay-button');
    await overlayButton.getByText('点击截图').waitFor({ state: 'visible' });
    await overlayButton.click();
    await overlayButton.getByText('截图成功').waitFor({ state: 'visible' });

    await page.getByText('关闭悬浮窗', { exact: true }).click();
    await page.getByText('悬浮窗已关闭').waitFor({ state: 'visible' });
    expect(await page.getByTestId('overlay-panel').count()).toBe(0);
  });

  it('tells in the floating panel that recognition cannot run without model 1', async () => {
    // The file is deleted while the app is running, with its bytes kept in memory.
    const model = join(modelsDir, 'yolo11n.onnx');
    const saved = readFileSync(model);
    rmSync(model);
    try {
      const ctx = await app.newContext();
      await consentGiven(ctx);
      await ctx.addInitScript(FAKE_SCREEN);
      const page = await ctx.newPage();
      await page.goto(`${app.url}/#/floating_recognition`);
      await page.getByText('启动悬浮窗', { exact: true }).click();
      await page
        .getByText(
          '识别失败: 未找到模型文件 yolo11n.onnx：这个版本的应用没有带上识别模型，请更新应用或联系客服',
        )
        .waitFor({ state: 'visible', timeout: 30_000 });
      expect(await page.getByTestId('overlay-hand').textContent()).toBe('');
      // The phone has no such panel: the control screen tells it too, each reason apart.
      expect(await setupProblems(page)).toEqual(['⚠️ 识别无法进行', MISSING1, MISSING2]);
      // Measures the space from the bottom of the first reason to the top of the second. Fewer
      // than two reason elements would make the callback throw.
      const gap = await page
        .getByTestId('setup-problems')
        .locator('.fr-setup-problems-reason')
        .evaluateAll(([a, b]) => b!.getBoundingClientRect().top - a!.getBoundingClientRect().bottom);
      expect(gap).toBeGreaterThanOrEqual(4);
    } finally {
      // Other tests read the same directory, so model 1 has to come back even when a check above
      // has failed.
      writeFileSync(model, saved);
    }
  });

  // The file served as model 2 has a second output, which is what the refusal names with 有 2 个输出.
  // Model 1 alone must still give its four tiles.
  it('says on the control screen why model 2 was refused, runs on model 1, and follows the panel’s close', async () => {
    const ctx = await app.newContext();
    await consentGiven(ctx);
    await ctx.addInitScript(FAKE_SCREEN);
    const page = await ctx.newPage();
    const model2 = await serveModel2(page, WITH_NMS());
    await page.goto(`${app.url}/#/floating_recognition`);
    await page.getByText('点击启动悬浮窗开始识别').waitFor({ state: 'visible' });
    await page.getByText('启动悬浮窗', { exact: true }).click();
    await page.getByTestId('overlay-hand').filter({ hasText: /\S/ }).waitFor({ timeout: 30_000 });
    expect(await page.getByTestId('overlay-hand').textContent()).toBe('1C 2C 3C 5D');
    const [title, why] = await setupProblems(page);
    expect(title).toBe('⚠️ 模型2不可用，仅用模型1识别');
    expect(why).toMatch(/^模型 mj_yolov8n_best2\.onnx 无法使用：有 2 个输出，像是自带 NMS 的导出/);
    // Frames go on; the refused file is not read again for each of them.
    await page.getByText(/^第 [2-9]\d* 帧已识别$/).waitFor({ timeout: 30_000 });
    // By now a second frame at least has been recognised, as the pattern above matches frame 2 or
    // 25 but not 1 or 10. A single read therefore shows that the refusal was remembered between
    // frames.
    expect(model2.reads).toBe(1);

    await page.getByTestId('overlay-close').click();
    // Counted straight after the click, without waiting: the panel has to be gone as soon as the
    // click is done.
    expect(await page.getByTestId('overlay-panel').count()).toBe(0);
    await page.getByText('悬浮窗已关闭').waitFor({ state: 'visible' });
    expect(await page.getByTestId('state-title').textContent()).toBe('悬浮窗未启动');
    expect(await page.getByTestId('start-stop').getByText('启动悬浮窗', { exact: true }).count()).toBe(1);
    expect(await page.getByTestId('setup-problems').count()).toBe(0);
  });

  it.each([
    { width: 320, height: 568 },
    { width: 360, height: 640 },
    { width: 414, height: 896 },
  ])(
    'lays the app out below the panel while the recognition runs, folded or not, and closes it from the panel ($width × $height)',
    async (viewport) => {
      const page = await floatingScreenFromHome(viewport);
      expect(await page.getByTestId('overlay-panel').count()).toBe(0);
      await startUntilHand(page);

      // The page of the app begins where the panel ends: nothing of it lies under the panel.
      const panel = page.getByTestId('overlay-panel');
      // A function, not a value, because the top edge moves when the panel folds, unfolds or
      // closes.
      const appTop = () => page.locator('.nav-root').evaluate((el) => el.getBoundingClientRect().top);
      const panelBottom = async () => {
        const box = (await panel.boundingBox())!;
        return box.y + box.height;
      };
      // The app starts on a whole pixel, rounded up: a panel ending at 180.4 puts the app's top at
      // 181, so not even part of a pixel is covered.
      expect([(await panel.boundingBox())!.y, await appTop()]).toEqual([0, Math.ceil(await panelBottom())]);
      // The app keeps more than half of the screen, and the tab bar stays whole on the screen.
      expect(await panelBottom()).toBeLessThan(viewport.height * 0.4);
      // The first Escape leaves the floating screen for the function menu, the second leaves that
      // for the main screen with its tab bar. The panel stays open through both.
      await page.keyboard.press('Escape');
      await page.keyboard.press('Escape');
      const tabBar = (await page.locator('.main-tabs-bar').boundingBox())!;
      expect(tabBar.y).toBeGreaterThanOrEqual(await panelBottom());
      expect(tabBar.y + tabBar.height).toBeLessThanOrEqual(viewport.height);
      // A click on a tab goes through only if nothing covers the button, so these two also prove
      // that the bar can be used, not just that it is placed well.
      await page.getByRole('button', { name: '我的' }).click();
      await page.getByRole('button', { name: '首页' }).click();

      // Folded to its title, it gives the app the room back.
      await page.getByRole('button', { name: '收起悬浮窗' }).click();
      // Polled because the new layout may arrive after the click has returned.
      await expect.poll(async () => Math.ceil(await panelBottom())).toBeLessThan(60);
      await expect.poll(appTop).toBe(Math.ceil(await panelBottom()));
      await page.getByRole('button', { name: '展开悬浮窗' }).click();
      await expect.poll(appTop).toBeGreaterThan(100);

      await page.getByRole('button', { name: '关闭悬浮窗' }).click();
      expect(await page.getByTestId('overlay-panel').count()).toBe(0);
      await expect.poll(appTop).toBe(0);
    },
  );

  it('leaves the controls free at 360 × 640: a finger reaches 关闭悬浮窗 beside the set-up box, 相机识别 and 🎯 开始计算 under the panel', async () => {
    // Model 2 is served in its refused form so that the set-up box appears with a long reason and
    // takes up room beside the button to be tapped.
    const page = await floatingScreenFromHome(
      { width: 360, height: 640 },
      { camera: true, prepare: (p) => serveModel2(p, WITH_NMS()) },
    );
    await startUntilHand(page);
    await page.getByTestId('setup-problems').waitFor({ state: 'visible' });

    await tapAtCentre(page, page.getByText('关闭悬浮窗', { exact: true }));
    await page.getByText('悬浮窗已关闭').waitFor({ state: 'visible' });
    expect(await page.getByTestId('overlay-panel').count()).toBe(0);

    // Once more with the panel open, on to the camera screen through the function menu.
    await page.getByText('启动悬浮窗', { exact: true }).click();
    await page.getByTestId('overlay-hand').filter({ hasText: /\S/ }).waitFor({ timeout: 30_000 });
    // Back to the function menu, which has the entry for the camera; the recognition and its panel
    // go on.
    await page.keyboard.press('Escape');
    await tapAtCentre(page, page.getByText('相机识别', { exact: true }));
    await page.getByText('📸 相机识别').waitFor({ state: 'visible' });
    // Model 1 sees its four tiles in the camera's picture too.
    await page.getByTestId('stat-检测数量').getByText('4', { exact: true }).waitFor({ timeout: 30_000 });
    expect(await page.getByTestId('overlay-panel').isVisible()).toBe(true);
    await tapAtCentre(page, page.getByRole('button', { name: '🎯 开始计算' }));
    await page.getByTestId('recognition-results-page').waitFor({ state: 'visible' });
  });

  it.each([
    { width: 320, height: 568 },
    { width: 640, height: 360 },
  ])(
    'keeps the camera picture and reaches 🎯 开始计算 and the live result panel by scrolling, the panel open ($width × $height)',
    async (viewport) => {
      const page = await floatingScreenFromHome(viewport, { camera: true });
      await startUntilHand(page);
      await page.keyboard.press('Escape');
      await tapAtCentre(page, page.getByText('相机识别', { exact: true }));
      await page.getByTestId('stat-检测数量').getByText('4', { exact: true }).waitFor({ timeout: 30_000 });
      const panel = (await page.getByTestId('overlay-panel').boundingBox())!;
      // Rounded up for the same reason as the app's top edge: the first whole pixel that is free
      // of the panel.
      const below = Math.ceil(panel.y + panel.height);

      // The picture keeps a height a player can aim with.
      const picture = (await page.locator('.yolo-camera').boundingBox())!;
      expect(picture.height).toBeGreaterThanOrEqual(100);
      // The title's parent is the whole result panel, so the check covers all of it and not just
      // its heading.
      const result = await scrollIntoReach(page, page.getByTestId('live-panel-title').locator('..'), below);
      expect([result.y >= below, result.y + result.height <= viewport.height]).toEqual([true, true]);
      const button = page.getByRole('button', { name: '🎯 开始计算' });
      const reached = await scrollIntoReach(page, button, below);
      expect([reached.y >= below, reached.y + reached.height <= viewport.height]).toEqual([true, true]);
      // Taps the place just measured. Scrolling again, as tapAtCentre may do, could move the
      // button away from where it was found to be reachable.
      await page.touchscreen.tap(reached.x + reached.width / 2, reached.y + reached.height / 2);
      await page.getByTestId('recognition-results-page').waitFor({ state: 'visible' });
    },
  );

  // Model 1's tiles stand 50 apart, at 100 to 250, so a further tile would be centred near 300;
  // model 2's box at 290 falls there. The hand is read as soon as it is non-blank, so a visit that
  // began on model 1 alone would show up as a hand without 9D.
  it('fuses both models at every visit of the floating screen while it says two-model mode is on', async () => {
    const ctx = await app.newContext();
    await consentGiven(ctx);
    await ctx.addInitScript(FAKE_SCREEN);
    const page = await ctx.newPage();
    // Model 2 sees a tile in the slot right of model 1's four, where only the fusion looks.
    await serveModel2(
      page,
      Buffer.from(
        buildTestModel([{ cx: 290, cy: 400, w: 40, h: 60, scores: [0.9] }], { classNames: ['9D'] }),
      ),
    );
    await page.goto(`${app.url}/`);
    await page.getByTestId('mahjong-row-四川麻将').click();
    const seen: string[][] = [];
    for (let visit = 1; visit <= 3; visit++) {
      await page.getByText('悬浮窗识别', { exact: true }).click();
      await page.getByText('点击启动悬浮窗开始识别').waitFor({ state: 'visible' });
      await page.getByText('启动悬浮窗', { exact: true }).click();
      await page.getByText('悬浮窗已启动，请按照教程操作').waitFor({ state: 'visible' });
      const hand = page.getByTestId('overlay-hand');
      await hand.filter({ hasText: /\S/ }).waitFor({ timeout: 30_000 });
      // Read before the close, which takes the panel and its text off the page.
      seen.push([(await hand.textContent()) ?? '']);
      await page.getByText('关闭悬浮窗', { exact: true }).click();
      await page.getByText('悬浮窗已关闭').waitFor({ state: 'visible' });
      // Leaves the screen altogether, so the next round opens it anew from the function menu.
      await page.keyboard.press('Escape');
      await page.getByText('相机识别', { exact: true }).waitFor({ state: 'visible' });
    }
    // An empty slot on the left, model 1's four tiles, and model 2's 9D in the slot on the right.
    expect(seen).toEqual(Array(3).fill(['empty_card 1C 2C 3C 5D 9D']));
  });

  it('leaves no capture playing and no track live after eight starts and stops, a new share each time', async () => {
    const page = await sharingPage();
    await page.addInitScript(WATCH_MEDIA);
    await page.goto(`${app.url}/#/floating_recognition`);
    await page.getByText('点击启动悬浮窗开始识别').waitFor({ state: 'visible' });
    for (let i = 0; i < 8; i++) {
      await page.getByText('启动悬浮窗', { exact: true }).click();
      await page.getByText('悬浮窗已启动，请按照教程操作').waitFor({ state: 'visible' });
      await page.getByText('关闭悬浮窗', { exact: true }).click();
      await page.getByText('悬浮窗已关闭').waitFor({ state: 'visible' });
    }
    // Elements and streams can't be handed out of the page, so the counting is done inside it and
    // plain numbers come back.
    const left = await page.evaluate(() => {
      const { videos, streams } = (
        window as unknown as { mediaSeen: { videos: HTMLVideoElement[]; streams: MediaStream[] } }
      ).mediaSeen;
      return {
        shares: streams.length,
        playing: videos.filter((v) => !v.paused).length,
        holding: videos.filter((v) => v.srcObject !== null).length,
        liveTracks: streams.flatMap((s) => s.getTracks()).filter((t) => t.readyState === 'live').length,
      };
    });
    // The 8 shares prove that the watch was in force; without that, the zeros would also hold if
    // nothing had been recorded. `playing` and `holding` are separate because a paused video can
    // still keep its stream.
    expect(left).toEqual({ shares: 8, playing: 0, holding: 0, liveTracks: 0 });
  });

  it('says that the sharing was cancelled when the user closes the browser’s picker, and stays stopped', async () => {
    const ctx = await app.newContext();
    await consentGiven(ctx);
    await ctx.addInitScript(CANCELLED_SCREEN);
    const page = await ctx.newPage();
    await page.goto(`${app.url}/#/floating_recognition`);
    await page.getByText('点击启动悬浮窗开始识别').waitFor({ state: 'visible' });
    await page.getByText('启动悬浮窗', { exact: true }).click();
    await page.getByText('启动悬浮窗失败: 已取消屏幕共享', { exact: true }).waitFor({ state: 'visible' });
    expect(await page.getByTestId('state-title').textContent()).toBe('悬浮窗未启动');
    expect(await page.getByTestId('overlay-panel').count()).toBe(0);
  });

  it('blames a runtime whose download fails on the runtime, not the files, and recognises once it arrives', async () => {
    const page = await sharingPage();
    await serveModel2(page, WITH_NMS());
    let modelReads = 0;
    // Counts requests as the page makes them, so the model 2 file answered by the route is counted
    // as well as one that goes to the server.
    page.on('request', (r) => {
      if (r.url().endsWith('.onnx')) modelReads++;
    });
    // Kept under a name because unroute needs the same function to take this handler away again.
    const blockRuntime = (route: import('playwright-core').Route) => route.abort('internetdisconnected');
    await page.route('**/*.wasm', blockRuntime);
    await page.goto(`${app.url}/#/floating_recognition`);
    await page.getByText('点击启动悬浮窗开始识别').waitFor({ state: 'visible' });
    await page.getByText('启动悬浮窗', { exact: true }).click();
    await page
      .getByText('识别失败: 识别引擎无法启动，请检查网络后重试', { exact: true })
      .waitFor({ timeout: 30_000 });
    expect(await setupProblems(page)).toEqual(['⚠️ 识别无法进行', '识别引擎无法启动，请检查网络后重试']);
    // Nothing was said against the files, and none was downloaded for nothing.
    expect(modelReads).toBe(0);

    // Nothing is tapped after this: the recognition that is already running has to try the runtime
    // again by itself and clear the failure.
    await page.unroute('**/*.wasm', blockRuntime);
    const hand = page.getByTestId('overlay-hand');
    await hand.filter({ hasText: /\S/ }).waitFor({ timeout: 30_000 });
    expect(await hand.textContent()).toBe('1C 2C 3C 5D');
    expect((await setupProblems(page))[0]).toBe('⚠️ 模型2不可用，仅用模型1识别');
  });

  it('keeps the wasm that arrived while its loader fails, and starts the runtime on the very bytes that came', async () => {
    const page = await sharingPage();
    await serveModel2(page, WITH_NMS());
    const fetched = { wasm: 0, loader: 0 };
    // Routing turns the browser's cache off: every fetch of a file, the runtime's own included, shows here.
    await page.route('**/ort-wasm-simd-threaded*.wasm', (route) => {
      fetched.wasm++;
      return route.continue();
    });
    // The first two requests for the loader are cut off and the third goes through. If a retry
    // threw away what had arrived, the wasm count would rise above 1.
    await page.route('**/ort-wasm-simd-threaded*.mjs', (route) => {
      fetched.loader++;
      return fetched.loader <= 2 ? route.abort('internetdisconnected') : route.continue();
    });
    await page.goto(`${app.url}/#/floating_recognition`);
    await page.getByText('点击启动悬浮窗开始识别').waitFor({ state: 'visible' });
    await page.getByText('启动悬浮窗', { exact: true }).click();
    const hand = page.getByTestId('overlay-hand');
    await hand.filter({ hasText: /\S/ }).waitFor({ timeout: 30_000 });
    expect(await hand.textContent()).toBe('1C 2C 3C 5D');
    // Two failed fetches of the loader and the one that came; the wasm came at the first.
    expect(fetched).toEqual({ wasm: 1, loader: 3 });
  });

  // The served model is well formed apart from its operator set number, 99. The same reason must
  // stand in the panel behind 识别失败 and on the control screen, followed there by the missing model
  // 2.
  it('tells a whole model of an operator set the runtime lacks from a broken file', async () => {
    const ctx = await app.newContext();
    await consentGiven(ctx);
    await ctx.addInitScript(FAKE_SCREEN);
    const page = await ctx.newPage();
    await page.route('**/yolo11n.onnx', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/octet-stream',
        body: Buffer.from(buildTestModel([], { classNames: ['1C', '2C', '3C', '5D'], opset: 99 })),
      }),
    );
    await page.goto(`${app.url}/#/floating_recognition`);
    await page.getByText('点击启动悬浮窗开始识别').waitFor({ state: 'visible' });
    await page.getByText('启动悬浮窗', { exact: true }).click();
    const why = '模型 yolo11n.onnx 无法使用：识别引擎不支持它的算子集版本 opset 99，请更新应用或联系客服';
    await page.getByText(`识别失败: ${why}`, { exact: true }).waitFor({ timeout: 30_000 });
    expect(await setupProblems(page)).toEqual(['⚠️ 识别无法进行', why, MISSING2]);
  });

  // Opened directly, the overlay page has no host that could take a capture, so the tap must end
  // in the failure text and not stay waiting.
  it('runs the overlay window entry on its own page, where no overlay is running', async () => {
    const page = await app.open('/overlay.html');
    const button = page.getByTestId('overlay-button');
    await button.getByText('点击截图').waitFor({ state: 'visible' });
    // The box is null when the button isn't shown; the optional reads then give undefined and the
    // comparison fails plainly.
    const box = await button.boundingBox();
    expect([box?.width, box?.height]).toEqual([100, 100]);
    await button.click();
    await button.getByText('截图失败').waitFor({ state: 'visible' });
  });

  it('opens the tutorial from the control screen and comes back with the back action', async () => {
    // No fake screen is installed, since this test never starts a share.
    const ctx = await app.newContext();
    await consentGiven(ctx);
    const page = await ctx.newPage();
    await page.goto(`${app.url}/#/floating_recognition`);
    await page.getByText('查看详细教程（必看）').click();
    await page.getByText('🀄 麻将识别助手教程').waitFor({ state: 'visible' });
    await page.getByText('常见问题', { exact: true }).click();
    await page.getByText('悬浮窗无法启动怎么办？').click();
    await page.getByText('• 重启应用后重新尝试').waitFor({ state: 'visible' });
    // The scroll width grows when something sticks out sideways, so this catches tutorial content
    // too wide for the screen, with an answer unfolded.
    const width = await page.evaluate(() => document.documentElement.scrollWidth);
    expect(width).toBeLessThanOrEqual(390);
    await page.keyboard.press('Escape');
    await page.getByText('悬浮窗未启动').waitFor({ state: 'visible' });
  });
});
