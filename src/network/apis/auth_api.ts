/*
 * Requests SMS codes, exchanges one for a login, and signs out. A login reply is parsed first,
 * then its tokens are stored, the session is started, and the rest of the app is told. Sign-out
 * goes the other way: the server is asked first and the local login is cleared afterwards.
 */
import { ApiClient } from '../api_client';
import { AuthLoginResp } from '../models/auth_login_resp';
import { requireObject } from '../models/model_rules';
import { jsonNumber } from '../json';
import { MemberStatusRefreshNotifier } from '../member_status_refresh_notifier';
import { AppPrefs } from '../../storage/app_prefs';
import { AnalyticsApi } from './analytics_api';

/** Sign-in by SMS code and sign-out. */
export class AuthApi {
  constructor(readonly client: ApiClient) {}

  /** Scenes: 1 login, 2 binding a new mobile number, 5 account deletion. */
  async sendSmsCode(
    mobile: string,
    scene: number,
    { noAuth = true }: { noAuth?: boolean } = {},
  ): Promise<void> {
    await this.client.post('/member/auth/send-sms-code', {
      data: { mobile, scene: jsonNumber(Math.trunc(scene)) },
      noAuth,
    });
  }

  async loginWithSmsCode(mobile: string, code: string): Promise<AuthLoginResp> {
    const data = await this.client.post('/member/auth/sms-login', {
      data: { mobile, code },
      noAuth: true,
    });
    // Parsed before anything is stored, so a malformed reply leaves the previous state alone.
    const result = AuthLoginResp.fromJson(requireObject(data));
    await this._saveLogin(result);
    await AppPrefs.setAuthLoginMethod();
    return result;
  }

  async _saveLogin(result: AuthLoginResp): Promise<void> {
    const storage = this.client.tokenStorage;
    await storage.saveAuth(
      result.accessToken,
      result.expiresAt,
      result.refreshToken,
      String(result.userId),
    );
    await storage.startSession();
    ApiClient.onTokensStored?.('login');
    // Runs after the tokens are saved because this ping is sent with them. It is not awaited and
    // its failure is swallowed, so a lost ping cannot fail the login.
    new AnalyticsApi(this.client).activePing('login_success').catch(() => {});
    MemberStatusRefreshNotifier.instance.notifyUpdated();
  }

  /** The local login is cleared whether or not the server accepts; a refusal is rethrown. */
  async logout(): Promise<void> {
    // The request needs the stored token, so clearing comes second.
    try {
      await this.client.post('/member/auth/logout');
    } catch (e) {
      await this.client.clearAuthState();
      throw e;
    }
    await this.client.clearAuthState();
  }
}
