/*
 * Draws the favourites page from a model handed in by the page's state and passes taps, swipes,
 * retries and refreshes back to it, holding no data of its own. The body is a skeleton, the list,
 * an error or an empty notice, chosen afresh on each build. The list reports its layout, content
 * size, scrolling and end to the model's scroll controller, which the web pull-to-refresh also
 * uses. Swipe state takes a round trip: a row reports that it opened, the model keeps its id, and
 * the next build tells that row it is open.
 */
import React, { useCallback, type ReactElement } from 'react';
import { FlatList, RefreshControl, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ArticleFavoriteItem } from '../../../network/models/article_favorite_item';
import type { AppDateTime } from '../../../utils/app_date_time';
import { AppScreen, h, r, ScreenUtil, sp, useScreenMetrics, w } from '../../../utils/screen_util';
import {
  kListEndThreshold,
  type AppScrollController,
} from '../../../widgets/app_scroll_controller';
import { AppSpinner } from '../../../widgets/app_spinner';
import { FavoriteArticleCard } from '../../../widgets/article_cards';
import { SwipeReveal } from '../../../widgets/swipe_reveal';
import { WebPullIndicator } from '../../../widgets/web_pull_indicator';
import { useWebPullToRefresh } from '../../../widgets/web_pull_to_refresh';
import { AppPageBar } from '../../common/app_page_bar';
import {
  FavoritesEmpty,
  FavoritesLoadError,
  FavoritesSkeletonList,
} from './bookmarked_placeholders';
import { AppColors } from '../../../theme/app_theme';

/** What the favourites page shows and what its taps ask for; the page's state hands it over. */
export interface BookmarkedArticlesViewModel {
  readonly _scrollController: AppScrollController;
  readonly _list: {
    readonly loading: boolean;
    readonly items: readonly ArticleFavoriteItem[];
    readonly hasMore: boolean;
  };
  /**
   * Id of the one row whose action is showing, or null for none. Because it is a single value,
   * opening a second row closes the first on the next build.
   */
  readonly _openSwipeId: string | null;
  /**
   * Shown only when nothing is loading and there are no items; while the list has rows, an error
   * here changes nothing on screen.
   */
  readonly _loadError: string | null;
  readonly _refreshing: boolean;
  _load(): Promise<void>;
  _onRefresh(): Promise<void>;
  _formatPublishTime(time: AppDateTime | null): string;
  _onCardTap(item: ArticleFavoriteItem): void;
  _setOpenSwipe(id: string | null): void;
  _unfavorite(item: ArticleFavoriteItem): Promise<void>;
}

function ItemCard({
  state,
  item,
}: {
  state: BookmarkedArticlesViewModel;
  item: ArticleFavoriteItem;
}) {
  // The publish time wins and the creation time stands in when it is missing; the formatter also
  // accepts null.
  return (
    <FavoriteArticleCard
      coverUrl={item.coverUrl}
      dateText={state._formatPublishTime(item.publishTime ?? item.createTime)}
      titleEn={item.titleEn}
      titleZh={item.title}
      onTap={() => state._onCardTap(item)}
    />
  );
}

function FavoriteRow({
  state,
  item,
}: {
  state: BookmarkedArticlesViewModel;
  item: ArticleFavoriteItem;
}) {
  // The gap under a card belongs to its row, so the last card has it too, before the footer
  // begins.
  return (
    <View style={{ paddingHorizontal: w(16), paddingBottom: h(12) }}>
      <SwipeReveal
        testID={`fav-${item.id}`}
        child={<ItemCard state={state} item={item} />}
        onAction={() => void state._unfavorite(item)}
        onOpenChanged={(open) => state._setOpenSwipe(open ? item.id : null)}
        isOpen={state._openSwipeId === item.id}
        actionLabel="取消收藏"
        actionWidth={92}
        borderRadius={r(20)}
        cardOverlap={w(18)}
        actionColor={AppColors.destructive}
      />
    </View>
  );
}

function ListFooter({ hasMore }: { hasMore: boolean }) {
  // With no more pages the spinner gives way to a gap of h(12); the list adds h(24) after it, so
  // the end space is h(12) + h(24).
  if (!hasMore) return <View style={{ height: h(12) }} />;
  return (
    <View testID="favorites-loading-more" style={{ alignItems: 'center', paddingVertical: h(12) }}>
      <AppSpinner size={24} strokeWidth={2.5} color={AppColors.primary} />
    </View>
  );
}

export function BookmarkedArticlesView({ state }: { state: BookmarkedArticlesViewModel }) {
  useScreenMetrics();
  const insets = useSafeAreaInsets();
  const controller = state._scrollController;
  // Attached when the list mounts and detached when it goes, not on every build: a re-attach
  // would forget the list's word that its last row is drawn.
  const attachList = useCallback(
    (list: FlatList<ArticleFavoriteItem> | null) => controller.attachList(list),
    [controller],
  );
  // Only a phone on its side gets the fixed h(44) bar and the sp(18) title; a pad in landscape
  // keeps the default height and sp(20).
  const phoneLandscape = !AppScreen.isPad() && ScreenUtil.isLandscape;
  // Its handlers are spread over the list's own props and its distance feeds the indicator below.
  // Both this pull and the RefreshControl end in the same _onRefresh.
  const webPull = useWebPullToRefresh(controller, () => void state._onRefresh());

  let body: ReactElement;
  // The order matters: items come before the error, so a failed later load does not take away rows
  // already shown, and the error comes before the empty notice, so a failed first load is not
  // reported as having no favourites.
  if (state._list.loading) body = <FavoritesSkeletonList />;
  else if (state._list.items.length > 0) {
    body = (
      <FlatList<ArticleFavoriteItem>
        ref={attachList}
        testID="favorites-list"
        data={state._list.items}
        keyExtractor={(item) => `fav-${item.id}`}
        renderItem={({ item }) => <FavoriteRow state={state} item={item} />}
        ListHeaderComponent={<View style={{ height: h(12) }} />}
        ListFooterComponent={
          <>
            <ListFooter hasMore={state._list.hasMore} />
            <View style={{ height: h(24) }} />
          </>
        }
        onScroll={controller.onScrollEvent}
        scrollEventThrottle={16}
        onLayout={(e: LayoutChangeEvent) =>
          controller.updateMetrics({ viewportDimension: e.nativeEvent.layout.height })
        }
        onContentSizeChange={(_w, height) => controller.updateMetrics({ contentExtent: height })}
        onEndReached={controller.onEndReached}
        onEndReachedThreshold={kListEndThreshold}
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
  } else if (state._loadError !== null)
    body = <FavoritesLoadError message={state._loadError} onRetry={() => void state._load()} />;
  else body = <FavoritesEmpty />;

  // Side and bottom insets pad the body only, so the bar's background still runs the full width.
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

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.pageBackground },
});
