/*
 * Turns the server's statistics JSON into immutable objects: one set of totals, one entry for
 * today and a list of daily entries. UserStatSummary.fromJson hands each part to the matching
 * class, and every daily entry sends its date through readStatDate, which brings the server's
 * different date forms to one text. Absent parts become zeros, false, null or an empty list, while
 * counts and date parts of the wrong type raise ModelParseError.
 */
import { isJsonNumber, isJsonObject, type JsonObject, type JsonValue } from '../json';
import {
  ModelParseError,
  object,
  objectList,
  optionalWholeNumber,
  textForm,
  trueFlag,
  truncNumber,
  wholeNumber,
} from './model_rules';

function elementNumber(v: JsonValue | undefined, what: string): number | null {
  // A missing part is not an error here: it returns null, and readStatDate then gives up the whole
  // date.
  if (v === undefined || v === null) return null;
  if (!isJsonNumber(v)) throw new ModelParseError(`数据格式错误：date 的${what}应为数字`);
  return truncNumber(v);
}

/** A day's "date": a text, a [year, month, day] array or a {year, month, day} object. */
export function readStatDate(v: JsonValue | undefined): string | null {
  if (v === undefined || v === null) return null;
  if (typeof v === 'string') return v;
  let year: number | null;
  let month: number | null;
  let day: number | null;
  // Elements after the third are ignored. A shorter array fails this test and ends in textForm, so
  // [2024, 5] yields "[2024, 5]".
  if (Array.isArray(v) && v.length >= 3) {
    year = elementNumber(v[0], '年');
    month = elementNumber(v[1], '月');
    day = elementNumber(v[2], '日');
  } else if (isJsonObject(v)) {
    // Presence decides between the two spellings of month and day: a monthValue that is there,
    // even as null, keeps month from being read.
    year = optionalWholeNumber(v, 'year');
    month =
      v.monthValue !== undefined
        ? optionalWholeNumber(v, 'monthValue')
        : optionalWholeNumber(v, 'month');
    day =
      v.dayOfMonth !== undefined
        ? optionalWholeNumber(v, 'dayOfMonth')
        : optionalWholeNumber(v, 'day');
  } else {
    return textForm(v);
  }
  // No part is filled in by default, so a year and month without a day give null.
  if (year === null || month === null || day === null) return null;
  // Padding keeps the width fixed: 2024, 5, 1 becomes 2024-05-01.
  const p = (n: number, w: number) => String(n).padStart(w, '0');
  return `${p(year, 4)}-${p(month, 2)}-${p(day, 2)}`;
}

export class UserStatTotal {
  constructor(
    readonly streakDays: number,
    readonly wordsReadTotal: number,
    readonly articleDoneCount: number,
    readonly listeningSecondsTotal: number,
  ) {}

  static fromJson(json: JsonObject): UserStatTotal {
    return new UserStatTotal(
      wholeNumber(json, 'streakDays'),
      wholeNumber(json, 'wordsReadTotal'),
      wholeNumber(json, 'articleDoneCount'),
      wholeNumber(json, 'listeningSecondsTotal'),
    );
  }
}

export class UserStatDaily {
  constructor(
    readonly date: string | null,
    readonly listeningSeconds: number,
    readonly listeningTaskDone: boolean,
  ) {}

  static fromJson(json: JsonObject): UserStatDaily {
    return new UserStatDaily(
      readStatDate(json.date),
      wholeNumber(json, 'listeningSeconds'),
      trueFlag(json, 'listeningTaskDone'),
    );
  }
}

/** The study statistics of the Mine tab. */
export class UserStatSummary {
  constructor(
    readonly total: UserStatTotal,
    readonly today: UserStatDaily,
    readonly dailies: UserStatDaily[],
  ) {}

  static fromJson(json: JsonObject): UserStatSummary {
    // The fromJson methods are passed on without their class, which works because they name the
    // class and do not use this. Parsing {} supplies the zero entry when a part is absent.
    return new UserStatSummary(
      object(json, 'total', UserStatTotal.fromJson) ?? UserStatTotal.fromJson({}),
      object(json, 'today', UserStatDaily.fromJson) ?? UserStatDaily.fromJson({}),
      objectList(json, 'dailies', UserStatDaily.fromJson),
    );
  }
}
