// One source of "now" so that jest's fake timers (which also fake Date.now) drive every timing rule.
export const Clock = {
  nowMs(): number {
    return Date.now();
  },
  now(): Date {
    return new Date(Date.now());
  },
  delay(ms: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, ms));
  },
};
