/*
 * Connects the shared back-key interface to React Native's BackHandler; listeners are registered
 * with it directly, so it is their boolean answer that tells it whether a press was handled.
 */
import { BackHandler } from 'react-native';

import type { BackHandlerApi, BackPressListener } from './back_handler_types';
import { PlatformSlot } from './slot';

export type { BackHandlerApi, BackPressListener };

class NativeBackHandler implements BackHandlerApi {
  addListener(listener: BackPressListener): () => void {
    const sub = BackHandler.addEventListener('hardwareBackPress', listener);
    return () => sub.remove();
  }

  exitApp(): void {
    BackHandler.exitApp();
  }
}

export const backHandler = new PlatformSlot<BackHandlerApi>(() => new NativeBackHandler());
