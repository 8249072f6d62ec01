import { createContext, useContext, useEffect, useRef, type ReactNode } from 'react';
import { ChangeNotifier } from './change_notifier';
import { ghostTaps, type GhostTapGuard } from './ghost_taps';
import { DragDownToClose } from './sheet_drag';
import { useListenable } from './use_listenable';

/** A page covers the screen; dialogs and sheets sit over the page below them. */
export type RouteKind = 'page' | 'dialog' | 'sheet';

export interface RouteHandle {
  readonly id: number;
  readonly name: string | null;
  readonly kind: RouteKind;
  readonly args: unknown;
  /** True while this entry is the top of the stack. */
  isCurrent(): boolean;
  /** True while this entry is on the stack at all. */
  isActive(): boolean;
  /** Removes this entry (wherever it stands) and settles its push with the result. */
  close(result?: unknown): void;
  /** Asked before the back action pops this entry; answering false keeps it. */
  setWillPop(handler: (() => boolean | Promise<boolean>) | null): void;
}

export type RouteBuilder = (route: RouteHandle) => ReactNode;
export type RouteTable = Record<string, RouteBuilder>;

interface Entry extends RouteHandle {
  readonly build: RouteBuilder;
  readonly barrierDismissible: boolean;
  settle(result: unknown): void;
  willPop: (() => boolean | Promise<boolean>) | null;
}

export interface PushOptions {
  kind?: RouteKind;
  name?: string | null;
  args?: unknown;
  /** Dialogs and sheets only: a tap on the dimmed background closes them. */
  barrierDismissible?: boolean;
}

/**
 * The app's one navigation stack. Every push returns a promise that settles when its entry leaves
 * the stack: with the value it was popped with, or undefined when it was replaced or removed.
 */
export class NavigatorModel extends ChangeNotifier {
  private _entries: Entry[] = [];
  private _nextId = 1;

  constructor(
    private readonly _routes: RouteTable,
    initialRoute?: string,
  ) {
    super();
    if (initialRoute !== undefined) void this.pushNamed(initialRoute);
  }

  get entries(): readonly RouteHandle[] {
    return this._entries;
  }

  get top(): RouteHandle | null {
    return this._entries[this._entries.length - 1] ?? null;
  }

  /** Where the page that covers the screen stands: the top page, whatever dialogs or sheets lie over it. */
  get topPageIndex(): number {
    let i = this._entries.length - 1;
    while (i > 0 && this._entries[i]!.kind !== 'page') i--;
    return i;
  }

  /** The names of the stacked entries, bottom first (unnamed entries as their kind). */
  describe(): string[] {
    return this._entries.map((e) => e.name ?? `<${e.kind}>`);
  }

  hasRoute(name: string): boolean {
    return name in this._routes;
  }

  private _changed(): void {
    this.notifyListeners();
  }

  private _builderFor(name: string): RouteBuilder {
    const build = this._routes[name];
    if (!build) throw new Error(`未知路由: ${name}`);
    return build;
  }

  private _make<T>(
    build: RouteBuilder,
    options: PushOptions,
  ): { entry: Entry; done: Promise<T | undefined> } {
    let settle!: (v: unknown) => void;
    const done = new Promise<T | undefined>((resolve) => {
      settle = resolve as (v: unknown) => void;
    });
    const id = this._nextId++;
    // The handle outlives this call and must see the stack as it is later.
    const nav: NavigatorModel = this; // eslint-disable-line @typescript-eslint/no-this-alias
    const entry: Entry = {
      id,
      name: options.name ?? null,
      kind: options.kind ?? 'page',
      args: options.args,
      build,
      barrierDismissible: options.barrierDismissible ?? false,
      willPop: null,
      settle,
      isCurrent: () => nav.top?.id === id,
      isActive: () => nav._entries.some((e) => e.id === id),
      close: (result?: unknown) => nav.removeRoute(entry, result),
      setWillPop: (handler) => {
        entry.willPop = handler;
      },
    };
    return { entry, done };
  }

  push<T = unknown>(build: RouteBuilder, options: PushOptions = {}): Promise<T | undefined> {
    const { entry, done } = this._make<T>(build, options);
    this._entries.push(entry);
    this._changed();
    return done;
  }

  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this.push<T>(this._builderFor(name), { name, args });
  }

  /** Puts a named route in the place of the given entry (the top when none is given). */
  replaceNamed<T = unknown>(
    name: string,
    args?: unknown,
    target?: RouteHandle,
    result?: unknown,
  ): Promise<T | undefined> {
    const { entry, done } = this._make<T>(this._builderFor(name), { name, args });
    const at = target ? this._entries.findIndex((e) => e.id === target.id) : this._entries.length - 1;
    if (at < 0) return Promise.resolve(undefined);
    const [old] = this._entries.splice(at, 1, entry);
    this._changed();
    old?.settle(result);
    return done;
  }

  /** Pops the top entry; the root entry is never popped. */
  pop(result?: unknown): boolean {
    if (this._entries.length <= 1) return false;
    const old = this._entries.pop()!;
    this._changed();
    old.settle(result);
    return true;
  }

  canPop(): boolean {
    return this._entries.length > 1;
  }

  /** The back action: asks the top entry first; answers whether anything was popped. */
  async maybePop(): Promise<boolean> {
    const top = this._entries[this._entries.length - 1];
    if (!top || this._entries.length <= 1) return false;
    if (top.willPop && !(await top.willPop())) return false;
    if (!top.isActive()) return false;
    if (!top.isCurrent()) return false;
    return this.pop();
  }

  /** Pops entries until the predicate holds for the top (or only the root is left). */
  popUntil(predicate: (route: RouteHandle) => boolean): void {
    const popped: Entry[] = [];
    while (this._entries.length > 1 && !predicate(this._entries[this._entries.length - 1]!)) {
      popped.push(this._entries.pop()!);
    }
    if (popped.length === 0) return;
    this._changed();
    for (const e of popped) e.settle(undefined);
  }

  removeRoute(route: RouteHandle, result?: unknown): void {
    const at = this._entries.findIndex((e) => e.id === route.id);
    if (at < 0) return;
    const [old] = this._entries.splice(at, 1);
    this._changed();
    old!.settle(result);
  }

  /** Tapping a dialog's or sheet's background. */
  dismissBarrier(route: RouteHandle): void {
    const entry = this._entries.find((e) => e.id === route.id);
    if (entry && entry.barrierDismissible) this.removeRoute(entry);
  }
}

