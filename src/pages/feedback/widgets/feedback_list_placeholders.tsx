/*
 * Provides what the feedback list shows when it has no rows: a centred message for an empty list
 * and a shimmering skeleton for loading. The skeleton borrows the real card's style and is built
 * from small box and shimmer wrappers that fix one palette for both. Nothing here holds state or
 * reacts to taps.
 */
import React from 'react';
import { FlatList, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { withOpacity, AppColors } from '../../../theme/app_theme';
import { h, r, sp, w } from '../../../utils/screen_util';
import { SkeletonBox, SkeletonPalettes, SkeletonShimmer } from '../../../widgets/skeleton_shimmer';
import { feedbackCardStyles as styles } from './feedback_issue_card';

/**
 * Fills the space its parent gives it and centres the icon and texts there, so the parent needs a
 * height of its own.
 */
export function FeedbackListEmpty() {
  return (
    <View
      testID="feedback-list-empty"
      style={{
        flex: 1,
        alignItems: 'center',
        justifyContent: 'center',
        paddingHorizontal: w(24),
      }}
    >
      <SupportAgentIcon size={w(74)} />
      <View style={{ height: h(8) }} />
      <Text style={{ fontSize: sp(16), fontWeight: '700', color: AppColors.text }}>
        还没有反馈问题
      </Text>
      <View style={{ height: h(6) }} />
      <Text
        style={{
          fontSize: sp(13),
          color: AppColors.textSecondary,
          lineHeight: sp(13) * 1.4,
          textAlign: 'center',
        }}
      >
        遇到功能异常、内容错误或体验问题时，可以在这里提交
      </Text>
    </View>
  );
}

/**
 * Seven identical cards; the numbers in data serve only as keys. The outer paddings, h(4) and
 * h(24) around the list and w(16) and h(12) around a card, match those of the real list, so the
 * cards don't shift when the issues arrive. Change them in both places together.
 */
export function FeedbackSkeletonList() {
  // Within a card, a flexible spacer pushes the two top boxes to opposite edges; below come two
  // full-width bars and a shorter one, like text whose last line ends early.
  return (
    <FlatList
      testID="feedback-list-skeleton"
      data={[0, 1, 2, 3, 4, 5, 6]}
      keyExtractor={(i) => String(i)}
      alwaysBounceVertical
      contentContainerStyle={{ paddingTop: h(4), paddingBottom: h(24) }}
      renderItem={() => (
        <View style={{ paddingHorizontal: w(16), paddingBottom: h(12) }}>
          <_FeedbackSkeletonShimmer>
            <View style={[styles.card, { borderRadius: r(20), padding: w(12) }]}>
              <View style={{ flexDirection: 'row', alignItems: 'center' }}>
                <_FeedbackSkeletonBox width={w(64)} height={h(18)} radius={r(8)} />
                <View style={{ flex: 1 }} />
                <_FeedbackSkeletonBox width={w(90)} height={h(10)} radius={r(6)} />
              </View>
              <View style={{ height: h(8) }} />
              <_FeedbackSkeletonBox width={Infinity} height={h(18)} radius={r(6)} />
              <View style={{ height: h(6) }} />
              <_FeedbackSkeletonBox width={Infinity} height={h(14)} radius={r(6)} />
              <View style={{ height: h(4) }} />
              <_FeedbackSkeletonBox width={w(180)} height={h(14)} radius={r(6)} />
            </View>
          </_FeedbackSkeletonShimmer>
        </View>
      )}
    />
  );
}

/** One grey placeholder block; a width of Infinity fills the row. */
export function _FeedbackSkeletonBox({
  width,
  height,
  radius,
}: {
  /**
   * In layout units, or Infinity for the full width of the parent.
   */
  width: number;
  height: number;
  radius: number;
}) {
  // Infinity is no usable layout size, so it is turned into "100%" here; a finite value such as
  // w(64) passes through unchanged.
  return (
    <SkeletonBox
      width={Number.isFinite(width) ? width : '100%'}
      height={height}
      radius={radius}
      colors={SkeletonPalettes.strong}
    />
  );
}

/** The shimmer over one placeholder card, in the feedback list's stronger colours. */
export function _FeedbackSkeletonShimmer({ children }: { children: React.ReactNode }) {
  // Uses the same palette as _FeedbackSkeletonBox, so the boxes and the shimmer over them match;
  // change the two together.
  return <SkeletonShimmer colors={SkeletonPalettes.strong}>{children}</SkeletonShimmer>;
}

/**
 * A head with a headset on a 24 by 24 grid: an arc over the top, two filled ear pieces, a
 * microphone arm and two eyes. The eyes are lines only 0.01 long, which the round caps turn into
 * dots as wide as the stroke.
 */
function SupportAgentIcon({ size }: { size: number }) {
  // One colour for strokes and fills alike, so the parts read as a single shape.
  const color = withOpacity(AppColors.textMuted, 0.85);
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path
        d="M5 13v-2a7 7 0 0 1 14 0v2"
        stroke={color}
        strokeWidth={1.8}
        fill="none"
        strokeLinecap="round"
      />
      <Path
        d="M5 12.5h1.5a1 1 0 0 1 1 1V17a1 1 0 0 1-1 1H6a2 2 0 0 1-2-2v-1.5a2 2 0 0 1 1-1.7z"
        fill={color}
      />
      <Path
        d="M19 12.5h-1.5a1 1 0 0 0-1 1V17a1 1 0 0 0 1 1h.5a2 2 0 0 0 2-2v-1.5a2 2 0 0 0-1-1.7z"
        fill={color}
      />
      <Path
        d="M18 18c0 1.5-1.5 2.5-4 2.5h-1.5"
        stroke={color}
        strokeWidth={1.6}
        fill="none"
        strokeLinecap="round"
      />
      <Path
        d="M9.5 10.5h.01M14.5 10.5h.01"
        stroke={color}
        strokeWidth={2.2}
        strokeLinecap="round"
      />
    </Svg>
  );
}
