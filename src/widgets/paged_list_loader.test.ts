/*
 * Checks the paging loader with a source and a host that the tests control. A fetch is parked in
 * `calls` until the test resolves or rejects it, so answers can land in whatever order a case
 * needs. The host applies an update at once and counts it in `renders`, while reported page
 * failures gather in `failures`. This shared state is rebuilt before each test, and the helpers
 * read it when called. Scroll cases feed a controller measurements by hand and advance fake time
 * to let the loader's end-of-frame check run.
 */
import { AppScrollController } from './app_scroll_controller';
import { PagedListLoader, type PagedListHost } from './paged_list_loader';

/** A reply: the rows of one page and the server's "more follow" flag. */
interface Reply {
  rows: string[];
  more: boolean;
}

/**
 * One request with the means to answer it. Entries stay in `calls` once answered, so their page
 * numbers give the full order of requests.
 */
interface Call {
  pageNo: number;
  resolve(r: Reply): void;
  reject(e: unknown): void;
}

let calls: Call[];
let renders: number;
let failures: unknown[];
let host: PagedListHost & { mounted: boolean; paging: boolean };

/**
 * `merge` drops rows already shown, so a page of repeats adds nothing and the loader takes that as
 * the end. With no `first`, a first page shows as it came.
 */
function loader(): PagedListLoader<string, Reply> {
  return new PagedListLoader<string, Reply>(host, {
    fetch: (pageNo) => new Promise((resolve, reject) => calls.push({ pageNo, resolve, reject })),
    itemsOf: (r) => r.rows,
    hasMoreAfter: (r) => r.more,
    merge: (shown, page) => [...shown, ...page.filter((x) => !shown.includes(x))],
    onMoreFailed: (e) => failures.push(e),
  });
}

/**
 * The newest request. Keep it in a constant before asking again if it is to be answered later, as
 * this will then return the newer one.
 */
const last = () => calls[calls.length - 1];
/**
 * `rows('a', 21, 3)` gives a21, a22 and a23.
 */
const rows = (prefix: string, from: number, count: number) =>
  Array.from({ length: count }, (_, i) => `${prefix}${from + i}`);

/**
 * Gives promise continuations five turns, enough for an answered fetch to reach the loader's
 * state. No fake time passes, so work waiting on a timer stays pending.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/** A list loaded with page 1 of `prefix`, 20 rows, more to follow. */
async function loaded(prefix = 'a'): Promise<PagedListLoader<string, Reply>> {
  const list = loader();
  // `reload` calls the source before its first await, so the request is already in `calls` on the
  // next line.
  void list.reload();
  last().resolve({ rows: rows(prefix, 1, 20), more: true });
  await flush();
  return list;
}

/** A scroll view `fromEnd` pixels short of the end of 4,800 px of content in an 800 px viewport. */
function scrolled(fromEnd: number, controller = new AppScrollController()): AppScrollController {
  controller.attach({ scrollToOffset() {} });
  // The furthest offset is 4800 - 800 = 4000, so a `fromEnd` of 240 gives pixels 3760.
  controller.onScrolled({ pixels: 4000 - fromEnd, viewportDimension: 800, contentExtent: 4800 });
  return controller;
}

beforeEach(() => {
  jest.useFakeTimers();
  calls = [];
  renders = 0;
  failures = [];
  host = {
    mounted: true,
    paging: true,
    update: (change) => {
      change();
      renders++;
    },
    // Reads the flag at each call, so a test can close the gate halfway through.
    canPage: () => host.paging,
  };
});

afterEach(() => jest.useRealTimers());

