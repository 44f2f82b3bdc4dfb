import type { AnalyticsTable } from './db';
import { Journal } from './journal';

export interface PingRecord {
  kind: 'device' | 'active';
  page: string;
  deviceId: string;
  userId: number | null;
  atMs: number;
}

const KEPT = 10_000;

/** The pings received, newest last (kept bounded, here and in the durable store). */
export class AnalyticsStore {
  readonly pings: PingRecord[] = [];
  private _nextId = 1;

  constructor(private readonly _journal: Journal = new Journal(null)) {}

  /** The newest pings already in the durable store (start-up), oldest first. */
  load(rows: AnalyticsTable[]): void {
    for (const r of rows) {
      this.pings.push({
        kind: r.kind === 'active' ? 'active' : 'device',
        page: r.page,
        deviceId: r.device_id,
        userId: r.user_id === null ? null : Number(r.user_id),
        atMs: Number(r.at_ms),
      });
      this._nextId = Math.max(this._nextId, Number(r.id) + 1);
    }
  }

  record(p: PingRecord): void {
    this.pings.push(p);
    if (this.pings.length > KEPT) this.pings.splice(0, this.pings.length - KEPT);
    const id = this._nextId++;
    this._journal.push((db) =>
      db
        .insertInto('analytics')
        .values({
          id,
          kind: p.kind,
          page: p.page,
          device_id: p.deviceId,
          user_id: p.userId,
          at_ms: p.atMs,
        })
        .execute(),
    );
    // Trimmed now and then rather than on every ping.
    if (id % 1000 === 0)
      this._journal.push((db) =>
        db
          .deleteFrom('analytics')
          .where('id', '<=', id - KEPT)
          .execute(),
      );
  }

  /** Forgets every ping of the user and of the devices the user pinged from. */
  removeUser(userId: number): void {
    const devices = new Set(
      this.pings.filter((p) => p.userId === userId && p.deviceId).map((p) => p.deviceId),
    );
    for (let i = this.pings.length - 1; i >= 0; i--) {
      const p = this.pings[i];
      if (p.userId === userId || devices.has(p.deviceId)) this.pings.splice(i, 1);
    }
    this._journal.push(async (db) => {
      const rows = await db
        .selectFrom('analytics')
        .select('device_id')
        .distinct()
        .where('user_id', '=', userId)
        .execute();
      const all = [...new Set([...devices, ...rows.map((r) => r.device_id).filter(Boolean)])];
      await db.deleteFrom('analytics').where('user_id', '=', userId).execute();
      if (all.length > 0) await db.deleteFrom('analytics').where('device_id', 'in', all).execute();
    });
  }
}
