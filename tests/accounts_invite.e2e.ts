/*
 * Exercises the invite code screen and the referral details screen in a browser, against the
 * backend that one shared app runs for all these tests. A test opens a page of its own, logs in
 * through the login screen or stays logged out, pushes the screen under test and then compares the
 * visible text, the route stack and the request log. Replies the real backend would not give, such
 * as failures, stale data or odd types, are scripted on the backend before the action that loads
 * them. Scripts and log are emptied before each test, but registered accounts are not, so tests
 * that bind a code register a new phone number first.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT } from '../server/endpoints/accounts';
import {
  advance,
  loginAs,
  openRoute,
  pushScreen,
  registerAtBackend,
  stack,
  shareTestApp,
  waitNotice,
} from './accounts_helpers';
import { backendSettled, requestsSince, type TestApp } from './support/browser';

/**
 * Filled by the beforeAll hook inside shareTestApp, so it is undefined while the describe bodies
 * are collected and may be read only from hooks and running tests.
 */
let app: TestApp;
/**
 * Counts on through the whole file, because the reset between tests clears scripts and the log but
 * no accounts; starting again at 1 would register the same phone twice.
 */
let seq = 0;
/**
 * Seven fixed digits plus a counter padded to four make the eleven digits of a phone number: the
 * first call gives 13300000001. From 10000 on the result would have twelve digits.
 */
const newPhone = () => `1330000${String(++seq).padStart(4, '0')}`;

// Must be called at the top level, as it registers the hooks that start the app before the first
// test and close it after the last.
shareTestApp((started) => (app = started));

/**
 * Reading the clipboard from page script needs a permission. It is granted on the browser context,
 * so that the copy test can compare what really landed there.
 */
const CLIPBOARD = { permissions: ['clipboard-read', 'clipboard-write'] };

/**
 * The null route leaves the first screen alone, loginAs ends on /main, and the invite screen is
 * pushed over that, giving the stack '/', '/main', 'InviteCodePage'. It returns as soon as the
 * screen is visible, which can be before its data has arrived; tests that need the code wait for
 * it themselves.
 */
async function openInvite(phone: string, password: string): Promise<Page> {
  const page = await openRoute(app, null, undefined, CLIPBOARD);
  await loginAs(page, phone, password);
  await pushScreen(page, 'InviteCodePage');
  await page.getByTestId('invite-code-page').waitFor({ state: 'visible' });
  return page;
}

/** The own code arrives with the first load; "加载中..." shows until then. */
const ownCodeLoaded = (page: Page) =>
  page.waitForFunction(() =>
    /^[A-Z0-9]{8}$/.test(document.querySelector('[data-testid="own-code"]')?.textContent ?? ''),
  );
/**
 * The main screen stays in the stack underneath, so lookups go through this screen's own element
 * to keep them from matching something below it.
 */
const screen = (page: Page) => page.getByTestId('invite-code-page');
const bindInput = (page: Page) => screen(page).getByLabel('输入邀请码（4位/8位）');
const bindButton = (page: Page) => screen(page).getByRole('button', { name: '确认绑定（不可解绑）' });

