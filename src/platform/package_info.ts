/*
 * Reads the installed app's version and build number through expo-application and offers them
 * through a PlatformSlot, with an empty string for a value that is null.
 */
import * as Application from 'expo-application';

import type { PackageInfo, PackageInfoApi } from './package_info_types';
import { PlatformSlot } from './slot';

export type { PackageInfo, PackageInfoApi };

class ExpoPackageInfo implements PackageInfoApi {
  async getPackageInfo(): Promise<PackageInfo> {
    return {
      version: Application.nativeApplicationVersion ?? '',
      buildNumber: Application.nativeBuildVersion ?? '',
    };
  }
}

export const packageInfo = new PlatformSlot<PackageInfoApi>(() => new ExpoPackageInfo());
