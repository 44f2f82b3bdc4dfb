/*
 * Supplies what the word area shows when there are no rows to draw: a shimmering skeleton, a
 * sign-in prompt, a load error with retry, and an empty notice. None of these decides when it
 * appears or keeps state; the caller picks one and passes in the message and callbacks. The login
 * prompt, error and empty views use the same vertical padding, so their content starts at the same
 * offset when one replaces another.
 */
import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { Pressable, Text, View } from 'react-native';

import { AppColors, appShadow } from '../../../theme/app_theme';
import { h, r, sp, w } from '../../../utils/screen_util';
import { LoadErrorView } from '../../../widgets/load_error_view';
import { ErrorOutlineIcon } from '../../../widgets/outline_icons';
import { SkeletonBox, SkeletonPalettes, SkeletonShimmer } from '../../../widgets/skeleton_shimmer';
import { BookOutlineIcon } from './words_icons';

/** The Words tab's skeleton pair in the list tabs' colours. */
function _SkeletonBox({
  width,
  height,
  radius,
}: {
  width: number;
  height: number;
  radius: number;
}) {
  // Fixes the palette to the one the row's shimmer uses, so the boxes and the moving band keep
  // matching colours.
  return (
    <SkeletonBox colors={SkeletonPalettes.light} width={width} height={height} radius={radius} />
  );
}

/** One placeholder word row under one band: word and phonetics, the meaning below, the two round buttons. */
function SkeletonWordRow() {
  // The text column takes the free width and pushes the two button shapes to the right edge. Those
  // shapes use w() for both sides, which keeps them square, and the very large radius turns the
  // squares into circles.
  return (
    <SkeletonShimmer colors={SkeletonPalettes.light}>
      <View
        testID="words-skeleton-row"
        style={{
          paddingHorizontal: w(16),
          paddingVertical: h(12),
          flexDirection: 'row',
          alignItems: 'flex-start',
        }}
      >
        <View style={{ flex: 1, alignItems: 'flex-start' }}>
          <View style={{ flexDirection: 'row' }}>
            <_SkeletonBox width={w(120)} height={h(18)} radius={r(10)} />
            <View style={{ width: w(8) }} />
            <_SkeletonBox width={w(100)} height={h(14)} radius={r(10)} />
          </View>
          <View style={{ height: h(8) }} />
          <_SkeletonBox width={w(180)} height={h(14)} radius={r(10)} />
        </View>
        <View style={{ width: w(12) }} />
        <_SkeletonBox width={w(32)} height={w(32)} radius={r(999)} />
        <View style={{ width: w(8) }} />
        <_SkeletonBox width={w(24)} height={w(24)} radius={r(999)} />
      </View>
    </SkeletonShimmer>
  );
}

export function WordsSkeleton() {
  // The number of rows is fixed and says nothing about how many words will arrive. Index keys are
  // enough because the rows are never reordered.
  return (
    <View testID="words-skeleton">
      {[0, 1, 2, 3, 4, 5].map((i) => (
        <SkeletonWordRow key={i} />
      ))}
    </View>
  );
}

/**
 * Sets no width of its own, so the parent's alignment decides whether it spans the row or shrinks
 * to its label. While pressed it dims to 0.85 opacity.
 */
function RoundButton({
  label,
  onPress,
  paddingV,
  testID,
}: {
  label: string;
  onPress: () => void;
  /**
   * Expected to be scaled already, as in h(16); the button uses it unchanged.
   */
  paddingV: number;
  testID: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => ({
        backgroundColor: AppColors.primary,
        paddingHorizontal: w(24),
        paddingVertical: paddingV,
        borderRadius: r(80),
        alignItems: 'center',
        opacity: pressed ? 0.85 : 1,
      })}
    >
      <Text style={{ color: AppColors.textInverse, fontSize: sp(16), fontWeight: '600' }}>
        {label}
      </Text>
    </Pressable>
  );
}