describe('invite code screen', () => {
  it('an agent sees the agent code and copies it', async () => {
    const page = await openInvite(DEMO_ACCOUNT.phone, DEMO_ACCOUNT.password);
    // This label tells an agent from an ordinary user, who gets "我的邀请码（8位）" instead, as the next
    // test expects.
    await screen(page).getByText('代理邀请码', { exact: true }).waitFor();
    expect(await screen(page).getByTestId('own-code').textContent()).toBe(DEMO_ACCOUNT.agentCode);
    // Playwright refuses to click a locator that matches several elements; first() takes the
    // topmost copy button if there is more than one.
    await screen(page).getByRole('button', { name: '复制' }).first().click();
    await waitNotice(page, '已复制到剪贴板');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(DEMO_ACCOUNT.agentCode);
  });

  it('a new user binds a friend code once; the input goes, and a second binding is refused', async () => {
    const phone = newPhone();
    await registerAtBackend(app, phone, 'secret1');
    const page = await openInvite(phone, 'secret1');
    await screen(page).getByText('我的邀请码（8位）').waitFor();
    await ownCodeLoaded(page);
    expect(await screen(page).getByTestId('bind-status').textContent()).toBe('未绑定');

    // Typing key by key shows the field's filter at work: letters become capitals, the hyphen is
    // dropped and input stops at eight characters. "moque-888x" gives MOQUE888, and the x would be
    // the ninth.
    await bindInput(page).pressSequentially('moque-888x');
    expect(await bindInput(page).inputValue()).toBe('MOQUE888');
    // The main screen's tabs below load in the background; count only what the binding brings.
    const mark = await backendSettled(app);
    await bindButton(page).click();
    await waitNotice(page, '绑定成功，已发放奖励');
    await screen(page).getByText('已绑定后不可修改，如需变更请联系人工客服。').waitFor();
    expect(await bindInput(page).count()).toBe(0);
    // textContent joins label, code and binding time without a gap, so the year follows directly
    // on the last 8 of the code.
    expect(await screen(page).getByTestId('bind-status').textContent()).toMatch(
      /^好友邀请码 MOQUE888\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/,
    );
    // A second wait for quiet lets late requests reach the log, so that the count below would also
    // catch a superfluous refresh.
    await backendSettled(app);
    // The binding refreshes the user once, with the login's token; the tabs below the invite screen
    // wait until they are in view again.
    const loads = requestsSince(app, mark, 'get_user_info');
    expect(loads).toHaveLength(1);
    expect(loads[0]!.headers.authorization).toMatch(/^Bearer \S+$/);

    // a stale view that still offers the input: the backend refuses, and the reload shows the binding
    app.backend.script('invite_get_info', {
      json: { success: true, data: { my_invite_code: 'X', binding: null } },
      times: 1,
    });
    await advance(page, 2000);
    // This reload uses up the single scripted reply. Its null binding brings the input back
    // although the account is bound, and later loads reach the real data again.
    await screen(page).getByRole('button', { name: '刷新' }).click();
    await bindInput(page).waitFor();
    // Four characters pass the screen's own length check as an agent code, so the request goes out
    // and it is the backend that refuses.
    await bindInput(page).fill('MQ88');
    await bindButton(page).click();
    await waitNotice(page, '已绑定邀请码，无法修改');
    // the reload that follows every answered bind brings the binding back
    await bindInput(page).waitFor({ state: 'detached' });
    // Still the first code and not MQ88, so the refused attempt has overwritten nothing.
    expect(await screen(page).getByTestId('bound-code').textContent()).toBe('MOQUE888');
  });

  it.each([
    ['a code of the wrong length', 'AB12C', '邀请码格式为4位（代理）或8位（好友）'],
    ['an empty code', '', '请输入邀请码'],
  ])('%s: "%s" without a request', async (_n, code, notice) => {
    // A new account has no binding yet; with a bound one the input under test would be gone.
    const phone = newPhone();
    await registerAtBackend(app, phone, 'secret1');
    const page = await openInvite(phone, 'secret1');
    await ownCodeLoaded(page);
    // AB12C has five characters and so falls between the two accepted lengths, 4 and 8. The empty
    // code gets a notice of its own rather than the one about the format.
    await bindInput(page).fill(code);
    await bindButton(page).click();
    await waitNotice(page, notice);
    // The log was emptied before this test, so zero entries means that the screen stopped the code
    // by itself.
    expect(app.backend.requests('invite_bind_code')).toHaveLength(0);
  });

  it('the own code cannot be bound', async () => {
    const phone = newPhone();
    await registerAtBackend(app, phone, 'secret1');
    const page = await openInvite(phone, 'secret1');
    const own = screen(page).getByTestId('own-code');
    await ownCodeLoaded(page);
    // The own code has a valid length and passes the format check, so the notice can only come
    // from the comparison with the user's code. Entering it in lower case shows that the
    // comparison does not depend on how it was typed.
    await bindInput(page).fill((await own.textContent())!.toLowerCase());
    await bindButton(page).click();
    await waitNotice(page, '不能绑定自己的邀请码');
    expect(app.backend.requests('invite_bind_code')).toHaveLength(0);
  });

  it('a failing load shows its message and keeps the codes', async () => {
    const page = await openInvite(DEMO_ACCOUNT.phone, DEMO_ACCOUNT.password);
    // The first load has to be finished before the failure is scripted. Otherwise the 500 could
    // hit that load, and there would be no code on screen to keep.
    await screen(page).getByText(DEMO_ACCOUNT.agentCode, { exact: true }).waitFor();
    app.backend.script('invite_get_info', { status: 500 });
    await screen(page).getByRole('button', { name: '刷新' }).click();
    await waitNotice(page, '网络错误，请重试');
    // An agent's code that was loaded earlier outlives the failed refresh; the screen does not
    // fall back to its loading text.
    expect(await screen(page).getByTestId('own-code').textContent()).toBe(DEMO_ACCOUNT.agentCode);
  });
});

