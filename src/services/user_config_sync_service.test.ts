/*
 * Checks how the reading level and audience travel between the device preferences and the server
 * configuration. A fake transport plays the server and records the uploads, while the real
 * preferences hold the device side. Each test prepares both sides, signs in where needed, runs one
 * direction and then compares preferences and uploads.
 */
import { FakeTransport } from '../network/testing/fake_transport';
import { setUpFakeClient } from '../network/testing/client_harness';
import { AppPrefs } from '../storage/app_prefs';
import { AppDateTime } from '../utils/app_date_time';
import { UserConfigSyncService } from './user_config_sync_service';

let h: ReturnType<typeof setUpFakeClient>;

/**
 * Stores a token that is good for an hour; without one, both directions return before any request.
 */
async function signIn(): Promise<void> {
  await h.client.tokenStorage.saveAuth(
    'access-1',
    AppDateTime.now().addSeconds(3600),
    'refresh-1',
    '7',
  );
}

/** The server's configuration as the list endpoint answers it; every upsert is recorded. */
function serveConfig(data: Record<string, unknown> | 'fail') {
  // The same array is returned at once and filled by later requests, so a test reads it after the
  // sync has finished.
  const upserts: string[] = [];
  h.transport.handler = (req) => {
    if (req.url === '/zanu/app/user-config/list') {
      return data === 'fail' ? { networkError: true } : FakeTransport.ok(data);
    }
    if (req.url === '/zanu/app/user-config/batch-upsert') {
      upserts.push(req.plaintext ?? '');
      return FakeTransport.ok(true);
    }
    return FakeTransport.ok(null);
  };
  return upserts;
}

/**
 * Uploads are compared as JSON text, so the order counts: level first, then audience, as the
 * service's map is built.
 */
function upload(level: string, category: string): string {
  return JSON.stringify({
    items: [
      { configKey: 'reading.level', configValue: level },
      { configKey: 'reading.level.category', configValue: category },
    ],
  });
}

beforeEach(async () => {
  h = setUpFakeClient();
  UserConfigSyncService.resetForTesting();
  await AppPrefs.ensureInitialized();
  // Level 0 differs from the preference's default of 1, so a 0 read back is the stored value.
  await AppPrefs.setReadingLevel(0);
  await AppPrefs.setReadingLevelCategory('teen');
});

describe('UserConfigSyncService', () => {
  it('sends nothing in either direction while signed out', async () => {
    serveConfig({});
    await UserConfigSyncService.instance.syncServerToLocal();
    await UserConfigSyncService.instance.syncLocalToServer();
    expect(h.transport.requests).toHaveLength(0);
  });

  // After the name come the server's map, the level and audience expected on the device, and the
  // uploads. One usable value is enough to prevent an upload: with 'abc' and '  youth ' the level
  // stays 0, the audience is trimmed to 'youth' and nothing goes up. ' 7 ' is trimmed, parsed and
  // clamped to 2.
  it.each([
    ['a level and no audience', { 'reading.level': '1' }, 1, 'teen', []],
    [
      'an audience between blanks and a level of letters',
      { 'reading.level': 'abc', 'reading.level.category': '  youth ' },
      0,
      'youth',
      [],
    ],
    ['a level of seven (clamped)', { 'reading.level': ' 7 ' }, 2, 'teen', []],
    ['a level of minus three (clamped)', { 'reading.level': '-3' }, 0, 'teen', []],
    ['an unknown audience, taken as it is', { 'reading.level.category': 'adult' }, 0, 'adult', []],
    ['an empty map: the device settings go up', {}, 0, 'teen', [upload('0', 'teen')]],
    [
      'both blank: the device settings go up',
      { 'reading.level': ' ', 'reading.level.category': '' },
      0,
      'teen',
      [upload('0', 'teen')],
    ],
    [
      'a real level of 2.5 and a null audience',
      { 'reading.level': 2.5, 'reading.level.category': null },
      0,
      'teen',
      [upload('0', 'teen')],
    ],
  ])('down-sync of %s', async (_name, server, level, category, upserts) => {
    const sent = serveConfig(server);
    await signIn();
    await UserConfigSyncService.instance.syncServerToLocal();
    expect(AppPrefs.readingLevel).toBe(level);
    expect(AppPrefs.readingLevelCategory).toBe(category);
    expect(sent).toEqual(upserts);
  });

  it('uploads a stored level outside 0..2 clamped', async () => {
    const sent = serveConfig({});
    await signIn();
    // The setter stores 5 as it is; the clamp to 2 happens only while the upload is built.
    await AppPrefs.setReadingLevel(5);
    await AppPrefs.setReadingLevelCategory('youth');
    await UserConfigSyncService.instance.syncLocalToServer();
    expect(sent).toEqual([upload('2', 'youth')]);
  });

  it('swallows a failed download and leaves the device settings alone', async () => {
    const sent = serveConfig('fail');
    await signIn();
    await expect(UserConfigSyncService.instance.syncServerToLocal()).resolves.toBeUndefined();
    expect([AppPrefs.readingLevel, AppPrefs.readingLevelCategory]).toEqual([0, 'teen']);
    // The failure leaves the sync before its fallback, so a server that can't be read is not
    // mistaken for an empty account and overwritten.
    expect(sent).toEqual([]);
  });

  it('swallows a refused upload', async () => {
    await signIn();
    h.transport.handler = () => FakeTransport.refuse(500, 'busy');
    await expect(UserConfigSyncService.instance.syncLocalToServer()).resolves.toBeUndefined();
  });
});
