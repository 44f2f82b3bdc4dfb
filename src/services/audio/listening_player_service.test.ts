/*
 * Drives the list player through whole listening sessions on a fake clock, against a simulated
 * audio library, media session and study-time log. A test starts the service, sets a playlist,
 * moves the clock and then compares several views of the same moment: the service's notifiers, the
 * player's raw sequence, the notification's buttons and the primitive's record of loads. Raw
 * positions count the stingers between tracks while logical ones do not, so many checks look at
 * both. The environment has to be set up before the service is first read, and the service is
 * dropped after each test.
 */
import { AppPrefs } from '../../storage/app_prefs';
import { AudioPlaybackArbiter } from './audio_playback_arbiter';
import { ArticleDetailAudioController } from './article_detail_audio_controller';
import { ListeningPlayerService, _toMediaItem } from './listening_player_service';
import { S, STINGER, layout, setUpAudio, track, tracks } from './testing/audio_test_env';

/**
 * Moves the fake clock by milliseconds and lets promise callbacks run between timers. `tick(0)`
 * moves no time and just lets work that is already due finish, which is why it follows most
 * playlist changes.
 */
const tick = (ms: number) => jest.advanceTimersByTimeAsync(ms);
const ST = STINGER;

let env: Awaited<ReturnType<typeof setUpAudio>>;

/**
 * The order matters: preferences are in place before `instance` is first read, and `library.last`
 * is read straight after that, before a test can create another player. Tracks last 10 s unless a
 * test changes the default. Durations and positions are in microseconds, while `tick` takes
 * milliseconds.
 */
async function start(prefs: Record<string, string> = {}) {
  env = await setUpAudio(prefs);
  env.library.defaultDuration = 10 * S;
  const service = ListeningPlayerService.instance;
  const primitive = env.library.last;
  await tick(0);
  return { service, primitive };
}

beforeEach(() => jest.useFakeTimers());
// The service is reset while the fake clock is still installed, so that any timer it clears
// belongs to the clock that made it.
afterEach(() => {
  ListeningPlayerService.resetForTesting();
  jest.useRealTimers();
});

