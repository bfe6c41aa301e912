/** Answers true when the app dealt with the back action itself, false to let it leave the app. */
export type BackHandler = () => boolean;

/** The system back action (the back button or gesture). */
export interface BackAction {
  /** Sends every back action to `handler` until the answer is called. */
  listen(handler: BackHandler): () => void;
}
