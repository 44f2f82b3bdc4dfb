import { NavigationBar } from 'expo-navigation-bar';
import React, { useSyncExternalStore } from 'react';
import { Platform, StatusBar, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PlatformSlot } from './slot';
import type { SystemBarsApi, SystemBarStyle } from './system_bars_types';

export type { SystemBarsApi, SystemBarStyle };

// The style last applied, for the backdrop below.
let applied: SystemBarStyle | null = null;
const listeners = new Set<() => void>();

// The app runs edge to edge (the only mode from Android 15): the system draws both bars
// transparent over our content and ignores bar and divider colours. Only the icon brightness
// (and, in app.json, contrast enforcement) is the system's; the navigation bar's colour and
// divider are painted by SystemNavigationBarBackdrop behind the bar.
class NativeSystemBars implements SystemBarsApi {
  apply(style: SystemBarStyle): void {
    applied = style;
    listeners.forEach((l) => l());
    if (Platform.OS !== 'android') return;
    try {
      StatusBar.setBarStyle(style.statusBarIconsDark ? 'dark-content' : 'light-content');
      // expo-navigation-bar names the content: 'dark' gives dark buttons on a light bar.
      NavigationBar.setStyle(style.navigationBarIconsDark ? 'dark' : 'light');
    } catch {
      // Bars are cosmetic; a host without them must not stop start-up.
    }
  }
}

export const systemBars = new PlatformSlot<SystemBarsApi>(() => new NativeSystemBars());

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The navigation bar's colour and divider, painted under the transparent system bar. */
export function SystemNavigationBarBackdrop() {
  const style = useSyncExternalStore(subscribe, () => applied);
  const bottom = useSafeAreaInsets().bottom;
  if (!style || bottom <= 0) return null;
  return React.createElement(View, {
    pointerEvents: 'none',
    testID: 'navigation-bar-backdrop',
    style: {
      position: 'absolute',
      left: 0,
      right: 0,
      bottom: 0,
      height: bottom,
      backgroundColor: style.navigationBarColor,
      borderTopWidth: style.navigationBarDividerColor === 'transparent' ? 0 : 1,
      borderTopColor: style.navigationBarDividerColor,
    },
  });
}
