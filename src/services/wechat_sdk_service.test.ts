/*
 * Checks that the service registers with the WeChat SDK lazily, once after a success and again
 * after a failure. The platform fakes stand in for the SDK and list its registrations.
 */
import { installSessionPlatformFakes } from '../platform/testing/fake_session_platform';
import { WeChatSdkService } from './wechat_sdk_service';

let fakes: ReturnType<typeof installSessionPlatformFakes>;
beforeEach(() => {
  fakes = installSessionPlatformFakes();
  // The service keeps the SDK it got when built, so the old instance must go for the new fakes to
  // be used.
  WeChatSdkService.resetForTesting();
});

describe('WeChatSdkService', () => {
  it('registers once, with the AppID and universal link, on the first question', async () => {
    const service = WeChatSdkService.instance;
    expect(fakes.wechat.registrations).toHaveLength(0); // nothing at creation
    expect(await service.isWeChatInstalled()).toBe(true);
    // The installed state is asked anew on each call; only the registration is remembered.
    fakes.wechat.installed = false;
    expect(await service.isWeChatInstalled()).toBe(false);
    await service.ensureInitialized();
    expect(fakes.wechat.registrations).toEqual([
      {
        appId: 'wx0000000000000000',
        universalLink: 'https://lanxi.example.com/app/',
        doOnAndroid: true,
        doOnIOS: true,
      },
    ]);
  });

  it('retries a registration that threw, and passes its error on', async () => {
    const service = WeChatSdkService.instance;
    fakes.wechat.registerError = new Error('sdk down');
    await expect(service.isWeChatInstalled()).rejects.toThrow('sdk down');
    expect(service.registered).toBe(false);
    fakes.wechat.registerError = null;
    await service.isWeChatInstalled();
    await service.isWeChatInstalled();
    // One failed attempt and one success; the third question adds none.
    expect(fakes.wechat.registrations).toHaveLength(2);
  });
});
