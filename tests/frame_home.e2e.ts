/*
 * Checks the home page's list of variants and what leads on from it: a row opens the variant's
 * function menu, a card there opens a function screen, the gear opens the rule settings and the
 * avatar the user information. Besides the visible screen, several cases read local storage to see
 * when a choice is recorded. Stored rules and the failing image are set up on the context before
 * startOnMain, so they are in place when the page loads.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startTestApp, type TestApp } from './support/browser';
import { seededContext, startOnMain } from './support/frame_start';

/**
 * Reads the two recorded choices straight from the page's local storage; null means that the key
 * is not there.
 */
async function stored(page: Page): Promise<{ localMahjong: string | null; functionEntry: string | null }> {
  return page.evaluate(() => ({
    localMahjong: localStorage.getItem('CapacitorStorage.localMahjong'),
    functionEntry: localStorage.getItem('CapacitorStorage.functionEntry'),
  }));
}

describe('the home page and the function menus', () => {
  let app: TestApp;
  beforeAll(async () => {
    app = await startTestApp();
  });
  afterAll(async () => {
    await app?.close();
  });

  it('lists the six variants with their rules, the stored ones included', async () => {
    const ctx = await seededContext(app, { privacy_policy_agreed: true });
    // An init script runs before the page's own scripts, so the rules are there when the app first
    // looks. The stored list holds one rule, and the row must then read 规则：常规胡牌.
    await ctx.addInitScript(() =>
      localStorage.setItem('CapacitorStorage.mahjongRules_贵州麻将', '\u0001moque:["常规胡牌"]'),
    );
    const page = await startOnMain(app, ctx);
    const rows = page.locator('.mahjong-row');
    await rows.first().waitFor();
    const names = await rows.locator('.mahjong-row-name').allTextContents();
    expect(names).toEqual(['四川麻将', '贵州麻将', '广东麻将', '湖南麻将', '湖北麻将', '通用版']);
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="mahjong-row-贵州麻将"] .mahjong-row-rules')?.textContent ===
        '规则：常规胡牌',
    );
    // This case stores nothing for 四川麻将, so its row shows the five rules it starts with.
    expect(await page.getByTestId('mahjong-row-四川麻将').locator('.mahjong-row-rules').textContent()).toBe(
      '规则：常规胡牌、定缺、小七对、百搭癞子、固定癞子',
    );
  });

  it.each([
    ['悬浮窗识别', '湖北麻将', 'FloatingRecognitionPage'],
    ['相机识别', '通用版', 'YoloTestPage'],
  ])('records %s for %s and opens its screen; back returns to the menu', async (entry, variant, route) => {
    const page = await startOnMain(app, await seededContext(app, { privacy_policy_agreed: true }));
    await page.getByTestId(`mahjong-row-${variant}`).click();
    await page.locator('[data-route="MahjongDetailPage"]').waitFor({ state: 'visible' });
    expect(await page.locator('[data-route="MahjongDetailPage"] [role="heading"]').textContent()).toBe(
      variant,
    );
    // Opening the menu records nothing; the variant and the function are both stored once a
    // function is chosen.
    expect(await stored(page)).toEqual({ localMahjong: null, functionEntry: null });
    await page.getByText(entry, { exact: true }).click();
    await page.locator(`[data-route="${route}"]`).waitFor({ state: 'visible' });
    expect(await stored(page)).toEqual({ localMahjong: variant, functionEntry: entry });
    await page.keyboard.press('Escape');
    await page.locator('[data-route="MahjongDetailPage"]').waitFor({ state: 'visible' });
  });

  it('opens one menu for a double tap on a row, whatever of the menu lies under the finger', async () => {
    const page = await startOnMain(app, await seededContext(app, { privacy_policy_agreed: true }));
    const row = page.getByTestId('mahjong-row-贵州麻将');
    // A trial click scrolls the row into view and waits until it can be clicked, but does not
    // press it, so the box measured next is where the row stays.
    await row.click({ trial: true });
    const box = (await row.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    // Pressed by coordinates, not through the locator: the second press goes to whatever is at
    // that point by then, as a finger's would.
    await page.mouse.dblclick(x, y);
    const menu = page.locator('[data-route="MahjongDetailPage"]');
    await menu.waitFor({ state: 'attached' });
    expect(
      await page.evaluate(() =>
        (window as unknown as { moqueNavigator: { describe(): string[] } }).moqueNavigator.describe(),
      ),
    ).toEqual(['/', 'MahjongDetailPage']);
    // What the second tap would have hit: a function card of the menu.
    await menu.getByText('相机识别').click({ trial: true });
    // closest('button') climbs from the element at the point to its card. Finding 相机识别 there shows
    // that the second press could have chosen a function, which gives the two nulls below their
    // meaning.
    expect(
      await page.evaluate(
        ([px, py]) => document.elementFromPoint(px!, py!)?.closest('button')?.textContent,
        [x, y],
      ),
    ).toContain('相机识别');
    expect(await stored(page)).toEqual({ localMahjong: null, functionEntry: null });
  });

  it('the gear makes its variant the selected one and opens the rule settings', async () => {
    const page = await startOnMain(app, await seededContext(app, { privacy_policy_agreed: true }));
    await page.getByRole('button', { name: '广东麻将规则设置', exact: true }).click();
    await page.locator('[data-route="RuleSettingsPage"]').waitFor({ state: 'visible' });
    expect((await stored(page)).localMahjong).toBe('广东麻将');
  });

  it('shows the person icon when the avatar cannot be loaded, and the avatar leads to the user information', async () => {
    const ctx = await seededContext(app, { privacy_policy_agreed: true });
    // Routed before the page starts, or the avatar could load and no fallback would appear.
    await ctx.route('**/assets/images/touxiang.jpg', (r) => r.fulfill({ status: 404, body: '' }));
    const page = await startOnMain(app, ctx);
    await page.getByTestId('avatar-fallback').waitFor({ state: 'visible' });
    await page.getByRole('button', { name: '个人信息' }).click();
    await page.locator('[data-route="UserInfoPage"]').waitFor({ state: 'visible' });
  });
});
