/*
 * Lists, adds and removes the user's favourite articles through the shared client. Ids arrive as
 * text and are converted by the model_rules helpers: idValue for JSON bodies, idQueryValue for
 * query strings.
 */
import { ApiClient } from '../api_client';
import type { JsonValue } from '../json';
import { ArticleFavoriteItem } from '../models/article_favorite_item';
import { idQueryValue, idValue, pagingValue, requireObject } from '../models/model_rules';
import { PageResult } from '../models/page_result';

/** The user's article favourites. */
export class FavoriteApi {
  constructor(readonly client: ApiClient = ApiClient.instance) {}

  /**
   * Fixed pages of 20, with both values sent as text. A null reply is an error here, not an empty
   * page.
   */
  async page(pageNo: number): Promise<PageResult<ArticleFavoriteItem>> {
    const data = await this.client.get('/zanu/app/favorite/page', {
      queryParameters: { pageNo: pagingValue(pageNo), pageSize: '20' },
    });
    return PageResult.fromJson(requireObject(data), ArticleFavoriteItem.fromJson);
  }

  /** A version id of null is left out; an empty one is sent as the empty text. */
  async create(articleId: string, articleVersionId?: string | null): Promise<void> {
    const body: { [key: string]: JsonValue } = { articleId: idValue(articleId) };
    // The loose comparison covers null and undefined but lets '' through.
    if (articleVersionId != null) body.articleVersionId = idValue(articleVersionId);
    await this.client.post('/zanu/app/favorite/create', { data: body });
  }

  async delete(articleId: string): Promise<void> {
    // The id goes in the query, trimmed, so ' 9 ' is sent as 9.
    await this.client.delete('/zanu/app/favorite/delete', { articleId: idQueryValue(articleId) });
  }
}
