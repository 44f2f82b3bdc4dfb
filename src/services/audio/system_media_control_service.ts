/*
 * Publishes the state of one owning player to the platform's media session and forwards the
 * session's commands to that owner's callbacks. An activation initialises the platform on first
 * use, replaces the binding and subscribes to the player's streams; the streams fill mirrored
 * values, and each update publishes a full state. Commands travel the other way, from the handler
 * through the service to the binding. A release takes effect only for the current owner, and it
 * empties the mirror before it dismisses the notification. Activation and release log their
 * failures and do not throw them.
 */
import type { Subscription } from 'rxjs';

import type { AudioPlayer, Micros, PlayerState } from '../../platform/audio_player';
import { mediaSession } from '../../platform/media_session';
import type {
  MediaCommandHandler,
  MediaControl,
  MediaItem,
  MediaPlaybackState,
  MediaServiceConfig,
} from '../../platform/media_session';
import { Clock } from '../../core/clock';

export type { MediaItem };

const TAG = '[SystemMediaControl]';

/**
 * A thrown value that is not an Error has no stack, so only its text is printed.
 */
function logFailure(message: string, error: unknown): void {
  const stack = error instanceof Error ? (error.stack ?? '') : '';
  console.log(`${TAG} ${message}${String(error)}\n${stack}`);
}

/**
 * The icon is left out because _runInit supplies one for each attempt. The intervals are in
 * microseconds, so 10,000,000 is 10 s; the handler steps by these same values.
 */
const BASE_CONFIG: Omit<MediaServiceConfig, 'notificationIcon'> = {
  notificationChannelId: 'com.tolva.zanu.audio.v4',
  notificationChannelName: '音频播放',
  notificationChannelDescription: null,
  notificationColor: null,
  resumeOnClick: true,
  openAppOnClick: true,
  showBadge: false,
  ongoingWhilePlaying: true,
  stopForegroundOnPause: true,
  artDownscaleSize: null,
  preloadArtwork: false,
  fastForwardInterval: 10_000_000,
  rewindInterval: 10_000_000,
};

const CONTROLS: Record<'previous' | 'play' | 'pause' | 'next' | 'stop', MediaControl> = {
  previous: {
    action: 'skipToPrevious',
    label: 'Previous',
    icon: 'drawable/audio_service_skip_previous',
  },
  play: { action: 'play', label: 'Play', icon: 'drawable/audio_service_play_arrow' },
  pause: { action: 'pause', label: 'Pause', icon: 'drawable/audio_service_pause' },
  next: { action: 'skipToNext', label: 'Next', icon: 'drawable/audio_service_skip_next' },
  stop: { action: 'stop', label: 'Stop', icon: 'drawable/audio_service_stop' },
};

/**
 * What an owner hands over to be shown and controlled. Commands go to these callbacks and not to
 * the player directly, so the owner's own rules apply to them.
 */
export interface MediaActivation {
  ownerId: string;
  player: AudioPlayer;
  /**
   * Its duration is replaced by the player's on activation.
   */
  mediaItem: MediaItem;
  onPlay: () => Promise<void>;
  onPause: () => Promise<void>;
  onSeek: (position: Micros) => Promise<void>;
  onStop: () => Promise<void>;
  /**
   * The two flags decide whether the skip buttons are shown; the optional callbacks below decide
   * what a skip command does.
   */
  canSkipNext: boolean;
  canSkipPrevious: boolean;
  onSkipToNext?: () => Promise<void>;
  onSkipToPrevious?: () => Promise<void>;
}

/** The current owner of the session; replaced as a whole on every activation. */
class _ActiveBinding {
  readonly ownerId: string;
  readonly boundPlayer: AudioPlayer;
  readonly onPlay: () => Promise<void>;
  readonly onPause: () => Promise<void>;
  readonly onSeek: (position: Micros) => Promise<void>;
  readonly onStop: () => Promise<void>;
  readonly onSkipToNext: (() => Promise<void>) | null;
  readonly onSkipToPrevious: (() => Promise<void>) | null;
  readonly canSkipNext: boolean;
  readonly canSkipPrevious: boolean;

