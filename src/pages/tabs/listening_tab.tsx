/*
 * Shows a scrollable card of paged audio tracks, with a source switch and a filter pill, and turns
 * the shown tracks into the playlist of a shared player. _ListeningTabState holds the data and the
 * actions, while the function components after it supply the hooks, the scroll wiring and the
 * redraws. A change of source, filter or login leads to _loadData, which resets paging and has the
 * PagedListLoader fetch page 1 through _fetchTracks; _displayTracks then narrows the loaded items
 * for both the rows and the playlist. Comparing the player's tracks with that list by id and order
 * decides whether a tap toggles playback and whether later pages may be appended. When the user
 * picks another source or filter, the player is cleared before the list changes.
 */
import React, { useEffect, useRef, type ReactElement } from 'react';
import {
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type ScrollViewInstance,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiClient } from '../../network/api_client';
import { DecodingError } from '../../network/api_crypto';
import { apiExceptionOf, type ApiException } from '../../network/api_exception';
import { ListeningApi } from '../../network/apis/listening_api';
import type { ListeningTrack, ListeningTracksResponse } from '../../network/models/listening_track';
import { ModelParseError } from '../../network/models/model_rules';
import { ReadingArticle } from '../../network/models/reading_article';
import { developerLog } from '../../platform/developer_log';
import { AppNavigator } from '../../navigation/app_navigator';
import { appRouteObserver, type RouteAware } from '../../navigation/app_route_observer';
import { AudioPlaybackArbiter } from '../../services/audio/audio_playback_arbiter';
import { ListeningPlayerService } from '../../services/audio/listening_player_service';
import { MemberStatusRefreshNotifier } from '../../network/member_status_refresh_notifier';
import { AppPrefs } from '../../storage/app_prefs';
import { AppDateTime } from '../../utils/app_date_time';
import { ValueNotifier } from '../../core/listenable';
import { useEnclosingRoute, type AppRoute } from '../../navigation/page_route';
import { h, r, sp, useScreenMetrics, w } from '../../utils/screen_util';
import { AppToast } from '../../utils/toast';
import { trim } from '../../utils/trim';
import { AppBottomSheet } from '../../widgets/app_bottom_sheet';
import { AppScrollController } from '../../widgets/app_scroll_controller';
import { AppSpinner } from '../../widgets/app_spinner';
import { ViewState, useViewState } from '../../widgets/view_state';
import { PagedListLoader, stateHost } from '../../widgets/paged_list_loader';
import { useListenables } from '../../widgets/listenable_builder';
import { ListeningMiniPlayer } from '../../widgets/listening_mini_player';
import { LoadErrorView } from '../../widgets/load_error_view';
import { ErrorOutlineIcon } from '../../widgets/outline_icons';
import { SkeletonBox, SkeletonShimmer } from '../../widgets/skeleton_shimmer';
import { WebPullIndicator } from '../../widgets/web_pull_indicator';
import { useWebPullToRefresh } from '../../widgets/web_pull_to_refresh';
import {
  ListeningBackground,
  ListeningFilterPill,
  ListeningHeader,
  ListeningTitleBar,
  _FilterButton,
  listeningLayout,
} from '../listening/widgets/listening_header';
import { FilterOffIcon, HeadphonesOutlinedIcon } from '../listening/widgets/listening_icons';
import { _ListeningTrackRow } from '../listening/widgets/listening_track_row';
import {
  _TrackFilterSheet,
  type TrackFilterSheetProps,
  type _TrackFilterResult,
} from '../listening/widgets/track_filter_sheet';
import { ArticleDetailRoute } from '../reading/article_detail_route';
import { AppSession, SessionMirror } from '../../services/app_session';
import { AppColors, appShadow } from '../../theme/app_theme';

/**
 * The two sources differ in what narrows them: system requests carry level, type and date, while
 * favourite requests carry only a page number and their rows are shown unfiltered.
 */
export enum _ListeningFilter {
  system = 'system',
  favorite = 'favorite',
}

export type ListeningTabProps = Record<string, never>;

/**
 * Shared by the tap on the favourites button while signed out and by the 401 branches that leave
 * the favourites, so the wording stays the same for both.
 */
const kLoginFirst = '请先登录后查看收藏列表';

/** The tracks both lists agree on, position by position: `head` is the start of `list`. */
function isPrefixById(head: readonly ListeningTrack[], list: readonly ListeningTrack[]): boolean {
  // A longer head cannot be a prefix, and this check also keeps the loop from reading past the end
  // of list. Ids [a, b] against [a, b, c] give true, against [b, a, c] false. An empty head gives
  // true for any list, so callers have to rule that case out themselves.
  if (head.length > list.length) return false;
  for (let i = 0; i < head.length; i++)
    if (head[i].articleVersionId !== list[i].articleVersionId) return false;
  return true;
}

/**
 * JavaScript can throw any value, so only a real Error has its stack read; for anything else the
 * log entry goes without one.
 */
