/*
 * Drives the app in a real browser through its first screens: the splash, the privacy consent
 * dialog, the main tabs and the policy page. One app instance serves all the tests, while a new
 * browser context per test keeps stored consent from leaking between them. Two pages opened in the
 * same context stand for two starts of the app on one device. Time is moved by hand through the
 * page clock, so a test has to advance it before expecting anything that a timer brings.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startTestApp, type TestApp } from './support/browser';
import { startIn } from './support/frame_start';

const dialog = (page: Page) => page.locator('.privacy-dialog');
/**
 * Without exact, the name matches as a substring, so any button whose label contains these two
 * characters would match too.
 */
const agree = (page: Page) => page.getByRole('button', { name: '同意', exact: true });

/**
 * The browser clamps scrollTop to the largest possible offset, so scrollHeight lands at the very
 * end. Its own scroll event comes later, with a frame; dispatching one here runs the listeners
 * before the call returns.
 */
async function scrollPolicyToEnd(page: Page): Promise<void> {
  await page.getByTestId('privacy-scroll').evaluate((el) => {
    el.scrollTop = el.scrollHeight;
    el.dispatchEvent(new Event('scroll'));
  });
}

describe('the start gate from a cold start', () => {
  let app: TestApp;
  beforeAll(async () => {
    app = await startTestApp();
  });
  afterAll(async () => {
    // If startTestApp rejects, app is still undefined, and the optional call keeps teardown from
    // adding a second error.
    await app?.close();
  });

  it('shows the splash, asks for consent until agreed once, and remembers it on the next start', async () => {
    // Both starts below use this context, because its localStorage is what carries the agreement
    // from one to the other.
    const ctx = await app.newContext();
    const page = await startIn(app, ctx);
    expect(await page.getByTestId('splash').textContent()).toBe('墨雀算牌智能麻将助手');
    await page.clock.runFor(300);
    await dialog(page).waitFor({ state: 'visible' });
    await page.getByTestId('gate-waiting').waitFor({ state: 'attached' });
    expect(await agree(page).isDisabled()).toBe(true);

    // Neither Escape nor a tap outside may dismiss the dialog. The click goes 5 px from the
    // barrier's corner, since the default centre point would lie under the dialog.
    await page.keyboard.press('Escape');
    await page
      .getByTestId('nav-barrier')
      .first()
      .click({ position: { x: 5, y: 5 } });
    expect(await dialog(page).isVisible()).toBe(true);

    await scrollPolicyToEnd(page);
    await page.waitForFunction(() => !document.querySelector<HTMLButtonElement>('.privacy-agree')?.disabled);
    // Reaching the end once is enough: going back to the top must not lock the button again.
    await page.getByTestId('privacy-scroll').evaluate((el) => {
      el.scrollTop = 0;
      el.dispatchEvent(new Event('scroll'));
    });
    expect(await agree(page).isDisabled()).toBe(false);
    await agree(page).click();
    await page.getByRole('button', { name: '首页' }).waitFor({ state: 'visible' });
    // count() does not wait, so it is read after the home tab has appeared.
    expect(await dialog(page).count()).toBe(0);
    const stored = await page.evaluate(() => ({
      agreed: localStorage.getItem('CapacitorStorage.privacy_policy_agreed'),
      time: localStorage.getItem('CapacitorStorage.privacy_policy_agreed_time'),
    }));
    // The stored value carries a marker in front of the boolean, as the seeded value in the tab
    // test shows, hence toContain and not toBe.
    expect(stored.agreed).toContain('true');
    // Exactly three fraction digits must end the string, so a trailing Z or a zone offset would
    // fail.
    expect(stored.time).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);

    const again = await startIn(app, ctx);
    await again.clock.runFor(300);
    await again.getByRole('button', { name: '首页' }).waitFor({ state: 'visible' });
    expect(await dialog(again).count()).toBe(0);
  });

  it('keeps the dialog on 取消 and quits after 2 s on 确定退出, asking again on the next start', async () => {
    const ctx = await app.newContext();
    const page = await startIn(app, ctx);
    await page.clock.runFor(300);
    await scrollPolicyToEnd(page);
    await page.waitForFunction(() => !document.querySelector<HTMLButtonElement>('.privacy-agree')?.disabled);

    await page.getByRole('button', { name: '拒绝' }).click();
    await page.getByText('拒绝隐私政策将无法使用本应用，确定要退出吗？').waitFor({ state: 'visible' });
    expect(await page.getByText('确认拒绝').textContent()).toBe('确认拒绝');
    await page.getByRole('button', { name: '取消' }).click();
    expect(await page.getByText('确认拒绝').count()).toBe(0);
    // Cancelling returns to the same dialog with the reading progress kept, so the policy need not
    // be scrolled again.
    expect(await agree(page).isDisabled()).toBe(false);

    await page.getByRole('button', { name: '拒绝' }).click();
    await page.getByRole('button', { name: '确定退出' }).click();
    const notice = page.getByTestId('notice');
    await notice.waitFor({ state: 'visible' });
    expect(await notice.textContent()).toBe('您已拒绝隐私政策，应用将退出');
    expect(await dialog(page).count()).toBe(0);
    // 1999 ms must leave the app open and one more must close it, which pins the delay at 2000 ms
    // from both sides.
    await page.clock.runFor(1999);
    expect(await page.getByTestId('app-quit').count()).toBe(0);
    await page.clock.runFor(1);
    await page.getByTestId('app-quit').waitFor({ state: 'visible' });

    // Same context again: a refusal must leave nothing in storage that counts as an answer.
    const again = await startIn(app, ctx);
    await again.clock.runFor(300);
    await dialog(again).waitFor({ state: 'visible' });
  });

  it('reaches every tab, each keeping its state across switches', async () => {
    // The small viewport makes the home page taller than its scroll area, and its width is the
    // limit for the overflow check at the end.
    const ctx = await app.newContext({ viewport: { width: 360, height: 640 } });
    // Init scripts run before the page's own scripts, so the agreement is in place when the app
    // first reads it. This has to be registered before startIn opens the page.
    await ctx.addInitScript(() =>
      localStorage.setItem('CapacitorStorage.privacy_policy_agreed', '\u0001moque:true'),
    );
    const page = await startIn(app, ctx);
    await page.clock.runFor(300);
    await page.getByRole('button', { name: '首页' }).waitFor({ state: 'visible' });
    await page.getByText('麻将计算器').waitFor({ state: 'visible' });
    await page.clock.runFor(3000);
    const scroll = page.getByTestId('home-scroll');
    await scroll.evaluate((el) => (el.scrollTop = 120));
    // The offset is read back because the browser may clamp 120 to a smaller maximum. It must be
    // above 0, or a tab that had been reset to the top would pass the later comparison.
    const before = await scroll.evaluate((el) => el.scrollTop);
    expect(before).toBeGreaterThan(0);

    await page.getByRole('button', { name: '练习' }).click();
    expect(await page.getByTestId('tab-pane-1').isVisible()).toBe(true);
    expect(await page.getByTestId('tab-pane-0').isVisible()).toBe(false);
    await page.getByRole('button', { name: '我的' }).click();
    expect(await page.getByTestId('tab-pane-2').isVisible()).toBe(true);
    await page.getByRole('button', { name: '首页' }).click();
    expect(await scroll.evaluate((el) => el.scrollTop)).toBe(before);
    // The clock has not moved since the 3000 ms run, so the banner must still show the index
    // reached then; a rebuilt tab would have lost it along with the scroll offset.
    expect(await page.getByTestId('banner').getAttribute('data-index')).toBe('1');
    const width = await page.evaluate(() => document.documentElement.scrollWidth);
    expect(width).toBeLessThanOrEqual(360);
  });

  it('shows the same policy text in the consent dialog as on the privacy policy page', async () => {
    // Collects text from headings, paragraphs, bold runs and divs without child elements.
    // Whitespace is removed and empty strings are dropped, so layout differences between the two
    // screens do not count. A bold run inside a paragraph is listed twice, but equally on both
    // sides.
    const policyText = (where: import('playwright-core').Locator) =>
      where
        .locator('b, h3, h4, p, [data-testid="policy-sections"] div:not(:has(*))')
        .evaluateAll((els) =>
          els.map((e) => (e.textContent ?? '').replace(/\s+/g, '')).filter((t) => t !== ''),
        );
    const page = await startIn(app, await app.newContext());
    await page.clock.runFor(300);
    await dialog(page).waitFor({ state: 'visible' });
    // The dialog's texts are captured now because agreeing removes it. Joining with a bar keeps
    // the element boundaries part of the comparison.
    const sections = (await policyText(dialog(page).getByTestId('policy-sections'))).join('|');
    const compliance = await dialog(page).locator('.privacy-compliance div').allTextContents();
    const lead = await dialog(page)
      .getByText(/^重要提示：/)
      .textContent();
    // Two empty extractions would compare equal, so these headings prove that the selector really
    // found the policy.
    expect(sections).toContain('一、适用范围');
    expect(sections).toContain('八、法律适用与争议解决');
    await scrollPolicyToEnd(page);
    // click() waits for the button to become enabled, so no separate wait is needed after
    // scrolling.
    await agree(page).click();

    // On to the page as a user goes there: the profile tab, its login, the registration screen.
    await page.getByRole('button', { name: '我的' }).click();
    await page.getByTestId('profile-card').click();
    await page.getByTestId('login-page').getByRole('button', { name: '注册', exact: true }).click();
    await page.getByTestId('register-page').getByText('《隐私政策》', { exact: true }).click();
    const policyPage = page.locator('.legal-page');
    await policyPage.getByText('墨雀算牌隐私政策', { exact: true }).waitFor();
    expect((await policyText(policyPage.getByTestId('policy-sections'))).join('|')).toBe(sections);
    expect(await policyPage.getByText(/^重要提示：/).textContent()).toBe(lead);
    // The card's title is left out because the list taken from the dialog holds just the
    // statements. Their text is compared as it stands, whitespace included.
    expect(
      await policyPage
        .locator('.legal-card', { hasText: '重点合规声明' })
        .locator('div:not(.legal-card-title)')
        .allTextContents(),
    ).toEqual(compliance);
  });
});
