/*
 * Keeps the state of the word book tab and hands it to WordsTabView, whose taps come back as calls
 * on the same state object. Words come in pages from the server through _list, while _loadData
 * decides first whether the user is signed in and whether a reload replaces the list or runs
 * quietly behind it. Word actions ask the server first and touch the shown list only after it has
 * agreed. An action refused because the login has ended leads to the sign-in view instead of an
 * error toast. Stored settings are read before the first load, since the list filter is part of
 * the request.
 */
import React, { type ReactElement } from 'react';
import type { Subscription } from 'rxjs';

import { ApiClient } from '../../network/api_client';
import { apiExceptionOf, isNotSignedInError } from '../../network/api_exception';
import { WordsApi } from '../../network/apis/words_api';
import type { PageResult } from '../../network/models/page_result';
import { WordBookItem } from '../../network/models/word_book_item';
import { developerLog } from '../../platform/developer_log';
import { WordAudioService } from '../../services/audio/word_audio_service';
import { AppNavigator } from '../../navigation/app_navigator';
import { MemberStatusRefreshNotifier } from '../../network/member_status_refresh_notifier';
import { AppPrefs } from '../../storage/app_prefs';
import { AppDateTime } from '../../utils/app_date_time';
import { Clock } from '../../core/clock';
import { ValueNotifier } from '../../core/listenable';
import { h } from '../../utils/screen_util';
import { AppToast } from '../../utils/toast';
import { trim } from '../../utils/trim';
import { AppScrollController } from '../../widgets/app_scroll_controller';
import { ViewState, useViewState } from '../../widgets/view_state';
import { PagedListLoader, stateHost } from '../../widgets/paged_list_loader';
import type { SoundWaveController } from '../../widgets/word_detail/pronunciation_button';
import { PronunciationPlayback } from '../../widgets/word_detail/pronunciation_playback';
import { LoginPage } from '../login/login_page';
import { _groupWordsByTime, type _WordSection } from '../words/word_sections';
import { WordsTabView, type WordsTabModel } from '../words/widgets/words_tab_view';
import { _Accent, _WordsListFilter, type _WordsSettingsResult } from '../words/words_settings';
import type { WordAction } from '../words/widgets/word_action_sheet';
import { openWordActionSheet, openWordsSettingsSheet } from '../words/widgets/words_sheets';
import { wordDetailRoute } from '../words/word_detail_route';
import { AppSession } from '../../services/app_session';

export { _Accent, _WordsListFilter } from '../words/words_settings';

/** Further pages load once the list's end is this close (design height units). */
export const kWordsLoadMoreExtent = 240;
/** The floating title bar is fully shown after this much scrolling (design height units). */
export const kWordsHeaderFadeExtent = 80;

/** "uk" is the UK accent; anything else reads as US. */
export function accentFromPref(value: string): _Accent {
  return value === 'uk' ? _Accent.uk : _Accent.us;
}

/**
 * A stored value other than the two known words falls back to the unfiltered list.
 */
export function listFilterFromPref(value: string): _WordsListFilter {
  if (value === 'learning') return _WordsListFilter.learning;
  if (value === 'mastered') return _WordsListFilter.mastered;
  return _WordsListFilter.all;
}

/** The server's status parameter of a filter: none for all, 0 learning, 1 mastered. */
export function statusOfFilter(filter: _WordsListFilter): number | null {
  if (filter === _WordsListFilter.learning) return 0;
  if (filter === _WordsListFilter.mastered) return 1;
  return null;
}

/** The items in order, each id kept once (its first occurrence wins). */
export function _dedupeWordsById(list: readonly WordBookItem[]): WordBookItem[] {
  const seen = new Set<string>();
  const out: WordBookItem[] = [];
  for (const item of list) {
    if (seen.has(item.id)) continue;
    seen.add(item.id);
    out.push(item);
  }
  return out;
}

/** A further page appended; a word already shown keeps its place and its data. */
export function _mergeWordsById(
  current: readonly WordBookItem[],
  page: readonly WordBookItem[],
): WordBookItem[] {
  // The shown words go first, so they win over repeats: [a, b] with a further page [b, c] gives
  // [a, b, c], with b's data as it was. Repeats can come up because pages are asked for by number
  // while the list on the server may shift between two requests.
  return _dedupeWordsById([...current, ...page]);
}

