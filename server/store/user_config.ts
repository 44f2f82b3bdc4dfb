/** Each user's key-value configuration, in insertion order. */
export class UserConfigStore {
  private readonly _users = new Map<number, Map<string, string>>();

  list(userId: number): Record<string, string> {
    return Object.fromEntries(this._users.get(userId) ?? []);
  }

  upsert(userId: number, entries: [string, string][]): void {
    let m = this._users.get(userId);
    if (!m) {
      m = new Map();
      this._users.set(userId, m);
    }
    for (const [k, v] of entries) m.set(k, v);
  }

  removeUser(userId: number): void {
    this._users.delete(userId);
  }
}
