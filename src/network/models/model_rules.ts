// The reading rules every server model uses, field by field. Some forgive and fall
// back to a default; the strict ones throw ModelParseError, which aborts the whole
// model so a caller never sees a half-filled one.
import {
  isJsonNumber,
  isJsonObject,
  jsonNumber,
  jsonNumberText,
  type JsonNumber,
  type JsonObject,
  type JsonValue,
} from '../json';
import { AppDateTime } from '../../utils/app_date_time';
import { trim } from '../../utils/trim';

/** A reply that does not have the shape a model needs. Deliberately not an ApiException. */
export class ModelParseError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ModelParseError';
  }
}

/** A field value as read from an object: undefined when the key is missing. */
export type JsonField = JsonValue | undefined;

function fail(key: string, expected: string, value: JsonField): never {
  throw new ModelParseError(`数据格式错误：${key} 应为${expected}，实际为${describe(value)}`);
}

function describe(v: JsonField): string {
  if (v === undefined || v === null) return '空';
  if (typeof v === 'string') return '文本';
  if (typeof v === 'boolean') return '布尔值';
  if (isJsonNumber(v)) return '数字';
  if (Array.isArray(v)) return '数组';
  return '对象';
}

function isAbsent(v: JsonField): v is null | undefined {
  return v === undefined || v === null;
}

/** True when the literal of the number is a real (has a fraction or an exponent). */
export function isRealNumber(v: JsonNumber | number): boolean {
  if (typeof v === 'number') return !Number.isInteger(v);
  return /[.eE]/.test(v.value);
}

/** The number's value truncated toward zero (reals included). */
export function truncNumber(v: JsonNumber | number): number {
  const n = typeof v === 'number' ? v : Number(v.value);
  const t = Math.trunc(n);
  return Object.is(t, -0) ? 0 : t;
}

/**
 * The text form of a value: texts unchanged, integers in decimal, reals in their
 * shortest round-trip form with ".0" on whole values, booleans as true/false.
 */
export function textForm(v: JsonValue): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  if (v === null) return 'null';
  if (isJsonNumber(v)) {
    if (!isRealNumber(v)) {
      const lit = jsonNumberText(v);
      return lit === '-0' ? '0' : lit;
    }
    const n = typeof v === 'number' ? v : Number(v.value);
    if (Number.isInteger(n) && Math.abs(n) < 1e21)
      return `${Object.is(n, -0) ? '-0' : String(n)}.0`;
    return String(n);
  }
  if (Array.isArray(v)) return `[${v.map(textForm).join(', ')}]`;
  return `{${Object.entries(v)
    .map(([k, x]) => `${k}: ${textForm(x)}`)
    .join(', ')}}`;
}

// ---- value rules ----

/** optional text: the text form, untrimmed; none when absent or null. */
export function optionalText(json: JsonObject, key: string): string | null {
  const v = json[key];
  return isAbsent(v) ? null : textForm(v);
}

/** text or empty: the text form, untrimmed; "" when absent or null. */
export function textOrEmpty(json: JsonObject, key: string): string {
  const v = json[key];
  return isAbsent(v) ? '' : textForm(v);
}

/** strict text: a JSON text unchanged; none when absent; any other type fails. */
export function strictText(json: JsonObject, key: string): string | null {
  const v = json[key];
  if (isAbsent(v)) return null;
  if (typeof v !== 'string') fail(key, '文本', v);
  return v;
}

/** strict text that must be present. */
export function requiredStrictText(json: JsonObject, key: string): string {
  const v = strictText(json, key);
  if (v === null) fail(key, '文本', json[key]);
  return v;
}

/** first non-blank text: the first key whose trimmed text form is not empty. */
export function firstNonBlankText(json: JsonObject, keys: readonly string[]): string | null {
  for (const key of keys) {
    const v = json[key];
    if (isAbsent(v)) continue;
    const t = trim(textForm(v));
    if (t.length > 0) return t;
  }
  return null;
}

/** whole number: an integer, or a real truncated; 0 when absent; other types fail. */
export function wholeNumber(json: JsonObject, key: string): number {
  return optionalWholeNumber(json, key) ?? 0;
}

/** whole number marked optional: none when absent or null. */
export function optionalWholeNumber(json: JsonObject, key: string): number | null {
  const v = json[key];
  if (isAbsent(v)) return null;
  if (!isJsonNumber(v)) fail(key, '数字', v);
  return truncNumber(v);
}

/** strict flag: a JSON boolean; false when absent; other types fail. */
export function strictFlag(json: JsonObject, key: string): boolean {
  const v = json[key];
  if (isAbsent(v)) return false;
  if (typeof v !== 'boolean') fail(key, '布尔值', v);
  return v;
}

/** true flag: true only for the JSON boolean true; never fails. */
export function trueFlag(json: JsonObject, key: string): boolean {
  return json[key] === true;
}

/** object: read by `read`; none when absent; a non-object fails. */
export function object<T>(json: JsonObject, key: string, read: (o: JsonObject) => T): T | null {
  const v = json[key];
  if (isAbsent(v)) return null;
  if (!isJsonObject(v)) fail(key, '对象', v);
  return read(v);
}

