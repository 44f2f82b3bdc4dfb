/*
 * Drives the Reading tab's state object directly, without rendering, through first load, paging,
 * retries, audience switches, login changes and disposal. A fake API records each request and
 * leaves it unanswered until the test resolves or rejects it, which lets answers arrive late or
 * out of order. Time is faked as well: `flush` settles promise work and `advance` moves the clock
 * for frames and retry timers. Scroll positions are fed straight into the tab's scroll controller,
 * and the last groups check error texts and the header date as plain functions.
 */
import { AxiosError } from 'axios';
import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';

import { ApiClient } from '../../network/api_client';
import { ApiException } from '../../network/api_exception';
import type { ReadingApi } from '../../network/apis/reading_api';
import { ModelParseError } from '../../network/models/model_rules';
import { ReadingArticle, ReadingArticlesResponse } from '../../network/models/reading_article';
import { setUpFakeClient } from '../../network/testing/client_harness';
import { installShellFakes } from '../../platform/testing/shell_fakes';
import { MemberStatusRefreshNotifier } from '../../network/member_status_refresh_notifier';
import { AppPrefs } from '../../storage/app_prefs';
import { AppDateTime } from '../../utils/app_date_time';
import { mountStateForTesting, unmountStateForTesting } from '../../widgets/view_state';
import {
  _ReadingAudienceType,
  _ReadingTabState,
  backToTopThreshold,
  readingErrorMessage,
} from './reading_tab';
import { requestFirstArticlesEarly } from './reading_first_page';
import { readingHeaderDate } from './widgets/reading_header';

/**
 * Articles differ by id and the titles built from it; the publish time is fixed so nothing depends
 * on the clock.
 */
function article(id: string): ReadingArticle {
  return new ReadingArticle({
    id,
    title: `文章 ${id}`,
    titleEn: `Article ${id}`,
    publishTime: AppDateTime.fromEpochMs(0),
  });
}

/**
 * Ids run upwards from `from`: articles(21, 3) gives t21, t22 and t23. Another prefix makes a list
 * that shares no id with the default one.
 */
function articles(from: number, count: number, prefix = 't'): ReadingArticle[] {
  return Array.from({ length: count }, (_, i) => article(`${prefix}${from + i}`));
}

/**
 * The defaults describe a last page whose server sent no total.
 */
function page(list: ReadingArticle[], hasMore = false, total = 0): ReadingArticlesResponse {
  return new ReadingArticlesResponse(list, hasMore, total);
}

/**
 * One request as the tab made it, with the two ways to settle its promise.
 */
interface Call {
  page: number;
  type: string;
  resolve(r: ReadingArticlesResponse): void;
  reject(e: unknown): void;
}

/** A reading API whose answers the test gives, call by call. */
class FakeReadingApi {
  readonly calls: Call[] = [];

  getArticles(pageNo: number, type: string): Promise<ReadingArticlesResponse> {
    return new Promise((resolve, reject) =>
      this.calls.push({ page: pageNo, type, resolve, reject }),
    );
  }

  /**
   * The newest request. It moves on as soon as another is sent, so a test that answers an older
   * one later must keep that call in a variable first.
   */
  get last(): Call {
    return this.calls[this.calls.length - 1];
  }
}

let api: FakeReadingApi;
let fakes: ReturnType<typeof installShellFakes>;
let state: _ReadingTabState | null = null;

/**
 * Turns the microtask queue five times and nothing else; the fake timers also replace
 * setImmediate, so waiting on that here would hang.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/** Lets timers and frames due within `ms` run, with the promise work they start. */
async function advance(ms: number): Promise<void> {
  await jest.advanceTimersByTimeAsync(ms);
  await flush();
}

/** A mounted tab whose first load has been asked for. */
async function mountTab(): Promise<_ReadingTabState> {
  const s = new _ReadingTabState();
  // The API is set before mounting, so the first load already goes to the fake.
  s._readingApi = api as unknown as ReadingApi;
  mountStateForTesting(s, {});
  state = s;
  await advance(20); // the first frame
  return s;
}

