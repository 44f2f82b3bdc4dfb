/*
 * Renders the Reading tab from a model that its owner supplies, and sends each gesture back
 * through the model's callbacks. An error message replaces the whole list. Otherwise a single
 * FlatList stays mounted through skeleton and content, with the header inside it so that it
 * scrolls along. The list reports scrolling and sizes to the shared scroll controller, and
 * end-of-list events go to the same controller. The pull indicator and the back-to-top button lie
 * over the list and are left out in the error state.
 */
import React, { useCallback, type ReactElement } from 'react';
import {
  FlatList,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type ListRenderItemInfo,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ReadingArticle } from '../../../network/models/reading_article';
import { h, r, sp, useScreenMetrics, w } from '../../../utils/screen_util';
import {
  kListEndThreshold,
  type AppScrollController,
} from '../../../widgets/app_scroll_controller';
import { AppSpinner } from '../../../widgets/app_spinner';
import { FeaturedArticleCard, StandardArticleCard } from '../../../widgets/article_cards';
import { LoadErrorView } from '../../../widgets/load_error_view';
import { CheckIcon, ErrorOutlineIcon } from '../../../widgets/outline_icons';
import { WebPullIndicator } from '../../../widgets/web_pull_indicator';
import { useWebPullToRefresh } from '../../../widgets/web_pull_to_refresh';
import { ImmersiveTopBackground } from './reading_backdrop';
import { BackToTopButton } from './reading_back_to_top';
import { ReadingHeader, type _ReadingAudienceType } from './reading_header';
import { ReadingSkeletonList } from './reading_skeleton';
import { AppColors } from '../../../theme/app_theme';

/** What the Reading tab shows and what its gestures ask for; the tab's state hands it over. */
export interface ReadingTabModel {
  readonly scrollController: AppScrollController;
  readonly audience: _ReadingAudienceType;
  /**
   * Order matters: the entry at index 0 gets the featured card.
   */
  readonly articles: readonly ReadingArticle[];
  /** The skeleton stands in for the list during the very first load. */
  readonly showsSkeleton: boolean;
  /** Set when the list could not be loaded: the error view replaces it. */
  readonly errorMessage: string | null;
  /**
   * Takes precedence over hasMore in the footer: while it is true the spinner shows, whatever
   * hasMore says.
   */
  readonly loadingMore: boolean;
  /**
   * False brings up the caught-up note, but only once there is at least one article.
   */
  readonly hasMore: boolean;
  readonly showsBackToTop: boolean;
  /**
   * Feeds both the native RefreshControl and the web pull indicator, so the two agree on when a
   * refresh is running.
   */
  readonly pullRefreshing: boolean;
  onArticleTap(article: ReadingArticle): void;
  onAudienceTap(): void;
  onPullToRefresh(): void;
  onBackToTopTap(): void;
  onRetry(): void;
}

export function ReadingTabView({ model }: { model: ReadingTabModel }) {
  useScreenMetrics();
  const insets = useSafeAreaInsets();
  const controller = model.scrollController;
  // Attached when the list mounts and detached when it goes, not on every build: a detach
  // stops a running scroll animation (back to top would halt where the button hides).
  const attachList = useCallback(
    (list: FlatList<ReadingArticle> | null) => controller.attachList(list),
    [controller],
  );

  // Compares with null and not by truthiness, so an empty message still counts as an error. The
  // error also wins over the skeleton when both are set.
  const showError = model.errorMessage !== null;
  const skeleton = model.showsSkeleton;

  // The controller learns its sizes in two halves: the visible height from here and the content
  // height from onContentSizeChange below. Both are needed to tell how far the end is, or that the
  // list is too short to scroll.
  const onLayout = (e: LayoutChangeEvent) =>
    controller.updateMetrics({ viewportDimension: e.nativeEvent.layout.height });
  // The hook's handlers are spread onto the list, while its distance goes to the indicator drawn
  // outside it. A web pull ends in the same onPullToRefresh as the native control.
  const webPull = useWebPullToRefresh(controller, () => model.onPullToRefresh());
  const onContentSizeChange = (_w: number, height: number) =>
    controller.updateMetrics({ contentExtent: height });

  return (
    <View style={styles.page} testID="reading-tab">
      <ImmersiveTopBackground topInset={insets.top} />
      <View
        style={[
          styles.safe,
          { paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right },
        ]}
      >
        {showError ? (
          <ErrorView message={model.errorMessage} onRetry={() => model.onRetry()} />
        ) : (
          <FlatList<ReadingArticle>
            ref={attachList}
            testID="reading-list"
            data={skeleton ? [] : model.articles}
            keyExtractor={(a, i) => `${i}:${a.id}`}
            renderItem={({ item, index }: ListRenderItemInfo<ReadingArticle>) => (
              <ListItem article={item} index={index} onTap={() => model.onArticleTap(item)} />
            )}
            ListHeaderComponent={
              <>
                <ReadingHeader
                  audience={model.audience}
                  onAudienceTap={() => model.onAudienceTap()}
                />
                {skeleton ? <ReadingSkeletonList /> : null}
              </>
            }
            ListFooterComponent={skeleton ? undefined : <ListFooter model={model} />}
            onScroll={controller.onScrollEvent}
            scrollEventThrottle={16}
            onLayout={onLayout}
            onContentSizeChange={onContentSizeChange}
            onEndReached={controller.onEndReached}
            onEndReachedThreshold={kListEndThreshold}
            initialNumToRender={6}
            maxToRenderPerBatch={6}
            windowSize={5}
            removeClippedSubviews={false}
            showsVerticalScrollIndicator={false}
            {...webPull.handlers}
            refreshControl={
              <RefreshControl
                refreshing={model.pullRefreshing}
                onRefresh={() => model.onPullToRefresh()}
                colors={[AppColors.primary]}
                tintColor={AppColors.primary}
              />
            }
          />
        )}
      </View>
      {showError ? null : (
        <WebPullIndicator
          distance={webPull.distance}
          refreshing={model.pullRefreshing}
          top={insets.top}
          testID="reading-pull-indicator"
        />
      )}
      {showError ? null : (
        <View
          style={{ position: 'absolute', right: w(16), bottom: insets.bottom + h(16) }}
          pointerEvents="box-none"
        >
          <BackToTopButton visible={model.showsBackToTop} onTap={() => model.onBackToTopTap()} />
        </View>
      )}
    </View>
  );
}

