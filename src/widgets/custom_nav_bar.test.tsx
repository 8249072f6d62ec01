/*
 * Renders the bar inside a real navigator and reads the route stack afterwards, so the back button
 * is judged by what it leaves on the stack. The cases cover the default pop, a caller's own
 * action, the layout without a button, and a dialog lying above the bar's page.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { NavigatorModel, NavigatorView } from '../platform/navigator';
import { CustomNavBar } from './custom_nav_bar';

/**
 * Builds a stack of '/' with the bar's page above it, so a pop has something to remove and
 * something to return to. The model is returned so that a test can inspect or extend the stack.
 */
function stackWith(bar: React.ReactNode) {
  const nav = new NavigatorModel({ '/': () => <div>首页内容</div>, '/page': () => <div>{bar}</div> });
  void nav.pushNamed('/');
  void nav.pushNamed('/page');
  render(<NavigatorView nav={nav} />);
  return nav;
}

describe('CustomNavBar', () => {
  it('without an action, the back button pops the top route at once, even one that wishes to stay', async () => {
    const nav = stackWith(<CustomNavBar title="隐私政策" showBack />);
    // The page refuses to be left, yet the button still removes it: `pop` does not consult this
    // callback.
    nav.top!.setWillPop(() => false);
    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(nav.describe()).toEqual(['/']);
  });

  it('with an action, the back button runs it and pops nothing', async () => {
    const onBack = vi.fn();
    const nav = stackWith(<CustomNavBar title="四川麻将" showBack onBack={onBack} />);
    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    // The stack check below is the other half: a given action replaces the pop instead of running
    // before it.
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(nav.describe()).toEqual(['/', '/page']);
  });

  it('without the back button both side slots stay, the right one holding the trailing element', () => {
    stackWith(<CustomNavBar title="墨雀算牌" showBack={false} trailing={<img alt="头像" />} />);
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
    const bar = screen.getByTestId('custom-nav-bar');
    const slots = bar.querySelectorAll('.custom-nav-bar-slot');
    // The left slot stays in the layout though it is empty, which keeps a slot on both sides of
    // the title.
    expect(slots).toHaveLength(2);
    expect(slots[0]!.childElementCount).toBe(0);
    expect(slots[1]!.querySelector('img[alt="头像"]')).not.toBeNull();
    expect(screen.getByRole('heading').textContent).toBe('墨雀算牌');
  });

  it('pops whatever lies on top of the bar’s screen', async () => {
    const nav = stackWith(<CustomNavBar title="更多" showBack />);
    // The push happens outside a user event, so `act` lets React finish rendering the dialog
    // before the click.
    act(() => {
      void nav.push(() => <div>对话框</div>, { kind: 'dialog' });
    });
    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    // Only the dialog has gone. The button pops the top entry, not the page the bar belongs to, so
    // '/page' remains after one click.
    expect(nav.describe()).toEqual(['/', '/page']);
  });
});
