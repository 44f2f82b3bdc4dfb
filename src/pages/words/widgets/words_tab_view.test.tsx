/*
 * Checks which views the Words tab shows for given combinations of its fields. A real tab state is
 * mounted on top of fakes, and a helper overlays chosen fields on that state's view model before
 * rendering, so the flags are set by hand while the grouping of words stays real. Presence is read
 * through test IDs.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { WordBookItem } from '../../../network/models/word_book_item';
import { setUpFakeClient } from '../../../network/testing/client_harness';
import { installFakeAudio } from '../../../platform/testing/fake_audio';
import { installShellFakes } from '../../../platform/testing/shell_fakes';
import { WordAudioService } from '../../../services/audio/word_audio_service';
import { AppDateTime } from '../../../utils/app_date_time';
import { mountStateForTesting, unmountStateForTesting } from '../../../widgets/view_state';
import { _WordsTabState } from '../../tabs/words_tab';
import { WordsTabView, type WordsTabModel } from './words_tab_view';

/**
 * Given as initialMetrics, these let SafeAreaProvider render its children at once; otherwise it
 * waits for a native measurement that does not arrive in a test.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

let state: _WordsTabState;

beforeEach(() => {
  jest.useFakeTimers();
  setUpFakeClient();
  installShellFakes();
  installFakeAudio();
  WordAudioService.resetForTesting();
  // Mounted last, so that whatever the state touches on mounting already meets the fakes and the
  // fake clock.
  state = mountStateForTesting(new _WordsTabState(), { activationCount: 1 });
});

afterEach(() => {
  // Unmounting comes before the real timers return, so a timer cleared on the way out still
  // belongs to the fake clock.
  unmountStateForTesting(state);
  jest.useRealTimers();
});

const day = 86_400_000;
/**
 * The id also serves as the word's text. A null age builds a word with no creation time.
 */
const word = (id: string, agoDays: number | null) =>
  new WordBookItem({
    id,
    word: id,
    status: 0,
    createTime: agoDays === null ? null : AppDateTime.fromEpochMs(Date.now() - agoDays * day),
  });

/** Renders the tab for the given fields; answers which of the views show. */
async function shown(fields: Partial<WordsTabModel>): Promise<string[]> {
  // Later spreads win: the case's fields override the defaults, which override the mounted state.
  // A case with only _isLoading set therefore keeps _hasLoaded true.
  const model: WordsTabModel = {
    ...state._viewModel(),
    ...{
      _isLoggedIn: true,
      _isLoading: false,
      _hasLoaded: true,
      _errorMessage: null,
      _words: [],
      _total: 0,
    },
    ...fields,
  };
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <WordsTabView state={model} />
    </SafeAreaProvider>,
  );
  // The result follows the order of this list, and toEqual compares order, so expected arrays must
  // follow it too.
  return [
    'words-login-prompt',
    'words-skeleton',
    'words-error',
    'words-empty',
    'words-list',
    'words-count-chip',
    'words-settings-button',
  ].filter((id) => screen.queryByTestId(id) !== null);
}

describe('what the card holds', () => {
  it.each<[string, Partial<WordsTabModel>, string[]]>([
    ['signed out: no chip, no settings', { _isLoggedIn: false }, ['words-login-prompt']],
    [
      'the first load',
      { _isLoading: true, _hasLoaded: false },
      ['words-skeleton', 'words-count-chip', 'words-settings-button'],
    ],
    [
      'a later load with nothing shown',
      { _isLoading: true },
      ['words-empty', 'words-count-chip', 'words-settings-button'],
    ],
    [
      'a failure with no words',
      { _errorMessage: '服务繁忙' },
      ['words-error', 'words-count-chip', 'words-settings-button'],
    ],
    [
      'a failure with words',
      { _errorMessage: '服务繁忙', _words: [word('a', 0)] },
      ['words-list', 'words-count-chip', 'words-settings-button'],
    ],
    ['an empty word book', {}, ['words-empty', 'words-count-chip', 'words-settings-button']],
  ])('%s', async (_name, fields, views) => {
    expect(await shown(fields)).toEqual(views);
  });

  it('lists the words in their sections with the total, and six skeleton rows on the first load', async () => {
    // The total of 9 differs from the four words on purpose of the check below: the chip must show
    // the total and not the list's length. The word from 40 days ago must not produce a "上月"
    // section.
    await shown({
      _words: [word('a', 0), word('b', 1), word('c', 40), word('d', null)],
      _total: 9,
      _isLoadingMore: true,
    });
    expect(screen.getByTestId('words-total').props.children).toBe('(9)');
    expect(
      ['今天', '昨天', '前天', '上周', '上月', '更早'].filter((l) =>
        screen.queryByTestId(`word-section-${l}`),
      ),
    ).toEqual(['今天', '昨天', '更早']);
    expect(screen.getByTestId('words-loading-more')).toBeTruthy();
    // Renders a second time within the test; screen then refers to this newest render, so the
    // checks below see only the skeleton.
    await shown({ _isLoading: true, _hasLoaded: false, _words: [] });
    expect(screen.getAllByTestId('words-skeleton-row')).toHaveLength(6);
    expect(screen.queryByText('暂无单词')).toBeNull();
  });
});
