// Fixed configuration. Everything that differs between builds comes from build-time
// settings (EXPO_PUBLIC_*); the defaults match the local backend so a fresh clone runs.
// Secrets shared with the server are settings, never literals elsewhere in the code.

function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

/** The web build talks to the server that served it unless a host is configured. */
function defaultApiHost(): string {
  const loc = (globalThis as { location?: { origin?: string } }).location;
  if (loc?.origin && /^https?:/.test(loc.origin)) return loc.origin;
  return 'http://127.0.0.1:8080';
}

// EXPO_PUBLIC_* must be read as literal member accesses so the bundler can inline them.
const env = {
  apiHost: process.env.EXPO_PUBLIC_API_HOST,
  signingSecret: process.env.EXPO_PUBLIC_SIGNING_SECRET,
  requestKey: process.env.EXPO_PUBLIC_REQUEST_BODY_KEY,
  responseKey: process.env.EXPO_PUBLIC_RESPONSE_BODY_KEY,
  wechatAppId: process.env.EXPO_PUBLIC_WECHAT_APP_ID,
  wechatUniversalLink: process.env.EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK,
  makerSite: process.env.EXPO_PUBLIC_MAKER_SITE,
};

export const AppConfig = {
  get apiHost(): string {
    return setting(env.apiHost, defaultApiHost());
  },
  get apiBaseUrl(): string {
    return AppConfig.apiHost.replace(/\/+$/, '') + '/app-api';
  },
  tenantId: '1',
  terminal: '30',
  channel: 'APP',
  platform: 'ANDROID',
  /** 25 characters, shared with the server; mixed into every request's signature. */
  signingSecret: setting(env.signingSecret, 'lanxi-local-sign-secret-1'),
  /** AES-128 key of request bodies (16 bytes of text). */
  requestBodyKey: setting(env.requestKey, 'lxReqKey20261221'),
  /** AES-128 key of response bodies (16 bytes of text). */
  responseBodyKey: setting(env.responseKey, 'lxResKey20261221'),
  wechatAppId: setting(env.wechatAppId, 'wx0000000000000000'),
  wechatUniversalLink: setting(env.wechatUniversalLink, 'https://lanxi.example.com/app/'),
  /** The maker's web site: legal pages live under it. Defaults to the local backend. */
  get makerSiteUrl(): string {
    return setting(env.makerSite, AppConfig.apiHost).replace(/\/+$/, '');
  },
  get termsUrl(): string {
    return `${AppConfig.makerSiteUrl}/terms.html?from=app`;
  },
  get privacyUrl(): string {
    return `${AppConfig.makerSiteUrl}/privacy.html?from=app`;
  },
  about: {
    companyName: '岚溪教育科技有限公司',
    email: 'hello@lanxi.example.com',
    website: 'https://lanxi.example.com',
    icp: '浙ICP备00000000号-1A',
  },
};
