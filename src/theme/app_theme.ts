/*
 * Builds the app's light theme from the palette and hands it to components through a React
 * context. `AppTheme.light()` fills the whole `AppThemeData` shape, the context uses one such
 * object as its default, and `useAppTheme` reads whichever value the nearest provider gives. The
 * colour helpers, palette and shadow helper are re-exported here, so views can import them
 * together with the theme.
 */
import { createContext, useContext } from 'react';
import type { TextStyle, ViewStyle } from 'react-native';

import { withOpacity } from '../utils/color';
import { AppColors } from './app_palette';

// Colour arithmetic lives below the theme, where views outside it can reach it too.
export { argb, withOpacity } from '../utils/color';

export { AppArgb, AppColors, type AppColorName } from './app_palette';
export { appShadow, type ShadowLayer } from './app_shadow';

/**
 * Box and text styles are kept apart because a React Native `Text` does not inherit text styles
 * from the `View` around it; the button components put `container` on the pressable and `label` on
 * the text.
 */
export interface ButtonTheme {
  container: ViewStyle;
  label: TextStyle;
}

export interface AppThemeData {
  /**
   * A literal type, so a theme with any other brightness will not compile until this is widened.
   */
  brightness: 'light';
  colorScheme: {
    primary: string;
    onPrimary: string;
    secondary: string;
    onSecondary: string;
    error: string;
    onError: string;
    surface: string;
    onSurface: string;
    background: string;
    onBackground: string;
  };
  scaffoldBackgroundColor: string;
  appBar: {
    backgroundColor: string;
    foregroundColor: string;
    elevation: number;
    centerTitle: boolean;
  };
  card: { backgroundColor: string; elevation: number; borderRadius: number };
  elevatedButton: ButtonTheme;
  outlinedButton: ButtonTheme;
  /**
   * Just a colour: `TextButton` sets its own padding, minimum height and font size, so changing
   * those is done there.
   */
  textButton: { foregroundColor: string };
  bottomNavigationBar: {
    /**
     * May be null; `appSystemBarStyle` then paints the navigation bar in the scaffold background
     * colour instead.
     */
    backgroundColor: string | null;
    selectedItemColor: string;
    unselectedItemColor: string;
    selectedLabelSize: number;
    unselectedLabelSize: number;
    type: 'fixed';
  };
  divider: { color: string; thickness: number };
  /** Medium title and label styles (dialogs take these and set their own size). */
  textTheme: { titleMedium: TextStyle; labelMedium: TextStyle };
}

/** The app's only theme; sizes here are plain logical pixels. */
export const AppTheme = {
  // Each call builds a new object, so a provider should keep one result rather than call this on
  // every render: a new identity re-renders every consumer of the context. `appSystemBarStyle`
  // calls this directly, so a different theme given to a provider does not reach the system bars.
  light(): AppThemeData {
    return {
      brightness: 'light',
      colorScheme: {
        primary: AppColors.primary,
        onPrimary: AppColors.onPrimary,
        secondary: AppColors.secondary,
        onSecondary: AppColors.onSecondary,
        error: AppColors.error,
        onError: AppColors.onError,
        surface: AppColors.surface,
        onSurface: AppColors.onSurface,
        background: AppColors.background,
        onBackground: AppColors.onBackground,
      },
      scaffoldBackgroundColor: AppColors.scaffoldBackground,
      appBar: {
        backgroundColor: 'transparent',
        foregroundColor: AppColors.text,
        elevation: 0,
        centerTitle: true,
      },
      card: { backgroundColor: AppColors.white, elevation: 0, borderRadius: 14 },
      elevatedButton: {
        container: {
          backgroundColor: AppColors.primary,
          borderRadius: 10,
          minHeight: 48,
          alignSelf: 'stretch',
          alignItems: 'center',
          justifyContent: 'center',
          paddingHorizontal: 16,
        },
        label: { color: AppColors.white, fontSize: 16, fontWeight: '600' },
      },
      outlinedButton: {
        container: {
          borderRadius: 10,
          borderWidth: 1,
          borderColor: withOpacity(AppColors.primary, 0.3),
          minHeight: 48,
          alignSelf: 'stretch',
          alignItems: 'center',
          justifyContent: 'center',
          paddingHorizontal: 16,
        },
        label: { color: AppColors.primary, fontSize: 14, fontWeight: '500' },
      },
      textButton: { foregroundColor: AppColors.primary },
      bottomNavigationBar: {
        backgroundColor: AppColors.white,
        selectedItemColor: AppColors.primary,
        unselectedItemColor: AppColors.inactive,
        selectedLabelSize: 12,
        unselectedLabelSize: 12,
        type: 'fixed',
      },
      divider: { color: AppColors.divider, thickness: 1 },
      textTheme: {
        titleMedium: {
          fontSize: 16,
          fontWeight: '500',
          color: AppColors.text,
          letterSpacing: 0.15,
        },
        labelMedium: { fontSize: 12, fontWeight: '500', letterSpacing: 0.5 },
      },
    };
  },
};

/** The installed theme; the root view provides `AppTheme.light()`. */
export const AppThemeContext = createContext<AppThemeData>(AppTheme.light());

/**
 * A hook, so it must be called during a component's render. Outside any provider it returns the
 * context's default light theme, which is why callers need no null check.
 */
export function useAppTheme(): AppThemeData {
  return useContext(AppThemeContext);
}
