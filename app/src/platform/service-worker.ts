// Registers the installable web app's service worker (public/sw.js), which keeps the app shell
// for offline starts. Only built apps in a browser get it: the dev server serves changing
// modules that must not be cached, and inside the Android WebView the app is packaged anyway.

import { Capacitor } from '@capacitor/core';

export interface ServiceWorkerEnvironment {
  /** A production build (not the dev server). */
  readonly production: boolean;
  readonly native: boolean;
  readonly container: Pick<ServiceWorkerContainer, 'register'> | undefined;
  /** The app's base path, ending with "/". */
  readonly base: string;
}

function browserEnvironment(): ServiceWorkerEnvironment {
  return {
    production: import.meta.env.PROD,
    native: Capacitor.isNativePlatform(),
    container: typeof navigator === 'undefined' ? undefined : navigator.serviceWorker,
    base: import.meta.env.BASE_URL,
  };
}

/** Registers the worker when it belongs here; resolves to null otherwise and when it is refused. */
export async function registerServiceWorker(
  env: ServiceWorkerEnvironment = browserEnvironment(),
): Promise<ServiceWorkerRegistration | null> {
  if (!env.production || env.native || env.container === undefined) return null;
  try {
    // No HTTP caching of the worker or its shell list, so a new build is seen at the next start.
    return await env.container.register(`${env.base}sw.js`, { updateViaCache: 'none' });
  } catch {
    return null; // refused (private mode, insecure origin): the app still works online
  }
}
