/*
 * Plays one item at a time through an expo-audio player and translates between its seconds and the
 * queue's microseconds. A load swaps the source, waits for the player to report it loaded, seeks
 * to the start position and only then resolves. From there on, each status update is turned into
 * primitive events for the listeners. The last play or pause request is remembered with its time,
 * so that a status that disagrees can be recognised as a change from outside.
 */
import {
  createAudioPlayer,
  type AudioPlayer as ExpoPlayer,
  type AudioSource as ExpoSource,
  type AudioStatus,
} from 'expo-audio';

import { bundledAudioAssets } from './audio_assets';
import type { AudioPrimitive, AudioSourceItem, Micros, PrimitiveEvent } from './audio_player_types';

const LOAD_TIMEOUT_MS = 30_000;
const STATUS_GRACE_MS = 1_000;

function toExpoSource(item: AudioSourceItem): ExpoSource {
  if (item.kind === 'uri') return { uri: item.uri };
  const mod = bundledAudioAssets[item.path];
  // A path absent from the bundled table is handed on as an address.
  return mod ?? { uri: item.path };
}

/** One item at a time on an expo-audio player (Android). Only type-checked here. */
export class ExpoAudioPrimitive implements AudioPrimitive {
  private readonly _player: ExpoPlayer;
  private readonly _listeners = new Set<(e: PrimitiveEvent) => void>();
  private readonly _subscription: { remove(): void };
  private _loaded = false;
  private _wantPlay = false;
  private _wantChangedAt = 0;
  private _buffering = false;
  private _onLoaded: (() => void) | null = null;
  private _loadSeq = 0;

  constructor() {
    this._player = createAudioPlayer(null, { updateInterval: 250 });
    this._subscription = this._player.addListener('playbackStatusUpdate', (s) => this._onStatus(s));
  }

  get platformHandle(): unknown {
    return this._player;
  }

  get position(): Micros {
    // 1.5 seconds become 1500000; a NaN time counts as zero.
    return Math.round((this._player.currentTime || 0) * 1_000_000);
  }

  get duration(): Micros | null {
    const d = this._player.duration;
    return Number.isFinite(d) && d > 0 ? Math.round(d * 1_000_000) : null;
  }

  get bufferedPosition(): Micros {
    // expo-audio does not report it; what has played is at least buffered.
    return this.position;
  }

  onEvent(listener: (event: PrimitiveEvent) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  load(item: AudioSourceItem, position: Micros): Promise<void> {
    // Lets the timeout and the loaded callback tell whether their load is still the current one.
    const seq = ++this._loadSeq;
    this._loaded = false;
    this._setWant(false);
    this._player.pause();
    this._player.replace(toExpoSource(item));
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        if (seq === this._loadSeq) reject(new Error('load timed out'));
      }, LOAD_TIMEOUT_MS);
      this._onLoaded = () => {
        clearTimeout(timer);
        if (seq !== this._loadSeq) return;
        // The load resolves after this seek, so a play() that follows starts at the requested
        // place.
        const seek = position > 0 ? this._player.seekTo(position / 1_000_000) : Promise.resolve();
        seek.then(() => {
          this._loaded = true;
          resolve();
        }, reject);
      };
      // A player that already reports itself loaded need not wait for another status update.
      if (this._player.isLoaded) this._fireLoaded();
    });
  }

  play(): void {
    this._setWant(true);
    this._player.play();
  }

  pause(): void {
    this._setWant(false);
    this._player.pause();
  }

  private _setWant(play: boolean): void {
    this._wantPlay = play;
    this._wantChangedAt = Date.now();
  }

  async seek(position: Micros): Promise<void> {
    await this._player.seekTo(position / 1_000_000);
  }

  setSpeed(speed: number): void {
    // 'high' asks for the best pitch correction, keeping voices natural at other speeds.
    this._player.setPlaybackRate(speed, 'high');
  }

  unload(): void {
    // Outdates a load still waiting, so its timeout no longer rejects.
    this._loadSeq++;
    this._loaded = false;
    this._wantPlay = false;
    this._onLoaded = null;
    this._player.pause();
    this._player.replace(null);
  }

  dispose(): void {
    this.unload();
    this._subscription.remove();
    this._player.remove();
    this._listeners.clear();
  }

  private _fireLoaded(): void {
    const f = this._onLoaded;
    // Cleared before the call, so further loaded statuses cannot run the callback again.
    this._onLoaded = null;
    f?.();
  }

  private _onStatus(s: AudioStatus): void {
    if (s.isLoaded && this._onLoaded) this._fireLoaded();
    if (!this._loaded) return;
    if (s.isBuffering !== this._buffering) {
      this._buffering = s.isBuffering;
      this._emit({ type: s.isBuffering ? 'buffering' : 'ready' });
    }
    this._emit({ type: 'duration', duration: this.duration });
    if (s.didJustFinish) {
      this._emit({ type: 'ended' });
      // Leaving here keeps this same status, no longer playing, from also being reported as a
      // pause.
      return;
    }
    // The lock screen and audio focus drive the native player directly; tell the queue,
    // once the status has had time to follow our own last request.
    if (Date.now() - this._wantChangedAt < STATUS_GRACE_MS || s.isBuffering) return;
    if (this._wantPlay && !s.playing) {
      // Adopting the outside change means it is reported once, not with every status that follows.
      this._wantPlay = false;
      this._emit({ type: 'paused' });
    } else if (!this._wantPlay && s.playing) {
      this._wantPlay = true;
      this._emit({ type: 'resumed' });
    }
  }

  private _emit(event: PrimitiveEvent): void {
    // Loops over a copy, so a listener added meanwhile waits for the next event.
    for (const l of [...this._listeners]) l(event);
  }
}
