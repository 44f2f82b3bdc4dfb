import React, { useEffect, type ReactElement } from 'react';

import { ApiClient } from '../../network/api_client';
import { apiExceptionOf } from '../../network/api_exception';
import { DecodingError } from '../../network/api_crypto';
import { ReadingApi } from '../../network/apis/reading_api';
import { ModelParseError } from '../../network/models/model_rules';
import type { ReadingArticle, ReadingArticlesResponse } from '../../network/models/reading_article';
import { AppNavigator } from '../../navigation/app_navigator';
import { appRouteObserver, type RouteAware } from '../../navigation/app_route_observer';
import { MemberStatusRefreshNotifier } from '../../network/member_status_refresh_notifier';
import { useEnclosingRoute, type AppRoute } from '../../navigation/page_route';
import { flushSync } from '../../utils/flush_sync';
import { AppToast } from '../../utils/toast';
import { AppScrollController, Curves } from '../../widgets/app_scroll_controller';
import { ViewState, useViewState } from '../../widgets/view_state';
import { PagedListLoader, stateHost, type PagedListHost } from '../../widgets/paged_list_loader';
import { ArticleDetailRoute } from '../reading/article_detail_route';
import { SessionMirror } from '../../services/app_session';
import { _ReadingAudienceType } from './widgets/reading_header';
import { ReadingTabView, type ReadingTabModel } from './widgets/reading_tab_view';
import {
  hasEarlyFirstPage,
  storedAudienceRequestType,
  takeEarlyAnswer,
  takeEarlyFirstPage,
} from './reading_first_page';

export { _ReadingAudienceType };

/** The list request's type for an audience. */
export function audienceRequestType(a: _ReadingAudienceType): 'TEEN' | 'YOUTH' {
  return a === _ReadingAudienceType.youth ? 'YOUTH' : 'TEEN';
}

export const kReadingPageSize = 20;
export const kFirstLoadRetryDelayMs = 5000;
export const kFirstLoadMaxRetries = 3;
/** Further pages load once the list is this close to its end (logical pixels). */
export const kLoadMoreExtent = 240;
export const kBackToTopMinArticles = 21;

/** Scroll offset beyond which the back-to-top button is offered, for a viewport height. */
export function backToTopThreshold(viewportDimension: number): number {
  return Math.min(980, Math.max(620, viewportDimension * 1.75));
}

/**
 * Whether further pages exist: the server's flag, else the total when there is one,
 * else whether the page that just came was full.
 */
export function readingHasMore(response: ReadingArticlesResponse, listLength: number): boolean {
  if (response.hasMore) return true;
  if (response.total >= 1) return listLength < response.total;
  return response.articles.length >= kReadingPageSize;
}

/** The Chinese text shown for a failed load. */
export function readingErrorMessage(error: unknown): string {
  const api = apiExceptionOf(error);
  if (api) {
    if (api.code === 401 && api.message.includes('账号未登录')) return '账号未登录';
    return api.message;
  }
  if (
    error instanceof ModelParseError ||
    error instanceof SyntaxError ||
    error instanceof DecodingError
  ) {
    return '数据格式错误，请稍后重试';
  }
  // Faults of the program itself rather than failures of the request.
  if (
    error instanceof TypeError ||
    error instanceof RangeError ||
    error instanceof ReferenceError
  ) {
    return '加载失败，请稍后重试';
  }
  if (error instanceof Error) return '网络连接失败，请检查网络后重试';
  return '加载失败，请稍后重试';
}

function afterFirstFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => fn());
  else setTimeout(fn, 0);
}

/** The audience the stored preference names ("youth", else the teen list). */
function storedAudienceType(): _ReadingAudienceType {
  return storedAudienceRequestType() === 'YOUTH'
    ? _ReadingAudienceType.youth
    : _ReadingAudienceType.teen;
}

export type ReadingTabProps = Record<string, never>;
export class _ReadingTabState extends ViewState<ReadingTabProps> implements RouteAware {
  _readingApi: ReadingApi = new ReadingApi(ApiClient.instance);
  readonly _scrollController = new AppScrollController();
  _subscribedRoute: AppRoute<unknown> | null = null;
  _loginChangeListener: (() => void) | null = null;
  /** Set for the tab's very first load, which may take the reply asked for at start-up. */
  _takeEarlyFirstPage = false;
  /** Set while the very first load waits: its page renders as it lands (see `_loadArticles`). */
  _renderPageNow = false;
  readonly _list = new PagedListLoader<ReadingArticle, ReadingArticlesResponse>(this._listHost(), {
    fetch: (pageNo) => {
      const type = audienceRequestType(this._audienceType);
      const early = pageNo === 1 && this._takeEarlyFirstPage ? takeEarlyFirstPage(type) : null;
      this._takeEarlyFirstPage = false;
      return early ?? this._readingApi.getArticles(pageNo, type);
    },
    itemsOf: (response) => response.articles,
    hasMoreAfter: (response, articles) => readingHasMore(response, articles.length),
    merge: (shown, page) => {
      const known = new Set(shown.map((a) => a.id));
      return [...shown, ...page.filter((a) => !known.has(a.id))];
    },
    onPage: (_response, firstPage) => {
      if (firstPage) {
        this._hasLoadedOnce = true;
        this._errorMessage = null;
      }
      const backToTop = this._backToTopWanted();
      if (backToTop !== null) this._showBackToTop = backToTop;
    },
    onMoreFailed: (error) =>
      void AppToast.show(`加载更多失败：${this._getErrorMessage(error)}`, { isError: true }),
  });
  _hasLoadedOnce = false;
  _errorMessage: string | null = null;
  _audienceType: _ReadingAudienceType = _ReadingAudienceType.teen;
  _showBackToTop = false;
  _firstLoadRetryTimer: ReturnType<typeof setTimeout> | null = null;
  _firstLoadRetryCount = 0;
  _isLoggedIn = false;

