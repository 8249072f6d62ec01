/*
 * Walks through a first use in a single page, from the consent to the discard advice. The steps
 * form one chain: each relies on the screen and the stored values that the steps before it left,
 * so they cannot be reordered. The page's clock is moved by hand where the app waits on a timer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from './support/browser';
import { startIn } from './support/frame_start';
import { submitLoginFromDialog } from './calculator_steps';

describe('the road of a hand entered by hand, from a cold start', () => {
  let app: TestApp;
  beforeAll(async () => {
    app = await startTestApp();
  });
  afterAll(async () => {
    await app?.close();
  });

  it('consent, home, variant, calculator, login, 14 tiles and the discard advice', async () => {
    // The context is not seeded, so nothing is stored and the consent screen comes first.
    const page = await startIn(app, await app.newContext());
    await page.clock.runFor(300);
    const scroll = page.getByTestId('privacy-scroll');
    await scroll.waitFor({ state: 'visible' });
    await scroll.evaluate((el) => {
      el.scrollTop = el.scrollHeight;
      // Tells the screen at once that the text has been scrolled to its end, without waiting for
      // the browser's own scroll event.
      el.dispatchEvent(new Event('scroll'));
    });
    await page.getByRole('button', { name: '同意', exact: true }).click();

    await page.getByTestId('mahjong-row-四川麻将').click();
    await page.getByText('手输计算器', { exact: true }).click();
    await page.getByTestId('calculator-page').waitFor({ state: 'visible' });
    expect(
      await page.evaluate(() => [
        localStorage.getItem('CapacitorStorage.localMahjong'),
        localStorage.getItem('CapacitorStorage.functionEntry'),
      ]),
    ).toEqual(['四川麻将', '手输计算器']);

    await page.clock.runFor(100);
    await submitLoginFromDialog(page);
    await page.getByTestId('notice').filter({ hasText: '登录成功' }).waitFor({ state: 'visible' });
    await page.clock.runFor(1000);
    // The login screen gives way to a main screen of its own; going back returns to the calculator.
    await page.locator('[data-route="/main"] .main-tabs').waitFor({ state: 'visible' });
    await page.clock.runFor(100);
    await page.keyboard.press('Escape');
    await page.getByTestId('calculator-page').waitFor({ state: 'visible' });

    // 1-9万, 1-3条, 5条 and 9条: dropping either single 条 waits on the other.
    for (const code of [1, 2, 3, 4, 5, 6, 7, 8, 9, 21, 22, 23, 25, 29]) {
      await page.getByTestId(`picker-${code}`).click();
    }
    const panel = page.getByTestId('result-panel');
    await panel.waitFor({ state: 'visible' });
    expect(await panel.getAttribute('data-tint')).toBe('blue');
    const rows = await page
      .getByTestId('result-candidate')
      .evaluateAll((els) =>
        els.map((e) => [...e.querySelectorAll('[data-tile]')].map((t) => t.getAttribute('data-tile'))),
      );
    // Dropping 5条 leaves 9条 as the wait, and the other way round. Sorting takes the order of the
    // candidates out of the comparison.
    expect(rows.sort()).toEqual([
      ['5B', '9B'],
      ['9B', '5B'],
    ]);
  });
});
