import React, { cloneElement, useEffect, useState, type ReactElement } from 'react';
import {
  AccessibilityInfo,
  Animated,
  Easing,
  PanResponder,
  Platform,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type PanResponderInstance,
} from 'react-native';

import { prefersReducedMotion } from '../navigation/page_route';
import {
  OverlayBarrier,
  OverlayHost,
  OverlayKindHandle,
  overlayStack,
  type OverlayEntry,
  type OverlayKind,
} from '../utils/overlay_stack';
import { ScreenUtil, useScreenMetrics } from '../utils/screen_util';

// Android's modal bottom sheet: in over 250 ms with a decelerating curve, out over 200 ms; a
// drag down past half its height, or a fling faster than 700 px/s, dismisses it.
const kEnterMs = 250;
const kExitMs = 200;
const kEnterEasing = Easing.bezier(0, 0, 0.2, 1);
const kExitEasing = Easing.bezier(0.4, 0, 1, 1);
const kCloseProgressThreshold = 0.5;
const kMinFlingVelocity = 0.7; // px per ms
const kDragSlop = 6;

let _nativeReduceMotion = false;
let _watchingNativeMotion = false;

function _watchNativeReduceMotion(): void {
  if (_watchingNativeMotion || Platform.OS === 'web') return;
  _watchingNativeMotion = true;
  AccessibilityInfo.isReduceMotionEnabled?.()
    .then((v) => (_nativeReduceMotion = v))
    .catch(() => {});
  AccessibilityInfo.addEventListener?.('reduceMotionChanged', (v) => (_nativeReduceMotion = v));
}

/** Sheets slide unless the user asks for reduced motion (unit tests run without motion too). */
function _sheetsAnimate(): boolean {
  if (Platform.OS === 'web') return !prefersReducedMotion();
  return !_nativeReduceMotion && process.env.NODE_ENV !== 'test';
}

/**
 * Browser build: whether a drag starts inside content that is scrolled down; that drag
 * scrolls the content back, it does not move the sheet.
 */
function _inScrolledContent(target: unknown, panel: unknown): boolean {
  let el = target as { scrollTop?: number; parentElement?: unknown } | null;
  while (el && el !== panel) {
    if (typeof el.scrollTop === 'number' && el.scrollTop > 0) return true;
    el = (el.parentElement ?? null) as typeof el;
  }
  return false;
}

/**
 * Modal bottom sheets, drawn at the foot of the page they were opened over (a page pushed
 * from a sheet opens above it). They slide in and out, and a drag down dismisses them. A tap
 * on the dimmed barrier, a drag or the back key closes the top one without a result.
 *
 *   const speed = await AppBottomSheet.show<number>((close) => <SpeedList onPick={close} />);
 */
class AppBottomSheetHandle extends OverlayKindHandle {
  show<T>(
    builder: (close: (result?: T) => void) => ReactElement,
    options: { label?: string } = {},
  ): Promise<T | undefined> {
    _watchNativeReduceMotion();
    return overlayStack.show(this.kind, builder, { label: options.label ?? '面板' });
  }
}

/**
 * Draws the sheets no page's screen draws (and owns the system back for all); mounted once
 * by the root view. Each page's screen draws the sheets opened over it.
 */
export function AppBottomSheetHost() {
  return <OverlayHost kind={sheetKind} />;
}

/** A sheet's position (1 at rest, 0 off screen below) and the drag that moves it. */
class _SheetMotion {
  readonly t: Animated.Value;
  readonly pan: PanResponderInstance;
  private _height: number | null = null;
  private _entry: OverlayEntry;
  private _panel: unknown = null;
  private _entered = false;
  private _downY: number | null = null;

  constructor(
    readonly animates: boolean,
    entry: OverlayEntry,
  ) {
    this._entry = entry;
    this.t = new Animated.Value(animates ? 0 : 1);
    this.pan = PanResponder.create({
      // The finger's distance counts from where it came down, slop included, so the sheet stays under it.
      onStartShouldSetPanResponderCapture: (e) => {
        this._downY = e.nativeEvent.pageY;
        return false;
      },
      onMoveShouldSetPanResponder: (e, g) => {
        const dy = this._dy(e.nativeEvent.pageY);
        return (
          !this._entry.closing &&
          dy > kDragSlop &&
          dy > Math.abs(g.dx) &&
          !_inScrolledContent(e.nativeEvent.target, this._panel)
        );
      },
      onPanResponderGrant: () => this.t.stopAnimation(),
      onPanResponderMove: (e) => {
        const h = this._height;
        if (h) this.t.setValue(Math.max(0, Math.min(1, 1 - this._dy(e.nativeEvent.pageY) / h)));
      },
      onPanResponderRelease: (e, g) => {
        const progress = Math.max(
          0,
          Math.min(1, 1 - this._dy(e.nativeEvent.pageY) / (this._height ?? 1)),
        );
        if (g.vy > kMinFlingVelocity || progress < kCloseProgressThreshold) this._entry.close();
        else this.settle();
      },
      // Taken over (a scroll view inside on Android): back to rest.
      onPanResponderTerminate: () => this.settle(),
    });
  }

