/*
 * Holds every user's settings in memory, one Map per user, and pushes each change to the journal
 * as a database write. Reads use only the Maps. The order of keys survives a restart through
 * `seq`, a counter shared by all users that is stored with each key and sorted on in `load`.
 */
import type { UserConfigTable } from './db';
import { Journal } from './journal';

/** Each user's key-value configuration, in insertion order. */
export class UserConfigStore {
  private readonly _users = new Map<number, Map<string, string>>();
  /**
   * Next number to hand out, kept above every loaded one: after loading 3 and 7 it is 8.
   */
  private _seq = 1;

  constructor(private readonly _journal: Journal = new Journal(null)) {}

  /** Configuration already in the durable store (start-up). */
  load(rows: UserConfigTable[]): void {
    // Sorts a copy, since `sort` would reorder the caller's array.
    for (const r of [...rows].sort((a, b) => Number(a.seq) - Number(b.seq))) {
      this._of(Number(r.user_id)).set(r.key, r.value);
      this._seq = Math.max(this._seq, Number(r.seq) + 1);
    }
  }

  /**
   * Creates the Map on first use, for writers only; the readers go to `_users` directly, so asking
   * about an unknown user stores nothing.
   */
  private _of(userId: number): Map<string, string> {
    let m = this._users.get(userId);
    if (!m) {
      m = new Map();
      this._users.set(userId, m);
    }
    return m;
  }

  list(userId: number): Record<string, string> {
    return Object.fromEntries(this._users.get(userId) ?? []);
  }

  /** How many keys a user keeps, and whether one of them is `key`. */
  count(userId: number): number {
    return this._users.get(userId)?.size ?? 0;
  }

  has(userId: number, key: string): boolean {
    return this._users.get(userId)?.has(key) ?? false;
  }

  upsert(userId: number, entries: [string, string][]): void {
    const m = this._of(userId);
    for (const [k, v] of entries) {
      // Must be read before `set`, which makes the key present. An existing key keeps its place in
      // the Map, so its stored `seq` is left alone too; the number drawn for it just leaves a gap.
      const isNew = !m.has(k);
      m.set(k, v);
      const seq = this._seq++;
      this._journal.push((db) =>
        db
          .insertInto('user_config')
          .values({ user_id: userId, key: k, value: v, seq })
          .onConflict((oc) =>
            isNew
              ? oc.columns(['user_id', 'key']).doUpdateSet({ value: v, seq })
              : oc.columns(['user_id', 'key']).doUpdateSet({ value: v }),
          )
          .execute(),
      );
    }
  }

  removeUser(userId: number): void {
    this._users.delete(userId);
    this._journal.push((db) =>
      db.deleteFrom('user_config').where('user_id', '=', userId).execute(),
    );
  }
}
