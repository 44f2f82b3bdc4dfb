/*
 * Drives _ListeningTabState directly against a fake listening API and the shared player, covering
 * paging, filters, playback from the rows and the handing over of pages between tab and player. A
 * test mounts the tab, finds its request in api.calls and settles that request itself, so it
 * decides when and in which order answers arrive. Time is faked: tick lets promises and timers
 * run, and nothing that waits on a timer moves without it. The API, audio library, shell fakes and
 * player are set up afresh around each test, since the player is a singleton that would carry its
 * playlist over.
 */
import { ApiClient } from '../../network/api_client';
import { ApiException } from '../../network/api_exception';
import type { ListeningApi } from '../../network/apis/listening_api';
import { ListeningTrack, ListeningTracksResponse } from '../../network/models/listening_track';
import { setUpFakeClient } from '../../network/testing/client_harness';
import { installShellFakes } from '../../platform/testing/shell_fakes';
import { appNavigatorKey } from '../../navigation/app_navigator';
import { ListeningPlayerService } from '../../services/audio/listening_player_service';
import { S, setUpAudio } from '../../services/audio/testing/audio_test_env';
import { MemberStatusRefreshNotifier } from '../../network/member_status_refresh_notifier';
import { AppPrefs } from '../../storage/app_prefs';
import { AppDateTime } from '../../utils/app_date_time';
import { h } from '../../utils/screen_util';
import { mountStateForTesting, unmountStateForTesting } from '../../widgets/view_state';
import type { _TrackFilterResult } from '../listening/widgets/track_filter_sheet';
import { ArticleDetailRoute } from '../reading/article_detail_route';
import { _ListeningFilter, _ListeningTabState } from './listening_tab';

/**
 * The number runs through ids, titles and address, so t(3) is recognised as v3 in the
 * expectations. The defaults match the tab's default filter of TEEN and L2; extra is spread last
 * and can override any of them.
 */
function t(
  n: number,
  extra: Partial<ConstructorParameters<typeof ListeningTrack>[0]> = {},
): ListeningTrack {
  return new ListeningTrack({
    articleId: `a${n}`,
    articleVersionId: `v${n}`,
    titleEn: `Track ${n}`,
    titleZh: `音频 ${n}`,
    type: 'TEEN',
    level: 'L2',
    audioUrl: `https://cdn.test/t${n}.mp3`,
    publishTime: AppDateTime.fromFields(false, 2026, 5, 1),
    ...extra,
  });
}

/**
 * The second argument is a count and not an end: range(3, 2) gives tracks 3 and 4, the second page
 * after range(1, 2).
 */
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => t(from + i));

/**
 * One recorded request along with the two functions that settle its promise. level, type and
 * beforeDate stay undefined for favourites, which are asked for by page alone.
 */
interface Call {
  kind: 'system' | 'favorite';
  page: number;
  level?: string;
  type?: string | null;
  beforeDate?: AppDateTime | null;
  resolve(r: ListeningTracksResponse): void;
  reject(e: unknown): void;
}

/** A listening API whose answers the test gives, call by call. */
class FakeListeningApi {
  readonly calls: Call[] = [];

  getSystemTracks(
    page: number,
    level: string,
    type?: string | null,
    beforeDate?: AppDateTime | null,
  ): Promise<ListeningTracksResponse> {
    // The promise executor runs at once, so the call is in the list before this method returns.
    // Tests that start a load and use api.last on the following line depend on that.
    return new Promise((resolve, reject) =>
      this.calls.push({ kind: 'system', page, level, type, beforeDate, resolve, reject }),
    );
  }

  getFavoriteTracks(page: number): Promise<ListeningTracksResponse> {
    return new Promise((resolve, reject) =>
      this.calls.push({ kind: 'favorite', page, resolve, reject }),
    );
  }

  /**
   * The most recent request, settled or not. A test that needs an older one must keep it in a
   * variable before the next request is made.
   */
  get last(): Call {
    return this.calls[this.calls.length - 1];
  }
}

let api: FakeListeningApi;
let audio: Awaited<ReturnType<typeof setUpAudio>>;
let fakes: ReturnType<typeof installShellFakes>;
let state: _ListeningTabState | null = null;

/**
 * Even with 0 ms this flushes pending promise callbacks and timers that are due, which a plain
 * await under fake timers would not do for timers.
 */
