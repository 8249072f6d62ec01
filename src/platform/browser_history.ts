import type { NavigatorModel } from './navigator';

/** What the sync needs of the browser: its history and the popstate event. */
export interface HistoryHost {
  readonly history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'>;
  readonly location: Pick<Location, 'href'>;
  addEventListener(type: 'popstate', listener: (ev: PopStateEvent) => void): void;
  removeEventListener(type: 'popstate', listener: (ev: PopStateEvent) => void): void;
}

const KEY = 'moqueDepth';

function depthOf(state: unknown): number | null {
  if (typeof state !== 'object' || state === null) return null;
  const d = (state as Record<string, unknown>)[KEY];
  return typeof d === 'number' && Number.isInteger(d) && d >= 0 ? d : null;
}

/**
 * Keeps the browser's history one entry per stack entry above the first screen, so that the
 * browser's back button and a phone browser's back gesture are the app's back action: each is asked
 * of the top entry, and an entry that refuses stays, with its history entry put back.
 *
 * Every history entry has the first screen's address, without the fragment that may have linked a
 * screen at the start: a route's arguments are not in the address, so a reload starts from the
 * first screen rather than opening a screen without what it was opened with.
 * Returns the function that stops the sync.
 */
export function syncBrowserHistory(nav: NavigatorModel, host: HistoryHost = window): () => void {
  const base = host.location.href.replace(/#.*$/, '');
  // History entries of the app that the browser holds above the first screen's.
  let depth = 0;
  // Our own history.go() is under way; its popstate is not a back action.
  let moving = false;
  let stopped = false;
  // A back action that the stack is still answering (a screen may ask before it lets go).
  let answering = false;

  const follow = () => {
    if (stopped || moving || answering) return;
    const wanted = Math.max(0, nav.entries.length - 1);
    if (wanted > depth) {
      while (depth < wanted) {
        depth++;
        host.history.pushState({ [KEY]: depth }, '', base);
      }
    } else if (wanted < depth) {
      moving = true;
      host.history.go(wanted - depth);
      return; // the address is set once the browser has arrived
    }
    if (host.location.href !== base) {
      host.history.replaceState({ [KEY]: depth }, '', base);
    }
  };

  const answerBack = async (steps: number) => {
    answering = true;
    try {
      for (let i = 0; i < steps; i++) {
        if (!(await nav.maybePop())) break;
      }
    } finally {
      answering = false;
    }
    follow();
  };

  const onPopState = (ev: PopStateEvent) => {
    if (stopped) return;
    const arrived = depthOf(ev.state);
    if (moving) {
      moving = false;
      depth = arrived ?? 0;
      follow();
      return;
    }
    if (arrived === null) {
      // An address typed or followed within the page: it becomes the top history entry of the app.
      host.history.replaceState({ [KEY]: depth }, '', host.location.href);
      return;
    }
    if (arrived < depth) {
      const steps = depth - arrived;
      depth = arrived;
      void answerBack(steps);
    } else if (arrived > depth) {
      // Forward leads to screens that are gone; the browser is taken back to where the stack is.
      moving = true;
      host.history.go(depth - arrived);
    }
  };

  host.addEventListener('popstate', onPopState);
  nav.addListener(follow);
  const reloadedAt = depthOf(host.history.state);
  if (reloadedAt !== null && reloadedAt > 0) {
    // A reload on a screen that had been pushed: the stack starts again from the first screen, and
    // the entries below are those of the screens before the reload. The browser is taken down to the
    // first of them, so that the first back leaves the app as it does from the first screen.
    moving = true;
    host.history.go(-reloadedAt);
  } else {
    host.history.replaceState({ [KEY]: 0 }, '', base);
    follow();
  }
  return () => {
    stopped = true;
    host.removeEventListener('popstate', onPopState);
    nav.removeListener(follow);
  };
}