/** The user text of a failed load: a refusal's own message, else a general one. */
export function _getErrorMessage(error: unknown): string {
  return apiExceptionOf(error)?.message ?? '加载失败，请稍后重试';
}

export interface WordsTabProps {
  /**
   * Only a change of this number matters, not its value; didUpdateWidget answers a change with a
   * reload.
   */
  activationCount: number;
}

export class _WordsTabState extends ViewState<WordsTabProps> {
  _api: WordsApi = new WordsApi(ApiClient.instance);
  _wordAudio: WordAudioService = WordAudioService.instance;
  readonly _scrollController = new AppScrollController();
  readonly _headerProgress = new ValueNotifier<number>(0);
  /**
   * The condition given to stateHost is true only while the user is signed in and no quiet reload
   * is under way. It is a function, so it reads the current fields and not those at construction.
   */
  readonly _list = new PagedListLoader<WordBookItem, PageResult<WordBookItem>>(
    stateHost(this, () => this._isLoggedIn && !this._isRefreshing),
    {
      // The filter is read when a page is requested, so a changed setting takes effect on the next
      // fetch without building a new loader.
      fetch: (pageNo) => this._api.page(pageNo, statusOfFilter(this._listFilter)),
      itemsOf: (page) => page.list,
      // With a total of 45, a page with words in it and 40 words so far mean there is more; 45
      // words end the paging. An empty page ends it too, which matters because dropped repeats can
      // keep the word count below the total for good.
      hasMoreAfter: (page, words) => page.list.length > 0 && words.length < page.total,
      first: (page) => _dedupeWordsById(page),
      merge: (shown, page) => _mergeWordsById(shown, page),
      onPage: (page, firstPage) => {
        this._total = page.total;
        // A successful reload ends its refreshing state here; _loadData resets these flags itself
        // only when signed out or after a failure.
        if (firstPage) {
          this._isRefreshing = false;
          this._hasLoaded = true;
        }
      },
      onMoreFailed: (error) => {
        // A failed further page is reported by a toast and leaves _errorMessage alone. A failed
        // first page is handled at the end of _loadData instead.
        if (!this._signedOutByAction(error))
          void AppToast.show(_getErrorMessage(error), { isError: true });
      },
    },
  );
  _isRefreshing = false;
  /**
   * Means that a first answer has come, not that there are words: a failure and a signed-out user
   * set it as well.
   */
  _hasLoaded = false;
  _errorMessage: string | null = null;
  /**
   * The server's count from the latest page, lowered locally when a word is deleted or leaves the
   * filtered list. Paging does not depend on it, since hasMoreAfter reads the page's own total.
   */
  _total = 0;
  /**
   * Starts as true so that the sign-in view is not shown before the session check in _loadData has
   * answered.
   */
  _isLoggedIn = true;
  /**
   * Playback is keyed by word id, which is how the view finds the row to draw as loading or
   * playing.
   */
  readonly _pronunciation = new PronunciationPlayback<string>(this, '播放失败，请稍后重试');
  _playerStateSubscription: Subscription | null = null;
  _memberStatusListener: (() => void) | null = null;
  _phoneticAccent: _Accent = _Accent.us;
  _pronounceAccent: _Accent = _Accent.us;
  _listFilter: _WordsListFilter = _WordsListFilter.all;
  _showChinese = true;

  /** The row whose delete action is swiped open, if any. */
  _openSwipeId: string | null = null;
  /** The pull-to-refresh indicator spins while its reload runs. */
  _isPullRefreshing = false;

  override initState(): void {
    this._playerStateSubscription = this._wordAudio.playerStateStream.subscribe((s) =>
      this._pronunciation.onPlayerState(s),
    );
    // Kept in a field because dispose must pass the very same function to removeListener.
    this._memberStatusListener = () => void this._handleMemberStatusUpdated();
    MemberStatusRefreshNotifier.instance.changeCount.addListener(this._memberStatusListener);
    // Has to come before _loadData: it runs synchronously, so the first request already carries
    // the stored filter.
    this._initPrefs();
    void this._loadData();
    this._scrollController.addListener(this._handleScroll);
    this._list.attach(this._scrollController, () => h(kWordsLoadMoreExtent));
  }

