/*
 * Checks the level dialog at two levels: the rendered component is driven by presses and judged by
 * what it passes to a mock `close`, while the toast text and the size calculation are called
 * directly as plain functions. Sizes that depend on the screen scale are compared through `w`, so
 * the expectations do not rest on a fixed scale.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { w } from '../../../utils/screen_util';
import { levelChoiceToast, levelDialogSizes, ReadingLevelDialog } from './reading_level_dialog';

/**
 * Given up front, as the provider otherwise waits for a native measurement before it renders its
 * children.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Starts on teen level 1, so that pressing youth level 1 changes the category alone.
 */
async function show(close: jest.Mock) {
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ReadingLevelDialog initial={{ categoryKey: 'teen', level: 1 }} close={close} />
    </SafeAreaProvider>,
  );
}

/**
 * The checked state may reach the rendered element under either prop, so both are read.
 */
const checked = (id: string) => {
  const p = screen.getByTestId(id).props;
  return p['aria-checked'] ?? p.accessibilityState?.checked;
};

describe('reading level dialog', () => {
  it('keeps one selection across both audiences and closes with it on "确定"', async () => {
    const close = jest.fn();
    await show(close);
    expect(checked('level-option-teen-1')).toBe(true);
    await fireEvent.press(screen.getByTestId('level-option-youth-1'));
    expect([checked('level-option-teen-1'), checked('level-option-youth-1')]).toEqual([
      false,
      true,
    ]);
    await fireEvent.press(screen.getByTestId('level-dialog-confirm'));
    expect(close).toHaveBeenCalledWith({ categoryKey: 'youth', level: 1 });
  });

  it('"取消" closes without a result', async () => {
    const close = jest.fn();
    await show(close);
    await fireEvent.press(screen.getByTestId('level-option-youth-2'));
    await fireEvent.press(screen.getByTestId('level-dialog-cancel'));
    // An empty argument list is part of the check: the level pressed before must not leak into the
    // cancel call.
    expect(close).toHaveBeenCalledWith();
  });

  it('names the choice in its toast, falling back to the first category and option', () => {
    expect(levelChoiceToast({ categoryKey: 'youth', level: 1 })).toBe('已切换到青年版 · 中阶 B2');
    // Both fallbacks act here: "kids" leads to the teen category, and the missing level 9 to its
    // first option.
    expect(levelChoiceToast({ categoryKey: 'kids', level: 9 })).toBe('已切换到少年版 · 初阶 A1');
  });

  it.each([
    ['phone portrait', 390, 844, false, 0.72],
    ['phone landscape', 844, 390, false, 0.96],
    ['tablet portrait', 820, 1180, true, 0.72],
    ['tablet landscape', 1180, 820, true, 0.82],
  ])('%s takes its share of the usable height', (_name, width, height, tablet, share) => {
    // With 700 usable, a share of 0.72 gives 504 and 0.96 gives 672.
    expect(levelDialogSizes(width, height, 700, tablet).height).toBeCloseTo(700 * share);
  });

  it('insets a tablet in landscape by 18 % a side and keeps it within 460w to 760w', () => {
    const { width } = levelDialogSizes(1180, 820, 800, true);
    // 18 % off both sides leaves 64 %: 1180 * 0.64 = 755.2 before the limits apply.
    expect(width).toBeCloseTo(Math.min(w(760), Math.max(w(460), 1180 * 0.64)));
    expect(levelDialogSizes(700, 1000, 800, true).width).toBeCloseTo(
      Math.max(w(460), Math.min(w(760), 700 * 0.8)),
    );
  });
});