  /** The pull-to-refresh indicator spins while its reload runs. */
  _isPullRefreshing = false;

  /** The list's host: the state's own, but the update flagged by `_renderPageNow` renders at once. */
  _listHost(): PagedListHost {
    const host = stateHost(this);
    return {
      update: (change) => {
        if (!this._renderPageNow) return host.update(change);
        this._renderPageNow = false;
        flushSync(() => host.update(change));
      },
      get mounted() {
        return host.mounted;
      },
    };
  }

  get _memberStatusListener(): (() => void) | null {
    return this._loginChangeListener;
  }

  /**
   * Shows the start-up request's reply if it came before the tab was built: its cards are
   * then the tab's first render, with no skeleton and no second pass. Called before mounting.
   */
  takeEarlyReply(): this {
    const answer = takeEarlyAnswer(audienceRequestType(this._resolveInitialAudienceType()));
    if (answer !== null) this._list.showFirstPage(answer);
    return this;
  }

  override initState(): void {
    this._audienceType = this._resolveInitialAudienceType();
    void this._signIn.sync();
    this._scrollController.addListener(this._onScroll);
    this._list.attach(this._scrollController, () => kLoadMoreExtent);
    this._loginChangeListener = () => void this._handleMemberStatusUpdated();
    MemberStatusRefreshNotifier.instance.changeCount.addListener(this._loginChangeListener);
    // With the start-up request on its way, taking it costs nothing: waiting for the first
    // frame would queue the cards' render behind that frame's layout work when the reply
    // lands early.
    if (this._hasLoadedOnce) this._preloadArticlePageAfterFrame();
    else if (hasEarlyFirstPage(audienceRequestType(this._audienceType))) void this._loadArticles();
    else
      afterFirstFrame(() => {
        if (this.mounted) void this._loadArticles();
      });
  }

  /** The route that holds the tab: subscribe to the route observer under it. */
  didChangeDependencies(route: AppRoute<unknown> | null): void {
    if (route === null || route === this._subscribedRoute) return;
    if (this._subscribedRoute !== null) appRouteObserver.unsubscribe(this);
    this._subscribedRoute = route;
    appRouteObserver.subscribe(this, route);
  }

  override dispose(): void {
    if (this._loginChangeListener !== null) {
      MemberStatusRefreshNotifier.instance.changeCount.removeListener(this._loginChangeListener);
      this._loginChangeListener = null;
    }
    appRouteObserver.unsubscribe(this);
    this._subscribedRoute = null;
    this._stopFirstLoadRetryTimer();
    this._list.detach();
    this._scrollController.removeListener(this._onScroll);
    this._scrollController.dispose();
  }

  _resolveInitialAudienceType(): _ReadingAudienceType {
    return storedAudienceType();
  }

  readonly _signIn = new SessionMirror(
    this,
    () => this._isLoggedIn,
    (signedIn) => this.setState(() => (this._isLoggedIn = signedIn)),
  );

  async _handleMemberStatusUpdated(): Promise<void> {
    if (!this.mounted) return;
    await this._signIn.sync();
    if (!this.mounted) return;
    await this._loadArticles({ silentIfHasData: true });
  }

  didPopNext(): void {
    void this._handleDidPopNext();
  }

  async _handleDidPopNext(): Promise<void> {
    const changed = await this._signIn.sync();
    if (this.mounted && changed) await this._loadArticles({ silentIfHasData: true });
  }

