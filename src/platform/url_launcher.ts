/*
 * Opens addresses through React Native's `Linking`; a rejected open becomes false, so callers
 * check the answer and need not catch.
 */
import { Linking } from 'react-native';

import { PlatformSlot } from './slot';
import type { UrlLauncherApi } from './url_launcher_types';

export type { UrlLauncherApi };

class NativeUrlLauncher implements UrlLauncherApi {
  async launchUrl(url: string): Promise<boolean> {
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  }
}

export const urlLauncher = new PlatformSlot<UrlLauncherApi>(() => new NativeUrlLauncher());
