import type { Observable } from 'rxjs';

/** Durations and positions are whole microseconds. */
export type Micros = number;

export const MICROS_PER_SECOND = 1_000_000;

export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

export interface PlayerState {
  /** The wish to play: stays true when the source runs out (the state is then completed). */
  playing: boolean;
  processingState: ProcessingState;
}

export type LoopMode = 'off' | 'one' | 'all';

/** One playable item: a network (or file) address, or an audio file packaged with the app. */
export type AudioSourceItem =
  | { readonly kind: 'uri'; readonly uri: string }
  | { readonly kind: 'asset'; readonly path: string };

const ASSET_SCHEME = 'asset:///';

/** "asset:///assets/audio/x.mp3" names a packaged file; anything else is an address. */
export function audioSourceFromUri(uri: string): AudioSourceItem {
  if (uri.startsWith(ASSET_SCHEME)) return { kind: 'asset', path: uri.slice(ASSET_SCHEME.length) };
  return { kind: 'uri', uri };
}

export function isConcatenating(source: AudioSource): source is ConcatenatingAudioSource {
  return source instanceof ConcatenatingAudioSource;
}

type ChildrenListener = (change: { kind: 'insert'; index: number; count: number }) => void;

/**
 * An ordered list of items played one after another. Items may be added while it is
 * loaded; the player that loaded it follows the change.
 */
export class ConcatenatingAudioSource {
  private readonly _children: AudioSourceItem[];
  private readonly _listeners = new Set<ChildrenListener>();

  constructor(children: readonly AudioSourceItem[]) {
    this._children = [...children];
  }

  get children(): readonly AudioSourceItem[] {
    return this._children;
  }

  get length(): number {
    return this._children.length;
  }

  async addAll(items: readonly AudioSourceItem[]): Promise<void> {
    await this.insertAll(this._children.length, items);
  }

  async insertAll(index: number, items: readonly AudioSourceItem[]): Promise<void> {
    if (items.length === 0) return;
    const at = Math.max(0, Math.min(index, this._children.length));
    this._children.splice(at, 0, ...items);
    for (const l of [...this._listeners]) l({ kind: 'insert', index: at, count: items.length });
  }

  /** For the player that loads this source. */
  _listen(listener: ChildrenListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}

export type AudioSource = AudioSourceItem | ConcatenatingAudioSource;

export class AudioPlayerException extends Error {
  constructor(
    message: string,
    override readonly cause?: unknown,
  ) {
    super(message);
    this.name = 'AudioPlayerException';
  }
}

/** Why the position jumped: a seek, the same item starting again through the loop mode, or the next item. */
export type DiscontinuityReason = 'seek' | 'repeat' | 'autoAdvance';

export interface PositionDiscontinuity {
  reason: DiscontinuityReason;
  /** The item index after the jump. */
  index: number;
  position: Micros;
}

export type PlaybackEvent =
  | {
      type: 'state';
      processingState: ProcessingState;
      position: Micros;
      bufferedPosition: Micros;
      duration: Micros | null;
      currentIndex: number | null;
    }
  | { type: 'error'; error: AudioPlayerException; currentIndex: number | null };

export interface LoadOptions {
  initialIndex?: number;
  initialPosition?: Micros;
}

/** The player the app's audio services work with (one per long-form player, one for words). */
export interface AudioPlayer {
  /** Loads the source; answers the duration of the item it starts at (null when unknown). Keeps `playing`. */
  setAudioSource(source: AudioSource, options?: LoadOptions): Promise<Micros | null>;
  setUrl(url: string): Promise<Micros | null>;
  /** Starts or resumes; completes once the request is handed over, not when playback ends. */
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Releases the loaded media and goes idle; the source, index and position are kept for a later `play`. */
  stop(): Promise<void>;
  /** Seeks within the current item, or within item `index` when given. */
  seek(position: Micros, index?: number): Promise<void>;
  setLoopMode(mode: LoopMode): Promise<void>;
  /** Pitch-preserving. */
  setSpeed(speed: number): Promise<void>;
  dispose(): Promise<void>;

  readonly playing: boolean;
  readonly processingState: ProcessingState;
  readonly playerState: PlayerState;
  readonly position: Micros;
  readonly duration: Micros | null;
  readonly bufferedPosition: Micros;
  readonly currentIndex: number | null;
  readonly speed: number;
  readonly loopMode: LoopMode;
  /** The items of what is loaded (empty when nothing is). */
  readonly sequence: readonly AudioSourceItem[];

  readonly playerStateStream: Observable<PlayerState>;
  readonly positionStream: Observable<Micros>;
  readonly durationStream: Observable<Micros | null>;
  readonly bufferedPositionStream: Observable<Micros>;
  readonly currentIndexStream: Observable<number | null>;
  readonly speedStream: Observable<number>;
  readonly playbackEventStream: Observable<PlaybackEvent>;
  readonly positionDiscontinuityStream: Observable<PositionDiscontinuity>;
  /** What the Android lock-screen layer needs of the native player; undefined elsewhere. */
  readonly platformHandle?: unknown;
}

// ---------------------------------------------------------------------------
// The single-source primitive each platform provides; the queue logic sits above it.

export type PrimitiveEvent =
  | { type: 'buffering' }
  | { type: 'ready' }
  | { type: 'ended' }
  | { type: 'duration'; duration: Micros | null }
  | { type: 'error'; error: Error }
  /** The platform paused on its own (a refused autoplay, another app took the audio, the lock screen). */
  | { type: 'paused' }
  /** The platform started playing on its own (the lock screen's play button). */
  | { type: 'resumed' };

export interface AudioPrimitive {
  /** Loads one item and positions it; resolves when it can play, rejects when it cannot be loaded. A newer load supersedes it. */
  load(item: AudioSourceItem, position: Micros): Promise<void>;
  play(): void;
  pause(): void;
  seek(position: Micros): Promise<void>;
  setSpeed(speed: number): void;
  unload(): void;
  dispose(): void;
  readonly position: Micros;
  readonly duration: Micros | null;
  readonly bufferedPosition: Micros;
  onEvent(listener: (event: PrimitiveEvent) => void): () => void;
  readonly platformHandle?: unknown;
}

export type AudioPrimitiveFactory = () => AudioPrimitive;