function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/**
 * Fields are changed inside setState so that the tab redraws. Work that resumes after an await may
 * find the tab disposed, which is why mounted is checked before the next step in so many places.
 */
export class _ListeningTabState extends ViewState<ListeningTabProps> implements RouteAware {
  listeningApi: ListeningApi = new ListeningApi(ApiClient.instance);
  /**
   * The one shared player instance, not owned by the tab: dispose takes the tab's callbacks off it
   * but does not dispose the player.
   */
  player: ListeningPlayerService = ListeningPlayerService.instance;
  readonly scrollController = new AppScrollController();
  /**
   * Runs from 0 at the top to 1 once the list has scrolled h(80). It is a notifier rather than
   * plain state, so ListeningTitleBar can follow the scrolling without a setState on the whole
   * tab.
   */
  readonly headerProgress = new ValueNotifier<number>(0);
  subscribedRoute: AppRoute<unknown> | null = null;
  /**
   * Kept in a field because removal needs the very function that was added; a new arrow function
   * with the same body would not match it.
   */
  memberStatusListener: (() => void) | null = null;
  /**
   * The callbacks read the tab's fields when they are called, not when the loader is built. A page
   * therefore belongs to the source and filters chosen at the moment its fetch starts, which is
   * why a change of either has to be followed by _loadData.
   */
  readonly list = new PagedListLoader<ListeningTrack, ListeningTracksResponse>(stateHost(this), {
    fetch: (pageNo) => this._fetchTracks(pageNo),
    itemsOf: (response) => response.tracks,
    hasMoreAfter: (response) => response.hasMore,
    // Speaks for later pages only. A failed first page comes back in the outcome of reload() and
    // is handled in _loadData.
    onMoreFailed: (error) =>
      void AppToast.show(`加载更多失败：${this._getErrorMessage(error)}`, { isError: true }),
  });
  errorMessage: string | null = null;
  filter: _ListeningFilter = _ListeningFilter.system;
  selectedType: string | null = null;
  selectedLevel: string | null = null;
  /**
   * Null means no date limit; otherwise only the year, month and day matter to _displayTracks,
   * which counts the whole day in.
   */
  beforeDate: AppDateTime | null = null;
  isLoggedIn = false;
  /** The pull-to-refresh indicator shows while its reload runs. */
  isPullRefreshing = false;

  // ---- lifecycle ----

  override initState(): void {
    // The defaults are set before _loadData starts, so the first request, the pill label and the
    // local filter agree. The login check is not awaited: the tab opens on the system source, and
    // its first load does not depend on the answer.
    this.selectedType = this._resolveDefaultTypeByLevelCategory();
    this.selectedLevel = this._resolveDefaultLevelByReadingLevel();
    void this.signIn.sync();
    void this._loadData();
    this.memberStatusListener = () => void this._handleMemberStatusUpdated();
    MemberStatusRefreshNotifier.instance.changeCount.addListener(this.memberStatusListener);
    this.scrollController.addListener(this._handleScroll);
    this.list.attach(this.scrollController, () => h(180));
    this.player.playbackFailed.addListener(this._onPlaybackFailed);
  }

  /** The player gave up on a track (no connection, a broken file): say so. */
  _onPlaybackFailed = (): void => {
    if (this.mounted) void AppToast.show('当前音频不可播放', { isError: true });
  };

  /** The route that holds the tab: subscribe to the route observer under it. */
  didChangeDependencies(route: AppRoute<unknown> | null): void {
    // The effect can hand over null or the route already held, and neither may lead to a second
    // subscription. When the route really changes, the old subscription goes first, so didPopNext
    // does not answer for two routes.
    if (route === null || route === this.subscribedRoute) return;
    if (this.subscribedRoute !== null) appRouteObserver.unsubscribe(this);
    this.subscribedRoute = route;
    appRouteObserver.subscribe(this, route);
  }

  didPopNext(): void {
    void this._handleDidPopNext();
  }

  override dispose(): void {
    // The player outlives the tab, so a callback left on it would keep this state alive and call
    // into a disposed list. The loader and the scroll listener are taken off the controller before
    // the controller itself is disposed.
    this.player.onAutoLoadMore = null;
    this.player.playbackFailed.removeListener(this._onPlaybackFailed);
    if (this.memberStatusListener !== null) {
      MemberStatusRefreshNotifier.instance.changeCount.removeListener(this.memberStatusListener);
      this.memberStatusListener = null;
    }
    if (this.subscribedRoute !== null) appRouteObserver.unsubscribe(this);
    this.subscribedRoute = null;
    this.list.detach();
    this.scrollController.removeListener(this._handleScroll);
    this.scrollController.dispose();
    this.headerProgress.dispose();
  }

  // ---- defaults and login ----

  _resolveDefaultTypeByLevelCategory(): string {
    // Only "youth", whatever its case or surrounding spaces, gives YOUTH; an empty or unknown
    // category falls to TEEN. The result is upper case, as the comparison in _displayTracks needs.
    return trim(AppPrefs.readingLevelCategory).toLowerCase() === 'youth' ? 'YOUTH' : 'TEEN';
  }

