/*
 * Shows the list area of the Listening tab in one of five states and combines the tab's model with
 * the live state of the audio player. The model decides which state applies and supplies the
 * tracks; the player decides which row is highlighted, playing or loading. Player changes redraw
 * the list directly through a subscription, without passing through the model. Row taps return to
 * the model with the track they belong to.
 */
import React, { type ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ListeningTrack } from '../../../network/models/listening_track';
import type { ListeningPlayerService } from '../../../services/audio/listening_player_service';
import { h, r, sp, w } from '../../../utils/screen_util';
import { AppSpinner } from '../../../widgets/app_spinner';
import { useListenables } from '../../../widgets/listenable_builder';
import { LoadErrorView } from '../../../widgets/load_error_view';
import { ErrorOutlineIcon } from '../../../widgets/outline_icons';
import { SkeletonBox, SkeletonShimmer } from '../../../widgets/skeleton_shimmer';
import { FilterOffIcon, HeadphonesOutlinedIcon } from './listening_icons';
import { _ListeningTrackRow } from './listening_track_row';
import { AppColors } from '../../../theme/app_theme';

/** What the list area shows and what its taps ask for. */
export interface ListeningTrackListModel {
  readonly player: ListeningPlayerService;
  /**
   * Takes priority over the other states, so an error or existing rows are hidden while it is
   * true.
   */
  readonly loading: boolean;
  /**
   * Adds a spinner below the rows. It has no effect in the other states, which return before the
   * rows are built.
   */
  readonly loadingMore: boolean;
  /**
   * Null means no error. Otherwise the message replaces the rows, even if tracks are present.
   */
  readonly errorMessage: string | null;
  /** Whether the source answered any tracks at all, before the filters. */
  readonly hasItems: boolean;
  /**
   * The tracks left after filtering, in the order they are shown.
   */
  readonly displayTracks: readonly ListeningTrack[];
  onRetry(): void;
  onClearFilter(): void;
  /**
   * Called from the cover and text area of a row; the round button calls `onPlayTrack` instead.
   */
  onOpenTrack(track: ListeningTrack): void;
  onPlayTrack(track: ListeningTrack): void;
}

