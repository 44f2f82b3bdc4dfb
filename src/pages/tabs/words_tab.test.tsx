/*
 * Drives the word tab's state object directly, without rendering it, against fakes for the
 * word-book API and the audio player. Each API call stays pending until the test resolves or
 * rejects it, which lets a case look at the state between request and answer. Timers are faked, so
 * promise work is moved on by flush and timed work by advance. Most cases start from tabWith,
 * which signs in, mounts and answers page 1, and then act on the state and check its fields, the
 * recorded calls and the toasts.
 */
import { AxiosError, AxiosHeaders } from 'axios';
import { BehaviorSubject } from 'rxjs';

import { ApiClient } from '../../network/api_client';
import { ApiException } from '../../network/api_exception';
import type { WordsApi } from '../../network/apis/words_api';
import { PageResult } from '../../network/models/page_result';
import { WordBookItem } from '../../network/models/word_book_item';
import { setUpFakeClient } from '../../network/testing/client_harness';
import type { PlayerState } from '../../platform/audio_player';
import { installFakeAudio } from '../../platform/testing/fake_audio';
import { installShellFakes } from '../../platform/testing/shell_fakes';
import { WordAudioService } from '../../services/audio/word_audio_service';
import { AppNavigator } from '../../navigation/app_navigator';
import { MemberStatusRefreshNotifier } from '../../network/member_status_refresh_notifier';
import { AppPrefs } from '../../storage/app_prefs';
import { AppDateTime } from '../../utils/app_date_time';
import { h } from '../../utils/screen_util';
import { mountStateForTesting, unmountStateForTesting } from '../../widgets/view_state';
import {
  _Accent,
  _WordsListFilter,
  _WordsTabState,
  _getErrorMessage,
  type WordsTabProps,
} from './words_tab';

// The route is reduced to a plain object, so a test can compare what was pushed by value, as in {
// word: 'word2' }.
jest.mock('../words/word_detail_route', () => ({ wordDetailRoute: (word: string) => ({ word }) }));
jest.mock('../words/widgets/words_sheets', () => ({
  openWordActionSheet: jest.fn(),
  openWordsSettingsSheet: jest.fn(),
}));

/**
 * Derives every text and recording address from the id, so a test can predict them: item('2') has
 * the word "word2" and status 0. The extra fields are spread last and replace the derived ones.
 */
function item(
  id: string,
  extra: Partial<ConstructorParameters<typeof WordBookItem>[0]> = {},
): WordBookItem {
  return new WordBookItem({
    id,
    word: `word${id}`,
    status: 0,
    primaryZh: `释义${id}`,
    phoneticUs: `us${id}`,
    phoneticUsAudioUrl: `https://cdn.test/${id}.us.mp3`,
    phoneticUk: `uk${id}`,
    phoneticUkAudioUrl: `https://cdn.test/${id}.uk.mp3`,
    createTime: AppDateTime.fromEpochMs(Date.now()),
    ...extra,
  });
}

/**
 * Ids run upward from the first argument: items(21, 10) gives '21' to '30'.
 */
function items(from: number, count: number): WordBookItem[] {
  return Array.from({ length: count }, (_, i) => item(String(from + i)));
}

/**
 * One recorded request: its arguments, plus the two functions that settle the promise its caller
 * is waiting on.
 */
interface Call<T> {
  args: unknown[];
  resolve(v: T): void;
  reject(e: unknown): void;
}

/**
 * A promise's executor runs at once, so the call is already in the list when this returns. Tests
 * rely on that when they read statusCalls[0] straight after starting an action, with no await
 * between.
 */
function pending<T>(calls: Call<T>[], args: unknown[]): Promise<T> {
  return new Promise<T>((resolve, reject) => calls.push({ args, resolve, reject }));
}

/** A word-book API whose answers the test gives, call by call. */
class FakeWordsApi {
  readonly pages: Call<PageResult<WordBookItem>>[] = [];
  readonly statusCalls: Call<void>[] = [];
  readonly allCalls: Call<number>[] = [];
  readonly deleteCalls: Call<void>[] = [];