  /**
   * Cuts the stored level to a whole number from 0 to 2 and uses it as an index: 1 gives L2, 2.7
   * is cut to 2 and gives L3, 5 is capped at 2 and gives L3, and -1 is raised to 0 and gives L1.
   * NaN passes through both Math.min and Math.max, so the finite check sends it to index 0.
   */
  _resolveDefaultLevelByReadingLevel(): string {
    const level = Math.max(0, Math.min(2, Math.trunc(AppPrefs.readingLevel)));
    return ['L1', 'L2', 'L3'][Number.isFinite(level) ? level : 0];
  }

  readonly signIn = new SessionMirror(
    this,
    () => this.isLoggedIn,
    (signedIn) => this.setState(() => (this.isLoggedIn = signedIn)),
  );

  /**
   * The login state is brought up to date before the reload, and the reload runs whether or not it
   * changed, because the notice is about the member status and not only about being signed in.
   */
  async _handleMemberStatusUpdated(): Promise<void> {
    if (!this.mounted) return;
    await this.signIn.sync();
    if (!this.mounted) return;
    await this._loadData();
  }

  /**
   * Coming back from a page above reloads only when the login changed meanwhile. Otherwise the
   * rows, the scroll position and the playlist stay as they were.
   */
  async _handleDidPopNext(): Promise<void> {
    const changed = await this.signIn.sync();
    if (this.mounted && changed) await this._loadData();
  }

  // ---- loading ----

  async _loadData(): Promise<void> {
    // A first-page failure reported by the loader ends up in errorMessage and is not thrown on, so
    // a caller that wants to react to it has to read errorMessage after awaiting this method.
    this.setState(() => {
      // Until page 1 of the source asked for now lands, nothing pages on.
      this.list.hasMore = false;
      this.list.nextPage = 1;
      this.errorMessage = null;
    });
    const outcome = await this.list.reload();
    // An overtaken answer changes nothing, but a failure is logged either way.
    if (outcome.kind === 'loaded' || !('error' in outcome)) return;
    const error = outcome.error;
    developerLog
      .get()
      .log('听力数据加载失败', { name: 'ListeningTab', error, stackTrace: stackOf(error) });
    if (outcome.kind === 'stale') return;
    if (
      this._extractApiException(error)?.code === 401 &&
      this.filter === _ListeningFilter.favorite
    ) {
      void AppToast.show(kLoginFirst, { isError: true });
      // The favourites are gone with the login: a player still on them would play a list the screen no longer shows.
      const playingFavourites = this._playerHoldsShownList();
      this.setState(() => (this.filter = _ListeningFilter.system));
      // The timer lets whoever awaits this call finish first. During a pull to refresh, for
      // example, _refreshTracksOnly runs on to its end, finds errorMessage still null and shows no
      // second toast; only then does the system list load.
      setTimeout(() => {
        if (!this.mounted) return;
        void (async () => {
          if (playingFavourites) await this.player.clear();
          if (this.mounted) await this._loadData();
        })();
      }, 0);
      return;
    }
    // Both fields are needed: _buildTracksContent looks at loading before errorMessage, so with
    // loading still true the skeleton would cover the error view.
    this.setState(() => {
      this.errorMessage = this._getErrorMessage(error);
      this.list.loading = false;
    });
  }

  /** One page of the current source: the favourites, or the system tracks of the chosen type and level. */
  _fetchTracks(page: number): Promise<ListeningTracksResponse> {
    // A null choice falls back to the default taken from the reading settings, so a system request
    // always names a type and a level. For favourites both values are worked out but not used.
    const type = (this.selectedType ?? this._resolveDefaultTypeByLevelCategory()).toUpperCase();
    const level = (this.selectedLevel ?? this._resolveDefaultLevelByReadingLevel()).toUpperCase();
    return this.filter === _ListeningFilter.favorite
      ? this.listeningApi.getFavoriteTracks(page)
      : this.listeningApi.getSystemTracks(page, level, type, this.beforeDate);
  }

  _extractApiException(error: unknown): ApiException | null {
    return apiExceptionOf(error);
  }

  /**
   * The order goes from specific to general: a 401 asks for login, other API errors show their own
   * message, and unreadable data gets the format message. Whatever matches none of these is
   * reported as a connection failure.
   */
  _getErrorMessage(error: unknown): string {
    const api = this._extractApiException(error);
    if (api) return api.code === 401 ? '请先登录' : api.message;
    if (
      error instanceof ModelParseError ||
      error instanceof SyntaxError ||
      error instanceof DecodingError
    ) {
      return '数据格式错误，请稍后重试';
    }
    return '网络连接失败，请检查网络后重试';
  }

