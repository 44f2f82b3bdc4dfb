/*
 * Draws one word of the list with its play and more buttons, and the header of a time section. The
 * row holds no state: the tab tells it whether its word is being pronounced, and taps go out
 * through callbacks. While a word plays, two bars move with the shared wave controller, whose
 * value is turned into bar heights by a sampled sine curve. The touch area of the more button is
 * widened without moving its neighbours.
 */
import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { Animated, Platform, Pressable, Text, View } from 'react-native';

import type { WordBookItem } from '../../../network/models/word_book_item';
import { withOpacity, AppColors, appShadow } from '../../../theme/app_theme';
import { h, r, sp, w } from '../../../utils/screen_util';
import { trim } from '../../../utils/trim';
import { kMinTouchTarget, touchInset } from '../../../utils/a11y_props';
import { AppSpinner } from '../../../widgets/app_spinner';
import { _Accent } from '../words_settings';
import { MoreHorizIcon, VolumeIcon } from './words_icons';

/** What the row needs of the tab's wave controller: its value, 0 to 1 over one cycle. */
export interface WaveSource {
  readonly value: Animated.Value;
}

/** Samples of one cycle for the bars' |sin| heights. */
const kWaveSamples = 32;
/**
 * Gives 33 points, 0, 1/32, 2/32 and so on up to 1. Both ends are included because interpolation
 * needs the whole range covered.
 */
const kWaveInput = Array.from({ length: kWaveSamples + 1 }, (_, i) => i / kWaveSamples);

/** Bar heights in design units at controller value `v`: |sin| over 7 units above a 5-unit base. */
export function waveBarHeights(v: number): [number, number] {
  // One cycle is a full turn, and the second bar runs 1.2 radians ahead so the two do not move
  // together. Heights stay between 5 and 12: v = 0 gives 5 and about 11.5, v = 0.25 gives 12 and
  // about 7.5. The values at 0 and 1 agree, so a repeating cycle shows no jump.
  const a = v * 2 * Math.PI;
  return [Math.abs(Math.sin(a)) * 7 + 5, Math.abs(Math.sin(a + 1.2)) * 7 + 5];
}

