import type { BackHandlerApi, BackPressListener } from './back_handler_types';
import { PlatformSlot } from './slot';

export type { BackHandlerApi, BackPressListener };

// A browser has no back key of its own for the app and no way to leave it.
class WebBackHandler implements BackHandlerApi {
  addListener(_listener: BackPressListener): () => void {
    return () => {};
  }

  exitApp(): void {}
}

export const backHandler = new PlatformSlot<BackHandlerApi>(() => new WebBackHandler());