  /** The tracks to show: the favourites as they come, the system tracks narrowed by type, level and day. */
  get _displayTracks(): ListeningTrack[] {
    // Returns a copy, so a caller that sorts or cuts the result leaves the loader's own array
    // alone.
    if (this.filter === _ListeningFilter.favorite) return [...this.list.items];
    let list = [...this.list.items];
    const type = this.selectedType ?? '';
    const level = this.selectedLevel ?? '';
    // Only the track's side is put in upper case, so selectedType and selectedLevel must already
    // be upper case to match. An empty choice skips its filter, while a track without a type or
    // level is dropped as soon as that filter applies.
    if (type !== '') list = list.filter((t) => (t.type ?? '').toUpperCase() === type);
    if (level !== '') list = list.filter((t) => (t.level ?? '').toUpperCase() === level);
    const day = this.beforeDate;
    if (day !== null) {
      // The limit is the last millisecond of the chosen day, so that day itself is included: with
      // 10 March chosen, a track from 18:00 on the 10th stays and one from 00:00 on the 11th goes.
      // Tracks without a publish time are dropped while a day is set.
      const cutOff = AppDateTime.fromFields(false, day.year, day.month, day.day, 23, 59, 59, 999);
      list = list.filter(
        (t) => t.publishTime !== null && cutOff !== null && t.publishTime.compareTo(cutOff) <= 0,
      );
    }
    return list;
  }

  _handleScroll = (): void => {
    const c = this.scrollController;
    const offset = c.hasClients ? c.offset : 0;
    // A bounce above the top gives a negative offset, which is held at 0, and anything beyond
    // h(80) is held at 1; an offset of half h(80) gives 0.5. Changes of 0.001 or less are not
    // passed on, which spares the title bar needless redraws.
    const progress = Math.max(0, Math.min(1, offset / h(80)));
    if (Math.abs(progress - this.headerProgress.value) > 0.001)
      this.headerProgress.value = progress;
  };

  // ---- refresh, retry and filters ----

  async _refreshTracksOnly(): Promise<void> {
    this.setState(() => (this.isPullRefreshing = true));
    try {
      // The player is emptied first, because the reload may bring tracks in another order or
      // without the one being played, and the old playlist would then no longer match the rows.
      await this.player.clear();
      await this._loadData();
      if (!this.mounted) return;
      // A reload that failed says so: over rows that stay as a toast, on an empty list as the error view.
      const failed = this.errorMessage;
      // With rows still present the message moves into a toast and errorMessage is cleared,
      // because _buildTracksContent would otherwise put the error view in place of those rows. On
      // an empty list it stays set, and that view is what the user sees.
      if (failed !== null && this.list.items.length > 0) {
        this.setState(() => (this.errorMessage = null));
        void AppToast.show(failed, { isError: true });
      }
    } catch (error) {
      developerLog
        .get()
        .log('听力列表刷新失败', { name: 'ListeningTab', error, stackTrace: stackOf(error) });
      // Handles what the awaited calls throw, as when clearing the player fails; an ordinary load
      // failure has already been dealt with in _loadData.
      if (
        this._extractApiException(error)?.code === 401 &&
        this.filter === _ListeningFilter.favorite
      ) {
        void AppToast.show(kLoginFirst, { isError: true });
        if (!this.mounted) return;
        this.setState(() => (this.filter = _ListeningFilter.system));
        await this._loadData();
        return;
      }
      const message = this._getErrorMessage(error);
      if (this.list.items.length > 0 || !this.mounted)
        void AppToast.show(message, { isError: true });
      else this.setState(() => (this.errorMessage = message));
    } finally {
      // Sits in finally so that the early returns and the error paths also end the indicator.
      if (this.mounted) this.setState(() => (this.isPullRefreshing = false));
    }
  }

  /**
   * A retry is a full refresh, so it clears the player and shows the pull indicator as well. The
   * error is cleared first so that the old message does not stay up during the new attempt.
   */
  async _retry(): Promise<void> {
    this.setState(() => (this.errorMessage = null));
    await this._refreshTracksOnly();
    if (this.mounted && this.list.items.length === 0) {
      this.setState(() => (this.errorMessage = this.errorMessage ?? '请检查网络连接后重试'));
    }
  }

  async _clearFilter(): Promise<void> {
    await this.player.clear();
    if (!this.mounted) return;
    this.setState(() => {
      // Clearing goes back to the defaults, not to an unfiltered list: type and level still follow
      // the reading settings, and only the date limit disappears.
      this.selectedType = this._resolveDefaultTypeByLevelCategory();
      this.selectedLevel = this._resolveDefaultLevelByReadingLevel();
      this.beforeDate = null;
    });
    await this._loadData();
  }

  async _onFilterTap(filter: _ListeningFilter): Promise<void> {
    if (filter === this.filter) return;
    if (filter === _ListeningFilter.favorite) {
      // The login check comes before player.clear(), so a refused tap leaves the playback, the
      // source and the rows untouched.
      if (!(await AppSession.instance.isSignedIn())) {
        void AppToast.show(kLoginFirst, { isError: true });
        return;
      }
    }
    await this.player.clear();
    if (!this.mounted) return;
    this.setState(() => (this.filter = filter));
    await this._loadData();
  }

