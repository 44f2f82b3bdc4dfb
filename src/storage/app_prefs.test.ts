/*
 * Pins down what the local settings answer before the store is open, on a fresh installation,
 * after writes and after a reopen. Most tests run over fake stores seeded with raw entries, whose
 * prefix gives the stored type: 's:' for a string, 'i:' for an integer, 'd:' for a real number.
 * The last test uses the AsyncStorage backend instead, to see that values and their types survive.
 * The raw key names appear here on purpose, since renaming one would lose what devices already
 * hold.
 */
import { keyValueBackend, AsyncStorageBackend } from '../platform/key_value_store';
import { resetPreferenceStoreForTesting } from '../platform/preference_store';
import { installFakeStores } from '../platform/testing';
import { AppDateTime } from '../utils/app_date_time';
import { AppPrefs } from './app_prefs';

beforeEach(() => {
  // AppPrefs keeps the opened store in a static field, so without this a test would go on reading
  // the store of the one before.
  AppPrefs.resetForTesting();
});

/**
 * Name, getter and expected default. The getters are functions so that each is read inside its
 * test, not while this table is built.
 */
const DEFAULTS: [string, () => unknown, unknown][] = [
  ['appDeviceId', () => AppPrefs.appDeviceId, ''],
  ['authLoginMethod', () => AppPrefs.authLoginMethod, ''],
  ['authMemberUserInfoJson', () => AppPrefs.authMemberUserInfoJson, null],
  ['lastActivePingAt', () => AppPrefs.lastActivePingAt, null],
  ['pendingDevicePing', () => AppPrefs.pendingDevicePing, false],
  ['readingLevelCategory', () => AppPrefs.readingLevelCategory, 'teen'],
  ['readingLevel', () => AppPrefs.readingLevel, 1],
  ['readingPlayMode', () => AppPrefs.readingPlayMode, 'singleLoop'],
  ['readingFontScale', () => AppPrefs.readingFontScale, 1.0],
  ['readingShowBilingual', () => AppPrefs.readingShowBilingual, true],
  ['unifiedPlaybackSpeed', () => AppPrefs.unifiedPlaybackSpeed, 1.0],
  ['listeningPlayMode', () => AppPrefs.listeningPlayMode, 'listPlay'],
  ['wordsListFilter', () => AppPrefs.wordsListFilter, 'all'],
  ['wordsPronounceAccent', () => AppPrefs.wordsPronounceAccent, 'us'],
  ['wordsPhoneticAccent', () => AppPrefs.wordsPhoneticAccent, 'us'],
  ['wordsShowChinese', () => AppPrefs.wordsShowChinese, true],
  ['batteryOptimizationNoticeShown', () => AppPrefs.batteryOptimizationNoticeShown, false],
  ['getAppUpgradeRemindUntil', () => AppPrefs.getAppUpgradeRemindUntil('7'), null],
];

describe('AppPrefs defaults', () => {
  it.each(DEFAULTS)('%s before the store is open', (_name, get, expected) => {
    // The stored 2s differ from the defaults of 1, so a getter that somehow reached the unopened
    // store would fail here.
    installFakeStores({ pref_reading_level: 'i:2', pref_reading_playback_speed: 'd:2' });
    expect(get()).toEqual(expected);
  });

  it.each(DEFAULTS)('%s on a fresh installation', async (_name, get, expected) => {
    installFakeStores();
    await AppPrefs.ensureInitialized();
    expect(get()).toEqual(expected);
  });
});

