/*
 * Draws one row of the track list and formats its duration and date. The row holds two separate
 * touch targets, one that opens the track and one that plays it, and reports both through
 * callbacks. It keeps no state: the list works out whether the track is current, playing or
 * loading and passes that down to the title and the play button. Missing details become empty
 * strings, which the detail items turn into no output.
 */
import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { Pressable, Text, View } from 'react-native';

import type { ListeningTrack } from '../../../network/models/listening_track';
import type { AppDateTime } from '../../../utils/app_date_time';
import { ImageUrlUtils } from '../../../utils/image_url_utils';
import { h, r, sp, w } from '../../../utils/screen_util';
import { touchInset } from '../../../utils/a11y_props';
import { AppNetworkImage } from '../../../widgets/app_network_image';
import { AppSpinner } from '../../../widgets/app_spinner';
import { AppSvgIcon } from '../../../widgets/app_svg_icon';
import { PauseRoundedIcon } from './listening_icons';
import { AppColors, appShadow } from '../../../theme/app_theme';

const kDurationIcon = require('../../../../assets/icons/listening/listening_duration.svg');
const kCalendarIcon = require('../../../../assets/icons/listening/listening_calendar.svg');
const kPlayIcon = require('../../../../assets/icons/listening/listening_play_all.svg');

export interface ListeningTrackRowProps {
  track: ListeningTrack;
  /**
   * Tints the row and makes its titles bolder and coloured. It does not affect the play button.
   */
  isCurrent: boolean;
  /**
   * The list sets this for the current track alone, so at most matching rows show the pause icon.
   */
  isPlaying: boolean;
  isLoading: boolean;
  /**
   * False dims and disables the play button; opening the track still works.
   */
  enabled: boolean;
  onTap: () => void;
  onPlay: () => void;
}

/** One track of the Listening list: cover, titles, duration and day, and its play button. */
export function _ListeningTrackRow({
  track,
  isCurrent,
  isPlaying,
  isLoading,
  enabled,
  onTap,
  onPlay,
}: ListeningTrackRowProps) {
  // The outer container is a plain view so that the play button is a sibling of the open area, not
  // nested in it. A press on one therefore does not trigger the other, and the pressed fade stays
  // off the button.
  return (
    <View
      testID={`listening-row-${track.articleVersionId}`}
      accessibilityState={{ selected: isCurrent }}
      style={{
        paddingHorizontal: w(16),
        paddingVertical: h(12),
        borderRadius: r(10),
        backgroundColor: isCurrent ? AppColors.selectedTint : 'transparent',
        flexDirection: 'row',
        alignItems: 'center',
      }}
    >
      <Pressable
        testID={`listening-track-open-${track.articleVersionId}`}
        accessibilityRole="button"
        onPress={onTap}
        style={({ pressed }) => ({
          flex: 1,
          flexDirection: 'row',
          alignItems: 'center',
          borderRadius: r(10),
          opacity: pressed ? 0.85 : 1,
        })}
      >
        <_ListeningTrackCover coverUrl={track.coverUrl} />
        <View style={{ width: w(12) }} />
        <View style={{ flex: 1 }}>
          <_ListeningTrackInfo track={track} isCurrent={isCurrent} />
        </View>
      </Pressable>
      <View style={{ width: w(12) }} />
      <_ListeningPlayButton
        isPlaying={isPlaying}
        isLoading={isLoading}
        enabled={enabled}
        onTap={onPlay}
        testID={`listening-play-${track.articleVersionId}`}
      />
    </View>
  );
}

export function _ListeningTrackCover({ coverUrl }: { coverUrl: string | null }) {
  // One size serves the frame and the image, which keeps the cover square. The frame needs
  // `overflow: 'hidden'` to cut the image to its rounded corners.
  const size = w(56);
  return (
    <View style={{ width: size, height: size, borderRadius: r(10), overflow: 'hidden' }}>
      <AppNetworkImage
        url={ImageUrlUtils.withResizeWidth(coverUrl)}
        width={size}
        height={size}
        fit="cover"
        showLoadingIndicator
      />
    </View>
  );
}

/**
 * Formats seconds as minutes and two-digit seconds. Minutes are not split into hours, so 3725
 * gives 62:05.
 */
