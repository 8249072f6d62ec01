/*
 * Drives the registration screen through the navigator and checks what its formatted inputs hold
 * after an edit. The assertions read the DOM element itself, so they cover the change handler's
 * writing of text and caret as well as the formatting rules behind it.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { NavigatorModel, NavigatorView } from '../../platform/navigator';
import { RegisterPage } from './register_page';

function openRegister() {
  const nav = new NavigatorModel({ '/': () => <div>首页</div>, '/register': () => <RegisterPage /> }, '/');
  void nav.pushNamed('/register');
  render(<NavigatorView nav={nav} />);
}

/** Types as the browser reports it: the whole new text and where the caret stands in it. */
function edit(input: HTMLInputElement, text: string, caret: number) {
  input.focus();
  // The caret is passed along with the value because setting an input's value alone moves its
  // caret to the end, and an edit in the middle could then not be told from typing at the end.
  fireEvent.change(input, { target: { value: text, selectionStart: caret, selectionEnd: caret } });
}

const field = (label: string) => screen.getByLabelText(label, { exact: true }) as HTMLInputElement;

describe('formatted fields of the registration screen', () => {
  it('upper-cases a letter typed in the middle of the invite code and keeps the caret behind it', () => {
    openRegister();
    const code = field('邀请码');
    edit(code, 'AB12', 4);
    edit(code, 'AxB12', 2);
    expect(code.value).toBe('AXB12');
    expect([code.selectionStart, code.selectionEnd]).toEqual([2, 2]);
  });

  it.each([
    [
      'phone: a twelfth digit typed in the middle is refused',
      '手机号',
      '13800138000',
      '138900138000',
      4,
      '13800138000',
      3,
    ],
    [
      'invite code: a ninth character typed in the middle is refused',
      '邀请码',
      'AB12CD34',
      'AB1X2CD34',
      4,
      'AB12CD34',
      3,
    ],
  ])('%s', (_n, label, full, typed, caret, shown, caretAfter) => {
    openRegister();
    const input = field(label);
    edit(input, full, full.length);
    // The first edit fills the field to its limit, so this one is a character too long. For the
    // phone, 12 digits against 11 with the caret at 4 brings back the previous text and a caret of
    // 4 - 1 = 3.
    edit(input, typed, caret);
    expect(input.value).toBe(shown);
    expect(input.selectionStart).toBe(caretAfter);
  });
});
