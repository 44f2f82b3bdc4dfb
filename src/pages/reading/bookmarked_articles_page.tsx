/*
 * Shows the signed-in user's favourite articles as a paged list with swipe-to-remove and
 * pull-to-refresh. The state class owns the list loader, the scroll controller and the flags, and
 * the view component picks skeleton, list, error or empty from them and sends gestures back. The
 * first load, a refresh, a retry, the return from an article and the removal of the last card go
 * through _load, which starts again at page 1; further pages come from the loader as the list
 * nears its end. Removal takes the card out first and restores it if the server refuses. An ended
 * login closes the page once, whichever request finds out.
 */
import React, { useEffect, useRef, type ReactElement } from 'react';
import {
  FlatList,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Path } from 'react-native-svg';

import { ApiClient } from '../../network/api_client';
import { apiExceptionOf, isNotSignedInError } from '../../network/api_exception';
import { FavoriteApi } from '../../network/apis/favorite_api';
import type { ArticleFavoriteItem } from '../../network/models/article_favorite_item';
import type { PageResult } from '../../network/models/page_result';
import { ReadingArticle } from '../../network/models/reading_article';
import { AppNavigator } from '../../navigation/app_navigator';
import { AppDateTime } from '../../utils/app_date_time';
import { AppPageRoute, type AppRoute } from '../../navigation/page_route';
import { AppScreen, h, r, ScreenUtil, sp, useScreenMetrics, w } from '../../utils/screen_util';
import { AppToast } from '../../utils/toast';
import { trim } from '../../utils/trim';
import { AppScrollController } from '../../widgets/app_scroll_controller';
import { AppSpinner } from '../../widgets/app_spinner';
import { ViewState, useViewState } from '../../widgets/view_state';
import { PagedListLoader, stateHost } from '../../widgets/paged_list_loader';
import { FavoriteArticleCard, favoriteCardMeasures } from '../../widgets/article_cards';
import { LoadErrorView } from '../../widgets/load_error_view';
import { SkeletonBox, SkeletonPalettes, SkeletonShimmer } from '../../widgets/skeleton_shimmer';
import { SwipeReveal } from '../../widgets/swipe_reveal';
import { WebPullIndicator } from '../../widgets/web_pull_indicator';
import { useWebPullToRefresh } from '../../widgets/web_pull_to_refresh';
import { AppPageBar } from '../common/app_page_bar';
import { ArticleDetailRoute } from './article_detail_route';
import { AppColors, appShadow } from '../../theme/app_theme';

/** Further pages load once the list is this close to its end (logical pixels). */
export const kFavoritesLoadMoreExtent = 240;

/**
 * Used when an error carries no readable message of its own.
 */
const kLoadFailed = '加载失败，请稍后重试';

/**
 * Record<string, never> means the page takes no props.
 */
export type BookmarkedArticlesPageProps = Record<string, never>;

/**
 * Keeps all changeable data of the page outside the component, so the logic can run without
 * rendering.
 */
export class _BookmarkedArticlesPageState extends ViewState<BookmarkedArticlesPageProps> {
  /**
   * Not readonly: another API object can be put here before mounting, and the loader's fetch reads
   * the field at each call.
   */
  _favoriteApi = new FavoriteApi(ApiClient.instance);
  readonly _scrollController = new AppScrollController();
  /**
   * Owns the items, the page counter and the loading flags. This class also writes items when a
   * card is removed or restored, and loading when a reload fails.
   */
  readonly _list = new PagedListLoader<ArticleFavoriteItem, PageResult<ArticleFavoriteItem>>(
    stateHost(this),
    {
      fetch: (pageNo) => this._favoriteApi.page(pageNo),
      itemsOf: (page) => page.list,
      // Compares everything loaded so far with the server's total: with 45 favourites, 40 < 45
      // asks for page 3 and 45 < 45 stops. A full page with a total of 0 also stops.
      hasMoreAfter: (page, items) => items.length < page.total,
      // The cards already loaded stay on screen, so a toast is enough and _loadError is left
      // alone.
      onMoreFailed: (error) => {
        if (!this._closedAsSignedOut(error))
          void AppToast.show(this._getErrorMessage(error), { isError: true });
      },
    },
  );
  /**
   * A single id for the whole list, so at most one card can be revealed at a time.
   */
  _openSwipeId: string | null = null;
  /** Why the last reload failed; shown instead of the empty view, which would claim there are none. */
  _loadError: string | null = null;
  /**
   * Drives the two pull indicators; the skeleton depends on the loader's own flag instead.
   */
  _refreshing = false;
  /** Closed because the login had ended; the page goes only once. */
  _closedSignedOut = false;

