/*
 * Draws the placeholder for the Reading tab's first load out of plain views, with no state and no
 * article data. One tall card with a cover comes first, then six row-shaped cards, and fixed
 * vertical gaps separate them. Each card wraps its boxes in a shimmer of its own. Two thin
 * wrappers supply the light palette, so the cards state only sizes, radii and test ids.
 */
import React from 'react';
import { View } from 'react-native';

import { h, r, w } from '../../../utils/screen_util';
import { featuredCoverHeight } from '../../../widgets/article_cards';
import { SkeletonBox, SkeletonPalettes, SkeletonShimmer } from '../../../widgets/skeleton_shimmer';
import { AppColors, appShadow } from '../../../theme/app_theme';

/** The Reading tab's skeleton pair: the shared look in the list tabs' colours. */
function _SkeletonShimmer(props: React.ComponentProps<typeof SkeletonShimmer>) {
  // The palette stands before the spread, so a caller that passes its own colors replaces it.
  return <SkeletonShimmer colors={SkeletonPalettes.light} {...props} />;
}

function _SkeletonBox(props: React.ComponentProps<typeof SkeletonBox>) {
  return <SkeletonBox colors={SkeletonPalettes.light} {...props} />;
}

/** The list's stand-in during the very first load: a featured card and six standard ones. */
export function ReadingSkeletonList() {
  return (
    <View testID="reading-skeleton">
      <View style={{ height: h(8) }} />
      <SkeletonFeaturedCard />
      <View style={{ height: h(12) }} />
      {[0, 1, 2, 3, 4, 5].map((i) => (
        <View key={i}>
          <SkeletonStandardCard />
          <View style={{ height: h(12) }} />
        </View>
      ))}
      <View style={{ height: h(24) }} />
    </View>
  );
}

/**
 * The cover's height comes from featuredCoverHeight, exported by the module that holds the real
 * cards, so the two share one source. The cover box has radius 0 because the surface around it
 * clips to its own rounded corners.
 */
function SkeletonFeaturedCard() {
  return (
    <_SkeletonShimmer style={{ marginHorizontal: w(16) }}>
      <View
        style={[
          { backgroundColor: AppColors.surface, borderRadius: r(20), overflow: 'hidden' },
          appShadow({ y: 8, blur: 8, opacity: 0.04 }),
        ]}
      >
        <_SkeletonBox height={featuredCoverHeight()} radius={0} />
        <View style={{ padding: w(16) }}>
          <_SkeletonBox height={h(18)} radius={r(10)} />
          <View style={{ height: h(8) }} />
          <_SkeletonBox width={w(220)} height={h(14)} radius={r(10)} />
          <View style={{ height: h(8) }} />
          <_SkeletonBox width={w(180)} height={h(14)} radius={r(10)} />
        </View>
      </View>
    </_SkeletonShimmer>
  );
}

/**
 * The thumbnail uses w(88) for both sides, which keeps it square even if w and h scale
 * differently. The flex spacer pushes the chip to the left edge and the date to the right. The
 * last bar asks for w(200) but stops at the column's width where that is narrower.
 */
function SkeletonStandardCard() {
  return (
    <_SkeletonShimmer style={{ marginHorizontal: w(16) }}>
      <View
        style={[
          {
            backgroundColor: AppColors.surface,
            borderRadius: r(20),
            padding: w(12),
            flexDirection: 'row',
          },
          appShadow({ y: 2, blur: 2, opacity: 0.03 }),
        ]}
      >
        <_SkeletonBox width={w(88)} height={w(88)} radius={r(14)} />
        <View style={{ width: w(12) }} />
        <View style={{ flex: 1 }}>
          <View style={{ flexDirection: 'row', alignItems: 'center' }}>
            <_SkeletonBox
              width={w(62)}
              height={h(16)}
              radius={r(999)}
              testID="reading-skeleton-chip"
            />
            <View style={{ flex: 1 }} />
            <_SkeletonBox
              width={w(44)}
              height={h(10)}
              radius={r(10)}
              testID="reading-skeleton-date"
            />
          </View>
          <View style={{ height: h(8) }} />
          <_SkeletonBox height={h(14)} radius={r(10)} />
          <View style={{ height: h(8) }} />
          <_SkeletonBox width={w(200)} height={h(12)} radius={r(10)} style={{ maxWidth: '100%' }} />
        </View>
      </View>
    </_SkeletonShimmer>
  );
}
