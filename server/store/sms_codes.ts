import crypto from 'node:crypto';

interface PendingCode {
  code: string;
  expiresAtMs: number;
  attemptsLeft: number;
}

const MAX_ATTEMPTS = 5;

/** One pending code per mobile number and scene; a code is used once. */
export class SmsCodeStore {
  private readonly _codes = new Map<string, PendingCode>();
  private readonly _last = new Map<string, string>();

  constructor(
    private readonly _now: () => number,
    private readonly _ttlMs: number,
  ) {}

  private static _key(mobile: string, scene: number): string {
    return `${scene}:${mobile}`;
  }

  issue(mobile: string, scene: number): string {
    const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
    this._codes.set(SmsCodeStore._key(mobile, scene), {
      code,
      expiresAtMs: this._now() + this._ttlMs,
      attemptsLeft: MAX_ATTEMPTS,
    });
    this._last.set(mobile, code);
    return code;
  }

  /** True and spends the code when it matches; wrong guesses use up the code's attempts. */
  verify(mobile: string, scene: number, code: string): boolean {
    const key = SmsCodeStore._key(mobile, scene);
    const pending = this._codes.get(key);
    if (!pending) return false;
    if (pending.expiresAtMs <= this._now()) {
      this._codes.delete(key);
      return false;
    }
    if (pending.code !== code) {
      pending.attemptsLeft--;
      if (pending.attemptsLeft <= 0) this._codes.delete(key);
      return false;
    }
    this._codes.delete(key);
    return true;
  }

  /** The last code sent to a number (for the loopback-only test route). */
  lastCode(mobile: string): string | null {
    return this._last.get(mobile) ?? null;
  }
}
