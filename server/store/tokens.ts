/*
 * Keeps login tokens in two in-memory maps, answers checks from those maps, and pushes a matching
 * database write to the journal for each change. A login is a pair: the access record names its
 * refresh token, so either one can lead to the removal of both. `load` fills the maps from stored
 * rows; after that `issue` creates pairs, `refresh` spends one and ends in `issue`, and the revoke
 * methods drop them. Time comes only from the injected `_now`, in the same milliseconds as the two
 * lifetimes.
 */
import { randomToken } from '../protocol/crypto';
import type { TokensTable } from './db';
import { Journal } from './journal';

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
  /**
   * The link runs one way: a refresh record does not name its access token, so `refresh` has to
   * scan this map.
   */
  private readonly _access = new Map<string, TokenRecord & { refreshToken: string }>();
  private readonly _refresh = new Map<string, TokenRecord>();
  /** How many refreshes were granted (tests read it). */
  refreshCount = 0;

  constructor(
    private readonly _now: () => number,
    private readonly _accessTtlMs: number,
    private readonly _refreshTtlMs: number,
    private readonly _journal: Journal = new Journal(null),
  ) {}

  /** Tokens already in the durable store (start-up); the expired ones are left behind. */
  load(rows: TokensTable[]): void {
    const now = this._now();
    for (const r of rows) {
      const rec = { userId: Number(r.user_id), expiresAtMs: Number(r.expires_at_ms) };
      if (r.kind === 'refresh' && rec.expiresAtMs > now) this._refresh.set(r.token, rec);
      // An expired access token still answers "expired" (not "invalid") while its refresh token lives.
      if (r.kind === 'access' && r.pair)
        this._access.set(r.token, { ...rec, refreshToken: r.pair });
    }
    // Runs after all rows are read, because an access row may come before its refresh row. With
    // now = 1000, an access token that expired at 900 stays if its refresh token lives until 5000,
    // and goes if that token was not loaded.
    for (const [t, a] of this._access)
      if (a.expiresAtMs <= now && !this._refresh.has(a.refreshToken)) this._access.delete(t);
  }

  issue(userId: number): IssuedTokens {
    // One clock reading serves both expiries: at 1000 with lifetimes of 500 and 9000, the pair
    // ends at 1500 and 10000.
    const now = this._now();
    const accessToken = randomToken();
    const refreshToken = randomToken();
    const expiresTime = now + this._accessTtlMs;
    const refreshExpires = now + this._refreshTtlMs;
    this._access.set(accessToken, { userId, expiresAtMs: expiresTime, refreshToken });
    this._refresh.set(refreshToken, { userId, expiresAtMs: refreshExpires });
    // One insert carries both rows. The access row must have `pair` filled in, since `load` skips
    // access rows without it.
    this._journal.push((db) =>
      db
        .insertInto('tokens')
        .values([
          {
            token: accessToken,
            kind: 'access',
            user_id: userId,
            expires_at_ms: expiresTime,
            pair: refreshToken,
          },
          {
            token: refreshToken,
            kind: 'refresh',
            user_id: userId,
            expires_at_ms: refreshExpires,
            pair: null,
          },
        ])
        .execute(),
    );
    return { userId, accessToken, refreshToken, expiresTime };
  }

  check(accessToken: string | null): AccessCheck {
    if (!accessToken) return { error: 'missing' };
    const rec = this._access.get(accessToken);
    if (!rec) return { error: 'invalid' };
    // The expiry instant itself counts as expired. The record stays in the map, so later checks
    // repeat this answer instead of turning to "invalid".
    if (rec.expiresAtMs <= this._now()) return { error: 'expired' };
    return { userId: rec.userId };
  }

  /** Spends a refresh token for a new pair; null when it is unknown, spent or expired. */
  refresh(refreshToken: string, userExists: (id: number) => boolean): IssuedTokens | null {
    const rec = this._refresh.get(refreshToken);
    if (!rec) return null;
    // Deleted before the expiry and user checks, so even a refused attempt spends the token. No
    // await separates the lookup from the delete, so two calls cannot both spend it.
    this._refresh.delete(refreshToken);
    this._journal.push((db) =>
      db
        .deleteFrom('tokens')
        .where((e) => e.or([e('token', '=', refreshToken), e('pair', '=', refreshToken)]))
        .execute(),
    );
    if (rec.expiresAtMs <= this._now() || !userExists(rec.userId)) return null;
    // The old access token stops working at once, even with lifetime left: `check` then answers
    // "invalid".
    for (const [token, a] of this._access)
      if (a.refreshToken === refreshToken) this._access.delete(token);
    this.refreshCount++;
    return this.issue(rec.userId);
  }

  /** Ends the login an access token belongs to (its refresh token too). */
  revoke(accessToken: string): void {
    const rec = this._access.get(accessToken);
    if (!rec) return;
    this._access.delete(accessToken);
    this._refresh.delete(rec.refreshToken);
    this._journal.push((db) =>
      db.deleteFrom('tokens').where('token', 'in', [accessToken, rec.refreshToken]).execute(),
    );
  }

  /**
   * The database delete goes by user id, so it also covers rows that `load` left out of the maps.
   */
  revokeUser(userId: number): void {
    for (const [t, a] of this._access) if (a.userId === userId) this._access.delete(t);
    for (const [t, r] of this._refresh) if (r.userId === userId) this._refresh.delete(t);
    this._journal.push((db) => db.deleteFrom('tokens').where('user_id', '=', userId).execute());
  }
}