describe('ListeningPlayerService playlist', () => {
  // A lone track stands alone, while n tracks from two on take 2n raw places, with track i at raw
  // 2i and its stinger at 2i + 1. For three tracks started at logical 2, the raw index is 4.
  it.each([
    [1, ['t0.mp3']],
    [2, ['t0.mp3', ST, 't1.mp3', ST]],
    [3, ['t0.mp3', ST, 't1.mp3', ST, 't2.mp3', ST]],
  ])('lays out %d tracks with the stinger after each (from two on)', async (n, items) => {
    const { service } = await start();
    await service.setPlaylist(tracks(n), n - 1);
    await tick(0);
    expect(layout(service.player.sequence)).toEqual(items);
    expect(service.player.currentIndex).toBe(service._logicalToRaw(n - 1));
    // Walks the layout to check the mapping backwards too: in the three-track row, raw 4 must give
    // logical 2 and raw 5 must count as a stinger.
    for (let r = 0; r < items.length; r++) {
      expect(service._isStingerIndex(r)).toBe(items[r] === ST);
      if (items[r] !== ST) expect(`t${service._rawToLogical(r)}.mp3`).toBe(items[r]);
    }
  });

  it('plays two tracks once in listPlay: each followed by the stinger, then completes and leaves the notification', async () => {
    const { service, primitive } = await start();
    await service.setPlaylist(tracks(2), 0);
    await tick(0);
    expect(env.media.labels).toEqual(['Pause', 'Next', 'Stop']);
    // The track ends at 10 s and its stinger lasts 1 s, so 10.1 s falls inside the stinger. The
    // logical index still says 0 there, because a stinger belongs to the track before it.
    await tick(10_100);
    expect(primitive.itemKey).toBe(ST);
    expect(service.currentIndexNotifier.value).toBe(0);
    await tick(1_000);
    expect(service.currentIndexNotifier.value).toBe(1);
    expect(env.media.labels).toEqual(['Previous', 'Pause', 'Stop']);
    await tick(11_000);
    expect(service.player.processingState).toBe('completed');
    expect(service.playingNotifier.value).toBe(false);
    expect(service.isPlaying).toBe(false);
    expect(env.media.stops).toBe(1);
    // Stingers count as study time: 2 × (10 + 1) = 22 seconds, sent as a single report.
    expect(env.study.reports).toEqual([22]);
  });

  it.each([
    ['listPlay', 'off', true],
    ['listLoop', 'all', false],
    ['singleLoop', 'one', false],
  ])('one track in %s: loop %s, no stinger, no Previous or Next', async (mode, loop, completes) => {
    const { service } = await start({ pref_listening_play_mode: `s:${mode}` });
    await service.setPlaylist(tracks(1), 0);
    await tick(0);
    expect(service.player.loopMode).toBe(loop);
    expect(env.media.labels).toEqual(['Pause', 'Stop']);
    // 25 s is two and a half passes of a 10 s track, enough to tell a loop from a list that ended
    // at 10 s.
    await tick(25_000);
    expect(service.player.processingState === 'completed').toBe(completes);
  });

  it('repeats the track in singleLoop with several tracks, cutting the stinger at 80 %, and never asks for more', async () => {
    const { service, primitive } = await start({ pref_listening_play_mode: 's:singleLoop' });
    const asked = jest.fn();
    await service.setPlaylist(tracks(3), 2);
    await tick(0);
    // The list starts at index 2, its last track, where another mode would ask for more. That
    // leaves the play mode as the reason for the silence.
    service.onAutoLoadMore = asked;
    service.checkAutoLoadIfNeeded();
    expect(service.player.loopMode).toBe('off');
    // With the stinger cut at 0.8 s the repeat begins at 10.8 s, so this check at 10.9 s would
    // still find a full stinger playing. The second repeat begins at 21.6 s, before the next check
    // at 21.9 s. Each repeat is a new load from 0 and not a seek.
    await tick(10_000 + 900);
    expect(primitive.loads).toEqual([
      'https://cdn.test/t2.mp3@0',
      `${ST}@0`,
      'https://cdn.test/t2.mp3@0',
    ]);
    await tick(11_000);
    expect(primitive.loads.filter((l) => l.startsWith('https://cdn.test/t2.mp3'))).toHaveLength(3);
    expect(primitive.calls.filter((c) => c.startsWith('seek'))).toHaveLength(0);
    expect(asked).not.toHaveBeenCalled();
    expect(service.currentIndexNotifier.value).toBe(2);
  });

  it('waits for the battery-optimisation answer before anything loads, and asks only for a non-empty list', async () => {
    const { service, primitive } = await start();
    let answer!: () => void;
    // The mock keeps the promise's resolver in `answer`, so the test decides when the question is
    // settled. It is assigned as soon as the mock is called, which has happened by the end of the
    // `tick(0)` below.
    const asked = jest.fn(() => new Promise<void>((r) => (answer = r)));
    ListeningPlayerService.requestBatteryExemption = asked;
    await service.setPlaylist([], 0);
    expect(asked).not.toHaveBeenCalled();
    // Not awaited here, because this promise cannot settle until `answer()` is called and the test
    // would hang.
    const loading = service.setPlaylist(tracks(2), 0);
    await tick(0);
    expect(asked).toHaveBeenCalledTimes(1);
    expect(primitive.loads).toEqual([]);
    answer();
    await loading;
    expect(primitive.loads).toEqual(['https://cdn.test/t0.mp3@0']);
  });

  it('clamps the start index', async () => {
    const { service } = await start();
    // With three tracks, 9 becomes 2 and, further down, -4 becomes 0.
    await service.setPlaylist(tracks(3), 9);
    await tick(0);
    expect(service.currentTrack?.articleVersionId).toBe('v2');
    await service.setPlaylist(tracks(3), -4);
    await tick(0);
    expect(service.currentTrack?.articleVersionId).toBe('v0');
  });

  it('next on the last track and previous on the first do nothing', async () => {
    // listLoop is the mode that wraps by itself at the end of the list, so it shows that the
    // manual steps do not wrap even then. Logical 1 is raw 2 here, since raw 1 is the first
    // stinger.
    const { service } = await start({ pref_listening_play_mode: 's:listLoop' });
    await service.setPlaylist(tracks(2), 0);
    await tick(0);
    await service.previous();
    expect(service.currentIndexNotifier.value).toBe(0);
    await service.next();
    expect(service.currentIndexNotifier.value).toBe(1);
    expect(service.player.currentIndex).toBe(2);
    await service.next();
    expect(service.currentIndexNotifier.value).toBe(1);
  });

  it('an empty playlist stops playback and releases the notification', async () => {
    const { service } = await start();
    await service.setPlaylist(tracks(2), 0);
    await tick(0);
    await service.setPlaylist([], 0);
    await tick(0);
    // 'idle' means the player was unloaded. A list that merely ran out would show 'completed'.
    expect(service.player.processingState).toBe('idle');
    expect(service.currentTrack).toBeNull();
    expect(env.media.labels).toEqual([]);
    expect(service.playingNotifier.value).toBe(false);
  });

  it('cycles the play modes, stores each, and applies its loop mode', async () => {
    const { service } = await start();
    await service.setPlaylist(tracks(2), 0);
    await tick(0);
    const seen: string[] = [];
    for (let i = 0; i < 3; i++) {
      await service.cyclePlayMode();
      // Joins the announced mode, the player's loop mode and the stored preference, so a step that
      // updates just one or two of them fails. singleLoop shows 'off' because with two tracks the
      // service does the repeating itself.
      seen.push(
        `${service.playModeNotifier.value}:${service.player.loopMode}:${AppPrefs.listeningPlayMode}`,
      );
    }
    expect(seen).toEqual([
      'listLoop:all:listLoop',
      'singleLoop:off:singleLoop',
      'listPlay:off:listPlay',
    ]);
  });

  it('play after completion starts the current track again', async () => {
    const { service, primitive } = await start();
    await service.setPlaylist(tracks(1), 0);
    await tick(0);
    await tick(10_100);
    expect(service.player.processingState).toBe('completed');
    // The player sits at the end of its only track, so resuming in place would have nothing left
    // to play. Position 0 shows that it started over.
    await service.play();
    expect(service.player.processingState).toBe('ready');
    expect(primitive.isPlaying).toBe(true);
    expect(service.player.position).toBe(0);
  });
});

