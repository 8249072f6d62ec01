import { changedUnderFinger } from './ghost_taps';

export type LifecycleState = 'resumed' | 'paused';
type LifecycleListener = (state: LifecycleState) => void;

const listeners = new Set<LifecycleListener>();
let wired = false;
let lastState: LifecycleState = 'resumed';

function emit(state: LifecycleState): void {
  if (state === lastState) return;
  lastState = state;
  for (const l of [...listeners]) l(state);
}

async function wireSources(): Promise<void> {
  if (wired) return;
  wired = true;
  if (typeof document !== 'undefined') {
    document.addEventListener('visibilitychange', () =>
      emit(document.visibilityState === 'visible' ? 'resumed' : 'paused'),
    );
  }
  try {
    const { Capacitor } = await import('@capacitor/core');
    if (!Capacitor.isNativePlatform()) return;
    const { App } = await import('@capacitor/app');
    await App.addListener('appStateChange', ({ isActive }) => emit(isActive ? 'resumed' : 'paused'));
  } catch (e) {
    console.log('⚠️ [LIFECYCLE] 无法监听应用状态', e);
  }
}

/** Hears the app going to the background and coming back; returns the function that stops listening. */
export function onLifecycle(listener: LifecycleListener): () => void {
  void wireSources();
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** What the platform would report; tests and the web host drive the lifecycle with it. */
export function emitLifecycle(state: LifecycleState): void {
  emit(state);
}

/** Runs the callback once, after the next frame has been drawn. */
export function addPostFrameCallback(callback: () => void): void {
  if (typeof requestAnimationFrame === 'function') {
    requestAnimationFrame(() => setTimeout(callback, 0));
  } else {
    setTimeout(callback, 0);
  }
}

type BackHandler = () => void;
let backHandler: BackHandler | null = null;
let backWired = false;

// Inputs of these types are buttons; Escape on them is the back action as on any other button.
const BUTTON_INPUTS = new Set(['button', 'image', 'reset', 'submit']);

/** The form control that Escape is meant for, when one on screen has the focus. */
function focusedControl(target: EventTarget | null): HTMLElement | null {
  if (typeof HTMLElement === 'undefined' || !(target instanceof HTMLElement)) return null;
  const control =
    target instanceof HTMLTextAreaElement ||
    target instanceof HTMLSelectElement ||
    (target instanceof HTMLInputElement && !BUTTON_INPUTS.has(target.type));
  // A control of a screen that a page now covers may keep the focus in some browsers; it is used no more.
  return control && !target.closest('[aria-hidden="true"]') ? target : null;
}

/**
 * Escape in the web build: in a form control (a field being typed in, a selector, a check box) it
 * only leaves the control, as a phone's keyboard or picker closes before its back key goes back,
 * and what was entered stays; elsewhere it is the back action.
 */
export function onEscapeKey(
  ev: Pick<KeyboardEvent, 'key' | 'isComposing' | 'target'>,
  back: () => void,
): void {
  if (ev.key !== 'Escape' || ev.isComposing) return;
  const control = focusedControl(ev.target);
  if (control) control.blur();
  else back();
}

/** The Android back action (and Escape in the web build) goes to this one handler. */
export function setBackActionHandler(handler: BackHandler | null): void {
  backHandler = handler;
  if (backWired) return;
  backWired = true;
  if (typeof window !== 'undefined') {
    window.addEventListener('keydown', (ev) => onEscapeKey(ev, () => backHandler?.()));
  }
  void (async () => {
    try {
      const { Capacitor } = await import('@capacitor/core');
      if (!Capacitor.isNativePlatform()) return;
      const { App } = await import('@capacitor/app');
      await App.addListener('backButton', () => backHandler?.());
    } catch (e) {
      console.log('⚠️ [LIFECYCLE] 无法监听返回键', e);
    }
  })();
}

type QuitListener = () => void;
const quitListeners = new Set<QuitListener>();
let quitted = false;

export function hasQuit(): boolean {
  return quitted;
}

export function onQuit(listener: QuitListener): () => void {
  quitListeners.add(listener);
  return () => quitListeners.delete(listener);
}

/** Quits the app: the native app exits; the web build shows its exit page, as nothing can close it. */
export async function quitApp(): Promise<void> {
  quitted = true;
  // The exit page takes the whole screen, 重新打开 maybe where the finger just was.
  changedUnderFinger();
  for (const l of [...quitListeners]) l();
  try {
    const { Capacitor } = await import('@capacitor/core');
    if (Capacitor.isNativePlatform()) {
      const { App } = await import('@capacitor/app');
      await App.exitApp();
    }
  } catch (e) {
    console.log('⚠️ [LIFECYCLE] 退出应用失败', e);
  }
}
