/*
 * Runs the favourites page's state object through paging, removal, sign-out and navigation, mostly
 * without rendering anything. The fake API records each call and hands back a promise that stays
 * pending until the test settles it, so a test decides the order in which overlapping answers
 * arrive. Scrolling is simulated by feeding numbers to the scroll controller, and pushed routes
 * are captured instead of shown. The last group renders the real component to check what is drawn.
 * The recorders are module variables refilled before each test, so a test reads them by position.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AxiosError } from 'axios';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ApiException } from '../../network/api_exception';
import { FavoriteApi } from '../../network/apis/favorite_api';
import { ArticleFavoriteItem } from '../../network/models/article_favorite_item';
import { PageResult } from '../../network/models/page_result';
import { setUpFakeClient } from '../../network/testing/client_harness';
import { installShellFakes } from '../../platform/testing/shell_fakes';
import { AppNavigator } from '../../navigation/app_navigator';
import { AppDateTime } from '../../utils/app_date_time';
import { mountStateForTesting, unmountStateForTesting } from '../../widgets/view_state';
import { endOfFrame } from '../../widgets/app_scroll_controller';
import { _BookmarkedArticlesPageState, BookmarkedArticlesPage } from './bookmarked_articles_page';

/**
 * Fixed metrics let SafeAreaProvider render its children at once; without them it waits for a
 * native measurement that does not come in a test.
 */
const kMetrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * The settling half of a promise already handed to the page, kept so that the test can answer it
 * later, or out of order.
 */
interface Pending<T> {
  resolve(v: T): void;
  reject(e: unknown): void;
}

let shell: ReturnType<typeof installShellFakes>;
/**
 * Entries stand in request order, so the index is not the page number: after a reload, pages[1]
 * can be a second request for page 1.
 */
let pages: { pageNo: number; pending: Pending<PageResult<ArticleFavoriteItem>> }[];
let deletes: { articleId: string; pending: Pending<void> }[];
/**
 * Calling an entry's resolve plays the part of the pushed page closing with that value.
 */
let pushed: { route: unknown; resolve(v: unknown): void }[];
/**
 * Holds just the latest state from mount(), for the clean-up after the test. A test that mounts
 * twice must unmount the first one itself.
 */
let state: _BookmarkedArticlesPageState | null = null;

/**
 * Builds a favourite whose three ids differ: '1' gives id '1', article 'a1' and version 'v1', so
 * code that mixes them up fails an expectation. Overrides are spread last, and an explicit null
 * counts as a value. The id comes from the first argument alone.
 */
function fav(
  id: string,
  over: Partial<Record<keyof ArticleFavoriteItem, unknown>> = {},
): ArticleFavoriteItem {
  const f = {
    articleId: `a${id}`,
    articleVersionId: `v${id}`,
    title: `文章 ${id}`,
    titleEn: `Article ${id}`,
    coverUrl: null,
    publishTime: AppDateTime.fromFields(false, 2025, 3, 7, 8, 0),
    level: 'L2',
    createTime: null,
    ...over,
  } as Record<string, unknown>;
  // The constructor takes its fields by position, so this order has to follow the model's.
  return new ArticleFavoriteItem(
    id,
    f.articleId as string,
    f.articleVersionId as string | null,
    f.title as string | null,
    f.titleEn as string | null,
    f.coverUrl as string | null,
    f.publishTime as AppDateTime | null,
    f.level as string | null,
    f.createTime as AppDateTime | null,
  );
}

/**
 * Ranges that do not overlap make duplicates visible: favs(1, 20) gives ids 1 to 20 and favs(21,
 * 20) gives 21 to 40.
 */
function favs(from: number, count: number): ArticleFavoriteItem[] {
  return Array.from({ length: count }, (_, i) => fav(String(from + i)));
}

