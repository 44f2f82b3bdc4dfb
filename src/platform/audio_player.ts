import { QueueAudioPlayer } from './audio_player_core';
import type { AudioPlayer, AudioPrimitiveFactory } from './audio_player_types';
import { PlatformSlot } from './slot';

export * from './audio_player_types';

// expo-audio loads its native module on import, so the Android primitive is required
// only when the first player is made (tests override the slot before that).
function createExpoPrimitive() {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const mod = require('./audio_player_expo') as typeof import('./audio_player_expo');
  return new mod.ExpoAudioPrimitive();
}

/** Makes the single-item primitive every player is built on. */
export const audioPrimitives = new PlatformSlot<AudioPrimitiveFactory>(() => createExpoPrimitive);

export function createAudioPlayer(): AudioPlayer {
  return new QueueAudioPlayer(audioPrimitives.get()());
}
