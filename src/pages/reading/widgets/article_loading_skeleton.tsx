/*
 * Draws the grey placeholder of the article page from plain boxes: a cover, a text card and a
 * narration bar fixed below the scrolling part. Each of the three wraps its boxes in its own
 * shimmer, which stays a plain pass-through until a short timer has run out. The cover and card
 * are built by ordinary functions called during the parent's render, while the bar is a component
 * because it needs a hook for the bottom inset. Sizes are read at render time, so a new screen
 * size shows once a parent renders the skeleton again.
 */
import React, { useEffect, useState, type ReactNode } from 'react';
import { ScrollView, View, type DimensionValue } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppScreen, ScreenUtil, h, r, w } from '../../../utils/screen_util';
import { SkeletonBox, SkeletonPalettes, SkeletonShimmer } from '../../../widgets/skeleton_shimmer';
import { AppColors, appShadow } from '../../../theme/app_theme';

/** Height of the article cover: fixed on tablets by orientation, scaled on phones. */
export function articleCoverHeight(): number {
  // The tablet values are used as they stand, 240 in landscape and 380 in portrait, without
  // passing through h(). The result is not reactive: a component that must follow rotation has to
  // subscribe to the screen metrics itself.
  if (AppScreen.isPad()) return ScreenUtil.isLandscape ? 240 : 380;
  return h(220);
}

/** Width factors of the twelve placeholder text lines. */
export const kSkeletonLineFactors = [
  1.0, 0.86, 0.93, 0.78, 0.96, 0.68, 0.91, 0.83, 0.97, 0.74, 0.89, 0.62,
] as const;

/**
 * Fixes the palette to the light one that the shimmer band also uses, so the resting boxes and the
 * moving band match.
 */
export function _ArticleDetailSkeletonBox({
  width,
  height,
  radius,
  testID,
}: {
  width?: DimensionValue;
  height: number;
  radius: number;
  testID?: string;
}) {
  return (
    <SkeletonBox
      width={width}
      height={height}
      radius={radius}
      colors={SkeletonPalettes.light}
      testID={testID}
    />
  );
}

// The band's first sweep starts two widths left of the boxes and reaches them only after about
// 400 ms. Mounting it a little later only moves that first sweep, and a load that ends sooner
// (most do) never pays for the band's measuring and per-frame animation while the page loads.
export const kSkeletonShimmerDelayMs = 300;

/**
 * Turns true once and never back while the component stays mounted. Every shimmer has its own
 * timer, but the three mount together and so become due at about the same time.
 */
function useShimmerDue(): boolean {
  const [due, setDue] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setDue(true), kSkeletonShimmerDelayMs);
    // Clearing the timer on unmount is what lets a load that ends within the delay skip the band
    // altogether; it also prevents a state update after the skeleton has gone.
    return () => clearTimeout(timer);
  }, []);
  return due;
}

/**
 * When the delay ends, the wrapper changes from a fragment to the shimmer, so React mounts the
 * children anew. Children that keep state would lose it at that moment; pass only plain
 * placeholders.
 */
function DelayedShimmer({ children }: { children: ReactNode }) {
  if (!useShimmerDue()) return <>{children}</>;
  return (
    <SkeletonShimmer colors={SkeletonPalettes.light} testID="article-skeleton-shimmer">
      {children}
    </SkeletonShimmer>
  );
}

export function _ArticleDetailSkeletonShimmer({ children }: { children: ReactNode }) {
  return <DelayedShimmer>{children}</DelayedShimmer>;
}

/**
 * The first box fills the cover and the others are positioned over it. This is called as a
 * function, not rendered as a component, so a hook added here would belong to the calling
 * component.
 */
function _buildCoverSkeleton(): ReactNode {
  const height = articleCoverHeight();
  return (
    <_ArticleDetailSkeletonShimmer>
      <View testID="article-skeleton-cover" style={{ height }}>
        <_ArticleDetailSkeletonBox height={height} radius={0} />
        <View style={{ position: 'absolute', left: w(16), top: h(18) }}>
          <_ArticleDetailSkeletonBox width={w(64)} height={h(22)} radius={r(999)} />
        </View>
        <View style={{ position: 'absolute', left: w(16), right: w(16), bottom: h(26) }}>
          <_ArticleDetailSkeletonBox width={w(190)} height={h(16)} radius={r(8)} />
          <View style={{ height: h(8) }} />
          <_ArticleDetailSkeletonBox width={w(250)} height={h(20)} radius={r(8)} />
        </View>
      </View>
    </_ArticleDetailSkeletonShimmer>
  );
}

