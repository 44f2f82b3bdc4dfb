/*
 * Reads pages of listening tracks from server JSON. ListeningTracksResponse.fromJson hands each
 * list element to ListeningTrack.fromJson, which delegates the publish time to readTrackTime and
 * the rest to shared field rules. Unusable times mostly become null, but an out-of-range time, a
 * non-numeric duration or a list element that is not an object throws ModelParseError, and one
 * such track fails the page.
 */
import { isJsonNumber, type JsonObject, type JsonValue } from '../json';
import type { AppDateTime } from '../../utils/app_date_time';
import { trim } from '../../utils/trim';
import {
  epochTime,
  isoTimeLenient,
  localTimeFromFields,
  objectList,
  optionalText,
  optionalWholeNumber,
  textForm,
  textOrEmpty,
  trueFlag,
  truncNumber,
} from './model_rules';

/** The element at `index`, or null outside the list. */
export function elementAtOrNull<T>(list: readonly T[], index: number): T | null {
  return index >= 0 && index < list.length ? list[index] : null;
}

// A date-array element: a number truncated, else the decimal integer its text spells, else 0.
function arrayField(v: JsonValue | null): number {
  if (v !== null && isJsonNumber(v)) return truncNumber(v);
  const t = v === null ? '' : trim(textForm(v));
  return /^[+-]?\d+$/.test(t) ? parseInt(t, 10) : 0;
}

/** Track "publishTime": ISO text, epoch number (seconds below 10^12) or a date array. */
export function readTrackTime(v: JsonValue | undefined): AppDateTime | null {
  if (v === undefined || v === null) return null;
  if (typeof v === 'string') {
    // Trimmed first because the ISO reader refuses surrounding spaces; text it can't match gives
    // null, not an error.
    const t = trim(v);
    return t.length === 0 ? null : isoTimeLenient(t);
  }
  // With 'below', every negative number counts as seconds, unlike the 'magnitude' rule used for
  // feedback times.
  if (isJsonNumber(v)) return epochTime(truncNumber(v), 'below', 'publishTime');
  if (Array.isArray(v)) {
    if (v.length === 0) return null;
    // Positions past the end read as 0, so [2024, 5, 1] means midnight; elements after the sixth
    // are ignored.
    const f = [0, 1, 2, 3, 4, 5].map((i) => arrayField(elementAtOrNull(v, i)));
    const [year, month, day, hour, minute, second] = f;
    // Missing or unreadable date parts arrive here as 0 and must be stopped, or they would carry
    // back into an earlier date. Values that are too large are let through: month 13 becomes
    // January of the next year.
    if (year <= 0 || month <= 0 || day <= 0) return null;
    return localTimeFromFields({ year, month, day, hour, minute, second }, 'publishTime');
  }
  return null;
}

/** One listening track: the narration of an article version. */
export class ListeningTrack {
  readonly articleId: string;
  readonly articleVersionId: string;
  readonly titleEn: string;
  readonly titleZh: string | null;
  readonly coverUrl: string | null;
  readonly publishTime: AppDateTime | null;
  readonly type: string | null;
  readonly level: string | null;
  readonly sourceName: string | null;
  readonly audioUrl: string;
  readonly audioDuration: number | null;

  constructor(f: {
    articleId: string;
    articleVersionId: string;
    titleEn: string;
    titleZh?: string | null;
    coverUrl?: string | null;
    publishTime?: AppDateTime | null;
    type?: string | null;
    level?: string | null;
    sourceName?: string | null;
    audioUrl: string;
    audioDuration?: number | null;
  }) {
    this.articleId = f.articleId;
    this.articleVersionId = f.articleVersionId;
    this.titleEn = f.titleEn;
    this.titleZh = f.titleZh ?? null;
    this.coverUrl = f.coverUrl ?? null;
    this.publishTime = f.publishTime ?? null;
    this.type = f.type ?? null;
    this.level = f.level ?? null;
    this.sourceName = f.sourceName ?? null;
    this.audioUrl = f.audioUrl;
    this.audioDuration = f.audioDuration ?? null;
  }

  /** A track can be played when it has an audio address. */
  get isPlayable(): boolean {
    // Trims for the test only; audioUrl itself keeps its spaces.
    return trim(this.audioUrl).length > 0;
  }

  /**
   * Passed as a bare function to objectList, so it must not use `this`.
   */
  static fromJson(json: JsonObject): ListeningTrack {
    // Picks the first key whose value is neither null nor missing. An empty text still wins: with
    // "sourceName": "" and "source": "S" the result is "".
    const sourceKey = ['sourceName', 'source_name', 'source'].find((k) => json[k] != null);
    return new ListeningTrack({
      articleId: textOrEmpty(json, 'articleId'),
      articleVersionId: textOrEmpty(json, 'articleVersionId'),
      titleEn: textOrEmpty(json, 'titleEn'),
      titleZh: optionalText(json, 'titleZh'),
      coverUrl: optionalText(json, 'coverUrl'),
      publishTime: readTrackTime(json['publishTime']),
      type: optionalText(json, 'type'),
      level: optionalText(json, 'level'),
      sourceName: sourceKey ? optionalText(json, sourceKey) : null,
      audioUrl: textOrEmpty(json, 'audioUrl'),
      audioDuration: optionalWholeNumber(json, 'audioDuration'),
    });
  }
}

/**
 * One page of tracks in server order, with a flag telling whether more follow.
 */
export class ListeningTracksResponse {
  constructor(
    readonly tracks: ListeningTrack[],
    readonly hasMore: boolean,
  ) {}

  static fromJson(json: JsonObject): ListeningTracksResponse {
    // A missing or null list gives an empty page, while a list of the wrong type throws; hasMore
    // is true just for the JSON boolean true.
    return new ListeningTracksResponse(
      objectList(json, 'tracks', ListeningTrack.fromJson),
      trueFlag(json, 'hasMore'),
    );
  }
}
