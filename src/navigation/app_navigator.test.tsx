/*
 * Exercises the navigator at two levels. The first group drives the state object over a recording
 * driver and a private observer, so the order of notices and stack commands can be compared
 * exactly. The second renders the real container and works through the shared key, which must be
 * reset before each test because its state outlives a render.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { installShellFakes } from '../platform/testing/shell_fakes';
import { AppPageRoute, AppRoute, useRouteAware } from './page_route';
import {
  AppNavigatorHost,
  AppNavigatorState,
  appNavigatorKey,
  AppNavigator,
  type NavigatorDriver,
} from './app_navigator';
import { AppRouteObserver, type RouteAware } from './app_route_observer';

/**
 * Records commands without changing any stack, so a test plays the toolkit's part itself by
 * calling `syncWithStack`.
 */
class FakeDriver implements NavigatorDriver {
  readonly calls: string[] = [];
  push(id: string): void {
    this.calls.push(`push ${id}`);
  }
  pop(): void {
    this.calls.push('pop');
  }
  popToTop(): void {
    this.calls.push('popToTop');
  }
}

function recorder(log: string[], name: string): RouteAware {
  return {
    didPush: () => log.push(`${name}:didPush`),
    didPop: () => log.push(`${name}:didPop`),
    didPushNext: () => log.push(`${name}:didPushNext`),
    didPopNext: () => log.push(`${name}:didPopNext`),
  };
}

function setup() {
  const observer = new AppRouteObserver();
  const driver = new FakeDriver();
  // The id has to equal the 'home' entry in the stack reports fed to `syncWithStack`.
  const home = new AppRoute<void>(() => <View />, { id: 'home' }) as AppRoute<unknown>;
  const nav = new AppNavigatorState(home, driver, observer);
  return { observer, driver, home, nav };
}

/**
 * The comma in `<T,>` makes the parser read a type parameter instead of a JSX tag.
 */
const page = <T,>(opts?: { fullscreenDialog?: boolean }) =>
  AppPageRoute.page<T>(() => <View />, opts);

describe('AppNavigatorState', () => {
  it('answers the popped result to the opener and tells the page below that it is visible again', async () => {
    const { observer, driver, home, nav } = setup();
    const log: string[] = [];
    observer.subscribe(recorder(log, 'home'), home);
    const login = page<boolean>({ fullscreenDialog: true });
    const result = nav.push(login);
    // Subscribing answers with `didPush` at once, and it happens after the push here, so
    // 'home:didPushNext' comes before 'login:didPush' in the log.
    observer.subscribe(recorder(log, 'login'), login as AppRoute<unknown>);
    expect(nav.pop(true)).toBe(true);
    await expect(result).resolves.toBe(true);
    expect(log).toEqual([
      'home:didPush',
      'home:didPushNext',
      'login:didPush',
      'login:didPop',
      'home:didPopNext',
    ]);
    expect(driver.calls).toEqual([`push ${login.id}`, 'pop']);
    expect(login.fullscreenDialog).toBe(true);
    expect(nav.canPop()).toBe(false);
    // With only the home route left, pop returns false before it reaches the driver.
    expect(nav.pop(false)).toBe(false);
  });

  it('treats a route that vanished from the toolkit stack as popped without a result (system back)', async () => {
    const { observer, home, nav } = setup();
    const log: string[] = [];
    observer.subscribe(recorder(log, 'home'), home);
    const a = page<boolean>();
    const result = nav.push(a);
    // a stack report that does not yet hold the new route is not a pop
    nav.syncWithStack(['home']);
    expect(nav.currentRoute).toBe(a);
    // Seeing the id once ends its wait for mounting; from then on its absence from a report counts
    // as a pop.
    nav.syncWithStack(['home', a.id]);
    nav.syncWithStack(['home']);
    await expect(result).resolves.toBeUndefined();
    expect(log.slice(-1)).toEqual(['home:didPopNext']);
    expect(nav.currentRoute).toBe(home);
  });

  it('pops every page above the first one, top first, each completing without a result', async () => {
    const { observer, driver, home, nav } = setup();
    const log: string[] = [];
    observer.subscribe(recorder(log, 'home'), home);
    const a = page<number>();
    const b = page<number>();
    const pa = nav.push(a);
    const pb = nav.push(b);
    observer.subscribe(recorder(log, 'a'), a as AppRoute<unknown>);
    // Drops the notices from subscribing and pushing, leaving only those of `popUntilFirst`.
    log.length = 0;
    nav.popUntilFirst();
    await expect(Promise.all([pa, pb])).resolves.toEqual([undefined, undefined]);
    // Removal runs b over a, then a over home. Nobody listens for b, so its own `didPop` leaves no
    // entry.
    expect(log).toEqual(['a:didPopNext', 'a:didPop', 'home:didPopNext']);
    expect(driver.calls.slice(-1)).toEqual(['popToTop']);
  });

  it('tells an unsubscribed page nothing, and refuses to push a route twice', () => {
    const { observer, home, nav } = setup();
    const log: string[] = [];
    const l = recorder(log, 'home');
    observer.subscribe(l, home);
    observer.unsubscribe(l);
    const a = page();
    void nav.push(a);
    nav.pop();
    expect(log).toEqual(['home:didPush']);
    expect(observer.subscriberCount).toBe(0);
    // The popped route is completed, and its promise can't settle twice. The throw is synchronous,
    // hence the wrapping function.
    expect(() => nav.push(a)).toThrow();
  });
});

