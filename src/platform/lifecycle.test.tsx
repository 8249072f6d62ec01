/*
 * Checks what onEscapeKey does with a hand-made event aimed at real markup: either the focused
 * control is blurred and keeps its value, or the back callback runs. pressEscapeIn builds the
 * page, focuses the element marked data-target and reports the outcome; no keydown is dispatched,
 * so no listener has to be wired first.
 */
import { describe, expect, it, vi } from 'vitest';
import { onEscapeKey } from './lifecycle';

/** A field of the given markup in the page, focused, and the Escape that reaches it. */
function pressEscapeIn(markup: string, isComposing = false) {
  document.body.innerHTML = markup;
  const target = document.querySelector<HTMLElement>('[data-target]')!;
  // Focus has to be on the target beforehand, or the later check that it was lost would pass
  // without any blur.
  target.focus();
  const back = vi.fn();
  onEscapeKey({ key: 'Escape', isComposing, target }, back);
  return { back, focused: document.activeElement === target, target };
}

describe('Escape in the web build', () => {
  it.each([
    ['a phone number field', '<input data-target type="tel" value="138">', '138'],
    ['a password field', '<input data-target type="password" value="secret1">', 'secret1'],
    ['a field without a type', '<input data-target value="成都">', '成都'],
    ['a text area', '<textarea data-target>留言</textarea>', '留言'],
    [
      'a selector',
      '<select data-target><option value="0">请选择安全问题</option><option value="1" selected>您的出生地是?</option></select>',
      '1',
    ],
    ['a check box', '<input data-target type="checkbox" checked>', 'true'],
  ])('in %s only leaves the control, keeping what was entered', (_what, markup, entered) => {
    const { back, focused, target } = pressEscapeIn(markup);
    expect(back).not.toHaveBeenCalled();
    expect(focused).toBe(false);
    expect(target.isConnected).toBe(true);
    const control = target as HTMLInputElement;
    // A check box has the same value ticked or not, so its checked state is compared instead, as
    // the text 'true'.
    expect(control.type === 'checkbox' ? String(control.checked) : control.value).toBe(entered);
  });

  it.each([
    ['on a button', '<button data-target>登录</button>'],
    ['on a button of a form', '<input data-target type="submit" value="注册">'],
    ['on the page itself', '<div data-target tabindex="0">首页</div>'],
    [
      'in a field of a screen that a page now covers',
      '<div aria-hidden="true"><input data-target type="tel" value="138"></div>',
    ],
  ])('%s is the back action', (_what, markup) => {
    // The submit row is an input element too, but its type puts it among the buttons; the covered
    // field is ruled out by its aria-hidden ancestor.
    expect(pressEscapeIn(markup).back).toHaveBeenCalledTimes(1);
  });

  it('does nothing while a word is being composed, nor for other keys', () => {
    expect(pressEscapeIn('<input data-target value="mahjong">', true).back).not.toHaveBeenCalled();
    const back = vi.fn();
    onEscapeKey({ key: 'Enter', isComposing: false, target: document.body }, back);
    expect(back).not.toHaveBeenCalled();
  });
});
