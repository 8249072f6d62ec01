import { useEffect, useState, type ComponentType, type SVGProps } from 'react';
import { ChangeNotifier } from './change_notifier';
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

/**
 * The app-wide queue of short notices at the bottom of the screen: one is shown at a time, each for
 * its own duration, in the order they were queued. The queue belongs to the app, not to a screen,
 * so a notice outlives the screen that queued it.
 */
export class NoticeQueue extends ChangeNotifier {
  private readonly _waiting: Notice[] = [];
  private _current: Notice | null = null;
  private _timer: unknown = null;
  private _nextId = 1;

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
    const notice: Notice = {
      id: this._nextId++,
      text,
      durationMs: options.durationMs ?? 2000,
      color: options.color ?? DEFAULT_NOTICE_COLOR,
      textColor: options.textColor ?? '#ffffff',
      icon: options.icon ?? null,
    };
    this._waiting.push(notice);
    if (!this._current) this._advance();
    return notice;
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
    this._current = null;
    this.notifyListeners();
  }

  private _advance(): void {
    const next = this._waiting.shift() ?? null;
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
