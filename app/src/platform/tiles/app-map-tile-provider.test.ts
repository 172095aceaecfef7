/*
 * Exercises the tile provider against a local tile server, the cache over memory stores, and the
 * choice of the configured tile URL. A restart is played by building a second cache over the same
 * store, once a flush has written the order of use. A lost network is a fetch that rejects, and
 * request counters show whether a tile came from the cache or was asked for again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTileServer } from '../../../e2e/support/tile-server.mjs';
import { AppEnv } from '../../config/app-env';
import { AppMapTileProvider } from './app-map-tile-provider';
import { createMemoryTileStore } from './memory-tile-store';
import { TileCache, type TileStore } from './tile-cache';
import { DEFAULT_TILE_URL, configuredTileUrl, fromProtocolUrl, toProtocolUrl } from './tile-port';

/**
 * Assigned in beforeAll, so tile URLs can only be built inside the tests, not while the tests are
 * being declared.
 */
let tiles: { url: string; requests(): number; stop(): Promise<void> };

beforeAll(async () => {
  tiles = await startTileServer();
});

afterAll(async () => {
  await tiles.stop();
});

const bytes = (n: number) => new Uint8Array(n).fill(7).buffer;

/** A cache over `store` that writes its order of use at once, as a restart would find it. */
function cacheOver(store: TileStore, limits: { maxTiles?: number; maxBytes?: number } = {}) {
  // A delay of 0 starts the index write without a timer, but put and get do not wait for it; a
  // test that reopens the store awaits flush() first.
  return new TileCache({ store, indexDelayMs: 0, ...limits });
}

describe('AppMapTileProvider', () => {
  it('shows a tile seen once also when the network is gone, after a restart', async () => {
    const store = createMemoryTileStore();
    const url = `${tiles.url}/12/2200/1400.png`;
    const online = new AppMapTileProvider({ cache: cacheOver(store), urlTemplate: `${tiles.url}/{z}/{x}/{y}.png` });
    const first = await online.loadTile(url);
    expect(first.byteLength).toBeGreaterThan(0);
    await online.cache.flush();

    const offline = new AppMapTileProvider({
      cache: cacheOver(store),
      // A TypeError is not an AbortError, so the provider counts it as a lost network instead of
      // passing it on.
      fetch: () => Promise.reject(new TypeError('Failed to fetch')),
      log: () => undefined,
    });
    expect(new Uint8Array(await offline.loadTile(url))).toEqual(new Uint8Array(first));
    await expect(offline.loadTile(`${tiles.url}/12/2201/1400.png`)).rejects.toThrow('unreachable');
  });

  it('downloads a tile asked for twice at once only once, and keeps nothing of a failed answer', async () => {
    const provider = new AppMapTileProvider({ cache: cacheOver(createMemoryTileStore()), log: () => undefined });
    const before = tiles.requests();
    const url = `${tiles.url}/3/4/5.png`;
    // The second call finds the first one's promise still pending and shares it; the later third
    // call is answered from the cache, which leaves one request in all.
    await Promise.all([provider.loadTile(url), provider.loadTile(url)]);
    await provider.loadTile(url);
    // The server is shared by the whole file, so only the difference in its counter means
    // anything.
    expect(tiles.requests() - before).toBe(1);

    await expect(provider.loadTile(`${tiles.url}/not-a-tile.png`)).rejects.toThrow('refused');
    // A refused answer throws before the cache's put, so only the good tile is listed.
    expect(await provider.cache.urls()).toEqual([url]);
  });

  it('stops asking for tiles without a network until the connection changes, and says so once', async () => {
    let changed = () => undefined as void;
    let online = false;
    let fetches = 0;
    const lines: string[] = [];
    const told: (string | null)[] = [];
    const provider = new AppMapTileProvider({
      cache: cacheOver(createMemoryTileStore()),
      fetch: (url, init) => {
        fetches++;
        return online ? fetch(url, init) : Promise.reject(new TypeError('Failed to fetch'));
      },
      connectionChanges: (onChange) => {
        changed = onChange;
      },
      log: (line) => lines.push(line),
    });
    provider.onReachability((failure) => told.push(failure));
    // The first tile fails in fetch and marks the network unreachable; the other four fail before
    // fetch because the default retry time has not passed. Hence one fetch, one log line and one
    // notice.
    for (let x = 0; x < 5; x++) await expect(provider.loadTile(`${tiles.url}/9/${x}/1.png`)).rejects.toThrow('unreachable');
    expect([fetches, lines.length, told]).toEqual([1, 1, ['unreachable']]);

    online = true;
    // Lifts the block but tells listeners nothing; the null arrives only once the next tile has
    // loaded.
    changed();
    await provider.loadTile(`${tiles.url}/9/0/1.png`);
    expect([fetches, told]).toEqual([2, ['unreachable', null]]);
  });

  it('names tiles under its own protocol so the map passes every tile through it', () => {
    const provider = new AppMapTileProvider({ cache: cacheOver(createMemoryTileStore()), urlTemplate: DEFAULT_TILE_URL });
    expect(provider.sourceTemplate).toBe('sntile://https://tile.openstreetmap.org/{z}/{x}/{y}.png');
    expect(fromProtocolUrl(toProtocolUrl('https://a/1/2/3.png'))).toBe('https://a/1/2/3.png');
  });
});

