import type { NetworkPort } from './network-port';

/** The browser's (and the Android WebView's) online signal. */
export function createWebNetwork(target: Pick<Window, 'addEventListener' | 'removeEventListener'> = window, navigatorLike: Pick<Navigator, 'onLine'> = navigator): NetworkPort {
  return {
    get online() {
      return navigatorLike.onLine;
    },
    subscribe(listener) {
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
