/*
 * Holds an article card and a page of such cards, and converts them from and to JSON. A page parse
 * picks the list key, runs the article parser on each element and then settles whether more
 * articles follow; any element that throws ends the whole parse. The article parser resolves
 * several possible title keys into one English and one Chinese title before it calls the
 * constructor, which turns omitted optional values into null or false. Instances have readonly
 * fields, so a change such as a new bookmark state goes through copyWith and yields a new object.
 */
import type { JsonObject } from '../json';
import { AppDateTime } from '../../utils/app_date_time';
import { Clock } from '../../core/clock';
import {
  firstNonBlankText,
  isoTimeStrict,
  objectList,
  requiredStrictText,
  strictFlag,
  strictText,
  textOrEmpty,
  wholeNumber,
} from './model_rules';

/**
 * Constructor input: only id, title and publishTime must be given, and the constructor fills in
 * the rest.
 */
export interface ReadingArticleFields {
  id: string;
  title: string;
  titleEn?: string | null;
  titleZh?: string | null;
  category?: string | null;
  categoryLabel?: string | null;
  sourceName?: string | null;
  description?: string | null;
  imageUrl?: string | null;
  publishTime: AppDateTime;
  isBookmarked?: boolean;
  isFeatured?: boolean;
}

/**
 * Input for copyWith. There is no id, sourceName or isFeatured here, because a copy takes these
 * from the original.
 */
export interface ReadingArticleChanges {
  title: string;
  category?: string | null;
  categoryLabel?: string | null;
  imageUrl?: string | null;
  publishTime?: AppDateTime | null;
  titleEn?: string | null;
  titleZh?: string | null;
  description?: string | null;
  isBookmarked?: boolean | null;
}

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;

/** One article card of the reading list (also built from a favourite or a track). */
export class ReadingArticle {
  /**
   * Kept as text so that ids too long for a number, such as 12345678901234567890, keep all their
   * digits.
   */
  readonly id: string;
  readonly title: string;
  readonly titleEn: string | null;
  readonly titleZh: string | null;
  readonly category: string | null;
  readonly categoryLabel: string | null;
  readonly sourceName: string | null;
  readonly description: string | null;
  readonly imageUrl: string | null;
  readonly publishTime: AppDateTime;
  readonly isBookmarked: boolean;
  readonly isFeatured: boolean;

  constructor(f: ReadingArticleFields) {
    this.id = f.id;
    this.title = f.title;
    this.titleEn = f.titleEn ?? null;
    this.titleZh = f.titleZh ?? null;
    this.category = f.category ?? null;
    this.categoryLabel = f.categoryLabel ?? null;
    this.sourceName = f.sourceName ?? null;
    this.description = f.description ?? null;
    this.imageUrl = f.imageUrl ?? null;
    this.publishTime = f.publishTime;
    this.isBookmarked = f.isBookmarked ?? false;
    this.isFeatured = f.isFeatured ?? false;
  }

  static fromJson(json: JsonObject): ReadingArticle {
    // Blank texts come back as null from these four reads, so the ?? chains below skip them as if
    // the key were absent.
    const t = firstNonBlankText(json, ['title']);
    const e = firstNonBlankText(json, ['titleEn', 'title_en']);
    const z = firstNonBlankText(json, ['titleZh', 'title_zh']);
    const d = firstNonBlankText(json, ['description']);
    // An explicit English title leaves "title" as the Chinese one; without it,
    // "title" is taken as the English title and the Chinese one comes from titleZh.
    const titleEn = e ?? t ?? '';
    // The place of t in the chain depends on its role. With titleEn "Sea" and title "海" the result
    // is "海". With title "Sea" and description "简介" alone, t is already the English title, so the
    // description wins; t comes last and is used for both only when nothing else is there.
    const title = e !== null ? (t ?? z ?? d ?? '') : (z ?? d ?? t ?? '');
    return new ReadingArticle({
      id: textOrEmpty(json, 'id'),
      title,
      titleEn,
      titleZh: title,
      category: strictText(json, 'category'),
      categoryLabel: strictText(json, 'categoryLabel'),
      sourceName: firstNonBlankText(json, ['sourceName', 'source_name', 'source']),
      description: strictText(json, 'description'),
      imageUrl: strictText(json, 'imageUrl'),
      publishTime: isoTimeStrict(requiredStrictText(json, 'publishTime'), 'publishTime'),
      isBookmarked: strictFlag(json, 'isBookmarked'),
      isFeatured: strictFlag(json, 'isFeatured'),
    });
  }

