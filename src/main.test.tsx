/*
 * Runs the start-up sequence against fake stores, shell and transport, and checks its effects:
 * preferences opened, bars set, hooks wired, the first article request sent once and the main page
 * shown. Start-up state lives in module-level variables, so each test begins by resetting it and
 * installs its fakes before calling `main` or rendering. Requests go out unawaited, which is why
 * `flushBackground` comes before the transport is inspected.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import MyApp, { main, recordUncaughtError, resetMainForTesting } from './main';
import { flushBackground, setUpFakeClient } from './network/testing/client_harness';
import type { FakeTransport } from './network/testing/fake_transport';
import { installFakeStores } from './platform/testing';
import { installShellFakes } from './platform/testing/shell_fakes';
import { appNavigatorKey } from './navigation/app_navigator';
import { BatteryOptimization } from './pages/listening/battery_optimization';
import { ListeningPlayerService } from './services/audio/listening_player_service';
import { AppShellHooks } from './services/app_shell_hooks';
import { bootEarly } from './boot';
import { resetEarlyFirstPageForTesting } from './pages/tabs/reading_first_page';
import { AppPrefs } from './storage/app_prefs';

// The provider measures nothing under jest; its own mock hands it a phone-sized frame.
jest.mock(
  'react-native-safe-area-context',
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => require('react-native-safe-area-context/jest/mock').default,
);

let transport: FakeTransport;

beforeEach(() => {
  // Start-up sends the article list's first request: an empty list answers it.
  ({ transport } = setUpFakeClient());
  transport.handler = () => ({ json: { code: 0, data: { list: [], total: 0 } } });
  // `main` keeps its promise for the life of the module; without this reset, later tests would get
  // the first run's promise and none of its steps would run against their own fakes.
  resetMainForTesting();
  AppPrefs.resetForTesting();
  AppShellHooks.resetForTesting();
  appNavigatorKey.resetForTesting();
  resetEarlyFirstPageForTesting();
});

// The list request start-up sends is answered and handled before the next test.
afterEach(() => flushBackground());

describe('start-up', () => {
  it('records an uncaught error in the developer log instead of dropping it', () => {
    const { log } = installShellFakes();
    const error = new Error('boom');
    recordUncaughtError(error, error.stack);
    expect(log.entries).toHaveLength(1);
    expect(log.entries[0]).toMatchObject({ name: 'AppErrorGuard', error, stackTrace: error.stack });
  });

  it('opens the preferences, sets the system bars and forwards lifecycle changes to the session hook', async () => {
    installFakeStores({ pref_reading_level: 'i:2' });
    const { bars, lifecycle } = installShellFakes();
    await main();
    expect(AppPrefs._prefs).not.toBeNull();
    expect(bars.applied[0]).toEqual({
      navigationBarColor: '#FFFFFF',
      navigationBarDividerColor: '#E5E7EB',
      navigationBarIconsDark: true,
      statusBarColor: 'transparent',
      statusBarIconsDark: true,
    });
    // `main` has already set an observer of its own. Replacing it here shows that the lifecycle
    // listener looks the hook up at each event and did not capture the first one.
    const seen: string[] = [];
    // plugged in after start-up, still reached
    AppShellHooks.lifecycleObserver = { didChangeAppLifecycleState: (s) => seen.push(s) };
    lifecycle.emit('resumed');
    expect(seen).toEqual(['resumed']);
    // a second call runs nothing again
    await main();
    // The count stays at one because the second call returns the stored promise.
    expect(bars.applied).toHaveLength(1);
  });

  it('wires the Listening player to the battery notice', async () => {
    installFakeStores();
    installShellFakes();
    // Saved so that the `finally` block can put it back; the wiring would otherwise outlast this
    // test.
    const unwired = ListeningPlayerService.requestBatteryExemption;
    // The spy sits on the shared object, so the module that the hook imports on demand calls it
    // too.
    const asked = jest.spyOn(BatteryOptimization, 'requestIfNeeded').mockResolvedValue();
    try {
      await main();
      await ListeningPlayerService.requestBatteryExemption();
      expect(asked).toHaveBeenCalledTimes(1);
    } finally {
      asked.mockRestore();
      ListeningPlayerService.requestBatteryExemption = unwired;
    }
  });

  it("sends the Reading tab's first list request during start-up, before anything is drawn", async () => {
    installFakeStores({ pref_reading_level_category: 's:youth' });
    installShellFakes();
    await main();
    await flushBackground();
    // The pattern strips everything up to and including `/app-api`, so the expectation does not
    // depend on the host. The stored category `youth` must arrive as type `YOUTH`.
    expect(
      transport.requests.map((r) => [
        r.method,
        r.url.replace(/.*\/app-api/, ''),
        r.params.page,
        r.params.type,
      ]),
    ).toEqual([['GET', '/reading/articles', '1', 'YOUTH']]);
  });

  it('sends the list request once when the browser asked for it before start-up ran', async () => {
    installFakeStores({ pref_reading_level_category: 's:youth' });
    installShellFakes();
    // A function, so each call reads the requests sent so far.
    const sent = () =>
      transport.requests.map((r) => [r.url.replace(/.*\/app-api/, ''), r.params.type]);
    // Returns nothing to await; the flush lets the preferences open and the request leave before
    // `main` asks for the same page again.
    bootEarly();
    await flushBackground();
    expect(sent()).toEqual([['/reading/articles', 'YOUTH']]);
    await main();
    await flushBackground();
    expect(sent()).toHaveLength(1);
  });

  it('shows the main page under the navigator once start-up has run', async () => {
    installFakeStores();
    installShellFakes();
    await render(<MyApp />);
    // The first render is an empty root view until `main` resolves, so the bar has to be waited
    // for.
    expect(await screen.findByTestId('bottom-bar')).toBeTruthy();
    await act(() => flushBackground()); // the list's reply
    expect(AppPrefs._prefs).not.toBeNull();
  });
});
