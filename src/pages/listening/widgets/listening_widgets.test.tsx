/*
 * Checks the listening page's small widgets by rendering them and reading what appears: pure text
 * and number helpers first, then the track row, the filter sheet and the mini player. Each render
 * goes through a wrapper that also mounts the bottom sheet host, so sheets opened by a widget or
 * directly by a test show up in the same tree. Time is fake throughout, so loading, playback and
 * "today" move only when a test says so. The outer setup runs before the nested ones, which add a
 * fake date picker or a fake audio library on top of it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ListeningTrack } from '../../../network/models/listening_track';
import {
  installFakeDatePicker,
  type FakeDatePicker,
} from '../../../platform/testing/fake_date_picker';
import { installShellFakes } from '../../../platform/testing/shell_fakes';
import { ListeningPlayerService } from '../../../services/audio/listening_player_service';
import { S, setUpAudio, tracks } from '../../../services/audio/testing/audio_test_env';
import { AppDateTime } from '../../../utils/app_date_time';
import { formatSpeed } from '../../../utils/playback_speed';
import { AppBottomSheet, AppBottomSheetHost } from '../../../widgets/app_bottom_sheet';
import {
  ListeningMiniPlayer,
  _ProgressBarState,
  seekBarValues,
} from '../../../widgets/listening_mini_player';
import { _ListeningTrackRow, _formatDate, _formatDuration } from './listening_track_row';
import { _TrackFilterSheet, type _TrackFilterResult } from './track_filter_sheet';

/**
 * Known metrics let the provider render its children at once; without them it waits for a native
 * measurement that does not come under test.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 375, height: 812 },
  insets: { top: 20, left: 0, right: 0, bottom: 34 },
};

/**
 * The host is a sibling of the child, so a sheet has somewhere to mount whichever widget opens it.
 * Anything that calls AppBottomSheet.show has to be rendered through here.
 */
function wrap(child: React.ReactElement) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      {child}
      <AppBottomSheetHost />
    </SafeAreaProvider>
  );
}

/**
 * Flattens first because a style prop may be a nested array, in which a later entry overrides an
 * earlier one. With no style at all the result is an empty object, so an expectation fails on the
 * value instead of throwing.
 */
const styleOf = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style) ?? {};

beforeEach(() => {
  // Has to come before the nested setups: setSystemTime needs the fake clock, and the audio
  // environment is then built on it.
  jest.useFakeTimers();
  installShellFakes();
});

afterEach(() => {
  // Open sheets are held statically by AppBottomSheet, so one left open by a test would still be
  // there for the next. They are closed while the fake clock is still installed.
  AppBottomSheet.closeAllForTesting();
  jest.useRealTimers();
});

describe('texts', () => {
  it('durations, days and speed labels', () => {
    // Anything under one second gives an empty text, which the row leaves out. Minutes do not roll
    // over into hours: 3725 s is 62 * 60 + 5, shown as 62:05.
    expect([0, 0.5, 59, 65, 3725].map(_formatDuration)).toEqual(['', '', '0:59', '1:05', '62:05']);
    // Both flag values must give the day held in the fields, so a time as late as 23:30 does not
    // slip into the next day through a time zone conversion.
    expect(_formatDate(AppDateTime.fromFields(false, 2026, 3, 7, 23, 30))).toBe('3月7日');
    expect(_formatDate(AppDateTime.fromFields(true, 2026, 3, 7, 23, 30))).toBe('3月7日');
    expect(_formatDate(null)).toBe('');
    expect([1, 1.5, 0.6, 0.75, 1.2].map(formatSpeed)).toEqual(['1', '1.5', '0.6', '0.75', '1.2']);
    // Unlike the row's formatter, the progress bar prints zero as 0:00, because its labels stay
    // visible from the start of a track.
    expect([0, 65 * S, 3725 * S].map(_ProgressBarState._fmt)).toEqual(['0:00', '1:05', '62:05']);
  });

  // An unknown or zero duration still needs a usable range, so max becomes 1 and the value is held
  // within 0 to 1. A position past the end is cut back: 12 * S on a track of 10 * S gives 10_000.
  // While a drag is under way its own value, already on the scale of max, wins over the position,
  // so 7_000 is shown although playback is at 4 * S.
  it.each([
    [null, 0, null, 1, 0],
    [0, 5 * S, null, 1, 1],
    [10 * S, 12 * S, null, 10_000, 10_000],
    [10 * S, 4 * S, 7_000, 10_000, 7_000],
  ])('seek bar of duration %p at %p (drag %p): max %i, value %i', (d, p, drag, max, value) => {
    expect(seekBarValues(d, p, drag)).toEqual({ max, value });
  });
});

