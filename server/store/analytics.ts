export interface PingRecord {
  kind: 'device' | 'active';
  page: string;
  deviceId: string;
  userId: number | null;
  atMs: number;
}

/** The pings received, newest last (kept bounded). */
export class AnalyticsStore {
  readonly pings: PingRecord[] = [];

  record(p: PingRecord): void {
    this.pings.push(p);
    if (this.pings.length > 10_000) this.pings.splice(0, this.pings.length - 10_000);
  }
}
