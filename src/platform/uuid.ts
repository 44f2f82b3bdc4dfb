/*
 * Supplies UUIDs from expo-crypto, lower-cased so that they keep the canonical form `UuidApi`
 * promises.
 */
import * as Crypto from 'expo-crypto';

import { PlatformSlot } from './slot';
import type { UuidApi } from './uuid_types';

export type { UuidApi };

class ExpoUuid implements UuidApi {
  v4(): string {
    return Crypto.randomUUID().toLowerCase();
  }
}

export const uuid = new PlatformSlot<UuidApi>(() => new ExpoUuid());
