/*
 * Pins down the throttle of the member notifier on a fake clock, and the lack of one in the
 * user-stat notifier. In the first suite `listener` stores the milliseconds from `start` to each
 * change, so `emits` reads as a timeline. The singleton is replaced around every test there, which
 * keeps counters and timers apart.
 */
import { MemberStatusRefreshNotifier } from './member_status_refresh_notifier';
import { UserStatRefreshNotifier } from '../services/user_stat_refresh_notifier';

describe('MemberStatusRefreshNotifier', () => {
  let emits: number[];
  let start: number;
  const listener = () => emits.push(Date.now() - start);

  beforeEach(() => {
    // Must come before `start` is read, so that the offsets count from the fake clock.
    jest.useFakeTimers({ now: new Date('2026-03-01T10:00:00Z') });
    MemberStatusRefreshNotifier.resetForTesting();
    emits = [];
    start = Date.now();
    MemberStatusRefreshNotifier.instance.changeCount.addListener(listener);
  });
  afterEach(() => {
    // Runs while the fake timers are still installed, so a pending timer is cleared by the same
    // set of functions that made it.
    MemberStatusRefreshNotifier.resetForTesting();
    jest.useRealTimers();
  });

  // A function, since `resetForTesting` drops the instance and a stored one would go stale.
  const n = () => MemberStatusRefreshNotifier.instance;

  it('emits the first call at once and delays a second call to 800 ms after the first emit', () => {
    n().notifyUpdated();
    expect(emits).toEqual([0]);
    jest.advanceTimersByTime(100);
    n().notifyUpdated();
    expect(emits).toEqual([0]);
    // The second call came at 100 ms and waits 800 - 100 = 700 ms, so 699 ms more stops one short.
    jest.advanceTimersByTime(699);
    expect(emits).toEqual([0]);
    jest.advanceTimersByTime(1);
    expect(emits).toEqual([0, 800]);
    expect(n().changeCount.value).toBe(2);
  });

  it('collapses three calls inside the window into one further emit', () => {
    n().notifyUpdated();
    // Calls at 100, 200 and 300 ms: the first sets the timer for 800, the others return because it
    // is pending.
    for (let i = 0; i < 3; i++) {
      jest.advanceTimersByTime(100);
      n().notifyUpdated();
    }
    jest.advanceTimersByTime(2000);
    expect(emits).toEqual([0, 800]);
  });

  it('emits at once exactly 800 ms after the last emit, but never while a timer is pending', () => {
    n().notifyUpdated();
    jest.advanceTimersByTime(800);
    n().notifyUpdated();
    expect(emits).toEqual([0, 800]);

    // A pending timer absorbs a call even when the clock already passed the window.
    jest.advanceTimersByTime(100);
    n().notifyUpdated(); // pending, due at 1600
    jest.setSystemTime(Date.now() + 5000); // clock jumps, timer not yet run
    // The clock stands about 5100 ms past the last emit, so only the pending check holds this call
    // back.
    n().notifyUpdated();
    expect(emits).toEqual([0, 800]);
    jest.runOnlyPendingTimers();
    expect(emits).toHaveLength(3);
  });

  it('does not call a listener removed before the timer fires', () => {
    n().notifyUpdated();
    n().notifyUpdated();
    n().changeCount.removeListener(listener);
    jest.advanceTimersByTime(1000);
    expect(emits).toEqual([0]);
    // Removing a listener does not cancel the timer: the counter still rises.
    expect(n().changeCount.value).toBe(2);
  });
});

describe('UserStatRefreshNotifier', () => {
  it('raises the counter once per call with no throttle', () => {
    UserStatRefreshNotifier.resetForTesting();
    const heard = jest.fn();
    UserStatRefreshNotifier.instance.changeCount.addListener(heard);
    UserStatRefreshNotifier.instance.notifyUpdated();
    UserStatRefreshNotifier.instance.notifyUpdated();
    expect(heard).toHaveBeenCalledTimes(2);
    expect(UserStatRefreshNotifier.instance.changeCount.value).toBe(2);
  });
});
