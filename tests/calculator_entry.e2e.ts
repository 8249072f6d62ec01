/*
 * Tests the hand calculator in a browser: first entering, discarding and melding tiles, then the
 * gate that keeps logged-out users from using it. Each group starts its own app and closes it at
 * the end. The entry tests log in first, while the gate tests begin logged out and wait for the
 * dialog, which appears only after the board has been drawn; nextFrames supplies those frames. The
 * gate is judged mainly by the route stack, where the open dialog counts as an entry named
 * `login-required`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from './support/browser';
import {
  backgroundAndResume,
  nextFrames,
  openCalculator,
  handCodes,
  logIn,
  noticeText,
  poolCount,
  stackRoutes,
  submitLoginFromDialog,
  tapTiles,
} from './calculator_steps';

describe('entering a hand on the calculator', () => {
  let app: TestApp;
  beforeAll(async () => {
    app = await startTestApp();
  });
  afterAll(async () => {
    // If start-up failed, `app` is still undefined; the optional call keeps that error from being
    // followed by a second one here.
    await app?.close();
  });

  it('taps build the hand in order; discards count as seen; the limit is told', async () => {
    const page = await openCalculator(app, '四川麻将');
    await logIn(page);
    await tapTiles(page, [9, 1, 25, 1, 45]);
    // Tapped as 9, 1, 25, 1, 45 but shown sorted, so the `hand-N` ids follow the sorted order and
    // not the order of the taps.
    expect(await handCodes(page)).toEqual([1, 1, 9, 25, 45]);
    // The Sichuan set has 108 tiles, and the five in the hand leave 103.
    expect(await page.getByTestId('tab-0').textContent()).toBe('牌池(103)');
    expect(await poolCount(page, 1)).toBe(2);

    // Index 2 of the sorted hand is the single 9. With no second copy there is nothing to choose,
    // so the tap discards it at once without an action sheet.
    await page.getByTestId('hand-2').click();
    expect(await handCodes(page)).toEqual([1, 1, 25, 45]);
    expect(await page.getByTestId('tab-1').textContent()).toBe('现张(1)');

    await page.getByTestId('tab-1').click();
    // With the second tab open the count for tile 9 is the one copy just discarded.
    expect(await poolCount(page, 9)).toBe(1);
    // On this tab a tap on the picker takes a seen tile back, which is why the pool shows all four
    // copies of 9 afterwards.
    await page.getByTestId('picker-9').click();
    expect(await page.getByTestId('tab-1').textContent()).toBe('现张(0)');
    await page.getByTestId('tab-0').click();
    expect(await poolCount(page, 9)).toBe(4);

    // Four tiles are left in the hand, so these ten fill it to exactly fourteen.
    await tapTiles(page, [2, 2, 2, 3, 3, 3, 4, 4, 4, 5]);
    expect(await handCodes(page)).toHaveLength(14);
    // The fifteenth tile is refused with a notice, and the hand must stay as it was.
    await page.getByTestId('picker-6').click();
    expect(await noticeText(page)).toBe('手牌已达上限14张');
    expect(await handCodes(page)).toHaveLength(14);
  });

  it('a peng from the action sheet moves two tiles and one from the pool into a meld', async () => {
    const page = await openCalculator(app, '四川麻将');
    await logIn(page);
    await tapTiles(page, [5, 5, 9]);
    // The tile has a twin in the hand, so the tap opens the sheet with a choice instead of
    // discarding straight away.
    await page.getByTestId('hand-0').click();
    const sheet = page.getByTestId('action-sheet');
    await sheet.waitFor({ state: 'visible' });
    expect(await sheet.getByRole('button').allTextContents()).toEqual(['碰', '出牌', '取消']);
    await sheet.getByRole('button', { name: '碰' }).click();
    await sheet.waitFor({ state: 'detached' });
    expect(await handCodes(page)).toEqual([9]);
    const meld = page.getByTestId('meld-0');
    expect([await meld.getAttribute('data-code'), await meld.getAttribute('data-count')]).toEqual(['5', '3']);
    expect(await meld.locator('.calc-meld-badge').textContent()).toBe('3');
    // Two copies came from the hand and the third from the pool, so one of the four remains.
    expect(await poolCount(page, 5)).toBe(1);
  });

  it('fits a phone screen without scrolling sideways', async () => {
    for (const width of [360, 414]) {
      const page = await openCalculator(app, '广东麻将', { viewport: { width, height: 780 } });
      await logIn(page);
      // A full hand of fourteen tiles makes the layout as wide as the hand can.
      await tapTiles(page, [1, 2, 3, 4, 5, 6, 7, 8, 9, 21, 22, 23, 41, 61]);
      const sizes = await page.evaluate(() => {
        const scroller = document.querySelector('.calc-scroll')!;
        return [document.documentElement.scrollWidth, scroller.scrollWidth, scroller.clientWidth];
      });
      // Both widths are needed: the document may fit the screen while the scrolling area inside it
      // still overflows sideways.
      expect(sizes[0]).toBeLessThanOrEqual(width);
      expect(sizes[1]).toBeLessThanOrEqual(sizes[2]!);
    }
  });
});

describe('the login gate of the calculator', () => {
  let app: TestApp;
  beforeAll(async () => {
    app = await startTestApp();
  });
  afterAll(async () => {
    await app?.close();
  });

  // Leaves the page with the dialog open. The returned `dialog` is a locator, looked up anew on
  // each use, so it also finds a dialog that was closed and opened again.
  async function loggedOut() {
    const page = await openCalculator(app, '四川麻将');
    await page.getByTestId('picker-1').waitFor({ state: 'visible' });
    // Must come before nextFrames: it shows that the board appears first and the dialog only once
    // further frames are drawn.
    expect(await page.getByTestId('login-required-dialog').count()).toBe(0);
    await nextFrames(page);
    const dialog = page.getByTestId('login-required-dialog');
    await dialog.waitFor({ state: 'visible' });
    return { page, dialog };
  }

  it('asks a logged-out user once the board is drawn; "取消" returns to the screen below', async () => {
    const { page, dialog } = await loggedOut();
    expect(await dialog.locator('b').textContent()).toBe('需要登录');
    expect(await dialog.locator('.calc-dialog-text').textContent()).toBe('请先登录后再使用手输计算器功能');
    expect(await dialog.getByRole('button').allTextContents()).toEqual(['取消', '去登录']);
    await dialog.getByRole('button', { name: '取消' }).click();
    await page.getByTestId('calculator-page').waitFor({ state: 'detached' });
    expect(await stackRoutes(page)).toEqual(['/']);
  });

  it('a logged-out tap on the picker changes nothing', async () => {
    const { page, dialog } = await loggedOut();
    // Escape closes only the dialog and leaves the calculator open, unlike the cancel button,
    // which closes both.
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    // A tap on the empty hand does nothing and the calculator stays. The picker tap below is what
    // sends the logged-out user back.
    await page.getByTestId('hand-0').click();
    expect(await stackRoutes(page)).toEqual(['/', '/calculator']);
    await page.getByTestId('picker-1').click();
    await nextFrames(page);
    await page.getByTestId('calculator-page').waitFor({ state: 'detached' });
    expect(await stackRoutes(page)).toEqual(['/']);
  });

  it('a return to the foreground closes the dialog; the next one closes the calculator', async () => {
    const { page, dialog } = await loggedOut();
    // Each return to the foreground removes one layer: the dialog goes first, and the calculator,
    // still without a login, goes next.
    await backgroundAndResume(page);
    await dialog.waitFor({ state: 'detached' });
    expect(await stackRoutes(page)).toEqual(['/', '/calculator']);
    await backgroundAndResume(page);
    await page.getByTestId('calculator-page').waitFor({ state: 'detached' });
    expect(await stackRoutes(page)).toEqual(['/']);
  });

  it('backing out of the login screen brings the dialog back', async () => {
    const { page, dialog } = await loggedOut();
    await dialog.getByRole('button', { name: '去登录' }).click();
    await page.getByTestId('login-page').waitFor({ state: 'visible' });
    // The dialog's entry is gone while the login screen is open, so its return further down is a
    // new dialog and not the old one uncovered.
    expect(await stackRoutes(page)).toEqual(['/', '/calculator', '/login']);
    await page.keyboard.press('Escape');
    await nextFrames(page);
    await dialog.waitFor({ state: 'visible' });
    expect(await stackRoutes(page)).toEqual(['/', '/calculator', 'login-required']);
  });

  it('a return to the foreground while the login screen is open closes it; the dialog comes back', async () => {
    const { page, dialog } = await loggedOut();
    await dialog.getByRole('button', { name: '去登录' }).click();
    await page.getByTestId('login-page').waitFor({ state: 'visible' });
    // Resuming closes a login screen that was opened from the dialog, and the result is the same
    // as backing out with Escape.
    await backgroundAndResume(page);
    await page.getByTestId('login-page').waitFor({ state: 'detached' });
    await nextFrames(page);
    await dialog.waitFor({ state: 'visible' });
    expect(await stackRoutes(page)).toEqual(['/', '/calculator', 'login-required']);
  });

  it('after a login the main screen lies above the calculator; back there, no dialog, and taps work', async () => {
    const page = await openCalculator(app, '四川麻将');
    await nextFrames(page);
    await submitLoginFromDialog(page);
    expect(await noticeText(page)).toBe('登录成功');
    // The login screen pauses for a second after its success notice before the main screen is
    // opened.
    await page.clock.runFor(1000);
    await page.locator('[data-route="/main"]').waitFor({ state: 'attached' });
    await nextFrames(page);
    // The calculator is kept underneath instead of being replaced, so one Escape returns to it.
    expect(await stackRoutes(page)).toEqual(['/', '/calculator', '/main']);
    await page.keyboard.press('Escape');
    await nextFrames(page);
    expect(await stackRoutes(page)).toEqual(['/', '/calculator']);
    // The same resume closes the calculator for a logged-out user; with a login it must change
    // nothing.
    await backgroundAndResume(page);
    await tapTiles(page, [7]);
    expect(await handCodes(page)).toEqual([7]);
    expect(await stackRoutes(page)).toEqual(['/', '/calculator']);
  });
  it('a logout on a screen above the calculator waits for the calculator to be on top again', async () => {
    const page = await openCalculator(app, '四川麻将');
    await nextFrames(page);
    await submitLoginFromDialog(page);
    await page.getByTestId('notice').filter({ hasText: '登录成功' }).waitFor({ state: 'visible' });
    // Past the login's pause and its notice, so the logout notice shows at once.
    await page.clock.runFor(4000);
    await page.locator('[data-route="/main"]').waitFor({ state: 'attached' });
    await nextFrames(page);

    await page.evaluate(() => {
      const w = window as unknown as {
        moqueNavigator: { push(build: unknown, options: unknown): Promise<unknown> };
        moqueScreens: Record<string, unknown>;
      };
      // `void` drops the promise from push, so evaluate returns while the pushed screen is still
      // open.
      void w.moqueNavigator.push(w.moqueScreens.UserInfoPage, { name: 'UserInfoPage' });
    });
    await page.getByRole('button', { name: '退出登录' }).click();
    await page.getByRole('button', { name: '确认' }).click();
    await page.getByTestId('notice').filter({ hasText: '已退出登录' }).waitFor({ state: 'visible' });
    // One second after the logout notice the login screen takes the place of the user page, which
    // is why that page is missing from the stack below.
    await page.clock.runFor(1000);
    await page.getByTestId('login-page').waitFor({ state: 'visible' });
    expect(await stackRoutes(page)).toEqual(['/', '/calculator', '/main', '/login']);

    // The calculator is not on top, so the resume must leave the stack alone. This login screen
    // came from the logout and not from the calculator's dialog, and it stays open.
    await backgroundAndResume(page);
    expect(await stackRoutes(page)).toEqual(['/', '/calculator', '/main', '/login']);
    await page.keyboard.press('Escape');
    await nextFrames(page);
    // Already logged out, but the main screen still covers the calculator, so no dialog may appear
    // yet.
    expect(await stackRoutes(page)).toEqual(['/', '/calculator', '/main']);
    await page.keyboard.press('Escape');
    await nextFrames(page);
    const dialog = page.getByTestId('login-required-dialog');
    await dialog.waitFor({ state: 'visible' });
    // Only now is the calculator on top, and the login check it put off brings up the dialog.
    expect(await stackRoutes(page)).toEqual(['/', '/calculator', 'login-required']);
    await dialog.getByRole('button', { name: '取消' }).click();
    await page.getByTestId('calculator-page').waitFor({ state: 'detached' });
    expect(await stackRoutes(page)).toEqual(['/']);
  });
});