  /**
   * Fields without a value are written as null rather than left out, so the key set and its order
   * stay the same for each article.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      title: this.title,
      titleEn: this.titleEn,
      titleZh: this.titleZh,
      category: this.category,
      categoryLabel: this.categoryLabel,
      sourceName: this.sourceName,
      description: this.description,
      imageUrl: this.imageUrl,
      publishTime: this.publishTime.toIso8601String(),
      isBookmarked: this.isBookmarked,
      isFeatured: this.isFeatured,
    };
  }

  /** A copy with a new title; other given values replace, missing ones keep. */
  copyWith(c: ReadingArticleChanges): ReadingArticle {
    // The ?? operator treats null like a missing value, so copyWith cannot clear a field to null,
    // but isBookmarked: false does replace true. titleZh does not follow the new title; pass it as
    // well to change both.
    return new ReadingArticle({
      id: this.id,
      title: c.title,
      titleEn: c.titleEn ?? this.titleEn,
      titleZh: c.titleZh ?? this.titleZh,
      category: c.category ?? this.category,
      categoryLabel: c.categoryLabel ?? this.categoryLabel,
      sourceName: this.sourceName,
      description: c.description ?? this.description,
      imageUrl: c.imageUrl ?? this.imageUrl,
      publishTime: c.publishTime ?? this.publishTime,
      isBookmarked: c.isBookmarked ?? this.isBookmarked,
      isFeatured: this.isFeatured,
    });
  }

  /** The article's age for its card: "3d ago", "Yesterday", "5h ago", "12min ago", "Just now". */
  getRelativeTime(nowMs: number = Clock.nowMs()): string {
    // Negative when publishTime lies ahead of nowMs.
    const age = nowMs - this.publishTime.epochMs;
    const days = Math.trunc(age / DAY_MS);
    // Days are full 24-hour spans of age, not calendar days: 47 hours truncates to 1 and reads
    // "Yesterday", 49 hours gives "2d ago".
    if (days > 1) return `${days}d ago`;
    if (days === 1) return 'Yesterday';
    const hours = Math.trunc(age / HOUR_MS);
    // The day checks have already returned for 24 hours and more, so the count here runs from 1 to
    // 23.
    if (hours >= 1) return `${hours}h ago`;
    const minutes = Math.trunc(age / MINUTE_MS);
    // Also catches future times: an age of minus one hour gives -60 minutes, which is below 1.
    if (minutes < 1) return 'Just now';
    return `${minutes}min ago`;
  }
}

/** One page of the reading list. */
export class ReadingArticlesResponse {
  constructor(
    readonly articles: ReadingArticle[],
    readonly hasMore: boolean,
    readonly total: number,
  ) {}

  static fromJson(json: JsonObject): ReadingArticlesResponse {
    // An absent or null "articles" falls back to "list", but an empty array is not null and is
    // still chosen.
    const listKey = json['articles'] != null ? 'articles' : 'list';
    // fromJson is handed over without its class, which works because its body names ReadingArticle
    // and does not use this.
    const articles = objectList(json, listKey, ReadingArticle.fromJson);
    const total = wholeNumber(json, 'total');
    let hasMore: boolean;
    // The null checks, rather than truth checks, let an explicit false decide. Only when both
    // flags are absent or null do the counts decide: 20 articles with total 45 give true, and a
    // missing total, read as 0, gives false.
    if (json['hasMore'] != null) hasMore = strictFlag(json, 'hasMore');
    else if (json['hasNext'] != null) hasMore = strictFlag(json, 'hasNext');
    else hasMore = total >= 1 && articles.length < total;
    return new ReadingArticlesResponse(articles, hasMore, total);
  }
}
