import { audioPrimitives } from '../audio_player';
import { mediaSession } from '../media_session';
import { FakeAudioLibrary } from './fake_audio_primitive';
import { FakeMediaSession } from './fake_media_session';

export { FakeAudioLibrary, FakeMediaSession };

/**
 * Every audio player made from now on plays from a fake library (driven by jest's fake
 * timers) and the system media session is a recorder. Reset the audio services yourself.
 */
export function installFakeAudio(): { library: FakeAudioLibrary; media: FakeMediaSession } {
  const library = new FakeAudioLibrary();
  audioPrimitives.override(library.factory);
  const media = new FakeMediaSession();
  mediaSession.override(media);
  return { library, media };
}