/** Attaches a scroll view of the given viewport and content heights at the given offset. */
function scrollTo(s: _ReadingTabState, pixels: number, viewport = 800, content = 5000): void {
  // Attaching again with an empty scrollToOffset gives the controller a view to talk to; the
  // metrics follow in the next call. With the defaults the furthest offset is 5000 - 800 = 4200.
  s._scrollController.attach({ scrollToOffset() {} });
  s._scrollController.onScrolled({ pixels, viewportDimension: viewport, contentExtent: content });
}

beforeEach(async () => {
  // Installed before anything is mounted, so the tab's frames and retry timers run on the fake
  // clock.
  jest.useFakeTimers();
  setUpFakeClient();
  fakes = installShellFakes();
  // The notifier is shared between tests, so listeners or counts left by an earlier one are
  // dropped.
  MemberStatusRefreshNotifier.resetForTesting();
  await AppPrefs.ensureInitialized();
  api = new FakeReadingApi();
});

afterEach(() => {
  // Unmounting comes before the return to real timers, while the clock that made the tab's timers
  // is still in place.
  if (state?.mounted) unmountStateForTesting(state);
  state = null;
  jest.useRealTimers();
});

describe('audience at start', () => {
  it.each([
    [' YOUTH ', _ReadingAudienceType.youth],
    ['youth', _ReadingAudienceType.youth],
    ['teen', _ReadingAudienceType.teen],
    ['children', _ReadingAudienceType.teen],
    ['', _ReadingAudienceType.teen],
  ])(
    'the preference %j selects %s and the first request asks for its type',
    async (pref, audience) => {
      // Stored before mounting, since the tab reads its audience as it starts. ' YOUTH ' shows
      // that spaces and case are ignored, and an unknown value falls back to teen.
      await AppPrefs.setReadingLevelCategory(pref);
      const s = await mountTab();
      expect(s._audienceType).toBe(audience);
      expect(api.calls.map((c) => [c.page, c.type])).toEqual([
        [1, audience === 'youth' ? 'YOUTH' : 'TEEN'],
      ]);
    },
  );
});

describe('the request sent at start-up', () => {
  it('the first load takes the early reply instead of asking again; later loads ask', async () => {
    requestFirstArticlesEarly(api as unknown as ReadingApi);
    expect(api.calls.map((c) => [c.page, c.type])).toEqual([[1, 'TEEN']]);
    const s = await mountTab();
    // Still one call after the first frame: the tab holds the promise of the early request rather
    // than sending its own.
    expect(api.calls).toHaveLength(1);
    api.calls[0].resolve(page([article('a1')]));
    await flush();
    expect(s._list.items.map((a) => a.id)).toEqual(['a1']);
    // The early reply can be taken once, so this load has to ask the API.
    void s._loadArticles();
    await flush();
    expect(api.calls).toHaveLength(2);
  });

  it.each([
    ['came before the tab was built: its first render shows it', true],
    ['is on its way at mount: the load takes it without waiting for a frame', false],
  ])('the early reply %s', async (_, cameFirst) => {
    requestFirstArticlesEarly(api as unknown as ReadingApi);
    if (cameFirst) {
      api.calls[0].resolve(page([article('a1')]));
      // The early request stores its answer in a promise callback, so that callback must run
      // before the tab looks for it.
      await flush();
    }
    const s = new _ReadingTabState();
    s._readingApi = api as unknown as ReadingApi;
    // Called before mounting, as the first render would need it. An answer that has come is
    // consumed here; a pending request yields nothing and stays available for the load that
    // mounting starts.
    s.takeEarlyReply();
    expect(s._list.items.map((a) => a.id)).toEqual(cameFirst ? ['a1'] : []);
    expect(s._showsSkeleton).toBe(!cameFirst);
    mountStateForTesting(s, {});
    state = s;
    if (!cameFirst) api.calls[0].resolve(page([article('a1')]));
    await flush(); // no frame has run
    expect(s._list.items.map((a) => a.id)).toEqual(['a1']);
    expect(api.calls).toHaveLength(1);
  });

  // The counterpart of the case above: flushing promises alone sends nothing, and the request
  // appears once the clock passes a frame.
  it('without an early request the first load waits for the first frame', async () => {
    const s = new _ReadingTabState();
    s._readingApi = api as unknown as ReadingApi;
    mountStateForTesting(s, {});
    state = s;
    await flush();
    expect(api.calls).toHaveLength(0);
    await advance(20);
    expect(api.calls).toHaveLength(1);
  });

  it('an early reply for the other audience is not used', async () => {
    requestFirstArticlesEarly(api as unknown as ReadingApi);
    // The early request went out as TEEN; changing the preference afterwards makes the tab look
    // for YOUTH, which does not match, so it sends its own request.
    await AppPrefs.setReadingLevelCategory('youth');
    await mountTab();
    expect(api.calls.map((c) => [c.page, c.type])).toEqual([
      [1, 'TEEN'],
      [1, 'YOUTH'],
    ]);
  });
});

