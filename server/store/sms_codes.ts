import crypto from 'node:crypto';

interface PendingCode {
  code: string;
  issuedAtMs: number;
  expiresAtMs: number;
  attemptsLeft: number;
}

/** How often codes may be asked for and guessed; the defaults are those of a real SMS gateway. */
export interface SmsLimits {
  /** Wrong tries one code survives. */
  triesPerCode: number;
  /** A new code for a number and scene only this long after the last one, unless that one was used. */
  resendIntervalSeconds: number;
  /** Codes sent to one number within the window. */
  codesPerNumber: number;
  /** Codes one caller (network address) may ask for within the window, whatever the numbers. */
  codesPerCaller: number;
  /** Wrong codes typed for one number within the window, across all its codes; then it is locked. */
  wrongTriesPerNumber: number;
  windowSeconds: number;
}

export const DEFAULT_SMS_LIMITS: SmsLimits = {
  triesPerCode: 5,
  resendIntervalSeconds: 60,
  codesPerNumber: 10,
  codesPerCaller: 30,
  wrongTriesPerNumber: 10,
  windowSeconds: 60 * 60,
};

export type IssueResult = { code: string } | { refused: string };
export type VerifyResult = 'ok' | 'wrong' | { locked: string };

/** Times of recent events per key within a sliding window; old keys are swept now and then. */
class WindowCounter {
  private readonly _events = new Map<string, number[]>();
  private _untilSweep = 1000;

  constructor(private readonly _windowMs: number) {}

  /** The events of a key still inside the window at `now`, oldest first. */
  recent(key: string, now: number): number[] {
    const list = this._events.get(key);
    if (!list) return [];
    const from = now - this._windowMs;
    while (list.length > 0 && list[0] <= from) list.shift();
    if (list.length === 0) this._events.delete(key);
    return list;
  }

  add(key: string, now: number): void {
    const list = this.recent(key, now);
    list.push(now);
    this._events.set(key, list);
    if (--this._untilSweep <= 0) this._sweep(now);
  }

  /** Milliseconds until one more event is allowed under `max`; 0 when it already is. */
  waitMs(key: string, now: number, max: number): number {
    const list = this.recent(key, now);
    if (list.length < max) return 0;
    return list[list.length - max] + this._windowMs - now;
  }

  private _sweep(now: number): void {
    this._untilSweep = Math.max(1000, this._events.size);
    for (const key of [...this._events.keys()]) this.recent(key, now);
  }
}

function minutes(ms: number): number {
  return Math.max(1, Math.ceil(ms / 60_000));
}

/**
 * One pending code per mobile number and scene; a code is used once. Sending is limited
 * per number and per caller, and wrong guesses are counted per number across codes, so a
 * six-digit code cannot be found by asking for new codes and guessing again.
 */
export class SmsCodeStore {
  private readonly _codes = new Map<string, PendingCode>();
  private readonly _last = new Map<string, string>();
  private readonly _sentToNumber: WindowCounter;
  private readonly _sentForCaller: WindowCounter;
  private readonly _wrongForNumber: WindowCounter;

  constructor(
    private readonly _now: () => number,
    private readonly _ttlMs: number,
    readonly limits: SmsLimits = DEFAULT_SMS_LIMITS,
  ) {
    const windowMs = limits.windowSeconds * 1000;
    this._sentToNumber = new WindowCounter(windowMs);
    this._sentForCaller = new WindowCounter(windowMs);
    this._wrongForNumber = new WindowCounter(windowMs);
  }

  private static _key(mobile: string, scene: number): string {
    return `${scene}:${mobile}`;
  }

  /** A new code, or the message that says why none is sent now. */
  issue(mobile: string, scene: number, caller = ''): IssueResult {
    const now = this._now();
    const key = SmsCodeStore._key(mobile, scene);
    const pending = this._codes.get(key);
    const { limits } = this;
    if (pending && pending.expiresAtMs > now) {
      const wait = pending.issuedAtMs + limits.resendIntervalSeconds * 1000 - now;
      if (wait > 0) return { refused: `验证码已发送，请 ${Math.ceil(wait / 1000)} 秒后再试` };
    }
    const numberWait = this._sentToNumber.waitMs(mobile, now, limits.codesPerNumber);
    if (numberWait > 0) return { refused: `该手机号获取验证码过于频繁，请 ${minutes(numberWait)} 分钟后再试` };
    const callerWait = this._sentForCaller.waitMs(caller, now, limits.codesPerCaller);
    if (callerWait > 0) return { refused: `获取验证码过于频繁，请 ${minutes(callerWait)} 分钟后再试` };
    const lock = this.lockedMessage(mobile);
    if (lock) return { refused: lock };

    const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
    if (this._codes.size >= 10_000) this._dropExpired(now);
    this._codes.set(key, { code, issuedAtMs: now, expiresAtMs: now + this._ttlMs, attemptsLeft: limits.triesPerCode });
    this._sentToNumber.add(mobile, now);
    this._sentForCaller.add(caller, now);
    this._last.set(mobile, code);
    return { code };
  }

  /** Why codes for this number are not checked now (too many wrong ones), or null. */
  lockedMessage(mobile: string): string | null {
    const wait = this._wrongForNumber.waitMs(mobile, this._now(), this.limits.wrongTriesPerNumber);
    return wait > 0 ? `验证码错误次数过多，请 ${minutes(wait)} 分钟后再试` : null;
  }

  /** Checks a code and spends it when it matches; a locked number is refused without looking. */
  check(mobile: string, scene: number, code: string): VerifyResult {
    const lock = this.lockedMessage(mobile);
    if (lock) return { locked: lock };
    const now = this._now();
    const key = SmsCodeStore._key(mobile, scene);
    const pending = this._codes.get(key);
    if (pending && pending.expiresAtMs > now && pending.code === code) {
      this._codes.delete(key);
      return 'ok';
    }
    if (pending && pending.expiresAtMs <= now) this._codes.delete(key);
    this._wrongForNumber.add(mobile, now);
    if (pending && pending.expiresAtMs > now && --pending.attemptsLeft <= 0) this._codes.delete(key);
    return 'wrong';
  }

  /** True and spends the code when it matches. */
  verify(mobile: string, scene: number, code: string): boolean {
    return this.check(mobile, scene, code) === 'ok';
  }

  private _dropExpired(now: number): void {
    for (const [key, pending] of this._codes) if (pending.expiresAtMs <= now) this._codes.delete(key);
  }

  /** The last code sent to a number (for the loopback-only test route). */
  lastCode(mobile: string): string | null {
    return this._last.get(mobile) ?? null;
  }
}
