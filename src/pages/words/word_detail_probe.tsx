import React from 'react';

import { AppNavigator } from '../../navigation/app_navigator';
import { AppPageRoute } from '../../navigation/page_route';
import { trim } from '../../utils/trim';
import { WordDetailFetchPage } from './word_detail_fetch_page';

/**
 * Browser tests open one word's page straight away with "?word-probe=WORD" in the address,
 * the way "?shell-probe" opens the navigator's probe pages.
 */
export function openWordProbeIfAsked(): void {
  const search = (globalThis as { location?: { search?: string } }).location?.search ?? '';
  const m = /[?&]word-probe=([^&]*)/.exec(search);
  if (!m) return;
  let word: string;
  try {
    word = trim(decodeURIComponent(m[1].replace(/\+/g, ' ')));
  } catch {
    return;
  }
  if (word === '') return;
  void AppNavigator.push(
    AppPageRoute.page(() => <WordDetailFetchPage word={word} showWordBookButton />),
  );
}
