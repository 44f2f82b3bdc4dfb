/*
 * Asks the server for an upgrade offer for the given build number and parses the reply, which must
 * be an object.
 */
import type { ApiClient } from '../api_client';
import { AppUpgradeInfo } from '../models/app_upgrade_info';
import { requireObject } from '../models/model_rules';

/** Asks whether a newer build is offered. */
export class AppUpgradeApi {
  constructor(readonly client: ApiClient) {}

  async check(buildNumber: number): Promise<AppUpgradeInfo> {
    // A fractional build number is cut, so 12.7 goes out as "12".
    const data = await this.client.get('/zanu/app/upgrade/check', {
      queryParameters: { platform: 'ANDROID', buildNumber: String(Math.trunc(buildNumber)) },
      noAuth: true,
    });
    return AppUpgradeInfo.fromJson(requireObject(data));
  }
}
