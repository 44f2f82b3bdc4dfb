import { keyValueBackend, type KeyValueBackend } from './key_value_store';

export type PrefValue = string | number | boolean;
type Typed =
  { t: 's'; v: string } | { t: 'i'; v: number } | { t: 'd'; v: number } | { t: 'b'; v: boolean };

// The backend holds text only, so each value is written with a one-letter type tag
// ("s:", "i:", "d:", "b:") and comes back with the type it was saved with.
function encode(value: Typed): string {
  return `${value.t}:${String(value.v)}`;
}

function decode(raw: string): Typed | null {
  const tag = raw.slice(0, 2);
  const body = raw.slice(2);
  switch (tag) {
    case 's:':
      return { t: 's', v: body };
    case 'i:': {
      const n = Number(body);
      return Number.isInteger(n) ? { t: 'i', v: n } : null;
    }
    case 'd:': {
      const n = Number(body);
      return Number.isFinite(n) || body === 'NaN' ? { t: 'd', v: n } : null;
    }
    case 'b:':
      return body === 'true' || body === 'false' ? { t: 'b', v: body === 'true' } : null;
    default:
      return null;
  }
}

/**
 * Typed key-value preferences held in memory after `open`, written through to the
 * device store. Getters are synchronous; a value of another type reads as absent.
 */
export class PreferenceStore {
  private readonly _values = new Map<string, Typed>();

  private constructor(private readonly _backend: KeyValueBackend) {}

  static async open(backend: KeyValueBackend): Promise<PreferenceStore> {
    const store = new PreferenceStore(backend);
    const all = await backend.getAll();
    for (const [k, raw] of Object.entries(all)) {
      const v = decode(raw);
      if (v) store._values.set(k, v);
    }
    return store;
  }

  containsKey(key: string): boolean {
    return this._values.has(key);
  }

  getKeys(): string[] {
    return [...this._values.keys()];
  }

  getString(key: string): string | null {
    const v = this._values.get(key);
    return v?.t === 's' ? v.v : null;
  }

  getInt(key: string): number | null {
    const v = this._values.get(key);
    return v?.t === 'i' ? v.v : null;
  }

  /** Reals; an integer stored under the key also reads as a real. */
  getDouble(key: string): number | null {
    const v = this._values.get(key);
    return v?.t === 'd' || v?.t === 'i' ? v.v : null;
  }

  getBool(key: string): boolean | null {
    const v = this._values.get(key);
    return v?.t === 'b' ? v.v : null;
  }

  setString(key: string, value: string): Promise<void> {
    return this._set(key, { t: 's', v: value });
  }

  setInt(key: string, value: number): Promise<void> {
    return this._set(key, { t: 'i', v: Math.trunc(value) });
  }

  setDouble(key: string, value: number): Promise<void> {
    return this._set(key, { t: 'd', v: value });
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this._set(key, { t: 'b', v: value });
  }

  async remove(key: string): Promise<void> {
    await this._backend.removeItem(key);
    this._values.delete(key);
  }

  private async _set(key: string, value: Typed): Promise<void> {
    await this._backend.setItem(key, encode(value));
    this._values.set(key, value);
  }
}

let _pending: Promise<PreferenceStore> | null = null;

/** The process-wide store, opened once (concurrent callers share the opening). */
export function getPreferenceStore(): Promise<PreferenceStore> {
  if (!_pending) {
    _pending = PreferenceStore.open(keyValueBackend.get()).catch((e) => {
      _pending = null;
      throw e;
    });
  }
  return _pending;
}

/** Tests only: forget the opened store so the next call reopens the backend. */
export function resetPreferenceStoreForTesting(): void {
  _pending = null;
}