  /**
   * A missing status is recorded as null, so an unfiltered first page reads [1, null] in the
   * assertions.
   */
  page(pageNo: number, status?: number | null) {
    return pending(this.pages, [pageNo, status ?? null]);
  }
  updateStatus(id: string, status: number) {
    return pending(this.statusCalls, [id, status]);
  }
  updateStatusAllMastered() {
    return pending(this.allCalls, []);
  }
  delete(id: string) {
    return pending(this.deleteCalls, [id]);
  }

  /**
   * The newest page request, answered or not. A test that needs an older one must keep a reference
   * before the next request goes out, because this getter then moves on.
   */
  get lastPage(): Call<PageResult<WordBookItem>> {
    return this.pages[this.pages.length - 1];
  }
}

class FakeWordAudio {
  /**
   * A BehaviorSubject hands its current value to each new subscriber, so whoever subscribes starts
   * from the idle state.
   */
  readonly states = new BehaviorSubject<PlayerState>({ playing: false, processingState: 'idle' });
  readonly played: string[] = [];
  /**
   * When set, playUs throws it, after noting the address.
   */
  fail: Error | null = null;

  get playerStateStream() {
    return this.states;
  }

  /**
   * Records the address but emits no player state. The tests play the player's part through emit,
   * so they decide the order of loading, ready and completed.
   */
  async playUs(url: string): Promise<void> {
    this.played.push(url);
    if (this.fail) throw this.fail;
  }

  emit(playing: boolean, processingState: PlayerState['processingState']): void {
    this.states.next({ playing, processingState });
  }
}

let api: FakeWordsApi;
let audio: FakeWordAudio;
let fakes: ReturnType<typeof installShellFakes>;
let state: _WordsTabState | null = null;
/**
 * The props last given to the state. rebuildWith needs them as the old widget when it hands over
 * new ones.
 */
let props: WordsTabProps;

/**
 * Lets promise continuations run without moving the fake clock. Each await gives one turn, so
 * chains of up to about eight steps settle here; a longer chain in the tab would need more turns.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 8; i++) await Promise.resolve();
}

/**
 * Moves the fake clock, then flushes so that promise work started by the timers has run too.
 */
async function advance(ms: number): Promise<void> {
  await jest.advanceTimersByTimeAsync(ms);
  await flush();
}

/**
 * Stores a token that expires one hour ahead (3,600,000 ms) of the current clock. An empty string
 * is accepted as well, and the signed-out cases use it.
 */
async function signIn(token = 'token-1'): Promise<void> {
  await ApiClient.instance.tokenStorage.saveAuth(
    token,
    AppDateTime.fromEpochMs(Date.now() + 3_600_000),
    'refresh',
    '7',
  );
}

/**
 * The fakes go in before mounting, because mounting starts the first load and must find them in
 * place. The flush afterwards lets that load get as far as its page request, which is still
 * unanswered when this returns.
 */
async function mountTab(activationCount = 1): Promise<_WordsTabState> {
  const s = new _WordsTabState();
  s._api = api as unknown as WordsApi;
  s._wordAudio = audio as unknown as WordAudioService;
  props = { activationCount };
  mountStateForTesting(s, props);
  state = s;
  await flush();
  return s;
}

/** A mounted, signed-in tab showing the given first page. */
async function tabWith(
  list: WordBookItem[],
  total = list.length,
  filter?: _WordsListFilter,
): Promise<_WordsTabState> {
  // The token and the filter are stored before mounting, since the tab reads both as it starts.
  // Without a token no page would be requested, and lastPage below would have nothing to resolve.
  await signIn();
  if (filter) await AppPrefs.setWordsListFilter(filter);
  const s = await mountTab();
  api.lastPage.resolve(new PageResult(list, total));
  await flush();
  return s;
}

/** A scroll view of the given metrics, as the view would report it. */
function scrollTo(s: _WordsTabState, pixels: number, viewport = 800, content = 5000): void {
  // The default sizes put the last offset at 4200 (5000 - 800), so scrollTo(s, 5000) lies past the
  // end and counts as having reached it. The attached list ignores scroll commands.
  s._scrollController.attach({ scrollToOffset() {} });
  s._scrollController.onScrolled({ pixels, viewportDimension: viewport, contentExtent: content });
}

