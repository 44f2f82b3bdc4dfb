import { AppConfig } from '../src/config';
import { DEFAULT_SMS_LIMITS, type SmsLimits } from './store/sms_codes';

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
  /**
   * The address callers reach this server at (PUBLIC_BASE_URL), e.g. "https://api.example.com";
   * upload replies are built on it. When unset, the started server fills in the address it
   * listens on.
   */
  publicBaseUrl: string;
  /** How often codes may be sent and guessed (SMS_* settings). */
  smsLimits: SmsLimits;
}

function smsLimitsFromEnv(): SmsLimits {
  const d = DEFAULT_SMS_LIMITS;
  const e = process.env;
  return {
    triesPerCode: positiveNumber(e.SMS_TRIES_PER_CODE, d.triesPerCode),
    resendIntervalSeconds: positiveNumber(e.SMS_RESEND_INTERVAL_SECONDS, d.resendIntervalSeconds),
    codesPerNumber: positiveNumber(e.SMS_CODES_PER_NUMBER, d.codesPerNumber),
    codesPerCaller: positiveNumber(e.SMS_CODES_PER_CALLER, d.codesPerCaller),
    wrongTriesPerNumber: positiveNumber(e.SMS_WRONG_TRIES_PER_NUMBER, d.wrongTriesPerNumber),
    windowSeconds: positiveNumber(e.SMS_LIMIT_WINDOW_SECONDS, d.windowSeconds),
  };
}

export function loadServerConfig(overrides: Partial<ServerConfig> = {}): ServerConfig {
  return {
    signingSecret: AppConfig.signingSecret,
    requestBodyKey: AppConfig.requestBodyKey,
    responseBodyKey: AppConfig.responseBodyKey,
    accessTokenTtlSeconds: positiveNumber(process.env.ACCESS_TOKEN_TTL_SECONDS, 2 * 60 * 60),
    refreshTokenTtlSeconds: positiveNumber(process.env.REFRESH_TOKEN_TTL_SECONDS, 30 * 24 * 60 * 60),
    smsCodeTtlSeconds: 5 * 60,
    smsLimits: smsLimitsFromEnv(),
    publicBaseUrl: (process.env.PUBLIC_BASE_URL ?? '').trim(),
    ...overrides,
  };
}
