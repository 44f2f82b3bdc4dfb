/*
 * Runs the real session over a fake client, so the tests decide what the token storage and the
 * server answer. The first group checks that a stored token, the session's answer, its notifier
 * and a page's mirror stay in step. The second fires the client's token hook and watches which
 * requests go out and which profile ends up cached. Each test gets a new client and no session, so
 * a flag or cached value set by one cannot reach the next.
 */
import { ApiClient } from '../network/api_client';
import { flushBackground, setUpFakeClient } from '../network/testing/client_harness';
import { FakeTransport } from '../network/testing/fake_transport';
import { AppDateTime } from '../utils/app_date_time';
import { AppSession, SessionMirror } from './app_session';

let h: ReturnType<typeof setUpFakeClient>;

async function storeToken(token: string): Promise<void> {
  await h.client.tokenStorage.saveAuth(token, AppDateTime.now().addSeconds(3600), 'refresh', '7');
}

beforeEach(() => {
  h = setUpFakeClient();
  AppSession.resetForTesting();
});

afterEach(() => jest.restoreAllMocks());

describe('signed in', () => {
  it.each<[string, (() => Promise<void>) | null, boolean]>([
    ['no token', null, false],
    ['an empty token', () => storeToken(''), false],
    ['a token', () => storeToken('access'), true],
    [
      'a store that cannot be read',
      async () => {
        // The rejected read must be caught inside `isSignedIn`: the row expects false, not an
        // error.
        jest.spyOn(h.client.tokenStorage, 'getAccessToken').mockRejectedValue(new Error('locked'));
      },
      false,
    ],
  ])('%s: the answer and the notifier agree', async (_name, arrange, expected) => {
    await arrange?.();
    // Starts the notifier at the opposite value; otherwise a call that never wrote to it could
    // still pass.
    AppSession.instance.signedIn.value = !expected;
    expect(await AppSession.instance.isSignedIn()).toBe(expected);
    expect(AppSession.instance.signedIn.value).toBe(expected);
  });

  it('a page hears of a change once, and nothing once it has closed', async () => {
    const page = { mounted: true, shown: false };
    const mirror = new SessionMirror(
      page,
      () => page.shown,
      (v) => (page.shown = v),
    );
    expect(await mirror.sync()).toBe(false);
    await storeToken('access');
    expect([await mirror.sync(), page.shown]).toEqual([true, true]);
    expect(await mirror.sync()).toBe(false);
    await h.client.tokenStorage.clear();
    // The cleared token makes the answer differ from what is shown, so only the closed page can
    // stop the update.
    page.mounted = false;
    expect([await mirror.sync(), page.shown]).toEqual([false, true]);
  });
});

describe('the cached profile follows the tokens', () => {
  const profile = {
    id: 7,
    nickname: '岚',
    avatar: '',
    mobile: '13800138000',
    sex: 1,
    point: 0,
    experience: 0,
    brokerageEnabled: false,
    level: null,
  };

  it('a login fetches it even after an account deletion held it back; a refresh fetches it unless held back', async () => {
    await storeToken('access');
    h.transport.handler = () => FakeTransport.ok(profile);
    AppSession.instance.suppressProfileRefresh = true;
    ApiClient.onTokensStored?.('refresh');
    // The hook does not return the promise of its fetch, so background work must run before the
    // requests are counted.
    await flushBackground();
    expect([h.transport.requests.length, await AppSession.instance.cachedProfile()]).toEqual([
      0,
      null,
    ]);
    ApiClient.onTokensStored?.('login');
    await flushBackground();
    expect(h.transport.requests.map((r) => r.url)).toEqual([
      expect.stringContaining('/member/user/get'),
    ]);
    expect((await AppSession.instance.cachedProfile())?.nickname).toBe('岚');
  });

  it('is not fetched when signed out, and a failed fetch keeps what was cached', async () => {
    h.transport.handler = () => FakeTransport.ok(profile);
    expect(await AppSession.instance.refreshProfile()).toBeNull();
    expect(h.transport.requests).toHaveLength(0);
    await storeToken('access');
    await AppSession.instance.refreshProfile();
    // The profile is saved only after the reply has been parsed, so this reply leaves the earlier
    // one in place.
    h.transport.handler = () => FakeTransport.ok('not a profile');
    expect(await AppSession.instance.refreshProfile()).toBeNull();
    expect((await AppSession.instance.cachedProfile())?.mobile).toBe('13800138000');
  });
});
