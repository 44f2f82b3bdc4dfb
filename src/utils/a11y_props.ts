import { Platform } from 'react-native';

/**
 * Props that keep a purely decorative view (a background, a glow, an icon beside its own
 * text) out of the accessibility tree on Android and the web.
 */
export const kDecorative = {
  accessible: false,
  'aria-hidden': true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

/** A dimmed barrier under a dialog: decorative, and out of the Tab order too. */
export const kBarrierHidden = { ...kDecorative, focusable: false, tabIndex: -1 } as const;

/** The smallest touch area: 44 × 44 px in the browser, 48 dp on Android. */
export const kMinTouchTarget = Platform.OS === 'android' ? 48 : 44;

/**
 * Grows a control's touch area to the minimum without moving anything: padding around its
 * box (`width` × `height`, including its own `pad`), taken back by a negative margin. Only for
 * controls whose look is their content, not their own background or border. A size of 0
 * leaves that direction alone (a control already wide or tall enough).
 */
export function touchInset(width: number, height: number, pad: { x?: number; y?: number } = {}) {
  const x = width > 0 ? Math.max(0, (kMinTouchTarget - width) / 2) : 0;
  const y = height > 0 ? Math.max(0, (kMinTouchTarget - height) / 2) : 0;
  return {
    paddingHorizontal: (pad.x ?? 0) + x,
    paddingVertical: (pad.y ?? 0) + y,
    marginHorizontal: -x,
    marginVertical: -y,
  };
}
