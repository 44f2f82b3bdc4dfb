/** What a page can learn about its route; every notice is optional. */
export interface RouteAware {
  /** Its own route was pushed and is on top. */
  didPush?(): void;
  /** Its own route was popped. */
  didPop?(): void;
  /** Another route was pushed above it. */
  didPushNext?(): void;
  /** The route above it was popped: the page is visible again. */
  didPopNext?(): void;
}

/** Routes are told apart by identity only, so the observer needs nothing of their shape. */
type ObservedRoute = object;

/**
 * The global route observer. The navigator reports every push and pop of a page route;
 * pages subscribe with their own route and unsubscribe when they close.
 */
export class AppRouteObserver {
  private readonly _listeners = new Map<ObservedRoute, Set<RouteAware>>();

  subscribe(listener: RouteAware, route: ObservedRoute): void {
    let set = this._listeners.get(route);
    if (!set) {
      set = new Set();
      this._listeners.set(route, set);
    }
    if (set.has(listener)) return;
    set.add(listener);
    listener.didPush?.();
  }

  /** Removes the listener from every route it subscribed to. */
  unsubscribe(listener: RouteAware): void {
    for (const [route, set] of [...this._listeners]) {
      set.delete(listener);
      if (set.size === 0) this._listeners.delete(route);
    }
  }

  /** @internal called by the navigator: `route` was pushed above `previousRoute`. */
  didPush(route: ObservedRoute, previousRoute: ObservedRoute | null): void {
    if (previousRoute) for (const l of this._copy(previousRoute)) l.didPushNext?.();
  }

  /** @internal called by the navigator: `route` was popped, `previousRoute` is below it. */
  didPop(route: ObservedRoute, previousRoute: ObservedRoute | null): void {
    for (const l of this._copy(route)) l.didPop?.();
    if (previousRoute) for (const l of this._copy(previousRoute)) l.didPopNext?.();
  }

  /** Tests only. */
  get subscriberCount(): number {
    let n = 0;
    for (const set of this._listeners.values()) n += set.size;
    return n;
  }

  private _copy(route: ObservedRoute): RouteAware[] {
    return [...(this._listeners.get(route) ?? [])];
  }
}

export const appRouteObserver = new AppRouteObserver();
