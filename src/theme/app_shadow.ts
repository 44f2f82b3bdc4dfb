import type { ViewStyle } from 'react-native';

import { withOpacity } from '../utils/color';
import { AppColors } from './app_palette';

export interface ShadowLayer {
  x?: number;
  y: number;
  blur: number;
  spread?: number;
  /** A palette colour; black when left out. */
  color?: string;
  /** Applied to `color`; without it the colour is used as it is. */
  opacity?: number;
}

function layerCss({ x = 0, y, blur, spread, color, opacity }: ShadowLayer): string {
  const base = color ?? AppColors.shadow;
  const tint = opacity === undefined ? base : withOpacity(base, opacity);
  const lengths = spread === undefined ? [x, y, blur] : [x, y, blur, spread];
  return `${lengths.map((v) => `${v}px`).join(' ')} ${tint}`;
}

/**
 * A drop shadow as a `boxShadow` style, which react-native-web passes to CSS unchanged and
 * the new architecture draws natively. Several layers paint as one comma-separated list.
 */
export function appShadow(...layers: ShadowLayer[]): ViewStyle {
  return { boxShadow: layers.map(layerCss).join(', ') };
}
