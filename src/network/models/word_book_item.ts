/*
 * Reads one word-book entry from JSON and brings its creation time, whatever its form, to a single
 * AppDateTime or null. WordBookItem.fromJson picks the raw time value and passes it to
 * readWordBookTime, which branches on the JSON type and leaves range checks and conversion to the
 * shared model rules. Input without a usable time gives null, while a number field holding another
 * type throws ModelParseError and so fails the whole entry.
 */
import { isJsonNumber, isJsonObject, type JsonObject, type JsonValue } from '../json';
import type { AppDateTime } from '../../utils/app_date_time';
import {
  epochTime,
  isoTimeLenient,
  localTimeFromEpochMs,
  localTimeFromFields,
  ModelParseError,
  optionalText,
  optionalWholeNumber,
  textForm,
  textOrEmpty,
  truncNumber,
  wholeNumber,
} from './model_rules';

/**
 * The index serves only the error message; a null or missing element returns null so that the
 * caller can choose the default.
 */
function arrayNumber(v: JsonValue | undefined, index: number): number | null {
  if (v === undefined || v === null) return null;
  if (!isJsonNumber(v)) throw new ModelParseError(`数据格式错误：createTime[${index}] 应为数字`);
  return truncNumber(v);
}

function isoWithSpaceFallback(text: string): AppDateTime | null {
  // Only the first space is replaced, so "2024-05-01 08:30:00" gets its second try as
  // "2024-05-01T08:30:00".
  return isoTimeLenient(text) ?? isoTimeLenient(text.replace(' ', 'T'));
}

/**
 * Word-book "createTime": epoch number (seconds up to and including 10^12), a date
 * array, an ISO text, or an epoch map as various server serialisers write it.
 */
export function readWordBookTime(v: JsonValue | undefined): AppDateTime | null {
  if (v === undefined || v === null) return null;
  // The fraction goes before the limit is applied, so 1000000000000.5 becomes 10^12 and still
  // counts as seconds.
  if (isJsonNumber(v)) return epochTime(truncNumber(v), 'atMost', 'createTime');
  if (Array.isArray(v)) {
    if (v.length < 3) return null;
    const at = (i: number) => arrayNumber(v[i], i);
    // The seventh element holds nanoseconds: 500000000 gives 500 ms, and anything under one
    // million gives 0.
    const nanos = at(6) ?? 0;
    // Null elements fall back to the start of 1970, so [null, null, null] is local midnight on 1
    // January 1970. Only the length check above makes a date missing.
    return localTimeFromFields(
      {
        year: at(0) ?? 1970,
        month: at(1) ?? 1,
        day: at(2) ?? 1,
        hour: at(3) ?? 0,
        minute: at(4) ?? 0,
        second: at(5) ?? 0,
        millisecond: Math.trunc(nanos / 1_000_000),
      },
      'createTime',
    );
  }
  if (typeof v === 'string') return v.length === 0 ? null : isoWithSpaceFallback(v);
  if (isJsonObject(v)) {
    // The keys are tried in a fixed order, and the first one that holds a number wins. The tests
    // are against null, so 0 is a real time. A text under one of these keys throws and does not
    // move on to the next key.
    const epochSecond = optionalWholeNumber(v, 'epochSecond');
    if (epochSecond !== null) {
      const nano = optionalWholeNumber(v, 'nano') ?? 0;
      // 1700000000 s with a nano of 250000000 gives 1700000000250 ms.
      return localTimeFromEpochMs(epochSecond * 1000 + Math.trunc(nano / 1_000_000), 'createTime');
    }
    const seconds = optionalWholeNumber(v, 'seconds');
    if (seconds !== null) return localTimeFromEpochMs(seconds * 1000, 'createTime');
    // Here the key name sets the unit and the 10^12 limit plays no part: 1700000000 under millis
    // is a moment in January 1970.
    const millis = optionalWholeNumber(v, 'millis') ?? optionalWholeNumber(v, 'timestamp');
    if (millis !== null) return localTimeFromEpochMs(millis, 'createTime');
    const date = v['date'];
    if (date === undefined || date === null) return null;
    // This text goes to isoTimeLenient alone, without the second try that a plain text value gets.
    const text = textForm(date);
    return text.length === 0 ? null : isoTimeLenient(text);
  }
  return null;
}

export const WORD_STATUS_LEARNING = 0;
export const WORD_STATUS_MASTERED = 1;

/** One entry of the user's word book; status 0 learning, 1 mastered. */
export class WordBookItem {
  readonly id: string;
  readonly word: string;
  readonly primaryZh: string | null;
  readonly pos: string | null;
  readonly phoneticUk: string | null;
  readonly phoneticUkAudioUrl: string | null;
  readonly phoneticUs: string | null;
  readonly phoneticUsAudioUrl: string | null;
  readonly status: number;
  readonly createTime: AppDateTime | null;

  constructor(f: {
    id: string;
    word: string;
    primaryZh?: string | null;
    pos?: string | null;
    phoneticUk?: string | null;
    phoneticUkAudioUrl?: string | null;
    phoneticUs?: string | null;
    phoneticUsAudioUrl?: string | null;
    status: number;
    createTime?: AppDateTime | null;
  }) {
    this.id = f.id;
    this.word = f.word;
    // Optional fields left out by a caller are stored as null, so readers have one empty value to
    // test for, not two.
    this.primaryZh = f.primaryZh ?? null;
    this.pos = f.pos ?? null;
    this.phoneticUk = f.phoneticUk ?? null;
    this.phoneticUkAudioUrl = f.phoneticUkAudioUrl ?? null;
    this.phoneticUs = f.phoneticUs ?? null;
    this.phoneticUsAudioUrl = f.phoneticUsAudioUrl ?? null;
    this.status = f.status;
    this.createTime = f.createTime ?? null;
  }

  static fromJson(json: JsonObject): WordBookItem {
    // The loose comparison covers both undefined and null. An empty text passes it, so create_time
    // is then not looked at.
    const created = json['createTime'] != null ? json['createTime'] : json['create_time'];
    return new WordBookItem({
      id: textOrEmpty(json, 'id'),
      word: textOrEmpty(json, 'word'),
      primaryZh: optionalText(json, 'primaryZh'),
      pos: optionalText(json, 'pos'),
      phoneticUk: optionalText(json, 'phoneticUk'),
      phoneticUkAudioUrl: optionalText(json, 'phoneticUkAudioUrl'),
      phoneticUs: optionalText(json, 'phoneticUs'),
      phoneticUsAudioUrl: optionalText(json, 'phoneticUsAudioUrl'),
      status: wholeNumber(json, 'status'),
      createTime: readWordBookTime(created),
    });
  }
}
