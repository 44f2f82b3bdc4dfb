import React from 'react';

import type { DictApi } from '../../network/apis/dict_api';
import type { ReadingArticle } from '../../network/models/reading_article';
import { AppPageRoute, type AppRoute } from '../../navigation/page_route';
import { trim } from '../../utils/trim';
import { WordDetailFetchPage } from '../words/word_detail_fetch_page';
import { showArticleWordSheet } from './widgets/article_word_sheet';

/** The article page's state a word lookup reads. */
export interface ArticleWordLookupHost {
  readonly mounted: boolean;
  readonly article: ReadingArticle;
  readonly _dictApi: DictApi;
  _coveredBy<T>(open: () => Promise<T>): Promise<T>;
  _navigate(route: AppRoute<unknown>): Promise<unknown>;
}

/** A tapped word of the text or an example: its sheet over the page; blanks open nothing. */
export function lookUpArticleWord(page: ArticleWordLookupHost, word: string): void {
  const w = trim(word);
  if (w === '') return;
  void showArticleWordSheet({
    word: w,
    lookup: (x) => page._dictApi.get(x),
    sourceArticleId: page.article.id,
    cover: page._coveredBy.bind(page),
    stillOpen: () => page.mounted,
  });
}

/** A vocabulary card's word as its own page above the article. */
export function openArticleWordDetail(page: ArticleWordLookupHost, word: string): void {
  const w = trim(word);
  if (w === '') return;
  const id = page.article.id;
  void page._navigate(
    AppPageRoute.page(() => (
      <WordDetailFetchPage word={w} showWordBookButton sourceArticleId={id} />
    )),
  );
}
