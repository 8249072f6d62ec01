/*
 * Drives the notice layer, the bottom sheet and the ghost tap guard with hand-made events, as
 * jsdom lays nothing out and turns no touch into a gesture. The sheet tests send pointer events
 * and read the outcome from the navigator's stack, the closing promise or the touch-action style.
 * The guard tests stamp each tap with its own time, so none has to wait for the guard's window to
 * pass. They run each gesture in its own act, because the second tap needs the dialog that the
 * first one put on the screen.
 */
import Check from 'lucide-react/icons/check';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { GhostTapGuard, GhostTapRule } from './ghost_taps';
import { NavigatorModel, NavigatorView, showBottomSheet, showDialog, useNavigator } from './navigator';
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
    // The query form gives null for a missing sign, where the get form would throw in the row that
    // expects none.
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
    // The drag helper below names no pointer type, so with this class in use its events count as
    // touches.
    this.pointerType = init.pointerType ?? 'touch';
  }
}
// Runs while the module loads, before any test, and leaves a PointerEvent that is already there in
// place.
if (typeof window.PointerEvent === 'undefined') {
  (window as unknown as { PointerEvent: typeof TestPointerEvent }).PointerEvent = TestPointerEvent;
}

describe('a sheet from the bottom', () => {
  async function openSheet() {
    const nav = new NavigatorModel({ '/': () => <div>page</div> }, '/');
    render(<NavigatorView nav={nav} />);
    // Given a value up front because the compiler cannot see that the callback assigns it before
    // it is returned.
    let result: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      result = showBottomSheet<string>(nav, (route) => (
        <button type="button" onClick={() => route.close('碰')}>
          碰
        </button>
      ));
    });
    // The promise travels inside an object: returned bare from an async function it would be
    // awaited, and openSheet would not finish until the sheet closed.
    return { nav, result };
  }

  // Moves in two steps, as the first has to pass the 8 px tap slop before the sheet follows. For
  // 120 the moves are 60 and 120; for 20 they are 10 and 20, a drag but a short one; for -120 the
  // distance is held at 0 and no drag begins.
  const drag = (dy: number) => {
    const target = screen.getByText('碰');
    fireEvent.pointerDown(target, { clientY: 300, pointerId: 1, button: 0 });
    fireEvent.pointerMove(target, { clientY: 300 + dy / 2, pointerId: 1 });
    fireEvent.pointerMove(target, { clientY: 300 + dy, pointerId: 1 });
    fireEvent.pointerUp(target, { clientY: 300 + dy, pointerId: 1 });
  };

  // The sheet's height measures 0 in jsdom, so a quarter of it is 0 and the 40 px minimum decides:
  // 120 closes, 20 does not.
  it.each([
    ['dragged down far enough, it closes without a result', 120, ['/']],
    ['dragged down a little, it stays', 20, ['/', '<sheet>']],
    ['dragged up, it stays', -120, ['/', '<sheet>']],
  ])('%s', async (_what, dy, stack) => {
    const { nav, result } = await openSheet();
    act(() => drag(dy));
    expect(nav.describe()).toEqual(stack);
    // Awaited only when the sheet has closed; the promise of an open one is still pending and
    // would hang the test.
    if (stack.length === 1) expect(await result).toBeUndefined();
  });

  it('a tap still reaches the row', async () => {
    const { nav, result } = await openSheet();
    act(() => {
      fireEvent.pointerDown(screen.getByText('碰'), { clientY: 300, pointerId: 1, button: 0 });
      // No move is sent, so the drag never starts and the release closes nothing; it is the click
      // on the row that closes the sheet with its value.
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
    // Own properties hide the inherited getters, and they must be configurable because later calls
    // define them again on the same box.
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
    // The drag component measures and listens to its parent, so the heights and the scroll events
    // have to go there.
    const box = drag.parentElement!;
    // content that fits: every vertical move is the drag's
    expect(drag.style.touchAction).toBe('pan-x');

    layOut(box, 900, 400, 0);
    // Setting scrollTop by hand sends no event here, and the style is worked out again only on a
    // scroll event. With 900 of content in 400 shown the sheet scrolls, and at top 0 it keeps the
    // downward pull.
    act(() => void box.dispatchEvent(new Event('scroll')));
    expect(drag.style.touchAction).toBe('pan-x pan-down');

    layOut(box, 900, 400, 120);
    act(() => void box.dispatchEvent(new Event('scroll')));
    expect(drag.style.touchAction).toBe('auto');

    // Back at the top the pull must return to the drag, so the style may not stay at what the last
    // scroll gave.
    layOut(box, 900, 400, 0);
    act(() => void box.dispatchEvent(new Event('scroll')));
    expect(drag.style.touchAction).toBe('pan-x pan-down');
  });
});

