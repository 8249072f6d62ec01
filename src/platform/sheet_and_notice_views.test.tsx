import Check from 'lucide-react/icons/check';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { NavigatorModel, NavigatorView, showBottomSheet, showDialog } from './navigator';
import { NoticeHost, NoticeQueue } from './notices';

describe('the notice layer', () => {
  it.each([
    ['a check mark is drawn before the text', Check, true],
    ['no sign asked for, none drawn', undefined, false],
  ])('%s', (_what, icon, drawn) => {
    const queue = new NoticeQueue();
    queue.show('四川麻将规则设置已保存', icon === undefined ? {} : { icon });
    render(<NoticeHost queue={queue} />);
    const notice = screen.getByTestId('notice');
    // the drawn sign adds no text, so the notice reads as its text alone
    expect(notice.textContent).toBe('四川麻将规则设置已保存');
    const sign = screen.queryByTestId('notice-icon');
    expect(sign !== null).toBe(drawn);
    if (sign) {
      expect(sign.tagName.toLowerCase()).toBe('svg');
      expect(sign.getAttribute('stroke')).toBe('currentColor');
    }
  });
});

// jsdom has no PointerEvent; without one the events would lose their coordinates.
class TestPointerEvent extends MouseEvent {
  readonly pointerId: number;
  readonly pointerType: string;
  constructor(type: string, init: PointerEventInit = {}) {
    super(type, init);
    this.pointerId = init.pointerId ?? 0;
    this.pointerType = init.pointerType ?? 'touch';
  }
}
if (typeof window.PointerEvent === 'undefined') {
  (window as unknown as { PointerEvent: typeof TestPointerEvent }).PointerEvent = TestPointerEvent;
}

describe('a sheet from the bottom', () => {
  async function openSheet() {
    const nav = new NavigatorModel({ '/': () => <div>page</div> }, '/');
    render(<NavigatorView nav={nav} />);
    let result: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      result = showBottomSheet<string>(nav, (route) => (
        <button type="button" onClick={() => route.close('碰')}>
          碰
        </button>
      ));
    });
    return { nav, result };
  }

  const drag = (dy: number) => {
    const target = screen.getByText('碰');
    fireEvent.pointerDown(target, { clientY: 300, pointerId: 1, button: 0 });
    fireEvent.pointerMove(target, { clientY: 300 + dy / 2, pointerId: 1 });
    fireEvent.pointerMove(target, { clientY: 300 + dy, pointerId: 1 });
    fireEvent.pointerUp(target, { clientY: 300 + dy, pointerId: 1 });
  };

  it.each([
    ['dragged down far enough, it closes without a result', 120, ['/']],
    ['dragged down a little, it stays', 20, ['/', '<sheet>']],
    ['dragged up, it stays', -120, ['/', '<sheet>']],
  ])('%s', async (_what, dy, stack) => {
    const { nav, result } = await openSheet();
    act(() => drag(dy));
    expect(nav.describe()).toEqual(stack);
    if (stack.length === 1) expect(await result).toBeUndefined();
  });

  it('a tap still reaches the row', async () => {
    const { nav, result } = await openSheet();
    act(() => {
      fireEvent.pointerDown(screen.getByText('碰'), { clientY: 300, pointerId: 1, button: 0 });
      fireEvent.pointerUp(screen.getByText('碰'), { clientY: 302, pointerId: 1 });
      fireEvent.click(screen.getByText('碰'));
    });
    expect(nav.describe()).toEqual(['/']);
    expect(await result).toBe('碰');
  });
});

describe('which touch moves a sheet leaves to the browser', () => {
  /** A sheet box of the given heights, scrolled to `top`; jsdom lays nothing out itself. */
  function layOut(box: HTMLElement, content: number, shown: number, top: number) {
    Object.defineProperty(box, 'scrollHeight', { configurable: true, value: content });
    Object.defineProperty(box, 'clientHeight', { configurable: true, value: shown });
    box.scrollTop = top;
  }

  it('a sheet that scrolls keeps the downward pull at its top and scrolls freely below it', () => {
    const nav = new NavigatorModel({ '/': () => <div>page</div> }, '/');
    render(<NavigatorView nav={nav} />);
    const rows = Array.from({ length: 3 }, (_, i) => <div key={i}>第{i + 1}题</div>);
    act(() => {
      void showBottomSheet(nav, () => <div>{rows}</div>);
    });
    const drag = screen.getByTestId('sheet-drag');
    const box = drag.parentElement!;
    // content that fits: every vertical move is the drag's
    expect(drag.style.touchAction).toBe('pan-x');

    layOut(box, 900, 400, 0);
    act(() => void box.dispatchEvent(new Event('scroll')));
    expect(drag.style.touchAction).toBe('pan-x pan-down');

    layOut(box, 900, 400, 120);
    act(() => void box.dispatchEvent(new Event('scroll')));
    expect(drag.style.touchAction).toBe('auto');

    layOut(box, 900, 400, 0);
    act(() => void box.dispatchEvent(new Event('scroll')));
    expect(drag.style.touchAction).toBe('pan-x pan-down');
  });
});

describe('a screen that comes to the top', () => {
  it('holds taps over the opened page or dialog until its moment ends, and the first screen never', () => {
    vi.useFakeTimers();
    try {
      const nav = new NavigatorModel({ '/': () => <div>首页</div>, '/menu': () => <div>菜单</div> }, '/');
      render(<NavigatorView nav={nav} />);
      const holds = () => screen.queryAllByTestId('nav-hold').map((h) => h.parentElement?.dataset.route);
      expect(holds()).toEqual([]);
      act(() => void nav.pushNamed('/menu'));
      expect(holds()).toEqual(['/menu']);
      act(() => void fireEvent.animationEnd(screen.getByTestId('nav-hold')));
      expect(holds()).toEqual([]);
      act(() => void showBottomSheet(nav, () => <div>选题</div>, { name: 'sheet' }));
      expect(holds()).toEqual(['sheet']);
      // Where the screen's animations do not run, the hold ends all the same.
      act(() => void vi.advanceTimersByTime(1050));
      expect(holds()).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    [
      'a dialog and then its page popped',
      (nav: NavigatorModel) => {
        nav.pop();
        nav.pop();
      },
      '/',
    ],
    ['a dialog closed', (nav: NavigatorModel) => nav.top!.close(), '/menu'],
    [
      'a page taken out from under a dialog, then the dialog',
      (nav: NavigatorModel) => {
        nav.removeRoute(nav.entries[1]!);
        nav.top!.close();
      },
      '/',
    ],
  ])('holds taps anew over the screen that %s uncovers', (_what, close, uncovered) => {
    vi.useFakeTimers();
    try {
      const nav = new NavigatorModel({ '/': () => <div>首页</div>, '/menu': () => <div>菜单</div> }, '/');
      render(<NavigatorView nav={nav} />);
      act(() => void nav.pushNamed('/menu'));
      act(() => void showDialog(nav, () => <div>需要登录</div>, { name: 'dialog' }));
      act(() => void vi.advanceTimersByTime(1050));
      const holds = () => screen.queryAllByTestId('nav-hold').map((h) => h.parentElement?.dataset.route);
      expect(holds()).toEqual([]);
      act(() => close(nav));
      expect(holds()).toEqual([uncovered]);
      act(() => void fireEvent.animationEnd(screen.getByTestId('nav-hold')));
      expect(holds()).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });
});