const tick = async (ms = 0) => {
  await jest.advanceTimersByTimeAsync(ms);
};

/**
 * Settles only the latest request; the tick afterwards gives the tab time to take in the page
 * before the test looks at it.
 */
async function answer(tracks: ListeningTrack[], hasMore = false): Promise<void> {
  api.last.resolve(new ListeningTracksResponse(tracks, hasMore));
  await tick();
}

/**
 * The fake has to be in place before mounting, because mounting starts the first load. On return
 * that request is still open, so the tab is in its loading state.
 */
async function mountTab(): Promise<_ListeningTabState> {
  const s = new _ListeningTabState();
  s.listeningApi = api as unknown as ListeningApi;
  mountStateForTesting(s, {});
  state = s;
  await tick();
  return s;
}

/** A mounted tab showing `tracks` as its first page. */
async function tabWith(tracks: ListeningTrack[], hasMore = false): Promise<_ListeningTabState> {
  const s = await mountTab();
  await answer(tracks, hasMore);
  return s;
}

/**
 * Reports a position at the very end, as 4200 scrolled plus 800 visible make the full 5000, which
 * sets off loading the next page.
 */
function scrollToEnd(s: _ListeningTabState): void {
  s.scrollController.attach({ scrollToOffset() {} });
  s.scrollController.onScrolled({ pixels: 4200, viewportDimension: 800, contentExtent: 5000 });
}

/**
 * An expiry one hour ahead makes the stored login count as valid during the test.
 */
async function signInStored(): Promise<void> {
  await ApiClient.instance.tokenStorage.saveAuth(
    'token',
    AppDateTime.now().addSeconds(3600),
    'refresh',
    '7',
  );
}

const ids = (list: readonly ListeningTrack[]) => list.map((x) => x.articleVersionId);
/**
 * Looked up on each use, because resetting the service between tests would leave a stored
 * reference pointing at the old player.
 */
const player = () => ListeningPlayerService.instance;

// Fake timers go in first, so that timers started by the following setup are already under the
// test's control. The navigator gets empty functions, which lets a row open an article without any
// screen behind it.
beforeEach(async () => {
  jest.useFakeTimers();
  setUpFakeClient();
  audio = await setUpAudio();
  audio.library.defaultDuration = 10 * S;
  fakes = installShellFakes();
  MemberStatusRefreshNotifier.resetForTesting();
  appNavigatorKey.resetForTesting({ push() {}, pop() {}, popToTop() {} });
  api = new FakeListeningApi();
});

afterEach(() => {
  // A test may have unmounted the tab itself, hence the check. Unmounting comes before the
  // player's reset because closing the tab still reaches for the player to drop its callback.
  if (state?.mounted) unmountStateForTesting(state);
  state = null;
  ListeningPlayerService.resetForTesting();
  jest.useRealTimers();
});

describe('defaults and the first page', () => {
  // The stored level counts from zero and is clamped: 1 gives L2, 5 ends at L3 and -1 at L1. The
  // category is matched regardless of case and outer spaces, and an unknown one such as "children"
  // falls back to TEEN.
  it.each([
    [' Youth ', 5, 'YOUTH', 'L3'],
    ['teen', -1, 'TEEN', 'L1'],
    ['children', 1, 'TEEN', 'L2'],
  ])(
    'audience %j and level %i give %s %s, asked for on page 1',
    async (category, level, type, lv) => {
      await AppPrefs.setReadingLevelCategory(category);
      await AppPrefs.setReadingLevel(level);
      const s = await mountTab();
      expect([s.selectedType, s.selectedLevel, s.list.loading]).toEqual([type, lv, true]);
      expect(api.calls.map((c) => [c.kind, c.page, c.type, c.level])).toEqual([
        ['system', 1, type, lv],
      ]);
      expect(s._formatTrackFilterLabel()).toBe(
        `${type === 'YOUTH' ? '青年' : '少年'}·${{ L1: '初阶', L2: '中阶', L3: '高阶' }[lv]}`,
      );
    },
  );

  it('a failed first page shows its message and logs it; a malformed reply says the data is wrong', async () => {
    const s = await mountTab();
    api.last.reject(new ApiException(500, '服务繁忙'));
    await tick();
    expect([s.list.loading, s.errorMessage]).toEqual([false, '服务繁忙']);
    expect(fakes.log.entries.map((e) => e.message)).toEqual(['听力数据加载失败']);
    void s._loadData();
    api.last.reject(new SyntaxError('bad json'));
    await tick();
    expect(s.errorMessage).toBe('数据格式错误，请稍后重试');
  });
});

