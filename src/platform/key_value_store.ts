/*
 * Reads and writes text pairs in AsyncStorage behind a small backend interface, held in a slot;
 * the whole store is read in one call, while writes and removals go key by key.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { PlatformSlot } from './slot';

/** The device's persistent text store (async-storage; localStorage in the browser). */
export interface KeyValueBackend {
  getAll(): Promise<Record<string, string>>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export class AsyncStorageBackend implements KeyValueBackend {
  async getAll(): Promise<Record<string, string>> {
    const keys = await AsyncStorage.getAllKeys();
    if (keys.length === 0) return {};
    const pairs = await AsyncStorage.multiGet(keys);
    const out: Record<string, string> = {};
    // A key removed between the two reads comes back with null and is left out, so each value is a
    // string.
    for (const [k, v] of pairs) if (v !== null) out[k] = v;
    return out;
  }

  setItem(key: string, value: string): Promise<void> {
    return AsyncStorage.setItem(key, value);
  }

  removeItem(key: string): Promise<void> {
    return AsyncStorage.removeItem(key);
  }
}

export const keyValueBackend = new PlatformSlot<KeyValueBackend>(() => new AsyncStorageBackend());
