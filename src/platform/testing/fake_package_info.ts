/*
 * Answers the configured package info and counts lookups; the count rises before the `fail` check,
 * so failed lookups are counted too.
 */
import type { PackageInfo, PackageInfoApi } from '../package_info_types';

export class FakePackageInfo implements PackageInfoApi {
  calls = 0;
  constructor(
    public info: PackageInfo = { version: '1.0.0', buildNumber: '100' },
    public fail = false,
  ) {}

  async getPackageInfo(): Promise<PackageInfo> {
    this.calls++;
    if (this.fail) throw new Error('package info unavailable');
    return this.info;
  }
}
