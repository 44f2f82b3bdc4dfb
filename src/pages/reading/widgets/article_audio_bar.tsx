/*
 * Draws the narration bar of an article, a time row above five buttons, and the sheet that picks a
 * playback speed. Playing state, loading state, speed and loop setting are read from notifiers the
 * bar subscribes to, and presses go out through callbacks, so the bar changes none of these values
 * itself. The speed button opens the sheet, waits for its answer and passes a chosen speed on. The
 * position is left to TimeRow, which follows it with notifiers of its own, so a tick does not
 * redraw the buttons.
 */
import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { Platform, Pressable, ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Path } from 'react-native-svg';

import { AppScreen, h, r, sp, w } from '../../../utils/screen_util';
import type { ValueNotifier } from '../../../core/listenable';
import { formatSpeed } from '../../../utils/playback_speed';
import { kMinTouchTarget } from '../../../utils/a11y_props';
import { AppBottomSheet } from '../../../widgets/app_bottom_sheet';
import type { ArticleNarrationModel } from '../article_narration_model';
import { AppSpinner } from '../../../widgets/app_spinner';
import { TimeRow } from './article_audio_time_row';
import { useListenables } from '../../../widgets/listenable_builder';
import { AppColors } from '../../../theme/app_theme';

export { _formatDuration, audioBarValues } from './article_audio_time_row';

// The time row changes five times a second while the narration plays; in the browser containment
// keeps those changes from laying out the long text beside it.
const kContained = (Platform.OS === 'web' ? { contain: 'layout style paint' } : {}) as object;

/** The sixteen speeds of the picker: 0.5 to 2.0 in steps of 0.1. */
export const kSpeedChoices: readonly number[] = Array.from({ length: 16 }, (_, i) => (i + 5) / 10);

/**
 * The bar's whole link to the page: values to read and callbacks to report to. A press shows an
 * effect only once the owner has changed the matching notifier.
 */
export interface AudioPlayerSectionProps {
  narration: ArticleNarrationModel;
  loopEnabled: ValueNotifier<boolean>;
  /**
   * In seconds; the time row uses it as the total until the narration has started and reports a
   * duration above zero.
   */
  fallbackDurationSeconds: number;
  onTogglePlay: () => void;
  /**
   * Gets a fraction of the total, from 0 to 1, when a drag of the slider ends, not while it moves.
   */
  onSeek: (fraction: number) => void;
  onPrevious: () => void;
  onNext: () => void;
  /**
   * May answer a promise; the bar waits for it after the sheet has closed.
   */
  onSpeedChanged: (speed: number) => Promise<void> | void;
  onToggleLoop: () => void;
  /** Runs a sheet opened over the page, so the page counts as covered while it is open. */
  coverPage?: <T>(open: () => Promise<T>) => Promise<T>;
}

/**
 * The viewBox is a fixed 24 by 24 square, so a path keeps its own coordinates whatever size is
 * asked for. The path is filled, not stroked.
 */
function Glyph({ d, size, color }: { d: string; size: number; color: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d={d} fill={color} />
    </Svg>
  );
}

/**
 * This path and the five below are drawn for the 24-unit square of Glyph; one made for another
 * grid would come out cropped or too small.
 */
const REPEAT = 'M7 7h10v3l4-4-4-4v3H5v6h2V7zm10 10H7v-3l-4 4 4 4v-3h12v-6h-2v4z';
const SKIP_PREVIOUS = 'M6 6h2v12H6zm3.5 6l8.5 6V6z';
const SKIP_NEXT = 'M6 18l8.5-6L6 6v12zM16 6v12h2V6h-2z';
/**
 * The play button shows what a press will do: this triangle while paused, the two bars while
 * playing.
 */
const PLAY = 'M8 5v14l11-7z';
const PAUSE = 'M6 19h4V5H6v14zm8-14v14h4V5h-4z';
const CHECK = 'M9 16.17L4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z';