describe('answers overtaken by a newer reload', () => {
  it('only the newest first page shows, whichever lands last, and an overtaken failure is no news', async () => {
    const list = loader();
    const older = list.reload();
    const olderCall = last();
    const newer = list.reload({ quiet: true });
    last().resolve({ rows: ['new'], more: false });
    olderCall.resolve({ rows: ['old'], more: true });
    expect([(await newer).kind, (await older).kind]).toEqual(['loaded', 'stale']);
    expect([list.items, list.hasMore, list.nextPage, list.loading]).toEqual([
      ['new'],
      false,
      2,
      false,
    ]);

    // The same overtaking with a failure: the outcome is stale, not failed, and still carries the
    // error.
    const failing = list.reload();
    const failingCall = last();
    void list.reload();
    last().resolve({ rows: ['newest'], more: false });
    failingCall.reject(new Error('late'));
    expect(await failing).toEqual({ kind: 'stale', error: new Error('late') });
    expect(list.items).toEqual(['newest']);
  });

  it('a first page shown from hand overtakes a reload on its way and pages on from 2', async () => {
    const list = loader();
    const pending = list.reload();
    const pendingCall = last();
    list.showFirstPage({ rows: ['hand'], more: true });
    expect([list.items, list.hasMore, list.nextPage, list.loading]).toEqual([
      ['hand'],
      true,
      2,
      false,
    ]);
    // `showFirstPage` started a new generation, so this answer no longer matches and the rows from
    // hand stay.
    pendingCall.resolve({ rows: ['late'], more: false });
    expect((await pending).kind).toBe('stale');
    expect(list.items).toEqual(['hand']);
    void list.loadMore();
    expect(last().pageNo).toBe(2);
  });

  it('a further page of the replaced list is dropped, and the new list pages on at once', async () => {
    const list = await loaded('a');
    void list.loadMore();
    const oldPage2 = last();
    void list.reload({ quiet: true });
    last().resolve({ rows: rows('b', 1, 20), more: true });
    await flush();
    // The old page 2 is still unanswered here; the reload itself freed the flag, so the new list
    // need not wait for it.
    expect(list.loadingMore).toBe(false);
    void list.loadMore();
    expect(last().pageNo).toBe(2);
    // Lands while the new list's own page 2 is on its way. Its token no longer matches, so it may
    // neither add rows nor clear `loadingMore`, which now belongs to the newer request.
    oldPage2.resolve({ rows: rows('a', 21, 20), more: true });
    await flush();
    expect([list.items.every((x) => x.startsWith('b')), list.loadingMore]).toEqual([true, true]);
    last().resolve({ rows: rows('b', 21, 5), more: false });
    await flush();
    expect([list.items.length, list.nextPage, list.hasMore, list.loadingMore]).toEqual([
      25,
      3,
      false,
      false,
    ]);
  });

  it('a quiet reload lets paging go on; the page asked for meanwhile is dropped when the reload lands', async () => {
    const list = await loaded('a');
    void list.reload({ quiet: true });
    const reload = last();
    // Starts after the reload and so shares its generation. What makes it stale is the reload
    // landing, which clears the token this request holds.
    const more = list.loadMore();
    expect(last().pageNo).toBe(2);
    reload.resolve({ rows: rows('r', 1, 20), more: true });
    await flush();
    last().resolve({ rows: rows('a', 21, 20), more: true });
    expect((await more).kind).toBe('stale');
    expect([list.items, list.nextPage]).toEqual([rows('r', 1, 20), 2]);
  });

  it('a shown reload, a page on its way, the end of paging or the host saying no: no further page', async () => {
    const list = await loaded();
    void list.reload();
    expect((await list.loadMore()).kind).toBe('skipped');
    last().resolve({ rows: rows('a', 1, 20), more: true });
    await flush();
    void list.loadMore();
    expect((await list.loadMore()).kind).toBe('skipped');
    last().resolve({ rows: rows('a', 21, 1), more: false });
    await flush();
    expect((await list.loadMore()).kind).toBe('skipped');
    const gated = await loaded();
    host.paging = false;
    expect((await gated.loadMore()).kind).toBe('skipped');
    // The four skipped calls left no request: first load, reload and page 2 of one list, then the
    // first load of the gated one.
    expect(calls.map((c) => c.pageNo)).toEqual([1, 1, 2, 1]);
  });

  it.each<[string, boolean, number]>([
    ['at rest re-renders only when its page lands', false, 1],
    ['that stops a further page re-renders at once (the spinner goes)', true, 2],
  ])('a quiet reload of a list %s', async (_name, pagingOn, expected) => {
    const list = await loaded();
    if (pagingOn) void list.loadMore();
    // Taken after the further page has started, so its own render is not counted. Stopping that
    // page costs one render and the landing another, hence 2; at rest only the landing counts.
    const before = renders;
    void list.reload({ quiet: true });
    expect(list.loadingMore).toBe(false);
    calls[calls.length - 1].resolve({ rows: ['b1'], more: false });
    await flush();
    expect([list.items, renders - before]).toEqual([['b1'], expected]);
  });

  it('a list whose host has closed changes nothing', async () => {
    const list = loader();
    void list.reload();
    host.mounted = false;
    const before = renders;
    last().resolve({ rows: ['x'], more: true });
    await flush();
    expect([list.items, renders]).toEqual([[], before]);
  });
});

describe('the end of paging', () => {
  // Each case starts from a1 to a20 with page 2 next. Repeats or an empty page leave 20 rows, so
  // paging ends despite the server's flag and the page number stays at 2.
  it.each<[string, Reply, boolean, number]>([
    ['the server says no more', { rows: ['a21'], more: false }, false, 3],
    ['new rows with more to come', { rows: ['a21'], more: true }, true, 3],
    ['more promised but nothing new', { rows: ['a1', 'a20'], more: true }, false, 2],
    ['more promised and an empty page', { rows: [], more: true }, false, 2],
  ])('%s', async (_name, reply, hasMore, nextPage) => {
    const list = await loaded();
    void list.loadMore();
    last().resolve(reply);
    await flush();
    expect([list.hasMore, list.nextPage]).toEqual([hasMore, nextPage]);
  });

  it('a failed further page keeps the rows and the page, says so once, and is asked for again', async () => {
    const list = await loaded();
    void list.loadMore();
    last().reject(new Error('down'));
    await flush();
    expect([list.items.length, list.nextPage, list.hasMore, list.loadingMore, failures]).toEqual([
      20,
      2,
      true,
      false,
      [new Error('down')],
    ]);
    // A silent failure reaches only the caller's outcome, so `failures` keeps its single entry.
    const silent = list.loadMore({ silent: true });
    last().reject(new Error('again'));
    expect((await silent).kind).toBe('failed');
    expect(failures).toHaveLength(1);
    expect(calls.map((c) => c.pageNo)).toEqual([1, 2, 2]);
  });
});

