/*
 * Gives each local setting a typed getter and, where it can change, a setter over one shared
 * key-value store. Getters are synchronous and read whatever store is already open, so startup
 * code should await ensureInitialized before it relies on them. Setters are asynchronous, open the
 * store when needed and pass a failed write on to the caller. Nothing is validated or clamped
 * here; a caller that needs a range enforces it. Times are kept as epoch milliseconds.
 */
import { getPreferenceStore, type PreferenceStore } from '../platform/preference_store';
import { AppDateTime } from '../utils/app_date_time';

/**
 * These strings are the names under which installed devices hold their values. Changing one makes
 * the old value unreachable, and the setting falls back to its default.
 */
const kAppDeviceId = 'app_device_id';
const kAuthLoginMethod = 'auth_login_method';
const kAuthMemberUserInfoJson = 'auth_member_user_info_json';
const kLastActivePingAt = 'last_active_ping_at';
const kPendingDevicePing = 'pending_device_ping';
const kReadingLevelCategory = 'pref_reading_level_category';
const kReadingLevel = 'pref_reading_level';
const kReadingPlayMode = 'pref_reading_play_mode';
const kReadingFontScale = 'pref_reading_font_scale';
const kReadingShowBilingual = 'pref_reading_show_bilingual';
const kReadingPlaybackSpeed = 'pref_reading_playback_speed';
const kListeningPlaybackSpeed = 'pref_listening_playback_speed';
const kListeningPlayMode = 'pref_listening_play_mode';
const kWordsListFilter = 'pref_words_list_filter';
const kWordsPronounceAccent = 'pref_words_pronounce_accent';
const kWordsPhoneticAccent = 'pref_words_phonetic_accent';
const kWordsShowChinese = 'pref_words_show_chinese';
const kBatteryOptimizationNoticeShown = 'pref_battery_optimization_notice_shown';
/**
 * The upgrade's id is appended: id '7' gives 'pref_app_upgrade_remind_until_7'.
 */
const kAppUpgradeRemindUntilPrefix = 'pref_app_upgrade_remind_until_';

/**
 * Reads a stored time. Absent, zero and negative values all come out as null, so 0 or -5 means "no
 * time" and not a moment in or before 1970.
 */
function timeFromMs(ms: number | null): AppDateTime | null {
  if (ms == null || ms <= 0) return null;
  return AppDateTime.tryFromEpochMs(ms);
}

/** Typed access to every local setting. Getters answer defaults until the store is open. */
export class AppPrefs {
  /**
   * Null until the first successful open; the getters test it with ?. and so never wait or throw
   * for want of a store.
   */
  static _prefs: PreferenceStore | null = null;

  private constructor() {}

  static async ensureInitialized(): Promise<void> {
    // Assigned only once the open has succeeded, so after a failure the next call tries again.
    if (AppPrefs._prefs === null) {
      AppPrefs._prefs = await getPreferenceStore();
    }
  }

  /** Tests only. */
  static resetForTesting(): void {
    AppPrefs._prefs = null;
  }

  /**
   * The way in for the setters: it opens the store on first use, which lets a setter be called
   * without ensureInitialized.
   */
  private static async _store(): Promise<PreferenceStore> {
    await AppPrefs.ensureInitialized();
    return AppPrefs._prefs!;
  }

  static _kAppUpgradeRemindUntil(id: string): string {
    return kAppUpgradeRemindUntilPrefix + id;
  }

  // --- device facts ---
  static get appDeviceId(): string {
    // An empty string stands for "no id yet", both before the store is open and when nothing is
    // stored.
    return AppPrefs._prefs?.getString(kAppDeviceId) ?? '';
  }
  static async setAppDeviceId(value: string): Promise<void> {
    await (await AppPrefs._store()).setString(kAppDeviceId, value);
  }