describe('ListeningPlayerService auto-load', () => {
  it('asks once at the last track, holds the wrap of listLoop while waiting, and plays appended tracks on', async () => {
    const { service, primitive } = await start({ pref_listening_play_mode: 's:listLoop' });
    await service.setPlaylist(tracks(2), 0);
    await tick(0);
    const asked = jest.fn();
    service.onAutoLoadMore = asked;
    service.checkAutoLoadIfNeeded();
    expect(asked).not.toHaveBeenCalled();
    // At 11.1 s the first track and its stinger are over and t1, the last track, has begun. That
    // change alone raises the request, as the direct check at index 0 did not.
    await tick(11_100);
    expect(asked).toHaveBeenCalledTimes(1);
    // Looping is held off while an answer is pending. Otherwise the list would wrap to t0 at 22 s
    // and the appended tracks would not come next.
    expect(service.player.loopMode).toBe('off');
    await tick(11_000); // t1 and its stinger run out: the list does not wrap
    expect(service.player.processingState).toBe('completed');
    expect(env.media.labels).not.toEqual([]); // the notification stays for the answer
    // The second argument of `tracks` is the first number, so this appends t2 and t3. The list had
    // already completed, so playback has to move on to t2 at logical 2 and start again without a
    // call to play. No second request follows, since t2 is not the last track.
    await service.appendToPlaylist(tracks(2, 2));
    expect(layout(service.player.sequence)).toEqual([
      't0.mp3',
      ST,
      't1.mp3',
      ST,
      't2.mp3',
      ST,
      't3.mp3',
      ST,
    ]);
    expect(service.player.loopMode).toBe('all');
    expect(service.currentIndexNotifier.value).toBe(2);
    expect(primitive.itemKey).toBe('https://cdn.test/t2.mp3');
    expect(service.playingNotifier.value).toBe(true);
    expect(asked).toHaveBeenCalledTimes(1);
  });

  it('a cancelled request restores wrapping while the list still plays', async () => {
    const { service } = await start({ pref_listening_play_mode: 's:listLoop' });
    await service.setPlaylist(tracks(2), 1);
    await tick(0);
    service.onAutoLoadMore = () => {};
    service.checkAutoLoadIfNeeded();
    expect(service.autoLoading).toBe(true);
    expect(service.player.loopMode).toBe('off');
    // Cancelled before t1 runs out, so the loop is back in time: t1 and its stinger end at 11 s
    // and the list goes on with t0.
    service.cancelAutoLoad();
    await tick(0);
    expect(service.player.loopMode).toBe('all');
    await tick(11_100);
    expect(service.currentIndexNotifier.value).toBe(0);
  });

  it('ignores an append without a request, and cancels on an empty answer', async () => {
    const { service } = await start();
    await service.setPlaylist(tracks(2), 1);
    await tick(0);
    // No request is open at this point, so a late or stray answer must leave the list alone.
    await service.appendToPlaylist(tracks(1, 5));
    expect(service.tracks.value).toHaveLength(2);
    service.onAutoLoadMore = () => {};
    service.checkAutoLoadIfNeeded();
    // An empty answer still closes the request. If `autoLoading` stayed true, listLoop would go on
    // being held from wrapping.
    await service.appendToPlaylist([]);
    expect(service.autoLoading).toBe(false);
    expect(service.tracks.value).toHaveLength(2);
  });

  it('gives a lone track its stinger when tracks are appended, so that layout and index mapping agree', async () => {
    const { service, primitive } = await start();
    await service.setPlaylist(tracks(1), 0);
    await tick(0);
    service.onAutoLoadMore = () => {};
    service.checkAutoLoadIfNeeded(); // the only track is the last
    expect(service.autoLoading).toBe(true);
    await tick(3_000);
    // The lone t0 was laid out without a stinger, so one has to be inserted behind it while it
    // plays, with its own raw index staying 0. Without it, t1 would sit at raw 1, which the
    // mapping takes for a stinger, and every later track would be off by one place.
    await service.appendToPlaylist(tracks(2, 1));
    expect(layout(service.player.sequence)).toEqual(['t0.mp3', ST, 't1.mp3', ST, 't2.mp3', ST]);
    expect(service.player.currentIndex).toBe(0);
    // 3 s + 7.1 s = 10.1 s, just inside the inserted stinger, so the append did not restart t0.
    // One second later t1 plays.
    await tick(7_100);
    expect(primitive.itemKey).toBe(ST);
    expect(service.currentIndexNotifier.value).toBe(0);
    await tick(1_000);
    expect(service.currentIndexNotifier.value).toBe(1);
    expect(service.currentTrack?.articleVersionId).toBe('v1');
    expect(primitive.itemKey).toBe('https://cdn.test/t1.mp3');
    expect(env.media.labels).toEqual(['Previous', 'Pause', 'Next', 'Stop']);
  });
});

