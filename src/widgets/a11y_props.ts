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
