import type { NoncesTable } from './db';
import type { Journal, Write } from './journal';

/** Rows per insert: well inside both databases' limits on bound values. */
const CHUNK = 500;

/**
 * Keeps the nonces of accepted requests in the store for the replay window, so that a request
 * captured just before a restart is still refused after it. A nonce rides along with the next
 * commit (a request that changed something commits its own nonce with its change, before its
 * answer); nonces of requests that changed nothing are written in a batch shortly after, so
 * reads never wait for a commit. Only those can be lost to a kill, and replaying them changes
 * nothing.
 */
export class DurableNonces {
  private _pending: NoncesTable[] = [];
  private _loaded: NoncesTable[] = [];
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _prunedAt = 0;

  constructor(
    private readonly _journal: Journal,
    private readonly _windowMs: number,
    private readonly _now: () => number,
    private readonly _batchMs = 200,
  ) {
    _journal.ride(() => this._take());
  }

  /** The nonces still inside the window when the store was opened, oldest first (once). */
  takeLoaded(): NoncesTable[] {
    const rows = this._loaded;
    this._loaded = [];
    return rows;
  }

  load(rows: NoncesTable[]): void {
    this._loaded = rows.map((r) => ({ nonce: r.nonce, at_ms: Number(r.at_ms) }));
  }

  note(nonce: string, atMs: number): void {
    if (!this._journal.durable) return;
    this._pending.push({ nonce, at_ms: atMs });
    if (this._timer === null) {
      this._timer = setTimeout(() => {
        this._timer = null;
        this.flush().catch(() => {});
      }, this._batchMs);
      this._timer.unref?.();
    }
  }

  /** Commits the nonces still waiting (the timer, and closing the store). */
  flush(): Promise<void> {
    const write = this._take();
    if (write) this._journal.push(write);
    return this._journal.flush();
  }

  stop(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  private _take(): Write | null {
    if (this._pending.length === 0) return null;
    const rows = this._pending;
    this._pending = [];
    const now = this._now();
    const prune = now - this._prunedAt >= this._windowMs / 10;
    if (prune) this._prunedAt = now;
    const oldest = now - this._windowMs;
    return async (db) => {
      for (let i = 0; i < rows.length; i += CHUNK)
        await db
          .insertInto('nonces')
          .values(rows.slice(i, i + CHUNK))
          .execute();
      if (prune) await db.deleteFrom('nonces').where('at_ms', '<=', oldest).execute();
    };
  }
}
