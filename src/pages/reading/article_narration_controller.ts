/*
 * Connects the audio player to the article page: player streams flow in and update the view-model,
 * and taps on the page flow out as player commands. Commands that need audio loaded go through
 * `prepare`, which notifies the arbiter, loads the item and reapplies the chosen speed. The
 * current sentence lives in the model's `cueIndex`, written both by position ticks and by the
 * commands, and scrolling follows it until the reader drags away. The commands are asynchronous,
 * so the host's `mounted` flag is tested again after the waits, before the model is written or the
 * page scrolled.
 */
import type { Subscription } from 'rxjs';

import type { ReadingArticle } from '../../network/models/reading_article';
import type { ReadingArticleDetail } from '../../network/models/reading_article_detail';
import type { Micros, PlayerState } from '../../platform/audio_player';
import type {
  ArticleDetailAudioController,
  MediaItem,
} from '../../services/audio/article_detail_audio_controller';
import type { AudioPlaybackArbiter } from '../../services/audio/audio_playback_arbiter';
import { AppToast } from '../../utils/toast';
import { trim } from '../../utils/trim';
import { endOfFrame } from '../../widgets/app_scroll_controller';
import { ArticleNarrationModel } from './article_narration_model';
import { cueIndexFor as findCue } from './utils/cue_search';

/** What the narration needs from the page that holds it. */
export interface ArticleNarrationHost {
  readonly mounted: boolean;
  readonly article: ReadingArticle;
  readonly detail: ReadingArticleDetail | null;
  readonly initialArticleVersionId: string | null | undefined;
  /** Brings the cue's paragraph into view. */
  scrollToCue(cueIndex: number): void;
  /** A pass of the narration has played to its end. */
  onNarrationEnded(): void;
}

/**
 * A position within 0.2 s of the end counts as the end when play is pressed: in a 60 s narration,
 * anything from 59.8 s on starts over.
 */
const kRestartNearEndMicros = 200_000;

/** The article's narration: drives the player and keeps the view-model in step with it. */
export class ArticleNarrationController {
  readonly model = new ArticleNarrationModel();
  private readonly _subscriptions: Subscription[] = [];

  constructor(
    private readonly _host: ArticleNarrationHost,
    readonly audio: ArticleDetailAudioController,
    private readonly _arbiter: AudioPlaybackArbiter,
    readonly pageId: string,
  ) {
    _arbiter.registerDetailPlayer(audio, pageId);
    this._subscriptions.push(
      audio.durationStream.subscribe((d) => this.onDuration(d)),
      audio.positionStream.subscribe((p) => this.onPosition(p)),
      audio.playerStateStream.subscribe((s) => this.onPlayerState(s)),
      // Tells a loop pass from the stinger that follows it (see `onCurrentIndex`).
      audio.player.currentIndexStream.subscribe((i) => this.onCurrentIndex(i)),
    );
  }

  /**
   * The player's disposal is not awaited and its rejection is swallowed, so the other steps don't
   * depend on it. Subscriptions end before the model does, so no stream event reaches a disposed
   * notifier.
   */
  dispose(): void {
    this._arbiter.unregisterDetailPlayer(this.pageId);
    void this.audio.dispose().catch(() => {});
    for (const s of this._subscriptions) s.unsubscribe();
    this._subscriptions.length = 0;
    this.model.dispose();
  }

  /** The text tab's drag handler: following stops until the reader locates the sentence again. */
  onUserScroll = (): void => {
    this.model.detached.value = true;
  };

  /**
   * The model goes first, so the page shows the unstarted state without waiting for the player.
   * The chosen speed and the cues survive, because the model's `reset` leaves them alone.
   */
  async stopAndReset(): Promise<void> {
    this.model.reset();
    try {
      await this.audio.stopAndReset();
    } catch {
      // already stopped
    }
  }

  onDuration(d: Micros | null): void {
    if (!this._host.mounted) return;
    // An unknown duration is stored as 0, which makes `seek` do nothing and `togglePlay` fall back
    // to the detail's duration.
    this.model.duration.value = d ?? 0;
  }

  onPlayerState(s: PlayerState): void {
    if (!this._host.mounted) return;
    const n = this.model;
    // `playing` can still be true once the end is reached, so completion is ruled out separately.
    n.isPlaying.value = s.playing && s.processingState !== 'completed';
    n.processingState.value = s.processingState;
    // Only ever raised here, never lowered: a pause keeps the current sentence lit.
    if (s.playing) n.hasStarted.value = true;
    if (s.processingState === 'completed') this._host.onNarrationEnded();
  }

