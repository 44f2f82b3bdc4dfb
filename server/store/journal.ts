import type { Db } from './db';

/** One change to the durable store, run inside a transaction. */
export type Write = (db: Db) => Promise<unknown>;

/**
 * The in-memory model answers reads; every change it makes is queued here and committed
 * before the request that made it is answered. Requests that arrive together share one
 * transaction (group commit), so 64 adds in flight cost a few commits, not 64.
 */
export class Journal {
  private _queue: Write[] = [];
  private _last: Promise<void> = Promise.resolve();
  private _failure: unknown = null;
  private readonly _riders: (() => Write | null)[] = [];

  /**
   * `onFailure` hears a commit that failed: the model in memory is then ahead of the store,
   * so the server stops and starts again from what was committed.
   */
  constructor(
    private readonly _db: Db | null,
    private readonly _onFailure: (e: unknown) => void = () => {},
    private readonly _commitDelayMs = 0,
  ) {}

  get durable(): boolean {
    return this._db !== null;
  }

  push(write: Write): void {
    if (this._db) this._queue.push(write);
  }

  /**
   * `take` is asked for a write at each commit and may hand one over to go along with it;
   * such writes never cause a commit of their own.
   */
  ride(take: () => Write | null): void {
    this._riders.push(take);
  }

  /** Resolves once everything queued so far is committed; rejects when that commit failed. */
  flush(): Promise<void> {
    const db = this._db;
    if (this._failure !== null) return Promise.reject(this._failure);
    if (!db || this._queue.length === 0) return this._last;
    const batch = this._queue;
    this._queue = [];
    for (const take of this._riders) {
      const w = take();
      if (w) batch.push(w);
    }
    const delay = this._commitDelayMs;
    this._last = this._last
      .then(() => (delay > 0 ? new Promise<void>((r) => setTimeout(r, delay)) : undefined))
      .then(() =>
        db.transaction().execute(async (trx) => {
          for (const w of batch) await w(trx);
        }),
      )
      .catch((e: unknown) => {
        this._failure = e;
        this._onFailure(e);
        throw e;
      });
    return this._last;
  }

  /** The last commit's failure, if any (the server logs it). */
  get lastFailure(): unknown {
    return this._failure;
  }
}
