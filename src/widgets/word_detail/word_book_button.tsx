/*
 * Draws the pill that adds a word to the word book or removes it. It holds no state: the two flags
 * choose its colour, icon, text and accessibility values, and a tap goes straight to the caller,
 * which changes the flags.
 */
import React from 'react';
import { Pressable, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { withOpacity, AppArgb, AppColors } from '../../theme/app_theme';
import { h, r, sp, w } from '../../utils/screen_util';
import { touchInset } from '../../utils/a11y_props';
import { AppSpinner } from '../app_spinner';
import { CheckIcon } from '../outline_icons';

const kBlue = AppArgb.primary;
const kGrey = AppArgb.inactive;

/**
 * Two strokes from 5 to 19 cross at the centre of a 24-unit box. The stroke width is in those
 * units too, so it shrinks with the icon: at size 14 it draws 1.4 wide.
 */
function PlusIcon({ size, color }: { size: number; color: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path
        d="M12 5v14M5 12h14"
        stroke={color}
        strokeWidth={2.4}
        strokeLinecap="round"
        fill="none"
      />
    </Svg>
  );
}

/** The word-book pill: "单词本" to add, "取消" to remove; a spinner and no taps while busy. */
export function WordBookButton({
  inWordBook,
  busy,
  onPress,
  testID = 'word-book-button',
}: {
  inWordBook: boolean;
  /**
   * Disables the press as well as showing the spinner, so a second tap cannot reach onPress while
   * a request runs.
   */
  busy: boolean;
  onPress: () => void;
  testID?: string;
}) {
  // Grey when the tap would remove, blue when it would add. The tone colours icon, text and, at
  // 0.2 opacity, the border; the spinner stays blue in both cases.
  const tone = inWordBook ? kGrey : kBlue;
  const color = withOpacity(tone, 1);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ busy, selected: inWordBook }}
      accessibilityLabel={inWordBook ? '取消加入单词本' : '加入单词本'}
      aria-busy={busy}
      disabled={busy}
      onPress={onPress}
      style={touchInset(0, h(32))}
    >
      <View
        style={{
          flexDirection: 'row',
          alignItems: 'center',
          backgroundColor: AppColors.surface,
          borderRadius: r(999),
          borderWidth: 1,
          borderColor: withOpacity(tone, 0.2),
          paddingHorizontal: w(12),
          height: h(32),
          shadowColor: AppColors.shadowInk,
          shadowOpacity: 0.06,
          shadowRadius: 6,
          shadowOffset: { width: 0, height: 2 },
        }}
      >
        <View
          style={{ width: w(14), height: w(14), alignItems: 'center', justifyContent: 'center' }}
        >
          {busy ? (
            <AppSpinner
              testID={`${testID}-spinner`}
              size={w(14)}
              strokeWidth={1.8}
              color={withOpacity(kBlue, 1)}
            />
          ) : inWordBook ? (
            <CheckIcon size={w(14)} color={color} />
          ) : (
            <PlusIcon size={w(14)} color={color} />
          )}
        </View>
        <Text style={{ marginLeft: w(4), fontSize: sp(13), fontWeight: '600', color }}>
          {inWordBook ? '取消' : '单词本'}
        </Text>
      </View>
    </Pressable>
  );
}
