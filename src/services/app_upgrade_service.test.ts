/*
 * Checks the upgrade service against a fake server, launcher, package info and a clock that moves
 * only when told to. Most cases set the server's offer, ask for an upgrade and compare the answer
 * with the pause kept under the offer's id. The last group passes market addresses through the
 * service and looks at what reached the launcher.
 */
import { AppUpgradeInfo } from '../network/models/app_upgrade_info';
import { FakeTransport } from '../network/testing/fake_transport';
import { setUpFakeClient } from '../network/testing/client_harness';
import { packageInfo } from '../platform/package_info';
import { FakePackageInfo } from '../platform/testing/fake_package_info';
import { installShellFakes } from '../platform/testing/shell_fakes';
import { AppPrefs } from '../storage/app_prefs';
import { AppUpgradeService, safeMarketUrl } from './app_upgrade_service';

let h: ReturnType<typeof setUpFakeClient>;
/**
 * The fake server reads this at each request, so assigning a new offer changes the next reply
 * without a new handler.
 */
let offer: Record<string, unknown>;

type OfferJson = {
  needUpgrade: boolean;
  forceUpgrade: boolean;
  id: string | null;
  title: string | null;
  content: string | null;
  marketUrl: string | null;
  remindIntervalMinutes: number | null;
};

const optional = (id: string | null, minutes: number | null = 60): OfferJson => ({
  needUpgrade: true,
  forceUpgrade: false,
  id,
  title: '发现新版本',
  content: '更新内容',
  marketUrl: 'https://market.example.com/app',
  remindIntervalMinutes: minutes,
});

/**
 * Builds an offer directly, without a request. Fields not given come from the optional offer `u1`,
 * so by default its pause applies to the server's default offer too.
 */
function info(fields: Partial<OfferJson>): AppUpgradeInfo {
  const f = { ...optional('u1'), ...fields };
  return new AppUpgradeInfo(
    f.needUpgrade,
    f.forceUpgrade,
    f.id,
    f.title,
    f.content,
    f.marketUrl,
    f.remindIntervalMinutes,
  );
}

const service = () => AppUpgradeService.instance;

beforeEach(async () => {
  // Time stands still unless a test sets it, which makes the exact end of a pause testable. The
  // three calls left real let asynchronous work finish without advancing the clock.
  jest.useFakeTimers({
    now: new Date(2026, 11, 21, 9, 0, 0),
    doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
  });
  h = setUpFakeClient();
  // The service keeps the API it built on the first check, so an instance left from an earlier
  // test would go on using that test's client.
  AppUpgradeService.resetForTesting();
  offer = optional('u1');
  h.transport.handler = () => FakeTransport.ok(offer);
  await AppPrefs.ensureInitialized();
});
afterEach(() => jest.useRealTimers());

