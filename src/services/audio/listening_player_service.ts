/*
 * Plays a list of tracks through one audio player and keeps the observable values, the stall
 * watchdog and the system media session in step with it. Setting a playlist turns the tracks into
 * one concatenated source; from two tracks up a stinger follows each, so logical track i lies at
 * raw item 2i. The player's streams then drive the logical index, the playing and buffering flags,
 * the progress marks and the request for more tracks. Transport calls work in logical indices and
 * translate them to raw ones before seeking. While playlistSource is null, index and position
 * events are ignored.
 */
import type { Observable, Subscription } from 'rxjs';
// The operator's own module: the package root pulls all of rxjs into the web bundle.
import { filter } from 'rxjs/internal/operators/filter';

import type { ListeningTrack } from '../../network/models/listening_track';
import { STINGER_ASSET_URI } from '../../platform/audio_assets';
import {
  ConcatenatingAudioSource,
  audioSourceFromUri,
  createAudioPlayer,
  type AudioPlayer,
  type AudioSourceItem,
  type Micros,
  type PlayerState,
} from '../../platform/audio_player';
import { AppPrefs } from '../../storage/app_prefs';
import { ChangeNotifier, ValueNotifier } from '../../core/listenable';
import { trim } from '../../utils/trim';
import { ListeningStatReporter } from '../listening_stat_reporter';
import { AudioPlaybackArbiter, type ExclusiveAudioPlayerHandle } from './audio_playback_arbiter';
import { listeningPlayerHooks } from './listening_player_hooks';
import { WatchedLongFormPlayer } from './playback_health';
import { SystemMediaControlService, type MediaItem } from './system_media_control_service';

export const ListeningPlayMode = {
  singleLoop: 'singleLoop',
  listPlay: 'listPlay',
  listLoop: 'listLoop',
} as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the enum's values and its type share the name
export type ListeningPlayMode = (typeof ListeningPlayMode)[keyof typeof ListeningPlayMode];

/**
 * Text that names neither loop mode, an empty string included, falls back to listPlay, so a
 * damaged stored preference still gives a usable mode.
 */
export function _parsePlayMode(text: string): ListeningPlayMode {
  return text === 'singleLoop' || text === 'listLoop' ? text : 'listPlay';
}

const OWNER_ID = 'listening_player';
const DEFAULT_ALBUM = '岚溪分级';

/**
 * The base address lets relative text parse as well. The result is the text as given, not the
 * resolved address, and null when the URL constructor throws.
 */
function parseUri(text: string): string | null {
  try {
    new URL(text, 'http://localhost/');
    return text;
  } catch {
    return null;
  }
}

/** The system session's item for a track. */
export function _toMediaItem(track: ListeningTrack): MediaItem {
  // The fallbacks test the trimmed text, so an English title that trims to nothing yields to the
  // Chinese one, and that in turn to 'Audio'.
  const en = trim(track.titleEn);
  const zh = trim(track.titleZh ?? '');
  const album = trim(track.sourceName ?? '');
  const cover = trim(track.coverUrl ?? '');
  return {
    id: track.articleVersionId.length > 0 ? track.articleVersionId : track.audioUrl,
    title: en.length > 0 ? en : zh.length > 0 ? zh : 'Audio',
    album: album.length > 0 ? album : DEFAULT_ALBUM,
    artUri: cover.length > 0 ? parseUri(cover) : null,
    playable: true,
    duration: null,
  };
}

/**
 * The app-wide Listening player: the tab's tracks as one playlist with the stinger
 * after each track (when there are two or more), three play modes and auto-loading
 * of the next page when the last track begins.
 */
