import { ApiClient } from '../network/api_client';
import { AnalyticsApi } from '../network/apis/analytics_api';
import type { AppLifecycleObserver, AppLifecycleState } from '../platform/app_lifecycle_types';
import { UserConfigSyncService } from './user_config_sync_service';
import { AppSession } from './app_session';

/** The device ping may hold up entering the app this long; it goes on in the background. */
export const kDevicePingWaitMs = 1200;

function nonEmpty(text: string | null | undefined): boolean {
  return typeof text === 'string' && text.length > 0;
}

/**
 * What happens each time the user enters the app (after the main page's first frame
 * and on every return to the foreground): the device ping, then keeping a valid login
 * alive or ending one whose 30-day session has run out.
 */
export class AuthSessionManager implements AppLifecycleObserver {
  private static _instance: AuthSessionManager | null = null;

  static get instance(): AuthSessionManager {
    if (!AuthSessionManager._instance) AuthSessionManager._instance = new AuthSessionManager();
    return AuthSessionManager._instance;
  }

  /** Tests only. */
  static resetForTesting(): void {
    AuthSessionManager._instance = null;
  }

  _enterAppCompleter: Promise<void> | null = null;

  private constructor() {}

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') void this.onEnterApp();
  }

  /** Overlapping calls share the run in progress. Never fails. */
  onEnterApp(): Promise<void> {
    if (this._enterAppCompleter) return this._enterAppCompleter;
    const run: Promise<void> = (async () => {
      try {
        await this._handleEnterApp();
      } catch {
        // entering the app shows nothing, whatever fails
      }
    })().then(() => {
      if (this._enterAppCompleter === run) this._enterAppCompleter = null;
    });
    this._enterAppCompleter = run;
    return run;
  }

  async _handleEnterApp(): Promise<void> {
    const client = ApiClient.instance;
    const analytics = new AnalyticsApi(client);

    // The ping keeps going after the wait; its pending flag lets a later list load resend it.
    const ping = analytics.devicePing().catch(() => {});
    let timer: ReturnType<typeof setTimeout> | null = null;
    const limit = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, kDevicePingWaitMs);
    });
    await Promise.race([ping, limit]);
    if (timer !== null) clearTimeout(timer);

    const storage = client.tokenStorage;
    const accessToken = await storage.getAccessToken();
    const refreshToken = await storage.getRefreshToken();
    if (!nonEmpty(accessToken) && !nonEmpty(refreshToken)) return;

    if (await storage.isSessionValid()) {
      try {
        await storage.touchSession();
        await client.refreshTokenIfNeeded();
        void AppSession.instance.refreshProfile().catch(() => {});
        void UserConfigSyncService.instance.syncServerToLocal();
        void analytics.activePing('app_enter').catch(() => {});
      } catch {
        // a failed extension or refresh is met again on the next entry
      }
      return;
    }
    await client.clearAuthState();
  }
}
