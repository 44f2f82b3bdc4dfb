import {
  kBatteryOptimizationChannel,
  PlatformChannelError,
  type BatteryOptimizationChannel,
} from './battery_optimization_types';
import { PlatformSlot } from './slot';

export { kBatteryOptimizationChannel, PlatformChannelError };
export type { BatteryOptimizationChannel };

// A browser does not stop a page's playback to save battery: it counts as exempt, so
// nothing is ever asked.
class BrowserBatteryOptimizationChannel implements BatteryOptimizationChannel {
  async isIgnoringBatteryOptimizations(): Promise<boolean | null> {
    return true;
  }
  async requestIgnoreBatteryOptimizations(): Promise<void> {}
}

export const batteryOptimizationChannel = new PlatformSlot<BatteryOptimizationChannel>(
  () => new BrowserBatteryOptimizationChannel(),
);
