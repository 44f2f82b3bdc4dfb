import {
  AxiosError,
  AxiosHeaders,
  getAdapter,
  isAxiosError,
  type AxiosAdapter,
  type AxiosInstance,
  type AxiosResponse,
  type CreateAxiosDefaults,
  type InternalAxiosRequestConfig,
  create as createAxios,
} from 'axios';

import { AppConfig } from '../config';
import { MemberStatusRefreshNotifier } from './member_status_refresh_notifier';
import { packageInfo } from '../platform/package_info';
import { uuid } from '../platform/uuid';
import { AppPrefs } from '../storage/app_prefs';
import { AppDateTime } from '../utils/app_date_time';
import { trim } from '../utils/trim';
import { withConnectTimeout } from './connect_timeout';
import { aesKey, decryptAesEcbPkcs7, encryptAesEcbPkcs7, md5Hex } from './api_crypto';
import { ApiException, apiExceptionOf } from './api_exception';
import { isJsonNumber, isJsonObject, stringifyJson, type JsonNumber, type JsonValue } from './json';
import { AuthLoginResp } from './models/auth_login_resp';
import { textForm, truncNumber } from './models/model_rules';
import { decryptReplyBody, normalizeReplyBody, readEnvelope } from './reply_decoding';
import { TokenStorage } from './token_storage';

/** Values that travel with a request inside the client and never go on the wire. */
export interface RequestExtra {
  /** Send no "Authorization" header. */
  noAuth?: boolean;
  /** This is the one resend after a token refresh. */
  __retried?: boolean;
}

declare module 'axios' {
  interface AxiosRequestConfig {
    extra?: RequestExtra;
    /** The body as the caller gave it, kept before encryption so a resend encrypts it afresh. */
    _payload?: unknown;
  }
}

export type QueryValue = string | number | bigint | boolean | JsonNumber;
export type QueryParameters = Record<string, QueryValue | null | undefined>;

/** Collaborators a test (or another build) may swap in. */
export interface ApiClientOptions {
  baseUrl?: string;
  tokenStorage?: TokenStorage;
  /** The HTTP transport; the platform's default when omitted. */
  adapter?: AxiosAdapter | 'xhr' | 'http' | 'fetch';
}

const REFRESH_PATH = '/member/auth/refresh-token';
const CONNECT_TIMEOUT_MS = 30_000;
// axios has one whole-request limit, so 30 s to send plus 30 s to receive is 60 s in all.
const RESEND_TIMEOUT_MS = 60_000;
// The refresh gets the same bound: every call that meets a 401 waits on it.
const REFRESH_TIMEOUT_MS = 60_000;

/** An id placed in a request path, escaped so that "/" or "?" inside it cannot reach another endpoint. */
export function pathSegment(id: string | number | bigint): string {
  return encodeURIComponent(String(id));
}

function isFormData(v: unknown): boolean {
  return typeof FormData !== 'undefined' && v instanceof FormData;
}

function queryText(v: QueryValue): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'bigint' || typeof v === 'boolean') return String(v);
  return v.value; // a JSON number: its decimal literal
}

function normalizeQuery(q: QueryParameters | undefined): Record<string, string> | undefined {
  if (!q) return undefined;
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(q)) if (v !== null && v !== undefined) out[k] = queryText(v);
  return out;
}

// Bodies go out as the request pass left them: the Base64 text of an encrypted body,
// a form for uploads. axios's own transform would quote a text body as JSON.
function passBody(data: unknown, headers: AxiosHeaders): unknown {
  if (data === null || data === undefined || typeof data === 'string') return data;
  if (isFormData(data)) {
    headers.delete('Content-Type'); // the platform writes the multipart boundary
    return data;
  }
  return stringifyJson(data);
}

/** The bearer token a request went out with, or null. */
function sentToken(config: InternalAxiosRequestConfig): string | null {
  const m = /^Bearer (.+)$/.exec(
    String(AxiosHeaders.from(config.headers).get('Authorization') ?? ''),
  );
  return m ? m[1] : null;
}

function singleHeader(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (Array.isArray(value) && value.length === 1 && typeof value[0] === 'string') return value[0];
  return null;
}

/**
 * The one REST client of the app: signs, encrypts and authorises every request,
 * decrypts and unwraps every reply, and meets an expired token with one shared
 * refresh and a single resend.
 */
export class ApiClient {
  private static _instance: ApiClient | null = null;

