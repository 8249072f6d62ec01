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
 * The address of each history entry names the route on top when it has a named route ("#/login"),
 * so a reload opens the same screen; other entries keep the address of the first screen.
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

  const addressFor = (index: number): string => {
    const name = nav.entries[index]?.name;
    return name && name !== '/' && nav.hasRoute(name) ? `${base}#${name}` : base;
  };

  const follow = () => {
    if (stopped || moving || answering) return;
    const wanted = Math.max(0, nav.entries.length - 1);
    if (wanted > depth) {
      while (depth < wanted) {
        depth++;
        host.history.pushState({ [KEY]: depth }, '', addressFor(depth));
      }
    } else if (wanted < depth) {
      moving = true;
      host.history.go(wanted - depth);
      return; // the address is set once the browser has arrived
    }
    if (host.location.href !== addressFor(depth)) {
      host.history.replaceState({ [KEY]: depth }, '', addressFor(depth));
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

  host.history.replaceState({ [KEY]: 0 }, '', addressFor(0));
  host.addEventListener('popstate', onPopState);
  nav.addListener(follow);
  follow();
  return () => {
    stopped = true;
    host.removeEventListener('popstate', onPopState);
    nav.removeListener(follow);
  };
}