  override didUpdateWidget(old: WordsTabProps): void {
    // The first load belongs to initState. Later activations reload quietly if words are on show,
    // so coming back to the tab does not blank the list.
    if (old.activationCount !== this.widget.activationCount) {
      void this._loadData({ refresh: true, silentIfHasData: this._list.items.length > 0 });
    }
  }

  override dispose(): void {
    this._playerStateSubscription?.unsubscribe();
    this._playerStateSubscription = null;
    if (this._memberStatusListener !== null) {
      MemberStatusRefreshNotifier.instance.changeCount.removeListener(this._memberStatusListener);
      this._memberStatusListener = null;
    }
    this._pronunciation.dispose();
    // The list and the scroll listener let go of the controller before it is disposed.
    this._list.detach();
    this._scrollController.removeListener(this._handleScroll);
    this._scrollController.dispose();
    this._headerProgress.dispose();
  }

  /** The row whose pronunciation is loading or playing. */
  get _playingWordId(): string | null {
    return this._pronunciation.playingKey;
  }

  get _isPlayLoading(): boolean {
    return this._pronunciation.loading;
  }

  get _playWaveController(): SoundWaveController {
    return this._pronunciation.wave;
  }

  _initPrefs(): void {
    this._phoneticAccent = accentFromPref(AppPrefs.wordsPhoneticAccent);
    this._pronounceAccent = accentFromPref(AppPrefs.wordsPronounceAccent);
    this._listFilter = listFilterFromPref(AppPrefs.wordsListFilter);
    this._showChinese = AppPrefs.wordsShowChinese;
  }

  async _handleMemberStatusUpdated(): Promise<void> {
    if (!this.mounted) return;
    // Words already on show stay visible during this reload; with an empty list it runs as an
    // ordinary loading one.
    await this._loadData({ refresh: true, silentIfHasData: this._list.items.length > 0 });
  }

  // ---- loading and paging ----

  async _loadData({
    refresh = false,
    silentIfHasData = false,
  }: { refresh?: boolean; silentIfHasData?: boolean } = {}): Promise<void> {
    const signedIn = await AppSession.instance.isSignedIn();
    // The session check is asynchronous, so the tab may be gone by the time it answers.
    if (!this.mounted) return;
    // Being signed out is a finished state and not an error: the list is emptied, loading ends and
    // no message is kept. No request for words is sent.
    if (!signedIn) {
      this._list.invalidate();
      this.setState(() => {
        this._isLoggedIn = false;
        this._list.loading = false;
        this._list.clear();
        this._isRefreshing = false;
        this._hasLoaded = true;
        this._errorMessage = null;
      });
      return;
    }
    // A reload is quiet only if there is something to keep on screen. The length is tested here
    // again because _onWordTap asks for silence without looking: with 20 words shown it is quiet,
    // with none it is not.
    const quiet = refresh && silentIfHasData && this._list.items.length > 0;
    this.setState(() => {
      this._isLoggedIn = true;
      if (quiet) this._isRefreshing = true;
      this._errorMessage = null;
    });
    // There are three cases. A quiet reload keeps the list (clear false, quiet true), a refresh
    // that is not quiet drops it first (clear true), and a call without options does neither.
    // Changing the filter uses the second, so words of the old filter do not linger.
    const outcome = await this._list.reload({ clear: refresh && !quiet, quiet });
    // Nothing is left to do for other outcomes, because onPage has already taken in the total and
    // the flags of a loaded first page.
    if (outcome.kind !== 'failed') return;
    const error = outcome.error;
    developerLog.get().log('单词数据加载失败', {
      name: 'WordsTab',
      error,
      stackTrace: error instanceof Error ? error.stack : undefined,
    });
    // The login can end between the session check above and the server's reply. The user then gets
    // the sign-in view and not an error message.
    const unauthorised = isNotSignedInError(error);
    this.setState(() => {
      if (unauthorised) this._clearForSignedOut();
      else this._errorMessage = _getErrorMessage(error);
      this._list.loading = false;
      this._isRefreshing = false;
      this._hasLoaded = true;
    });
  }

