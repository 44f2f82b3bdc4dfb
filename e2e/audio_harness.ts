// Bundled by e2e/audio.e2e.ts for the browser: the real queue, HTML5 primitive and
// media session, with a few probes the test reads back.
import { QueueAudioPlayer } from '../src/platform/audio_player_core';
import { HtmlAudioPrimitive } from '../src/platform/audio_player_html';
import {
  ConcatenatingAudioSource,
  audioSourceFromUri,
  type AudioPlayer,
  type LoopMode,
} from '../src/platform/audio_player_types';
import { SystemMediaControlService } from '../src/services/audio/system_media_control_service';

/**
 * What the current player has reported so far; states are written like playing:ready, jumps like
 * autoAdvance:1.
 */
interface Probe {
  states: string[];
  indices: (number | null)[];
  jumps: string[];
  errors: string[];
}

let player: AudioPlayer | null = null;
let primitive: HtmlAudioPrimitive | null = null;
const probe: Probe = { states: [], indices: [], jumps: [], errors: [] };
/**
 * Unlike the probe lists, this one is not emptied by a load.
 */
const commands: string[] = [];

/**
 * Builds a new player per load and subscribes before a source is set, so the lists include the
 * starting values, such as the null index.
 */
function fresh(): AudioPlayer {
  void player?.dispose();
  probe.states = [];
  probe.indices = [];
  probe.jumps = [];
  probe.errors = [];
  primitive = new HtmlAudioPrimitive((path) => `/${path}`);
  const p = new QueueAudioPlayer(primitive);
  p.playerStateStream.subscribe((s) =>
    probe.states.push(`${s.playing ? 'playing' : 'paused'}:${s.processingState}`),
  );
  p.currentIndexStream.subscribe((i) => probe.indices.push(i));
  p.positionDiscontinuityStream.subscribe((d) => probe.jumps.push(`${d.reason}:${d.index}`));
  p.playbackEventStream.subscribe((e) => {
    if (e.type === 'error') probe.errors.push(e.error.message);
  });
  player = p;
  return p;
}

const harness = {
  async load(uris: string[], loop: LoopMode, speed: number): Promise<number | null> {
    const p = fresh();
    // Loop mode and speed go in before the source, so the first item plays with them from its
    // start.
    await p.setLoopMode(loop);
    await p.setSpeed(speed);
    const items = uris.map(audioSourceFromUri);
    // A single item is passed bare, so both plain and concatenated sources get exercised.
    return p.setAudioSource(items.length === 1 ? items[0] : new ConcatenatingAudioSource(items));
  },
  async play(): Promise<void> {
    // Needs an earlier load; until then player is null and this throws.
    await player!.play();
  },
  async pause(): Promise<void> {
    await player!.pause();
  },
  async setLoopMode(mode: LoopMode): Promise<void> {
    await player!.setLoopMode(mode);
  },
  status() {
    const p = player!;
    // Rate, pitch and source are read from the audio element itself, which shows what the browser
    // was told and not just what the player reports.
    const el = primitive!.element as HTMLAudioElement & { preservesPitch?: boolean };
    return {
      ...probe,
      state: p.processingState,
      playing: p.playing,
      index: p.currentIndex,
      position: p.position,
      duration: p.duration,
      elementRate: el.playbackRate,
      preservesPitch: el.preservesPitch ?? null,
      src: el.currentSrc,
    };
  },
  async activate(title: string, canSkipNext: boolean, canSkipPrevious: boolean): Promise<void> {
    await SystemMediaControlService.instance.activate({
      ownerId: 'listening_player',
      player: player!,
      mediaItem: {
        id: 'v1',
        title,
        album: '岚溪分级',
        artUri: `${location.origin}/cover.png`,
        playable: true,
        duration: null,
      },
      // The callbacks log the command and leave the player alone, so a test can tell exactly what
      // the session asked for.
      onPlay: async () => void commands.push('play'),
      onPause: async () => void commands.push('pause'),
      // Positions are in microseconds and logged in milliseconds: 500000 becomes seek:500.
      onSeek: async (p) => void commands.push(`seek:${Math.round(p / 1000)}`),
      onStop: async () => void commands.push('stop'),
      canSkipNext,
      canSkipPrevious,
      onSkipToNext: async () => void commands.push('next'),
      onSkipToPrevious: async () => void commands.push('previous'),
    });
  },
  async deactivate(): Promise<void> {
    await SystemMediaControlService.instance.deactivate('listening_player');
  },
  commands,
};

// The bundle is wrapped in a function, so its names stay private unless put on window.
(window as unknown as { harness: typeof harness }).harness = harness;