  override initState(): void {
    this._list.attach(this._scrollController, () => kFavoritesLoadMoreExtent);
    void this._load();
  }

  /**
   * The loader lets go of the controller before the controller itself is disposed.
   */
  override dispose(): void {
    this._list.detach();
    this._scrollController.dispose();
  }

  /**
   * Starts the list again from page 1. Failures come back as an outcome and are reported here, so
   * callers need no error handling for a refused request.
   */
  async _load(): Promise<void> {
    // Clearing the old error before the request keeps a retry from showing the previous failure
    // while the new one runs.
    this.setState(() => (this._loadError = null));
    const outcome = await this._list.reload({ clear: true });
    if (outcome.kind !== 'failed') return;
    // Comes before the error state is set, so a page that is closing shows neither the error view
    // nor a toast.
    if (this._closedAsSignedOut(outcome.error)) return;
    const message = this._getErrorMessage(outcome.error);
    this.setState(() => {
      // The view checks loading before anything else, so with the flag still on, the skeleton
      // would hide the error and its retry button.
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
    // Several requests can be refused together, such as a further page and a removal. The flag is
    // set before the pop, so the second refusal cannot close the page beneath as well.
    if (this.mounted && !this._closedSignedOut) {
      this._closedSignedOut = true;
      AppNavigator.pop();
    }
    // True even if the page had already closed, so the caller still holds back its failure
    // message.
    return true;
  }

  /**
   * A refusal with the message '服务繁忙' is shown in those words; an error that yields no API
   * exception, or one with a blank message, gives the general text.
   */
  _getErrorMessage(error: unknown): string {
    const api = apiExceptionOf(error);
    // A refusal without words would show an empty notice.
    return api && trim(api.message) !== '' ? api.message : kLoadFailed;
  }

  async _onRefresh(): Promise<void> {
    this.setState(() => (this._refreshing = true));
    try {
      // A failed load returns normally after its own toast, and finally also covers a throw, so
      // the pull indicator cannot stay on.
      await this._load();
    } finally {
      this.setState(() => (this._refreshing = false));
    }
  }

  /**
   * The parts are padded to fixed widths, so year 2025, month 3, day 7 gives 2025-03-07. Without a
   * time it formats today.
   */
  _formatPublishTime(time: AppDateTime | null): string {
    const t = time ?? AppDateTime.now();
    const p2 = (n: number) => String(n).padStart(2, '0');
    return `${String(t.year).padStart(4, '0')}-${p2(t.month)}-${p2(t.day)}`;
  }

  /**
   * Makes the article object the detail page expects out of a favourite. Blank titles become null,
   * and the main title is the Chinese one, else the English one, else 'Article', so it is not
   * empty. It is marked as bookmarked because it comes from this list.
   */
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

  /**
   * The push settles when the article page closes, so the code after it runs on return. The
   * favourited level and version go along, so the article opens as it was saved.
   */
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

  /**
   * Swipe callbacks may arrive after the page has gone, hence the mounted check.
   */
  _setOpenSwipe(id: string | null): void {
    if (this.mounted) this.setState(() => (this._openSwipeId = id));
  }

  /**
   * A tap on the revealed card closes it and does not navigate; a tap on another card opens its
   * article.
   */
  _onCardTap(item: ArticleFavoriteItem): void {
    if (this._openSwipeId === item.id) this._setOpenSwipe(null);
    else void this._openDetail(item);
  }

  /**
   * Removes the card at once and asks the server afterwards. On refusal the card goes back near
   * its old place; on success a toast confirms it.
   */
  async _unfavorite(item: ArticleFavoriteItem): Promise<void> {
    // Looked up by id because a reload may have replaced the item objects. A repeated call for a
    // card already taken out finds nothing and sends no second request.
    const index = this._list.items.findIndex((i) => i.id === item.id);
    if (index < 0) return;
    this.setState(() => {
      // Forgetting the open swipe together with the removal means that a restored card comes back
      // closed.
      if (this._openSwipeId === item.id) this._openSwipeId = null;
      // A new array, not a splice: FlatList re-renders its rows when the data reference changes.
      this._list.items = this._list.items.filter((_, i) => i !== index);
    });
    try {
      await this._favoriteApi.delete(item.articleId);
    } catch (error) {
      // The sign-out check comes before the restore, so a page that is closing does not put the
      // card back or show a toast.
      if (!this.mounted || this._closedAsSignedOut(error)) return;
      this.setState(() => {
        // A reload meanwhile may have listed it again.
        if (this._list.items.some((i) => i.id === item.id)) return;
        // The list may have become shorter meanwhile: a card remembered at index 2 goes to index
        // 1, the end, if one item is left.
        const at = Math.min(index, this._list.items.length);
        this._list.items = [...this._list.items.slice(0, at), item, ...this._list.items.slice(at)];
      });
      void AppToast.show(`取消失败：${this._getErrorMessage(error)}`, { isError: true });
      return;
    }
    if (!this.mounted) return;
    void AppToast.show('已取消收藏');
    // The loaded cards can run out while the server still has more on further pages, so the empty
    // view has to wait for a fresh first page.
    if (this._list.items.length === 0) await this._load();
  }

  /**
   * Hands over to a function component because hooks cannot be called from a class method.
   */
  override build(): ReactElement {
    return <BookmarkedArticlesView state={this} />;
  }

  /**
   * Uses the same date order as _toReadingArticle, so the card and the opened article agree. Both
   * titles are passed on as they came.
   */
  _buildItemCard(item: ArticleFavoriteItem): ReactElement {
    return (
      <FavoriteArticleCard
        coverUrl={item.coverUrl}
        dateText={this._formatPublishTime(item.publishTime ?? item.createTime)}
        titleEn={item.titleEn}
        titleZh={item.title}
        onTap={() => this._onCardTap(item)}
      />
    );
  }

  /**
   * The swipe is controlled from the state: opening one card stores its id, which turns isOpen off
   * for the card that was open before.
   */
  _buildRow(item: ArticleFavoriteItem): ReactElement {
    return (
      <View style={{ paddingHorizontal: w(16), paddingBottom: h(12) }}>
        <SwipeReveal
          testID={`fav-${item.id}`}
          child={this._buildItemCard(item)}
          onAction={() => void this._unfavorite(item)}
          onOpenChanged={(open) => this._setOpenSwipe(open ? item.id : null)}
          isOpen={this._openSwipeId === item.id}
          actionLabel="取消收藏"
          actionWidth={92}
          borderRadius={r(20)}
          cardOverlap={w(18)}
          actionColor={AppColors.destructive}
        />
      </View>
    );
  }

  _buildFooter(): ReactElement {
    // The spinner depends on there being more to load, not on a running request, so it is already
    // in place when the user reaches the end.
    if (!this._list.hasMore) return <View style={{ height: h(12) }} />;
    return (
      <View
        testID="favorites-loading-more"
        style={{ alignItems: 'center', paddingVertical: h(12) }}
      >
        <AppSpinner size={24} strokeWidth={2.5} color={AppColors.primary} />
      </View>
    );
  }

  /**
   * The bottom margin counts in the centring, so the block sits half of h(90) above the true
   * middle.
   */
  _buildEmpty(): ReactElement {
    return (
      <View testID="favorites-empty" style={styles.centered}>
        <View style={{ alignItems: 'center', paddingHorizontal: w(24), marginBottom: h(90) }}>
          <BookmarkOutlineIcon size={w(80)} />
          <View style={{ height: h(10) }} />
          <Text
            style={{
              fontSize: sp(16),
              fontWeight: '700',
              color: AppColors.text,
              textAlign: 'center',
            }}
          >
            还没有收藏的文章
          </Text>
          <View style={{ height: h(6) }} />
          <Text
            style={{
              fontSize: sp(13),
              color: AppColors.textSecondary,
              lineHeight: sp(13) * 1.4,
              textAlign: 'center',
            }}
          >
            去阅读页点一下收藏，文章就会出现在这里
          </Text>
        </View>
      </View>
    );
  }

  /**
   * Uses the icon and lift of the empty view, but offers a retry, which goes through _load and so
   * clears the message first. Stretching overrides the container's centring, so the error view
   * gets the full width.
   */
  _buildLoadError(message: string): ReactElement {
    return (
      <View testID="favorites-error" style={styles.centered}>
        <LoadErrorView
          retryTestID="favorites-retry"
          icon={<BookmarkOutlineIcon size={w(80)} />}
          message={message}
          onRetry={() => void this._load()}
          style={{ alignSelf: 'stretch', marginBottom: h(90) }}
        />
      </View>
    );
  }

  /**
   * Eight placeholder rows with the same side, top and row spacing as the real list, so the cards
   * do not shift when the data arrives.
   */
  _buildSkeletonList(): ReactElement {
    return (
      <FlatList
        testID="favorites-skeleton"
        data={[0, 1, 2, 3, 4, 5, 6, 7]}
        keyExtractor={(i) => String(i)}
        alwaysBounceVertical
        contentContainerStyle={{ paddingTop: h(12), paddingBottom: h(24) }}
        renderItem={() => (
          <View style={{ paddingHorizontal: w(16), paddingBottom: h(12) }}>
            {this._buildSkeletonCard()}
          </View>
        )}
      />
    );
  }

  _buildSkeletonCard(): ReactElement {
    const tablet = AppScreen.isPad();
    // The cover size, gap and inset depend on tablet and orientation, so they are taken from the
    // shared card measures and not repeated here.
    const m = favoriteCardMeasures(tablet, ScreenUtil.isLandscape);
    return (
      <_BookmarkSkeletonShimmer>
        <View style={[styles.skeletonCard, { borderRadius: r(20), padding: m.inset }]}>
          <_BookmarkSkeletonBox width={m.cover} height={m.cover} radius={r(14)} />
          <View style={{ width: m.coverGap }} />
          <View style={{ flex: 1 }}>
            <_BookmarkSkeletonBox width={w(70)} height={h(10)} radius={r(10)} />
            <View style={{ height: tablet ? h(4) : h(6) }} />
            <_BookmarkSkeletonBox height={tablet ? h(16) : h(18)} radius={r(10)} />
            <View style={{ height: h(4) }} />
            <_BookmarkSkeletonBox width={w(160)} height={tablet ? h(12) : h(14)} radius={r(10)} />
          </View>
        </View>
      </_BookmarkSkeletonShimmer>
    );
  }
}

/** One grey placeholder block: the placeholder grey at 50%. */
export function _BookmarkSkeletonBox({
  width,
  height,
  radius,
}: {
  width?: number;
  height: number;
  radius: number;
}) {
  // The maximum width keeps a fixed bar, such as the w(160) one, inside a narrower text column.
  return (
    <SkeletonBox
      width={width}
      height={height}
      radius={radius}
      colors={SkeletonPalettes.strong}
      style={{ maxWidth: '100%' }}
    />
  );
}

/** The page's shimmer over one skeleton card. */
export function _BookmarkSkeletonShimmer({ children }: { children: React.ReactNode }) {
  return <SkeletonShimmer colors={SkeletonPalettes.strong}>{children}</SkeletonShimmer>;
}

/**
 * The path is drawn in a 24-unit box and scales with size, outline included: at size 80 the 1.6
 * stroke comes out about 5.3 wide.
 */
function BookmarkOutlineIcon({ size }: { size: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path
        d="M7 3.75h10a1.25 1.25 0 0 1 1.25 1.25v15.2l-6.25-4.1-6.25 4.1V5A1.25 1.25 0 0 1 7 3.75z"
        stroke={AppColors.inactive}
        strokeWidth={1.6}
        fill="none"
        strokeLinejoin="round"
      />
    </Svg>
  );
}

function BookmarkedArticlesView({ state }: { state: _BookmarkedArticlesPageState }) {
  useScreenMetrics();
  const insets = useSafeAreaInsets();
  const listRef = useRef<FlatList<ArticleFavoriteItem>>(null);
  const controller = state._scrollController;
  // Has no dependency list on purpose: the list ref is empty while the skeleton shows and fills
  // later without a signal of its own, so the controller is attached again after each render. The
  // clean-up detaches it before the next run and on unmount.
  useEffect(() => {
    controller.attach(listRef.current);
    return () => controller.attach(null);
  });
  // Height is scarce on a phone held sideways, so the bar gets a fixed h(44) and a smaller title
  // there.
  const phoneLandscape = !AppScreen.isPad() && ScreenUtil.isLandscape;
  // A web pull and the native RefreshControl both end in _onRefresh, so they share one refreshing
  // flag.
  const webPull = useWebPullToRefresh(controller, () => void state._onRefresh());

  let body: ReactElement;
  // The order matters: loading hides everything, cards come before an error, and the empty view is
  // reached only when nothing is loading, listed or failed.
  if (state._list.loading) body = state._buildSkeletonList();
  else if (state._list.items.length > 0) {
    body = (
      <FlatList<ArticleFavoriteItem>
        ref={listRef}
        testID="favorites-list"
        data={state._list.items}
        keyExtractor={(item) => `fav-${item.id}`}
        renderItem={({ item }) => state._buildRow(item)}
        ListHeaderComponent={<View style={{ height: h(12) }} />}
        ListFooterComponent={
          <>
            {state._buildFooter()}
            <View style={{ height: h(24) }} />
          </>
        }
        onScroll={controller.onScrollEvent}
        scrollEventThrottle={16}
        onLayout={(e: LayoutChangeEvent) =>
          controller.updateMetrics({ viewportDimension: e.nativeEvent.layout.height })
        }
        onContentSizeChange={(_w, height) => controller.updateMetrics({ contentExtent: height })}
        {...webPull.handlers}
        refreshControl={
          <RefreshControl
            refreshing={state._refreshing}
            onRefresh={() => void state._onRefresh()}
            colors={[AppColors.primary]}
            tintColor={AppColors.primary}
          />
        }
      />
    );
  } else if (state._loadError !== null) body = state._buildLoadError(state._loadError);
  else body = state._buildEmpty();

  return (
    <View style={styles.page} testID="favorites-page">
      <AppPageBar
        title="我的收藏"
        backgroundColor={AppColors.surface}
        height={phoneLandscape ? h(44) : undefined}
        titleStyle={{
          fontSize: phoneLandscape ? sp(18) : sp(20),
          fontWeight: '400',
          color: AppColors.text,
        }}
      />
      <View
        style={{
          flex: 1,
          paddingLeft: insets.left,
          paddingRight: insets.right,
          paddingBottom: insets.bottom,
        }}
      >
        {body}
        <WebPullIndicator
          distance={webPull.distance}
          refreshing={state._refreshing}
          top={h(12)}
          testID="favorites-pull-indicator"
        />
      </View>
    </View>
  );
}

/** The signed-in user's favourite articles. */
export function BookmarkedArticlesPage() {
  // The state is passed as a factory, so building it is left to the hook; the component then draws
  // whatever build returns.
  return useViewState(
    () => new _BookmarkedArticlesPageState(),
    {} as BookmarkedArticlesPageProps,
  ).build();
}

// Attached to the component so that callers can push the page without knowing how its route is
// built; it returns no result.
BookmarkedArticlesPage.route = (): AppRoute<void> =>
  AppPageRoute.page<void>(() => <BookmarkedArticlesPage />);

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.pageBackground },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  skeletonCard: {
    backgroundColor: AppColors.surface,
    flexDirection: 'row',
    alignItems: 'flex-start',
    ...appShadow({ y: 2, blur: 2, opacity: 0.03 }),
  },
});
