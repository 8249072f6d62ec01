/*
 * Follows a user who forgot the password from the login screen through both recovery methods. The
 * security-question method talks to the backend: fetch the question for a number, answer it, then
 * reset. The code method only imitates sending and ends in a notice that it is not open, so its
 * test checks that no endpoint is called. Notices from one step are run off the page's clock
 * before the next where both could be on screen. Successful resets are confirmed by logging in
 * with the new password, not by the notice alone.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  advance,
  backendLogin,
  openRoute,
  pushRoute,
  registerAtBackend,
  stack,
  shareTestApp,
  waitNotice,
} from './accounts_helpers';
import { backendSettled, type TestApp } from './support/browser';

let app: TestApp;
let seq = 0;
/**
 * Gives a new 11-digit number per call, starting at 13500000001. Registered accounts and failed
 * logins stay with the shared backend, so a reused number would carry over an earlier test's
 * state.
 */
const newPhone = () => `1350000${String(++seq).padStart(4, '0')}`;

shareTestApp((started) => (app = started));

/** The login screen, then "忘记密码?" on it. */
async function openForget(): Promise<Page> {
  const page = await openRoute(app, '/login');
  await page.getByTestId('login-page').getByRole('button', { name: '忘记密码?' }).click();
  await page.getByTestId('forget-password-page').waitFor({ state: 'visible' });
  // The login screen has to stay underneath, because closing the recovery screen is expected to
  // return to it.
  expect(await stack(page)).toEqual(['/', '/login', '/forget_password']);
  return page;
}

/**
 * Lookups start from this page element, so the login screen's own phone field and main button,
 * which share a label and a class with these, cannot be matched.
 */
const form = (page: Page) => page.getByTestId('forget-password-page');
const phoneField = (page: Page) => form(page).getByLabel('手机号', { exact: true });
const askButton = (page: Page) => form(page).getByRole('button', { name: '获取问题' });
const resetButton = (page: Page) => form(page).locator('button.acc-primary');

/**
 * The confirmation repeats the password unless a test passes a different one to provoke the
 * mismatch.
 */
async function fillPasswords(page: Page, pw: string, confirm = pw) {
  await form(page).getByPlaceholder('请输入新密码').fill(pw);
  await form(page).getByPlaceholder('请确认新密码').fill(confirm);
}

