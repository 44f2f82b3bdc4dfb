/*
 * Plays one audio item at a time on a browser audio element and turns the element's DOM events
 * into primitive events for the listeners. `load` sets the source, waits for the metadata, seeks
 * to the start position and only then sets `_loaded`, which holds back most events until that
 * point. `_loadSeq` and `_abortLoad` let a newer load or an unload overtake one still under way.
 * `_wantPlay` records that playing was asked for, which tells a pause by the browser from one made
 * here.
 */
import type { AudioPrimitive, AudioSourceItem, Micros, PrimitiveEvent } from './audio_player_types';

/** Answers the URL of a packaged file ("assets/audio/x.mp3"). */
export type AssetResolver = (path: string) => string;

/**
 * The element's readyState from which it holds data beyond the current position; below it,
 * playback cannot move on.
 */
const HAVE_FUTURE_DATA = 3;
/**
 * Longest wait for a seek's `seeked` event; after it the seek counts as done, so a missing event
 * cannot hold up a load.
 */
const SEEK_TIMEOUT_MS = 3000;

const MEDIA_ERRORS: Record<number, string> = {
  1: 'playback aborted',
  2: 'network error',
  3: 'decoding error',
  4: 'source not supported',
};

/**
 * Without an error object the code falls back to 0, which the table lacks, so the text is "media
 * error". Code 2 with the message "timeout" gives "network error: timeout".
 */
function mediaError(el: HTMLMediaElement): Error {
  const code = el.error?.code ?? 0;
  const detail = el.error?.message ? `: ${el.error.message}` : '';
  return new Error(`${MEDIA_ERRORS[code] ?? 'media error'}${detail}`);
}

type PitchAware = HTMLMediaElement & {
  preservesPitch?: boolean;
  webkitPreservesPitch?: boolean;
  mozPreservesPitch?: boolean;
};

/**
 * One item at a time on an HTMLAudioElement; the element's waiting, stalled, canplay,
 * ended and error events become the player's buffering, ready, ended and error.
 */
export class HtmlAudioPrimitive implements AudioPrimitive {
  private readonly _el: HTMLAudioElement;
  private readonly _listeners = new Set<(e: PrimitiveEvent) => void>();
  /**
   * Kept as pairs because `dispose` must pass the same function objects to removeEventListener
   * that were added here.
   */
  private readonly _domHandlers: [string, () => void][];
  private _loadSeq = 0;
  private _abortLoad: ((e: Error) => void) | null = null;
  private _loaded = false;
  private _wantPlay = false;

  constructor(
    private readonly _resolveAsset: AssetResolver,
    element?: HTMLAudioElement,
  ) {
    this._el = element ?? new Audio();
    this._el.preload = 'auto';
    this._keepPitch();
    // The three ready events are not held back by `_loaded`, so a listener can hear ready while
    // `load` is still pending.
    this._domHandlers = [
      ['waiting', () => this._emitIfLoaded({ type: 'buffering' })],
      [
        'stalled',
        () => this._el.readyState < HAVE_FUTURE_DATA && this._emitIfLoaded({ type: 'buffering' }),
      ],
      ['canplay', () => this._emit({ type: 'ready' })],
      ['canplaythrough', () => this._emit({ type: 'ready' })],
      ['playing', () => this._emit({ type: 'ready' })],
      ['ended', () => this._emitIfLoaded({ type: 'ended' })],
      ['durationchange', () => this._emitIfLoaded({ type: 'duration', duration: this.duration })],
      ['error', () => this._loaded && this._emit({ type: 'error', error: mediaError(this._el) })],
      [
        'pause',
        () => {
          // Our own pause clears the wish first; a pause at the end is the ended event's business.
          if (this._loaded && this._wantPlay && !this._el.ended) {
            // Dropping the wish here means a further pause event reports nothing until `play` is
            // called again.
            this._wantPlay = false;
            this._emit({ type: 'paused' });
          }
        },
      ],
    ];
    for (const [name, handler] of this._domHandlers) this._el.addEventListener(name, handler);
  }

  get element(): HTMLAudioElement {
    return this._el;
  }

  get position(): Micros {
    const t = this._el.currentTime;
    return Number.isFinite(t) ? Math.round(t * 1_000_000) : 0;
  }

  get duration(): Micros | null {
    const d = this._el.duration;
    // The element gives NaN before the metadata and Infinity for an endless stream; both become
    // null, as does 0.
    return Number.isFinite(d) && d > 0 ? Math.round(d * 1_000_000) : null;
  }

  get bufferedPosition(): Micros {
    const ranges = this._el.buffered;
    const t = this._el.currentTime;
    for (let i = 0; i < ranges.length; i++) {
      // Only the range around the current time counts, with 1 ms of slack for rounding. With
      // ranges 0-5 s and 20-30 s, time 21 gives 30,000,000, while time 10 lies in neither and
      // gives 0.
      if (ranges.start(i) <= t + 0.001 && t <= ranges.end(i) + 0.001)
        return Math.round(ranges.end(i) * 1_000_000);
    }
    return 0;
  }

