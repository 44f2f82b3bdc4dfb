/*
 * Drives QueueAudioPlayer over a fake primitive and Jest's fake timers, so minutes of audio need
 * no real sound or waiting. Each test builds its own player with setUp, issues commands, moves the
 * clock and then compares the player's values with what its streams delivered. Some tests also
 * speak for the platform by emitting events or stalling the primitive, which shows how the queue
 * reacts to changes it did not ask for.
 */
import { QueueAudioPlayer } from './audio_player_core';
import {
  ConcatenatingAudioSource,
  audioSourceFromUri,
  type PlaybackEvent,
  type PlayerState,
} from './audio_player_types';
import { FakeAudioLibrary } from './testing/fake_audio_primitive';

/**
 * One second in microseconds, the unit of the positions and durations below.
 */
const S = 1_000_000;
const a = audioSourceFromUri('https://x.test/a.mp3');
const b = audioSourceFromUri('https://x.test/b.mp3');
const jingle = audioSourceFromUri('asset:///assets/audio/jingle.mp3');

function setUp() {
  const library = new FakeAudioLibrary()
    .define('https://x.test/a.mp3', { duration: 3 * S })
    .define('https://x.test/b.mp3', { duration: 2 * S })
    .define('asset:///assets/audio/jingle.mp3', { duration: 1 * S });
  const player = new QueueAudioPlayer(library.factory());
  const primitive = library.last;
  const states: PlayerState[] = [];
  const indices: (number | null)[] = [];
  const events: PlaybackEvent[] = [];
  // Subscribing before a source is set means the state and index arrays open with the current
  // values: idle and not playing, and a null index.
  player.playerStateStream.subscribe((s) => states.push(s));
  player.currentIndexStream.subscribe((i) => indices.push(i));
  player.playbackEventStream.subscribe((e) => events.push(e));
  return { library, player, primitive, states, indices, events };
}

/**
 * The async variant lets promises settle between timers; the queue awaits each load before the
 * next item can play.
 */