/**
 * Imitates a rebuild by the parent: the state receives the new props first and is then told of the
 * old ones, so it can compare the two activation counts.
 */
function rebuildWith(s: _WordsTabState, activationCount: number): void {
  const old = props;
  props = { activationCount };
  s._receiveWidget(props);
  s.didUpdateWidget(old);
}

const toasts = () => fakes.toast.shown.map((t) => t.message);

// Fake timers come first, so that the setup and every test run on the fake clock. The audio
// service and the member-status notifier are shared instances and are reset to keep one test's
// listeners and state out of the next. Preferences must be ready before a tab reads them.
beforeEach(async () => {
  jest.useFakeTimers();
  setUpFakeClient();
  fakes = installShellFakes();
  installFakeAudio();
  WordAudioService.resetForTesting();
  MemberStatusRefreshNotifier.resetForTesting();
  await AppPrefs.ensureInitialized();
  api = new FakeWordsApi();
  audio = new FakeWordAudio();
});

// Unmounts while the timers are still faked, and only then gives the real ones back. The mounted
// check skips a state that has already been taken down.
afterEach(() => {
  if (state?.mounted) unmountStateForTesting(state);
  state = null;
  jest.useRealTimers();
});

describe('signed in or not', () => {
  it.each([
    ['no token', null],
    ['an empty token', ''],
  ])('%s shows the sign-in view without a request', async (_name, token) => {
    // Null skips the sign-in altogether, whereas the empty string is really stored. Both must end
    // the same way: loaded, not loading, and with no request sent.
    if (token !== null) await signIn(token);
    const s = await mountTab();
    expect([s._isLoggedIn, s._list.loading, s._hasLoaded, s._list.items]).toEqual([
      false,
      false,
      true,
      [],
    ]);
    expect(api.pages).toHaveLength(0);
  });

  // The refusal can arrive as an ApiException with code 401 or as an Axios error with HTTP status
  // 401, and both must be recognised.
  it.each([
    ['a bare refusal with code 401', new ApiException(401, '账号未登录')],
    [
      'the HTTP status 401',
      new AxiosError('unauthorised', 'ERR_BAD_REQUEST', undefined, undefined, {
        status: 401,
        statusText: '',
        headers: {},
        config: { headers: new AxiosHeaders() },
        data: '',
      }),
    ],
  ])('%s turns the tab signed out with no count and no further pages', async (_name, error) => {
    const s = await tabWith(items(1, 20), 45);
    // Raising the count from 1 to 2 starts a reload. The tab already holds 20 of 45 words, so the
    // checks below prove that they are cleared and not merely absent.
    rebuildWith(s, 2);
    await flush();
    api.lastPage.reject(error);
    await flush();
    expect([
      s._isLoggedIn,
      s._list.items.length,
      s._total,
      s._list.hasMore,
      s._errorMessage,
    ]).toEqual([false, 0, 0, false, null]);
    expect(fakes.log.entries.map((e) => e.message)).toEqual(['单词数据加载失败']);
    // Reaching the end once more must send nothing: the two requests are the first load and the
    // refused reload.
    scrollTo(s, 5000);
    expect(api.pages).toHaveLength(2);
  });

  it('a login elsewhere loads the word book at once', async () => {
    const s = await mountTab();
    expect(s._isLoggedIn).toBe(false);
    // The token is stored before the notice goes out, so the tab finds it when it checks.
    await signIn();
    MemberStatusRefreshNotifier.instance.notifyUpdated();
    await flush();
    expect(api.pages.map((c) => c.args)).toEqual([[1, null]]);
    expect(s._isLoggedIn).toBe(true);
  });
});

