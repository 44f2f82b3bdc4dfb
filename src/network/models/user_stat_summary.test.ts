/*
 * Feeds JSON text through the project's own parser into the readers of study statistics and
 * upgrade info, then compares the fields that come out. Tables pin the accepted date forms and the
 * inputs that must throw ModelParseError; single cases pin the defaults for absent fields.
 * Together they draw the line between a missing value, which gets a default, and a count or date
 * part of the wrong type, which fails.
 */
import { parseJson, type JsonObject } from '../json';
import { AppUpgradeInfo } from './app_upgrade_info';
import { ModelParseError } from './model_rules';
import { readStatDate, UserStatSummary } from './user_stat_summary';

const json = (text: string) => parseJson(text) as JsonObject;

describe('UserStatSummary', () => {
  // A two-element array is too short to be a date and comes back as its own text, while three
  // elements with a null among them take the array path and give null.
  it.each([
    ['[2024, 5, 1]', '2024-05-01'],
    ['{"year": 2024, "monthValue": 5, "dayOfMonth": 1}', '2024-05-01'],
    ['{"year": 2024, "month": 12, "day": 31}', '2024-12-31'],
    ['[2024, 5]', '[2024, 5]'],
    ['"May 1"', 'May 1'],
    ['[2024, null, 1]', null],
    ['{"year": 2024, "month": 5}', null],
    ['null', null],
  ])('reads the date %s as %p', (text, expected) => {
    expect(readStatDate(parseJson(text))).toBe(expected);
  });

  it('reads a summary without today as an empty day and without totals as zeros', () => {
    const s = UserStatSummary.fromJson(
      json(
        '{"dailies": [{"date": [2024, 5, 1], "listeningSeconds": 61.9, "listeningTaskDone": "true"}]}',
      ),
    );
    expect([s.today.date, s.today.listeningSeconds, s.today.listeningTaskDone]).toEqual([
      null,
      0,
      false,
    ]);
    expect(s.total.streakDays + s.total.listeningSecondsTotal).toBe(0);
    // 61.9 is cut to 61, not rounded to 62, and the text "true" does not count as the boolean.
    expect([
      s.dailies[0].date,
      s.dailies[0].listeningSeconds,
      s.dailies[0].listeningTaskDone,
    ]).toEqual(['2024-05-01', 61, false]);
  });

  // Each value here is present but of the wrong type, so it must throw instead of turning into a
  // zero or an empty list.
  it.each([
    ['total not an object', '{"total": 5}'],
    ['dailies not an array', '{"dailies": {}}'],
    ['a daily that is not an object', '{"dailies": [1]}'],
    ['a count given as text', '{"total": {"streakDays": "3"}}'],
    ['a text in a date array', '{"today": {"date": [2024, "5", 1]}}'],
    ['a text in a date object', '{"today": {"date": {"year": "2024", "month": 5, "day": 1}}}'],
  ])('fails on %s', (_name, text) => {
    expect(() => UserStatSummary.fromJson(json(text))).toThrow(ModelParseError);
  });
});

describe('AppUpgradeInfo', () => {
  it('offers an upgrade only for the boolean true, and reads absent fields as none', () => {
    const a = AppUpgradeInfo.fromJson(json('{"needUpgrade": "true", "forceUpgrade": 1}'));
    expect([a.needUpgrade, a.forceUpgrade, a.id, a.remindIntervalMinutes]).toEqual([
      false,
      false,
      null,
      null,
    ]);
    // The numeric id 42 becomes the text '42', and 90.5 minutes lose their fraction.
    const b = AppUpgradeInfo.fromJson(
      json(
        '{"needUpgrade": true, "id": 42, "remindIntervalMinutes": 90.5, "marketUrl": "market://x"}',
      ),
    );
    expect([b.needUpgrade, b.id, b.remindIntervalMinutes, b.marketUrl]).toEqual([
      true,
      '42',
      90,
      'market://x',
    ]);
  });

  it('fails when the remind interval is not a number', () => {
    expect(() => AppUpgradeInfo.fromJson(json('{"remindIntervalMinutes": "5"}'))).toThrow(
      ModelParseError,
    );
  });
});
