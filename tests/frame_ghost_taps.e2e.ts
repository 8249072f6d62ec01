import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from './support/browser';
import { controlAt, doubleTap, flick, tap, touchPoint } from './support/gestures';
import { stackRoutes } from './calculator_steps';
import { seededContext, startOnMain } from './support/frame_start';
import { openApp, pushRoute, registerUser, textOf } from './practice_helpers';

const SMALL = { width: 360, height: 640 };

// Taps are real touches. The app's clock stands still, so every tap of a test falls within the
// 350 ms after the one before it: what acts there acts however quickly the finger comes back.
describe('a tap acts once, where the finger is', () => {
  let app: TestApp;
  beforeAll(async () => {
    app = await startTestApp();
  });
  afterAll(async () => {
    await app?.close();
  });

  let phones = 13600000400;
  const newLogin = () => registerUser(app, String(phones++));

  it('in the calculator, 碰 on the sheet and then 七万 150 ms later: the tile is added', async () => {
    const { page } = await openApp(app, null, { login: await newLogin(), clock: true, viewport: SMALL });
    await page.clock.runFor(300);
    // The calculator asks for no login once the profile tab has read the stored one.
    await expect.poll(() => page.getByTestId('tab-pane-2').textContent()).not.toContain('未登录');
    await pushRoute(page, '/calculator', { type: '贵州麻将' });
    const board = page.getByTestId('calculator-page');
    await board.waitFor();
    await page.clock.runFor(100);
    const hand = () =>
      board
        .locator('[data-testid^="hand-"][data-code]:not([data-code=""])')
        .evaluateAll((slots) => slots.map((s) => Number(s.getAttribute('data-code'))));
    // Two copies of a tile: a tap on a cell that is still the same cell acts each time.
    await doubleTap(page, board.getByTestId('picker-3'));
    await expect.poll(hand).toEqual([3, 3]);
    const seven = await board.getByTestId('picker-7').boundingBox();
    await tap(page, board.getByTestId('hand-0'));
    const sheet = page.getByTestId('action-sheet');
    await tap(page, sheet.getByRole('button', { name: '碰' }));
    await sheet.waitFor({ state: 'detached' });
    await new Promise((r) => setTimeout(r, 150));
    await page.touchscreen.tap(seven!.x + seven!.width / 2, seven!.y + seven!.height / 2);
    await expect.poll(hand).toEqual([7]);
    expect(await board.getByTestId('meld-0').getAttribute('data-code')).toBe('3');
  });

  it('in the calculator, a double tap on a lone hand tile discards it, and not the tile that slides into its slot', async () => {
    const { page } = await openApp(app, null, { login: await newLogin(), clock: true, viewport: SMALL });
    await page.clock.runFor(300);
    await expect.poll(() => page.getByTestId('tab-pane-2').textContent()).not.toContain('未登录');
    await pushRoute(page, '/calculator', { type: '贵州麻将' });
    const board = page.getByTestId('calculator-page');
    await board.waitFor();
    await page.clock.runFor(100);
    const hand = () =>
      board
        .locator('[data-testid^="hand-"][data-code]:not([data-code=""])')
        .evaluateAll((slots) => slots.map((s) => Number(s.getAttribute('data-code'))));
    await tap(page, board.getByTestId('picker-1'));
    await tap(page, board.getByTestId('picker-2'));
    await expect.poll(hand).toEqual([1, 2]);
    // 一万 goes at the first tap, 二万 slides under the finger, and the second tap was meant for 一万.
    await doubleTap(page, board.getByTestId('hand-0'));
    await expect.poll(hand).toEqual([2]);
    // Once the window is over, a tap there is the player's: 二万 goes too.
    await page.clock.runFor(400);
    await tap(page, board.getByTestId('hand-0'));
    await expect.poll(hand).toEqual([]);
  });

  it('a flick right after the back arrow of a drill scrolls the practice centre', async () => {
    const { page } = await openApp(app, null, { login: await newLogin(), clock: true, viewport: SMALL });
    await page.clock.runFor(300);
    await page.getByRole('button', { name: '练习', exact: true }).click();
    const centre = page.getByTestId('tab-pane-1').getByTestId('practice-center');
    await expect
      .poll(() => centre.locator('[data-level="中级"] [data-testid="level-count"]').textContent())
      .toBe('0/12');
    const scroller = centre.locator('.pc-scroll');
    // The drill's card is scrolled into view to be tapped; the flick throws the list back to its top.
    await centre.locator('[data-level="中级"]').scrollIntoViewIfNeeded();
    const before = await scroller.evaluate((el) => el.scrollTop);
    expect(before).toBeGreaterThan(100);
    const list = await touchPoint(scroller);
    await centre.locator('[data-level="中级"]').click();
    const drill = page.locator('[data-route="/practice_question"]');
    await drill.getByTestId('practice-drill').waitFor();
    await tap(page, drill.getByRole('button', { name: '返回' }));
    await flick(page, list, -240);
    await drill.waitFor({ state: 'detached' });
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeLessThan(before - 100);
  });

  /** The assessment of a new account, its first question shown. */
  const openAssessment = async (viewport: { width: number; height: number }) => {
    const { page } = await openApp(app, '/assessment', { login: await newLogin(), clock: true, viewport });
    const screen = page.locator('[data-route="/assessment"]');
    await screen.getByTestId('assessment').waitFor();
    return { page, screen };
  };

  it.each([
    ['360 px', SMALL],
    ['390 px', { width: 390, height: 844 }],
    ['414 px', { width: 414, height: 896 }],
  ])(
    'a double tap on the left of 下一题, %s wide, shows the next question unanswered',
    async (_w, viewport) => {
      const { page, screen } = await openAssessment(viewport);
      await screen.getByRole('button', { name: '跳过' }).click();
      const next = screen.getByRole('button', { name: '下一题' });
      await expect.poll(() => next.isEnabled()).toBe(true);
      // The player reads the analysis a moment, less than the skip's own pause of 1 s: a tap where
      // 跳过 was, at once, would be taken for the echo of the skip.
      await page.clock.runFor(400);
      const point = await doubleTap(page, next, { x: 0.15, y: 0.5 });
      await expect.poll(() => textOf(page, 'question-count')).toBe('2/10');
      // The second tap came down on the new question's 跳过, which stays as it was.
      expect(await controlAt(page, point)).toBe('跳过');
      expect(await screen.getByTestId('question-badge').count()).toBe(0);
      expect(await screen.getByTestId('instruction').isVisible()).toBe(true);
      expect(await next.isEnabled()).toBe(false);
    },
  );

  it('a double tap on the lower part of 完成评测 at 360 × 640 shows the result and stays on it', async () => {
    const { page, screen } = await openAssessment(SMALL);
    for (let n = 1; n < 10; n++) {
      await screen.getByRole('button', { name: '跳过' }).click();
      await screen.getByRole('button', { name: '下一题' }).click();
    }
    await screen.getByRole('button', { name: '跳过' }).click();
    const point = await doubleTap(page, screen.getByRole('button', { name: '完成评测' }), {
      x: 0.5,
      y: 0.85,
    });
    expect(await stackRoutes(page)).toEqual(['/', '/assessment']);
    await screen.getByTestId('assessment-result').waitFor();
    expect(await controlAt(page, point)).toBe('返回练习中心');
    expect(await textOf(page, 'result-score')).toBe('0.0');
  });

  it('a double tap on 下一题 at 11/12 of the drill shows question 12 and keeps the drill open', async () => {
    const { page } = await openApp(app, '/practice_question', {
      login: await newLogin(),
      args: { level: '中级' },
      clock: true,
      viewport: SMALL,
    });
    const drill = page.locator('[data-route="/practice_question"]');
    await drill.getByTestId('practice-drill').waitFor();
    await drill.getByRole('button', { name: '选题' }).click();
    await page.getByTestId('selector-cell').filter({ hasText: /^11$/ }).click();
    await expect.poll(() => textOf(page, 'question-count')).toBe('11/12');
    const point = await doubleTap(page, drill.getByRole('button', { name: '下一题' }));
    expect(await stackRoutes(page)).toEqual(['/', '/practice_question']);
    await expect.poll(() => textOf(page, 'question-count')).toBe('12/12');
    expect(await controlAt(page, point)).toBe('完成');
  });

  it('a double tap on 关闭 of the below-minimum update dialog leaves the exit page standing', async () => {
    app.backend.script('get_version_info', {
      json: {
        success: true,
        message: 'ok',
        data: { version: '2.0.0', min_version: '2.0.0', description: '必须更新', force_update: false },
      },
      times: 1,
    });
    const page = await startOnMain(app, await seededContext(app, { privacy_policy_agreed: true }, SMALL));
    const dialog = page.getByTestId('update-dialog');
    await dialog.waitFor({ state: 'visible' });
    // A page that starts again loses what was put on its window.
    await page.evaluate(() => Object.assign(window, { stillThisRun: true }));
    const point = await doubleTap(page, dialog.getByRole('button', { name: '关闭' }));
    // A reload started by the second tap would have replaced the page well before this.
    await new Promise((r) => setTimeout(r, 500));
    expect(await page.evaluate(() => 'stillThisRun' in window)).toBe(true);
    expect(await page.getByTestId('app-quit').isVisible()).toBe(true);
    expect(await controlAt(page, point)).toBe('重新打开');
  });
});
