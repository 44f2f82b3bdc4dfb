import type { BackHandlerApi, BackPressListener } from './back_handler_types';
import { PlatformSlot } from './slot';

export type { BackHandlerApi, BackPressListener };

/** Marks the history entries the app keeps above its page, with their depth (1, 2, ...). */
const kDepthKey = '__appBackDepth';
/** Back presses the app can take in a row before the user touches it again. */
export const kSpareBackEntries = 8;

export function historyDepthOf(state: unknown): number {
  const d =
    typeof state === 'object' && state !== null
      ? (state as Record<string, unknown>)[kDepthKey]
      : undefined;
  return typeof d === 'number' && Number.isInteger(d) && d > 0 ? d : 0;
}

/**
 * The browser's Back button as the system back key. The app keeps a few history entries of
 * its own above its page; each Back steps down one of them and the listeners are asked newest
 * first, exactly as on Android (a sheet, a dialog, the navigator, the main page's two-press
 * rule). Only `exitApp`, or a Back nobody handles, goes on to the site before the app.
 *
 * Chromium's Back button skips entries a page added without the user's interaction, so the
 * entries are topped up while the user touches or types (a user activation), not on a timer
 * or after a Back; before the first touch, Back leaves the app as the browser wants.
 */
export class WebBackHandler implements BackHandlerApi {
  private _listeners: BackPressListener[] = [];
  private _installed = false;
  private _leaving = false;
  /** Depth of the current entry as last seen, to tell Back from Forward. */
  private _depth = 0;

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

  /** Leaves the app: back past its own entries and its page to whatever came before. */
  exitApp(): void {
    const win = this._window;
    if (!win || this._leaving) return;
    this._leaving = true;
    win.history.go(-(historyDepthOf(win.history.state) + 1));
    // A tab opened on the app has nothing before it: stay, and take Back again.
    win.setTimeout(() => {
      this._leaving = false;
      this._depth = historyDepthOf(win.history.state);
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
    this._depth = historyDepthOf(win.history.state);
    win.addEventListener('popstate', this._onPopState);
    win.addEventListener('pointerdown', this._topUp, { capture: true });
    win.addEventListener('keydown', this._topUp, { capture: true });
  }

  private readonly _topUp = (): void => {
    const win = this._window!;
    if (this._leaving) return;
    let depth = historyDepthOf(win.history.state);
    const base = (win.history.state as object | null) ?? {};
    while (depth < kSpareBackEntries) {
      depth++;
      win.history.pushState({ ...base, [kDepthKey]: depth }, '');
    }
    this._depth = depth;
  };

  private readonly _onPopState = (e: PopStateEvent): void => {
    if (this._leaving) return;
    const depth = historyDepthOf(e.state);
    const steps = this._depth - depth;
    this._depth = depth;
    // A long press on Back can jump several entries: one back press each.
    for (let i = 0; i < Math.min(steps, kSpareBackEntries); i++) {
      if (!this.dispatch()) {
        this.exitApp();
        return;
      }
      if (this._leaving) return;
    }
  };
}

export const backHandler = new PlatformSlot<BackHandlerApi>(() => new WebBackHandler());
