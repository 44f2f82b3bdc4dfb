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

/** Members by id and by mobile number. A first SMS login registers the number. */
export class UserStore {
  private readonly _byId = new Map<number, UserRecord>();
  private _nextId = 20001;

  seed(users: UserRecord[]): void {
    for (const u of users) {
      this._byId.set(u.id, { ...u });
      this._nextId = Math.max(this._nextId, u.id + 1);
    }
  }

  get(id: number): UserRecord | null {
    return this._byId.get(id) ?? null;
  }

  findByMobile(mobile: string): UserRecord | null {
    for (const u of this._byId.values()) if (u.mobile === mobile) return u;
    return null;
  }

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
    this._byId.set(id, user);
    return user;
  }

  update(id: number, patch: Partial<Omit<UserRecord, 'id'>>): UserRecord | null {
    const u = this._byId.get(id);
    if (!u) return null;
    Object.assign(u, patch);
    return u;
  }

  delete(id: number): void {
    this._byId.delete(id);
  }
}
