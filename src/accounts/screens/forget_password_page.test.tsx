/*
 * Drives the password reset page through a real navigator to check when a fetched security
 * question survives an edit of the phone field. The helper openWithQuestion brings the page to the
 * state where the question is on screen, and each test then changes the phone field and looks at
 * which box remains.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { DEMO_ACCOUNT } from '../../../server/endpoints/accounts';
import { NavigatorModel, NavigatorView } from '../../platform/navigator';
import { freshDevice, withLocalBackend } from '../test_support';
import { ForgetPasswordPage } from './forget_password_page';

const local = withLocalBackend();

async function openWithQuestion(): Promise<HTMLInputElement> {
  freshDevice(local.base);
  const nav = new NavigatorModel(
    { '/': () => <div>登录</div>, '/forget': () => <ForgetPasswordPage /> },
    '/',
  );
  // The push comes before the render, so the page is already on top when the view first draws.
  void nav.pushNamed('/forget');
  render(<NavigatorView nav={nav} />);
  const phone = screen.getByLabelText('手机号', { exact: true }) as HTMLInputElement;
  fireEvent.change(phone, { target: { value: DEMO_ACCOUNT.phone } });
  fireEvent.click(screen.getByRole('button', { name: '获取问题' }));
  // The question arrives asynchronously, so the helper returns once its box is in the document.
  await screen.findByTestId('question-box');
  return phone;
}

describe('ForgetPasswordPage: the fetched question and edits of the phone field', () => {
  it.each([
    ['a letter typed after the number', `${DEMO_ACCOUNT.phone}x`],
    ['a twelfth digit', `${DEMO_ACCOUNT.phone}5`],
  ])('%s leaves the number unchanged, so the question stays', async (_n, typed) => {
    const phone = await openWithQuestion();
    fireEvent.change(phone, { target: { value: typed, selectionStart: typed.length } });
    expect(phone.value).toBe(DEMO_ACCOUNT.phone);
    // The expected text is the box's label followed directly by the question, since textContent
    // joins both.
    expect(screen.getByTestId('question-box').textContent).toBe(`安全问题${DEMO_ACCOUNT.securityQuestion}`);
  });

  it('a changed digit clears the question and brings back the information box', async () => {
    const phone = await openWithQuestion();
    fireEvent.change(phone, { target: { value: '13800138001', selectionStart: 11 } });
    expect(screen.queryByTestId('question-box')).toBeNull();
    expect(screen.getByTestId('question-info')).toBeTruthy();
  });
});
