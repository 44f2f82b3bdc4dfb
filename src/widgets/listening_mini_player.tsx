/*
 * Shows the list player's seek bar and transport buttons, and draws nothing while there are no
 * tracks. Player state comes down through notifiers and streams, and taps go back as direct calls
 * on the player. During a drag the seek bar shows its own drag value in place of the streamed
 * position, and the player is asked to seek once, when the drag ends. The player counts in
 * microseconds and the slider in milliseconds, so times are converted in both directions.
 */
import { LinearGradient } from 'expo-linear-gradient';
import React, { useRef, useState, type ReactElement } from 'react';
import {
  Pressable,
  Text,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
} from 'react-native';

import type { Micros, PlayerState } from '../platform/audio_player_types';
import { ListeningPlayerService } from '../services/audio/listening_player_service';
import { h, sp, w } from '../utils/screen_util';
import { AppSpinner } from './app_spinner';
import { ViewState, useViewState } from './view_state';
import { useListenables, useObservableValue } from './listenable_builder';
import { PauseIcon, PlayIcon, PlayModeIcon, SkipIcon } from './listening_mini_player_icons';
import { SpeedButton } from './listening_speed_picker';
import { AppColors, appShadow } from '../theme/app_theme';

/** The panel docked under the Listening list: seek bar and transport of the list player. */
export function ListeningMiniPlayer({ onUnavailable }: { onUnavailable: () => void }) {
  const player = ListeningPlayerService.instance;
  // Subscribed before the early return: the hook must run on every render, and it is what brings
  // the panel up once tracks arrive.
  useListenables(player.tracks);
  if (player.tracks.value.length === 0) return null;
  return (
    <View
      testID="listening-mini-player"
      style={[
        { backgroundColor: AppColors.surface, paddingHorizontal: w(12), paddingVertical: h(8) },
        appShadow({ y: -10, blur: 36, opacity: 0.25 }),
      ]}
    >
      <ProgressBar player={player} />
      <Controls player={player} onUnavailable={onUnavailable} />
    </View>
  );
}

/**
 * Microseconds in a millisecond: divide to get slider values, multiply to get player times.
 */
const MS = 1000;

export interface ProgressBarProps {
  player: ListeningPlayerService;
}

export class _ProgressBarState extends ViewState<ProgressBarProps> {
  /** The slider's value while the thumb is dragged (milliseconds), null otherwise. */
  dragValue: number | null = null;

  /**
   * Rounds down to whole seconds and treats negative times as zero. 65_900_000 gives "1:05";
   * minutes are not split into hours, so a full hour reads "60:00".
   */
  static _fmt(duration: Micros): string {
    const seconds = Math.max(0, Math.floor(duration / 1_000_000));
    return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
  }

  _onDragStart(value: number): void {
    this.setState(() => (this.dragValue = value));
  }

  _onDragUpdate(value: number): void {
    this.setState(() => (this.dragValue = value));
  }

  /**
   * Clearing the drag value hands the bar back to the streamed position. Drag values are
   * fractional, so they are rounded before conversion: 12345.6 ms is sent as 12_346_000.
   */
  _onDragEnd(value: number): void {
    this.setState(() => (this.dragValue = null));
    void this.widget.player.seek(Math.round(value) * MS);
  }

  override build(): ReactElement {
    return <ProgressBarView state={this} />;
  }
}

/** Slider geometry of the seek bar: maximum, the player's position and the shown value, in milliseconds. */
export function seekBarValues(
  duration: Micros | null,
  position: Micros,
  dragValue: number | null,
): { max: number; value: number } {
  const d = Math.floor((duration ?? 0) / MS);
  // An unknown, zero or sub-millisecond duration still gives a maximum of 1, so the slider has a
  // range to divide by.
  const max = d > 0 ? d : 1;
  // The position may run past the duration: 12_500_000 against 10_000_000 gives 10000, not 12500.
  const base = Math.max(0, Math.min(max, Math.floor(position / MS)));
  // A drag value of 0 still wins over the position, because `??` falls back on null and not on
  // zero.
  const value = Math.max(0, Math.min(max, dragValue ?? base));
  return { max, value };
}