describe('the date filter', () => {
  it('keeps tracks up to 23:59:59.999 of the chosen day and drops the next midnight and undated ones', async () => {
    const at = (d: number, hh = 0, mm = 0, ss = 0, ms = 0) =>
      AppDateTime.fromFields(false, 2026, 5, d, hh, mm, ss, ms);
    // Track 1 lies on the last millisecond of the chosen day and track 2 one millisecond later,
    // which pins the boundary from both sides. Track 5 is in time but of another type, so only the
    // type filter can drop it.
    const s = await tabWith([
      t(1, { publishTime: at(31, 23, 59, 59, 999) }),
      t(2, { publishTime: AppDateTime.fromFields(false, 2026, 6, 1) }),
      t(3, { publishTime: null }),
      t(4, { publishTime: at(2) }),
      t(5, { publishTime: at(30), type: 'youth' }),
    ]);
    s.beforeDate = AppDateTime.fromFields(false, 2026, 5, 31);
    expect(ids(s._displayTracks)).toEqual(['v1', 'v4']);
    s.beforeDate = null;
    expect(ids(s._displayTracks)).toEqual(['v1', 'v2', 'v3', 'v4']);
    // Favourites are not narrowed by type, so the youth track shows up here.
    s.filter = _ListeningFilter.favorite;
    expect(ids(s._displayTracks)).toEqual(['v1', 'v2', 'v3', 'v4', 'v5']);
  });
});

describe('playing from the rows', () => {
  it('a tap on the current track pauses and resumes it without rebuilding the playlist', async () => {
    const s = await tabWith(range(1, 3));
    await s._onTrackTap(s.list.items[1]);
    await tick(100);
    const playlist = player().tracks.value;
    expect(ids(playlist)).toEqual(['v1', 'v2', 'v3']);
    expect(player().currentTrack?.articleVersionId).toBe('v2');
    expect(player().isPlaying).toBe(true);
    await s._onTrackTap(s.list.items[1]);
    expect(player().isPlaying).toBe(false);
    await s._onTrackTap(s.list.items[1]);
    await tick(100);
    expect(player().isPlaying).toBe(true);
    // toBe compares identity: a rebuilt playlist with equal tracks would fail, and that is what
    // tells resuming from starting anew.
    expect(player().tracks.value).toBe(playlist);
  });

  // Each list has track 2 at index 1, so the current track matches the tapped row while the lists
  // differ. The cases separate a different beginning, a shared beginning with a foreign track
  // after it, and a list that runs on past the rows shown.
  it.each([
    ['another start', [9, 2]],
    ['the same start, then other tracks', [1, 2, 9]],
    ['more tracks than the list shows', [1, 2, 3, 4]],
  ])(
    'with the player on another list (%s), a tap on the track it plays starts this list there',
    async (_name, other) => {
      const s = await tabWith(range(1, 3), true);
      await player().setPlaylist(
        other.map((n) => t(n)),
        1,
      );
      await tick(100);
      // Nothing of this list may be handed to the other one's end.
      expect(s._tracksBeyondPlaylist()).toEqual([]);
      await s._onTrackTap(s.list.items[1]);
      await tick(100);
      expect(ids(player().tracks.value)).toEqual(['v1', 'v2', 'v3']);
      expect([player().currentTrack?.articleVersionId, player().isPlaying]).toEqual(['v2', true]);
    },
  );

  it('a tap on another track starts the playlist there; blank audio addresses never enter it', async () => {
    const s = await tabWith([t(1), t(2, { audioUrl: '  ' }), t(3)]);
    await s._onTrackTap(s.list.items[0]);
    await tick(100);
    // The tapped row has a blank address, so track 1 goes on as the current one. Track 3 later
    // sits at index 1 of the playlist although it is at index 2 of the list, so the start position
    // must be found after the blank ones are removed.
    await s._onTrackTap(s.list.items[1]);
    expect(player().currentTrack?.articleVersionId).toBe('v1');
    await s._onTrackTap(s.list.items[2]);
    await tick(100);
    expect(ids(player().tracks.value)).toEqual(['v1', 'v3']);
    expect(player().currentTrack?.articleVersionId).toBe('v3');
    expect(player().isPlaying).toBe(true);
  });

  it('a track that cannot be loaded says so', async () => {
    audio.library.define('https://cdn.test/t1.mp3', {
      duration: null,
      loadError: new Error('404'),
    });
    const s = await tabWith(range(1, 2), true);
    await s._onTrackTap(s.list.items[0]);
    expect(fakes.toast.shown.map((x) => x.message)).toEqual(['当前音频不可播放']);
    // The list has further pages, so a callback would have been due; none may remain after a
    // failed start, nor may the player be left buffering.
    expect([player().isBuffering, player().onAutoLoadMore]).toEqual([false, null]);
  });

  // Loading takes 500 ms and the second tap falls at 100 ms. After 600 ms more the first track
  // plays, which shows that the second tap was dropped and not queued.
  it('a tap while the player buffers does nothing', async () => {
    audio.library.define('https://cdn.test/t1.mp3', { duration: 10 * S, loadDelayMs: 500 });
    const s = await tabWith(range(1, 2));
    void s._onTrackTap(s.list.items[0]);
    await tick(100);
    expect(player().isBuffering).toBe(true);
    await s._onTrackTap(s.list.items[1]);
    await tick(600);
    expect(player().currentTrack?.articleVersionId).toBe('v1');
    expect(player().isPlaying).toBe(true);
  });
});

