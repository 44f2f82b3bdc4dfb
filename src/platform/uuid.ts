import * as Crypto from 'expo-crypto';

import { PlatformSlot } from './slot';

export interface UuidApi {
  /** A version-4 UUID in its canonical lower-case, hyphenated form. */
  v4(): string;
}

class ExpoUuid implements UuidApi {
  v4(): string {
    return Crypto.randomUUID().toLowerCase();
  }
}

export const uuid = new PlatformSlot<UuidApi>(() => new ExpoUuid());
