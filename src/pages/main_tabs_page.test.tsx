/*
 * Tests the main tabs page: tab switching, bottom bar sizes, the double back press to exit, the
 * start-up tasks and the upgrade dialog. Most tests mount the page's state object without drawing
 * it and drive its methods directly; those about visible tabs or dialogs render components. Time
 * is faked throughout, so delays are checked to the millisecond by advancing the clock. Platform
 * services and the upgrade service are replaced by fakes that record what was asked of them.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { installShellFakes } from '../platform/testing/shell_fakes';
import { setUpAudio } from '../services/audio/testing/audio_test_env';
import { AppDialog, AppDialogHost, appNavigatorKey } from '../navigation/app_navigator';
import {
  AppShellHooks,
  type AppUpgradePrompter,
  type UpgradeOffer,
} from '../services/app_shell_hooks';
import { mountStateForTesting, unmountStateForTesting } from '../widgets/view_state';
import {
  _MainTabsPageState,
  bottomBarMargin,
  bottomBarSizes,
  MainTabsPage,
} from './main_tabs_page';

/**
 * Given to SafeAreaProvider as its initial metrics, since no native side measures them in a test
 * and the children would otherwise not be drawn.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Runs the state's lifecycle without a component tree, so its fields can be read right after a
 * call.
 */
function mountPage() {
  return mountStateForTesting(new _MainTabsPageState(), {});
}

/**
 * Records the market and reminder calls in order in one list, so a test can check both which calls
 * were made and their sequence.
 */
class FakeUpgrade implements AppUpgradePrompter {
  offer: UpgradeOffer | null = null;
  marketOpens = true;
  readonly calls: string[] = [];
  /**
   * Reads the offer when called, not when built, so a test may set it after construction. As a
   * jest mock it can also be counted or given another implementation.
   */
  check = jest.fn(async () => this.offer);
  checkForUpgrade(): Promise<UpgradeOffer | null> {
    return this.check();
  }
  async openMarket(): Promise<boolean> {
    this.calls.push('openMarket');
    return this.marketOpens;
  }
  async clearReminder(): Promise<void> {
    this.calls.push('clearReminder');
  }
  async remindLater(): Promise<void> {
    this.calls.push('remindLater');
  }
}

let fakes: ReturnType<typeof installShellFakes>;

beforeEach(async () => {
  // Comes first, so that timers started by the set-up below or by the page already run on the fake
  // clock.
  jest.useFakeTimers();
  // The Listening tab creates the list player on its first selection.
  await setUpAudio();
  fakes = installShellFakes();
  appNavigatorKey.resetForTesting({ push() {}, pop() {}, popToTop() {} });
  AppShellHooks.resetForTesting();
});

afterEach(() => {
  // A test may end with its dialog open, as the forced offer does; left there, it would be counted
  // in the next test.
  AppDialog.closeAllForTesting();
  jest.useRealTimers();
});

describe('tab selection', () => {
  it('raises the Words and Mine counters only when switching to them from another tab', () => {
    const s = mountPage();
    s._onTabSelected(2);
    expect([s.wordsVisited, s.wordsActivationCount]).toEqual([true, 1]);
    s._onTabSelected(2);
    // Selecting the tab that is already current does not count as an activation.
    expect(s.wordsActivationCount).toBe(1);
    s._onTabSelected(3);
    s._onTabSelected(2);
    // Words was entered from another tab twice and Mine once, so the counters stand at 2 and 1.
    expect([s.wordsActivationCount, s.mineActivationCount]).toEqual([2, 1]);
    s._onTabSelected(1);
    s._onTabSelected(1);
    // Moving to Listening leaves the Mine counter as it was.
    expect([s.listeningVisited, s.currentIndex, s.mineActivationCount]).toEqual([true, 1, 1]);
    s._onTabSelected(3);
    expect(s.mineActivationCount).toBe(2);
  });

  it('builds a tab on its first selection and keeps it alive afterwards', async () => {
    await render(
      <SafeAreaProvider initialMetrics={metrics}>
        <MainTabsPage />
      </SafeAreaProvider>,
    );
    const bar = within(screen.getByTestId('bottom-bar'));
    for (const label of ['阅读', '听力', '单词', '我的']) expect(bar.getByText(label)).toBeTruthy();
    expect(screen.getByTestId('tab-icon-0-selected')).toBeTruthy();
    expect(screen.queryByTestId('tab-page-听力')).toBeNull();
    expect(screen.queryByTestId('tab-page-单词')).toBeNull();
    await fireEvent.press(screen.getByTestId('tab-1'));
    expect(screen.getByTestId('tab-icon-1-selected')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('tab-2'));
    expect(screen.getByTestId('words-tab')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('tab-0'));
    // still there, only hidden
    expect(screen.queryByTestId('tab-page-听力')).toBeNull();
    // Default queries skip hidden elements. A miss above together with a hit here shows that the
    // tab is still mounted but not visible.
    expect(screen.getByTestId('tab-page-听力', { includeHiddenElements: true })).toBeTruthy();
    await fireEvent.press(screen.getByTestId('tab-2'));
    expect(screen.getByTestId('words-tab')).toBeTruthy();
    // Listening must survive further switches as well, not just the first one away from it.
    expect(screen.getByTestId('tab-page-听力', { includeHiddenElements: true })).toBeTruthy();
  });
});