  constructor(a: MediaActivation) {
    this.ownerId = a.ownerId;
    this.boundPlayer = a.player;
    this.onPlay = a.onPlay;
    this.onPause = a.onPause;
    this.onSeek = a.onSeek;
    this.onStop = a.onStop;
    this.onSkipToNext = a.onSkipToNext ?? null;
    this.onSkipToPrevious = a.onSkipToPrevious ?? null;
    this.canSkipNext = a.canSkipNext;
    this.canSkipPrevious = a.canSkipPrevious;
  }
}

/** The bridge the media service calls: seek support plus the six forwarded commands. */
class _AppAudioHandler implements MediaCommandHandler {
  constructor(private readonly _service: SystemMediaControlService) {}

  play(): Promise<void> {
    return this._service.play();
  }
  pause(): Promise<void> {
    return this._service.pause();
  }
  seek(position: Micros): Promise<void> {
    return this._service.seek(position);
  }
  skipToNext(): Promise<void> {
    return this._service.skipToNext();
  }
  skipToPrevious(): Promise<void> {
    return this._service.skipToPrevious();
  }
  stop(): Promise<void> {
    // Goes through the guarded stop, so that repeated stop commands run the owner's stop once and
    // the session is released afterwards.
    return this._service._handleSystemStop();
  }
  fastForward(): Promise<void> {
    return this._service._seekBy(BASE_CONFIG.fastForwardInterval);
  }
  rewind(): Promise<void> {
    return this._service._seekBy(-BASE_CONFIG.rewindInterval);
  }
  /** A media-button click toggles by what the session shows. */
  click(): Promise<void> {
    return this._service._publishedPlaying ? this._service.pause() : this._service.play();
  }
}

/** Mirrors the one owning player into the system's media notification and lock screen. */
export class SystemMediaControlService {
  private static _instance: SystemMediaControlService | null = null;

  static get instance(): SystemMediaControlService {
    if (!SystemMediaControlService._instance)
      SystemMediaControlService._instance = new SystemMediaControlService();
    return SystemMediaControlService._instance;
  }

  /** Tests only. */
  static resetForTesting(): void {
    SystemMediaControlService._instance = null;
  }

  audioHandler: _AppAudioHandler | null = null;
  initialized = false;
  /**
   * The running initialisation, shared by callers that arrive meanwhile. A failure clears it so
   * that a later call can try again.
   */
  initCompleter: Promise<void> | null = null;
  handlingSystemStop = false;
  /**
   * Null means that nobody owns the session: commands then go nowhere and an empty idle state is
   * published.
   */
  activeBinding: _ActiveBinding | null = null;
  currentMediaItem: MediaItem | null = null;
  /**
   * These belong to the bound player, and stay in place when the same owner activates again with
   * the same player.
   */
  private _subscriptions: Subscription[] = [];
  /**
   * The mirrored values hold the latest from the player's streams. Publishing reads them, so a
   * change in one stream still sends a complete state.
   */
  mirroredPosition: Micros = 0;
  mirroredBufferedPosition: Micros = 0;
  mirroredDuration: Micros = 0;
  mirroredPlayerState: PlayerState = { playing: false, processingState: 'idle' };
  /** Releases asked for per owner: an activation still waiting for initialisation yields to a later release. */
  private readonly _releaseCounts = new Map<string, number>();
  /** What the last publish showed as playing. */
  _publishedPlaying = false;

  private constructor() {}

  async init(): Promise<void> {
    if (this.initialized) return;
    // Overlapping callers wait for the same run, and get its error if it fails.
    if (this.initCompleter) return this.initCompleter;
    const run = this._runInit();
    this.initCompleter = run;
    try {
      await run;
    } catch (e) {
      // Cleared only if it still holds this run, so a newer attempt is not forgotten.
      if (this.initCompleter === run) this.initCompleter = null;
      logFailure('init 失败: ', e);
      throw e;
    }
  }

  private async _runInit(): Promise<void> {
    const platform = mediaSession.get();
    // Stands outside the icon fallback: if this fails, no icon is tried and the initialisation
    // fails.
    await platform.configureAudioSession();
    const handler = new _AppAudioHandler(this);
    try {
      await platform.init(handler, {
        ...BASE_CONFIG,
        notificationIcon: 'drawable/ic_stat_notification',
      });
    } catch (e) {
      logFailure('使用 drawable 通知图标初始化失败，回退 mipmap: ', e);
      // A failure here leaves the method, so the handler and the initialised flag below stay
      // unset.
      await platform.init(handler, { ...BASE_CONFIG, notificationIcon: 'mipmap/ic_launcher' });
    }
    this.audioHandler = handler;
    this.initialized = true;
  }