  /**
   * With the single loop on (the default) the narration never completes: the stinger follows
   * each pass. Reaching the stinger means a pass has played to its end, which counts as finished.
   */
  onCurrentIndex(index: number | null): void {
    if (!this._host.mounted) return;
    if (index === 1 && this.audio.stingerLoopActive && this.model.hasStarted.value)
      this._host.onNarrationEnded();
  }

  onPosition(p: Micros): void {
    if (!this._host.mounted) return;
    const n = this.model;
    n.position.value = p;
    // Until playback has begun the index stays -1, so a position reported during loading selects
    // no sentence.
    const index = n.hasStarted.value ? this.cueIndexFor(p) : -1;
    // Ticks inside the same sentence stop here, which limits scrolling to once per change of
    // sentence.
    if (index === n.cueIndex) return;
    n.cueIndex = index;
    if (n.hasStarted.value && n.isPlaying.value && n.following && index >= 0) {
      void endOfFrame().then(() => {
        // The reader may have paused, dragged the text or left the page before the frame ended, so
        // the conditions are tested again.
        if (this._host.mounted && n.following && n.isPlaying.value) this._host.scrollToCue(index);
      });
    }
  }

  cueIndexFor(p: Micros): number {
    return findCue(this.model.cues, this.model.cueIndex, p);
  }

  syncCueIndexFromCurrentPosition(): void {
    const n = this.model;
    if (n.cues.length === 0) return;
    n.cueIndex = this.cueIndexFor(n.position.value);
    // A paused player with a position above 0 still counts as started, so its sentence lights up.
    // At position 0 and not playing, the index is kept but stays unlit.
    n.hasStarted.value = this.audio.isPlaying || n.position.value > 0;
  }

  mediaItem(): MediaItem {
    const d = this._host.detail;
    const a = this._host.article;
    // `??` passes over null and undefined only; a blank string survives it, trims to '' and is
    // caught by the test that follows. The title and album work the same way.
    let id = trim(d?.articleVersionId ?? this._host.initialArticleVersionId ?? '');
    if (id === '') id = a.id;
    let title = trim(d?.titleEn ?? a.titleEn ?? '');
    if (title === '') title = trim(d?.title ?? a.title);
    if (title === '') title = 'Audio';
    let album = trim(d?.sourceName ?? a.sourceName ?? '');
    if (album === '') album = '岚溪分级';
    const art = trim(d?.imageUrl ?? a.imageUrl ?? '');
    let artUri: string | null = null;
    if (art !== '') {
      // `new URL` throws on a malformed address; the item then goes out without artwork instead of
      // failing the whole load.
      try {
        artUri = new URL(art).toString();
      } catch {
        artUri = null;
      }
    }
    return { id, title, album, artUri, playable: true, duration: null };
  }

  get audioUrl(): string {
    return trim(this._host.detail?.audioUrl ?? '');
  }

  /**
   * A failure ends in a toast, not a rejection, so callers carry on to their own seek or play. The
   * speed is set after loading, which is how a speed the player refused earlier gets applied.
   */
  async prepare(url: string): Promise<void> {
    const u = trim(url);
    if (u === '') return;
    try {
      await this._arbiter.onDetailPlayRequested(this.pageId);
      await this.audio.prepare(u, this.mediaItem());
      await this.audio.setPlaybackSpeed(this.model.speed.value);
    } catch {
      void AppToast.show('音频加载失败', { isError: true });
    }
  }

  togglePlay = async (): Promise<void> => {
    const url = this.audioUrl;
    if (url === '') {
      void AppToast.show('暂无音频');
      return;
    }
    const c = this.audio;
    const n = this.model;
    try {
      await this.prepare(url);
      if (!c.isPlaying || c.processingState === 'completed') {
        let duration = n.duration.value;
        // Below 1000 micros the reported duration counts as unknown, and the detail's seconds are
        // converted instead: 90 becomes 90_000_000. If that is missing too, the near-end test is
        // skipped.
        if (duration < 1000) duration = (this._host.detail?.audioDuration ?? 0) * 1_000_000;
        if (
          c.processingState === 'completed' ||
          (duration >= 1000 && n.position.value >= duration - kRestartNearEndMicros)
        ) {
          await c.seek(0);
          if (!this._host.mounted) return;
          // Written by hand because the position stream may not have reported the seek yet, and
          // the cue lookup after `play` reads this value.
          n.position.value = 0;
          n.cueIndex = n.cues.length > 0 ? 0 : -1;
        }
        await c.play();
        if (!this._host.mounted) return;
        n.cueIndex = this.cueIndexFor(n.position.value);
        n.hasStarted.value = true;
        if (n.following && n.cueIndex >= 0) {
          void endOfFrame().then(() => {
            if (this._host.mounted && n.following) this._host.scrollToCue(n.cueIndex);
          });
        }
      } else {
        await c.pause();
      }
    } catch {
      void AppToast.show('音频播放失败', { isError: true });
    }
  };

