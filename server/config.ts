import path from 'node:path';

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
  /** Folder of the SQLite store (DATA_DIR); git-ignored server/.data by default. */
  dataDir: string;
  /** postgres://… (DATABASE_URL): PostgreSQL instead of the SQLite file. */
  databaseUrl: string;
  /** How much one member may keep (LIMIT_* settings); each refusal says which. */
  limits: StoreLimits;
  /**
   * How long a request's nonce is remembered (REPLAY_WINDOW_SECONDS): a replay within it is
   * refused, however many requests came between.
   */
  replayWindowSeconds: number;
  /** Most nonces remembered at once (MAX_NONCES); when full, new requests wait rather than a nonce being forgotten early. */
  maxNonces: number;
  /** Console lines about refused requests, at most this many a minute (REFUSAL_LOG_PER_MINUTE). */
  refusalLogPerMinute: number;
  /**
   * SQLite's sync mode (SQLITE_SYNCHRONOUS): NORMAL (the default) keeps every committed write
   * when the process is killed; FULL also through a power cut, at the price of a disk flush on
   * the server's one thread for every commit.
   */
  sqliteSynchronous: 'NORMAL' | 'FULL';
  /**
   * One member's requests worked on at once (MEMBER_IN_FLIGHT); more wait their turn, so that a
   * member with many requests in flight does not hold up everybody else.
   */
  memberInFlight: number;
  /** Requests of one member waiting their turn at most (MEMBER_QUEUE); past it they are refused. */
  memberQueue: number;
  /** One member's requests let through a second at most (MEMBER_RATE), after a burst of MEMBER_BURST. */
  memberRatePerSecond: number;
  memberBurst: number;
  /**
   * Tests only (STORE_COMMIT_DELAY_MS): each commit waits this long before it is written, so
   * that a server answering before its commit would lose answered writes to a kill.
   */
  commitDelayMs: number;
}

export interface StoreLimits {
  wordsPerUser: number;
  configKeysPerUser: number;
  configKeyChars: number;
  configValueChars: number;
  feedbackPerDay: number;
  uploadsPerUser: number;
  uploadsTotal: number;
  /** Listening counted for one day; a day has 86,400 seconds. */
  studySecondsPerDay: number;
}

export const DEFAULT_LIMITS: StoreLimits = {
  wordsPerUser: 5000,
  configKeysPerUser: 200,
  configKeyChars: 64,
  configValueChars: 256,
  feedbackPerDay: 20,
  uploadsPerUser: 200,
  uploadsTotal: 100_000,
  studySecondsPerDay: 86_400,
};

function limitsFromEnv(): StoreLimits {
  const d = DEFAULT_LIMITS;
  const e = process.env;
  return {
    wordsPerUser: positiveNumber(e.LIMIT_WORDS_PER_USER, d.wordsPerUser),
    configKeysPerUser: positiveNumber(e.LIMIT_CONFIG_KEYS_PER_USER, d.configKeysPerUser),
    configKeyChars: positiveNumber(e.LIMIT_CONFIG_KEY_CHARS, d.configKeyChars),
    configValueChars: positiveNumber(e.LIMIT_CONFIG_VALUE_CHARS, d.configValueChars),
    feedbackPerDay: positiveNumber(e.LIMIT_FEEDBACK_PER_DAY, d.feedbackPerDay),
    uploadsPerUser: positiveNumber(e.LIMIT_UPLOADS_PER_USER, d.uploadsPerUser),
    uploadsTotal: positiveNumber(e.LIMIT_UPLOADS_TOTAL, d.uploadsTotal),
    studySecondsPerDay: Math.min(
      86_400,
      positiveNumber(e.LIMIT_STUDY_SECONDS_PER_DAY, d.studySecondsPerDay),
    ),
  };
}

export const DEFAULT_DATA_DIR = path.resolve(__dirname, '.data');

function smsLimitsFromEnv(): SmsLimits {
  const d = DEFAULT_SMS_LIMITS;
  const e = process.env;
  return {
    triesPerCode: positiveNumber(e.SMS_TRIES_PER_CODE, d.triesPerCode),
    resendIntervalSeconds: positiveNumber(e.SMS_RESEND_INTERVAL_SECONDS, d.resendIntervalSeconds),
    codesPerNumber: positiveNumber(e.SMS_CODES_PER_NUMBER, d.codesPerNumber),
    codesPerCaller: positiveNumber(e.SMS_CODES_PER_CALLER, d.codesPerCaller),
    wrongTriesPerNumber: positiveNumber(e.SMS_WRONG_TRIES_PER_NUMBER, d.wrongTriesPerNumber),
    wrongTriesPerCaller: positiveNumber(e.SMS_WRONG_TRIES_PER_CALLER, d.wrongTriesPerCaller),
    windowSeconds: positiveNumber(e.SMS_LIMIT_WINDOW_SECONDS, d.windowSeconds),
  };
}

export function loadServerConfig(overrides: Partial<ServerConfig> = {}): ServerConfig {
  return {
    signingSecret: AppConfig.signingSecret,
    requestBodyKey: AppConfig.requestBodyKey,
    responseBodyKey: AppConfig.responseBodyKey,
    accessTokenTtlSeconds: positiveNumber(process.env.ACCESS_TOKEN_TTL_SECONDS, 2 * 60 * 60),
    refreshTokenTtlSeconds: positiveNumber(
      process.env.REFRESH_TOKEN_TTL_SECONDS,
      30 * 24 * 60 * 60,
    ),
    smsCodeTtlSeconds: 5 * 60,
    smsLimits: smsLimitsFromEnv(),
    publicBaseUrl: (process.env.PUBLIC_BASE_URL ?? '').trim(),
    dataDir: process.env.DATA_DIR?.trim()
      ? path.resolve(process.env.DATA_DIR.trim())
      : DEFAULT_DATA_DIR,
    databaseUrl: (process.env.DATABASE_URL ?? '').trim(),
    limits: limitsFromEnv(),
    replayWindowSeconds: positiveNumber(process.env.REPLAY_WINDOW_SECONDS, 10 * 60),
    maxNonces: positiveNumber(process.env.MAX_NONCES, 2_000_000),
    refusalLogPerMinute: positiveNumber(process.env.REFUSAL_LOG_PER_MINUTE, 60),
    sqliteSynchronous:
      (process.env.SQLITE_SYNCHRONOUS ?? '').trim().toUpperCase() === 'FULL' ? 'FULL' : 'NORMAL',
    memberInFlight: positiveNumber(process.env.MEMBER_IN_FLIGHT, 4),
    memberQueue: positiveNumber(process.env.MEMBER_QUEUE, 256),
    memberRatePerSecond: positiveNumber(process.env.MEMBER_RATE, 300),
    memberBurst: positiveNumber(process.env.MEMBER_BURST, 300),
    commitDelayMs: positiveNumber(process.env.STORE_COMMIT_DELAY_MS, 0),
    ...overrides,
  };
}