describe('bottom bar', () => {
  // Each row is a bottom inset and the margin expected for it. The scaling function passed in
  // returns its input, so the numbers are unscaled.
  it.each([
    [34, 12],
    [10, 6],
    [5, 4],
    [0, 0],
  ])('a bottom inset of %d gives a margin of %d (unit height units)', (inset, margin) => {
    expect(bottomBarMargin(inset, (v) => v)).toBeCloseTo(margin);
  });

  // Orientation matters on a tablet only: both phone rows expect 12 and 24. In each row the icon
  // is twice the label size.
  it.each([
    [true, true, 14, 28],
    [true, false, 13, 26],
    [false, true, 12, 24],
    [false, false, 12, 24],
  ])('tablet %s landscape %s: labels %d, icons %d', (tablet, landscape, labelSp, iconW) => {
    expect(bottomBarSizes(tablet, landscape)).toEqual({ labelSp, iconW });
  });
});

describe('back key', () => {
  it('leaves on a second press 1.9 s after the first', async () => {
    mountPage();
    // True means the page handled the press itself, so the system does not close the app on the
    // first one.
    expect(fakes.back.press()).toBe(true);
    await jest.advanceTimersByTimeAsync(1900);
    expect(fakes.toast.shown.map((t) => t.message)).toEqual(['再按一次退出应用']);
    fakes.back.press();
    // Advancing by zero moves no time but lets pending promise callbacks run before the checks.
    await jest.advanceTimersByTimeAsync(0);
    expect(fakes.back.exitCount).toBe(1);
    // The press that leaves the app shows no second hint.
    expect(fakes.toast.shown).toHaveLength(1);
  });

  it('shows the hint again 2.1 s later, and leaves on a third press within 2 s of the second', async () => {
    mountPage();
    fakes.back.press();
    await jest.advanceTimersByTimeAsync(2100);
    fakes.back.press();
    await jest.advanceTimersByTimeAsync(0);
    expect(fakes.toast.shown).toHaveLength(2);
    expect(fakes.back.exitCount).toBe(0);
    // The presses fall at 0, 2100 and 4100 ms. The second came too late to leave, so it starts a
    // new window, and the third, exactly 2000 ms after it, still counts.
    await jest.advanceTimersByTimeAsync(2000);
    fakes.back.press();
    expect(fakes.back.exitCount).toBe(1);
  });

  it('stops listening when the page closes', () => {
    const s = mountPage();
    unmountStateForTesting(s);
    expect(fakes.back.listenerCount).toBe(0);
  });
});

describe('start-up tasks', () => {
  it('run the enter-app handling 240 ms after the first frame and the upgrade check 180 ms after it ends', async () => {
    // Assigned when the hook is first called, so finishEnter() must not be used before the 240 ms
    // have passed.
    let finishEnter!: () => void;
    const enter = jest.fn(() => new Promise<void>((res) => (finishEnter = res)));
    const upgrade = new FakeUpgrade();
    AppShellHooks.onEnterApp = enter;
    AppShellHooks.upgradeService = upgrade;
    mountPage();
    await jest.advanceTimersByTimeAsync(239);
    expect(enter).not.toHaveBeenCalled();
    // 240 ms counted from the first frame, which comes within one frame time of mounting
    await jest.advanceTimersByTimeAsync(17);
    expect(enter).toHaveBeenCalledTimes(1);
    // Far longer than the 180 ms delay, which shows that the delay starts at the end of the
    // enter-app run and not at its beginning.
    await jest.advanceTimersByTimeAsync(500);
    expect(upgrade.check).not.toHaveBeenCalled(); // waits for the enter-app run
    finishEnter();
    // One millisecond short of the delay; the next step completes the 180.
    await jest.advanceTimersByTimeAsync(179);
    expect(upgrade.check).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(upgrade.check).toHaveBeenCalledTimes(1);
  });

  it('ignore a failing enter-app run and skip the check once the page has closed', async () => {
    const upgrade = new FakeUpgrade();
    AppShellHooks.onEnterApp = jest.fn(async () => {
      throw new Error('offline');
    });
    AppShellHooks.upgradeService = upgrade;
    const s = mountPage();
    // By 300 ms the enter-app run has started and failed (240 ms plus at most one frame), but the
    // 180 ms wait for the check is not over. The page therefore closes in the middle of that wait.
    await jest.advanceTimersByTimeAsync(300);
    unmountStateForTesting(s);
    await jest.advanceTimersByTimeAsync(500);
    expect(upgrade.check).not.toHaveBeenCalled();
  });
});

