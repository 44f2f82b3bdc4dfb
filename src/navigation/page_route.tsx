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
import { Platform } from 'react-native';

import { appRouteObserver, type RouteAware } from './app_route_observer';
import { AppAdaptiveLayout } from './app_adaptive_layout';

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

// ---------------------------------------------------------------------------------------
// Transitions. On Android the toolkit's stack plays the platform's own; the browser build
// plays the same Android ones itself on the page's element (Web Animations, so the browser
// runs them off the script): a page zooms in and fades in, a full-screen dialog slides up
// from the bottom edge; closing plays them backwards. With the user's reduced-motion setting
// a page just appears and goes.

interface TransitionSpec {
  keyframes: Keyframe[];
  enterMs: number;
  leaveMs: number;
}

/** Android's zoom page transition and its full-screen dialog slide, with its curves. */
export const kPageTransition: TransitionSpec = {
  keyframes: [
    { opacity: 0, transform: 'scale(0.85)' },
    { opacity: 1, transform: 'scale(1)' },
  ],
  enterMs: 300,
  leaveMs: 250,
};

export const kFullscreenDialogTransition: TransitionSpec = {
  keyframes: [{ transform: 'translateY(100%)' }, { transform: 'translateY(0)' }],
  enterMs: 300,
  leaveMs: 250,
};

const kEnterEasing = 'cubic-bezier(0.2, 0, 0, 1)';
const kLeaveEasing = 'cubic-bezier(0.3, 0, 0.8, 0.15)';

/** The element a page is drawn in (the browser build's views are DOM elements). */
interface AnimatableNode {
  animate(keyframes: Keyframe[], options: KeyframeAnimationOptions): { finished: Promise<unknown> };
}

function animatable(node: unknown): AnimatableNode | null {
  if (Platform.OS !== 'web' || node === null || typeof node !== 'object') return null;
  return typeof (node as Partial<AnimatableNode>).animate === 'function'
    ? (node as AnimatableNode)
    : null;
}

export function prefersReducedMotion(): boolean {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return false;
  return window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

export const AppPageTransitions = {
  specFor(route: AppRoute<unknown>): TransitionSpec {
    return route.fullscreenDialog ? kFullscreenDialogTransition : kPageTransition;
  },

  /** Plays the route's entrance on its page's element (browser build only). */
  /** Whether pages animate here: the browser build, unless the user asks for reduced motion. */
  get animates(): boolean {
    return Platform.OS === 'web' && !prefersReducedMotion();
  },

  /** Plays the route's entrance on its page's element; resolves when it has ended. */
  enter(route: AppRoute<unknown>, node: unknown): Promise<void> {
    const el = animatable(node);
    if (!el || prefersReducedMotion()) return Promise.resolve();
    const spec = AppPageTransitions.specFor(route);
    return el
      .animate(spec.keyframes, { duration: spec.enterMs, easing: kEnterEasing })
      .finished.then(
        () => undefined,
        () => undefined,
      );
  },

  /** Plays the route's exit; resolves when the page may be removed. */
  leave(route: AppRoute<unknown>, node: unknown): Promise<void> {
    const el = animatable(node);
    if (!el || prefersReducedMotion()) return Promise.resolve();
    const spec = AppPageTransitions.specFor(route);
    const anim = el.animate([...spec.keyframes].reverse(), {
      duration: spec.leaveMs,
      easing: kLeaveEasing,
      fill: 'forwards',
    });
    return anim.finished.then(
      () => undefined,
      () => undefined,
    );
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
