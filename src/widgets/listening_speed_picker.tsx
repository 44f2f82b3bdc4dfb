/*
 * Shows the playback speed as a chip and lets the user change it in a bottom sheet. A tap opens
 * the sheet, whose close callback carries the picked value back through a promise to the player's
 * `setPlaybackSpeed`. The chip keeps no speed of its own: it reads the player's notifier, so a new
 * speed shows once the notifier holds it.
 */
import React from 'react';
import { Pressable, ScrollView, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ListeningPlayerService } from '../services/audio/listening_player_service';
import { formatSpeed } from '../utils/playback_speed';
import { h, r, sp, w } from '../utils/screen_util';
import { AppBottomSheet } from './app_bottom_sheet';
import { useListenables } from './listenable_builder';
import { CheckIcon } from './outline_icons';
import { AppColors } from '../theme/app_theme';

/** The ten speeds of the picker: 0.6 to 1.5. */
export const kMiniPlayerSpeeds: readonly number[] = Array.from(
  { length: 10 },
  (_, i) => (i + 6) / 10,
);

/** The speed chip and its picker of the ten speeds. */
export function SpeedButton({
  player,
  enabled,
  onUnavailable,
}: {
  player: ListeningPlayerService;
  /**
   * While false the chip still takes taps, but they call `onUnavailable` and the sheet stays shut.
   */
  enabled: boolean;
  onUnavailable: () => void;
}) {
  // Ties the chip to the notifier so that it renders again on a change; the plain `.value` read
  // below would not cause that by itself.
  useListenables(player.speedNotifier);
  const speed = player.speedNotifier.value;
  const onTap = () => {
    if (!enabled) {
      onUnavailable();
      return;
    }
    // The sheet gets the speed of this render as a plain number, so its tick does not move if the
    // speed changes while it is open.
    void showSpeedPicker(speed).then(async (value) => {
      // Dismissing the sheet gives undefined, and the player is then left alone.
      if (value !== undefined) await player.setPlaybackSpeed(value);
    });
  };
  return (
    <Pressable
      testID="mini-player-speed"
      accessibilityRole="button"
      accessibilityLabel={`倍速 ${formatSpeed(speed)}x`}
      onPress={onTap}
      style={{
        paddingHorizontal: w(8),
        paddingVertical: h(4),
        borderWidth: 1,
        borderColor: AppColors.border,
        borderRadius: r(4),
      }}
    >
      <Text
        style={{
          fontSize: sp(12),
          fontWeight: '600',
          color: AppColors.textSecondary,
          lineHeight: sp(12) * 1.1,
        }}
      >{`${formatSpeed(speed)}x`}</Text>
    </Pressable>
  );
}

/** Opens the picker on `current`; completes with the chosen speed, or undefined when dismissed. */
function showSpeedPicker(current: number): Promise<number | undefined> {
  // `close` doubles as `onPick`: tapping a row closes the sheet and completes the promise with
  // that row's speed, even when it is the current one.
  return AppBottomSheet.show<number>((close) => <SpeedPicker current={current} onPick={close} />, {
    label: '倍速',
  });
}

/**
 * Object.assign returns its first argument, so this is the same component as `SpeedButton` with
 * the opener hung on it, not a copy.
 */
export const _SpeedButton = Object.assign(SpeedButton, { _showSpeedPicker: showSpeedPicker });

function SpeedPicker({ current, onPick }: { current: number; onPick: (v: number) => void }) {
  const insets = useSafeAreaInsets();
  // Read by hook so that the height cap follows a rotation. With a height of 800 and insets of 40
  // and 20 the cap is (800 - 60) * 0.85 = 629; past it the ScrollView shrinks and its rows scroll.
  const { height } = useWindowDimensions();
  return (
    <View style={{ paddingHorizontal: w(16), paddingBottom: h(8) + insets.bottom }}>
      <View
        testID="speed-picker"
        style={{
          maxHeight: (height - insets.top - insets.bottom) * 0.85,
          backgroundColor: AppColors.surface,
          borderTopLeftRadius: r(16),
          borderTopRightRadius: r(16),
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
            alignSelf: 'center',
            fontSize: sp(16),
            fontWeight: '600',
            color: AppColors.text,
          }}
        >
          选择倍速
        </Text>
        <View style={{ height: h(8) }} />
        <ScrollView style={{ flexShrink: 1 }}>
          {kMiniPlayerSpeeds.map((v, i) => {
            // The tolerance absorbs floating-point error: a speed computed as 0.1 + 0.7 is
            // 0.7999999999999999 and must still tick the 0.8 row. A speed outside the list, such
            // as 2, ticks no row.
            const selected = Math.abs(v - current) < 0.000001;
            return (
              <View key={v}>
                {i > 0 ? (
                  <View style={{ height: 1, backgroundColor: AppColors.placeholder }} />
                ) : null}
                <Pressable
                  testID={`speed-option-${formatSpeed(v)}`}
                  accessibilityRole="button"
                  accessibilityState={{ selected }}
                  onPress={() => onPick(v)}
                  style={{
                    flexDirection: 'row',
                    alignItems: 'center',
                    paddingVertical: h(12),
                    paddingHorizontal: w(16),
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
                    {`${formatSpeed(v)}x`}
                  </Text>
                  {selected ? (
                    <CheckIcon
                      size={w(20)}
                      color={AppColors.primary}
                      testID="speed-current-check"
                    />
                  ) : null}
                </Pressable>
              </View>
            );
          })}
        </ScrollView>
      </View>
    </View>
  );
}
