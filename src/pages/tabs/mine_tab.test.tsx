/*
 * Checks the Mine tab at two levels: most tests mount its state object without rendering and read
 * the fields, the last group renders the whole tab. Requests are answered from `replies`, a table
 * by path that is looked up when a request arrives, so a test can change an answer after mounting.
 * Navigation is replaced by a spy, and the toasts, log and lifecycle events come from the shell
 * fakes. Work started by the tab is not awaited by its caller, so a test calls `flush` before it
 * asserts on the result.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MemberUserInfo } from '../../network/models/member_user_info';
import { setUpFakeClient } from '../../network/testing/client_harness';
import { FakeTransport, type FakeReply } from '../../network/testing/fake_transport';
import { TransportFailureText } from '../../network/transport_failure';
import { installShellFakes } from '../../platform/testing/shell_fakes';
import { AppNavigator } from '../../navigation/app_navigator';
import { MemberStatusRefreshNotifier } from '../../network/member_status_refresh_notifier';
import { UserConfigSyncService } from '../../services/user_config_sync_service';
import { UserStatRefreshNotifier } from '../../services/user_stat_refresh_notifier';
import { AppPrefs } from '../../storage/app_prefs';
import { AppDateTime } from '../../utils/app_date_time';
import { mountStateForTesting, unmountStateForTesting } from '../../widgets/view_state';
import { _MineTabState, MineTab } from './mine_tab';
import { preselectedLevelChoice } from './widgets/reading_level_dialog';
import { AppSession } from '../../services/app_session';

const USER = '/member/user/get';
const STATS = '/zanu/app/user-stat/summary';
const LOGOUT = '/member/auth/logout';
const CONFIG = '/zanu/app/user-config/batch-upsert';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function userJson(nickname = '小岚', id = 7) {
  return {
    id,
    nickname,
    avatar: '',
    mobile: '13800138000',
    sex: 0,
    point: 0,
    experience: 0,
    brokerageEnabled: false,
    level: null,
  };
}

/**
 * The defaults give round figures on screen: 5400 seconds are 1.5 hours, and 150 seconds are half
 * of the five-minute daily task.
 */
function statsJson(listeningSecondsTotal = 5400, today = 150) {
  return {
    total: { streakDays: 3, wordsReadTotal: 1000, articleDoneCount: 4, listeningSecondsTotal },
    today: { listeningSeconds: today },
    dailies: [],
  };
}

function cachedUser(nickname: string): MemberUserInfo {
  return MemberUserInfo.fromJson(userJson(nickname));
}

let h: ReturnType<typeof setUpFakeClient>;
let shell: ReturnType<typeof installShellFakes>;
let push: jest.SpyInstance;
/**
 * A plain value is answered at once; a function returns a promise, which lets a test hold the
 * answer back.
 */
let replies: Record<string, FakeReply | (() => Promise<FakeReply>)>;
/**
 * Remembered so that `afterEach` can unmount whatever a test left mounted.
 */
let state: _MineTabState | null = null;
let loginChanges = 0;

function toasts(): string[] {
  return shell.toast.shown.map((t) => t.message);
}

/**
 * Matches the whole path, so a request to a longer or similar path is not counted.
 */
function sent(path: string): number {
  return h.transport.requests.filter((r) => r.url === path).length;
}

/**
 * Twenty microtask turns let chained awaits run on, then timers that are already due fire without
 * the clock moving forward.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await jest.advanceTimersByTimeAsync(0);
}

/**
 * The expiry lies one hour ahead of the current clock, so the token counts as valid throughout a
 * test.
 */
async function signedIn(): Promise<void> {
  await h.client.tokenStorage.saveAuth(
    'acc',
    AppDateTime.fromEpochMs(Date.now() + 3_600_000),
    'ref',
    '7',
  );
}

/**
 * The flush lets the reload started by `initState` finish, unless the test holds one of its
 * replies.
 */
async function mount(activationCount = 1): Promise<_MineTabState> {
  const s = mountStateForTesting(new _MineTabState(), { activationCount });
  state = s;
  await flush();
  return s;
}

/** A reply that the test releases later. */
function held(): { reply: () => Promise<FakeReply>; release: (r: FakeReply) => void } {
  // A promise runs its executor synchronously, so `release` is set before it is returned. Repeated
  // requests share the one promise and therefore the same answer.
  let release!: (r: FakeReply) => void;
  const p = new Promise<FakeReply>((res) => (release = res));
  return { reply: () => p, release };
}

