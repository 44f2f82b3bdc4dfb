/*
 * Asks the Android host module about the app's battery optimization exemption and requests it.
 * Both methods look the module up first, then await its answer and turn a failure into a
 * PlatformChannelError. The error's code tells a missing module from a call that failed.
 */
import { NativeModules } from 'react-native';

import {
  kBatteryOptimizationChannel,
  PlatformChannelError,
  type BatteryOptimizationChannel,
} from './battery_optimization_types';
import { PlatformSlot } from './slot';

export { kBatteryOptimizationChannel, PlatformChannelError };
export type { BatteryOptimizationChannel };

/** The host module registered under the channel's name. */
interface HostModule {
  isIgnoringBatteryOptimizations(): Promise<boolean | null>;
  requestIgnoreBatteryOptimizations(): Promise<void>;
}

class NativeBatteryOptimizationChannel implements BatteryOptimizationChannel {
  private _host(): HostModule {
    const m = (NativeModules as Record<string, HostModule | undefined>)[
      kBatteryOptimizationChannel
    ];
    // Both callers are async, so this throw reaches their callers as a rejected promise.
    if (!m)
      throw new PlatformChannelError(
        'MissingPluginException',
        `No host module for ${kBatteryOptimizationChannel}`,
      );
    return m;
  }

  async isIgnoringBatteryOptimizations(): Promise<boolean | null> {
    // Looked up outside the try block; inside it, a missing module would be rewrapped and lose its
    // own code.
    const host = this._host();
    try {
      const answer = await host.isIgnoringBatteryOptimizations();
      // Anything but a real boolean becomes null, so callers must allow for an unknown answer.
      return typeof answer === 'boolean' ? answer : null;
    } catch (e) {
      throw new PlatformChannelError(
        'PlatformException',
        e instanceof Error ? e.message : String(e),
      );
    }
  }

  async requestIgnoreBatteryOptimizations(): Promise<void> {
    const host = this._host();
    try {
      await host.requestIgnoreBatteryOptimizations();
    } catch (e) {
      throw new PlatformChannelError(
        'PlatformException',
        e instanceof Error ? e.message : String(e),
      );
    }
  }
}

export const batteryOptimizationChannel = new PlatformSlot<BatteryOptimizationChannel>(
  () => new NativeBatteryOptimizationChannel(),
);
