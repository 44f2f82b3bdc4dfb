/*
 * Tests the feedback list page, mostly by driving its state object directly, with one rendered
 * test at the end. List and delete requests are replaced by promises that a test settles by hand,
 * which lets it check the page while a request is still open. Timers are faked so the minimum
 * placeholder time can be stepped through exactly. A login is saved before each test, and
 * navigation is replaced by spies that record calls without leaving the page.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ApiException } from '../../network/api_exception';
import { setUpFakeClient } from '../../network/testing/client_harness';
import { installShellFakes } from '../../platform/testing/shell_fakes';
import { AppNavigator } from '../../navigation/app_navigator';
import { AppDateTime } from '../../utils/app_date_time';
import { mountStateForTesting, unmountStateForTesting } from '../../widgets/view_state';
import { FeedbackIssue, FeedbackIssueSource, FeedbackIssueStatus } from './feedback_issue_model';
import { _FeedbackIssueListPageState, FeedbackIssueListPage } from './feedback_issue_list_page';

/**
 * A fixed screen size with no insets, so that the safe-area provider has values at once and need
 * not wait for a measurement.
 */
const kMetrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * The two ends of a promise, kept so that a test can choose when it settles and how.
 */
interface Pending<T> {
  resolve(v: T): void;
  reject(e: unknown): void;
}

let h: ReturnType<typeof setUpFakeClient>;
let shell: ReturnType<typeof installShellFakes>;
/**
 * One entry per list request, in the order they were made. Index 0 is the load on mounting, index
 * 1 the first reload, and the length tells how often the page has loaded.
 */
let lists: Pending<FeedbackIssue[]>[];
let deletes: { id: string; pending: Pending<void> }[];
/**
 * One entry per opened page. Resolving it stands for that page closing with the given answer.
 */
let pushed: { resolve(v: unknown): void }[];
let pop: jest.SpyInstance;
/**
 * Set by tests that mount the state by hand, so that afterEach can unmount it. The rendered test
 * leaves it null.
 */
let state: _FeedbackIssueListPageState | null = null;

/**
 * Fields in `over` replace the defaults because they are spread last. The default time has
 * one-digit month, day, hour and minute, which lets the rendered test check the zero-filling.
 */
function issue(
  id: string,
  over: Partial<ConstructorParameters<typeof FeedbackIssue>[0]> = {},
): FeedbackIssue {
  return new FeedbackIssue({
    id,
    title: `标题 ${id}`,
    description: `描述 ${id}`,
    source: FeedbackIssueSource.mine,
    status: FeedbackIssueStatus.pending,
    imageUrls: [],
    createTime: AppDateTime.fromFields(false, 2026, 3, 5, 9, 7)!,
    ...over,
  });
}

/**
 * Lets up to ten links of a promise chain run without moving the clock. A longer chain of awaits
 * would need more rounds.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/**
 * Moves the fake clock, running the timers that fall due, and then lets the promises they released
 * settle. With 0 it only gets the page past its login check and up to its request.
 */
async function advance(ms: number): Promise<void> {
  await jest.advanceTimersByTimeAsync(ms);
  await flush();
}

function ids(s: _FeedbackIssueListPageState): string[] {
  return s._issues.map((i) => i.id);
}

/**
 * Pairs each message with whether it was an error toast, which is recognised by the start of its
 * background colour.
 */
function toasts(): [string, boolean][] {
  return shell.toast.shown.map((t) => [t.message, t.backgroundColor.startsWith('rgba(239')]);
}

/**
 * Has to run before mounting, since initState already sends the first request. The login check is
 * not replaced, so tests steer it through the stored login.
 */
function withFakes(s: _FeedbackIssueListPageState): _FeedbackIssueListPageState {
  s._repository.list = () => new Promise((resolve, reject) => lists.push({ resolve, reject }));
  s._repository.delete = (id) =>
    new Promise((resolve, reject) => deletes.push({ id, pending: { resolve, reject } }));
  return s;
}

/** A mounted page whose first load has been answered with `first`. */
async function mounted(first: FeedbackIssue[]): Promise<_FeedbackIssueListPageState> {
  const s = withFakes(new _FeedbackIssueListPageState());
  mountStateForTesting(s, {});
  state = s;
  // The request is sent only after the asynchronous login check, so without this step lists[0]
  // would not exist yet.
  await advance(0);
  lists[0].resolve(first);
  await advance(280);
  return s;
}

