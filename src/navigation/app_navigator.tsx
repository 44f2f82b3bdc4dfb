import {
  createNavigationContainerRef,
  DefaultTheme,
  NavigationContainer,
  StackActions,
  type NavigationState,
  type Theme,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import React, { Component, useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { backHandler } from '../platform/back_handler';
import { developerLog } from '../platform/developer_log';
import { SystemNavigationBarBackdrop } from '../platform/system_bars';
import { AppColors } from '../theme/app_theme';
import { OverlayHost, overlayStack } from '../utils/overlay_stack';
import { AppPageTransitions, AppRoute, AppRouteContext, type PageBuilder } from './page_route';
import { useScreenMetrics } from '../utils/screen_util';
import { appRouteObserver, type AppRouteObserver } from './app_route_observer';

/** What the navigator state needs from the UI toolkit's stack. */
export interface NavigatorDriver {
  push(routeId: string): void;
  pop(): void;
  popToTop(): void;
}

/**
 * The app's one navigator: the home route and the pages pushed above it. Pushes and pops
 * go through here, so the route observer hears of each one at once; pops made by the
 * platform itself (the system back) are picked up from the toolkit's stack.
 */
export class AppNavigatorState {
  private readonly _stack: AppRoute<unknown>[];
  /** Pushed, but not yet seen in the toolkit's stack. */
  private readonly _awaitingMount = new Set<string>();

  constructor(
    readonly homeRoute: AppRoute<unknown>,
    private readonly _driver: NavigatorDriver,
    private readonly _observer: AppRouteObserver = appRouteObserver,
  ) {
    this._stack = [homeRoute];
  }

  get routes(): readonly AppRoute<unknown>[] {
    return this._stack;
  }

  get currentRoute(): AppRoute<unknown> {
    return this._stack[this._stack.length - 1];
  }

  routeById(id: string): AppRoute<unknown> | undefined {
    return this._stack.find((r) => r.id === id);
  }

  canPop(): boolean {
    return this._stack.length > 1;
  }

  /** Shows the route's page above the current one; completes with the page's result. */
  push<T>(route: AppRoute<T>): Promise<T | undefined> {
    const r = route as AppRoute<unknown>;
    if (r.isCompleted || this._stack.includes(r))
      throw new Error('This route has already been pushed.');
    const previous = this.currentRoute;
    this._stack.push(r);
    this._awaitingMount.add(r.id);
    try {
      this._driver.push(r.id);
    } catch (e) {
      this._stack.pop();
      this._awaitingMount.delete(r.id);
      r._complete();
      developerLog.get().log('页面打开失败', { name: 'AppNavigator', error: e });
      return route.popped;
    }
    this._observer.didPush(r, previous);
    return route.popped;
  }

  /** Closes the top page with `result`; the home page is never popped. */
  pop<T>(result?: T): boolean {
    if (!this.canPop()) return false;
    const route = this._stack.pop()!;
    route._setResult(result);
    this._awaitingMount.delete(route.id);
    this._driver.pop();
    this._finishPop(route, this.currentRoute);
    return true;
  }

  /** Back to the home page, closing every page above it without a result. */
  popUntilFirst(): void {
    if (!this.canPop()) return;
    const removed = this._stack.splice(1);
    for (const r of removed) this._awaitingMount.delete(r.id);
    this._driver.popToTop();
    this._finishRemoved(removed);
  }

  /** Fed with the route ids of the toolkit's stack after each of its changes. */
  syncWithStack(ids: readonly string[]): void {
    const present = new Set(ids);
    for (const id of ids) this._awaitingMount.delete(id);
    let cut = -1;
    for (let i = 1; i < this._stack.length; i++) {
      const id = this._stack[i].id;
      if (!present.has(id) && !this._awaitingMount.has(id)) {
        cut = i;
        break;
      }
    }
    if (cut < 0) return;
    this._finishRemoved(this._stack.splice(cut));
  }

  private _finishRemoved(removed: AppRoute<unknown>[]): void {
    // Top first, each one's notice naming the route that was beneath it.
    for (let i = removed.length - 1; i >= 0; i--) {
      this._finishPop(removed[i], i > 0 ? removed[i - 1] : this.currentRoute);
    }
  }

  private _finishPop(route: AppRoute<unknown>, previous: AppRoute<unknown> | null): void {
    this._observer.didPop(route, previous);
    route._complete();
  }
}

type StackParams = { home: { routeId: string }; page: { routeId: string } };

type ContainerHandle = ReturnType<typeof createNavigationContainerRef<StackParams>>;

/** The toolkit's handle on its container, shared by the key and the host view. */
const navigationContainer: ContainerHandle = createNavigationContainerRef<StackParams>();

/**
 * Exit transitions of the pages on screen, by route id: the browser build's stack removes a
 * page at once, so a pop first lets the page play its exit (registered by `RouteScreen`).
 */
const _leaveTransitions = new Map<string, () => Promise<void>>();

/**
 * Routes in a transition: the stack shows the page beneath them meanwhile (it hides every page
 * below the top one otherwise), so a page zooms in over the one it covers.
 */
const _inTransition = new Set<string>();

function stackOptionsFor(route: AppRoute<unknown> | undefined): NativeStackNavigationOptions {
  const base: NativeStackNavigationOptions = route?.fullscreenDialog
    ? { presentation: 'fullScreenModal', animation: 'slide_from_bottom' }
    : { presentation: 'card', animation: 'default' };
  if (!route || !_inTransition.has(route.id)) {
    return { ...base, contentStyle: { backgroundColor: AppColors.scaffoldBackground } };
  }
  return {
    ...base,
    presentation: 'transparentModal',
    contentStyle: { backgroundColor: 'transparent' },
  };
}

class ContainerDriver implements NavigatorDriver {
  /** Steps asked for before the container was ready (or while a page leaves), run in order. */
  private _queued: (() => void)[] = [];
  private _leaving = false;

  constructor(private readonly _ref: ContainerHandle) {}

  push(routeId: string): void {
    if (AppPageTransitions.animates) _inTransition.add(routeId);
    this._run(() => this._ref.dispatch(StackActions.push('page', { routeId })));
  }

  pop(): void {
    this._run(() => {
      const routes = this._ref.getRootState()?.routes ?? [];
      const top = (routes[routes.length - 1]?.params as { routeId?: string } | undefined)?.routeId;
      const leave = top === undefined || routes.length < 2 ? undefined : _leaveTransitions.get(top);
      if (!leave) {
        this._ref.dispatch(StackActions.pop());
        return;
      }
      this._leaving = true;
      void leave().then(() => {
        this._leaving = false;
        this._ref.dispatch(StackActions.pop());
        this.flush();
      });
    });
  }

  popToTop(): void {
    this._run(() => this._ref.dispatch(StackActions.popToTop()));
  }

  flush(): void {
    while (this._queued.length > 0 && !this._leaving && this._ref.isReady())
      this._queued.shift()!();
  }

  private _run(step: () => void): void {
    if (this._ref.isReady() && this._queued.length === 0 && !this._leaving) step();
    else this._queued.push(step);
  }
}

/** The global navigator key: reaches the one navigator from code without a page of its own. */
export class AppNavigatorKey {
  get container(): ContainerHandle {
    return navigationContainer;
  }

  private _state: AppNavigatorState | null = null;
  private _homeBuilder: PageBuilder = () => <View />;
  private _driver: NavigatorDriver = new ContainerDriver(navigationContainer);

  get currentState(): AppNavigatorState {
    if (this._state === null) {
      const home = new AppRoute<void>(() => this._homeBuilder(), { id: 'home', adaptive: true });
      this._state = new AppNavigatorState(home as AppRoute<unknown>, this._driver);
    }
    return this._state;
  }

  /** @internal the host view reports that the container can take steps now. */
  _onContainerReady(): void {
    if (this._driver instanceof ContainerDriver) this._driver.flush();
  }

  /** The root view hands over its home page once. */
  setHome(builder: PageBuilder): void {
    this._homeBuilder = builder;
  }

  /** Tests only: a fresh navigator, optionally over a fake stack. */
  resetForTesting(driver?: NavigatorDriver): void {
    this._state = null;
    this._driver = driver ?? new ContainerDriver(navigationContainer);
  }
}

export const appNavigatorKey = new AppNavigatorKey();

// Sheets open over the page that is showing and are drawn in its screen.
overlayStack.setRouteSource(() => appNavigatorKey.currentState.currentRoute.id);

export { AppDialog, AppDialogHost } from './app_dialog';

/** Shorthands for the one navigator. */
export const AppNavigator = {
  push<T>(route: AppRoute<T>): Promise<T | undefined> {
    return appNavigatorKey.currentState.push(route);
  },
  pop<T>(result?: T): boolean {
    return appNavigatorKey.currentState.pop(result);
  },
  canPop(): boolean {
    return appNavigatorKey.currentState.canPop();
  },
  popUntilFirst(): void {
    appNavigatorKey.currentState.popUntilFirst();
  },
};

// ---------------------------------------------------------------------------------------
// The system back: Android's back key, and in the browser build the browser's Back button.
// Handlers are asked newest first until one answers true: an open `AppBottomSheet` or
// `AppDialog` closes first, then the main page pops the top page through `AppNavigator`, or,
// with no page above it, applies its two-press rule for leaving the app.

/**
 * Registers a view's own overlay (a sheet, a menu, a picker drawn in the page) for the
 * system back while `active`: `onBack` is asked before the pages are and answers true when it
 * closed something. `AppBottomSheet` and `AppDialog` do this themselves.
 *
 *   const [open, setOpen] = useState(false);
 *   useSystemBack(open, () => { setOpen(false); return true; });
 */
export function useSystemBack(active: boolean, onBack: () => boolean): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (!active) return;
    return backHandler.get().addListener(() => latest.current());
  }, [active]);
}

