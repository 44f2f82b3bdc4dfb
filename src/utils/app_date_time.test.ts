/*
 * Checks how ISO text becomes an `AppDateTime` and back, and where the range of times ends.
 * Expected values are built from calendar fields, so local cases hold in whatever time zone the
 * tests run.
 */
import { AppDateTime } from './app_date_time';

describe('AppDateTime.parseIso', () => {
  const local = (...f: number[]) =>
    AppDateTime.fromFields(
      false,
      f[0],
      f[1],
      f[2],
      f[3] ?? 0,
      f[4] ?? 0,
      f[5] ?? 0,
      f[6] ?? 0,
      f[7] ?? 0,
    )!;
  const utc = (...f: number[]) =>
    AppDateTime.fromFields(
      true,
      f[0],
      f[1],
      f[2],
      f[3] ?? 0,
      f[4] ?? 0,
      f[5] ?? 0,
      f[6] ?? 0,
      f[7] ?? 0,
    )!;

  // For `+0530` the offset is 330 minutes, taken from the minute field: 08:00 becomes minute -330,
  // which carries back to 02:30 UTC. A seven-digit fraction is cut to six, so `.1234567` gives 123
  // ms and 456 µs.
  it.each([
    ['2026-03-04', local(2026, 3, 4)],
    ['2026-03-04T05:06:07', local(2026, 3, 4, 5, 6, 7)],
    ['2026-03-04 05:06:07', local(2026, 3, 4, 5, 6, 7)],
    ['20260304T050607Z', utc(2026, 3, 4, 5, 6, 7)],
    ['2026-03-04T08:00:00+08:00', utc(2026, 3, 4, 0, 0, 0)],
    ['2026-03-04T08:00 +0530', utc(2026, 3, 4, 2, 30, 0)],
    ['2026-03-04T05:06:07.1234567', local(2026, 3, 4, 5, 6, 7, 123, 456)],
    ['2026-13-01', local(2027, 1, 1)],
    ['2026-03-00', local(2026, 2, 28)],
    ['2026-03-04T05', local(2026, 3, 4, 5)],
  ])('%s', (text, expected) => {
    const got = AppDateTime.parseIso(text);
    expect(got).not.toBeNull();
    expect(got!.microsecondsSinceEpoch).toBe(expected.microsecondsSinceEpoch);
    // Compared separately because on a machine set to UTC, local and UTC readings give the same
    // instant.
    expect(got!.isUtc).toBe(expected.isUtc);
  });

  it.each(['2026/03/04', '2026-03-04Z', '26-03-04', '2026-03-04T05:06:07 ', ''])(
    'rejects %j',
    (text) => {
      expect(AppDateTime.parseIso(text)).toBeNull();
    },
  );

  it('writes the ISO text it reads, with microseconds only when present', () => {
    const t = AppDateTime.parseIso('2026-03-04T05:06:07.000009Z')!;
    expect(t.toIso8601String()).toBe('2026-03-04T05:06:07.000009Z');
    expect(AppDateTime.parseIso('2026-03-04T05:06:07')!.toIso8601String()).toBe(
      '2026-03-04T05:06:07.000',
    );
  });

  it('refuses times beyond 100,000,000 days from the epoch', () => {
    // 8.64e15 ms is 100,000,000 × 86,400,000; the limit itself is still accepted.
    expect(AppDateTime.tryFromEpochMs(8.64e15 + 1)).toBeNull();
    expect(AppDateTime.tryFromEpochMs(-8.64e15)).not.toBeNull();
  });
});
