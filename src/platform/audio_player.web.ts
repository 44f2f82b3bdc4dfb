import { Asset } from 'expo-asset';

import { bundledAudioAssets } from './audio_assets';
import { QueueAudioPlayer } from './audio_player_core';
import { HtmlAudioPrimitive } from './audio_player_html';
import type { AudioPlayer, AudioPrimitiveFactory } from './audio_player_types';
import { PlatformSlot } from './slot';

export * from './audio_player_types';

/** The URL the web build serves a packaged audio file from. */
export function resolveBundledAsset(path: string): string {
  const mod = bundledAudioAssets[path];
  if (mod == null) return path;
  return Asset.fromModule(mod).uri;
}

/** Makes the single-item primitive every player is built on. */
export const audioPrimitives = new PlatformSlot<AudioPrimitiveFactory>(
  () => () => new HtmlAudioPrimitive(resolveBundledAsset),
);

export function createAudioPlayer(): AudioPlayer {
  return new QueueAudioPlayer(audioPrimitives.get()());
}