describe('track row', () => {
  // An idle, enabled row. Tests spread this first and put their own props after it, since the
  // later prop wins in JSX.
  const base = {
    isCurrent: false,
    isPlaying: false,
    isLoading: false,
    enabled: true,
    onTap: () => {},
    onPlay: () => {},
  };
  // Extra fields are spread last and so replace the defaults. The default duration of 65 and
  // publish day of 7 March are what the row test expects back as 1:05 and 3月7日.
  const track = (extra: Partial<ConstructorParameters<typeof ListeningTrack>[0]> = {}) =>
    new ListeningTrack({
      articleId: 'a1',
      articleVersionId: 'v1',
      titleEn: 'Bees at Work',
      titleZh: '蜜蜂',
      audioUrl: 'x.mp3',
      audioDuration: 65,
      publishTime: AppDateTime.fromFields(false, 2026, 3, 7),
      ...extra,
    });

  it('shows both titles and the meta line, highlighted while current', async () => {
    await render(wrap(<_ListeningTrackRow {...base} track={track()} isCurrent />));
    expect(styleOf('listening-row-v1').backgroundColor).toBe('#F0F9FF');
    expect(StyleSheet.flatten(screen.getByText('Bees at Work').props.style)).toMatchObject({
      color: '#3B82F6',
      fontWeight: '700',
    });
    expect(StyleSheet.flatten(screen.getByText('蜜蜂').props.style)).toMatchObject({
      color: '#3B82F6',
      fontWeight: '600',
    });
    expect(screen.getByText('1:05')).toBeTruthy();
    expect(screen.getByText('3月7日')).toBeTruthy();
  });

  it('leaves out an empty Chinese title, a duration under a second and a missing day', async () => {
    await render(
      wrap(
        <_ListeningTrackRow
          {...base}
          track={track({ titleZh: '', audioDuration: 0, publishTime: null })}
        />,
      ),
    );
    expect(styleOf('listening-row-v1').backgroundColor).toBe('transparent');
    expect(StyleSheet.flatten(screen.getByText('Bees at Work').props.style)).toMatchObject({
      color: '#0F172A',
      fontWeight: '600',
    });
    expect(screen.queryByText('蜜蜂')).toBeNull();
    // The pattern catches any text that ends like a duration, so a stray 0:00 would fail here as
    // well as a real length.
    expect(screen.queryByText(/:\d\d$/)).toBeNull();
    expect(screen.queryByText(/月/)).toBeNull();
  });

  // A loading button ignores taps yet keeps full opacity, while a disabled one is dimmed to 0.45.
  // The last case sets both flags to show that a disabled row still displays the pause icon of a
  // playing track.
  it.each([
    [{ isLoading: true }, 'listening-play-spinner', false, 1],
    [{ isPlaying: true }, 'listening-play-pause-icon', true, 1],
    [{}, 'listening-play-play-icon', true, 1],
    [{ enabled: false, isPlaying: true }, 'listening-play-pause-icon', false, 0.45],
  ])('play button %j shows %s, takes taps: %s, opacity %f', async (flags, icon, taps, opacity) => {
    const onPlay = jest.fn();
    const onTap = jest.fn();
    await render(
      wrap(
        <_ListeningTrackRow {...base} {...flags} onPlay={onPlay} onTap={onTap} track={track()} />,
      ),
    );
    // The icons may be hidden from accessibility, and the query skips such elements unless told to
    // include them.
    expect(screen.getByTestId(icon, { includeHiddenElements: true })).toBeTruthy();
    expect(styleOf('listening-play-v1').opacity).toBe(opacity);
    await fireEvent.press(screen.getByTestId('listening-play-v1'));
    expect(onPlay).toHaveBeenCalledTimes(taps ? 1 : 0);
    // Checked before the row itself is pressed, so it proves that a tap on the play button does
    // not also open the track. The row still opens in all four cases, even when disabled or
    // loading.
    expect(onTap).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByTestId('listening-track-open-v1'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('filter sheet', () => {
  let picker: FakeDatePicker;
  let results: (_TrackFilterResult | undefined)[];

  beforeEach(() => {
    picker = installFakeDatePicker();
    results = [];
    // Month 11 is December in a JavaScript Date, so the sheet's today is 2026-12-26. The picker
    // tests rely on that as the last day on offer.
    jest.setSystemTime(new Date(2026, 11, 26, 15, 0));
  });

  // Opens the sheet over an empty page and records its answer in results. The promise from show
  // settles when the sheet closes, so awaiting it here would hang; it is left running and pushes
  // its value later. A sheet dismissed without an answer pushes undefined, which differs from an
  // empty list, where the sheet is still open.
  async function openSheet(props: {
    selectedType: string | null;
    selectedLevel: string | null;
    selectedBeforeDate?: AppDateTime | null;
    defaultType?: string;
    defaultLevel?: string;
  }) {
    await render(wrap(<></>));
    await act(async () => {
      void AppBottomSheet.show<_TrackFilterResult>((close) => (
        <_TrackFilterSheet
          selectedType={props.selectedType}
          selectedLevel={props.selectedLevel}
          selectedBeforeDate={props.selectedBeforeDate ?? null}
          defaultType={props.defaultType ?? 'TEEN'}
          defaultLevel={props.defaultLevel ?? 'L2'}
          onSubmit={close}
        />
      )).then((r) => results.push(r));
    });
  }

  // Returns every selected key instead of the first, so comparing with a list of one also proves
  // that no second option is marked.
  const selected = () =>
    ['TEEN_L1', 'TEEN_L2', 'TEEN_L3', 'YOUTH_L1', 'YOUTH_L2', 'YOUTH_L3'].filter(
      (k) => screen.getByTestId(`filter-option-${k}`).props.accessibilityState?.selected,
    );

  // Missing values take the defaults, and lower case is accepted. An unknown pair falls back as a
  // whole: YOUTH with L5 becomes TEEN_L2, not YOUTH with the default level.
  it.each([
    ['YOUTH', 'L3', 'YOUTH_L3'],
    [null, null, 'TEEN_L2'],
    ['youth', 'l2', 'YOUTH_L2'],
    ['YOUTH', 'L5', 'TEEN_L2'],
  ])('tab values %p %p select %s', async (type, level, key) => {
    await openSheet({ selectedType: type, selectedLevel: level });
    expect(selected()).toEqual([key]);
    expect(screen.getByTestId('filter-date-text').props.children).toBe('不限时间');
    expect(screen.getByText('选择日期')).toBeTruthy();
    expect(screen.queryByText('清空')).toBeNull();
  });

  it('picks a day between 2020-01-01 and today, answered as that day at local midnight', async () => {
    await openSheet({
      selectedType: 'TEEN',
      selectedLevel: 'L1',
      selectedBeforeDate: AppDateTime.fromFields(false, 2024, 3, 5),
    });
    expect(screen.getByTestId('filter-date-text').props.children).toBe('2024-03-05 及之前');
    await fireEvent.press(screen.getByText('修改'));
    // The picker opens on the day already chosen, not on today, and its range ends at the fake
    // today.
    expect(picker.requests).toEqual([
      {
        initial: { year: 2024, month: 3, day: 5 },
        first: { year: 2020, month: 1, day: 1 },
        last: { year: 2026, month: 12, day: 26 },
      },
    ]);
    // The pick is still pending until this call. Wrapping it in act lets the sheet store the day
    // and render before the next press.
    await act(async () => picker.confirm({ year: 2025, month: 7, day: 9 }));
    await fireEvent.press(screen.getByText('青年 · 高阶'));
    await fireEvent.press(screen.getByTestId('filter-submit'));
    expect(results).toHaveLength(1);
    const r = results[0]!;
    // The ISO text has no trailing Z, which shows that the day is a local midnight and not a UTC
    // instant.
    expect([r.type, r.level, r.beforeDate?.toIso8601String()]).toEqual([
      'YOUTH',
      'L3',
      '2025-07-09T00:00:00.000',
    ]);
  });

  it('"清空" drops the day only; "重置" goes back to the defaults without a day; a cancelled picker changes nothing', async () => {
    await openSheet({
      selectedType: 'YOUTH',
      selectedLevel: 'L1',
      selectedBeforeDate: AppDateTime.fromFields(false, 2024, 3, 5),
      defaultType: 'YOUTH',
      defaultLevel: 'L3',
    });
    await fireEvent.press(screen.getByText('清空'));
    expect(selected()).toEqual(['YOUTH_L1']);
    expect(screen.getByText('选择日期')).toBeTruthy();
    await fireEvent.press(screen.getByText('选择日期'));
    // With the day cleared, the picker starts from today; the earlier 2024-03-05 is not
    // remembered.
    expect(picker.requests[0].initial).toEqual({ year: 2026, month: 12, day: 26 });
    await act(async () => picker.cancel());
    expect(screen.getByTestId('filter-date-text').props.children).toBe('不限时间');
    // Moves the selection away first so that the reset has something to undo. The reset must land
    // on the default YOUTH_L3, not on the YOUTH_L1 the sheet was opened with.
    await fireEvent.press(screen.getByText('少年 · 初阶'));
    await fireEvent.press(screen.getByTestId('filter-reset'));
    expect(selected()).toEqual(['YOUTH_L3']);
    await fireEvent.press(screen.getByTestId('filter-submit'));
    expect(results).toEqual([{ type: 'YOUTH', level: 'L3', beforeDate: null }]);
  });

  it('a day confirmed after the sheet closed is dropped; a tap outside answers nothing', async () => {
    await openSheet({ selectedType: 'TEEN', selectedLevel: 'L2' });
    await fireEvent.press(screen.getByText('选择日期'));
    await fireEvent.press(screen.getByTestId('sheet-barrier', { includeHiddenElements: true }));
    // The sheet is already gone when the picker answers. The late day must neither touch the
    // closed state nor add a second result, so the list keeps its single undefined.
    await act(async () => picker.confirm({ year: 2025, month: 1, day: 1 }));
    expect(results).toEqual([undefined]);
  });
});

describe('mini player', () => {
  let env: Awaited<ReturnType<typeof setUpAudio>>;

  beforeEach(async () => {
    env = await setUpAudio();
    // Comes to 3725 * S, the same length the first test defines for its own track.
    env.library.defaultDuration = 62 * 60 * S + 5 * S;
  });

  // The player is a shared instance, so its playlist, play mode and speed would otherwise carry
  // over. Nested teardown runs before the outer one, so the fake clock is still in place.
  afterEach(() => ListeningPlayerService.resetForTesting());

  it('takes no space without a playlist, shows the spinner until the first track is ready, then the times', async () => {
    // Loading takes 300 ms on the fake clock, so the check at 50 ms finds the spinner and the one
    // 2_000 ms later finds a playing track. That leaves about 1.75 s of playback, which is why the
    // elapsed label may read 0:01 or 0:02.
    env.library.define('https://cdn.test/t0.mp3', { duration: 3725 * S, loadDelayMs: 300 });
    const onUnavailable = jest.fn();
    await render(wrap(<ListeningMiniPlayer onUnavailable={onUnavailable} />));
    expect(screen.queryByTestId('listening-mini-player')).toBeNull();
    const player = ListeningPlayerService.instance;
    await act(async () => {
      // Not awaited: loading finishes only as the clock moves, and the clock is advanced on the
      // next line.
      void player.setPlaylist(tracks(2), 0);
      await jest.advanceTimersByTimeAsync(50);
    });
    expect(screen.getByTestId('mini-player-spinner')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('mini-player-speed'));
    // While the track is loading, the speed button reports through the callback and opens no
    // sheet.
    expect(onUnavailable).toHaveBeenCalledTimes(1);
    expect(AppBottomSheet.openCount).toBe(0);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(2_000);
    });
    expect(screen.getByTestId('mini-player-pause-icon')).toBeTruthy();
    expect(screen.getByTestId('mini-player-total').props.children).toBe('62:05');
    expect(screen.getByTestId('mini-player-elapsed').props.children).toMatch(/^0:0[12]$/);
    await fireEvent.press(screen.getByTestId('mini-player-toggle'));
    expect(player.isPlaying).toBe(false);
    await act(async () => {
      await player.clear();
    });
    expect(screen.queryByTestId('listening-mini-player')).toBeNull();
  });

  it('cycles the play mode and steps through the tracks; the speed picker marks the current speed and sets the chosen one', async () => {
    await render(wrap(<ListeningMiniPlayer onUnavailable={() => {}} />));
    const player = ListeningPlayerService.instance;
    await act(async () => {
      await player.setPlaylist(tracks(3), 0);
      await jest.advanceTimersByTimeAsync(500);
    });
    expect(screen.getByTestId('mini-player-mode-listPlay')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('mini-player-mode'));
    expect(player.playModeNotifier.value).toBe('listLoop');
    await fireEvent.press(screen.getByTestId('mini-player-previous'));
    // Stepping back from the first track stays on it, even though the mode has just become
    // listLoop.
    expect(player.currentIndexNotifier.value).toBe(0);
    await fireEvent.press(screen.getByTestId('mini-player-next'));
    expect(player.currentIndexNotifier.value).toBe(1);
    await fireEvent.press(screen.getByTestId('mini-player-speed'));
    expect(screen.getAllByTestId(/^speed-option-/).map((e) => e.props.testID)).toHaveLength(10);
    expect(screen.getByTestId('speed-option-1').props.accessibilityState.selected).toBe(true);
    expect(screen.getAllByTestId('speed-current-check')).toHaveLength(1);
    await fireEvent.press(screen.getByTestId('speed-option-1.2'));
    // The choice reaches the player asynchronously, so pending promises and short timers are run
    // before the speed is read.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(10);
    });
    expect(player.speedNotifier.value).toBe(1.2);
    expect(screen.getByText('1.2x')).toBeTruthy();
  });
});
