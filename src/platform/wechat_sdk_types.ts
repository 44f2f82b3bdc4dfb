/** Where a shared picture goes in WeChat. */
export type WeChatShareScene = 'session' | 'timeline';

export interface WeChatRegistration {
  appId: string;
  universalLink: string;
  doOnAndroid: boolean;
  doOnIOS: boolean;
}

/** The title and description WeChat shows with a shared picture. */
export interface WeChatShareMessage {
  title: string;
  description: string;
}

/** The WeChat OpenSDK as the app uses it. */
export interface WeChatSdkApi {
  /** Registers the app once per process; answers the SDK's own verdict. */
  registerApp(registration: WeChatRegistration): Promise<boolean>;
  isWeChatInstalled(): Promise<boolean>;
  /** Shares a local JPEG file; answers whether WeChat accepted the request. */
  shareImage(
    filePath: string,
    scene: WeChatShareScene,
    message: WeChatShareMessage,
  ): Promise<boolean>;
}
