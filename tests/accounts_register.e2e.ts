/*
 * Drives the registration screen in a browser, from the filled form to the requests the backend
 * receives and the screen the user ends on. openRegister sets up the stack with login beneath, and
 * fillForm enters a complete form that passes the local checks when given a valid phone number and
 * either no invite code or a well-formed one. A success closes the screen after a second, while a
 * refusal keeps it open with its contents. Further tests cover caret handling, hint widths, the
 * order of checks and the legal pages. All of them share one app and step time with `advance`.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT } from '../server/endpoints/accounts';
import { AppConfig } from '../src/accounts/app_config';
import { advance, openRoute, pushRoute, stack, shareTestApp, waitNotice } from './accounts_helpers';
import { backendSettled, requestsSince, type TestApp } from './support/browser';

let app: TestApp;
let seq = 0;
/**
 * The prefix differs from the one in the recovery tests, so the two files never generate the same
 * number.
 */
const newPhone = () => `1360000${String(++seq).padStart(4, '0')}`;

shareTestApp((started) => (app = started));

/** The login screen with registration pushed over it, as a user reaches it. */
async function openRegister(): Promise<Page> {
  const page = await openRoute(app, '/login');
  await page.getByTestId('login-page').waitFor({ state: 'visible' });
  // Pushed on top instead of opened directly, because the tests expect to find the login screen
  // again after closing.
  await pushRoute(page, '/register');
  await page.getByTestId('register-page').waitFor({ state: 'visible' });
  return page;
}

async function fillForm(page: Page, phone: string, inviteCode = '') {
  const form = page.getByTestId('register-page');
  await form.getByLabel('手机号', { exact: true }).fill(phone);
  // The spaces are deliberate: the confirmation has none, and the request body is expected to hold
  // the trimmed password.
  await form.getByPlaceholder('请输入密码').fill(' secret1 ');
  await form.getByPlaceholder('请确认密码').fill('secret1');
  // Typed key by key so that the field's upper-casing and filtering see each character. An empty
  // code leaves the field untouched.
  if (inviteCode) await form.getByLabel('邀请码').pressSequentially(inviteCode);
  await form.getByLabel('安全问题', { exact: true }).selectOption({ label: '您母亲的姓名是?' });
  await form.getByPlaceholder('请输入安全问题答案').fill('王芳');
}

const registerButton = (page: Page) => page.getByTestId('register-page').locator('button.acc-primary');

