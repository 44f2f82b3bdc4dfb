import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import React, { useCallback, useEffect, useState, type ReactElement } from 'react';
import {
  Animated,
  Easing,
  FlatList,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type ListRenderItemInfo,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Circle, Defs, Path, RadialGradient, Rect, Stop } from 'react-native-svg';

import { ApiClient } from '../../network/api_client';
import { apiExceptionOf } from '../../network/api_exception';
import { DecodingError } from '../../network/api_crypto';
import { ReadingApi } from '../../network/apis/reading_api';
import { ModelParseError } from '../../network/models/model_rules';
import type { ReadingArticle, ReadingArticlesResponse } from '../../network/models/reading_article';
import { AppNavigator } from '../../navigation/app_navigator';
import { appRouteObserver, type RouteAware } from '../../navigation/app_route_observer';
import { MemberStatusRefreshNotifier } from '../../network/member_status_refresh_notifier';
import { AppPrefs } from '../../storage/app_prefs';
import { withOpacity, AppArgb, AppColors, appShadow } from '../../theme/app_theme';
import { Clock } from '../../core/clock';
import { useEnclosingRoute, type AppRoute } from '../../navigation/page_route';
import { AppScreen, h, r, sp, useScreenMetrics, w } from '../../utils/screen_util';
import { AppToast } from '../../utils/toast';
import { trim } from '../../utils/trim';
import { kDecorative, touchInset } from '../../utils/a11y_props';
import { AppScrollController, Curves } from '../../widgets/app_scroll_controller';
import { AppSpinner } from '../../widgets/app_spinner';
import { ViewState, useViewState } from '../../widgets/view_state';
import { PagedListLoader, stateHost } from '../../widgets/paged_list_loader';
import { CheckIcon, ErrorOutlineIcon } from '../../widgets/outline_icons';
import { LoadErrorView } from '../../widgets/load_error_view';
import { WebPullIndicator } from '../../widgets/web_pull_indicator';
import { useWebPullToRefresh } from '../../widgets/web_pull_to_refresh';
import {
  FeaturedArticleCard,
  featuredCoverHeight,
  StandardArticleCard,
} from '../../widgets/article_cards';
import { SkeletonBox, SkeletonPalettes, SkeletonShimmer } from '../../widgets/skeleton_shimmer';
import { ArticleDetailRoute } from '../reading/article_detail_route';
import { SessionMirror } from '../../services/app_session';

export enum _ReadingAudienceType {
  teen = 'teen',
  youth = 'youth',
}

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
  return trim(AppPrefs.readingLevelCategory).toLowerCase() === 'youth'
    ? _ReadingAudienceType.youth
    : _ReadingAudienceType.teen;
}

/** The first page of the list, asked for while the app mounts; taken by the tab's first load. */
let _earlyFirstPage: { type: string; reply: Promise<ReadingArticlesResponse> } | null = null;

/**
 * Sends the list's first request at start-up, before the first frame: the tab itself only
 * loads once it has drawn, and the reply is then often there already.
 */
export function requestFirstArticlesEarly(
  api: ReadingApi = new ReadingApi(ApiClient.instance),
): void {
  const type = audienceRequestType(storedAudienceType());
  const reply = api.getArticles(1, type);
  reply.catch(() => {}); // the tab's load sees the failure
  _earlyFirstPage = { type, reply };
}

/** The early reply for this list, once; null when there is none or it asked for another audience. */
function takeEarlyFirstPage(type: string): Promise<ReadingArticlesResponse> | null {
  const early = _earlyFirstPage;
  _earlyFirstPage = null;
  return early !== null && early.type === type ? early.reply : null;
}

export type ReadingTabProps = Record<string, never>;

