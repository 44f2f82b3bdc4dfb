import type {
  AudioPrimitive,
  AudioSourceItem,
  Micros,
  PrimitiveEvent,
} from '../audio_player_types';
import { Clock } from '../../core/clock';

export interface FakeMedia {
  /** Length in microseconds; null: unknown (a live stream). */
  duration: Micros | null;
  /** How long a load takes (timer milliseconds). */
  loadDelayMs?: number;
  /** A load of it fails with this error. */
  loadError?: Error;
  /** The load never finishes (a stream stuck in loading). */
  hangLoad?: boolean;
}

export function itemKey(item: AudioSourceItem): string {
  return item.kind === 'uri' ? item.uri : `asset:///${item.path}`;
}

/**
 * The media the fake primitives can play, by address ("asset:///..." for packaged
 * files). Unknown addresses play 30 s.
 */
export class FakeAudioLibrary {
  private readonly _media = new Map<string, FakeMedia>();
  readonly primitives: FakeAudioPrimitive[] = [];
  defaultDuration: Micros = 30_000_000;

  define(key: string, media: FakeMedia): this {
    this._media.set(key, media);
    return this;
  }

  lookup(key: string): FakeMedia {
    return this._media.get(key) ?? { duration: this.defaultDuration };
  }

  /** A factory for the player slot: every primitive it makes plays from this library. */
  readonly factory = (): FakeAudioPrimitive => {
    const p = new FakeAudioPrimitive(this);
    this.primitives.push(p);
    return p;
  };

  get last(): FakeAudioPrimitive {
    const p = this.primitives[this.primitives.length - 1];
    if (!p) throw new Error('no fake audio primitive was created');
    return p;
  }
}

/**
 * A deterministic single-item player. Its clock is the app clock (jest's fake timers):
 * the position advances with time at the set speed while it plays and nothing stalls it.
 */
export class FakeAudioPrimitive implements AudioPrimitive {
  private readonly _listeners = new Set<(e: PrimitiveEvent) => void>();
  private _item: AudioSourceItem | null = null;
  private _media: FakeMedia | null = null;
  private _ready = false;
  private _playing = false;
  private _stalled = false;
  private _speed = 1.0;
  private _basePosition: Micros = 0;
  private _baseAt = 0;
  private _endTimer: ReturnType<typeof setTimeout> | null = null;
  private _loadTimer: ReturnType<typeof setTimeout> | null = null;
  private _rejectLoad: ((e: Error) => void) | null = null;
  disposed = false;
  /** Every item loaded, in order, as "address@position". */
  readonly loads: string[] = [];
  /** Call log: "play", "pause", "seek:<us>", "unload", "speed:<x>". */
  readonly calls: string[] = [];

  constructor(private readonly _library: FakeAudioLibrary) {}

  get item(): AudioSourceItem | null {
    return this._item;
  }
  get itemKey(): string | null {
    return this._item ? itemKey(this._item) : null;
  }
  get isPlaying(): boolean {
    return this._playing;
  }
  get speed(): number {
    return this._speed;
  }

  get position(): Micros {
    if (!this._playing || this._stalled || !this._ready) return this._basePosition;
    const p = this._basePosition + (Clock.nowMs() - this._baseAt) * 1000 * this._speed;
    const d = this._media?.duration;
    return d != null ? Math.min(p, d) : p;
  }
  get duration(): Micros | null {
    return this._ready ? (this._media?.duration ?? null) : null;
  }
  get bufferedPosition(): Micros {
    if (!this._ready) return 0;
    return this._media?.duration ?? this.position;
  }

  onEvent(listener: (event: PrimitiveEvent) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  load(item: AudioSourceItem, position: Micros): Promise<void> {
    this._cancelLoad();
    this._freeze();
    this._clearEndTimer();
    this._item = item;
    this._ready = false;
    this._playing = false;
    this._stalled = false;
    this._basePosition = position;
    const media = this._library.lookup(itemKey(item));
    this._media = media;
    this.loads.push(`${itemKey(item)}@${position}`);
    return new Promise<void>((resolve, reject) => {
      this._rejectLoad = reject;
      if (media.hangLoad) return;
      const finish = () => {
        this._loadTimer = null;
        this._rejectLoad = null;
        if (media.loadError) {
          reject(media.loadError);
          return;
        }
        this._ready = true;
        resolve();
      };
      if (media.loadDelayMs) this._loadTimer = setTimeout(finish, media.loadDelayMs);
      else Promise.resolve().then(finish);
    });
  }

  play(): void {
    this.calls.push('play');
    if (this._playing) return;
    this._playing = true;
    this._baseAt = Clock.nowMs();
    this._scheduleEnd();
  }

  pause(): void {
    this.calls.push('pause');
    this._freeze();
    this._playing = false;
    this._clearEndTimer();
  }

  async seek(position: Micros): Promise<void> {
    this.calls.push(`seek:${position}`);
    this._freeze();
    const d = this._media?.duration;
    this._basePosition = d != null ? Math.min(position, d) : position;
    this._scheduleEnd();
  }

  setSpeed(speed: number): void {
    this.calls.push(`speed:${speed}`);
    this._freeze();
    this._speed = speed;
    this._scheduleEnd();
  }

  unload(): void {
    this.calls.push('unload');
    this._cancelLoad();
    this._freeze();
    this._clearEndTimer();
    this._playing = false;
    this._ready = false;
    this._item = null;
    this._media = null;
  }

  dispose(): void {
    this.unload();
    this.disposed = true;
    this._listeners.clear();
  }

  // --- what tests do to it ---

  /** The network stops delivering: the position holds and the element waits. */
  stall(): void {
    this._freeze();
    this._stalled = true;
    this._clearEndTimer();
    this.emit({ type: 'buffering' });
  }

  /** Data arrives again after a stall. */
  unstall(): void {
    this._stalled = false;
    this._baseAt = Clock.nowMs();
    this._scheduleEnd();
    this.emit({ type: 'ready' });
  }

  /** A decoding or network error in the middle of playback. */
  fail(message = 'network error'): void {
    this._freeze();
    this._clearEndTimer();
    this.emit({ type: 'error', error: new Error(message) });
  }

  emit(event: PrimitiveEvent): void {
    for (const l of [...this._listeners]) l(event);
  }

  // --- internals ---

  private _freeze(): void {
    this._basePosition = this.position;
    this._baseAt = Clock.nowMs();
  }

  private _cancelLoad(): void {
    if (this._loadTimer !== null) clearTimeout(this._loadTimer);
    this._loadTimer = null;
    // A superseded load never settles for its caller's purposes; reject quietly.
    const reject = this._rejectLoad;
    this._rejectLoad = null;
    reject?.(new Error('superseded'));
  }

  private _clearEndTimer(): void {
    if (this._endTimer !== null) clearTimeout(this._endTimer);
    this._endTimer = null;
  }

  private _scheduleEnd(): void {
    this._clearEndTimer();
    const d = this._media?.duration;
    if (!this._playing || this._stalled || !this._ready || d == null) return;
    const remainingMs = Math.max(0, (d - this._basePosition) / 1000 / this._speed);
    this._endTimer = setTimeout(() => {
      this._endTimer = null;
      this._freeze();
      this._basePosition = d;
      this._playing = false;
      this.emit({ type: 'ended' });
    }, remainingMs);
  }
}