  async _openTrackFilterSheet(): Promise<void> {
    const defaultType = this._resolveDefaultTypeByLevelCategory();
    const defaultLevel = this._resolveDefaultLevelByReadingLevel();
    const result = await this._presentTrackFilterSheet({
      selectedType: this.selectedType,
      selectedLevel: this.selectedLevel,
      selectedBeforeDate: this.beforeDate,
      defaultType,
      defaultLevel,
    });
    // Undefined means the sheet was dismissed. Nothing has been cleared up to here, so playback
    // and filters go on unchanged.
    if (result === undefined || !this.mounted) return;
    await this.player.clear();
    if (!this.mounted) return;
    this.setState(() => {
      this.selectedType = result.type;
      this.selectedLevel = result.level;
      this.beforeDate = result.beforeDate;
    });
    await this._loadData();
  }

  /** Shows the filter sheet as a modal bottom sheet; answers its result, or undefined when dismissed. */
  _presentTrackFilterSheet(
    props: Omit<TrackFilterSheetProps, 'onSubmit'>,
  ): Promise<_TrackFilterResult | undefined> {
    return AppBottomSheet.show<_TrackFilterResult>(
      (close) => <_TrackFilterSheet {...props} onSubmit={close} />,
      { label: '筛选' },
    );
  }

  /**
   * The favourites do not show this label. YOUTH with L3 reads 青年·高阶; any type other than YOUTH
   * reads as 少年, and any level other than L1 and L3 as 中阶.
   */
  _formatTrackFilterLabel(): string {
    const type = (this.selectedType ?? 'TEEN').toUpperCase();
    const level = (this.selectedLevel ?? 'L2').toUpperCase();
    const audience = type === 'YOUTH' ? '青年' : '少年';
    const levelWord = level === 'L1' ? '初阶' : level === 'L3' ? '高阶' : '中阶';
    return `${audience}·${levelWord}`;
  }

  // ---- playing ----

  _canPlayTrack(track: ListeningTrack): boolean {
    // A URL made only of spaces counts as no audio. Such a track keeps its row, but it is left out
    // of playlists and a tap on its play button does nothing.
    return trim(track.audioUrl).length > 0;
  }

  /** The shown tracks that have audio: what a playlist is made of. */
  get _playableTracks(): ListeningTrack[] {
    return this._displayTracks.filter((t) => this._canPlayTrack(t));
  }

  /** Whether the player's playlist is the start of the playable tracks shown now. */
  _playerHoldsShownList(playable: readonly ListeningTrack[] = this._playableTracks): boolean {
    // An empty playlist would pass as the start of any list, so it is ruled out first: a cleared
    // player holds no list.
    const current = this.player.tracks.value;
    return current.length > 0 && isPrefixById(current, playable);
  }

  async _onTrackTap(track: ListeningTrack): Promise<void> {
    if (this.player.isBuffering) return;
    if (!this._canPlayTrack(track)) return;
    const playable = this._playableTracks;
    if (playable.length === 0) return;
    // The index counts playable tracks, not rows, because it is handed to setPlaylist along with
    // the playable array. With rows a, b and c where b has no audio, a tap on c gives 1.
    const index = playable.findIndex((t) => t.articleVersionId === track.articleVersionId);
    if (index < 0) return;
    // The playlist may lag behind the list by the pages scrolled in since it started:
    // it is still this list while it is the list's start.
    const samePlaylist = this._playerHoldsShownList(playable);
    const current = this.player.currentTrack;
    const isCurrent = current !== null && current.articleVersionId === track.articleVersionId;
    // The same track under another list is not a toggle: after a change that reorders or removes
    // tracks, tapping it starts a new playlist built from the rows now shown.
    if (samePlaylist && isCurrent) {
      if (this.player.isPlaying) await this.player.pause();
      else await this.player.play();
      return;
    }
    await AudioPlaybackArbiter.instance.onListPlayRequested();
    try {
      await this.player.setPlaylist(playable, index);
    } catch (error) {
      // A track that cannot be loaded (a broken file, no connection) says so instead of failing silently.
      developerLog
        .get()
        .log('听力播放失败', { name: 'ListeningTab', error, stackTrace: stackOf(error) });
      if (this.mounted) void AppToast.show('当前音频不可播放', { isError: true });
      return;
    }
    if (this.list.hasMore) {
      // The callback has to be in place before the check, which may call for more tracks at once,
      // for instance when the tapped track is the last of the playlist.
      this.player.onAutoLoadMore = this._handleAutoLoadMore;
      this.player.checkAutoLoadIfNeeded();
    }
  }

