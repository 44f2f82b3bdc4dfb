/*
 * Reports the visibility of the browser tab as lifecycle states, 'resumed' or 'hidden', to
 * listeners registered through a PlatformSlot.
 */
import type {
  AppLifecycleApi,
  AppLifecycleObserver,
  AppLifecycleState,
} from './app_lifecycle_types';
import { PlatformSlot } from './slot';

export type { AppLifecycleApi, AppLifecycleObserver, AppLifecycleState };

// A tab that becomes visible again is the browser's "back in the foreground".
class WebAppLifecycle implements AppLifecycleApi {
  addListener(listener: (state: AppLifecycleState) => void): () => void {
    // Without a DOM, as in server rendering, the caller still gets a removal it can call.
    if (typeof document === 'undefined') return () => {};
    const onChange = () => listener(document.visibilityState === 'visible' ? 'resumed' : 'hidden');
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  }
}

export const appLifecycle = new PlatformSlot<AppLifecycleApi>(() => new WebAppLifecycle());