  /**
   * Takes a share of the whole, clamped to 0..1. With 90_000_000 micros, 0.25 gives 22_500 ms and
   * a seek to 22_500_000. The model is left to the position stream.
   */
  seek = async (fraction: number): Promise<void> => {
    const d = Math.trunc(this.model.duration.value / 1000);
    if (d <= 0) return;
    const f = Math.min(1, Math.max(0, fraction));
    const targetMs = Math.round(d * f);
    try {
      await this.prepare(this.audioUrl);
      await this.audio.seek(targetMs * 1000);
    } catch {
      // the position handler shows where the player is
    }
  };

  playFromCue = async (index: number): Promise<void> => {
    const cues = this.model.cues;
    if (cues.length === 0) {
      void AppToast.show('暂无字幕');
      return;
    }
    const url = this.audioUrl;
    if (url === '') {
      void AppToast.show('暂无音频');
      return;
    }
    // Out-of-range indexes are clamped: with 10 cues, 12 plays cue 9.
    const idx = Math.min(cues.length - 1, Math.max(0, index));
    try {
      await this.prepare(url);
      await this.audio.seek(cues[idx].start);
      await this.audio.play();
    } catch {
      void AppToast.show('音频播放失败', { isError: true });
      return;
    }
    if (!this._host.mounted) return;
    const n = this.model;
    // The sentence and position are set at once, without waiting for the next tick. A detached
    // text stays detached: it plays but does not scroll.
    n.cueIndex = idx;
    n.position.value = cues[idx].start;
    n.hasStarted.value = true;
    if (n.following) {
      void endOfFrame().then(() => {
        if (this._host.mounted && n.following) this._host.scrollToCue(idx);
      });
    }
  };

  /**
   * Moves without starting or pausing playback. A failed seek rejects, and `stepSentence` then
   * skips its scroll.
   */
  async seekToCue(index: number): Promise<void> {
    const cues = this.model.cues;
    if (cues.length === 0) return;
    const idx = Math.min(cues.length - 1, Math.max(0, index));
    await this.prepare(this.audioUrl);
    await this.audio.seek(cues[idx].start);
    if (this._host.mounted) this.model.cueIndex = idx;
  }

  stepSentence(delta: 1 | -1): void {
    const n = this.model.cues.length;
    if (n === 0) {
      void AppToast.show('暂无字幕');
      return;
    }
    // No current cue counts as standing before the first one: "next" goes to the first sentence.
    const c = this.model.cueIndex;
    // With 10 cues, "next" on cue 9 stays on 9 and "previous" on cue 0 stays on 0.
    const target = c < 0 ? 0 : Math.min(n - 1, Math.max(0, c + delta));
    void this.seekToCue(target).then(
      () => {
        if (this._host.mounted) this._host.scrollToCue(target);
      },
      () => {},
    );
  }

  nextSentence = (): void => this.stepSentence(1);

  previousSentence = (): void => this.stepSentence(-1);

  setSpeed = async (speed: number): Promise<void> => {
    // Written this way round so that NaN is turned away too; `speed <= 0` would let it through.
    if (!(speed > 0)) return;
    this.model.speed.value = speed;
    try {
      await this.audio.setPlaybackSpeed(speed);
    } catch {
      // the next prepare applies it
    }
  };

  locate = (): void => {
    const n = this.model;
    if (n.cues.length === 0) {
      void AppToast.show('暂无字幕');
      return;
    }
    n.detached.value = false;
    this._host.scrollToCue(n.cueIndex < 0 ? 0 : n.cueIndex);
  };

  togglePlayMode = (): void => {
    void this.audio.togglePlayMode().catch(() => {});
  };
}