describe('forgotten password by the security question', () => {
  it('fetches the question, refuses a wrong answer, resets with the right one and closes one second later', async () => {
    const phone = newPhone();
    await registerAtBackend(app, phone, 'oldpass1', '您的小学名称是?', '实验小学');
    const page = await openForget();
    await form(page).getByText('请先输入手机号，然后点击"获取问题"按钮获取您的安全问题').waitFor();
    await phoneField(page).fill(phone);
    await askButton(page).click();
    await waitNotice(page, '已获取安全问题，请输入答案');
    expect(await form(page).getByTestId('question-box').textContent()).toBe('安全问题您的小学名称是?');
    expect(app.backend.requests('get_security_question')[0]!.rawBody).toBe(`{"phone_number":"${phone}"}`);

    await form(page).getByPlaceholder('请输入安全问题答案').fill('第一小学');
    // The two entries differ only in surrounding spaces and must count as equal, because both are
    // trimmed before they are compared.
    await fillPasswords(page, ' newpass1 ', 'newpass1');
    await advance(page, 4000);
    await resetButton(page).click();
    await waitNotice(page, '安全问题答案错误');

    // The form stays usable after a refusal: the question and both passwords are kept, and only
    // the answer is typed again. Its spaces must not reach the backend.
    await form(page).getByPlaceholder('请输入安全问题答案').fill(' 实验小学 ');
    await advance(page, 4000);
    await resetButton(page).click();
    await waitNotice(page, '密码重置成功');
    // The refused attempt is in the log as well, so the request with the right answer is the last
    // one.
    const sent = app.backend.requests('reset_password_by_security');
    expect(sent[sent.length - 1]!.rawBody).toBe(
      `{"phone_number":"${phone}","new_password":"newpass1","security_answer":"实验小学"}`,
    );
    await advance(page, 1000);
    await page.getByTestId('login-page').waitFor({ state: 'visible' });
    expect(await stack(page)).toEqual(['/', '/login']);
    // the notice outlives the screen
    await waitNotice(page, '密码重置成功');
    expect(await backendLogin(app, phone, 'newpass1')).toBe(true);
    // The old password must stop working; a reset that merely added a second valid one would pass
    // the check before this.
    expect(await backendLogin(app, phone, 'oldpass1')).toBe(false);
  });

  it('after six wrong logins has locked the number, the reset lets its owner in with the new password at once', async () => {
    const phone = newPhone();
    await registerAtBackend(app, phone, 'oldpass1', '您的小学名称是?', '实验小学');
    const page = await openRoute(app, '/login');
    const login = page.getByTestId('login-page');
    // Ends by letting the notice run out, so that equal notices from consecutive attempts are not
    // mistaken for one another.
    const tryLogin = async (password: string, notice: string) => {
      await login.getByLabel('手机号', { exact: true }).fill(phone);
      await login.getByPlaceholder('请输入密码').fill(password);
      await login.getByRole('button', { name: '登录', exact: true }).click();
      await waitNotice(page, notice);
      await advance(page, 4000);
    };
    // guess0 to guess4 are refused as wrong; the sixth attempt, guess5, is the first to get the
    // lock message.
    for (let i = 0; i < 5; i++) await tryLogin('guess' + i, '手机号或密码错误');
    await tryLogin('guess5', '尝试次数过多，请15分钟后再试');

    await login.getByRole('button', { name: '忘记密码?' }).click();
    await form(page).waitFor({ state: 'visible' });
    await phoneField(page).fill(phone);
    await askButton(page).click();
    await waitNotice(page, '已获取安全问题，请输入答案');
    await form(page).getByPlaceholder('请输入安全问题答案').fill('实验小学');
    await fillPasswords(page, 'newpass1');
    await advance(page, 4000);
    await resetButton(page).click();
    await waitNotice(page, '密码重置成功');
    await advance(page, 1000);
    await login.waitFor({ state: 'visible' });
    await advance(page, 4000);

    // Only the page's clock was moved, not the backend's, so the 15 minutes have not simply run
    // out: the reset itself must have lifted the lock.
    await tryLogin('newpass1', '登录成功');
  });

  it('"获取问题" with 10 digits asks for a correct number and sends nothing', async () => {
    const page = await openForget();
    await phoneField(page).fill('1380013800');
    await askButton(page).click();
    await waitNotice(page, '请先输入正确的手机号');
    expect(app.backend.requests('get_security_question')).toHaveLength(0);
    expect(await askButton(page).isEnabled()).toBe(true);
  });

  // A null reply means the backend answers for itself, and the test then types a number that is
  // not registered. The last row sends a number where the question text belongs, which must be
  // handled as a failed fetch.
  it.each([
    ['status 500', { status: 500 }, '网络错误，请重试'],
    ['a dead backend', { drop: true }, '网络错误，请重试'],
    ['an unknown number', null, '该手机号未注册'],
    [
      'a success without a question text: a plain notice, not the reading error',
      { json: { success: true, data: { security_question: 7 } } },
      '获取安全问题失败，请重试',
    ],
  ])(
    'a failing second fetch (%s) shows its notice and removes the question fetched before',
    async (_n, reply, notice) => {
      const page = await openForget();
      // The first fetch has to succeed, so that there is a question on screen for the failing one
      // to remove.
      await phoneField(page).fill('13800138000');
      await askButton(page).click();
      await waitNotice(page, '已获取安全问题，请输入答案');
      await advance(page, 4000);
      if (reply) app.backend.script('get_security_question', reply);
      else await phoneField(page).fill('13999999999');
      await askButton(page).click();
      await waitNotice(page, notice);
      await form(page).getByTestId('question-info').waitFor({ state: 'visible' });
      expect(await form(page).getByTestId('question-box').count()).toBe(0);
    },
  );

  it('editing the number, or switching the method and back, brings the information box back', async () => {
    const page = await openForget();
    await phoneField(page).fill('13800138000');
    await askButton(page).click();
    await form(page).getByTestId('question-box').waitFor();
    await form(page).getByPlaceholder('请输入安全问题答案').fill('成都');
    await form(page).getByText('通过验证码找回').click();
    // Switching away and back drops the fetched question even though the number is unchanged, so
    // it has to be asked for again below.
    await form(page).getByText('通过安全问题找回').click();
    await form(page).getByTestId('question-info').waitFor();
    await askButton(page).click();
    await form(page).getByTestId('question-box').waitFor();
    await phoneField(page).fill('13800138001');
    await form(page).getByTestId('question-info').waitFor();
    // Six equal characters pass the password checks, which leaves the missing question as the only
    // reason to stop the reset.
    await fillPasswords(page, 'abcdef');
    await advance(page, 8000);
    await resetButton(page).click();
    await waitNotice(page, '请先获取安全问题');
    expect(app.backend.requests('reset_password_by_security')).toHaveLength(0);
  });

  it('an empty question text shows "未获取到安全问题", and a reset with an answer still goes ahead', async () => {
    app.backend.script('get_security_question', { json: { success: true, data: { security_question: '' } } });
    // A refusal without a message gives the general failure notice. Seeing it proves that the
    // reset was sent and not held back by the form.
    app.backend.script('reset_password_by_security', { json: { success: false } });
    const page = await openForget();
    await phoneField(page).fill('13800138000');
    await askButton(page).click();
    await form(page).getByText('未获取到安全问题').waitFor();
    await form(page).getByPlaceholder('请输入安全问题答案').fill('成都');
    await fillPasswords(page, 'abcdef');
    await advance(page, 4000);
    await resetButton(page).click();
    await waitNotice(page, '密码重置失败');
  });

  // No row fetches a question, yet none reports that, so the phone and password checks come before
  // it. In the first row everything is missing and the phone is named first.
  it.each([
    ['every field empty: the phone only', '', '', '', '请输入正确的手机号'],
    ['five characters', '13800138000', 'abcde', 'abcde', '密码至少需要6位'],
    ['six spaces read as empty', '13800138000', '      ', '      ', '请输入新密码'],
    ['a different confirmation', '13800138000', 'abcdef', 'abcdeg', '两次输入的密码不一致'],
  ])('reset checks: %s', async (_n, phone, pw, confirm, notice) => {
    const page = await openForget();
    await phoneField(page).fill(phone);
    await fillPasswords(page, pw, confirm);
    await resetButton(page).click();
    await waitNotice(page, notice);
    expect(app.backend.requests('reset_password_by_security')).toHaveLength(0);
  });
});

