import type { NavigatorModel, RouteBuilder, RouteHandle } from '../platform/navigator';
import type { LifecycleState } from '../platform/lifecycle';

export interface LoginDialogActions {
  cancel(): void;
  goLogin(): void;
}

export interface LoginGateOptions {
  nav: NavigatorModel;
  /** The calculator screen's own stack entry. */
  route: RouteHandle;
  isLoggedIn(): boolean;
  /** Runs the callback once after the next drawn frame. */
  afterFrame(callback: () => void): void;
  onLifecycle(listener: (state: LifecycleState) => void): () => void;
  buildDialog(actions: LoginDialogActions): RouteBuilder;
  /** Opens a dialog that a tap outside does not close; settles when it leaves the stack. */
  showDialog(nav: NavigatorModel, build: RouteBuilder): Promise<unknown>;
  loginRoute?: string;
}

/**
 * Keeps logged-out users off the calculator. The screen stays mounted while other screens lie over
 * it (after a login the main screen does), so the gate acts only while the calculator, its own
 * dialog or the login screen it opened is on top; a check that finds anything else there waits
 * until the calculator is on top again. It closes its dialog and its screen by their own handles,
 * never by popping whatever happens to be on top.
 */
export class CalculatorLoginGate {
  private _isLoginDialogShowing = false;
  private _dialog: RouteHandle | null = null;
  private _login: RouteHandle | null = null;
  private _deferred = false;
  private _disposed = false;
  private _stopLifecycle: (() => void) | null = null;
  private readonly _navListener = () => this._onNavChanged();

  constructor(private readonly _o: LoginGateOptions) {}

  get isLoginDialogShowing(): boolean {
    return this._isLoginDialogShowing;
  }

  /** Observes the app lifecycle and the stack, and schedules the first check. */
  start(): void {
    this._stopLifecycle = this._o.onLifecycle((state) => {
      if (state === 'resumed') this.checkLoginStatus();
    });
    this._o.nav.addListener(this._navListener);
    this.checkLoginStatus();
  }

  dispose(): void {
    this._disposed = true;
    this._stopLifecycle?.();
    this._stopLifecycle = null;
    this._o.nav.removeListener(this._navListener);
  }

  checkLoginStatus(): void {
    this._o.afterFrame(() => this._check());
  }

  /** True when someone is logged in; otherwise starts the check and answers false. */
  canUserOperate(): boolean {
    if (this._o.isLoggedIn()) return true;
    this.checkLoginStatus();
    return false;
  }

  private _isOwn(route: RouteHandle | null): boolean {
    if (!route) return false;
    return route.id === this._o.route.id || route.id === this._dialog?.id || route.id === this._login?.id;
  }

  private _onNavChanged(): void {
    if (!this._deferred || this._disposed || !this._o.route.isCurrent()) return;
    this._deferred = false;
    this.checkLoginStatus();
  }

  private _check(): void {
    if (this._disposed || !this._o.route.isActive()) return;
    if (this._o.isLoggedIn()) return;
    const top = this._o.nav.top;
    if (!this._isOwn(top)) {
      this._deferred = true;
      return;
    }
    if (!this._isLoginDialogShowing) {
      this._isLoginDialogShowing = true;
      this._showLoginRequiredDialog();
      return;
    }
    if (top!.id === this._dialog?.id) this._dialog.close();
    else if (top!.id === this._login?.id) this._login.close();
    else this._o.route.close();
  }

  private _showLoginRequiredDialog(): void {
    const build = this._o.buildDialog({
      cancel: () => this._cancel(),
      goLogin: () => void this._goLogin(),
    });
    void this._o.showDialog(this._o.nav, build);
    this._dialog = this._o.nav.top;
  }

  private _cancel(): void {
    this._isLoginDialogShowing = false;
    this._dialog?.close();
    this._dialog = null;
    this._o.route.close();
  }

  private async _goLogin(): Promise<void> {
    this._dialog?.close();
    this._dialog = null;
    const ended = this._o.nav.pushNamed(this._o.loginRoute ?? '/login');
    const login = this._o.nav.top;
    this._login = login;
    await ended;
    if (this._login === login) this._login = null;
    if (this._disposed || !this._o.route.isActive()) return;
    this._isLoginDialogShowing = false;
    this.checkLoginStatus();
  }
}
