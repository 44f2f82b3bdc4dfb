import React, { cloneElement, useEffect, useState, type ReactElement } from 'react';
import {
  AccessibilityInfo,
  Animated,
  Easing,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type PanResponderInstance,
} from 'react-native';

import { backHandler } from '../platform/back_handler';
import { appNavigatorKey, setRouteOverlay } from '../navigation/app_navigator';
import { ValueNotifier } from '../core/listenable';
import { prefersReducedMotion } from '../navigation/page_route';
import { ScreenUtil, useScreenMetrics } from '../utils/screen_util';
import { kBarrierHidden } from '../utils/a11y_props';
import { ModalLayer } from '../utils/modal_focus';
import { useNotifierValue } from './listenable_builder';
import { AppColors, withOpacity } from '../theme/app_theme';

interface SheetEntry {
  id: number;
  label: string;
  content: ReactElement;
  close: (result?: unknown) => void;
  /** The page the sheet was opened over: it is drawn in that page's screen, so a page pushed later covers it. */
  routeId: string | null;
  /** Closed, playing its exit; no longer counts as open. */
  closing: boolean;
}

const _sheets = new ValueNotifier<SheetEntry[]>([]);
let _nextSheetId = 1;
/** Routes whose screen draws its own sheets (see `AppBottomSheetHost`). */
const _routeHosts = new Set<string>();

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

function _currentRouteId(): string | null {
  try {
    return appNavigatorKey.currentState.currentRoute.id;
  } catch {
    return null;
  }
}

function _remove(id: number): void {
  _sheets.value = _sheets.value.filter((s) => s.id !== id);
}

function _isOpen(s: SheetEntry): boolean {
  return !s.closing;
}

/** The sheet the system back closes: the top open one on the page that is showing. */
function _topVisibleSheet(): SheetEntry | undefined {
  const current = _currentRouteId();
  const open = _sheets.value.filter(_isOpen);
  for (let i = open.length - 1; i >= 0; i--) {
    const s = open[i];
    if (s.routeId === null || s.routeId === current || !_routeHosts.has(s.routeId)) return s;
  }
  return undefined;
}

/**
 * Modal bottom sheets, drawn at the foot of the page they were opened over (a page pushed
 * from a sheet opens above it). They slide in and out, and a drag down dismisses them. A tap
 * on the dimmed barrier, a drag or the back key closes the top one without a result.
 *
 *   const speed = await AppBottomSheet.show<number>((close) => <SpeedList onPick={close} />);
 */
export const AppBottomSheet = {
  show<T>(
    builder: (close: (result?: T) => void) => ReactElement,
    options: { label?: string } = {},
  ): Promise<T | undefined> {
    _watchNativeReduceMotion();
    return new Promise<T | undefined>((resolve) => {
      const id = _nextSheetId++;
      let closed = false;
      const close = (result?: T) => {
        if (closed) return;
        closed = true;
        // The result is there at once; the sheet leaves the screen after its exit.
        if (_sheetsAnimate())
          _sheets.value = _sheets.value.map((s) => (s.id === id ? { ...s, closing: true } : s));
        else _remove(id);
        resolve(result);
      };
      const entry: SheetEntry = {
        id,
        label: options.label ?? '面板',
        content: builder(close),
        close: close as (result?: unknown) => void,
        routeId: _currentRouteId(),
        closing: false,
      };
      _sheets.value = [..._sheets.value, entry];
    });
  },

  get openCount(): number {
    return _sheets.value.filter(_isOpen).length;
  },

  /** Tests only. */
  closeAllForTesting(): void {
    for (const s of [..._sheets.value]) s.close();
    _sheets.value = [];
  },
};

/**
 * Draws sheets. Each page's screen mounts one for its own route; the root view mounts one
 * without a route for sheets whose page draws none (and owns the system back for all).
 */
export function AppBottomSheetHost({ routeId }: { routeId?: string } = {}) {
  useScreenMetrics();
  const sheets = useNotifierValue(_sheets);
  useEffect(() => {
    if (routeId !== undefined) {
      _routeHosts.add(routeId);
      _sheets.value = [..._sheets.value];
    }
    return () => {
      if (routeId === undefined) return;
      _routeHosts.delete(routeId);
      // The page has gone: so have the sheets opened over it.
      for (const s of _sheets.value) if (s.routeId === routeId) s.close();
      _sheets.value = _sheets.value.filter((s) => s.routeId !== routeId);
    };
  }, [routeId]);
  const isRoot = routeId === undefined;
  const open = isRoot && sheets.some(_isOpen);
  useEffect(() => {
    if (!open) return;
    return backHandler.get().addListener(() => {
      const top = _topVisibleSheet();
      if (!top) return false;
      top.close();
      return true;
    });
  }, [open]);
  const mine = sheets.filter((s) =>
    isRoot ? s.routeId === null || !_routeHosts.has(s.routeId) : s.routeId === routeId,
  );
  return (
    <>
      {mine.map((s) => (
        <SheetLayer key={s.id} entry={s} />
      ))}
    </>
  );
}

/** A sheet's position (1 at rest, 0 off screen below) and the drag that moves it. */
class _SheetMotion {
  readonly t: Animated.Value;
  readonly pan: PanResponderInstance;
  private _height: number | null = null;
  private _entry: SheetEntry;
  private _panel: unknown = null;
  private _entered = false;
  private _downY: number | null = null;

  constructor(
    readonly animates: boolean,
    entry: SheetEntry,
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

  update(entry: SheetEntry, height: number | null): void {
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
function SheetLayer({ entry }: { entry: SheetEntry }) {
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
    if (!motion.animates || height === null) _remove(entry.id);
    else motion.exit(() => _remove(entry.id));
    // eslint-disable-next-line react-hooks/exhaustive-deps -- runs once, when the sheet is closed
  }, [entry.closing]);

  // Until the panel has a height it waits just below the screen's edge.
  const offscreen = height ?? ScreenUtil.metrics.screenHeight;
  const translateY = motion.t.interpolate({ inputRange: [0, 1], outputRange: [offscreen, 0] });
  return (
    <ModalLayer
      label={entry.label}
      onEscape={() => entry.close()}
      covered={() => entry.routeId !== null && _currentRouteId() !== entry.routeId}
      style={[StyleSheet.absoluteFill, styles.layer]}
      pointerEvents={entry.closing ? 'none' : 'box-none'}
    >
      <Animated.View style={[StyleSheet.absoluteFill, { opacity: motion.t }]}>
        <Pressable
          testID="sheet-barrier"
          {...kBarrierHidden}
          style={[StyleSheet.absoluteFill, styles.barrier]}
          onPress={() => entry.close()}
        />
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
    </ModalLayer>
  );
}

setRouteOverlay((routeId) => <AppBottomSheetHost routeId={routeId} />);

const styles = StyleSheet.create({
  layer: { zIndex: 800, elevation: 800 },
  barrier: { backgroundColor: withOpacity(AppColors.black, 0.54) },
  bottom: { flex: 1, justifyContent: 'flex-end' },
  // A drag that starts on the sheet is the sheet's, not the browser's (scrolling content inside keeps its own).
  panel: Platform.OS === 'web' ? ({ touchAction: 'none' } as object) : {},
});

/** Tests only: the content of each open sheet, bottom first. */
export function _openSheetsForTesting(): ReactElement[] {
  return _sheets.value.filter(_isOpen).map((s) => s.content);
}