describe('paging', () => {
  it('keeps a word repeated by a later page once, in its first place with its first data', async () => {
    const s = await tabWith(items(1, 20), 31);
    expect([s._list.hasMore, s._list.nextPage, s._total]).toEqual([true, 2, 31]);
    // The offset is 3961, which leaves 239 units below the visible part (5000 - 3961 - 800). That
    // is near enough to the end to ask for page 2.
    scrollTo(s, 5000 - 800 - 239);
    expect(api.lastPage.args).toEqual([2, null]);
    // The second page brings 11 entries, of which '20' is already shown, so the list grows from 20
    // to 30. With a total of 31 there is still more to load, and the next page is 3.
    const repeated = item('20', { word: 'changed' });
    api.lastPage.resolve(new PageResult([repeated, ...items(21, 10)], 31));
    await flush();
    expect(s._list.items.map((w) => w.id)).toEqual(items(1, 30).map((w) => w.id));
    expect(s._list.items[19].word).toBe('word20');
    expect([s._list.hasMore, s._list.nextPage]).toEqual([true, 3]);
  });

  // With 20 words of 45 the count alone promises more. The empty page has to stop paging, or every
  // scroll to the end would ask again.
  it('an empty page ends paging even below the total', async () => {
    const s = await tabWith(items(1, 20), 45);
    scrollTo(s, 5000);
    api.lastPage.resolve(new PageResult([], 45));
    await flush();
    expect([s._list.hasMore, s._list.items.length]).toEqual([false, 20]);
    scrollTo(s, 5000);
    expect(api.pages).toHaveLength(2);
  });

  it('a short first page is followed by the next at once, while the list cannot scroll', async () => {
    const s = await tabWith(items(1, 5), 8);
    s._scrollController.attach({ scrollToOffset() {} });
    // Content of 600 in a view of 800 cannot scroll, so no scroll event would ever ask for page 2.
    // The size report has to start it, as only 5 of 8 words are there.
    s._scrollController.updateMetrics({ viewportDimension: 800, contentExtent: 600 });
    await advance(50);
    expect(api.lastPage.args).toEqual([2, null]);
  });

  it('a failed further page toasts and asks for the same page again', async () => {
    const s = await tabWith(items(1, 20), 45);
    scrollTo(s, 5000);
    api.lastPage.reject(new ApiException(500, '服务繁忙'));
    await flush();
    expect([s._list.loadingMore, s._list.hasMore, s._list.items.length]).toEqual([false, true, 20]);
    expect(toasts()).toEqual(['服务繁忙']);
    // The pattern accepts the same red in either notation: EF4444 is 239, 68, 68.
    expect(fakes.toast.shown[0].backgroundColor).toMatch(/239, 68, 68|EF4444/i);
    // Another scroll event, one unit further on. The page numbers 1, 2, 2 show that the failure
    // did not move the next page forward.
    scrollTo(s, 5001);
    expect(api.pages.map((c) => c.args[0])).toEqual([1, 2, 2]);
  });

  it('drops a further page of the list shown before the filter changed', async () => {
    const s = await tabWith(items(1, 20), 45);
    scrollTo(s, 5000);
    // Kept now, because lastPage will point to the new filter's request by the time this one is
    // answered.
    const oldPage = api.lastPage;
    (s._showSettingsSheet as unknown) = async () => ({
      phoneticAccent: _Accent.us,
      pronounceAccent: _Accent.us,
      listFilter: _WordsListFilter.mastered,
      showChinese: true,
    });
    // The promise is held and not awaited, so the emptied list can be checked before the new first
    // page is answered.
    const opened = s._openSettingsSheet();
    await flush();
    expect(s._list.items).toEqual([]);
    expect(api.lastPage.args).toEqual([1, 1]);
    api.lastPage.resolve(new PageResult([item('m1', { status: 1 })], 3));
    await opened;
    // The new list has 1 of 3 words and 300 units of content in a view of 800, so it asks for its
    // own page 2. The old page arrives next, and none of its 20 words may be added.
    s._scrollController.updateMetrics({ viewportDimension: 800, contentExtent: 300 });
    oldPage.resolve(new PageResult(items(21, 20), 45));
    await advance(50);
    expect(s._list.items.map((w) => w.id)).toEqual(['m1']);
    expect([s._total, s._list.hasMore, s._list.nextPage]).toEqual([3, true, 2]);
    // the new list, too short to scroll, goes on with its own next page
    expect(api.pages.map((c) => c.args)).toEqual([
      [1, null],
      [2, null],
      [1, 1],
      [2, 1],
    ]);
  });

  it('switching back reloads silently with words shown and not at all on a rebuild with the same count', async () => {
    const s = await tabWith(items(1, 3));
    // The same count means an ordinary rebuild and sends nothing; only the change from 1 to 2
    // reloads. A silent reload sets _isRefreshing and leaves loading false, so the three words
    // stay visible until '7' and '8' replace them.
    rebuildWith(s, 1);
    expect(api.pages).toHaveLength(1);
    rebuildWith(s, 2);
    await flush();
    expect([s._isRefreshing, s._list.loading, s._list.items.length]).toEqual([true, false, 3]);
    api.lastPage.resolve(new PageResult(items(7, 2), 2));
    await flush();
    expect(s._list.items.map((w) => w.id)).toEqual(['7', '8']);
    expect(s._isRefreshing).toBe(false);
  });

  it('a failed reload keeps the words and the error shows only without words', async () => {
    const s = await tabWith(items(1, 3));
    void s._refreshData();
    await flush();
    api.lastPage.reject(new Error('socket hang up'));
    await flush();
    // The message is stored although the three words remain. A plain Error gives the general text,
    // while an ApiException passes on its own message, as the next line checks.
    expect([s._list.items.length, s._errorMessage]).toEqual([3, '加载失败，请稍后重试']);
    expect(_getErrorMessage(new ApiException(500, '服务繁忙'))).toBe('服务繁忙');
  });
});