/**
 * Each setImmediate turn lets the queued promise callbacks run first; ten turns are enough for a
 * chain of awaits to finish after a promise is settled.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise((r) => setImmediate(r));
}

function ids(s: _BookmarkedArticlesPageState): string[] {
  return s._list.items.map((i) => i.id);
}

/**
 * Pairs each message with whether it was shown as an error, which is read from the toast's
 * background colour beginning with the red value 239.
 */
function toasts(): [string, boolean][] {
  return shell.toast.shown.map((t) => [t.message, t.backgroundColor.startsWith('rgba(239')]);
}

/**
 * Has just the two calls the page makes, hence the cast. Nothing settles by itself, so a request
 * left alone stays in flight for the rest of the test.
 */
function fakeApi(): FavoriteApi {
  return {
    page: (pageNo: number) =>
      new Promise((resolve, reject) => pages.push({ pageNo, pending: { resolve, reject } })),
    delete: (articleId: string) =>
      new Promise((resolve, reject) => deletes.push({ articleId, pending: { resolve, reject } })),
  } as unknown as FavoriteApi;
}

/**
 * The fake must be in place before mounting, because initState starts the first load at once and
 * the loader looks up _favoriteApi when it fetches.
 */
function mount(): _BookmarkedArticlesPageState {
  const s = new _BookmarkedArticlesPageState();
  s._favoriteApi = fakeApi();
  mountStateForTesting(s, {});
  state = s;
  return s;
}

/**
 * Mounts and answers the first request. It takes pages[0], so requests recorded earlier in the
 * same test have to be cleared first.
 */
async function loaded(
  list: ArticleFavoriteItem[],
  total: number,
): Promise<_BookmarkedArticlesPageState> {
  const s = mount();
  pages[0].pending.resolve(new PageResult(list, total));
  await flush();
  // Let the first page's can-it-scroll check pass now (nothing is attached yet), so it cannot
  // land in the middle of a later step on a busy machine.
  await endOfFrame();
  await flush();
  return s;
}

/** The list scrolled so that it is `fromEnd` pixels short of its end. */
function scroll(s: _BookmarkedArticlesPageState, fromEnd: number): void {
  // The largest offset is 4800 - 800 = 4000, so fromEnd 241 reports 3759 pixels and leaves exactly
  // 241 to go. The attached stub ignores scroll commands.
  s._scrollController.attach({ scrollToOffset() {} });
  s._scrollController.onScrolled({
    pixels: 4000 - fromEnd,
    viewportDimension: 800,
    contentExtent: 4800,
  });
}

// The fakes come before any state is built, since the state's field initialiser already reads
// ApiClient.instance.
beforeEach(() => {
  setUpFakeClient();
  shell = installShellFakes();
  pages = [];
  deletes = [];
  pushed = [];
  jest
    .spyOn(AppNavigator, 'push')
    .mockImplementation(
      (route) =>
        new Promise((resolve) => pushed.push({ route, resolve: resolve as (v: unknown) => void })),
    );
});

afterEach(() => {
  // A test may have unmounted its state already, and the view tests leave this null, so both cases
  // are skipped.
  if (state?.mounted) unmountStateForTesting(state);
  state = null;
  jest.restoreAllMocks();
});

