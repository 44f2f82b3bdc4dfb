import { ApiClient } from '../../network/api_client';
import { FeedbackApi } from '../../network/apis/feedback_api';
import type { FeedbackIssueItem } from '../../network/models/feedback_issue_item';
import { AppDateTime } from '../../utils/app_date_time';
import {
  FeedbackIssue,
  FeedbackIssueSourceX,
  FeedbackIssueStatus,
  FeedbackIssueStatusX,
  type FeedbackIssueSource,
} from './feedback_issue_model';
import { AppSession } from '../../services/app_session';

/**
 * The feedback pages' one way to the server's issues. It keeps nothing between calls and
 * lets every failure through unchanged.
 */
export class FeedbackIssueRepository {
  constructor(readonly _api: FeedbackApi = new FeedbackApi(ApiClient.instance)) {}

  /** A stored, non-empty access token; the token's expiry is not looked at. */
  static hasLoginSession(): Promise<boolean> {
    return AppSession.instance.isSignedIn();
  }

  /** The user's issues in server order: the first 200, never more. */
  async list(): Promise<FeedbackIssue[]> {
    const page = await this._api.page();
    return page.list.map(mapFeedbackIssueItem);
  }

  async get(id: string): Promise<FeedbackIssue> {
    return mapFeedbackIssueItem(await this._api.get(id));
  }

  /** Creates the issue and answers it as built here, pending and without a reply. */
  async create(args: {
    title: string;
    description: string;
    source: FeedbackIssueSource;
    articleId?: string | null;
    articleTitle?: string | null;
    imageUrls: readonly string[];
  }): Promise<FeedbackIssue> {
    // The article's title is only shown locally; the server knows the article by its id.
    const id = await this._api.create({
      source: FeedbackIssueSourceX.code(args.source),
      articleId: args.articleId ?? null,
      title: args.title,
      description: args.description,
      imageUrls: args.imageUrls,
    });
    return new FeedbackIssue({
      id,
      title: args.title,
      description: args.description,
      source: args.source,
      status: FeedbackIssueStatus.pending,
      imageUrls: args.imageUrls,
      createTime: AppDateTime.now(),
      articleId: args.articleId ?? null,
      articleTitle: args.articleTitle ?? null,
    });
  }

  async delete(id: string): Promise<void> {
    await this._api.delete(id);
  }
}

export function mapFeedbackIssueItem(item: FeedbackIssueItem): FeedbackIssue {
  return new FeedbackIssue({
    id: item.id,
    title: item.title,
    description: item.description,
    source: FeedbackIssueSourceX.fromCode(item.source),
    status: FeedbackIssueStatusX.fromCode(item.status),
    imageUrls: item.imageUrls,
    createTime: item.createTime,
    articleId: item.articleId,
    articleTitle: item.articleTitle,
    adminReply: item.adminReply,
    replyTime: item.replyTime,
  });
}