beforeEach(async () => {
  // These three stay real, so code that waits on them goes on without the fake clock being
  // advanced.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  h = setUpFakeClient();
  shell = installShellFakes();
  UserStatRefreshNotifier.resetForTesting();
  UserConfigSyncService.resetForTesting();
  await AppPrefs.ensureInitialized();
  loginChanges = 0;
  // Counts login-change signals from here on; tests compare the count with exact numbers, so it
  // has to start at zero.
  MemberStatusRefreshNotifier.instance.changeCount.addListener(() => loginChanges++);
  replies = { [USER]: FakeTransport.ok(userJson()), [STATS]: FakeTransport.ok(statsJson()) };
  // A path without an entry succeeds with `true`, so signing out and uploading the configuration
  // work unless a test sets another reply.
  h.transport.handler = (req) => {
    const r = replies[req.url];
    if (typeof r === 'function') return r();
    return r ?? FakeTransport.ok(true);
  };
  // Resolving to `undefined` stands for a page closed without a result, which the login gate
  // treats as not signed in.
  push = jest.spyOn(AppNavigator, 'push').mockImplementation(() => Promise.resolve(undefined));
});

afterEach(() => {
  // The dispose test unmounts its state itself, so a second unmount has to be avoided here.
  if (state?.mounted) unmountStateForTesting(state);
  state = null;
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('loading', () => {
  it('shows the cached user before any request answers, then the server copy and the statistics', async () => {
    await signedIn();
    await AppSession.instance.saveProfile(cachedUser('缓存的名字'));
    // With the profile held, the reload stops after showing the cache.
    const user = held();
    replies[USER] = user.reply;
    const s = await mount();
    // The summary is still null although its request was answered: the tab waits for both requests
    // and applies their results together.
    expect([s.loaded, s.loggedIn, s.userInfo?.nickname, s.summary]).toEqual([
      true,
      true,
      '缓存的名字',
      null,
    ]);
    user.release(FakeTransport.ok(userJson('服务器的名字')));
    await flush();
    expect(s.userInfo?.nickname).toBe('服务器的名字');
    expect(s.summary?.total.listeningSecondsTotal).toBe(5400);
    // The server's copy has also replaced the cached one, so the next start shows the new name
    // first.
    expect((await AppSession.instance.cachedProfile())?.nickname).toBe('服务器的名字');
    expect(s.versionText).toBe('VERSION 1.0.0');
  });

  it('keeps the cached user when the profile fails, and still shows the statistics', async () => {
    await signedIn();
    await AppSession.instance.saveProfile(cachedUser('缓存的名字'));
    // A network error, unlike a 401, says nothing about the login, so the user stays signed in.
    replies[USER] = { networkError: true };
    const s = await mount();
    expect([s.loggedIn, s.userInfo?.nickname, s.summary?.total.streakDays]).toEqual([
      true,
      '缓存的名字',
      3,
    ]);
    expect(shell.log.entries.map((e) => e.message)).toContain('加载用户信息失败: ');
  });

  // Signed in with a null `userInfo` is a valid state, which the view has to cope with.
  it('without a cache and with a failing profile keeps the placeholders (no user) while signed in', async () => {
    await signedIn();
    replies[USER] = { networkError: true };
    const s = await mount();
    expect([s.loaded, s.loggedIn, s.userInfo, s.summary !== null]).toEqual([
      true,
      true,
      null,
      true,
    ]);
  });

  // One of the two requests succeeds in each case, yet its result is dropped, since a single 401
  // is enough to end the login.
  it.each([
    ['the statistics', STATS],
    ['the profile', USER],
  ])('a 401 from %s alone ends the login', async (_name, path) => {
    await signedIn();
    replies[path] = FakeTransport.refuse(401, '账号未登录');
    const s = await mount();
    expect([s.loggedIn, s.userInfo, s.summary]).toEqual([false, null, null]);
    expect(await h.client.tokenStorage.getAccessToken()).toBeNull();
    // Clearing the login fires the signal, and the reload clears just once even though two
    // requests were running.
    expect(loginChanges).toBe(1);
  });

  it('a signed-out visit fires no login-change signal when nothing of a login is stored', async () => {
    const s = await mount();
    expect([s.loaded, s.loggedIn]).toEqual([true, false]);
    // The tab's own count is still 1, so this call starts no reload. After `_attach` brings 2, the
    // next call does, and that reload finds no token and ends without a request.
    s.didUpdateWidget({ activationCount: 1 });
    s._attach({ activationCount: 2 }, () => {});
    s.didUpdateWidget({ activationCount: 1 });
    await flush();
    expect(loginChanges).toBe(0);
    expect(h.transport.requests).toHaveLength(0);
  });

  it('clears what is left of a login without an access token, which fires the signal once', async () => {
    // A cached profile without a token is a leftover, which is what makes the tab clear the stored
    // login here.
    await AppSession.instance.saveProfile(cachedUser('留下的'));
    const s = await mount();
    expect(s.loggedIn).toBe(false);
    expect(await AppSession.instance.cachedProfile()).toBeNull();
    expect(loginChanges).toBe(1);
  });
});

describe('reloads', () => {
  it('on a new activation count only, on resume only while signed in, and on the statistics signal', async () => {
    await signedIn();
    const s = await mount(1);
    expect(sent(STATS)).toBe(1);
    // `_attach` swaps in the new props and `didUpdateWidget` then receives the old ones, the order
    // the state expects. An equal count must not reload.
    s._attach({ activationCount: 1 }, () => {});
    s.didUpdateWidget({ activationCount: 1 });
    await flush();
    expect(sent(STATS)).toBe(1);
    s._attach({ activationCount: 2 }, () => {});
    // The argument holds the old props and is not what counts: the new 2 is compared with the
    // remembered 1.
    s.didUpdateWidget({ activationCount: 1 });
    await flush();
    expect([sent(STATS), s.lastActivation]).toEqual([2, 2]);
    shell.lifecycle.emit('resumed');
    await flush();
    expect(sent(STATS)).toBe(3);
    UserStatRefreshNotifier.instance.notifyUpdated();
    await flush();
    expect(sent(STATS)).toBe(4);

    // Clearing the storage does not touch the tab's own `loggedIn`. The statistics signal
    // therefore still starts a reload, which finds no token, sends nothing and switches to the
    // signed-out state.
    await h.client.clearAuthState();
    shell.lifecycle.emit('paused');
    UserStatRefreshNotifier.instance.notifyUpdated(); // still signed in as far as the tab knows
    await flush();
    expect(s.loggedIn).toBe(false);
    // With `loggedIn` now false, neither event starts a reload, so the count stays at 4.
    shell.lifecycle.emit('resumed');
    UserStatRefreshNotifier.instance.notifyUpdated();
    await flush();
    expect(sent(STATS)).toBe(4);
  });

  it('releases its listeners on dispose, and a reload ending afterwards changes nothing', async () => {
    await signedIn();
    // Holding the statistics keeps the first reload unfinished while the state is unmounted.
    const stats = held();
    replies[STATS] = stats.reply;
    const s = await mount();
    unmountStateForTesting(s);
    expect(shell.lifecycle.listenerCount).toBe(0);
    stats.release(FakeTransport.ok(statsJson()));
    await flush();
    expect(s.summary).toBeNull();
  });
});

describe('title bar', () => {
  // Progress is (offset - 40) / 80, limited to 0 to 1. An offset of 80 gives 40 / 80 = 0.5, while
  // 400 would give 4.5 and is cut to 1.
  it.each([
    [0, 0],
    [40, 0],
    [80, 0.5],
    [120, 1],
    [400, 1],
  ])('an offset of %i gives %d', async (offset, progress) => {
    const s = await mount();
    // Without an attached client the tab takes the offset as 0, whatever was scrolled.
    s.scrollController.attach({ scrollToOffset() {} });
    s.scrollController.onScrolled({ pixels: offset, contentExtent: 2000, viewportDimension: 800 });
    expect(s.titleBarProgress.value).toBe(progress);
  });

  it('ignores changes of 0.001 or less', async () => {
    const s = await mount();
    s.scrollController.attach({ scrollToOffset() {} });
    s.scrollController.onScrolled({ pixels: 80, contentExtent: 2000, viewportDimension: 800 });
    // 40.07 / 80 is 0.500875, only 0.000875 away from the published 0.5, so nothing is published.
    s.scrollController.onScrolled({ pixels: 80.07, contentExtent: 2000, viewportDimension: 800 });
    expect(s.titleBarProgress.value).toBe(0.5);
    // 40.1 / 80 is 0.50125. The distance is measured from the last published 0.5, not from the
    // skipped value, and 0.00125 is enough.
    s.scrollController.onScrolled({ pixels: 80.1, contentExtent: 2000, viewportDimension: 800 });
    expect(s.titleBarProgress.value).toBeCloseTo(0.50125);
  });
});

describe('actions', () => {
  it('signs out while offline: the error text, and the signed-out state all the same', async () => {
    await signedIn();
    const s = await mount();
    // Set after mounting, so that only the sign-out request fails.
    replies[LOGOUT] = { networkError: true };
    await s._logout();
    await flush();
    expect(toasts()).toEqual([TransportFailureText.noConnection]);
    expect([s.loggedIn, s.userInfo]).toEqual([false, null]);
    expect(await h.client.tokenStorage.getAccessToken()).toBeNull();
  });

  it('signs out: "已退出登录"', async () => {
    await signedIn();
    const s = await mount();
    await s._logout();
    expect(toasts()).toEqual(['已退出登录']);
    expect(s.loggedIn).toBe(false);
  });

  it('signs out after the login ended elsewhere (a 401): "已退出登录", no failure', async () => {
    await signedIn();
    const s = await mount();
    // The server refuses because no login exists any more, which for the user is the same outcome
    // as a successful sign-out.
    replies[LOGOUT] = FakeTransport.refuse(401, '账号未登录');
    await s._logout();
    await flush();
    expect(toasts()).toEqual(['已退出登录']);
    expect(s.loggedIn).toBe(false);
  });

  it('a statistic tapped while signed out asks to sign in', async () => {
    const s = await mount();
    await s._requireLogin();
    expect(toasts()).toEqual(['请先登录后使用数据统计']);
  });

  it.each([
    ['_openMyFavorites', '我的收藏'],
    ['_openFeedbackIssues', '意见反馈'],
  ] as const)(
    '%s signed out: the toast, the login page, and nothing more when it is closed',
    async (op, title) => {
      const s = await mount();
      // The spy still calls the real method; it only records whether the login gate let the call
      // through.
      const target = jest.spyOn(s, op === '_openMyFavorites' ? '_openFavorites' : '_openFeedback');
      await s[op]();
      expect(toasts()).toEqual([`请先登录后使用${title}`]);
      // The single push is the login page, as the spied method that opens the target was not
      // reached.
      expect(push).toHaveBeenCalledTimes(1);
      expect(target).not.toHaveBeenCalled();

      // This login page stores a token and answers `true`, so the gate reloads, finds the login
      // and goes on to the target.
      push.mockImplementation(async () => {
        await signedIn();
        return true;
      });
      await s[op]();
      expect(s.loggedIn).toBe(true);
      expect(target).toHaveBeenCalledTimes(1);
    },
  );

  it('a login that answers true reloads; the edit page reloads on every return', async () => {
    const s = await mount();
    push.mockImplementation(async () => {
      await signedIn();
      return true;
    });
    await s._goLogin();
    // The signed-out mount sent no statistics request, so the one counted comes from the reload
    // after the login.
    expect([s.loggedIn, sent(STATS)]).toEqual([true, 1]);
    // The settings page returns nothing, and the reload has to happen all the same.
    push.mockImplementation(async () => undefined);
    await s._openSettings();
    expect(sent(STATS)).toBe(2);
  });
});

describe('reading level', () => {
  it('confirming the preselection stores nothing and uploads nothing', async () => {
    await signedIn();
    // The stored 7 has to survive. A choice is compared with what the dialog preselected, here
    // level 2, and not with the stored number, so confirming it writes nothing.
    await AppPrefs.setReadingLevel(7);
    const s = await mount();
    const initial = preselectedLevelChoice(AppPrefs.readingLevelCategory, 2);
    await s._applyLevelChoice({ categoryKey: 'teen', level: 2 }, initial);
    // `undefined` is what a dialog closed without a choice yields.
    await s._applyLevelChoice(undefined, initial);
    await flush();
    expect([AppPrefs.readingLevel, toasts(), sent(CONFIG)]).toEqual([7, [], 0]);
  });

  it('a new choice is stored, uploaded and announced; the badge follows', async () => {
    await signedIn();
    const s = await mount();
    expect(s._levelBadgeText).toBe('少年·中阶');
    const initial = preselectedLevelChoice(AppPrefs.readingLevelCategory, 1);
    expect(initial).toMatchObject({ categoryKey: 'teen', level: 1 });
    // Only the category differs from the preselection; that alone makes it a change, and the level
    // stays 1.
    await s._applyLevelChoice({ categoryKey: 'youth', level: 1 }, initial);
    await flush();
    expect([AppPrefs.readingLevel, AppPrefs.readingLevelCategory]).toEqual([1, 'youth']);
    expect(toasts()).toEqual(['已切换到青年版 · 中阶 B2']);
    expect(sent(CONFIG)).toBe(1);
    expect(s._levelBadgeText).toBe('青年·中阶');
  });

  // Blanks and case are ignored when the stored text is matched. A text that matches no category
  // falls back to 'teen' with `matchedStored` false, which keeps it apart from a stored 'teen'.
  it.each([
    [' Youth', 'youth', true],
    ['YOUTH', 'youth', true],
    ['teen', 'teen', true],
    ['children', 'teen', false],
  ])('a stored %j preselects %s', (stored, key, matched) => {
    expect(preselectedLevelChoice(stored, 1)).toEqual({
      categoryKey: key,
      level: 1,
      matchedStored: matched,
    });
  });

  it('a stored " Youth" confirmed as it is keeps the youth audience; an unknown text becomes "teen"', async () => {
    const s = await mount();
    await AppPrefs.setReadingLevelCategory(' Youth');
    await s._applyLevelChoice(
      { categoryKey: 'youth', level: 1 },
      preselectedLevelChoice(' Youth', 1),
    );
    // The text keeps its blank and capital letter, because an unchanged choice returns before
    // anything is written.
    expect([AppPrefs.readingLevelCategory, toasts()]).toEqual([' Youth', []]);
    await AppPrefs.setReadingLevelCategory('children');
    // Category and level equal the preselection, but that was only a fallback, so confirming it
    // does write 'teen' over the unknown text.
    await s._applyLevelChoice(
      { categoryKey: 'teen', level: 1 },
      preselectedLevelChoice('children', 1),
    );
    expect([AppPrefs.readingLevelCategory, toasts()]).toEqual([
      'teen',
      ['已切换到少年版 · 中阶 A2'],
    ]);
  });
});

describe('view', () => {
  async function show() {
    await render(
      <SafeAreaProvider initialMetrics={metrics}>
        <MineTab activationCount={1} />
      </SafeAreaProvider>,
    );
    await flush();
  }

  const value = (label: string) =>
    String(screen.getByTestId(`mine-stat-value-${label}`).props.children);

  it('signed out: "--" without units, the sign-in entry, the login button, no sign-out', async () => {
    await show();
    // The labels stand for streak, words, articles and listening, in the order of the expected
    // values.
    expect(['坚持', '单词', '文章', '听力'].map(value)).toEqual(['--', '--', '--', '--']);
    expect(screen.queryByTestId('mine-stat-unit-听力')).toBeNull();
    expect(screen.getByTestId('sign-in-entry')).toBeTruthy();
    expect(screen.getByTestId('mine-task-login')).toBeTruthy();
    expect(screen.queryByTestId('mine-logout')).toBeNull();
    expect(String(screen.getByTestId('mine-task-percent').props.children)).toBe('--');
    expect(screen.getAllByTestId('mine-day-outlined')).toHaveLength(1);
    await fireEvent.press(screen.getByTestId('mine-stat-听力'));
    expect(toasts()).toEqual(['请先登录后使用数据统计']);
  });

  it('signed in: the name, the values with their units, the task at 50 %, the sign-out button', async () => {
    await signedIn();
    // An empty nickname makes the view fall back to "用户" followed by the id.
    replies[USER] = FakeTransport.ok(userJson('', 42));
    await show();
    expect(String(screen.getByTestId('mine-user-name').props.children)).toBe('用户42');
    // 1000 words are shortened to 1.0k, and 5400 seconds / 3600 are shown as 1.5 with the unit in
    // an element of its own.
    expect(['坚持', '单词', '文章', '听力'].map(value)).toEqual(['3', '1.0k', '4', '1.5']);
    expect(String(screen.getByTestId('mine-stat-unit-听力').props.children)).toBe('h');
    // 150 seconds of today's listening out of 5 minutes (300 seconds) make 50 %.
    expect(String(screen.getByTestId('mine-task-percent').props.children)).toBe('50%');
    expect(screen.getByTestId('mine-task-subtitle').props.children).toBe(
      '每日听力5分钟，已完成50%',
    );
    expect(screen.getByTestId('mine-logout')).toBeTruthy();
    expect(screen.getByTestId('mine-version').props.children).toBe('VERSION 1.0.0');
    expect(screen.getAllByTestId('mine-day-filled')).toHaveLength(1);
  });
});
