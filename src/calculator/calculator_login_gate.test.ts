/*
 * Checks the login gate against a real `NavigatorModel`, while login state, frames and lifecycle
 * events are faked so that each step happens on command. `setUp` starts the gate, so one check is
 * already queued when a test begins. A queued check runs only in `frame()`, and the gate notices
 * the end of the login route only after `settle()`, which is why the order of these calls matters
 * in the tests. Results are read mostly as the list of names on the stack.
 */
import { describe, expect, it } from 'vitest';
import { NavigatorModel, type RouteBuilder } from '../platform/navigator';
import type { LifecycleState } from '../platform/lifecycle';
import { CalculatorLoginGate, type LoginDialogActions } from './calculator_login_gate';

const page: RouteBuilder = () => null;

/** A stack menu → calculator with a gate on the calculator, frames and lifecycle driven by hand. */
function setUp(loggedIn = false) {
  const nav = new NavigatorModel({ '/menu': page, '/calc': page, '/login': page, '/main': page }, '/menu');
  void nav.pushNamed('/calc');
  const calc = nav.top!;
  const frames: Array<() => void> = [];
  const lifecycle = new Set<(s: LifecycleState) => void>();
  // Stays null until the gate builds its dialog, so `actions()` is of use only after a frame has
  // opened one.
  let actions: LoginDialogActions | null = null;
  // An object, so that a test can change the login state after the gate was built; the gate asks
  // anew at each check.
  const user = { loggedIn };
  const gate = new CalculatorLoginGate({
    nav,
    route: calc,
    isLoggedIn: () => user.loggedIn,
    afterFrame: (fn) => frames.push(fn),
    onLifecycle: (l) => {
      lifecycle.add(l);
      return () => lifecycle.delete(l);
    },
    buildDialog: (a) => {
      actions = a;
      return page;
    },
    // The gate reads `nav.top` right after this call to get the dialog's handle, so the push must
    // take effect at once.
    showDialog: (n, build) => n.push(build, { kind: 'dialog', name: 'login-dialog' }),
  });
  gate.start();
  return {
    nav,
    gate,
    user,
    stack: () => nav.describe(),
    actions: () => actions!,
    frame() {
      // The queue is emptied before the callbacks run, so a check queued by one of them waits for
      // the next `frame()`.
      const due = frames.splice(0);
      for (const f of due) f();
    },
    resume() {
      // Loops over a copy, so a listener may unsubscribe while it is being called.
      for (const l of [...lifecycle]) l('resumed');
    },
    pause() {
      for (const l of [...lifecycle]) l('paused');
    },
    lifecycleListeners: () => lifecycle.size,
  };
}