  async _loadArticles({
    silentIfHasData = false,
  }: { silentIfHasData?: boolean } = {}): Promise<void> {
    const silent = silentIfHasData && this._hasLoadedOnce && this._list.items.length > 0;
    const first = !this._hasLoadedOnce && this._list.items.length === 0;
    // A re-render that changes nothing is skipped: at start-up it would redraw the skeleton
    // just before the cards replace it.
    if (
      this._list.loading !== !silent ||
      this._errorMessage !== null ||
      (!silent && this._showBackToTop)
    )
      this.setState(() => {
        this._list.loading = !silent;
        this._errorMessage = null;
        if (!silent) this._showBackToTop = false;
      });
    // The very first load takes the reply of the request sent at start-up, if it was for this list.
    this._takeEarlyFirstPage = first;
    this._renderPageNow = false;
    const reload = this._list.reload({ quiet: true });
    // The first cards render the moment the page lands: a plain update would wait for a task
    // of its own, queued behind the layout measures of the first frame when the reply beats it.
    this._renderPageNow = first;
    const outcome = await reload;
    this._renderPageNow = false;
    // An answer overtaken by a newer reload says nothing about the list shown now.
    if (outcome.kind === 'stale') return;
    if (outcome.kind === 'failed') {
      if (first && this._firstLoadRetryCount < kFirstLoadMaxRetries) {
        this._startFirstLoadRetryTimer();
        return;
      }
      this.setState(() => {
        this._errorMessage = this._getErrorMessage(outcome.error);
        this._list.loading = false;
        this._hasLoadedOnce = true;
      });
      return;
    }
    this._stopFirstLoadRetryTimer();
    // Cards are coming: fetch the article page's code once they are drawn, so a tap does not
    // wait for it and the cards' first frame does not wait for the fetch's set-up.
    if (this._list.items.length > 0) this._preloadArticlePageAfterFrame();
    this._firstLoadRetryCount = 0;
  }

  _preloadArticlePageAfterFrame(): void {
    afterFirstFrame(() => setTimeout(() => ArticleDetailRoute.preload(), 0));
  }

  _startFirstLoadRetryTimer(): void {
    this._stopFirstLoadRetryTimer();
    this._firstLoadRetryTimer = setTimeout(() => {
      this._firstLoadRetryTimer = null;
      if (!this.mounted) return;
      this._firstLoadRetryCount++;
      void this._loadArticles();
    }, kFirstLoadRetryDelayMs);
  }

  _stopFirstLoadRetryTimer(): void {
    if (this._firstLoadRetryTimer !== null) clearTimeout(this._firstLoadRetryTimer);
    this._firstLoadRetryTimer = null;
  }

  _onScroll = (): void => {
    const c = this._scrollController;
    if (!c.hasClients) return;
    this._syncBackToTopVisibility();
  };

  /** Whether the back-to-top button belongs on screen now; null before the list is laid out. */
  _backToTopWanted(): boolean | null {
    const c = this._scrollController;
    if (!c.hasClients) return null;
    const p = c.position;
    return (
      this._list.items.length >= kBackToTopMinArticles &&
      p.pixels > backToTopThreshold(p.viewportDimension)
    );
  }

  _syncBackToTopVisibility(): void {
    const wanted = this._backToTopWanted();
    if (wanted !== null && wanted !== this._showBackToTop && this.mounted)
      this.setState(() => (this._showBackToTop = wanted));
  }

  _getErrorMessage(error: unknown): string {
    return readingErrorMessage(error);
  }

  // ---- actions of the view ----

  _onArticleTap(article: ReadingArticle): void {
    void AppNavigator.push(ArticleDetailRoute.route(article));
  }

  _onAudienceTap(): void {
    this.setState(() => {
      this._audienceType =
        this._audienceType === _ReadingAudienceType.teen
          ? _ReadingAudienceType.youth
          : _ReadingAudienceType.teen;
    });
    void this._loadArticles({ silentIfHasData: true });
  }

  async _onPullToRefresh(): Promise<void> {
    this.setState(() => (this._isPullRefreshing = true));
    try {
      await this._loadArticles({ silentIfHasData: true });
    } finally {
      this.setState(() => (this._isPullRefreshing = false));
    }
  }

  _onBackToTopTap(): void {
    if (!this._scrollController.hasClients) return;
    void this._scrollController.animateTo(0, { durationMs: 320, curve: Curves.easeOutCubic });
  }

  // ---- view ----

  override build(): ReactElement {
    return <ReadingTabView model={this._viewModel()} />;
  }

  /** What the view reads, as of this build; its gestures come back to this state. */
  _viewModel(): ReadingTabModel {
    return {
      scrollController: this._scrollController,
      audience: this._audienceType,
      articles: this._list.items,
      showsSkeleton: this._showsSkeleton,
      errorMessage: this._errorMessage,
      loadingMore: this._list.loadingMore,
      hasMore: this._list.hasMore,
      showsBackToTop: this._list.items.length >= kBackToTopMinArticles && this._showBackToTop,
      pullRefreshing: this._isPullRefreshing,
      onArticleTap: (article) => this._onArticleTap(article),
      onAudienceTap: () => this._onAudienceTap(),
      onPullToRefresh: () => void this._onPullToRefresh(),
      onBackToTopTap: () => this._onBackToTopTap(),
      onRetry: () => void this._loadArticles({ silentIfHasData: false }),
    };
  }

  /** The skeleton shows only during the very first load. */
  get _showsSkeleton(): boolean {
    return this._list.loading && !this._hasLoadedOnce && this._list.items.length === 0;
  }
}

/** The Reading tab: the first page of the main tab stack. */
export function ReadingTab() {
  const route = useEnclosingRoute();
  const state = useViewState(() => new _ReadingTabState().takeEarlyReply(), {} as ReadingTabProps);
  useEffect(() => state.didChangeDependencies(route), [state, route]);
  return state.build();
}
