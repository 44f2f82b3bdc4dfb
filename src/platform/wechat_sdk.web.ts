import { PlatformSlot } from './slot';
import type {
  WeChatRegistration,
  WeChatSdkApi,
  WeChatShareMessage,
  WeChatShareScene,
} from './wechat_sdk_types';

export type { WeChatRegistration, WeChatSdkApi, WeChatShareMessage, WeChatShareScene };

// A browser has no WeChat app to talk to: registration is a no-op and WeChat counts as
// not installed, which the share flow already handles.
class BrowserWeChatSdk implements WeChatSdkApi {
  async registerApp(_registration: WeChatRegistration): Promise<boolean> {
    return true;
  }
  async isWeChatInstalled(): Promise<boolean> {
    return false;
  }
  async shareImage(
    _filePath: string,
    _scene: WeChatShareScene,
    _message: WeChatShareMessage,
  ): Promise<boolean> {
    return false;
  }
}

export const weChatSdk = new PlatformSlot<WeChatSdkApi>(() => new BrowserWeChatSdk());
