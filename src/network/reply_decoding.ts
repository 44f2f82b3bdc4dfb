import { AppConfig } from '../config';
import { trim } from '../utils/trim';
import { aesKey, DecodingError, decryptAesEcbPkcs7 } from './api_crypto';
import { ApiException } from './api_exception';
import { isJsonNumber, isJsonObject, parseJson, type JsonValue } from './json';
import { textForm, truncNumber } from './models/model_rules';

// The response pass's decoding steps without the HTTP client around them, so that
// every reply the client reads goes through one plain function (and can be fed
// anything in tests).

/** JSON text to a value; any failure, too-deep nesting included, is a DecodingError. */
export function decodeJson(text: string): JsonValue {
  try {
    return parseJson(text);
  } catch {
    throw new DecodingError('服务器返回的数据无法解析');
  }
}

/** Step 1: a body flagged "X-Api-Encrypt: true" (any case) is decrypted and decoded. */
export function decryptReplyBody(
  flag: string | null,
  body: unknown,
  keyText = AppConfig.responseBodyKey,
): unknown {
  if (flag?.toLowerCase() !== 'true' || typeof body !== 'string' || body.length === 0) return body;
  return decodeJson(decryptAesEcbPkcs7(body, aesKey(keyText)));
}

/** Step 2: a text body is trimmed; empty is null, "{" or "[" is decoded, other text stays as received. */
export function normalizeReplyBody(body: unknown): unknown {
  if (typeof body !== 'string') return body;
  const t = trim(body);
  if (t.length === 0) return null;
  if (t.startsWith('{') || t.startsWith('[')) return decodeJson(t);
  return body;
}

export type EnvelopeReading =
  | { kind: 'data'; data: JsonValue }
  | { kind: 'refused'; exception: ApiException }
  | { kind: 'other' };

/** Step 3: an object with a numeric "code" is the envelope; code 0 gives its data. */
export function readEnvelope(body: unknown): EnvelopeReading {
  if (!isJsonObject(body) || !isJsonNumber(body.code)) return { kind: 'other' };
  const code = truncNumber(body.code);
  if (code === 0) return { kind: 'data', data: body.data === undefined ? null : body.data };
  const msg = body.msg === undefined || body.msg === null ? '请求失败' : textForm(body.msg);
  return { kind: 'refused', exception: new ApiException(code, msg) };
}