beforeEach(async () => {
  // The listed functions stay real, so code waiting on them still gets its turn while the clock
  // stands still.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  h = setUpFakeClient();
  shell = installShellFakes();
  lists = [];
  deletes = [];
  pushed = [];
  // Without a stored login every mounted page would show the sign-in toast and leave before asking
  // for the list.
  await h.client.tokenStorage.saveAuth('acc', AppDateTime.now(), 'ref', '1');
  // Only records the call. The state stays mounted afterwards, and a test can check that the page
  // left exactly once.
  pop = jest.spyOn(AppNavigator, 'pop').mockImplementation(() => true);
  jest
    .spyOn(AppNavigator, 'push')
    .mockImplementation(
      () => new Promise((resolve) => pushed.push({ resolve: resolve as (v: unknown) => void })),
    );
});

afterEach(() => {
  // Unmounts while the spies and fake timers are still in place, so that cleaning up runs against
  // the same fakes as the test.
  if (state?.mounted) unmountStateForTesting(state);
  state = null;
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('loading', () => {
  it('keeps the placeholder list for 280 ms even when the answer is quick', async () => {
    const s = withFakes(new _FeedbackIssueListPageState());
    mountStateForTesting(s, {});
    state = s;
    await advance(0);
    lists[0].resolve([issue('1'), issue('2')]);
    await advance(50);
    expect([s._loading, s._issues.length]).toEqual([true, 0]);
    // 50 + 230 reaches exactly 280 ms, the moment the answer given at the start may appear.
    await advance(230);
    expect([s._loading, ids(s)]).toEqual([false, ['1', '2']]);
  });

  it('a failed load keeps what was shown and says so', async () => {
    const s = await mounted([issue('1')]);
    void s._load(false);
    await advance(0);
    lists[1].reject(new Error('down'));
    // The refusal arrives at once, yet the toast has to wait for the same 280 ms as a successful
    // answer.
    await advance(280);
    expect([s._loading, ids(s)]).toEqual([false, ['1']]);
    expect(toasts()).toEqual([['加载失败，请稍后重试', true]]);
  });

  it('without a login it says so and leaves', async () => {
    await h.client.tokenStorage.saveAuth('', AppDateTime.now(), '', '1');
    const s = withFakes(new _FeedbackIssueListPageState());
    mountStateForTesting(s, {});
    state = s;
    await advance(0);
    expect(toasts()).toEqual([['请先登录后查看反馈', false]]);
    expect(pop).toHaveBeenCalledTimes(1);
    // The login check comes first, so no request was ever sent.
    expect(lists).toHaveLength(0);
  });

  it.each([
    [
      'the list',
      async (s: _FeedbackIssueListPageState) => {
        void s._load(false);
        await advance(0);
        // The login ends after the reload has passed its first check and before its request is
        // refused. That order leads into the second check, made after the failure.
        await h.client.tokenStorage.saveAuth('', AppDateTime.now(), '', '1');
        lists[1].reject(new ApiException(401, '账号未登录'));
        await advance(280);
      },
    ],
    [
      'the form, left without sending',
      async (s: _FeedbackIssueListPageState) => {
        void s._openCreate();
        await flush();
        await h.client.tokenStorage.saveAuth('', AppDateTime.now(), '', '1');
        // The form closes without reporting a new issue, so the page has to find out by itself
        // that the login is gone.
        pushed[0].resolve(undefined);
        await advance(0);
      },
    ],
  ])(
    'the login ended meanwhile, found by %s: no failure toast, the list says so and leaves',
    async (_name, act) => {
      const s = await mounted([issue('1')]);
      await act(s);
      expect(toasts()).toEqual([['请先登录后查看反馈', false]]);
      expect(pop).toHaveBeenCalledTimes(1);
    },
  );

  it('a 401 while the login is kept (only its refresh failed) is a plain failure, with no reload loop', async () => {
    const s = await mounted([issue('1')]);
    void s._load(false);
    await advance(0);
    lists[1].reject(new ApiException(401, '账号未登录'));
    await advance(280);
    // Two requests are the first load and the refused reload. A third would mean that the 401 had
    // started another load.
    expect([lists.length, ids(s), pop.mock.calls.length]).toEqual([2, ['1'], 0]);
    expect(toasts()).toEqual([['加载失败，请稍后重试', true]]);
  });
});

describe('swipes and deletion', () => {
  it('one card at most is open; a tap on the open card closes it, on another opens that one', async () => {
    const s = await mounted([issue('A'), issue('B')]);
    s._onOpenChanged(s._issues[0], true);
    // Only one id is stored, so opening B replaces A without a separate closing step.
    s._onOpenChanged(s._issues[1], true);
    expect(s._openedIssueId).toBe('B');
    await s._onCardTap(s._issues[1]);
    expect([s._openedIssueId, pushed.length]).toEqual([null, 0]);
    s._onOpenChanged(s._issues[1], true);
    // Not awaited, because the call finishes only after the opened page has been closed by the
    // line that resolves it.
    void s._onCardTap(s._issues[0]);
    await flush();
    expect(pushed).toHaveLength(1);
    pushed[0].resolve(undefined); // back from the detail: reload without the placeholder list
    await advance(0);
    // Checked while the reload is still unanswered. A reload without placeholders keeps the list
    // visible and B's card open.
    expect([lists.length, s._loading, s._openedIssueId]).toEqual([2, false, 'B']);
  });

  // First, middle and last place, since putting a card back at either end is where an index could
  // go wrong.
  it.each([0, 1, 2])(
    'a refused deletion of the card at %i puts it back in its place, closed',
    async (index) => {
      const s = await mounted([issue('A'), issue('B'), issue('C')]);
      const target = s._issues[index];
      s._onOpenChanged(target, true);
      void s._delete(target);
      // Checked without any waiting, because the card is taken out before the first await of the
      // deletion.
      expect(ids(s)).toEqual(['A', 'B', 'C'].filter((id) => id !== target.id));
      expect(s._openedIssueId).toBeNull();
      expect(deletes.map((d) => d.id)).toEqual([target.id]);
      deletes[0].pending.reject(new Error('down'));
      await flush();
      expect([ids(s), s._openedIssueId]).toEqual([['A', 'B', 'C'], null]);
      expect(toasts()).toEqual([['删除失败，请稍后重试', true]]);
    },
  );

  it('a deletion refused as not signed in, the login gone: no failure toast, the list says so and leaves', async () => {
    const s = await mounted([issue('A'), issue('B')]);
    void s._delete(s._issues[0]);
    // The client has ended the login by the time the refusal arrives.
    await h.client.tokenStorage.saveAuth('', AppDateTime.now(), '', '1');
    deletes[0].pending.reject(new ApiException(401, '账号未登录'));
    await advance(0);
    expect(toasts()).toEqual([['请先登录后查看反馈', false]]);
    expect(pop).toHaveBeenCalledTimes(1);
  });

  it('a deletion that succeeds says so; one refused after a reload does not list the issue twice', async () => {
    const s = await mounted([issue('A'), issue('B')]);
    void s._delete(s._issues[0]);
    deletes[0].pending.resolve();
    await flush();
    expect([ids(s), toasts()]).toEqual([['B'], [['已删除问题', false]]]);

    // The second case: B is taken out and its deletion stays open while a reload lists B again.
    // The refusal that follows must then leave the list alone.
    void s._delete(s._issues[0]);
    void s._load(false);
    await advance(0);
    lists[1].resolve([issue('B')]);
    await advance(280);
    deletes[1].pending.reject(new Error('down'));
    await flush();
    expect(ids(s)).toEqual(['B']);
  });
});

describe('the form', () => {
  // Each row gives the form's answer, the total number of list requests and the loading flag. The
  // count includes the load on mounting, so 1 means no reload.
  it.each([
    [true, 2, true],
    [undefined, 1, false],
  ])(
    'a form that answers %s reloads %i times in all, with the placeholder list: %s',
    async (answer, loads, skeleton) => {
      const s = await mounted([issue('A')]);
      void s._openCreate();
      await flush();
      pushed[0].resolve(answer);
      await advance(0);
      expect([lists.length, s._loading]).toEqual([loads, skeleton]);
    },
  );
});

describe('the list view', () => {
  it('shows the chips, the zero-filled time and the article line only for a real title', async () => {
    jest.spyOn(_FeedbackIssueListPageState.prototype, '_load').mockImplementation(async function (
      this: _FeedbackIssueListPageState,
    ) {
      this.setState(() => {
        this._issues = [
          issue('1', {
            source: FeedbackIssueSource.article,
            articleTitle: '雨林里的声音',
            status: FeedbackIssueStatus.resolved,
          }),
          issue('2', { articleTitle: '   ' }),
        ];
        this._loading = false;
      });
    });
    await render(
      <SafeAreaProvider initialMetrics={kMetrics}>
        <FeedbackIssueListPage />
      </SafeAreaProvider>,
    );
    await act(() => advance(0));
    expect([
      screen.getAllByText('文章详情').length,
      screen.getAllByText('用户中心').length,
    ]).toEqual([1, 1]);
    expect(screen.getByText('已解决')).toBeTruthy();
    expect(screen.getByText('待处理')).toBeTruthy();
    expect(screen.getAllByText('2026-03-05 09:07')).toHaveLength(2);
    // Two cards but one article line: the title made only of spaces must not produce one.
    expect(screen.getAllByText(/^文章：/)).toHaveLength(1);
    expect(screen.getByText('文章：雨林里的声音')).toBeTruthy();
  });
});