// ---------------------------------------------------------------------------------------
// The toolkit's stack.

/** Keeps one broken page from taking the whole app down; the error goes to the console. */
class PageErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.error(error);
  }

  override render(): ReactNode {
    return this.state.failed ? <View style={styles.failed} /> : this.props.children;
  }
}

const Stack = createNativeStackNavigator<StackParams>();

function RouteScreen({ route, navigation }: NativeStackScreenProps<StackParams, 'home' | 'page'>) {
  useScreenMetrics();
  // Kept from the first build: a popped page plays its exit after the navigator let it go.
  const [appRoute] = useState(() => appNavigatorKey.currentState.routeById(route.params.routeId));
  const node = useRef<unknown>(null);
  const isHome = route.name === 'home';
  useEffect(() => {
    if (!appRoute || isHome) return;
    let live = true;
    const settle = (inTransition: boolean) => {
      if (inTransition) _inTransition.add(appRoute.id);
      else _inTransition.delete(appRoute.id);
      if (live) navigation.setOptions(stackOptionsFor(appRoute));
    };
    void AppPageTransitions.enter(appRoute, node.current).then(() => settle(false));
    _leaveTransitions.set(appRoute.id, () => {
      if (!AppPageTransitions.animates) return Promise.resolve();
      settle(true);
      return AppPageTransitions.leave(appRoute, node.current);
    });
    return () => {
      live = false;
      _leaveTransitions.delete(appRoute.id);
      _inTransition.delete(appRoute.id);
    };
  }, [appRoute, isHome, navigation]);
  if (!appRoute) return <View style={styles.failed} />;
  return (
    <View
      ref={node as React.Ref<never>}
      style={styles.screen}
      collapsable={false}
      testID={isHome ? undefined : 'route-screen'}
    >
      <AppRouteContext.Provider value={appRoute}>
        <PageErrorBoundary>{appRoute.buildPage()}</PageErrorBoundary>
        <OverlayHost routeId={appRoute.id} />
      </AppRouteContext.Provider>
    </View>
  );
}

