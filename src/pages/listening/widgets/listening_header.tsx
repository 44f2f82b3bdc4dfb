/*
 * Draws the fixed parts around the top of the Listening tab: the background picture, the large
 * title with its subtitle, the compact title bar, and the two button styles used on the card.
 * Sizes that differ by device and orientation come from one layout function, which the background,
 * the title bar and the tab's card call while rendering, so these pieces stay aligned. The large
 * title and the compact bar share the same title text. Nothing here stores state: scroll progress
 * arrives through a notifier, and taps leave through the callbacks passed in.
 */
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { Easing, Pressable, Text, View, useWindowDimensions } from 'react-native';
import Svg, {
  Defs,
  LinearGradient as SvgLinearGradient,
  Stop,
  Text as SvgText,
} from 'react-native-svg';

import { AppScreen, ScreenUtil, h, r, sp, w } from '../../../utils/screen_util';
import type { ValueNotifier } from '../../../core/listenable';
import { kDecorative, touchInset } from '../../../utils/a11y_props';
import { AppSvgIcon } from '../../../widgets/app_svg_icon';
import { useListenables } from '../../../widgets/listenable_builder';
import { TuneIcon } from './listening_icons';
import { AppColors, appShadow, withOpacity } from '../../../theme/app_theme';

/** The sizes of the tab that depend on the device class and orientation. */
export function listeningLayout(): {
  /**
   * Height of the picture's area without the top inset, which `ListeningBackground` adds.
   */
  backgroundHeight: number;
  /**
   * Distance the picture is moved up inside that area. The same amount is clipped at its top and
   * left uncovered at the bottom.
   */
  backgroundShift: number;
  /**
   * Top margin of the track card inside the scroll content. It leaves room for the header, which
   * is positioned absolutely and so takes no space in the layout.
   */
  cardTop: number;
  /**
   * Height of the compact bar's content row; the bar adds the top inset as padding above it.
   */
  titleBarHeight: number;
  pad: boolean;
} {
  const pad = AppScreen.isPad();
  const landscape = ScreenUtil.isLandscape;
  // Tablets take the larger of the `h` and `r` results for the picture and card. If `h(420)` gave
  // 380 and `r(420)` gave 440, the height would be 440. The three values belong together: raising
  // the picture without the card changes how far they overlap.
  if (pad) {
    return landscape
      ? {
          backgroundHeight: Math.max(h(420), r(420)),
          backgroundShift: Math.max(h(104), r(104)),
          cardTop: Math.max(h(230), r(230)),
          titleBarHeight: h(44),
          pad,
        }
      : {
          backgroundHeight: Math.max(h(360), r(360)),
          backgroundShift: Math.max(h(64), r(64)),
          cardTop: Math.max(h(200), r(200)),
          titleBarHeight: h(44),
          pad,
        };
  }
  // Phones use the `h` result alone, with a much shorter picture and a higher card in landscape:
  // 176 against 260, and 118 against 170, before scaling.
  return landscape
    ? {
        backgroundHeight: h(176),
        backgroundShift: h(30),
        cardTop: h(118),
        titleBarHeight: h(36),
        pad,
      }
    : {
        backgroundHeight: h(260),
        backgroundShift: h(30),
        cardTop: h(170),
        titleBarHeight: h(44),
        pad,
      };
}

const kBackgroundPhone = require('../../../../assets/listening_bg.jpg');
const kBackgroundPad = require('../../../../assets/listening_bg_pad.jpg');

/** The picture behind the header: covers its area from the bottom centre, moved up and clipped. */
export function ListeningBackground({ topInset }: { topInset: number }) {
  const l = listeningLayout();
  // The clipping box and the image share this height. With an inset of 44 and unscaled phone
  // portrait values it is 304: the image runs from -30 to 274, and the last 30 show the page
  // colour.
  const areaHeight = topInset + l.backgroundHeight;
  return (
    <View
      pointerEvents="none"
      testID="listening-background"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        top: 0,
        height: areaHeight,
        overflow: 'hidden',
      }}
    >
      <Image
        {...kDecorative}
        source={l.pad ? kBackgroundPad : kBackgroundPhone}
        contentFit="cover"
        contentPosition="bottom"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: -l.backgroundShift,
          height: areaHeight,
        }}
      />
    </View>
  );
}

/**
 * Shared by the large title and the compact bar. `GradientTitle` also uses its length to estimate
 * the text width, so it relies on full-width characters.
 */
const kTitle = '英语听力训练';

/** The large title, painted with a blue gradient over a fixed 200 × 70 rectangle of its own. */
function GradientTitle() {
  const { width } = useWindowDimensions();
  // SVG text does not report its size here, so the width is estimated as one font size per
  // character: six characters at size 24 give 144.
  const size = sp(24);
  const lineHeight = size * 1.33;
  const textWidth = size * kTitle.length;
  // Window width less the header's `w(16)` padding on both sides. The lower bound of 0 keeps a
  // very narrow window from producing a negative SVG width.
  const boxWidth = Math.max(0, width - w(32));
  // Left edge of the centred text, where the gradient starts. In a box 343 wide with text 144 wide
  // it is 99.5, so the gradient runs to 299.5 and the text ends at 72% of it. `userSpaceOnUse`
  // makes these SVG coordinates instead of fractions of the text's box.
  const left = (boxWidth - textWidth) / 2;
  return (
    <Svg
      width={boxWidth}
      height={lineHeight}
      accessibilityLabel={kTitle}
      testID="listening-title"
      role="heading"
      aria-level={1}
    >
      <Defs>
        <SvgLinearGradient
          id="listeningTitleGradient"
          x1={left}
          y1={0}
          x2={left + 200}
          y2={0}
          gradientUnits="userSpaceOnUse"
        >
          <Stop offset="0" stopColor={AppColors.primaryDeep} />
          <Stop offset="1" stopColor={AppColors.skyAccent} />
        </SvgLinearGradient>
      </Defs>
      <SvgText
        x={boxWidth / 2}
        y={size * 1.02}
        fontSize={size}
        fontWeight="700"
        textAnchor="middle"
        fill="url(#listeningTitleGradient)"
      >
        {kTitle}
      </SvgText>
    </Svg>
  );
}