  static get authLoginMethod(): string {
    return AppPrefs._prefs?.getString(kAuthLoginMethod) ?? '';
  }
  /**
   * Takes no argument because 'mobile' is the one method recorded; after a clear the getter
   * answers an empty string.
   */
  static async setAuthLoginMethod(): Promise<void> {
    await (await AppPrefs._store()).setString(kAuthLoginMethod, 'mobile');
  }
  static async clearAuthLoginMethod(): Promise<void> {
    await (await AppPrefs._store()).remove(kAuthLoginMethod);
  }

  static get authMemberUserInfoJson(): string | null {
    // Handed out as raw JSON text; parsing it, and coping with text that doesn't parse, is left to
    // the caller.
    return AppPrefs._prefs?.getString(kAuthMemberUserInfoJson) ?? null;
  }
  static async setAuthMemberUserInfoJson(value: string): Promise<void> {
    await (await AppPrefs._store()).setString(kAuthMemberUserInfoJson, value);
  }
  static async clearAuthMemberUserInfo(): Promise<void> {
    await (await AppPrefs._store()).remove(kAuthMemberUserInfoJson);
  }

  static get lastActivePingAt(): AppDateTime | null {
    return timeFromMs(AppPrefs._prefs?.getInt(kLastActivePingAt) ?? null);
  }
  static async setLastActivePingAt(time: AppDateTime): Promise<void> {
    // Only the instant is stored. Whether the time was UTC or local is lost, and the getter builds
    // it anew from the milliseconds.
    await (await AppPrefs._store()).setInt(kLastActivePingAt, time.epochMs);
  }

  static get pendingDevicePing(): boolean {
    return AppPrefs._prefs?.getBool(kPendingDevicePing) ?? false;
  }
  static async setPendingDevicePing(value: boolean): Promise<void> {
    await (await AppPrefs._store()).setBool(kPendingDevicePing, value);
  }

  // --- reading ---
  static get readingLevelCategory(): string {
    return AppPrefs._prefs?.getString(kReadingLevelCategory) ?? 'teen';
  }
  static async setReadingLevelCategory(value: string): Promise<void> {
    await (await AppPrefs._store()).setString(kReadingLevelCategory, value);
  }

  static get readingLevel(): number {
    // May answer a number outside 0..2, since the setter keeps what it is given.
    // UserConfigSyncService clamps on its own when it copies the level in either direction.
    return AppPrefs._prefs?.getInt(kReadingLevel) ?? 1;
  }
  static async setReadingLevel(value: number): Promise<void> {
    await (await AppPrefs._store()).setInt(kReadingLevel, value);
  }

  static get readingPlayMode(): string {
    return AppPrefs._prefs?.getString(kReadingPlayMode) ?? 'singleLoop';
  }
  static async setReadingPlayMode(value: string): Promise<void> {
    await (await AppPrefs._store()).setString(kReadingPlayMode, value);
  }

  static get readingFontScale(): number {
    return AppPrefs._prefs?.getDouble(kReadingFontScale) ?? 1.0;
  }
  static async setReadingFontScale(value: number): Promise<void> {
    // Stored as a real number even when it is whole. Written with setInt, a scale of 1 would no
    // longer be found by getDouble, and the getter would fall back to its default.
    await (await AppPrefs._store()).setDouble(kReadingFontScale, value);
  }

  static get readingShowBilingual(): boolean {
    // Only a missing value turns into true: ?? lets a stored false through, where || would switch
    // the bilingual text back on.
    return AppPrefs._prefs?.getBool(kReadingShowBilingual) ?? true;
  }
  static async setReadingShowBilingual(value: boolean): Promise<void> {
    await (await AppPrefs._store()).setBool(kReadingShowBilingual, value);
  }

  /** Read only through `unifiedPlaybackSpeed`. */
  static get readingPlaybackSpeed(): number {
    return AppPrefs._prefs?.getDouble(kReadingPlaybackSpeed) ?? 1.0;
  }

  /** The speed of an older installation; read only through `unifiedPlaybackSpeed`. */
  static get listeningPlaybackSpeed(): number {
    return AppPrefs._prefs?.getDouble(kListeningPlaybackSpeed) ?? 1.0;
  }

