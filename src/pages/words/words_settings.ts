/** Which accent a row's phonetics show or its play button pronounces; stored as "uk" or "us". */
export enum _Accent {
  uk = 'uk',
  us = 'us',
}

/** Which words the list shows; stored as "all", "learning" or "mastered". */
export enum _WordsListFilter {
  all = 'all',
  learning = 'learning',
  mastered = 'mastered',
}

/** The four display settings of the word book, as the settings sheet hands them back. */
export interface _WordsSettingsResult {
  phoneticAccent: _Accent;
  pronounceAccent: _Accent;
  listFilter: _WordsListFilter;
  showChinese: boolean;
}
