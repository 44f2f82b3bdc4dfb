import React, { useEffect, useRef, useState } from 'react';
import { Text, View, type GestureResponderEvent } from 'react-native';

import { ValueNotifier } from '../../../core/listenable';
import type { Micros } from '../../../platform/audio_player';
import { sp } from '../../../utils/screen_util';
import { useNotifierValue } from '../../../widgets/listenable_builder';
import type { ArticleNarrationModel } from '../article_narration_model';
import { AppColors, withOpacity } from '../../../theme/app_theme';

/** Whole seconds as m:ss (minutes not padded). */
export function _formatDuration(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds));
  return `${Math.trunc(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/** What the bar shows, in milliseconds: total, the shown position and the slider's progress. */
export function audioBarValues(o: {
  positionMicros: Micros;
  durationMicros: Micros;
  hasStarted: boolean;
  fallbackDurationSeconds: number;
  dragValue: number | null;
}): { totalMs: number; shownMs: number; progress: number; enabled: boolean } {
  const durationMs = o.durationMicros / 1000;
  const totalMs =
    o.hasStarted && durationMs > 0 ? durationMs : Math.max(0, o.fallbackDurationSeconds) * 1000;
  const positionMs = o.hasStarted ? o.positionMicros / 1000 : 0;
  let progress = totalMs >= 1 ? Math.min(1, Math.max(0, positionMs / totalMs)) : 0;
  if (o.dragValue !== null) progress = o.dragValue;
  progress = Math.min(1, Math.max(0, progress));
  const shownMs = totalMs < 1 ? 0 : Math.round(totalMs * progress);
  return { totalMs, shownMs, progress, enabled: totalMs >= 1 };
}

/**
 * The row's values, each a notifier of its own: a position tick then reaches the slider's
 * fill, and a label only when its text changes.
 */
class TimeRowValues {
  readonly shown = new ValueNotifier('0:00');
  readonly total = new ValueNotifier('0:00');
  readonly progress = new ValueNotifier(0);
  readonly enabled = new ValueNotifier(false);
  /** Where a drag of the slider is, while one is under way. */
  readonly drag = new ValueNotifier<number | null>(null);

  constructor(
    private readonly _narration: ArticleNarrationModel,
    private _fallbackDurationSeconds: number,
  ) {
    this.update();
  }

  setFallbackDuration(seconds: number): void {
    this._fallbackDurationSeconds = seconds;
    this.update();
  }

  setDrag(value: number | null): void {
    this.drag.value = value;
  }

  update = (): void => {
    const n = this._narration;
    const v = audioBarValues({
      positionMicros: n.position.value,
      durationMicros: n.duration.value,
      hasStarted: n.hasStarted.value,
      fallbackDurationSeconds: this._fallbackDurationSeconds,
      dragValue: this.drag.value,
    });
    this.shown.value = _formatDuration(v.shownMs / 1000);
    this.total.value = _formatDuration(v.totalMs / 1000);
    this.progress.value = v.progress;
    this.enabled.value = v.enabled;
  };

  /** Follows the narration from now on; answers the undo. */
  attach(): () => void {
    const n = this._narration;
    const sources = [n.position, n.duration, n.hasStarted, this.drag];
    for (const s of sources) s.addListener(this.update);
    this.update();
    return () => {
      for (const s of sources) s.removeListener(this.update);
    };
  }
}

const kTimeStyle = { fontSize: sp(12), color: AppColors.textMuted } as const;

/** A time label; it re-renders only when the shown second changes. */
function TimeLabel({ testID, text }: { testID: string; text: ValueNotifier<string> }) {
  return (
    <Text testID={testID} style={kTimeStyle}>
      {useNotifierValue(text)}
    </Text>
  );
}

const kFill = { height: 3, borderRadius: 1.5, backgroundColor: AppColors.skyAccent } as const;
// The thumb and its pressed halo hang off the fill's end, so a tick moves one element.
const kHalo = (
  <View
    pointerEvents="none"
    style={{
      position: 'absolute',
      right: -12,
      top: -10.5,
      width: 24,
      height: 24,
      borderRadius: 12,
      backgroundColor: withOpacity(AppColors.skyAccent, 0.2),
    }}
  />
);
const kThumb = (
  <View
    pointerEvents="none"
    style={{
      position: 'absolute',
      right: -6,
      top: -4.5,
      width: 12,
      height: 12,
      borderRadius: 6,
      backgroundColor: AppColors.skyAccent,
    }}
  />
);

/** The played part of the track, with the thumb at its end: the only part that follows a tick. */
function SliderFill({ progress, pressed }: { progress: ValueNotifier<number>; pressed: boolean }) {
  const value = useNotifierValue(progress);
  return (
    <View style={[kFill, { width: `${value * 100}%` }]}>
      {pressed ? kHalo : null}
      {kThumb}
    </View>
  );
}

/** The slider from 0 to 1: track 3 high, thumb of radius 6; drags preview, a release seeks. */
function ProgressSlider({
  values,
  onSeek,
}: {
  values: TimeRowValues;
  onSeek: (fraction: number) => void;
}) {
  const enabled = useNotifierValue(values.enabled);
  const ref = useRef<React.ComponentRef<typeof View>>(null);
  const box = useRef({ x: 0, width: 1 });
  const last = useRef(0);
  const [pressed, setPressed] = useState(false);
  const fractionOf = (e: GestureResponderEvent) => {
    const x = e.nativeEvent.pageX - box.current.x;
    return Math.min(1, Math.max(0, x / Math.max(1, box.current.width)));
  };
  const measure = () => {
    // In the browser the element's rectangle is at hand at once; elsewhere it comes a little later.
    const el = ref.current as unknown as {
      getBoundingClientRect?: () => { left: number; width: number };
    } | null;
    const rect = el?.getBoundingClientRect?.();
    if (rect && rect.width > 0) box.current = { x: rect.left, width: rect.width };
    else ref.current?.measureInWindow?.((x, _y, width) => (box.current = { x, width: width || 1 }));
  };
  const end = () => {
    setPressed(false);
    values.setDrag(null);
    onSeek(Math.min(1, Math.max(0, last.current)));
  };
  return (
    <View
      ref={ref}
      testID="article-audio-slider"
      onLayout={measure}
      style={{
        flex: 1,
        height: 28,
        justifyContent: 'center',
        marginHorizontal: 12,
        opacity: enabled ? 1 : 0.5,
      }}
      onStartShouldSetResponder={() => enabled}
      onMoveShouldSetResponder={() => enabled}
      onResponderTerminationRequest={() => false}
      onResponderGrant={(e) => {
        setPressed(true);
        measure();
        last.current = fractionOf(e);
        values.setDrag(last.current);
      }}
      onResponderMove={(e) => {
        last.current = fractionOf(e);
        values.setDrag(last.current);
      }}
      onResponderRelease={end}
      onResponderTerminate={end}
    >
      <View style={{ height: 3, borderRadius: 1.5, backgroundColor: AppColors.placeholder }}>
        <SliderFill progress={values.progress} pressed={pressed} />
      </View>
    </View>
  );
}

/** The times and the slider: the only part of the bar that follows the position. */
export function TimeRow({
  narration,
  fallbackDurationSeconds,
  onSeek,
}: {
  narration: ArticleNarrationModel;
  fallbackDurationSeconds: number;
  onSeek: (fraction: number) => void;
}) {
  const [values] = useState(() => new TimeRowValues(narration, fallbackDurationSeconds));
  useEffect(() => values.attach(), [values]);
  useEffect(() => {
    values.setFallbackDuration(fallbackDurationSeconds);
  }, [values, fallbackDurationSeconds]);
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center' }}>
      <TimeLabel testID="article-audio-position" text={values.shown} />
      <ProgressSlider values={values} onSeek={onSeek} />
      <TimeLabel testID="article-audio-total" text={values.total} />
    </View>
  );
}
