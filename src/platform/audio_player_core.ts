// Deep imports: the package root pulls every operator of rxjs into the web bundle.
import type { Observable } from 'rxjs';
import { BehaviorSubject } from 'rxjs/internal/BehaviorSubject';
import { Subject } from 'rxjs/internal/Subject';

import {
  AudioPlayerException,
  ConcatenatingAudioSource,
  type AudioPlayer,
  type AudioPrimitive,
  type AudioSource,
  type AudioSourceItem,
  type DiscontinuityReason,
  type LoadOptions,
  type LoopMode,
  type Micros,
  type PlaybackEvent,
  type PlayerState,
  type PositionDiscontinuity,
  type PrimitiveEvent,
  type ProcessingState,
  audioSourceFromUri,
} from './audio_player_types';

/**
 * Milliseconds between position updates while playing.
 */
const TICK_MS = 200;

/**
 * An AudioPlayerException passes through unchanged; anything else is wrapped together with the
 * original value. The fallback text steps in when there is no error value or its message is empty.
 */
function toException(e: unknown, fallback: string): AudioPlayerException {
  if (e instanceof AudioPlayerException) return e;
  const message = e instanceof Error ? e.message : String(e ?? fallback);
  return new AudioPlayerException(message || fallback, e);
}

/**
 * The queue logic shared by every platform: concatenated sources, item index,
 * loop modes and processing states, above a primitive that plays one item.
 */
export class QueueAudioPlayer implements AudioPlayer {
  private _source: AudioSource | null = null;
  /**
   * Set only for a concatenating source, and called before another source takes over; otherwise
   * insertions into the old source would shift the index of the new one.
   */
  private _unlistenSource: (() => void) | null = null;
  private _index: number | null = null;
  /**
   * The wish to play rather than proof of sound. It survives loading, completion and errors, and a
   * finished load consults it to decide whether to start the primitive.
   */
  private _playing = false;
  private _state: ProcessingState = 'idle';
  private _loop: LoopMode = 'off';
  private _speed = 1.0;
  /** The position while the primitive holds no playable item (idle, loading, completed). */
  private _savedPosition: Micros = 0;
  /** The primitive holds the current item. */
  private _loaded = false;
  /**
   * The primitive's latest word on buffering, noted even during a load so that the load can end in
   * the right state.
   */
  private _primitiveBuffering = false;
  /**
   * Raised to outdate whatever load is in flight. A load remembers its own number and, if the
   * number has moved on after the await, leaves the state alone.
   */
  private _loadToken = 0;
  private _ticker: ReturnType<typeof setInterval> | null = null;
  private _disposed = false;
  private readonly _unlistenPrimitive: () => void;

  private readonly _stateSubject = new BehaviorSubject<PlayerState>({
    playing: false,
    processingState: 'idle',
  });
  private readonly _positionSubject = new BehaviorSubject<Micros>(0);
  private readonly _durationSubject = new BehaviorSubject<Micros | null>(null);
  private readonly _bufferedSubject = new BehaviorSubject<Micros>(0);
  private readonly _indexSubject = new BehaviorSubject<number | null>(null);
  private readonly _speedSubject = new BehaviorSubject<number>(1.0);
  /**
   * Plain subjects, unlike the ones above: a late subscriber gets no replay of past events or
   * jumps.
   */
  private readonly _eventSubject = new Subject<PlaybackEvent>();
  private readonly _discontinuitySubject = new Subject<PositionDiscontinuity>();

  readonly playerStateStream: Observable<PlayerState> = this._stateSubject.asObservable();
  readonly positionStream: Observable<Micros> = this._positionSubject.asObservable();
  readonly durationStream: Observable<Micros | null> = this._durationSubject.asObservable();
  readonly bufferedPositionStream: Observable<Micros> = this._bufferedSubject.asObservable();
  readonly currentIndexStream: Observable<number | null> = this._indexSubject.asObservable();
  readonly speedStream: Observable<number> = this._speedSubject.asObservable();
  readonly playbackEventStream: Observable<PlaybackEvent> = this._eventSubject.asObservable();
  readonly positionDiscontinuityStream: Observable<PositionDiscontinuity> =
    this._discontinuitySubject.asObservable();

  constructor(private readonly _primitive: AudioPrimitive) {
    this._unlistenPrimitive = _primitive.onEvent((e) => this._onPrimitiveEvent(e));
  }

  get platformHandle(): unknown {
    return this._primitive.platformHandle;
  }

  // --- values ---

