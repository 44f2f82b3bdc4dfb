/*
 * Renders the navigation bar backdrop under fixed safe-area insets and checks what it paints for
 * the style last applied. That style is module state which outlives a test, so each test applies
 * its own before rendering.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { systemBars, SystemNavigationBarBackdrop, type SystemBarStyle } from './system_bars';

/**
 * Only the bottom inset varies, because the backdrop takes its height from it: 24 gives a strip 24
 * high, 0 gives none.
 */
const withInsets = (bottom: number) => ({
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 24, left: 0, right: 0, bottom },
});
const style = (color: string, divider: string): SystemBarStyle => ({
  navigationBarColor: color,
  navigationBarDividerColor: divider,
  navigationBarIconsDark: true,
  statusBarColor: 'transparent',
  statusBarIconsDark: true,
});

describe('SystemNavigationBarBackdrop', () => {
  it('paints the applied navigation bar colour and divider behind the bar, and follows a new style', async () => {
    systemBars.get().apply(style('#FFFFFF', '#E5E7EB'));
    await render(
      <SafeAreaProvider initialMetrics={withInsets(24)}>
        <SystemNavigationBarBackdrop />
      </SafeAreaProvider>,
    );
    expect(screen.getByTestId('navigation-bar-backdrop')).toHaveStyle({
      height: 24,
      backgroundColor: '#FFFFFF',
      borderTopWidth: 1,
      borderTopColor: '#E5E7EB',
    });
    // Applying notifies the mounted backdrop, so act lets its re-render finish before the checks.
    await act(async () => systemBars.get().apply(style('#F8FAFC', 'transparent')));
    expect(screen.getByTestId('navigation-bar-backdrop')).toHaveStyle({
      backgroundColor: '#F8FAFC',
      borderTopWidth: 0,
    });
  });

  it('paints nothing where the system draws no navigation bar', async () => {
    // With a style applied, the null below can come only from the zero inset.
    systemBars.get().apply(style('#FFFFFF', '#E5E7EB'));
    await render(
      <SafeAreaProvider initialMetrics={withInsets(0)}>
        <SystemNavigationBarBackdrop />
      </SafeAreaProvider>,
    );
    expect(screen.queryByTestId('navigation-bar-backdrop')).toBeNull();
  });
});
