/*
 * Exercises the More page: its app facts, the update check, the about dialog and the link to the
 * official website. Update answers are scripted on the local backend before the check is tapped,
 * and the external sites are answered inside the browser context, so no test depends on the
 * network. The tests then look at which of three outcomes appears: a notice, the update dialog or
 * a new browser page. Several of them prove that something did not happen, which takes care with
 * timing because an absence cannot be waited for.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { startTestApp, type TestApp } from './support/browser';
import { seededContext, startOnMain } from './support/frame_start';

/**
 * Leaves the caller on a visible More page, reached through the profile tab as a user would. The
 * context must already hold the consent, and any routes have to be registered on it beforehand.
 */
async function openMore(app: TestApp, ctx: BrowserContext): Promise<Page> {
  const page = await startOnMain(app, ctx);
  await page.getByRole('button', { name: '我的' }).click();
  await page.getByRole('button', { name: '更多' }).click();
  await page.locator('[data-route="MorePage"]').waitFor({ state: 'visible' });
  return page;
}

/**
 * Builds a backend reply offering 1.7.0 to an app at 1.6.0. It also sets the force flag and a
 * minimum version above the installed one, so every test using it covers the forced case. The
 * reply is good for one request.
 */
function newer(downloadUrl: string) {
  return {
    json: {
      success: true,
      message: 'ok',
      data: {
        version: '1.7.0',
        min_version: '1.7.0',
        force_update: 1,
        description: '• 新增练习',
        download_url: downloadUrl,
      },
    },
    times: 1,
  };
}

