/*
 * Runs the session service's singleton against test players and a media session that records what
 * it is sent. A helper builds activations whose callbacks write each command into a list, so the
 * tests can compare both the published controls and the commands forwarded to an owner. They cover
 * control layout, initialisation and its fallback, ownership, completion, system stop, stepping
 * and the media button. Fake timers drive the playback clock.
 */
import { createAudioPlayer, type AudioPlayer } from '../../platform/audio_player';
import { SystemMediaControlService, type MediaActivation } from './system_media_control_service';
import { S, setUpAudio } from './testing/audio_test_env';

const item = {
  id: 'v1',
  title: 'Bees',
  album: '岚溪分级',
  artUri: null,
  playable: true,
  duration: null,
};

/**
 * Commands are recorded as 'owner:command', which shows whose callback ran. The callbacks do not
 * touch the player, so a test that needs it to move or play does that itself. Fields in extra
 * replace the defaults.
 */
function activation(owner: string, player: AudioPlayer, extra: Partial<MediaActivation> = {}) {
  const calls: string[] = [];
  const a: MediaActivation = {
    ownerId: owner,
    player,
    mediaItem: item,
    // The void drops the number that push returns, so the callback resolves to nothing as its type
    // demands.
    onPlay: async () => void calls.push(`${owner}:play`),
    onPause: async () => void calls.push(`${owner}:pause`),
    onSeek: async (p) => void calls.push(`${owner}:seek:${p}`),
    onStop: async () => void calls.push(`${owner}:stop`),
    canSkipNext: false,
    canSkipPrevious: false,
    ...extra,
  };
  return { a, calls };
}

let env: Awaited<ReturnType<typeof setUpAudio>>;
let log: jest.SpyInstance;
beforeEach(async () => {
  // Installed before the environment is set up, so timers started during set-up are fake as well.
  jest.useFakeTimers();
  env = await setUpAudio();
  // Keeps expected failure messages out of the test output and records them for the test that
  // checks one.
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  log.mockRestore();
  jest.useRealTimers();
});