function idsOf(state: NavigationState | undefined): string[] {
  return (state?.routes ?? []).map(
    (r) => (r.params as { routeId?: string } | undefined)?.routeId ?? '',
  );
}

const navTheme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    background: AppColors.scaffoldBackground,
    primary: AppColors.primary,
  },
};

/** The navigator of the root view, with the home page at its bottom. */
export function AppNavigatorHost({ title }: { title: string }) {
  const key = appNavigatorKey;
  const onReady = () => {
    key._onContainerReady();
    key.currentState.syncWithStack(idsOf(navigationContainer.getRootState()));
  };
  return (
    <NavigationContainer
      ref={navigationContainer}
      theme={navTheme}
      documentTitle={{ formatter: () => title }}
      onReady={onReady}
      onStateChange={(state) => key.currentState.syncWithStack(idsOf(state))}
    >
      <Stack.Navigator
        screenOptions={{
          headerShown: false,
          contentStyle: { backgroundColor: AppColors.scaffoldBackground },
        }}
      >
        <Stack.Screen name="home" component={RouteScreen} initialParams={{ routeId: 'home' }} />
        <Stack.Screen
          name="page"
          component={RouteScreen}
          options={({ route }) => stackOptionsFor(key.currentState.routeById(route.params.routeId))}
        />
      </Stack.Navigator>
      <SystemNavigationBarBackdrop />
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  failed: { flex: 1, backgroundColor: '#F1F5F9' },
  // Opaque, so that only a page in its transition lets the one beneath show.
  screen: { flex: 1, backgroundColor: AppColors.scaffoldBackground },
});
