/*
 * Changes the rules of a mahjong variant on the settings screen and checks what is saved, what is
 * locked and how the screen scrolls. One app serves the whole suite, while openScreen gives each
 * test a fresh browser profile, so rules saved in one test do not reach the next. Within a test
 * the screen is opened again with pushRoute to see what was stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from './support/browser';
import { noticeText, openScreen, pushRoute, stackRoutes } from './calculator_steps';

describe('the rule settings of a variant', () => {
  let app: TestApp;
  beforeAll(async () => {
    app = await startTestApp();
  });
  afterAll(async () => {
    // If the start failed, app is still undefined, and the optional call keeps that first error
    // from being joined by a second.
    await app?.close();
  });

  it('a toggled rule is saved, shown when reopened, and still there after a reload', async () => {
    const page = await openScreen(app, '/rule_settings', { type: '四川麻将' });
    const count = page.getByTestId('rule-count');
    await count.waitFor({ state: 'visible' });
    expect(await count.textContent()).toBe('已选择 5 个规则');
    expect(await page.getByTestId('rule-百搭癞子').getAttribute('aria-checked')).toBe('true');

    await page.getByTestId('rule-百搭癞子').click();
    // A locked row is marked disabled, so the tap has to skip the enabled check.
    await page.getByTestId('rule-常规胡牌').click({ force: true });
    // Five rules less 百搭癞子 make four. Had the locked 常规胡牌 given way too, the count would be three.
    expect(await count.textContent()).toBe('已选择 4 个规则');
    await page.getByRole('button', { name: '保存设置' }).click();
    expect(await noticeText(page)).toBe('四川麻将规则设置已保存');
    // Saving closes the screen by itself, so the next opening has to read the rules anew.
    await count.waitFor({ state: 'detached' });
    expect(await stackRoutes(page)).toEqual(['/']);

    await pushRoute(page, '/rule_settings', { type: '四川麻将' });
    await count.waitFor({ state: 'visible' });
    expect(await count.textContent()).toBe('已选择 4 个规则');
    expect(await page.getByTestId('rule-百搭癞子').getAttribute('aria-checked')).toBe('false');
    expect(await page.getByTestId('rule-常规胡牌').getAttribute('aria-checked')).toBe('true');

    // A reload drops what the app holds in memory, so only stored rules can come back. It also
    // drops the pushed screen, which is why the route is pushed again.
    await page.reload();
    await pushRoute(page, '/rule_settings', { type: '四川麻将' });
    await count.waitFor({ state: 'visible' });
    expect(await count.textContent()).toBe('已选择 4 个规则');
    expect(await page.getByTestId('rule-百搭癞子').getAttribute('aria-checked')).toBe('false');
    await page.getByLabel('调试信息').click();
    expect(await page.getByTestId('debug-rules-四川麻将').textContent()).toBe(
      '四川麻将: 常规胡牌, 定缺, 小七对, 固定癞子 (4个)',
    );
  });

  it('四川麻将: the 定缺 row is ticked and locked and says why; 湖北麻将 keeps a working box', async () => {
    const page = await openScreen(app, '/rule_settings', { type: '四川麻将' });
    const count = page.getByTestId('rule-count');
    await count.waitFor({ state: 'visible' });
    const row = page.getByTestId('rule-定缺');
    // Attributes are read as they are at that moment, so the pair is fetched anew on each call.
    const state = async () => [
      await row.getAttribute('aria-checked'),
      await row.getAttribute('aria-disabled'),
    ];
    expect(await state()).toEqual(['true', 'true']);
    expect(await row.innerText()).toContain('四川麻将必须定缺');
    // A locked row is marked disabled, so the tap has to skip the enabled check.
    await row.click({ force: true });
    await page.getByRole('button', { name: '重置可选' }).click();
    expect(await state()).toEqual(['true', 'true']);
    // The reset takes 百搭癞子 and 固定癞子 off the five rules of a new profile and leaves three, the ones
    // listed in the debug text below.
    expect(await count.textContent()).toBe('已选择 3 个规则');
    await page.getByRole('button', { name: '保存设置' }).click();
    expect(await noticeText(page)).toBe('四川麻将规则设置已保存');
    await count.waitFor({ state: 'detached' });

    await pushRoute(page, '/rule_settings', { type: '四川麻将' });
    await page.getByLabel('调试信息').click();
    expect(await page.getByTestId('debug-rules-四川麻将').textContent()).toBe(
      '四川麻将: 常规胡牌, 定缺, 小七对 (3个)',
    );

    await pushRoute(page, '/rule_settings', { type: '湖北麻将' });
    // The 四川麻将 screen is still open underneath and has a row with the same test id, so the search
    // is limited to the topmost settings screen.
    const hubei = page.locator('[data-route="/rule_settings"]').last().getByTestId('rule-定缺');
    await hubei.click();
    // One tap leaves the row ticked, so it started without a tick, and it is not locked as in
    // 四川麻将.
    expect([await hubei.getAttribute('aria-checked'), await hubei.getAttribute('aria-disabled')]).toEqual([
      'true',
      'false',
    ]);
    expect(await hubei.innerText()).not.toContain('必须');
  });

  it('leaving by the back arrow stores nothing', async () => {
    const page = await openScreen(app, '/rule_settings', { type: '广东麻将' });
    // The rule is ticked in a new profile, so this tap unticks it. Finding it ticked after the
    // reload proves that the change was dropped.
    await page.getByTestId('rule-广麻特殊胡牌').click();
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByTestId('rule-count').waitFor({ state: 'detached' });
    await page.reload();
    await pushRoute(page, '/rule_settings', { type: '广东麻将' });
    await page.getByTestId('rule-广麻特殊胡牌').waitFor();
    expect(await page.getByTestId('rule-广麻特殊胡牌').getAttribute('aria-checked')).toBe('true');
  });
  it('on a short screen only the rule list scrolls: the header card and the two buttons stay', async () => {
    const page = await openScreen(
      app,
      '/rule_settings',
      { type: '广东麻将' },
      { viewport: { width: 360, height: 420 } },
    );
    const header = page.getByTestId('rule-count');
    await header.waitFor({ state: 'visible' });
    const lastRow = page.getByTestId('rule-广麻特殊胡牌');
    const save = page.getByRole('button', { name: '保存设置' });
    // Noted before the scroll and compared after it: had the whole page scrolled, the header would
    // have moved up.
    const headerTop = (await header.boundingBox())!.y;
    await lastRow.scrollIntoViewIfNeeded();
    expect((await header.boundingBox())!.y).toBe(headerTop);
    const row = (await lastRow.boundingBox())!;
    const bar = (await save.boundingBox())!;
    // The lower edge of the last row must lie at or above the top of the button, or the bar would
    // cover the row even at the end of the list.
    expect(row.y + row.height).toBeLessThanOrEqual(bar.y);
    // 420 is the height of the viewport set above, so the save button lies wholly on the screen.
    expect(bar.y + bar.height).toBeLessThanOrEqual(420);
  });
});
