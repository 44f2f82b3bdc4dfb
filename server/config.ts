import { AppConfig } from '../src/config';

// The protocol secrets are the app's own settings (EXPO_PUBLIC_SIGNING_SECRET,
// EXPO_PUBLIC_REQUEST_BODY_KEY, EXPO_PUBLIC_RESPONSE_BODY_KEY) with the same defaults,
// so the app and this server agree out of the box and both move when one is set.

function positiveNumber(text: string | undefined, fallback: number): number {
  const n = text === undefined ? NaN : Number(text);
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

export interface ServerConfig {
  signingSecret: string;
  requestBodyKey: string;
  responseBodyKey: string;
  /** Lifetime of an access token. */
  accessTokenTtlSeconds: number;
  /** Lifetime of a refresh token (each one can be used once). */
  refreshTokenTtlSeconds: number;
  /** Lifetime of an SMS code. */
  smsCodeTtlSeconds: number;
}

export function loadServerConfig(overrides: Partial<ServerConfig> = {}): ServerConfig {
  return {
    signingSecret: AppConfig.signingSecret,
    requestBodyKey: AppConfig.requestBodyKey,
    responseBodyKey: AppConfig.responseBodyKey,
    accessTokenTtlSeconds: positiveNumber(process.env.ACCESS_TOKEN_TTL_SECONDS, 2 * 60 * 60),
    refreshTokenTtlSeconds: positiveNumber(process.env.REFRESH_TOKEN_TTL_SECONDS, 30 * 24 * 60 * 60),
    smsCodeTtlSeconds: 5 * 60,
    ...overrides,
  };
}
