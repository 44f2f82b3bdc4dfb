import type { SystemBarStyle } from '../platform/system_bars_types';
import { AppColors, AppTheme } from './app_theme';

/** The bars over the app's pages: a transparent status bar, the navigation bar in the bottom bar's colour. */
export function appSystemBarStyle(statusBarIconsDark: boolean): SystemBarStyle {
  return {
    navigationBarColor:
      AppTheme.light().bottomNavigationBar.backgroundColor ?? AppColors.scaffoldBackground,
    navigationBarDividerColor: 'transparent',
    navigationBarIconsDark: true,
    statusBarColor: 'transparent',
    statusBarIconsDark,
  };
}