const tick = (ms: number) => jest.advanceTimersByTimeAsync(ms);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('QueueAudioPlayer', () => {
  it('plays a concatenated source through and stays "playing" once completed', async () => {
    const { player, primitive, indices } = setUp();
    // The result is the length of the first item, 3 s, not the 6 s of the whole queue.
    expect(await player.setAudioSource(new ConcatenatingAudioSource([a, jingle, b]))).toBe(3 * S);
    expect(player.processingState).toBe('ready');
    await player.play();
    // 3.1 s is just past the end of the first item, so the jingle is playing.
    await tick(3_100);
    expect(player.currentIndex).toBe(1);
    expect(primitive.itemKey).toBe('asset:///assets/audio/jingle.mp3');
    // The clock now stands at 6.2 s, beyond the 3 + 1 + 2 s of the three items.
    await tick(3_100);
    expect(player.processingState).toBe('completed');
    expect(player.playing).toBe(true);
    // Positions count within an item, so the finished queue rests at the 2 s end of the last one.
    expect(player.position).toBe(2 * S);
    expect(indices).toEqual([null, 0, 1, 2]);

    // play while completed changes nothing; a seek resumes because the wish to play stands
    await player.play();
    expect(player.processingState).toBe('completed');
    await player.seek(0);
    expect(player.processingState).toBe('ready');
    expect(primitive.isPlaying).toBe(true);
  });

  it.each([
    ['one', [0, 0, 0]],
    ['all', [0, 1, 0]],
  ] as const)('loop %s repeats as it should, and says so', async (mode, seen) => {
    const { player } = setUp();
    const jumps: string[] = [];
    player.positionDiscontinuityStream.subscribe((d) => jumps.push(`${d.reason}:${d.index}`));
    await player.setAudioSource(new ConcatenatingAudioSource([a, b]));
    await player.setLoopMode(mode);
    await player.play();
    const at: number[] = [player.currentIndex!];
    await tick(3_050);
    at.push(player.currentIndex!);
    // With 'one' the second repeat comes at 6 s and the clock reaches 6.05 s; with 'all' the 2 s
    // item ends at 5 s and the clock reaches 5.05 s.
    await tick(mode === 'one' ? 3_000 : 2_000);
    at.push(player.currentIndex!);
    expect(at).toEqual(seen);
    // The index stream stays silent when an item repeats itself, so the discontinuity stream is
    // what reveals it. With 'all', only the wrap to the start counts as a repeat.
    expect(jumps).toEqual(
      mode === 'one' ? ['repeat:0', 'repeat:0'] : ['autoAdvance:1', 'repeat:0'],
    );
    expect(player.processingState).toBe('ready');
  });

  it('applies a pitch-keeping speed to every item it loads', async () => {
    const { player, primitive } = setUp();
    await player.setSpeed(2);
    await player.setAudioSource(new ConcatenatingAudioSource([a, b]));
    await player.play();
    await tick(1_600); // 3 s of audio at double speed
    expect(player.currentIndex).toBe(1);
    expect(primitive.speed).toBe(2);
    // A speed of zero is ignored, not treated as a pause.
    await player.setSpeed(0);
    expect(player.speed).toBe(2);
  });

  it('seeks within an item and into another item', async () => {
    const { player, primitive } = setUp();
    await player.setAudioSource(new ConcatenatingAudioSource([a, jingle, b]));
    await player.seek(1.5 * S);
    expect(player.position).toBe(1.5 * S);
    await player.seek(0.5 * S, 2);
    expect(player.currentIndex).toBe(2);
    // The start position travels with the load, 500000 microseconds here, so no separate seek
    // follows a change of item.
    expect(primitive.loads.at(-1)).toBe('https://x.test/b.mp3@500000');
    await expect(player.seek(0, 5)).rejects.toThrow();
  });

  it('follows items added to a loaded source: an insert before the current item shifts its index', async () => {
    const { player } = setUp();
    const source = new ConcatenatingAudioSource([a, b]);
    await player.setAudioSource(source, { initialIndex: 1 });
    // The current item sits at index 1, so one item inserted there moves it to 2; the later append
    // lies behind it and moves nothing.
    await source.insertAll(1, [jingle]);
    expect(player.currentIndex).toBe(2);
    await source.addAll([a]);
    expect(player.sequence).toHaveLength(4);
    expect(player.currentIndex).toBe(2);
  });

  it('goes idle on a playback error, keeps the wish to play, and reports the error', async () => {
    const { player, primitive, events } = setUp();
    await player.setUrl('https://x.test/a.mp3');
    await player.play();
    await tick(1_000);
    primitive.fail('decoder broke');
    expect(player.processingState).toBe('idle');
    expect(player.playing).toBe(true);
    expect(events.filter((e) => e.type === 'error')).toHaveLength(1);
    expect(player.position).toBe(1 * S);
  });

  it('follows the platform pausing and resuming on its own (lock screen, refused autoplay)', async () => {
    const { player, primitive, states } = setUp();
    await player.setUrl('https://x.test/a.mp3');
    await player.play();
    // Going to the primitive directly bypasses player.pause(), leaving the event as the queue's
    // only notice.
    primitive.pause();
    primitive.emit({ type: 'paused' });
    expect(states.at(-1)).toEqual({ playing: false, processingState: 'ready' });
    primitive.play();
    primitive.emit({ type: 'resumed' });
    expect(states.at(-1)).toEqual({ playing: true, processingState: 'ready' });
  });

  it('rejects a load that fails and reports it', async () => {
    const { library, player, events } = setUp();
    library.define('https://x.test/bad.mp3', { duration: 1 * S, loadError: new Error('404') });
    // The caller sees the failure as a rejection, and stream listeners see it as an error event.
    await expect(player.setUrl('https://x.test/bad.mp3')).rejects.toThrow('404');
    expect(player.processingState).toBe('idle');
    expect(events.some((e) => e.type === 'error')).toBe(true);
  });

  it('stop releases the media but keeps the place; play loads it again there', async () => {
    const { player, primitive } = setUp();
    await player.setAudioSource(new ConcatenatingAudioSource([a, b]), { initialIndex: 1 });
    await player.play();
    await tick(500);
    await player.stop();
    expect(player.processingState).toBe('idle');
    expect(player.playing).toBe(false);
    await player.play();
    // Half a second had played before the stop, so the reload starts at 500000 microseconds in the
    // second item.
    expect(primitive.loads.at(-1)).toBe('https://x.test/b.mp3@500000');
    expect(player.processingState).toBe('ready');
  });

  it('shows buffering while the primitive waits for data', async () => {
    const { player, primitive, states } = setUp();
    await player.setUrl('https://x.test/a.mp3');
    await player.play();
    primitive.stall();
    expect(player.processingState).toBe('buffering');
    await tick(5_000);
    // Five seconds pass on the clock, but a stalled item makes no progress.
    expect(player.position).toBe(0);
    primitive.unstall();
    expect(states.at(-1)).toEqual({ playing: true, processingState: 'ready' });
  });
});