/**
 * Chooses the card by position, not by anything in the article. The list's keys join index and id,
 * such as "0:a" and "3:a", so a repeated id does not clash, and an article that moves to another
 * position is mounted as a new row.
 */
function ListItem({
  article,
  index,
  onTap,
}: {
  article: ReadingArticle;
  index: number;
  onTap: () => void;
}) {
  const Card = index === 0 ? FeaturedArticleCard : StandardArticleCard;
  return (
    <View style={{ paddingBottom: h(8) }}>
      <Card article={article} onTap={onTap} />
    </View>
  );
}

function ListFooter({ model }: { model: ReadingTabModel }): ReactElement {
  if (model.loadingMore) {
    return (
      <View
        testID="reading-list-loading-more"
        style={{ alignItems: 'center', paddingVertical: h(16) }}
      >
        <AppSpinner size={24} strokeWidth={2.5} color={AppColors.primary} />
      </View>
    );
  }
  // An empty list with nothing more to load falls through to the plain spacer, so the caught-up
  // note does not appear under zero articles.
  if (!model.hasMore && model.articles.length > 0) return <CaughtUpIndicator />;
  return <View style={{ height: h(8) }} />;
}

function CaughtUpIndicator() {
  return (
    <View
      testID="reading-caught-up"
      style={{
        marginHorizontal: w(16),
        marginVertical: h(24),
        paddingVertical: h(24),
        alignItems: 'center',
      }}
    >
      <View
        style={{
          width: w(48),
          height: h(48),
          borderRadius: 999,
          backgroundColor: AppColors.placeholder,
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <CheckIcon size={sp(24)} color={AppColors.textMuted} />
      </View>
      <View style={{ height: h(12) }} />
      <Text style={{ fontSize: sp(14), fontWeight: '600', color: AppColors.textMuted }}>
        {"You're all caught up!"}
      </Text>
    </View>
  );
}

/**
 * The fallback text applies to null only; an empty string is passed on as it is. The tab renders
 * this view just when the message is not null, so the fallback mainly covers the wider type.
 */
function ErrorView({ message, onRetry }: { message: string | null; onRetry: () => void }) {
  return (
    <LoadErrorView
      testID="reading-error-view"
      messageTestID="reading-error-message"
      retryTestID="reading-retry"
      icon={
        <ErrorOutlineIcon size={w(64)} color={AppColors.textMuted} testID="reading-error-icon" />
      }
      message={message ?? '请检查网络连接后重试'}
      onRetry={onRetry}
      retryInset={w(30)}
      retryStyle={{ paddingHorizontal: w(24), paddingVertical: h(12), borderRadius: r(20) }}
      style={styles.errorView}
    />
  );
}

/**
 * Evaluated once when the module loads, so its sizes are plain numbers. Sizes that go through w,
 * h, r or sp are computed during render instead.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.scaffoldBackground },
  safe: { flex: 1 },
  errorView: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
});
