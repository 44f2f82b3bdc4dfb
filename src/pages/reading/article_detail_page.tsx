/*
 * Runs the page for one article, with the original text, vocabulary and practice on three tabs.
 * One view-state object holds the data; much of the work sits in imported functions that take that
 * object as their argument, read its fields and trigger its redraws. Control starts with the
 * initial settings, then the narration player and listeners are set up, and the load is started
 * last. Scrolling and the end of narration both feed the finish tracker, which also hears whether
 * the route is visible and the app is resumed. Narration goes the other way too, asking the page
 * through a host object to scroll to the sentence being read.
 */
import React, { useEffect, type ReactElement } from 'react';

import { ApiClient } from '../../network/api_client';
import { DictApi } from '../../network/apis/dict_api';
import { FavoriteApi } from '../../network/apis/favorite_api';
import { ReadingApi } from '../../network/apis/reading_api';
import type { ReadingArticle } from '../../network/models/reading_article';
import type { ReadingArticleDetail } from '../../network/models/reading_article_detail';
import type { ReadingQuestionsResponse } from '../../network/models/reading_question';
import { appLifecycle, type AppLifecycleState } from '../../platform/app_lifecycle';
import { systemBars } from '../../platform/system_bars';
import { AppNavigator } from '../../navigation/app_navigator';
import { appRouteObserver, type RouteAware } from '../../navigation/app_route_observer';
import { ArticleDetailAudioController } from '../../services/audio/article_detail_audio_controller';
import { AudioPlaybackArbiter } from '../../services/audio/audio_playback_arbiter';
import { UserConfigSyncService } from '../../services/user_config_sync_service';
import { AppPrefs } from '../../storage/app_prefs';
import { appSystemBarStyle } from '../../theme/system_bar_style';
import { Clock } from '../../core/clock';
import type { LimitedHtmlBlock } from '../../utils/limited_html_parser';
import { AppPageRoute, useEnclosingRoute, type AppRoute } from '../../navigation/page_route';
import { h } from '../../utils/screen_util';
import { AppToast } from '../../utils/toast';
import { trim } from '../../utils/trim';
import { AppScrollController, Curves } from '../../widgets/app_scroll_controller';
import type { TextSpan } from '../../utils/rich_text';
import { ViewState, useViewState } from '../../widgets/view_state';
import { ArticleDetailPrefetch, articleReadingApi, openingLevel } from './article_detail_prefetch';
import { articlePageFinishTracker, requestFinishAtTextEnd } from './article_finish_tracker';
import { buildArticlePracticeTab, buildArticleVocabularyTab } from './article_detail_tabs';
import { ArticleFavoriteToggle } from './article_favorite_toggle';
import {
  levelCode,
  loadArticle,
  nextFontScale,
  parseInitialLevel,
  reloadArticleQuestions,
} from './article_detail_loading';
import {
  ArticleNarrationController,
  type ArticleNarrationHost,
} from './article_narration_controller';
import type { ArticleNarrationModel } from './article_narration_model';
import { paragraphIndexForCue } from './utils/cue_search';
import { kFreshPractice, type PracticeState } from './utils/practice_steps';
import { ArticleOriginalTab, type ParagraphKey } from './widgets/article_original_tab';
import { ArticleTabBar, ArticleTabController } from './widgets/article_tab_bar';
import { ArticleDetailBody, ArticlePageFrame, ArticleTabViews } from './widgets/article_page_frame';
import { ArticleDetailToolbar } from './widgets/article_toolbar';
import { ArticleMoreButton } from './widgets/article_more_menu';
import { runArticleMoreMenu } from './article_more_actions';
import {
  changeArticleLevel,
  cycleFontSize,
  leaveArticle,
  openArticleTab,
  swipeArticleTabs,
  toggleChinese,
  toggleFavorite,
} from './article_toolbar_actions';
import {
  advancePractice,
  restartPractice,
  selectPracticeOption,
  stepPracticeBack,
  uploadArticlePractice,
} from './article_practice_upload';
import { ArticleShareCoordinator } from './article_share_coordinator';
import { lookUpArticleWord, openArticleWordDetail } from './article_word_lookup';
import { AppSession } from '../../services/app_session';

