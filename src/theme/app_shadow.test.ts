import { AppArgb, AppColors, appShadow, withOpacity } from './app_theme';

describe('appShadow', () => {
  // The CSS the views wrote by hand before the helper; the web build must keep rendering it.
  it.each([
    [{ y: 2, blur: 6, opacity: 0.08 }, '0px 2px 6px rgba(0, 0, 0, 0.08)'],
    [{ y: -10, blur: 36, opacity: 0.25 }, '0px -10px 36px rgba(0, 0, 0, 0.25)'],
    [{ y: 8, blur: 16, spread: 1, opacity: 0.18 }, '0px 8px 16px 1px rgba(0, 0, 0, 0.18)'],
    [{ y: 4, blur: 6, spread: 0, opacity: 0.1 }, '0px 4px 6px 0px rgba(0, 0, 0, 0.1)'],
    [{ x: 3, y: 0, blur: 4, color: AppColors.brandGlow }, '3px 0px 4px #BEDBFF'],
    [
      { y: 8, blur: 14, color: AppColors.primary, opacity: 0.22 },
      '0px 8px 14px rgba(59, 130, 246, 0.22)',
    ],
  ])('%j renders %s', (layer, css) => {
    expect(appShadow(layer)).toEqual({ boxShadow: css });
  });

  it('joins layers in order', () => {
    expect(
      appShadow({ y: 1, blur: 2, opacity: 0.1 }, { y: 1, blur: 3, spread: -1, opacity: 0.1 }),
    ).toEqual({
      boxShadow: '0px 1px 2px rgba(0, 0, 0, 0.1), 0px 1px 3px -1px rgba(0, 0, 0, 0.1)',
    });
  });
});

describe('palette', () => {
  // Values the views and the theme had as literals before; a token must not drift from them.
  it.each([
    ['primary', '#3B82F6'],
    ['textInverse', '#FFFFFF'],
    ['onBackground', '#000000'],
    ['divider', 'rgba(148, 163, 184, 0.2)'],
    ['pressedWord', 'rgba(43, 127, 255, 0.102)'],
  ] as const)('%s is %s', (name, css) => {
    expect(AppColors[name]).toBe(css);
  });

  it('tints a token as it tints the number', () => {
    expect(withOpacity(AppColors.textMuted, 0.85)).toBe(withOpacity(AppArgb.textMuted, 0.85));
    expect(withOpacity(AppColors.white, 0)).toBe('rgba(255, 255, 255, 0)');
    expect(() => withOpacity(AppColors.pressedWord, 0.5)).toThrow('#RRGGBB');
  });
});
