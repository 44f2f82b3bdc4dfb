/*
 * Turns a size, colour, weight, letter spacing and line-height factor into a React Native text
 * style. Each named getter passes its own fixed numbers and a palette colour to one shared helper,
 * which scales the size through `sp` when the getter is read. A style kept in a module constant
 * would therefore hold on to the scale of that moment.
 */
import type { TextStyle } from 'react-native';

import { sp } from '../utils/screen_util';
import { AppColors } from './app_palette';

function style(
  size: number,
  color: string,
  weight: TextStyle['fontWeight'],
  letterSpacing: number,
  height: number,
): TextStyle {
  const fontSize = sp(size);
  // `height` is a multiple of the scaled font size, not a pixel count: if `sp(20)` gives 20, a
  // factor of 1.25 makes a line height of 25. `letterSpacing` goes through unscaled.
  return { fontSize, color, fontWeight: weight, letterSpacing, lineHeight: fontSize * height };
}

/**
 * The Mine tab's named text styles. Getters build a fresh style on each read so the font
 * size follows the current screen scale (after a rotation too).
 */
export class AppTextStyles {
  private constructor() {}

  static get mineHeaderName(): TextStyle {
    return style(20, AppColors.textInverse, '900', -0.0225, 1.25);
  }
  static get mineProText(): TextStyle {
    return style(9, AppColors.textInverse, '700', 0.0186, 1.5);
  }
  static get mineMenuTextStyle(): TextStyle {
    return style(14, AppColors.menuText, '700', -0.0107, 1.4286);
  }
  static get mineVersionText(): TextStyle {
    return style(10, AppColors.textFaint, '700', 0.1117, 1.5);
  }
  static get mineCardTitle(): TextStyle {
    return style(14, AppColors.cardTitle, '900', -0.0107, 1.25);
  }
  static get mineCardSubtitle(): TextStyle {
    return style(10, AppColors.textCaption, '700', 0.0117, 1.5);
  }
  static get mineCalendarInactive(): TextStyle {
    return style(10, AppColors.textFaint, '700', 0.0117, 1.5);
  }
  static get mineStatNumber(): TextStyle {
    return style(16, AppColors.cardTitle, '900', -0.0195, 1.5);
  }
  static get mineStatLabel(): TextStyle {
    return style(8, AppColors.textCaption, '700', -0.0243, 1.5);
  }
  static get mineStatUnit(): TextStyle {
    return style(7, AppColors.textCaption, '700', 0.0329, 1.5);
  }
}
