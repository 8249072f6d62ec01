/*
 * Fills the shared backend with 5,000 paying invitees before the page opens, logs the demo account
 * in and checks the referral screen against figures worked out from the seeding formula. Month
 * totals must cover all the invitees at once, while the tiles arrive in batches of 50. The steps
 * build on each other: scroll to the end, load more, scroll again, then open the last tile.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT } from '../server/endpoints/accounts';
import { addInvitees, secondOf } from '../server/test_invitees';
import { loginAs, openRoute, pushScreen, shareTestApp } from './accounts_helpers';
import type { TestApp } from './support/browser';

let app: TestApp;
shareTestApp((started) => (app = started));

describe('referral details of an agent with 5,000 invitees', () => {
  it('open with the first 50 and every month’s earnings, scroll, and grow 50 at a time', async () => {
    // Invitee i (user 1001 + i) pays i % 7 + 1 in April 2025: 19,995 in all, 9,997.50 at 5 成.
    addInvitees(
      app.backend.db,
      1001,
      Array.from({ length: 5000 }, (_, i) => ({
        boundAt: secondOf('2025-04-01', i),
        pays: [[(i % 7) + 1, '2025-04-15 12:00:00']],
      })),
    );
    const page = await openRoute(app, null);
    await loginAs(page, DEMO_ACCOUNT.phone, DEMO_ACCOUNT.password);
    await pushScreen(page, 'InviteDetailPage');
    const detail = page.getByTestId('invite-detail-page');
    await detail.getByText('分成收益（5成）').waitFor();

    // April is half of 19,995: 714 rounds of 1 to 7 give 19,992, and the last two invitees add 1
    // and 2.
    expect(await detail.getByTestId('month-row').allTextContents()).toEqual([
      '2025-04¥ 9997.50',
      '2025-02¥ 40.00',
      '2025-01¥ 15.00',
    ]);
    const tiles = detail.getByTestId('invited-tile');
    expect(await tiles.count()).toBe(50);
    // the two seeded invitees first, then the new ones in the order they were bound
    expect(await tiles.nth(2).textContent()).toBe('用户 ID: 1001绑定时间: 2025-04-01 00:00:00¥ 1.00');
    expect(await detail.getByTestId('invited-shown').textContent()).toBe('已显示 50 人，共 5002 人');

    const scroller = detail.locator('.id-scroll');
    const more = detail.getByRole('button', { name: '加载更多' });
    // Scroll positions can be fractional, so a gap under 2 pixels counts as the end; an exact
    // comparison could keep the loops below turning forever.
    const scrolledToEnd = () =>
      scroller.evaluate((e) => Math.abs(e.scrollHeight - e.clientHeight - e.scrollTop) < 2);
    await scroller.hover();
    while (!(await scrolledToEnd())) await page.mouse.wheel(0, 1500);
    expect(await more.isVisible()).toBe(true);
    const before = await tiles.nth(49).boundingBox();
    await more.click();
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid="invited-tile"]').length === 100,
    );
    expect(await detail.getByTestId('invited-shown').textContent()).toBe('已显示 100 人，共 5002 人');
    // the page grows below: what the user was reading stays where it was
    expect(await tiles.nth(49).boundingBox()).toEqual(before);

    while (!(await scrolledToEnd())) await page.mouse.wheel(0, 1500);
    const last = tiles.nth(99);
    // Two seeded tiles come first, so index 99 is i = 97: user 1098, bound 97 seconds after
    // midnight, paying 97 % 7 + 1 = 7.
    expect(await last.textContent()).toBe('用户 ID: 1098绑定时间: 2025-04-01 00:01:37¥ 7.00');
    await last.click();
    expect(await last.locator('.id-record').allTextContents()).toEqual([
      '2025-04-15 12:00:00 · 月度会员¥ 7.00',
    ]);
  });
});
