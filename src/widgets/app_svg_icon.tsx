import { Image, type ImageSource } from 'expo-image';
import React from 'react';
import type { StyleProp, ImageStyle } from 'react-native';

import { kDecorative } from '../utils/a11y_props';

/**
 * One of the app's SVG icons (assets/icons/...), drawn at a square size and, when a colour
 * is given, tinted with it (the icon's own colours are replaced).
 *
 *   <AppSvgIcon source={require('../../assets/icons/fire.svg')} size={w(16)} color={AppColors.primary} />
 *
 * Icons are decorative unless given an `accessibilityLabel` (an icon that is itself the
 * content); a button names itself, not its icon.
 */
export function AppSvgIcon({
  source,
  size,
  width,
  height,
  color,
  style,
  testID,
  accessibilityLabel,
}: {
  source: ImageSource | number | string;
  size?: number;
  width?: number;
  height?: number;
  color?: string;
  style?: StyleProp<ImageStyle>;
  testID?: string;
  accessibilityLabel?: string;
}) {
  return (
    <Image
      testID={testID}
      {...(accessibilityLabel
        ? { accessible: true, accessibilityLabel, role: 'img' as const }
        : kDecorative)}
      source={source}
      style={[{ width: width ?? size, height: height ?? size }, style]}
      contentFit="contain"
      tintColor={color ?? null}
      cachePolicy="memory"
    />
  );
}