describe('registration screen', () => {
  it('registers without a code, logs the user in and closes one second later, back on the login screen', async () => {
    const page = await openRegister();
    const phone = newPhone();
    await fillForm(page, phone);
    await registerButton(page).click();
    await waitNotice(page, '注册成功');
    const [sent] = app.backend.requests('register2');
    // The form is given no verification code, so the one in this body is supplied by the app. The
    // string comparison also fixes the order of the keys.
    expect(sent!.rawBody).toBe(
      `{"phone_number":"${phone}","password":"secret1","verification_code":"123456",` +
        '"security_question":"您母亲的姓名是?","security_answer":"王芳"}',
    );
    // Without an invite code the binding step must be skipped, not sent with an empty value.
    expect(app.backend.requests('invite_bind_code')).toHaveLength(0);
    await advance(page, 1000);
    await page.getByTestId('login-page').waitFor({ state: 'visible' });
    expect(await stack(page)).toEqual(['/', '/login']);
    // Registering also logs the user in. Only the presence of the stored login is checked, not its
    // content.
    const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.hasLogin'));
    expect(stored).not.toBeNull();
  });

  it('with a friend code: "注册成功", then the binding notice, and the code is bound on the backend', async () => {
    const page = await openRegister();
    await fillForm(page, newPhone(), 'moque888');
    // Eight characters make this a friend code, and the field has already turned the lower-case
    // input into capitals.
    expect(await page.getByLabel('邀请码').inputValue()).toBe('MOQUE888');
    // Taken before the click so that requests from the screens' start-up are not credited to the
    // registration.
    const mark = await backendSettled(app);
    await registerButton(page).click();
    await waitNotice(page, '注册成功');
    // The binding notice has to wait for the first one to finish, so four seconds pass before it
    // is looked for.
    await advance(page, 4000);
    await waitNotice(page, '邀请码绑定成功，已发放奖励');
    // Anchored at the end: the code must be the last key, while whatever precedes it in the body
    // is left open.
    expect(app.backend.requests('invite_bind_code')[0]!.rawBody).toMatch(/"invite_code":"MOQUE888"}$/);
    await backendSettled(app);
    // The new user's information is fetched; the main screen's tabs below fetch it as well once the
    // user is in, so the count is not this screen's alone.
    expect(requestsSince(app, mark, 'get_user_info').length).toBeGreaterThanOrEqual(1);
    await advance(page, 1000);
    await page.getByTestId('login-page').waitFor({ state: 'visible' });
  });

  it('with a code the backend refuses: "注册成功", then its message; the registration stands', async () => {
    const page = await openRegister();
    // Four characters match the agent format, so the code passes the local check and the refusal
    // comes from the backend, after the account has been created.
    await fillForm(page, newPhone(), 'zz99');
    await registerButton(page).click();
    await waitNotice(page, '注册成功');
    await advance(page, 1000);
    // the screen closes one second after the refusal came back, while the first notice still shows
    await page.getByTestId('login-page').waitFor({ state: 'visible' });
    // With the second already spent this makes four, the time the first notice needs before the
    // refusal can take its place.
    await advance(page, 3000);
    await waitNotice(page, '邀请码不存在');
    expect(await stack(page)).toEqual(['/', '/login']);
  });

  // A null phone means a fresh number, and a null reply means the backend answers by its own
  // rules. The first row therefore needs no script: the demo account's number is already taken.
  it.each([
    ['a registered phone number', DEMO_ACCOUNT.phone, null, '该手机号已注册'],
    ['status 500', null, { status: 500 }, '网络错误，请重试'],
    ['a refusal without message (the service’s default)', null, { json: { success: false } }, '注册失败'],
  ])('%s: its notice, and the screen stays filled in', async (_n, phone, reply, notice) => {
    if (reply) app.backend.script('register2', reply);
    const page = await openRegister();
    const number = phone ?? newPhone();
    await fillForm(page, number);
    await registerButton(page).click();
    await waitNotice(page, notice);
    // Twice the delay after which a successful registration closes the screen, so a close wrongly
    // scheduled on failure would show up here.
    await advance(page, 2000);
    expect(await stack(page)).toEqual(['/', '/login', '/register']);
    expect(await page.getByTestId('register-page').getByLabel('手机号', { exact: true }).inputValue()).toBe(
      number,
    );
    expect(await registerButton(page).isEnabled()).toBe(true);
  });

  it('edits in the middle of the phone and invite-code fields keep the caret where the user typed', async () => {
    const page = await openRegister();
    const form = page.getByTestId('register-page');
    // Reads the value and the caret position together, so each check covers both after the same
    // keystroke.
    const caret = (label: string) =>
      form
        .getByLabel(label, { exact: true })
        .evaluate((e) => [(e as HTMLInputElement).value, (e as HTMLInputElement).selectionStart]);
    const code = form.getByLabel('邀请码', { exact: true });
    await code.pressSequentially('ab12');
    await code.press('ArrowLeft');
    await code.press('ArrowLeft');
    // From AB12 with the caret at 2, typing c gives ABC12 with the caret at 3. Rewriting the value
    // in capitals could otherwise throw the caret to the end.
    await code.pressSequentially('c');
    expect(await caret('邀请码')).toEqual(['ABC12', 3]);
    // The hyphen is filtered out and must not move the caret: d takes it to 4, the hyphen leaves
    // it there and e takes it to 5.
    await code.pressSequentially('d-e');
    expect(await caret('邀请码')).toEqual(['ABCDE12', 5]);
    // The f fills the eighth and last place. The g is refused, so the caret stays at 6 and the
    // characters after it are kept.
    await code.pressSequentially('fg');
    expect(await caret('邀请码')).toEqual(['ABCDEF12', 6]);

    const phone = form.getByLabel('手机号', { exact: true });
    await phone.pressSequentially('13800138000');
    await phone.press('Home');
    for (let i = 0; i < 3; i++) await phone.press('ArrowRight');
    // The field already holds eleven digits, so the extra 9 must be refused without pushing out
    // the last digit or moving the caret from 3.
    await phone.pressSequentially('9');
    expect(await caret('手机号')).toEqual(['13800138000', 3]);
  });

  it('on a 360-wide phone every hint of the form can be read whole', async () => {
    const page = await openRegister();
    await page.setViewportSize({ width: 360, height: 740 });
    const clipped = await page
      .getByTestId('register-page')
      .locator('input[placeholder]')
      .evaluateAll((els) =>
        els
          .map((el) => {
            const input = el as HTMLInputElement;
            const hint = getComputedStyle(input, '::placeholder');
            const ctx = document.createElement('canvas').getContext('2d')!;
            // The canvas needs the placeholder's own font, or the measured width would not match
            // what is drawn.
            ctx.font = `${hint.fontWeight} ${hint.fontSize} ${hint.fontFamily}`;
            const style = getComputedStyle(input);
            // clientWidth includes the padding, so both sides are subtracted to get the room left
            // for text.
            const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
            // Hints that fit become null and are filtered out; the rest keep their text, so a
            // failure names the hints that are cut off.
            return ctx.measureText(input.placeholder).width <= room ? null : input.placeholder;
          })
          .filter((p) => p !== null),
      );
    expect(clipped).toEqual([]);
  });

  it('checks in order before sending: the question picker, then the code format', async () => {
    const page = await openRegister();
    const form = page.getByTestId('register-page');
    // Filled by hand because fillForm would also choose a question, and this test needs the picker
    // left alone.
    await form.getByLabel('手机号', { exact: true }).fill(newPhone());
    await form.getByPlaceholder('请输入密码').fill('secret1');
    await form.getByPlaceholder('请确认密码').fill('secret1');
    await form.getByPlaceholder('请输入安全问题答案').fill('王芳');
    await registerButton(page).click();
    await waitNotice(page, '请选择安全问题');
    await advance(page, 4000);
    await form.getByLabel('安全问题', { exact: true }).selectOption({ label: '您的出生地是?' });
    // Three characters fit neither the four-character nor the eight-character format. The code is
    // typed only after the picker check has fired, so each notice has one cause.
    await form.getByLabel('邀请码').pressSequentially('ab1');
    await registerButton(page).click();
    await waitNotice(page, '邀请码格式为4位（代理）或8位（好友）');
    // Covers both attempts: neither may reach the backend.
    expect(app.backend.requests('register2')).toHaveLength(0);
    expect(await form.getByPlaceholder('请确认密码').getAttribute('type')).toBe('password');
  });

  // Each row holds the link text, the top bar's title, the document's title and its first section
  // heading.
  it.each([
    ['《隐私政策》', '隐私政策', '墨雀算牌隐私政策', '一、适用范围'],
    ['《服务协议》', '服务协议', '墨雀算牌服务协议', '一、协议确认与接受'],
  ])(
    '%s opens its page without touching the tick; "我已阅读并同意" closes it',
    async (link, bar, title, heading) => {
      const page = await openRegister();
      const tick = page.getByTestId('register-page').getByLabel('同意服务协议和隐私政策');
      // Clicking the sentence beside the box must not tick it, so consent cannot be given by
      // accident.
      await page.getByTestId('register-page').getByText('我已阅读并同意').click();
      expect(await tick.isChecked()).toBe(false);
      await page.getByTestId('register-page').getByText(link).click();
      // Exact matching matters because the document's longer title contains the bar's title.
      await page.getByRole('heading', { name: bar, exact: true }).waitFor({ state: 'visible' });
      await page.getByText(title, { exact: true }).waitFor({ state: 'visible' });
      await page.getByText(heading, { exact: true }).waitFor({ state: 'visible' });
      // Screens below stay on the stack, so the filter keeps a hidden card from making the locator
      // ambiguous.
      const card = page.getByTestId('company-card').filter({ visible: true });
      const c = AppConfig.contact;
      // The contact values come from AppConfig, so changing them there does not break the test.
      // The labels and their order are fixed here.
      expect(await card.textContent()).toBe(
        `青梧网络科技有限公司联系地址：${c.address}客服邮箱：${c.email}服务热线：${c.phone}（${c.serviceHours}）`,
      );
      const width = await page.evaluate(() => document.documentElement.scrollWidth);
      expect(width).toBeLessThanOrEqual(390);
      await page.getByRole('button', { name: '我已阅读并同意' }).click();
      await page.getByTestId('register-page').waitFor({ state: 'visible' });
      // The button on the legal page only closes it; despite its wording the tick on the form
      // stays off.
      expect(await tick.isChecked()).toBe(false);
      expect(await stack(page)).toEqual(['/', '/login', '/register']);
    },
  );

  it('the top bar’s back arrow of a legal page closes it too', async () => {
    const page = await openRegister();
    await page.getByTestId('register-page').getByText('《隐私政策》').click();
    await page.getByTestId('custom-nav-bar').getByRole('button', { name: '返回' }).click();
    await page.getByTestId('register-page').waitFor({ state: 'visible' });
    expect(await stack(page)).toEqual(['/', '/login', '/register']);
  });
});
