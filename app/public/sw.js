/* The installable web app's service worker: keeps the app shell (the page, its script and style
 * chunks, fonts, icons) in a cache so the app opens without a network after one visit.
 *
 * - The shell list with each file's content hash comes from precache-manifest.js, which the
 *   build writes; a new build changes that file, which makes the browser install a new worker.
 * - Pages (navigations) get the cached index.html; hashed assets come from the cache first.
 * - "/.env" (the server address) is asked from the network first; the last good copy serves
 *   offline.
 * - Requests to other origins (the API server, the map tiles) are left alone: the map tile
 *   cache is the app's own, and this worker never touches caches it did not make.
 */
/* global self, caches, fetch, importScripts, Request, Response, URL */
importScripts('./precache-manifest.js');

const SHELL_PREFIX = 'sylvanote-shell-';
// Starts with the shell prefix, so a new build's worker empties it along with the old shell.
const RUNTIME_CACHE = 'sylvanote-shell-runtime';
const ENV_CACHE = 'sylvanote-env';

const precache = self.__SYLVANOTE_PRECACHE;
const SHELL_CACHE = SHELL_PREFIX + precache.version;
const scope = new URL(self.registration.scope);
const shellUrls = precache.files.map((file) => new URL(file.url, scope).href);
const shellSet = new Set(shellUrls);
const indexUrl = new URL('index.html', scope).href;
const envUrl = new URL('.env', scope).href;
const assetsPath = new URL('assets/', scope).pathname;

/** A server that answers unknown paths with the app's page has no such file. */
function isUsableEnv(response) {
  return response.ok && !(response.headers.get('content-type') || '').startsWith('text/html');
}

async function storeEnv(response) {
  const cache = await caches.open(ENV_CACHE);
  await cache.put(envUrl, response);
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(SHELL_CACHE);
      await cache.addAll(shellUrls.map((url) => new Request(url, { cache: 'reload' })));
      try {
        const env = await fetch(envUrl, { cache: 'no-store' });
        if (isUsableEnv(env)) await storeEnv(env);
      } catch {
        // offline while installing: the page's own start-up fetch fills it later
      }
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      // Only this worker's own caches of other builds go; the tile cache and others stay.
      for (const name of await caches.keys()) {
        if (name.startsWith(SHELL_PREFIX) && name !== SHELL_CACHE) await caches.delete(name);
      }
      await self.clients.claim();
    })(),
  );
});

async function networkFirstEnv(request) {
  const cache = await caches.open(ENV_CACHE);
  try {
    const response = await fetch(request);
    if (isUsableEnv(response)) {
      await cache.put(envUrl, response.clone());
      return response;
    }
    return (await cache.match(envUrl)) || response;
  } catch {
    return (await cache.match(envUrl)) || Response.error();
  }
}

async function fromShell(key, request) {
  const cached = await (await caches.open(SHELL_CACHE)).match(key);
  return cached || fetch(request);
}

async function appShell(request) {
  const cached = await (await caches.open(SHELL_CACHE)).match(indexUrl);
  if (cached) return cached;
  return fetch(request);
}

/** Hashed assets that are not in the shell list (rarely used font subsets): kept once fetched. */
async function runtimeCacheFirst(request, key) {
  const cache = await caches.open(RUNTIME_CACHE);
  const cached = await cache.match(key);
  if (cached) return cached;
  const response = await fetch(request);
  if (response.ok) await cache.put(key, response.clone());
  return response;
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return;
  const key = url.origin + url.pathname;
  if (key === envUrl) event.respondWith(networkFirstEnv(request));
  else if (request.mode === 'navigate') event.respondWith(appShell(request));
  else if (shellSet.has(key)) event.respondWith(fromShell(key, request));
  else if (url.pathname.startsWith(assetsPath)) event.respondWith(runtimeCacheFirst(request, key));
});
