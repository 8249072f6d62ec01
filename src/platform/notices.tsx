import { useEffect, useState, type ComponentType, type SVGProps } from 'react';
import { ChangeNotifier } from './change_notifier';
import type { NavigatorModel } from './navigator';
import { realTimers, type Timers } from './timers';

export interface Notice {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
  /** Background colour of the notice bar (CSS colour). */
  readonly color: string;
  readonly textColor: string;
  /** A small sign drawn before the text, e.g. a check mark for a success. */
  readonly icon: NoticeSignGlyph | null;
}

/** A line glyph (one of the icon set's components), drawn in the notice's text colour. */
export type NoticeSignGlyph = ComponentType<SVGProps<SVGSVGElement>>;

export interface NoticeOptions {
  durationMs?: number;
  color?: string;
  textColor?: string;
  icon?: NoticeSignGlyph;
}

export const DEFAULT_NOTICE_COLOR = 'rgba(50, 50, 50, 0.92)';

/** What the queue reads of the navigation stack: which page is in front, and when that changes. */
export type NoticeStack = Pick<NavigatorModel, 'entries' | 'topPageIndex' | 'addListener' | 'removeListener'>;

/**
 * The app-wide queue of short notices at the bottom of the screen: one is shown at a time, each for
 * its own duration, in the order they were queued. The queue belongs to the app, not to a screen,
 * so a notice outlives the screen that queued it: the one on screen stays its time, and the last
 * one a screen asked for before it closed still follows over the screen below.
 *
 * What waits is kept short: a text equal to the one on screen or to one waiting is not queued
 * again, and once the user has gone on from a screen (another page over it, or it closed) its
 * other waiting notices are dropped, as they speak of a screen no longer in front.
 */
export class NoticeQueue extends ChangeNotifier {
  private readonly _waiting: Notice[] = [];
  private _current: Notice | null = null;
  private _timer: unknown = null;
  private _nextId = 1;
  private _stack: NoticeStack | null = null;
  // The page in front when each waiting notice was asked for, by notice id; none for app-wide ones.
  private readonly _screenOf = new Map<number, number | null>();
  // The last notice each page asked for, by page id.
  private readonly _lastOf = new Map<number, number>();

  constructor(private readonly _timers: Timers = realTimers) {
    super();
  }

  get current(): Notice | null {
    return this._current;
  }

  get pending(): readonly Notice[] {
    return this._waiting;
  }

  show(text: string, options: NoticeOptions = {}): Notice {
    const same = [this._current, ...this._waiting].find((n) => n?.text === text);
    if (same) return same;
    const notice: Notice = {
      id: this._nextId++,
      text,
      durationMs: options.durationMs ?? 2000,
      color: options.color ?? DEFAULT_NOTICE_COLOR,
      textColor: options.textColor ?? '#ffffff',
      icon: options.icon ?? null,
    };
    this._waiting.push(notice);
    const screen = this._frontPage();
    this._screenOf.set(notice.id, screen);
    if (screen !== null) this._lastOf.set(screen, notice.id);
    if (!this._current) this._advance();
    return notice;
  }

  /**
   * Ties every notice asked for from now on to the page in front at that moment, so that the queue
   * can tell when the user has gone on from it. Returns the function that stops following.
   */
  followStack(stack: NoticeStack): () => void {
    this._stack = stack;
    const onChange = () => this._dropLeftBehind();
    stack.addListener(onChange);
    return () => {
      stack.removeListener(onChange);
      if (this._stack === stack) this._stack = null;
    };
  }

  private _frontPage(): number | null {
    const stack = this._stack;
    if (!stack) return null;
    return stack.entries[stack.topPageIndex]?.id ?? null;
  }

  private _dropLeftBehind(): void {
    const stack = this._stack;
    if (!stack) return;
    const front = this._frontPage();
    const onStack = new Set(stack.entries.map((e) => e.id));
    const kept = this._waiting.filter((n) => {
      const screen = this._screenOf.get(n.id) ?? null;
      if (screen === null || screen === front) return true;
      if (!onStack.has(screen) && this._lastOf.get(screen) === n.id) {
        // The screen's farewell: from now on it belongs to no screen.
        this._screenOf.set(n.id, null);
        return true;
      }
      this._screenOf.delete(n.id);
      return false;
    });
    for (const screen of [...this._lastOf.keys()]) if (!onStack.has(screen)) this._lastOf.delete(screen);
    if (kept.length === this._waiting.length) return;
    this._waiting.splice(0, this._waiting.length, ...kept);
    this.notifyListeners();
  }

  /** Hides the notice on screen at once; the next one follows. */
  hideCurrent(): void {
    if (this._timer !== null) this._timers.clearTimeout(this._timer);
    this._timer = null;
    this._current = null;
    this._advance();
  }

  /** Drops everything, shown and waiting. */
  clear(): void {
    if (this._timer !== null) this._timers.clearTimeout(this._timer);
    this._timer = null;
    this._waiting.length = 0;
    this._screenOf.clear();
    this._current = null;
    this.notifyListeners();
  }

  private _advance(): void {
    const next = this._waiting.shift() ?? null;
    if (next) this._screenOf.delete(next.id);
    this._current = next;
    if (next) {
      this._timer = this._timers.setTimeout(() => {
        this._timer = null;
        this._current = null;
        this._advance();
      }, next.durationMs);
    }
    this.notifyListeners();
  }
}

export const notices = new NoticeQueue();

/** Queues a short notice at the bottom of the screen. */
export function showNotice(text: string, options?: NoticeOptions): Notice {
  return notices.show(text, options);
}

/** The sign before a notice's text: drawn, so it needs no font and adds no text. */
function NoticeSign({ icon: Glyph }: { icon: NoticeSignGlyph }) {
  return (
    <Glyph
      className="notice-icon"
      data-testid="notice-icon"
      width={16}
      height={16}
      stroke="currentColor"
      strokeWidth={3}
      aria-hidden
    />
  );
}

export function NoticeHost({ queue = notices }: { queue?: NoticeQueue }) {
  const [current, setCurrent] = useState<Notice | null>(queue.current);
  useEffect(() => {
    const listener = () => setCurrent(queue.current);
    queue.addListener(listener);
    listener();
    return () => queue.removeListener(listener);
  }, [queue]);
  if (!current) return null;
  return (
    <div className="notice-host" role="status" aria-live="polite">
      <div
        className="notice"
        data-testid="notice"
        style={{ background: current.color, color: current.textColor }}
      >
        {current.icon !== null && <NoticeSign icon={current.icon} />}
        {current.text}
      </div>
    </div>
  );
}
