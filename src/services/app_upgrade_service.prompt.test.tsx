/*
 * Renders the dialog host, mounts the main page's state and presses the prompt's buttons, with the
 * real upgrade service answering from a fake server. Each test starts the page's check, makes a
 * choice and then looks at the stored pause, the opened addresses, the toasts and the number of
 * open dialogs. The page reaches the service through the shell hooks, which are filled before and
 * reset after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { FakeTransport } from '../network/testing/fake_transport';
import { setUpFakeClient } from '../network/testing/client_harness';
import { _MainTabsPageState } from '../pages/main_tabs_page';
import { installShellFakes } from '../platform/testing/shell_fakes';
import { AppPrefs } from '../storage/app_prefs';
import { mountStateForTesting, unmountStateForTesting } from '../widgets/view_state';
import { AppDialog, AppDialogHost } from '../navigation/app_navigator';
import { AppShellHooks } from './app_shell_hooks';
import { AppUpgradeService } from './app_upgrade_service';

// The main page's prompt over the real service and client: what the user's choice leaves behind.

let h: ReturnType<typeof setUpFakeClient>;
let shell: ReturnType<typeof installShellFakes>;
let marketUrl: string;

beforeEach(async () => {
  h = setUpFakeClient();
  shell = installShellFakes();
  AppUpgradeService.resetForTesting();
  AppShellHooks.upgradeService = AppUpgradeService.instance;
  marketUrl = 'https://market.example.com/details?id=com.orvik.brivoapp';
  // The reply is built at request time, so a test that changes `marketUrl` before calling `prompt`
  // gets its own address in the offer.
  h.transport.handler = () =>
    FakeTransport.ok({
      needUpgrade: true,
      forceUpgrade: false,
      id: 'android-2026-12',
      title: '发现新版本',
      content: '新增听力播放模式',
      marketUrl,
      remindIntervalMinutes: 1440,
    });
  await AppPrefs.ensureInitialized();
});
afterEach(async () => {
  await act(async () => AppDialog.closeAllForTesting());
  AppShellHooks.resetForTesting();
});

async function prompt() {
  await render(<AppDialogHost />);
  const page = mountStateForTesting(new _MainTabsPageState(), {});
  let done: Promise<void> = Promise.resolve();
  await act(async () => {
    done = page._checkAppUpgrade();
    // Ten turns of the event loop let the request finish and the dialog appear before a button is
    // looked up.
    for (let i = 0; i < 10; i++) await new Promise((r) => setImmediate(r));
  });
  // `done` travels inside an object because an async function that returned the bare promise would
  // wait for it, and so for the user's choice.
  return { page, done };
}

describe('the upgrade prompt with the real service', () => {
  it('"稍后提醒" hides the same offer at the next check', async () => {
    const { page, done } = await prompt();
    await fireEvent.press(screen.getByText('稍后提醒'));
    await act(() => done);
    expect(AppPrefs.getAppUpgradeRemindUntil('android-2026-12')).not.toBeNull();
    // The server still makes the same offer, so null can only come from the pause of 1440 minutes.
    expect(await AppUpgradeService.instance.checkForUpgrade()).toBeNull();
    unmountStateForTesting(page);
  });

  it('"去升级" opens the market address and lifts an earlier pause', async () => {
    const { page, done } = await prompt();
    await fireEvent.press(await screen.findByText('去升级'));
    await act(() => done);
    expect(shell.url.opened).toEqual([marketUrl]);
    expect(AppPrefs.getAppUpgradeRemindUntil('android-2026-12')).toBeNull();
    expect(AppDialog.openCount).toBe(0);
    unmountStateForTesting(page);
  });

  it('an address that is not a web address is not opened: the error shows and the dialog stays', async () => {
    marketUrl = 'intent://details#Intent;scheme=market;end';
    const { page } = await prompt();
    await fireEvent.press(screen.getByText('去升级'));
    await act(async () => {
      // `done` is not awaited here, since the dialog stays open; a few turns give the refusal time
      // to show.
      for (let i = 0; i < 10; i++) await new Promise((r) => setImmediate(r));
    });
    expect(shell.url.opened).toEqual([]);
    expect(shell.toast.shown.map((t) => t.message)).toEqual(['无法打开应用市场']);
    expect(AppDialog.openCount).toBe(1);
    unmountStateForTesting(page);
  });
});