function ProgressBarView({ state }: { state: _ProgressBarState }) {
  const player = state.widget.player;
  // Until the streams deliver, the duration is null and the position 0, so both labels read
  // "0:00".
  const duration = useObservableValue(player.durationStream, null);
  const position = useObservableValue(player.positionStream, 0);
  // The elapsed label is drawn from the shown value, so during a drag it follows the thumb rather
  // than the playback.
  const { max, value } = seekBarValues(duration, position, state.dragValue);
  const label = { fontSize: sp(12), color: AppColors.textNeutralMuted };
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center' }}>
      <Text testID="mini-player-elapsed" style={label}>
        {_ProgressBarState._fmt(Math.round(value) * MS)}
      </Text>
      <View style={{ width: w(8) }} />
      <Slider
        max={max}
        value={value}
        onStart={(v) => state._onDragStart(v)}
        onChange={(v) => state._onDragUpdate(v)}
        onEnd={(v) => state._onDragEnd(v)}
      />
      <View style={{ width: w(8) }} />
      <Text testID="mini-player-total" style={label}>
        {_ProgressBarState._fmt(duration ?? 0)}
      </Text>
    </View>
  );
}

/** A thin horizontal slider: 3h track, a thumb of radius 5, 12 of touch slop around it. */
function Slider({
  max,
  value,
  onStart,
  onChange,
  onEnd,
}: {
  max: number;
  value: number;
  onStart: (v: number) => void;
  onChange: (v: number) => void;
  /**
   * Receives the last value given to onStart or onChange, also when the gesture is terminated
   * instead of released.
   */
  onEnd: (v: number) => void;
}) {
  const [width, setWidth] = useState(0);
  // Null when no drag is under way. A ref, because the handlers need the latest value at once and
  // changing it needs no redraw.
  const drag = useRef<{ startX: number; startValue: number; last: number } | null>(null);
  const view = useRef<React.ComponentRef<typeof View>>(null);
  // The view's left edge in the window, used when a touch carries no position of its own.
  const left = useRef(0);
  const thumb = 5;
  // The thumb's centre travels from 5 to width - 5, so a 210 wide view leaves 200. The floor of 1
  // covers the renders before layout, when the width is still 0.
  const usable = Math.max(1, width - 2 * thumb);
  const fraction = max > 0 ? value / max : 0;
  // With 200 usable and a max of 10000, x = 55 gives (55 - 5) / 200 * 10000 = 2500. A touch on the
  // outer 5 at either end clamps to 0 or max.
  const at = (x: number) => Math.max(0, Math.min(max, ((x - thumb) / usable) * max));
  const onLayout = (e: LayoutChangeEvent) => {
    setWidth(e.nativeEvent.layout.width);
    view.current?.measureInWindow((x: number) => (left.current = x));
  };
  const grant = (e: GestureResponderEvent) => {
    // Mouse events in the browser may come without a position inside the target.
    const x = Number.isFinite(e.nativeEvent.locationX)
      ? e.nativeEvent.locationX
      : e.nativeEvent.pageX - left.current;
    const v = at(x);
    // Moves are measured from this page position, so they do not depend on the touch's position
    // inside the target.
    drag.current = { startX: e.nativeEvent.pageX, startValue: v, last: v };
    onStart(v);
  };
  const move = (e: GestureResponderEvent) => {
    const d = drag.current;
    if (!d) return;
    // Start value plus distance travelled: from 2500, moving 40 of 200 usable with a max of 10000
    // gives 4500. The distance counts from the start of the drag, so a finger that overshoots an
    // end must come back to it before the thumb moves again.
    const v = Math.max(
      0,
      Math.min(max, d.startValue + ((e.nativeEvent.pageX - d.startX) / usable) * max),
    );
    d.last = v;
    onChange(v);
  };
  const release = () => {
    // Taken and cleared first, so a second release or terminate does not end the same drag twice.
    // A tap without movement ends with the value from the grant, which makes tapping the bar seek
    // there.
    const d = drag.current;
    drag.current = null;
    if (d) onEnd(d.last);
  };
  // The track is inset by the thumb's radius, so the fill ends under the thumb's centre: at half
  // of 200 usable, the thumb spans 100 to 110 and the fill stops at 105. The thumb's top is
  // measured from 12, half the view's height.
  return (
    <View
      ref={view}
      testID="mini-player-slider"
      accessibilityRole="adjustable"
      accessibilityValue={{ min: 0, max, now: Math.round(value) }}
      onLayout={onLayout}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
      onResponderGrant={grant}
      onResponderMove={move}
      onResponderRelease={release}
      onResponderTerminate={release}
      // In the browser the drag belongs to the slider, not to page scrolling or a back swipe.
      style={[{ flex: 1, height: 24, justifyContent: 'center' }, { touchAction: 'none' } as object]}
    >
      <View
        pointerEvents="none"
        style={{
          marginHorizontal: thumb,
          height: h(3),
          borderRadius: h(3),
          backgroundColor: AppColors.placeholder,
          overflow: 'hidden',
        }}
      >
        <View
          style={{
            width: `${fraction * 100}%`,
            height: '100%',
            backgroundColor: AppColors.brandCyan,
          }}
        />
      </View>
      <View
        pointerEvents="none"
        style={{
          position: 'absolute',
          left: fraction * usable,
          top: 12 - thumb,
          width: thumb * 2,
          height: thumb * 2,
          borderRadius: thumb,
          backgroundColor: AppColors.brandCyan,
        }}
      />
    </View>
  );
}

