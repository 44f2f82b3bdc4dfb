/*
 * Stands in for the battery-optimisation channel and the WeChat SDK, so session code can run
 * without a device. A test installs both fakes together, sets their answers or errors through
 * public fields, and then reads the counters and recorded arguments. Calls are recorded before an
 * error is thrown, so failed attempts show up as well.
 */
import {
  batteryOptimizationChannel,
  PlatformChannelError,
  type BatteryOptimizationChannel,
} from '../battery_optimization';
import {
  weChatSdk,
  type WeChatRegistration,
  type WeChatSdkApi,
  type WeChatShareMessage,
  type WeChatShareScene,
} from '../wechat_sdk';

/** The battery channel with answers a test sets; records each request. */
export class FakeBatteryOptimizationChannel implements BatteryOptimizationChannel {
  /** What the check answers; an Error is thrown instead. */
  ignoring: boolean | null | Error = false;
  requestError: Error | null = null;
  checks = 0;
  requests = 0;

  async isIgnoringBatteryOptimizations(): Promise<boolean | null> {
    this.checks++;
    // One field carries both outcomes: an Error value is thrown, while true, false or null is
    // returned as the answer.
    if (this.ignoring instanceof Error) throw this.ignoring;
    return this.ignoring;
  }

  async requestIgnoreBatteryOptimizations(): Promise<void> {
    this.requests++;
    if (this.requestError) throw this.requestError;
  }

  /**
   * Returns the error instead of throwing it, so the test decides where it is raised.
   */
  static platformError(): PlatformChannelError {
    return new PlatformChannelError('PlatformException', 'host failed');
  }
}

/** The WeChat SDK with a settable installation answer; records registrations and shares. */
export class FakeWeChatSdk implements WeChatSdkApi {
  readonly registrations: WeChatRegistration[] = [];
  readonly shares: { filePath: string; scene: WeChatShareScene; message: WeChatShareMessage }[] =
    [];
  installed = true;
  /** Thrown by the next registrations while set. */
  registerError: Error | null = null;

  async registerApp(registration: WeChatRegistration): Promise<boolean> {
    this.registrations.push(registration);
    if (this.registerError) throw this.registerError;
    return true;
  }

  async isWeChatInstalled(): Promise<boolean> {
    return this.installed;
  }

  async shareImage(
    filePath: string,
    scene: WeChatShareScene,
    message: WeChatShareMessage,
  ): Promise<boolean> {
    // Accepted whatever `installed` says; checking for WeChat first is left to the calling code.
    this.shares.push({ filePath, scene, message });
    return true;
  }
}

/**
 * Creates new fakes on each call, so counters and recorded shares start empty.
 */
export function installSessionPlatformFakes() {
  const battery = new FakeBatteryOptimizationChannel();
  const wechat = new FakeWeChatSdk();
  batteryOptimizationChannel.override(battery);
  weChatSdk.override(wechat);
  return { battery, wechat };
}
