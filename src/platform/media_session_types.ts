import type { Micros, ProcessingState } from './audio_player_types';

/** What the system session shows for the item being played. */
export interface MediaItem {
  readonly id: string;
  readonly title: string;
  readonly album: string | null;
  readonly artUri: string | null;
  readonly playable: boolean;
  /** Set by the session from the bound player; null until known. */
  readonly duration: Micros | null;
}

export type MediaAction = 'skipToPrevious' | 'play' | 'pause' | 'skipToNext' | 'stop';

export interface MediaControl {
  readonly action: MediaAction;
  readonly label: 'Previous' | 'Play' | 'Pause' | 'Next' | 'Stop';
  /** The platform's standard icon for the action. */
  readonly icon: string;
}

export type MediaSystemAction = 'seek' | 'seekForward' | 'seekBackward';

export interface MediaPlaybackState {
  readonly controls: readonly MediaControl[];
  /** Indices into `controls` shown in the collapsed notification. */
  readonly compactIndices: readonly number[];
  readonly systemActions: readonly MediaSystemAction[];
  readonly processingState: ProcessingState;
  readonly playing: boolean;
  readonly position: Micros;
  readonly bufferedPosition: Micros;
  readonly speed: number;
  /** Epoch milliseconds of this update. */
  readonly updateTime: number;
}

/** The commands the system delivers (notification, lock screen, headset, car). */
export interface MediaCommandHandler {
  play(): Promise<void>;
  pause(): Promise<void>;
  seek(position: Micros): Promise<void>;
  skipToNext(): Promise<void>;
  skipToPrevious(): Promise<void>;
  stop(): Promise<void>;
  fastForward(): Promise<void>;
  rewind(): Promise<void>;
  /** A media-button click: pause when shown playing, play otherwise. */
  click(): Promise<void>;
}

export interface MediaServiceConfig {
  readonly notificationChannelId: string;
  readonly notificationChannelName: string;
  readonly notificationChannelDescription: string | null;
  readonly notificationColor: number | null;
  readonly notificationIcon: string;
  readonly resumeOnClick: boolean;
  /** A tap on the notification opens the app. */
  readonly openAppOnClick: boolean;
  readonly showBadge: boolean;
  readonly ongoingWhilePlaying: boolean;
  readonly stopForegroundOnPause: boolean;
  /** Artwork is shown as loaded: not scaled down, not fetched ahead. */
  readonly artDownscaleSize: number | null;
  readonly preloadArtwork: boolean;
  readonly fastForwardInterval: Micros;
  readonly rewindInterval: Micros;
}

/** The platform's background media service: notification, lock screen and transport commands. */
export interface MediaSessionPlatform {
  /** The audio-focus session for music playback. */
  configureAudioSession(): Promise<void>;
  /** Starts the media service with the bridge that receives its commands; fails when it cannot. */
  init(handler: MediaCommandHandler, config: MediaServiceConfig): Promise<void>;
  /** The native handle of the player being mirrored (the Android lock screen attaches to it). */
  bindPlayer(handle: unknown): void;
  setMediaItem(item: MediaItem | null): void;
  setPlaybackState(state: MediaPlaybackState): void;
  /** Empties the session and removes the notification. */
  stop(): Promise<void>;
}