/** object list: an array of objects read in order; empty when absent; anything else fails. */
export function objectList<T>(json: JsonObject, key: string, read: (o: JsonObject) => T): T[] {
  const v = json[key];
  if (isAbsent(v)) return [];
  if (!Array.isArray(v)) fail(key, '数组', v);
  return v.map((el, i) => {
    if (!isJsonObject(el)) fail(`${key}[${i}]`, '对象', el);
    return read(el);
  });
}

/** The data an API method builds a model from must be an object. */
export function requireObject(data: JsonField, what = 'data'): JsonObject {
  if (!isJsonObject(data)) fail(what, '对象', data);
  return data;
}

// ---- time rules ----

/** ISO time text, lenient: none when the text does not match (or is out of range). */
export function isoTimeLenient(text: string): AppDateTime | null {
  return AppDateTime.parseIso(text);
}

/** ISO time text, strict: a text that does not match fails the parse. */
export function isoTimeStrict(text: string, key = 'time'): AppDateTime {
  const t = AppDateTime.parseIso(text);
  if (!t) throw new ModelParseError(`数据格式错误：${key} 不是有效的时间`);
  return t;
}

/** relaxed time text over an already-read text: trimmed, first space to "T" when no "T". */
export function relaxedTimeFromText(text: string): AppDateTime | null {
  let t = trim(text);
  if (t.length === 0) return null;
  if (t.includes(' ') && !t.includes('T')) t = t.replace(' ', 'T');
  return isoTimeLenient(t);
}

/** relaxed time text of a field: the trimmed text form of the value. */
export function relaxedTimeText(json: JsonObject, key: string): AppDateTime | null {
  const v = json[key];
  if (isAbsent(v)) return null;
  return relaxedTimeFromText(textForm(v));
}

/**
 * How an epoch number tells seconds from milliseconds:
 * - 'below': n < 10^12 counts seconds (the standard threshold);
 * - 'atMost': n <= 10^12 counts seconds;
 * - 'magnitude': |n| < 10^12 counts seconds.
 */
export type EpochThreshold = 'below' | 'atMost' | 'magnitude';

const EPOCH_SECONDS_LIMIT = 1_000_000_000_000;

function countsSeconds(n: number, threshold: EpochThreshold): boolean {
  switch (threshold) {
    case 'below':
      return n < EPOCH_SECONDS_LIMIT;
    case 'atMost':
      return n <= EPOCH_SECONDS_LIMIT;
    case 'magnitude':
      return Math.abs(n) < EPOCH_SECONDS_LIMIT;
  }
}

/** A local time that many milliseconds after the epoch; out of range fails the parse. */
export function localTimeFromEpochMs(ms: number, key = 'time'): AppDateTime {
  const t = AppDateTime.tryFromEpochMs(Math.trunc(ms), 0, false);
  if (!t) throw new ModelParseError(`数据格式错误：${key} 超出时间范围`);
  return t;
}

/** epoch number: n truncated; seconds or milliseconds by the threshold; a local time. */
export function epochTime(
  n: number,
  threshold: EpochThreshold = 'below',
  key = 'time',
): AppDateTime {
  const whole = Math.trunc(n);
  return localTimeFromEpochMs(countsSeconds(whole, threshold) ? whole * 1000 : whole, key);
}

/** Calendar fields of a date array (already read by the model's own element rules). */
export interface DateArrayFields {
  year: number;
  month: number;
  day: number;
  hour?: number;
  minute?: number;
  second?: number;
  millisecond?: number;
}

/** date array: the local time of the fields, carried over past their ranges; out of range fails. */
export function localTimeFromFields(f: DateArrayFields, key = 'time'): AppDateTime {
  const t = AppDateTime.fromFields(
    false,
    f.year,
    f.month,
    f.day,
    f.hour ?? 0,
    f.minute ?? 0,
    f.second ?? 0,
    f.millisecond ?? 0,
  );
  if (!t) throw new ModelParseError(`数据格式错误：${key} 超出时间范围`);
  return t;
}

// ---- request values ----

const INT64_MIN = -(BigInt(2) ** BigInt(63));
const INT64_MAX = BigInt(2) ** BigInt(63) - BigInt(1);

function idAsBigInt(id: string): bigint | null {
  const t = trim(id);
  if (!/^[+-]?\d+$/.test(t)) return null;
  const n = BigInt(t.startsWith('+') ? t.slice(1) : t);
  return n >= INT64_MIN && n <= INT64_MAX ? n : null;
}

/** Id value for a JSON body: a number when the trimmed text is a signed 64-bit integer, else the text. */
export function idValue(id: string): JsonNumber | string {
  const n = idAsBigInt(id);
  return n === null ? id : jsonNumber(n.toString());
}

/** Id value for a query parameter: the number in decimal, or the text unchanged. */
export function idQueryValue(id: string): string {
  const n = idAsBigInt(id);
  return n === null ? id : n.toString();
}

/** Paging values always travel as decimal text. */
export function pagingValue(n: number): string {
  return String(Math.trunc(n));
}