/**
 * Initial metrics let the provider render its children without waiting for a native measurement.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

describe('AppNavigatorHost', () => {
  beforeEach(() => {
    installShellFakes();
    appNavigatorKey.resetForTesting();
  });

  function Opener() {
    const [answer, setAnswer] = React.useState('none');
    const [visible, setVisible] = React.useState(0);
    // The lazy state keeps one listener object across renders; a fresh one each time would make
    // `useRouteAware` resubscribe after every render.
    const [aware] = React.useState<RouteAware>(() => ({
      didPopNext: () => setVisible((v) => v + 1),
    }));
    useRouteAware(aware);
    const open = async () => {
      const r = await AppNavigator.push(
        AppPageRoute.page<boolean>(() => (
          <Pressable onPress={() => AppNavigator.pop(true)}>
            <Text>answer true</Text>
          </Pressable>
        )),
      );
      setAnswer(String(r));
    };
    return (
      <Pressable onPress={() => void open()}>
        <Text>{`open (${answer}, ${visible})`}</Text>
      </Pressable>
    );
  }

  it('keeps a push made before the navigator is ready and shows it once it is', async () => {
    appNavigatorKey.setHome(() => <Text>home</Text>);
    // The container isn't mounted yet, so the driver queues this step and runs it when `onReady`
    // flushes the queue.
    const early = AppNavigator.push(AppPageRoute.page<string>(() => <Text>early page</Text>));
    await render(
      <SafeAreaProvider initialMetrics={metrics}>
        <AppNavigatorHost title="岚溪分级阅读" />
      </SafeAreaProvider>,
    );
    expect(await screen.findByText('early page')).toBeTruthy();
    await act(async () => {
      AppNavigator.pop('done');
    });
    await expect(early).resolves.toBe('done');
  });

  it('pushes a page over the home page and hands its result back', async () => {
    appNavigatorKey.setHome(() => <Opener />);
    await render(
      <SafeAreaProvider initialMetrics={metrics}>
        <AppNavigatorHost title="岚溪分级阅读" />
      </SafeAreaProvider>,
    );
    await fireEvent.press(await screen.findByText('open (none, 0)'));
    await fireEvent.press(await screen.findByText('answer true'));
    // Lets the awaited push continue and `setAnswer` render before the text is looked up.
    await act(async () => {});
    // 'true' is the popped result, and 1 counts the single `didPopNext` sent to the home page.
    expect(await screen.findByText('open (true, 1)')).toBeTruthy();
    expect(appNavigatorKey.currentState.canPop()).toBe(false);
  });
});