  /** The list of a user who is no longer signed in: the sign-in view, nothing of the old list. */
  private _clearForSignedOut(): void {
    // Changes fields only. Both callers run it inside setState and reset the loading, refreshing
    // and loaded flags themselves.
    this._isLoggedIn = false;
    this._errorMessage = null;
    this._list.clear();
    this._total = 0;
    this._openSwipeId = null;
  }

  /**
   * A refused action of a user whose login has ended (the account deleted elsewhere, say):
   * the sign-in view says it all, a failure toast would only mislead. Answers whether it was one.
   */
  private _signedOutByAction(error: unknown): boolean {
    // False leaves the error to the caller, which then shows its own toast.
    if (!isNotSignedInError(error)) return false;
    // An unmounted tab changes no state, yet the answer is still true, so the caller stays silent
    // in that case too.
    if (this.mounted) {
      this._list.invalidate();
      this.setState(() => {
        this._clearForSignedOut();
        this._list.loading = false;
        this._isRefreshing = false;
        this._hasLoaded = true;
      });
    }
    return true;
  }

  async _refreshData(): Promise<void> {
    await this._loadData({ refresh: true, silentIfHasData: this._list.items.length > 0 });
  }

  async _onPullToRefresh(): Promise<void> {
    // A flag apart from _isRefreshing, which quiet reloads started by other events also set; the
    // pull indicator should spin only for a pull.
    this.setState(() => (this._isPullRefreshing = true));
    try {
      // The finally block stops the indicator even if the reload throws. A load that merely fails
      // does not throw here: _loadData records it and returns normally.
      await this._refreshData();
    } finally {
      this.setState(() => (this._isPullRefreshing = false));
    }
  }

  /**
   * An arrow function in a field keeps `this` bound and gives addListener and removeListener the
   * same function.
   */
  _handleScroll = (): void => {
    const c = this._scrollController;
    const offset = c.hasClients ? c.offset : 0;
    // Runs from 0 at the top to 1 at the fade extent: half of that distance gives 0.5. The clamp
    // holds it at 0 when a list is pulled past its top and at 1 further down.
    const progress = Math.min(1, Math.max(0, offset / h(kWordsHeaderFadeExtent)));
    // Steps of 0.001 or less are dropped, so scrolling on below the fade extent no longer notifies
    // the header's listeners. The notifier also spares the whole tab a setState on each scroll
    // event.
    if (Math.abs(progress - this._headerProgress.value) > 0.001)
      this._headerProgress.value = progress;
  };

  // ---- sign-in ----

  async _goLogin(): Promise<void> {
    const ok = await AppNavigator.push(LoginPage.route());
    // Any answer but true, such as going back, leaves the tab as it is. After a login the reload
    // is not quiet, so it starts from a cleared list.
    if (ok === true) await this._loadData({ refresh: true });
  }

  // ---- word actions ----

  async _onWordTap(item: WordBookItem): Promise<void> {
    if (!this.mounted) return;
    // The push resolves when the detail page closes. The reload after it picks up changes made to
    // the word there.
    await AppNavigator.push(wordDetailRoute(item.word));
    if (!this.mounted) return;
    await this._loadData({ refresh: true, silentIfHasData: true });
  }

  async _onPlayBySetting(item: WordBookItem): Promise<void> {
    // This setting is independent of _phoneticAccent, so a row may show the US phonetics and play
    // the UK sound.
    if (this._pronounceAccent === _Accent.uk) await this._onPlayUk(item);
    else await this._onPlayUs(item);
  }

  async _onPlayUs(item: WordBookItem): Promise<void> {
    const url = item.phoneticUsAudioUrl;
    // A missing or blank address makes the tap do nothing. There is no fallback to the other
    // accent.
    if (url == null || trim(url) === '') return;
    await this._pronunciation.play(item.id, () => this._wordAudio.playUs(url));
  }