describe('word actions', () => {
  // Under the learning filter a mastered word no longer belongs, so it leaves the list and the
  // total drops from 3 to 2. Under the filter for all words it stays in place with only its status
  // changed.
  it.each([
    [_WordsListFilter.learning, ['1', '3'], 2],
    [_WordsListFilter.all, ['1', '2', '3'], 3],
  ])('marking a word mastered with the filter %s', async (filter, ids, total) => {
    const s = await tabWith(items(1, 3), 3, filter);
    const done = s._updateWordStatus(s._list.items[1], 1);
    expect(api.statusCalls[0].args).toEqual(['2', 1]);
    api.statusCalls[0].resolve();
    await done;
    expect(s._list.items.map((w) => w.id)).toEqual(ids);
    expect(s._total).toBe(total);
    if (filter === _WordsListFilter.all)
      expect([s._list.items[1].status, s._list.items[1].word, s._list.items[1].primaryZh]).toEqual([
        1,
        'word2',
        '释义2',
      ]);
    expect(toasts()).toEqual(['已标记为已掌握']);
  });

  it('a refused status change or deletion leaves the list as it was, the swiped card closed again', async () => {
    const s = await tabWith(items(1, 3));
    // Kept so that the check below can compare identity: after both refusals the state must hold
    // this very array, not an equal copy.
    const before = s._list.items;
    const status = s._updateWordStatus(s._list.items[0], 1);
    api.statusCalls[0].reject(new ApiException(404, '单词不存在'));
    await status;
    // Opens the card first; otherwise the later check that no card is open would hold without the
    // deletion doing anything.
    s._onSwipeOpenChanged(s._list.items[1], true);
    const del = s._deleteWord(s._list.items[1]);
    api.deleteCalls[0].reject(new Error('offline'));
    await del;
    expect(s._list.items).toBe(before);
    expect([s._total, s._openSwipeId]).toEqual([3, null]);
    expect(toasts()).toEqual(['更新状态失败', '删除失败']);
    expect(fakes.toast.shown.every((t) => /239, 68, 68|EF4444/i.test(t.backgroundColor))).toBe(
      true,
    );
  });

  // Each entry pairs an action with a function that picks its recorded call. The pick is a
  // function because the call does not exist until the action has run.
  const actions: [
    string,
    (s: _WordsTabState) => Promise<void>,
    (a: FakeWordsApi) => Call<unknown>,
  ][] = [
    [
      'a status change',
      (s) => s._updateWordStatus(s._list.items[0], 1),
      (a) => a.statusCalls[0] as Call<unknown>,
    ],
    [
      'a deletion',
      (s) => s._deleteWord(s._list.items[0]),
      (a) => a.deleteCalls[0] as Call<unknown>,
    ],
    [
      'marking all mastered',
      (s) => s._markAllWordsMastered(),
      (a) => a.allCalls[0] as Call<unknown>,
    ],
  ];
  const notSignedIn: [string, unknown][] = [
    ['code 401', new ApiException(401, '账号未登录')],
    [
      'HTTP 401',
      new AxiosError(
        'Request failed with status code 401',
        'ERR_BAD_REQUEST',
        undefined,
        undefined,
        {
          status: 401,
          statusText: '',
          headers: {},
          config: { headers: new AxiosHeaders() },
          data: '',
        },
      ),
    ],
  ];
  // Crosses three actions with two forms of refusal, which gives six cases.
  it.each(
    actions.flatMap(([name, act, call]) =>
      notSignedIn.map(([kind, error]) => [name, kind, act, call, error] as const),
    ),
  )(
    '%s refused with %s shows the sign-in view and no failure toast',
    async (_name, _kind, act, call, error) => {
      const s = await tabWith(items(1, 3));
      const done = act(s);
      call(api).reject(error);
      await done;
      expect([s._isLoggedIn, s._list.items.length, s._total]).toEqual([false, 0, 0]);
      expect(toasts()).toEqual([]);
      // Still just the first load: a refused action does not reload, not even mark-all, which does
      // so on success.
      expect(api.pages).toHaveLength(1);
    },
  );

  it('deleting the last word leaves the count at 0, never below', async () => {
    // One word is shown while the total is already 0, so a plain subtraction would give -1.
    const s = await tabWith([item('1')], 0);
    const del = s._deleteWord(s._list.items[0]);
    api.deleteCalls[0].resolve();
    await del;
    expect([s._list.items.length, s._total]).toEqual([0, 0]);
    expect(toasts()).toEqual(['已删除']);
  });

  // The number is what the API reports as changed. Zero gets a text of its own, but both cases
  // reload.
  it.each([
    [0, '当前已全部掌握'],
    [4, '已全部标记为已掌握'],
  ])(
    'marking all mastered with %i changed toasts %s and reloads silently',
    async (changed, text) => {
      const s = await tabWith(items(1, 3));
      const done = s._markAllWordsMastered();
      api.allCalls[0].resolve(changed);
      // The action is not awaited yet: the silent reload it starts has its own page request, which
      // the test answers below.
      await flush();
      expect(toasts()).toEqual([text]);
      expect(s._isRefreshing).toBe(true);
      api.lastPage.resolve(new PageResult(items(1, 3), 3));
      await done;
      expect(api.pages).toHaveLength(2);
    },
  );

  it('a failed mark-all toasts and reloads nothing', async () => {
    const s = await tabWith(items(1, 3));
    const done = s._markAllWordsMastered();
    api.allCalls[0].reject(new Error('offline'));
    await done;
    expect(toasts()).toEqual(['批量更新失败']);
    expect(api.pages).toHaveLength(1);
  });

  it('the action sheet runs the chosen action after it closes, and nothing when dismissed', async () => {
    const s = await tabWith(items(1, 2));
    // Three sheet answers in turn, taken by shift; undefined stands for a dismissed sheet.
    const answers: (string | undefined)[] = ['toggleStatus', undefined, 'delete'];
    s._showActionSheet = async () => answers.shift() as never;
    // The status and delete calls are never answered here, so the handlers are started without
    // waiting for them. Word '1' has status 0, so toggling asks for 1.
    void s._onMoreTap(s._list.items[0]);
    await flush();
    expect(api.statusCalls[0].args).toEqual(['1', 1]);
    void s._onMoreTap(s._list.items[0]);
    await flush();
    void s._onMoreTap(s._list.items[1]);
    await flush();
    expect(api.deleteCalls.map((c) => c.args)).toEqual([['2']]);
    expect(api.statusCalls).toHaveLength(1);
  });

  it('opening a word waits for its page and then reloads silently', async () => {
    let close!: () => void;
    // The pushed page stays open until the test calls close, which makes it possible to check that
    // no reload happens before then.
    const push = jest
      .spyOn(AppNavigator, 'push')
      .mockImplementation(() => new Promise((resolve) => (close = () => resolve(undefined))));
    const s = await tabWith(items(1, 2));
    void s._onWordTap(s._list.items[1]);
    expect(push).toHaveBeenCalledWith({ word: 'word2' });
    await flush();
    expect(api.pages).toHaveLength(1);
    close();
    await flush();
    expect([api.pages.length, s._isRefreshing]).toEqual([2, true]);
    api.lastPage.resolve(new PageResult([item('1')], 1));
    await flush();
    expect(s._list.items.map((w) => w.id)).toEqual(['1']);
    push.mockRestore();
  });
});