describe('AppUpgradeService.checkForUpgrade', () => {
  it('answers null when no upgrade is offered', async () => {
    // `needUpgrade` is looked at first, so the force flag has no effect here.
    offer = { needUpgrade: false, forceUpgrade: true, id: 'u1' };
    expect(await service().checkForUpgrade()).toBeNull();
  });

  // The text is trimmed and must then be a whole number; anything else is sent as 0. So " 57 "
  // gives 57, while "1.2" is not cut down to 1.
  it.each([
    ['100', '100'],
    [' 57 ', '57'],
    ['', '0'],
    ['1.2', '0'],
    ['abc', '0'],
  ])('sends the build number %p as %p, for Android, without a token', async (build, sent) => {
    packageInfo.override(new FakePackageInfo({ version: '1.0.0', buildNumber: build }));
    await service().checkForUpgrade();
    const req = h.transport.requests[0];
    expect(req.params).toEqual({ platform: 'ANDROID', buildNumber: sent });
    expect(req.extra.noAuth).toBe(true);
  });

  it('postpones an optional offer for its interval and shows it again afterwards', async () => {
    const first = await service().checkForUpgrade();
    expect(first?.id).toBe('u1');
    await service().remindLater(first!);
    // 60 minutes become 3600 seconds, or 3,600,000 ms. Exact equality works because the clock has
    // not moved since the pause was stored.
    expect(AppPrefs.getAppUpgradeRemindUntil('u1')!.epochMs).toBe(Date.now() + 60 * 60_000);

    // One minute of the pause is left, so the same offer stays hidden.
    jest.setSystemTime(Date.now() + 59 * 60_000);
    expect(await service().checkForUpgrade()).toBeNull();
    offer = optional('u2'); // a new offer is shown at once
    expect((await service().checkForUpgrade())?.id).toBe('u2');
    offer = { ...optional('u1'), forceUpgrade: true }; // forced: shown despite the pause
    expect((await service().checkForUpgrade())?.id).toBe('u1');

    offer = optional('u1');
    jest.setSystemTime(Date.now() + 60_000); // the pause ends now: "not after now" shows it
    expect((await service().checkForUpgrade())?.id).toBe('u1');
  });

  it('shows an offer again at the next check after a pause of 0 minutes (or none given)', async () => {
    // A missing interval counts as 0, so the pause ends at the very moment it is set; an end that
    // is not after now no longer hides the offer.
    for (const minutes of [0, null]) {
      const i = info({ remindIntervalMinutes: minutes });
      await service().remindLater(i);
      offer = optional('u1', minutes);
      expect(await service().checkForUpgrade()).not.toBeNull();
    }
  });

  it('shows an offer without an id every time; remindLater and clearReminder leave no trace', async () => {
    offer = optional(null);
    const i = (await service().checkForUpgrade())!;
    await service().remindLater(i);
    await service().clearReminder(i);
    expect(await service().checkForUpgrade()).not.toBeNull();
    // Without an id there is no key to store a pause under, so both calls return before touching
    // the preferences.
    expect([...h.stores.kv.data.keys()].filter((k) => k.includes('upgrade'))).toEqual([]);
  });

  it('clearReminder lifts the pause of its offer', async () => {
    await service().remindLater(info({}));
    expect(await service().checkForUpgrade()).toBeNull();
    await service().clearReminder(info({}));
    expect(await service().checkForUpgrade()).not.toBeNull();
  });

  it('lets a failed request reach the caller', async () => {
    h.transport.handler = () => ({ networkError: true });
    await expect(service().checkForUpgrade()).rejects.toBeDefined();
  });
});

describe('AppUpgradeService.openMarket', () => {
  // Only the surrounding blanks are removed. The scheme is compared in lower case, but the
  // launcher gets the text as written, so MARKET stays in capitals.
  it.each([
    ['  https://market.example.com/app?id=1 ', 'https://market.example.com/app?id=1'],
    ['http://market.example.com/x', 'http://market.example.com/x'],
    ['market://details?id=com.orvik.brivoapp', 'market://details?id=com.orvik.brivoapp'],
    [' MARKET://details?id=x', 'MARKET://details?id=x'],
  ])('hands the store or web address %p to the launcher', async (raw, opened) => {
    const fakes = installShellFakes();
    expect(await service().openMarket(info({ marketUrl: raw }))).toBe(true);
    expect(fakes.url.opened).toEqual([opened]);
  });

  // Three ways to be refused: null and blank text stop at the empty check, "not a url" fails to
  // parse, and the rest parse but have a scheme outside the accepted set.
  it.each([
    null,
    '',
    '   ',
    'not a url',
    'javascript:alert(1)',
    'intent://scan/#Intent;scheme=zxing;end',
    'file:///sdcard/x.apk',
    'data:text/html,<b>x</b>',
    'content://media/x',
    'vbscript:x',
  ])('refuses %p without asking the launcher', async (raw) => {
    const fakes = installShellFakes();
    expect(await service().openMarket(info({ marketUrl: raw }))).toBe(false);
    expect(fakes.url.opened).toEqual([]);
  });

  it("answers the launcher's verdict", async () => {
    const fakes = installShellFakes();
    fakes.url.answer = false;
    expect(await service().openMarket(info({}))).toBe(false);
    // The original text comes back, not the parsed form, which would have a lower-case host and a
    // trailing slash.
    expect(safeMarketUrl('HTTPS://Example.com')).toBe('HTTPS://Example.com');
  });
});