const NavigatorContext = createContext<NavigatorModel | null>(null);
const RouteContext = createContext<RouteHandle | null>(null);

export function useNavigator(): NavigatorModel {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator outside NavigatorView');
  return nav;
}

/** The stack entry the calling component is drawn in. */
export function useRoute(): RouteHandle {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute outside a route');
  return route;
}

/** True while the calling component's entry is the top of the stack; re-renders on changes. */
export function useIsCurrentRoute(): boolean {
  const nav = useNavigator();
  const route = useRoute();
  useListenable(nav);
  return route.isCurrent();
}

/** Lets the screen refuse or delay the back action while it is shown. */
export function useWillPop(handler: (() => boolean | Promise<boolean>) | null): void {
  const route = useRoute();
  const ref = useRef(handler);
  ref.current = handler;
  useEffect(() => {
    route.setWillPop(ref.current ? () => (ref.current ? ref.current() : true) : null);
    return () => route.setWillPop(null);
  }, [route, handler === null]); // eslint-disable-line react-hooks/exhaustive-deps
}

export interface DialogOptions {
  barrierDismissible?: boolean;
  name?: string;
}

/** Shows a centred dialog; the promise settles with the value it is closed with. */
export function showDialog<T = unknown>(
  nav: NavigatorModel,
  build: RouteBuilder,
  options: DialogOptions = {},
): Promise<T | undefined> {
  return nav.push<T>(build, {
    kind: 'dialog',
    name: options.name ?? null,
    barrierDismissible: options.barrierDismissible ?? true,
  });
}

/** Shows a modal sheet from the bottom of the screen; dragged down, it closes without a result. */
export function showBottomSheet<T = unknown>(
  nav: NavigatorModel,
  build: RouteBuilder,
  options: DialogOptions = {},
): Promise<T | undefined> {
  const draggable: RouteBuilder = (route) => (
    <DragDownToClose onClose={() => route.close()}>{build(route)}</DragDownToClose>
  );
  return nav.push<T>(draggable, {
    kind: 'sheet',
    name: options.name ?? null,
    barrierDismissible: options.barrierDismissible ?? true,
  });
}

function EntryView({ nav, entry, visible }: { nav: NavigatorModel; entry: RouteHandle; visible: boolean }) {
  const e = entry as Entry;
  const content = <RouteContext.Provider value={entry}>{e.build(entry)}</RouteContext.Provider>;
  if (entry.kind === 'page') {
    return (
      <div
        className="nav-page"
        data-route={entry.name ?? ''}
        aria-hidden={!visible}
        style={{ display: visible ? 'flex' : 'none' }}
      >
        {content}
      </div>
    );
  }
  return (
    <div
      className={`nav-overlay nav-${entry.kind}`}
      data-route={entry.name ?? ''}
      style={{ display: visible ? 'flex' : 'none' }}
    >
      <div className="nav-barrier" data-testid="nav-barrier" onClick={() => nav.dismissBarrier(entry)} />
      <div className={entry.kind === 'dialog' ? 'nav-dialog-box' : 'nav-sheet-box'} role="dialog">
        {content}
      </div>
    </div>
  );
}

/**
 * Draws the stack: every entry stays mounted; only the top page and what lies over it are shown.
 * Each change of the top (a page pushed or uncovered, a sheet or dialog opened or closed) changes
 * what lies under the finger, and the guard is told, so a quick second tap there does nothing.
 */
export function NavigatorView({ nav, taps = ghostTaps }: { nav: NavigatorModel; taps?: GhostTapGuard }) {
  useListenable(nav);
  useEffect(() => taps.followStack(nav), [nav, taps]);
  const entries = nav.entries;
  const topPage = nav.topPageIndex;
  return (
    <NavigatorContext.Provider value={nav}>
      <div className="nav-root">
        {entries.map((entry, i) => (
          <EntryView key={entry.id} nav={nav} entry={entry} visible={i >= topPage} />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

/** For components outside the stack (the root) that need to reach the navigator. */
export function NavigatorProvider({ nav, children }: { nav: NavigatorModel; children: ReactNode }) {
  return <NavigatorContext.Provider value={nav}>{children}</NavigatorContext.Provider>;
}
