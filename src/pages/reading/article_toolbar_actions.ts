import type { FavoriteApi } from '../../network/apis/favorite_api';
import { isNotSignedInError } from '../../network/api_exception';
import type { ReadingArticle } from '../../network/models/reading_article';
import type { ReadingArticleDetail } from '../../network/models/reading_article_detail';
import { AppNavigator } from '../../navigation/app_navigator';
import { UserConfigSyncService } from '../../services/user_config_sync_service';
import { AppPrefs } from '../../storage/app_prefs';
import { AppToast } from '../../utils/toast';
import { trim } from '../../utils/trim';
import type { AppScrollController } from '../../widgets/app_scroll_controller';
import type { ArticleFavoriteToggle } from './article_favorite_toggle';
import { nextFontScale } from './article_detail_loading';
import type { ArticleTabController } from './widgets/article_tab_bar';

/** The article page's state the toolbar's buttons read and change. */
export interface ArticleToolbarHost {
  readonly mounted: boolean;
  readonly article: ReadingArticle;
  readonly widget: { readonly initialArticleVersionId?: string | null };
  _level: number;
  _showBilingual: boolean;
  _fontScale: number;
  _isBookmarked: boolean;
  _isLoggedIn: boolean;
  readonly _detail: ReadingArticleDetail | null;
  readonly _favoriteApi: FavoriteApi;
  readonly _favorite: ArticleFavoriteToggle;
  readonly _tabController: ArticleTabController;
  readonly _contentScrollController: AppScrollController;
  readonly _finish: { reset(): void };
  setState(fn?: () => void): void;
  _ensureLoggedIn(message: string): boolean;
  _stopAndResetAudio(): Promise<void>;
  _loadDetail(): Promise<void>;
}

export async function leaveArticle(page: ArticleToolbarHost): Promise<void> {
  await page._stopAndResetAudio();
  if (page.mounted) AppNavigator.pop(false);
}

/** Another level: back to the text tab at the top, a fresh finish rule, and that level loaded. */
export function changeArticleLevel(page: ArticleToolbarHost, index: number): void {
  if (index === page._level) return;
  if (page._tabController.index !== 0) page._tabController.animateTo(0);
  void page._stopAndResetAudio();
  try {
    if (page._contentScrollController.hasClients) page._contentScrollController.jumpTo(0);
  } catch {
    // nothing to scroll
  }
  page._finish.reset();
  page.setState(() => (page._level = index));
  void AppPrefs.setReadingLevel(index).catch(() => {});
  void UserConfigSyncService.instance.syncLocalToServer();
  void page._loadDetail();
}

export function toggleChinese(page: ArticleToolbarHost): void {
  page.setState(() => (page._showBilingual = !page._showBilingual));
  void AppPrefs.setReadingShowBilingual(page._showBilingual).catch(() => {});
}

export function cycleFontSize(page: ArticleToolbarHost): void {
  page.setState(() => (page._fontScale = nextFontScale(page._fontScale)));
  void AppPrefs.setReadingFontScale(page._fontScale).catch(() => {});
}

export async function toggleFavorite(page: ArticleToolbarHost): Promise<void> {
  if (!page._ensureLoggedIn('请先登录后收藏')) return;
  const target = !page._isBookmarked;
  const versionId = trim(
    page._detail?.articleVersionId ?? page.widget.initialArticleVersionId ?? '',
  );
  page.setState(() => (page._isBookmarked = target));
  const { ok, settled, error } = await page._favorite.send(
    page._favoriteApi,
    page.article.id,
    versionId,
    target,
  );
  if (!page.mounted) return;
  if (settled !== null && page._isBookmarked !== settled)
    page.setState(() => (page._isBookmarked = settled));
  if (ok) void AppToast.show(target ? '已收藏' : '已取消收藏');
  else if (isNotSignedInError(error)) {
    // The login has ended (the account deleted in another tab, say): the page turns to its
    // signed-out form and answers as it does there, not with a failure.
    page.setState(() => (page._isLoggedIn = false));
    page._ensureLoggedIn('请先登录后收藏');
  } else void AppToast.show('操作失败', { isError: true });
}

/** The vocabulary and practice tabs are for signed-in readers: signed out, the tap returns to the text. */
export function openArticleTab(page: ArticleToolbarHost, index: number): void {
  page._tabController.animateTo(index);
  if (index !== 0 && !page._ensureLoggedIn('请先登录后查看词汇和练习'))
    page._tabController.animateTo(0);
}

const kTabSwipeDistance = 80;

/** A finished horizontal swipe over the tab views (dx, dy in logical pixels). */
export function swipeArticleTabs(page: ArticleToolbarHost, dx: number, dy: number): void {
  if (!page._isLoggedIn || Math.abs(dx) < kTabSwipeDistance || Math.abs(dx) < 2 * Math.abs(dy))
    return;
  page._tabController.animateTo(page._tabController.index + (dx < 0 ? 1 : -1));
}
