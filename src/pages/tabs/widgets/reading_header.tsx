/*
 * Draws the tab's title row and the two-way switch inside it. The audience is owned by the parent:
 * it comes down as a prop through the header to the switch, and a tap only goes back up through
 * the callback, so nothing moves until the parent passes the new audience. The switch keeps just
 * the animated position of its pill. The date is worked out from the clock during render, with no
 * timer, so it changes with the next render after midnight.
 */
import { Image } from 'expo-image';
import React, { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';

import { Clock } from '../../../core/clock';
import { withOpacity, AppColors, appShadow } from '../../../theme/app_theme';
import { kDecorative, touchInset } from '../../../utils/a11y_props';
import { AppScreen, h, r, sp, w } from '../../../utils/screen_util';

/** The two lists the tab offers. */
export enum _ReadingAudienceType {
  /**
   * The same text as the category keys of the level dialog, so a stored value can name either.
   */
  teen = 'teen',
  youth = 'youth',
}

/**
 * Indexed by `getDay()`, which counts from Sunday as 0, so the order must not change.
 */
const kWeekdays = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
/**
 * Indexed by `getMonth()`, which counts from 0: December is 11.
 */
const kMonths = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
];

/**
 * The header's date in local time, "Sunday, Dec 27": written out here, as a date library
 * for this one English pattern would weigh on the first screen's download.
 */
export function readingHeaderDate(d: Date): string {
  // For 27 December 2020 the indexes are 0 and 11, giving "Sunday, Dec 27"; the day of the month
  // is not padded, so the fifth reads "5".
  return `${kWeekdays[d.getDay()]}, ${kMonths[d.getMonth()]} ${d.getDate()}`;
}

/** The tab's title row: logo, app name, today's date and the audience switch. */
export function ReadingHeader({
  audience,
  onAudienceTap,
}: {
  audience: _ReadingAudienceType;
  onAudienceTap: () => void;
}) {
  // Only the space above the row depends on this; the rest of the layout is shared by phones and
  // tablets.
  const tablet = AppScreen.isPad();
  // Rebuilt on every build: the date follows the device's day.
  const date = readingHeaderDate(Clock.now());
  return (
    <View
      testID="reading-header"
      style={{
        paddingLeft: w(16),
        paddingRight: w(16),
        paddingBottom: h(16),
        paddingTop: tablet ? h(16) : h(6),
        flexDirection: 'row',
        alignItems: 'center',
      }}
    >
      <View
        style={[
          { borderRadius: r(14) },
          appShadow({ y: 8, blur: r(16), spread: r(1), opacity: 0.18 }),
        ]}
      >
        <Image
          testID="reading-launcher"
          {...kDecorative}
          source={require('../../../../assets/launcher/logo_48.png')}
          contentFit="cover"
          style={{ width: w(42), height: w(42), borderRadius: r(14) }}
        />
      </View>
      <View style={{ width: w(8) }} />
      <View style={{ flex: 1 }}>
        <Text
          numberOfLines={1}
          role="heading"
          aria-level={1}
          style={{
            fontSize: sp(20),
            fontWeight: '800',
            lineHeight: sp(20) * 1.2,
            color: AppColors.text,
          }}
        >
          岚溪分级阅读
        </Text>
        <View style={{ height: h(2) }} />
        <Text
          testID="reading-date"
          style={{ fontSize: sp(12), fontWeight: '600', color: AppColors.textSecondary }}
        >
          {date}
        </Text>
      </View>
      <AudienceSwitch audience={audience} onTap={onAudienceTap} />
    </View>
  );
}

/**
 * Typed as a full record, so a new audience without a label here fails to compile.
 */
const kAudienceLabels: Record<_ReadingAudienceType, string> = {
  [_ReadingAudienceType.teen]: '少年',
  [_ReadingAudienceType.youth]: '青年',
};

/**
 * Both names lie on the track in equal halves, and a pill carrying the chosen name slides over
 * them. The name under the pill's resting place is made transparent, so it cannot show beside the
 * pill's own text. Names and colours change at once with the prop; only the pill's position is
 * animated.
 */
function AudienceSwitch({
  audience,
  onTap,
}: {
  audience: _ReadingAudienceType;
  onTap: () => void;
}) {
  const width = w(86);
  // The floor of 30 keeps the track usable when h(26) comes out small. At that height the pill is
  // 28 high and sits 1 from the top and the bottom, just inside the track's border.
  const height = Math.max(h(26), 30);
  const pillWidth = width / 2;
  const pillHeight = Math.max(height - 2, 28);
  const isYouth = audience === _ReadingAudienceType.youth;
  // Created once through the state initialiser; a value made on each render would lose the pill's
  // position.
  const [slide] = useState(() => new Animated.Value(isYouth ? 1 : 0));
  // The pill starts where it belongs; animating it there on mount would only spend frames.
  const placed = useRef(isYouth);
  useEffect(() => {
    // Without this check the run after mount would start an animation towards the place the pill
    // already has.
    if (placed.current === isYouth) return;
    placed.current = isYouth;
    const anim = Animated.timing(slide, {
      toValue: isYouth ? 1 : 0,
      duration: 180,
      easing: Easing.out(Easing.ease),
      useNativeDriver: false,
    });
    anim.start();
    // A quick second tap stops the slide under way, and the next one carries on from where the
    // pill stands.
    return () => anim.stop();
  }, [isYouth, slide]);
  // `as const` keeps the weight a literal type; as a plain string it would not fit the text style
  // when spread into the arrays below.
  const label = { fontSize: sp(12), fontWeight: '600' as const, lineHeight: sp(12) };
  // A track 86 wide has a pill of 43, so it travels from 0 to 43 and ends flush with the right
  // edge.
  const translateX = slide.interpolate({ inputRange: [0, 1], outputRange: [0, width - pillWidth] });
  return (
    <Pressable
      testID="reading-audience-switch"
      accessibilityRole="switch"
      accessibilityState={{ checked: isYouth }}
      aria-checked={isYouth}
      accessibilityLabel={kAudienceLabels[audience]}
      onPress={onTap}
      style={touchInset(width, height)}
    >
      <View style={{ width, height, justifyContent: 'center' }}>
        <View
          style={[
            StyleSheet.absoluteFill,
            {
              backgroundColor: withOpacity(AppColors.primary, 0.1),
              borderWidth: 1,
              borderColor: AppColors.border,
              borderRadius: 999,
            },
          ]}
        />
        <View style={{ flexDirection: 'row', paddingHorizontal: w(8), alignItems: 'center' }}>
          <Text
            style={[
              label,
              {
                flex: 1,
                textAlign: 'center',
                color: isYouth ? AppColors.textMuted : 'transparent',
              },
            ]}
          >
            少年
          </Text>
          <Text
            style={[
              label,
              {
                flex: 1,
                textAlign: 'center',
                color: isYouth ? 'transparent' : AppColors.textMuted,
              },
            ]}
          >
            青年
          </Text>
        </View>
        <Animated.View
          testID="reading-audience-pill"
          style={{
            position: 'absolute',
            left: 0,
            top: (height - pillHeight) / 2,
            width: pillWidth,
            height: pillHeight,
            borderRadius: 999,
            backgroundColor: AppColors.primary,
            alignItems: 'center',
            justifyContent: 'center',
            transform: [{ translateX }],
          }}
        >
          <Text
            style={{
              color: AppColors.textInverse,
              fontSize: sp(12),
              fontWeight: '700',
              lineHeight: sp(12),
            }}
          >
            {kAudienceLabels[audience]}
          </Text>
        </Animated.View>
      </View>
    </Pressable>
  );
}
