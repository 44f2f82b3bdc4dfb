import React, { createContext, useContext, useState, type ReactNode } from 'react';
import {
  Dimensions,
  PixelRatio,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
} from 'react-native';

/** A width and height in logical pixels (or design units). */
export interface Size {
  width: number;
  height: number;
}

export const kPhoneDesignSize: Size = { width: 375, height: 812 };
export const kPadDesignSize: Size = { width: 768, height: 1024 };

/**
 * Everything the scaling units need: the window, the design size in force, whether
 * split-screen mode is on (it only lifts small heights to 700) and the text scale.
 */
export interface ScreenMetrics {
  screenWidth: number;
  screenHeight: number;
  designSize: Size;
  splitScreenMode: boolean;
  /** The system's own font scale; native text applies it on top of our sizes. */
  systemFontScale: number;
}

function windowSize(): Size {
  const { width, height } = Dimensions.get('window');
  return { width, height };
}

function systemFontScale(): number {
  const s = PixelRatio.getFontScale();
  return Number.isFinite(s) && s > 0 ? s : 1;
}

let _metrics: ScreenMetrics | null = null;
let _version = 0;

/** The metrics last installed by the root wrapper (computed from the window until then). */
function current(): ScreenMetrics {
  if (_metrics === null) _metrics = AppScreen.computeMetrics(null, windowSize(), systemFontScale());
  return _metrics;
}

/**
 * Screen adaptation. Every length in the views is written in design units and
 * converted here: w for widths, h for heights, r for radii, sp for font sizes.
 */
export const ScreenUtil = {
  get metrics(): ScreenMetrics {
    return current();
  },

  /** Raised on every change of the metrics; views compare it to know they must rebuild. */
  get version(): number {
    return _version;
  },

  /** Installs new metrics; answers whether anything changed. */
  setMetrics(m: ScreenMetrics): boolean {
    const old = _metrics;
    if (
      old &&
      old.screenWidth === m.screenWidth &&
      old.screenHeight === m.screenHeight &&
      old.designSize.width === m.designSize.width &&
      old.designSize.height === m.designSize.height &&
      old.splitScreenMode === m.splitScreenMode &&
      old.systemFontScale === m.systemFontScale
    ) {
      return false;
    }
    _metrics = m;
    _version++;
    return true;
  },

  /** Tests only: forget installed metrics so the next read uses the window again. */
  resetForTesting(): void {
    _metrics = null;
    _version++;
  },

  get scaleWidth(): number {
    const m = current();
    return m.screenWidth / m.designSize.width;
  },

  get scaleHeight(): number {
    const m = current();
    const h = m.splitScreenMode ? Math.max(m.screenHeight, 700) : m.screenHeight;
    return h / m.designSize.height;
  },

  get scaleRadius(): number {
    return Math.min(ScreenUtil.scaleWidth, ScreenUtil.scaleHeight);
  },

  get isLandscape(): boolean {
    const m = current();
    return m.screenWidth > m.screenHeight;
  },

  /**
   * The text scale every page runs under: fixed at 0.9 in landscape (phone and tablet
   * alike, whatever the system's text size), the system's own scale in portrait.
   */
  get textScaleFactor(): number {
    return ScreenUtil.isLandscape ? 0.9 : current().systemFontScale;
  },
};

/** Width units to logical pixels. */
export function w(v: number): number {
  return v * ScreenUtil.scaleWidth;
}

/** Height units to logical pixels (small windows in split-screen mode count as 700 high). */
export function h(v: number): number {
  return v * ScreenUtil.scaleHeight;
}

/** Radius units: the smaller of the width and height scales. */
export function r(v: number): number {
  return v * ScreenUtil.scaleRadius;
}

/**
 * Font units: the width scale, under the text-scale rule. Native text multiplies by the
 * system font scale itself, so in landscape we divide it back out to land on exactly 0.9.
 */
export function sp(v: number): number {
  const base = v * ScreenUtil.scaleWidth;
  if (!ScreenUtil.isLandscape) return base;
  return (base * 0.9) / current().systemFontScale;
}

/** Device class, design sizes and the root wrapper's rules. */
export const AppScreen = {
  isPadBySize(size: Size): boolean {
    return Math.min(size.width, size.height) >= 600;
  },

  /** Tablet test of the current window (or of the size given). */
  isPad(size?: Size): boolean {
    if (size) return AppScreen.isPadBySize(size);
    const m = current();
    return AppScreen.isPadBySize({ width: m.screenWidth, height: m.screenHeight });
  },

  /** Design size for a window: tablet or phone row, landscape when wider than high. */
  designSizeFor(size: Size): Size {
    const base = AppScreen.isPadBySize(size) ? kPadDesignSize : kPhoneDesignSize;
    return size.width > size.height ? { width: base.height, height: base.width } : { ...base };
  },

  /** The design size of the platform's window before the root layout has a size. */
  resolveDesignSize(): Size {
    return AppScreen.designSizeFor(windowSize());
  },

  /**
   * The root wrapper's rule, run on every layout pass: the layout's own size picks the
   * design size once both sides are known; split-screen mode is off only for a phone in
   * landscape.
   */
  computeMetrics(layout: Size | null, window: Size, fontScale: number): ScreenMetrics {
    const known = layout !== null && layout.width > 0 && layout.height > 0;
    const designSize = known ? AppScreen.designSizeFor(layout) : AppScreen.designSizeFor(window);
    const phoneLandscape = known && !AppScreen.isPadBySize(layout) && layout.width > layout.height;
    return {
      screenWidth: window.width,
      screenHeight: window.height,
      designSize,
      splitScreenMode: !phoneLandscape,
      systemFontScale: fontScale > 0 ? fontScale : 1,
    };
  },

  /** The root wrapper: keeps the scaling units in step with the window and the root layout. */
  init(app: ReactNode): ReactNode {
    return <AppScreenRoot>{app}</AppScreenRoot>;
  },
};

const ScreenMetricsContext = createContext<number>(0);

/**
 * Subscribes a view to the screen metrics: it re-renders after a rotation or a window
 * resize. Routed pages and the main page call it, so their subtrees rebuild with new units.
 */
export function useScreenMetrics(): ScreenMetrics {
  useContext(ScreenMetricsContext);
  return ScreenUtil.metrics;
}

function AppScreenRoot({ children }: { children: ReactNode }) {
  const win = useWindowDimensions();
  const [layout, setLayout] = useState<Size | null>(null);
  // Installed during render so that every child of this pass reads the new units.
  ScreenUtil.setMetrics(
    AppScreen.computeMetrics(
      layout,
      { width: win.width, height: win.height },
      win.fontScale || systemFontScale(),
    ),
  );
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setLayout((old) =>
      old && old.width === width && old.height === height ? old : { width, height },
    );
  };
  return (
    <ScreenMetricsContext.Provider value={ScreenUtil.version}>
      <View style={styles.fill} onLayout={onLayout}>
        {children}
      </View>
    </ScreenMetricsContext.Provider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
