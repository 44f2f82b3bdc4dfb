import { ValueNotifier } from '../core/listenable';
import { ApiClient } from '../network/api_client';
import { isJsonObject, parseJson, stringifyJson } from '../network/json';
import { MemberUserInfo } from '../network/models/member_user_info';
import { requireObject } from '../network/models/model_rules';
import { AppPrefs } from '../storage/app_prefs';

/**
 * The one source for "signed in" and the cached profile. Signed in means a non-empty access
 * token is stored; whether it still holds is the client's business when a request meets a 401.
 */
export class AppSession {
  private static _instance: AppSession | null = null;

  /** The session of the current client: a new client (tests make one each) starts a new session. */
  static get instance(): AppSession {
    const client = ApiClient.instance;
    if (AppSession._instance?._client !== client) AppSession._instance = new AppSession(client);
    return AppSession._instance;
  }

  /** Tests only. */
  static resetForTesting(): void {
    AppSession._instance = null;
  }

  /** The last answer of `isSignedIn`, for views that only draw it. */
  readonly signedIn = new ValueNotifier<boolean>(false);
  /** Set while an account is being deleted: its profile must not be fetched back. */
  suppressProfileRefresh = false;

  private constructor(private readonly _client: ApiClient) {}

  /** Reads the stored login afresh; an unreadable store counts as signed out. */
  async isSignedIn(): Promise<boolean> {
    let token: string | null = null;
    try {
      token = await this._client.tokenStorage.getAccessToken();
    } catch {
      token = null;
    }
    const signedIn = token !== null && token !== '';
    this.signedIn.value = signedIn;
    return signedIn;
  }

  // ---- cached profile ----

  /** Fetches the profile and keeps it; null (and nothing kept) when signed out or it fails. */
  async refreshProfile(): Promise<MemberUserInfo | null> {
    if (this.suppressProfileRefresh) return null;
    try {
      const token = await this._client.tokenStorage.getAccessToken();
      if (!token) return null;
      const data = await this._client.get('/member/user/get');
      const info = MemberUserInfo.fromJson(requireObject(data));
      await this.saveProfile(info);
      return info;
    } catch {
      return null;
    }
  }

  /** The profile kept from the last fetch or edit; an unreadable one counts as none. */
  async cachedProfile(): Promise<MemberUserInfo | null> {
    try {
      await AppPrefs.ensureInitialized();
      const text = AppPrefs.authMemberUserInfoJson;
      if (!text) return null;
      const json = parseJson(text);
      if (!isJsonObject(json)) return null;
      return MemberUserInfo.fromJson(json);
    } catch {
      return null;
    }
  }

  async saveProfile(info: MemberUserInfo): Promise<void> {
    await AppPrefs.setAuthMemberUserInfoJson(stringifyJson(info.toJson()));
  }

  async clearProfile(): Promise<void> {
    await AppPrefs.clearAuthMemberUserInfo();
  }
}

// Whenever the client stores new tokens (a login or a refresh), the profile follows them.
ApiClient.onTokensStored = (reason) => {
  const session = AppSession.instance;
  if (reason === 'login') session.suppressProfileRefresh = false;
  void session.refreshProfile();
};

/**
 * What one page last showed of the session. `sync` asks the session afresh and, when the
 * answer differs from what the page shows, hands it over and answers true, so that the page
 * can reload what depends on it.
 */
export class SessionMirror {
  constructor(
    private readonly _page: { readonly mounted: boolean },
    private readonly _shown: () => boolean,
    private readonly _show: (signedIn: boolean) => void,
  ) {}

  async sync(): Promise<boolean> {
    const signedIn = await AppSession.instance.isSignedIn();
    if (!this._page.mounted || signedIn === this._shown()) return false;
    this._show(signedIn);
    return true;
  }
}