describe('further pages', () => {
  // The server's flag is false in all four rows, so count and total decide. With total 0, a page
  // of 20 means there may be more and 19 means the end; 20 of 45 leaves articles to fetch, while
  // 19 of 19 does not.
  it.each([
    [19, 0, false],
    [20, 0, true],
    [20, 45, true],
    [19, 19, false],
  ])(
    'page 1 of %i articles without the flag and total %i gives hasMore %s',
    async (count, total, more) => {
      const s = await mountTab();
      api.last.resolve(page(articles(1, count), false, total));
      await flush();
      expect([
        s._list.items.length,
        s._list.hasMore,
        s._list.nextPage,
        s._list.loading,
        s._hasLoadedOnce,
      ]).toEqual([count, more, 2, false, true]);
    },
  );

  it('pages against the total until the list holds it, asking when the list nears its end', async () => {
    const s = await mountTab();
    api.last.resolve(page(articles(1, 20), false, 45));
    await flush();
    // Content of 4800 in a viewport of 800 ends at offset 4000. Offset 3759 leaves 241 px and asks
    // nothing, while 3760 below leaves 240 and asks for page 2.
    scrollTo(s, 4000 - 241, 800, 4800); // 241 px short of the end: not yet
    expect(api.calls).toHaveLength(1);
    scrollTo(s, 4000 - 240, 800, 4800);
    expect(api.calls.map((c) => c.page)).toEqual([1, 2]);
    expect(s._list.loadingMore).toBe(true);
    scrollTo(s, 4000, 800, 4800); // no overlapping request
    expect(api.calls).toHaveLength(2);
    api.last.resolve(page(articles(21, 20), false, 45));
    await flush();
    // 40 of 45 articles are held, so there is more although the flag said false.
    expect([s._list.items.length, s._list.hasMore, s._list.nextPage, s._list.loadingMore]).toEqual([
      40,
      true,
      3,
      false,
    ]);
    scrollTo(s, 8000, 800, 8800);
    api.last.resolve(page(articles(41, 5), false, 45));
    await flush();
    // The short third page brings the list to 45, equal to the total, which ends paging.
    expect([s._list.items.length, s._list.hasMore, s._list.nextPage]).toEqual([45, false, 4]);
    scrollTo(s, 9000, 800, 9000);
    expect(api.calls).toHaveLength(3);
  });

  it('asks for the next page at once while the list does not fill the screen', async () => {
    const s = await mountTab();
    s._scrollController.attach({ scrollToOffset() {} });
    // 600 px of content in an 800 px viewport cannot be scrolled, so no scroll event would ever
    // ask for page 2; the tab has to check the metrics itself after a page lands.
    s._scrollController.updateMetrics({ viewportDimension: 800, contentExtent: 600 });
    api.last.resolve(page(articles(1, 5), true));
    await advance(40);
    expect(api.calls.map((c) => c.page)).toEqual([1, 2]);
    api.last.resolve(page(articles(6, 5), false));
    await advance(40);
    // The metrics still describe a list too short for the screen, so it is the false flag that
    // stops the requests.
    expect(api.calls).toHaveLength(2);
    expect(s._list.items).toHaveLength(10);
  });

  it('keeps the list after a failed page, says so, and asks for the same page again', async () => {
    const s = await mountTab();
    api.last.resolve(page(articles(1, 20), true));
    await flush();
    scrollTo(s, 4000);
    api.last.reject(new AxiosError('Network Error', 'ERR_NETWORK'));
    await flush();
    // nextPage stays 2 and hasMore stays true, which is what makes the failed page available
    // again.
    expect([s._list.items.length, s._list.nextPage, s._list.hasMore, s._list.loadingMore]).toEqual([
      20,
      2,
      true,
      false,
    ]);
    expect(fakes.toast.shown.map((t) => t.message)).toEqual([
      '加载更多失败：网络连接失败，请检查网络后重试',
    ]);
    // The toast's background is checked by its red, green and blue values, in whatever colour
    // notation carries them.
    expect(fakes.toast.shown[0].backgroundColor).toMatch(/239, 68, 68/);
    // One pixel further is a new scroll event near the end, and that is enough to send page 2
    // again.
    scrollTo(s, 4001);
    expect(api.calls.map((c) => c.page)).toEqual([1, 2, 2]);
  });

  it('stops paging when the server reports more but a page brings nothing new', async () => {
    const s = await mountTab();
    const first = articles(1, 20);
    api.last.resolve(page(first, true, 0));
    await flush();
    scrollTo(s, 4000);
    // Page 2 repeats articles already shown (one id twice is kept as it came in page 1).
    api.last.resolve(page(first.slice(0, 20), true, 0));
    await flush();
    // Paging ends although the server's flag is true. Otherwise each scroll near the end would
    // fetch the same page again without the list growing.
    expect([s._list.items, s._list.nextPage, s._list.hasMore, s._list.loadingMore]).toEqual([
      first,
      2,
      false,
      false,
    ]);
    scrollTo(s, 4100);
    await advance(100);
    expect(api.calls).toHaveLength(2);
  });

  it('appends only the new articles of a page that repeats some', async () => {
    const s = await mountTab();
    api.last.resolve(page(articles(1, 20), true));
    await flush();
    scrollTo(s, 4000);
    // The page holds t19 and t20, already shown, followed by t21 to t23. The list grows from 20 to
    // 23, and since something new came, nextPage moves on to 3.
    api.last.resolve(page([...articles(19, 2), ...articles(21, 3)], true));
    await flush();
    expect(s._list.items.map((a) => a.id).slice(18)).toEqual(['t19', 't20', 't21', 't22', 't23']);
    expect(s._list.nextPage).toBe(3);
  });
});