function PlayingBars({ wave }: { wave: WaveSource }) {
  // An animated value is mapped through ranges and not through a function of our own, so the curve
  // is sampled first and interpolate joins the samples with straight lines. The input and output
  // ranges must have the same length, which holds as both come from kWaveInput.
  const heights = kWaveInput.map(waveBarHeights);
  const bar1 = wave.value.interpolate({
    inputRange: kWaveInput,
    outputRange: heights.map(([a]) => h(a)),
  });
  const bar2 = wave.value.interpolate({
    inputRange: kWaveInput,
    outputRange: heights.map(([, b]) => h(b)),
  });
  const bar = { width: w(3), borderRadius: r(2) };
  return (
    <View
      testID="word-play-bars"
      style={{
        width: w(22),
        height: w(22),
        flexDirection: 'row',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Animated.View
        style={[bar, { height: bar1, backgroundColor: withOpacity(AppColors.surface, 0.95) }]}
      />
      <View style={{ width: w(2) }} />
      <Animated.View
        style={[bar, { height: bar2, backgroundColor: withOpacity(AppColors.surface, 0.85) }]}
      />
    </View>
  );
}

export interface WordRowProps {
  item: WordBookItem;
  showChinese: boolean;
  /**
   * Selects the phonetic text only; which sound is played is up to onPlay.
   */
  phoneticAccent: _Accent;
  /** This row's word is the one being pronounced. */
  isActive: boolean;
  /** Its pronunciation is still loading. */
  isLoading: boolean;
  /**
   * Read only while the row is active and no longer loading.
   */
  waveController: WaveSource;
  /**
   * Called for taps on the row outside its two buttons, which are nested pressables and take their
   * own touches.
   */
  onTap: () => void;
  onPlay: () => void;
  onMore: () => void;
}

/** One word of the word book: the word, its phonetics and meaning, the play and more buttons. */
export function WordRow({
  item,
  showChinese,
  phoneticAccent,
  isActive,
  isLoading,
  waveController,
  onTap,
  onPlay,
  onMore,
}: WordRowProps) {
  // There is no fallback to the other accent: if the chosen one is missing or empty, the brackets
  // and the gap before them are left out.
  const phonetic = phoneticAccent === _Accent.uk ? item.phoneticUk : item.phoneticUs;
  // Trimmed first, so a meaning of nothing but spaces adds no empty second line.
  const chinese = trim(item.primaryZh ?? '');
  let icon: React.ReactElement;
  // isLoading counts only for the active row. The speaker, the spinner and the bars share a size
  // of 22 units, so the button keeps its size as playback moves from one to the next.
  if (!isActive)
    icon = <VolumeIcon size={w(22)} color={AppColors.textInverse} testID="word-play-idle" />;
  else if (isLoading) {
    icon = (
      <View
        testID="word-play-loading"
        style={{ width: w(22), height: w(22), alignItems: 'center', justifyContent: 'center' }}
      >
        <AppSpinner size={w(22)} strokeWidth={2} color={AppColors.textInverse} />
      </View>
    );
  } else icon = <PlayingBars wave={waveController} />;
  // A press shows as a ripple on Android and as a background colour elsewhere, not as both. In the
  // first line the word keeps its width and the phonetics give way, cut to one line when space is
  // short.
  return (
    <Pressable
      testID={`word-row-${item.word}`}
      onPress={onTap}
      android_ripple={{ color: withOpacity(AppColors.text, 0.08) }}
      style={({ pressed }) => ({
        flexDirection: 'row',
        alignItems: 'center',
        paddingHorizontal: w(16),
        paddingVertical: h(12),
        backgroundColor:
          pressed && Platform.OS !== 'android' ? AppColors.surfaceSubtle : AppColors.surface,
      })}
    >
      <View style={{ flex: 1, alignItems: 'flex-start' }}>
        <View style={{ flexDirection: 'row', alignItems: 'center', maxWidth: '100%' }}>
          <Text
            style={{
              fontSize: sp(18),
              fontWeight: '700',
              color: AppColors.headingDeep,
              lineHeight: sp(18) * 1.4,
              flexShrink: 0,
            }}
          >
            {item.word}
          </Text>
          {phonetic != null && phonetic !== '' ? (
            <>
              <View style={{ width: w(8) }} />
              <Text
                testID="word-phonetic"
                numberOfLines={1}
                style={{
                  fontSize: sp(14),
                  color: AppColors.textNeutralMuted,
                  lineHeight: sp(14) * 1.4,
                  flexShrink: 1,
                }}
              >
                {`[${phonetic}]`}
              </Text>
            </>
          ) : null}
        </View>
        {showChinese && chinese !== '' ? (
          <>
            <View style={{ height: h(4) }} />
            <Text
              testID="word-chinese"
              numberOfLines={1}
              style={{
                fontSize: sp(14),
                color: AppColors.textNeutralMuted,
                lineHeight: sp(14) * 1.43,
              }}
            >
              {chinese}
            </Text>
          </>
        ) : null}
      </View>
      <View style={{ width: w(12) }} />
      <Pressable
        testID={`word-play-${item.word}`}
        accessibilityRole="button"
        accessibilityLabel="发音"
        onPress={onPlay}
        style={touchInset(w(34), w(34))}
      >
        <View
          style={[
            { borderRadius: 999, overflow: 'hidden' },
            appShadow({ y: 2, blur: 6, opacity: 0.12 }),
          ]}
        >
          <LinearGradient
            colors={[AppColors.brandBright, AppColors.brandCyan]}
            start={{ x: 0, y: 0.5 }}
            end={{ x: 1, y: 0.5 }}
            style={{ padding: w(6), borderRadius: 999 }}
          >
            {icon}
          </LinearGradient>
        </View>
      </Pressable>
      <View style={{ width: w(8) }} />
      <Pressable
        testID={`word-more-${item.word}`}
        accessibilityRole="button"
        accessibilityLabel="更多"
        onPress={onMore}
        style={moreTouchArea()}
      >
        <MoreHorizIcon size={w(22)} color={AppColors.textMuted} />
      </Pressable>
    </Pressable>
  );
}

/**
 * The more button's touch area grows mostly to the right, into the row's own padding, so that
 * it does not reach over the play button beside it.
 */
function moreTouchArea() {
  // The visible button: an icon of 22 with a padding of 4 on either side.
  const side = w(30);
  // What is missing to the minimum touch size, or 0 if the button is already large enough, in
  // which case the button gets no extra area at all.
  const extra = Math.max(0, kMinTouchTarget - side);
  // At most 2 go to the left and the rest to the right; a small shortfall is split evenly, so 3
  // gives 1.5 on each side.
  const left = Math.min(extra / 2, 2);
  const grow = Math.max(0, kMinTouchTarget - side) / 2;
  // The negative margins cancel the added padding, so the touch area grows while the layout stays
  // put. With a side of 30 and a minimum of 44, for example, 14 are missing: 2 go left, 12 right,
  // and 7 each above and below. The area is then 44 by 44 but still takes up 30 by 30 in the row.
  // Padding and margin have to change together, or the icon shifts.
  return {
    paddingLeft: w(4) + left,
    paddingRight: w(4) + extra - left,
    paddingVertical: w(4) + grow,
    marginLeft: -left,
    marginRight: -(extra - left),
    marginVertical: -grow,
  };
}

/** The label chip of a time section, followed by a faint line to the right edge. */
export function WordSectionHeader({ label }: { label: string }) {
  // The chip is as wide as its label and the line takes the remaining width.
  return (
    <View
      testID={`word-section-${label}`}
      style={{
        paddingLeft: w(16),
        paddingTop: h(12),
        paddingRight: w(16),
        paddingBottom: h(8),
        flexDirection: 'row',
        alignItems: 'center',
      }}
    >
      <View
        style={{
          paddingHorizontal: w(8),
          paddingVertical: h(4),
          backgroundColor: AppColors.secondary,
          borderWidth: 1,
          borderColor: AppColors.outline,
          borderRadius: r(10),
        }}
      >
        <Text
          style={{
            fontSize: sp(12),
            fontWeight: '600',
            color: AppColors.primaryDeep,
            lineHeight: sp(12) * 1.2,
          }}
        >
          {label}
        </Text>
      </View>
      <View style={{ width: w(8) }} />
      <View style={{ flex: 1, height: h(1), backgroundColor: AppColors.surfaceSubtle }} />
    </View>
  );
}
