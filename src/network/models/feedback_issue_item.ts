/*
 * Builds an immutable feedback record from server JSON, forgiving nearly all malformed input.
 * fromJson reads each field through a shared rule or one of the local readers, which substitute 0,
 * an empty list or null for values they can't use. The exception is an epoch beyond the supported
 * range: epochTime then throws ModelParseError and no item is built.
 */
import { isJsonNumber, type JsonObject, type JsonValue } from '../json';
import { AppDateTime } from '../../utils/app_date_time';
import { trim } from '../../utils/trim';
import {
  epochTime,
  optionalText,
  relaxedTimeFromText,
  textForm,
  textOrEmpty,
  truncNumber,
} from './model_rules';

/**
 * Anchored at both ends so that "2024-05-01" is left to the ISO reader; "5.", ".5" and "1.7e9" do
 * count as numbers.
 */
const NUMBER_TEXT = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * Feedback "createTime"/"replyTime": a number, or a text spelling one, is an epoch
 * (seconds when its magnitude is below 10^12); any other text is a relaxed ISO time.
 */
export function readFeedbackTime(v: JsonValue | undefined, key = 'time'): AppDateTime | null {
  let n: number | null = null;
  let text = '';
  if (v !== undefined && v !== null && isJsonNumber(v)) {
    n = truncNumber(v);
  } else {
    text = v === undefined || v === null ? '' : trim(textForm(v));
    if (NUMBER_TEXT.test(text)) {
      const parsed = Number(text);
      // A text such as "1e999" matches the pattern but parses to Infinity; n then stays null and
      // the text goes on to the ISO reading.
      if (Number.isFinite(parsed)) n = Math.trunc(parsed);
    }
  }
  if (n !== null) return epochTime(n, 'magnitude', key);
  return relaxedTimeFromText(text);
}

/**
 * Does not check the range, so -1 or 9 passes through unchanged. Reals, booleans and lists have
 * text forms that fail the integer pattern and give 0.
 */
function readStatus(v: JsonValue | undefined): number {
  const t = trim(v === undefined || v === null ? '0' : textForm(v));
  return /^[+-]?\d+$/.test(t) ? parseInt(t, 10) : 0;
}

function readImageUrls(v: JsonValue | undefined): string[] {
  if (!Array.isArray(v)) return [];
  // null is mapped to '' first because textForm(null) is the word "null", which would survive the
  // filter as an address.
  return v.map((el) => (el === null ? '' : trim(textForm(el)))).filter((u) => u.length > 0);
}

/** One feedback issue as the server gives it; 0 pending, 1 processing, 2 resolved, 3 closed. */
export class FeedbackIssueItem {
  readonly id: string;
  readonly source: string;
  readonly title: string;
  readonly description: string;
  readonly imageUrls: string[];
  readonly status: number;
  readonly createTime: AppDateTime;
  readonly articleId: string | null;
  readonly articleTitle: string | null;
  readonly adminReply: string | null;
  readonly replyTime: AppDateTime | null;

  constructor(f: {
    id: string;
    source: string;
    title: string;
    description: string;
    imageUrls: string[];
    status: number;
    createTime: AppDateTime;
    articleId?: string | null;
    articleTitle?: string | null;
    adminReply?: string | null;
    replyTime?: AppDateTime | null;
  }) {
    this.id = f.id;
    this.source = f.source;
    this.title = f.title;
    this.description = f.description;
    this.imageUrls = f.imageUrls;
    this.status = f.status;
    this.createTime = f.createTime;
    this.articleId = f.articleId ?? null;
    this.articleTitle = f.articleTitle ?? null;
    this.adminReply = f.adminReply ?? null;
    this.replyTime = f.replyTime ?? null;
  }

  static fromJson(json: JsonObject): FeedbackIssueItem {
    // Read by hand because optionalText neither trims nor treats blank text as none; here "   "
    // must become null.
    const reply = json['adminReply'];
    const replyText = reply === undefined || reply === null ? '' : trim(textForm(reply));
    // createTime falls back to the epoch, so a missing time and a sent 0 look the same; replyTime
    // keeps null for that case.
    return new FeedbackIssueItem({
      id: textOrEmpty(json, 'id'),
      source: textOrEmpty(json, 'source').toUpperCase(),
      title: textOrEmpty(json, 'title'),
      description: textOrEmpty(json, 'description'),
      imageUrls: readImageUrls(json['imageUrls']),
      status: readStatus(json['status']),
      createTime: readFeedbackTime(json['createTime'], 'createTime') ?? AppDateTime.fromEpochMs(0),
      articleId: optionalText(json, 'articleId'),
      articleTitle: optionalText(json, 'articleTitle'),
      adminReply: replyText.length > 0 ? replyText : null,
      replyTime: readFeedbackTime(json['replyTime'], 'replyTime'),
    });
  }
}
