import crypto from 'node:crypto';

import type { SmsCodesTable, SmsEventsTable, SmsLastTable } from './db';
import { Journal } from './journal';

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
  /** Wrong codes one caller may type within the window, whatever the numbers. */
  wrongTriesPerCaller: number;
  windowSeconds: number;
}

export const DEFAULT_SMS_LIMITS: SmsLimits = {
  triesPerCode: 5,
  resendIntervalSeconds: 60,
  codesPerNumber: 10,
  codesPerCaller: 30,
  wrongTriesPerNumber: 10,
  wrongTriesPerCaller: 20,
  windowSeconds: 60 * 60,
};

export type IssueResult = { code: string } | { refused: string };
export type VerifyResult = 'ok' | 'wrong' | { locked: string };

/** Times of recent events per key within a sliding window; old keys are swept now and then. */
class WindowCounter {
  private readonly _events = new Map<string, number[]>();
  private _untilSweep = 1000;

  constructor(
    private readonly _windowMs: number,
    private readonly _kind: string,
    private readonly _journal: Journal,
    private readonly _nextId: () => number,
  ) {}

  /** An event already in the durable store (start-up); rows are read oldest first. */
  load(key: string, at: number): void {
    const list = this._events.get(key);
    if (list) list.push(at);
    else this._events.set(key, [at]);
  }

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
    const id = this._nextId();
    const kind = this._kind;
    this._journal.push((db) =>
      db.insertInto('sms_events').values({ id, kind, key, at_ms: now }).execute(),
    );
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
    const kind = this._kind;
    const before = now - this._windowMs;
    this._journal.push((db) =>
      db.deleteFrom('sms_events').where('kind', '=', kind).where('at_ms', '<=', before).execute(),
    );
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
  private readonly _wrongForCaller: WindowCounter;
  private readonly _counters: Record<string, WindowCounter>;
  private _eventId = 1;

  constructor(
    private readonly _now: () => number,
    private readonly _ttlMs: number,
    readonly limits: SmsLimits = DEFAULT_SMS_LIMITS,
    private readonly _journal: Journal = new Journal(null),
  ) {
    const windowMs = limits.windowSeconds * 1000;
    const counter = (kind: string) =>
      new WindowCounter(windowMs, kind, _journal, () => this._eventId++);
    this._sentToNumber = counter('sent-number');
    this._sentForCaller = counter('sent-caller');
    this._wrongForNumber = counter('wrong-number');
    this._wrongForCaller = counter('wrong-caller');
    this._counters = {
      'sent-number': this._sentToNumber,
      'sent-caller': this._sentForCaller,
      'wrong-number': this._wrongForNumber,
      'wrong-caller': this._wrongForCaller,
    };
  }

  /** Codes, limit events and last codes already in the durable store (start-up). */
  load(codes: SmsCodesTable[], events: SmsEventsTable[], last: SmsLastTable[]): void {
    const now = this._now();
    for (const c of codes) {
      if (Number(c.expires_at_ms) <= now) continue;
      this._codes.set(c.key, {
        code: c.code,
        issuedAtMs: Number(c.issued_at_ms),
        expiresAtMs: Number(c.expires_at_ms),
        attemptsLeft: Number(c.attempts_left),
      });
    }
    for (const e of [...events].sort((a, b) => Number(a.at_ms) - Number(b.at_ms))) {
      this._counters[e.kind]?.load(e.key, Number(e.at_ms));
      this._eventId = Math.max(this._eventId, Number(e.id) + 1);
    }
    for (const l of last) this._last.set(l.mobile, l.code);
  }

  private _saveCode(key: string, mobile: string, p: PendingCode): void {
    const row: SmsCodesTable = {
      key,
      mobile,
      code: p.code,
      issued_at_ms: p.issuedAtMs,
      expires_at_ms: p.expiresAtMs,
      attempts_left: p.attemptsLeft,
    };
    this._journal.push((db) =>
      db
        .insertInto('sms_codes')
        .values(row)
        .onConflict((oc) =>
          oc.column('key').doUpdateSet({
            code: row.code,
            issued_at_ms: row.issued_at_ms,
            expires_at_ms: row.expires_at_ms,
            attempts_left: row.attempts_left,
          }),
        )
        .execute(),
    );
  }

  private _dropCode(key: string): void {
    this._codes.delete(key);
    this._journal.push((db) => db.deleteFrom('sms_codes').where('key', '=', key).execute());
  }

  /**
   * Why a caller may not ask for a code now (too many asked or too many wrong), or null.
   * Checked before any answer that depends on the number.
   */
  callerRefusal(caller: string): string | null {
    const now = this._now();
    const wait = this._sentForCaller.waitMs(caller, now, this.limits.codesPerCaller);
    if (wait > 0) return `获取验证码过于频繁，请 ${minutes(wait)} 分钟后再试`;
    return this._callerLock(caller);
  }