describe('feeding the player', () => {
  it('without further pages the player gets no auto-load callback', async () => {
    const s = await tabWith(range(1, 2), false);
    await s._onTrackTap(s.list.items[1]);
    expect(player().onAutoLoadMore).toBeNull();
  });

  // Starting on track 2 of 2 asks for page 2 straight away. Its tracks make the playlist four
  // long, so two steps forward reach track 4, the new last one, and page 3 is requested. That page
  // holds only a blank address: the playlist stays at four and the waiting request must still be
  // ended.
  it('the last track asks for the next page, which is appended; a page without playable tracks cancels', async () => {
    const s = await tabWith(range(1, 2), true);
    await s._onTrackTap(s.list.items[1]);
    expect(player().autoLoading).toBe(true);
    expect(api.last.page).toBe(2);
    await answer(range(3, 2), true);
    expect(ids(player().tracks.value)).toEqual(['v1', 'v2', 'v3', 'v4']);
    expect(player().autoLoading).toBe(false);
    expect([s.list.loadingMore, s.list.nextPage]).toEqual([false, 3]);
    await player().next();
    await player().next();
    await tick();
    expect(api.last.page).toBe(3);
    await answer([t(5, { audioUrl: '' })], false);
    expect(player().autoLoading).toBe(false);
    expect(ids(player().tracks.value)).toEqual(['v1', 'v2', 'v3', 'v4']);
  });

  it('a failed page for the player cancels the request quietly', async () => {
    const s = await tabWith(range(1, 1), true);
    // With a single track the first is also the last, so this tap already sends the request that
    // is rejected below.
    await s._onTrackTap(s.list.items[0]);
    api.last.reject(new Error('offline'));
    await tick();
    expect([player().autoLoading, s.list.loadingMore, fakes.toast.shown.length]).toEqual([
      false,
      false,
      0,
    ]);
  });

  it('pages scrolled in while playing reach the player, and the current track still pauses', async () => {
    const s = await tabWith(range(1, 2), true);
    await s._onTrackTap(s.list.items[0]);
    await tick(100);
    scrollToEnd(s);
    expect(api.last.page).toBe(2);
    await answer(range(3, 2), true);
    // The list has grown to four rows while the playlist still holds two; the later steps rest on
    // this gap.
    expect(s.list.items).toHaveLength(4);
    // The playlist lags behind the list: still the same list, so the tap pauses.
    await s._onTrackTap(s.list.items[0]);
    expect(player().isPlaying).toBe(false);
    expect(ids(player().tracks.value)).toEqual(['v1', 'v2']);
    await player().play();
    // The last track of the playlist begins: the scrolled page goes in without a request.
    const requests = api.calls.length;
    await player().next();
    await tick();
    expect(ids(player().tracks.value)).toEqual(['v1', 'v2', 'v3', 'v4']);
    // Tracks 3 and 4 were already in the list, so the player is fed from there. Only when track 4
    // begins is there nothing left to hand over, and page 3 is fetched.
    expect(api.calls).toHaveLength(requests);
    await player().next();
    await player().next();
    await tick();
    expect(api.last.page).toBe(3);
  });
});

