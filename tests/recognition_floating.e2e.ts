import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from './support/browser';
import { consentGiven } from './support/frame_start';
import { TEST_MODELS_DIR } from './support/global_setup';
import { buildTestModel } from '../src/platform/detector/test_models';

/** Stands in for the screen the user would share: a drawn landscape picture as a live stream. */
const FAKE_SCREEN = () => {
  const media = navigator.mediaDevices as MediaDevices & { getDisplayMedia: unknown };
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
    setInterval(draw, 100);
    return canvas.captureStream(10);
  };
};

const MISSING1 = '未找到模型文件 yolo11n.onnx：这个版本的应用没有带上识别模型，请更新应用或联系客服';
const MISSING2 = '未找到模型文件 mj_yolov8n_best2.onnx：这个版本的应用没有带上识别模型，请更新应用或联系客服';

/** The lines of the control screen's set-up problems, once they show. */
async function setupProblems(page: Page): Promise<string[]> {
  const box = page.getByTestId('setup-problems');
  await box.waitFor({ state: 'visible' });
  return box.locator('div').evaluateAll((els) => els.map((e) => e.textContent ?? ''));
}

describe('floating recognition on the web build', () => {
  let app: TestApp;
  const modelsDir = TEST_MODELS_DIR;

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
    app = await startTestApp();
  });

  afterAll(async () => {
    await app?.close();
    rmSync(modelsDir, { recursive: true, force: true });
  });

  it('starts the overlay, captures the screen and shows the hand and its result in the floating panel', async () => {
    const ctx = await app.newContext();
    await consentGiven(ctx);
    await ctx.addInitScript(FAKE_SCREEN);
    const page = await ctx.newPage();
    await page.goto(`${app.url}/#/floating_recognition`);
    await page.getByText('点击启动悬浮窗开始识别').waitFor({ state: 'visible' });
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
      // The phone has no such panel: the control screen tells it too.
      expect(await setupProblems(page)).toEqual(['⚠️ 识别无法进行', MISSING1, MISSING2]);
    } finally {
      writeFileSync(model, saved);
    }
  });

  it('says on the control screen why model 2 was refused, runs on model 1, and follows the panel’s close', async () => {
    const ctx = await app.newContext();
    await consentGiven(ctx);
    await ctx.addInitScript(FAKE_SCREEN);
    const page = await ctx.newPage();
    let model2Reads = 0;
    // An export with NMS built in: two outputs.
    await page.route('**/mj_yolov8n_best2.onnx', (route) => {
      model2Reads++;
      return route.fulfill({
        status: 200,
        contentType: 'application/octet-stream',
        body: Buffer.from(buildTestModel([], { classNames: ['1C', '2C', '3C', '5D'], secondOutput: true })),
      });
    });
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
    expect(model2Reads).toBe(1);

    await page.getByTestId('overlay-close').click();
    expect(await page.getByTestId('overlay-panel').count()).toBe(0);
    await page.getByText('悬浮窗已关闭').waitFor({ state: 'visible' });
    expect(await page.getByTestId('state-title').textContent()).toBe('悬浮窗未启动');
    expect(await page.getByTestId('start-stop').getByText('启动悬浮窗', { exact: true }).count()).toBe(1);
    expect(await page.getByTestId('setup-problems').count()).toBe(0);
  });

  it.each([
    { width: 360, height: 740 },
    { width: 414, height: 860 },
  ])(
    'shows the panel only while the recognition runs, above the tab bar, and closes it from the panel ($width px)',
    async (viewport) => {
      const ctx = await app.newContext({ viewport });
      await consentGiven(ctx);
      await ctx.addInitScript(FAKE_SCREEN);
      const page = await ctx.newPage();
      await page.goto(`${app.url}/`);
      await page.getByTestId('mahjong-row-四川麻将').click();
      await page.getByText('悬浮窗识别', { exact: true }).click();
      await page.getByText('点击启动悬浮窗开始识别').waitFor({ state: 'visible' });
      expect(await page.getByTestId('overlay-panel').count()).toBe(0);
      await page.getByText('启动悬浮窗', { exact: true }).click();
      await page.getByTestId('overlay-hand').filter({ hasText: /\S/ }).waitFor({ timeout: 30_000 });

      // Back on the main screen the panel keeps running, and the tab bar stays free to use.
      await page.keyboard.press('Escape');
      await page.keyboard.press('Escape');
      const tabBar = page.locator('.main-tabs-bar');
      await tabBar.waitFor({ state: 'visible' });
      const panelBox = (await page.getByTestId('overlay-panel').boundingBox())!;
      const barBox = (await tabBar.boundingBox())!;
      expect(panelBox.y + panelBox.height).toBeLessThanOrEqual(barBox.y);
      await page.getByRole('button', { name: '我的' }).click();
      await page.getByRole('button', { name: '首页' }).click();

      // Dragged down as far as it goes, it still stops above the tab bar.
      const title = page.getByTestId('overlay-panel').getByText('墨雀算牌 悬浮窗');
      const titleBox = (await title.boundingBox())!;
      await page.mouse.move(titleBox.x + 5, titleBox.y + 5);
      await page.mouse.down();
      await page.mouse.move(titleBox.x + 5, viewport.height - 2, { steps: 4 });
      await page.mouse.up();
      const dragged = (await page.getByTestId('overlay-panel').boundingBox())!;
      expect(dragged.y + dragged.height).toBeLessThanOrEqual(barBox.y);

      await page.getByRole('button', { name: '关闭悬浮窗' }).click();
      expect(await page.getByTestId('overlay-panel').count()).toBe(0);
    },
  );

  it('runs the overlay window entry on its own page, where no overlay is running', async () => {
    const page = await app.open('/overlay.html');
    const button = page.getByTestId('overlay-button');
    await button.getByText('点击截图').waitFor({ state: 'visible' });
    const box = await button.boundingBox();
    expect([box?.width, box?.height]).toEqual([100, 100]);
    await button.click();
    await button.getByText('截图失败').waitFor({ state: 'visible' });
  });

  it('opens the tutorial from the control screen and comes back with the back action', async () => {
    const ctx = await app.newContext();
    await consentGiven(ctx);
    const page = await ctx.newPage();
    await page.goto(`${app.url}/#/floating_recognition`);
    await page.getByText('查看详细教程（必看）').click();
    await page.getByText('🀄 麻将识别助手教程').waitFor({ state: 'visible' });
    await page.getByText('常见问题', { exact: true }).click();
    await page.getByText('悬浮窗无法启动怎么办？').click();
    await page.getByText('• 重启应用后重新尝试').waitFor({ state: 'visible' });
    const width = await page.evaluate(() => document.documentElement.scrollWidth);
    expect(width).toBeLessThanOrEqual(390);
    await page.keyboard.press('Escape');
    await page.getByText('悬浮窗未启动').waitFor({ state: 'visible' });
  });
});
