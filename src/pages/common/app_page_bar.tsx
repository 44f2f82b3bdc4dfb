/*
 * Draws the bar at the top of a page: a back button, a title and an optional strip beneath them.
 * The outer box is padded by the top inset and carries the background, so the colour runs on
 * behind the status bar. Without an onBack handler, a press pops the current route through
 * AppNavigator.
 */
import React, { type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Path } from 'react-native-svg';

import { AppNavigator } from '../../navigation/app_navigator';
import { AppColors } from '../../theme/app_theme';

/** The back arrow of the app bars. */
export function BackArrowIcon({
  size = 24,
  color = AppColors.text,
}: {
  size?: number;
  color?: string;
}) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path
        d="M15 5l-7 7 7 7"
        stroke={color}
        strokeWidth={2}
        fill="none"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}

/**
 * A page's app bar over the status bar: a back button, a centred title, no shadow.
 * `onBack` defaults to closing the page without a result.
 */
export function AppPageBar({
  title,
  titleStyle,
  backgroundColor = 'transparent',
  foregroundColor = AppColors.text,
  onBack,
  bottom,
  height,
}: {
  title: string;
  titleStyle?: StyleProp<TextStyle>;
  backgroundColor?: string;
  foregroundColor?: string;
  onBack?: () => void;
  /**
   * Drawn under the bar but within the same coloured box, so it adds to the total height and
   * leaves the title where it is.
   */
  bottom?: ReactNode;
  /** The bar's own height below the status bar; 56 by default. */
  height?: number;
}) {
  const insets = useSafeAreaInsets();
  return (
    <View style={{ backgroundColor, paddingTop: insets.top }}>
      <View style={[styles.bar, height !== undefined ? { height } : null]}>
        <Pressable
          testID="app-bar-back"
          accessibilityRole="button"
          accessibilityLabel="返回"
          hitSlop={8}
          onPress={onBack ?? (() => AppNavigator.pop())}
          style={styles.back}
        >
          <BackArrowIcon color={foregroundColor} />
        </Pressable>
        <View style={styles.titleBox} pointerEvents="none">
          <Text
            numberOfLines={1}
            role="heading"
            aria-level={1}
            style={[{ color: foregroundColor }, titleStyle]}
          >
            {title}
          </Text>
        </View>
      </View>
      {bottom}
    </View>
  );
}

/**
 * The title box covers the whole bar, which centres the title on the screen and not in the space
 * beside the button. The button ends at 4 + 48 = 52, so the box's 64 of side padding keeps a long
 * title clear of it. The box also ignores touches, as it would otherwise overlap the button's
 * area.
 */
const styles = StyleSheet.create({
  bar: { height: 56, flexDirection: 'row', alignItems: 'center' },
  back: {
    width: 48,
    height: 48,
    marginLeft: 4,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1,
  },
  titleBox: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 64,
  },
});
