/*
 * Exercises the arbiter with fake players that do nothing but write their name to a shared log, so
 * each expected array shows who was stopped and in what order. A test registers players, awaits a
 * play request and compares the log, which keeps growing across the requests of one test. The
 * arbiter is a singleton, so its players would carry over into the next test if it were not
 * dropped before each one.
 */
import { AudioPlaybackArbiter, type ExclusiveAudioPlayerHandle } from './audio_playback_arbiter';

/**
 * The name is written after an await, so the log records stops that finished, not stops that
 * merely began.
 */
function handles(log: string[], ...names: string[]): ExclusiveAudioPlayerHandle[] {
  return names.map((name) => ({
    stopAndReset: async () => {
      await Promise.resolve();
      log.push(name);
    },
  }));
}

beforeEach(() => AudioPlaybackArbiter.resetForTesting());

describe('AudioPlaybackArbiter', () => {
  // A function rather than a constant, because the reset before each test makes the next read of
  // `instance` build a new arbiter.
  const arbiter = () => AudioPlaybackArbiter.instance;

  it('an article page stops the list and every other page, one after another in registration order', async () => {
    const log: string[] = [];
    const [list, p1, p2, p3] = handles(log, 'list', 'p1', 'p2', 'p3');
    arbiter().registerListPlayer(list);
    arbiter().registerDetailPlayer(p1, 'article_detail_7_1');
    arbiter().registerDetailPlayer(p2, 'article_detail_7_2'); // same article pushed again
    arbiter().registerDetailPlayer(p3, 'article_detail_9_3');
    await arbiter().onDetailPlayRequested('article_detail_7_2');
    expect(log).toEqual(['list', 'p1', 'p3']);
  });

  it('without a list player, or from an unregistered page, stops what is registered', async () => {
    const log: string[] = [];
    const [p1, p2] = handles(log, 'p1', 'p2');
    arbiter().registerDetailPlayer(p1, 'a');
    arbiter().registerDetailPlayer(p2, 'b');
    // The id matches no map key, so the loop skips nobody and both pages are stopped.
    await arbiter().onDetailPlayRequested('never-registered');
    expect(log).toEqual(['p1', 'p2']);
  });

  it('the list stops article players only; with none it completes at once', async () => {
    const log: string[] = [];
    const [list, p1] = handles(log, 'list', 'p1');
    arbiter().registerListPlayer(list);
    await arbiter().onListPlayRequested();
    expect(log).toEqual([]);
    arbiter().registerDetailPlayer(p1, 'a');
    await arbiter().onListPlayRequested();
    expect(log).toEqual(['p1']);
  });

  it('forgets an unregistered page; a replacement keeps its place in the order', async () => {
    const log: string[] = [];
    const [p1, p2, p1b] = handles(log, 'p1', 'p2', 'p1b');
    arbiter().registerDetailPlayer(p1, 'a');
    arbiter().registerDetailPlayer(p2, 'b');
    // Setting an existing Map key swaps the value but keeps its position, so 'a' stays ahead of
    // 'b'.
    arbiter().registerDetailPlayer(p1b, 'a');
    await arbiter().onListPlayRequested();
    expect(log).toEqual(['p1b', 'p2']);
    arbiter().unregisterDetailPlayer('a');
    arbiter().unregisterDetailPlayer('zzz');
    await arbiter().onListPlayRequested();
    expect(log).toEqual(['p1b', 'p2', 'p2']);
  });

  it('stops players removed during the round, not those added; a failure ends the round', async () => {
    const log: string[] = [];
    const late = handles(log, 'late')[0];
    arbiter().registerDetailPlayer(
      {
        stopAndReset: async () => {
          log.push('p1');
          // The round walks a copy of the entries taken before the first stop, so 'b' is still
          // stopped after its removal and 'c' has to wait for a later round.
          arbiter().unregisterDetailPlayer('b');
          arbiter().registerDetailPlayer(late, 'c');
        },
      },
      'a',
    );
    arbiter().registerDetailPlayer(handles(log, 'p2')[0], 'b');
    await arbiter().onListPlayRequested();
    expect(log).toEqual(['p1', 'p2']);

    // The map now holds 'a' then 'c'. The rejection at 'a' leaves the loop, so 'late' is never
    // reached and the log stays as it was.
    arbiter().registerDetailPlayer({ stopAndReset: () => Promise.reject(new Error('boom')) }, 'a');
    await expect(arbiter().onListPlayRequested()).rejects.toThrow('boom');
    expect(log).toEqual(['p1', 'p2']);
  });
});