describe('ListeningPlayerService speed and session', () => {
  it("shares the speed with article players created later, and follows the audio player's own changes", async () => {
    const { service } = await start({ pref_reading_playback_speed: 'd:1.25' });
    expect(service.speedNotifier.value).toBe(1.25);
    expect(service.player.speed).toBe(1.25);
    // Zero and negative speeds are dropped without an error, and the stored 1.25 stays.
    await service.setPlaybackSpeed(0);
    await service.setPlaybackSpeed(-1);
    expect(service.speedNotifier.value).toBe(1.25);
    await service.setPlaybackSpeed(1.5);
    expect(AppPrefs.unifiedPlaybackSpeed).toBe(1.5);
    expect(new ArticleDetailAudioController().speed).toBe(1.5);

    // A change this small counts as no change, so the notifier keeps exactly 1.5 and rounding in
    // the player does not reach the interface. 0.75 is a real change and is taken over.
    await service.player.setSpeed(1.5000001);
    expect(service.speedNotifier.value).toBe(1.5);
    await service.player.setSpeed(0.75);
    expect(service.speedNotifier.value).toBe(0.75);
  });

  it('reads the speed an article page stored before the list player existed', async () => {
    // Uses `setUpAudio` and not `start`, because `start` would create the list player before the
    // article page has stored its speed.
    env = await setUpAudio();
    await new ArticleDetailAudioController().setPlaybackSpeed(0.8);
    expect(ListeningPlayerService.instance.speedNotifier.value).toBe(0.8);
  });

  it('registers with the arbiter and is stopped by an article page', async () => {
    const { service } = await start();
    expect(AudioPlaybackArbiter.instance.listPlayer).toBe(service);
    await service.setPlaylist(tracks(2), 0);
    await tick(0);
    await tick(4_000);
    // The arbiter's stop empties the playlist, unlike a pause, and closes the study-time segment
    // with the 4 s played so far.
    await AudioPlaybackArbiter.instance.onDetailPlayRequested('article_detail_1_1');
    expect(service.tracks.value).toEqual([]);
    expect(service.playingNotifier.value).toBe(false);
    expect(env.media.labels).toEqual([]);
    expect(env.study.reports).toEqual([4]);
  });

  it("answers the notification's buttons", async () => {
    const { service } = await start();
    await service.setPlaylist(tracks(3), 0);
    await tick(0);
    await env.media.press.skipToNext();
    expect(service.currentIndexNotifier.value).toBe(1);
    await env.media.press.pause();
    expect(service.playingNotifier.value).toBe(false);
    expect(env.media.labels).toEqual(['Previous', 'Play', 'Next', 'Stop']);
    // Stop clears the list, while the pause above left it in place and just turned the Pause
    // button into Play.
    await env.media.press.stop();
    expect(service.tracks.value).toEqual([]);
  });

  // Each row overrides some fields of a default track. Text is trimmed, and blank counts as
  // absent: the title goes from English to Chinese to 'Audio', and an empty version id falls back
  // to the audio address. The last cover has an unclosed IPv6 bracket, so it does not parse as a
  // URL and gives no artwork instead of an error.
  it.each([
    [{ titleEn: '  Bees ', titleZh: '蜜蜂' }, { title: 'Bees' }],
    [{ titleEn: ' ', titleZh: ' 蜜蜂 ' }, { title: '蜜蜂' }],
    [{ titleEn: '', titleZh: null }, { title: 'Audio' }],
    [{ sourceName: ' BBC ' }, { album: 'BBC' }],
    [{ sourceName: '  ' }, { album: '岚溪分级' }],
    [{ articleVersionId: '' }, { id: 'https://cdn.test/t0.mp3' }],
    [{ coverUrl: ' https://img.test/c.png ' }, { artUri: 'https://img.test/c.png' }],
    [{ coverUrl: 'http://[::1' }, { artUri: null }],
  ])('media item of %p', (fields, expected) => {
    expect(_toMediaItem(track(0, fields))).toMatchObject({ playable: true, ...expected });
  });
});

