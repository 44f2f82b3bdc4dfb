/*
 * Draws what stands in for the favourites list: the empty notice, the load error with its retry,
 * and a skeleton of eight grey cards. The functions keep no state; the message and the retry come
 * from the caller. The notice and the error share one icon and one upward shift, while the
 * skeleton takes its measures from the real card's module.
 */
import React from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { AppScreen, h, r, ScreenUtil, sp, w } from '../../../utils/screen_util';
import { favoriteCardMeasures } from '../../../widgets/article_cards';
import { LoadErrorView } from '../../../widgets/load_error_view';
import { SkeletonBox, SkeletonPalettes, SkeletonShimmer } from '../../../widgets/skeleton_shimmer';
import { AppColors, appShadow } from '../../../theme/app_theme';

export function FavoritesEmpty() {
  // The bottom margin counts as part of the centred block, so h(90) lifts the visible content by
  // half of that, h(45), above the true middle.
  return (
    <View testID="favorites-empty" style={styles.centered}>
      <View style={{ alignItems: 'center', paddingHorizontal: w(24), marginBottom: h(90) }}>
        <BookmarkOutlineIcon size={w(80)} />
        <View style={{ height: h(10) }} />
        <Text
          style={{
            fontSize: sp(16),
            fontWeight: '700',
            color: AppColors.text,
            textAlign: 'center',
          }}
        >
          还没有收藏的文章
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
          去阅读页点一下收藏，文章就会出现在这里
        </Text>
      </View>
    </View>
  );
}

export function FavoritesLoadError({ message, onRetry }: { message: string; onRetry: () => void }) {
  // Stretching overrides the container's centring across the width, so the error view gets the
  // full width for its message.
  return (
    <View testID="favorites-error" style={styles.centered}>
      <LoadErrorView
        retryTestID="favorites-retry"
        icon={<BookmarkOutlineIcon size={w(80)} />}
        message={message}
        onRetry={onRetry}
        style={{ alignSelf: 'stretch', marginBottom: h(90) }}
      />
    </View>
  );
}

export function FavoritesSkeletonList() {
  // The numbers serve only as keys, and each row draws the same card. The paddings repeat those of
  // the real list, w(16) at the sides and h(12) under each card, so cards do not jump when the
  // items arrive.
  return (
    <FlatList
      testID="favorites-skeleton"
      data={[0, 1, 2, 3, 4, 5, 6, 7]}
      keyExtractor={(i) => String(i)}
      alwaysBounceVertical
      contentContainerStyle={{ paddingTop: h(12), paddingBottom: h(24) }}
      renderItem={() => (
        <View style={{ paddingHorizontal: w(16), paddingBottom: h(12) }}>
          <SkeletonCard />
        </View>
      )}
    />
  );
}

function SkeletonCard() {
  const tablet = AppScreen.isPad();
  const m = favoriteCardMeasures(tablet, ScreenUtil.isLandscape);
  // On a pad the first gap and the two lower bars are each h(2) smaller: the column adds up to 10
  // + 4 + 16 + 4 + 12 = 46 units against 10 + 6 + 18 + 4 + 14 = 52 on a phone.
  return (
    <_BookmarkSkeletonShimmer>
      <View style={[styles.skeletonCard, { borderRadius: r(20), padding: m.inset }]}>
        <_BookmarkSkeletonBox width={m.cover} height={m.cover} radius={r(14)} />
        <View style={{ width: m.coverGap }} />
        <View style={{ flex: 1 }}>
          <_BookmarkSkeletonBox width={w(70)} height={h(10)} radius={r(10)} />
          <View style={{ height: tablet ? h(4) : h(6) }} />
          <_BookmarkSkeletonBox height={tablet ? h(16) : h(18)} radius={r(10)} />
          <View style={{ height: h(4) }} />
          <_BookmarkSkeletonBox width={w(160)} height={tablet ? h(12) : h(14)} radius={r(10)} />
        </View>
      </View>
    </_BookmarkSkeletonShimmer>
  );
}

/** One grey placeholder block, in the strong skeleton palette. */
export function _BookmarkSkeletonBox({
  width,
  height,
  radius,
}: {
  /**
   * May be left out, as the middle bar of the card does.
   */
  width?: number;
  height: number;
  radius: number;
}) {
  // The width limit keeps a fixed bar such as w(160) inside a column that is narrower than it.
  return (
    <SkeletonBox
      width={width}
      height={height}
      radius={radius}
      colors={SkeletonPalettes.strong}
      style={{ maxWidth: '100%' }}
    />
  );
}

/** The page's shimmer over one skeleton card. */
export function _BookmarkSkeletonShimmer({ children }: { children: React.ReactNode }) {
  return <SkeletonShimmer colors={SkeletonPalettes.strong}>{children}</SkeletonShimmer>;
}

function BookmarkOutlineIcon({ size }: { size: number }) {
  // The path is drawn in a 24-unit box and scales with the size, stroke included: at 80 the 1.6
  // stroke comes out about 5.3 wide.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path
        d="M7 3.75h10a1.25 1.25 0 0 1 1.25 1.25v15.2l-6.25-4.1-6.25 4.1V5A1.25 1.25 0 0 1 7 3.75z"
        stroke={AppColors.inactive}
        strokeWidth={1.6}
        fill="none"
        strokeLinejoin="round"
      />
    </Svg>
  );
}

const styles = StyleSheet.create({
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  skeletonCard: {
    backgroundColor: AppColors.surface,
    flexDirection: 'row',
    alignItems: 'flex-start',
    ...appShadow({ y: 2, blur: 2, opacity: 0.03 }),
  },
});
