import { LinearGradient } from 'expo-linear-gradient';
import React, { type ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { withOpacity } from '../theme/app_theme';
import { AppScreen, type Size } from '../utils/screen_util';

/** Side padding of a page: 15% of the width on each side for a tablet in landscape, else none. */
export function adaptiveSidePadding(window: Size): number {
  const tablet = AppScreen.isPadBySize(window);
  const landscape = window.width > window.height;
  return tablet && landscape ? 0.15 * window.width : 0;
}

function _decorCircle(color: string, diameter: number, position: object) {
  return (
    <View
      style={[
        {
          position: 'absolute',
          width: diameter,
          height: diameter,
          borderRadius: diameter / 2,
          backgroundColor: color,
        },
        position,
      ]}
    />
  );
}

/** The light background behind a narrowed page: a pale gradient with faint blue circles. */
function _AdaptiveDecorBackground() {
  return (
    <View
      pointerEvents="none"
      style={[StyleSheet.absoluteFill, styles.clip]}
      testID="adaptive-decor"
    >
      <LinearGradient colors={['#F7FAFF', '#F9FAFB']} style={StyleSheet.absoluteFill} />
      {_decorCircle(withOpacity(0xff3b82f6, 0.09), 220, { left: -90, top: 56 })}
      {_decorCircle(withOpacity(0xff38bdf8, 0.08), 180, { left: -70, bottom: 84 })}
      {_decorCircle(withOpacity(0xffdbeafe, 0.12), 210, { right: -80, top: 92 })}
      {_decorCircle(withOpacity(0xff38bdf8, 0.09), 170, { right: -64, bottom: 72 })}
    </View>
  );
}

/** Wraps the home page and every routed page: tablets in landscape get side margins. */
export function AppAdaptiveLayout({ children }: { children: ReactNode }) {
  const win = useWindowDimensions();
  const padding = adaptiveSidePadding({ width: win.width, height: win.height });
  return (
    <View style={styles.fill}>
      {padding > 0 ? <_AdaptiveDecorBackground /> : null}
      <View
        style={[styles.fill, { paddingLeft: padding, paddingRight: padding }]}
        testID="adaptive-content"
      >
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  clip: { overflow: 'hidden' },
});
