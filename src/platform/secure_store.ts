/*
 * Hands secret reads, writes and deletes straight to expo-secure-store, so a rejected call reaches
 * the caller unchanged; the adapter is built on the slot's first get().
 */
import * as SecureStore from 'expo-secure-store';

import type { SecureStoreApi } from './secure_store_types';
import { PlatformSlot } from './slot';

export type { SecureStoreApi };

class ExpoSecureStore implements SecureStoreApi {
  getItem(key: string): Promise<string | null> {
    return SecureStore.getItemAsync(key);
  }
  setItem(key: string, value: string): Promise<void> {
    return SecureStore.setItemAsync(key, value);
  }
  deleteItem(key: string): Promise<void> {
    return SecureStore.deleteItemAsync(key);
  }
}

export const secureStore = new PlatformSlot<SecureStoreApi>(() => new ExpoSecureStore());