describe('paging', () => {
  it('pages against the total: 45 favourites in pages of 20, asked for near the end only', async () => {
    const s = await loaded(favs(1, 20), 45);
    expect([s._list.loading, s._list.hasMore, s._list.nextPage]).toEqual([false, true, 2]);
    // The limit of 240 is inclusive: 241 pixels from the end asks for nothing, 240 asks for page
    // 2.
    scroll(s, 241);
    expect(pages).toHaveLength(1);
    scroll(s, 240);
    scroll(s, 100); // no second request while one runs
    expect(pages.map((p) => p.pageNo)).toEqual([1, 2]);
    pages[1].pending.resolve(new PageResult(favs(21, 20), 45));
    await flush();
    scroll(s, 0);
    pages[2].pending.resolve(new PageResult(favs(41, 5), 45));
    await flush();
    // The 45th item reaches the total and ends paging, though the page counter has still moved on
    // to 4.
    expect([s._list.items.length, s._list.hasMore, s._list.nextPage]).toEqual([45, false, 4]);
    scroll(s, 0);
    expect(pages).toHaveLength(3);
  });

  // The total decides, not a full page: 20 < 0 is false, so there is no second request.
  it('20 items with a total of 0 ask for nothing more', async () => {
    const s = await loaded(favs(1, 20), 0);
    scroll(s, 0);
    expect([s._list.hasMore, pages.length]).toEqual([false, 1]);
  });

  it('a failed further page keeps the list and asks for the same page again', async () => {
    const s = await loaded(favs(1, 20), 45);
    scroll(s, 0);
    pages[1].pending.reject(new ApiException(500, '服务繁忙'));
    await flush();
    // The page number advances on success alone, so it is still 2 and the next scroll near the end
    // repeats that request.
    expect([s._list.items.length, s._list.loadingMore, s._list.nextPage]).toEqual([20, false, 2]);
    expect(toasts()).toEqual([['服务繁忙', true]]);
    scroll(s, 0);
    expect(pages.map((p) => p.pageNo)).toEqual([1, 2, 2]);
  });

  it('no further page is asked for while a reload runs', async () => {
    const s = await loaded(favs(1, 20), 45);
    void s._load();
    scroll(s, 0);
    expect(pages.map((p) => p.pageNo)).toEqual([1, 1]);
  });

  it('two overlapping reloads show the newer first page once, and a late further page is dropped', async () => {
    const s = await loaded(favs(1, 20), 45);
    scroll(s, 0); // page 2 in flight
    // Back up from the end: the check after the newer first page must have nothing to ask.
    // It runs at the end of the frame, which a busy machine reaches within a flush.
    scroll(s, 2000);
    void s._load();
    void s._load();
    // By request order, pages[0] is the first load, pages[1] the further page, pages[2] the older
    // reload and pages[3] the newer one. The newest is answered first, and the two late answers
    // must then change nothing.
    pages[3].pending.resolve(new PageResult(favs(1, 20), 45));
    await flush();
    await endOfFrame();
    await flush();
    pages[2].pending.resolve(new PageResult(favs(1, 20), 45)); // the older reload
    pages[1].pending.resolve(new PageResult(favs(21, 20), 45)); // page 2 of the replaced list
    await flush();
    expect([
      s._list.items.length,
      new Set(ids(s)).size,
      s._list.nextPage,
      s._list.loadingMore,
    ]).toEqual([20, 20, 2, false]);
  });

  // A server refusal shows its own words, while a connection failure gets the page's fixed
  // wording.
  it.each([
    [new ApiException(500, '服务繁忙'), '服务繁忙'],
    [new AxiosError('Network Error', AxiosError.ERR_NETWORK), '加载失败，请稍后重试'],
  ])(
    'a failed first page shows the error with a retry, not "no favourites"',
    async (error, message) => {
      const s = mount();
      pages[0].pending.reject(error);
      await flush();
      expect([s._list.loading, s._list.items.length, s._loadError]).toEqual([false, 0, message]);
      expect(toasts()).toEqual([[message, true]]);
      void s._load();
      // The old error is cleared before _load first awaits, so this holds without a flush.
      expect(s._loadError).toBeNull();
      pages[1].pending.resolve(new PageResult([], 0));
      await flush();
      expect([s._list.loading, s._loadError, s._list.items.length]).toEqual([false, null, 0]);
    },
  );
});