describe('pronunciation', () => {
  it('follows the player: loading, playing with the bars, then idle at the end', async () => {
    const s = await tabWith(items(1, 2));
    await s._onPlayBySetting(s._list.items[0]);
    expect(audio.played).toEqual(['https://cdn.test/1.us.mp3']);
    expect([s._playingWordId, s._isPlayLoading]).toEqual(['1', true]);
    // Playing while still buffering keeps the loading look; the bars start only once the player is
    // ready as well.
    audio.emit(true, 'buffering');
    expect(s._playWaveController.isAnimating).toBe(false);
    audio.emit(true, 'ready');
    expect([s._isPlayLoading, s._playWaveController.isAnimating]).toEqual([false, true]);
    await s._onPlayBySetting(s._list.items[1]); // another row takes over, from the loading look
    expect([s._playingWordId, s._isPlayLoading, s._playWaveController.isAnimating]).toEqual([
      '2',
      true,
      false,
    ]);
    audio.emit(true, 'ready');
    // The player reports completed with playing still true, so the end has to be recognised by the
    // processing state and not by the playing flag.
    audio.emit(true, 'completed');
    expect([s._playingWordId, s._isPlayLoading, s._playWaveController.isAnimating]).toEqual([
      null,
      false,
      false,
    ]);
  });

  // The word player passes through "ready, not playing" between loading a clip and starting it.
  it.each([
    [
      'keeps the row through the start and shows the bars',
      [
        [false, 'loading'],
        [false, 'ready'],
        [true, 'ready'],
      ],
      ['1', false, true],
    ],
    [
      'returns the row to idle when the start ends paused',
      [
        [false, 'loading'],
        [false, 'ready'],
      ],
      [null, false, false],
    ],
  ] as const)('%s', async (_, states, expected) => {
    const s = await tabWith(items(1, 1));
    // Emits its states before the returned promise resolves, so the tab sees them during the
    // start. In the first case the last one is playing, and the row stays marked. In the second
    // the start is over with the player ready but not playing, and the row must go back to idle.
    audio.playUs = async (url: string) => {
      audio.played.push(url);
      for (const [playing, processing] of states) audio.emit(playing, processing);
    };
    await s._onPlayBySetting(s._list.items[0]);
    expect([s._playingWordId, s._isPlayLoading, s._playWaveController.isAnimating]).toEqual(
      expected,
    );
  });

  it('plays the chosen accent and ignores a word without its recording', async () => {
    // An address of blanks counts as no recording, so the first tap plays nothing. The second
    // word's British clip goes through the same playUs method; the accent decides only which
    // address is passed.
    const s = await tabWith([item('1', { phoneticUkAudioUrl: '  ' }), item('2')]);
    s._pronounceAccent = _Accent.uk;
    await s._onPlayBySetting(s._list.items[0]);
    await s._onPlayBySetting(s._list.items[1]);
    expect(audio.played).toEqual(['https://cdn.test/2.uk.mp3']);
    expect(s._playingWordId).toBe('2');
  });

  it('a failed play toasts and returns the row to idle', async () => {
    const s = await tabWith(items(1, 1));
    // The fake throws from playUs without emitting a state, so the row can return to idle only
    // through the handling of the failed call.
    audio.fail = new Error('no audio');
    await s._onPlayBySetting(s._list.items[0]);
    expect([s._playingWordId, s._isPlayLoading]).toEqual([null, false]);
    expect(toasts()).toEqual(['播放失败，请稍后重试']);
  });

  it('ignores the player while no word is marked', async () => {
    const s = await tabWith(items(1, 1));
    // Playback that no row in this tab asked for must not mark a row or start the bars.
    audio.emit(true, 'ready');
    expect([s._playingWordId, s._playWaveController.isAnimating]).toEqual([null, false]);
  });
});

