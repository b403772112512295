/** A newer build of the app, found while the app runs, and the step that starts it. */
export interface AppVersionUpdates {
  /**
   * Starts looking for newer builds; called once, at start-up. `after` settles once the first
   * screen's own work is done: the worker's downloads wait for it.
   */
  start(after: () => Promise<void>): void;
  /** Hears whether a newer version is ready, at once and at every change. Returns the removal. */
  subscribe(listener: (ready: boolean) => void): () => void;
  /** Starts the newer version (the app restarts into it) once `whenSafe` has settled. */
  activate(whenSafe: () => Promise<void>): Promise<void>;
}
