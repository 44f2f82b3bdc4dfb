import { PlatformSlot } from './slot';
import type { SystemBarsApi, SystemBarStyle } from './system_bars_types';

export type { SystemBarsApi, SystemBarStyle };

// A browser has no system bars; the theme colour tints the mobile browser's own chrome.
class WebSystemBars implements SystemBarsApi {
  apply(style: SystemBarStyle): void {
    if (typeof document === 'undefined') return;
    let meta = document.querySelector('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.setAttribute('name', 'theme-color');
      document.head.appendChild(meta);
    }
    meta.setAttribute('content', style.navigationBarColor);
  }
}

export const systemBars = new PlatformSlot<SystemBarsApi>(() => new WebSystemBars());

/** A browser's own chrome sits outside the page: nothing to paint. */
export function SystemNavigationBarBackdrop(): null {
  return null;
}
