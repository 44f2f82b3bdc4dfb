/*
 * Turns one JSON object of the favourites list into a read-only record. `fromJson` reads each key
 * through a lenient model rule and passes the results to the constructor by position.
 */
import type { JsonObject } from '../json';
import type { AppDateTime } from '../../utils/app_date_time';
import { optionalText, relaxedTimeText, textOrEmpty } from './model_rules';

/** One favourite as the favourites page lists it. No field of it can fail the parse. */
export class ArticleFavoriteItem {
  constructor(
    readonly id: string,
    readonly articleId: string,
    readonly articleVersionId: string | null,
    readonly title: string | null,
    readonly titleEn: string | null,
    readonly coverUrl: string | null,
    readonly publishTime: AppDateTime | null,
    readonly level: string | null,
    readonly createTime: AppDateTime | null,
  ) {}

  static fromJson(json: JsonObject): ArticleFavoriteItem {
    // Keep this order in step with the constructor: most neighbours are texts, so a swap would
    // compile. The two ids use `textOrEmpty`, so callers test them for empty text, not null.
    return new ArticleFavoriteItem(
      textOrEmpty(json, 'id'),
      textOrEmpty(json, 'articleId'),
      optionalText(json, 'articleVersionId'),
      optionalText(json, 'title'),
      optionalText(json, 'titleEn'),
      optionalText(json, 'coverUrl'),
      relaxedTimeText(json, 'publishTime'),
      optionalText(json, 'level'),
      relaxedTimeText(json, 'createTime'),
    );
  }
}
