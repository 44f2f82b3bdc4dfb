import type {
  MediaCommandHandler,
  MediaItem,
  MediaPlaybackState,
  MediaServiceConfig,
  MediaSessionPlatform,
} from '../media_session_types';

/** Records what the app shows in the system session; `handler` presses its buttons. */
export class FakeMediaSession implements MediaSessionPlatform {
  handler: MediaCommandHandler | null = null;
  configs: MediaServiceConfig[] = [];
  audioSessionConfigured = 0;
  item: MediaItem | null = null;
  state: MediaPlaybackState | null = null;
  boundHandle: unknown = null;
  stops = 0;
  /** Each init call takes the next entry: an error fails it. */
  initFailures: (Error | null)[] = [];
  /** An init waits for this when set (to test overlapping starts). */
  initGate: Promise<void> | null = null;

  async configureAudioSession(): Promise<void> {
    this.audioSessionConfigured++;
  }

  async init(handler: MediaCommandHandler, config: MediaServiceConfig): Promise<void> {
    this.configs.push(config);
    if (this.initGate) await this.initGate;
    const failure = this.initFailures.shift();
    if (failure) throw failure;
    this.handler = handler;
  }

  bindPlayer(handle: unknown): void {
    this.boundHandle = handle;
  }

  setMediaItem(item: MediaItem | null): void {
    this.item = item;
  }

  setPlaybackState(state: MediaPlaybackState): void {
    this.state = state;
  }

  async stop(): Promise<void> {
    this.stops++;
    this.item = null;
  }

  /** The labels of the controls now shown. */
  get labels(): string[] {
    return (this.state?.controls ?? []).map((c) => c.label);
  }

  /** A system button press. */
  get press(): MediaCommandHandler {
    if (!this.handler) throw new Error('the media session was not started');
    return this.handler;
  }
}
