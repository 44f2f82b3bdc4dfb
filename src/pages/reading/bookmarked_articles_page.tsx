import React, { type ReactElement } from 'react';

import { ApiClient } from '../../network/api_client';
import { apiExceptionOf, isNotSignedInError } from '../../network/api_exception';
import { FavoriteApi } from '../../network/apis/favorite_api';
import type { ArticleFavoriteItem } from '../../network/models/article_favorite_item';
import type { PageResult } from '../../network/models/page_result';
import { ReadingArticle } from '../../network/models/reading_article';
import { AppNavigator } from '../../navigation/app_navigator';
import { AppDateTime } from '../../utils/app_date_time';
import { AppPageRoute, type AppRoute } from '../../navigation/page_route';
import { AppToast } from '../../utils/toast';
import { trim } from '../../utils/trim';
import { AppScrollController } from '../../widgets/app_scroll_controller';
import { ViewState, useViewState } from '../../widgets/view_state';
import { PagedListLoader, stateHost } from '../../widgets/paged_list_loader';
import { ArticleDetailRoute } from './article_detail_route';
import { BookmarkedArticlesView } from './widgets/bookmarked_articles_view';

/** Further pages load once the list is this close to its end (logical pixels). */
export const kFavoritesLoadMoreExtent = 240;

const kLoadFailed = '加载失败，请稍后重试';

export type BookmarkedArticlesPageProps = Record<string, never>;

export class _BookmarkedArticlesPageState extends ViewState<BookmarkedArticlesPageProps> {
  _favoriteApi = new FavoriteApi(ApiClient.instance);
  readonly _scrollController = new AppScrollController();
  readonly _list = new PagedListLoader<ArticleFavoriteItem, PageResult<ArticleFavoriteItem>>(
    stateHost(this),
    {
      fetch: (pageNo) => this._favoriteApi.page(pageNo),
      itemsOf: (page) => page.list,
      hasMoreAfter: (page, items) => items.length < page.total,
      onMoreFailed: (error) => {
        if (!this._closedAsSignedOut(error))
          void AppToast.show(this._getErrorMessage(error), { isError: true });
      },
    },
  );
  _openSwipeId: string | null = null;
  /** Why the last reload failed; shown instead of the empty view, which would claim there are none. */
  _loadError: string | null = null;
  _refreshing = false;
  /** Closed because the login had ended; the page goes only once. */
  _closedSignedOut = false;

  override initState(): void {
    this._list.attach(this._scrollController, () => kFavoritesLoadMoreExtent);
    void this._load();
  }

  override dispose(): void {
    this._list.detach();
    this._scrollController.dispose();
  }

  async _load(): Promise<void> {
    this.setState(() => (this._loadError = null));
    const outcome = await this._list.reload({ clear: true });
    if (outcome.kind !== 'failed') return;
    if (this._closedAsSignedOut(outcome.error)) return;
    const message = this._getErrorMessage(outcome.error);
    this.setState(() => {
      this._list.loading = false;
      this._loadError = message;
    });
    void AppToast.show(message, { isError: true });
  }

  /**
   * A refusal because the login has ended (the account deleted in another tab, say): the
   * page exists only for a signed-in user, so it closes without a failure message and the
   * Mine tab beneath shows the user signed out. Answers whether it was one.
   */
  _closedAsSignedOut(error: unknown): boolean {
    if (!isNotSignedInError(error)) return false;
    if (this.mounted && !this._closedSignedOut) {
      this._closedSignedOut = true;
      AppNavigator.pop();
    }
    return true;
  }

  _getErrorMessage(error: unknown): string {
    const api = apiExceptionOf(error);
    // A refusal without words would show an empty notice.
    return api && trim(api.message) !== '' ? api.message : kLoadFailed;
  }

  async _onRefresh(): Promise<void> {
    this.setState(() => (this._refreshing = true));
    try {
      await this._load();
    } finally {
      this.setState(() => (this._refreshing = false));
    }
  }

  _formatPublishTime(time: AppDateTime | null): string {
    const t = time ?? AppDateTime.now();
    const p2 = (n: number) => String(n).padStart(2, '0');
    return `${String(t.year).padStart(4, '0')}-${p2(t.month)}-${p2(t.day)}`;
  }

  _toReadingArticle(item: ArticleFavoriteItem): ReadingArticle {
    const zh = trim(item.title ?? '');
    const en = trim(item.titleEn ?? '');
    return new ReadingArticle({
      id: item.articleId,
      title: zh !== '' ? zh : en !== '' ? en : 'Article',
      titleEn: en === '' ? null : en,
      titleZh: zh === '' ? null : zh,
      imageUrl: item.coverUrl,
      publishTime: item.publishTime ?? item.createTime ?? AppDateTime.now(),
      isBookmarked: true,
      isFeatured: false,
    });
  }

  async _openDetail(item: ArticleFavoriteItem): Promise<void> {
    await AppNavigator.push(
      ArticleDetailRoute.route(this._toReadingArticle(item), {
        initialLevel: item.level,
        initialArticleVersionId: item.articleVersionId,
      }),
    );
    // Favourites removed on the article page leave the list.
    if (this.mounted) await this._load();
  }

  _setOpenSwipe(id: string | null): void {
    if (this.mounted) this.setState(() => (this._openSwipeId = id));
  }

  _onCardTap(item: ArticleFavoriteItem): void {
    if (this._openSwipeId === item.id) this._setOpenSwipe(null);
    else void this._openDetail(item);
  }

  async _unfavorite(item: ArticleFavoriteItem): Promise<void> {
    const index = this._list.items.findIndex((i) => i.id === item.id);
    if (index < 0) return;
    this.setState(() => {
      if (this._openSwipeId === item.id) this._openSwipeId = null;
      this._list.items = this._list.items.filter((_, i) => i !== index);
    });
    try {
      await this._favoriteApi.delete(item.articleId);
    } catch (error) {
      if (!this.mounted || this._closedAsSignedOut(error)) return;
      this.setState(() => {
        // A reload meanwhile may have listed it again.
        if (this._list.items.some((i) => i.id === item.id)) return;
        const at = Math.min(index, this._list.items.length);
        this._list.items = [...this._list.items.slice(0, at), item, ...this._list.items.slice(at)];
      });
      void AppToast.show(`取消失败：${this._getErrorMessage(error)}`, { isError: true });
      return;
    }
    if (!this.mounted) return;
    void AppToast.show('已取消收藏');
    if (this._list.items.length === 0) await this._load();
  }

  override build(): ReactElement {
    return <BookmarkedArticlesView state={this} />;
  }
}

/** The signed-in user's favourite articles. */
export function BookmarkedArticlesPage() {
  return useViewState(
    () => new _BookmarkedArticlesPageState(),
    {} as BookmarkedArticlesPageProps,
  ).build();
}

BookmarkedArticlesPage.route = (): AppRoute<void> =>
  AppPageRoute.page<void>(() => <BookmarkedArticlesPage />);
