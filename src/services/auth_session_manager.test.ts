/*
 * Drives entry into the app against a fake transport and a fake clock, then judges it by the
 * requests sent, the stored tokens and the session's end. A test stores a login, if it needs one,
 * and runs an entry; `reply` answers each request unless the test swaps the handler. Time moves
 * only when a test advances it, so waits, expiry and day changes are exact. The last group runs
 * the real `main` to check that the lifecycle and the hooks reach the same manager.
 */
import { main, resetMainForTesting } from '../main';
import {
  FakeTransport,
  type FakeReply,
  type RecordedRequest,
} from '../network/testing/fake_transport';
import { setUpFakeClient } from '../network/testing/client_harness';
import { installShellFakes } from '../platform/testing/shell_fakes';
import { AppPrefs } from '../storage/app_prefs';
import { AppDateTime } from '../utils/app_date_time';
import { AppShellHooks } from './app_shell_hooks';
import { AppUpgradeService } from './app_upgrade_service';
import { AuthSessionManager, kDevicePingWaitMs } from './auth_session_manager';
import { MemberStatusRefreshNotifier } from '../network/member_status_refresh_notifier';
import { UserConfigSyncService } from './user_config_sync_service';

const DEVICE_PING = '/zanu/app/analytics/device-ping';
const ACTIVE_PING = '/zanu/app/analytics/active-ping';
const REFRESH = '/member/auth/refresh-token';
const DAY_S = 86_400;

let h: ReturnType<typeof setUpFakeClient>;
/** Set to hold every device ping without an answer. */
let pingHangs = false;

function urls(): string[] {
  return h.transport.requests.map((r) => r.url);
}

function count(url: string): number {
  return urls().filter((u) => u === url).length;
}

/**
 * Answers by address, with a plain success for the rest. A held device ping gets a promise that
 * never settles, so only the manager's own time limit can end the wait.
 */
function reply(req: RecordedRequest): FakeReply | Promise<FakeReply> {
  if (req.url === DEVICE_PING && pingHangs) return new Promise<FakeReply>(() => {});
  if (req.url === REFRESH) {
    return FakeTransport.ok({
      userId: 7,
      accessToken: 'access-2',
      refreshToken: 'refresh-2',
      expiresTime: Math.floor(Date.now() / 1000) + 7200,
    });
  }
  if (req.url === '/member/user/get')
    return FakeTransport.ok({ id: 7, nickname: '小岚', mobile: '13800138000' });
  if (req.url === '/zanu/app/user-config/list') return FakeTransport.ok({ 'reading.level': '2' });
  return FakeTransport.ok(true);
}

/** A stored login whose session ends `sessionEndsInS` from now. */
async function storeLogin(opts: {
  access?: string | null;
  refresh?: string | null;
  sessionEndsInS: number;
}) {
  const s = h.client.tokenStorage;
  // Both tokens are saved first and those passed as null are then deleted. Null therefore means no
  // stored entry, while an omitted token is stored as an empty string. The access token lasts an
  // hour whatever the session's length.
  await s.saveAuth(opts.access ?? '', AppDateTime.now().addSeconds(3600), opts.refresh ?? '', '7');
  if (opts.access === null) await s._delete('auth_access_token');
  if (opts.refresh === null) await s._delete('auth_refresh_token');
  // Written after `saveAuth`, so this end of session stands whatever that call stored.
  await s._writeDateTime(
    'auth_session_expires_at',
    AppDateTime.nowUtc().addSeconds(opts.sessionEndsInS),
  );
}

/** Runs one entry to its end, letting the 1.2 s limit elapse if the ping hangs. */
async function enter(): Promise<void> {
  // Not awaited yet: with a hanging ping the run ends only once the fake clock moves, so awaiting
  // here would block for good.
  const run = AuthSessionManager.instance.onEnterApp();
  await jest.advanceTimersByTimeAsync(kDevicePingWaitMs);
  await run;
  await jest.advanceTimersByTimeAsync(0); // background refreshes and pings
}

