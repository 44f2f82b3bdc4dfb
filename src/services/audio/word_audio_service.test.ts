/*
 * Checks the pronunciation player against the fake audio library: which addresses it loads, what
 * its state stream shows, how a load failure surfaces, and that a narration keeps playing beside
 * it. Each test builds a fresh environment, then reads the fake player through `library.last`, so
 * the moment of that read decides which player is inspected.
 */
import type { PlayerState } from '../../platform/audio_player';
import { ArticleDetailAudioController } from './article_detail_audio_controller';
import { S, setUpAudio } from './testing/audio_test_env';
import { WordAudioService } from './word_audio_service';

const tick = (ms: number) => jest.advanceTimersByTimeAsync(ms);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('WordAudioService', () => {
  it.each([[null], [undefined], [''], ['   \t']])('does nothing for %p', async (url) => {
    const env = await setUpAudio();
    await expect(WordAudioService.instance.playUs(url)).resolves.toBeUndefined();
    await WordAudioService.instance.playUrl(' ');
    expect(env.library.last.loads).toEqual([]);
  });

  it('plays the trimmed address; a second one replaces the first; the state stream replays', async () => {
    const env = await setUpAudio();
    env.library.defaultDuration = 2 * S;
    const words = WordAudioService.instance;
    // Read after `instance`, whose getter builds the player on first use; read earlier, `last`
    // would not be this player.
    const primitive = env.library.last;
    await words.playUs('  https://dict.test/uk/bee.mp3 ');
    // Half a second into a two-second clip, so the second address arrives while the first still
    // plays.
    await tick(500);
    await words.playUrl('https://dict.test/us/bee.mp3');
    expect(primitive.loads).toEqual([
      'https://dict.test/uk/bee.mp3@0',
      'https://dict.test/us/bee.mp3@0',
    ]);
    const seen: PlayerState[] = [];
    words.playerStateStream.subscribe((s) => seen.push(s));
    expect(seen).toEqual([{ playing: true, processingState: 'ready' }]);
    // Runs 2.1 s, just past the clip's two seconds. `playing` stays true on completion, so only
    // `processingState` tells that the clip has ended.
    await tick(2_100);
    expect(seen.at(-1)).toEqual({ playing: true, processingState: 'completed' });
  });

  it('passes a load failure to the caller', async () => {
    const env = await setUpAudio();
    env.library.define('https://dict.test/gone.mp3', {
      duration: 1 * S,
      loadError: new Error('404'),
    });
    await expect(WordAudioService.instance.playUrl('https://dict.test/gone.mp3')).rejects.toThrow(
      '404',
    );
  });

  it('never pauses a running narration nor touches the notification', async () => {
    const env = await setUpAudio();
    const narration = new ArticleDetailAudioController();
    // Taken before the word service exists, since creating its player moves `last` on.
    const narrationPrimitive = env.library.last;
    await narration.prepare('https://cdn.test/n.mp3', {
      id: 'a',
      title: 'A',
      album: null,
      artUri: null,
      playable: true,
      duration: null,
    });
    await narration.play();
    await tick(0);
    const labels = env.media.labels;
    await WordAudioService.instance.playUs('https://dict.test/bee.mp3');
    await tick(1_000);
    expect(narration.isPlaying).toBe(true);
    expect(narrationPrimitive.isPlaying).toBe(true);
    expect(env.media.labels).toEqual(labels);
  });
});
