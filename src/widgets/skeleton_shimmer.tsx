import { LinearGradient } from 'expo-linear-gradient';
import React, { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet, View, type DimensionValue, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';

import { withOpacity } from '../theme/app_theme';

/** One period of the band's sweep. */
export const kSkeletonShimmerPeriodMs = 1200;

/** Base (box fill and band edges) and highlight (band centre) of a skeleton. */
export interface SkeletonColors {
  base: string;
  highlight: string;
}

export const SkeletonPalettes = {
  /** The list tabs and the article page. */
  light: { base: withOpacity(0xffe5e7eb, 0.35), highlight: withOpacity(0xffffffff, 0.75) } as SkeletonColors,
  /** The favourites page and the feedback list. */
  strong: { base: withOpacity(0xffe5e7eb, 0.5), highlight: withOpacity(0xffffffff, 0.9) } as SkeletonColors,
};

/**
 * Where the band's gradient rectangle sits, relative to the child's left edge, at the
 * controller value `v` (0 <= v < 1): twice the child's width, sliding from two widths left
 * of the child to the child's own place.
 */
export function shimmerGradientLeft(childWidth: number, v: number): number {
  return -childWidth + childWidth * (2 * v - 1);
}

/** Colour stops of the band: base, highlight, base. */
export const kShimmerStops = [0.35, 0.5, 0.65] as const;

/** One grey placeholder block: exactly width × height, rounded by `radius` on every corner. */
export function SkeletonBox({
  width,
  height,
  radius,
  colors = SkeletonPalettes.light,
  style,
  testID,
}: {
  /** Logical pixels; omitted (or '100%') fills the available width. */
  width?: DimensionValue;
  height: number;
  radius: number;
  colors?: SkeletonColors;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  return (
    <View
      testID={testID}
      style={[{ width: width ?? '100%', height, borderRadius: radius, backgroundColor: colors.base }, style]}
    />
  );
}

/**
 * The light band that sweeps over a skeleton block every 1200 ms. The band is laid over
 * the painted surface of the child only: wrap the block's card (its rounded background)
 * and give its corner radius, so the space around the card never shimmers. Each wrapper
 * runs its own animation and stops it when it is removed.
 */
export function SkeletonShimmer({
  children,
  radius = 0,
  colors = SkeletonPalettes.light,
  style,
  testID,
}: {
  children: ReactNode;
  /** Corner radius of the child's painted surface. */
  radius?: number;
  colors?: SkeletonColors;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const [controller] = useState(() => new Animated.Value(0));
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(controller, {
        toValue: 1,
        duration: kSkeletonShimmerPeriodMs,
        easing: Easing.linear,
        useNativeDriver: false,
      }),
      { iterations: -1, resetBeforeIteration: true },
    );
    loop.start();
    return () => loop.stop();
  }, [controller]);
  const onLayout = (e: LayoutChangeEvent) => {
    const next = e.nativeEvent.layout.width;
    setWidth((old) => (Math.abs(old - next) < 0.5 ? old : next));
  };
  const translateX = controller.interpolate({
    inputRange: [0, 1],
    outputRange: [shimmerGradientLeft(width, 0), shimmerGradientLeft(width, 1)],
  });
  return (
    <View style={style} onLayout={onLayout} testID={testID}>
      {children}
      {width > 0 ? (
        <View pointerEvents="none" style={[StyleSheet.absoluteFill, { borderRadius: radius, overflow: 'hidden' }]}>
          <Animated.View style={{ flexDirection: 'row', height: '100%', width: width * 3, transform: [{ translateX }] }}>
            <LinearGradient
              colors={[colors.base, colors.highlight, colors.base]}
              locations={[...kShimmerStops]}
              start={{ x: 0, y: 0.5 }}
              end={{ x: 1, y: 0.5 }}
              style={{ width: width * 2, height: '100%' }}
            />
            {/* Beyond the gradient's rectangle its edge colour carries on. */}
            <View style={{ width, height: '100%', backgroundColor: colors.base }} />
          </Animated.View>
        </View>
      ) : null}
    </View>
  );
}