/** The sheet "选择倍速": sixteen rows, the current speed marked. */
function SpeedPickerSheet({
  playbackSpeed,
  onPick,
}: {
  playbackSpeed: number;
  /**
   * Called for a press on any row, the marked one included, so the current speed can be picked
   * again.
   */
  onPick: (speed: number) => void;
}) {
  // The bottom inset is added to the sheet's padding, which keeps the last row clear of the
  // system's area at the screen edge.
  const insets = useSafeAreaInsets();
  // The sheet may be as tall as its container but no taller. The list is the part allowed to
  // shrink, so the handle and the title stay in view while the rows scroll.
  return (
    <View
      testID="speed-sheet"
      style={{
        maxHeight: '100%',
        backgroundColor: AppColors.surface,
        borderTopLeftRadius: r(16),
        borderTopRightRadius: r(16),
        paddingHorizontal: w(16),
        paddingBottom: h(8) + insets.bottom,
      }}
    >
      <View style={{ height: h(8) }} />
      <View
        style={{
          alignSelf: 'center',
          width: w(36),
          height: h(4),
          borderRadius: r(2),
          backgroundColor: AppColors.placeholder,
        }}
      />
      <View style={{ height: h(12) }} />
      <Text
        style={{
          fontSize: sp(16),
          fontWeight: '600',
          color: AppColors.text,
          lineHeight: sp(16) * 1.3,
        }}
      >
        选择倍速
      </Text>
      <View style={{ height: h(8) }} />
      {/* All sixteen rows fit a phone; on a shorter window the list scrolls rather than leaving rows out. */}
      <ScrollView style={{ flexGrow: 0, flexShrink: 1 }}>
        {kSpeedChoices.map((speed, i) => {
          // Compared with a tolerance because a speed reached by arithmetic may be slightly off:
          // 0.1 * 7 gives 0.7000000000000001 and still marks the 0.7 row. The tolerance is far
          // below the step of 0.1, so two rows are never marked together; a speed between the
          // steps marks none.
          const selected = Math.abs(speed - playbackSpeed) < 0.000001;
          return (
            <Pressable
              key={speed}
              testID={`speed-option-${formatSpeed(speed)}`}
              accessibilityRole="button"
              accessibilityState={{ selected }}
              aria-pressed={selected}
              onPress={() => onPick(speed)}
              style={{
                paddingVertical: h(12),
                minHeight: kMinTouchTarget,
                flexDirection: 'row',
                alignItems: 'center',
                borderTopWidth: i === 0 ? 0 : 1,
                borderTopColor: AppColors.border,
              }}
            >
              <Text
                style={{
                  flex: 1,
                  fontSize: sp(14),
                  lineHeight: sp(14) * 1.2,
                  color: selected ? AppColors.primary : AppColors.text,
                  fontWeight: selected ? '600' : '400',
                }}
              >
                {`${formatSpeed(speed)}x`}
              </Text>
              {selected ? <Glyph d={CHECK} size={w(20)} color={AppColors.primary} /> : null}
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

/** Opens the speed sheet; answers the chosen speed, or undefined when it was dismissed. */
export function _showSpeedPicker(playbackSpeed: number): Promise<number | undefined> {
  // A press on a row hands its speed to close, which settles the promise. The current speed is
  // taken once, at opening, so the mark does not move if the speed changes while the sheet is
  // open.
  return AppBottomSheet.show<number>(
    (close) => <SpeedPickerSheet playbackSpeed={playbackSpeed} onPick={(s) => close(s)} />,
    {
      label: '倍速',
    },
  );
}

/** The narration bar at the foot of the text tab. */
function AudioPlayerSection(p: AudioPlayerSectionProps) {
  const n = p.narration;
  // Reading .value alone does not subscribe, so a notifier the bar draws from must be listed here
  // or its changes would not show.
  useListenables(n.isPlaying, n.processingState, n.speed, p.loopEnabled);
  const insets = useSafeAreaInsets();
  // Both states put the spinner in place of the play or pause glyph. The button stays pressable
  // meanwhile, and its label still follows isPlaying.
  const busy = n.processingState.value === 'loading' || n.processingState.value === 'buffering';
  const playing = n.isPlaying.value;
  const speed = n.speed.value;
  // On a pad the play button has fixed sizes; elsewhere the circle and the spinner's inset go
  // through the screen scaling.
  const pad = AppScreen.isPad();
  const circle = pad ? 42 : w(48);
  const icon = pad ? 24 : 28;
  // The gap between the circle's edge and the spinner, taken off on both sides: on a pad 42 - 2 *
  // 10 leaves a spinner of 22.
  const ringInset = pad ? 10 : w(12);

  const openSpeeds = async () => {
    // Wrapped in a function so that nothing opens yet: coverPage has to start the sheet itself to
    // know when the page becomes covered and when that ends.
    const pick = () => _showSpeedPicker(speed);
    const chosen = p.coverPage ? await p.coverPage(pick) : await pick();
    // A dismissed sheet answers undefined, and the speed is then left alone.
    if (chosen !== undefined) await p.onSpeedChanged(chosen);
  };

  // The loop button shows the repeat arrows while looping and a small box with a 1 otherwise;
  // aria-pressed carries the same state for assistive technology. kIconButton is declared further
  // down, which works because it is read when the bar renders, after the module has finished
  // loading.
  return (
    <View
      testID="article-audio-bar"
      style={[
        {
          backgroundColor: AppColors.surface,
          paddingHorizontal: w(16),
          paddingTop: h(8),
          paddingBottom: h(8) + insets.bottom,
        },
        kContained,
      ]}
    >
      <TimeRow
        narration={n}
        fallbackDurationSeconds={p.fallbackDurationSeconds}
        onSeek={p.onSeek}
      />
      <View style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' }}>
        <Pressable
          testID="article-audio-loop"
          accessibilityRole="button"
          accessibilityLabel="循环"
          aria-pressed={p.loopEnabled.value}
          onPress={p.onToggleLoop}
          style={kIconButton}
        >
          {p.loopEnabled.value ? (
            <Glyph d={REPEAT} size={22} color={AppColors.textSecondary} />
          ) : (
            <View
              style={{
                width: 20,
                height: 14,
                borderWidth: 1.6,
                borderColor: AppColors.textSecondary,
                borderRadius: 4,
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <Text
                style={{
                  fontSize: 8,
                  fontWeight: '700',
                  color: AppColors.textSecondary,
                  lineHeight: 8,
                  marginTop: -1,
                }}
              >
                1
              </Text>
            </View>
          )}
        </Pressable>
        <Pressable
          testID="article-audio-previous"
          accessibilityRole="button"
          accessibilityLabel="上一句"
          onPress={p.onPrevious}
          style={kIconButton}
        >
          <Glyph d={SKIP_PREVIOUS} size={28} color={AppColors.text} />
        </Pressable>
        <Pressable
          testID="article-audio-play"
          accessibilityRole="button"
          accessibilityLabel={playing ? '暂停' : '播放'}
          onPress={p.onTogglePlay}
        >
          <LinearGradient
            colors={[AppColors.brandBright, AppColors.brandCyan]}
            start={{ x: 0, y: 0.5 }}
            end={{ x: 1, y: 0.5 }}
            style={{
              width: circle,
              height: circle,
              borderRadius: circle / 2,
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {busy ? (
              <AppSpinner
                testID="article-audio-busy"
                size={circle - 2 * ringInset}
                strokeWidth={2.5}
                color={AppColors.textInverse}
              />
            ) : (
              <Glyph d={playing ? PAUSE : PLAY} size={icon} color={AppColors.textInverse} />
            )}
          </LinearGradient>
        </Pressable>
        <Pressable
          testID="article-audio-next"
          accessibilityRole="button"
          accessibilityLabel="下一句"
          onPress={p.onNext}
          style={kIconButton}
        >
          <Glyph d={SKIP_NEXT} size={28} color={AppColors.text} />
        </Pressable>
        <Pressable
          testID="article-audio-speed"
          accessibilityRole="button"
          accessibilityLabel={`倍速 ${formatSpeed(speed)}x`}
          onPress={() => void openSpeeds()}
          style={kIconButton}
        >
          <View
            style={{
              paddingHorizontal: w(8),
              paddingVertical: h(4),
              borderWidth: 1,
              borderColor: AppColors.border,
              borderRadius: r(4),
            }}
          >
            <Text
              style={{ fontSize: sp(12), fontWeight: '600', color: AppColors.textSecondary }}
            >{`${formatSpeed(speed)}x`}</Text>
          </View>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The function itself is not exported; other modules reach the bar through this name.
 */
export const _AudioPlayerSection = AudioPlayerSection;
/**
 * The sheet's content without the surrounding bottom sheet: rendered this way, a pick only calls
 * onPick and closes nothing.
 */
export const _SpeedPickerSheet = SpeedPickerSheet;

/** The bar's small controls keep their look; the touch area around them is the minimum. */
const kIconButton = {
  padding: 8,
  minWidth: kMinTouchTarget,
  minHeight: kMinTouchTarget,
  alignItems: 'center',
  justifyContent: 'center',
} as const;