describe('removing a favourite', () => {
  // First, middle and last position, as putting a card back slices the list differently at each.
  it.each([0, 1, 2])(
    'a refused removal of the card at %i puts it back at the same index, closed',
    async (index) => {
      const s = await loaded(favs(1, 3), 3);
      const target = s._list.items[index];
      s._setOpenSwipe(target.id);
      void s._unfavorite(target);
      // The card leaves the list synchronously, before the server has answered, and its open swipe
      // is forgotten with it.
      expect([ids(s).includes(target.id), s._openSwipeId]).toEqual([false, null]);
      // The server is asked by article id ('a1'), not by the favourite's own id ('1').
      expect(deletes.map((d) => d.articleId)).toEqual([target.articleId]);
      deletes[0].pending.reject(new ApiException(500, '服务繁忙'));
      await flush();
      expect([ids(s), s._openSwipeId]).toEqual([['1', '2', '3'], null]);
      expect(toasts()).toEqual([['取消失败：服务繁忙', true]]);
    },
  );

  it('removing the last card reloads; with nothing left the empty view follows', async () => {
    const s = await loaded(favs(1, 1), 1);
    void s._unfavorite(s._list.items[0]);
    deletes[0].pending.resolve();
    await flush();
    expect(toasts()).toEqual([['已取消收藏', false]]);
    // Emptying the list by removal triggers a new request for page 1 instead of assuming that
    // nothing is left.
    expect(pages.map((p) => p.pageNo)).toEqual([1, 1]);
    pages[1].pending.resolve(new PageResult([], 0));
    await flush();
    expect([s._list.loading, s._list.items.length, s._loadError]).toEqual([false, 0, null]);
  });
});

describe('the login ended elsewhere (a 401)', () => {
  const unauthorised = () => new ApiException(401, '账号未登录');
  let pop: jest.SpyInstance;
  beforeEach(() => {
    pop = jest.spyOn(AppNavigator, 'pop').mockImplementation(() => true);
  });

  it('on the first page, a further page or a removal: the page closes once, with no failure toast', async () => {
    const first = mount();
    pages[0].pending.reject(unauthorised());
    await flush();
    expect([pop.mock.calls.length, toasts(), first._loadError]).toEqual([1, [], null]);
    // The next mount overwrites the shared variable, so the clean-up after the test would miss
    // this first state.
    unmountStateForTesting(first);
    // loaded() answers pages[0], which must be the new state's request and not the rejected one.
    pages = [];

    const s = await loaded(favs(1, 20), 45);
    scroll(s, 0);
    void s._unfavorite(s._list.items[0]);
    pages[1].pending.reject(unauthorised());
    deletes[0].pending.reject(unauthorised());
    await flush();
    // The count runs over both states: one pop from the first, and one from the second although
    // two of its requests were refused.
    expect([pop.mock.calls.length, toasts()]).toEqual([2, []]);
  });

  // The counterpart to the 401 case: the page stays open, the card returns and the reason is
  // shown.
  it('a removal refused otherwise still says why and puts the card back', async () => {
    const s = await loaded(favs(1, 2), 2);
    void s._unfavorite(s._list.items[0]);
    deletes[0].pending.reject(new AxiosError('Network Error', AxiosError.ERR_NETWORK));
    await flush();
    expect([ids(s), pop.mock.calls.length, toasts()]).toEqual([
      ['1', '2'],
      0,
      [['取消失败：加载失败，请稍后重试', true]],
    ]);
  });
});

