import type { WordBookItem } from '../../network/models/word_book_item';
import { AppDateTime } from '../../utils/app_date_time';

/** How long ago a word was added, in the order the list shows the sections. */
export enum _WordTimeBucket {
  today = 'today',
  yesterday = 'yesterday',
  dayBeforeYesterday = 'dayBeforeYesterday',
  lastWeek = 'lastWeek',
  lastMonth = 'lastMonth',
  earlier = 'earlier',
}

export const kWordTimeBucketOrder: readonly _WordTimeBucket[] = [
  _WordTimeBucket.today,
  _WordTimeBucket.yesterday,
  _WordTimeBucket.dayBeforeYesterday,
  _WordTimeBucket.lastWeek,
  _WordTimeBucket.lastMonth,
  _WordTimeBucket.earlier,
];

export const kWordTimeBucketLabels: Record<_WordTimeBucket, string> = {
  [_WordTimeBucket.today]: '今天',
  [_WordTimeBucket.yesterday]: '昨天',
  [_WordTimeBucket.dayBeforeYesterday]: '前天',
  [_WordTimeBucket.lastWeek]: '上周',
  [_WordTimeBucket.lastMonth]: '上月',
  [_WordTimeBucket.earlier]: '更早',
};

/** One time section of the word list. */
export interface _WordSection {
  label: string;
  items: WordBookItem[];
}

const kDayMs = 86_400_000;

/** The local midnight that starts the calendar day of `time` (read in local time). */
export function localMidnightOf(time: AppDateTime): AppDateTime {
  const local = time.toLocal();
  return AppDateTime.fromFields(false, local.year, local.month, local.day) ?? local;
}

/**
 * The section of a word added at `createTime`, seen from the local midnight `referenceMidnight`
 * that starts today. Days are counted between the two local midnights; rounding (not
 * truncating) the elapsed time keeps a 23- or 25-hour day across a daylight-saving change
 * one calendar day.
 */
export function _resolveWordTimeBucket(
  referenceMidnight: AppDateTime,
  createTime: AppDateTime | null,
): _WordTimeBucket {
  if (createTime === null) return _WordTimeBucket.earlier;
  const day = localMidnightOf(createTime);
  const days = Math.round((referenceMidnight.epochMs - day.epochMs) / kDayMs);
  if (days <= 0) return _WordTimeBucket.today;
  if (days === 1) return _WordTimeBucket.yesterday;
  if (days === 2) return _WordTimeBucket.dayBeforeYesterday;
  if (days <= 7) return _WordTimeBucket.lastWeek;
  if (days <= 30) return _WordTimeBucket.lastMonth;
  return _WordTimeBucket.earlier;
}

/** The words in their sections, in the fixed section order and list order within each; empty sections left out. */
export function _groupWordsByTime(
  words: readonly WordBookItem[],
  now: AppDateTime,
): _WordSection[] {
  const referenceMidnight = localMidnightOf(now);
  const buckets = new Map<_WordTimeBucket, WordBookItem[]>();
  for (const item of words) {
    const bucket = _resolveWordTimeBucket(referenceMidnight, item.createTime);
    const list = buckets.get(bucket);
    if (list) list.push(item);
    else buckets.set(bucket, [item]);
  }
  return kWordTimeBucketOrder.flatMap((bucket) => {
    const items = buckets.get(bucket);
    return items ? [{ label: kWordTimeBucketLabels[bucket], items }] : [];
  });
}