beforeEach(async () => {
  // Months count from zero, so 11 is December. Starting at 09:00 local time leaves room to move
  // three hours on and stay within the same day. The calls left real let promise-based work
  // proceed without advancing the clock.
  jest.useFakeTimers({
    now: new Date(2026, 11, 21, 9, 0, 0),
    doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
  });
  h = setUpFakeClient();
  pingHangs = false;
  h.transport.handler = reply;
  // Drops the old manager together with any run it still holds, which a new test's entry would
  // otherwise join.
  AuthSessionManager.resetForTesting();
  UserConfigSyncService.resetForTesting();
  await AppPrefs.ensureInitialized();
});
afterEach(() => jest.useRealTimers());

describe('AuthSessionManager.onEnterApp', () => {
  it('sends only the device ping for a signed-out user, without a token', async () => {
    await enter();
    expect(urls()).toEqual([DEVICE_PING]);
    const ping = h.transport.requests[0];
    expect(ping.plaintext).toBe('{"page":"app_enter"}');
    expect(ping.headers.authorization).toBeUndefined();
  });

  it('extends a valid session, refreshes the profile and settings, and sends the active ping', async () => {
    await storeLogin({ access: 'access-1', refresh: 'refresh-1', sessionEndsInS: 3 * DAY_S });
    const enteredAt = Date.now();
    await enter();
    // Order is left open because the profile, settings and active ping are started without waiting
    // for one another.
    expect(urls()).toEqual(
      expect.arrayContaining([
        DEVICE_PING,
        '/member/user/get',
        '/zanu/app/user-config/list',
        ACTIVE_PING,
      ]),
    );
    expect(count(REFRESH)).toBe(0); // the access token is good for an hour
    const end = await h.client.tokenStorage._readDateTime();
    expect(end!.epochMs).toBe(enteredAt + 30 * DAY_S * 1000); // the ping answered at once
    expect(AppPrefs.readingLevel).toBe(2);
  });

  it('counts a refresh token without an access token as a login and refreshes it', async () => {
    // One non-empty token is enough to pass the manager's login check, so the run goes on to the
    // refresh, which stores access-2.
    await storeLogin({ access: null, refresh: 'refresh-1', sessionEndsInS: DAY_S });
    await enter();
    expect(count(REFRESH)).toBe(1);
    expect(await h.client.tokenStorage.getAccessToken()).toBe('access-2');
  });

  it('clears a login whose session ended yesterday, whatever its tokens, and tells the tabs', async () => {
    // The tokens are present, so the run gets past the login check and it is the session's end
    // alone that leads to clearing.
    await storeLogin({ access: 'access-1', refresh: 'refresh-1', sessionEndsInS: -DAY_S });
    // A baseline rather than zero, as this set-up does not reset the notifier.
    const before = MemberStatusRefreshNotifier.instance.changeCount.value;
    await enter();
    expect(urls()).toEqual([DEVICE_PING]);
    expect(await h.client.tokenStorage.getAccessToken()).toBeNull();
    expect(await h.client.tokenStorage.getRefreshToken()).toBeNull();
    expect(await h.client.tokenStorage.isSessionValid()).toBe(false);
    // The extra 800 ms gives a delayed signal time to arrive before the count is read.
    await jest.advanceTimersByTimeAsync(800);
    expect(MemberStatusRefreshNotifier.instance.changeCount.value).toBeGreaterThan(before);
  });

  it('sends one active ping per local calendar day', async () => {
    await storeLogin({ access: 'access-1', refresh: 'refresh-1', sessionEndsInS: 3 * DAY_S });
    await enter();
    // From 09:00 to about noon: the same calendar day, though past the access token's one-hour
    // life.
    await jest.advanceTimersByTimeAsync(3 * 3600 * 1000);
    await enter();
    expect(count(ACTIVE_PING)).toBe(1);
    // Only some fifteen hours after the first entry, so a second active ping shows that the
    // calendar day counts, not 24 elapsed hours. Device pings have no such limit: three entries
    // send three.
    jest.setSystemTime(new Date(2026, 11, 22, 0, 0, 5)); // just after midnight
    await enter();
    expect(count(ACTIVE_PING)).toBe(2);
    expect(count(DEVICE_PING)).toBe(3);
  });

  it('waits for a hanging device ping no longer than 1.2 s', async () => {
    pingHangs = true;
    await storeLogin({ access: 'access-1', refresh: 'refresh-1', sessionEndsInS: DAY_S });
    let done = false;
    const run = AuthSessionManager.instance.onEnterApp().then(() => {
      done = true;
    });
    // At 1199 ms the run still waits, and nothing but the ping has gone out; the token checks come
    // after the wait. One more millisecond lets the limit win the race.
    await jest.advanceTimersByTimeAsync(kDevicePingWaitMs - 1);
    expect(done).toBe(false);
    expect(urls()).toEqual([DEVICE_PING]);
    await jest.advanceTimersByTimeAsync(1);
    await run;
    expect(done).toBe(true);
    const end = await h.client.tokenStorage._readDateTime();
    // Counted from the present fake time, 1.2 s after entry, because the extension happens only
    // once the wait is over.
    expect(end!.epochMs).toBe(Date.now() + 30 * DAY_S * 1000);
    expect(AppPrefs.pendingDevicePing).toBe(true); // left for the article list to resend
  });

  it('lets overlapping calls share one run: one device ping, one extension', async () => {
    await storeLogin({ access: 'access-1', refresh: 'refresh-1', sessionEndsInS: DAY_S });
    const touch = jest.spyOn(h.client.tokenStorage, 'touchSession');
    const a = AuthSessionManager.instance.onEnterApp();
    const b = AuthSessionManager.instance.onEnterApp();
    // The very same promise, not merely an equal one: the second call returns the stored run. That
    // reference is cleared when the run ends, which is why the later entry pings again.
    expect(b).toBe(a);
    await jest.advanceTimersByTimeAsync(kDevicePingWaitMs);
    await Promise.all([a, b]);
    expect(count(DEVICE_PING)).toBe(1);
    expect(touch).toHaveBeenCalledTimes(1);
    // a later entry is a new run
    await enter();
    expect(count(DEVICE_PING)).toBe(2);
  });

  it('never fails, even when every request fails', async () => {
    await storeLogin({ access: null, refresh: 'refresh-1', sessionEndsInS: DAY_S });
    // The failed device ping is swallowed at its call and a failed refresh by the inner catch. The
    // session is still valid, so this path returns without reaching `clearAuthState`.
    h.transport.handler = () => ({ networkError: true });
    await expect(enter()).resolves.toBeUndefined();
    expect(await h.client.tokenStorage.getRefreshToken()).toBe('refresh-1'); // a failed refresh keeps the login
  });

  it('starts a run when the app is resumed, and ignores the other lifecycle states', async () => {
    const manager = AuthSessionManager.instance;
    // The clock is advanced after these states too, so a run started by mistake would have shown
    // its ping.
    for (const state of ['inactive', 'paused', 'hidden', 'detached'] as const)
      manager.didChangeAppLifecycleState(state);
    await jest.advanceTimersByTimeAsync(kDevicePingWaitMs);
    expect(count(DEVICE_PING)).toBe(0);
    manager.didChangeAppLifecycleState('resumed');
    // The second event lands while the first run is in progress and joins it, hence one ping for
    // two events.
    manager.didChangeAppLifecycleState('resumed');
    await jest.advanceTimersByTimeAsync(kDevicePingWaitMs);
    expect(count(DEVICE_PING)).toBe(1);
  });
});

describe('start-up wiring', () => {
  it('runs the enter-app handling on every return to the foreground, and plugs in the upgrade check', async () => {
    // The fakes are installed before `main` runs, so the events emitted below reach the observer
    // it registers.
    const { lifecycle } = installShellFakes();
    resetMainForTesting();
    await main();
    expect(AppShellHooks.lifecycleObserver).toBe(AuthSessionManager.instance);
    expect(AppShellHooks.upgradeService).toBe(AppUpgradeService.instance); // jest runs the native build
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    await jest.advanceTimersByTimeAsync(kDevicePingWaitMs);
    expect(count(DEVICE_PING)).toBe(1);
    // Needs no clock advance: the ping is answered at once and wins the race against the limit.
    await AppShellHooks.onEnterApp();
    expect(count(DEVICE_PING)).toBe(2);
    AppShellHooks.resetForTesting();
  });
});
