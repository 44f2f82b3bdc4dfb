import { finishWaitMs, kFinishStayMs, kNoStay, setStayRunning, staySeconds } from './finish_stay';

describe('the ten-second stay', () => {
  it.each([
    // banked ms, running since (ms before now) or null, wait expected
    [0, null, kFinishStayMs],
    [9_000, null, 1_000],
    [9_500, null, 1_000], // whole seconds: 9.5 s is 9 s, so a full second more
    [9_999, null, 1_000],
    [10_000, null, 0],
    [4_000, 5_999, 1_000],
    [4_000, 6_000, 0],
  ])('banked %d ms, running for %s ms: wait %d ms', (banked, running, wait) => {
    const now = 100_000;
    const stay = { accumulatedMs: banked, startedAt: running === null ? null : now - running };
    expect(finishWaitMs(stay, now)).toBe(wait);
  });

  it('stopping banks the running stretch; a clock that went back adds nothing', () => {
    let stay = setStayRunning(kNoStay, true, 1_000);
    stay = setStayRunning(stay, true, 5_000); // already running: the start stays
    stay = setStayRunning(stay, false, 4_500);
    expect(stay).toEqual({ accumulatedMs: 3_500, startedAt: null });
    stay = setStayRunning(setStayRunning(stay, true, 9_000), false, 8_000);
    expect([stay.accumulatedMs, staySeconds(stay, 0)]).toEqual([3_500, 3]);
  });
});
