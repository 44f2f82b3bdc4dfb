/*
 * Mirrors the app's playback into the browser's Media Session API and carries system button
 * presses back to the app. State goes out through setMediaItem and setPlaybackState, which write
 * metadata, button handlers and position to navigator.mediaSession. Presses come back through the
 * registered callbacks into _dispatch, which calls the handler stored by init and drops the press
 * if there is none. The current item is kept for its duration, so a new item's length reaches the
 * browser only with the next setPlaybackState call.
 */
import type {
  MediaCommandHandler,
  MediaItem,
  MediaPlaybackState,
  MediaServiceConfig,
  MediaSessionPlatform,
} from './media_session_types';

type Action =
  | 'play'
  | 'pause'
  | 'previoustrack'
  | 'nexttrack'
  | 'stop'
  | 'seekto'
  | 'seekforward'
  | 'seekbackward';

const ALL_ACTIONS: Action[] = [
  'play',
  'pause',
  'previoustrack',
  'nexttrack',
  'stop',
  'seekto',
  'seekforward',
  'seekbackward',
];

/**
 * Looked up again on each call; null where there is no navigator or no Media Session support, and
 * the callers then return without doing more.
 */
function session(): MediaSession | null {
  return typeof navigator !== 'undefined' && 'mediaSession' in navigator
    ? navigator.mediaSession
    : null;
}

/**
 * The Media Session API: what Android browsers show as the media notification and
 * lock-screen controls. Without it the app simply has no system controls.
 */
export class BrowserMediaSession implements MediaSessionPlatform {
  private _handler: MediaCommandHandler | null = null;
  private _item: MediaItem | null = null;
  /**
   * The actions that have a callback registered with the browser at the moment; _applyHandlers
   * compares against it to send only the changes.
   */
  private readonly _set = new Set<Action>();

  async configureAudioSession(): Promise<void> {
    // Browsers manage audio focus themselves.
  }

  async init(handler: MediaCommandHandler, _config: MediaServiceConfig): Promise<void> {
    this._handler = handler;
  }

  bindPlayer(_handle: unknown): void {
    // The browser follows whichever element plays.
  }

  setMediaItem(item: MediaItem | null): void {
    this._item = item;
    const s = session();
    if (!s) return;
    if (item === null) {
      s.metadata = null;
      return;
    }
    try {
      s.metadata = new MediaMetadata({
        title: item.title,
        album: item.album ?? '',
        artwork: item.artUri ? [{ src: item.artUri }] : [],
      });
    } catch {
      // An artwork address the browser refuses: show the text without it.
      s.metadata = new MediaMetadata({ title: item.title, album: item.album ?? '' });
    }
  }

  setPlaybackState(state: MediaPlaybackState): void {
    const s = session();
    if (!s) return;
    const wanted = new Set<Action>();
    const actions = new Set(state.controls.map((c) => c.action));
    // Play and pause are registered as a pair whichever of them is shown, so a press of either one
    // reaches the handler.
    if (actions.has('play') || actions.has('pause')) {
      wanted.add('play');
      wanted.add('pause');
    }
    if (actions.has('skipToPrevious')) wanted.add('previoustrack');
    if (actions.has('skipToNext')) wanted.add('nexttrack');
    if (actions.has('stop')) wanted.add('stop');
    if (state.systemActions.includes('seek')) wanted.add('seekto');
    if (state.systemActions.includes('seekForward')) wanted.add('seekforward');
    if (state.systemActions.includes('seekBackward')) wanted.add('seekbackward');
    this._applyHandlers(s, wanted);

    s.playbackState = state.controls.length === 0 ? 'none' : state.playing ? 'playing' : 'paused';
    const duration = this._item?.duration ?? null;
    try {
      // The API wants seconds and throws when the position exceeds the duration or the rate is 0.
      // With a duration of 180,000,000 micros, a position of 200,000,000 is capped and both are
      // sent as 180; a speed of 0 is sent as 1.
      if (state.controls.length > 0 && duration != null && duration > 0) {
        s.setPositionState({
          duration: duration / 1_000_000,
          playbackRate: state.speed > 0 ? state.speed : 1,
          position: Math.min(Math.max(0, state.position), duration) / 1_000_000,
        });
      } else {
        // Called without values this clears the position, so an item of unknown length does not
        // keep the previous item's progress.
        s.setPositionState();
      }
    } catch {
      // Position state is a nicety; a browser that rejects the values keeps the last one.
    }
  }

  async stop(): Promise<void> {
    this._item = null;
    const s = session();
    if (!s) return;
    // An empty set unregisters whatever is still registered; _handler stays, so a later
    // setPlaybackState can bring the buttons back.
    this._applyHandlers(s, new Set());
    s.metadata = null;
    s.playbackState = 'none';
    try {
      s.setPositionState();
    } catch {
      // see setPlaybackState
    }
  }

  private _applyHandlers(s: MediaSession, wanted: Set<Action>): void {
    for (const action of ALL_ACTIONS) {
      const on = wanted.has(action);
      if (on === this._set.has(action)) continue;
      try {
        // The callback reads _handler when pressed, so a later init takes effect without
        // registering again. _set changes only after this call succeeds: an action the browser
        // throws on stays out of it and is tried again at the next update that wants it.
        s.setActionHandler(action, on ? (details) => this._dispatch(action, details) : null);
        if (on) this._set.add(action);
        else this._set.delete(action);
      } catch {
        // An action this browser does not know.
      }
    }
  }

  private _dispatch(action: Action, details: MediaSessionActionDetails): void {
    const h = this._handler;
    if (!h) return;
    const run = (): Promise<void> => {
      switch (action) {
        case 'play':
          return h.play();
        case 'pause':
          return h.pause();
        case 'previoustrack':
          return h.skipToPrevious();
        case 'nexttrack':
          return h.skipToNext();
        case 'stop':
          return h.stop();
        case 'seekto':
          // seekTime is in seconds: 12.5 becomes 12,500,000 micros. A request without a time does
          // nothing.
          return details.seekTime != null
            ? h.seek(Math.round(details.seekTime * 1_000_000))
            : Promise.resolve();
        case 'seekforward':
          return h.fastForward();
        case 'seekbackward':
          return h.rewind();
      }
    };
    run().catch(() => {
      // The owner's failure has nowhere to go from a system button.
    });
  }
}
