/*
 * Tests when the battery exemption is requested, when the notice comes first, and how host errors
 * and null answers are read. Each test runs on fake stores and a fake battery channel that counts
 * checks and requests. Resetting BatteryOptimization within a test stands for a new process,
 * because it clears the per-process state while the stored notice flag survives.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { installFakeStores } from '../../platform/testing';
import {
  FakeBatteryOptimizationChannel,
  installSessionPlatformFakes,
} from '../../platform/testing/fake_session_platform';
import { AppDialog, AppDialogHost } from '../../navigation/app_navigator';
import { AppPrefs } from '../../storage/app_prefs';
import { BatteryOptimization, kBatteryNoticeTitle } from './battery_optimization';

let fakes: ReturnType<typeof installSessionPlatformFakes>;

// The fake stores have to be in place before AppPrefs loads, so that it reads from them.
beforeEach(async () => {
  installFakeStores();
  AppPrefs.resetForTesting();
  await AppPrefs.ensureInitialized();
  fakes = installSessionPlatformFakes();
  BatteryOptimization.resetForTesting();
  // Must follow resetForTesting, which puts the real navigator check back.
  BatteryOptimization._hasNavigatorContext = () => true;
});
afterEach(() => AppDialog.closeAllForTesting());

/**
 * Lets five rounds of pending work run, enough for the awaits ahead of the notice to finish. The
 * request itself can't be awaited at that point, as it settles only after a choice.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
}

describe('BatteryOptimization.requestIfNeeded', () => {
  it('does nothing when the app is already exempt, and leaves the notice flag alone', async () => {
    fakes.battery.ignoring = true;
    await BatteryOptimization.requestIfNeeded();
    expect(AppDialog.openCount).toBe(0);
    expect(fakes.battery.requests).toBe(0);
    expect(AppPrefs.batteryOptimizationNoticeShown).toBe(false);
  });

  it.each([
    ['继续', 1],
    ['暂不设置', 0],
    ['a tap outside', 0],
  ])(
    'shows the notice the first time; %s leads to %d requests; never shown again',
    async (choice, requests) => {
      await render(<AppDialogHost />);
      let done: Promise<void> = Promise.resolve();
      await act(async () => {
        // Kept without awaiting: the promise stays pending until the dialog closes, so waiting for
        // it here would hang the test.
        done = BatteryOptimization.requestIfNeeded();
        await flush();
      });
      expect(screen.getByText(kBatteryNoticeTitle)).toBeTruthy();
      // The barrier is looked up with hidden elements included, since it is not part of what the
      // accessibility tree exposes.
      if (choice === 'a tap outside')
        await fireEvent.press(
          screen.getByTestId('dialog-barrier', { includeHiddenElements: true }),
        );
      else await fireEvent.press(screen.getByText(choice));
      await act(() => done);
      expect(fakes.battery.requests).toBe(requests);
      // Holds for all three choices: declining or tapping outside also counts as having seen the
      // notice.
      expect(AppPrefs.batteryOptimizationNoticeShown).toBe(true);

      // a later process asks the system directly, without the notice
      BatteryOptimization.resetForTesting();
      BatteryOptimization._hasNavigatorContext = () => true;
      await act(() => BatteryOptimization.requestIfNeeded());
      expect(AppDialog.openCount).toBe(0);
      // The second request goes out even after a refusal: 1 becomes 2 for the first row, and 0
      // becomes 1 for the other two.
      expect(fakes.battery.requests).toBe(requests + 1);
    },
  );

  it('tries once per process, even when the first try had no navigator to show the notice', async () => {
    BatteryOptimization._hasNavigatorContext = () => false;
    await BatteryOptimization.requestIfNeeded();
    BatteryOptimization._hasNavigatorContext = () => true;
    await BatteryOptimization.requestIfNeeded();
    // One check for two calls shows that the second returned before it asked the host.
    expect(fakes.battery.checks).toBe(1);
    expect(fakes.battery.requests).toBe(0);
    expect(AppDialog.openCount).toBe(0);
    // The notice was never seen, so the flag stays unset and a later process can still show it.
    expect(AppPrefs.batteryOptimizationNoticeShown).toBe(false);
  });

  it('reads a failing host check as not exempt and ignores a failing request', async () => {
    fakes.battery.ignoring = FakeBatteryOptimizationChannel.platformError();
    fakes.battery.requestError = FakeBatteryOptimizationChannel.platformError();
    // With the flag set beforehand no dialog opens, and the call goes straight on to the failing
    // request.
    await AppPrefs.setBatteryOptimizationNoticeShown();
    await expect(BatteryOptimization.requestIfNeeded()).resolves.toBeUndefined();
    expect(fakes.battery.requests).toBe(1);
  });

  it('reads a null answer as not exempt and passes errors that are not the platform’s on', async () => {
    fakes.battery.ignoring = null;
    expect(await BatteryOptimization.isIgnoring()).toBe(false);
    // A plain TypeError is not a PlatformChannelError, so it has to come through and not be read
    // as false.
    fakes.battery.ignoring = new TypeError('bug');
    await expect(BatteryOptimization.isIgnoring()).rejects.toThrow('bug');
  });
});