export class _ReadingTabState extends ViewState<ReadingTabProps> implements RouteAware {
  _readingApi: ReadingApi = new ReadingApi(ApiClient.instance);
  readonly _scrollController = new AppScrollController();
  _subscribedRoute: AppRoute<unknown> | null = null;
  _loginChangeListener: (() => void) | null = null;
  /** Set for the tab's very first load, which may take the reply asked for at start-up. */
  _takeEarlyFirstPage = false;
  readonly _list = new PagedListLoader<ReadingArticle, ReadingArticlesResponse>(stateHost(this), {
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

  get _memberStatusListener(): (() => void) | null {
    return this._loginChangeListener;
  }

  override initState(): void {
    this._audienceType = this._resolveInitialAudienceType();
    void this._signIn.sync();
    this._scrollController.addListener(this._onScroll);
    this._list.attach(this._scrollController, () => kLoadMoreExtent);
    this._loginChangeListener = () => void this._handleMemberStatusUpdated();
    MemberStatusRefreshNotifier.instance.changeCount.addListener(this._loginChangeListener);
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
    this.setState(() => {
      this._list.loading = !silent;
      this._errorMessage = null;
      if (!silent) this._showBackToTop = false;
    });
    // The very first load takes the reply of the request sent at start-up, if it was for this list.
    this._takeEarlyFirstPage = first;
    const outcome = await this._list.reload({ quiet: true });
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
    // Cards are on screen: fetch the article page's code now, so a tap does not wait for it.
    if (this._list.items.length > 0) ArticleDetailRoute.preload();
    this._firstLoadRetryCount = 0;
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
    return <ReadingTabView state={this} />;
  }

  _buildHeader(): ReactElement {
    return <ReadingHeader state={this} />;
  }

  _buildAudienceTypeSwitch(): ReactElement {
    return <AudienceSwitch audience={this._audienceType} onTap={() => this._onAudienceTap()} />;
  }

  _buildImmersiveTopBackground(topInset: number): ReactElement {
    return <ImmersiveTopBackground topInset={topInset} />;
  }

  _buildContentListItem(article: ReadingArticle, index: number): ReactElement {
    const Card = index === 0 ? FeaturedArticleCard : StandardArticleCard;
    return (
      <View style={{ paddingBottom: h(8) }}>
        <Card article={article} onTap={() => this._onArticleTap(article)} />
      </View>
    );
  }

  _buildListFooter(): ReactElement {
    if (this._list.loadingMore) {
      return (
        <View
          testID="reading-list-loading-more"
          style={{ alignItems: 'center', paddingVertical: h(16) }}
        >
          <AppSpinner size={24} strokeWidth={2.5} color={AppColors.primary} />
        </View>
      );
    }
    if (!this._list.hasMore && this._list.items.length > 0) return this._buildCaughtUpIndicator();
    return <View style={{ height: h(8) }} />;
  }

  _buildCaughtUpIndicator(): ReactElement {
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

  _buildBackToTopButton(): ReactElement {
    const visible = this._list.items.length >= kBackToTopMinArticles && this._showBackToTop;
    return <BackToTopButton visible={visible} onTap={() => this._onBackToTopTap()} />;
  }

  _buildErrorView(): ReactElement {
    return (
      <LoadErrorView
        testID="reading-error-view"
        messageTestID="reading-error-message"
        retryTestID="reading-retry"
        icon={
          <ErrorOutlineIcon size={w(64)} color={AppColors.textMuted} testID="reading-error-icon" />
        }
        message={this._errorMessage ?? '请检查网络连接后重试'}
        onRetry={() => void this._loadArticles({ silentIfHasData: false })}
        retryInset={w(30)}
        retryStyle={{ paddingHorizontal: w(24), paddingVertical: h(12), borderRadius: r(20) }}
        style={styles.errorView}
      />
    );
  }

  _buildSkeletonListSlivers(): ReactElement {
    return (
      <View testID="reading-skeleton">
        <View style={{ height: h(8) }} />
        {this._buildSkeletonFeaturedCard()}
        <View style={{ height: h(12) }} />
        {[0, 1, 2, 3, 4, 5].map((i) => (
          <View key={i}>
            {this._buildSkeletonStandardCard()}
            <View style={{ height: h(12) }} />
          </View>
        ))}
        <View style={{ height: h(24) }} />
      </View>
    );
  }

  _buildSkeletonFeaturedCard(): ReactElement {
    return (
      <_SkeletonShimmer style={{ marginHorizontal: w(16) }}>
        <View
          style={[
            { backgroundColor: AppColors.surface, borderRadius: r(20), overflow: 'hidden' },
            appShadow({ y: 8, blur: 8, opacity: 0.04 }),
          ]}
        >
          <_SkeletonBox height={featuredCoverHeight()} radius={0} />
          <View style={{ padding: w(16) }}>
            <_SkeletonBox height={h(18)} radius={r(10)} />
            <View style={{ height: h(8) }} />
            <_SkeletonBox width={w(220)} height={h(14)} radius={r(10)} />
            <View style={{ height: h(8) }} />
            <_SkeletonBox width={w(180)} height={h(14)} radius={r(10)} />
          </View>
        </View>
      </_SkeletonShimmer>
    );
  }

  _buildSkeletonStandardCard(): ReactElement {
    return (
      <_SkeletonShimmer style={{ marginHorizontal: w(16) }}>
        <View
          style={[
            {
              backgroundColor: AppColors.surface,
              borderRadius: r(20),
              padding: w(12),
              flexDirection: 'row',
            },
            appShadow({ y: 2, blur: 2, opacity: 0.03 }),
          ]}
        >
          <_SkeletonBox width={w(88)} height={w(88)} radius={r(14)} />
          <View style={{ width: w(12) }} />
          <View style={{ flex: 1 }}>
            <View style={{ flexDirection: 'row', alignItems: 'center' }}>
              <_SkeletonBox
                width={w(62)}
                height={h(16)}
                radius={r(999)}
                testID="reading-skeleton-chip"
              />
              <View style={{ flex: 1 }} />
              <_SkeletonBox
                width={w(44)}
                height={h(10)}
                radius={r(10)}
                testID="reading-skeleton-date"
              />
            </View>
            <View style={{ height: h(8) }} />
            <_SkeletonBox height={h(14)} radius={r(10)} />
            <View style={{ height: h(8) }} />
            <_SkeletonBox
              width={w(200)}
              height={h(12)}
              radius={r(10)}
              style={{ maxWidth: '100%' }}
            />
          </View>
        </View>
      </_SkeletonShimmer>
    );
  }

  /** The skeleton shows only during the very first load. */
  get _showsSkeleton(): boolean {
    return this._list.loading && !this._hasLoadedOnce && this._list.items.length === 0;
  }
}

/** The Reading tab's skeleton pair: the shared look in the list tabs' colours. */
function _SkeletonShimmer(props: React.ComponentProps<typeof SkeletonShimmer>) {
  return <SkeletonShimmer colors={SkeletonPalettes.light} {...props} />;
}

function _SkeletonBox(props: React.ComponentProps<typeof SkeletonBox>) {
  return <SkeletonBox colors={SkeletonPalettes.light} {...props} />;
}

// ---- view pieces ----------------------------------------------------------------------

function ReadingTabView({ state }: { state: _ReadingTabState }) {
  useScreenMetrics();
  const insets = useSafeAreaInsets();
  const controller = state._scrollController;
  // Attached when the list mounts and detached when it goes, not on every build: a detach
  // stops a running scroll animation (back to top would halt where the button hides).
  const attachList = useCallback(
    (list: FlatList<ReadingArticle> | null) => controller.attach(list),
    [controller],
  );

  const showError = state._errorMessage !== null;
  const skeleton = state._showsSkeleton;

  const onLayout = (e: LayoutChangeEvent) =>
    controller.updateMetrics({ viewportDimension: e.nativeEvent.layout.height });
  const webPull = useWebPullToRefresh(controller, () => void state._onPullToRefresh());
  const onContentSizeChange = (_w: number, height: number) =>
    controller.updateMetrics({ contentExtent: height });

  return (
    <View style={styles.page} testID="reading-tab">
      {state._buildImmersiveTopBackground(insets.top)}
      <View
        style={[
          styles.safe,
          { paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right },
        ]}
      >
        {showError ? (
          state._buildErrorView()
        ) : (
          <FlatList<ReadingArticle>
            ref={attachList}
            testID="reading-list"
            data={skeleton ? [] : state._list.items}
            keyExtractor={(a, i) => `${i}:${a.id}`}
            renderItem={({ item, index }: ListRenderItemInfo<ReadingArticle>) =>
              state._buildContentListItem(item, index)
            }
            ListHeaderComponent={
              <>
                {state._buildHeader()}
                {skeleton ? state._buildSkeletonListSlivers() : null}
              </>
            }
            ListFooterComponent={skeleton ? undefined : state._buildListFooter()}
            onScroll={controller.onScrollEvent}
            scrollEventThrottle={16}
            onLayout={onLayout}
            onContentSizeChange={onContentSizeChange}
            initialNumToRender={6}
            maxToRenderPerBatch={6}
            windowSize={5}
            removeClippedSubviews={false}
            showsVerticalScrollIndicator={false}
            {...webPull.handlers}
            refreshControl={
              <RefreshControl
                refreshing={state._isPullRefreshing}
                onRefresh={() => void state._onPullToRefresh()}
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
          refreshing={state._isPullRefreshing}
          top={insets.top}
          testID="reading-pull-indicator"
        />
      )}
      {showError ? null : (
        <View
          style={{ position: 'absolute', right: w(16), bottom: insets.bottom + h(16) }}
          pointerEvents="box-none"
        >
          {state._buildBackToTopButton()}
        </View>
      )}
    </View>
  );
}

const kWeekdays = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const kMonths = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
];

/**
 * The header's date in local time, "Sunday, Dec 27": written out here, as a date library
 * for this one English pattern would weigh on the first screen's download.
 */
export function readingHeaderDate(d: Date): string {
  return `${kWeekdays[d.getDay()]}, ${kMonths[d.getMonth()]} ${d.getDate()}`;
}

function ReadingHeader({ state }: { state: _ReadingTabState }) {
  const tablet = AppScreen.isPad();
  // Rebuilt on every build: the date follows the device's day.
  const date = readingHeaderDate(Clock.now());
  return (
    <View
      testID="reading-header"
      style={{
        paddingLeft: w(16),
        paddingRight: w(16),
        paddingBottom: h(16),
        paddingTop: tablet ? h(16) : h(6),
        flexDirection: 'row',
        alignItems: 'center',
      }}
    >
      <View
        style={[
          { borderRadius: r(14) },
          appShadow({ y: 8, blur: r(16), spread: r(1), opacity: 0.18 }),
        ]}
      >
        <Image
          testID="reading-launcher"
          {...kDecorative}
          source={require('../../../assets/launcher/logo_48.png')}
          contentFit="cover"
          style={{ width: w(42), height: w(42), borderRadius: r(14) }}
        />
      </View>
      <View style={{ width: w(8) }} />
      <View style={{ flex: 1 }}>
        <Text
          numberOfLines={1}
          role="heading"
          aria-level={1}
          style={{
            fontSize: sp(20),
            fontWeight: '800',
            lineHeight: sp(20) * 1.2,
            color: AppColors.text,
          }}
        >
          岚溪分级阅读
        </Text>
        <View style={{ height: h(2) }} />
        <Text
          testID="reading-date"
          style={{ fontSize: sp(12), fontWeight: '600', color: AppColors.textSecondary }}
        >
          {date}
        </Text>
      </View>
      {state._buildAudienceTypeSwitch()}
    </View>
  );
}

const kAudienceLabels: Record<_ReadingAudienceType, string> = {
  [_ReadingAudienceType.teen]: '少年',
  [_ReadingAudienceType.youth]: '青年',
};

function AudienceSwitch({
  audience,
  onTap,
}: {
  audience: _ReadingAudienceType;
  onTap: () => void;
}) {
  const width = w(86);
  const height = Math.max(h(26), 30);
  const pillWidth = width / 2;
  const pillHeight = Math.max(height - 2, 28);
  const isYouth = audience === _ReadingAudienceType.youth;
  const [slide] = useState(() => new Animated.Value(isYouth ? 1 : 0));
  useEffect(() => {
    const anim = Animated.timing(slide, {
      toValue: isYouth ? 1 : 0,
      duration: 180,
      easing: Easing.out(Easing.ease),
      useNativeDriver: false,
    });
    anim.start();
    return () => anim.stop();
  }, [isYouth, slide]);
  const label = { fontSize: sp(12), fontWeight: '600' as const, lineHeight: sp(12) };
  const translateX = slide.interpolate({ inputRange: [0, 1], outputRange: [0, width - pillWidth] });
  return (
    <Pressable
      testID="reading-audience-switch"
      accessibilityRole="switch"
      accessibilityState={{ checked: isYouth }}
      aria-checked={isYouth}
      accessibilityLabel={kAudienceLabels[audience]}
      onPress={onTap}
      style={touchInset(width, height)}
    >
      <View style={{ width, height, justifyContent: 'center' }}>
        <View
          style={[
            StyleSheet.absoluteFill,
            {
              backgroundColor: withOpacity(AppColors.primary, 0.1),
              borderWidth: 1,
              borderColor: AppColors.border,
              borderRadius: 999,
            },
          ]}
        />
        <View style={{ flexDirection: 'row', paddingHorizontal: w(8), alignItems: 'center' }}>
          <Text
            style={[
              label,
              {
                flex: 1,
                textAlign: 'center',
                color: isYouth ? AppColors.textMuted : 'transparent',
              },
            ]}
          >
            少年
          </Text>
          <Text
            style={[
              label,
              {
                flex: 1,
                textAlign: 'center',
                color: isYouth ? 'transparent' : AppColors.textMuted,
              },
            ]}
          >
            青年
          </Text>
        </View>
        <Animated.View
          testID="reading-audience-pill"
          style={{
            position: 'absolute',
            left: 0,
            top: (height - pillHeight) / 2,
            width: pillWidth,
            height: pillHeight,
            borderRadius: 999,
            backgroundColor: AppColors.primary,
            alignItems: 'center',
            justifyContent: 'center',
            transform: [{ translateX }],
          }}
        >
          <Text
            style={{
              color: AppColors.textInverse,
              fontSize: sp(12),
              fontWeight: '700',
              lineHeight: sp(12),
            }}
          >
            {kAudienceLabels[audience]}
          </Text>
        </Animated.View>
      </View>
    </Pressable>
  );
}

let _glowId = 0;

/**
 * A soft glow: a circle of the colour at 6% casting a blurred shadow of the colour at
 * `opacity`. The shadow is drawn as a radial fade of the blurred disc, which also lies
 * under the circle itself (a box shadow would leave the inside bare).
 */
function Glow({
  color,
  blur,
  opacity,
  size,
  spread,
  position,
}: {
  color: number;
  blur: number;
  opacity: number;
  size: number;
  spread: number;
  position: { top?: number; left?: number; right?: number };
}) {
  const [id] = useState(() => `readingGlow${++_glowId}`);
  const d = w(size);
  const disc = d / 2 + r(spread);
  const sigma = r(blur) * 0.57735 + 0.5;
  const outer = disc + 2 * sigma;
  const hex = `#${(color & 0xffffff).toString(16).padStart(6, '0')}`;
  // The glow box is larger than the circle; shift it so that the circle keeps its place.
  const shift = outer - d / 2;
  const place: { top?: number; left?: number; right?: number } = {};
  if (position.top !== undefined) place.top = position.top - shift;
  if (position.left !== undefined) place.left = position.left - shift;
  if (position.right !== undefined) place.right = position.right - shift;
  return (
    <Svg width={outer * 2} height={outer * 2} style={[{ position: 'absolute' }, place]}>
      <Defs>
        <RadialGradient id={id} cx={outer} cy={outer} r={outer} gradientUnits="userSpaceOnUse">
          <Stop
            offset={String(Math.max(0, (disc - 2 * sigma) / outer))}
            stopColor={hex}
            stopOpacity={opacity}
          />
          <Stop offset={String(disc / outer)} stopColor={hex} stopOpacity={opacity / 2} />
          <Stop offset="1" stopColor={hex} stopOpacity={0} />
        </RadialGradient>
      </Defs>
      <Circle cx={outer} cy={outer} r={outer} fill={`url(#${id})`} />
      <Circle cx={outer} cy={outer} r={d / 2} fill={hex} fillOpacity={0.06} />
    </Svg>
  );
}

function _buildGlow(
  color: number,
  blur: number,
  opacity: number,
  size: number,
  spread: number,
  position: { top?: number; left?: number; right?: number },
) {
  return (
    <Glow
      color={color}
      blur={blur}
      opacity={opacity}
      size={size}
      spread={spread}
      position={position}
    />
  );
}

function ImmersiveTopBackground({ topInset }: { topInset: number }) {
  const height = topInset + h(280);
  const [width, setWidth] = useState(0);
  return (
    <View
      pointerEvents="none"
      testID="reading-top-background"
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      style={{ position: 'absolute', left: 0, top: 0, right: 0, height }}
    >
      <LinearGradient
        colors={[
          withOpacity(AppColors.secondary, 0.7),
          withOpacity(AppColors.secondary, 0.26),
          withOpacity(AppColors.secondary, 0),
        ]}
        locations={[0, 0.55, 1]}
        style={StyleSheet.absoluteFill}
      />
      <LinearGradient
        colors={[
          withOpacity(AppColors.surface, 0.55),
          withOpacity(AppColors.surface, 0.18),
          withOpacity(AppColors.surface, 0),
        ]}
        locations={[0, 0.3, 1]}
        style={StyleSheet.absoluteFill}
      />
      {width > 0 ? (
        <Svg width={width} height={height} style={[StyleSheet.absoluteFill]}>
          <Defs>
            {/* Centred at (0.9, -0.9) in alignment terms; the radius is 1.2 shorter sides. */}
            <RadialGradient
              id="readingTopRadial"
              cx={width * 0.95}
              cy={height * 0.05}
              r={Math.min(width, height) * 1.2}
              gradientUnits="userSpaceOnUse"
            >
              <Stop offset="0" stopColor={AppColors.primary} stopOpacity={0.16} />
              <Stop offset="1" stopColor={AppColors.primary} stopOpacity={0} />
            </RadialGradient>
          </Defs>
          <Rect x={0} y={0} width={width} height={height} fill="url(#readingTopRadial)" />
        </Svg>
      ) : null}
      {_buildGlow(AppArgb.secondary, 70, 0.95, 380, 34, { top: -h(70), right: -w(40) })}
      {_buildGlow(AppArgb.primary, 150, 0.38, 340, 24, { left: -w(70), top: h(28) })}
      {_buildGlow(AppArgb.secondary, 120, 0.78, 260, 18, { left: w(120), top: topInset - h(40) })}
      {_buildGlow(AppArgb.white, 120, 0.55, 220, 10, { right: w(80), top: topInset + h(10) })}
    </View>
  );
}

function BackToTopButton({ visible, onTap }: { visible: boolean; onTap: () => void }) {
  const size = w(48);
  const [opacity] = useState(() => new Animated.Value(visible ? 1 : 0));
  const [slide] = useState(() => new Animated.Value(visible ? 0 : 0.35));
  useEffect(() => {
    const anim = Animated.parallel([
      Animated.timing(slide, {
        toValue: visible ? 0 : 0.35,
        duration: 220,
        easing: Easing.out(Easing.cubic),
        useNativeDriver: false,
      }),
      Animated.timing(opacity, { toValue: visible ? 1 : 0, duration: 180, useNativeDriver: false }),
    ]);
    anim.start();
    return () => anim.stop();
  }, [visible, opacity, slide]);
  const translateY = slide.interpolate({ inputRange: [0, 1], outputRange: [0, size] });
  return (
    <Animated.View
      pointerEvents={visible ? 'auto' : 'none'}
      testID={visible ? 'reading-back-to-top' : 'reading-back-to-top-hidden'}
      {...(visible ? null : kDecorative)}
      style={{ opacity, transform: [{ translateY }] }}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="TOP 回到顶部"
        tabIndex={visible ? 0 : -1}
        onPress={onTap}
        style={[
          { width: size, height: size, borderRadius: size / 2, overflow: 'hidden' },
          appShadow({ y: 8, blur: r(14), color: AppColors.primary, opacity: 0.22 }),
        ]}
      >
        <LinearGradient
          colors={[withOpacity(AppColors.secondary, 0.78), withOpacity(AppColors.primary, 0.84)]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={{
            flex: 1,
            borderRadius: size / 2,
            borderWidth: 1,
            borderColor: withOpacity(AppColors.white, 0.42),
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <View style={{ alignItems: 'center', transform: [{ translateY: -h(2) }] }}>
            <ArrowUpIcon size={sp(18)} color={AppColors.textInverse} />
            <Text
              style={{
                color: AppColors.textInverse,
                fontSize: sp(10.5),
                fontWeight: '800',
                letterSpacing: 0.8,
                lineHeight: sp(10.5),
              }}
            >
              TOP
            </Text>
          </View>
        </LinearGradient>
      </Pressable>
    </Animated.View>
  );
}

function ArrowUpIcon({ size, color }: { size: number; color: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path
        d="M12 19V6M6 11.5L12 5.5l6 6"
        stroke={color}
        strokeWidth={2.6}
        fill="none"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}

/** The Reading tab: the first page of the main tab stack. */
export function ReadingTab() {
  const route = useEnclosingRoute();
  const state = useViewState(() => new _ReadingTabState(), {} as ReadingTabProps);
  useEffect(() => state.didChangeDependencies(route), [state, route]);
  return state.build();
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.scaffoldBackground },
  safe: { flex: 1 },
  errorView: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
});

// Exposed for tests of the skeleton.
export { _SkeletonBox, _SkeletonShimmer };