  /** The one speed of both long-form players; the older key counts only while the newer is absent. */
  static get unifiedPlaybackSpeed(): number {
    const prefs = AppPrefs._prefs;
    if (!prefs) return 1.0;
    // Asks whether the key exists, not whether it holds a readable number. With an unreadable
    // newer value the answer is 1.0, and the older key is not consulted.
    if (prefs.containsKey(kReadingPlaybackSpeed))
      return prefs.getDouble(kReadingPlaybackSpeed) ?? 1.0;
    if (prefs.containsKey(kListeningPlaybackSpeed))
      return prefs.getDouble(kListeningPlaybackSpeed) ?? 1.0;
    return 1.0;
  }

  static async setUnifiedPlaybackSpeed(speed: number): Promise<void> {
    const prefs = await AppPrefs._store();
    // The newer key is written before the older is removed. If this write fails, the older speed
    // is still there and still answers; if the removal fails, the newer key wins anyway. The other
    // order could lose both.
    await prefs.setDouble(kReadingPlaybackSpeed, speed);
    if (prefs.containsKey(kListeningPlaybackSpeed)) await prefs.remove(kListeningPlaybackSpeed);
  }

  static get listeningPlayMode(): string {
    return AppPrefs._prefs?.getString(kListeningPlayMode) ?? 'listPlay';
  }
  static async setListeningPlayMode(value: string): Promise<void> {
    await (await AppPrefs._store()).setString(kListeningPlayMode, value);
  }

  // --- word book ---
  static get wordsListFilter(): string {
    return AppPrefs._prefs?.getString(kWordsListFilter) ?? 'all';
  }
  static async setWordsListFilter(value: string): Promise<void> {
    await (await AppPrefs._store()).setString(kWordsListFilter, value);
  }

  static get wordsPronounceAccent(): string {
    return AppPrefs._prefs?.getString(kWordsPronounceAccent) ?? 'us';
  }
  static async setWordsPronounceAccent(value: string): Promise<void> {
    await (await AppPrefs._store()).setString(kWordsPronounceAccent, value);
  }

  static get wordsPhoneticAccent(): string {
    return AppPrefs._prefs?.getString(kWordsPhoneticAccent) ?? 'us';
  }
  static async setWordsPhoneticAccent(value: string): Promise<void> {
    await (await AppPrefs._store()).setString(kWordsPhoneticAccent, value);
  }

  static get wordsShowChinese(): boolean {
    return AppPrefs._prefs?.getBool(kWordsShowChinese) ?? true;
  }
  static async setWordsShowChinese(value: boolean): Promise<void> {
    await (await AppPrefs._store()).setBool(kWordsShowChinese, value);
  }

  // --- one-time notices and upgrade postponement ---
  static get batteryOptimizationNoticeShown(): boolean {
    return AppPrefs._prefs?.getBool(kBatteryOptimizationNoticeShown) ?? false;
  }
  static async setBatteryOptimizationNoticeShown(): Promise<void> {
    // Only ever set to true: once shown, the notice has no way back through this class.
    await (await AppPrefs._store()).setBool(kBatteryOptimizationNoticeShown, true);
  }

  static getAppUpgradeRemindUntil(id: string): AppDateTime | null {
    // Returns the stored time even when it has passed; comparing it with the present is up to the
    // caller.
    return timeFromMs(AppPrefs._prefs?.getInt(AppPrefs._kAppUpgradeRemindUntil(id)) ?? null);
  }
  static async setAppUpgradeRemindUntil(id: string, time: AppDateTime): Promise<void> {
    await (await AppPrefs._store()).setInt(AppPrefs._kAppUpgradeRemindUntil(id), time.epochMs);
  }
  static async clearAppUpgradeRemindUntil(id: string): Promise<void> {
    // Removes this id's key only; postponements of other upgrades stay.
    await (await AppPrefs._store()).remove(AppPrefs._kAppUpgradeRemindUntil(id));
  }
}