describe('AppPrefs values', () => {
  it('writes through and reads back with the stored type, without clamping', async () => {
    const { kv } = installFakeStores();
    // No ensureInitialized is needed first: the setter opens the store itself, and the reads below
    // rely on that.
    await AppPrefs.setReadingLevel(5);
    await AppPrefs.setReadingFontScale(1.25);
    await AppPrefs.setReadingShowBilingual(false);
    await AppPrefs.setReadingLevelCategory('youth');
    await AppPrefs.setAuthLoginMethod();
    // 5 lies outside the 0..2 that the configuration sync allows; the preference layer hands it
    // back unchanged.
    expect(AppPrefs.readingLevel).toBe(5);
    expect(AppPrefs.readingFontScale).toBe(1.25);
    expect(AppPrefs.readingShowBilingual).toBe(false);
    expect(AppPrefs.readingLevelCategory).toBe('youth');
    expect(kv.data.get('auth_login_method')).toBe('s:mobile');
    await AppPrefs.clearAuthLoginMethod();
    expect(kv.data.has('auth_login_method')).toBe(false);
    expect(AppPrefs.authLoginMethod).toBe('');
  });

  it('a value stored under another type reads as the default', async () => {
    // The prefix decides, not the text: 's:2' is no integer, so the level falls back to 1, and
    // 'i:0' is no boolean, so the Chinese text stays shown.
    installFakeStores({ pref_reading_level: 's:2', pref_words_show_chinese: 'i:0' });
    await AppPrefs.ensureInitialized();
    expect(AppPrefs.readingLevel).toBe(1);
    expect(AppPrefs.wordsShowChinese).toBe(true);
  });

  it('times are epoch milliseconds; zero and negative read as absent', async () => {
    const t = AppDateTime.fromEpochMs(1_766_000_000_123);
    installFakeStores({ last_active_ping_at: 'i:0', pref_app_upgrade_remind_until_9: 'i:-5' });
    await AppPrefs.ensureInitialized();
    expect(AppPrefs.lastActivePingAt).toBeNull();
    expect(AppPrefs.getAppUpgradeRemindUntil('9')).toBeNull();
    await AppPrefs.setLastActivePingAt(t);
    expect(AppPrefs.lastActivePingAt?.epochMs).toBe(t.epochMs);
    // The time read back is a local one, not UTC, though the instant is the same.
    expect(AppPrefs.lastActivePingAt?.isUtc).toBe(false);
  });

  it('keeps one postponement key per upgrade id', async () => {
    const { kv } = installFakeStores();
    await AppPrefs.setAppUpgradeRemindUntil('a1', AppDateTime.fromEpochMs(1000));
    await AppPrefs.setAppUpgradeRemindUntil('b2', AppDateTime.fromEpochMs(2000));
    await AppPrefs.clearAppUpgradeRemindUntil('a1');
    expect(AppPrefs.getAppUpgradeRemindUntil('a1')).toBeNull();
    expect(AppPrefs.getAppUpgradeRemindUntil('b2')?.epochMs).toBe(2000);
    // Clearing one id removes its key altogether and leaves the other id's key in place.
    expect([...kv.data.keys()]).toEqual(['pref_app_upgrade_remind_until_b2']);
  });

  it('a setter fails when the store fails, and the value stays as it was', async () => {
    const { kv } = installFakeStores({ pref_reading_level: 'i:2' });
    await AppPrefs.ensureInitialized();
    // Writes start to fail only after the store has opened with level 2, so the rejection comes
    // from the write itself, and the later read shows that 0 was not kept in memory either.
    kv.failWrites = true;
    await expect(AppPrefs.setReadingLevel(0)).rejects.toThrow();
    expect(AppPrefs.readingLevel).toBe(2);
  });
});

describe('unified playback speed', () => {
  // Presence of the newer key settles the choice, even when its value can't be read: 's:fast'
  // beside an older 1.5 gives 1.0, not 1.5.
  it.each([
    ['neither key', {}, 1.0],
    ['only the older key', { pref_listening_playback_speed: 'd:1.25' }, 1.25],
    [
      'both keys: the newer wins',
      { pref_listening_playback_speed: 'd:1.25', pref_reading_playback_speed: 'd:0.75' },
      0.75,
    ],
    [
      'newer key holds no real number',
      { pref_reading_playback_speed: 's:fast', pref_listening_playback_speed: 'd:1.5' },
      1.0,
    ],
  ])('%s', async (_n, stored, expected) => {
    installFakeStores(stored as Record<string, string>);
    await AppPrefs.ensureInitialized();
    expect(AppPrefs.unifiedPlaybackSpeed).toBe(expected);
  });

  it('saving removes the older key', async () => {
    const { kv } = installFakeStores({ pref_listening_playback_speed: 'd:1.25' });
    await AppPrefs.setUnifiedPlaybackSpeed(1.5);
    // Comparing the whole store shows both halves of the move: 1.5 under the newer key, and
    // nothing left under the older one.
    expect(Object.fromEntries(kv.data)).toEqual({ pref_reading_playback_speed: 'd:1.5' });
    expect(AppPrefs.unifiedPlaybackSpeed).toBe(1.5);
  });
});

describe('the real device store', () => {
  it('keeps every type across a reopen', async () => {
    keyValueBackend.override(new AsyncStorageBackend());
    resetPreferenceStoreForTesting();
    await AppPrefs.setAppDeviceId('0123456789abcdef0123456789abcdef');
    await AppPrefs.setReadingLevel(2);
    await AppPrefs.setReadingFontScale(1.0);
    await AppPrefs.setReadingShowBilingual(false);
    await AppPrefs.setLastActivePingAt(AppDateTime.fromEpochMs(1_700_000_000_000));

    // A new process: nothing cached in memory.
    AppPrefs.resetForTesting();
    // AppPrefs and the preference store module are reset separately, and the backend is replaced
    // too, so the values below have to come from the device storage.
    resetPreferenceStoreForTesting();
    keyValueBackend.override(new AsyncStorageBackend());
    await AppPrefs.ensureInitialized();

    expect(AppPrefs.appDeviceId).toBe('0123456789abcdef0123456789abcdef');
    expect(AppPrefs.readingLevel).toBe(2);
    expect(AppPrefs.readingFontScale).toBe(1.0);
    // JavaScript has no separate 1.0 and 1, so the number alone can't show its type. Asking the
    // store both ways does: the real getter finds it and the integer getter answers null.
    expect(AppPrefs._prefs?.getDouble('pref_reading_font_scale')).toBe(1.0);
    expect(AppPrefs._prefs?.getInt('pref_reading_font_scale')).toBeNull(); // still a real, not an integer
    expect(AppPrefs.readingShowBilingual).toBe(false);
    expect(AppPrefs.lastActivePingAt?.epochMs).toBe(1_700_000_000_000);
  });
});
