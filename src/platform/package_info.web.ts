import Constants from 'expo-constants';

import type { PackageInfo, PackageInfoApi } from './package_info_types';
import { PlatformSlot } from './slot';

export type { PackageInfo, PackageInfoApi };

// A browser build has no installed package: the version comes from the app config it was
// exported with, and the build number from its "extra.buildNumber" (the web manifest carries
// no android section), else the Android version code.
class WebPackageInfo implements PackageInfoApi {
  async getPackageInfo(): Promise<PackageInfo> {
    const config = Constants.expoConfig;
    const extra = (config?.extra as { buildNumber?: unknown } | undefined)?.buildNumber;
    const code = extra ?? config?.android?.versionCode;
    return { version: config?.version ?? '', buildNumber: code != null ? String(code) : '' };
  }
}

export const packageInfo = new PlatformSlot<PackageInfoApi>(() => new WebPackageInfo());
