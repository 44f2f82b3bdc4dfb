/*
 * Keeps member records in memory with a second index from mobile number to id, and pushes each
 * change to the journal as a database write. `row` and `userFromRow` convert between a record and
 * its table row. `load`, `seed` and `register` all add through `_put`, which keeps both maps and
 * the next id in step; `update` and `delete` maintain the mobile index themselves.
 */
import type { UsersTable } from './db';
import { Journal } from './journal';

export interface MemberLevelRecord {
  id: number;
  name: string;
  level: number;
  icon: string | null;
}

export interface UserRecord {
  id: number;
  mobile: string;
  nickname: string;
  avatar: string;
  sex: number;
  point: number;
  experience: number;
  brokerageEnabled: boolean;
  level: MemberLevelRecord | null;
}

function row(u: UserRecord): UsersTable {
  return {
    id: u.id,
    mobile: u.mobile,
    nickname: u.nickname,
    avatar: u.avatar,
    sex: u.sex,
    point: u.point,
    experience: u.experience,
    brokerage_enabled: u.brokerageEnabled ? 1 : 0,
    level_json: u.level ? JSON.stringify(u.level) : null,
  };
}

/**
 * Inverse of `row`: the flag returns from 1 or 0 to a boolean, and the level is parsed from its
 * JSON text, with null for none.
 */
export function userFromRow(r: UsersTable): UserRecord {
  return {
    id: Number(r.id),
    mobile: r.mobile,
    nickname: r.nickname,
    avatar: r.avatar,
    sex: Number(r.sex),
    point: Number(r.point),
    experience: Number(r.experience),
    brokerageEnabled: Number(r.brokerage_enabled) === 1,
    level: r.level_json ? (JSON.parse(r.level_json) as MemberLevelRecord) : null,
  };
}

/** Members by id and by mobile number. A first SMS login registers the number. */
export class UserStore {
  private readonly _byId = new Map<number, UserRecord>();
  private readonly _byMobile = new Map<string, number>();
  private _nextId = 20001;

  constructor(private readonly _journal: Journal = new Journal(null)) {}

  /** Members already in the durable store (start-up): nothing is written. */
  load(users: UserRecord[]): void {
    // The copy is shallow: later updates do not touch the caller's record, but a `level` object is
    // still shared with it.
    for (const u of users) this._put({ ...u });
  }

  seed(users: UserRecord[]): void {
    for (const u of users) {
      const copy = { ...u };
      this._put(copy);
      this._journal.push((db) => db.insertInto('users').values(row(copy)).execute());
    }
  }

  /**
   * An empty mobile is not indexed, so members without a number never displace each other. Ids
   * only move up: adding id 20050 makes the next one 20051, while adding id 5 leaves it at 20001.
   */
  private _put(u: UserRecord): void {
    this._byId.set(u.id, u);
    if (u.mobile) this._byMobile.set(u.mobile, u.id);
    this._nextId = Math.max(this._nextId, u.id + 1);
  }

  /**
   * Hands out the stored record, not a copy; changes made directly on it skip the mobile index and
   * the journal.
   */
  get(id: number): UserRecord | null {
    return this._byId.get(id) ?? null;
  }

  findByMobile(mobile: string): UserRecord | null {
    const id = mobile ? this._byMobile.get(mobile) : undefined;
    return id === undefined ? null : (this._byId.get(id) ?? null);
  }

  /**
   * Does not look for an existing member, so call `findByMobile` first: the index would point a
   * number already in use at the new id. The nickname ends in the last four characters of the
   * number.
   */
  register(mobile: string): UserRecord {
    const id = this._nextId++;
    const user: UserRecord = {
      id,
      mobile,
      nickname: `读者${mobile.slice(-4)}`,
      avatar: '',
      sex: 0,
      point: 0,
      experience: 0,
      brokerageEnabled: false,
      level: null,
    };
    this._put(user);
    this._journal.push((db) => db.insertInto('users').values(row(user)).execute());
    return user;
  }

  update(id: number, patch: Partial<Omit<UserRecord, 'id'>>): UserRecord | null {
    const u = this._byId.get(id);
    if (!u) return null;
    // Has to come before the assign, while `u.mobile` is still the old number. The entry is
    // dropped only if it points at this member, so another member's claim on the same number
    // survives.
    if (patch.mobile !== undefined && u.mobile && this._byMobile.get(u.mobile) === id)
      this._byMobile.delete(u.mobile);
    Object.assign(u, patch);
    if (u.mobile) this._byMobile.set(u.mobile, id);
    // Writes all columns except the id, not just the patched ones. The values are taken now, so
    // later changes to the record do not alter this write.
    const { id: _id, ...values } = row(u);
    this._journal.push((db) => db.updateTable('users').set(values).where('id', '=', id).execute());
    return u;
  }

  delete(id: number): void {
    const u = this._byId.get(id);
    if (u?.mobile && this._byMobile.get(u.mobile) === id) this._byMobile.delete(u.mobile);
    this._byId.delete(id);
    this._journal.push((db) => db.deleteFrom('users').where('id', '=', id).execute());
  }
}
