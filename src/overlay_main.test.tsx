/*
 * Checks the overlay button's label from tap to outcome and back to idle, using a scripted host
 * for the screenshot call and a clock moved by hand. A fresh host and clock are installed before a
 * test runs, and the host bridge is cleared afterwards, so scripts and timers do not leak between
 * tests. Deferred answers hold a request open, which lets a test look at the label while the host
 * is still busy.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { OverlayWidget, type OverlayTimers } from './overlay_main';
import {
  MissingHandlerError,
  SCREENSHOT_CHANNEL,
  ScriptedHost,
  setHostBridge,
  type BridgeValue,
} from './platform/host_bridge';

/** Timers that run only when the test moves the clock. */
class FakeTimers implements OverlayTimers {
  now = 0;
  private _next = 1;
  private readonly _due = new Map<number, { at: number; fn: () => void }>();
  setTimeout(fn: () => void, ms: number): unknown {
    const id = this._next++;
    this._due.set(id, { at: this.now + ms, fn });
    return id;
  }
  clearTimeout(handle: unknown): void {
    this._due.delete(handle as number);
  }
  advance(ms: number): void {
    this.now += ms;
    // Works on a sorted copy, so due callbacks run in time order and a timer scheduled by a
    // callback waits for a later advance.
    for (const [id, t] of [...this._due].sort((a, b) => a[1].at - b[1].at)) {
      // A timer whose time equals the clock does run, which is why 1999 ms followed by 1 ms marks
      // the exact end of the 2 s display.
      if (t.at > this.now) continue;
      this._due.delete(id);
      t.fn();
    }
  }
  get pending(): number {
    return this._due.size;
  }
}

let host: ScriptedHost;
let timers: FakeTimers;

beforeEach(() => {
  host = new ScriptedHost();
  setHostBridge(host);
  timers = new FakeTimers();
});

afterEach(() => setHostBridge(null));

const label = () => screen.getByTestId('overlay-button').textContent;

function deferred() {
  // The promise executor runs synchronously, so resolve is assigned before the function returns.
  let resolve!: (v: BridgeValue) => void;
  const promise = new Promise<BridgeValue>((r) => (resolve = r));
  return { promise, resolve };
}

describe('OverlayWidget', () => {
  it.each<[string, () => BridgeValue, string]>([
    ['the host took the screenshot', () => true, '截图成功'],
    ['the host did not', () => false, '截图失败'],
    ['the host answers nothing', () => null, '调用失败'],
    [
      'the host has no takeScreenshot',
      () => {
        throw new MissingHandlerError(SCREENSHOT_CHANNEL, 'takeScreenshot');
      },
      '调用失败',
    ],
  ])('shows the outcome for 2 s when %s', async (_name, reply, outcome) => {
    const answer = deferred();
    host.script(SCREENSHOT_CHANNEL, 'takeScreenshot', async () => {
      await answer.promise;
      return reply();
    });
    render(<OverlayWidget timers={timers} />);
    expect(label()).toContain('点击截图');
    fireEvent.click(screen.getByTestId('overlay-button'));
    expect(label()).toContain('截图中');
    // The null here only opens the gate; the label depends on what reply() then returns or throws.
    await act(async () => answer.resolve(null));
    expect(label()).toContain(outcome);
    act(() => timers.advance(1999));
    expect(label()).toContain(outcome);
    act(() => timers.advance(1));
    expect(label()).toContain('点击截图');
    expect(host.callsOf(SCREENSHOT_CHANNEL).map((c) => [c.method, c.args])).toEqual([
      ['takeScreenshot', null],
    ]);
  });

  // The first return is due at 2000 ms and the second tap comes at 1000 ms, so at 2000 ms the
  // label turns idle although the second request is open. Its answer then shows its own outcome
  // until 4000 ms.
  it('lets the first tap return to idle while a second request is still under way', async () => {
    const answers = [deferred(), deferred()];
    let i = 0;
    host.script(SCREENSHOT_CHANNEL, 'takeScreenshot', () => answers[i++]!.promise);
    render(<OverlayWidget timers={timers} />);
    fireEvent.click(screen.getByTestId('overlay-button'));
    await act(async () => answers[0]!.resolve(true));
    act(() => timers.advance(1000));
    fireEvent.click(screen.getByTestId('overlay-button'));
    expect(label()).toContain('截图中');
    act(() => timers.advance(1000));
    expect(label()).toContain('点击截图');
    await act(async () => answers[1]!.resolve(true));
    expect(label()).toContain('截图成功');
    act(() => timers.advance(2000));
    expect(label()).toContain('点击截图');
  });

  it('drops the scheduled return when the window closes', async () => {
    host.script(SCREENSHOT_CHANNEL, 'takeScreenshot', { value: true });
    const view = render(<OverlayWidget timers={timers} />);
    fireEvent.click(screen.getByTestId('overlay-button'));
    // The empty async act lets the answered call finish, so that the return timer exists before it
    // is counted.
    await act(async () => {});
    expect(timers.pending).toBe(1);
    view.unmount();
    expect(timers.pending).toBe(0);
  });
});
