/*
 * Checks how window and layout sizes become a design size, and how that drives the `w`, `h`, `r`
 * and `sp` units. The units read metrics held in module state, so a test installs a size first and
 * converts afterwards. The last test reads a text style after each of two installs to see it
 * follow the change.
 */
import { AppTextStyles } from '../theme/app_text_styles';
import { AppScreen, h, r, ScreenUtil, sp, w, type Size } from './screen_util';

/**
 * The layout picks the design size while the window supplies the lengths that are divided by it,
 * so a test can set the two apart.
 */
function install(layout: Size | null, window: Size, fontScale = 1) {
  ScreenUtil.setMetrics(AppScreen.computeMetrics(layout, window, fontScale));
}

// Installed metrics outlive a test; dropping them keeps one test's window out of the next.
afterEach(() => ScreenUtil.resetForTesting());

describe('AppScreen device class and design size', () => {
  // The shorter side decides the class, with 600 as the first tablet value, so 844 x 390 is a
  // phone despite its width. A square gets the portrait design, since landscape needs the width to
  // be strictly greater.
  it.each([
    [{ width: 599, height: 900 }, false, { width: 375, height: 812 }],
    [{ width: 600, height: 900 }, true, { width: 768, height: 1024 }],
    [{ width: 844, height: 390 }, false, { width: 812, height: 375 }],
    [{ width: 1280, height: 800 }, true, { width: 1024, height: 768 }],
    [{ width: 700, height: 700 }, true, { width: 768, height: 1024 }],
  ])('%j: tablet %s, design %j', (size, tablet, design) => {
    expect(AppScreen.isPadBySize(size)).toBe(tablet);
    expect(AppScreen.designSizeFor(size)).toEqual(design);
  });
});

describe('scaling units', () => {
  it('a phone in landscape has split-screen mode off: its height unit is 390 / 375', () => {
    const size = { width: 844, height: 390 };
    install(size, size);
    expect(ScreenUtil.metrics.splitScreenMode).toBe(false);
    expect(ScreenUtil.metrics.designSize).toEqual({ width: 812, height: 375 });
    expect(h(10)).toBeCloseTo((10 * 390) / 375);
    expect(w(10)).toBeCloseTo((10 * 844) / 812);
  });

  it('a short phone window in portrait counts as 700 high (split-screen mode on)', () => {
    const size = { width: 375, height: 640 };
    install(size, size);
    expect(ScreenUtil.metrics.splitScreenMode).toBe(true);
    expect(h(812)).toBeCloseTo(700);
    // the radius unit takes the smaller of the two scales
    expect(r(10)).toBeCloseTo(Math.min(375 / 375, 700 / 812) * 10);
  });

  it('before the root layout has a size the window decides and split-screen mode is on', () => {
    // A zero-sized layout counts as unknown, so the phone-landscape exception does not apply: the
    // height of 390 is lifted to 700, and 375 design units span all of it.
    install({ width: 0, height: 0 }, { width: 844, height: 390 });
    expect(ScreenUtil.metrics.designSize).toEqual({ width: 812, height: 375 });
    expect(ScreenUtil.metrics.splitScreenMode).toBe(true);
    expect(h(375)).toBeCloseTo(700);
  });

  it('a tablet keeps split-screen mode on in landscape', () => {
    const size = { width: 1280, height: 800 };
    install(size, size);
    expect(ScreenUtil.metrics.splitScreenMode).toBe(true);
    expect(w(1024)).toBeCloseTo(1280);
    expect(AppScreen.isPad()).toBe(true);
  });

  it('font units follow the width scale in portrait and are fixed at 0.9 in landscape, whatever the system size', () => {
    install({ width: 390, height: 844 }, { width: 390, height: 844 }, 1.3);
    expect(sp(10)).toBeCloseTo((10 * 390) / 375);
    expect(ScreenUtil.textScaleFactor).toBe(1.3);
    install({ width: 844, height: 390 }, { width: 844, height: 390 }, 1.3);
    // native text multiplies by the system scale again: the result is 0.9 x the design size
    expect(sp(10) * 1.3).toBeCloseTo(((10 * 844) / 812) * 0.9);
    expect(ScreenUtil.textScaleFactor).toBe(0.9);
  });

  it('text styles are read anew after a rotation', () => {
    install({ width: 375, height: 812 }, { width: 375, height: 812 });
    expect(AppTextStyles.mineHeaderName.fontSize).toBeCloseTo(20);
    expect(AppTextStyles.mineHeaderName.lineHeight).toBeCloseTo(25);
    install({ width: 750, height: 1624 }, { width: 750, height: 1624 });
    // 750 wide is a tablet: design width 768
    expect(AppTextStyles.mineHeaderName.fontSize).toBeCloseTo((20 * 750) / 768);
  });
});
