import { BrowserMediaSession } from './media_session_browser';
import type { MediaSessionPlatform } from './media_session_types';
import { PlatformSlot } from './slot';

export type * from './media_session_types';

export const mediaSession = new PlatformSlot<MediaSessionPlatform>(() => new BrowserMediaSession());
