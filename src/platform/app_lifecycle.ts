/*
 * Turns React Native's AppState changes into the app's own lifecycle states, handed out through a
 * PlatformSlot; listeners hear changes only, not the state at subscription.
 */
import { AppState, type AppStateStatus } from 'react-native';

import type {
  AppLifecycleApi,
  AppLifecycleObserver,
  AppLifecycleState,
} from './app_lifecycle_types';
import { PlatformSlot } from './slot';

export type { AppLifecycleApi, AppLifecycleObserver, AppLifecycleState };

function map(status: AppStateStatus): AppLifecycleState {
  switch (status) {
    case 'active':
      return 'resumed';
    case 'background':
      return 'paused';
    // iOS's 'inactive' lands here too, so this mapping yields neither 'hidden' nor 'detached'.
    default:
      return 'inactive';
  }
}

class NativeAppLifecycle implements AppLifecycleApi {
  addListener(listener: (state: AppLifecycleState) => void): () => void {
    const sub = AppState.addEventListener('change', (s) => listener(map(s)));
    return () => sub.remove();
  }
}

export const appLifecycle = new PlatformSlot<AppLifecycleApi>(() => new NativeAppLifecycle());
