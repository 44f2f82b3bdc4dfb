/*
 * Keeps string pairs in a map in place of the device store. Seeded pairs skip `setItem`, and the
 * failure flags are read on each call, so a test can break the store midway.
 */
import type { KeyValueBackend } from '../key_value_store';

/** In-memory device store; `failWrites` / `failReads` simulate a broken store. */
export class FakeKeyValueBackend implements KeyValueBackend {
  readonly data = new Map<string, string>();
  failReads = false;
  failWrites = false;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }

  async getAll(): Promise<Record<string, string>> {
    if (this.failReads) throw new Error('store unreadable');
    // Builds a new object each time, so a caller changing it leaves `data` alone.
    return Object.fromEntries(this.data);
  }

  async setItem(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('store unwritable');
    this.data.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    if (this.failWrites) throw new Error('store unwritable');
    this.data.delete(key);
  }
}
