import { ApiClient } from '../network/api_client';
import { UserConfigApi } from '../network/apis/user_config_api';
import { AppPrefs } from '../storage/app_prefs';
import { isBlank, trim } from '../utils/trim';
import { AppSession } from './app_session';

const kLevel = 'reading.level';
const kCategory = 'reading.level.category';

function clampLevel(level: number): number {
  return Math.min(2, Math.max(0, level));
}

/**
 * Copies the reading level and audience between the device and the signed-in
 * user's server configuration. The device's preferences stay the working copy,
 * so both directions swallow every failure.
 */
export class UserConfigSyncService {
  private static _instance: UserConfigSyncService | null = null;

  static get instance(): UserConfigSyncService {
    if (!UserConfigSyncService._instance)
      UserConfigSyncService._instance = new UserConfigSyncService();
    return UserConfigSyncService._instance;
  }

  /** Tests only: the next `instance` is built afresh (around the then-current client). */
  static resetForTesting(): void {
    UserConfigSyncService._instance = null;
  }

  private _apiInstance: UserConfigApi | null = null;

  private constructor(api?: UserConfigApi) {
    this._apiInstance = api ?? null;
  }

  private get _api(): UserConfigApi {
    if (!this._apiInstance) this._apiInstance = new UserConfigApi(ApiClient.instance);
    return this._apiInstance;
  }

  _hasAccessToken(): Promise<boolean> {
    return AppSession.instance.isSignedIn();
  }

  _localConfigMap(): Map<string, string> {
    return new Map([
      [kLevel, String(clampLevel(Math.trunc(AppPrefs.readingLevel)))],
      [kCategory, AppPrefs.readingLevelCategory],
    ]);
  }

  async syncLocalToServer(): Promise<void> {
    try {
      if (!(await this._hasAccessToken())) return;
      await this._api.batchUpsert(this._localConfigMap());
    } catch {
      // the server's copy stays as it was until the next change
    }
  }

  async syncServerToLocal(): Promise<void> {
    try {
      if (!(await this._hasAccessToken())) return;
      const map = await this._api.getConfigMap();

      let levelApplied = false;
      const levelText = map.get(kLevel);
      if (levelText !== undefined && !isBlank(levelText)) {
        const t = trim(levelText);
        if (/^[+-]?\d+$/.test(t)) {
          await AppPrefs.setReadingLevel(clampLevel(Number.parseInt(t, 10)));
          levelApplied = true;
        }
      }

      let categoryApplied = false;
      const categoryText = map.get(kCategory);
      if (categoryText !== undefined && !isBlank(categoryText)) {
        await AppPrefs.setReadingLevelCategory(trim(categoryText));
        categoryApplied = true;
      }

      // An account without settings yet takes this device's.
      if (!levelApplied && !categoryApplied) await this.syncLocalToServer();
    } catch {
      // a failed download leaves the local settings alone
    }
  }
}
