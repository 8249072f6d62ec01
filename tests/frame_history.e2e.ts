/*
 * Presses the browser's back, or Escape, in various states of the app and checks that one press
 * undoes one step: a dialog, a pushed screen, or the app itself when nothing lies above the first
 * screen. Two things take the press without closing: the consent dialog, and a form field that has
 * the focus. browserBack returns as soon as the navigation is committed, so the cases wait for a
 * screen to leave the page before they look at what is below.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from './support/browser';
import { seededContext, startIn, startOnMain } from './support/frame_start';

/** The browser's back button, or a phone browser's back gesture. */
const browserBack = (page: Page) => page.goBack({ waitUntil: 'commit' });

const shown = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);

describe('the browser’s back is the app’s back action', () => {
  let app: TestApp;
  beforeAll(async () => {
    app = await startTestApp();
  });
  afterAll(async () => {
    await app?.close();
  });

  // Consent is stored beforehand, as the consent dialog would otherwise lie on top and refuse the
  // back action.
  const onMain = async () => startOnMain(app, await seededContext(app, { privacy_policy_agreed: true }));

  it('leaves the login screen opened from the profile tab, back to the tab', async () => {
    const page = await onMain();
    await page.getByRole('button', { name: '我的' }).click();
    await page.getByTestId('profile-card').click();
    await page.getByTestId('login-page').waitFor({ state: 'visible' });
    await browserBack(page);
    await page.getByTestId('login-page').waitFor({ state: 'detached' });
    expect(await page.getByTestId('tab-pane-2').isVisible()).toBe(true);
    expect(page.url()).toBe(`${app.url}/`);
  });

  it('closes a pushed screen, then one over it, one at a time', async () => {
    const page = await onMain();
    await page.getByRole('button', { name: '我的' }).click();
    await page.getByRole('button', { name: '更多' }).click();
    await shown(page, 'MorePage').waitFor({ state: 'visible' });
    await page.getByRole('button', { name: /关于应用/ }).click();
    await page.getByTestId('about-dialog').waitFor({ state: 'visible' });
    await browserBack(page);
    await page.getByTestId('about-dialog').waitFor({ state: 'detached' });
    // Checked between the two presses: the first back may take only the dialog, and MorePage has
    // to be there for the second.
    expect(await shown(page, 'MorePage').isVisible()).toBe(true);
    await browserBack(page);
    await shown(page, 'MorePage').waitFor({ state: 'detached' });
    expect(await page.getByTestId('tab-pane-2').isVisible()).toBe(true);
  });

  it('after the top bar’s own back arrow, the browser’s back closes only the next screen', async () => {
    const page = await onMain();
    await page.getByRole('button', { name: '我的' }).click();
    await page.getByRole('button', { name: '更多' }).click();
    // The arrow closes MorePage without the browser's back. Were a history entry of that screen
    // left over, the back pressed later could be spent on it and the login screen would stay.
    await shown(page, 'MorePage').getByRole('button', { name: '返回' }).click();
    await shown(page, 'MorePage').waitFor({ state: 'detached' });
    await page.getByTestId('profile-card').click();
    await page.getByTestId('login-page').waitFor({ state: 'visible' });
    await browserBack(page);
    await page.getByTestId('login-page').waitFor({ state: 'detached' });
    expect(await page.getByTestId('tab-pane-2').isVisible()).toBe(true);
    expect(page.url()).toBe(`${app.url}/`);
  });

  it('keeps the consent dialog, which refuses the back action, however often back is pressed', async () => {
    // A bare context has no stored consent, which is what brings the dialog up.
    const page = await startIn(app, await app.newContext());
    await page.clock.runFor(300);
    const dialog = page.locator('.privacy-dialog');
    await dialog.waitFor({ state: 'visible' });
    // The second round shows that the history entry is restored again after another refusal. The
    // poll inside has to succeed first, or the next back could leave the app.
    for (let i = 0; i < 2; i++) {
      await browserBack(page);
      // The refusal puts the history entry back: the app is still open, the dialog still on top.
      await expect.poll(() => page.evaluate(() => history.state !== null)).toBe(true);
      expect(page.url().startsWith(app.url)).toBe(true);
      expect(await dialog.isVisible()).toBe(true);
    }
  });

  it('after a reload on a pushed screen, the first back leaves the app as it does from the first screen', async () => {
    const ctx = await seededContext(app, { privacy_policy_agreed: true });
    const page = await ctx.newPage();
    // The page the user came from.
    const before = `${app.url}/api/get_version_info.php`;
    // Puts a plain page of the same server into the history ahead of the app, so that leaving the
    // app leads somewhere the test can recognise.
    await page.goto(before);
    await page.goto(`${app.url}/`);
    await page.getByRole('button', { name: '我的' }).click();
    await page.getByRole('button', { name: '更多' }).click();
    await page.getByRole('button', { name: /关于应用/ }).click();
    await page.getByTestId('about-dialog').waitFor({ state: 'visible' });
    // By now MorePage and the dialog have been opened on top of the first screen, and the reload
    // drops both. One back must then reach the earlier page, not stop at what those two left in
    // the history.
    await page.reload();
    await page.getByRole('button', { name: '首页' }).waitFor({ state: 'visible' });
    await browserBack(page);
    await expect.poll(() => page.url()).toBe(before);
  });

  it('opens a linked screen over the first one, and back leads to the first screen', async () => {
    const ctx = await seededContext(app, { privacy_policy_agreed: true });
    const page = await ctx.newPage();
    // The link names only the login screen, yet back must find the first screen under it, so the
    // app has to put that one there itself.
    await page.goto(`${app.url}/#/login`);
    await page.getByTestId('login-page').waitFor({ state: 'visible' });
    await browserBack(page);
    await page.getByTestId('login-page').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '首页' }).waitFor({ state: 'visible' });
    expect(page.url()).toBe(`${app.url}/`);
  });

  it.each([
    ['the login screen', '/login', 'login-page'],
    ['the registration screen', '/register', 'register-page'],
  ])(
    'in %s, Escape while typing only leaves the field and keeps the input; the next Escape goes back',
    async (_name, route, testId) => {
      const ctx = await seededContext(app, { privacy_policy_agreed: true });
      const page = await ctx.newPage();
      await page.goto(`${app.url}/#${route}`);
      const screen = page.getByTestId(testId);
      await screen.waitFor({ state: 'visible' });
      const password = screen.getByPlaceholder('请输入密码');
      await password.fill('moque2024');
      // The first Escape takes the focus from the field and nothing more. The second finds no
      // field focused and so acts as back; if the first one did that, the typed password would be
      // lost with the screen.
      await page.keyboard.press('Escape');
      expect(await password.evaluate((el) => el === document.activeElement)).toBe(false);
      expect(await screen.isVisible()).toBe(true);
      expect(await password.inputValue()).toBe('moque2024');
      await page.keyboard.press('Escape');
      await screen.waitFor({ state: 'detached' });
      await page.getByRole('button', { name: '首页' }).waitFor({ state: 'visible' });
    },
  );

  it('on the registration screen, Escape on the 安全问题 selector only leaves it; what was entered stays', async () => {
    const ctx = await seededContext(app, { privacy_policy_agreed: true });
    const page = await ctx.newPage();
    await page.goto(`${app.url}/#/register`);
    const screen = page.getByTestId('register-page');
    await screen.waitFor({ state: 'visible' });
    await screen.getByPlaceholder('请输入密码').fill('moque2024');
    const question = screen.getByLabel('安全问题', { exact: true });
    await question.selectOption({ index: 1 });
    // Focused explicitly so that Escape reaches the selector, wherever selectOption left the
    // focus.
    await question.focus();
    await page.keyboard.press('Escape');
    expect(await screen.isVisible()).toBe(true);
    expect(await question.evaluate((el) => el === document.activeElement)).toBe(false);
    expect(await screen.getByPlaceholder('请输入密码').inputValue()).toBe('moque2024');
    // Option 1 was picked so that a reset to the first option would show here as 0.
    expect(await question.evaluate((el) => (el as HTMLSelectElement).selectedIndex)).toBe(1);
    await page.keyboard.press('Escape');
    await screen.waitFor({ state: 'detached' });
  });

  it('Escape on the first screen quits to the exit page, whose 重新打开 starts the app again', async () => {
    const page = await onMain();
    await page.keyboard.press('Escape');
    const exit = page.getByTestId('app-quit');
    await exit.waitFor({ state: 'visible' });
    expect(await exit.innerText()).toBe('墨雀算牌已退出\n重新打开');
    await exit.getByRole('button', { name: '重新打开' }).click();
    await page.getByTestId('splash').waitFor({ state: 'visible' });
    await page.clock.runFor(300);
    await page.getByRole('button', { name: '首页' }).waitFor({ state: 'visible' });
    // The exit page has to be gone, not merely covered by the app that started again.
    expect(await exit.count()).toBe(0);
  });
});
