/*
 * Plays one article's narration and keeps the play button, media session, study time and stall
 * recovery in step with it. prepare loads a source, either the narration alone or a looping pair
 * of narration and stinger, and play, pause and seek act on it; the player's streams then drive
 * the reactions further down. loopEnabled holds the user's choice and stingerLoopActive what is
 * loaded, and the two may differ until the current pass ends. For recovery the base class relies
 * on _canRecover, _rebuildSource and _clearFlagsOnGiveUp.
 */
import type { Observable, Subscription } from 'rxjs';
// The operator's own module: the package root pulls all of rxjs into the web bundle.
import { filter } from 'rxjs/internal/operators/filter';

import { STINGER_ASSET_URI } from '../../platform/audio_assets';
import {
  ConcatenatingAudioSource,
  audioSourceFromUri,
  createAudioPlayer,
  type AudioPlayer,
  type AudioSource,
  type Micros,
  type PlayerState,
  type ProcessingState,
} from '../../platform/audio_player';
import { AppPrefs } from '../../storage/app_prefs';
import { ValueNotifier } from '../../core/listenable';
import { trim } from '../../utils/trim';
import { ListeningStatReporter } from '../listening_stat_reporter';
import type { ExclusiveAudioPlayerHandle } from './audio_playback_arbiter';
import { WatchedLongFormPlayer } from './playback_health';
import { SystemMediaControlService, type MediaItem } from './system_media_control_service';

export type { MediaItem };

/**
 * Shared by the controllers of this module, so two pages open at once get different owner ids and
 * one can't release the other's media session.
 */
let _nextControllerNumber = 0;

/**
 * The narration player of one article page. With the single loop on, the narration
 * repeats with the stinger between passes; with it off, it plays once.
 */
