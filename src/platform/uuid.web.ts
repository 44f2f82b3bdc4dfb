import { PlatformSlot } from './slot';
import type { UuidApi } from './uuid_types';

export type { UuidApi };

class BrowserUuid implements UuidApi {
  v4(): string {
    const c = globalThis.crypto;
    if (typeof c?.randomUUID === 'function') return c.randomUUID();
    // Pages served over plain http on a LAN address have no randomUUID: build one.
    const b = new Uint8Array(16);
    c.getRandomValues(b);
    b[6] = (b[6] & 0x0f) | 0x40;
    b[8] = (b[8] & 0x3f) | 0x80;
    const h = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
    return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
  }
}

export const uuid = new PlatformSlot<UuidApi>(() => new BrowserUuid());
