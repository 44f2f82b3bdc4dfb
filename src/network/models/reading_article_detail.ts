/*
 * Models one article at a chosen level, with its text, narration and grouped vocabulary, and reads
 * it from JSON. The detail parser hands the vocabulary object to its own reader, which builds
 * three lists and skips elements that are not objects. Bad vocabulary or an unreadable time
 * therefore leaves a gap instead of losing the article. Some fields stay strict: a text where the
 * audio duration or the bookmark flag belongs still throws and fails the whole detail.
 */
import { isJsonObject, type JsonObject, type JsonValue } from '../json';
import type { AppDateTime } from '../../utils/app_date_time';
import {
  isoTimeLenient,
  optionalText,
  optionalWholeNumber,
  strictFlag,
  textForm,
  textOrEmpty,
} from './model_rules';

/** One key word or phrase of an article level. */
export class ReadingVocabularyItem {
  constructor(
    readonly word: string,
    readonly type: string | null,
    readonly meaningZh: string | null,
    readonly exampleEn: string | null,
    readonly exampleZh: string | null,
  ) {}

  static fromJson(json: JsonObject): ReadingVocabularyItem {
    // Only word falls back to an empty text, so an item without one is still kept; the other
    // fields are null when absent.
    return new ReadingVocabularyItem(
      textOrEmpty(json, 'word'),
      optionalText(json, 'type'),
      optionalText(json, 'meaningZh'),
      optionalText(json, 'exampleEn'),
      optionalText(json, 'exampleZh'),
    );
  }
}

// Vocabulary is a nice-to-have on the page: anything malformed is skipped, never fatal.
function lenientItems(v: JsonValue | undefined): ReadingVocabularyItem[] {
  // Covers an absent key, null, a text and an object alike, so callers get a list in each case and
  // need no null check.
  if (!Array.isArray(v)) return [];
  // The filter must come before the map, because fromJson expects an object. Order is kept: an
  // object, the number 3 and another object give two items.
  return v.filter(isJsonObject).map(ReadingVocabularyItem.fromJson);
}

/**
 * The three groups are read independently, so a malformed one comes out empty without touching the
 * others.
 */
export class ReadingKeyVocabulary {
  constructor(
    readonly core: ReadingVocabularyItem[],
    readonly collocations: ReadingVocabularyItem[],
    readonly stretch: ReadingVocabularyItem[],
  ) {}

  static fromJson(json: JsonObject): ReadingKeyVocabulary {
    return new ReadingKeyVocabulary(
      lenientItems(json['core']),
      lenientItems(json['collocations']),
      lenientItems(json['stretch']),
    );
  }
}

/** An article at one reading level. */
export class ReadingArticleDetail {
  readonly title: string;
  readonly titleEn: string | null;
  readonly category: string | null;
  readonly categoryLabel: string | null;
  readonly sourceName: string | null;
  readonly imageUrl: string | null;
  /**
   * Null when the time is absent or cannot be read, unlike ReadingArticle, where a missing or bad
   * time fails the parse.
   */
  readonly publishTime: AppDateTime | null;
  readonly articleVersionId: string | null;
  readonly contentEn: string | null;
  readonly contentZh: string | null;
  readonly audioUrl: string | null;
  /**
   * A whole number or null: 62.7 is stored as 62, and an absent duration stays null instead of
   * becoming 0.
   */
  readonly audioDuration: number | null;
  readonly audioSrt: string | null;
  readonly isBookmarked: boolean;
  readonly keyVocabulary: ReadingKeyVocabulary | null;

  /**
   * Only title is required; undefined and null both end up as null, or as false for isBookmarked,
   * so readers of the fields never meet undefined.
   */
  constructor(f: {
    title: string;
    titleEn?: string | null;
    category?: string | null;
    categoryLabel?: string | null;
    sourceName?: string | null;
    imageUrl?: string | null;
    publishTime?: AppDateTime | null;
    articleVersionId?: string | null;
    contentEn?: string | null;
    contentZh?: string | null;
    audioUrl?: string | null;
    audioDuration?: number | null;
    audioSrt?: string | null;
    isBookmarked?: boolean;
    keyVocabulary?: ReadingKeyVocabulary | null;
  }) {
    this.title = f.title;
    this.titleEn = f.titleEn ?? null;
    this.category = f.category ?? null;
    this.categoryLabel = f.categoryLabel ?? null;
    this.sourceName = f.sourceName ?? null;
    this.imageUrl = f.imageUrl ?? null;
    this.publishTime = f.publishTime ?? null;
    this.articleVersionId = f.articleVersionId ?? null;
    this.contentEn = f.contentEn ?? null;
    this.contentZh = f.contentZh ?? null;
    this.audioUrl = f.audioUrl ?? null;
    this.audioDuration = f.audioDuration ?? null;
    this.audioSrt = f.audioSrt ?? null;
    this.isBookmarked = f.isBookmarked ?? false;
    this.keyVocabulary = f.keyVocabulary ?? null;
  }

  static fromJson(json: JsonObject): ReadingArticleDetail {
    // The first source key that is not null wins here, even when it is blank.
    const sourceKey = ['sourceName', 'source_name', 'source'].find((k) => json[k] != null);
    // Kept as a raw value so that a missing or null time can be told from one that is there but
    // unreadable; both end as null.
    const publish = json['publishTime'];
    // Must be a real object to count: [1] gives null, while {} gives a vocabulary with three empty
    // lists.
    const vocab = json['keyVocabulary'];
    // The sourceName choice differs from ReadingArticle.fromJson: with sourceName " " and source
    // "岚溪" this detail stores " ", while the list article stores "岚溪". Ids go through
    // optionalText, which turns the number 301 into "301".
    return new ReadingArticleDetail({
      title: textOrEmpty(json, 'title'),
      titleEn: optionalText(json, 'titleEn'),
      category: optionalText(json, 'category'),
      categoryLabel: optionalText(json, 'categoryLabel'),
      sourceName: sourceKey ? optionalText(json, sourceKey) : null,
      imageUrl: optionalText(json, 'imageUrl'),
      publishTime: publish == null ? null : isoTimeLenient(textForm(publish)),
      articleVersionId: optionalText(json, 'articleVersionId'),
      contentEn: optionalText(json, 'contentEn'),
      contentZh: optionalText(json, 'contentZh'),
      audioUrl: optionalText(json, 'audioUrl'),
      audioDuration: optionalWholeNumber(json, 'audioDuration'),
      audioSrt: optionalText(json, 'audioSrt'),
      isBookmarked: strictFlag(json, 'isBookmarked'),
      keyVocabulary: isJsonObject(vocab) ? ReadingKeyVocabulary.fromJson(vocab) : null,
    });
  }
}