export class ArticleDetailAudioController
  extends WatchedLongFormPlayer
  implements ExclusiveAudioPlayerHandle
{
  readonly player: AudioPlayer;
  readonly playingNotifier = new ValueNotifier<boolean>(false);
  readonly loopEnabled: ValueNotifier<boolean>;
  readonly ownerId: string;
  speed: number;
  audioUrl: string | null = null;
  mediaItem: MediaItem | null = null;
  /**
   * True while the loaded source is the pair, even if loopEnabled already says otherwise. Item 0
   * is then the narration and item 1 the stinger.
   */
  stingerLoopActive = false;
  /**
   * Set during the swap to the pair after a plain pass, so a second completion in that time starts
   * no second swap.
   */
  continuingWithStinger = false;
  /**
   * Asks _onCurrentIndex to pause when the pair reaches the stinger; set when the loop is switched
   * off during a playing narration.
   */
  stopAtLoopEnd = false;

  readonly playerStateStream: Observable<PlayerState>;
  readonly positionStream: Observable<Micros>;
  readonly durationStream: Observable<Micros | null>;

  private readonly _subscriptions: Subscription[] = [];
  private _disposed = false;

  constructor() {
    super();
    this.player = createAudioPlayer();
    this.loopEnabled = new ValueNotifier(AppPrefs.readingPlayMode !== 'listPlay');
    this.ownerId = `detail_player_${++_nextControllerNumber}`;
    this.speed = AppPrefs.unifiedPlaybackSpeed;
    const p = this.player;
    const notStinger = () => !this._stingerPlaying;
    this.playerStateStream = p.playerStateStream;
    // Listeners get nothing during the stinger, so a progress display stays where the narration
    // ended instead of jumping to the stinger's own times.
    this.positionStream = p.positionStream.pipe(filter(notStinger));
    this.durationStream = p.durationStream.pipe(filter(notStinger));
    this._subscriptions.push(
      p.playerStateStream.subscribe((s) => this._onPlayerState(s)),
      p.currentIndexStream.subscribe((i) => this._onCurrentIndex(i)),
      p.positionStream.subscribe((pos) => {
        if (!this._stingerPlaying) this._markPlaybackProgress(pos);
      }),
      p.playbackEventStream.subscribe((e) => {
        if (e.type === 'error') void this._handlePlaybackFailure();
      }),
      p.positionDiscontinuityStream.subscribe((d) => {
        // A seek or the next pass of the loop starts progress afresh from where it lands.
        if (d.reason !== 'autoAdvance' && !(this.stingerLoopActive && d.index === 1)) {
          this._resetProgressBaseline(d.position);
        }
      }),
    );
  }

  /** The stinger item of the looping pair is the one playing. */
  private get _stingerPlaying(): boolean {
    return this.stingerLoopActive && this.player.currentIndex === 1;
  }

  get isPlaying(): boolean {
    return this.playingNotifier.value;
  }

  get processingState(): ProcessingState {
    return this.player.processingState;
  }

  // --- loading ---

  private _buildPlaybackSource(url: string): { source: AudioSource; looping: boolean } {
    const narration = audioSourceFromUri(url);
    if (!this.loopEnabled.value) return { source: narration, looping: false };
    return {
      source: new ConcatenatingAudioSource([narration, audioSourceFromUri(STINGER_ASSET_URI)]),
      looping: true,
    };
  }

  private async _setPlaybackSource(
    url: string,
    startItem: number,
    startPosition: Micros,
  ): Promise<void> {
    const { source, looping } = this._buildPlaybackSource(url);
    if (looping) {
      await this.player.setAudioSource(source, {
        initialIndex: Math.max(0, Math.min(startItem, 1)),
        initialPosition: startPosition,
      });
      await this.player.setLoopMode('all');
    } else {
      await this.player.setAudioSource(source, { initialPosition: startPosition });
      await this.player.setLoopMode('off');
    }
    // Set after loading, so a load that throws leaves the flag as it was. Until this line
    // _stingerPlaying still judges by the old source.
    this.stingerLoopActive = looping;
    await this.player.setSpeed(this.speed);
  }

  private async _applyLoopModeToCurrentSource(): Promise<void> {
    // Two mixed cases give off: a pair with the loop switched off plays on to its end, and a plain
    // narration with the loop switched on completes, which is what lets
    // _tryContinueWithLoopStinger step in.
    await this.player.setLoopMode(this.stingerLoopActive && this.loopEnabled.value ? 'all' : 'off');
  }

  async prepare(audioUrl: string, mediaItem: MediaItem | null): Promise<void> {
    const url = trim(audioUrl);
    if (url.length === 0) return;
    this.mediaItem = mediaItem;
    // An idle player has no media ready even when the URL is unchanged, so the source is loaded
    // again.
    if (url !== this.audioUrl || this.player.processingState === 'idle') {
      await this.player.stop();
      await this._setPlaybackSource(url, 0, 0);
      // Stored after the load: if a new URL fails to load, the next call with it is not mistaken
      // for a repeat and tries again.
      this.audioUrl = url;
      this._resetProgressBaseline(0);
    } else {
      await this.player.setSpeed(this.speed);
      await this._applyLoopModeToCurrentSource();
    }
    this._syncMediaControl();
  }

  // --- transport ---

  async play(): Promise<void> {
    if (this.player.processingState === 'completed') {
      await this.seek(0);
    } else {
      await this._ensurePlaybackReady();
    }
    // After a reset nothing is loaded that should sound.
    if (this.audioUrl === null) return;
    await this.player.play();
  }

  async pause(): Promise<void> {
    await this.player.pause();
  }

  async seek(position: Micros): Promise<void> {
    // In the pair the seek names item 0, so a seek made during the stinger lands in the narration.
    if (this.stingerLoopActive) await this.player.seek(position, 0);
    else await this.player.seek(position);
  }

  async setPlaybackSpeed(speed: number): Promise<void> {
    // Written this way round, the test also turns away NaN.
    if (!(speed > 0)) return;
    this.speed = speed;
    await this.player.setSpeed(speed);
    await AppPrefs.setUnifiedPlaybackSpeed(speed);
    this._syncMediaControl();
  }

  async togglePlayMode(): Promise<void> {
    const on = !this.loopEnabled.value;
    this.loopEnabled.value = on;
    if (on) {
      this.stopAtLoopEnd = false;
    } else if (this.stingerLoopActive) {
      // With the pair loaded, switching off has three cases: during the stinger, pause at once and
      // return to the narration's start; during a playing narration, let it finish first; while
      // paused in it, set no flag, so the pair plays through once and ends.
      if (this.player.currentIndex === 1) {
        try {
          await this.player.pause();
          await this.player.seek(0, 0);
          this._resetProgressBaseline(0);
        } catch {
          // The pass stays where it is.
        }
      } else if (this.player.playing) {
        this.stopAtLoopEnd = true;
      }
    } else {
      this.stopAtLoopEnd = false;
    }
    await AppPrefs.setReadingPlayMode(on ? 'singleLoop' : 'listPlay');
    await this._applyLoopModeToCurrentSource();
    this._syncMediaControl();
  }

  async stopAndReset(): Promise<void> {
    await SystemMediaControlService.instance.deactivate(this.ownerId);
    await ListeningStatReporter.instance.onPause();
    // Cleared before the player is stopped, so a play call still waiting for _ensurePlaybackReady
    // finds null and doesn't start the sound again.
    this.audioUrl = null;
    this.mediaItem = null;
    this.stingerLoopActive = false;
    this.continuingWithStinger = false;
    this.stopAtLoopEnd = false;
    this._health.cancel();
    this._health.clearProgress();
    if (this._disposed) return;
    try {
      await this.player.stop();
    } catch {
      // already stopped
    }
    try {
      await this.player.seek(0);
    } catch {
      // nothing to seek in
    }
    if (this.playingNotifier.value) this.playingNotifier.value = false;
  }

  async dispose(): Promise<void> {
    await this.stopAndReset();
    // Set after stopAndReset, which would otherwise return before stopping the player.
    this._disposed = true;
    for (const s of this._subscriptions) s.unsubscribe();
    this.playingNotifier.dispose();
    this.loopEnabled.dispose();
    await this.player.dispose();
  }

  // --- reactions ---

  private _onCurrentIndex(index: number | null): void {
    if (index !== 1 || !this.stopAtLoopEnd || !this.stingerLoopActive) return;
    // Cleared before the asynchronous part, so a further index event can't start a second pause.
    this.stopAtLoopEnd = false;
    void (async () => {
      try {
        await this.player.pause();
        await this.player.seek(0, 0);
        this._resetProgressBaseline(0);
      } catch {
        // Left where it is; the user can still pause or play.
      }
    })();
  }

  private _onPlayerState(s: PlayerState): void {
    const playing = s.playing && s.processingState !== 'completed';
    // States that don't change the answer are dropped here, so onPlay and onPause are not repeated
    // for a mere change of processing state.
    if (playing === this.playingNotifier.value) return;
    this.playingNotifier.value = playing;
    const reporter = ListeningStatReporter.instance;
    if (playing) {
      this._syncMediaControl();
      void reporter.onPlay();
      this._schedulePlaybackHealthCheck();
      return;
    }
    if (s.processingState === 'completed') {
      // Has to come first: returning here skips onPause and deactivate, so the study segment and
      // the media session go on across the change to the stinger.
      if (this._tryContinueWithLoopStinger()) return;
      void reporter.onPause();
      void SystemMediaControlService.instance.deactivate(this.ownerId);
      this._schedulePlaybackHealthCheck();
      return;
    }
    void reporter.onPause();
    this._schedulePlaybackHealthCheck();
  }

  /** At a completion: when the loop was switched on during a plain pass, go on with the stinger and loop. */
  _tryContinueWithLoopStinger(): boolean {
    const url = this.audioUrl;
    if (url === null || url.length === 0 || !this.loopEnabled.value || this.stingerLoopActive)
      return false;
    if (!this.continuingWithStinger) {
      this.continuingWithStinger = true;
      void (async () => {
        try {
          // Item 1 is the stinger: the narration has just been heard, so the pair is entered at
          // its second item.
          await this._setPlaybackSource(url, 1, 0);
          this._resetProgressBaseline(0);
          await this.player.play();
          this._syncMediaControl();
        } catch {
          await this._handleUnrecoverableFailure().catch(() => {});
        } finally {
          this.continuingWithStinger = false;
        }
      })();
    }
    // Also true while a swap is already running, so _onPlayerState doesn't treat that completion
    // as the end.
    return true;
  }

  _syncMediaControl(): void {
    const media = SystemMediaControlService.instance;
    if (this.mediaItem === null || this.audioUrl === null) {
      void media.deactivate(this.ownerId);
      return;
    }
    void media.activate({
      ownerId: this.ownerId,
      player: this.player,
      mediaItem: this.mediaItem,
      // The callbacks go through the controller, not the player, so a system button gets the same
      // handling as the page, such as the restart after a completion.
      onPlay: () => this.play(),
      onPause: () => this.pause(),
      onSeek: (position) => this.seek(position),
      onStop: () => this.stopAndReset(),
      canSkipNext: false,
      canSkipPrevious: false,
    });
  }

  // --- playback health ---

  _canRecover(): boolean {
    return this.audioUrl !== null && this.audioUrl.length > 0;
  }

  async _rebuildSource(position: Micros): Promise<Micros> {
    // Read before the rebuild, which replaces the source and may change the current index.
    const onStinger = this._stingerPlaying;
    await this._setPlaybackSource(this.audioUrl ?? '', onStinger ? 1 : 0, position);
    // A failure 4 s into the narration reloads at 4,000,000 microseconds and returns that value;
    // on the stinger the answer is 0, as its position says nothing about the narration's.
    return onStinger ? 0 : position;
  }

  _clearFlagsOnGiveUp(): void {
    this.continuingWithStinger = false;
    this.stopAtLoopEnd = false;
    if (this.playingNotifier.value) this.playingNotifier.value = false;
  }
}
