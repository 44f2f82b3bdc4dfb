/*
 * Shows a round button whose place in the tree is kept while it is hidden: the parent owns
 * `visible`, and the component only turns a change of it into a joint fade and slide. Two animated
 * values outlive the renders, and a ref holds the last state animated to, so the effect runs an
 * animation for a real change only. As the hidden button stays mounted, touch and keyboard focus
 * are switched off by props along with the fade. A press goes straight to `onTap`; the scrolling
 * itself is the parent's.
 */
import { LinearGradient } from 'expo-linear-gradient';
import React, { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { withOpacity, AppColors, appShadow } from '../../../theme/app_theme';
import { kDecorative } from '../../../utils/a11y_props';
import { h, r, sp, w } from '../../../utils/screen_util';

/** The round TOP button; it slides in and out rather than appearing at once. */
export function BackToTopButton({ visible, onTap }: { visible: boolean; onTap: () => void }) {
  const size = w(48);
  const [opacity] = useState(() => new Animated.Value(visible ? 1 : 0));
  // A fraction of the button's height, not pixels: 0 is the resting place and 0.35 lies about a
  // third of a button lower.
  const [slide] = useState(() => new Animated.Value(visible ? 0 : 0.35));
  // It starts shown or hidden as asked; animating it there on mount would only spend frames.
  const placed = useRef(visible);
  useEffect(() => {
    // The effect also runs after mount, when both values already stand at their targets; the ref
    // stops it there.
    if (placed.current === visible) return;
    placed.current = visible;
    const anim = Animated.parallel([
      Animated.timing(slide, {
        toValue: visible ? 0 : 0.35,
        duration: 220,
        easing: Easing.out(Easing.cubic),
        useNativeDriver: false,
      }),
      Animated.timing(opacity, { toValue: visible ? 1 : 0, duration: 180, useNativeDriver: false }),
    ]);
    anim.start();
    // When `visible` flips midway, the running pair is stopped first and the new one starts from
    // the values reached, so there is no jump.
    return () => anim.stop();
  }, [visible, opacity, slide]);
  // With a size of 48, the hidden offset is 0.35 * 48 = 16.8 downwards.
  const translateY = slide.interpolate({ inputRange: [0, 1], outputRange: [0, size] });
  return (
    <Animated.View
      pointerEvents={visible ? 'auto' : 'none'}
      testID={visible ? 'reading-back-to-top' : 'reading-back-to-top-hidden'}
      {...(visible ? null : kDecorative)}
      style={{ opacity, transform: [{ translateY }] }}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="TOP 回到顶部"
        tabIndex={visible ? 0 : -1}
        onPress={onTap}
        style={[
          { width: size, height: size, borderRadius: size / 2, overflow: 'hidden' },
          appShadow({ y: 8, blur: r(14), color: AppColors.primary, opacity: 0.22 }),
        ]}
      >
        <LinearGradient
          colors={[withOpacity(AppColors.secondary, 0.78), withOpacity(AppColors.primary, 0.84)]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={{
            flex: 1,
            borderRadius: size / 2,
            borderWidth: 1,
            borderColor: withOpacity(AppColors.white, 0.42),
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <View style={{ alignItems: 'center', transform: [{ translateY: -h(2) }] }}>
            <ArrowUpIcon size={sp(18)} color={AppColors.textInverse} />
            <Text
              style={{
                color: AppColors.textInverse,
                fontSize: sp(10.5),
                fontWeight: '800',
                letterSpacing: 0.8,
                lineHeight: sp(10.5),
              }}
            >
              TOP
            </Text>
          </View>
        </LinearGradient>
      </Pressable>
    </Animated.View>
  );
}

/**
 * The path is drawn on a 24-unit grid, so the stroke scales with `size`: at 18 it is 2.6 * 18 / 24
 * = 1.95 wide.
 */
function ArrowUpIcon({ size, color }: { size: number; color: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path
        d="M12 19V6M6 11.5L12 5.5l6 6"
        stroke={color}
        strokeWidth={2.6}
        fill="none"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}