  /** The playable shown tracks after the player's last one, when the player holds this list. */
  _tracksBeyondPlaylist(): ListeningTrack[] {
    const playable = this._playableTracks;
    if (!this._playerHoldsShownList(playable)) return [];
    // Cutting by length is right only because the player's tracks are known to be the start of
    // playable. With 20 tracks in the player and 32 playable ones, the result is the 12 at indexes
    // 20 to 31.
    return playable.slice(this.player.tracks.value.length);
  }

  /**
   * The player's last track has begun: hand it the tracks that follow. Pages already
   * scrolled into the list come first; only when there are none is the next page loaded.
   */
  _handleAutoLoadMore = (): void => {
    void this._answerAutoLoad();
  };

  private async _answerAutoLoad(): Promise<void> {
    const player = this.player;
    // Kept to recognise the request later: stillAsked compares the array by reference, so a
    // playlist replaced during an await no longer counts, even if it holds the same tracks.
    const asked = player.tracks.value;
    // Only the request this call answers: a new playlist or a reset made meanwhile has its own.
    const stillAsked = () => player.autoLoading && player.tracks.value === asked;
    try {
      const loaded = this._tracksBeyondPlaylist();
      if (loaded.length > 0) {
        await player.appendToPlaylist(loaded);
        return;
      }
      // Nothing can be fetched here, either because the list has ended or because a load is
      // already running. The request is cancelled rather than left open, so the player does not go
      // on waiting for an answer.
      if (!this.list.hasMore || this.list.loadingMore || this.list.loading) {
        player.cancelAutoLoad();
        return;
      }
      // The player asked, not the user: a failure ends the auto-load without a toast.
      const outcome = await this.list.loadMore({ silent: true });
      if (!this.mounted || outcome.kind !== 'loaded') {
        if (stillAsked()) player.cancelAutoLoad();
        return;
      }
      // The page stays in the list either way, but appending it to a playlist started during the
      // load would mix two lists.
      if (!stillAsked()) return;
      const next = this._tracksBeyondPlaylist();
      // A page can load and still add nothing to play, when its tracks have no audio or do not
      // pass the type, level and date filters. The player no longer matching the shown list also
      // gives an empty result.
      if (next.length === 0) {
        player.cancelAutoLoad();
        return;
      }
      await player.appendToPlaylist(next);
    } catch {
      if (stillAsked()) player.cancelAutoLoad();
    }
  }

  /**
   * Builds the article from the row's own data. The article id goes into the model, while the
   * level and the version id travel as route options, so the detail page is told which version was
   * tapped. A track without a publish time gets the current time.
   */
  _openTrackDetail(track: ListeningTrack): void {
    const title = trim(track.titleZh ?? track.titleEn);
    const article = new ReadingArticle({
      id: track.articleId,
      title,
      titleEn: track.titleEn,
      titleZh: track.titleZh,
      imageUrl: track.coverUrl,
      publishTime: track.publishTime ?? AppDateTime.now(),
      isBookmarked: false,
      isFeatured: false,
    });
    void AppNavigator.push(
      ArticleDetailRoute.route(article, {
        initialLevel: track.level,
        initialArticleVersionId: track.articleVersionId,
      }),
    );
  }

  // ---- view ----

  override build(): ReactElement {
    return <ListeningTabView state={this} />;
  }

  _buildHeader(topInset: number): ReactElement {
    return <ListeningHeader topInset={topInset} />;
  }

  /**
   * Draws the whole card, list area included. The filter pill is left out for favourites, since
   * neither their request nor _displayTracks uses type, level or date there.
   */
  _buildFilterButtons(): ReactElement {
    return (
      <View
        testID="listening-card"
        style={[
          {
            marginTop: listeningLayout().cardTop,
            backgroundColor: AppColors.surface,
            borderRadius: r(20),
          },
          appShadow({ y: 4, blur: 10, opacity: 0.1 }),
        ]}
      >
        <View
          style={{
            flexDirection: 'row',
            alignItems: 'center',
            paddingHorizontal: w(16),
            paddingTop: h(16),
            paddingBottom: h(12),
          }}
        >
          <View
            role="tablist"
            style={{ flexDirection: 'row', alignItems: 'center', flexShrink: 1 }}
          >
            <_FilterButton
              testID="listening-source-system"
              label="系统默认"
              iconAsset={kSystemIcon}
              selected={this.filter === _ListeningFilter.system}
              onTap={() => void this._onFilterTap(_ListeningFilter.system)}
            />
            <View style={{ width: w(8) }} />
            <_FilterButton
              testID="listening-source-favorite"
              label="我的收藏"
              iconAsset={kFavoriteIcon}
              selected={this.filter === _ListeningFilter.favorite}
              onTap={() => void this._onFilterTap(_ListeningFilter.favorite)}
            />
          </View>
          {this.filter !== _ListeningFilter.favorite ? (
            <>
              <View style={{ width: w(8) }} />
              <View style={{ flex: 1, alignItems: 'flex-end' }}>
                <ListeningFilterPill
                  label={this._formatTrackFilterLabel()}
                  onTap={() => void this._openTrackFilterSheet()}
                />
              </View>
            </>
          ) : null}
        </View>
        <ListeningTracksContent state={this} />
        <View style={{ height: h(12) }} />
      </View>
    );
  }