  static get instance(): ApiClient {
    if (!ApiClient._instance) ApiClient._instance = new ApiClient();
    return ApiClient._instance;
  }

  /** Tests only: the next `instance` is built with these collaborators. */
  static resetForTesting(options?: ApiClientOptions): ApiClient | null {
    ApiClient._instance = options ? new ApiClient(options) : null;
    return ApiClient._instance;
  }

  /**
   * Told each time new tokens are stored, by a login or a refresh; the session service
   * plugs in here to fetch the profile that goes with them.
   */
  static onTokensStored: ((reason: 'login' | 'refresh') => void) | null = null;

  readonly tokenStorage: TokenStorage;
  _buildNumber: string | null = null;
  _deviceId: string | null = null;
  _refreshCompleter: Promise<void> | null = null;

  private readonly _baseUrl: string;
  private readonly _adapter: ApiClientOptions['adapter'];
  readonly _httpClient: AxiosInstance;

  private constructor(options: ApiClientOptions = {}) {
    this.tokenStorage = options.tokenStorage ?? new TokenStorage();
    this._baseUrl = options.baseUrl ?? AppConfig.apiBaseUrl;
    this._adapter = options.adapter;
    this._httpClient = createAxios(this._baseOptions());
    this._httpClient.interceptors.request.use((c) => this._onRequest(c));
    // Two response interceptors, so that a refusal thrown by the response pass also
    // reaches the error pass (axios never hands a pass's own rejection to its sibling).
    this._httpClient.interceptors.response.use((r) => this._onResponse(r));
    this._httpClient.interceptors.response.use(undefined, (e: unknown) => this._onError(e));
  }

  private _baseOptions(): CreateAxiosDefaults {
    const transport = getAdapter(this._adapter ?? ['xhr', 'http', 'fetch']);
    return {
      baseURL: this._baseUrl,
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      responseType: 'text',
      responseEncoding: 'utf8',
      transformResponse: [(data: unknown) => data],
      transformRequest: [passBody],
      // Ordinary requests have no send or receive limit, only the connection time-out.
      timeout: 0,
      adapter: withConnectTimeout(transport, CONNECT_TIMEOUT_MS),
      validateStatus: (s) => s >= 200 && s < 300,
      // We authorise by bearer token, not cookies. Left on, axios reads the XSRF cookie in the
      // browser through the asynchronous cookie store before every send, which holds a request
      // back until the main thread is free again (40 ms behind the article page's mount).
      withXSRFToken: false,
    };
  }

  // ---- verbs ----

  async get(
    path: string,
    opts: { queryParameters?: QueryParameters; noAuth?: boolean } = {},
  ): Promise<JsonValue> {
    const r = await this._httpClient.get(path, {
      params: normalizeQuery(opts.queryParameters),
      extra: { noAuth: opts.noAuth ?? false },
    });
    return r.data as JsonValue;
  }

  /** `data`: null or absent (no body), a JSON value, a text, or a multipart form. */
  async post(
    path: string,
    opts: { data?: unknown; noAuth?: boolean; queryParameters?: QueryParameters } = {},
  ): Promise<JsonValue> {
    const r = await this._httpClient.post(path, opts.data ?? null, {
      params: normalizeQuery(opts.queryParameters),
      extra: { noAuth: opts.noAuth ?? false },
    });
    return r.data as JsonValue;
  }

  async put(path: string, data: unknown): Promise<JsonValue> {
    const r = await this._httpClient.put(path, data ?? null, { extra: { noAuth: false } });
    return r.data as JsonValue;
  }

  /** The map goes into the query, never into a body. */
  async delete(path: string, queryParameters?: QueryParameters): Promise<JsonValue> {
    const r = await this._httpClient.delete(path, {
      params: normalizeQuery(queryParameters),
      extra: { noAuth: false },
    });
    return r.data as JsonValue;
  }

  // ---- request pass ----