describe('upgrade prompt', () => {
  // Starts a check and stops with the dialog on screen. The pending promise is returned inside an
  // object on purpose: returned bare, or awaited here, it would hold this helper until the dialog
  // closes, and no test could press a button.
  async function startCheck(offer: UpgradeOffer) {
    const upgrade = new FakeUpgrade();
    upgrade.offer = offer;
    AppShellHooks.upgradeService = upgrade;
    // The host must be rendered before the check, as it is what draws the dialog.
    await render(<AppDialogHost />);
    const s = mountPage();
    const done = s._checkAppUpgrade();
    // An empty async act lets the answer of the check arrive and the dialog be drawn.
    await act(async () => {});
    return { upgrade, s, done };
  }

  it('postpones an optional offer closed with "稍后提醒"', async () => {
    const { upgrade, s, done } = await startCheck({
      forceUpgrade: false,
      title: '  ',
      content: null,
    });
    // A title of blanks and a null content both give way to the default texts.
    expect(screen.getByText('发现新版本')).toBeTruthy();
    expect(screen.getByText('检测到新版本，建议前往应用市场升级到最新版本。')).toBeTruthy();
    // Both flags stay set for as long as the dialog is open and are cleared after it closes.
    expect([s.upgradeCheckInFlight, s.upgradeDialogShowing]).toEqual([true, true]);
    await fireEvent.press(screen.getByText('稍后提醒'));
    await done;
    expect(upgrade.calls).toEqual(['remindLater']);
    expect([s.upgradeCheckInFlight, s.upgradeDialogShowing]).toEqual([false, false]);
  });

  it('clears the postponement and closes after "去升级" opened the market', async () => {
    const { upgrade, done } = await startCheck({
      forceUpgrade: false,
      title: ' 2.0 版 ',
      content: '更快更稳',
    });
    expect(screen.getByText(' 2.0 版 ')).toBeTruthy();
    await fireEvent.press(screen.getByText('去升级'));
    await done;
    // The order matters: the postponement is cleared after the market has opened.
    expect(upgrade.calls).toEqual(['openMarket', 'clearReminder']);
    expect(AppDialog.openCount).toBe(0);
  });

  it('keeps a forced offer on screen: one button, no dismissal, still open after the market opened', async () => {
    // The done promise is left out, since a forced dialog does not close and awaiting it would
    // hang the test.
    const { upgrade } = await startCheck({ forceUpgrade: true });
    expect(screen.queryByText('稍后提醒')).toBeNull();
    await fireEvent.press(screen.getByTestId('dialog-barrier', { includeHiddenElements: true }));
    // The dialog takes the back press, so it neither closes the dialog nor reaches the exit
    // handling.
    expect(fakes.back.press()).toBe(true);
    await fireEvent.press(screen.getByText('立即升级'));
    expect(upgrade.calls).toEqual(['openMarket', 'clearReminder']);
    // Still open after three attempts: a tap outside, the back key and the upgrade button.
    expect(AppDialog.openCount).toBe(1);
  });

  it('says "无法打开应用市场" and stays open when the market cannot be opened; a tap outside postpones', async () => {
    const { upgrade, done } = await startCheck({ forceUpgrade: false });
    // Can be set after the dialog is up, because the fake reads it when the button is pressed.
    upgrade.marketOpens = false;
    await fireEvent.press(screen.getByText('去升级'));
    expect(fakes.toast.shown.map((t) => [t.message, t.backgroundColor])).toEqual([
      ['无法打开应用市场', 'rgba(239, 68, 68, 0.9)'],
    ]);
    expect(AppDialog.openCount).toBe(1);
    await fireEvent.press(screen.getByTestId('dialog-barrier', { includeHiddenElements: true }));
    await done;
    // No clearReminder between the two: a market that failed to open must not clear the
    // postponement.
    expect(upgrade.calls).toEqual(['openMarket', 'remindLater']);
  });

  it('shows nothing when the page closed before the check answered', async () => {
    const upgrade = new FakeUpgrade();
    let answer!: (o: UpgradeOffer) => void;
    // Holds the answer back until the test calls answer(), which makes it possible to close the
    // page while the check is still running.
    upgrade.check.mockImplementation(() => new Promise((res) => (answer = res)));
    AppShellHooks.upgradeService = upgrade;
    const s = mountPage();
    const done = s._checkAppUpgrade();
    unmountStateForTesting(s);
    answer({ forceUpgrade: false });
    await done;
    expect(AppDialog.openCount).toBe(0);
    // The flags must be reset on this path too, although no dialog was ever shown.
    expect([s.upgradeCheckInFlight, s.upgradeDialogShowing]).toEqual([false, false]);
  });
});