  /** The list area: the first of skeleton, error, empty, filtered-empty and rows that applies. */
  _buildTracksContent(): ReactElement {
    // The order of the checks matters. Loading hides an earlier result, an error comes before the
    // empty view because a failed first load also leaves no items, and the two empty cases are
    // told apart by whether the loader has items that the filters removed.
    const display = this._displayTracks;
    if (this.list.loading) return this._buildSkeletonTracks();
    if (this.errorMessage !== null) return this._buildInlineErrorView();
    if (this.list.items.length === 0) return this._buildEmptyView();
    if (display.length === 0) return this._buildFilteredEmptyView();
    const player = this.player;
    const buffering = player.isBuffering;
    const current = player.currentTrack;
    return (
      <View testID="listening-track-list">
        {display.map((track, i) => {
          // Matched by version id rather than by index, because the player's index counts only
          // playable tracks. While the player buffers, all rows are disabled, in step with the
          // guard at the top of _onTrackTap.
          const isCurrent = current !== null && current.articleVersionId === track.articleVersionId;
          return (
            <_ListeningTrackRow
              key={`${i}:${track.articleVersionId}`}
              track={track}
              isCurrent={isCurrent}
              isPlaying={isCurrent && player.isPlaying}
              isLoading={isCurrent && buffering}
              enabled={!buffering}
              onTap={() => this._openTrackDetail(track)}
              onPlay={() => void this._onTrackTap(track)}
            />
          );
        })}
        {this.list.loadingMore ? (
          <View
            testID="listening-loading-more"
            style={{ paddingVertical: h(12), alignItems: 'center' }}
          >
            <AppSpinner size={w(20)} strokeWidth={w(2)} color={AppColors.primary} />
          </View>
        ) : null}
      </View>
    );
  }

  /**
   * The thumbnail box has radius 0 because the view around it does the rounding by clipping at
   * r(10).
   */
  _buildSkeletonTracks(): ReactElement {
    return (
      <View testID="listening-skeleton">
        {[0, 1, 2, 3, 4, 5].map((i) => (
          <SkeletonShimmer key={i}>
            <View
              style={{
                paddingHorizontal: w(16),
                paddingVertical: h(12),
                flexDirection: 'row',
                alignItems: 'center',
              }}
            >
              <View style={{ borderRadius: r(10), overflow: 'hidden' }}>
                <SkeletonBox width={w(56)} height={w(56)} radius={0} />
              </View>
              <View style={{ width: w(12) }} />
              <View style={{ flex: 1, alignItems: 'flex-start' }}>
                <SkeletonBox height={h(14)} radius={r(10)} />
                <View style={{ height: h(8) }} />
                <SkeletonBox
                  width={w(160)}
                  height={h(12)}
                  radius={r(10)}
                  style={{ maxWidth: '100%' }}
                />
                <View style={{ height: h(10) }} />
                <View style={{ flexDirection: 'row' }}>
                  <SkeletonBox width={w(56)} height={h(10)} radius={r(999)} />
                  <View style={{ width: w(8) }} />
                  <SkeletonBox width={w(92)} height={h(10)} radius={r(999)} />
                </View>
              </View>
              <View style={{ width: w(12) }} />
              <SkeletonBox width={w(32)} height={w(32)} radius={r(999)} />
            </View>
          </SkeletonShimmer>
        ))}
      </View>
    );
  }

  _buildEmptyView(): ReactElement {
    return (
      <View testID="listening-empty" style={[styles.emptyFrame, { paddingVertical: h(48) }]}>
        <HeadphonesOutlinedIcon size={w(64)} color={AppColors.textMuted} />
        <View style={{ height: h(16) }} />
        <Text style={[styles.emptyTitle, { fontSize: sp(18) }]}>暂无音频</Text>
        <View style={{ height: h(8) }} />
        <Text style={{ fontSize: sp(14), color: AppColors.textSecondary }}>请稍后再试</Text>
      </View>
    );
  }

  /**
   * Appears when tracks were loaded but none passed the filters, so it offers a way out of them,
   * which the plain empty view does not.
   */
  _buildFilteredEmptyView(): ReactElement {
    return (
      <View
        testID="listening-filtered-empty"
        style={[styles.emptyFrame, { paddingVertical: h(48) }]}
      >
        <FilterOffIcon size={w(64)} color={AppColors.textMuted} />
        <View style={{ height: h(16) }} />
        <Text style={[styles.emptyTitle, { fontSize: sp(18) }]}>暂无符合筛选的音频</Text>
        <View style={{ height: h(8) }} />
        <Text
          testID="listening-clear-filter"
          accessibilityRole="button"
          onPress={() => void this._clearFilter()}
          style={{ fontSize: sp(14), fontWeight: '600', color: AppColors.primary }}
        >
          清除筛选
        </Text>
      </View>
    );
  }

