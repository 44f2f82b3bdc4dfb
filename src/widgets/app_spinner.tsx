/*
 * Draws an endless progress ring, three quarters of a circle making one turn every 900 ms. The
 * platform decides what turns it: a CSS keyframe animation on the web, an Animated loop elsewhere.
 * Both rotate the same SVG ring inside a still outer view that holds the test ID and the
 * progressbar role.
 */
import React, { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View, type ViewStyle } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

interface AppSpinnerProps {
  size: number;
  /**
   * Both variants use 2 when this is left out.
   */
  strokeWidth?: number;
  color: string;
  testID?: string;
}

/** A circular progress spinner of a given size, stroke and colour (three quarters of a ring, turning). */
export function AppSpinner(props: AppSpinnerProps) {
  return Platform.OS === 'web' ? <CssTurningSpinner {...props} /> : <AnimatedSpinner {...props} />;
}

function Ring({ size, strokeWidth, color }: { size: number; strokeWidth: number; color: string }) {
  // A stroke straddles its circle, so the radius gives up half of it: size 24 and stroke 2 give
  // 11, and the outer edge lands on 12. The floor of 0 covers a stroke wider than the size.
  const radius = Math.max(0, (size - strokeWidth) / 2);
  const circumference = 2 * Math.PI * radius;
  return (
    <Svg width={size} height={size}>
      <Circle
        cx={size / 2}
        cy={size / 2}
        r={radius}
        stroke={color}
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        fill="none"
        strokeDasharray={`${circumference * 0.75} ${circumference}`}
      />
    </Svg>
  );
}

// In the browser the turn is a CSS animation: no script runs per frame, and a screen of
// image placeholders costs no animated nodes while the cards first render.
const webStyles = StyleSheet.create({
  turning: {
    animationKeyframes: [
      { '0%': { transform: 'rotate(0deg)' }, '100%': { transform: 'rotate(360deg)' } },
    ],
    animationDuration: '900ms',
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  } as ViewStyle,
});

function CssTurningSpinner({ size, strokeWidth = 2, color, testID }: AppSpinnerProps) {
  return (
    <View testID={testID} accessibilityRole="progressbar" style={{ width: size, height: size }}>
      <View style={[{ width: size, height: size }, webStyles.turning]}>
        <Ring size={size} strokeWidth={strokeWidth} color={color} />
      </View>
    </View>
  );
}

function AnimatedSpinner({ size, strokeWidth = 2, color, testID }: AppSpinnerProps) {
  // The initializer runs once, so re-renders keep the same value and the effect does not restart
  // the loop.
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 900,
        easing: Easing.linear,
        useNativeDriver: false,
      }),
    );
    loop.start();
    // Without this the loop would go on after unmount.
    return () => loop.stop();
  }, [turn]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <View testID={testID} accessibilityRole="progressbar" style={{ width: size, height: size }}>
      <Animated.View style={{ width: size, height: size, transform: [{ rotate }] }}>
        <Ring size={size} strokeWidth={strokeWidth} color={color} />
      </Animated.View>
    </View>
  );
}
