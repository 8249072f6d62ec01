/*
 * Drives the navigation stack without rendering: the route builders return null, and each test
 * starts a fresh model with '/' at the bottom. A push hands back a promise, so the checks cover
 * both what stays on the stack and what that promise settles with. Handles are taken from nav.top
 * before another push moves it.
 */
import { describe, expect, it } from 'vitest';
import { NavigatorModel, showDialog } from './navigator';

const routes = { '/': () => null, '/main': () => null, '/login': () => null, '/register': () => null };

/**
 * Tells a pending promise from a fulfilled one without waiting for it. The branch on p is queued
 * first, so a fulfilled p wins the race, while a pending one loses and gives done: false.
 */
function settled<T>(p: Promise<T>): Promise<{ done: boolean; value?: T }> {
  return Promise.race([
    p.then((value) => ({ done: true, value })),
    Promise.resolve().then(() => ({ done: false })),
  ]);
}

describe('NavigatorModel', () => {
  // Each act takes /login off the stack; the last column is what its push must then yield.
  it.each([
    ['pop with a value', (nav: NavigatorModel) => nav.pop('ok'), 'ok'],
    ['replacement of the top', (nav: NavigatorModel) => void nav.replaceNamed('/main'), undefined],
    ['removal of the entry itself', (nav: NavigatorModel) => nav.removeRoute(nav.top!, 7), 7],
    ['pop-until below it', (nav: NavigatorModel) => nav.popUntil((r) => r.name === '/'), undefined],
  ])('settles the push of /login on %s', async (_name, act, expected) => {
    const nav = new NavigatorModel(routes, '/');
    const pushed = nav.pushNamed('/login');
    expect(await settled(pushed)).toEqual({ done: false });
    act(nav);
    expect(await pushed).toBe(expected);
  });

  it('replaces a given entry below the top, keeping the entries above and below', async () => {
    const nav = new NavigatorModel(routes, '/');
    const login = nav.pushNamed('/login');
    const loginRoute = nav.top!;
    void showDialog(nav, () => null);
    // The dialog is on top and /login at index 1, so /main must land at index 1 too.
    void nav.replaceNamed('/main', undefined, loginRoute);
    expect(await login).toBeUndefined();
    expect(nav.describe()).toEqual(['/', '/main', '<dialog>']);
  });

  it('never pops the root entry', () => {
    const nav = new NavigatorModel(routes, '/');
    expect(nav.pop()).toBe(false);
    // The predicate never holds, so only the length check can spare the root.
    nav.popUntil(() => false);
    expect(nav.describe()).toEqual(['/']);
  });

  it('back action asks the top entry, which may refuse', async () => {
    const nav = new NavigatorModel(routes, '/');
    const dialog = showDialog(nav, () => null, { barrierDismissible: false });
    nav.top!.setWillPop(() => false);
    expect(await nav.maybePop()).toBe(false);
    expect(nav.describe()).toEqual(['/', '<dialog>']);
    nav.top!.setWillPop(null);
    expect(await nav.maybePop()).toBe(true);
    expect(await dialog).toBeUndefined();
  });

  it('a barrier tap closes only a dismissible dialog', async () => {
    const nav = new NavigatorModel(routes, '/');
    void showDialog(nav, () => null, { barrierDismissible: false });
    nav.dismissBarrier(nav.top!);
    expect(nav.entries).toHaveLength(2);
    const second = showDialog(nav, () => null);
    nav.dismissBarrier(nav.top!);
    expect(await second).toBeUndefined();
    // The root and the first, non-dismissible dialog remain.
    expect(nav.entries).toHaveLength(2);
  });

  it('tells an entry whether it is on top and on the stack', () => {
    const nav = new NavigatorModel(routes, '/');
    const root = nav.top!;
    void nav.pushNamed('/login');
    expect([root.isCurrent(), root.isActive()]).toEqual([false, true]);
    nav.pop();
    expect(root.isCurrent()).toBe(true);
  });

  it('rejects an unknown route name', () => {
    const nav = new NavigatorModel(routes, '/');
    // The route lookup throws before any promise exists, hence a wrapped call and not rejects.
    expect(() => nav.pushNamed('/nowhere')).toThrow('未知路由');
  });
});