export class ListeningPlayerService
  extends WatchedLongFormPlayer
  implements ExclusiveAudioPlayerHandle
{
  private static _instance: ListeningPlayerService | null = null;

  /**
   * The first read builds the player, subscribes to its streams and registers with the arbiter;
   * later reads return the same object.
   */
  static get instance(): ListeningPlayerService {
    if (!ListeningPlayerService._instance)
      ListeningPlayerService._instance = new ListeningPlayerService();
    return ListeningPlayerService._instance;
  }

  /** Tests only: drops the player (and its timers) so the next `instance` starts afresh. */
  static resetForTesting(): void {
    ListeningPlayerService._instance?._disposeForTesting();
    ListeningPlayerService._instance = null;
  }

  /** Asks for the battery exemption before a playlist loads; start-up plugs the notice in. */
  static get requestBatteryExemption(): () => Promise<void> {
    return listeningPlayerHooks.requestBatteryExemption;
  }

  static set requestBatteryExemption(request: () => Promise<void>) {
    listeningPlayerHooks.requestBatteryExemption = request;
  }

  readonly ownerId = OWNER_ID;
  readonly player: AudioPlayer;
  /**
   * Replaced by a new array on each change, not edited in place. Its length decides whether
   * stingers are used, so it has to agree with the items in playlistSource.
   */
  readonly tracks = new ValueNotifier<readonly ListeningTrack[]>([]);
  /**
   * The logical track index. It stays on a track while that track's stinger plays.
   */
  readonly currentIndexNotifier = new ValueNotifier<number>(0);
  readonly speedNotifier: ValueNotifier<number>;
  readonly playModeNotifier: ValueNotifier<ListeningPlayMode>;
  readonly playingNotifier = new ValueNotifier<boolean>(false);
  readonly bufferingNotifier = new ValueNotifier<boolean>(false);
  /** Told each time the player gives up on a track it cannot play (the tab says so). */
  readonly playbackFailed = new ChangeNotifier();
  /**
   * Asked for more tracks when the last one becomes current. Calling setPlaylist or stopAndReset
   * clears it, so an owner has to set it after calling setPlaylist.
   */
  onAutoLoadMore: (() => void) | null = null;
  /**
   * Raised from the request for more tracks until they are appended or the load is cancelled. It
   * blocks a second request, and appendToPlaylist drops its tracks when it is down.
   */
  autoLoading = false;
  /**
   * Raised while the seek from a stinger back to its track is pending, so that further position
   * events do not start more seeks.
   */
  loopingBack = false;
  playlistSource: ConcatenatingAudioSource | null = null;

  readonly playerStateStream: Observable<PlayerState>;
  readonly positionStream: Observable<Micros>;
  readonly durationStream: Observable<Micros | null>;

  private readonly _subscriptions: Subscription[] = [];

  private constructor() {
    super();
    this.player = createAudioPlayer();
    this.speedNotifier = new ValueNotifier(AppPrefs.unifiedPlaybackSpeed);
    this.playModeNotifier = new ValueNotifier(_parsePlayMode(AppPrefs.listeningPlayMode));
    const p = this.player;
    // Reads the raw index at the moment a value passes, so listeners of the two filtered streams
    // see the track's position and length, not the stinger's.
    const notStinger = () => !this._isStingerIndex(p.currentIndex);
    this.playerStateStream = p.playerStateStream;
    this.positionStream = p.positionStream.pipe(filter(notStinger));
    this.durationStream = p.durationStream.pipe(filter(notStinger));
    // The stored speed goes to the new player before its speed stream is heard, so that
    // the stream's starting 1.0 does not overwrite it.
    void p.setSpeed(this.speedNotifier.value);

    this._subscriptions.push(
      p.currentIndexStream.subscribe((i) => this._onCurrentIndex(i)),
      p.speedStream.subscribe((s) => this._onSpeed(s)),
      p.playerStateStream.subscribe((s) => this._onPlayerState(s)),
      p.positionStream.subscribe((pos) => this._onPosition(pos)),
      p.playbackEventStream.subscribe((e) => {
        // Overlapping errors are harmless here: the watchdog ignores a recovery asked for while
        // another is running.
        if (e.type === 'error') void this._handlePlaybackFailure();
      }),
      p.positionDiscontinuityStream.subscribe((d) => {
        // Progress counts from where a seek or a repeat put the position, not from the furthest point ever reached.
        if (d.reason !== 'autoAdvance' && !this._isStingerIndex(d.index))
          this._resetProgressBaseline(d.position);
      }),
    );
    AudioPlaybackArbiter.instance.registerListPlayer(this);
  }

  // --- playlist layout ---

  get _useStinger(): boolean {
    return this.tracks.value.length >= 2;
  }

  /**
   * Three tracks lie as track, stinger, track, stinger, track, stinger at raw 0 to 5, so the odd
   * items are stingers. A lone track has none, and a null index counts as no stinger.
   */
  _isStingerIndex(raw: number | null): boolean {
    return raw !== null && this._useStinger && raw % 2 === 1;
  }

  _logicalToRaw(i: number): number {
    return this._useStinger ? 2 * i : i;
  }

  /**
   * A stinger maps to the track before it: with stingers in use, raw 4 and raw 5 both give track
   * 2.
   */
  _rawToLogical(raw: number): number {
    return this._useStinger ? Math.floor(raw / 2) : raw;
  }

  /**
   * Looks at the current tracks value to decide on the stinger, so the new list must be assigned
   * before the items are built.
   */
  _buildAudioSourcesForTrack(track: ListeningTrack): AudioSourceItem[] {
    const own = audioSourceFromUri(track.audioUrl);
    return this._useStinger ? [own, audioSourceFromUri(STINGER_ASSET_URI)] : [own];
  }

  // --- getters ---

  get currentTrack(): ListeningTrack | null {
    // An empty list leaves the index at 0, which fails the upper bound and gives null.
    const i = this.currentIndexNotifier.value;
    const list = this.tracks.value;
    return i >= 0 && i < list.length ? list[i] : null;
  }

  /**
   * The player's playing flag can stay raised after the end is reached, so a completed player is
   * ruled out separately.
   */
  get isPlaying(): boolean {
    return this.player.playing && this.player.processingState !== 'completed';
  }

  get isBuffering(): boolean {
    return this.bufferingNotifier.value;
  }

  // --- playlist ---

  async setPlaylist(tracks: readonly ListeningTrack[], startIndex: number): Promise<void> {
    // These resets run before the first await. With playlistSource null, late index and position
    // events of the old source cannot move the new list's index or progress.
    this.onAutoLoadMore = null;
    this.autoLoading = false;
    this.loopingBack = false;
    this.playlistSource = null;
    this.tracks.value = [...tracks];
    const n = tracks.length;
    // Clamps the start into the list: for three tracks, 5 becomes 2 and -1 becomes 0. An empty
    // list gives 0.
    this.currentIndexNotifier.value = Math.max(0, Math.min(startIndex, Math.max(n - 1, 0)));
    // An empty list loads nothing: the watchdog, the media session and the player are stopped
    // instead.
    if (n === 0) {
      this.bufferingNotifier.value = false;
      this._health.cancel();
      this._health.clearProgress();
      await SystemMediaControlService.instance.deactivate(OWNER_ID);
      await this.player.stop();
      return;
    }
    await ListeningPlayerService.requestBatteryExemption();
    const source = new ConcatenatingAudioSource(
      this.tracks.value.flatMap((t) => this._buildAudioSourcesForTrack(t)),
    );
    // Set before loading begins, so that index events raised by the load itself are accepted.
    this.playlistSource = source;
    this.bufferingNotifier.value = true;
    try {
      // The player expects a raw index: logical track 2 of three starts at item 4.
      await this.player.setAudioSource(source, {
        initialIndex: this._logicalToRaw(this.currentIndexNotifier.value),
        initialPosition: 0,
      });
      await this._applyPlayMode();
      await this.player.setSpeed(this.speedNotifier.value);
      await this.player.play();
      // Starts the stall clock here, so time spent loading is not counted as missing progress.
      this._resetProgressBaseline(0);
      this._syncMediaControl();
    } catch (e) {
      // The caller gets the error. Tracks and source stay set, so a later play can rebuild from
      // them if the player has fallen idle.
      this.bufferingNotifier.value = false;
      throw e;
    }
  }

  /**
   * Serves an owner that sets onAutoLoadMore after the last track has already become current,
   * since the index event that would have asked for more has passed.
   */
  checkAutoLoadIfNeeded(): void {
    if (this.tracks.value.length === 0) return;
    this._checkAutoLoadMore(this.currentIndexNotifier.value);
  }

  async appendToPlaylist(newTracks: readonly ListeningTrack[]): Promise<void> {
    // Tracks arriving after the load was cancelled, or after the playlist was replaced, are
    // dropped here.
    if (!this.autoLoading) return;
    const source = this.playlistSource;
    // An empty page ends the load too; cancelling also brings back the loop mode that was switched
    // off for it.
    if (this.tracks.value.length === 0 || source === null || newTracks.length === 0) {
      this.cancelAutoLoad();
      return;
    }
    // The old count is also the logical index of the first new track. Going from one track to two,
    // the source grows from [A] to [A, stinger] and then to [A, stinger, B, stinger], which puts
    // B, track 1, at raw 2.
    const oldCount = this.tracks.value.length;
    if (oldCount === 1) {
      // A lone track was loaded without a stinger; give it one so that track i sits at item 2i.
      await source.insertAll(1, [audioSourceFromUri(STINGER_ASSET_URI)]);
    }
    // Assigned before the items are built: with the old list of one, the new tracks would be built
    // without stingers.
    this.tracks.value = [...this.tracks.value, ...newTracks];
    await source.addAll(newTracks.flatMap((t) => this._buildAudioSourcesForTrack(t)));
    const completed = this.player.processingState === 'completed';
    // Lowered before the seek below, because landing on a lone new track makes it the last one and
    // may ask for the next page at once.
    this.autoLoading = false;
    await this._applyPlayMode();
    // The player ran out while the page was loading, so playback goes on at the first new track:
    // after three old tracks that is logical 3, raw 6.
    if (completed) {
      this.currentIndexNotifier.value = oldCount;
      await this.player.seek(0, this._logicalToRaw(oldCount));
      await this.player.play();
    }
    this._syncMediaControl();
  }

  cancelAutoLoad(): void {
    if (!this.autoLoading) return;
    this.autoLoading = false;
    // In listLoop the player's looping was turned off for the load; this turns it back on.
    void this._applyPlayMode();
  }

  async clear(): Promise<void> {
    await this.stopAndReset();
  }

  // --- transport ---

  async play(): Promise<void> {
    // A completed player needs a seek before it can play again, and restarts the current track
    // from its beginning. In other states the watchdog first rebuilds the source if the player is
    // idle.
    if (this.player.processingState === 'completed') {
      await this.player.seek(0, this._logicalToRaw(this.currentIndexNotifier.value));
    } else {
      await this._ensurePlaybackReady();
    }
    // After a reset the audio player keeps nothing worth playing.
    if (this.tracks.value.length === 0) return;
    await this.player.play();
  }

  async pause(): Promise<void> {
    await this.player.pause();
  }

  async seek(position: Micros): Promise<void> {
    await this.player.seek(position);
  }

  async next(): Promise<void> {
    await this._jumpTo(this.currentIndexNotifier.value + 1);
  }

  async previous(): Promise<void> {
    await this._jumpTo(this.currentIndexNotifier.value - 1);
  }

  private async _jumpTo(i: number): Promise<void> {
    // Next and previous stop at the ends of the list, in listLoop too: a step past either end does
    // nothing.
    if (i < 0 || i >= this.tracks.value.length) return;
    // Moved before the seek, so listeners see the new track at once. The index event that follows
    // then finds no change, which is why the media session is updated explicitly below.
    this.currentIndexNotifier.value = i;
    await this.player.seek(0, this._logicalToRaw(i));
    await this.player.play();
    this._syncMediaControl();
  }

  async cyclePlayMode(): Promise<void> {
    const m = this.playModeNotifier.value;
    // The order is listPlay, listLoop, singleLoop, then listPlay again.
    await this.setPlayMode(
      m === 'listPlay' ? 'listLoop' : m === 'listLoop' ? 'singleLoop' : 'listPlay',
    );
  }

  async setPlayMode(mode: ListeningPlayMode): Promise<void> {
    this.playModeNotifier.value = mode;
    await AppPrefs.setListeningPlayMode(mode);
    await this._applyPlayMode();
    this._syncMediaControl();
  }

  async setPlaybackSpeed(speed: number): Promise<void> {
    // Written as a negation so that NaN is refused along with zero and negative speeds.
    if (!(speed > 0)) return;
    // Set before the player is told, so the echo from the speed stream falls within the tolerance
    // in _onSpeed and causes no second write.
    this.speedNotifier.value = speed;
    await this.player.setSpeed(speed);
    await AppPrefs.setUnifiedPlaybackSpeed(speed);
    this._syncMediaControl();
  }

  async stopAndReset(): Promise<void> {
    // Reported first, while the current track is still set; the lines below erase it.
    await ListeningStatReporter.instance.onPause();
    this.onAutoLoadMore = null;
    this.autoLoading = false;
    this.loopingBack = false;
    // Cleared before the player stops, so index and position events caused by the stop are
    // ignored. The empty track list below also makes recovery impossible and play a no-op.
    this.playlistSource = null;
    this.tracks.value = [];
    this.currentIndexNotifier.value = 0;
    this._health.cancel();
    this._health.clearProgress();
    // Errors of the stop and of the seek are swallowed separately, so the flags are still lowered
    // and the session still released.
    try {
      await this.player.stop();
    } catch {
      // stopping what may already be stopped
    }
    try {
      await this.player.seek(0);
    } catch {
      // nothing loaded to seek in
    }
    // Lowered directly, so both flags end false whether or not the player reports a new state.
    this.playingNotifier.value = false;
    this.bufferingNotifier.value = false;
    await SystemMediaControlService.instance.deactivate(OWNER_ID);
  }

  // --- reactions to the audio player ---

  private async _applyPlayMode(): Promise<void> {
    // In singleLoop with stingers the player's own repeat would replay the track without reaching
    // its stinger. Looping is therefore off, and _onPosition seeks back during the stinger. A lone
    // track has no stinger and uses the player's repeat.
    const mode = this.playModeNotifier.value;
    if (mode === 'listPlay') await this.player.setLoopMode('off');
    else if (mode === 'listLoop') await this.player.setLoopMode('all');
    else await this.player.setLoopMode(this._useStinger ? 'off' : 'one');
  }

  private _onCurrentIndex(raw: number | null): void {
    // Events of a source being replaced belong to no playlist of ours.
    if (raw === null || this.playlistSource === null) return;
    // A new item counts from zero. If the mark stayed at, say, 180 s from the last track, the
    // first three minutes of the next would not count as progress and would look like a stall.
    this._resetProgressBaseline(0);
    if (this._isStingerIndex(raw)) return;
    const i = this._rawToLogical(raw);
    if (i !== this.currentIndexNotifier.value) {
      this.currentIndexNotifier.value = i;
      this._syncMediaControl();
    }
    this._checkAutoLoadMore(i);
  }

  /**
   * Passes only for the last track: of three, index 2. SingleLoop asks for nothing, as it does not
   * move on by itself.
   */
  private _checkAutoLoadMore(i: number): void {
    const callback = this.onAutoLoadMore;
    if (this.autoLoading || callback === null) return;
    if (this.playModeNotifier.value === 'singleLoop') return;
    const n = this.tracks.value.length;
    if (n === 0 || i < n - 1) return;
    // Raised before the callback runs, so a callback that appends or cancels straight away finds
    // the load open.
    this.autoLoading = true;
    // With looping left on, the player could wrap to the first track before the new ones arrive.
    if (this.playModeNotifier.value === 'listLoop') void this.player.setLoopMode('off');
    callback();
  }

  private _onSpeed(speed: number): void {
    // The tolerance absorbs rounding on the way through the player: 1.2500001 against 1.25 is no
    // change. A real change is shown here but not stored.
    if (Math.abs(speed - this.speedNotifier.value) > 0.000001) this.speedNotifier.value = speed;
  }

  private _onPlayerState(s: PlayerState): void {
    // A stinger's loading leaves the buffering flag as it was.
    if (!this._isStingerIndex(this.player.currentIndex)) {
      const buffering = s.processingState === 'loading' || s.processingState === 'buffering';
      if (this.bufferingNotifier.value !== buffering) this.bufferingNotifier.value = buffering;
    }
    const playing = s.playing && s.processingState !== 'completed';
    // State events also come for buffering changes, so the reporter and the watchdog are told only
    // when the playing flag flips.
    if (playing === this.playingNotifier.value) return;
    this.playingNotifier.value = playing;
    const reporter = ListeningStatReporter.instance;
    if (playing) {
      this._syncMediaControl();
      void reporter.onPlay();
    } else {
      void reporter.onPause();
      // During an automatic load the session is kept, because playback goes on once the new tracks
      // are appended.
      if (s.processingState === 'completed' && !this.autoLoading) {
        void SystemMediaControlService.instance.deactivate(OWNER_ID);
      }
    }
    this._schedulePlaybackHealthCheck();
  }

  private _onPosition(position: Micros): void {
    if (this.playlistSource === null) return;
    const p = this.player;
    if (this._isStingerIndex(p.currentIndex)) {
      const d = p.duration;
      // Goes back at 80 % of the stinger instead of at its end, since with looping off the player
      // would move on to the next item. For a stinger of 2,000,000 µs the seek starts at 1,600,000
      // µs.
      if (this.playModeNotifier.value === 'singleLoop' && !this.loopingBack && d != null && d > 0) {
        if (position >= Math.round(d * 0.8)) {
          this.loopingBack = true;
          p.seek(0, this._logicalToRaw(this.currentIndexNotifier.value)).then(
            () => (this.loopingBack = false),
            () => (this.loopingBack = false),
          );
        }
      }
      // Positions within a stinger are not marked as progress of the track.
      return;
    }
    // A ready player that is past zero and playing is evidently not buffering, so the flag is
    // lowered without waiting for another state event.
    if (
      this.bufferingNotifier.value &&
      p.playing &&
      position > 0 &&
      p.processingState === 'ready'
    ) {
      this.bufferingNotifier.value = false;
    }
    this._markPlaybackProgress(position);
  }

  _syncMediaControl(): void {
    const track = this.currentTrack;
    const media = SystemMediaControlService.instance;
    if (track === null) {
      void media.deactivate(OWNER_ID);
      return;
    }
    const n = this.tracks.value.length;
    const i = this.currentIndexNotifier.value;
    // Called again on each track or mode change; the session service keeps its stream
    // subscriptions when owner and player are the same. Of three tracks, index 1 offers both skips
    // and index 2 only the previous one.
    void media.activate({
      ownerId: OWNER_ID,
      player: this.player,
      mediaItem: _toMediaItem(track),
      onPlay: () => this.play(),
      onPause: () => this.pause(),
      onSeek: (position) => this.seek(position),
      onStop: () => this.stopAndReset(),
      canSkipNext: n >= 2 && i < n - 1,
      canSkipPrevious: n >= 2 && i >= 1,
      onSkipToNext: () => this.next(),
      onSkipToPrevious: () => this.previous(),
    });
  }

  // --- playback health ---

  _canRecover(): boolean {
    // The track list is enough, because _rebuildSource makes a fresh source from it.
    return this.tracks.value.length > 0;
  }

  async _rebuildSource(position: Micros): Promise<Micros> {
    const n = this.tracks.value.length;
    const source = new ConcatenatingAudioSource(
      this.tracks.value.flatMap((t) => this._buildAudioSourcesForTrack(t)),
    );
    this.playlistSource = source;
    // Only loads the source at the old track and position, with loop mode and speed applied again.
    // Starting it is left to the watchdog, which plays it if it was playing before the failure.
    const i = Math.max(0, Math.min(this.currentIndexNotifier.value, n - 1));
    await this.player.setAudioSource(source, {
      initialIndex: this._logicalToRaw(i),
      initialPosition: position,
    });
    await this._applyPlayMode();
    await this.player.setSpeed(this.speedNotifier.value);
    return position;
  }

  _clearFlagsOnGiveUp(): void {
    if (this.bufferingNotifier.value) this.bufferingNotifier.value = false;
    if (this.playingNotifier.value) this.playingNotifier.value = false;
    // The controls show the audio player's own playing flag: left raised over a failed source
    // they showed pause at 0:00 with nothing playing. Pausing keeps the source loaded.
    if (this.player.playing) void this.player.pause().catch(() => {});
    this.playbackFailed.notifyListeners();
  }

  private _disposeForTesting(): void {
    this._health.cancel();
    for (const s of this._subscriptions) s.unsubscribe();
    void this.player.dispose();
  }
}
