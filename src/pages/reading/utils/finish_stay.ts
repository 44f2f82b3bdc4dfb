/** An article counts as read once the reader has stayed this long with the page in view. */
export const kFinishStayMs = 10_000;

/** Time on the page while it is visible and the app in front: what is banked, and the running stretch. */
export interface EffectiveStay {
  readonly accumulatedMs: number;
  readonly startedAt: number | null;
}

export const kNoStay: EffectiveStay = { accumulatedMs: 0, startedAt: null };

/** Starts or stops the stay clock at `now`; a stop banks the running stretch. */
export function setStayRunning(stay: EffectiveStay, running: boolean, now: number): EffectiveStay {
  if (running) return stay.startedAt !== null ? stay : { ...stay, startedAt: now };
  if (stay.startedAt === null) return stay;
  return { accumulatedMs: stay.accumulatedMs + Math.max(0, now - stay.startedAt), startedAt: null };
}

/** The stay so far in whole seconds, the fraction dropped. */
export function staySeconds(stay: EffectiveStay, now: number): number {
  const running = stay.startedAt !== null ? Math.max(0, now - stay.startedAt) : 0;
  return Math.floor((stay.accumulatedMs + running) / 1000);
}

/**
 * How long a finish must still wait for the stay rule; 0 when it may be reported now. The
 * stay counts in whole seconds, so at 9.5 s the wait is a full second.
 */
export function finishWaitMs(stay: EffectiveStay, now: number): number {
  return Math.max(0, kFinishStayMs - staySeconds(stay, now) * 1000);
}