describe('first load retries', () => {
  it('retries a failed first load every 5 s three times behind the skeleton, then shows the error', async () => {
    const s = await mountTab();
    // Each round fails the newest request, finds the tab still loading with no error, and then
    // checks the wait to the millisecond: nothing at 4999 ms, a new request at 5000.
    for (let attempt = 1; attempt <= 3; attempt++) {
      api.last.reject(new AxiosError('Network Error', 'ERR_NETWORK'));
      await flush();
      expect([s._list.loading, s._hasLoadedOnce, s._errorMessage, s._showsSkeleton]).toEqual([
        true,
        false,
        null,
        true,
      ]);
      await advance(4999);
      expect(api.calls).toHaveLength(attempt);
      await advance(1);
      expect(api.calls).toHaveLength(attempt + 1);
      expect(s._firstLoadRetryCount).toBe(attempt);
    }
    // The fourth failure, one first try plus three retries, is the one that ends loading and puts
    // the error up.
    api.last.reject(new AxiosError('Network Error', 'ERR_NETWORK'));
    await flush();
    expect([s._list.loading, s._hasLoadedOnce, s._errorMessage]).toEqual([
      false,
      true,
      '网络连接失败，请检查网络后重试',
    ]);
    // Long enough for several more 5 s waits, so a retry that was still scheduled would show as a
    // fifth call.
    await advance(20_000);
    expect(api.calls).toHaveLength(4);

    // "重试" starts a load that is not silent; once an error was shown, a failure shows it at once.
    void s._loadArticles();
    // The old error is cleared and loading is on, but the skeleton stays away because the tab
    // already counts as loaded once.
    expect([s._errorMessage, s._list.loading, s._showsSkeleton]).toEqual([null, true, false]);
    api.last.reject(new ApiException(500, '服务繁忙'));
    await flush();
    expect(s._errorMessage).toBe('服务繁忙');
    // A failure at this stage leaves no timer behind; the next try is up to the user.
    expect(s._firstLoadRetryTimer).toBeNull();
  });

  it('resets the retry count after a success on the third try', async () => {
    const s = await mountTab();
    api.last.reject(new Error('down'));
    await advance(5000);
    api.last.reject(new Error('down'));
    await advance(5000);
    api.last.resolve(page(articles(1, 3)));
    await flush();
    // The success puts the count back to 0 after two failures and leaves no timer that could
    // reload the fresh list.
    expect([
      s._list.items.length,
      s._firstLoadRetryCount,
      s._errorMessage,
      s._firstLoadRetryTimer,
    ]).toEqual([3, 0, null, null]);
  });
});