  get playing(): boolean {
    return this._playing;
  }
  get processingState(): ProcessingState {
    return this._state;
  }
  get playerState(): PlayerState {
    return this._stateSubject.value;
  }
  get position(): Micros {
    // The primitive's position counts only while its item is playable. In the other states it may
    // belong to an old item or to none, so the saved value answers instead.
    if (this._loaded && (this._state === 'ready' || this._state === 'buffering')) {
      return Math.max(0, Math.round(this._primitive.position));
    }
    return this._savedPosition;
  }
  get duration(): Micros | null {
    return this._durationSubject.value;
  }
  get bufferedPosition(): Micros {
    return this._loaded ? Math.max(0, Math.round(this._primitive.bufferedPosition)) : 0;
  }
  get currentIndex(): number | null {
    return this._index;
  }
  get speed(): number {
    return this._speed;
  }
  get loopMode(): LoopMode {
    return this._loop;
  }
  get sequence(): readonly AudioSourceItem[] {
    const s = this._source;
    if (s === null) return [];
    // A single source acts as a queue of one, which spares the index logic a special case.
    return s instanceof ConcatenatingAudioSource ? s.children : [s];
  }

  // --- commands ---

  async setUrl(url: string): Promise<Micros | null> {
    return this.setAudioSource(audioSourceFromUri(url));
  }

  /**
   * Replaces the source and loads the chosen item. Resolves with that item's duration, or with
   * null when the source is empty, the length is unknown or a newer load took over; a failed load
   * rejects.
   */
  async setAudioSource(source: AudioSource, options: LoadOptions = {}): Promise<Micros | null> {
    this._checkNotDisposed();
    this._unlistenSource?.();
    this._unlistenSource = null;
    this._source = source;
    if (source instanceof ConcatenatingAudioSource) {
      this._unlistenSource = source._listen((c) => this._onItemsInserted(c.index, c.count));
    }
    const n = this.sequence.length;
    if (n === 0) {
      // An empty source starts no load of its own, so an earlier one still in flight has to be
      // outdated here, or it would finish and mark its item as loaded.
      this._loadToken++;
      this._unloadPrimitive();
      this._setIndex(null);
      this._savedPosition = 0;
      this._setDuration(null);
      this._setState('idle');
      return null;
    }
    // An initial index out of range is clamped, not refused: 9 in a queue of three starts the item
    // at 2. seek() is stricter and throws.
    const index = Math.max(0, Math.min(options.initialIndex ?? 0, n - 1));
    this._setIndex(index);
    const ok = await this._loadCurrent(Math.max(0, options.initialPosition ?? 0));
    return ok ? this.duration : null;
  }

  async play(): Promise<void> {
    this._checkNotDisposed();
    // Recorded before the state is looked at, so that a load in progress starts playback when it
    // finishes and a seek after completion resumes.
    this._playing = true;
    this._publishState();
    if (this._state === 'completed' || this._state === 'loading') return;
    if (this._state === 'idle') {
      // Stopped or failed with a source kept: load it again where it was.
      if (this._source !== null && this._index !== null)
        await this._loadCurrent(this._savedPosition);
      return;
    }
    if (this._loaded) this._primitive.play();
    this._updateTicker();
  }

  async pause(): Promise<void> {
    this._checkNotDisposed();
    this._playing = false;
    // During a load there is nothing to pause; clearing the wish is enough, because the finished
    // load then leaves the primitive silent.
    if (this._loaded) {
      this._primitive.pause();
      if (this._state !== 'completed') this._savedPosition = this.position;
    }
    this._publishState();
    this._emitPosition();
  }

  async stop(): Promise<void> {
    if (this._disposed) return;
    this._playing = false;
    this._loadToken++;
    // Must come before the unload: once the item counts as unloaded, the live position can no
    // longer be read through the getter.
    if (this._loaded && this._state !== 'completed') this._savedPosition = this.position;
    this._unloadPrimitive();
    this._setState('idle');
    this._emitPosition();
  }

