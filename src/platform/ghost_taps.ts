import { useLayoutEffect, useRef } from 'react';

/**
 * How long after a tap that changed what lies under the finger a second tap there is still taken
 * for the echo of the first: longer than a double tap (Android counts two taps within 300 ms as
 * one), shorter than the time a player needs to see what has come and mean to tap it.
 */
export const GHOST_TAP_WINDOW_MS = 350;

/** A finger's width: a second tap this close to the first lands on what the first one changed. */
export const GHOST_TAP_RADIUS_PX = 30;

// A touch that moves further than this is a scroll or a flick, not a tap.
const TAP_SLOP_PX = 10;

export interface GhostTapSettings {
  windowMs: number;
  radiusPx: number;
}

interface Tap {
  readonly x: number;
  readonly y: number;
  /** When the finger lifted; null while it is still down. */
  releasedAt: number | null;
  /** Whether what lay under it has changed since it came down. */
  changed: boolean;
}

/**
 * Which taps are ghosts: a second tap that begins within the window after a tap that changed what
 * lies under the finger (a new page, a closed sheet, a new question, a relabelled button), and
 * within a finger's width of it, was meant for what the first tap hit, not for what is there now.
 * Every other tap is the user's: a tap elsewhere, one after the window, and one on a control that
 * is still the same control (nothing said it changed), as two taps on two copies of a tile are.
 * Times are the input's own, in milliseconds.
 */
export class GhostTapRule {
  // The last tap that acted; a ghost leaves it in place, so a third quick tap is judged by it too.
  private _last: Tap | null = null;

  constructor(
    readonly settings: GhostTapSettings = { windowMs: GHOST_TAP_WINDOW_MS, radiusPx: GHOST_TAP_RADIUS_PX },
  ) {}

  /**
   * A finger comes down at (x, y): answers true when this tap is a ghost, to do nothing. A press
   * that cannot be an echo (`mayBeEcho` false) acts whatever came before.
   */
  press(x: number, y: number, at: number, mayBeEcho = true): boolean {
    const last = this._last;
    if (
      mayBeEcho &&
      last !== null &&
      last.changed &&
      last.releasedAt !== null &&
      at - last.releasedAt <= this.settings.windowMs &&
      Math.hypot(x - last.x, y - last.y) <= this.settings.radiusPx
    ) {
      return true;
    }
    this._last = { x, y, releasedAt: null, changed: false };
    return false;
  }

  /** The finger of the last press lifts without having moved: it was a tap. */
  release(at: number): void {
    if (this._last !== null && this._last.releasedAt === null) this._last.releasedAt = at;
  }

  /** The last press became a scroll or a flick, or the browser took it: it was no tap. */
  cancel(): void {
    this._last = null;
  }

  /**
   * What lies under the last tap has changed. Said at the tap, or by what happened on the screen
   * while the finger was down or since it lifted: either way the user has not yet seen the new
   * thing when a second tap comes within the window.
   */
  changed(): void {
    if (this._last !== null) this._last.changed = true;
  }
}

/** What the guard reads of the navigation stack: which entry is on top, and when that changes. */
export interface TopOfStack {
  readonly top: { readonly id: number } | null;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

interface Press {
  readonly pointerId: number;
  readonly x: number;
  readonly y: number;
  moved: boolean;
}

/**
 * The rule on a page's input, for a finger or a pen (and a mouse's quick second click): a ghost
 * tap's press still reaches the screen (a scroll or a flick that starts there scrolls), but its
 * release makes no click, moves no focus and presses no button. Listens in the capture phase of
 * the whole page, before any screen's own handlers.
 */
export class GhostTapGuard {
  private _press: Press | null = null;
  private _ghost: Press | null = null;
  // The pointer of the latest press: a mouse press is judged at its mousedown, which says how many
  // quick clicks the browser has counted there.
  private _down: { pointerId: number; pointerType: string } | null = null;
  private _attached = false;

  constructor(
    private readonly _rule: GhostTapRule = new GhostTapRule(),
    private readonly _options: {
      /** Listened to from the guard's first use on, for the whole run. */
      page?: EventTarget | null;
      /** Events a script dispatches are no finger's; tests of the guard itself judge them all the same. */
      judgeScripted?: boolean;
    } = {},
  ) {}

