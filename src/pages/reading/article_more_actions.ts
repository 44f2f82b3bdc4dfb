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
  readonly _detail: ReadingArticleDetail | null;
  readonly _level: number;
  readonly _isLoggedIn: boolean;
  readonly _shareCoordinator: ArticleShareCoordinator;
  /** Toasts the message and says false when signed out. */
  _ensureLoggedIn(message: string): boolean;
  /** Asks the session again and keeps the answer on the page. */
  _refreshSignedIn(): Promise<boolean>;
  /** Runs a sheet that covers the page like a pushed route. */
  _coveredBy<T>(open: () => Promise<T>): Promise<T>;
}

/** The menu covers the page like a pushed route: the effective stay pauses while it is open. */
export async function runArticleMoreMenu(host: ArticleMoreHost): Promise<void> {
  const choice = await host._coveredBy(() => showArticleMoreMenu());
  if (choice === 'share') await shareArticle(host);
  else if (choice === 'feedback') await openArticleFeedback(host);
}

async function shareArticle(host: ArticleMoreHost): Promise<void> {
  if (!host._ensureLoggedIn('请先登录后分享')) return;
  const category = host._detail?.category ?? host.article.category;
  const meta = buildShareMetaText(category, AppPrefs.readingLevelCategory, host._level);
  await host._shareCoordinator.startShare(host, host.article, host._detail, meta);
}

async function openArticleFeedback(host: ArticleMoreHost): Promise<void> {
  if (!host._isLoggedIn) {
    void AppToast.show('请先登录后反馈问题');
    const ok = await AppNavigator.push(LoginPage.route());
    if (ok !== true) return;
    if (!(await host._refreshSignedIn())) return;
  }
  const article = host.article;
  const zh = trim(article.title);
  const title = zh !== '' ? zh : trim(article.titleEn ?? '');
  if (!host.mounted) return;
  await AppNavigator.push(
    FeedbackIssueCreatePage.route(FeedbackIssueDraft.fromArticle(article.id, title)),
  );
}