export interface ArticleDetailPageProps {
  article: ReadingArticle;
  initialLevel?: string | null;
  initialArticleVersionId?: string | null;
}

export { levelCode, nextFontScale, parseInitialLevel };

/**
 * Many members carry an underscore but are not private, because the imported loading, toolbar,
 * practice and lookup functions receive the whole instance. Renaming or retyping one therefore
 * affects those modules as well.
 */
export class _ArticleDetailPageState
  extends ViewState<ArticleDetailPageProps>
  implements RouteAware
{
  _readingApi: ReadingApi = articleReadingApi();
  _favoriteApi: FavoriteApi = new FavoriteApi(ApiClient.instance);
  _dictApi: DictApi = new DictApi(ApiClient.instance);
  _shareCoordinator = new ArticleShareCoordinator();
  readonly _contentScrollController = new AppScrollController();
  /**
   * The count must match the three entries that `_buildBody` lists under `pages`, whose order
   * gives the tab indexes 0 to 2.
   */
  readonly _tabController = new ArticleTabController(3);

  /**
   * Field initialisers run from top to bottom, so the tracker receives the page while the fields
   * declared below are still unset. Its creation must not depend on them.
   */
  readonly _finish = articlePageFinishTracker(this);

  // level and view settings
  _level = 1;
  /**
   * Chooses between the two parallel sets of parsed texts: true shows the `_zh` lists, false the
   * `_en` lists.
   */
  _showBilingual = true;
  _fontScale = 1.0;
  _isBookmarked = false;
  /**
   * Last known answer of the session, kept so that `_ensureLoggedIn` can decide without waiting.
   * `_refreshSignedIn` renews it.
   */
  _isLoggedIn = false;

  // loading
  _loading = true;
  /**
   * Whether the loading state may draw its skeleton. `initFields` clears it when prefetched
   * answers exist for this article and level.
   */
  _skeletonDue = true;
  _error: string | null = null;
  _detail: ReadingArticleDetail | null = null;
  _questions: ReadingQuestionsResponse | null = null;
  /** The questions failed to load while the article itself loaded: the practice tab shows this. */
  _questionsError: string | null = null;

  /** The practice tab: the stored result (`quiz`) and the reader's answers. */
  _practice: PracticeState = kFreshPractice;

  // parsed texts
  _enBlocks: readonly LimitedHtmlBlock[] = [];
  _zhBlocks: readonly LimitedHtmlBlock[] = [];
  /**
   * Spans, texts and keys of one language belong together by index: paragraph 3 has its text at
   * `[3]` and its scroll key at `[3]`. Replace them as a group, since `_scrollToCue` finds an
   * index in the texts and uses it on the keys.
   */
  _enParagraphSpans: TextSpan[] = [];
  _zhParagraphSpans: TextSpan[] = [];
  _enParagraphTexts: string[] = [];
  _zhParagraphTexts: string[] = [];
  _enParagraphKeys: ParagraphKey[] = [];
  _zhParagraphKeys: ParagraphKey[] = [];

  // narration
  /** The player and its view-model: the views subscribe to the model, the page does not re-render. */
  _narration!: ArticleNarrationController;
  /**
   * The getters read the page at the moment of each call, so narration sees a newly loaded detail
   * without being told. The page comes in as a parameter because `this` inside a getter would be
   * the host object itself.
   */
  private readonly _narrationHost: ArticleNarrationHost = ((page: _ArticleDetailPageState) => ({
    get mounted() {
      return page.mounted;
    },
    get article() {
      return page.article;
    },
    get detail() {
      return page._detail;
    },
    get initialArticleVersionId() {
      return page.widget.initialArticleVersionId;
    },
    // Text following places the sentence this far below the top of the visible text.
    scrollToCue: (cueIndex: number) => page._scrollToCue(cueIndex, h(100)),
    onNarrationEnded: () => page._finish.request('audio'),
  }))(this);
  _audioArbiter: AudioPlaybackArbiter = AudioPlaybackArbiter.instance;

  /** Raised by every load: an answer for an older load (another level) is dropped. */
  _loadSeq = 0;
  _favorite = new ArticleFavoriteToggle(false);
  /**
   * Remembered so that a repeated call with the same route does not subscribe twice.
   */
  _subscribedRoute: AppRoute<unknown> | null = null;
  private _removeLifecycleListener: (() => void) | null = null;
  /** Factory of the narration player; tests hand in their own. */
  static createAudioController: () => ArticleDetailAudioController = () =>
    new ArticleDetailAudioController();

  /**
   * Read through the widget each time instead of being copied, so it follows the current props.
   */
  get article(): ReadingArticle {
    return this.widget.article;
  }

  get _levelCode(): 'L1' | 'L2' | 'L3' {
    return levelCode(this._level);
  }

  // ---- set-up and disposal ----

  override initFields(): void {
    this._isBookmarked = this.article.isBookmarked;
    this._favorite.confirm(this._isBookmarked);
    this._level = openingLevel(this.widget.initialLevel);
    this._showBilingual = AppPrefs.readingShowBilingual;
    this._fontScale = AppPrefs.readingFontScale;
    // Must come after `_level` is set, because `_levelCode` is derived from it; an earlier check
    // would ask about the default level 1.
    this._skeletonDue = !ArticleDetailPrefetch.hasAnswers(
      this._readingApi,
      this.article.id,
      this._levelCode,
    );
  }

  override initState(): void {
    // The time keeps two openings of the same article apart. With article id 12 and a clock value
    // of 5000 the id is `article_detail_12_5000000`.
    const pageId = `article_detail_${this.article.id}_${Clock.nowMs() * 1000}`;
    // Built here and not in a field initialiser, so `narration` cannot be read before this point.
    // The factory is looked up on the class now, which means a replacement has to be in place
    // before the page is initialised.
    this._narration = new ArticleNarrationController(
      this._narrationHost,
      _ArticleDetailPageState.createAudioController(),
      this._audioArbiter,
      pageId,
    );
    this._removeLifecycleListener = appLifecycle
      .get()
      .addListener((s) => this.didChangeAppLifecycleState(s));
    // Dark status-bar icons over the white toolbar.
    systemBars.get().apply(appSystemBarStyle(true));
    // The handler is an arrow field, so `dispose` can remove exactly the same function reference.
    this._contentScrollController.addListener(this._onContentScroll);

    const initial = parseInitialLevel(this.widget.initialLevel);
    // A level that parses is also stored as the reader's setting; null leaves the stored level as
    // it is. A failed write is swallowed so that it cannot become an unhandled rejection, and
    // opening the page does not wait for it.
    if (initial !== null) {
      void AppPrefs.setReadingLevel(initial).catch(() => {});
      void UserConfigSyncService.instance.syncLocalToServer();
    }
    this.narration.speed.value = AppPrefs.unifiedPlaybackSpeed;

    // Started last, when the narration controller and the listeners already exist for the load to
    // work with.
    void this._loadDetail();
  }

  /** The route that holds the page: subscribe under it, then let the stay run if visible. */
  didChangeDependencies(route: AppRoute<unknown> | null): void {
    // On a change of route the old subscription is dropped before the new one is made. A null or
    // unchanged route skips this block but still reaches the stay update below.
    if (route !== null && route !== this._subscribedRoute) {
      if (this._subscribedRoute !== null) appRouteObserver.unsubscribe(this);
      this._subscribedRoute = route;
      appRouteObserver.subscribe(this, route);
    }
    // The stay runs while both conditions hold: a visible page in a paused app does not count, nor
    // does a covered page in a resumed app.
    this._finish.setStayRunning(this._finish.routeVisible && this._finish.appResumed);
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    // Any state other than `resumed` counts as not resumed. The comparison keeps a state that
    // changes nothing from reaching the tracker again.
    const resumed = state === 'resumed';
    if (resumed !== this._finish.appResumed) this._finish.setAppResumed(resumed);
  }

  /**
   * Called by the route observer when another route covers this one, and by `_coveredBy` for
   * sheets.
   */
  didPushNext(): void {
    this._finish.setRouteVisible(false);
  }

  didPopNext(): void {
    this._finish.setRouteVisible(true);
  }

  /**
   * Listeners come off before the controllers they belong to are disposed. The lifecycle remover
   * is cleared after use, so calling it again through `?.` would do nothing.
   */
  override dispose(): void {
    this._narration.dispose();
    this._finish.setStayRunning(false);
    this._contentScrollController.removeListener(this._onContentScroll);
    appRouteObserver.unsubscribe(this);
    this._subscribedRoute = null;
    this._removeLifecycleListener?.();
    this._removeLifecycleListener = null;
    this._tabController.dispose();
    this._contentScrollController.dispose();
  }

  // ---- loading ----

  _isSignedIn(): Promise<boolean> {
    return AppSession.instance.isSignedIn();
  }

  /** Asks the session again and keeps the answer. */
  async _refreshSignedIn(): Promise<boolean> {
    const signedIn = await this._isSignedIn();
    // The page may have gone while the session was being asked, so the state is touched only if it
    // is still mounted. The caller gets the answer either way.
    if (this.mounted) this.setState(() => (this._isLoggedIn = signedIn));
    return signedIn;
  }

  _loadDetail(): Promise<void> {
    return loadArticle(this);
  }

  /**
   * An arrow field keeps `this` bound and the reference unchanged between builds when it is handed
   * to a view.
   */
  _onReloadQuestions = (): void => {
    void this._reloadQuestions();
  };

  /** Reloads only the questions after they failed (the practice tab's retry). */
  _reloadQuestions(): Promise<void> {
    return reloadArticleQuestions(this);
  }

  _stopAndResetAudio(): Promise<void> {
    return this._narration.stopAndReset();
  }

  // ---- toolbar ----

  _ensureLoggedIn(message: string): boolean {
    // Uses the cached flag and returns at once. On false the message has already been shown, so
    // the caller just has to stop.
    if (this._isLoggedIn) return true;
    void AppToast.show(message, { isError: true });
    return false;
  }

  _onBack = (): void => void leaveArticle(this);
  _onLevelChanged = (index: number): void => changeArticleLevel(this, index);
  _toggleChinese = (): void => toggleChinese(this);
  _cycleFontSize = (): void => cycleFontSize(this);
  _toggleFavorite = (): Promise<void> => toggleFavorite(this);

  _onTabTap = (index: number): void => openArticleTab(this, index);
  /** A finished horizontal swipe over the tab views (dx, dy in logical pixels). */
  _onTabSwipe = (dx: number, dy: number): void => swipeArticleTabs(this, dx, dy);

  // ---- narration ----

  get narration(): ArticleNarrationModel {
    return this._narration.model;
  }

  /**
   * Must switch on the same flag as `_shownParagraphKeys`; otherwise an index found in one
   * language would be used on the keys of the other.
   */
  get _shownParagraphTexts(): string[] {
    return this._showBilingual ? this._zhParagraphTexts : this._enParagraphTexts;
  }

  get _shownParagraphKeys(): ParagraphKey[] {
    return this._showBilingual ? this._zhParagraphKeys : this._enParagraphKeys;
  }

  _scrollToCue(cueIndex: number, offset: number): void {
    const p = paragraphIndexForCue(this.narration.cues, this._shownParagraphTexts, cueIndex);
    const keys = this._shownParagraphKeys;
    // Gives up quietly when the cue matches no paragraph, when the keys do not reach that index,
    // or when the paragraph has no measured position.
    if (p < 0 || p >= keys.length || keys[p].top === null) return;
    this._scrollToContext(keys[p], offset);
  }

  /**
   * Scrolls until the paragraph sits `offset` below the top, repeating if the layout shifts during
   * the animation. The default of 2 corrections allows three animations at most, so a layout that
   * keeps moving cannot cause an endless chain.
   */
  _scrollToContext(key: ParagraphKey, offset: number, corrections = 2): void {
    const c = this._contentScrollController;
    if (!c.hasClients || key.top === null) return;
    // Keeps the target within the scroll range, reading the current extent on each call. With
    // offset 100 and extent 1200, a top of 900 gives 800, a top of 40 gives 0 and a top of 1500
    // gives 1200.
    const targetOf = (top: number) =>
      Math.min(c.position.maxScrollExtent, Math.max(0, top - offset));
    const target = targetOf(key.top);
    void c.animateTo(target, { durationMs: 250, curve: Curves.easeOutCubic }).then(() => {
      // Paragraphs drawn for the first time on the way may have moved the target: go on to where it is now.
      const top = key.top;
      // Comparing clamped targets avoids a pointless second run at either end of the text. If the
      // top moved from 900 to 980 with offset 100, the targets are 800 and 880, so it scrolls
      // again with one correction fewer; a difference of 1 or less is accepted.
      if (corrections > 0 && this.mounted && top !== null && Math.abs(targetOf(top) - target) > 1)
        this._scrollToContext(key, offset, corrections - 1);
    });
  }

  // ---- finish reporting ----

  _onContentScroll = (): void => requestFinishAtTextEnd(this);

  // ---- practice ----

  _onPracticeSelect = (questionId: string, optionKey: string): void =>
    selectPracticeOption(this, questionId, optionKey);
  _onPracticeNext = (): Promise<void> => advancePractice(this);
  _onPracticePrev = (): void => stepPracticeBack(this);
  _restartPractice = (): void => restartPractice(this);

  _updatePractice(change: Partial<PracticeState>): void {
    // Merges at the top level into a new object: fields absent from `change` keep their values,
    // while a nested value that is passed replaces the old one whole.
    this.setState(() => (this._practice = { ...this._practice, ...change }));
  }

  _finishPracticeAndUpload(): Promise<void> {
    return uploadArticlePractice(this);
  }

  // ---- word lookup ----

  _onWordTap = (word: string): void => lookUpArticleWord(this, word);
  _openWordDetailPage = (word: string): void => openArticleWordDetail(this, word);

  /** Pushes a page above this one; tests replace it. */
  _navigate(route: AppRoute<unknown>): Promise<unknown> {
    return AppNavigator.push(route);
  }

  // ---- view ----

  _onSheet = <T,>(open: () => Promise<T>): Promise<T> => this._coveredBy(open);

  /** Wraps a sheet opened over the page: it covers the page like a pushed route until it closes. */
  async _coveredBy<T>(open: () => Promise<T>): Promise<T> {
    // Tells the tracker that the page is hidden, which pauses the stay for as long as the sheet is
    // open.
    this.didPushNext();
    try {
      // The `await` matters: returning the bare promise would run `finally` at once and mark the
      // page visible while the sheet is still open.
      return await open();
    } finally {
      // Runs after a failure as well, so a sheet that rejects does not leave the page marked as
      // covered. It is skipped when the page went away in the meantime.
      if (this.mounted) this.didPopNext();
    }
  }

  /**
   * The heading falls back with `||` and not `??`, because a title of blanks trims to an empty
   * string, which is not null but still needs the substitute.
   */
  override build(): ReactElement {
    return (
      <ArticlePageFrame
        heading={trim(this.article.title ?? '') || '文章'}
        appBar={() => this._buildAppBar()}
        tabBar={() => this._buildTabNavigation()}
        body={() => this._buildBody()}
      />
    );
  }

  /**
   * The props are plain values, arrow fields or the cached button, so they stay equal between
   * redraws that do not concern the toolbar. An inline arrow function here would change on every
   * build and defeat the skipping.
   */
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
        trailing={this._moreButton()}
      />
    );
  }

  /**
   * Null until the toolbar is first built; `_moreButton` fills it once.
   */
  private _moreButtonElement: ReactElement | null = null;

  /** One element for the page's life, so that the toolbar skips the page's other redraws. */
  _moreButton(): ReactElement {
    return (this._moreButtonElement ??= <ArticleMoreButton onTap={this._showMoreMenu} />);
  }

  // ---- more menu ----

  _showMoreMenu = (): void => {
    void runArticleMoreMenu(this);
  };

  _buildTabNavigation(): ReactElement {
    return <ArticleTabBar controller={this._tabController} onTap={this._onTabTap} />;
  }

  /**
   * Content and pages are passed as functions, leaving it to the body and tab views when they are
   * built. Retry goes through the full load, not just the questions.
   */
  _buildBody(): ReactElement {
    return (
      <ArticleDetailBody
        loading={this._loading}
        skeleton={this._skeletonDue}
        error={this._error}
        onRetry={() => void this._loadDetail()}
        content={() => (
          <ArticleTabViews
            controller={this._tabController}
            onSwipe={this._onTabSwipe}
            pages={() => [
              this._buildOriginalTab(),
              this._buildVocabularyTab(),
              this._buildPracticeTab(),
            ]}
          />
        )}
      />
    );
  }

  /**
   * All four paragraph props follow the one `bilingual` value, so the tab never gets texts of one
   * language with keys of the other. The duration is 0 until a detail with an audio length is
   * there.
   */
  _buildOriginalTab(): ReactElement {
    const bilingual = this._showBilingual;
    return (
      <ArticleOriginalTab
        article={this.article}
        detail={this._detail}
        showBilingual={bilingual}
        fontScale={this._fontScale}
        scrollController={this._contentScrollController}
        onUserScroll={this._narration.onUserScroll}
        blocks={bilingual ? this._zhBlocks : this._enBlocks}
        paragraphSpans={bilingual ? this._zhParagraphSpans : this._enParagraphSpans}
        paragraphTexts={bilingual ? this._zhParagraphTexts : this._enParagraphTexts}
        paragraphKeys={bilingual ? this._zhParagraphKeys : this._enParagraphKeys}
        onWordTap={this._onWordTap}
        narration={this.narration}
        loopEnabled={this._narration.audio.loopEnabled}
        cues={this.narration.cues}
        audioDurationSeconds={this._detail?.audioDuration ?? 0}
        onTogglePlay={this._narration.togglePlay}
        onSeek={this._narration.seek}
        onPreviousSentence={this._narration.previousSentence}
        onNextSentence={this._narration.nextSentence}
        onSpeedChanged={this._narration.setSpeed}
        onLocate={this._narration.locate}
        onTogglePlayMode={this._narration.togglePlayMode}
        onPlayFromCue={this._narration.playFromCue}
        onSheet={this._onSheet}
      />
    );
  }

  _buildVocabularyTab(): ReactElement {
    return buildArticleVocabularyTab(this);
  }

  _buildPracticeTab(): ReactElement {
    return buildArticlePracticeTab(this);
  }
}

/** The article page. */
export function ArticleDetailPage(props: ArticleDetailPageProps) {
  const route = useEnclosingRoute();
  const state = useViewState(() => new _ArticleDetailPageState(), props);
  // Runs after the render is committed, and again when the route changes. It returns no clean-up;
  // unsubscribing is done by `didChangeDependencies` on a route switch and by `dispose` at the
  // end.
  useEffect(() => state.didChangeDependencies(route), [state, route]);
  return state.build();
}

// Builds the route for opening the page. Omitted options become null, so the state sees one form
// of "not given" when it picks the opening level and article version.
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
