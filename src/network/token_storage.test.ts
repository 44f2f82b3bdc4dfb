/*
 * Runs TokenStorage over fake stores and a frozen clock, and checks both what its methods return
 * and which keys end up in which store. The cases follow a login through its life: nothing stored,
 * tokens saved, session started and prolonged, everything cleared, and stores that fail. Saving
 * tokens and starting a session are separate steps, and the tests hold them apart.
 */
import { installFakeStores } from '../platform/testing';
import { AppDateTime } from '../utils/app_date_time';
import { TokenStorage } from './token_storage';

/**
 * Date.UTC counts months from 0, so 11 is December: 21 December 2026, 10:00 UTC.
 */
const NOW = Date.UTC(2026, 11, 21, 10, 0, 0);
const DAY = 86_400_000;

beforeEach(() => {
  // The clock stands still unless a test moves it; the cases one millisecond around NOW depend on
  // that.
  jest.useFakeTimers({ now: NOW });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('TokenStorage', () => {
  it('a fresh installation is signed out with no session', async () => {
    installFakeStores();
    const ts = new TokenStorage();
    expect(await ts.getAccessToken()).toBeNull();
    expect(await ts.getRefreshToken()).toBeNull();
    expect(await ts.getExpiresAt()).toBeNull();
    expect(await ts.isSessionValid()).toBe(false);
  });

  it('saveAuth keeps tokens in the secure store, the rest as preferences, and touches no session', async () => {
    const { kv, secure } = installFakeStores();
    const ts = new TokenStorage();
    // The odd 250 ms show that the fraction of a second survives the way through the store and
    // back.
    const expires = AppDateTime.fromFields(false, 2026, 12, 21, 12, 30, 0, 250)!;
    await ts.saveAuth('acc-1', expires, 'ref-1', '42');

    expect(secure.data.get('auth_access_token')).toBe('acc-1');
    expect(secure.data.get('auth_refresh_token')).toBe('ref-1');
    // No preference key may even mention a token, which would catch a token saved in both places.
    expect([...kv.data.keys()].some((k) => k.includes('token'))).toBe(false);
    expect(kv.data.get('auth_expires_at')).toBe('s:2026-12-21T12:30:00.250'); // local, no zone
    expect(kv.data.get('auth_user_id')).toBe('s:42');
    // Saving tokens alone does not make isSessionValid true; that takes startSession.
    expect(kv.data.has('auth_session_expires_at')).toBe(false);

    const back = await ts.getExpiresAt();
    expect(back?.isAtSameMomentAs(expires)).toBe(true);
    expect(await ts.getAccessToken()).toBe('acc-1');
  });

  it('startSession writes 30 days from now in UTC; touchSession slides it', async () => {
    const { kv } = installFakeStores();
    const ts = new TokenStorage();
    await ts.startSession();
    expect(kv.data.get('auth_session_last_active_at')).toBe('s:2026-12-21T10:00:00.000Z');
    // 30 days after 21 December is 20 January. Ten days later, the touch counts again from 31
    // December and reaches 30 January.
    expect(kv.data.get('auth_session_expires_at')).toBe('s:2027-01-20T10:00:00.000Z');
    jest.setSystemTime(NOW + 10 * DAY);
    await ts.touchSession();
    expect(kv.data.get('auth_session_expires_at')).toBe('s:2027-01-30T10:00:00.000Z');
  });

  // The end itself is already outside the session: one millisecond ahead is valid, exactly now is
  // not.
  it.each([
    ['no session', undefined, false],
    ['end one millisecond ahead', NOW + 1, true],
    ['end exactly now', NOW, false],
    ['end in the past', NOW - DAY, false],
  ])('%s: valid=%s, and touchSession writes only when valid', async (_n, end, valid) => {
    const initial: Record<string, string> = {};
    if (end !== undefined) initial.auth_session_expires_at = 's:' + new Date(end).toISOString();
    const { kv } = installFakeStores(initial);
    const ts = new TokenStorage();
    expect(await ts.isSessionValid()).toBe(valid);
    await ts.touchSession();
    // The last-active key is not in the initial data, so finding it proves that touchSession
    // wrote.
    expect(kv.data.has('auth_session_last_active_at')).toBe(valid);
  });

  it('a session end that does not parse counts as absent', async () => {
    installFakeStores({ auth_session_expires_at: 's:2026/12/31' });
    expect(await new TokenStorage().isSessionValid()).toBe(false);
  });

  it('clear removes the six keys and leaves every other preference', async () => {
    // Two of these keys share the auth_ prefix with the six that are removed. They must survive,
    // so clearing by prefix would break this test.
    const { kv, secure } = installFakeStores({
      pref_reading_level: 'i:2',
      app_device_id: 's:abc',
      auth_member_user_info_json: 's:{}',
      auth_login_method: 's:mobile',
    });
    const ts = new TokenStorage();
    await ts.saveAuth('a', AppDateTime.now(), 'r', '1');
    await ts.startSession();
    await ts.clear();
    // Both tokens must be gone from the secure store as well; the next check covers only the
    // preferences.
    expect(secure.data.size).toBe(0);
    expect(Object.fromEntries(kv.data)).toEqual({
      pref_reading_level: 'i:2',
      app_device_id: 's:abc',
      auth_member_user_info_json: 's:{}',
      auth_login_method: 's:mobile',
    });
  });

  it('a broken store reads as signed out and drops writes without failing', async () => {
    const { kv, secure } = installFakeStores();
    // Both stores now fail, yet saveAuth and clear must still resolve, because callers get no
    // error to handle.
    secure.fail = true;
    kv.failWrites = true;
    const ts = new TokenStorage();
    await expect(ts.saveAuth('a', AppDateTime.now(), 'r', '1')).resolves.toBeUndefined();
    await expect(ts.clear()).resolves.toBeUndefined();
    expect(await ts.getAccessToken()).toBeNull();
  });
});
