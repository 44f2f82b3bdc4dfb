import type { ReadingArticle } from '../../network/models/reading_article';
import type { ReadingArticleDetail } from '../../network/models/reading_article_detail';
import { AppNavigator } from '../../navigation/app_navigator';
import { AppPrefs } from '../../storage/app_prefs';
import { AppToast } from '../../utils/toast';
import { trim } from '../../utils/trim';
import { FeedbackIssueCreatePage } from '../feedback/feedback_issue_create_page';
import { FeedbackIssueDraft } from '../feedback/feedback_issue_model';
import { LoginPage } from '../login/login_page';
import type { ArticleShareCoordinator } from './article_share_coordinator';
import { buildShareMetaText, showArticleMoreMenu } from './widgets/article_more_menu';

/** What the more menu's actions need of the article page. */
export interface ArticleMoreHost {
  readonly mounted: boolean;
  readonly article: ReadingArticle;
  readonly detail: ReadingArticleDetail | null;
  readonly level: number;
  readonly isLoggedIn: boolean;
  readonly share: ArticleShareCoordinator;
  /** Toasts the message and says false when signed out. */
  ensureLoggedIn(message: string): boolean;
  /** Asks the session again and keeps the answer on the page. */
  refreshSignedIn(): Promise<boolean>;
  /** Runs a sheet that covers the page like a pushed route. */
  coveredBy<T>(open: () => Promise<T>): Promise<T>;
}

/** The menu covers the page like a pushed route: the effective stay pauses while it is open. */
export async function runArticleMoreMenu(host: ArticleMoreHost): Promise<void> {
  const choice = await host.coveredBy(() => showArticleMoreMenu());
  if (choice === 'share') await shareArticle(host);
  else if (choice === 'feedback') await openArticleFeedback(host);
}

async function shareArticle(host: ArticleMoreHost): Promise<void> {
  if (!host.ensureLoggedIn('请先登录后分享')) return;
  const category = host.detail?.category ?? host.article.category;
  const meta = buildShareMetaText(category, AppPrefs.readingLevelCategory, host.level);
  await host.share.startShare(host, host.article, host.detail, meta);
}

async function openArticleFeedback(host: ArticleMoreHost): Promise<void> {
  if (!host.isLoggedIn) {
    void AppToast.show('请先登录后反馈问题');
    const ok = await AppNavigator.push(LoginPage.route());
    if (ok !== true) return;
    if (!(await host.refreshSignedIn())) return;
  }
  const article = host.article;
  const zh = trim(article.title);
  const title = zh !== '' ? zh : trim(article.titleEn ?? '');
  if (!host.mounted) return;
  await AppNavigator.push(FeedbackIssueCreatePage.route(FeedbackIssueDraft.fromArticle(article.id, title)));
}
