import type { MediaSessionPlatform } from './media_session_types';
import { PlatformSlot } from './slot';

export type * from './media_session_types';

// expo-audio loads its native module on import; require it on first use only.
function createExpoMediaSession(): MediaSessionPlatform {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const mod = require('./media_session_expo') as typeof import('./media_session_expo');
  return new mod.ExpoMediaSession();
}

export const mediaSession = new PlatformSlot<MediaSessionPlatform>(createExpoMediaSession);
