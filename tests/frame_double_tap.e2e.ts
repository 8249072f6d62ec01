/*
 * Taps twice in quick succession on buttons whose first tap takes their own screen or dialog away,
 * and checks that the second tap sets nothing off. Each case waits for the closed part to leave
 * the page, then compares the route stack with the one a single close should give. The point
 * returned by doubleTap goes to controlAt, which reads what lies there now. One app serves the
 * whole suite, and a case that logs in registers an account of its own.
 */
import type { BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from './support/browser';
import { controlAt, doubleTap } from './support/gestures';
import { stackRoutes } from './calculator_steps';
import { seededContext, startOnMain } from './support/frame_start';
import { openApp, registerUser } from './practice_helpers';

// A double tap on a button that closes a screen or a dialog acts once: the close changes what lies
// under the finger, so a second tap there within a moment does nothing.
describe('a double tap acts once, wherever its second tap lands', () => {
  let app: TestApp;
  beforeAll(async () => {
    app = await startTestApp();
  });
  afterAll(async () => {
    // If startTestApp fails, app is still undefined here; the optional call keeps the teardown
    // from adding a second error.
    await app?.close();
  });

  // Counted up at each registration, since the accounts all go into the same app: the first gets
  // the number ending in 300, the next 301.
  let phones = 13600000300;

  /** A new account on the main screen's practice tab, under a clock that stands still. */
  const onPracticeTab = async (viewport?: { width: number; height: number }) => {
    const login = await registerUser(app, String(phones++));
    const { page } = await openApp(app, null, { login, clock: true, viewport });
    await page.clock.runFor(300);
    await page.getByRole('button', { name: '练习' }).click();
    const centre = page.getByTestId('practice-center');
    await expect
      .poll(() => centre.locator('[data-level="中级"] [data-testid="level-count"]').textContent())
      .toBe('0/12');
    return { page, centre };
  };

  it.each([
    ['390 px', { width: 390, height: 844 }],
    ['414 px', { width: 414, height: 896 }],
  ])(
    '返回练习中心 on the assessment result, %s wide, returns to the centre and opens no drill',
    async (_w, viewport) => {
      const { page, centre } = await onPracticeTab(viewport);
      await centre.getByText('牌技评测', { exact: true }).click();
      await page.getByTestId('assessment-progress').waitFor();
      // The clock does not move by itself, so this second of app time is what lets the questions
      // follow the progress view.
      await page.clock.runFor(1000);
      const assessment = page.locator('[data-route="/assessment"]');
      await assessment.getByTestId('assessment').waitFor();
      for (let n = 1; n <= 10; n++) {
        await assessment.getByRole('button', { name: '跳过' }).click();
        await assessment.getByRole('button', { name: n < 10 ? '下一题' : '完成评测' }).click();
      }
      const back = assessment.getByRole('button', { name: '返回练习中心' });
      await back.waitFor();
      const point = await doubleTap(page, back);
      await assessment.waitFor({ state: 'detached' });
      expect(await stackRoutes(page)).toEqual(['/']);
      // The point now lies on a 开始练习 button, so a second tap that counted would have opened a
      // drill and the stack above would hold more than '/'.
      expect(await controlAt(page, point)).toContain('开始练习');
    },
  );

  it('稍后更新 on the update dialog puts it aside and opens no function menu', async () => {
    // Scripted before the page starts, because the dialog comes from this reply. A minimum of
    // 1.0.0 with force_update false gives the dialog that can be put off, and times: 1 limits the
    // script to one answer.
    app.backend.script('get_version_info', {
      json: {
        success: true,
        message: 'ok',
        data: { version: '1.7.0', min_version: '1.0.0', description: '更快', force_update: false },
      },
      times: 1,
    });
    const page = await startOnMain(app, await seededContext(app, { privacy_policy_agreed: true }));
    const dialog = page.getByTestId('update-dialog');
    await dialog.waitFor({ state: 'visible' });
    const point = await doubleTap(page, dialog.getByRole('button', { name: '稍后更新' }));
    await dialog.waitFor({ state: 'detached' });
    expect(await stackRoutes(page)).toEqual(['/']);
    expect(await controlAt(page, point)).toContain('广东麻将');
  });

  it('关闭 in 关于应用, 360 px wide, closes the dialog and opens no website', async () => {
    const ctx: BrowserContext = await seededContext(
      app,
      { privacy_policy_agreed: true },
      { width: 360, height: 640 },
    );
    await ctx.route('https://www.moque.example.com/**', (r) => r.fulfill({ body: '官网' }));
    const page = await startOnMain(app, ctx);
    // Listening starts after the app's own page is open, so that page is not recorded, and before
    // the double tap, so a website page would be.
    const opened: string[] = [];
    ctx.on('page', (p) => opened.push(p.url()));
    await page.getByRole('button', { name: '我的' }).click();
    await page.getByRole('button', { name: '更多' }).click();
    const more = page.locator('[data-route="MorePage"]');
    await more.getByRole('button', { name: /关于应用/ }).click();
    const about = page.getByTestId('about-dialog');
    await about.waitFor({ state: 'visible' });
    const point = await doubleTap(page, about.getByRole('button', { name: '关闭' }));
    await about.waitFor({ state: 'detached' });
    expect(await stackRoutes(page)).toEqual(['/', 'MorePage']);
    expect(await controlAt(page, point)).toContain('进入官网');
    // A website opened by the second tap would be a page of its own well before this.
    await new Promise((r) => setTimeout(r, 500));
    expect(opened).toEqual([]);
  });

  it('完成 on the drill’s last question returns to the practice tab, not the 我的 tab', async () => {
    const { page, centre } = await onPracticeTab();
    await centre.locator('[data-level="中级"]').click();
    const drill = page.locator('[data-route="/practice_question"]');
    await drill.getByTestId('practice-drill').waitFor();
    await drill.getByRole('button', { name: '选题' }).click();
    // Jumps straight to the last question, where the button reads 完成, without answering the eleven
    // before it.
    await page.getByTestId('selector-cell').filter({ hasText: /^12$/ }).click();
    await expect.poll(() => drill.getByTestId('question-count').textContent()).toBe('12/12');
    const point = await doubleTap(page, drill.getByRole('button', { name: '完成' }));
    await drill.waitFor({ state: 'detached' });
    expect(await stackRoutes(page)).toEqual(['/']);
    // Tabs are not routes: the stack reads '/' on whichever tab is showing, so the pressed button
    // and the visible pane are what prove that 我的 was not switched to.
    expect(await page.getByRole('button', { name: '练习', exact: true }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    expect(await page.getByTestId('tab-pane-1').isVisible()).toBe(true);
    expect(await controlAt(page, point)).toContain('我的');
  });

  it('取消 in 需要登录 closes the dialog and does not open it again', async () => {
    const page = await startOnMain(app, await seededContext(app, { privacy_policy_agreed: true }));
    await page.getByRole('button', { name: '练习', exact: true }).click();
    const centre = page.getByTestId('practice-center');
    await centre.locator('[data-level="中级"]').click();
    const dialog = page.getByTestId('login-required');
    await dialog.waitFor({ state: 'visible' });
    const point = await doubleTap(page, dialog.getByRole('button', { name: '取消' }));
    await dialog.waitFor({ state: 'detached' });
    expect(await stackRoutes(page)).toEqual(['/']);
    // A dialog opened again by the second tap would match the same locator, so the count must be 0
    // after the first one has gone.
    expect(await dialog.count()).toBe(0);
    expect(await controlAt(page, point)).not.toBe('');
  });
});
