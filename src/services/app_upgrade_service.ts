import { ApiClient } from '../network/api_client';
import { AppUpgradeApi } from '../network/apis/app_upgrade_api';
import type { AppUpgradeInfo } from '../network/models/app_upgrade_info';
import { packageInfo } from '../platform/package_info';
import { urlLauncher } from '../platform/url_launcher';
import { AppPrefs } from '../storage/app_prefs';
import { AppDateTime } from '../utils/app_date_time';
import { trim } from '../utils/trim';
import type { AppUpgradePrompter } from './app_shell_hooks';

// Schemes an app store answers to: Android's store address and web addresses.
const kMarketSchemes = new Set(['market:', 'https:', 'http:']);

/**
 * A market address from the server, if it is one we are willing to hand to the
 * launcher: only store and web addresses, so a reply cannot make the app open an
 * arbitrary intent, file or script scheme.
 */
export function safeMarketUrl(raw: string | null | undefined): string | null {
  const text = trim(raw ?? '');
  if (text === '') return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (!kMarketSchemes.has(url.protocol.toLowerCase())) return null;
  return text;
}

/** Asks the server for a newer build, keeps the remind-later pause per offer, opens the market. */
export class AppUpgradeService implements AppUpgradePrompter<AppUpgradeInfo> {
  private static _instance: AppUpgradeService | null = null;

  static get instance(): AppUpgradeService {
    if (!AppUpgradeService._instance) AppUpgradeService._instance = new AppUpgradeService();
    return AppUpgradeService._instance;
  }

  /** Tests only. */
  static resetForTesting(): void {
    AppUpgradeService._instance = null;
  }

  private _apiInstance: AppUpgradeApi | null = null;

  private constructor() {}

  private get _api(): AppUpgradeApi {
    if (!this._apiInstance) this._apiInstance = new AppUpgradeApi(ApiClient.instance);
    return this._apiInstance;
  }

  /** The offer to show now, or null. Failures reach the caller. */
  async checkForUpgrade(): Promise<AppUpgradeInfo | null> {
    const info = await packageInfo.get().getPackageInfo();
    const text = trim(info.buildNumber);
    const buildNumber = /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
    const offer = await this._api.check(Number.isSafeInteger(buildNumber) ? buildNumber : 0);
    if (!offer.needUpgrade) return null;
    if (offer.forceUpgrade) return offer;
    await AppPrefs.ensureInitialized();
    return this._shouldShowPromptNow(offer) ? offer : null;
  }

  private _shouldShowPromptNow(info: AppUpgradeInfo): boolean {
    const id = info.id;
    if (id === null || id === '') return true;
    const until = AppPrefs.getAppUpgradeRemindUntil(id);
    if (until === null) return true;
    return !until.isAfter(AppDateTime.now());
  }

  async remindLater(info: AppUpgradeInfo): Promise<void> {
    const id = info.id;
    if (id === null || id === '') return;
    const minutes = info.remindIntervalMinutes ?? 0;
    await AppPrefs.setAppUpgradeRemindUntil(id, AppDateTime.now().addSeconds(minutes * 60));
  }

  async clearReminder(info: AppUpgradeInfo): Promise<void> {
    const id = info.id;
    if (id === null || id === '') return;
    await AppPrefs.clearAppUpgradeRemindUntil(id);
  }

  /** Whether the market address could be handed to the launcher. */
  async openMarket(info: AppUpgradeInfo): Promise<boolean> {
    const url = safeMarketUrl(info.marketUrl);
    if (url === null) return false;
    try {
      return await urlLauncher.get().launchUrl(url);
    } catch {
      return false;
    }
  }
}