/** Lets the awaited end of the login route resume the gate (a few promise turns, no clock). */
async function settle() {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

describe('the calculator login gate', () => {
  it('shows the dialog only after the first frame, and not for a logged-in user', () => {
    const out = setUp();
    expect(out.stack()).toEqual(['/menu', '/calc']);
    out.frame();
    expect(out.stack()).toEqual(['/menu', '/calc', 'login-dialog']);
    expect(out.gate.isLoginDialogShowing).toBe(true);

    const inside = setUp(true);
    inside.frame();
    expect(inside.stack()).toEqual(['/menu', '/calc']);
  });

  it('"取消" closes the dialog and the calculator, back to the menu', () => {
    const out = setUp();
    out.frame();
    out.actions().cancel();
    expect(out.stack()).toEqual(['/menu']);
    expect(out.gate.isLoginDialogShowing).toBe(false);
  });

  it('backing out of the login screen brings the dialog back after the next frame', async () => {
    const out = setUp();
    out.frame();
    out.actions().goLogin();
    expect(out.stack()).toEqual(['/menu', '/calc', '/login']);
    // Popping settles the promise `_goLogin` awaits; it then clears the flag and queues the check
    // that reopens the dialog.
    out.nav.pop();
    await settle();
    expect(out.stack()).toEqual(['/menu', '/calc']);
    out.frame();
    expect(out.stack()).toEqual(['/menu', '/calc', 'login-dialog']);
  });

  it('a login that replaces itself with the main screen leaves the calculator below, no dialog', async () => {
    const out = setUp();
    out.frame();
    out.actions().goLogin();
    out.user.loggedIn = true;
    // Replacing the login route ends it just as a pop does, so a check is queued here too; it
    // stops because the user is logged in.
    void out.nav.replaceNamed('/main');
    await settle();
    out.frame();
    expect(out.stack()).toEqual(['/menu', '/calc', '/main']);
    expect(out.gate.isLoginDialogShowing).toBe(false);
  });

  it('after a logout on the main screen above it, a resume waits until the calculator is on top again', async () => {
    const out = setUp();
    out.frame();
    out.actions().goLogin();
    out.user.loggedIn = true;
    void out.nav.replaceNamed('/main');
    await settle();
    // Uses up the check queued by the login's end, so that after the logout only the resume can
    // start one.
    out.frame();
    out.user.loggedIn = false;
    out.pause();
    out.resume();
    // `/main` is not one of the gate's own routes, so this check only marks itself as deferred.
    // The pop below puts the calculator on top, and the navigator listener queues the check again.
    out.frame();
    expect(out.stack()).toEqual(['/menu', '/calc', '/main']);
    out.nav.pop();
    out.frame();
    expect(out.stack()).toEqual(['/menu', '/calc', 'login-dialog']);
  });

  it.each([
    ['a resume', (o: ReturnType<typeof setUp>) => o.resume()],
    ['a gated tap', (o: ReturnType<typeof setUp>) => expect(o.gate.canUserOperate()).toBe(false)],
  ])('with the dialog up, %s closes the dialog; the next one closes the calculator', (_what, poke) => {
    const out = setUp();
    out.frame();
    out.pause();
    poke(out);
    out.frame();
    expect(out.stack()).toEqual(['/menu', '/calc']);
    // The flag stays set although the dialog is gone. The next check therefore finds the
    // calculator itself on top with the flag set, and closes it.
    expect(out.gate.isLoginDialogShowing).toBe(true);
    out.pause();
    poke(out);
    out.frame();
    expect(out.stack()).toEqual(['/menu']);
  });

  it('the back action on the dialog leaves the flag set; the next check closes the calculator', async () => {
    const out = setUp();
    out.frame();
    // This closes the dialog without the gate's `cancel`, so nothing resets the flag.
    await out.nav.maybePop();
    expect(out.stack()).toEqual(['/menu', '/calc']);
    out.gate.canUserOperate();
    out.frame();
    expect(out.stack()).toEqual(['/menu']);
  });

  it('a resume while the login screen is open closes it; the dialog then opens again', async () => {
    const out = setUp();
    out.frame();
    out.actions().goLogin();
    out.pause();
    out.resume();
    // The flag is still set from the dialog, and the login screen is on top, so the check closes
    // that screen by its handle. Only after `settle()` is the flag cleared and a new check queued.
    out.frame();
    expect(out.stack()).toEqual(['/menu', '/calc']);
    await settle();
    out.frame();
    expect(out.stack()).toEqual(['/menu', '/calc', 'login-dialog']);
  });

  it('two checks before one frame: the first opens the dialog, the second closes it', () => {
    const out = setUp();
    // `start` has queued one check already; this adds a second, and both run in the same frame.
    out.gate.checkLoginStatus();
    out.frame();
    expect(out.stack()).toEqual(['/menu', '/calc']);
    expect(out.gate.isLoginDialogShowing).toBe(true);
  });

  it('a logged-in user can operate without any check', () => {
    const out = setUp(true);
    expect(out.gate.canUserOperate()).toBe(true);
    out.frame();
    expect(out.stack()).toEqual(['/menu', '/calc']);
  });

  it('after the calculator is closed, a resume runs no check for it', () => {
    const out = setUp(true);
    out.frame();
    out.nav.pop();
    out.gate.dispose();
    // Logged out only now, so being logged in cannot be what keeps the resume from acting.
    out.user.loggedIn = false;
    out.resume();
    out.frame();
    expect(out.stack()).toEqual(['/menu']);
    expect(out.lifecycleListeners()).toBe(0);
  });
});
