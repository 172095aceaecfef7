/*
 * Reads the connection state live from the browser and turns its two events into one boolean
 * callback. Without a window, subscribing does nothing.
 */
import type { NetworkPort } from './network-port';

type EventTarget = Pick<Window, 'addEventListener' | 'removeEventListener'>;

/** The browser's (and the Android WebView's) online signal; outside a page always online. */
export function createWebNetwork(
  target: EventTarget | undefined = globalThis.window,
  navigatorLike: Pick<Navigator, 'onLine'> | undefined = globalThis.navigator,
): NetworkPort {
  return {
    get online() {
      return navigatorLike?.onLine ?? true;
    },
    subscribe(listener) {
      if (target === undefined) return () => undefined;
      // Kept in constants because `removeEventListener` takes away only the very function that was
      // added.
      const online = () => listener(true);
      const offline = () => listener(false);
      target.addEventListener('online', online);
      target.addEventListener('offline', offline);
      return () => {
        target.removeEventListener('online', online);
        target.removeEventListener('offline', offline);
      };
    },
  } satisfies NetworkPort;
}