  /**
   * Moves within the loaded item where possible. Another item, or a load still under way, means a
   * fresh load at the new place, while an idle player only remembers the place for the next
   * play(). Without a source the call does nothing, and an index outside the source throws before
   * anything has changed.
   */
  async seek(position: Micros, index?: number): Promise<void> {
    this._checkNotDisposed();
    const n = this.sequence.length;
    if (n === 0 || this._index === null) return;
    const target = index ?? this._index;
    if (target < 0 || target >= n)
      throw new AudioPlayerException(`item ${target} is not in the source`);
    const pos = Math.max(0, Math.round(position));
    const changed = target !== this._index;
    this._setIndex(target);
    this._discontinuity('seek', target, pos);
    if (this._state === 'idle') {
      this._savedPosition = pos;
      // The length of another item is unknown until it loads, so the old one must not linger.
      this._setDuration(changed ? null : this.duration);
      this._emitPosition();
      return;
    }
    if (changed || this._state === 'loading' || !this._loaded) {
      await this._loadCurrent(pos);
      return;
    }
    const wasCompleted = this._state === 'completed';
    this._savedPosition = pos;
    await this._primitive.seek(pos);
    // Checked again after the await, since a stop or a new load may have changed the state
    // meanwhile. Only a player still completed is brought back, and it plays on if the wish
    // stands.
    if (wasCompleted && this._state === 'completed') {
      this._setState(this._primitiveBuffering ? 'buffering' : 'ready');
      if (this._playing) this._primitive.play();
    }
    this._emitPosition();
  }

  async setLoopMode(mode: LoopMode): Promise<void> {
    // Nothing needs to happen now: the mode is read when the current item ends.
    this._loop = mode;
  }

  async setSpeed(speed: number): Promise<void> {
    // Written as a negation so that NaN is turned away along with zero and negative speeds.
    if (!(speed > 0)) return;
    this._speed = speed;
    if (this._loaded) this._primitive.setSpeed(speed);
    if (this._speedSubject.value !== speed) this._speedSubject.next(speed);
  }

  async dispose(): Promise<void> {
    if (this._disposed) return;
    // Has to precede the flag, because stop() returns at once on a disposed player and the media
    // would not be unloaded by it.
    await this.stop();
    this._disposed = true;
    this._unlistenSource?.();
    this._unlistenPrimitive();
    this._stopTicker();
    this._primitive.dispose();
    for (const s of [
      this._stateSubject,
      this._positionSubject,
      this._durationSubject,
      this._bufferedSubject,
      this._indexSubject,
      this._speedSubject,
      this._eventSubject,
      this._discontinuitySubject,
    ]) {
      s.complete();
    }
  }

  // --- internals ---

  private _checkNotDisposed(): void {
    if (this._disposed) throw new AudioPlayerException('player disposed');
  }

  /** Loads the current item at a position; answers false when a newer load or a stop superseded it. */
  private async _loadCurrent(position: Micros): Promise<boolean> {
    const item = this.sequence[this._index ?? 0];
    const token = ++this._loadToken;
    // Lowered before the load begins, so events left over from the previous item are ignored and
    // the position reads as the requested start.
    this._loaded = false;
    this._primitiveBuffering = false;
    this._savedPosition = position;
    this._setDuration(null);
    this._setState('loading');
    this._emitPosition();
    try {
      await this._primitive.load(item, position);
    } catch (e) {
      // The failure of an outdated load is dropped; whatever replaced it now owns the state.
      if (token !== this._loadToken) return false;
      const error = toException(e, 'load failed');
      // Index and saved position stay, so a later play() tries the same item at the same place.
      this._setState('idle');
      this._eventSubject.next({ type: 'error', error, currentIndex: this._index });
      throw error;
    }
    if (token !== this._loadToken || this._disposed) return false;
    this._loaded = true;
    // A speed chosen during the load was only stored, not passed on, so it is applied here for
    // each item.
    this._primitive.setSpeed(this._speed);
    this._setDuration(this._primitive.duration);
    this._setState(this._primitiveBuffering ? 'buffering' : 'ready');
    if (this._playing) this._primitive.play();
    this._emitPosition();
    this._updateTicker();
    return true;
  }

  private _unloadPrimitive(): void {
    this._loaded = false;
    this._primitiveBuffering = false;
    this._primitive.unload();
  }

  private _onPrimitiveEvent(e: PrimitiveEvent): void {
    if (this._disposed) return;
    if (e.type === 'buffering' || e.type === 'ready')
      this._primitiveBuffering = e.type === 'buffering';
    // While a load runs, the load itself decides the state. A late 'ended' from the previous item
    // would otherwise skip the new one.
    if (!this._loaded) return;
    switch (e.type) {
      case 'buffering':
        if (this._state === 'ready') this._setState('buffering');
        break;
      case 'ready':
        if (this._state === 'buffering') this._setState('ready');
        break;
      case 'duration':
        this._setDuration(e.duration);
        break;
      case 'paused':
        // The primitive has already paused on its own, so only the wish is brought into line and
        // no command goes back.
        if (this._playing) {
          this._playing = false;
          this._publishState();
        }
        break;
      case 'resumed':
        if (!this._playing) {
          this._playing = true;
          this._publishState();
        }
        break;
      case 'ended':
        // An 'ended' that arrives once the queue is completed is ignored.
        if (this._state === 'ready' || this._state === 'buffering') {
          this._onItemEnded().catch(() => {
            // The failure has gone out as an error event.
          });
        }
        break;
      case 'error': {
        this._loadToken++;
        // Read while the primitive still holds the item, so that play() can reload at the point of
        // failure. The wish to play is deliberately untouched.
        this._savedPosition = Math.max(0, Math.round(this._primitive.position));
        this._unloadPrimitive();
        this._setState('idle');
        this._eventSubject.next({
          type: 'error',
          error: toException(e.error, 'playback failed'),
          currentIndex: this._index,
        });
        break;
      }
    }
  }

