/*
 * Runs the article page's narration controller against a simulated audio library and fake timers,
 * and checks what a listener would hear and see. controller() stores the play mode, builds one
 * controller with a 10 second narration and returns it along with the primitive that logs its
 * loads. The tests then move the clock and compare that log, the player's position, the study
 * reports and the media session's labels. The environment sits in a shared variable, so a test has
 * to call controller() or setUpAudio before it reads env.
 */
import { ListeningTrack } from '../../network/models/listening_track';
import { AppPrefs } from '../../storage/app_prefs';
import { AudioPlaybackArbiter } from './audio_playback_arbiter';
import { ArticleDetailAudioController } from './article_detail_audio_controller';
import { ListeningPlayerService } from './listening_player_service';
import { SystemMediaControlService } from './system_media_control_service';
import { S, STINGER, setUpAudio } from './testing/audio_test_env';

const URL = 'https://cdn.test/n.mp3';
const N = URL;
const item = {
  id: 'a1',
  title: 'Bees',
  album: '岚溪分级',
  artUri: null,
  playable: true,
  duration: null,
};
const tick = (ms: number) => jest.advanceTimersByTimeAsync(ms);

let env: Awaited<ReturnType<typeof setUpAudio>>;

async function controller(loop: boolean) {
  // The mode has to be stored before the controller is built, since its constructor reads it once.
  env = await setUpAudio({ pref_reading_play_mode: loop ? 's:singleLoop' : 's:listPlay' });
  env.library.define(URL, { duration: 10 * S });
  const c = new ArticleDetailAudioController();
  const primitive = env.library.last;
  const positions: number[] = [];
  c.positionStream.subscribe((p) => positions.push(p));
  // The spaces around the URL are deliberate: untrimmed, the load would show up as ? in heard().
  await c.prepare(` ${URL} `, item);
  await tick(0);
  return { c, primitive, positions };
}

