import { AppConfig } from '../config';
import { weChatSdk, type WeChatSdkApi } from '../platform/wechat_sdk';

/** The app's one connection to the WeChat OpenSDK, registered on first use. */
export class WeChatSdkService {
  private static _instance: WeChatSdkService | null = null;

  static get instance(): WeChatSdkService {
    if (!WeChatSdkService._instance) WeChatSdkService._instance = new WeChatSdkService();
    return WeChatSdkService._instance;
  }

  /** Tests only. */
  static resetForTesting(): void {
    WeChatSdkService._instance = null;
  }

  readonly sdk: WeChatSdkApi;
  registered = false;

  private constructor() {
    this.sdk = weChatSdk.get();
  }

  async ensureInitialized(): Promise<void> {
    if (this.registered) return;
    // The SDK's verdict is not examined: a registration that completed is not repeated.
    await this.sdk.registerApp({
      appId: AppConfig.wechatAppId,
      universalLink: AppConfig.wechatUniversalLink,
      doOnAndroid: true,
      doOnIOS: true,
    });
    this.registered = true;
  }

  async isWeChatInstalled(): Promise<boolean> {
    await this.ensureInitialized();
    return this.sdk.isWeChatInstalled();
  }
}