  async activate(a: MediaActivation): Promise<void> {
    try {
      // Remembers the release count before waiting. If it reads 0 and the owner releases during
      // initialisation, the count is 1 afterwards and this activation is dropped; otherwise a
      // player already stopped would reappear in the notification.
      const releases = this._releaseCounts.get(a.ownerId) ?? 0;
      if (!this.initialized) await this.init();
      if ((this._releaseCounts.get(a.ownerId) ?? 0) !== releases) return;
      const prev = this.activeBinding;
      // The player is compared as well as the owner, since an owner that comes with another player
      // needs new subscriptions.
      const same = prev !== null && prev.ownerId === a.ownerId && prev.boundPlayer === a.player;
      const binding = new _ActiveBinding(a);
      // Replaced even for the same owner, because the callbacks and skip flags may have changed.
      this.activeBinding = binding;
      // A length not yet known counts as 0; the duration stream corrects it later.
      this.mirroredDuration = a.player.duration ?? 0;
      this.currentMediaItem = { ...a.mediaItem, duration: this.mirroredDuration };
      const platform = mediaSession.get();
      platform.setMediaItem(this.currentMediaItem);
      if (!same) this._bindPlayer(a.player);
      // Published explicitly: without a new binding no stream event need follow, and the changed
      // skip buttons would not show.
      this._publishPlaybackState();
    } catch (e) {
      logFailure(`activate(${a.ownerId}) 失败: `, e);
    }
  }

  async deactivate(ownerId: string): Promise<void> {
    // Counted before the ownership check, so a release also reaches an activation that is still
    // waiting and has no binding yet.
    this._releaseCounts.set(ownerId, (this._releaseCounts.get(ownerId) ?? 0) + 1);
    try {
      const binding = this.activeBinding;
      if (binding === null || binding.ownerId !== ownerId) return;
      // Cleared before the await, so commands arriving during the release find no owner.
      this.activeBinding = null;
      this.currentMediaItem = null;
      await this._cancelSubscriptions();
      if (this.activeBinding !== null) return; // a new owner arrived meanwhile
      this._resetState();
      // With no binding this sends the empty idle state, which takes the buttons away before the
      // notification is dismissed.
      this._publishPlaybackState();
      await this._dismissNotification();
    } catch (e) {
      logFailure(`deactivate(${ownerId}) 失败: `, e);
    }
  }

  async play(): Promise<void> {
    await this.activeBinding?.onPlay();
  }

  async pause(): Promise<void> {
    await this.activeBinding?.onPause();
  }

  async seek(position: Micros): Promise<void> {
    await this.activeBinding?.onSeek(position);
  }

  async skipToNext(): Promise<void> {
    await this.activeBinding?.onSkipToNext?.();
  }

  async skipToPrevious(): Promise<void> {
    await this.activeBinding?.onSkipToPrevious?.();
  }

  /** The notification's Stop, the service's stop command, or the notification swiped away. */
  async _handleSystemStop(): Promise<void> {
    // A stop that arrives while another is being handled returns at once, without waiting for it.
    if (this.handlingSystemStop) return;
    this.handlingSystemStop = true;
    try {
      const binding = this.activeBinding;
      // With no owner there is no callback to run, but the platform service is still told to stop.
      if (binding === null) {
        await mediaSession.get().stop();
        return;
      }
      const ownerId = binding.ownerId;
      try {
        await binding.onStop();
      } catch {
        // The owner could not stop cleanly; the session is released regardless.
      }
      // The owner's stop may already have released the session, as the Listening player's does, or
      // another owner may have taken over. Only a binding still held by the same owner is released
      // here.
      if (this.activeBinding !== null && this.activeBinding.ownerId === ownerId)
        await this.deactivate(ownerId);
    } catch (e) {
      logFailure('_handleSystemStop 失败: ', e);
    } finally {
      this.handlingSystemStop = false;
    }
  }

