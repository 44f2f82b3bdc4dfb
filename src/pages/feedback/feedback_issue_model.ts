import type { JsonObject } from '../../network/json';
import { withOpacity, AppColors } from '../../theme/app_theme';
import { AppDateTime } from '../../utils/app_date_time';
import { trim } from '../../utils/trim';

/** How far the support team has handled an issue; the order is the detail page's steps. */
export enum FeedbackIssueStatus {
  pending = 'pending',
  processing = 'processing',
  resolved = 'resolved',
  closed = 'closed',
}

export const kFeedbackIssueStatusOrder: readonly FeedbackIssueStatus[] = [
  FeedbackIssueStatus.pending,
  FeedbackIssueStatus.processing,
  FeedbackIssueStatus.resolved,
  FeedbackIssueStatus.closed,
];

const kStatusInfo: Record<FeedbackIssueStatus, { code: number; label: string; color: string }> = {
  [FeedbackIssueStatus.pending]: { code: 0, label: '待处理', color: AppColors.error },
  [FeedbackIssueStatus.processing]: { code: 1, label: '跟进中', color: AppColors.warning },
  [FeedbackIssueStatus.resolved]: { code: 2, label: '已解决', color: AppColors.resolved },
  [FeedbackIssueStatus.closed]: { code: 3, label: '已关闭', color: AppColors.textMuted },
};

export const FeedbackIssueStatusX = {
  /** 1, 2 and 3 are the later states; every other code counts as pending. */
  fromCode(code: number): FeedbackIssueStatus {
    return (
      kFeedbackIssueStatusOrder.find((s) => kStatusInfo[s].code === code) ??
      FeedbackIssueStatus.pending
    );
  },
  code(status: FeedbackIssueStatus): number {
    return kStatusInfo[status].code;
  },
  label(status: FeedbackIssueStatus): string {
    return kStatusInfo[status].label;
  },
  /** The chip's text colour. */
  color(status: FeedbackIssueStatus): string {
    return kStatusInfo[status].color;
  },
  /** The chip's background: its text colour at 12%. */
  background(status: FeedbackIssueStatus): string {
    return withOpacity(parseInt(kStatusInfo[status].color.slice(1), 16), 0.12);
  },
  /** Position in the progress steps, 0 to 3. */
  index(status: FeedbackIssueStatus): number {
    return kFeedbackIssueStatusOrder.indexOf(status);
  },
};

/** Where an issue was reported from. */
export enum FeedbackIssueSource {
  mine = 'mine',
  article = 'article',
}

export const FeedbackIssueSourceX = {
  /** "article" in any case and with spaces around it; anything else is the Mine tab. */
  fromCode(code: string | null | undefined): FeedbackIssueSource {
    return trim(code ?? '').toLowerCase() === 'article'
      ? FeedbackIssueSource.article
      : FeedbackIssueSource.mine;
  },
  /** The server's code. */
  code(source: FeedbackIssueSource): 'MINE' | 'ARTICLE' {
    return source === FeedbackIssueSource.article ? 'ARTICLE' : 'MINE';
  },
  label(source: FeedbackIssueSource): string {
    return source === FeedbackIssueSource.article ? '文章详情' : '用户中心';
  },
};

/** One feedback issue as the pages see it; server codes stay in the repository. */
export class FeedbackIssue {
  readonly id: string;
  readonly title: string;
  readonly description: string;
  readonly source: FeedbackIssueSource;
  readonly status: FeedbackIssueStatus;
  readonly imageUrls: readonly string[];
  readonly createTime: AppDateTime;
  readonly articleId: string | null;
  readonly articleTitle: string | null;
  readonly adminReply: string | null;
  readonly replyTime: AppDateTime | null;

  constructor(f: {
    id: string;
    title: string;
    description: string;
    source: FeedbackIssueSource;
    status: FeedbackIssueStatus;
    imageUrls: readonly string[];
    createTime: AppDateTime;
    articleId?: string | null;
    articleTitle?: string | null;
    adminReply?: string | null;
    replyTime?: AppDateTime | null;
  }) {
    this.id = f.id;
    this.title = f.title;
    this.description = f.description;
    this.source = f.source;
    this.status = f.status;
    this.imageUrls = [...f.imageUrls];
    this.createTime = f.createTime;
    this.articleId = f.articleId ?? null;
    this.articleTitle = f.articleTitle ?? null;
    this.adminReply = f.adminReply ?? null;
    this.replyTime = f.replyTime ?? null;
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      title: this.title,
      description: this.description,
      source: this.source,
      status: FeedbackIssueStatusX.code(this.status),
      imageUrls: [...this.imageUrls],
      createTime: this.createTime.toIso8601String(),
      articleId: this.articleId,
      articleTitle: this.articleTitle,
      adminReply: this.adminReply,
      replyTime: this.replyTime?.toIso8601String() ?? null,
    };
  }
}

/** What the feedback form opens with. */
export class FeedbackIssueDraft {
  constructor(
    readonly source: FeedbackIssueSource,
    readonly articleId: string | null = null,
    readonly articleTitle: string | null = null,
  ) {}

  /** The form opened from the Mine tab or the feedback list. */
  static readonly defaultDraft = new FeedbackIssueDraft(FeedbackIssueSource.mine);

  /** A draft about an article; a blank title is dropped. */
  static fromArticle(
    articleId: string | null | undefined,
    articleTitle: string | null | undefined,
  ): FeedbackIssueDraft {
    const title = trim(articleTitle ?? '');
    return new FeedbackIssueDraft(
      FeedbackIssueSource.article,
      articleId ?? null,
      title === '' ? null : title,
    );
  }
}
