import Constants from 'expo-constants';

import type { PackageInfo, PackageInfoApi } from './package_info_types';
import { PlatformSlot } from './slot';

export type { PackageInfo, PackageInfoApi };

// A browser build has no installed package: the version comes from the app config
// it was exported with, and the build number from its Android version code if set.
class WebPackageInfo implements PackageInfoApi {
  async getPackageInfo(): Promise<PackageInfo> {
    const config = Constants.expoConfig;
    const code = config?.android?.versionCode;
    return { version: config?.version ?? '', buildNumber: code != null ? String(code) : '' };
  }
}

export const packageInfo = new PlatformSlot<PackageInfoApi>(() => new WebPackageInfo());