describe('the verification-code method (simulated)', () => {
  it('greys out for 1 s, says "验证码已发送", counts 60 s down, and the reset says the method is not open', async () => {
    const page = await openForget();
    // What the main screen below loads at start-up is not this screen's doing.
    const mark = await backendSettled(app);
    await form(page).getByText('通过验证码找回').click();
    expect(await askButton(page).count()).toBe(0);
    await phoneField(page).fill('13800138000');
    const send = form(page).getByRole('button', { name: '获取验证码' });
    await send.click();
    expect(await send.isDisabled()).toBe(true);
    await advance(page, 1000);
    await waitNotice(page, '验证码已发送');
    // Found by class because the label changes with the countdown, so a lookup by 获取验证码 would lose
    // the button.
    const counting = form(page).locator('.acc-field-button');
    expect(await counting.textContent()).toBe('60s');
    expect(await counting.isDisabled()).toBe(true);
    await advance(page, 1000);
    expect(await counting.textContent()).toBe('59s');
    // From 59, another 58 seconds lead to 1s, the last number shown; one more second brings the
    // label back and makes 60 in all.
    await advance(page, 58_000);
    expect(await counting.textContent()).toBe('1s');
    await advance(page, 1000);
    expect(await counting.textContent()).toBe('获取验证码');
    expect(await counting.isEnabled()).toBe(true);

    // The letter is dropped and the seventh digit exceeds the limit, so 12a34567 becomes 123456.
    await form(page).getByPlaceholder('请输入验证码').pressSequentially('12a34567');
    expect(await form(page).getByPlaceholder('请输入验证码').inputValue()).toBe('123456');
    await fillPasswords(page, 'abcdef');
    await resetButton(page).click();
    await waitNotice(page, '验证码方式暂未开放，请使用安全问题方式');
    expect(await resetButton(page).isEnabled()).toBe(true);
    expect(app.backend.log.slice(mark).filter((r) => r.path.endsWith('.php'))).toHaveLength(0);
  });

  it('closing the screen during the countdown leaves nothing behind', async () => {
    const page = await openForget();
    await form(page).getByText('通过验证码找回').click();
    await phoneField(page).fill('13800138000');
    await form(page).getByRole('button', { name: '获取验证码' }).click();
    // One second goes to the simulated sending and one to the countdown, so the screen is closed
    // while about 59 seconds remain.
    await advance(page, 2000);
    await page.keyboard.press('Escape');
    await page.getByTestId('login-page').waitFor({ state: 'visible' });
    // Longer than the rest of the countdown, so a timer that survived the closing would have run
    // out by now.
    await advance(page, 70_000);
    expect(await stack(page)).toEqual(['/', '/login']);
    await pushRoute(page, '/forget_password');
    // Opened again, the screen starts with the security-question method and its information box,
    // not with the code method chosen before.
    await form(page).getByTestId('question-info').waitFor();
  });
});