describe('logged out', () => {
  it('the invite code screen says "请先登录" and opens the login screen on top of itself', async () => {
    // No login is done here, and openRoute creates a new browser context for every call, so a
    // login from another test does not carry over.
    const page = await openRoute(app, null);
    await pushScreen(page, 'InviteCodePage');
    await waitNotice(page, '请先登录');
    await page.getByTestId('login-page').waitFor({ state: 'visible' });
    // '<page>' is how a screen pushed without a name is listed; the login screen is opened that
    // way here, while pushScreen passes a name. '/main' is absent because nobody has logged in.
    expect(await stack(page)).toEqual(['/', 'InviteCodePage', '<page>']);
  });

  it('the referral details screen shows "请先登录" with "重试" and sends nothing', async () => {
    const page = await openRoute(app, null);
    await pushScreen(page, 'InviteDetailPage');
    await page.getByTestId('detail-error').waitFor();
    // Here the text stands in the screen's error view, unlike on the invite screen, which raises a
    // notice and opens the login.
    expect(await page.getByTestId('detail-error').textContent()).toBe('请先登录');
    expect(await page.getByRole('button', { name: '重试' }).isVisible()).toBe(true);
    expect(app.backend.requests('invite_agent_detail')).toHaveLength(0);
  });
});

describe('referral details screen', () => {
  // Goes the user's way, through the button on the invite screen. The details are requested on
  // opening, so a test that scripts invite_agent_detail has to do so before calling this.
  async function openDetail(): Promise<Page> {
    const page = await openInvite(DEMO_ACCOUNT.phone, DEMO_ACCOUNT.password);
    await screen(page)
      .getByRole('button', { name: /查看邀请详情/ })
      .click();
    await page.getByTestId('invite-detail-page').waitFor({ state: 'visible' });
    return page;
  }
  const detail = (page: Page) => page.getByTestId('invite-detail-page');
  // Gives the month and amount of each row joined as one text, in screen order, so comparing the
  // list also checks the sorting.
  const months = (page: Page) =>
    detail(page)
      .getByTestId('month-row')
      .evaluateAll((els) => els.map((e) => e.textContent));

  it('shows the months and the invitees; a month narrows the view, "全部" widens it again', async () => {
    const page = await openDetail();
    await detail(page).getByText('分成收益（5成）').waitFor();
    expect(await months(page)).toEqual(['2025-02¥ 40.00', '2025-01¥ 15.00']);
    const tile = detail(page).getByTestId('invited-tile').first();
    // The 98.00 is the sum of the two records listed below, 30.00 and 68.00. January's share of
    // 15.00 is half of the 30.00 paid in that month.
    expect(await tile.textContent()).toBe('用户 ID: 2绑定时间: 2025-01-05 10:00:00¥ 98.00');
    await tile.click();
    expect(await tile.locator('.id-record').allTextContents()).toEqual([
      '2025-01-06 12:00:00 · 月度会员¥ 30.00',
      '2025-02-10 20:30:00 · 季度会员¥ 68.00',
    ]);

    const select = detail(page).getByLabel('选择月份');
    await select.selectOption('2025-01');
    await detail(page).getByTestId('month-row').first().waitFor();
    expect(await months(page)).toEqual(['2025-01¥ 15.00']);
    // The choice of months survives the narrowed reply; if the options were rebuilt from the one
    // month shown, the user could not go straight to another.
    expect(await select.locator('option').allTextContents()).toEqual(['全部', '2025-02', '2025-01']);
    expect(await select.inputValue()).toBe('2025-01');
    const sent = app.backend.requests('invite_agent_detail');
    // The last request is the one the selection caused, as opening the screen has already sent
    // one. The raw body is compared, which pins the order of the keys and user_id being a number,
    // not a text.
    expect(sent[sent.length - 1]!.rawBody).toBe('{"user_id":1,"year_month":"2025-01"}');
    await select.selectOption('');
    // The single row of the narrowed view may still be there right after the selection, so waiting
    // for just any row would prove nothing; two rows mean the full list is back.
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="month-row"]').length === 2);
  });

  it('numbers arriving as texts read like numbers', async () => {
    app.backend.script('invite_agent_detail', {
      json: {
        success: true,
        data: {
          commission_ratio_display: 7.9,
          monthly_summary: [
            { year_month: '2025-03', agent_earnings: '30' },
            { year_month: '2025-04', amount: '100' },
          ],
          invited_list: [
            {
              user_id: '42',
              bound_at: '2025-01-01T10:00:00.000Z',
              total_recharge_after_bound: '12.5',
              records: [{ pay_amount: '12.5', pay_time: 't', product_name: '' }],
            },
            { user_id: 'abc' },
          ],
        },
      },
    });
    const page = await openDetail();
    // 7.9 is cut down to 7 and not rounded to 8.
    await detail(page).getByText('分成收益（7成）').waitFor();
    // agent_earnings is shown as it came, 30.00. The April row has just an amount, and half of its
    // 100 is shown, 50.00, even though the displayed ratio is 7.
    expect(await months(page)).toEqual(['2025-03¥ 30.00', '2025-04¥ 50.00']);
    const tiles = detail(page).getByTestId('invited-tile');
    // Unusable values get defaults: the id 'abc' reads as 0, a missing time as a dash and a
    // missing total as 0.00. The time given is cut after the seconds, which drops ".000Z".
    expect(await tiles.allTextContents()).toEqual([
      '用户 ID: 42绑定时间: 2025-01-01T10:00:00¥ 12.50',
      '用户 ID: 0绑定时间: —¥ 0.00',
    ]);
    await tiles.first().click();
    // With an empty product name the separating dot goes too, leaving time and amount.
    expect(await tiles.first().locator('.id-record').allTextContents()).toEqual(['t¥ 12.50']);
  });

  it('on a 360-wide phone, large amounts keep "¥ " and their digits on one line', async () => {
    app.backend.script('invite_agent_detail', {
      json: {
        success: true,
        data: {
          monthly_summary: [{ year_month: '2025-01', agent_earnings: 61728394.75 }],
          invited_list: [
            {
              user_id: 12345678,
              bound_at: '2025-01-01T10:00:00.000Z',
              total_recharge_after_bound: 99999999.99,
              records: [
                {
                  pay_amount: 1234567.5,
                  pay_time: '2025-01-06 12:00:00',
                  product_name: '年度超级会员大礼包',
                },
              ],
            },
          ],
        },
      },
    });
    const page = await openDetail();
    await page.setViewportSize({ width: 360, height: 780 });
    const tile = detail(page).getByTestId('invited-tile');
    // Opens the tile, so that the record amounts measured below are on screen.
    await tile.click();
    // Measures the first match within the tile: its drawn height and the height of one line of its
    // text.
    const lineHeightOf = async (selector: string) =>
      tile
        .locator(selector)
        .first()
        .evaluate((e) => {
          const style = getComputedStyle(e);
          return {
            height: e.getBoundingClientRect().height,
            line: parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.6,
          };
        });
    for (const selector of ['.id-amount', '.id-record-amount']) {
      const { height, line } = await lineHeightOf(selector);
      // One line is about one line height tall and two lines are about two, so 1.5 separates them:
      // at a line of 20 pixels, 20 passes and a wrapped 40 exceeds the limit of 30.
      expect(height, selector).toBeLessThan(line * 1.5);
    }
    // An inline element has one client rect for each line it runs over, so a single rect means
    // that the time did not wrap.
    const time = await tile.locator('.id-time').evaluate((e) => e.getClientRects().length);
    expect(time).toBe(1);
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
  });

  it.each([
    ['status 500', { status: 500 }, '网络错误，请重试'],
    ['a refusal without message', { json: { success: false } }, '加载失败'],
    ['data that is not an object', { json: { success: true, data: [] } }, '数据为空'],
    [
      'records that are not a list: a plain text, not the reading error',
      { json: { success: true, data: { invited_list: [{ user_id: 3, records: 'x' }] } } },
      '加载失败',
    ],
  ])('%s: the error view with "重试", which loads again', async (_n, reply, text) => {
    // With times: 1 the bad reply is spent on the first load, so "重试" gets the demo account's real
    // data.
    app.backend.script('invite_agent_detail', { ...reply, times: 1 });
    const page = await openDetail();
    await detail(page).getByTestId('detail-error').waitFor();
    expect(await detail(page).getByTestId('detail-error').textContent()).toBe(text);
    await detail(page).getByRole('button', { name: '重试' }).click();
    await detail(page).getByText('分成收益（5成）').waitFor();
    // The retry loads within the same screen; no second details screen has been put on the stack.
    expect(await stack(page)).toEqual(['/', '/main', 'InviteCodePage', '<page>']);
  });
});
