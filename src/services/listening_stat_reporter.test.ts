import { ListeningStatReporter, type StudyTimeReporting } from './listening_stat_reporter';

function fakeReporting(signedIn = true) {
  const sent: number[] = [];
  // The methods read these fields from `r` when called, so a test can change login or failure
  // between segments.
  const r = {
    sent,
    notified: 0,
    signedIn,
    fail: false,
    async reportStudyTime(seconds: number) {
      // Throws before the push, so `sent` holds accepted reports only.
      if (r.fail) throw new Error('refused');
      sent.push(seconds);
    },
    async isSignedIn() {
      return r.signedIn;
    },
    notifyUpdated() {
      r.notified++;
    },
  };
  return r satisfies StudyTimeReporting;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('ListeningStatReporter', () => {
  // Part seconds are cut off, not rounded: 62,999 ms reports 62.
  it.each([
    [2900, [], 0],
    [3000, [3], 1],
    [62_999, [62], 1],
  ])('a segment of %d ms reports %p', async (ms, sent, notified) => {
    const fake = fakeReporting();
    const reporter = ListeningStatReporter.resetForTesting(fake);
    await reporter.onPlay();
    jest.advanceTimersByTime(ms);
    await reporter.onPause();
    expect(fake.sent).toEqual(sent);
    expect(fake.notified).toBe(notified);
  });

  it('keeps the first start of an overlapping second play, and the first pause ends it for both', async () => {
    const fake = fakeReporting();
    const reporter = ListeningStatReporter.resetForTesting(fake);
    await reporter.onPlay();
    jest.advanceTimersByTime(10_000);
    await reporter.onPlay();
    jest.advanceTimersByTime(5_000);
    await reporter.onPause();
    await reporter.onPause();
    // 10 s + 5 s from the first play; a restarted clock would give 5. The second pause finds no
    // open segment and adds no entry.
    expect(fake.sent).toEqual([15]);
  });

  it('sends nothing for a pause without a play', async () => {
    const fake = fakeReporting();
    await ListeningStatReporter.resetForTesting(fake).onPause();
    expect(fake.sent).toEqual([]);
  });

  it('drops the time of signed-out users, and a refused report raises no signal', async () => {
    const fake = fakeReporting(false);
    const reporter = ListeningStatReporter.resetForTesting(fake);
    await reporter.onPlay();
    jest.advanceTimersByTime(60_000);
    await reporter.onPause();
    expect(fake.sent).toEqual([]);

    fake.signedIn = true;
    fake.fail = true;
    await reporter.onPlay();
    jest.advanceTimersByTime(60_000);
    await expect(reporter.onPause()).resolves.toBeUndefined();
    expect(fake.notified).toBe(0);
    // The start is cleared although the report failed, so the next play begins a new segment.
    expect(reporter.playStartedAt).toBeNull();
  });
});