/** What the primitive loaded, as N (narration) and J (jingle). */
function heard(loads: string[]): string {
  // Entries look like url@start with the start in microseconds, so only their beginning is
  // compared. Anything unknown becomes ?, which fails the comparison with an expected string of N
  // and J.
  return loads.map((l) => (l.startsWith(STINGER) ? 'J' : l.startsWith(N) ? 'N' : '?')).join('');
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('ArticleDetailAudioController single loop', () => {
  it('loop off: the narration once, then the study segment ends and the session goes', async () => {
    const { c, primitive } = await controller(false);
    await c.play();
    await tick(0);
    expect(env.media.labels).toEqual(['Pause', 'Stop']);
    await tick(10_100);
    expect(heard(primitive.loads)).toBe('N');
    expect(c.processingState).toBe('completed');
    expect(c.isPlaying).toBe(false);
    expect(env.study.reports).toEqual([10]);
    expect(env.media.labels).toEqual([]);
  });

  it('loop on from the start: narration and stinger without end; the streams hold while the stinger plays', async () => {
    const { c, primitive, positions } = await controller(true);
    await c.play();
    await tick(10_500);
    // At 10.5 s the stinger is playing. The count taken here must be the same 400 ms later, as
    // positionStream lets nothing through during the stinger.
    const held = positions.length;
    expect(primitive.itemKey).toBe(STINGER);
    await tick(400);
    expect(positions.length).toBe(held);
    // This makes 45.9 s in total. With a stinger of about one second a pass takes about 11 s, so
    // four passes end near 44 s and the fifth narration is playing.
    await tick(35_000);
    expect(heard(primitive.loads)).toBe('NJNJNJNJN');
    expect(c.processingState).not.toBe('completed');
    expect(c.isPlaying).toBe(true);
    expect(positions.at(-1)).toBeLessThan(10 * S);
  });

  it('switched on during a plain pass: the narration, then the stinger, then the pair looping', async () => {
    const { c, primitive } = await controller(false);
    await c.play();
    await tick(4_000);
    // The plain narration is still the loaded source here, so the stinger can't follow until that
    // narration completes and the source is swapped.
    await c.togglePlayMode();
    expect(AppPrefs.readingPlayMode).toBe('singleLoop');
    await tick(6_100);
    expect(c.stingerLoopActive).toBe(true);
    // The stinger came at 10 s, the narration at about 11 s and the stinger again at about 21 s;
    // at 22.1 s the third narration has just begun.
    await tick(12_000);
    expect(heard(primitive.loads)).toBe('NJNJN');
    expect(c.isPlaying).toBe(true);
    expect(env.study.reports).toEqual([]); // one segment goes on through the switch
  });

  it('switched off while the narration plays: the rest of it, then a pause at its start as the stinger begins', async () => {
    const { c } = await controller(true);
    await c.play();
    await tick(4_000);
    await c.togglePlayMode();
    expect(c.stopAtLoopEnd).toBe(true);
    expect(AppPrefs.readingPlayMode).toBe('listPlay');
    // 4 s + 6.1 s = 10.1 s: the player has moved on to the stinger, and that index change triggers
    // the pause and the jump back.
    await tick(6_100);
    expect(c.isPlaying).toBe(false);
    expect(c.player.currentIndex).toBe(0);
    expect(c.player.position).toBe(0);
    expect(c.stopAtLoopEnd).toBe(false);
  });

  it('switched off while the stinger plays: pauses at once at the start of the narration', async () => {
    const { c } = await controller(true);
    await c.play();
    await tick(10_300);
    expect(c.player.currentIndex).toBe(1);
    // No tick is needed afterwards, because togglePlayMode itself awaits the pause and the seek.
    await c.togglePlayMode();
    expect(c.isPlaying).toBe(false);
    expect(c.player.currentIndex).toBe(0);
    expect(c.player.position).toBe(0);
  });

  it('switched off while paused in the narration: after play, the rest, the stinger, then the end', async () => {
    const { c, primitive } = await controller(true);
    await c.play();
    await tick(3_000);
    await c.pause();
    // A paused player gets no stopAtLoopEnd; the loop mode alone goes to off, so the pair runs
    // through once and completes.
    await c.togglePlayMode();
    expect(c.stopAtLoopEnd).toBe(false);
    await c.play();
    // 3 s + 8.2 s = 11.2 s, just past the narration and the stinger.
    await tick(8_200);
    expect(heard(primitive.loads)).toBe('NJ');
    expect(c.processingState).toBe('completed');
    expect(c.isPlaying).toBe(false);
  });

  it('switched off and on again before the stinger: the loop goes on', async () => {
    const { c, primitive } = await controller(true);
    await c.play();
    await tick(3_000);
    await c.togglePlayMode();
    // The second call takes back the flag set by the first and restores the loop before the
    // narration ends.
    await c.togglePlayMode();
    await tick(20_000);
    expect(heard(primitive.loads)).toBe('NJNJN');
    expect(c.isPlaying).toBe(true);
  });
});

describe('ArticleDetailAudioController loading and transport', () => {
  it('prepare with the same URL only re-applies speed and loop; a new URL loads at zero', async () => {
    const { c, primitive } = await controller(false);
    await c.play();
    await tick(2_000);
    await c.prepare(URL, item);
    expect(primitive.loads).toHaveLength(1);
    expect(c.isPlaying).toBe(true);
    await c.prepare('https://cdn.test/other.mp3', item);
    expect(primitive.loads.at(-1)).toBe('https://cdn.test/other.mp3@0');
    expect(c.isPlaying).toBe(false);
    await c.prepare('   ', item);
    expect(c.audioUrl).toBe('https://cdn.test/other.mp3');
  });

  it('play after completion starts the narration again', async () => {
    const { c } = await controller(false);
    await c.play();
    await tick(10_100);
    await c.play();
    expect(c.player.position).toBe(0);
    expect(c.isPlaying).toBe(true);
  });

  it('a seek while the stinger plays jumps back into the narration', async () => {
    const { c } = await controller(true);
    await c.play();
    await tick(10_300);
    await c.seek(2 * S);
    expect(c.player.currentIndex).toBe(0);
    expect(c.player.position).toBe(2 * S);
  });

  it('stores the shared speed and ignores speeds of zero or below', async () => {
    const { c, primitive } = await controller(false);
    await c.setPlaybackSpeed(0);
    await c.setPlaybackSpeed(1.75);
    expect(primitive.speed).toBe(1.75);
    expect(AppPrefs.unifiedPlaybackSpeed).toBe(1.75);
    expect(new ArticleDetailAudioController().speed).toBe(1.75);
  });

  it('two controllers have their own owner ids; the one releasing leaves the other bound', async () => {
    const { c } = await controller(false);
    const other = new ArticleDetailAudioController();
    expect(other.ownerId).not.toBe(c.ownerId);
    expect(c.ownerId).toMatch(/^detail_player_\d+$/);
    // Preparing the second controller takes over the media binding. stopAndReset on the first
    // passes its own ownerId, so the binding of the other must survive.
    await other.prepare('https://cdn.test/o.mp3', item);
    await tick(0);
    await c.stopAndReset();
    expect(SystemMediaControlService.instance.activeBinding?.ownerId).toBe(other.ownerId);
  });

  it('the newest request wins: the list stops a playing narration, and a narration stops the list', async () => {
    const { c } = await controller(false);
    const arbiter = AudioPlaybackArbiter.instance;
    arbiter.registerDetailPlayer(c, 'article_detail_1_100');
    await c.play();
    await tick(5_000);
    await arbiter.onListPlayRequested();
    expect(c.isPlaying).toBe(false);
    // Being stopped by the arbiter is a full reset, not a pause, which is why the controller is
    // prepared again before its next play below.
    expect(c.audioUrl).toBeNull();
    expect(env.media.labels).toEqual([]);
    expect(env.study.reports).toEqual([5]);

    const list = ListeningPlayerService.instance;
    await list.setPlaylist(
      [
        new ListeningTrack({
          articleId: 'a',
          articleVersionId: 'v',
          titleEn: 'T',
          audioUrl: 'https://cdn.test/t.mp3',
        }),
      ],
      0,
    );
    await tick(0);
    expect(list.isPlaying).toBe(true);
    await arbiter.onDetailPlayRequested('article_detail_1_100');
    await c.prepare(URL, item);
    await c.play();
    await tick(0);
    expect(list.isPlaying).toBe(false);
    expect(c.isPlaying).toBe(true);
    expect(SystemMediaControlService.instance.activeBinding?.ownerId).toBe(c.ownerId);
    // The list player is a singleton; without the reset its state would carry over to later tests.
    ListeningPlayerService.resetForTesting();
  });

  it('stopAndReset on a controller that never loaded completes and stays not playing', async () => {
    env = await setUpAudio();
    const c = new ArticleDetailAudioController();
    await expect(c.stopAndReset()).resolves.toBeUndefined();
    expect(c.isPlaying).toBe(false);
    await expect(c.dispose()).resolves.toBeUndefined();
  });

  it('play on an idle player whose narration is loaded rebuilds first, then plays', async () => {
    const { c, primitive } = await controller(false);
    await c.play();
    await tick(3_000);
    // Stopping the player directly leaves the controller's audioUrl set, which is what lets play
    // rebuild at 3 s instead of doing nothing.
    await c.player.stop(); // e.g. the platform dropped the media
    await c.play();
    expect(heard(primitive.loads)).toBe('NN');
    expect(primitive.loads.at(-1)).toBe(`${URL}@3000000`);
    expect(c.isPlaying).toBe(true);
  });
});

describe('ArticleDetailAudioController playback health', () => {
  it('does not take the next pass of the loop for a stall', async () => {
    const { c, primitive } = await controller(true);
    await c.play();
    // Five passes of about 11 s and a sixth narration lead to 65 s, so this is inside the sixth
    // stinger. A rebuild by the health check would add a load and break the pattern.
    await tick(65_500);
    expect(heard(primitive.loads)).toBe('NJNJNJNJNJNJ');
  });

  it('rebuilds on a playback error at the same place, and gives up when nothing is loaded', async () => {
    const { c, primitive } = await controller(false);
    await c.play();
    await tick(4_000);
    primitive.fail();
    await tick(0);
    expect(primitive.loads.at(-1)).toBe(`${URL}@4000000`);
    expect(c.isPlaying).toBe(true);

    // Without a URL _canRecover answers false, so the second failure leads to giving up rather
    // than to a rebuild.
    c.audioUrl = null;
    primitive.fail();
    await tick(0);
    expect(c.isPlaying).toBe(false);
    expect(env.media.labels).toEqual([]);
  });
});
