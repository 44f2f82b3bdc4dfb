import { ApiClient } from '../api_client';
import { packageInfo } from '../../platform/package_info';
import { installFakeStores } from '../../platform/testing';
import { FakePackageInfo } from '../../platform/testing/fake_package_info';
import { FakeUuid } from '../../platform/testing/fake_uuid';
import { uuid } from '../../platform/uuid';
import { MemberStatusRefreshNotifier } from '../member_status_refresh_notifier';
import { AppPrefs } from '../../storage/app_prefs';
import { FakeTransport } from './fake_transport';

/**
 * A fresh `ApiClient.instance` over an in-memory transport, with fake device stores,
 * package info and UUIDs. Call it from `beforeEach`.
 */
export function setUpFakeClient() {
  const stores = installFakeStores();
  AppPrefs.resetForTesting();
  MemberStatusRefreshNotifier.resetForTesting();
  packageInfo.override(new FakePackageInfo());
  uuid.override(new FakeUuid());
  const transport = new FakeTransport();
  const client = ApiClient.resetForTesting({
    baseUrl: 'https://api.test/app-api',
    adapter: transport.adapter,
  })!;
  return { stores, transport, client };
}

/** Lets background work started without waiting (profile refresh, pings) finish. */
export async function flushBackground(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise((r) => setImmediate(r));
}
