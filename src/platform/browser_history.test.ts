/*
 * Checks that the browser's history position and the navigator's stack stay equally deep,
 * whichever side moves first. The tests run a real NavigatorModel and syncBrowserHistory against
 * an in-memory browser, then compare nav.describe() with the browser's index and entries. The fake
 * changes its index at once but reports the popstate in a later task, so a test that moves through
 * history has to await settle() before it looks at the outcome.
 */
import { describe, expect, it } from 'vitest';
import { syncBrowserHistory, type HistoryHost } from './browser_history';
import { NavigatorModel, showDialog } from './navigator';

/**
 * The screens build nothing, since only the names on the stack are compared.
 */
const routes = { '/': () => null, '/main': () => null, '/login': () => null, '/register': () => null };
const BASE = 'https://app.test/index.html';

/**
 * A browser's session history as the sync sees it: pushState drops what lies ahead, and a move
 * through it (our go() or the user's back button) reports its popstate later, as a task.
 */
class FakeBrowser implements HistoryHost {
  /**
   * Oldest entry first; index marks the current one and stays within the list.
   */
  list: { state: unknown; url: string }[];
  index = 0;
  private listeners: ((ev: PopStateEvent) => void)[] = [];
  /**
   * The tail of a chain to which each move adds its report, so popstates arrive in the order of
   * the moves.
   */
  private pending: Promise<void> = Promise.resolve();
  /** The user has left the app's first history entry (the browser would load the previous site). */
  leftApp = false;

  constructor(url: string) {
    this.list = [{ state: null, url }];
  }

  /**
   * Inside this literal `this` would be the location object, not the browser. The getter is
   * therefore replaced from outside once the browser exists, and a test that builds a FakeBrowser
   * itself has to do the same.
   */
  readonly location = {
    get href(): string {
      return '';
    },
  };

  readonly history = {
    // Replaced from outside in the same way as location.href.
    get state(): unknown {
      return null;
    },
    pushState: (state: unknown, _title: string, url?: string | URL | null) => {
      // The delete count is larger than needed and splice limits it to what lies ahead. With three
      // entries and index 0, a push leaves two entries and index 1. An omitted url keeps the
      // current one.
      this.list.splice(this.index + 1, this.list.length, { state, url: String(url ?? this.url) });
      this.index++;
    },
    replaceState: (state: unknown, _title: string, url?: string | URL | null) => {
      // Neither the length nor the index changes, and no popstate is reported.
      this.list[this.index] = { state, url: String(url ?? this.url) };
    },
    go: (delta?: number) => this.move(delta ?? 0),
  };

  get url(): string {
    return this.list[this.index]!.url;
  }

  /** The browser's back button; several steps at once as a long press picks an older entry. */
  back(steps = 1): void {
    this.move(-steps);
  }

  forward(): void {
    this.move(1);
  }

  /**
   * Common path of go, back and forward. Going below the first entry sets leftApp and leaves the
   * index alone: from index 1, two steps back reach -1. A target past the end, or a delta of 0,
   * does nothing.
   */
  private move(delta: number): void {
    const to = this.index + delta;
    if (to < 0) {
      this.leftApp = true;
      return;
    }
    if (to >= this.list.length || delta === 0) return;
    this.index = to;
    // Read now, so the event carries the entry this move reached even if another move follows
    // before it is reported.
    const state = this.list[to]!.state;
    this.pending = this.pending.then(async () => {
      await new Promise((r) => setTimeout(r, 0));
      // Runs over a copy, so a listener added while the event is handled does not receive it.
      for (const l of [...this.listeners]) l({ state } as PopStateEvent);
    });
  }

  /** Lets every reported move and the answers to it run. */
  async settle(): Promise<void> {
    // An answer to a popstate may itself call go(), which queues a further report. Each round
    // waits for the queue and then for one more task; five rounds bound the chains these tests can
    // follow.
    for (let i = 0; i < 5; i++) {
      await this.pending;
      await new Promise((r) => setTimeout(r, 0));
    }
  }

  addEventListener(_type: 'popstate', l: (ev: PopStateEvent) => void): void {
    this.listeners.push(l);
  }

  removeEventListener(_type: 'popstate', l: (ev: PopStateEvent) => void): void {
    this.listeners = this.listeners.filter((x) => x !== l);
  }
}

/**
 * The getters have to be in place before syncBrowserHistory starts, so that it sees the fake's
 * current entry. The returned stop ends the following.
 */
function setUp(url = BASE) {
  const browser = new FakeBrowser(url);
  Object.defineProperty(browser.location, 'href', { get: () => browser.url });
  Object.defineProperty(browser.history, 'state', { get: () => browser.list[browser.index]!.state });
  const nav = new NavigatorModel(routes, '/');
  const stop = syncBrowserHistory(nav, browser);
  return { browser, nav, stop };
}

