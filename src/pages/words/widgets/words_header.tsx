/*
 * Draws the two titles of the Words page: a static header with gradient lettering and a tagline,
 * and a bar laid over the top of the page that gains opacity as a progress notifier rises. Both
 * are positioned absolutely and pad by the top inset their caller passes, so they take no room in
 * the layout and the content has to leave space for them.
 */
import React from 'react';
import { Easing, Text, View } from 'react-native';
import Svg, {
  Defs,
  LinearGradient as SvgLinearGradient,
  Stop,
  Text as SvgText,
} from 'react-native-svg';

import type { ValueNotifier } from '../../../core/listenable';
import { withOpacity, AppColors, appShadow } from '../../../theme/app_theme';
import { h, sp, w } from '../../../utils/screen_util';
import { useNotifierValue } from '../../../widgets/listenable_builder';

/**
 * The gradient title allows one em of width per character of this string, which suits full-width
 * Chinese glyphs.
 */
const kTitle = '我的单词收藏';
const easeOut = Easing.bezier(0, 0, 0.58, 1);

/** The title with its glyphs filled by a blue gradient laid over a fixed 200 × 70 rectangle. */
function GradientTitle() {
  const size = sp(24);
  // With sp(24) at 24, the six characters give a width of 144, so the glyphs show only the first
  // 72 % of the 200-wide gradient.
  const width = size * kTitle.length;
  const height = size * 1.33;
  // SVG text is placed by its baseline: 1.02 em down in a box 1.33 em tall leaves about 0.31 em
  // below it.
  return (
    <Svg
      width={width}
      height={height}
      accessibilityLabel={kTitle}
      testID="words-title"
      role="heading"
      aria-level={1}
    >
      <Defs>
        <SvgLinearGradient
          id="wordsTitleGradient"
          x1={0}
          y1={0}
          x2={200}
          y2={0}
          gradientUnits="userSpaceOnUse"
        >
          <Stop offset="0" stopColor={AppColors.primaryDeep} />
          <Stop offset="1" stopColor={AppColors.skyAccent} />
        </SvgLinearGradient>
      </Defs>
      <SvgText
        x={width / 2}
        y={size * 1.02}
        fontSize={size}
        fontWeight="700"
        textAnchor="middle"
        fill="url(#wordsTitleGradient)"
      >
        {kTitle}
      </SvgText>
    </Svg>
  );
}

export function WordsHeader({ topInset }: { topInset: number }) {
  return (
    <View
      testID="words-header"
      pointerEvents="none"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        top: 0,
        paddingLeft: w(16),
        paddingRight: w(16),
        paddingTop: topInset,
        paddingBottom: h(4),
        alignItems: 'center',
      }}
    >
      <GradientTitle />
      <View style={{ height: h(4) }} />
      <Text
        style={{
          fontSize: sp(14),
          color: AppColors.textNeutral,
          lineHeight: sp(14) * 1.43,
          textAlign: 'center',
        }}
      >
        每日复习 巩固记忆
      </Text>
    </View>
  );
}

/** The white bar that fades in over the first 80 units of scrolling. */
export function FloatingTitleBar({
  progress,
  topInset,
  height,
}: {
  /**
   * Read as a fraction from 0 to 1; the easing is applied here, so the notifier should carry the
   * uneased value.
   */
  progress: ValueNotifier<number>;
  topInset: number;
  /**
   * Excludes the inset: 44 with an inset of 47 makes a bar 91 tall.
   */
  height: number;
}) {
  const value = useNotifierValue(progress);
  const t = easeOut(value);
  // The same t drives the background, shadow and text, so they fade together. Up to 0.001 touches
  // pass through to the content; above it the bar catches them over its whole area.
  return (
    <View
      testID="words-floating-bar"
      pointerEvents={t > 0.001 ? 'auto' : 'none'}
      style={[
        {
          position: 'absolute',
          left: 0,
          right: 0,
          top: 0,
          paddingTop: topInset,
          backgroundColor: withOpacity(AppColors.surface, t),
        },
        appShadow({ y: 4, blur: 12, opacity: 0.1 * t }),
      ]}
    >
      <View style={{ height, alignItems: 'center', justifyContent: 'center', opacity: t }}>
        <Text
          style={{
            fontSize: sp(16),
            fontWeight: '600',
            color: AppColors.heading,
            lineHeight: sp(16) * 1.2,
          }}
        >
          {kTitle}
        </Text>
      </View>
    </View>
  );
}