  async _onPlayUk(item: WordBookItem): Promise<void> {
    const url = item.phoneticUkAudioUrl;
    if (url == null || trim(url) === '') return;
    // The player's one call plays either accent's address.
    await this._pronunciation.play(item.id, () => this._wordAudio.playUs(url));
  }

  /** Opens the word's action sheet and runs the chosen action once it has closed. */
  async _onMoreTap(item: WordBookItem): Promise<void> {
    const action = await this._showActionSheet(item);
    await this._runWordAction(item, action);
  }

  async _runWordAction(item: WordBookItem, action: WordAction | undefined): Promise<void> {
    switch (action) {
      case 'toggleStatus':
        // Status 0 becomes 1, and any other status goes back to 0. These are the values
        // statusOfFilter sends for learning and mastered.
        await this._updateWordStatus(item, item.status === 0 ? 1 : 0);
        break;
      case 'markAllMastered':
        await this._markAllWordsMastered();
        break;
      case 'delete':
        await this._deleteWord(item);
        break;
      default:
        break;
    }
  }

  /** The action sheet's answer; replaced in tests. */
  _showActionSheet(item: WordBookItem): Promise<WordAction | undefined> {
    return openWordActionSheet(item);
  }

  async _updateWordStatus(item: WordBookItem, status: number): Promise<void> {
    try {
      await this._api.updateStatus(item.id, status);
    } catch (error) {
      if (this._signedOutByAction(error)) return;
      void AppToast.show('更新状态失败', { isError: true });
      return;
    }
    if (!this.mounted) return;
    this.setState(() => {
      // The word is looked up again by id, because the list may have changed while the request
      // ran. If it is no longer there, the list and total stay untouched.
      const i = this._list.items.findIndex((w) => w.id === item.id);
      if (i < 0) return;
      // Under the learning or mastered filter a word with a new status no longer belongs in the
      // list, so it is taken out and the total drops with it, but not below 0. Without a filter it
      // keeps its place.
      if (this._listFilter !== _WordsListFilter.all) {
        this._list.items = [...this._list.items.slice(0, i), ...this._list.items.slice(i + 1)];
        this._total = Math.max(0, this._total - 1);
      } else {
        const next = [...this._list.items];
        // A new item in a new array replaces the old one, so neither the previous list nor the
        // caller's item is changed in place.
        next[i] = new WordBookItem({ ...item, status });
        this._list.items = next;
      }
    });
    void AppToast.show(status !== 0 ? '已标记为已掌握' : '已标记为学习中');
  }

  async _markAllWordsMastered(): Promise<void> {
    let changed: number;
    try {
      changed = await this._api.updateStatusAllMastered();
    } catch (error) {
      if (this._signedOutByAction(error)) return;
      void AppToast.show('批量更新失败', { isError: true });
      return;
    }
    // The server's count of changed words picks the message: below 1 means there was nothing left
    // to mark.
    void AppToast.show(changed < 1 ? '当前已全部掌握' : '已全部标记为已掌握');
    // Any number of rows may have changed, on pages not loaded as well, so the list is fetched
    // anew and not patched like a single word.
    await this._loadData({ refresh: true, silentIfHasData: this._list.items.length > 0 });
  }

  /** Deletes a word (from its action sheet or its swiped-open card); the list follows the server's answer. */
  async _deleteWord(item: WordBookItem): Promise<void> {
    try {
      await this._api.delete(item.id);
    } catch (error) {
      if (this._signedOutByAction(error)) return;
      // The word stays where it was; a swiped-open card closes over it again.
      if (this.mounted && this._openSwipeId === item.id)
        this.setState(() => (this._openSwipeId = null));
      void AppToast.show('删除失败', { isError: true });
      return;
    }
    if (!this.mounted) return;
    this.setState(() => {
      // Filtering by id works on the list as it is now, whatever was loaded while the request ran.
      this._list.items = this._list.items.filter((w) => w.id !== item.id);
      this._total = Math.max(0, this._total - 1);
      if (this._openSwipeId === item.id) this._openSwipeId = null;
    });
    void AppToast.show('已删除');
  }

