/*
 * Keeps the login tokens, their expiry, the user id and a sliding session window on the device.
 * Public methods go through _read, _write and _delete, which choose the secure store or the
 * preferences by key and swallow storage failures. The session is independent of the tokens:
 * saveAuth does not start one, and isSessionValid looks only at the stored session end. A login
 * therefore needs both saveAuth and startSession.
 */
import { getPreferenceStore, type PreferenceStore } from '../platform/preference_store';
import { secureStore } from '../platform/secure_store';
import { AppDateTime } from '../utils/app_date_time';

/**
 * These names are the keys on the device, so changing one makes values already saved under it
 * unreachable.
 */
const kAccessToken = 'auth_access_token';
const kRefreshToken = 'auth_refresh_token';
const kExpiresAt = 'auth_expires_at';
const kUserId = 'auth_user_id';
const kSessionExpiresAt = 'auth_session_expires_at';
const kSessionLastActiveAt = 'auth_session_last_active_at';

// The two tokens are credentials: they go to the platform's secure store (the
// keystore on Android), never into the plain preference file.
const SECRET_KEYS = new Set([kAccessToken, kRefreshToken]);

const SESSION_SECONDS = 2_592_000; // 30 days

/** The signed-in user's tokens and the sliding 30-day login session. Never throws. */
export class TokenStorage {
  _prefs: PreferenceStore | null = null;

  async _getPrefs(): Promise<PreferenceStore> {
    // Fetched on first use and then kept. If fetching fails, the field stays null and the next
    // call tries again.
    if (this._prefs === null) this._prefs = await getPreferenceStore();
    return this._prefs;
  }

  async _read(key: string): Promise<string | null> {
    try {
      // The await matters: without it a rejected read would leave the try block and reach the
      // caller. As it is, a failure looks the same as a missing value, null.
      if (SECRET_KEYS.has(key)) return await secureStore.get().getItem(key);
      return (await this._getPrefs()).getString(key);
    } catch {
      return null;
    }
  }

  async _write(key: string, value: string): Promise<void> {
    try {
      if (SECRET_KEYS.has(key)) await secureStore.get().setItem(key, value);
      else await (await this._getPrefs()).setString(key, value);
    } catch {
      // A write that fails is dropped: the user simply looks signed out later.
    }
  }

  async _delete(key: string): Promise<void> {
    try {
      if (SECRET_KEYS.has(key)) await secureStore.get().deleteItem(key);
      else await (await this._getPrefs()).remove(key);
    } catch {
      // ignored, as for writes
    }
  }

  async _writeDateTime(key: string, time: AppDateTime): Promise<void> {
    // Session times are stored in UTC, so the text ends in Z and a change of time zone does not
    // move the session.
    await this._write(key, time.toUtc().toIso8601String());
  }

  async _readDateTime(): Promise<AppDateTime | null> {
    return this._readTime(kSessionExpiresAt);
  }

  private async _readTime(key: string): Promise<AppDateTime | null> {
    const text = await this._read(key);
    // Covers a missing key and an empty text alike.
    if (!text) return null;
    return AppDateTime.parseIso(text);
  }

  async saveAuth(
    accessToken: string,
    expiresAt: AppDateTime,
    refreshToken: string,
    userId: string,
  ): Promise<void> {
    await this._write(kAccessToken, accessToken);
    await this._write(kRefreshToken, refreshToken);
    // Written without conversion to UTC: a local time is saved with no zone and read back as
    // local.
    await this._write(kExpiresAt, expiresAt.toIso8601String());
    await this._write(kUserId, userId);
  }

  async startSession(): Promise<void> {
    // One reading of the clock serves both values, so the end is exactly 30 days after the last
    // activity.
    const now = AppDateTime.nowUtc();
    await this._writeDateTime(kSessionLastActiveAt, now);
    await this._writeDateTime(kSessionExpiresAt, now.addSeconds(SESSION_SECONDS));
  }

  async touchSession(): Promise<void> {
    // An expired session is not revived here; only a direct startSession opens a new one.
    if (await this.isSessionValid()) await this.startSession();
  }

  async isSessionValid(): Promise<boolean> {
    const end = await this._readDateTime();
    if (!end) return false;
    // Strictly after: a session whose end equals the current time is over.
    return end.isAfter(AppDateTime.nowUtc());
  }

  getAccessToken(): Promise<string | null> {
    return this._read(kAccessToken);
  }

  getRefreshToken(): Promise<string | null> {
    return this._read(kRefreshToken);
  }

  getExpiresAt(): Promise<AppDateTime | null> {
    return this._readTime(kExpiresAt);
  }

  async clear(): Promise<void> {
    for (const key of [
      kAccessToken,
      kRefreshToken,
      kExpiresAt,
      kUserId,
      kSessionExpiresAt,
      kSessionLastActiveAt,
    ]) {
      // Each delete handles its own failure, so one that fails does not keep the remaining keys
      // from being removed.
      await this._delete(key);
    }
  }
}