  private _dy(pageY: number): number {
    return this._downY === null ? 0 : pageY - this._downY;
  }

  update(entry: OverlayEntry, height: number | null): void {
    this._entry = entry;
    this._height = height;
  }

  setPanel(node: unknown): void {
    this._panel = node;
  }

  /** Slides in, the first time the panel has a height. */
  enterOnce(): void {
    if (this._entered || !this.animates) return;
    this._entered = true;
    this._run(1, kEnterMs, kEnterEasing);
  }

  settle(): void {
    this._run(1, kEnterMs, kEnterEasing);
  }

  /** Slides out from wherever the sheet is (a drag may have moved it part way). */
  exit(done: () => void): void {
    this.t.stopAnimation((v) => this._run(0, Math.max(60, kExitMs * v), kExitEasing, done));
  }

  private _run(to: number, ms: number, easing: (v: number) => number, done?: () => void): void {
    Animated.timing(this.t, {
      toValue: to,
      duration: ms,
      easing,
      useNativeDriver: Platform.OS !== 'web',
    }).start(({ finished }) => {
      if (finished) done?.();
    });
  }
}

/** One sheet: its barrier and its panel, with the slide in and out and the drag. */
function SheetLayer({ entry }: { entry: OverlayEntry }) {
  useScreenMetrics();
  const [motion] = useState(() => new _SheetMotion(_sheetsAnimate(), entry));
  const [height, setHeight] = useState<number | null>(null);
  useEffect(() => motion.update(entry, height), [motion, entry, height]);

  const onLayout = (e: LayoutChangeEvent) => {
    const h = e.nativeEvent.layout.height;
    if (h > 0 && h !== height) setHeight(h);
  };

  useEffect(() => {
    if (height !== null && !entry.closing) motion.enterOnce();
  }, [motion, height, entry.closing]);

  useEffect(() => {
    if (!entry.closing) return;
    if (!motion.animates || height === null) overlayStack.remove(entry.id);
    else motion.exit(() => overlayStack.remove(entry.id));
    // eslint-disable-next-line react-hooks/exhaustive-deps -- runs once, when the sheet is closed
  }, [entry.closing]);

  // Until the panel has a height it waits just below the screen's edge.
  const offscreen = height ?? ScreenUtil.metrics.screenHeight;
  const translateY = motion.t.interpolate({ inputRange: [0, 1], outputRange: [offscreen, 0] });
  return (
    <>
      <Animated.View style={[StyleSheet.absoluteFill, { opacity: motion.t }]}>
        <OverlayBarrier entry={entry} testID="sheet-barrier" />
      </Animated.View>
      <View style={styles.bottom} pointerEvents="box-none">
        <Animated.View
          ref={(node: unknown) => motion.setPanel(node)}
          testID="sheet-panel"
          onLayout={onLayout}
          style={[styles.panel, { transform: [{ translateY }] }]}
          {...motion.pan.panHandlers}
        >
          {/* A new element each pass, so that the content follows a rotation. */}
          {cloneElement(entry.content)}
        </Animated.View>
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  layer: { zIndex: 800, elevation: 800 },
  bottom: { flex: 1, justifyContent: 'flex-end' },
  // A drag that starts on the sheet is the sheet's, not the browser's (scrolling content inside keeps its own).
  panel: Platform.OS === 'web' ? ({ touchAction: 'none' } as object) : {},
});

/** Modal bottom sheets: in the screen of their page, sliding in and out, dragged down to close. */
const sheetKind: OverlayKind = {
  followsRoute: true,
  animatesExit: _sheetsAnimate,
  layerStyle: styles.layer,
  pointerEvents: 'box-none',
  Layer: SheetLayer,
};

export const AppBottomSheet = new AppBottomSheetHandle(sheetKind);

/** Tests only: the content of each open sheet, bottom first. */
export function _openSheetsForTesting(): ReactElement[] {
  return overlayStack.openOf(sheetKind).map((s) => s.content);
}
