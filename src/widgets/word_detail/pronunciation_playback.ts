import type { PlayerState } from '../../platform/audio_player';
import { AppToast } from '../../utils/toast';
import { SoundWaveController } from './pronunciation_button';

/** What the playback needs of its view: `ViewState` fits. */
interface PlaybackHost {
  readonly mounted: boolean;
  setState(fn: () => void): void;
}

/**
 * Which of a view's pronunciations (a pill, a word-book row) is playing, as the word player
 * reports it: loading until the clip sounds, the wave while it plays, idle once it ends,
 * pauses or fails. Feed it every state of the player's stream.
 */
export class PronunciationPlayback<K> {
  playingKey: K | null = null;
  loading = false;
  readonly wave = new SoundWaveController();
  private _lastState: PlayerState | null = null;
  /**
   * A tap's play is under way. The player passes through "ready, not playing" between the
   * load and the start; that moment must not read as a pause.
   */
  private _starting = false;
  /** A "not playing" came while starting: it is looked at again once the start is over. */
  private _passedOver = false;

  constructor(
    private readonly host: PlaybackHost,
    private readonly failureMessage: string,
  ) {}

  async play(key: K, play: () => Promise<void>): Promise<void> {
    if (!(this.playingKey === key && this.loading)) {
      this.host.setState(() => {
        this.playingKey = key;
        this.loading = true;
      });
    }
    this.wave.stop();
    this._starting = true;
    this._passedOver = false;
    try {
      await play();
    } catch {
      this._starting = false;
      if (!this.host.mounted) return;
      this._clear();
      void AppToast.show(this.failureMessage, { isError: true });
      return;
    }
    this._starting = false;
    if (this._passedOver && this._lastState !== null) this.onPlayerState(this._lastState);
  }

  onPlayerState(state: PlayerState): void {
    this._lastState = state;
    if (!this.host.mounted || this.playingKey === null) return;
    switch (state.processingState) {
      case 'completed':
        this.wave.stop();
        this._clear();
        return;
      case 'loading':
      case 'buffering':
        if (!this.loading) this.host.setState(() => (this.loading = true));
        this.wave.stop();
        return;
      default:
        if (state.playing) {
          if (this.loading) this.host.setState(() => (this.loading = false));
          this.wave.repeat();
        } else if (this._starting) {
          this._passedOver = true;
        } else {
          this.wave.stop();
          this._clear();
        }
    }
  }

  dispose(): void {
    this.wave.dispose();
  }

  private _clear(): void {
    this.host.setState(() => {
      this.playingKey = null;
      this.loading = false;
    });
  }
}