describe('back-to-top', () => {
  // The threshold follows the viewport at the small sizes but is the same 980 for 700 and 800 px.
  it.each([
    [300, 620],
    [400, 700],
    [700, 980],
    [800, 980],
  ])('a viewport of %i px offers it beyond %i px', async (viewport, threshold) => {
    expect(backToTopThreshold(viewport)).toBe(threshold);
    const s = await mountTab();
    // 21 articles, because a list of 20 never offers the button, as the next test shows.
    api.last.resolve(page(articles(1, 21), false));
    await flush();
    // The threshold itself is not enough: at 300 px the button is off at offset 620 and on at 621.
    scrollTo(s, threshold, viewport);
    expect(s._showBackToTop).toBe(false);
    scrollTo(s, threshold + 1, viewport);
    expect(s._showBackToTop).toBe(true);
    scrollTo(s, 0, viewport);
    expect(s._showBackToTop).toBe(false);
  });

  it('never shows with 20 articles, however far the list is scrolled', async () => {
    const s = await mountTab();
    api.last.resolve(page(articles(1, 20), false));
    await flush();
    scrollTo(s, 50_000, 300, 60_000);
    expect(s._showBackToTop).toBe(false);
  });
});

describe('answers overtaken by a newer reload', () => {
  it('an audience switch wins over the earlier reload whose answer comes last', async () => {
    const s = await mountTab();
    api.last.resolve(page(articles(1, 20), true));
    await flush();
    void s._loadArticles({ silentIfHasData: true }); // a pull-to-refresh of the teen list
    // Kept by hand, since the audience tap below sends a newer request and `last` moves to it.
    const teenRefresh = api.last;
    s._onAudienceTap();
    const youth = api.last;
    // Neither reload shows as loading: the teen list stays on screen until the youth answer
    // replaces it.
    expect([teenRefresh.type, youth.type, s._list.loading]).toEqual(['TEEN', 'YOUTH', false]);
    youth.resolve(page(articles(1, 5, 'y'), false));
    await flush();
    // The older answer comes last, with other articles and hasMore true; accepting it would put
    // teen articles under the youth audience.
    teenRefresh.resolve(page(articles(100, 20), true));
    await flush();
    expect(s._list.items.map((a) => a.id)).toEqual(['y1', 'y2', 'y3', 'y4', 'y5']);
    expect(s._list.hasMore).toBe(false);
  });

  it('a failure of an overtaken reload neither shows an error nor starts a retry', async () => {
    const s = await mountTab();
    const firstTeen = api.last;
    // The switch happens while the very first request is still open, so there is no list to fall
    // back on.
    s._onAudienceTap();
    firstTeen.reject(new Error('late'));
    await flush();
    // Loading stays true because the youth request is still on its way; the late failure must not
    // end it.
    expect([s._errorMessage, s._firstLoadRetryTimer, s._list.loading]).toEqual([null, null, true]);
    api.last.resolve(page(articles(1, 2, 'y')));
    await flush();
    expect(s._list.items.map((a) => a.id)).toEqual(['y1', 'y2']);
  });

  it('a further page of the old audience does not extend the new list', async () => {
    const s = await mountTab();
    api.last.resolve(page(articles(1, 20), true));
    await flush();
    scrollTo(s, 4000);
    const teenPage2 = api.last;
    expect(teenPage2.page).toBe(2);
    // Switches the audience while page 2 of the teen list is open; that request is not answered
    // until the youth list is in place.
    s._onAudienceTap();
    api.last.resolve(page(articles(1, 20, 'y'), true));
    await flush();
    teenPage2.resolve(page(articles(21, 20), true));
    await flush();
    expect(s._list.items.every((a) => a.id.startsWith('y'))).toBe(true);
    // loadingMore has to be false even though the teen page was in flight at the switch, or the
    // youth list could never ask for its own page 2. nextPage is 2, counted from the new list.
    expect([s._list.items.length, s._list.nextPage, s._list.loadingMore]).toEqual([20, 2, false]);
    // And the new list pages on its own.
    scrollTo(s, 4100);
    expect([api.last.page, api.last.type]).toEqual([2, 'YOUTH']);
  });

  it('a further page started before a refresh answered is dropped when the refresh lands', async () => {
    const s = await mountTab();
    api.last.resolve(page(articles(1, 20), true));
    await flush();
    void s._loadArticles({ silentIfHasData: true });
    const refresh = api.last;
    scrollTo(s, 4000); // a silent reload lets paging go on meanwhile
    const more = api.last;
    expect(more.page).toBe(2);
    refresh.resolve(page(articles(201, 20), true));
    await flush();
    // This page continues the list from before the refresh. Appending it would mix two versions of
    // the list and move nextPage to 3, so that the refreshed list's own page 2 would be skipped.
    more.resolve(page(articles(21, 20), true));
    await flush();
    expect(s._list.items.map((a) => a.id)).toEqual(articles(201, 20).map((a) => a.id));
    expect(s._list.nextPage).toBe(2);
  });
});

