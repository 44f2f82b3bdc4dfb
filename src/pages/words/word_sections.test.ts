/**
 * @jest-environment ./src/pages/words/testing/zoned_test_environment.js
 * @jest-environment-options {"timeZone": "America/New_York"}
 */
import { WordBookItem } from '../../network/models/word_book_item';
import { AppDateTime } from '../../utils/app_date_time';
import { _groupWordsByTime } from './word_sections';

// New York: clocks go forward on 8 March 2026 (a 23-hour day) and back on 1 November 2026 (25 hours).

function local(y: number, mo: number, d: number, hh = 0, mm = 0): AppDateTime {
  // Months count from 1, so 2026, 3, 8 is 8 March. The result may be null by its type; the fixed
  // dates used here are valid.
  return AppDateTime.fromFields(false, y, mo, d, hh, mm)!;
}

/**
 * The id doubles as the word, and the checks identify items by it.
 */
function word(id: string, createTime: AppDateTime | null): WordBookItem {
  return new WordBookItem({ id, word: id, status: 0, createTime });
}

/** The section label each word lands in, seen at `now`. */
function labels(
  now: AppDateTime,
  times: Record<string, AppDateTime | null>,
): Record<string, string> {
  const sections = _groupWordsByTime(
    Object.entries(times).map(([id, t]) => word(id, t)),
    now,
  );
  // A word missing from the sections gets no key here, so the comparison with the expected labels
  // fails for it.
  const out: Record<string, string> = {};
  for (const s of sections) for (const item of s.items) out[item.id] = s.label;
  return out;
}

it('runs in a zone with daylight-saving time', () => {
  // The offset is in minutes behind UTC: 300 is five hours in winter time, 240 is four in summer
  // time. Under another zone the daylight-saving cases below would not test what they claim.
  expect(local(2026, 3, 7, 12).toDate().getTimezoneOffset()).toBe(300);
  expect(local(2026, 3, 9, 12).toDate().getTimezoneOffset()).toBe(240);
});

describe('sections by calendar day', () => {
  // Half an hour past midnight, so 23:59 yesterday is just 31 minutes ago and must still count as
  // yesterday: calendar days decide, not elapsed hours.
  const now = local(2026, 6, 15, 0, 30);

  // Pins both sides of the limits: 3 to 7 days back is 上周, 8 to 30 is 上月, and 31 or no time at all
  // is 更早. A future time counts as today. UTC times are converted first: 04:10Z is 00:10 on the
  // 15th in New York, 03:50Z is 23:50 on the 14th.
  it.each([
    ['00:01 today', local(2026, 6, 15, 0, 1), '今天'],
    ['23:59 yesterday', local(2026, 6, 14, 23, 59), '昨天'],
    ['00:00 the day before yesterday', local(2026, 6, 13, 0, 0), '前天'],
    ['3 days ago', local(2026, 6, 12, 23, 59), '上周'],
    ['7 days ago', local(2026, 6, 8, 23, 59), '上周'],
    ['8 days ago', local(2026, 6, 7, 0, 0), '上月'],
    ['30 days ago', local(2026, 5, 16, 12), '上月'],
    ['31 days ago', local(2026, 5, 15, 12), '更早'],
    ['tomorrow', local(2026, 6, 16, 9), '今天'],
    ['a UTC time of today in New York', AppDateTime.parseIso('2026-06-15T04:10:00Z')!, '今天'],
    ['a UTC time of yesterday in New York', AppDateTime.parseIso('2026-06-15T03:50:00Z')!, '昨天'],
    ['no time', null, '更早'],
  ])('%s', (_name, time, label) => {
    expect(labels(now, { w: time })).toEqual({ w: label });
  });

  it('lists the non-empty sections in their fixed order, words in list order', () => {
    const sections = _groupWordsByTime(
      [
        word('old', null),
        word('t1', local(2026, 6, 15, 8)),
        word('y', local(2026, 6, 14, 8)),
        word('t2', local(2026, 6, 15, 0, 1)),
        word('month', local(2026, 6, 1)),
      ],
      now,
    );
    // t1 stays before t2 although its time is later, so items are not sorted by time within a
    // section. 前天 and 上周 have no words and are left out.
    expect(sections.map((s) => [s.label, s.items.map((i) => i.id)])).toEqual([
      ['今天', ['t1', 't2']],
      ['昨天', ['y']],
      ['上月', ['month']],
      ['更早', ['old']],
    ]);
    expect(_groupWordsByTime([], now)).toEqual([]);
  });
});

describe('across a daylight-saving change the count stays in calendar days', () => {
  // Dividing elapsed hours by 24 would go wrong here: from midnight on 17 February to midnight on
  // 20 March is 31 days but 743 hours, which rounds down to 30 and would give 上月 in place of 更早.
  it.each([
    // The 23-hour day: 23 elapsed hours between the midnights are still one day.
    ['the 23-hour day is yesterday', local(2026, 3, 9, 10), local(2026, 3, 8, 12), '昨天'],
    ['8 days back over the 23-hour day', local(2026, 3, 9, 10), local(2026, 3, 1, 12), '上月'],
    ['7 days back over the 23-hour day', local(2026, 3, 9, 10), local(2026, 3, 2, 12), '上周'],
    ['31 days back over the 23-hour day', local(2026, 3, 20, 10), local(2026, 2, 17, 12), '更早'],
    ['30 days back over the 23-hour day', local(2026, 3, 20, 10), local(2026, 2, 18, 12), '上月'],
    // The 25-hour day.
    ['the 25-hour day is yesterday', local(2026, 11, 2, 0, 30), local(2026, 11, 1, 23, 59), '昨天'],
    ['today after the 25-hour day', local(2026, 11, 2, 23, 0), local(2026, 11, 2, 0, 1), '今天'],
    ['2 days back over the 25-hour day', local(2026, 11, 2, 12), local(2026, 10, 31, 12), '前天'],
    ['7 days back over the 25-hour day', local(2026, 11, 7, 12), local(2026, 10, 31, 12), '上周'],
  ])('%s', (_name, now, time, label) => {
    expect(labels(now, { w: time })).toEqual({ w: label });
  });
});