/** The signed-out view: a small card illustration, the invitation and "去登录". */
export function WordsLoginPrompt({ onLogin }: { onLogin: () => void }) {
  // Base style for a grey block that is placed by coordinates; the user of it adds left, top,
  // width and height. Without "as const" the position would widen to string and no longer fit the
  // style type.
  const block = {
    position: 'absolute' as const,
    backgroundColor: AppColors.placeholderBlock,
    borderRadius: r(3),
  };
  // The picture is laid out by hand: the block runs from 20 to 50, and the two lines start at 60
  // and end at 135 and 110, inside the card's width of 180. The card's hidden overflow clips the
  // gradient to the rounded corners. The outer view centres its children, so the button sits in a
  // wrapper with alignSelf 'stretch'; without that it would shrink to its label.
  return (
    <View
      testID="words-login-prompt"
      style={{
        paddingHorizontal: w(24),
        paddingVertical: h(48),
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <View
        style={[
          {
            width: w(180),
            height: w(115),
            borderRadius: r(14),
            borderWidth: w(1),
            borderColor: AppColors.placeholderBorder,
            overflow: 'hidden',
          },
          appShadow({ y: h(8), blur: r(18), color: AppColors.inactive, opacity: 0.08 }),
        ]}
      >
        <LinearGradient
          colors={[AppColors.placeholderCardTop, AppColors.placeholderCardBottom]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={{ flex: 1 }}
        >
          <View style={[block, { left: w(20), top: h(15), width: w(30), height: w(38) }]} />
          <View style={{ position: 'absolute', left: w(60), top: h(15), alignItems: 'flex-start' }}>
            <View
              style={{
                width: w(75),
                height: h(10),
                backgroundColor: AppColors.placeholderBlock,
                borderRadius: r(3),
              }}
            />
            <View style={{ height: h(5) }} />
            <View
              style={{
                width: w(50),
                height: h(10),
                backgroundColor: AppColors.placeholderBlock,
                borderRadius: r(3),
              }}
            />
          </View>
        </LinearGradient>
      </View>
      <View style={{ height: h(24) }} />
      <Text style={{ fontSize: sp(20), fontWeight: '700', color: AppColors.text }}>
        登录后查看单词收藏
      </Text>
      <View style={{ height: h(8) }} />
      <Text style={{ fontSize: sp(14), color: AppColors.textSecondary, textAlign: 'center' }}>
        登录后可以收藏单词，随时复习巩固记忆
      </Text>
      <View style={{ height: h(32) }} />
      <View style={{ alignSelf: 'stretch' }}>
        <RoundButton testID="words-go-login" label="去登录" onPress={onLogin} paddingV={h(16)} />
      </View>
    </View>
  );
}

/** A failed load with no words to show. */
export function WordsInlineError({ message, onRetry }: { message: string; onRetry: () => void }) {
  // The message is passed through as it is, so the caller must supply text fit for display. The
  // retry callback is forwarded too, and starting the new load is left to the caller.
  return (
    <LoadErrorView
      testID="words-error"
      messageTestID="words-error-message"
      retryTestID="words-retry"
      icon={<ErrorOutlineIcon size={w(64)} color={AppColors.textMuted} />}
      message={message}
      onRetry={onRetry}
      style={{ paddingHorizontal: w(16), paddingVertical: h(48) }}
    />
  );
}

export function WordsEmpty() {
  // Offers no button: the text only tells the reader to collect words while reading articles.
  return (
    <View testID="words-empty" style={{ paddingVertical: h(48), alignItems: 'center' }}>
      <BookOutlineIcon size={w(64)} color={AppColors.textMuted} />
      <View style={{ height: h(16) }} />
      <Text style={{ fontSize: sp(18), fontWeight: '600', color: AppColors.text }}>暂无单词</Text>
      <View style={{ height: h(8) }} />
      <Text style={{ fontSize: sp(14), color: AppColors.textSecondary }}>
        快去阅读文章，收藏单词吧
      </Text>
    </View>
  );
}
