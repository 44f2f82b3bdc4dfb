/*
 * Creates, lists, reads and deletes feedback issues through the shared client. Optional fields are
 * left out of the create body instead of being sent empty, and ids are text on this side whatever
 * form the server uses.
 */
import { ApiClient } from '../api_client';
import type { JsonValue } from '../json';
import { FeedbackIssueItem } from '../models/feedback_issue_item';
import { idQueryValue, idValue, requireObject, textForm } from '../models/model_rules';
import { PageResult } from '../models/page_result';
import { trim } from '../../utils/trim';

export interface FeedbackCreateArgs {
  /** "ARTICLE" or "MINE"; upper-cased before sending. */
  source: string;
  /**
   * Null, undefined and blank all mean that the issue is not tied to an article.
   */
  articleId?: string | null;
  title: string;
  description: string;
  imageUrls: readonly string[];
}

/** The user's feedback issues. */
export class FeedbackApi {
  constructor(readonly client: ApiClient = ApiClient.instance) {}

  /** The first 200 issues; the list is never paged further. */
  async page(): Promise<PageResult<FeedbackIssueItem>> {
    const data = await this.client.get('/zanu/app/feedback/page', {
      queryParameters: { pageNo: '1', pageSize: '200' },
    });
    return PageResult.fromJson(requireObject(data), FeedbackIssueItem.fromJson);
  }

  /**
   * The issue must exist in the reply: null data rejects with a ModelParseError.
   */
  async get(id: string): Promise<FeedbackIssueItem> {
    const data = await this.client.get('/zanu/app/feedback/get', {
      queryParameters: { id: idQueryValue(id) },
    });
    return FeedbackIssueItem.fromJson(requireObject(data));
  }

  /** Answers the new issue's id ("" when the server sends none). */
  async create(args: FeedbackCreateArgs): Promise<string> {
    // Keys are added in the order they are to appear in the JSON text, which the tests compare
    // exactly.
    const body: { [key: string]: JsonValue } = { source: args.source.toUpperCase() };
    if (args.articleId != null && trim(args.articleId) !== '')
      body.articleId = idValue(args.articleId);
    body.title = args.title;
    body.description = args.description;
    // Copied because the argument is a readonly array and the JSON body type takes a plain one; an
    // empty list sends no key.
    if (args.imageUrls.length > 0) body.imageUrls = [...args.imageUrls];
    const data = await this.client.post('/zanu/app/feedback/create', { data: body });
    return data === null ? '' : textForm(data);
  }

  async delete(id: string): Promise<void> {
    await this.client.delete('/zanu/app/feedback/delete', { id: idQueryValue(id) });
  }
}