describe('login changes and returning to the tab', () => {
  // Saves tokens that are valid for an hour on the fake clock, which is enough for the tab to find
  // a signed-in user.
  async function signIn(): Promise<void> {
    await ApiClient.instance.tokenStorage.saveAuth(
      'token',
      AppDateTime.fromEpochMs(Date.now() + 3_600_000),
      'refresh',
      '7',
    );
  }

  it('reloads silently on every login change, keeping the list on screen meanwhile', async () => {
    const s = await mountTab();
    api.last.resolve(page(articles(1, 3)));
    await flush();
    // Sends the login-change signal directly, without waiting for whatever normally triggers it.
    MemberStatusRefreshNotifier.instance._emitNow();
    await flush();
    expect(api.calls).toHaveLength(2);
    expect([s._list.loading, s._list.items.length]).toEqual([false, 3]);
    api.last.reject(new ApiException(401, '账号未登录，请重新登录'));
    await flush();
    // A silent reload hides its progress but not its failure. The 401 text is cut down to the
    // words 账号未登录.
    expect(s._errorMessage).toBe('账号未登录');
  });

  it('reloads on return only when the signed-in state changed', async () => {
    const s = await mountTab();
    api.last.resolve(page(articles(1, 3)));
    await flush();
    // The signed-in state is the same as at mount, so coming back sends nothing.
    await s._handleDidPopNext();
    expect(api.calls).toHaveLength(1);
    await signIn();
    // Not awaited, as the reload it starts waits for an answer this test never gives.
    void s._handleDidPopNext();
    await flush();
    expect([api.calls.length, s._isLoggedIn]).toEqual([2, true]);
  });

  it('lets go of the signal, the retry timer and the scroll listener when disposed', async () => {
    const s = await mountTab();
    // Fails the first load so that a retry is pending at the moment of disposal.
    api.last.reject(new Error('down'));
    await flush();
    expect(s._firstLoadRetryTimer).not.toBeNull();
    unmountStateForTesting(s);
    expect([s._firstLoadRetryTimer, s._loginChangeListener, s._subscribedRoute]).toEqual([
      null,
      null,
      null,
    ]);
    expect(MemberStatusRefreshNotifier.instance.changeCount.hasListeners).toBe(false);
    expect(s._scrollController.hasListeners).toBe(false);
    // Twice the retry wait, followed by a login signal: either would send a second request if the
    // disposed tab still reacted.
    await advance(10_000);
    MemberStatusRefreshNotifier.instance._emitNow();
    await flush();
    expect(api.calls).toHaveLength(1);
  });
});

