import React, { useEffect, type ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View, type GestureResponderEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { Subscription } from 'rxjs';

import { ApiClient } from '../../network/api_client';
import { extractApiErrorMessage, isUnauthorizedError } from '../../network/api_exception';
import { DictApi } from '../../network/apis/dict_api';
import { FavoriteApi } from '../../network/apis/favorite_api';
import { ReadingApi, type ArticleFinishReason } from '../../network/apis/reading_api';
import type { DictEntry } from '../../network/models/dict_entry';
import type { ReadingArticle } from '../../network/models/reading_article';
import type { ReadingArticleDetail } from '../../network/models/reading_article_detail';
import type { ReadingArticleQuiz, ReadingQuestionsResponse } from '../../network/models/reading_question';
import { appLifecycle, type AppLifecycleState } from '../../platform/app_lifecycle';
import type { Micros, PlayerState, ProcessingState } from '../../platform/audio_player';
import { systemBars } from '../../platform/system_bars';
import { AppNavigator } from '../../services/app_navigator';
import { appRouteObserver, type RouteAware } from '../../services/app_route_observer';
import { ArticleDetailAudioController, type MediaItem } from '../../services/audio/article_detail_audio_controller';
import { AudioPlaybackArbiter } from '../../services/audio/audio_playback_arbiter';
import { UserConfigSyncService } from '../../services/user_config_sync_service';
import { AppPrefs } from '../../storage/app_prefs';
import { appSystemBarStyle } from '../../theme/system_bar_style';
import { Clock } from '../../utils/clock';
import { LimitedHtmlParagraph, LimitedHtmlParser, type LimitedHtmlBlock } from '../../utils/limited_html_parser';
import { ValueNotifier } from '../../utils/listenable';
import { AppPageRoute, useEnclosingRoute, type AppRoute } from '../../utils/page_route';
import { h, sp, useScreenMetrics } from '../../utils/screen_util';
import { SrtParser, type SrtCue } from '../../utils/srt_parser';
import { Announce, AppToast } from '../../utils/toast';
import { trim } from '../../utils/trim';
import { AppScrollController, Curves, endOfFrame } from '../../widgets/app_scroll_controller';
import { AppBottomSheet } from '../../widgets/app_bottom_sheet';
import { AppState, useAppState } from '../../widgets/app_state';
import { useListenables } from '../../widgets/listenable_builder';
import type { TextSpan } from '../../widgets/rich_text';
import { readingFindNormalizedMatchRange, readingNormalizeCueText } from './utils/reading_text_match';
import { _spanPlainText } from './utils/article_span_transforms';
import { ArticleOriginalTab, ParagraphKey } from './widgets/article_original_tab';
import { ArticlePracticeTab } from './widgets/article_practice_tab';
import { ArticleTabBar, ArticleTabController } from './widgets/article_tab_bar';
import { ArticleDetailToolbar } from './widgets/article_toolbar';
import { ArticleMoreButton, buildShareMetaText, showArticleMoreMenu } from './widgets/article_more_menu';
import { ArticleShareCoordinator } from './article_share_coordinator';
import { FeedbackIssueCreatePage } from '../feedback/feedback_issue_create_page';
import { FeedbackIssueDraft } from '../feedback/feedback_issue_model';
import { LoginPage } from '../login/login_page';
import { ArticleVocabularyTab } from './widgets/article_vocabulary_tab';
import { _ArticleDetailLoadingSkeleton } from './widgets/article_loading_skeleton';
import { ArticleWordSheet } from './widgets/article_word_sheet';
import { WordDetailFetchPage } from '../words/word_detail_fetch_page';

export interface ArticleDetailPageProps {
  article: ReadingArticle;
  initialLevel?: string | null;
  initialArticleVersionId?: string | null;
}

/** Level index 0..2 as the server names it. */
export function levelCode(level: number): 'L1' | 'L2' | 'L3' {
  return level <= 0 ? 'L1' : level >= 2 ? 'L3' : 'L2';
}

/** "L1".."L3" (upper-cased, then trimmed) to 0..2; anything else gives null. */
export function parseInitialLevel(value: string | null | undefined): number | null {
  const code = trim((value ?? '').toUpperCase());
  const i = ['L1', 'L2', 'L3'].indexOf(code);
  return i < 0 ? null : i;
}

function clampLevel(v: number): number {
  if (!Number.isFinite(v)) return 1;
  return Math.min(2, Math.max(0, Math.trunc(v)));
}

/** The font-size button's cycle: 1.0, 1.15, 0.85, 1.0 ... */
export function nextFontScale(scale: number): number {
  if (scale === 1.0) return 1.15;
  if (scale >= 1.15) return 0.85;
  return 1.0;
}

/** Text following places the sentence this far below the top of the visible text. */
function cueScrollOffset(): number {
  return h(100);
}

const kFinishStayMs = 10_000;
const kTabSwipeDistance = 80;
const kFinishScrollSlack = 24;
const kRestartNearEndMicros = 200_000;

interface _ParsedText {
  blocks: readonly LimitedHtmlBlock[];
  spans: TextSpan[];
  texts: string[];
}

function parseText(html: string | null): _ParsedText {
  const blocks = LimitedHtmlParser.parse(html);
  const spans: TextSpan[] = [];
  const texts: string[] = [];
  for (const b of blocks) {
    if (b instanceof LimitedHtmlParagraph) {
      spans.push(b.span);
      texts.push(_spanPlainText(b.span));
    }
  }
  return { blocks, spans, texts };
}

function keysFor(count: number, old: ParagraphKey[]): ParagraphKey[] {
  if (old.length === count) return old;
  return Array.from({ length: count }, () => new ParagraphKey());
}

export class _ArticleDetailPageState extends AppState<ArticleDetailPageProps> implements RouteAware {
  _readingApi: ReadingApi = new ReadingApi(ApiClient.instance);
  _favoriteApi: FavoriteApi = new FavoriteApi(ApiClient.instance);
  _dictApi: DictApi = new DictApi(ApiClient.instance);
  _shareCoordinator = new ArticleShareCoordinator();
  readonly _contentScrollController = new AppScrollController();
  readonly _tabController = new ArticleTabController(3);

  // finish reporting
  _effectiveStayAccumulated = 0;
  _effectiveStayStartedAt: number | null = null;
  _isRouteVisible = true;
  _isAppResumed = true;
  _finishReported = false;
  _pendingFinishAudio = false;
  _pendingFinishScroll = false;
  _finishTimer: ReturnType<typeof setTimeout> | null = null;

  // level and view settings
  _level = 1;
  _showBilingual = true;
  _fontScale = 1.0;
  _isBookmarked = false;
  _isLoggedIn = false;

  // loading
  _loading = true;
  _error: string | null = null;
  _detail: ReadingArticleDetail | null = null;
  _questions: ReadingQuestionsResponse | null = null;
  /** The questions failed to load while the article itself loaded: the practice tab shows this. */
  _questionsError: string | null = null;
  _quiz: ReadingArticleQuiz | null = null;

  // practice
  _practiceUploading = false;
  _practiceCompleted = false;
  _practiceSubmittedAnswers: Record<string, string> | null = null;
  _practiceIndex = 0;
  _practiceAnswers: Record<string, string> = {};
  _practiceChecked = new Set<string>();

  // parsed texts
  _enBlocks: readonly LimitedHtmlBlock[] = [];
  _zhBlocks: readonly LimitedHtmlBlock[] = [];
  _enParagraphSpans: TextSpan[] = [];
  _zhParagraphSpans: TextSpan[] = [];
  _enParagraphTexts: string[] = [];
  _zhParagraphTexts: string[] = [];
  _enParagraphKeys: ParagraphKey[] = [];
  _zhParagraphKeys: ParagraphKey[] = [];

  // narration
  _audioController!: ArticleDetailAudioController;
  _audioArbiter: AudioPlaybackArbiter = AudioPlaybackArbiter.instance;
  _detailPageId = '';
  _audioPosition: Micros = 0;
  _audioDuration: Micros = 0;
  _isPlaying = false;
  _processingState: ProcessingState = 'idle';
  readonly _audioPositionVN = new ValueNotifier<Micros>(0);
  readonly _audioDurationVN = new ValueNotifier<Micros>(0);
  readonly _isPlayingVN = new ValueNotifier(false);
  readonly _audioProcessingStateVN = new ValueNotifier<ProcessingState>('idle');
  _cues: SrtCue[] = [];
  _currentCueIndex = -1;
  _hasStartedPlayback = false;
  _followPlayback = true;
  _userDetached = false;
  _playbackSpeed = 1.0;
  _positionSubscription: Subscription | null = null;
  _durationSubscription: Subscription | null = null;
  _playerStateSubscription: Subscription | null = null;
  /** Tells a loop pass from the stinger that follows it (see `_onCurrentIndex`). */
  _currentIndexSubscription: Subscription | null = null;

  /** Raised by every load: an answer for an older load (another level) is dropped. */
  _loadSeq = 0;
  /** Favourite calls still on their way, and the flag the server last confirmed. */
  _favoriteCallsInFlight = 0;
  _favoriteConfirmed = false;
  _subscribedRoute: AppRoute<unknown> | null = null;
  private _removeLifecycleListener: (() => void) | null = null;
  /** Factory of the narration player; tests hand in their own. */
  static createAudioController: () => ArticleDetailAudioController = () => new ArticleDetailAudioController();

  get article(): ReadingArticle {
    return this.widget.article;
  }

  get _levelCode(): 'L1' | 'L2' | 'L3' {
    return levelCode(this._level);
  }

  // ---- set-up and disposal ----

  override initState(): void {
    this._audioController = _ArticleDetailPageState.createAudioController();
    this._detailPageId = `article_detail_${this.article.id}_${Clock.nowMs() * 1000}`;
    this._audioArbiter.registerDetailPlayer(this._audioController, this._detailPageId);
    this._removeLifecycleListener = appLifecycle.get().addListener((s) => this.didChangeAppLifecycleState(s));
    // Dark status-bar icons over the white toolbar.
    systemBars.get().apply(appSystemBarStyle(true));
    this._isBookmarked = this.article.isBookmarked;
    this._favoriteConfirmed = this._isBookmarked;
    this._contentScrollController.addListener(this._onContentScroll);

    this._level = clampLevel(AppPrefs.readingLevel);
    const initial = parseInitialLevel(this.widget.initialLevel);
    if (initial !== null) {
      this._level = initial;
      void AppPrefs.setReadingLevel(initial).catch(() => {});
      void UserConfigSyncService.instance.syncLocalToServer();
    }
    this._showBilingual = AppPrefs.readingShowBilingual;
    this._fontScale = AppPrefs.readingFontScale;
    this._playbackSpeed = AppPrefs.unifiedPlaybackSpeed;

    const c = this._audioController;
    this._durationSubscription = c.durationStream.subscribe((d) => this._onDuration(d));
    this._positionSubscription = c.positionStream.subscribe((p) => this._onPosition(p));
    this._playerStateSubscription = c.playerStateStream.subscribe((s) => this._onPlayerState(s));
    this._currentIndexSubscription = c.player.currentIndexStream.subscribe((i) => this._onCurrentIndex(i));

    void this._loadDetail();
  }

  /** The route that holds the page: subscribe under it, then let the stay run if visible. */
  didChangeDependencies(route: AppRoute<unknown> | null): void {
    if (route !== null && route !== this._subscribedRoute) {
      if (this._subscribedRoute !== null) appRouteObserver.unsubscribe(this);
      this._subscribedRoute = route;
      appRouteObserver.subscribe(this, route);
    }
    this._setEffectiveStayRunning(this._isRouteVisible && this._isAppResumed);
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    const resumed = state === 'resumed';
    if (resumed === this._isAppResumed) return;
    this._isAppResumed = resumed;
    this._setEffectiveStayRunning(resumed && this._isRouteVisible);
  }

  didPushNext(): void {
    this._isRouteVisible = false;
    this._setEffectiveStayRunning(false);
  }

  didPopNext(): void {
    this._isRouteVisible = true;
    this._setEffectiveStayRunning(this._isAppResumed);
  }

  override dispose(): void {
    this._audioArbiter.unregisterDetailPlayer(this._detailPageId);
    void this._audioController.dispose().catch(() => {});
    this._setEffectiveStayRunning(false);
    this._cancelFinishTimer();
    this._contentScrollController.removeListener(this._onContentScroll);
    appRouteObserver.unsubscribe(this);
    this._subscribedRoute = null;
    this._removeLifecycleListener?.();
    this._removeLifecycleListener = null;
    this._tabController.dispose();
    this._positionSubscription?.unsubscribe();
    this._durationSubscription?.unsubscribe();
    this._playerStateSubscription?.unsubscribe();
    this._currentIndexSubscription?.unsubscribe();
    this._audioPositionVN.dispose();
    this._audioDurationVN.dispose();
    this._isPlayingVN.dispose();
    this._audioProcessingStateVN.dispose();
    this._contentScrollController.dispose();
  }

  // ---- loading ----

  async _isSignedIn(): Promise<boolean> {
    try {
      const token = await ApiClient.instance.tokenStorage.getAccessToken();
      return token !== null && token !== '';
    } catch {
      return false;
    }
  }

  async _loadDetail(): Promise<void> {
    const seq = ++this._loadSeq;
    void this._stopAndResetAudio();
    this.setState(() => {
      this._loading = true;
      this._error = null;
      this._detail = null;
      this._questions = null;
      this._questionsError = null;
      this._clearPractice();
    });
    const id = this.article.id;
    const level = this._levelCode;
    const current = () => this.mounted && seq === this._loadSeq;
    try {
      const signedIn = await this._isSignedIn();
      if (!current()) return;
      this.setState(() => (this._isLoggedIn = signedIn));
      if (signedIn) this._tryReportFinishIfReady();
      const detail = await this._readingApi.getArticleDetail(id, level);
      // The text and the narration stay readable when only the questions fail.
      let questions: ReadingQuestionsResponse | null = null;
      let questionsError: string | null = null;
      try {
        questions = await this._readingApi.getArticleQuestions(id, level);
      } catch (e) {
        questionsError = extractApiErrorMessage(e);
      }
      let quiz: ReadingArticleQuiz | null = null;
      if (signedIn) {
        try {
          quiz = await this._readingApi.getArticleQuiz(id, level);
        } catch {
          quiz = null;
        }
      }
      if (!current()) return;
      this.setState(() => {
        this._detail = detail;
        this._questions = questions;
        this._questionsError = questionsError;
        this._quiz = quiz;
        this._practiceCompleted = quiz !== null;
        this._isBookmarked = detail.isBookmarked;
        this._favoriteConfirmed = detail.isBookmarked;
        this._cues = SrtParser.parse(detail.audioSrt);
        this._hasStartedPlayback = false;
        this._currentCueIndex = -1;
        this._followPlayback = true;
        this._userDetached = false;
        this._cacheParsedContent(detail);
        this._loading = false;
      });
      this._syncCueIndexFromCurrentPosition();
    } catch (error) {
      if (!current()) return;
      this.setState(() => {
        this._error = extractApiErrorMessage(error);
        this._loading = false;
      });
    }
  }

  _onReloadQuestions = (): void => {
    void this._reloadQuestions();
  };

  /** Reloads only the questions after they failed (the practice tab's retry). */
  async _reloadQuestions(): Promise<void> {
    const seq = this._loadSeq;
    this.setState(() => (this._questionsError = null));
    try {
      const questions = await this._readingApi.getArticleQuestions(this.article.id, this._levelCode);
      if (!this.mounted || seq !== this._loadSeq) return;
      this.setState(() => (this._questions = questions));
    } catch (e) {
      if (!this.mounted || seq !== this._loadSeq) return;
      this.setState(() => (this._questionsError = extractApiErrorMessage(e)));
    }
  }

  async _stopAndResetAudio(): Promise<void> {
    const reset = () => {
      this._currentCueIndex = -1;
      this._hasStartedPlayback = false;
      this._audioPosition = 0;
      this._audioDuration = 0;
      this._isPlaying = false;
      this._processingState = 'idle';
      this._followPlayback = true;
      this._userDetached = false;
    };
    if (this.mounted) this.setState(reset);
    else reset();
    this._audioPositionVN.value = 0;
    this._audioDurationVN.value = 0;
    this._isPlayingVN.value = false;
    this._audioProcessingStateVN.value = 'idle';
    try {
      await this._audioController.stopAndReset();
    } catch {
      // already stopped
    }
  }

  _cacheParsedContent(detail: ReadingArticleDetail): void {
    const en = parseText(detail.contentEn);
    const zh = parseText(detail.contentZh);
    this._enBlocks = en.blocks;
    this._enParagraphSpans = en.spans;
    this._enParagraphTexts = en.texts;
    this._zhBlocks = zh.blocks;
    this._zhParagraphSpans = zh.spans;
    this._zhParagraphTexts = zh.texts;
    this._enParagraphKeys = keysFor(en.spans.length, this._enParagraphKeys);
    this._zhParagraphKeys = keysFor(zh.spans.length, this._zhParagraphKeys);
  }

  // ---- toolbar ----

  _ensureLoggedIn(message: string): boolean {
    if (this._isLoggedIn) return true;
    void AppToast.show(message, { isError: true });
    return false;
  }

  _onBack = (): void => {
    void this._onBackAsync();
  };

  async _onBackAsync(): Promise<void> {
    await this._stopAndResetAudio();
    if (this.mounted) AppNavigator.pop(false);
  }

  _onLevelChanged = (index: number): void => {
    if (index === this._level) return;
    if (this._tabController.index !== 0) this._tabController.animateTo(0);
    void this._stopAndResetAudio();
    this._resetContentScrollToTop();
    this._resetFinishState();
    this.setState(() => (this._level = index));
    void AppPrefs.setReadingLevel(index).catch(() => {});
    void UserConfigSyncService.instance.syncLocalToServer();
    void this._loadDetail();
  };

  _resetFinishState(): void {
    this._finishReported = false;
    this._pendingFinishAudio = false;
    this._pendingFinishScroll = false;
    this._effectiveStayAccumulated = 0;
    this._effectiveStayStartedAt = this._isRouteVisible && this._isAppResumed ? Clock.nowMs() : null;
    this._cancelFinishTimer();
  }

  _resetContentScrollToTop(): void {
    try {
      if (this._contentScrollController.hasClients) this._contentScrollController.jumpTo(0);
    } catch {
      // nothing to scroll
    }
  }

  _toggleChinese = (): void => {
    this.setState(() => (this._showBilingual = !this._showBilingual));
    void AppPrefs.setReadingShowBilingual(this._showBilingual).catch(() => {});
  };

  _cycleFontSize = (): void => {
    this.setState(() => (this._fontScale = nextFontScale(this._fontScale)));
    void AppPrefs.setReadingFontScale(this._fontScale).catch(() => {});
  };

  _toggleFavorite = async (): Promise<void> => {
    if (!this._ensureLoggedIn('请先登录后收藏')) return;
    const target = !this._isBookmarked;
    const versionId = trim(this._detail?.articleVersionId ?? this.widget.initialArticleVersionId ?? '');
    this.setState(() => (this._isBookmarked = target));
    this._favoriteCallsInFlight++;
    let ok = false;
    try {
      if (target) await this._favoriteApi.create(this.article.id, versionId !== '' ? versionId : null);
      else await this._favoriteApi.delete(this.article.id);
      ok = true;
      this._favoriteConfirmed = target;
    } catch {
      ok = false;
    }
    this._favoriteCallsInFlight--;
    if (!this.mounted) return;
    // With taps overlapping, the flag settles on the server's last answer once all are back.
    if (this._favoriteCallsInFlight === 0 && this._isBookmarked !== this._favoriteConfirmed) {
      this.setState(() => (this._isBookmarked = this._favoriteConfirmed));
    }
    if (ok) void AppToast.show(target ? '已收藏' : '已取消收藏');
    else void AppToast.show('操作失败', { isError: true });
  };

  _onTabTap = (index: number): void => {
    if (index === 0) {
      this._tabController.animateTo(0);
      return;
    }
    this._tabController.animateTo(index);
    if (!this._ensureLoggedIn('请先登录后查看词汇和练习')) this._tabController.animateTo(0);
  };

  /** A finished horizontal swipe over the tab views (dx, dy in logical pixels). */
  _onTabSwipe(dx: number, dy: number): void {
    if (!this._isLoggedIn || Math.abs(dx) < kTabSwipeDistance || Math.abs(dx) < 2 * Math.abs(dy)) return;
    this._tabController.animateTo(this._tabController.index + (dx < 0 ? 1 : -1));
  }

  /** The text tab's drag handler: following stops until the reader locates the sentence again. */
  _onUserScroll = (): void => {
    if (this._userDetached) return;
    this.setState(() => {
      this._userDetached = true;
      this._followPlayback = false;
    });
  };

  // ---- narration ----

  _onDuration(d: Micros | null): void {
    if (!this.mounted) return;
    this._audioDuration = d ?? 0;
    this._audioDurationVN.value = this._audioDuration;
  }

  _onPlayerState(s: PlayerState): void {
    if (!this.mounted) return;
    this._isPlaying = s.playing && s.processingState !== 'completed';
    this._processingState = s.processingState;
    if (s.playing) this._hasStartedPlayback = true;
    this._isPlayingVN.value = this._isPlaying;
    this._audioProcessingStateVN.value = s.processingState;
    if (s.processingState === 'completed') this._requestFinish('audio');
  }

  /**
   * With the single loop on (the default) the narration never completes: the stinger follows
   * each pass. Reaching the stinger means a pass has played to its end, which counts as finished.
   */
  _onCurrentIndex(index: number | null): void {
    if (!this.mounted) return;
    if (index === 1 && this._audioController.stingerLoopActive && this._hasStartedPlayback) this._requestFinish('audio');
  }

  _onPosition(p: Micros): void {
    if (!this.mounted) return;
    this._audioPosition = p;
    this._audioPositionVN.value = p;
    const index = this._hasStartedPlayback ? this._cueIndexFor(p) : -1;
    if (index === this._currentCueIndex) return;
    this.setState(() => (this._currentCueIndex = index));
    if (this._hasStartedPlayback && this._isPlaying && this._followPlayback && index >= 0) {
      void endOfFrame().then(() => {
        if (this.mounted && this._followPlayback && this._isPlaying) this._scrollToCue(index, cueScrollOffset());
      });
    }
  }

  /**
   * The cue for a position, searched from the current cue forwards or backwards. Without a
   * current cue: the cue holding the position, else the last one begun before it (the first
   * cue before it starts), so a position ahead of the subtitles never lights the last sentence.
   */
  _cueIndexFor(p: Micros): number {
    const cues = this._cues;
    const n = cues.length;
    if (n === 0) return -1;
    const contains = (k: number) => cues[k].start <= p && p < cues[k].end;
    let i = this._currentCueIndex;
    if (i >= 0 && i < n) {
      if (contains(i)) return i;
      if (p >= cues[i].end) {
        for (let k = i; ; k++) {
          if (k + 1 >= n) return k;
          if (p < cues[k].end) return k;
          if (contains(k + 1)) return k + 1;
        }
      }
      for (let k = i; ; k--) {
        if (k - 1 < 0) return k;
        if (p >= cues[k].start) return k;
        if (contains(k - 1)) return k - 1;
      }
    }
    let begun = -1;
    for (i = 0; i < n; i++) {
      if (contains(i)) return i;
      if (cues[i].start <= p) begun = i;
    }
    return begun >= 0 ? begun : 0;
  }

  _syncCueIndexFromCurrentPosition(): void {
    if (this._cues.length === 0) return;
    const index = this._cueIndexFor(this._audioPositionVN.value);
    this.setState(() => {
      this._hasStartedPlayback = this._audioController.isPlaying || this._audioPositionVN.value > 0;
      this._currentCueIndex = index;
    });
  }

  _mediaItem(): MediaItem {
    const d = this._detail;
    const a = this.article;
    let id = trim(d?.articleVersionId ?? this.widget.initialArticleVersionId ?? '');
    if (id === '') id = a.id;
    let title = trim(d?.titleEn ?? a.titleEn ?? '');
    if (title === '') title = trim(d?.title ?? a.title);
    if (title === '') title = 'Audio';
    let album = trim(d?.sourceName ?? a.sourceName ?? '');
    if (album === '') album = '岚溪分级';
    const art = trim(d?.imageUrl ?? a.imageUrl ?? '');
    let artUri: string | null = null;
    if (art !== '') {
      try {
        artUri = new URL(art).toString();
      } catch {
        artUri = null;
      }
    }
    return { id, title, album, artUri, playable: true, duration: null };
  }

  get _audioUrl(): string {
    return trim(this._detail?.audioUrl ?? '');
  }

  async _prepareAudio(url: string): Promise<void> {
    const u = trim(url);
    if (u === '') return;
    try {
      await this._audioArbiter.onDetailPlayRequested(this._detailPageId);
      await this._audioController.prepare(u, this._mediaItem());
      await this._audioController.setPlaybackSpeed(this._playbackSpeed);
    } catch {
      void AppToast.show('音频加载失败', { isError: true });
    }
  }

  _togglePlay = async (): Promise<void> => {
    const url = this._audioUrl;
    if (url === '') {
      void AppToast.show('暂无音频');
      return;
    }
    const c = this._audioController;
    try {
      await this._prepareAudio(url);
      if (!c.isPlaying || c.processingState === 'completed') {
        let duration = this._audioDuration;
        if (duration < 1000) duration = (this._detail?.audioDuration ?? 0) * 1_000_000;
        if (c.processingState === 'completed' || (duration >= 1000 && this._audioPosition >= duration - kRestartNearEndMicros)) {
          await c.seek(0);
          if (!this.mounted) return;
          this.setState(() => {
            this._audioPosition = 0;
            this._currentCueIndex = this._cues.length > 0 ? 0 : -1;
          });
        }
        await c.play();
        if (!this.mounted) return;
        this.setState(() => {
          this._hasStartedPlayback = true;
          this._currentCueIndex = this._cueIndexFor(this._audioPosition);
        });
        if (this._followPlayback && this._currentCueIndex >= 0) {
          void endOfFrame().then(() => {
            if (this.mounted && this._followPlayback) this._scrollToCue(this._currentCueIndex, cueScrollOffset());
          });
        }
      } else {
        await c.pause();
      }
    } catch {
      void AppToast.show('音频播放失败', { isError: true });
    }
  };

  _seekAudio = async (fraction: number): Promise<void> => {
    const d = Math.trunc(this._audioDuration / 1000);
    if (d <= 0) return;
    const f = Math.min(1, Math.max(0, fraction));
    const targetMs = Math.round(d * f);
    try {
      await this._prepareAudio(this._audioUrl);
      await this._audioController.seek(targetMs * 1000);
    } catch {
      // the position handler shows where the player is
    }
  };

  _playFromCue = async (index: number): Promise<void> => {
    const n = this._cues.length;
    if (n === 0) {
      void AppToast.show('暂无字幕');
      return;
    }
    const url = this._audioUrl;
    if (url === '') {
      void AppToast.show('暂无音频');
      return;
    }
    const idx = Math.min(n - 1, Math.max(0, index));
    try {
      await this._prepareAudio(url);
      await this._audioController.seek(this._cues[idx].start);
      await this._audioController.play();
    } catch {
      void AppToast.show('音频播放失败', { isError: true });
      return;
    }
    if (!this.mounted) return;
    this.setState(() => {
      this._hasStartedPlayback = true;
      this._currentCueIndex = idx;
      this._audioPosition = this._cues[idx].start;
    });
    if (this._followPlayback) {
      void endOfFrame().then(() => {
        if (this.mounted && this._followPlayback) this._scrollToCue(idx, cueScrollOffset());
      });
    }
  };

  async _seekToCue(index: number): Promise<void> {
    const n = this._cues.length;
    if (n === 0) return;
    const idx = Math.min(n - 1, Math.max(0, index));
    await this._prepareAudio(this._audioUrl);
    await this._audioController.seek(this._cues[idx].start);
    if (this.mounted) this.setState(() => (this._currentCueIndex = idx));
  }

  _stepSentence(delta: 1 | -1): void {
    const n = this._cues.length;
    if (n === 0) {
      void AppToast.show('暂无字幕');
      return;
    }
    // No current cue counts as standing before the first one: "next" goes to the first sentence.
    const c = this._currentCueIndex;
    const target = c < 0 ? 0 : Math.min(n - 1, Math.max(0, c + delta));
    void this._seekToCue(target).then(
      () => {
        if (this.mounted) this._scrollToCue(target, cueScrollOffset());
      },
      () => {},
    );
  }

  _nextSentence = (): void => this._stepSentence(1);

  _previousSentence = (): void => this._stepSentence(-1);

  _setPlaybackSpeed = async (speed: number): Promise<void> => {
    if (!(speed > 0)) return;
    this.setState(() => (this._playbackSpeed = speed));
    try {
      await this._audioController.setPlaybackSpeed(speed);
    } catch {
      // the next prepare applies it
    }
  };

  _locateCurrentSentence = (): void => {
    if (this._cues.length === 0) {
      void AppToast.show('暂无字幕');
      return;
    }
    this.setState(() => {
      this._followPlayback = true;
      this._userDetached = false;
    });
    this._scrollToCue(this._currentCueIndex < 0 ? 0 : this._currentCueIndex, cueScrollOffset());
  };

  _togglePlayMode = (): void => {
    void this._audioController.togglePlayMode().catch(() => {});
  };

  get _shownParagraphTexts(): string[] {
    return this._showBilingual ? this._zhParagraphTexts : this._enParagraphTexts;
  }

  get _shownParagraphKeys(): ParagraphKey[] {
    return this._showBilingual ? this._zhParagraphKeys : this._enParagraphKeys;
  }

  _paragraphIndexForCue(cueIndex: number): number {
    if (cueIndex < 0 || cueIndex >= this._cues.length) return -1;
    const text = readingNormalizeCueText(this._cues[cueIndex].text);
    if (text === '') return -1;
    return this._shownParagraphTexts.findIndex((t) => readingFindNormalizedMatchRange(t, text) !== null);
  }

  _scrollToCue(cueIndex: number, offset: number): void {
    const p = this._paragraphIndexForCue(cueIndex);
    const keys = this._shownParagraphKeys;
    if (p < 0 || p >= keys.length || keys[p].top === null) return;
    this._scrollToContext(keys[p], offset);
  }

  _scrollToContext(key: ParagraphKey, offset: number): void {
    const c = this._contentScrollController;
    if (!c.hasClients || key.top === null) return;
    const target = Math.min(c.position.maxScrollExtent, Math.max(0, key.top - offset));
    void c.animateTo(target, { durationMs: 250, curve: Curves.easeOutCubic });
  }

  // ---- finish reporting ----

  _setEffectiveStayRunning(running: boolean): void {
    const now = Clock.nowMs();
    if (!running) {
      if (this._effectiveStayStartedAt !== null) {
        const d = now - this._effectiveStayStartedAt;
        if (d > 0) this._effectiveStayAccumulated += d;
      }
      this._effectiveStayStartedAt = null;
      this._cancelFinishTimer();
      return;
    }
    if (this._effectiveStayStartedAt === null) this._effectiveStayStartedAt = now;
  }

  _effectiveStaySeconds(): number {
    let ms = this._effectiveStayAccumulated;
    if (this._effectiveStayStartedAt !== null) {
      const d = Clock.nowMs() - this._effectiveStayStartedAt;
      if (d > 0) ms += d;
    }
    return Math.floor(ms / 1000);
  }

  _cancelFinishTimer(): void {
    if (this._finishTimer !== null) clearTimeout(this._finishTimer);
    this._finishTimer = null;
  }

  _onContentScroll = (): void => {
    if (this._finishReported) return;
    if (this._tabController.index !== 0) return;
    const c = this._contentScrollController;
    if (!c.hasClients) return;
    const { pixels, maxScrollExtent } = c.position;
    if (maxScrollExtent <= 0) return;
    if (pixels >= maxScrollExtent - kFinishScrollSlack) this._requestFinish('scroll');
  };

  _requestFinish(reason: ArticleFinishReason): void {
    if (this._finishReported) return;
    if (reason === 'audio') this._pendingFinishAudio = true;
    else this._pendingFinishScroll = true;
    this._tryReportFinishIfReady();
  }

  _tryReportFinishIfReady(): void {
    if (this._finishReported || (!this._pendingFinishAudio && !this._pendingFinishScroll) || !this._isLoggedIn) return;
    const s = this._effectiveStaySeconds();
    if (s < 10) {
      this._cancelFinishTimer();
      this._finishTimer = setTimeout(() => {
        this._finishTimer = null;
        if (this.mounted && this._isRouteVisible && this._isAppResumed) this._tryReportFinishIfReady();
      }, kFinishStayMs - s * 1000);
      return;
    }
    const reason: ArticleFinishReason = this._pendingFinishAudio ? 'audio' : 'scroll';
    this._pendingFinishAudio = false;
    this._pendingFinishScroll = false;
    void this._reportFinish(reason);
  }

  async _reportFinish(reason: ArticleFinishReason): Promise<void> {
    if (this._finishReported) return;
    const level = this._level;
    try {
      await this._readingApi.reportArticleFinish(this.article.id, levelCode(level), reason);
    } catch {
      return; // best effort
    }
    // A report for a level left meanwhile says nothing about the new one.
    if (this.mounted && level === this._level) this.setState(() => (this._finishReported = true));
  }

  // ---- practice ----

  _onPracticeSelect = (questionId: string, optionKey: string): void => {
    if (this._practiceChecked.has(questionId)) return;
    this.setState(() => (this._practiceAnswers = { ...this._practiceAnswers, [questionId]: optionKey }));
  };

  _onPracticeNext = async (): Promise<void> => {
    const questions = this._questions?.questions ?? [];
    const n = questions.length;
    if (n === 0 || this._practiceIndex < 0 || this._practiceIndex >= n) return;
    const q = questions[this._practiceIndex];
    if (this._practiceChecked.has(q.id)) {
      if (this._practiceIndex < n - 1) this.setState(() => this._practiceIndex++);
      else await this._finishPracticeAndUpload();
      return;
    }
    const chosen = this._practiceAnswers[q.id];
    if (chosen !== undefined && chosen !== '') {
      this.setState(() => (this._practiceChecked = new Set([...this._practiceChecked, q.id])));
    } else {
      void AppToast.show('请选择一个答案');
    }
  };

  _onPracticePrev = (): void => {
    if (this._practiceIndex > 0) this.setState(() => this._practiceIndex--);
  };

  _restartPractice = (): void => {
    this.setState(() => this._clearPractice());
  };

  /** Back to the first question with no answers, no result and no upload under way. */
  _clearPractice(): void {
    this._quiz = null;
    this._practiceCompleted = false;
    this._practiceSubmittedAnswers = null;
    this._practiceUploading = false;
    this._practiceIndex = 0;
    this._practiceAnswers = {};
    this._practiceChecked = new Set();
  }

  async _finishPracticeAndUpload(): Promise<void> {
    const questions = this._questions?.questions ?? [];
    if (questions.length === 0 || this._practiceUploading) return;
    const seq = this._loadSeq;
    this.setState(() => {
      this._practiceUploading = true;
      this._practiceSubmittedAnswers = { ...this._practiceAnswers };
      this._practiceCompleted = true;
    });
    const signedIn = await this._isSignedIn();
    if (this.mounted) this.setState(() => (this._isLoggedIn = signedIn));
    // A late answer for a practice a new load has since cleared is dropped.
    const current = () => this.mounted && seq === this._loadSeq;
    if (!signedIn) {
      if (current()) {
        this.setState(() => {
          this._practiceUploading = false;
          this._practiceSubmittedAnswers = null;
        });
      }
      return;
    }
    try {
      const quiz = await this._readingApi.submitArticleQuiz(this.article.id, this._levelCode, { ...this._practiceAnswers });
      if (!current()) return;
      this.setState(() => {
        this._quiz = quiz;
        this._practiceCompleted = true;
        this._practiceSubmittedAnswers = null;
        this._practiceUploading = false;
      });
    } catch (error) {
      if (!current()) return;
      void AppToast.show(isUnauthorizedError(error) ? '请先登录' : '上传失败', { isError: true });
      this.setState(() => (this._practiceUploading = false));
    }
  }

  // ---- word lookup ----

  _onWordTap = (word: string): void => {
    const w = trim(word);
    if (w === '') return;
    void this._showWordTranslateSheet(w);
  };

  /** Opens the word's entry in a bottom sheet; the sheet shows this one lookup's outcome. */
  async _showWordTranslateSheet(word: string): Promise<void> {
    const lookup: Promise<DictEntry | null> = this._dictApi.get(word);
    lookup.catch(() => {}); // the sheet shows the failure
    let retry = false;
    await this._coveredBy(() =>
      AppBottomSheet.show<void>((close) => (
        <ArticleWordSheet
          word={word}
          lookup={lookup}
          sourceArticleId={this.article.id}
          onRetry={() => {
            retry = true;
            close();
          }}
        />
      ), { label: word }),
    );
    if (retry && this.mounted) await this._showWordTranslateSheet(word);
  }

  _openWordDetailPage = (word: string): void => {
    const w = trim(word);
    if (w === '') return;
    const id = this.article.id;
    void this._navigate(AppPageRoute.page(() => <WordDetailFetchPage word={w} showWordBookButton sourceArticleId={id} />));
  };

  /** Pushes a page above this one; tests replace it. */
  _navigate(route: AppRoute<unknown>): Promise<unknown> {
    return AppNavigator.push(route);
  }

  // ---- view ----

  _onSheet = <T,>(open: () => Promise<T>): Promise<T> => this._coveredBy(open);

  /** Wraps a sheet opened over the page: it covers the page like a pushed route until it closes. */
  async _coveredBy<T>(open: () => Promise<T>): Promise<T> {
    this.didPushNext();
    try {
      return await open();
    } finally {
      if (this.mounted) this.didPopNext();
    }
  }

  override build(): ReactElement {
    return <ArticleDetailPageView state={this} />;
  }

  _buildAppBar(): ReactElement {
    return (
      <ArticleDetailToolbar
        level={this._level}
        showBilingual={this._showBilingual}
        fontScale={this._fontScale}
        isBookmarked={this._isBookmarked}
        onBack={this._onBack}
        onLevelChanged={this._onLevelChanged}
        onToggleChinese={this._toggleChinese}
        onCycleFontSize={this._cycleFontSize}
        onToggleFavorite={this._toggleFavorite}
        trailing={<ArticleMoreButton onTap={this._showMoreMenu} />}
      />
    );
  }

  // ---- more menu ----

  _showMoreMenu = (): void => {
    // The menu covers the page like a pushed route: the effective stay pauses while it is open.
    void this._coveredBy(() => showArticleMoreMenu()).then((choice) => {
      if (choice === 'share') void this._onShareTap();
      else if (choice === 'feedback') void this._openFeedbackCreateFromArticle();
    });
  };

  async _onShareTap(): Promise<void> {
    if (!this._ensureLoggedIn('请先登录后分享')) return;
    await this._shareCoordinator.startShare(this, this.widget.article, this._detail, this._buildShareMetaText());
  }

  _buildShareMetaText(): string {
    const category = this._detail?.category ?? this.widget.article.category;
    return buildShareMetaText(category, AppPrefs.readingLevelCategory, this._level);
  }

  async _openFeedbackCreateFromArticle(): Promise<void> {
    if (!this._isLoggedIn) {
      void AppToast.show('请先登录后反馈问题');
      const ok = await AppNavigator.push(LoginPage.route());
      if (ok !== true) return;
      const signedIn = await this._isSignedIn();
      if (this.mounted) this.setState(() => (this._isLoggedIn = signedIn));
      if (!signedIn) return;
    }
    const article = this.widget.article;
    const zh = trim(article.title);
    const title = zh !== '' ? zh : trim(article.titleEn ?? '');
    if (!this.mounted) return;
    await AppNavigator.push(FeedbackIssueCreatePage.route(FeedbackIssueDraft.fromArticle(article.id, title)));
  }

  _buildTabNavigation(): ReactElement {
    return <ArticleTabBar controller={this._tabController} onTap={this._onTabTap} />;
  }

  _buildBody(): ReactElement {
    if (this._loading) return <_ArticleDetailLoadingSkeleton />;
    if (this._error !== null) {
      return (
        <View testID="article-error-view" style={styles.error}>
          <Announce text={`加载失败，${this._error}`} />
          <Text style={{ fontSize: sp(16), fontWeight: '600', color: '#0F172A' }}>加载失败</Text>
          <View style={{ height: h(8) }} />
          <Text numberOfLines={4} ellipsizeMode="tail" style={{ fontSize: sp(12), color: '#94A3B8', textAlign: 'center' }}>
            {this._error}
          </Text>
          <View style={{ height: h(12) }} />
          <Pressable testID="article-retry" accessibilityRole="button" onPress={() => void this._loadDetail()} style={styles.retry}>
            <Text style={{ color: '#FFFFFF', fontSize: sp(14), fontWeight: '600' }}>重试</Text>
          </Pressable>
        </View>
      );
    }
    return this._buildContent();
  }

  _buildContent(): ReactElement {
    return <ArticleTabViews state={this} />;
  }

  _buildOriginalTab(): ReactElement {
    const bilingual = this._showBilingual;
    return (
      <ArticleOriginalTab
        article={this.article}
        detail={this._detail}
        showBilingual={bilingual}
        fontScale={this._fontScale}
        scrollController={this._contentScrollController}
        onUserScroll={this._onUserScroll}
        blocks={bilingual ? this._zhBlocks : this._enBlocks}
        paragraphSpans={bilingual ? this._zhParagraphSpans : this._enParagraphSpans}
        paragraphTexts={bilingual ? this._zhParagraphTexts : this._enParagraphTexts}
        paragraphKeys={bilingual ? this._zhParagraphKeys : this._enParagraphKeys}
        onWordTap={this._onWordTap}
        audioPositionVN={this._audioPositionVN}
        audioDurationVN={this._audioDurationVN}
        isPlayingVN={this._isPlayingVN}
        audioProcessingStateVN={this._audioProcessingStateVN}
        loopEnabledVN={this._audioController.loopEnabled}
        audioStarted={this._hasStartedPlayback}
        cues={this._cues}
        activeCueIndex={this._currentCueIndex}
        detachedFromAudio={this._userDetached}
        followAudio={this._followPlayback}
        playbackSpeed={this._playbackSpeed}
        audioDurationSeconds={this._detail?.audioDuration ?? 0}
        onTogglePlay={this._togglePlay}
        onSeek={this._seekAudio}
        onPreviousSentence={this._previousSentence}
        onNextSentence={this._nextSentence}
        onSpeedChanged={this._setPlaybackSpeed}
        onLocate={this._locateCurrentSentence}
        onTogglePlayMode={this._togglePlayMode}
        onPlayFromCue={this._playFromCue}
        onSheet={this._onSheet}
      />
    );
  }

  _buildVocabularyTab(): ReactElement {
    return <ArticleVocabularyTab detail={this._detail} onOpenWordDetail={this._openWordDetailPage} onWordTap={this._onWordTap} />;
  }

  _buildPracticeTab(): ReactElement {
    return (
      <ArticlePracticeTab
        questions={this._questions?.questions ?? []}
        completed={this._practiceCompleted}
        isLoggedIn={this._isLoggedIn}
        submitting={this._practiceUploading}
        answers={this._practiceAnswers}
        checkedQuestionIds={this._practiceChecked}
        submittedAnswers={this._practiceSubmittedAnswers}
        currentIndex={this._practiceIndex}
        quizResult={this._quiz}
        onSelectOption={this._onPracticeSelect}
        onPrevious={this._onPracticePrev}
        onNext={this._onPracticeNext}
        onRestart={this._restartPractice}
        loadError={this._questionsError}
        onReload={this._onReloadQuestions}
      />
    );
  }
}

function ArticleDetailPageView({ state }: { state: _ArticleDetailPageState }) {
  useScreenMetrics();
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.page} testID="article-detail-page">
      {/* The page's heading for screen readers, whichever tab is showing. */}
      <Text role="heading" aria-level={1} style={styles.headingForReaders} testID="article-page-heading">
        {trim(state.article.title ?? '') || '文章'}
      </Text>
      <View style={{ paddingTop: insets.top, backgroundColor: '#FFFFFF' }}>{state._buildAppBar()}</View>
      {state._buildTabNavigation()}
      <View style={styles.body}>{state._buildBody()}</View>
    </View>
  );
}