  /**
   * Chooses what follows a finished item. In a queue of three with looping off, 0 leads to 1, 1 to
   * 2, and 2 to 'completed'; with 'all', 2 leads back to 0.
   */
  private async _onItemEnded(): Promise<void> {
    const n = this.sequence.length;
    const i = this._index ?? 0;
    // Looping over a queue of one restarts the item already loaded, saving a reload.
    if (this._loop === 'one' || (this._loop === 'all' && n === 1)) {
      await this._restartLoadedItem(i);
    } else if (i + 1 < n) {
      this._setIndex(i + 1);
      this._discontinuity('autoAdvance', i + 1, 0);
      await this._loadCurrent(0);
    } else if (this._loop === 'all') {
      this._setIndex(0);
      this._discontinuity('repeat', 0, 0);
      await this._loadCurrent(0);
    } else {
      const d = this.duration;
      // Set before the state changes, because the state event carries the position. The known
      // duration gives the exact end; without one, the primitive's last position has to do.
      this._savedPosition = d ?? Math.max(0, Math.round(this._primitive.position));
      this._setState('completed');
      this._emitPosition();
    }
  }

  private async _restartLoadedItem(index: number): Promise<void> {
    this._savedPosition = 0;
    this._discontinuity('repeat', index, 0);
    await this._primitive.seek(0);
    // A pause or stop may have come in during the seek, so both conditions are read after it.
    if (this._playing && this._loaded) this._primitive.play();
    this._emitPosition();
  }

  private _onItemsInserted(at: number, count: number): void {
    if (this._index === null) return;
    // An item inserted at the current index also pushes the current one back: index 1 with two
    // items inserted at 1 becomes 3. Playback carries on, since only the number changes.
    if (at <= this._index) this._setIndex(this._index + count);
  }

  private _discontinuity(reason: DiscontinuityReason, index: number, position: Micros): void {
    this._discontinuitySubject.next({ reason, index, position });
  }

  private _setIndex(index: number | null): void {
    this._index = index;
    if (this._indexSubject.value !== index) this._indexSubject.next(index);
  }

  private _setDuration(d: Micros | null): void {
    // Zero, negative, NaN and infinite lengths all become null, which stands for an unknown
    // duration.
    const v = d != null && Number.isFinite(d) && d > 0 ? Math.round(d) : null;
    if (this._durationSubject.value !== v) this._durationSubject.next(v);
  }

  private _setState(state: ProcessingState): void {
    this._state = state;
    this._publishState();
  }

  /**
   * Callers may call this freely: subscribers hear only real changes, while the ticker is brought
   * into line each time.
   */
  private _publishState(): void {
    const prev = this._stateSubject.value;
    if (prev.playing !== this._playing || prev.processingState !== this._state) {
      this._stateSubject.next({ playing: this._playing, processingState: this._state });
      this._eventSubject.next({
        type: 'state',
        processingState: this._state,
        position: this.position,
        bufferedPosition: this.bufferedPosition,
        duration: this.duration,
        currentIndex: this._index,
      });
    }
    this._updateTicker();
  }

  private _emitPosition(): void {
    const p = this.position;
    if (this._positionSubject.value !== p) this._positionSubject.next(p);
    const b = this.bufferedPosition;
    if (this._bufferedSubject.value !== b) this._bufferedSubject.next(b);
  }

  private _updateTicker(): void {
    const run =
      !this._disposed && this._playing && (this._state === 'ready' || this._state === 'buffering');
    // The null check keeps repeated calls from starting a second interval.
    if (run && this._ticker === null) {
      this._ticker = setInterval(() => this._emitPosition(), TICK_MS);
    } else if (!run) {
      this._stopTicker();
    }
  }

  private _stopTicker(): void {
    if (this._ticker !== null) {
      clearInterval(this._ticker);
      this._ticker = null;
    }
  }
}