describe('ListeningPlayerService playback health', () => {
  // The duration is set after `start`, which would put it back to 10 s, and before the playlist,
  // which loads the first track. 120 s leaves room for long stalls before the track ends.
  async function playing(durationS = 120, n = 1) {
    const r = await start();
    env.library.defaultDuration = durationS * S;
    await r.service.setPlaylist(tracks(n), 0);
    await tick(0);
    return r;
  }

  it('never rebuilds a track that plays normally', async () => {
    const { primitive } = await playing();
    await tick(100_000);
    expect(primitive.loads).toHaveLength(1);
  });

  it('rebuilds a stream stuck buffering for 20 s at the place it stuck, and resumes', async () => {
    const { service, primitive } = await playing();
    await tick(15_000);
    primitive.stall();
    // Playback stuck at 15 s. After 20 s of stall no rebuild has happened yet, and by 30 s there
    // has been exactly one, at 15,000,000 microseconds. Starting again from 0 would lose the
    // listener's place.
    await tick(20_000);
    expect(primitive.loads).toHaveLength(1);
    await tick(10_000);
    expect(primitive.loads).toEqual([
      'https://cdn.test/t0.mp3@0',
      'https://cdn.test/t0.mp3@15000000',
    ]);
    expect(primitive.isPlaying).toBe(true);
    expect(service.playingNotifier.value).toBe(true);
  });

  it('leaves a stream stuck in loading alone, and never rebuilds within the last second', async () => {
    const { service, primitive } = await playing(10, 2);
    // Defined after the playlist is set but before t1 is reached, since a track is loaded when its
    // turn comes.
    env.library.define('https://cdn.test/t1.mp3', { duration: 10 * S, hangLoad: true });
    await tick(11_100); // t0, its stinger, then t1 never loads
    expect(service.player.processingState).toBe('loading');
    await tick(60_000);
    // The three loads are t0, its stinger and the attempt at t1. A minute in 'loading' adds none,
    // although the same minute of buffering in mid-track would.
    expect(primitive.loads).toHaveLength(3);

    await service.setPlaylist(tracks(1, 5), 0);

    await tick(0);
    // Stalls with 0.5 s of the 10 s track left. The fourth load is this track's first one, so no
    // rebuild followed.
    await tick(9_500);
    primitive.stall();
    await tick(60_000);
    expect(primitive.loads).toHaveLength(4);
  });

  it('does not run while paused; a rebuild while paused stays paused', async () => {
    const { service, primitive } = await playing();
    await tick(5_000);
    await service.pause();
    expect(service._health.healthTimer).toBeNull();
    // The health timer is off during a pause, so this rebuild comes from the error itself. It
    // reloads at 5 s and must not start sounding, because the user had paused.
    primitive.fail();
    await tick(0);
    expect(primitive.loads.at(-1)).toBe('https://cdn.test/t0.mp3@5000000');
    expect(primitive.isPlaying).toBe(false);
    expect(service.playingNotifier.value).toBe(false);
  });

  it('measures progress from the last seek, not from the furthest point reached', async () => {
    const { service, primitive } = await playing();
    await tick(40_000);
    // After the seek, playback runs from 5 s to 45 s. Measured against the furthest point, 40 s,
    // the first 35 s of that would look like no progress, longer than the stall limit, and would
    // cause a needless rebuild.
    await service.seek(5 * S);
    await tick(40_000);
    expect(primitive.loads).toHaveLength(1);
  });

  it('measures progress from the start of each repeat of a looping track', async () => {
    const { service, primitive } = await playing(15);
    await service.setPlayMode('singleLoop');
    // Five passes of a 15 s track. The position never goes beyond 15 s, so without a new starting
    // point at each repeat the later passes would look stuck.
    await tick(75_000);
    expect(primitive.loads).toHaveLength(1);
  });

  it('gives up on a track that cannot load (no connection): the audio player shows not playing, the tab is told, play rebuilds once it loads', async () => {
    const { service, primitive } = await playing(120, 2);
    let failures = 0;
    service.playbackFailed.addListener(() => failures++);
    await tick(5_000);
    env.library.define('https://cdn.test/t1.mp3', {
      duration: 60 * S,
      loadError: new Error('network error'),
    });
    // `next` may reject when the load fails. The test swallows that, because what matters is the
    // state left behind: not playing, not buffering, one failure announced and no notification.
    await service.next().catch(() => {});
    await tick(0);
    expect(service.player.playing).toBe(false);
    expect(service.playingNotifier.value).toBe(false);
    expect(service.bufferingNotifier.value).toBe(false);
    expect(failures).toBe(1);
    expect(env.media.labels).toEqual([]);
    // The connection is back: play loads the same track again and it plays.
    env.library.define('https://cdn.test/t1.mp3', { duration: 60 * S });
    // Play must load t1 again and not merely resume, because the failed load left nothing to play.
    // The failure count stays at 1, so the recovery is not announced as another failure.
    await service.play();
    await tick(3_000);
    expect(primitive.loads.at(-1)).toBe('https://cdn.test/t1.mp3@0');
    expect(service.player.playing).toBe(true);
    expect(service.player.position).toBeGreaterThan(2 * S);
    expect(failures).toBe(1);
  });

  it('a playback error with nothing to rebuild shows the player stopped and releases the session', async () => {
    const { service, primitive } = await playing();
    // Empties the service's list directly and leaves the player loaded, so when the error arrives
    // there is no current track to rebuild. The single load confirms that no rebuild was tried.
    service.tracks.value = [];
    primitive.fail();
    await tick(0);
    expect(service.playingNotifier.value).toBe(false);
    expect(env.media.labels).toEqual([]);
    expect(primitive.loads).toHaveLength(1);
  });
});
