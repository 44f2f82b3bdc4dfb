import React from 'react';

import { AppPageRoute, type AppRoute } from '../../navigation/page_route';
import { WordDetailFetchPage } from './word_detail_fetch_page';

/**
 * The Words tab's own route to a word's page: a plain page route, without the adaptive
 * layout, with the word-book button and no source article.
 */
export function wordDetailRoute(word: string): AppRoute<void> {
  return AppPageRoute.plain<void>(() => (
    <WordDetailFetchPage word={word} showWordBookButton sourceArticleId={null} />
  ));
}
