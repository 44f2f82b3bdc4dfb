/** The system back key (Android); answers true when the press was handled. */
export type BackPressListener = () => boolean;

export interface BackHandlerApi {
  /** Listeners run newest first until one answers true. Answers the removal. */
  addListener(listener: BackPressListener): () => void;
  /** The platform's request to leave the app. */
  exitApp(): void;
}
