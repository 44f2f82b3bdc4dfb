/*
 * Checks the pure helpers behind the Mine tab with tables of inputs that sit on both sides of each
 * rounding or clamping edge. The calendar tests pass in a fixed local date, so their results don't
 * depend on the day they run.
 */
import {
  UserStatDaily,
  UserStatSummary,
  UserStatTotal,
} from '../../../network/models/user_stat_summary';
import {
  _formatCount,
  _formatStudyTime,
  easeOut,
  levelBadgeText,
  listeningTaskPercent,
  listeningTaskRatio,
  mineDisplayName,
  studyTimeUnit,
  weekCalendarDays,
} from './mine_tab_format';

/**
 * Only today's seconds and the daily list vary between tests. The totals are zeros, and today's
 * own entry has a null date and an unset done flag.
 */
function summary(todaySeconds: number, dailies: UserStatDaily[] = []): UserStatSummary {
  return new UserStatSummary(
    new UserStatTotal(0, 0, 0, 0),
    new UserStatDaily(null, todaySeconds, false),
    dailies,
  );
}

describe('statistic values', () => {
  // Below 10000 the count is rounded to tenths first: 1049 becomes 10 tenths, 1050 becomes 11. So
  // 9999 reaches 100 tenths and reads "10.0k", while 10000 takes the next branch and reads "10k".
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1.0k'],
    [1049, '1.0k'],
    [1050, '1.1k'],
    [9949, '9.9k'],
    [9999, '10.0k'],
    [10000, '10k'],
    [10499, '10k'],
    [123456, '123k'],
  ])('count %i reads %s', (n, text) => {
    expect(_formatCount(n)).toBe(text);
  });

  // Minutes round up, so 61 s reads 2 and 3599 s reads 60, still in minutes. From 100 h on the
  // hours are cut, not rounded: 123.9 reads 123.
  it.each([
    [-5, '0', 'min'],
    [0, '0', 'min'],
    [1, '1', 'min'],
    [60, '1', 'min'],
    [61, '2', 'min'],
    [3599, '60', 'min'],
    [3600, '1.0', 'h'],
    [5400, '1.5', 'h'],
    [3600 * 99.94, '99.9', 'h'],
    [3600 * 100, '100', 'h'],
    [3600 * 123.9, '123', 'h'],
  ])('%f seconds read %s %s', (seconds, text, unit) => {
    // Text and unit are compared as a pair, because two separate functions must switch to hours at
    // the same second.
    expect([_formatStudyTime(seconds), studyTimeUnit(seconds)]).toEqual([text, unit]);
  });

  it('names a user without a nickname by id', () => {
    expect(mineDisplayName('', 42)).toBe('用户42');
    expect(mineDisplayName('小岚', 42)).toBe('小岚');
  });
});

describe('listening task', () => {
  // 299 s is 99.67 % and rounds to 100, one second before the task counts as complete. 900 s is
  // capped at a ratio of 1.
  it.each([
    [true, 0, 0],
    [true, 150, 50],
    [true, 299, 100],
    [true, 300, 100],
    [true, 900, 100],
    [false, 300, 0],
  ])('signed in %s with %i s today shows %i %%', (loggedIn, seconds, percent) => {
    expect(listeningTaskPercent(listeningTaskRatio(loggedIn, summary(seconds)))).toBe(percent);
  });

  it('counts 0 s without a summary', () => {
    expect(listeningTaskRatio(true, null)).toBe(0);
  });
});

describe('week calendar', () => {
  // Saturday 26 December 2026, local time.
  const now = new Date(2026, 11, 26, 21, 30);

  it('runs Monday to Sunday around today, filled for today while signed in', () => {
    const days = weekCalendarDays(now, true, null);
    expect(days.map((d) => `${d.weekdayLabel}${d.dayOfMonth}`)).toEqual([
      '一21',
      '二22',
      '三23',
      '四24',
      '五25',
      '六26',
      '日27',
    ]);
    expect(days.map((d) => d.key)[0]).toBe('2026-12-21');
    expect(days.filter((d) => d.filled).map((d) => d.key)).toEqual(['2026-12-26']);
    expect(days.some((d) => d.outlined || d.done)).toBe(false);
  });

  // The 21st misses by one second, the 23rd passes by its flag, and the 24th loses its 400 s to
  // the later entry. The entry without a date is skipped.
  it('marks done days only from the dailies: 300 s or the server flag; today alone gives no dot', () => {
    const days = weekCalendarDays(
      now,
      true,
      summary(600, [
        new UserStatDaily('2026-12-21', 299, false),
        new UserStatDaily('2026-12-22', 300, false),
        new UserStatDaily('2026-12-23', 10, true),
        new UserStatDaily('2026-12-24', 400, false),
        new UserStatDaily('2026-12-24', 0, false), // a later entry for a day replaces the earlier one
        new UserStatDaily(null, 900, true),
      ]),
    );
    expect(days.filter((d) => d.done).map((d) => d.key)).toEqual(['2026-12-22', '2026-12-23']);
    expect(days.filter((d) => d.filled).map((d) => d.key)).toEqual([
      '2026-12-22',
      '2026-12-23',
      '2026-12-26',
    ]);
  });

  // The 22nd has both enough seconds and the flag, yet stays plain, because `done` also needs a
  // login.
  it('signed out: today outlined, nothing filled or done', () => {
    const days = weekCalendarDays(
      now,
      false,
      summary(0, [new UserStatDaily('2026-12-22', 600, true)]),
    );
    expect(days.filter((d) => d.outlined).map((d) => d.key)).toEqual(['2026-12-26']);
    expect(days.some((d) => d.filled || d.done)).toBe(false);
  });

  // Sunday is 0 in `getDay()` but must be the week's seventh day, so the 27th goes back six days
  // to the 21st.
  it('starts on the same Monday on a Sunday and on a Monday', () => {
    expect(weekCalendarDays(new Date(2026, 11, 27, 8), true, null)[0].key).toBe('2026-12-21');
    expect(weekCalendarDays(new Date(2026, 11, 28, 0, 5), true, null)[0].key).toBe('2026-12-28');
  });
});

describe('level badge and title bar curve', () => {
  // The category is trimmed and lowercased, and anything but "youth" gets the other label. Levels
  // are cut to whole numbers and then clamped: 1.6 gives 1, 7 gives 2, -3 gives 0.
  it.each([
    ['teen', 1, '少年·中阶'],
    ['youth', 0, '青年·初阶'],
    [' Youth', 2, '青年·高阶'],
    ['YOUTH', 7, '青年·高阶'],
    ['children', -3, '少年·初阶'],
    ['', 1.6, '少年·中阶'],
  ])('%j with level %d reads %s', (category, level, text) => {
    expect(levelBadgeText(category, level)).toBe(text);
  });

  it('eases out from 0 to 1', () => {
    expect([easeOut(0), easeOut(1)]).toEqual([0, 1]);
    expect(easeOut(0.5)).toBeGreaterThan(0.5);
    expect(easeOut(0.5)).toBeCloseTo(0.684, 2);
  });
});
