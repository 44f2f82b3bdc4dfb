import type { ApiClient } from '../api_client';
import { AppPrefs } from '../../storage/app_prefs';
import { AppDateTime } from '../../utils/app_date_time';

const ACTIVE_PING = '/zanu/app/analytics/active-ping';
const DEVICE_PING = '/zanu/app/analytics/device-ping';

function sameLocalDay(a: AppDateTime, b: AppDateTime): boolean {
  const x = a.toLocal();
  const y = b.toLocal();
  return x.year === y.year && x.month === y.month && x.day === y.day;
}

/** The device ping (app entered, no sign-in needed) and the daily active ping. */
export class AnalyticsApi {
  constructor(readonly client: ApiClient) {}

  /** At most one per local calendar day; the day's stamp moves only when a ping gets through. */
  async activePing(page: string): Promise<void> {
    await AppPrefs.ensureInitialized();
    const last = AppPrefs.lastActivePingAt;
    const now = AppDateTime.now();
    if (last && sameLocalDay(last, now)) return;
    await this.client.post(ACTIVE_PING, { data: { page } });
    await AppPrefs.setLastActivePingAt(now);
  }

  /** Leaves the pending flag set when it fails, so the next article list retries it. */
  async devicePing(): Promise<void> {
    await AppPrefs.setPendingDevicePing(true);
    await this.client.post(DEVICE_PING, { data: { page: 'app_enter' }, noAuth: true });
    await AppPrefs.setPendingDevicePing(false);
  }

  async retryPendingDevicePingIfNeeded(): Promise<void> {
    await AppPrefs.ensureInitialized();
    if (!AppPrefs.pendingDevicePing) return;
    await this.client.post(DEVICE_PING, { data: { page: 'reading_list_success' }, noAuth: true });
    await AppPrefs.setPendingDevicePing(false);
  }
}