describe('TileCache', () => {
  it('drops the least recently used tile beyond the tile limit, in an order that survives a restart', async () => {
    const store = createMemoryTileStore();
    const cache = cacheOver(store, { maxTiles: 3 });
    for (const url of ['a', 'b', 'c']) await cache.put(url, bytes(10));
    await cache.get('a'); // a is now the most recently used
    // The order before this is b, c, a. Adding d makes four tiles against a limit of three, so b
    // goes.
    await cache.put('d', bytes(10));
    expect(await cache.urls()).toEqual(['c', 'a', 'd']);
    expect([...store.tiles.keys()].sort()).toEqual(['a', 'c', 'd']);
    await cache.flush();

    const restarted = cacheOver(store, { maxTiles: 3 });
    // The index gives c, a, d, so e pushes out c. Without the index the store's own key order a,
    // c, d would apply and a would go instead.
    await restarted.put('e', bytes(10));
    expect(await restarted.urls()).toEqual(['a', 'd', 'e']);
  });

  it.each([
    { name: 'byte limit', limits: { maxBytes: 250 }, sizes: [100, 100, 100], kept: ['t1', 't2'] },
    { name: 'tile bigger than the limit stays until the next one', limits: { maxBytes: 50 }, sizes: [10, 80], kept: ['t1'] },
  ])('$name', async ({ limits, sizes, kept }) => {
    const cache = cacheOver(createMemoryTileStore(), limits);
    // In the first row the third tile brings 300 bytes against 250, so t0 goes and 200 remain. In
    // the second, 10 + 80 exceeds 50 and t0 goes; 80 is still too much, but eviction stops at the
    // tile just put.
    for (const [i, size] of sizes.entries()) await cache.put(`t${i}`, bytes(size));
    expect(await cache.urls()).toEqual(kept);
  });

  it('counts kept tiles that a lost index does not know as the least recently used', async () => {
    const store = createMemoryTileStore();
    await store.put('old', bytes(5));
    // The version check rejects this index, so the old tile is known only from the store's keys
    // and enters first with an assumed size. Both store writes come before the cache is built,
    // because its constructor starts loading.
    await store.writeIndex({ v: 99 }); // unreadable
    const cache = cacheOver(store, { maxTiles: 2 });
    await cache.put('new1', bytes(5));
    await cache.put('new2', bytes(5));
    expect(await cache.urls()).toEqual(['new1', 'new2']);
    expect(store.tiles.has('old')).toBe(false);
  });

  it('forgets a tile that its store lost', async () => {
    const store = createMemoryTileStore();
    const cache = cacheOver(store);
    await cache.put('x', bytes(5));
    // Removed behind the cache's back: the cache still lists x until get receives null from the
    // store and drops the entry along with its size.
    store.tiles.delete('x');
    expect(await cache.get('x')).toBeNull();
    expect(cache.size).toBe(0);
  });
});

describe('configuredTileUrl', () => {
  it.each([
    ['BASE_API_URL=http://s\nTILE_URL=http://127.0.0.1:9/{z}/{x}/{y}.png', 'http://127.0.0.1:9/{z}/{x}/{y}.png'],
    ['BASE_API_URL=http://s', DEFAULT_TILE_URL],
    ['TILE_URL=', DEFAULT_TILE_URL],
  ])('%j gives %s', (env, expected) => {
    AppEnv.load(env);
    // The template is looked up on each call, not once at import, so each row sees the environment
    // loaded just before.
    expect(configuredTileUrl()).toBe(expected);
  });
});