function ProgressBar({ player }: ProgressBarProps) {
  return useViewState(() => new _ProgressBarState(), { player }).build();
}

/** Busy while the player loads or buffers: the transport then takes no taps. */
export function miniPlayerBusy(state: PlayerState | null, buffering: boolean): boolean {
  // A null state does not count as busy by itself; before the first player state, the buffering
  // flag alone decides.
  if (
    state !== null &&
    (state.processingState === 'loading' || state.processingState === 'buffering')
  )
    return true;
  return buffering;
}

function Controls({
  player,
  onUnavailable,
}: {
  player: ListeningPlayerService;
  onUnavailable: () => void;
}) {
  useListenables(player.playModeNotifier, player.bufferingNotifier);
  const state = useObservableValue<PlayerState | null>(player.playerStateStream, null);
  // With no state yet the player counts as paused, so the toggle would play.
  const playing = state?.playing ?? false;
  const busy = miniPlayerBusy(state, player.bufferingNotifier.value);
  // Equal flex gives the five controls the same share of the row, whatever their own widths.
  const cell = { flex: 1, alignItems: 'center' as const, justifyContent: 'center' as const };
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center' }}>
      <View style={cell}>
        <IconButton
          testID="mini-player-mode"
          label={`播放模式 ${player.playModeNotifier.value}`}
          disabled={busy}
          onPress={() => void player.cyclePlayMode()}
        >
          <PlayModeIcon mode={player.playModeNotifier.value} />
        </IconButton>
      </View>
      <View style={cell}>
        <IconButton
          testID="mini-player-previous"
          label="上一首"
          disabled={busy}
          onPress={() => void player.previous()}
        >
          <SkipIcon next={false} />
        </IconButton>
      </View>
      <View style={cell}>
        <Pressable
          testID="mini-player-toggle"
          accessibilityRole="button"
          accessibilityLabel={busy ? '加载中' : playing ? '暂停' : '播放'}
          accessibilityState={{ disabled: busy, busy }}
          disabled={busy}
          onPress={() => void (playing ? player.pause() : player.play())}
          style={[
            { width: 44, height: 44, borderRadius: 22 },
            appShadow({ y: 6, blur: 12, opacity: 0.1 }),
          ]}
        >
          <LinearGradient
            colors={[AppColors.brandBright, AppColors.brandCyan]}
            start={{ x: 0, y: 0.5 }}
            end={{ x: 1, y: 0.5 }}
            style={{
              width: 44,
              height: 44,
              borderRadius: 22,
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {busy ? (
              <AppSpinner
                size={w(20)}
                strokeWidth={w(2)}
                color={AppColors.textInverse}
                testID="mini-player-spinner"
              />
            ) : playing ? (
              <PauseIcon />
            ) : (
              <PlayIcon />
            )}
          </LinearGradient>
        </Pressable>
      </View>
      <View style={cell}>
        <IconButton
          testID="mini-player-next"
          label="下一首"
          disabled={busy}
          onPress={() => void player.next()}
        >
          <SkipIcon next />
        </IconButton>
      </View>
      <View style={cell}>
        <SpeedButton player={player} enabled={!busy} onUnavailable={onUnavailable} />
      </View>
    </View>
  );
}

/**
 * A disabled button takes no presses, tells assistive technology so, and fades to 0.6.
 */
function IconButton({
  testID,
  label,
  disabled,
  onPress,
  children,
}: {
  testID: string;
  label: string;
  disabled: boolean;
  onPress: () => void;
  children: ReactElement;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={{
        width: 36,
        height: 36,
        alignItems: 'center',
        justifyContent: 'center',
        opacity: disabled ? 0.6 : 1,
      }}
    >
      {children}
    </Pressable>
  );
}

/**
 * Second names for the panel's two halves, which can then be mounted without its check for an
 * empty track list.
 */
export const _ProgressBar = ProgressBar;
export const _Controls = Controls;
export { _SpeedButton, kMiniPlayerSpeeds } from './listening_speed_picker';
