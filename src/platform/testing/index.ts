import { keyValueBackend } from '../key_value_store';
import { resetPreferenceStoreForTesting } from '../preference_store';
import { secureStore } from '../secure_store';
import { FakeKeyValueBackend } from './fake_key_value_store';
import { FakeSecureStore } from './fake_secure_store';

export { FakeKeyValueBackend, FakeSecureStore };

/** Fresh fake device stores for one test; answers them so the test can inspect or break them. */
export function installFakeStores(initial: Record<string, string> = {}) {
  const kv = new FakeKeyValueBackend(initial);
  const secure = new FakeSecureStore();
  keyValueBackend.override(kv);
  secureStore.override(secure);
  resetPreferenceStoreForTesting();
  return { kv, secure };
}