describe('settings', () => {
  // A complete sheet answer. The overrides come last, so each case names only the fields it
  // changes.
  const result = (over: Partial<Record<string, unknown>> = {}) => ({
    phoneticAccent: _Accent.us,
    pronounceAccent: _Accent.us,
    listFilter: _WordsListFilter.all,
    showChinese: true,
    ...over,
  });

  it('reads the four preferences at start, unknown values as the defaults', async () => {
    // 'uk' is a known value and 'british' is not, so the second falls back to the US accent. All
    // four are stored before mounting, and the learning filter already shapes the first request,
    // which carries status 0.
    await AppPrefs.setWordsPhoneticAccent('uk');
    await AppPrefs.setWordsPronounceAccent('british');
    await AppPrefs.setWordsListFilter('learning');
    await AppPrefs.setWordsShowChinese(false);
    await signIn();
    const s = await mountTab();
    expect([s._phoneticAccent, s._pronounceAccent, s._listFilter, s._showChinese]).toEqual([
      _Accent.uk,
      _Accent.us,
      _WordsListFilter.learning,
      false,
    ]);
    expect(api.lastPage.args).toEqual([1, 0]);
  });

  it('a dismissed sheet changes and saves nothing', async () => {
    const s = await tabWith(items(1, 2));
    // Null is the answer of a sheet closed without a choice.
    s._showSettingsSheet = async () => null;
    await s._openSettingsSheet();
    expect([s._pronounceAccent, AppPrefs.wordsPronounceAccent]).toEqual([_Accent.us, 'us']);
    expect(api.pages).toHaveLength(1);
  });

  it('new accents and the Chinese line apply at once, are saved, and reload nothing', async () => {
    const s = await tabWith(items(1, 2));
    s._showSettingsSheet = async () => result({ phoneticAccent: _Accent.uk, showChinese: false });
    await s._openSettingsSheet();
    await flush();
    expect([s._phoneticAccent, s._pronounceAccent, s._showChinese]).toEqual([
      _Accent.uk,
      _Accent.us,
      false,
    ]);
    expect([
      AppPrefs.wordsPhoneticAccent,
      AppPrefs.wordsPronounceAccent,
      AppPrefs.wordsListFilter,
      AppPrefs.wordsShowChinese,
    ]).toEqual(['uk', 'us', 'all', false]);
    expect(api.pages).toHaveLength(1);
    // Only the phonetic accent became British, so playback still uses the US recording: the two
    // accents are independent settings.
    await s._onPlayBySetting(s._list.items[0]);
    expect(audio.played).toEqual(['https://cdn.test/1.us.mp3']);
  });

  it('a new filter empties the list and reloads page 1 with its status', async () => {
    const s = await tabWith(items(1, 2));
    s._showSettingsSheet = async () => result({ listFilter: _WordsListFilter.learning });
    const done = s._openSettingsSheet();
    await flush();
    // Checked before the answer comes: unlike a silent reload, a new filter clears the words at
    // once and sets loading. The preference is saved by then too.
    expect([s._list.items.length, s._list.loading, AppPrefs.wordsListFilter]).toEqual([
      0,
      true,
      'learning',
    ]);
    expect(api.lastPage.args).toEqual([1, 0]);
    api.lastPage.resolve(new PageResult([item('1')], 1));
    await done;
    expect([s._list.items.length, s._total]).toEqual([1, 1]);
  });
});

describe('scrolling', () => {
  // Offset h(40) of h(80) gives 0.5. The next offset adds only 0.0009, below the step of 0.001, so
  // the listener is not called. h(200) is beyond the range and is held at 1.
  it('fades the title bar in over the first 80 units, in steps above 0.001', async () => {
    const s = await tabWith(items(1, 2));
    const seen: number[] = [];
    s._headerProgress.addListener(() => seen.push(s._headerProgress.value));
    scrollTo(s, h(40), 800, 900);
    scrollTo(s, h(40) + h(80) * 0.0009, 800, 900);
    scrollTo(s, h(200), 800, 900);
    // Rounding to three places absorbs floating-point noise, yet a value of 0.5009 that slipped
    // through would still show up as an extra entry of 0.501.
    expect(seen.map((v) => Math.round(v * 1000) / 1000)).toEqual([0.5, 1]);
  });
});