describe('error texts', () => {
  // An HTTP error carrying the server's refusal as its cause. With an undefined cause it reads as
  // a plain network failure.
  const axiosWith = (cause: unknown) =>
    Object.assign(new AxiosError('Request failed', 'ERR_BAD_RESPONSE'), { cause });
  // The rows fix which text wins: the shortening to 账号未登录 needs both code 401 and those words, a
  // refusal's own message goes before the general network text, and anything unrecognised, even a
  // thrown string, gets the general failure text.
  it.each([
    [
      'a 401 naming 账号未登录 among other words',
      new ApiException(401, '请求失败：账号未登录，请先登录'),
      '账号未登录',
    ],
    ['a 401 without those words', new ApiException(401, 'token expired'), 'token expired'],
    [
      'another code with those words',
      new ApiException(500, '账号未登录或已过期'),
      '账号未登录或已过期',
    ],
    [
      'a refusal inside the HTTP error',
      axiosWith(new ApiException(1001, '文章不存在')),
      '文章不存在',
    ],
    [
      'a reply of the wrong shape',
      new ModelParseError('数据格式错误：list 应为数组'),
      '数据格式错误，请稍后重试',
    ],
    ['unparsable JSON', new SyntaxError('Unexpected token'), '数据格式错误，请稍后重试'],
    [
      'a network failure',
      new AxiosError('Network Error', 'ERR_NETWORK'),
      '网络连接失败，请检查网络后重试',
    ],
    ['an HTTP error without a refusal', axiosWith(undefined), '网络连接失败，请检查网络后重试'],
    [
      'a fault of the program',
      new TypeError('Cannot read properties of undefined'),
      '加载失败，请稍后重试',
    ],
    ['a thrown non-error', 'boom', '加载失败，请稍后重试'],
  ])('%s', (_name, error, text) => {
    expect(readingErrorMessage(error)).toBe(text);
  });
});

describe('the header date', () => {
  test('reads as the date library read it, for every day of a leap year and at both ends of a day', () => {
    // 2024 has 366 days, and the Date constructor carries an overlarge day into later months, so 1
    // + 365 in January becomes 31 December.
    for (let day = 0; day < 366; day++) {
      for (const [hh, mm] of [
        [0, 0],
        [23, 59],
      ]) {
        const d = new Date(2024, 0, 1 + day, hh, mm);
        // date-fns serves as the reference here, so the header's own formatter must match it in
        // weekday, short month and unpadded day.
        expect(readingHeaderDate(d)).toBe(format(d, 'EEEE, MMM d', { locale: enUS }));
      }
    }
  });
});
