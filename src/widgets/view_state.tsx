import { useEffect, useReducer, useState, type ReactNode } from 'react';

/**
 * The private state object of a page or view. The component only hosts it:
 * fields live here, `setState` asks for a re-render, and `mounted` tells async
 * continuations whether the view is still on screen.
 */
export abstract class ViewState<P = object> {
  private _widget!: P;
  private _mounted = false;
  private _rebuild: (() => void) | null = null;

  get widget(): P {
    return this._widget;
  }

  get mounted(): boolean {
    return this._mounted;
  }

  /** Runs `fn` (if any) and re-renders the view; ignored once the view is gone. */
  setState(fn?: () => void): void {
    fn?.();
    if (this._mounted) this._rebuild?.();
  }

  /**
   * Fields read from the widget and the stored settings, before the first build, so that
   * build does not draw defaults first. Runs while React renders: no side effects here.
   */
  initFields(): void {}

  initState(): void {}

  didUpdateWidget(oldWidget: P): void {}

  dispose(): void {}

  abstract build(): ReactNode;

  /** @internal used by the hosting hook and by tests that drive a state directly. */
  _attach(widget: P, rebuild: (() => void) | null): void {
    this._widget = widget;
    this._rebuild = rebuild;
  }

  /** @internal Takes the widget of a new render; answers the previous one when it changed. */
  _receiveWidget(widget: P): P | undefined {
    if (widget === this._widget) return undefined;
    const old = this._widget;
    this._widget = widget;
    return old;
  }

  /** @internal */
  _mount(): void {
    this._mounted = true;
    this.initState();
  }

  /** @internal */
  _unmount(): void {
    this._mounted = false;
    this._rebuild = null;
    this.dispose();
  }
}

/**
 * Hosts a state object in a function component: creates it once, runs
 * `initState` after mount and `dispose` on unmount, and re-renders on `setState`.
 * A new `widget` is visible to `build` at once; `didUpdateWidget(old)` follows after the render.
 */
export function useViewState<P, S extends ViewState<P>>(create: () => S, widget: P): S {
  const [, force] = useReducer((x: number) => x + 1, 0);
  const [state] = useState(() => {
    const s = create();
    s._attach(widget, null);
    s.initFields();
    return s;
  });
  const old = state._receiveWidget(widget);

  useEffect(() => {
    state._attach(state.widget, force);
    state._mount();
    return () => state._unmount();
  }, [state]);

  useEffect(() => {
    if (old !== undefined) state.didUpdateWidget(old);
  });

  return state;
}

/** Helper for tests and for state objects driven without a view. */
export function mountStateForTesting<P, S extends ViewState<P>>(
  state: S,
  widget: P,
  onRebuild?: () => void,
): S {
  state._attach(widget, onRebuild ?? (() => {}));
  state.initFields();
  state._mount();
  return state;
}

export function unmountStateForTesting(state: ViewState<unknown>): void {
  state._unmount();
}