export function ListeningHeader({ topInset }: { topInset: number }) {
  return (
    <View
      testID="listening-header"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        top: 0,
        paddingHorizontal: w(16),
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
          color: AppColors.textSecondary,
          lineHeight: sp(14) * 1.43,
          textAlign: 'center',
        }}
      >
        选择播放列表，开始你的英语学习之旅
      </Text>
    </View>
  );
}

/**
 * Rises fast and then levels off: a progress of 0.5 gives about 0.68.
 */
const easeOut = Easing.bezier(0, 0, 0.58, 1);

/** The compact bar that fades in over the first 80h of scrolling. */
export function ListeningTitleBar({
  progress,
  topInset,
}: {
  progress: ValueNotifier<number>;
  topInset: number;
}) {
  // Subscribes this bar to the progress, so a scroll change can redraw it without its parent
  // passing new props.
  useListenables(progress);
  // One eased value drives the background, shadow and text together. Near 0 the bar is invisible
  // but still lies over the page, so `pointerEvents` is switched off to let touches reach what is
  // below.
  const t = easeOut(progress.value);
  const height = listeningLayout().titleBarHeight;
  return (
    <View
      testID="listening-title-bar"
      pointerEvents={t <= 0.001 ? 'none' : 'auto'}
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

/** A source button: gradient while selected, grey otherwise. */
export function _FilterButton({
  label,
  selected,
  iconAsset,
  onTap,
  testID,
}: {
  label: string;
  selected: boolean;
  iconAsset: number;
  onTap: () => void;
  testID?: string;
}) {
  // Used for both icon and label, so they change together when the selection does.
  const color = selected ? AppColors.textInverse : AppColors.textNeutral;
  const content = (
    <View style={{ flexDirection: 'row', alignItems: 'center' }}>
      <AppSvgIcon source={iconAsset} size={w(16)} color={color} />
      <View style={{ width: w(6) }} />
      <Text
        numberOfLines={1}
        style={{
          fontSize: sp(14),
          fontWeight: '500',
          lineHeight: sp(14) * 1.43,
          color,
          flexShrink: 1,
        }}
      >
        {label}
      </Text>
    </View>
  );
  // Shared by the gradient and grey versions, so selecting a button does not change its size.
  const box = { paddingHorizontal: w(12), paddingVertical: h(8), borderRadius: r(10) };
  // The height given to `touchInset` repeats the drawn height: two `h(8)` paddings plus one text
  // line, about 36 unscaled. Change it together with `box` or the label's line height.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="tab"
      accessibilityState={{ selected }}
      aria-selected={selected}
      onPress={onTap}
      style={{ flexShrink: 1, ...touchInset(0, 2 * h(8) + sp(14) * 1.43) }}
    >
      {selected ? (
        <LinearGradient
          colors={[AppColors.brandBright, AppColors.brandCyan]}
          start={{ x: 0, y: 0.5 }}
          end={{ x: 1, y: 0.5 }}
          style={[box, appShadow({ y: 2, blur: 4, opacity: 0.1 })]}
        >
          {content}
        </LinearGradient>
      ) : (
        <View style={[box, { backgroundColor: AppColors.surfaceGrey }]}>{content}</View>
      )}
    </Pressable>
  );
}

/** The pill that shows the audience and level and opens the filter sheet. */
export function ListeningFilterPill({ label, onTap }: { label: string; onTap: () => void }) {
  // The height passed to `touchInset` is the taller of icon and text line, plus both paddings and
  // the two 1-pixel borders: 16 + 12 + 2 = 30 unscaled.
  return (
    <Pressable
      testID="listening-filter-pill"
      accessibilityRole="button"
      onPress={onTap}
      style={touchInset(0, Math.max(w(16), sp(12) * 1.2) + 2 * h(6) + 2)}
    >
      <View
        style={{
          paddingHorizontal: w(10),
          paddingVertical: h(6),
          backgroundColor: AppColors.surfaceMuted,
          borderWidth: 1,
          borderColor: AppColors.border,
          borderRadius: r(999),
          flexDirection: 'row',
          alignItems: 'center',
        }}
      >
        <TuneIcon size={w(16)} color={AppColors.textSecondary} />
        <View style={{ width: w(4) }} />
        <Text
          style={{
            fontSize: sp(12),
            fontWeight: '600',
            color: AppColors.textSecondary,
            lineHeight: sp(12) * 1.2,
          }}
        >
          {label}
        </Text>
      </View>
    </Pressable>
  );
}