  /** Fast-forward and rewind: from the session's position, kept within the item. */
  async _seekBy(delta: Micros): Promise<void> {
    const duration = this.currentMediaItem?.duration ?? 0;
    // Stepping forward 10 s from 4 s in a 12 s item gives 12 s, and stepping back gives 0. With an
    // unknown length, held as 0, there is no upper limit.
    let target = Math.max(0, this.mirroredPosition + delta);
    if (duration > 0) target = Math.min(target, duration);
    await this.seek(target);
  }

  private _bindPlayer(player: AudioPlayer): void {
    // The old player's subscriptions end first, so two players do not write into the same mirror.
    this._cancelSubscriptionsNow();
    mediaSession.get().bindPlayer(player.platformHandle ?? null);
    this._subscriptions = [
      player.positionStream.subscribe((p) => {
        this.mirroredPosition = p;
        this._publishPlaybackState();
      }),
      player.durationStream.subscribe((d) => {
        this.mirroredDuration = d ?? 0;
        const item = this.currentMediaItem;
        // Brings a length learned after activation into the shown item. Comparing first avoids
        // sending the item again for an unchanged length.
        if (item && (item.duration ?? 0) !== this.mirroredDuration) {
          this.currentMediaItem = { ...item, duration: this.mirroredDuration };
          mediaSession.get().setMediaItem(this.currentMediaItem);
        }
        this._publishPlaybackState();
      }),
      player.bufferedPositionStream.subscribe((b) => {
        this.mirroredBufferedPosition = b;
        this._publishPlaybackState();
      }),
      player.playerStateStream.subscribe((s) => {
        this.mirroredPlayerState = s;
        this._publishPlaybackState();
      }),
    ];
  }

  private async _cancelSubscriptions(): Promise<void> {
    this._cancelSubscriptionsNow();
  }

  private _cancelSubscriptionsNow(): void {
    for (const s of this._subscriptions) s.unsubscribe();
    this._subscriptions = [];
  }

  /**
   * Without this, the next owner could start out showing the released player's position and
   * length.
   */
  private _resetState(): void {
    this.mirroredPosition = 0;
    this.mirroredBufferedPosition = 0;
    this.mirroredDuration = 0;
    this.mirroredPlayerState = { playing: false, processingState: 'idle' };
  }

  private async _dismissNotification(): Promise<void> {
    const platform = mediaSession.get();
    platform.setMediaItem(null);
    await platform.stop();
  }

  _publishPlaybackState(): void {
    // Before initialisation there is no handler to serve the controls, so nothing is sent;
    // activate publishes once it is ready.
    if (!this.initialized || this.audioHandler === null) return;
    const binding = this.activeBinding;
    let state: MediaPlaybackState;
    if (binding === null) {
      state = {
        controls: [],
        compactIndices: [],
        systemActions: [],
        processingState: 'idle',
        playing: false,
        position: 0,
        bufferedPosition: 0,
        speed: 1.0,
        updateTime: Clock.nowMs(),
      };
    } else {
      const s = this.mirroredPlayerState;
      // A completed player may still have its playing flag raised; it is shown with Play, not
      // Pause.
      const playing = s.playing && s.processingState !== 'completed';
      const controls: MediaControl[] = [];
      const compact: number[] = [];
      if (binding.canSkipPrevious) {
        // The list's length before the push is the index the button will get. With both skips the
        // compact list is 0, 1, 2, and Stop at 3 is left out.
        compact.push(controls.length);
        controls.push(CONTROLS.previous);
      }
      compact.push(controls.length);
      controls.push(playing ? CONTROLS.pause : CONTROLS.play);
      if (binding.canSkipNext) {
        compact.push(controls.length);
        controls.push(CONTROLS.next);
      }
      controls.push(CONTROLS.stop);
      // Read from the player at each publish, as speed has no mirrored value; a speed that is not
      // above zero is sent as 1.0.
      const speed = binding.boundPlayer.speed;
      state = {
        controls,
        compactIndices: compact,
        systemActions: ['seek', 'seekForward', 'seekBackward'],
        processingState: s.processingState,
        playing,
        position: this.mirroredPosition,
        bufferedPosition: this.mirroredBufferedPosition,
        speed: speed > 0 ? speed : 1.0,
        updateTime: Clock.nowMs(),
      };
    }
    // Kept for the media button, so that a click matches the Play or Pause button sent here.
    this._publishedPlaying = state.playing;
    mediaSession.get().setPlaybackState(state);
  }
}
