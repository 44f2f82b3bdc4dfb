/**
 * What start-up plugs into the Listening player. It lives apart from the player so that
 * wiring it at start-up does not pull the audio stack into the first screen's code; the
 * player reads it when a playlist loads.
 */
export const listeningPlayerHooks: { requestBatteryExemption: () => Promise<void> } = {
  requestBatteryExemption: async () => {},
};
