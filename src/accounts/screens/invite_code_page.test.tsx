/*
 * Checks the invite code input inside the real page: how typed text is formatted and where the
 * caret ends up. A new account is registered first, so that the page loads for a user with no
 * bound code and shows the input.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { NavigatorModel, NavigatorView } from '../../platform/navigator';
import { freshDevice, withLocalBackend } from '../test_support';
import { InviteCodePage } from './invite_code_page';

const local = withLocalBackend();

describe('InviteCodePage: the bind input', () => {
  it('upper-cases a letter typed in the middle, keeps the caret behind it, and refuses a ninth character', async () => {
    const { service } = freshDevice(local.base);
    const phone = '13600009999';
    expect((await service.register(phone, 'secret1', '您的出生地是?', '成都')).success).toBe(true);
    const nav = new NavigatorModel({ '/': () => <div>我的</div>, '/invite': () => <InviteCodePage /> }, '/');
    void nav.pushNamed('/invite');
    render(<NavigatorView nav={nav} />);
    await screen.findByText('未绑定');
    const input = screen.getByLabelText('输入邀请码（4位/8位）') as HTMLInputElement;
    input.focus();
    fireEvent.change(input, { target: { value: 'AB12', selectionStart: 4, selectionEnd: 4 } });
    // Simulates typing c between 1 and 2. The browser would put the caret at 4, and it must stay
    // there after the text becomes AB1C2.
    fireEvent.change(input, { target: { value: 'AB1c2', selectionStart: 4, selectionEnd: 4 } });
    expect([input.value, input.selectionStart]).toEqual(['AB1C2', 4]);
    fireEvent.change(input, { target: { value: 'AB1C2DEF', selectionStart: 8, selectionEnd: 8 } });
    // The x goes in at index 1 of a full field, so the text stays as it was and the caret returns
    // from 2 to 1.
    fireEvent.change(input, { target: { value: 'AxB1C2DEF', selectionStart: 2, selectionEnd: 2 } });
    expect([input.value, input.selectionStart]).toEqual(['AB1C2DEF', 1]);
  });
});
