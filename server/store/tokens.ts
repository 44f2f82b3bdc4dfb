import { randomToken } from '../protocol/crypto';

interface TokenRecord {
  userId: number;
  expiresAtMs: number;
}

export interface IssuedTokens {
  userId: number;
  accessToken: string;
  refreshToken: string;
  /** Epoch milliseconds. */
  expiresTime: number;
}

export type AccessCheck = { userId: number } | { error: 'missing' | 'expired' | 'invalid' };

/** Access tokens expire; refresh tokens are single use. */
export class TokenStore {
  private readonly _access = new Map<string, TokenRecord & { refreshToken: string }>();
  private readonly _refresh = new Map<string, TokenRecord>();
  /** How many refreshes were granted (tests read it). */
  refreshCount = 0;

  constructor(
    private readonly _now: () => number,
    private readonly _accessTtlMs: number,
    private readonly _refreshTtlMs: number,
  ) {}

  issue(userId: number): IssuedTokens {
    const now = this._now();
    const accessToken = randomToken();
    const refreshToken = randomToken();
    const expiresTime = now + this._accessTtlMs;
    this._access.set(accessToken, { userId, expiresAtMs: expiresTime, refreshToken });
    this._refresh.set(refreshToken, { userId, expiresAtMs: now + this._refreshTtlMs });
    return { userId, accessToken, refreshToken, expiresTime };
  }

  check(accessToken: string | null): AccessCheck {
    if (!accessToken) return { error: 'missing' };
    const rec = this._access.get(accessToken);
    if (!rec) return { error: 'invalid' };
    if (rec.expiresAtMs <= this._now()) return { error: 'expired' };
    return { userId: rec.userId };
  }

  /** Spends a refresh token for a new pair; null when it is unknown, spent or expired. */
  refresh(refreshToken: string, userExists: (id: number) => boolean): IssuedTokens | null {
    const rec = this._refresh.get(refreshToken);
    if (!rec) return null;
    this._refresh.delete(refreshToken);
    if (rec.expiresAtMs <= this._now() || !userExists(rec.userId)) return null;
    for (const [token, a] of this._access) if (a.refreshToken === refreshToken) this._access.delete(token);
    this.refreshCount++;
    return this.issue(rec.userId);
  }

  /** Ends the login an access token belongs to (its refresh token too). */
  revoke(accessToken: string): void {
    const rec = this._access.get(accessToken);
    if (!rec) return;
    this._access.delete(accessToken);
    this._refresh.delete(rec.refreshToken);
  }

  revokeUser(userId: number): void {
    for (const [t, a] of this._access) if (a.userId === userId) this._access.delete(t);
    for (const [t, r] of this._refresh) if (r.userId === userId) this._refresh.delete(t);
  }
}