describe('what asks for the next page', () => {
  // The distance is inclusive: 240 px left asks for page 2, 241 does not.
  it.each([
    [241, [1]],
    [240, [1, 2]],
    [0, [1, 2]],
  ])(
    'scrolled %i px short of the end with a 240 px distance asks for pages %j',
    async (fromEnd, pages) => {
      const list = await loaded();
      const controller = new AppScrollController();
      list.attach(controller, () => 240);
      scrolled(fromEnd, controller);
      expect(calls.map((c) => c.pageNo)).toEqual(pages);
      list.detach();
      // In the 241 case no page is on its way, so it is detaching that keeps this scroll to the
      // very end from asking.
      scrolled(0, controller);
      expect(calls.map((c) => c.pageNo)).toEqual(pages);
    },
  );

  it('after each page, while the list cannot scroll yet, the next one follows by itself', async () => {
    const list = loader();
    const controller = new AppScrollController();
    controller.attach({ scrollToOffset() {} });
    // 600 px of content in an 800 px viewport never sends a scroll, so the request must come from
    // the check after a page lands.
    controller.updateMetrics({ viewportDimension: 800, contentExtent: 600 });
    list.attach(controller, () => 240);
    void list.reload();
    last().resolve({ rows: rows('a', 1, 5), more: true });
    await jest.advanceTimersByTimeAsync(40);
    expect(calls.map((c) => c.pageNo)).toEqual([1, 2]);
    last().resolve({ rows: rows('a', 6, 5), more: false });
    await jest.advanceTimersByTimeAsync(40);
    expect([calls.length, list.items.length]).toEqual([2, 10]);
  });

  it('a virtualized list pages on only once it says its last row is drawn near the end', async () => {
    const list = loader();
    const controller = new AppScrollController();
    // Attached as a list, the controller waits for `onEndReached` to learn that the last row is
    // drawn; measurements alone do not count as the end.
    controller.attachList({ scrollToOffset() {} });
    controller.updateMetrics({ viewportDimension: 800, contentExtent: 300 });
    list.attach(controller, () => 240);
    void list.reload();
    last().resolve({ rows: rows('a', 1, 20), more: true });
    // The first rows drawn measure short of the screen while the rest are still to come.
    controller.updateMetrics({ contentExtent: 700 });
    await jest.advanceTimersByTimeAsync(100);
    expect(calls.map((c) => c.pageNo)).toEqual([1]);
    controller.updateMetrics({ contentExtent: 4800 });
    // Only 4800 - 800 - 3800 = 200 px remain, within the 240, yet nothing is asked for until the
    // end is reported.
    controller.onScrolled({ pixels: 3800, viewportDimension: 800, contentExtent: 4800 });
    expect(calls.map((c) => c.pageNo)).toEqual([1]);
    controller.onEndReached();
    expect(calls.map((c) => c.pageNo)).toEqual([1, 2]);
    // Its second page's rows are not drawn yet: a scroll at the old end asks for nothing.
    last().resolve({ rows: rows('a', 21, 20), more: true });
    await flush();
    controller.updateMetrics({ contentExtent: 6000 });
    controller.onScrolled({ pixels: 5200, viewportDimension: 800, contentExtent: 6000 });
    await jest.advanceTimersByTimeAsync(100);
    expect(calls.map((c) => c.pageNo)).toEqual([1, 2]);
    controller.onEndReached();
    expect(calls.map((c) => c.pageNo)).toEqual([1, 2, 3]);
  });

  it('a dropped page of a replaced list lets the short new list go on with its own next page', async () => {
    const list = await loaded('a');
    const controller = scrolled(2000);
    list.attach(controller, () => 240);
    void list.loadMore();
    const oldPage2 = last();
    void list.reload();
    last().resolve({ rows: ['b1'], more: true });
    await flush();
    controller.updateMetrics({ contentExtent: 300 });
    oldPage2.resolve({ rows: rows('a', 21, 20), more: true });
    await jest.advanceTimersByTimeAsync(40);
    // Pages 1 and 2 of the old list, then 1 and 2 of the new. If several checks fall due together,
    // the first to ask sets `loadingMore` and the others do nothing.
    expect(calls.map((c) => c.pageNo)).toEqual([1, 2, 1, 2]);
    expect(list.items).toEqual(['b1']);
  });
});
