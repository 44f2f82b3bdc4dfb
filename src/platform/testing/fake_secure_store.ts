/*
 * Holds values in a plain map. The single `fail` flag makes reads, writes and deletes reject
 * alike, leaving the map as it was; an absent key reads as null.
 */
import type { SecureStoreApi } from '../secure_store_types';

export class FakeSecureStore implements SecureStoreApi {
  readonly data = new Map<string, string>();
  fail = false;

  async getItem(key: string): Promise<string | null> {
    if (this.fail) throw new Error('keystore unavailable');
    return this.data.get(key) ?? null;
  }
  async setItem(key: string, value: string): Promise<void> {
    if (this.fail) throw new Error('keystore unavailable');
    this.data.set(key, value);
  }
  async deleteItem(key: string): Promise<void> {
    if (this.fail) throw new Error('keystore unavailable');
    this.data.delete(key);
  }
}