  _buildInlineErrorView(): ReactElement {
    return (
      <LoadErrorView
        testID="listening-error"
        messageTestID="listening-error-message"
        retryTestID="listening-retry"
        icon={<ErrorOutlineIcon size={w(64)} color={AppColors.textMuted} />}
        message={this.errorMessage ?? '请检查网络连接后重试'}
        onRetry={() => void this._retry()}
        style={{ paddingHorizontal: w(16), paddingVertical: h(48) }}
      />
    );
  }
}

/**
 * Declared after the class that uses them, which works because the methods read them only while
 * rendering, after the whole module has run.
 */
const kSystemIcon = require('../../../assets/icons/listening/listening_system.svg');
const kFavoriteIcon = require('../../../assets/icons/listening/listening_favorite.svg');

/** The list area follows the player as well as the tab. */
function ListeningTracksContent({ state }: { state: _ListeningTabState }) {
  // Subscribing here and not in the tab means that a change of track, or of the playing or
  // buffering state, redraws the list area alone and leaves the header and the scroll view as they
  // are.
  const p = state.player;
  useListenables(p.tracks, p.currentIndexNotifier, p.playingNotifier, p.bufferingNotifier);
  return state._buildTracksContent();
}

function ListeningTabView({ state }: { state: _ListeningTabState }) {
  useScreenMetrics();
  const insets = useSafeAreaInsets();
  const scrollRef = useRef<ScrollViewInstance>(null);
  const controller = state.scrollController;
  // Has no dependency list, so it runs after every render and the controller is tied to the
  // current scroll view each time. The cleanup lets go of the old one before the next run and on
  // unmount.
  useEffect(() => {
    controller.attachScrollView(scrollRef.current);
    return () => controller.attach(null);
  });
  // Viewport height and content height arrive in separate events, so each callback updates only
  // the value it knows.
  const onLayout = (e: LayoutChangeEvent) =>
    controller.updateMetrics({ viewportDimension: e.nativeEvent.layout.height });
  const onContentSizeChange = (_w: number, height: number) =>
    controller.updateMetrics({ contentExtent: height });
  // The web gesture and the native RefreshControl both end in _refreshTracksOnly, and both
  // indicators follow isPullRefreshing.
  const webPull = useWebPullToRefresh(controller, () => void state._refreshTracksOnly());
  // Later siblings are drawn over earlier ones, so the title bar and the pull indicator come after
  // the body to lie on top of it. The mini player sits beside the ScrollView, not inside it, and
  // stays in place while the list scrolls.
  return (
    <View style={styles.page} testID="tab-page-听力">
      <ListeningBackground topInset={insets.top} />
      {state._buildHeader(insets.top)}
      <View
        style={[
          styles.body,
          { paddingLeft: insets.left, paddingRight: insets.right, paddingBottom: insets.bottom },
        ]}
      >
        <ScrollView
          ref={scrollRef}
          testID="listening-scroll"
          style={{ flex: 1 }}
          alwaysBounceVertical
          onScroll={controller.onScrollEvent}
          scrollEventThrottle={16}
          onLayout={onLayout}
          onContentSizeChange={onContentSizeChange}
          showsVerticalScrollIndicator={false}
          contentContainerStyle={{ flexGrow: 1 }}
          {...webPull.handlers}
          refreshControl={
            <RefreshControl
              refreshing={state.isPullRefreshing}
              onRefresh={() => void state._refreshTracksOnly()}
              colors={[AppColors.primary]}
              tintColor={AppColors.primary}
            />
          }
        >
          {state._buildFilterButtons()}
        </ScrollView>
        <ListeningMiniPlayer
          onUnavailable={() => void AppToast.show('当前音频不可播放', { isError: true })}
        />
      </View>
      <ListeningTitleBar progress={state.headerProgress} topInset={insets.top} />
      <WebPullIndicator
        distance={webPull.distance}
        refreshing={state.isPullRefreshing}
        top={insets.top}
        testID="listening-pull-indicator"
      />
    </View>
  );
}

/** The Listening tab: built on its first selection and kept alive by the main page. */
export function ListeningTab() {
  const route = useEnclosingRoute();
  const state = useViewState(() => new _ListeningTabState(), {} as ListeningTabProps);
  // Runs again when the enclosing route changes. It returns no cleanup, because
  // didChangeDependencies drops an old subscription itself and dispose drops the last one.
  useEffect(() => state.didChangeDependencies(route), [state, route]);
  return state.build();
}

/**
 * These values are fixed when the module loads, so sizes that depend on the screen are given
 * inline during render. The inline h(48) comes later in the style array and therefore replaces the
 * 48 in emptyFrame.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.surface },
  body: { flex: 1 },
  emptyFrame: { paddingVertical: 48, alignItems: 'center' },
  emptyTitle: { fontWeight: '600', color: AppColors.text },
});
