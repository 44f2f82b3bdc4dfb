/** The app's lifecycle as the pages see it. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'hidden' | 'detached';

export interface AppLifecycleObserver {
  didChangeAppLifecycleState(state: AppLifecycleState): void;
}

export interface AppLifecycleApi {
  /** Answers the removal. */
  addListener(listener: (state: AppLifecycleState) => void): () => void;
}
