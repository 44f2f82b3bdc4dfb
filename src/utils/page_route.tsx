/**
 * Page routes.
 *
 * Every page offers a static `route(...)` that builds its route with `AppPageRoute.page`,
 * so callers never assemble a page by hand:
 *
 *   export function AboutPage() { ... }
 *   AboutPage.route = (): AppRoute<void> => AppPageRoute.page(() => <AboutPage />);
 *
 *   // a page that reports a change answers a bool, and opens as a dialog if it is one:
 *   LoginPage.route = () => AppPageRoute.page<boolean>(() => <LoginPage />, { fullscreenDialog: true });
 *
 * The opener pushes it and, where it cares, awaits the result (undefined after a system back):
 *
 *   const ok = await AppNavigator.push(LoginPage.route());
 *   if (ok === true) await this._reload();
 *
 * The page closes itself with `AppNavigator.pop(result)`. A page that must know when it is
 * visible again subscribes to `appRouteObserver` with its own route (`useEnclosingRoute()`),
 * or uses `useRouteAware(listener)`, which does both ends for it.
 */
import React, { createContext, useContext, useEffect, type ReactElement } from 'react';

import { appRouteObserver, type RouteAware } from '../services/app_route_observer';
import { AppAdaptiveLayout } from '../widgets/app_adaptive_layout';

export type PageBuilder = () => ReactElement;

let _nextRouteId = 1;

/** One entry of the navigator: builds its page and completes with the page's result. */
export class AppRoute<T = void> {
  readonly id: string;
  readonly fullscreenDialog: boolean;
  /** Whether the page sits inside the adaptive layout. */
  readonly adaptive: boolean;
  readonly popped: Promise<T | undefined>;
  private _resolve!: (value: T | undefined) => void;
  private _result: T | undefined = undefined;
  private _done = false;

  constructor(
    private readonly _builder: PageBuilder,
    options: { fullscreenDialog?: boolean; adaptive?: boolean; id?: string } = {},
  ) {
    this.id = options.id ?? `route-${_nextRouteId++}`;
    this.fullscreenDialog = options.fullscreenDialog ?? false;
    this.adaptive = options.adaptive ?? true;
    this.popped = new Promise<T | undefined>((resolve) => {
      this._resolve = resolve;
    });
  }

  get isCompleted(): boolean {
    return this._done;
  }

  /** The page, wrapped as the route asks. */
  buildPage(): ReactElement {
    const page = this._builder();
    return this.adaptive ? <AppAdaptiveLayout>{page}</AppAdaptiveLayout> : page;
  }

  /** @internal the navigator keeps the result until the route is really gone. */
  _setResult(result: T | undefined): void {
    if (!this._done) this._result = result;
  }

  /** @internal */
  _complete(): void {
    if (this._done) return;
    this._done = true;
    this._resolve(this._result);
  }
}

export const AppPageRoute = {
  /** The standard page route: the page inside the adaptive layout, optionally a full-screen dialog. */
  page<T = void>(builder: PageBuilder, options: { fullscreenDialog?: boolean } = {}): AppRoute<T> {
    return new AppRoute<T>(builder, {
      fullscreenDialog: options.fullscreenDialog ?? false,
      adaptive: true,
    });
  },

  /** A plain page route without the adaptive layout (the page fills the screen everywhere). */
  plain<T = void>(builder: PageBuilder, options: { fullscreenDialog?: boolean } = {}): AppRoute<T> {
    return new AppRoute<T>(builder, {
      fullscreenDialog: options.fullscreenDialog ?? false,
      adaptive: false,
    });
  },
};

export const AppRouteContext = createContext<AppRoute<unknown> | null>(null);

/** The route of the page this view belongs to (null outside the navigator). */
export function useEnclosingRoute(): AppRoute<unknown> | null {
  return useContext(AppRouteContext);
}

/**
 * Subscribes `listener` to `appRouteObserver` under the enclosing route while the view is
 * mounted. The listener object should be stable (a state object, for example).
 */
export function useRouteAware(listener: RouteAware): void {
  const route = useEnclosingRoute();
  useEffect(() => {
    if (!route) return;
    appRouteObserver.subscribe(listener, route);
    return () => appRouteObserver.unsubscribe(listener);
  }, [listener, route]);
}
