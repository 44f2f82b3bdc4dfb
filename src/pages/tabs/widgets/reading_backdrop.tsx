import { LinearGradient } from 'expo-linear-gradient';
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Circle, Defs, RadialGradient, Rect, Stop } from 'react-native-svg';

import { withOpacity, AppArgb, AppColors } from '../../../theme/app_theme';
import { h, r, useScreenMetrics, w } from '../../../utils/screen_util';

let _glowId = 0;

/**
 * A soft glow: a circle of the colour at 6% casting a blurred shadow of the colour at
 * `opacity`. The shadow is drawn as a radial fade of the blurred disc, which also lies
 * under the circle itself (a box shadow would leave the inside bare).
 */
function Glow({
  color,
  blur,
  opacity,
  size,
  spread,
  position,
}: {
  color: number;
  blur: number;
  opacity: number;
  size: number;
  spread: number;
  position: { top?: number; left?: number; right?: number };
}) {
  const [id] = useState(() => `readingGlow${++_glowId}`);
  const d = w(size);
  const disc = d / 2 + r(spread);
  const sigma = r(blur) * 0.57735 + 0.5;
  const outer = disc + 2 * sigma;
  const hex = `#${(color & 0xffffff).toString(16).padStart(6, '0')}`;
  // The glow box is larger than the circle; shift it so that the circle keeps its place.
  const shift = outer - d / 2;
  const place: { top?: number; left?: number; right?: number } = {};
  if (position.top !== undefined) place.top = position.top - shift;
  if (position.left !== undefined) place.left = position.left - shift;
  if (position.right !== undefined) place.right = position.right - shift;
  return (
    <Svg width={outer * 2} height={outer * 2} style={[{ position: 'absolute' }, place]}>
      <Defs>
        <RadialGradient id={id} cx={outer} cy={outer} r={outer} gradientUnits="userSpaceOnUse">
          <Stop
            offset={String(Math.max(0, (disc - 2 * sigma) / outer))}
            stopColor={hex}
            stopOpacity={opacity}
          />
          <Stop offset={String(disc / outer)} stopColor={hex} stopOpacity={opacity / 2} />
          <Stop offset="1" stopColor={hex} stopOpacity={0} />
        </RadialGradient>
      </Defs>
      <Circle cx={outer} cy={outer} r={outer} fill={`url(#${id})`} />
      <Circle cx={outer} cy={outer} r={d / 2} fill={hex} fillOpacity={0.06} />
    </Svg>
  );
}

function _buildGlow(
  color: number,
  blur: number,
  opacity: number,
  size: number,
  spread: number,
  position: { top?: number; left?: number; right?: number },
) {
  return (
    <Glow
      color={color}
      blur={blur}
      opacity={opacity}
      size={size}
      spread={spread}
      position={position}
    />
  );
}

/** The soft blue wash behind the tab's top, under the status bar. */
export const ImmersiveTopBackground = React.memo(function ImmersiveTopBackground({
  topInset,
}: {
  topInset: number;
}) {
  // Memoised against the tab's own updates; a change of the screen's units still redraws it.
  useScreenMetrics();
  const height = topInset + h(280);
  const [width, setWidth] = useState(0);
  return (
    <View
      pointerEvents="none"
      testID="reading-top-background"
      onLayout={(e) => {
        // Covered by a page, the tab is hidden and lays out zero wide: keeping the last width
        // spares redrawing the wash as a page opens over it and again as it closes.
        const width = e.nativeEvent.layout.width;
        if (width > 0) setWidth(width);
      }}
      style={{ position: 'absolute', left: 0, top: 0, right: 0, height }}
    >
      <LinearGradient
        colors={[
          withOpacity(AppColors.secondary, 0.7),
          withOpacity(AppColors.secondary, 0.26),
          withOpacity(AppColors.secondary, 0),
        ]}
        locations={[0, 0.55, 1]}
        style={StyleSheet.absoluteFill}
      />
      <LinearGradient
        colors={[
          withOpacity(AppColors.surface, 0.55),
          withOpacity(AppColors.surface, 0.18),
          withOpacity(AppColors.surface, 0),
        ]}
        locations={[0, 0.3, 1]}
        style={StyleSheet.absoluteFill}
      />
      {width > 0 ? (
        <Svg width={width} height={height} style={[StyleSheet.absoluteFill]}>
          <Defs>
            {/* Centred at (0.9, -0.9) in alignment terms; the radius is 1.2 shorter sides. */}
            <RadialGradient
              id="readingTopRadial"
              cx={width * 0.95}
              cy={height * 0.05}
              r={Math.min(width, height) * 1.2}
              gradientUnits="userSpaceOnUse"
            >
              <Stop offset="0" stopColor={AppColors.primary} stopOpacity={0.16} />
              <Stop offset="1" stopColor={AppColors.primary} stopOpacity={0} />
            </RadialGradient>
          </Defs>
          <Rect x={0} y={0} width={width} height={height} fill="url(#readingTopRadial)" />
        </Svg>
      ) : null}
      {_buildGlow(AppArgb.secondary, 70, 0.95, 380, 34, { top: -h(70), right: -w(40) })}
      {_buildGlow(AppArgb.primary, 150, 0.38, 340, 24, { left: -w(70), top: h(28) })}
      {_buildGlow(AppArgb.secondary, 120, 0.78, 260, 18, { left: w(120), top: topInset - h(40) })}
      {_buildGlow(AppArgb.white, 120, 0.55, 220, 10, { right: w(80), top: topInset + h(10) })}
    </View>
  );
});