describe('SystemMediaControlService', () => {
  // A function, so the singleton is read when a test uses it and not once when the suite is
  // declared.
  const service = () => SystemMediaControlService.instance;

  // The last column holds the positions of the compact buttons. They cover everything but Stop:
  // the middle item has four controls and compacts 0, 1 and 2.
  it.each([
    ['first of several', false, true, ['Pause', 'Next', 'Stop'], [0, 1]],
    ['middle', true, true, ['Previous', 'Pause', 'Next', 'Stop'], [0, 1, 2]],
    ['last', true, false, ['Previous', 'Pause', 'Stop'], [0, 1]],
    ['article', false, false, ['Pause', 'Stop'], [0]],
  ])('controls on the %s item', async (_name, prev, next, labels, compact) => {
    const player = createAudioPlayer();
    await player.setUrl('https://cdn.test/a.mp3');
    await player.play();
    await service().activate(
      activation('listening_player', player, { canSkipPrevious: prev, canSkipNext: next }).a,
    );
    expect(env.media.labels).toEqual(labels);
    expect(env.media.state?.compactIndices).toEqual(compact);
    expect(env.media.state?.systemActions).toEqual(['seek', 'seekForward', 'seekBackward']);
    // The activation's item has a null duration, so the 30 s here must come from the player.
    expect(env.media.item?.duration).toBe(30 * S);
  });

  it('starts lazily, once, with the drawable icon, falling back to the launcher icon', async () => {
    // One queued failure is used up by the first icon; the second attempt then succeeds.
    env.media.initFailures = [new Error('no drawable')];
    expect(env.media.configs).toHaveLength(0);
    const player = createAudioPlayer();
    // The two activations overlap while initialisation is pending. Two recorded configurations,
    // one for each icon, show that both shared a single run.
    await Promise.all([
      service().activate(activation('a', player).a),
      service().activate(activation('b', player).a),
    ]);
    expect(env.media.configs.map((c) => c.notificationIcon)).toEqual([
      'drawable/ic_stat_notification',
      'mipmap/ic_launcher',
    ]);
    expect(env.media.configs[0]).toMatchObject({
      notificationChannelId: 'com.tolva.zanu.audio.v4',
      notificationChannelName: '音频播放',
    });
    // Trying a second icon does not configure the audio session again.
    expect(env.media.audioSessionConfigured).toBe(1);
    expect(service().initialized).toBe(true);
  });

  it('tries initialisation again from the start after both icons failed', async () => {
    // Two queued failures defeat both icons, so the whole initialisation fails.
    env.media.initFailures = [new Error('a'), new Error('b')];
    const player = createAudioPlayer();
    // This await does not throw: activate logs the failure and resolves, so the log is where the
    // failure shows.
    await service().activate(activation('a', player).a);
    expect(service().initialized).toBe(false);
    expect(
      log.mock.calls.some(([m]) => String(m).startsWith('[SystemMediaControl] activate(a) 失败: ')),
    ).toBe(true);
    await service().activate(activation('a', player).a);
    expect(service().initialized).toBe(true);
    // Two failed attempts and one success: the retry starts again with the first icon.
    expect(env.media.configs).toHaveLength(3);
  });

  it('lets only the owner release it; a newer owner replaces the binding', async () => {
    const listPlayer = createAudioPlayer();
    const articlePlayer = createAudioPlayer();
    await service().activate(activation('listening_player', listPlayer).a);
    const article = activation('detail_player_1', articlePlayer);
    await service().activate(article.a);
    // The list player is no longer the owner, so its release must leave the article's binding in
    // place and the platform session running.
    await service().deactivate('listening_player');
    expect(service().activeBinding?.ownerId).toBe('detail_player_1');
    expect(env.media.stops).toBe(0);
    await env.media.press.play();
    expect(article.calls).toEqual(['detail_player_1:play']);
    await service().deactivate('detail_player_1');
    expect(env.media.stops).toBe(1);
    expect(env.media.labels).toEqual([]);
  });

  it('keeps its subscriptions when the same owner activates again with the same player', async () => {
    const player = createAudioPlayer();
    await service().activate(activation('o', player).a);
    // Spied on after the first activation, so only a binding made by the second would be counted.
    const bindSpy = jest.spyOn(env.media, 'bindPlayer');
    await service().activate(
      activation('o', player, { mediaItem: { ...item, title: 'New' }, canSkipNext: true }).a,
    );
    expect(bindSpy).not.toHaveBeenCalled();
    expect(env.media.item?.title).toBe('New');
    // The player was never started, hence Play. The new title and the Next button show that the
    // details were replaced although the player was not bound again.
    expect(env.media.labels).toEqual(['Play', 'Next', 'Stop']);
  });

  it('shows a completed player as not playing', async () => {
    const player = createAudioPlayer();
    env.library.define('https://cdn.test/short.mp3', { duration: 1 * S });
    await player.setUrl('https://cdn.test/short.mp3');
    await player.play();
    await service().activate(activation('o', player).a);
    expect(env.media.labels[0]).toBe('Pause');
    // Runs 100 ms past the end of the one-second item, which lets the player complete.
    await jest.advanceTimersByTimeAsync(1_100);
    expect(player.processingState).toBe('completed');
    expect(env.media.labels[0]).toBe('Play');
    expect(env.media.state?.playing).toBe(false);
  });

  it("a system stop runs the owner's stop once, then releases the session", async () => {
    const player = createAudioPlayer();
    let release!: () => void;
    // The owner's stop stays pending until release is called, which holds the first system stop
    // open while the second arrives.
    const { a, calls } = activation('o', player, {
      onStop: () =>
        new Promise<void>(
          (r) =>
            (release = () => {
              calls.push('o:stop');
              r();
            }),
        ),
    });
    await service().activate(a);
    const first = env.media.press.stop();
    const second = env.media.press.stop();
    // The executor has assigned release by now because the first press reaches onStop without
    // waiting.
    release();
    await Promise.all([first, second]);
    expect(calls).toEqual(['o:stop']);
    expect(service().activeBinding).toBeNull();
    expect(env.media.stops).toBe(1);
  });

  it('fast-forward and rewind move 10 s, kept within the item', async () => {
    const player = createAudioPlayer();
    await player.setUrl('https://cdn.test/a.mp3'); // 30 s
    const { a, calls } = activation('o', player);
    await service().activate(a);
    // 25 s plus 10 s would be 35 s, held to the item's 30 s. Below, 4 s minus 10 s would be -6 s,
    // held to 0.
    await player.seek(25 * S);
    await env.media.press.fastForward();
    await player.seek(4 * S);
    await env.media.press.rewind();
    expect(calls).toEqual([`o:seek:${30 * S}`, 'o:seek:0']);
  });

  it('a media-button click toggles by what the session shows', async () => {
    const player = createAudioPlayer();
    await player.setUrl('https://cdn.test/a.mp3');
    const { a, calls } = activation('o', player);
    await service().activate(a);
    await env.media.press.click();
    // The first click merely recorded a play command, so the player is started by hand to make the
    // session show Pause for the second.
    await player.play();
    await env.media.press.click();
    expect(calls).toEqual(['o:play', 'o:pause']);
  });
});