describe('changing the list', () => {
  it('a confirmed sheet, even unchanged, empties the player and reloads with its values', async () => {
    const s = await tabWith(range(1, 2));
    await s._onTrackTap(s.list.items[0]);
    const shown: unknown[] = [];
    // Holds the resolver of the sheet opened last, which lets the test close it with a result or
    // with undefined, as a dismissal does.
    let answerSheet: (r: _TrackFilterResult | undefined) => void = () => {};
    s._presentTrackFilterSheet = (props) => {
      shown.push(props);
      return new Promise((resolve) => (answerSheet = resolve));
    };
    void s._openTrackFilterSheet();
    expect(shown).toEqual([
      {
        selectedType: 'TEEN',
        selectedLevel: 'L2',
        selectedBeforeDate: null,
        defaultType: 'TEEN',
        defaultLevel: 'L2',
      },
    ]);
    answerSheet({
      type: 'YOUTH',
      level: 'L3',
      beforeDate: AppDateTime.fromFields(false, 2026, 3, 5),
    });
    await tick();
    expect(player().tracks.value).toHaveLength(0);
    expect(api.last).toMatchObject({ kind: 'system', page: 1, type: 'YOUTH', level: 'L3' });
    expect(api.last.beforeDate?.day).toBe(5);
    const dismissed = s._openTrackFilterSheet();
    answerSheet(undefined);
    await dismissed;
    // One request came from mounting and one from the confirmed sheet; the dismissed sheet added
    // none.
    expect(api.calls).toHaveLength(2);
  });

  // Three requests are open at once: page 2 of the system list, the first favourites load and a
  // reload of the favourites. The two older ones are answered first, when a mix-up would show.
  it('an answer for an earlier list never replaces or extends the newer one', async () => {
    const s = await tabWith(range(1, 2), true);
    scrollToEnd(s);
    const oldMore = api.last;
    await signInStored();
    void s._onFilterTap(_ListeningFilter.favorite);
    await tick();
    const favourites = api.last;
    void s._loadData();
    const newest = api.last;
    favourites.resolve(new ListeningTracksResponse(range(50, 3), false));
    oldMore.resolve(new ListeningTracksResponse(range(10, 2), false));
    await tick();
    // Neither late answer may end the loading state, which belongs to the newest request alone.
    expect(s.list.loading).toBe(true);
    newest.resolve(new ListeningTracksResponse(range(60, 1), false));
    await tick();
    expect(ids(s.list.items)).toEqual(['v60']);
    // nextPage is 2 because only one page of the newest list has been taken in; counting the late
    // page as well would have moved it on.
    expect([s.list.loading, s.list.loadingMore, s.list.nextPage]).toEqual([false, false, 2]);
  });

  it('"我的收藏" without a login only says so; the player keeps playing', async () => {
    const s = await tabWith(range(1, 2));
    await s._onTrackTap(s.list.items[0]);
    await s._onFilterTap(_ListeningFilter.favorite);
    expect(fakes.toast.shown.map((x) => x.message)).toEqual(['请先登录后查看收藏列表']);
    // The count of one request shows that the refusal comes before any favourites are asked for.
    expect([s.filter, player().tracks.value.length, api.calls.length]).toEqual([
      _ListeningFilter.system,
      2,
      1,
    ]);
  });

  // The favourites must load and start playing before the 401, since the playlist is cleared for
  // having come from them. The first tick lets the login check finish so that the favourites
  // request exists when it is answered.
  it('a 401 on the favourites goes back to the system tracks and stops a player that was on them', async () => {
    await signInStored();
    const s = await tabWith(range(1, 2));
    void s._onFilterTap(_ListeningFilter.favorite);
    await tick();
    await answer(range(20, 2));
    await s._onTrackTap(s.list.items[0]);
    expect(player().tracks.value).toHaveLength(2);
    void s._loadData();
    api.last.reject(new ApiException(401, '账号未登录'));
    await tick();
    expect(s.filter).toBe(_ListeningFilter.system);
    expect(fakes.toast.shown.map((x) => x.message)).toContain('请先登录后查看收藏列表');
    expect(player().tracks.value).toHaveLength(0);
    expect(api.last).toMatchObject({ kind: 'system', page: 1 });
  });
});