  private _callerLock(caller: string): string | null {
    const wait = this._wrongForCaller.waitMs(caller, this._now(), this.limits.wrongTriesPerCaller);
    return wait > 0 ? `验证码错误次数过多，请 ${minutes(wait)} 分钟后再试` : null;
  }

  /**
   * Counts a code asked for a number that gets none (an account deletion code for a number
   * nobody holds), so that the answer and the limits are the same as for a real one.
   */
  issueNone(mobile: string, scene: number, caller = ''): IssueResult {
    const refused = this._refusal(mobile, scene, caller);
    if (refused) return { refused };
    const now = this._now();
    this._sentToNumber.add(mobile, now);
    this._sentForCaller.add(caller, now);
    return { code: '' };
  }

  private static _key(mobile: string, scene: number): string {
    return `${scene}:${mobile}`;
  }

  private _refusal(mobile: string, scene: number, caller: string): string | null {
    const now = this._now();
    const key = SmsCodeStore._key(mobile, scene);
    const pending = this._codes.get(key);
    const { limits } = this;
    if (pending && pending.expiresAtMs > now) {
      const wait = pending.issuedAtMs + limits.resendIntervalSeconds * 1000 - now;
      if (wait > 0) return `验证码已发送，请 ${Math.ceil(wait / 1000)} 秒后再试`;
    }
    const numberWait = this._sentToNumber.waitMs(mobile, now, limits.codesPerNumber);
    if (numberWait > 0) return `该手机号获取验证码过于频繁，请 ${minutes(numberWait)} 分钟后再试`;
    const callerRefusal = this.callerRefusal(caller);
    if (callerRefusal) return callerRefusal;
    return this.lockedMessage(mobile);
  }

  /** A new code, or the message that says why none is sent now. */
  issue(mobile: string, scene: number, caller = ''): IssueResult {
    const refused = this._refusal(mobile, scene, caller);
    if (refused) return { refused };
    const now = this._now();
    const key = SmsCodeStore._key(mobile, scene);
    const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
    if (this._codes.size >= 10_000) this._dropExpired(now);
    const pending = {
      code,
      issuedAtMs: now,
      expiresAtMs: now + this._ttlMs,
      attemptsLeft: this.limits.triesPerCode,
    };
    this._codes.set(key, pending);
    this._saveCode(key, mobile, pending);
    this._sentToNumber.add(mobile, now);
    this._sentForCaller.add(caller, now);
    this._last.set(mobile, code);
    this._journal.push((db) =>
      db
        .insertInto('sms_last')
        .values({ mobile, code })
        .onConflict((oc) => oc.column('mobile').doUpdateSet({ code }))
        .execute(),
    );
    return { code };
  }

  /** Why codes for this number are not checked now (too many wrong ones), or null. */
  lockedMessage(mobile: string): string | null {
    const wait = this._wrongForNumber.waitMs(mobile, this._now(), this.limits.wrongTriesPerNumber);
    return wait > 0 ? `验证码错误次数过多，请 ${minutes(wait)} 分钟后再试` : null;
  }

  /**
   * Checks a code and spends it when it matches; a locked number or caller is refused without
   * looking. A wrong guess counts against the number only while a code for it is pending, so
   * nobody can lock a number they do not hold by guessing at nothing; it always counts
   * against the caller.
   */
  check(mobile: string, scene: number, code: string, caller = ''): VerifyResult {
    const lock = this.lockedMessage(mobile) ?? this._callerLock(caller);
    if (lock) return { locked: lock };
    const now = this._now();
    const key = SmsCodeStore._key(mobile, scene);
    const pending = this._codes.get(key);
    if (pending && pending.expiresAtMs > now && pending.code === code) {
      this._dropCode(key);
      return 'ok';
    }
    this._wrongForCaller.add(caller, now);
    if (pending && pending.expiresAtMs <= now) this._dropCode(key);
    else if (pending) {
      this._wrongForNumber.add(mobile, now);
      if (--pending.attemptsLeft <= 0) this._dropCode(key);
      else this._saveCode(key, mobile, pending);
    }
    return 'wrong';
  }

  /** True and spends the code when it matches. */
  verify(mobile: string, scene: number, code: string, caller = ''): boolean {
    return this.check(mobile, scene, code, caller) === 'ok';
  }

  private _dropExpired(now: number): void {
    for (const [key, pending] of this._codes) if (pending.expiresAtMs <= now) this._dropCode(key);
  }

  /** Forgets the codes sent to a number (its account is deleted); the limits stay. */
  forgetNumber(mobile: string): void {
    for (const key of [...this._codes.keys()])
      if (key.endsWith(`:${mobile}`)) this._codes.delete(key);
    this._last.delete(mobile);
    this._journal.push(async (db) => {
      await db.deleteFrom('sms_codes').where('mobile', '=', mobile).execute();
      await db.deleteFrom('sms_last').where('mobile', '=', mobile).execute();
    });
  }

  /** The last code sent to a number (for the loopback-only test route). */
  lastCode(mobile: string): string | null {
    return this._last.get(mobile) ?? null;
  }
}
