/*
 * Asks the system to exempt the app from battery optimisation, at most once per process, with an
 * explanatory dialog before the first request. requestIfNeeded runs the steps in order: the
 * process flag, the current exemption, the notice, then the request. Static fields hold the state
 * of this process, while AppPrefs remembers across launches that the notice was seen. Platform
 * channel errors are absorbed, and other errors reach the caller.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import {
  batteryOptimizationChannel,
  PlatformChannelError,
} from '../../platform/battery_optimization';
import { AppDialog, appNavigatorKey } from '../../navigation/app_navigator';
import { AppPrefs } from '../../storage/app_prefs';
import { ElevatedButton, TextButton } from '../../theme/app_buttons';
import { AppColors } from '../../theme/app_theme';

/**
 * Serves as the visible heading and as the dialog's label.
 */
export const kBatteryNoticeTitle = '允许后台持续播放';
export const kBatteryNoticeContent =
  '为避免系统省电策略在后台中断听力播放，接下来将申请忽略电池优化，请在设置页面选择允许或关闭。';

/**
 * Both buttons only report a choice through close; the request itself is made by requestIfNeeded.
 * The elements are built with createElement because a .ts file can't hold JSX.
 */
function BatteryNoticeDialog({ close }: { close: (result?: boolean) => void }) {
  return React.createElement(
    View,
    { style: styles.dialog, testID: 'battery-notice-dialog' },
    React.createElement(Text, { style: styles.title }, kBatteryNoticeTitle),
    React.createElement(Text, { style: styles.content }, kBatteryNoticeContent),
    React.createElement(
      View,
      { style: styles.actions },
      React.createElement(TextButton, { label: '暂不设置', onPress: () => close(false) }),
      React.createElement(ElevatedButton, {
        label: '继续',
        onPress: () => close(true),
        style: styles.confirm,
      }),
    ),
  );
}

/**
 * Asks Android, once per process and before the first Listening playlist, to exempt the
 * app from battery optimisation, so that background playback is not cut off. The first
 * time ever it explains why in a notice.
 */
export class BatteryOptimization {
  static requestedThisProcess = false;
  static noticeShowing = false;

  /** Whether a navigator is there to show the notice over. */
  static _hasNavigatorContext: () => boolean = () => appNavigatorKey.container.isReady();

  /** Tests only. */
  static resetForTesting(): void {
    // The notice flag in AppPrefs is left as it is, which lets a test imitate a restart.
    BatteryOptimization.requestedThisProcess = false;
    BatteryOptimization.noticeShowing = false;
    BatteryOptimization._hasNavigatorContext = () => appNavigatorKey.container.isReady();
  }

  static async requestIfNeeded(): Promise<void> {
    if (BatteryOptimization.requestedThisProcess) return;
    // Set before the first await, so a second call made meanwhile returns at once. It is not
    // cleared when a later step stops or fails, so the next try comes with the next process.
    BatteryOptimization.requestedThisProcess = true;
    if (await BatteryOptimization.isIgnoring()) return;
    if (!(await BatteryOptimization._confirmWithNoticeIfNeeded())) return;
    try {
      await batteryOptimizationChannel.get().requestIgnoreBatteryOptimizations();
    } catch (e) {
      // A host that refuses or can't handle the request must not disturb the caller; errors of
      // another kind are passed on.
      if (!(e instanceof PlatformChannelError)) throw e;
    }
  }

  static async isIgnoring(): Promise<boolean> {
    try {
      // The strict comparison turns a null answer into false, so an unclear reply leads to asking.
      return (await batteryOptimizationChannel.get().isIgnoringBatteryOptimizations()) === true;
    } catch (e) {
      // A failed check also counts as not exempt, and requestIfNeeded carries on.
      if (e instanceof PlatformChannelError) return false;
      throw e;
    }
  }

  /**
   * Returns true when the request may go ahead: either the notice was seen in the past, whatever
   * was chosen then, or the user has just agreed to it.
   */
  private static async _confirmWithNoticeIfNeeded(): Promise<boolean> {
    // The flag read next comes from the stored preferences, so they have to be loaded first.
    await AppPrefs.ensureInitialized();
    if (AppPrefs.batteryOptimizationNoticeShown) return true;
    if (BatteryOptimization.noticeShowing) return false;
    // Returns without storing the flag, so the notice is still due in a later process.
    if (!BatteryOptimization._hasNavigatorContext()) return false;
    BatteryOptimization.noticeShowing = true;
    try {
      const result = await AppDialog.show<boolean>(
        (close) => React.createElement(BatteryNoticeDialog, { close }),
        {
          barrierDismissible: true,
          label: kBatteryNoticeTitle,
        },
      );
      // Stored after the dialog closes, whatever the choice. If the process ends while the notice
      // is open, it will be shown again.
      await AppPrefs.setBatteryOptimizationNoticeShown();
      // Only the continue button gives true; declining or dismissing by the barrier stops the
      // request for this process.
      return result === true;
    } finally {
      // Runs even if showing the dialog or saving the flag throws, so the marker can't stay set.
      BatteryOptimization.noticeShowing = false;
    }
  }
}

const styles = StyleSheet.create({
  dialog: {
    backgroundColor: AppColors.surface,
    borderRadius: 28,
    padding: 24,
    minWidth: 280,
    maxWidth: 560,
    alignSelf: 'center',
  },
  title: { fontSize: 20, fontWeight: '600', color: AppColors.text },
  content: { marginTop: 16, fontSize: 14, lineHeight: 20, color: AppColors.textSecondary },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    marginTop: 24,
    gap: 8,
  },
  confirm: { alignSelf: 'auto', minHeight: 36, paddingHorizontal: 20, borderRadius: 20 },
});