  _onSwipeOpenChanged(item: WordBookItem, open: boolean): void {
    this.setState(() => {
      // At most one row is open. If b opens while a is open, the id becomes b, and a's later
      // report of closing must not clear it; hence the comparison in the other branch.
      if (open) this._openSwipeId = item.id;
      else if (this._openSwipeId === item.id) this._openSwipeId = null;
    });
  }

  // ---- settings ----

  async _openSettingsSheet(): Promise<void> {
    const result = await this._showSettingsSheet();
    if (result == null) return;
    // Taken before setState overwrites the filter, for the comparison at the end.
    const previousFilter = this._listFilter;
    this.setState(() => {
      this._phoneticAccent = result.phoneticAccent;
      this._pronounceAccent = result.pronounceAccent;
      this._listFilter = result.listFilter;
      this._showChinese = result.showChinese;
    });
    // The saves are neither awaited nor reported: if one fails, the choice still holds for as long
    // as this state lives.
    void AppPrefs.setWordsPhoneticAccent(result.phoneticAccent).catch(() => {});
    void AppPrefs.setWordsPronounceAccent(result.pronounceAccent).catch(() => {});
    void AppPrefs.setWordsListFilter(result.listFilter).catch(() => {});
    void AppPrefs.setWordsShowChinese(result.showChinese).catch(() => {});
    // Only the filter changes what the server is asked for. The accents and the Chinese line just
    // need the rebuild that setState has caused.
    if (result.listFilter !== previousFilter) await this._loadData({ refresh: true });
  }

  /** The settings sheet's answer (null when dismissed); replaced in tests. */
  async _showSettingsSheet(): Promise<_WordsSettingsResult | null> {
    return openWordsSettingsSheet({
      phoneticAccent: this._phoneticAccent,
      pronounceAccent: this._pronounceAccent,
      listFilter: this._listFilter,
      showChinese: this._showChinese,
    });
  }

  // ---- view ----

  _groupWordsByTime(words: readonly WordBookItem[]): _WordSection[] {
    // The current time is read at each call, so the sections follow the clock of the moment they
    // are built.
    return _groupWordsByTime(words, AppDateTime.fromEpochMs(Clock.nowMs()));
  }

  /** What the view reads, as of this build; taps go back to this state. */
  _viewModel(): WordsTabModel {
    return {
      _scrollController: this._scrollController,
      _headerProgress: this._headerProgress,
      _words: this._list.items,
      _isLoading: this._list.loading,
      _isLoadingMore: this._list.loadingMore,
      _hasLoaded: this._hasLoaded,
      _errorMessage: this._errorMessage,
      _total: this._total,
      _isLoggedIn: this._isLoggedIn,
      _phoneticAccent: this._phoneticAccent,
      _showChinese: this._showChinese,
      _openSwipeId: this._openSwipeId,
      _isPullRefreshing: this._isPullRefreshing,
      _playingWordId: this._playingWordId,
      _isPlayLoading: this._isPlayLoading,
      _playWaveController: this._playWaveController,
      // The arrow functions keep `this` bound and look the method up when called, so a method
      // replaced on this object takes effect.
      _groupWordsByTime: (words) => this._groupWordsByTime(words),
      _loadData: (options) => this._loadData(options),
      _goLogin: () => this._goLogin(),
      _onPullToRefresh: () => this._onPullToRefresh(),
      _onWordTap: (item) => this._onWordTap(item),
      _onPlayBySetting: (item) => this._onPlayBySetting(item),
      _onMoreTap: (item) => this._onMoreTap(item),
      _deleteWord: (item) => this._deleteWord(item),
      _onSwipeOpenChanged: (item, open) => this._onSwipeOpenChanged(item, open),
      _openSettingsSheet: () => this._openSettingsSheet(),
    };
  }

  override build(): ReactElement {
    return <WordsTabView state={this._viewModel()} />;
  }
}

/** The Words tab; reloads from the first page whenever `activationCount` changes. */
export function WordsTab({ activationCount }: WordsTabProps) {
  return useViewState(() => new _WordsTabState(), { activationCount }).build();
}
