import type { JsonObject, JsonValue } from '../json';
import { isJsonNumber } from '../json';
import { AppDateTime } from '../../utils/app_date_time';
import { localTimeFromEpochMs, ModelParseError, textOrEmpty, truncNumber } from './model_rules';

const SECONDS_LIMIT = 100_000_000_000; // 10^11: the login expiry counts up to this as seconds

/** The result of an SMS login or a token refresh. */
export class AuthLoginResp {
  constructor(
    readonly userId: number,
    readonly accessToken: string,
    readonly refreshToken: string,
    readonly expiresAt: AppDateTime,
  ) {}

  static fromJson(json: JsonObject): AuthLoginResp {
    const userId = json.userId;
    if (!isJsonNumber(userId)) throw new ModelParseError('数据格式错误：userId 应为数字');
    return new AuthLoginResp(
      truncNumber(userId),
      textOrEmpty(json, 'accessToken'),
      textOrEmpty(json, 'refreshToken'),
      AuthLoginResp._parseExpiresTime(json.expiresTime),
    );
  }

  /** Epoch seconds or milliseconds, or a date-time text; anything unreadable gives the epoch itself. */
  static _parseExpiresTime(value: JsonValue | undefined): AppDateTime {
    let n = 0;
    if (typeof value === 'string') {
      const iso = AppDateTime.parseIso(value);
      if (iso) return iso;
      n = /^[+-]?\d+$/.test(value) ? Number(value) : 0;
    } else if (value !== null && value !== undefined && isJsonNumber(value)) {
      n = truncNumber(value);
    }
    if (n <= SECONDS_LIMIT) n *= 1000;
    return localTimeFromEpochMs(n, 'expiresTime');
  }
}
