import { argb, withOpacity } from '../utils/color';

/**
 * Every colour of the app, named by what it is for, as 0xAARRGGBB. One value may carry two
 * names when it serves two different roles (a white card and white text on a blue button).
 * Views read the strings in `AppColors`; rich-text styles and colour arithmetic take these
 * numbers.
 */
export const AppArgb = {
  // brand
  primary: 0xff3b82f6,
  primaryDeep: 0xff2563eb,
  brandBright: 0xff2b7fff,
  brandCyan: 0xff2bd9ff,
  brandLight: 0xff51a2ff,
  brandGlow: 0xffbedbff,
  secondary: 0xffdbeafe,
  primaryTint: 0xffeff6ff,
  selectedTint: 0xfff0f9ff,
  skyAccent: 0xff38bdf8,
  signInAccent: 0xff4b7cff,
  signInBackground: 0xffdce7ff,
  heroTintTop: 0xffeaf3ff,
  heroTintBottom: 0xfff9fbff,
  brandShadow: 0xff1c398e,

  // text and icons
  text: 0xff0f172a,
  onSurface: 0xff0f172a,
  textSecondary: 0xff475569,
  textMuted: 0xff94a3b8,
  inactive: 0xff94a3b8,
  textSubtle: 0xff64748b,
  textHint: 0xff99a1af,
  textNeutral: 0xff4a5565,
  textNeutralMuted: 0xff6a7282,
  textSlateMuted: 0xff8a94a6,
  heading: 0xff1e2939,
  headingDeep: 0xff101828,
  iconDark: 0xff364153,
  cardTitle: 0xff1d293d,
  menuText: 0xff314158,
  textCaption: 0xff90a1b9,
  textFaint: 0xffcad5e2,
  disabledText: 0xff616161,
  disabledBorder: 0xff9e9e9e,
  textInverse: 0xffffffff,
  onPrimary: 0xffffffff,
  onError: 0xffffffff,
  onSecondary: 0xff000000,
  onBackground: 0xff000000,

  // surfaces and lines
  white: 0xffffffff,
  surface: 0xffffffff,
  background: 0xffffffff,
  black: 0xff000000,
  scaffoldBackground: 0xfff9fafb,
  pageBackground: 0xfff7f8fa,
  surfaceMuted: 0xfff8fafc,
  surfaceSubtle: 0xfff1f5f9,
  surfaceGrey: 0xfff3f4f6,
  darkSurface: 0xff333333,
  placeholder: 0xffe5e7eb,
  placeholderBlock: 0xffe3eaf2,
  placeholderBorder: 0xffeaf0f6,
  placeholderCardTop: 0xfffdfeff,
  placeholderCardBottom: 0xfff7fafc,
  border: 0xffe5e7eb,
  borderSubtle: 0xfff1f5f9,
  outline: 0xffe2e8f0,
  outlineStrong: 0xffcbd5e1,
  shadow: 0xff000000,
  shadowInk: 0xff0f172a,
  /** The ground of a word while a finger is on it. */
  pressedWord: 0x1a2b7fff,

  // states, levels and stats
  error: 0xffef4444,
  destructive: 0xffe11d48,
  warning: 0xfff59e0b,
  success: 0xff22c55e,
  resolved: 0xff10b981,
  vocabPhrases: 0xfff59e0b,
  vocabAdvanced: 0xff00a63e,
  checkInDot: 0xff00d492,
  statOrange: 0xffff6900,
  statGreen: 0xff00bc7d,
  statPurple: 0xffad46ff,
} as const;

export type AppColorName = keyof typeof AppArgb;

function toCss(): Record<AppColorName, string> {
  const out = {} as Record<AppColorName, string>;
  for (const name of Object.keys(AppArgb) as AppColorName[]) out[name] = argb(AppArgb[name]);
  return out;
}

/** The palette as CSS strings (`#RRGGBB`), the form styles take, plus the fixed tints. */
export const AppColors = Object.freeze({
  ...toCss(),
  divider: withOpacity(AppArgb.inactive, 0.2),
});
