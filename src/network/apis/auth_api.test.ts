/*
 * Exercises SMS sign-in and sign-out against a fake transport, checking the requests, the stored
 * tokens and the update signal. Login does part of its work without waiting for it, so tests flush
 * that background work before looking at its results. The sign-out case logs in first, because it
 * must show that an existing login is gone after the server refuses.
 */
import { AppDateTime } from '../../utils/app_date_time';
import { apiExceptionOf } from '../api_exception';
import { FakeTransport } from '../testing/fake_transport';
import { flushBackground, setUpFakeClient } from '../testing/client_harness';
import { MemberStatusRefreshNotifier } from '../member_status_refresh_notifier';
import { AppPrefs } from '../../storage/app_prefs';
import { AuthApi } from './auth_api';
import { AppSession } from '../../services/app_session';

let h: ReturnType<typeof setUpFakeClient>;
beforeEach(() => {
  h = setUpFakeClient();
});
// Lets work left running by a login finish before the next test replaces the client.
afterEach(flushBackground);

const LOGIN = {
  userId: 42,
  accessToken: 'acc',
  refreshToken: 'ref',
  expiresTime: 1_900_000_000_000,
};
const PROFILE = { id: 42, nickname: '岚', mobile: '13800138000' };

describe('AuthApi', () => {
  it('sends the SMS code request with the scene as a JSON integer, without a token by default', async () => {
    // A stored token makes the first check meaningful: the header is missing because of noAuth,
    // not for lack of a login.
    await h.client.tokenStorage.saveAuth('old', AppDateTime.now(), 'r', '1');
    const api = new AuthApi(h.client);
    await api.sendSmsCode('13800138000', 1);
    await api.sendSmsCode('13900139000', 2, { noAuth: false });
    const [a, b] = h.transport.requests;
    expect([a.url, a.plaintext, a.headers.authorization]).toEqual([
      '/member/auth/send-sms-code',
      '{"mobile":"13800138000","scene":1}',
      undefined,
    ]);
    expect(b.headers.authorization).toBe('Bearer old');
  });

  it('stores the login, starts the session, signals before storing the method, then refreshes in the background', async () => {
    const events: string[] = [];
    // Requests and signals go into one list, so their relative order can be checked.
    h.transport.handler = (r) => {
      events.push(r.url);
      if (r.url === '/member/auth/sms-login') return FakeTransport.ok(LOGIN);
      if (r.url === '/member/user/get') return FakeTransport.ok(PROFILE);
      return FakeTransport.ok(true);
    };
    // The method is read at the moment of the signal; the empty value expected below shows that it
    // had not been stored yet.
    MemberStatusRefreshNotifier.instance.changeCount.addListener(() =>
      events.push(`signal method=${AppPrefs.authLoginMethod}`),
    );
    // Set to true beforehand, so finding it false afterwards shows that the login cleared it.
    AppSession.instance.suppressProfileRefresh = true;

    const result = await new AuthApi(h.client).loginWithSmsCode('13800138000', '123456');
    expect(result.userId).toBe(42);
    expect(AppSession.instance.suppressProfileRefresh).toBe(false);
    expect(await h.client.tokenStorage.getAccessToken()).toBe('acc');
    expect(await h.client.tokenStorage.isSessionValid()).toBe(true);
    expect((await h.stores.kv.getAll()).auth_user_id).toBe('s:42');
    expect(AppPrefs.authLoginMethod).toBe('mobile');
    expect(h.transport.requests[0].headers.authorization).toBeUndefined();

    await flushBackground();
    expect(events[0]).toBe('/member/auth/sms-login');
    expect(events).toContain('signal method=');
    // Sorted on both sides because the background steps have no fixed order among themselves.
    // Comparing whole lists also catches a step that runs twice.
    expect(events.slice(1).sort()).toEqual(
      ['/member/user/get', '/zanu/app/analytics/active-ping', 'signal method='].sort(),
    );
    expect((await AppSession.instance.cachedProfile())?.nickname).toBe('岚');
  });

  it('stores nothing when the login reply is not an object', async () => {
    h.transport.handler = () => FakeTransport.ok('token');
    await expect(new AuthApi(h.client).loginWithSmsCode('13800138000', '1')).rejects.toThrow();
    expect(await h.client.tokenStorage.getAccessToken()).toBeNull();
  });

  it('signs out locally even when the server refuses, signals, and rethrows', async () => {
    h.transport.handler = () => FakeTransport.ok(LOGIN);
    await new AuthApi(h.client).loginWithSmsCode('13800138000', '1');
    await flushBackground();
    const before = MemberStatusRefreshNotifier.instance.changeCount.value;
    // Switched on after the login's background work is flushed, so the clock steps below concern
    // the sign-out alone.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      h.transport.handler = () => FakeTransport.refuse(500, '服务繁忙');
      // The rejection becomes a value, so the test can go on to inspect the local state.
      const err = await new AuthApi(h.client).logout().catch((e: unknown) => e);
      expect(apiExceptionOf(err)?.message).toBe('服务繁忙');
      expect(h.transport.requests.at(-1)?.body).toBeNull();
      expect(await h.client.tokenStorage.getAccessToken()).toBeNull();
      expect(AppPrefs.authLoginMethod).toBe('');
      jest.advanceTimersByTime(800);
      expect(MemberStatusRefreshNotifier.instance.changeCount.value).toBe(before + 1);
    } finally {
      // Restored even when an assertion fails, or the flush after the test would run on the fake
      // clock.
      jest.useRealTimers();
    }
  });
});
