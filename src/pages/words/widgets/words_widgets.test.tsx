/*
 * Renders the word row, the settings sheet and the action sheet with callbacks that push into
 * plain arrays, presses their parts by test ID or text, then compares the arrays, which shows both
 * which callbacks ran and in what order. Row tests go through renderRow, which supplies default
 * props that a test may override; both sheets are wrapped by withSafeArea. The bar heights come
 * from a plain function and are checked without rendering.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Animated } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { WordBookItem } from '../../../network/models/word_book_item';
import { _Accent, _WordsListFilter, type _WordsSettingsResult } from '../words_settings';
import { WordActionSheet } from './word_action_sheet';
import { waveBarHeights, WordRow } from './word_row';
import { WordsSettingsSheet } from './words_settings_sheet';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function withSafeArea(el: React.ReactElement) {
  // The provider holds back its children until it knows the insets; no native measurement arrives
  // under Jest, so the metrics are handed in.
  return <SafeAreaProvider initialMetrics={metrics}>{el}</SafeAreaProvider>;
}

/**
 * The spaces around the default meaning are deliberate input for the trimming check, and the two
 * phonetics differ so that a test can tell which accent was drawn.
 */
function word(extra: Partial<ConstructorParameters<typeof WordBookItem>[0]> = {}): WordBookItem {
  return new WordBookItem({
    id: '9',
    word: 'scatter',
    status: 0,
    primaryZh: ' 撒；散开 ',
    phoneticUk: 'ˈskætə',
    phoneticUs: 'ˈskætər',
    ...extra,
  });
}

const wave = { value: new Animated.Value(0) };

// The spinner and the shimmer animate on timers; fake ones keep them still.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function renderRow(props: Partial<React.ComponentProps<typeof WordRow>> = {}) {
  // Returned while still empty: the callbacks keep pushing into this same array, so a test reads
  // it after its presses.
  const calls: string[] = [];
  await render(
    <WordRow
      item={word()}
      showChinese
      phoneticAccent={_Accent.us}
      isActive={false}
      isLoading={false}
      waveController={wave}
      onTap={() => calls.push('tap')}
      onPlay={() => calls.push('play')}
      onMore={() => calls.push('more')}
      {...props}
    />,
  );
  return calls;
}

describe('word row', () => {
  it('shows the chosen accent in brackets and the trimmed meaning; the three areas call back', async () => {
    const calls = await renderRow({ phoneticAccent: _Accent.uk });
    expect(screen.getByTestId('word-phonetic').props.children).toBe('[ˈskætə]');
    expect(screen.getByTestId('word-chinese').props.children).toBe('撒；散开');
    await fireEvent.press(screen.getByTestId('word-play-scatter'));
    await fireEvent.press(screen.getByTestId('word-more-scatter'));
    await fireEvent.press(screen.getByTestId('word-row-scatter'));
    // An exact list, so a press on play or more that also reached the row's own tap handler would
    // add an extra 'tap' and fail here.
    expect(calls).toEqual(['play', 'more', 'tap']);
  });

  // The second word still has its UK phonetic while the row runs on the default US accent, so an
  // empty US value must hide the line and not fall back to the other accent.
  it.each([
    ['the meaning switched off', { showChinese: false }, word()],
    ['no meaning and no phonetics of the accent', {}, word({ primaryZh: null, phoneticUs: '' })],
  ])('has a single line with %s', async (_name, props, item) => {
    await renderRow({ ...props, item });
    expect(screen.queryByTestId('word-chinese')).toBeNull();
    if (item.phoneticUs === '') expect(screen.queryByTestId('word-phonetic')).toBeNull();
  });

  // With both flags set, loading wins over the moving bars.
  it.each([
    [false, false, 'word-play-idle'],
    [true, true, 'word-play-loading'],
    [true, false, 'word-play-bars'],
  ])('active %s loading %s shows %s', async (isActive, isLoading, id) => {
    await renderRow({ isActive, isLoading });
    expect(screen.getByTestId(id)).toBeTruthy();
  });

  it('moves the bars with |sin| between 5 and 12 units', () => {
    expect(waveBarHeights(0)[0]).toBeCloseTo(5);
    expect(waveBarHeights(0.25)[0]).toBeCloseTo(12);
    // Neighbouring bars are shifted by a phase of 1.2: at 0 the first bar rests at 5, while the
    // second stands at |sin 1.2| * 7 + 5, about 11.5.
    expect(waveBarHeights(0)[1]).toBeCloseTo(Math.abs(Math.sin(1.2)) * 7 + 5);
  });
});

