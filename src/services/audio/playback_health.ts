import type { AudioPlayer, Micros } from '../../platform/audio_player';
import { Clock } from '../../core/clock';
import { SystemMediaControlService } from './system_media_control_service';

export const HEALTH_CHECK_INTERVAL_MS = 10_000;
export const STALL_LIMIT_MS = 20_000;
const END_GRACE: Micros = 1_000_000;

/** What a long-form player lends its watchdog. */
export interface PlaybackHealthHost {
  readonly player: AudioPlayer;
  readonly ownerId: string;
  /** A rebuild is possible (something to play is known). */
  _canRecover(): boolean;
  /** Builds and loads the source again near `position`, applying loop mode and speed; answers the new baseline. */
  _rebuildSource(position: Micros): Promise<Micros>;
  /** Publishes or releases the system media session (not waited for). */
  _syncMediaControl(): void;
  /** Clears the player's own flags and shows it as not playing, when giving up. */
  _clearFlagsOnGiveUp(): void;
}

/**
 * Stall detection and recovery shared by both long-form players: the position must
 * advance while playing; after 20 s without progress, or on a playback error, the
 * source is rebuilt at the same place.
 */
export class PlaybackHealthWatchdog {
  healthTimer: ReturnType<typeof setInterval> | null = null;
  maxPosition: Micros = 0;
  /** Epoch milliseconds of the last advance; null when none is known. */
  lastProgressAt: number | null = null;
  recovering = false;

  constructor(private readonly _host: PlaybackHealthHost) {}

  /** Reset the progress baseline to a position. */
  resetBaseline(position: Micros): void {
    this.maxPosition = position;
    this.lastProgressAt = Clock.nowMs();
  }

  clearProgress(): void {
    this.maxPosition = 0;
    this.lastProgressAt = null;
  }

  cancel(): void {
    if (this.healthTimer !== null) clearInterval(this.healthTimer);
    this.healthTimer = null;
  }

  markProgress(position: Micros): void {
    if (position > this.maxPosition) {
      this.maxPosition = position;
      this.lastProgressAt = Clock.nowMs();
    } else if (position === 0 && this.maxPosition === 0 && this.lastProgressAt === null) {
      this.lastProgressAt = Clock.nowMs();
    }
  }

  /** Run on every change of the owner's playing flag. */
  schedule(): void {
    const p = this._host.player;
    if (!p.playing || p.processingState === 'completed') {
      this.cancel();
    } else if (this.healthTimer === null) {
      this.healthTimer = setInterval(() => {
        this.check().catch(() => {
          // Only giving up itself can fail here; nothing more to do from a timer.
        });
      }, HEALTH_CHECK_INTERVAL_MS);
    }
  }

  async check(): Promise<void> {
    if (this.recovering) return;
    const p = this._host.player;
    if (!p.playing || p.processingState === 'completed') return;
    const d = p.duration;
    if (d != null && d > 0 && p.position >= d - END_GRACE) return;
    if (
      this.lastProgressAt !== null &&
      Clock.nowMs() - this.lastProgressAt >= STALL_LIMIT_MS &&
      p.processingState !== 'loading'
    ) {
      await this.recover();
    }
  }

  async handlePlaybackFailure(): Promise<void> {
    await this.recover();
  }

  /** Before play: a player that has fallen idle is rebuilt first. */
  async ensurePlaybackReady(): Promise<void> {
    if (this._host.player.processingState === 'idle') await this.recover();
  }

  async recover(): Promise<void> {
    if (this.recovering) return;
    if (!this._host._canRecover()) {
      await this.giveUp();
      return;
    }
    this.recovering = true;
    const p = this._host.player;
    const position = p.position;
    const wasPlaying = p.playing;
    try {
      const baseline = await this._host._rebuildSource(position);
      this.resetBaseline(baseline);
      if (wasPlaying) await p.play();
      this._host._syncMediaControl();
    } catch {
      try {
        await this.giveUp();
      } catch (e) {
        this.recovering = false;
        throw e;
      }
    }
    this.recovering = false;
  }

  /** The source stays loaded and the audio player is not stopped: the owner just shows itself stopped. */
  async giveUp(): Promise<void> {
    this.cancel();
    this.clearProgress();
    this._host._clearFlagsOnGiveUp();
    await SystemMediaControlService.instance.deactivate(this._host.ownerId);
  }
}

/**
 * A long-form player watched by the health watchdog: the player's own names for the
 * watchdog's steps, written once for both players.
 */
export abstract class WatchedLongFormPlayer implements PlaybackHealthHost {
  abstract readonly player: AudioPlayer;
  abstract readonly ownerId: string;
  abstract _canRecover(): boolean;
  abstract _rebuildSource(position: Micros): Promise<Micros>;
  abstract _syncMediaControl(): void;
  abstract _clearFlagsOnGiveUp(): void;

  readonly _health = new PlaybackHealthWatchdog(this);

  _markPlaybackProgress(position: Micros): void {
    this._health.markProgress(position);
  }

  _resetProgressBaseline(position: Micros): void {
    this._health.resetBaseline(position);
  }

  _schedulePlaybackHealthCheck(): void {
    this._health.schedule();
  }

  _checkPlaybackHealth(): Promise<void> {
    return this._health.check();
  }

  _handlePlaybackFailure(): Promise<void> {
    return this._health.handlePlaybackFailure();
  }

  _ensurePlaybackReady(): Promise<void> {
    return this._health.ensurePlaybackReady();
  }

  _recoverPlayback(): Promise<void> {
    return this._health.recover();
  }

  _handleUnrecoverableFailure(): Promise<void> {
    return this._health.giveUp();
  }
}
