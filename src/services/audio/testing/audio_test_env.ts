/*
 * Prepares the world an audio test runs in and supplies its test data. One awaited call swaps in
 * fake stores and a fake audio library, drops the audio singletons left by earlier tests, and
 * returns the fakes a test steers and inspects. Await it before touching an audio service, because
 * an instance fetched earlier is dropped by the resets.
 */
import { ListeningTrack } from '../../../network/models/listening_track';
import { installFakeStores } from '../../../platform/testing';
import { installFakeAudio } from '../../../platform/testing/fake_audio';
import { AppPrefs } from '../../../storage/app_prefs';
import { ListeningStatReporter } from '../../listening_stat_reporter';
import { AudioPlaybackArbiter } from '../audio_playback_arbiter';
import { ListeningPlayerService } from '../listening_player_service';
import { SystemMediaControlService } from '../system_media_control_service';
import { WordAudioService } from '../word_audio_service';

export const STINGER = 'asset:///assets/audio/stinger-buling.mp3';
/**
 * Durations here count microseconds, so `2 * S` is two seconds.
 */
export const S = 1_000_000;

export interface FakeStudyTime {
  reports: number[];
  plays: number;
}

/**
 * Fresh fakes for one audio test: preferences (typed values as the store writes them,
 * e.g. { pref_reading_play_mode: 's:listPlay' }), the audio library, the media session
 * and a signed-in study-time reporter that records its reports.
 */
export async function setUpAudio(prefs: Record<string, string> = {}) {
  // The stores go in before the preferences initialise, so the values in `prefs` are there to be
  // read.
  installFakeStores(prefs);
  AppPrefs.resetForTesting();
  await AppPrefs.ensureInitialized();
  const { library, media } = installFakeAudio();
  library.define(STINGER, { duration: 1 * S });
  SystemMediaControlService.resetForTesting();
  AudioPlaybackArbiter.resetForTesting();
  ListeningPlayerService.resetForTesting();
  // Set on the class, not on an instance, so it holds for whichever instance the test creates
  // later.
  ListeningPlayerService.requestBatteryExemption = async () => {};
  WordAudioService.resetForTesting();
  const study: FakeStudyTime = { reports: [], plays: 0 };
  ListeningStatReporter.resetForTesting({
    reportStudyTime: async (s) => {
      study.reports.push(s);
    },
    isSignedIn: async () => true,
    notifyUpdated: () => {},
  });
  return { library, media, study };
}

export function track(
  n: number,
  extra: Partial<ConstructorParameters<typeof ListeningTrack>[0]> = {},
): ListeningTrack {
  // `extra` is spread last and wins over the defaults; even a key given as undefined replaces its
  // default.
  return new ListeningTrack({
    articleId: `a${n}`,
    articleVersionId: `v${n}`,
    titleEn: `Track ${n}`,
    audioUrl: `https://cdn.test/t${n}.mp3`,
    ...extra,
  });
}

export function tracks(count: number, from = 0): ListeningTrack[] {
  // `tracks(3, 5)` yields ids a5, a6 and a7; a count of 0 yields an empty list.
  return Array.from({ length: count }, (_, i) => track(from + i));
}

/** The address (or asset) of each loaded item. */
export function layout(
  sequence: readonly { kind: string; uri?: string; path?: string }[],
): string[] {
  return sequence.map((s) =>
    (s.kind === 'uri' ? (s.uri ?? '') : `asset:///${s.path}`).replace('https://cdn.test/', ''),
  );
}
