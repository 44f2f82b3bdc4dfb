import { getPreferenceStore } from './preference_store';
import type { SecureStoreApi } from './secure_store_types';
import { PlatformSlot } from './slot';

export type { SecureStoreApi };

// Browsers have no keystore (expo-secure-store's web module rejects every call),
// so secrets live in the page's own storage like every other preference.
class BrowserSecureStore implements SecureStoreApi {
  async getItem(key: string): Promise<string | null> {
    return (await getPreferenceStore()).getString(key);
  }
  async setItem(key: string, value: string): Promise<void> {
    await (await getPreferenceStore()).setString(key, value);
  }
  async deleteItem(key: string): Promise<void> {
    await (await getPreferenceStore()).remove(key);
  }
}

export const secureStore = new PlatformSlot<SecureStoreApi>(() => new BrowserSecureStore());
