/*
 * Opens addresses in a new browser tab and turns each failure, including an environment without
 * `window.open`, into false.
 */
import { PlatformSlot } from './slot';
import type { UrlLauncherApi } from './url_launcher_types';

export type { UrlLauncherApi };

class WebUrlLauncher implements UrlLauncherApi {
  async launchUrl(url: string): Promise<boolean> {
    if (typeof window === 'undefined' || typeof window.open !== 'function') return false;
    try {
      const opened = window.open(url, '_blank');
      // Browsers return null when they block the popup, for example outside a user gesture.
      if (!opened) return false;
      // The opened page must not reach back into the app.
      opened.opener = null;
      return true;
    } catch {
      return false;
    }
  }
}

export const urlLauncher = new PlatformSlot<UrlLauncherApi>(() => new WebUrlLauncher());
