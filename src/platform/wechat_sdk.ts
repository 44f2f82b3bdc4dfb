/*
 * Reaches WeChat through a native module that a build may or may not contain. Each call looks the
 * module up again and answers false when it is absent, so callers need no separate check for the
 * bridge. A rejection from the bridge itself is not caught and reaches the caller.
 */
import { NativeModules } from 'react-native';

import { PlatformSlot } from './slot';
import type {
  WeChatRegistration,
  WeChatSdkApi,
  WeChatShareMessage,
  WeChatShareScene,
} from './wechat_sdk_types';

export type { WeChatRegistration, WeChatSdkApi, WeChatShareMessage, WeChatShareScene };

/** The host's OpenSDK bridge, when the Android build links one. */
interface WeChatNativeModule {
  registerApp(
    appId: string,
    universalLink: string,
    doOnAndroid: boolean,
    doOnIOS: boolean,
  ): Promise<boolean>;
  isWXAppInstalled(): Promise<boolean>;
  shareImage(filePath: string, scene: number, title: string, description: string): Promise<boolean>;
}

/**
 * Must equal the name the native side registers its module under, or each lookup gives null.
 */
const kModuleName = 'WeChatSdk';

class NativeWeChatSdk implements WeChatSdkApi {
  private get _module(): WeChatNativeModule | null {
    return (NativeModules as Record<string, WeChatNativeModule | undefined>)[kModuleName] ?? null;
  }

  async registerApp(r: WeChatRegistration): Promise<boolean> {
    const m = this._module;
    if (!m) return false;
    // Comparing with true turns a null or other unexpected bridge value into false.
    return (await m.registerApp(r.appId, r.universalLink, r.doOnAndroid, r.doOnIOS)) === true;
  }

  async isWeChatInstalled(): Promise<boolean> {
    const m = this._module;
    if (!m) return false; // a build without the bridge behaves as if WeChat were missing
    return (await m.isWXAppInstalled()) === true;
  }

  async shareImage(
    filePath: string,
    scene: WeChatShareScene,
    message: WeChatShareMessage,
  ): Promise<boolean> {
    const m = this._module;
    if (!m) return false;
    // The bridge takes the scene as a number: `timeline` is sent as 1 and `session` as 0.
    return (
      (await m.shareImage(
        filePath,
        scene === 'timeline' ? 1 : 0,
        message.title,
        message.description,
      )) === true
    );
  }
}

export const weChatSdk = new PlatformSlot<WeChatSdkApi>(() => new NativeWeChatSdk());
