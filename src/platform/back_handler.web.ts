import type { BackHandlerApi, BackPressListener } from './back_handler_types';
import { PlatformSlot } from './slot';

export type { BackHandlerApi, BackPressListener };

/** Marks the history entry the app keeps above its page. */
const kGuardKey = '__appBackGuard';

function isGuard(state: unknown): boolean {
  return (
    typeof state === 'object' &&
    state !== null &&
    (state as Record<string, unknown>)[kGuardKey] === true
  );
}

/**
 * The browser's Back button as the system back key. The app keeps one history entry of its
 * own above its page (the "guard"); Back leaves the guard, the listeners are asked newest
 * first exactly as on Android (a sheet, a dialog, the navigator, the main page's two-press
 * rule), and the guard is put back. Only `exitApp` lets Back go on to the site before.
 *
 * Chromium skips, on Back, history entries a page added without the user's interaction,
 * so the guard is also renewed at the first touch or key press when it is missing.
 */
export class WebBackHandler implements BackHandlerApi {
  private _listeners: BackPressListener[] = [];
  private _installed = false;
  private _leaving = false;

  constructor(
    private readonly _window: Window | undefined = typeof window === 'undefined'
      ? undefined
      : window,
  ) {}

  addListener(listener: BackPressListener): () => void {
    this._listeners.push(listener);
    this._install();
    return () => {
      this._listeners = this._listeners.filter((l) => l !== listener);
    };
  }

  /** Leaves the app: back past the app's own page to whatever came before it. */
  exitApp(): void {
    const win = this._window;
    if (!win || this._leaving) return;
    this._leaving = true;
    // On the guard (exit asked outside a Back) two steps lead out, on the page one.
    win.history.go(isGuard(win.history.state) ? -2 : -1);
    // A tab opened on the app has nothing before it; a window the app was opened in may close.
    win.setTimeout(() => {
      this._leaving = false;
      if (!isGuard(win.history.state)) this._pushGuard();
    }, 1000);
  }

  /** A press of Back: newest listener first; answers whether one handled it. */
  dispatch(): boolean {
    for (const l of [...this._listeners].reverse()) {
      if (l()) return true;
    }
    return false;
  }

  private _install(): void {
    const win = this._window;
    if (this._installed || !win) return;
    this._installed = true;
    win.addEventListener('popstate', this._onPopState);
    const renew = () => {
      if (!this._leaving && !isGuard(win.history.state)) this._pushGuard();
    };
    win.addEventListener('pointerdown', renew, { capture: true });
    win.addEventListener('keydown', renew, { capture: true });
    renew();
  }

  private _pushGuard(): void {
    const win = this._window!;
    win.history.pushState({ ...(win.history.state as object | null), [kGuardKey]: true }, '');
  }

  private readonly _onPopState = (e: PopStateEvent): void => {
    if (this._leaving || isGuard(e.state)) return;
    if (!this.dispatch()) {
      this.exitApp();
      return;
    }
    if (!this._leaving) this._pushGuard();
  };
}

export const backHandler = new PlatformSlot<BackHandlerApi>(() => new WebBackHandler());
