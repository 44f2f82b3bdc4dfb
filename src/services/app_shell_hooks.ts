import type { AppLifecycleObserver } from '../platform/app_lifecycle';

/** What the upgrade prompt needs to know of an offer. */
export interface UpgradeOffer {
  forceUpgrade: boolean;
  title?: string | null;
  content?: string | null;
}

/** The upgrade check as the main page calls it. */
export interface AppUpgradePrompter<I extends UpgradeOffer = UpgradeOffer> {
  /** The offer to show now, or null. */
  checkForUpgrade(): Promise<I | null>;
  /** Whether the market address could be opened. */
  openMarket(info: I): Promise<boolean>;
  clearReminder(info: I): Promise<void>;
  remindLater(info: I): Promise<void>;
}

/**
 * Start-up hooks of the shell that the session services plug into: the enter-app run,
 * the lifecycle observer registered at start-up and the upgrade check. Until those
 * services exist they do nothing.
 */
export const AppShellHooks = {
  /** Run after the main page's first frame (and by the lifecycle observer on resume). */
  onEnterApp: async (): Promise<void> => {},
  /** Registered once at start-up as the observer of the app's lifecycle. */
  lifecycleObserver: null as AppLifecycleObserver | null,
  /** The upgrade check of the main page; none means no prompt. */
  upgradeService: null as AppUpgradePrompter | null,

  /** Tests only. */
  resetForTesting(): void {
    AppShellHooks.onEnterApp = async () => {};
    AppShellHooks.lifecycleObserver = null;
    AppShellHooks.upgradeService = null;
  },
};