  onEvent(listener: (event: PrimitiveEvent) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  load(item: AudioSourceItem, position: Micros): Promise<void> {
    const seq = ++this._loadSeq;
    this._cancelPendingLoad();
    // Cleared before the element is touched, so events caused by dropping the old source are not
    // reported as playback events.
    this._loaded = false;
    this._wantPlay = false;
    const el = this._el;
    el.pause();
    el.src = item.kind === 'uri' ? item.uri : this._resolveAsset(item.path);
    el.load();
    return new Promise<void>((resolve, reject) => {
      const cleanup = () => {
        el.removeEventListener('loadedmetadata', onMeta);
        el.removeEventListener('error', onError);
        // The comparison keeps an older load's cleanup from removing the hook of a newer one.
        if (this._abortLoad === abort) this._abortLoad = null;
      };
      const abort = (e: Error) => {
        cleanup();
        reject(e);
      };
      const onError = () => abort(mediaError(el));
      const onMeta = () => {
        cleanup();
        if (seq !== this._loadSeq) return;
        const seeked = position > 0 ? this._seekElement(position) : Promise.resolve();
        seeked.then(() => {
          // The seek takes time, so the number is compared again; otherwise an overtaken load
          // would mark the newer source as loaded.
          if (seq !== this._loadSeq) return;
          this._loaded = true;
          // Metadata alone is enough to finish a load, so listeners are told when there is too
          // little data to play yet; a later canplay brings ready.
          if (el.readyState < HAVE_FUTURE_DATA) this._emit({ type: 'buffering' });
          resolve();
        }, reject);
      };
      this._abortLoad = abort;
      // Adding these after `el.load()` misses nothing, since the element fires its events from
      // later tasks, not inside the call.
      el.addEventListener('loadedmetadata', onMeta);
      el.addEventListener('error', onError);
    });
  }

  play(): void {
    this._wantPlay = true;
    this._keepPitch();
    this._el.play().catch((e: unknown) => {
      const name = e instanceof DOMException ? e.name : '';
      if (name === 'AbortError') return; // interrupted by a pause or a new source
      if (!this._loaded) return;
      if (name === 'NotAllowedError') {
        // No user gesture yet: the browser refused to start, which is a pause, not a broken stream.
        this._wantPlay = false;
        this._emit({ type: 'paused' });
        return;
      }
      this._emit({ type: 'error', error: e instanceof Error ? e : new Error(String(e)) });
    });
  }

  pause(): void {
    this._wantPlay = false;
    this._el.pause();
  }

  seek(position: Micros): Promise<void> {
    return this._seekElement(position);
  }

  setSpeed(speed: number): void {
    this._keepPitch();
    // Loading a source resets playbackRate to defaultPlaybackRate, so setting both carries the
    // speed over to the next item.
    this._el.defaultPlaybackRate = speed;
    this._el.playbackRate = speed;
  }

  unload(): void {
    // Makes a load that is past its metadata and waiting for its seek see that it is no longer
    // current.
    this._loadSeq++;
    this._cancelPendingLoad();
    this._loaded = false;
    this._wantPlay = false;
    const el = this._el;
    el.pause();
    if (el.hasAttribute('src')) {
      el.removeAttribute('src');
      el.load();
    }
  }

  dispose(): void {
    this.unload();
    for (const [name, handler] of this._domHandlers) this._el.removeEventListener(name, handler);
    this._listeners.clear();
  }

  private _keepPitch(): void {
    const el = this._el as PitchAware;
    el.preservesPitch = true;
    el.webkitPreservesPitch = true;
    el.mozPreservesPitch = true;
  }

  private _seekElement(position: Micros): Promise<void> {
    const el = this._el;
    const seconds = Math.max(0, position) / 1_000_000;
    // Without metadata the element only notes the start time and fires no `seeked`, so there is
    // nothing to wait for.
    if (el.readyState === 0) {
      el.currentTime = seconds;
      return Promise.resolve();
    }
    return new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        el.removeEventListener('seeked', done);
        resolve();
      };
      const timer = setTimeout(done, SEEK_TIMEOUT_MS);
      // Listens before currentTime is set; whichever comes first, the event or the timer, removes
      // the other.
      el.addEventListener('seeked', done);
      el.currentTime = seconds;
    });
  }

  private _cancelPendingLoad(): void {
    const abort = this._abortLoad;
    this._abortLoad = null;
    // Rejects a load still waiting for its metadata; with none waiting, nothing happens.
    abort?.(new Error('superseded'));
  }

  private _emitIfLoaded(event: PrimitiveEvent): void {
    if (this._loaded) this._emit(event);
  }

  private _emit(event: PrimitiveEvent): void {
    // Loops over a copy, so listeners may add or remove themselves while an event is being
    // delivered.
    for (const l of [...this._listeners]) l(event);
  }
}