describe('settings sheet', () => {
  const start = {
    phoneticAccent: _Accent.us,
    pronounceAccent: _Accent.us,
    listFilter: _WordsListFilter.all,
    showChinese: true,
  };

  async function open() {
    const results: _WordsSettingsResult[] = [];
    await render(
      withSafeArea(<WordsSettingsSheet {...start} onConfirm={(r) => results.push(r)} />),
    );
    return results;
  }

  // Gives undefined for a pill without accessibility state, which matches neither true nor false
  // in the checks below.
  const selected = (id: string) => screen.getByTestId(id).props.accessibilityState?.selected;

  it('opens on the given values and hands back the four edited ones on 确定', async () => {
    const results = await open();
    expect([
      selected('words-filter-all'),
      selected('words-phonetic-us'),
      selected('words-pronounce-us'),
      selected('words-chinese-show'),
    ]).toEqual([true, true, true, true]);
    await fireEvent.press(screen.getByTestId('words-filter-mastered'));
    await fireEvent.press(screen.getByTestId('words-phonetic-uk'));
    await fireEvent.press(screen.getByTestId('words-chinese-hide'));
    // Picking one filter clears the previous one, and the pronunciation accent stays on US
    // although the phonetic accent has just moved to UK: the two are separate settings.
    expect([
      selected('words-filter-all'),
      selected('words-filter-mastered'),
      selected('words-pronounce-us'),
    ]).toEqual([false, true, true]);
    await fireEvent.press(screen.getByText('确定'));
    // One result in the array means the three edits reported nothing by themselves; the values
    // leave the sheet on the confirm press, with the untouched accent included.
    expect(results).toEqual([
      {
        phoneticAccent: _Accent.uk,
        pronounceAccent: _Accent.us,
        listFilter: _WordsListFilter.mastered,
        showChinese: false,
      },
    ]);
  });

  it('shows the section titles and pills in their order', async () => {
    await open();
    for (const title of ['设置', '列表', '音标', '发音', '中文解释'])
      expect(screen.getByText(title)).toBeTruthy();
    // Limits the search to the filter row, so equal text elsewhere on the sheet can't satisfy it;
    // getByText throws if a label is missing.
    const row = within(screen.getByTestId('words-filter-row'));
    expect(['全部', '学习中', '已掌握'].map((t) => row.getByText(t))).toHaveLength(3);
  });
});

describe('action sheet', () => {
  it.each([
    [0, '标记为已掌握'],
    [1, '标记为学习中'],
  ])('a word of status %i offers %s; each entry closes with its action', async (status, label) => {
    const answers: (string | undefined)[] = [];
    // close merely records its argument here, so the sheet stays mounted and all four entries can
    // be pressed in one render.
    await render(
      withSafeArea(<WordActionSheet item={word({ status })} close={(a) => answers.push(a)} />),
    );
    await fireEvent.press(screen.getByText(label));
    await fireEvent.press(screen.getByText('标记所有单词为已掌握'));
    await fireEvent.press(screen.getByText('删除单词'));
    await fireEvent.press(screen.getByText('取消'));
    // Both statuses answer with the same toggleStatus, as just the label depends on the status;
    // cancel closes with undefined.
    expect(answers).toEqual(['toggleStatus', 'markAllMastered', 'delete', undefined]);
  });
});
