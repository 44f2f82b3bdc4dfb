import React from 'react';

import type { WordBookItem } from '../../../network/models/word_book_item';
import { AppBottomSheet } from '../../../widgets/app_bottom_sheet';
import type { _WordsSettingsResult } from '../words_settings';
import { WordActionSheet, type WordAction } from './word_action_sheet';
import { WordsSettingsSheet } from './words_settings_sheet';

/** Shows a word's action sheet; answers the chosen action once the sheet has closed. */
export function openWordActionSheet(item: WordBookItem): Promise<WordAction | undefined> {
  return AppBottomSheet.show<WordAction>((close) => <WordActionSheet item={item} close={close} />, {
    label: item.word,
  });
}

/** Shows the settings sheet with the tab's values; answers the chosen ones, or null when dismissed. */
export async function openWordsSettingsSheet(
  initial: _WordsSettingsResult,
): Promise<_WordsSettingsResult | null> {
  const result = await AppBottomSheet.show<_WordsSettingsResult>(
    (close) => <WordsSettingsSheet {...initial} onConfirm={close} />,
    {
      label: '单词本设置',
    },
  );
  return result ?? null;
}