describe('a second tap on what the first one changed', () => {
  // Guards listen on the document, which outlives a test; one left attached would go on judging
  // the taps of the next test.
  const detachAll: Array<() => void> = [];
  afterEach(() => {
    for (const detach of detachAll.splice(0)) detach();
  });

  /**
   * One finger's tap on the element at (x, y), pressed at `at` ms and let go 40 ms later, with the
   * events a phone's browser sends for it; answers whether the touch's end was refused (then the
   * browser itself makes no click) and whether the click reached the screen.
   */
  const stamped = <E extends Event>(ev: E, time: number): E =>
    Object.defineProperty(ev, 'timeStamp', { value: time });

  function tap(target: Element, x: number, y: number, at: number) {
    // The id follows from the time, so two taps of one test count as different touches: 0 gives 1,
    // 160 gives 161.
    const point = { clientX: x, clientY: y, pointerId: at + 1, pointerType: 'touch', bubbles: true };
    target.dispatchEvent(stamped(new PointerEvent('pointerdown', { ...point, cancelable: true }), at));
    target.dispatchEvent(stamped(new PointerEvent('pointerup', { ...point, cancelable: true }), at + 40));
    const end = stamped(new Event('touchend', { bubbles: true, cancelable: true }), at + 40);
    target.dispatchEvent(end);
    // The click is sent even when the touch's end was refused, so the result also shows whether
    // the guard stops a click by itself.
    return { refused: end.defaultPrevented, clicked: clickReaches(target, point, 1, at + 40) };
  }

  /** One click of a mouse at (x, y), the browser's `clicks`-th quick one on that spot; answers whether it reached the screen. */
  function mouseClick(target: Element, x: number, y: number, at: number, clicks: number) {
    const point = { clientX: x, clientY: y, pointerId: 1, pointerType: 'mouse', bubbles: true, button: 0 };
    target.dispatchEvent(stamped(new PointerEvent('pointerdown', { ...point, cancelable: true }), at));
    // The detail field carries the browser's click count, on the mousedown as well as on the
    // click.
    target.dispatchEvent(
      stamped(new MouseEvent('mousedown', { ...point, detail: clicks, cancelable: true }), at),
    );
    target.dispatchEvent(stamped(new PointerEvent('pointerup', { ...point, cancelable: true }), at + 40));
    return clickReaches(target, point, clicks, at + 40);
  }

  // Dispatch is synchronous, so the listener on the body has run, or been cut off by a stopped
  // click, before it is removed again. It is there for this one click only.
  function clickReaches(target: Element, point: MouseEventInit, detail: number, at: number): boolean {
    const click = stamped(new MouseEvent('click', { ...point, detail, cancelable: true }), at);
    let reached = false;
    const seen = () => (reached = true);
    document.body.addEventListener('click', seen);
    target.dispatchEvent(click);
    document.body.removeEventListener('click', seen);
    return reached;
  }

  /** The first screen with 打开 (a dialog that a tap beside it closes) and a stepper, under a guard of its own. */
  function openScreen() {
    const nav = new NavigatorModel({ '/': () => <Screen /> }, '/');
    // Events dispatched by a script are left alone unless judgeScripted is set, so without it no
    // tap here would be dropped. The rule is new as well, so no earlier tap is remembered.
    const guard = new GhostTapGuard(new GhostTapRule(), { judgeScripted: true });
    detachAll.push(guard.attach(document));
    function Screen() {
      const navigator = useNavigator();
      const [count, setCount] = useState(0);
      return (
        <div>
          <button type="button" onClick={() => void showDialog(navigator, () => <div>关于应用</div>)}>
            打开
          </button>
          <button type="button" onClick={() => setCount((n) => n + 1)}>
            加一 {count}
          </button>
        </div>
      );
    }
    // The view gets the same guard that listens on the document, not a second one.
    render(<NavigatorView nav={nav} taps={guard} />);
    return { nav };
  }

  const barrier = () => screen.getByTestId('nav-barrier');
  const opener = () => screen.getByRole('button', { name: '打开' });

  // The first tap is let go at 40 ms; the window runs to 390 ms, a finger's width is 30 px.
  it.each<[string, number, number, number, string[]]>([
    ['on the same spot 120 ms later does nothing: the dialog stays', 100, 600, 160, ['/', '<dialog>']],
    ['28 px away (20 across, 20 down) does nothing either', 120, 620, 160, ['/', '<dialog>']],
    ['elsewhere acts at once: the barrier closes the dialog', 300, 600, 160, ['/']],
    ['once the window is over acts: the barrier closes the dialog', 100, 600, 391, ['/']],
  ])('a tap on 打开 opens a dialog; a second tap %s', (_what, x, y, at, stack) => {
    const { nav } = openScreen();
    act(() => void tap(opener(), 100, 600, 0));
    expect(nav.describe()).toEqual(['/', '<dialog>']);
    // The offset of 20 and 20 is about 28.3 px, under a finger's width of 30, while x 300 is 200
    // px away. The press at 391 comes 1 ms after the window's end at 390.
    act(() => void tap(barrier(), x, y, at));
    expect(nav.describe()).toEqual(stack);
  });

  it('a dropped tap makes no click of the browser’s own and reaches no button', () => {
    openScreen();
    act(() => void tap(opener(), 100, 600, 0));
    // Starts as the opposite of what is expected, so the check cannot pass without the tap having
    // run.
    let second = { refused: false, clicked: true };
    act(() => void (second = tap(barrier(), 100, 600, 160)));
    expect(second).toEqual({ refused: true, clicked: false });
  });

  it.each([
    ['a double click (the browser counts the second) does nothing: the dialog stays', 2, ['/', '<dialog>']],
    ['a single click on the same spot at once acts: a mouse lands where it is put', 1, ['/']],
  ])('with a mouse, after a click on 打开, %s', (_what, clicks, stack) => {
    const { nav } = openScreen();
    act(() => void mouseClick(opener(), 100, 600, 0, 1));
    expect(nav.describe()).toEqual(['/', '<dialog>']);
    // Place and time are the same in both rows, and a touch there would be dropped; only the click
    // count tells them apart.
    act(() => void mouseClick(barrier(), 100, 600, 160, clicks));
    expect(nav.describe()).toEqual(stack);
  });

  it('a stepper tapped twice on the same spot counts twice: it is still the same control', () => {
    openScreen();
    // Looked up afresh by pattern, because the label holds the count and changes after each tap.
    const stepper = () => screen.getByRole('button', { name: /加一/ });
    act(() => void tap(stepper(), 100, 650, 0));
    // By place and time this is a ghost, 120 being well inside the window, yet it must count
    // because the control under it has not changed.
    act(() => void tap(stepper(), 100, 650, 120));
    expect(stepper().textContent).toBe('加一 2');
  });

  it.each([
    ['the app’s guard, which leaves them be', false],
    ['a guard that judges them', true],
  ])('pointer events a script sends without a pointer pass %s without harm', (_what, judgeScripted) => {
    const guard = new GhostTapGuard(new GhostTapRule(), { judgeScripted });
    const box = document.createElement('div');
    document.body.append(box);
    detachAll.push(guard.attach(box));
    const errors: unknown[] = [];
    // An error thrown in a listener does not come out of dispatchEvent but is reported to the
    // window, so it has to be collected there.
    const onError = (ev: ErrorEvent) => {
      errors.push(ev.error);
      ev.preventDefault();
    };
    window.addEventListener('error', onError);
    try {
      for (const type of ['pointerdown', 'pointermove', 'pointerup', 'pointercancel', 'touchend', 'click']) {
        // A plain Event has no coordinates, pointer id or pointer type, so a guard that reads them
        // gets undefined.
        box.dispatchEvent(new Event(type, { bubbles: true, cancelable: true }));
      }
      expect(errors).toEqual([]);
    } finally {
      window.removeEventListener('error', onError);
      box.remove();
    }
  });

  it('a ghost that becomes a flick still reaches the screen as a press, so what scrolls or drags moves', () => {
    openScreen();
    act(() => void tap(opener(), 100, 600, 0));
    const presses: number[] = [];
    // Added after the first tap, so the list can hold only the press that follows.
    barrier().addEventListener('pointerdown', (ev) => presses.push(ev.timeStamp));
    const down = new PointerEvent('pointerdown', {
      clientX: 100,
      clientY: 600,
      pointerId: 9,
      pointerType: 'touch',
      bubbles: true,
    });
    // The press is at 150 ms on the same spot, where a full tap would be dropped. With no release
    // yet, it cannot be told from the start of a flick, so it has to get through; the recorded
    // stamp shows that it did.
    barrier().dispatchEvent(stamped(down, 150));
    expect(presses).toEqual([150]);
  });
});