function _buildContentCardSkeleton(): ReactNode {
  // Each line is screenWidth * f - w(64), where 64 is the card's side margins and paddings, four
  // times 16. On a screen 375 wide with w(64) equal to 64, factor 1.0 gives 311, the full inner
  // width, and 0.62 gives 168.5. The lower bound of 0 keeps a very narrow screen from producing a
  // negative width. Indexes 2 and 8 are the taller lines, and the last line has no gap under it.
  const screenWidth = ScreenUtil.metrics.screenWidth;
  return (
    <View
      style={[
        {
          backgroundColor: AppColors.surface,
          borderRadius: r(20),
          paddingHorizontal: w(16),
          paddingTop: h(18),
          paddingBottom: h(20),
        },
        appShadow({ y: h(6), blur: r(12), opacity: 0.04 }),
      ]}
    >
      <_ArticleDetailSkeletonShimmer>
        <View>
          <View style={{ flexDirection: 'row', alignItems: 'center' }}>
            <_ArticleDetailSkeletonBox width={w(72)} height={h(16)} radius={r(999)} />
            <View style={{ flex: 1 }} />
            <_ArticleDetailSkeletonBox width={w(48)} height={h(12)} radius={r(6)} />
          </View>
          <View style={{ height: h(18) }} />
          {kSkeletonLineFactors.map((f, i) => (
            <View key={i} style={{ marginBottom: i < kSkeletonLineFactors.length - 1 ? h(12) : 0 }}>
              <_ArticleDetailSkeletonBox
                testID={`article-skeleton-line-${i}`}
                width={Math.max(0, screenWidth * f - w(64))}
                height={i === 2 || i === 8 ? h(26) : h(14)}
                radius={r(6)}
              />
            </View>
          ))}
        </View>
      </_ArticleDetailSkeletonShimmer>
    </View>
  );
}

function PlayerSkeleton() {
  // The bottom inset is added to the padding, so the surface colour reaches the screen edge while
  // the boxes stay above the system's gesture area.
  const insets = useSafeAreaInsets();
  // Both sides go through w(), since mixing w() and h() would give an oval on screens where the
  // two scales differ.
  const circle = (d: number) => (
    <_ArticleDetailSkeletonBox width={w(d)} height={w(d)} radius={r(d / 2)} />
  );
  return (
    <View
      testID="article-skeleton-player"
      style={{
        backgroundColor: AppColors.surface,
        paddingHorizontal: w(16),
        paddingTop: h(8),
        paddingBottom: h(8) + insets.bottom,
      }}
    >
      <_ArticleDetailSkeletonShimmer>
        <View>
          <View style={{ flexDirection: 'row', alignItems: 'center' }}>
            <_ArticleDetailSkeletonBox width={w(32)} height={h(12)} radius={r(6)} />
            <View style={{ width: w(10) }} />
            <View style={{ flex: 1 }}>
              <_ArticleDetailSkeletonBox height={h(4)} radius={r(999)} />
            </View>
            <View style={{ width: w(10) }} />
            <_ArticleDetailSkeletonBox width={w(32)} height={h(12)} radius={r(6)} />
          </View>
          <View style={{ height: h(12) }} />
          <View
            style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' }}
          >
            <_ArticleDetailSkeletonBox width={w(32)} height={h(24)} radius={r(6)} />
            {circle(28)}
            {circle(46)}
            {circle(28)}
            <_ArticleDetailSkeletonBox width={w(32)} height={h(24)} radius={r(6)} />
          </View>
        </View>
      </_ArticleDetailSkeletonShimmer>
    </View>
  );
}

/** The article page's placeholder while it loads: cover, content card and narration bar. */
export function _ArticleDetailLoadingSkeleton() {
  // The card's negative top margin slides it h(18) over the cover, and coming later it is painted
  // on top. The cover's lower boxes end h(26) above the edge, so they stay visible. The bar is
  // outside the scroll view and keeps its place at the bottom.
  return (
    <View testID="article-skeleton" style={{ flex: 1 }}>
      <ScrollView style={{ flex: 1 }} showsVerticalScrollIndicator={false}>
        {_buildCoverSkeleton()}
        <View style={{ marginHorizontal: w(16), marginTop: -h(18) }}>
          {_buildContentCardSkeleton()}
        </View>
      </ScrollView>
      <PlayerSkeleton />
    </View>
  );
}
