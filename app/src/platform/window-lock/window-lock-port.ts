/**
 * The app runs in one window at a time per browser profile (the installed web app and a tab, two
 * tabs): each window loads the stored data once and writes from its own copy, so two would
 * overwrite each other. The window that holds the lock runs the app; another one waits, and may
 * ask for it: the holder stores what it has, stops, and lets go.
 */
export interface WindowLockPort {
  /**
   * Resolves once this window holds the lock. When another window holds it, `onWaiting` is called
   * first (the page then says so and offers to continue here).
   */
  acquire(onWaiting: () => void): Promise<void>;
  /** Asks the window that holds the lock to hand it over. */
  requestHandOver(): void;
  /**
   * In the window that holds the lock: `handOver` runs when another window asks for it; the lock
   * is let go once it has resolved (it stores what this window has and stops its work).
   */
  onHandOverRequested(handOver: () => Promise<void>): void;
}

/** One window is all there is (a phone's app, a page without the browser's locks). */
export const singleWindowLock: WindowLockPort = {
  acquire: () => Promise.resolve(),
  requestHandOver: () => undefined,
  onHandOverRequested: () => undefined,
};