/** The three tab views; all stay mounted so the text keeps its scroll position across tabs. */
function ArticleTabViews({ state }: { state: _ArticleDetailPageState }) {
  useListenables(state._tabController);
  const index = state._tabController.index;
  const page = (i: number, child: ReactElement) => (
    <View key={i} style={[styles.tabPage, i === index ? null : styles.hidden]} testID={`article-tab-page-${i}`}>
      {child}
    </View>
  );
  // A horizontal finger swipe moves to the next or previous tab, for a signed-in reader only
  // (signed out, the other tabs are closed). Touch only: a mouse drag selects text.
  const start = React.useRef<{ x: number; y: number } | null>(null);
  const onTouchStart = (e: GestureResponderEvent) => {
    const touches = e.nativeEvent.touches;
    start.current = touches?.length === 1 ? { x: touches[0].pageX, y: touches[0].pageY } : null;
  };
  const onTouchEnd = (e: GestureResponderEvent) => {
    const from = start.current;
    start.current = null;
    // The browser's touch events carry the finger in changedTouches only.
    const t = e.nativeEvent.changedTouches?.[0] ?? e.nativeEvent;
    if (from === null || t === undefined || !Number.isFinite(t.pageX)) return;
    state._onTabSwipe(t.pageX - from.x, t.pageY - from.y);
  };
  return (
    <View style={styles.body} onTouchStart={onTouchStart} onTouchEnd={onTouchEnd} testID="article-tab-views">
      {page(0, state._buildOriginalTab())}
      {page(1, state._buildVocabularyTab())}
      {page(2, state._buildPracticeTab())}
    </View>
  );
}

/** The article page. */
export function ArticleDetailPage(props: ArticleDetailPageProps) {
  const route = useEnclosingRoute();
  const state = useAppState(() => new _ArticleDetailPageState(), props);
  useEffect(() => state.didChangeDependencies(route), [state, route]);
  return state.build();
}

ArticleDetailPage.route = (
  article: ReadingArticle,
  options: { initialArticleVersionId?: string | null; initialLevel?: string | null } = {},
): AppRoute<boolean> =>
  AppPageRoute.page<boolean>(() => (
    <ArticleDetailPage
      article={article}
      initialLevel={options.initialLevel ?? null}
      initialArticleVersionId={options.initialArticleVersionId ?? null}
    />
  ));

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F9FAFB' },
  body: { flex: 1 },
  tabPage: { flex: 1 },
  hidden: { display: 'none' },
  headingForReaders: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  error: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  retry: { backgroundColor: '#3B82F6', paddingHorizontal: 24, paddingVertical: 10, borderRadius: 8 },
});
