/*
 * Drives the two analytics pings through a fake transport and reads back what was sent. The clock
 * is faked so that a test can step across midnight, and the stored stamp and pending flag decide
 * whether a further call sends anything.
 */
import { FakeTransport } from '../testing/fake_transport';
import { setUpFakeClient } from '../testing/client_harness';
import { AppPrefs } from '../../storage/app_prefs';
import { AnalyticsApi } from './analytics_api';

let h: ReturnType<typeof setUpFakeClient>;
beforeEach(() => {
  h = setUpFakeClient();
  // The three named schedulers stay real, so work queued on them still runs while the clock stands
  // still.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterEach(() => jest.useRealTimers());

const pings = () => h.transport.requests.map((r) => `${r.url.split('/').pop()} ${r.plaintext}`);

describe('AnalyticsApi', () => {
  it('sends at most one active ping per local day, counting only pings that got through', async () => {
    const api = new AnalyticsApi(h.client);
    jest.setSystemTime(new Date(2026, 4, 1, 23, 58));
    h.transport.handler = () => FakeTransport.refuse(500);
    await expect(api.activePing('app_enter')).rejects.toThrow();
    h.transport.handler = () => FakeTransport.ok(null);
    jest.setSystemTime(new Date(2026, 4, 1, 23, 59));
    await api.activePing('app_enter');
    await api.activePing('login_success');
    // Two minutes after the last ping, but a new calendar day. The three requests are the refused
    // one, the one at 23:59 and this one; login_success fell on an already stamped day.
    jest.setSystemTime(new Date(2026, 4, 2, 0, 0, 1));
    await api.activePing('app_enter');
    expect(pings()).toEqual([
      'active-ping {"page":"app_enter"}',
      'active-ping {"page":"app_enter"}',
      'active-ping {"page":"app_enter"}',
    ]);
  });

  it('keeps a failed device ping pending until the next article list retries it', async () => {
    const api = new AnalyticsApi(h.client);
    h.transport.handler = () => ({ networkError: true });
    await expect(api.devicePing()).rejects.toThrow();
    expect(AppPrefs.pendingDevicePing).toBe(true);

    h.transport.handler = () => FakeTransport.ok(null);
    await api.retryPendingDevicePingIfNeeded();
    expect(AppPrefs.pendingDevicePing).toBe(false);
    // The flag is now clear, so this call sends nothing.
    await api.retryPendingDevicePingIfNeeded();
    expect(pings()).toEqual([
      'device-ping {"page":"app_enter"}',
      'device-ping {"page":"reading_list_success"}',
    ]);
    expect(h.transport.requests.every((r) => r.extra.noAuth === true)).toBe(true);
  });
});