describe('the More page against the local backend', () => {
  let app: TestApp;
  beforeAll(async () => {
    app = await startTestApp();
  });
  afterAll(async () => {
    await app?.close();
  });

  async function freshMore(): Promise<{ ctx: BrowserContext; page: Page }> {
    const ctx = await seededContext(app, { privacy_policy_agreed: true });
    // Routes set on the context also apply to pages it opens later, such as the popups for the
    // download and the website. A route on the first page alone would not reach them.
    await ctx.route('https://dl.example.com/**', (r) => r.fulfill({ body: 'apk' }));
    await ctx.route('https://www.moque.example.com/**', (r) => r.fulfill({ body: 'site' }));
    return { ctx, page: await openMore(app, ctx) };
  }

  it('shows the app facts', async () => {
    const { page } = await freshMore();
    const rows = await page.locator('.more-info-row').allInnerTexts();
    // innerText puts layout whitespace between label and value, so each run is reduced to one
    // space before comparing.
    expect(rows.map((r) => r.replace(/\s+/g, ' '))).toEqual([
      '应用名称 墨雀算牌',
      '版本号 1.6.0',
      '发布日期 2025-11-18',
    ]);
    expect(await page.locator('.more-app-version').textContent()).toBe('版本 1.6.0');
  });

  // A failing server, a lost connection and an equal version all give the same answer: the user is
  // told the app is current and sees no error.
  it.each([
    ['a status 500', { status: 500, body: 'down', times: 1 }],
    ['a dropped connection', { drop: true, times: 1 }],
    ['the app’s own version', { json: { success: true, data: { version: '1.6.0' } }, times: 1 }],
  ])('answers 当前已是最新版本 for %s', async (_name, reply) => {
    const { page } = await freshMore();
    app.backend.script('get_version_info', reply);
    await page.getByRole('button', { name: /检查更新/ }).click();
    const notice = page.getByTestId('notice');
    await notice.waitFor({ state: 'visible' });
    expect(await notice.textContent()).toBe('当前已是最新版本');
    // Read after the notice is up, when the check has ended. By then the spinner must be gone as
    // well, on the failing paths too.
    expect(await page.getByTestId('update-dialog').count()).toBe(0);
    expect(await page.getByTestId('update-spinner').count()).toBe(0);
  });

  it('offers both buttons whatever the backend says of forcing, and opens an https download link', async () => {
    const { ctx, page } = await freshMore();
    app.backend.script('get_version_info', newer('https://dl.example.com/moque-1.7.0.apk'));
    await page.getByRole('button', { name: /检查更新/ }).click();
    const dialog = page.getByTestId('update-dialog');
    await dialog.waitFor({ state: 'visible' });
    // innerText keeps the line breaks as rendered, so the layout of the four lines is checked
    // together with their text.
    expect(await dialog.locator('.frame-dialog-body').innerText()).toBe(
      '新版本：1.7.0\n当前版本：1.6.0\n更新内容：\n• 新增练习',
    );
    // The reply asks for a forced update, yet the button for postponing must still be there.
    expect(await dialog.locator('.frame-dialog-actions button').allTextContents()).toEqual([
      '稍后更新',
      '立即更新',
    ]);
    // The wait begins before the click, because a page event that fired earlier would be missed.
    const popup = ctx.waitForEvent('page');
    await page.getByRole('button', { name: '立即更新' }).click();
    expect((await popup).url()).toBe('https://dl.example.com/moque-1.7.0.apk');
    expect(await dialog.count()).toBe(0);
  });

  it.each([
    ['a plain http link opens nothing and says nothing', 'http://dl.example.com/moque.apk', null],
    ['an empty link only closes the dialog', '', null],
    ['a link that does not parse gets the failure notice', 'https://', '打开下载链接失败'],
  ])('guards the download link: %s', async (_name, url, expectedNotice) => {
    const { ctx, page } = await freshMore();
    app.backend.script('get_version_info', newer(url));
    let opened = 0;
    // The listener is added once the More page is open, so that page is not counted and any
    // increase is a popup.
    ctx.on('page', () => opened++);
    await page.getByRole('button', { name: /检查更新/ }).click();
    await page.getByTestId('update-dialog').waitFor({ state: 'visible' });
    await page.getByRole('button', { name: '立即更新' }).click();
    expect(await page.getByTestId('update-dialog').count()).toBe(0);
    if (expectedNotice) {
      await page.getByTestId('notice').waitFor({ state: 'visible' });
      expect(await page.getByTestId('notice').textContent()).toBe(expectedNotice);
    } else {
      // The round trip into the page gives pending promise callbacks a chance to run, so that a
      // notice on its way would show up in the count.
      await page.evaluate(() => Promise.resolve());
      expect(await page.getByTestId('notice').count()).toBe(0);
    }
    expect(opened).toBe(0);
  });

  it('shows the about text and opens the official website', async () => {
    const { ctx, page } = await freshMore();
    await page.getByRole('button', { name: /关于应用/ }).click();
    const about = page.getByTestId('about-text');
    await about.waitFor({ state: 'visible' });
    // textContent returns the string with its own line breaks, so blank lines and the final
    // newline have to match too.
    expect(await about.textContent()).toBe(
      '墨雀算牌是一款专业的麻将及扑克牌计算和识别工具，帮助您提升牌技。\n\n主要功能：\n' +
        '• 手输计算器 - 手动输入牌型进行计算\n• 悬浮窗识别 - 悬浮窗实时识别麻将牌\n' +
        '• 相机识别 - 使用相机拍照识别麻将牌\n• 练习中心 - 提升麻将技能的练习功能\n\n' +
        '支持的麻将类型：\n• 四川麻将\n• 贵州麻将\n• 广东麻将\n• 湖南麻将\n• 湖北麻将\n• 通用版麻将\n',
    );
    expect(await page.getByTestId('about-dialog').locator('.about-small').allTextContents()).toEqual([
      '开发者：墨雀算牌开发团队',
      '发布日期：2025-11-18',
    ]);
    await page.getByRole('button', { name: '关闭' }).click();
    const popup = ctx.waitForEvent('page');
    await page.getByRole('button', { name: /进入官网/ }).click();
    // The trailing slash comes from the browser, which adds the root path to an address without
    // one.
    expect((await popup).url()).toBe('https://www.moque.example.com/');
  });

  it('runs a second check on a second tap, each ending with its own answer', async () => {
    const { page } = await freshMore();
    // Replies are used in order: the first tap gets the equal version after 800 ms, the second
    // gets the newer one after 1600 ms. The gap leaves time to look at the first result before the
    // second arrives.
    app.backend.script(
      'get_version_info',
      { json: { success: true, data: { version: '1.6.0' } }, delayMs: 800, times: 1 },
      { ...newer('https://dl.example.com/a.apk'), delayMs: 1600 },
    );
    const row = page.getByRole('button', { name: /检查更新/ });
    await row.click();
    await row.click();
    await page.getByTestId('notice').waitFor({ state: 'visible' });
    expect(await page.getByTestId('notice').textContent()).toBe('当前已是最新版本');
    // The first answer takes the spinner away even though the second check is still waiting for
    // its reply.
    expect(await page.getByTestId('update-spinner').count()).toBe(0);
    await page.getByTestId('update-dialog').waitFor({ state: 'visible' });
    // Clears what is scripted so that nothing carries over to the next test, which shares this
    // backend.
    app.backend.clearScripts();
  });

  it('shows neither dialog nor notice once the page has been left during a check', async () => {
    const { page } = await freshMore();
    app.backend.script('get_version_info', { ...newer('https://dl.example.com/a.apk'), delayMs: 300 });
    // Set up before the tap so the response cannot slip by unseen.
    const replied = page.waitForResponse('**/get_version_info.php');
    await page.getByRole('button', { name: /检查更新/ }).click();
    // The spinner proves the check is under way before the page is left. The 300 ms delay holds
    // the reply back so that leaving can come first.
    await page.getByTestId('update-spinner').waitFor({ state: 'visible' });
    await page.keyboard.press('Escape');
    await page.locator('[data-route="MorePage"]').waitFor({ state: 'detached' });
    // Waits for the whole body, not just the headers. Without this the absence checks could pass
    // simply because the answer had not arrived yet.
    await (await replied).finished();
    await page.evaluate(() => Promise.resolve());
    expect(await page.getByTestId('update-dialog').count()).toBe(0);
    expect(await page.getByTestId('notice').count()).toBe(0);
  });
});
