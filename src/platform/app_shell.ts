/**
 * The installed app's own files. In a browser a service worker keeps them so
 * that the app starts without a network, and a new build is announced before
 * it takes over; on phones the files ship inside the app and nothing is done.
 */
export interface AppShell {
  /**
   * Keeps the shell for starts without a network and calls `onUpdateReady`
   * once a newer build is ready. Resolves 'replacing' when a newer build was
   * already waiting at this start: it takes over and the page reloads, so
   * nothing more should be started.
   */
  start(onUpdateReady: () => void): Promise<'running' | 'replacing'>;
  /** Lets the newer build take over and reloads the app with it. */
  applyUpdate(): void;
}
