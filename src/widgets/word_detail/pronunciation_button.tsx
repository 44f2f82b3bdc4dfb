/*
 * Draws the pill that plays a word's UK or US pronunciation, and the moving bars shown while it
 * sounds. The icon state and a SoundWaveController come in as props; the pill passes both to the
 * icon box, which mounts the bars just for 'playing'. The components read the controller's value
 * but never start or stop it: PronunciationPlayback owns one and does that as the player reports.
 * State and controller are independent, so a 'playing' icon over a stopped controller shows bars
 * standing still.
 */
import React from 'react';
import { Animated, Easing, Pressable, Text, View } from 'react-native';

import { withOpacity, AppArgb, AppColors } from '../../theme/app_theme';
import { h, r, sp, w } from '../../utils/screen_util';
import { trim } from '../../utils/trim';
import { touchInset } from '../../utils/a11y_props';
import { AppSpinner } from '../app_spinner';
import { AppSvgIcon } from '../app_svg_icon';

const kBlue = AppArgb.primary;
export const kSoundWaveCycleMs = 820;

/**
 * The 0..1 ramp behind the playing pronunciation's bars: one cycle per 820 ms, repeating
 * while the word plays.
 */
export class SoundWaveController {
  readonly value = new Animated.Value(0);
  private _loop: Animated.CompositeAnimation | null = null;

  /**
   * Answers from the loop handle, so it turns false as soon as stop() has run, wherever the value
   * stands.
   */
  get isAnimating(): boolean {
    return this._loop !== null;
  }

  repeat(): void {
    // The player can report "playing" many times during one clip; a running loop is left alone so
    // the bars do not jump back to the start.
    if (this._loop) return;
    this.value.setValue(0);
    // The value drives the bars' height, a layout property the native driver does not animate, so
    // the loop runs in JavaScript.
    this._loop = Animated.loop(
      Animated.timing(this.value, {
        toValue: 1,
        duration: kSoundWaveCycleMs,
        easing: Easing.linear,
        useNativeDriver: false,
      }),
    );
    this._loop.start();
  }

  /**
   * Clearing the handle is what lets a later repeat() start again. The value stays where it
   * stopped until repeat() sets it to 0. With no loop running, nothing happens.
   */
  stop(): void {
    this._loop?.stop();
    this._loop = null;
  }

  dispose(): void {
    this.stop();
  }
}

// |sin| is not linear, so the bars interpolate over a fine sampling of the cycle.
const kSamples = 32;
/**
 * 33 points, from 0 to 1 with both ends included, so the whole ramp is covered.
 */
const kInput = Array.from({ length: kSamples + 1 }, (_, i) => i / kSamples);
/**
 * One height per point of kInput, between h(5) and h(12). With phase 0: t = 0 gives h(5), t = 0.25
 * gives h(12), t = 0.5 gives h(5) again, so a bar rises twice per cycle. The sine ends where it
 * began, so the loop restarts without a jump.
 */
function barHeights(phase: number): number[] {
  return kInput.map((t) => h(Math.abs(Math.sin(2 * Math.PI * t + phase)) * 7 + 5));
}

function SoundWave({ controller, testID }: { controller: SoundWaveController; testID?: string }) {
  // The phase sets the bars apart: at t = 0 the first stands at h(5), the second, with phase 1.2,
  // near h(11.5).
  const bar = (phase: number, opacity: number) => (
    <Animated.View
      style={{
        width: w(3),
        borderRadius: r(2),
        backgroundColor: withOpacity(kBlue, opacity),
        height: controller.value.interpolate({
          inputRange: kInput,
          outputRange: barHeights(phase),
        }),
      }}
    />
  );
  return (
    <View
      testID={testID}
      style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: w(2) }}
    >
      {bar(0, 0.9)}
      {bar(1.2, 0.8)}
    </View>
  );
}

export type PronunciationIconState = 'idle' | 'loading' | 'playing';

/** The icon box of a pronunciation pill: speaker at rest, spinner while loading, the wave while playing. */
export function PronunciationIcon({
  state,
  controller,
  testID,
}: {
  state: PronunciationIconState;
  controller: SoundWaveController;
  testID?: string;
}) {
  // The box keeps one size in all three states, so the pill does not change width when the icon
  // changes.
  return (
    <View style={{ width: w(22), height: w(22), alignItems: 'center', justifyContent: 'center' }}>
      {state === 'loading' ? (
        <AppSpinner
          testID={testID && `${testID}-loading`}
          size={w(16)}
          strokeWidth={1.8}
          color={withOpacity(kBlue, 1)}
        />
      ) : state === 'playing' ? (
        <SoundWave testID={testID && `${testID}-playing`} controller={controller} />
      ) : (
        <AppSvgIcon
          testID={testID && `${testID}-idle`}
          source={require('../../../assets/icons/words/words_detail_speaker.svg')}
          size={w(18)}
          color={AppColors.textMuted}
        />
      )}
    </View>
  );
}

/** The pill's drawn height: the taller of the icon and the phonetic line, with its padding and border. */
function pillHeight(): number {
  // Repeats the numbers of the pill's styles, so a change to its padding, border, icon box or
  // phonetic size belongs here too. At a scale of 1: max(22, 17.5) + 12 + 2 = 36.
  return Math.max(w(22), sp(14) * 1.25) + 2 * h(6) + 2;
}

/** A white pill: the accent key, the phonetic and the icon; the whole pill takes the tap. */
export function PronunciationButton({
  label,
  phonetic,
  iconState,
  controller,
  onPress,
}: {
  label: 'UK' | 'US';
  phonetic: string | null;
  iconState: PronunciationIconState;
  controller: SoundWaveController;
  onPress: () => void;
}) {
  const testID = `pronunciation-${label}`;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={touchInset(0, pillHeight())}
    >
      <View
        style={{
          flexDirection: 'row',
          alignItems: 'center',
          backgroundColor: AppColors.surface,
          borderWidth: 1,
          borderColor: AppColors.outline,
          borderRadius: r(999),
          paddingLeft: w(12),
          paddingRight: w(8),
          paddingVertical: h(6),
          shadowColor: AppColors.shadowInk,
          shadowOpacity: 0.05,
          shadowRadius: 4,
          shadowOffset: { width: 0, height: 1 },
        }}
      >
        <Text
          style={{
            fontSize: sp(11),
            fontWeight: '800',
            color: AppColors.textMuted,
            letterSpacing: 0.5,
          }}
        >
          {label}
        </Text>
        <Text
          testID={`${testID}-phonetic`}
          numberOfLines={1}
          style={{
            maxWidth: w(180),
            marginLeft: w(6),
            marginRight: w(4),
            fontSize: sp(14),
            color: AppColors.textSecondary,
          }}
        >
          {trim(phonetic ?? '')}
        </Text>
        <PronunciationIcon testID={testID} state={iconState} controller={controller} />
      </View>
    </Pressable>
  );
}
