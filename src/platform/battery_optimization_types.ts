/** The channel to the app's own Android host code. */
export const kBatteryOptimizationChannel = 'com.orvik.brivoapp/battery_optimization';

/** A failure reported by the host side of a channel (or a missing host), as opposed to a bug of ours. */
export class PlatformChannelError extends Error {
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? code);
    this.name = 'PlatformChannelError';
  }
}

/** The two methods of the channel, both without arguments. */
export interface BatteryOptimizationChannel {
  /** "isIgnoringBatteryOptimizations": the host's bool; null when it answered nothing. */
  isIgnoringBatteryOptimizations(): Promise<boolean | null>;
  /** "requestIgnoreBatteryOptimizations": opens the system's exemption request. */
  requestIgnoreBatteryOptimizations(): Promise<void>;
}
