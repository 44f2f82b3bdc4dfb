import type { Micros, ProcessingState } from '../../platform/audio_player';
import { ValueNotifier, type Listener } from '../../core/listenable';
import type { SrtCue } from '../../utils/srt_parser';

/**
 * The lit cue, with listeners keyed by cue: a move from one cue to the next wakes the
 * listeners of those two cues only, so the text re-renders the two sentences that change.
 */
export class LitCueStore {
  private _lit = -1;
  private readonly _listeners = new Map<number, Set<Listener>>();

  /** The lit cue's index; -1 when none is lit. */
  get lit(): number {
    return this._lit;
  }

  set(index: number): void {
    const old = this._lit;
    if (index === old) return;
    this._lit = index;
    this._notify(old);
    this._notify(index);
  }

  /** Listens to the cues given; answers the unsubscribe. */
  subscribe(cues: readonly number[], listener: Listener): () => void {
    for (const c of cues) {
      let set = this._listeners.get(c);
      if (set === undefined) this._listeners.set(c, (set = new Set()));
      set.add(listener);
    }
    return () => {
      for (const c of cues) {
        const set = this._listeners.get(c);
        set?.delete(listener);
        if (set?.size === 0) this._listeners.delete(c);
      }
    };
  }

  private _notify(cue: number): void {
    const set = this._listeners.get(cue);
    if (set !== undefined) for (const l of [...set]) l();
  }
}

/**
 * The narration as the article page shows it. Each value is observable on its own, so a
 * position tick reaches the time labels and the slider only, and a cue change the two
 * sentences it lights and darkens; the page itself does not re-render for either.
 */
export class ArticleNarrationModel {
  readonly position = new ValueNotifier<Micros>(0);
  readonly duration = new ValueNotifier<Micros>(0);
  readonly isPlaying = new ValueNotifier(false);
  readonly processingState = new ValueNotifier<ProcessingState>('idle');
  /** Set once playback has begun; until then the bar shows the article's own duration and nothing is lit. */
  readonly hasStarted = new ValueNotifier(false);
  /** The reader dragged the text away from the narration: following stops until they locate it. */
  readonly detached = new ValueNotifier(false);
  readonly speed = new ValueNotifier(1.0);
  readonly lit = new LitCueStore();
  cues: readonly SrtCue[] = [];
  private _cueIndex = -1;

  constructor() {
    this.hasStarted.addListener(this._publish);
  }

  /** The cue the narration is in (-1: none); lit only once playback has started. */
  get cueIndex(): number {
    return this._cueIndex;
  }

  set cueIndex(index: number) {
    this._cueIndex = index;
    this._publish();
  }

  get following(): boolean {
    return !this.detached.value;
  }

  /** Back to a narration not yet started: nothing lit, following on. */
  reset(): void {
    this._cueIndex = -1;
    this.hasStarted.value = false;
    this.position.value = 0;
    this.duration.value = 0;
    this.isPlaying.value = false;
    this.processingState.value = 'idle';
    this.detached.value = false;
    this._publish();
  }

  dispose(): void {
    for (const n of [
      this.position,
      this.duration,
      this.isPlaying,
      this.processingState,
      this.hasStarted,
      this.detached,
      this.speed,
    ])
      n.dispose();
  }

  private _publish = (): void => {
    this.lit.set(this.hasStarted.value ? this._cueIndex : -1);
  };
}
