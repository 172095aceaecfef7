/*
 * Runs startApp against a platform made of fakes and a fetch that answers from memory, and checks
 * which steps ran and in what order. The platform adds a word to the test's own log array when the
 * box backend is opened and when portrait is locked, so a step that was not reached shows as a
 * missing word. Each test also brings a new service registry, which shows whether AuthService was
 * registered.
 */
import { describe, expect, it } from 'vitest';
import { AppEnv } from './config/app-env';
import { createMemoryBoxBackend } from './platform/box/memory-box-backend';
import { createFakeLocation } from './platform/location/fake-location';
import { createFakeNetwork } from './platform/network/fake-network';
import { createFakeOrientation } from './platform/orientation/fake-orientation';
import { fakeRecordingPorts } from './platform/recording-fakes';
import { createFakeSecretProtector } from './platform/secrets/fake-secret-protector';
import { createMemoryPackFiles } from './platform/files/memory-pack-files';
import { createFakeTiles } from './platform/tiles/fake-tiles';
import type { Platform } from './platform';
import { AuthService } from './services/auth-service';
import { ServiceRegistry } from './services/service-registry';
import { StartupError, startApp } from './startup';

function fakePlatform(log: string[], openFails = false) {
  const orientation = createFakeOrientation();
  const platform: Platform = {
    kind: 'web',
    simulated: false,
    elapsedClock: null,
    location: createFakeLocation(),
    orientation: { lockPortrait: () => (log.push('lock'), orientation.lockPortrait()) },
    secrets: createFakeSecretProtector(),
    network: createFakeNetwork(),
    tiles: createFakeTiles(),
    files: createMemoryPackFiles(),
    ...fakeRecordingPorts(),
    http: { send: () => Promise.resolve(null) },
    // The log entry comes before the throw, so a failed opening still leaves 'open box' behind and
    // a failed attempt can be told from one that was never made.
    openBoxBackend: async () => {
      log.push('open box');
      if (openFails) throw new Error('quota');
      return createMemoryBoxBackend();
    },
  };
  return platform;
}

/**
 * The Response constructor throws when status 204 comes with a body, even an empty string, so that
 * status gets null.
 */
const asset = (status: number, body: string, type = 'text/plain') => async () =>
  new Response(status === 204 ? null : body, { status, headers: { 'content-type': type } });

describe('startApp', () => {
  it('loads the environment, registers AuthService, opens the box, locks portrait, and hands over lazy stores', async () => {
    const log: string[] = [];
    const registry = new ServiceRegistry();
    const app = await startApp({ fetch: asset(200, 'BASE_API_URL=http://127.0.0.1:9\n'), platform: fakePlatform(log), registry });
    expect(AppEnv.strEnv()).toBe('http://127.0.0.1:9');
    expect(registry.get(AuthService)).toBe(app.authService);
    expect(log).toEqual(['open box', 'lock']);
    expect(app.box.read('AuthCubit')).toBeUndefined(); // no store exists before a screen asks
    expect(app.authService.signedIn).toBe(false);
    // The first call creates the store, which puts its starting value in the box; the second call
    // must return the same object.
    expect(app.stores.auth()).toBe(app.stores.auth());
    expect(app.box.read('AuthCubit')).toEqual({ AuthCubit_1: { user: null, token: null } });
  });

  it.each<[string, () => Promise<Response>, string]>([
    ['a missing file', asset(404, 'Not found'), 'The environment file ".env" is missing from the app package'],
    ['the page served in its place', asset(200, '<!doctype html>', 'text/html; charset=utf-8'), 'missing'],
    ['a failed request', () => Promise.reject(new TypeError('Failed to fetch')), 'missing'],
    ['an empty file', asset(200, ' \n'), 'The environment file ".env" is empty'],
  ])('stops at %s before anything else starts', async (_name, fetch, message) => {
    const log: string[] = [];
    const registry = new ServiceRegistry();
    const started = startApp({ fetch, platform: fakePlatform(log), registry });
    // Both expectations await the same promise, so startApp runs once and the log below belongs to
    // that single run.
    await expect(started).rejects.toThrow(StartupError);
    await expect(started).rejects.toMatchObject({ step: 'environment', message: expect.stringContaining(message) });
    expect(log).toEqual([]);
    expect(registry.has(AuthService)).toBe(false);
  });

  it('stops when the box cannot be opened', async () => {
    const log: string[] = [];
    // The text X=1 is enough to pass the environment step, so the failure comes from the backend.
    // The log then lacks 'lock', because the portrait lock waits for an open box.
    const started = startApp({ fetch: asset(200, 'X=1'), platform: fakePlatform(log, true), registry: new ServiceRegistry() });
    await expect(started).rejects.toMatchObject({ name: 'StartupError', step: 'storage' });
    expect(log).toEqual(['open box']);
  });
});