describe('browser history kept in step with the stack', () => {
  it('adds a history entry per push, each at the first screen’s address', () => {
    const { browser, nav } = setUp();
    void nav.pushNamed('/login');
    void nav.push(() => null, { name: 'UserInfoPage' });
    // No settle() is needed, as pushes reach the history synchronously.
    expect(browser.list.map((e) => e.url)).toEqual([BASE, BASE, BASE]);
    expect(browser.index).toBe(2);
  });

  it.each([
    ['one back closes the pushed screen', 1, ['/', '/login']],
    ['a long press back over two entries closes both', 2, ['/']],
  ])('%s', async (_name, steps, stack) => {
    const { browser, nav } = setUp();
    void nav.pushNamed('/login');
    void nav.pushNamed('/register');
    // Both pushes put the index at 2. Two steps back land on 0 with a single popstate, which has
    // to close two screens.
    browser.back(steps);
    await browser.settle();
    expect(nav.describe()).toEqual(stack);
    // The rule behind the whole suite: the index is one less than the number of stack entries.
    expect(browser.index).toBe(stack.length - 1);
  });

  it('keeps an entry that refuses the back action and puts its history entry back', async () => {
    const { browser, nav } = setUp();
    void showDialog(nav, () => null);
    // The top is the dialog just shown, and from here on it refuses each back action.
    nav.top!.setWillPop(() => Promise.resolve(false));
    browser.back();
    await browser.settle();
    expect(nav.describe()).toEqual(['/', '<dialog>']);
    // The back press took the index from 1 to 0; 1 again means the dialog has its history entry
    // back.
    expect(browser.index).toBe(1);
    // A second back is asked again, not lost to a history that no longer matches.
    browser.back();
    await browser.settle();
    expect(nav.describe()).toEqual(['/', '<dialog>']);
    expect(browser.index).toBe(1);
  });

  it.each([
    ['a pop by the app', (nav: NavigatorModel) => void nav.pop(), ['/', '/login'], 1],
    ['pop-until', (nav: NavigatorModel) => nav.popUntil((r) => r.name === '/'), ['/'], 0],
    ['a dialog closed by its button', (nav: NavigatorModel) => nav.top!.close(), ['/', '/login'], 1],
  ])('takes the browser back after %s, without a second pop', async (_name, act, stack, index) => {
    const { browser, nav } = setUp();
    void nav.pushNamed('/login');
    void showDialog(nav, () => null);
    // The stack shrinks first while the index is still 2. The sync then moves the browser back,
    // and the popstate of that move must not count as a user's back, or /login would close as
    // well.
    act(nav);
    await browser.settle();
    expect(nav.describe()).toEqual(stack);
    expect(browser.index).toBe(index);
  });

  it('adds no history entry for a replaced top', () => {
    const { browser, nav } = setUp();
    void nav.pushNamed('/login');
    void nav.replaceNamed('/main');
    // The list already had two entries after the push, so the replacement must leave it at two.
    expect(browser.list).toHaveLength(2);
    expect(browser.index).toBe(1);
  });

  it('turns forward into screens that are gone back to where the stack is', async () => {
    const { browser, nav } = setUp();
    void nav.pushNamed('/login');
    void nav.pop();
    // The index is now 0, but the entry of the closed /login still lies ahead, which is what makes
    // forward possible.
    await browser.settle();
    browser.forward();
    await browser.settle();
    expect(nav.describe()).toEqual(['/']);
    expect(browser.index).toBe(0);
  });

  it('leaves the app when back is pressed on the first screen', async () => {
    const { browser, nav } = setUp();
    // Index 0 has nothing below it, so the fake sets leftApp and reports no popstate; the stack
    // stays as it is.
    browser.back();
    await browser.settle();
    expect(browser.leftApp).toBe(true);
    expect(nav.describe()).toEqual(['/']);
  });

  it('starts from a linked screen with a history entry below it, so back leads to the first screen', async () => {
    const browser = new FakeBrowser(`${BASE}#/login`);
    Object.defineProperty(browser.location, 'href', { get: () => browser.url });
    Object.defineProperty(browser.history, 'state', { get: () => browser.list[browser.index]!.state });
    const nav = new NavigatorModel(routes, '/');
    // Pushed before the sync starts, so the sync meets a stack two deep on a history with one
    // entry.
    void nav.pushNamed('/login');
    syncBrowserHistory(nav, browser);
    // The link's fragment goes, so a reload starts from the first screen.
    expect(browser.list.map((e) => e.url)).toEqual([BASE, BASE]);
    browser.back();
    await browser.settle();
    expect(nav.describe()).toEqual(['/']);
    expect(browser.leftApp).toBe(false);
  });

  it.each([
    ['the first back after it leaves the app', false, true],
    ['a screen opened after it closes with one back', true, false],
  ])('after a reload on a screen two pushes deep, %s', async (_name, openAfter, leaves) => {
    const { browser, nav, stop } = setUp();
    void nav.pushNamed('/login');
    void nav.pushNamed('/register');
    // The reload: a new document on the same history, whose stack starts from the first screen.
    stop();
    // Stopping first keeps the old stack from answering the moves meant for the new one. The
    // history is still at index 2 while the new stack holds one screen, so the sync has to go back
    // to 0.
    const reloaded = new NavigatorModel(routes, '/');
    syncBrowserHistory(reloaded, browser);
    await browser.settle();
    expect(browser.index).toBe(0);
    // With a screen opened the index is 1 and back returns to 0; without one, back goes below the
    // first entry. Both cases end on the same stack, so leftApp tells them apart.
    if (openAfter) void reloaded.pushNamed('/login');
    browser.back();
    await browser.settle();
    expect(browser.leftApp).toBe(leaves);
    expect(reloaded.describe()).toEqual(['/']);
  });

  it('stops following once stopped', () => {
    const { browser, nav, stop } = setUp();
    stop();
    void nav.pushNamed('/login');
    // The push still changes the stack, but the history keeps its single first entry.
    expect(browser.list).toHaveLength(1);
  });
});
