import React from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { AppSpinner } from './app_spinner';
import { kPullTriggerPx } from './web_pull_to_refresh';
import { AppColors, appShadow } from '../theme/app_theme';

/**
 * The browser build's pull-to-refresh spinner: follows the pull (`distance` from
 * `useWebPullToRefresh`) and stays while the refresh runs. Nothing on the native app,
 * whose refresh control draws its own.
 */
export function WebPullIndicator({
  distance,
  refreshing,
  top,
  testID,
}: {
  distance: number;
  refreshing: boolean;
  top: number;
  testID?: string;
}) {
  if (Platform.OS !== 'web' || (distance <= 0 && !refreshing)) return null;
  return (
    <View
      pointerEvents="none"
      testID={testID}
      style={[styles.layer, { top: top + Math.min(distance, kPullTriggerPx) * 0.6 }]}
    >
      <View style={styles.bubble}>
        <AppSpinner size={22} strokeWidth={2.5} color={AppColors.primary} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  bubble: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: AppColors.surface,
    alignItems: 'center',
    justifyContent: 'center',
    ...appShadow({ y: 2, blur: 6, color: AppColors.shadowInk, opacity: 0.15 }),
  },
});
