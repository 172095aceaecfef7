/*
 * Holds one exclusive browser lock for as long as this window runs the app, and uses a broadcast
 * channel to ask the holder for it. On a hand-over message the holder runs its registered
 * callback, then resolves the promise that keeps the lock, and the browser grants it to a queued
 * request. `letGo` joins the two halves: set when the lock is granted, cleared when a hand-over
 * begins.
 */
import { singleWindowLock, type WindowLockPort } from './window-lock-port';

const LOCK_NAME = 'sylvanote-app';
const CHANNEL_NAME = 'sylvanote-app-window';

interface LockEnvironment {
  readonly locks?: LockManager;
  readonly channel?: (name: string) => BroadcastChannel;
}

/** The browser's own locks (shared by every window of the origin) and a channel between windows. */
export function createWebWindowLock(env: LockEnvironment = webEnvironment()): WindowLockPort {
  const locks = env.locks;
  const openChannel = env.channel;
  if (locks === undefined || openChannel === undefined) return singleWindowLock;
  const channel = openChannel(CHANNEL_NAME);
  let handOver: (() => Promise<void>) | null = null;
  let letGo: (() => void) | null = null;

  channel.addEventListener('message', (event: MessageEvent<unknown>) => {
    if ((event.data as { type?: unknown } | null)?.type !== 'hand-over' || letGo === null) return;
    const release = letGo;
    // Cleared before the callback runs, so a repeated request during a slow hand-over does not
    // start it twice.
    letGo = null;
    // A rejected or unregistered callback still releases the lock; otherwise the waiting window
    // would stay queued.
    void (handOver?.() ?? Promise.resolve()).catch(() => undefined).finally(release);
  });

  // The lock is held for as long as the callback's promise is pending: until handed over (or
  // until the window closes).
  const held = () => new Promise<void>((resolve) => (letGo = resolve));

  return {
    acquire(onWaiting) {
      return new Promise<void>((granted) => {
        void locks.request(LOCK_NAME, { ifAvailable: true }, (lock) => {
          if (lock !== null) {
            granted();
            return held();
          }
          onWaiting();
          // Without `ifAvailable` this request queues until the holder lets go.
          void locks.request(LOCK_NAME, () => {
            granted();
            return held();
          });
          return null;
        });
      });
    },
    requestHandOver() {
      // A channel does not deliver to itself, so the sender never handles its own request.
      channel.postMessage({ type: 'hand-over' });
    },
    onHandOverRequested(next) {
      handOver = next;
    },
  };
}

function webEnvironment(): LockEnvironment {
  const nav = globalThis.navigator as Navigator | undefined;
  return {
    locks: nav?.locks,
    channel: typeof BroadcastChannel === 'function' ? (name) => new BroadcastChannel(name) : undefined,
  };
}