  /** Listens to the input that reaches the target; returns the function that stops listening. */
  attach(target: EventTarget): () => void {
    const judged = (ev: Event) => ev.isTrusted || this._options.judgeScripted === true;
    const begin = (ev: MouseEvent, pointerId: number, mayBeEcho: boolean) => {
      const press: Press = { pointerId, x: ev.clientX, y: ev.clientY, moved: false };
      if (this._rule.press(ev.clientX, ev.clientY, ev.timeStamp, mayBeEcho)) {
        this._ghost = press;
        this._press = null;
        // No mouse events (or none beyond this one) follow, so nothing under the finger takes the focus.
        ev.preventDefault();
      } else {
        this._ghost = null;
        this._press = press;
      }
    };
    const onDown = (ev: Event) => {
      const p = ev as PointerEvent;
      if (!judged(p) || p.isPrimary === false) return;
      this._down = { pointerId: p.pointerId, pointerType: p.pointerType };
      if (p.pointerType !== 'mouse') begin(p, p.pointerId, true);
    };
    const onMouseDown = (ev: Event) => {
      const m = ev as MouseEvent;
      // The mouse events of a touch follow its pointer events, by which it was judged already.
      const down = this._down;
      if (!judged(m) || down?.pointerType !== 'mouse' || m.button !== 0) return;
      // A mouse lands exactly where it is put: a click is the echo of the one before only when the
      // browser itself counts it as the second of a quick pair on that spot.
      begin(m, down.pointerId, m.detail >= 2);
    };
    // The press of the pointer that the event is of, if it is being followed.
    const ofPointer = (press: Press | null, ev: Event): press is Press =>
      press !== null && judged(ev) && press.pointerId === (ev as PointerEvent).pointerId;
    const onMove = (ev: Event) => {
      const p = ev as PointerEvent;
      for (const press of [this._press, this._ghost]) {
        if (!ofPointer(press, p) || press.moved) continue;
        if (Math.hypot(p.clientX - press.x, p.clientY - press.y) <= TAP_SLOP_PX) continue;
        press.moved = true;
        if (press === this._press) this._rule.cancel();
      }
    };
    const onUp = (ev: Event) => {
      const press = this._press;
      if (!ofPointer(press, ev)) return;
      if (!press.moved) this._rule.release(ev.timeStamp);
      this._press = null;
    };
    const onCancel = (ev: Event) => {
      if (ofPointer(this._press, ev)) {
        this._rule.cancel();
        this._press = null;
      }
      if (ofPointer(this._ghost, ev)) this._ghost = null;
    };
    const onTouchEnd = (ev: Event) => {
      // A touch whose end is refused makes no click and no mouse events at all.
      if (this._ghost !== null && !this._ghost.moved && ev.cancelable) ev.preventDefault();
    };
    const onClick = (ev: Event) => {
      const ghost = this._ghost;
      // A click of the keyboard (detail 0) is no tap.
      if (ghost === null || (ev as MouseEvent).detail === 0) return;
      this._ghost = null;
      if (ghost.moved) return;
      ev.preventDefault();
      ev.stopPropagation();
    };
    const listeners: Array<[string, (ev: Event) => void, AddEventListenerOptions]> = [
      ['pointerdown', onDown, { capture: true }],
      ['mousedown', onMouseDown, { capture: true }],
      ['pointermove', onMove, { capture: true, passive: true }],
      ['pointerup', onUp, { capture: true }],
      ['pointercancel', onCancel, { capture: true }],
      ['touchend', onTouchEnd, { capture: true, passive: false }],
      ['click', onClick, { capture: true }],
    ];
    for (const [type, fn, options] of listeners) target.addEventListener(type, fn, options);
    return () => {
      for (const [type, fn, options] of listeners) target.removeEventListener(type, fn, options);
    };
  }

  /** What lies under the last tap has changed: a second tap there within the window does nothing. */
  changed(): void {
    this._attachToPage();
    this._rule.changed();
  }

  /** Every change of the stack's top is a change under the finger; returns the function that stops following. */
  followStack(stack: TopOfStack): () => void {
    this._attachToPage();
    let top = stack.top?.id ?? null;
    const listener = () => {
      const now = stack.top?.id ?? null;
      if (now === top) return;
      top = now;
      this._rule.changed();
    };
    stack.addListener(listener);
    return () => stack.removeListener(listener);
  }

  private _attachToPage(): void {
    const page = this._options.page;
    if (this._attached || !page) return;
    this._attached = true;
    this.attach(page);
  }
}

/** The app's one guard, over the whole page: the navigator, and every screen that swaps its own controls, tell it. */
export const ghostTaps = new GhostTapGuard(new GhostTapRule(), {
  page: typeof window === 'undefined' ? null : window,
});

/** Says that what lies under the last tap has changed, from outside a screen (the exit page). */
export function changedUnderFinger(): void {
  ghostTaps.changed();
}

/**
 * A screen that swaps its own controls says so with this one call: `shown` names what the user
 * sees (the question, whether it is answered, the result view), and each change of it is a change
 * under the finger. Said right after the change is drawn, before the next tap is handled.
 */
export function useChangesUnderFinger(shown: string): void {
  const before = useRef(shown);
  useLayoutEffect(() => {
    if (before.current === shown) return;
    before.current = shown;
    ghostTaps.changed();
  }, [shown]);
}