/** The list area: the first of skeleton, error, empty, filtered-empty and rows that applies. */
export function ListeningTrackList({ model }: { model: ListeningTrackListModel }): ReactElement {
  // The rows follow the player as well as the tab.
  const player = model.player;
  // This hook has to stay above the early returns below, because React needs the same hooks in the
  // same order on each render.
  useListenables(
    player.tracks,
    player.currentIndexNotifier,
    player.playingNotifier,
    player.bufferingNotifier,
  );
  if (model.loading) return <SkeletonTracks />;
  if (model.errorMessage !== null)
    return <InlineErrorView message={model.errorMessage} onRetry={model.onRetry} />;
  // The two empty states differ by cause. If the source answered 12 tracks and the filters removed
  // them all, `hasItems` is true and the next line offers to clear the filter. If it answered
  // none, clearing would not help, so `EmptyView` offers no action.
  if (!model.hasItems) return <EmptyView />;
  if (model.displayTracks.length === 0) return <FilteredEmptyView onClear={model.onClearFilter} />;
  // Read once for the whole list: while the player buffers, the play buttons of all rows are
  // disabled, and only a current row shows the spinner.
  const buffering = player.isBuffering;
  const current = player.currentTrack;
  return (
    <View testID="listening-track-list">
      {model.displayTracks.map((track, i) => {
        // Tracks are compared by id, so a match does not depend on both lists holding the same
        // object. Rows that share an id are all highlighted, and the index in the key keeps their
        // React keys distinct.
        const isCurrent = current !== null && current.articleVersionId === track.articleVersionId;
        return (
          <_ListeningTrackRow
            key={`${i}:${track.articleVersionId}`}
            track={track}
            isCurrent={isCurrent}
            isPlaying={isCurrent && player.isPlaying}
            isLoading={isCurrent && buffering}
            enabled={!buffering}
            onTap={() => model.onOpenTrack(track)}
            onPlay={() => model.onPlayTrack(track)}
          />
        );
      })}
      {model.loadingMore ? (
        <View
          testID="listening-loading-more"
          style={{ paddingVertical: h(12), alignItems: 'center' }}
        >
          <AppSpinner size={w(20)} strokeWidth={w(2)} color={AppColors.primary} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * Six placeholder rows with the same paddings, `w(56)` cover and gaps as a real row, so the layout
 * moves little when tracks arrive. The final circle is `w(32)`, matching the play button's `w(16)`
 * icon with `w(8)` padding on each side.
 */
function SkeletonTracks() {
  return (
    <View testID="listening-skeleton">
      {[0, 1, 2, 3, 4, 5].map((i) => (
        <SkeletonShimmer key={i}>
          <View
            style={{
              paddingHorizontal: w(16),
              paddingVertical: h(12),
              flexDirection: 'row',
              alignItems: 'center',
            }}
          >
            <View style={{ borderRadius: r(10), overflow: 'hidden' }}>
              <SkeletonBox width={w(56)} height={w(56)} radius={0} />
            </View>
            <View style={{ width: w(12) }} />
            <View style={{ flex: 1, alignItems: 'flex-start' }}>
              <SkeletonBox height={h(14)} radius={r(10)} />
              <View style={{ height: h(8) }} />
              <SkeletonBox
                width={w(160)}
                height={h(12)}
                radius={r(10)}
                style={{ maxWidth: '100%' }}
              />
              <View style={{ height: h(10) }} />
              <View style={{ flexDirection: 'row' }}>
                <SkeletonBox width={w(56)} height={h(10)} radius={r(999)} />
                <View style={{ width: w(8) }} />
                <SkeletonBox width={w(92)} height={h(10)} radius={r(999)} />
              </View>
            </View>
            <View style={{ width: w(12) }} />
            <SkeletonBox width={w(32)} height={w(32)} radius={r(999)} />
          </View>
        </SkeletonShimmer>
      ))}
    </View>
  );
}

function EmptyView() {
  return (
    <View testID="listening-empty" style={[styles.emptyFrame, { paddingVertical: h(48) }]}>
      <HeadphonesOutlinedIcon size={w(64)} color={AppColors.textMuted} />
      <View style={{ height: h(16) }} />
      <Text style={[styles.emptyTitle, { fontSize: sp(18) }]}>暂无音频</Text>
      <View style={{ height: h(8) }} />
      <Text style={{ fontSize: sp(14), color: AppColors.textSecondary }}>请稍后再试</Text>
    </View>
  );
}

/**
 * The clear action is a pressable text; the model does the clearing, and this view changes nothing
 * itself.
 */
function FilteredEmptyView({ onClear }: { onClear: () => void }) {
  return (
    <View testID="listening-filtered-empty" style={[styles.emptyFrame, { paddingVertical: h(48) }]}>
      <FilterOffIcon size={w(64)} color={AppColors.textMuted} />
      <View style={{ height: h(16) }} />
      <Text style={[styles.emptyTitle, { fontSize: sp(18) }]}>暂无符合筛选的音频</Text>
      <View style={{ height: h(8) }} />
      <Text
        testID="listening-clear-filter"
        accessibilityRole="button"
        onPress={onClear}
        style={{ fontSize: sp(14), fontWeight: '600', color: AppColors.primary }}
      >
        清除筛选
      </Text>
    </View>
  );
}

/**
 * Adapts the shared error view to this list with its own icon, spacing and test ids.
 */
function InlineErrorView({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <LoadErrorView
      testID="listening-error"
      messageTestID="listening-error-message"
      retryTestID="listening-retry"
      icon={<ErrorOutlineIcon size={w(64)} color={AppColors.textMuted} />}
      message={message}
      onRetry={onRetry}
      style={{ paddingHorizontal: w(16), paddingVertical: h(48) }}
    />
  );
}

/**
 * The padding of 48 here is replaced by the scaled `h(48)` that both empty views put later in
 * their style arrays, where the later value wins.
 */
const styles = StyleSheet.create({
  emptyFrame: { paddingVertical: 48, alignItems: 'center' },
  emptyTitle: { fontWeight: '600', color: AppColors.text },
});
