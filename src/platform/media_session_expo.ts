import { setAudioModeAsync, type AudioPlayer as ExpoPlayer } from 'expo-audio';

import type {
  MediaCommandHandler,
  MediaItem,
  MediaPlaybackState,
  MediaServiceConfig,
  MediaSessionPlatform,
} from './media_session_types';

/**
 * Android: expo-audio's lock-screen and notification controls on the bound player.
 * Only type-checked here. expo-audio delivers play, pause and seeking from the notification
 * to the native player itself, and publishes its playing state and position from that
 * player; our queue hears of them through the player's status. The handler is not called:
 * expo-audio offers Next and Previous only for its AudioPlaylist, which moves through its own
 * items natively (it would land on the jingle between two tracks), and its service passes no
 * Stop or notification dismissal back to JavaScript.
 */
export class ExpoMediaSession implements MediaSessionPlatform {
  private _player: ExpoPlayer | null = null;
  private _item: MediaItem | null = null;
  private _activeKey: string | null = null;

  async configureAudioSession(): Promise<void> {
    await setAudioModeAsync({
      playsInSilentMode: true,
      shouldPlayInBackground: true,
      interruptionMode: 'doNotMix',
    });
  }

  async init(_handler: MediaCommandHandler, _config: MediaServiceConfig): Promise<void> {
    // expo-audio owns the notification channel and its icon.
  }

  bindPlayer(handle: unknown): void {
    const next = (handle as ExpoPlayer | null) ?? null;
    if (next !== this._player) {
      this._player?.clearLockScreenControls();
      this._activeKey = null;
    }
    this._player = next;
  }

  setMediaItem(item: MediaItem | null): void {
    this._item = item;
    if (item && this._player && this._activeKey !== null)
      this._player.updateLockScreenMetadata(this._metadata(item));
  }

  setPlaybackState(state: MediaPlaybackState): void {
    const player = this._player;
    const item = this._item;
    if (!player || !item || state.controls.length === 0) return;
    const next = state.controls.some((c) => c.action === 'skipToNext');
    const previous = state.controls.some((c) => c.action === 'skipToPrevious');
    const key = `${next}:${previous}`;
    if (key === this._activeKey) return;
    this._activeKey = key;
    player.setActiveForLockScreen(true, this._metadata(item), {
      showNextTrack: next,
      showPreviousTrack: previous,
      showSeekForward: true,
      showSeekBackward: true,
      seekForwardIntervalSeconds: 10,
      seekBackwardIntervalSeconds: 10,
    });
  }

  async stop(): Promise<void> {
    this._player?.clearLockScreenControls();
    this._activeKey = null;
    this._item = null;
  }

  private _metadata(item: MediaItem) {
    return {
      title: item.title,
      albumTitle: item.album ?? undefined,
      artworkUrl: item.artUri ?? undefined,
    };
  }
}
