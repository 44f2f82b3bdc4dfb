import { NavigationBar } from 'expo-navigation-bar';
import { Platform, StatusBar } from 'react-native';

import { PlatformSlot } from './slot';
import type { SystemBarsApi, SystemBarStyle } from './system_bars_types';

export type { SystemBarsApi, SystemBarStyle };

// The app runs edge to edge: Android draws the bars over our content, so their colour is
// what the page paints behind them; only the icon brightness can be chosen here.
class NativeSystemBars implements SystemBarsApi {
  apply(style: SystemBarStyle): void {
    if (Platform.OS !== 'android') return;
    try {
      StatusBar.setBarStyle(style.statusBarIconsDark ? 'dark-content' : 'light-content');
      NavigationBar.setStyle(style.navigationBarIconsDark ? 'light' : 'dark');
    } catch {
      // Bars are cosmetic; a host without them must not stop start-up.
    }
  }
}

export const systemBars = new PlatformSlot<SystemBarsApi>(() => new NativeSystemBars());