describe('refresh and retry', () => {
  it('a failed pull-to-refresh over rows keeps them and says why; over an empty list shows the error view', async () => {
    const s = await tabWith(range(1, 2));
    const refresh = s._refreshTracksOnly();
    await tick();
    api.last.reject(new ApiException(500, '服务繁忙'));
    await refresh;
    // With rows on screen the message goes to a toast and errorMessage stays null, because setting
    // it would put the error view in place of the rows.
    expect([s.errorMessage, s.list.items.length, s.isPullRefreshing]).toEqual([null, 2, false]);
    expect(
      fakes.toast.shown.map((x) => [
        x.message,
        x.backgroundColor !== fakes.toast.shown[0].backgroundColor,
      ]),
    ).toEqual([['服务繁忙', false]]);
    const empty = await tabWith([]);
    const again = empty._refreshTracksOnly();
    await tick();
    api.last.reject(new Error('offline'));
    await again;
    expect(empty.errorMessage).toBe('网络连接失败，请检查网络后重试');
  });

  it('a retry that brings no track shows the error view with the generic hint', async () => {
    const s = await mountTab();
    api.last.reject(new Error('offline'));
    await tick();
    const retry = s._retry();
    await tick();
    // The old message is gone while the retry is still waiting, so the 1034 check below sees a
    // message set by the retry itself.
    expect(s.errorMessage).toBeNull();
    await answer([]);
    await retry;
    expect(s.errorMessage).toBe('请检查网络连接后重试');
  });

  it('the title bar fades in over the first 80h of scrolling', async () => {
    const s = await tabWith(range(1, 2));
    s.scrollController.attach({ scrollToOffset() {} });
    const at = (pixels: number) => {
      s.scrollController.onScrolled({ pixels, viewportDimension: 800, contentExtent: 5000 });
      return s.headerProgress.value;
    };
    // Halfway gives 0.5. Scrolling far past the end of the fade stays at 1, and the negative
    // offset of an overscroll stays at 0.
    expect([at(0), at(h(40)), at(h(80)), at(h(400)), at(-20)]).toEqual([0, 0.5, 1, 1, 0]);
  });

  it('a failed scroll load says so and asks for the same page next time', async () => {
    const s = await tabWith(range(1, 2), true);
    scrollToEnd(s);
    api.last.reject(new Error('offline'));
    await tick();
    expect(fakes.toast.shown.map((x) => x.message)).toEqual([
      '加载更多失败：网络连接失败，请检查网络后重试',
    ]);
    scrollToEnd(s);
    // The failure must not advance the page number: the second scroll asks for page 2 again and
    // not for page 3, which would leave a gap in the list.
    expect(api.calls.map((c) => c.page)).toEqual([1, 2, 2]);
  });
});

describe('article and lifecycle', () => {
  it('a row opens the article at the track level and version', async () => {
    const route = jest.spyOn(ArticleDetailRoute, 'route');
    // Without a Chinese title the article's title falls back to the English one, trimmed to
    // "Bees", while titleEn passes through with its spaces. L3 differs from the tab's default
    // level, so the level can only have come from the track.
    const s = await tabWith([t(1, { titleZh: null, titleEn: ' Bees ', level: 'L3' })]);
    s._openTrackDetail(s.list.items[0]);
    const [article, options] = route.mock.calls[0];
    expect([article.id, article.title, article.titleEn, options]).toEqual([
      'a1',
      'Bees',
      ' Bees ',
      { initialLevel: 'L3', initialArticleVersionId: 'v1' },
    ]);
    route.mockRestore();
  });

  it('a login change reloads without touching the player; closing the tab drops the auto-load callback', async () => {
    const s = await tabWith(range(1, 2), true);
    await s._onTrackTap(s.list.items[0]);
    MemberStatusRefreshNotifier.instance.notifyUpdated();
    // Gives the reload up to a second of fake time to go out after the notification.
    await tick(1000);
    expect(api.last).toMatchObject({ kind: 'system', page: 1 });
    expect(player().tracks.value).toHaveLength(2);
    unmountStateForTesting(s);
    // The player outlives the tab, so a callback left behind would let it ask a closed tab for
    // more pages.
    expect(player().onAutoLoadMore).toBeNull();
  });
});
