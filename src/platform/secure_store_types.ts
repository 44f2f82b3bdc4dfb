/** Storage for secrets (the Android keystore-backed store; page storage in the browser). */
export interface SecureStoreApi {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}