  async _onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    const headers = config.headers;
    for (const [name, value] of await this._identifyingHeaders()) {
      if (value === null) headers.delete(name);
      else headers.set(name, value);
    }
    if (!('_payload' in config)) config._payload = config.data;
    if (this._encryptRequestBody(config)) headers.set('X-Api-Encrypt', 'true');
    else headers.delete('X-Api-Encrypt');
    const token = config.extra?.noAuth ? null : await this.tokenStorage.getAccessToken();
    if (token) headers.set('Authorization', `Bearer ${token}`);
    else headers.delete('Authorization');
    return config;
  }

  /** Steps 1 to 8 of the request pass, in order; null marks a header that is left out. */
  private async _identifyingHeaders(): Promise<[string, string | null][]> {
    const buildNumber = await this._getBuildNumber();
    const deviceId = await this._getOrCreateDeviceId();
    const nonce = this._buildNonce();
    const signature = this._buildSignature(nonce);
    return [
      ['tenant-id', AppConfig.tenantId],
      ['terminal', AppConfig.terminal],
      ['app-build-number', buildNumber || null],
      ['app-device-id', deviceId || null],
      ['app-channel', this._resolveChannel()],
      ['app-platform', this._resolvePlatform()],
      ['app-nonce', nonce],
      ['app-signature', signature || null],
    ];
  }

  async _getBuildNumber(): Promise<string> {
    if (this._buildNumber !== null) return this._buildNumber;
    try {
      this._buildNumber = trim((await packageInfo.get().getPackageInfo()).buildNumber ?? '');
    } catch {
      this._buildNumber = '';
    }
    return this._buildNumber;
  }

  async _getOrCreateDeviceId(): Promise<string> {
    if (this._deviceId) return this._deviceId;
    await AppPrefs.ensureInitialized();
    const stored = trim(AppPrefs.appDeviceId);
    if (stored) {
      this._deviceId = stored;
      return stored;
    }
    const id = uuid.get().v4().replace(/-/g, '').toLowerCase();
    this._deviceId = id;
    await AppPrefs.setAppDeviceId(id);
    return id;
  }

  _resolveChannel(): string {
    return trim(AppConfig.channel).toUpperCase() || 'APP';
  }

  _resolvePlatform(): string {
    const p = trim(AppConfig.platform).toUpperCase();
    return p === '' || p === 'UNKNOWN' ? 'ANDROID' : p;
  }

  _buildNonce(): string {
    return uuid.get().v4().replace(/-/g, '').toLowerCase();
  }

  _buildSignature(nonce: string): string {
    const secret = trim(AppConfig.signingSecret);
    if (!secret) return '';
    return md5Hex(`${nonce}:${secret}`);
  }

  /** Replaces the body by its encrypted Base64 text; answers whether it did. */
  _encryptRequestBody(config: InternalAxiosRequestConfig): boolean {
    const data: unknown = config.data;
    if (data === null || data === undefined || isFormData(data)) return false;
    const plain = typeof data === 'string' ? data : stringifyJson(data);
    config.data = this._encryptAesEcbPkcs7(plain);
    return true;
  }

  _encryptAesEcbPkcs7(text: string): string {
    return encryptAesEcbPkcs7(text, aesKey(AppConfig.requestBodyKey));
  }

  // ---- response pass ----

  _onResponse(response: AxiosResponse): AxiosResponse {
    this._decryptResponseBody(response);
    this._normalizeResponseBody(response);
    const envelope = readEnvelope(response.data);
    if (envelope.kind === 'refused') throw this._refusal(response, envelope.exception);
    if (envelope.kind === 'data') response.data = envelope.data;
    return response;
  }

  private _refusal(response: AxiosResponse, exception: ApiException): AxiosError {
    const error = new AxiosError(
      exception.message,
      AxiosError.ERR_BAD_RESPONSE,
      response.config,
      response.request,
      response,
    );
    (error as AxiosError & { cause?: unknown }).cause = exception;
    return error;
  }

  _decryptResponseBody(response: AxiosResponse): void {
    const flag = singleHeader(AxiosHeaders.from(response.headers as never).get('X-Api-Encrypt'));
    response.data = decryptReplyBody(flag, response.data);
  }

  _decryptAesEcbPkcs7(text: string): string {
    return decryptAesEcbPkcs7(text, aesKey(AppConfig.responseBodyKey));
  }

  _normalizeResponseBody(response: AxiosResponse): void {
    response.data = normalizeReplyBody(response.data);
  }

  // ---- error pass ----

  async _onError(failure: unknown): Promise<AxiosResponse> {
    if (!isUnauthorizedFailure(failure)) throw failure;
    const config = isAxiosError(failure) ? failure.config : undefined;
    if (!config) throw failure;
    if (config.extra?.__retried) {
      await this.clearAuthState();
      throw failure;
    }
    const refreshToken = await this.tokenStorage.getRefreshToken();
    if (!refreshToken) {
      await this.clearAuthState();
      throw failure;
    }
    // Refused for a token that is no longer the stored one: a refresh that finished after
    // this request went out already renewed the login. Another refresh would revoke the
    // token that refresh issued, so the request is only resent with the current one.
    const sent = sentToken(config);
    const current = await this.tokenStorage.getAccessToken();
    if (!(sent && current && sent !== current)) {
      try {
        await this._ensureRefreshed();
      } catch (e) {
        if (isAuthRejection(e)) await this.clearAuthState();
        throw failure;
      }
    }
    // Forms are resent too: a browser Blob and a React Native file part are read afresh.
    try {
      return await this._retry(config);
    } catch (e) {
      // A 401 on the resend already ended the login in its own error pass; any other
      // failure is the resend's own answer (a refusal, a lost connection) and the
      // renewed login stays.
      if (isUnauthorizedFailure(e)) throw failure;
      throw e;
    }
  }

  _ensureRefreshed(): Promise<void> {
    if (this._refreshCompleter) return this._refreshCompleter;
    const pending = this._refreshToken().finally(() => {
      this._refreshCompleter = null;
    });
    this._refreshCompleter = pending;
    return pending;
  }

  async _refreshToken(): Promise<void> {
    const refreshToken = await this.tokenStorage.getRefreshToken();
    if (!refreshToken) throw new ApiException(401, '缺少 refreshToken');
    const bare = createAxios(this._baseOptions());
    for (const [name, value] of await this._identifyingHeaders()) {
      if (value !== null) bare.defaults.headers.common[name] = value;
    }
    const response = await bare.post(REFRESH_PATH, null, {
      params: { refreshToken },
      timeout: REFRESH_TIMEOUT_MS,
    });
    this._decryptResponseBody(response);
    this._normalizeResponseBody(response);
    const body: unknown = response.data;
    if (!isJsonObject(body)) throw new ApiException(500, '刷新 token 返回格式异常');
    const code = isJsonNumber(body.code) ? truncNumber(body.code) : 500;
    if (code !== 0) {
      const msg =
        body.msg === undefined || body.msg === null ? '刷新 token 失败' : textForm(body.msg);
      throw new ApiException(code, msg);
    }
    if (!isJsonObject(body.data)) throw new ApiException(500, '刷新 token data 为空');
    const result = AuthLoginResp.fromJson(body.data);
    await this.tokenStorage.saveAuth(
      result.accessToken,
      result.expiresAt,
      result.refreshToken,
      String(result.userId),
    );
    ApiClient.onTokensStored?.('refresh');
  }

  _retry(config: InternalAxiosRequestConfig): Promise<AxiosResponse> {
    return this._httpClient.request({
      method: config.method,
      url: config.url,
      params: config.params,
      headers: AxiosHeaders.from(config.headers),
      data: config._payload,
      _payload: config._payload,
      extra: { ...config.extra, __retried: true },
      responseType: 'text',
      timeout: RESEND_TIMEOUT_MS,
    });
  }

  /** Refreshes early when the access token is missing or expires within 60 s. Never fails or clears. */
  async refreshTokenIfNeeded(): Promise<void> {
    try {
      const refreshToken = await this.tokenStorage.getRefreshToken();
      if (!refreshToken) return;
      const accessToken = await this.tokenStorage.getAccessToken();
      const expiresAt = await this.tokenStorage.getExpiresAt();
      const limit = AppDateTime.now().addSeconds(60);
      if (!accessToken || !expiresAt || !expiresAt.isAfter(limit)) await this._ensureRefreshed();
    } catch {
      // a refused refresh token is found out by the next request that meets a 401
    }
  }

  /** Ends the stored login: tokens, session, cached profile and login method; then tells the tabs. */
  async clearAuthState(): Promise<void> {
    // Every removal runs to its end even if another fails: a sign-out must not half-happen.
    await Promise.allSettled([
      this.tokenStorage.clear(),
      AppPrefs.clearAuthMemberUserInfo(),
      AppPrefs.clearAuthLoginMethod(),
    ]);
    MemberStatusRefreshNotifier.instance.notifyUpdated();
  }
}

/** A 401: the refusal's code, or the HTTP status. */
function isUnauthorizedFailure(e: unknown): boolean {
  if (apiExceptionOf(e)?.code === 401) return true;
  return isAxiosError(e) && e.response?.status === 401;
}

/** A refusal of the login itself (400 or 401), which ends the stored login. */
function isAuthRejection(e: unknown): boolean {
  const api = apiExceptionOf(e);
  if (api) return api.code === 400 || api.code === 401;
  return isAxiosError(e) && (e.response?.status === 400 || e.response?.status === 401);
}