export function _formatDuration(seconds: number): string {
  // Written as a negated comparison so that NaN is caught too, along with zero, negative values
  // and fractions below one second.
  if (!(seconds >= 1)) return '';
  // Rounded down before splitting, so the seconds part stays between 0 and 59: 245.7 becomes 245
  // and then 4:05.
  const whole = Math.floor(seconds);
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

/** Month and day from the time's own calendar fields: 3月7日. */
export function _formatDate(time: AppDateTime | null): string {
  // The empty string makes the date item disappear, icon included.
  if (time === null) return '';
  return `${time.month}月${time.day}日`;
}

export function _ListeningTrackInfo({
  track,
  isCurrent,
}: {
  track: ListeningTrack;
  isCurrent: boolean;
}) {
  // A null or empty second title drops both its line and the gap above it, so the row becomes
  // shorter. A missing duration is passed on as 0, which formats to an empty string.
  const zh = track.titleZh;
  return (
    <View style={{ alignItems: 'flex-start' }}>
      <Text
        numberOfLines={1}
        style={{
          alignSelf: 'stretch',
          fontSize: sp(14),
          lineHeight: sp(14) * 1.2,
          fontWeight: isCurrent ? '700' : '600',
          color: isCurrent ? AppColors.primary : AppColors.text,
        }}
      >
        {track.titleEn}
      </Text>
      {zh !== null && zh !== '' ? (
        <>
          <View style={{ height: h(2) }} />
          <Text
            numberOfLines={1}
            style={{
              alignSelf: 'stretch',
              fontSize: sp(12),
              lineHeight: sp(12) * 1.2,
              fontWeight: isCurrent ? '600' : '400',
              color: isCurrent ? AppColors.primary : AppColors.textSecondary,
            }}
          >
            {zh}
          </Text>
        </>
      ) : null}
      <View style={{ height: h(6) }} />
      <View style={{ flexDirection: 'row', alignItems: 'center' }}>
        <_ListeningMetaItem
          iconAsset={kDurationIcon}
          text={_formatDuration(track.audioDuration ?? 0)}
        />
        <View style={{ width: w(8) }} />
        <_ListeningMetaItem iconAsset={kCalendarIcon} text={_formatDate(track.publishTime)} />
      </View>
    </View>
  );
}

export function _ListeningMetaItem({ iconAsset, text }: { iconAsset: number; text: string }) {
  // Returning null here removes the icon with the text, so no icon is left standing without a
  // value.
  if (text === '') return null;
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center' }}>
      <AppSvgIcon source={iconAsset} size={w(12)} color={AppColors.textMuted} />
      <View style={{ width: w(4) }} />
      <Text style={{ fontSize: sp(12), lineHeight: sp(12) * 1.2, color: AppColors.textMuted }}>
        {text}
      </Text>
    </View>
  );
}

/**
 * The round button of a row. The icon is picked in order: spinner while loading, then pause while
 * playing, then play. The spoken label depends on `isPlaying` alone, and loading is announced
 * through the busy state.
 */
export function _ListeningPlayButton({
  isPlaying,
  isLoading,
  enabled,
  onTap,
  testID,
}: {
  isPlaying: boolean;
  isLoading: boolean;
  enabled: boolean;
  onTap: () => void;
  testID?: string;
}) {
  // Shared by the spinner and both icons, so the button keeps its size when they swap. It also
  // gives the size passed to `touchInset`: 16 + 2 × 8 = 32 unscaled, in both directions.
  const inner = w(16);
  // Loading blocks presses even when the row is enabled, which prevents a second tap while the
  // first is pending. Dimming follows `enabled` alone, so a loading button that is still enabled
  // keeps full opacity.
  const active = enabled && !isLoading;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={isPlaying ? '暂停' : '播放'}
      accessibilityState={{ disabled: !active, busy: isLoading }}
      disabled={!active}
      onPress={onTap}
      style={{ opacity: enabled ? 1 : 0.45, ...touchInset(inner + 2 * w(8), inner + 2 * w(8)) }}
    >
      <View style={[{ borderRadius: r(999) }, appShadow({ y: 2, blur: 6, opacity: 0.08 })]}>
        <LinearGradient
          colors={[AppColors.brandBright, AppColors.brandCyan]}
          start={{ x: 0, y: 0.5 }}
          end={{ x: 1, y: 0.5 }}
          style={{
            padding: w(8),
            borderRadius: r(999),
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {isLoading ? (
            <AppSpinner
              size={inner}
              strokeWidth={w(2)}
              color={AppColors.textInverse}
              testID="listening-play-spinner"
            />
          ) : isPlaying ? (
            <PauseRoundedIcon
              size={inner}
              color={AppColors.textInverse}
              testID="listening-play-pause-icon"
            />
          ) : (
            <AppSvgIcon
              source={kPlayIcon}
              size={inner}
              color={AppColors.textInverse}
              testID="listening-play-play-icon"
            />
          )}
        </LinearGradient>
      </View>
    </Pressable>
  );
}