describe('opening an article', () => {
  it('opens at the favourited level and version, and reloads from page 1 on return', async () => {
    const s = await loaded([fav('1', { level: 'L3', articleVersionId: '903' })], 1);
    s._onCardTap(s._list.items[0]);
    await flush();
    expect(pushed).toHaveLength(1);
    // Builds the route's element without rendering it, then reads the props of the detail page
    // wrapped inside.
    const page = (pushed[0].route as { buildPage(): React.ReactElement }).buildPage();
    const props = (
      page.props as {
        children: React.ReactElement<{
          article: { id: string; isBookmarked: boolean };
          initialLevel: string;
          initialArticleVersionId: string;
        }>;
      }
    ).children.props;
    expect([
      props.article.id,
      props.article.isBookmarked,
      props.initialLevel,
      props.initialArticleVersionId,
    ]).toEqual(['a1', true, 'L3', '903']);
    // The page ignores the value a closed article returns; coming back is enough to reload.
    pushed[0].resolve(false);
    await flush();
    expect(pages.map((p) => p.pageNo)).toEqual([1, 1]);
  });

  it('a tap on the card whose action is revealed only closes it', async () => {
    const s = await loaded(favs(1, 2), 2);
    s._setOpenSwipe('1');
    s._onCardTap(s._list.items[0]);
    expect([s._openSwipeId, pushed.length]).toEqual([null, 0]);
    // With card 1 still revealed, a tap on card 2 opens an article, because just the revealed card
    // swallows its own tap.
    s._setOpenSwipe('1');
    s._onCardTap(s._list.items[1]);
    await flush();
    expect(pushed).toHaveLength(1);
  });

  // Blank titles count as missing. The Chinese title is preferred as the main one, then the
  // English, then the word 'Article'.
  it.each([
    ['both titles', 'A', '甲', '甲', 'A', '甲'],
    ['no English title', null, '甲', '甲', null, '甲'],
    ['no title at all', ' ', ' ', 'Article', null, null],
  ])('an article from a favourite with %s', (_name, titleEn, title, t, en, zh) => {
    // The conversion reads nothing from the mounted page, so an unmounted state will do.
    const s = new _BookmarkedArticlesPageState();
    const a = s._toReadingArticle(fav('1', { titleEn, title }));
    expect([a.title, a.titleEn, a.titleZh]).toEqual([t, en, zh]);
  });

  it('dates: the publish time, else the creation time, else today', () => {
    const s = new _BookmarkedArticlesPageState();
    expect(s._formatPublishTime(AppDateTime.fromFields(false, 2025, 3, 7))).toBe('2025-03-07');
    const a = s._toReadingArticle(
      fav('1', { publishTime: null, createTime: AppDateTime.fromFields(false, 2024, 12, 1) }),
    );
    expect(s._formatPublishTime(a.publishTime)).toBe('2024-12-01');
    const today = AppDateTime.now();
    expect(s._formatPublishTime(null)).toBe(s._formatPublishTime(today));
  });
});

describe('the page view', () => {
  // The component builds its own state and API object, so the fake is put on the prototype. The
  // skeleton is checked while the first request is pending; the answer is then flushed inside act
  // so that the re-render is applied.
  async function show(items: ArticleFavoriteItem[], total = items.length) {
    const api = fakeApi();
    jest.spyOn(FavoriteApi.prototype, 'page').mockImplementation(api.page);
    await render(
      <SafeAreaProvider initialMetrics={kMetrics}>
        <BookmarkedArticlesPage />
      </SafeAreaProvider>,
    );
    expect(screen.getByTestId('favorites-skeleton')).toBeTruthy();
    pages[0].pending.resolve(new PageResult(items, total));
    await act(() => flush());
  }

  it('draws the titles as they exist: the Chinese title right under the date without an English one', async () => {
    await show([fav('1'), fav('2', { titleEn: null }), fav('3', { titleEn: '', title: '' })]);
    expect(screen.getAllByTestId('favorite-article-card')).toHaveLength(3);
    // Two entries for three cards: the second card has no English title and draws none, while the
    // third has no title at all and falls back to 'Article'.
    expect(screen.getAllByTestId('favorite-title-en').map((n) => n.props.children)).toEqual([
      'Article 1',
      'Article',
    ]);
    expect(screen.getAllByTestId('favorite-title-zh').map((n) => n.props.children)).toEqual([
      '文章 1',
      '文章 2',
    ]);
    expect(screen.getAllByText('2025-03-07')).toHaveLength(3);
    // The total equals the number of items, so the footer is a plain gap and not a spinner.
    expect(screen.queryByTestId('favorites-loading-more')).toBeNull();
  });

  it('shows the empty view when there are none', async () => {
    await show([]);
    expect(screen.getByText('还没有收藏的文章')).toBeTruthy();
    expect(screen.getByText('去阅读页点一下收藏，文章就会出现在这里')).toBeTruthy();
  });
});
