import { LinearGradient } from 'expo-linear-gradient';
import React, {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import {
  Animated,
  Easing,
  View,
  type HostInstance,
  type DimensionValue,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { withOpacity, AppColors } from '../theme/app_theme';

/** One period of the band's sweep. */
export const kSkeletonShimmerPeriodMs = 1200;

/** Base (box fill and band edges) and highlight (band centre) of a skeleton. */
export interface SkeletonColors {
  base: string;
  highlight: string;
}

export const SkeletonPalettes = {
  /** The list tabs and the article page. */
  light: {
    base: withOpacity(AppColors.placeholder, 0.35),
    highlight: withOpacity(AppColors.white, 0.75),
  } as SkeletonColors,
  /** The favourites page and the feedback list. */
  strong: {
    base: withOpacity(AppColors.placeholder, 0.5),
    highlight: withOpacity(AppColors.white, 0.9),
  } as SkeletonColors,
};

/**
 * Where the band's gradient rectangle sits, relative to the child's left edge, at the
 * controller value `v` (0 <= v < 1): twice the child's width, sliding from two widths left
 * of the child to the child's own place.
 */
export function shimmerGradientLeft(childWidth: number, v: number): number {
  return -childWidth + childWidth * (2 * v - 1);
}

/** Colour stops of the band: base, highlight, base. */
export const kShimmerStops = [0.35, 0.5, 0.65] as const;

/** The band a wrapper lends the boxes inside it. */
interface ShimmerBand {
  controller: Animated.Value;
  /** The wrapper's width, which sets the band's size and path. */
  width: number;
  colors: SkeletonColors;
  host: RefObject<HostInstance | null>;
}

const ShimmerBandContext = createContext<ShimmerBand | null>(null);

/**
 * One grey placeholder block: exactly width × height, rounded by `radius` on every corner.
 * Inside a `SkeletonShimmer` it carries the wrapper's band, clipped to itself.
 */
export function SkeletonBox({
  width,
  height,
  radius,
  colors = SkeletonPalettes.light,
  style,
  testID,
}: {
  /** Logical pixels; omitted (or '100%') fills the available width. */
  width?: DimensionValue;
  height: number;
  radius: number;
  colors?: SkeletonColors;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const band = useContext(ShimmerBandContext);
  const ref = useRef<HostInstance>(null);
  // The box's left edge in the wrapper: the band is laid out in the wrapper's coordinates.
  const [left, setLeft] = useState<number | null>(null);
  const host = band?.host;
  const bandWidth = band?.width ?? 0;
  // Each measure forces a layout of the page, on the web in a task of its own: none is of use
  // before the wrapper has its width (the band is not drawn), and the box is measured once
  // when it comes and again only when it changes. A box does not move inside its wrapper
  // unless the wrapper's width changes, so the box's own layout events are not listened to:
  // on a first screen they queued dozens of measures ahead of the list's first answer.
  useEffect(() => {
    if (bandWidth > 0) measureLeft(ref.current, host?.current ?? null, setLeft);
  }, [host, bandWidth]);
  return (
    <View
      ref={ref}
      testID={testID}
      style={[
        { width: width ?? '100%', height, borderRadius: radius, backgroundColor: colors.base },
        band ? { overflow: 'hidden' } : null,
        style,
      ]}
    >
      {band && left !== null && bandWidth > 0 ? <_Band band={band} left={left} /> : null}
    </View>
  );
}

/** Reports where `box` sits from the left edge of `wrapper`, once both are laid out. */
function measureLeft(
  box: HostInstance | null,
  wrapper: HostInstance | null,
  report: (update: (old: number | null) => number | null) => void,
): void {
  if (!box || !wrapper || typeof box.measureLayout !== 'function') return;
  box.measureLayout(
    wrapper,
    (x) => report((old) => (old !== null && Math.abs(old - x) < 0.5 ? old : x)),
    () => {},
  );
}

/** The gradient of a wrapper `band.width` wide, seen through a box `left` from its edge. */
function _Band({ band, left }: { band: ShimmerBand; left: number }) {
  const { controller, width, colors } = band;
  const translateX = controller.interpolate({
    inputRange: [0, 1],
    outputRange: [shimmerGradientLeft(width, 0) - left, shimmerGradientLeft(width, 1) - left],
  });
  return (
    <Animated.View
      pointerEvents="none"
      style={{
        position: 'absolute',
        top: 0,
        bottom: 0,
        left: 0,
        flexDirection: 'row',
        width: width * 3,
        transform: [{ translateX }],
      }}
    >
      <LinearGradient
        colors={[colors.base, colors.highlight, colors.base]}
        locations={[...kShimmerStops]}
        start={{ x: 0, y: 0.5 }}
        end={{ x: 1, y: 0.5 }}
        style={{ width: width * 2, height: '100%' }}
      />
      {/* Beyond the gradient's rectangle its edge colour carries on. */}
      <View style={{ width, height: '100%', backgroundColor: colors.base }} />
    </Animated.View>
  );
}

/**
 * True once the main thread has been idle after mount (at the latest after a second). A
 * skeleton stands in for content that is on its way; its band (measuring every box, one
 * animation per wrapper) waits for a quiet moment so that it never delays that content.
 */
function useIdleStart(): boolean {
  const [awake, setAwake] = useState(false);
  useEffect(() => {
    const wake = () => setAwake(true);
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(wake, { timeout: 1000 });
      return () => cancelIdleCallback(id);
    }
    const id = setTimeout(wake, 0);
    return () => clearTimeout(id);
  }, []);
  return awake;
}

/**
 * The light band that sweeps over a skeleton block every 1200 ms. It lights only the
 * placeholder boxes inside (each box shows the part of the band that passes over it), so the
 * card, the spacing and the gaps between boxes never shimmer. Each wrapper runs its own
 * animation and stops it when it is removed.
 */
export function SkeletonShimmer({
  children,
  colors = SkeletonPalettes.light,
  style,
  testID,
}: {
  children: ReactNode;
  colors?: SkeletonColors;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const [controller] = useState(() => new Animated.Value(0));
  const [width, setWidth] = useState(0);
  const awake = useIdleStart();
  const host = useRef<HostInstance>(null);
  useEffect(() => {
    if (!awake) return;
    const loop = Animated.loop(
      Animated.timing(controller, {
        toValue: 1,
        duration: kSkeletonShimmerPeriodMs,
        easing: Easing.linear,
        useNativeDriver: false,
      }),
      { iterations: -1, resetBeforeIteration: true },
    );
    loop.start();
    return () => loop.stop();
  }, [controller, awake]);
  const onLayout = (e: LayoutChangeEvent) => {
    const next = e.nativeEvent.layout.width;
    setWidth((old) => (Math.abs(old - next) < 0.5 ? old : next));
  };
  // Until the band wakes, boxes see no width: they neither measure nor draw it.
  const bandWidth = awake ? width : 0;
  const band = useMemo<ShimmerBand>(
    () => ({ controller, width: bandWidth, colors, host }),
    [controller, bandWidth, colors],
  );
  return (
    <View ref={host} style={style} onLayout={onLayout} testID={testID}>
      <ShimmerBandContext.Provider value={band}>{children}</ShimmerBandContext.Provider>
    </View>
  );
}
