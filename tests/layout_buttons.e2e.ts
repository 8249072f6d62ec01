import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pushScreen } from './accounts_helpers';
import { loginDemo, openApp, pushRoute, type Login } from './practice_helpers';
import { startTestApp, type TestApp } from './support/browser';

/** The heights that the screens' own descriptions give their main buttons. */
const GIVEN: Record<string, Record<string, number>> = {
  login: { 登录: 50, 注册: 50 },
  register: { 注册: 50 },
  forget: { 重置密码: 50 },
  privacy: { 我已阅读并同意: 50 },
  agreement: { 我已阅读并同意: 50 },
  change: { 确认修改: 50 },
  userInfo: { 修改密码: 48, 退出登录: 48 },
};

interface Screen {
  key: string;
  open(page: Page): Promise<Locator>;
}

const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);

async function named(page: Page, name: string, ready: string, args?: unknown): Promise<Locator> {
  await pushRoute(page, name, args);
  const screen = route(page, name);
  await screen.getByText(ready, { exact: true }).first().waitFor();
  return screen;
}

/** Pushes the screen and waits until it shows every text of `ready` (its load has ended). */
async function pushed(page: Page, name: string, ...ready: string[]): Promise<Locator> {
  await page.getByText('墨雀算牌', { exact: true }).waitFor();
  await pushScreen(page, name);
  const screen = route(page, name);
  for (const text of ready) await screen.getByText(text, { exact: true }).first().waitFor();
  return screen;
}

async function legal(page: Page, link: string, title: string): Promise<Locator> {
  const register = await named(page, '/register', '注册');
  await register.getByText(link, { exact: true }).click();
  const screen = page.locator('.nav-page:visible');
  await screen.getByText(title, { exact: true }).waitFor();
  return screen;
}

const SCREENS: Screen[] = [
  { key: 'login', open: (p) => named(p, '/login', '专业麻将计算器') },
  { key: 'register', open: (p) => named(p, '/register', '注册') },
  { key: 'forget', open: (p) => named(p, '/forget_password', '获取问题') },
  { key: 'privacy', open: (p) => legal(p, '《隐私政策》', '墨雀算牌隐私政策') },
  { key: 'agreement', open: (p) => legal(p, '《服务协议》', '墨雀算牌服务协议') },
  { key: 'change', open: (p) => pushed(p, 'ChangePasswordPage', '确认修改') },
  { key: 'userInfo', open: (p) => pushed(p, 'UserInfoPage', '基本信息') },
  {
    key: 'inviteCode',
    open: (p) =>
      pushed(p, 'InviteCodePage', '查看邀请详情（被邀请人·充值记录·月度收益）', '确认绑定（不可解绑）'),
  },
  { key: 'inviteDetail', open: (p) => pushed(p, 'InviteDetailPage', '被邀请人及充值记录') },
  { key: 'practiceCentre', open: (p) => named(p, '/practice', '牌技评测') },
  { key: 'drill', open: (p) => named(p, '/practice_question', '选题', { level: '初级' }) },
  { key: 'assessment', open: (p) => named(p, '/assessment', '跳过') },
];

/** Every button the screen holds, shown or scrolled away, with its label and height. */
const buttonHeights = (screen: Locator) =>
  screen
    .locator('button:visible')
    .evaluateAll((els) =>
      els.map((e) => [
        (e.getAttribute('aria-label') ?? e.textContent ?? '').trim(),
        Math.round(e.getBoundingClientRect().height),
      ]),
    );

describe('buttons keep their heights on a small screen and with the keyboard open', () => {
  let app: TestApp;
  let login: Login;

  beforeAll(async () => {
    app = await startTestApp();
    login = await loginDemo(app);
  });
  afterAll(async () => {
    await app?.close();
  });

  it.each(SCREENS.map((s) => [s.key, s] as const))('%s', async (_key, screen) => {
    const { page } = await openApp(app, null, { login });
    // On a tall screen nothing is pressed for room: these are the buttons' own heights.
    await page.setViewportSize({ width: 360, height: 1600 });
    const located = await screen.open(page);
    // The reference is taken once the screen has settled: two readings a moment apart agree.
    let own = await buttonHeights(located);
    for (;;) {
      await page.waitForTimeout(200);
      const again = await buttonHeights(located);
      if (JSON.stringify(again) === JSON.stringify(own)) break;
      own = again;
    }
    expect(own.length).toBeGreaterThan(0);
    for (const [label, height] of Object.entries(GIVEN[screen.key] ?? {})) {
      expect(own.filter(([l]) => l === label).map(([, h]) => h)).toEqual(expect.arrayContaining([height]));
    }
    for (const size of [
      { width: 360, height: 640 },
      // The keyboard takes the lower part of the screen.
      { width: 360, height: 400 },
    ]) {
      await page.setViewportSize(size);
      // A screen may draw itself anew on the resize (the practice centre reloads); it is measured once it has.
      await expect
        .poll(() => buttonHeights(located), { message: `${size.width}×${size.height}` })
        .toEqual(own);
    }
  });
});
