/*
 * Checks when the service worker is registered and that a refusal ends in null, not in a
 * rejection. The environment is passed in whole, so no real browser container or build flag is
 * involved.
 */
import { describe, expect, it } from 'vitest';
import { registerServiceWorker, type ServiceWorkerEnvironment } from './service-worker';

function container(fail = false) {
  const registered: [string, RegistrationOptions | undefined][] = [];
  return {
    registered,
    container: {
      register: async (url: string | URL, options?: RegistrationOptions) => {
        // Logged before the possible throw, so a refused attempt counts as a call too.
        registered.push([String(url), options]);
        if (fail) throw new DOMException('refused', 'SecurityError');
        return {} as ServiceWorkerRegistration;
      },
    },
  };
}

describe('service worker registration', () => {
  it.each<[string, Partial<ServiceWorkerEnvironment>, boolean]>([
    ['a built app in a browser', {}, true],
    ['the dev server', { production: false }, false],
    ['the Android WebView', { native: true }, false],
  ])('%s: registered %s', async (_name, changes, expected) => {
    const c = container();
    // The changes are spread last, so each row alters only what it names of a setting that would
    // register.
    const env: ServiceWorkerEnvironment = { production: true, native: false, container: c.container, base: '/app/', ...changes };
    expect((await registerServiceWorker(env)) !== null).toBe(expected);
    // An excluded environment must not even call `register`.
    expect(c.registered).toEqual(expected ? [['/app/sw.js', { updateViaCache: 'none' }]] : []);
  });

  it.each([
    ['has no service workers', undefined],
    ['refuses the worker', container(true).container],
  ])('resolves to null when the browser %s', async (_name, worker) => {
    await expect(registerServiceWorker({ production: true, native: false, container: worker, base: '/' })).resolves.toBeNull();
  });
});
