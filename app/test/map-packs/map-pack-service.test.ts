// The map-pack service against the real reference server: downloads into the storage adapters
// (the browser's parts in memory, the phone's over fake plugins), resumed with "Range" after a
// broken transfer, checked by size and SHA-256 before anything is installed.
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUser, loginUser, solidColourRasterPack, startTestServer, type TestServer } from '../../../server/testing/start-server.mjs';
import type { ScreenContext } from '../../src/router/screen-context';
import { MapPackModel } from '../../src/models/map-pack-model';
import { fakePackPlugins } from '../../src/platform/files/fake-native-pack-plugins';
import { createMemoryPackFiles } from '../../src/platform/files/memory-pack-files';
import { createNativePackFiles } from '../../src/platform/files/native-pack-files';
import type { PackFilesPort } from '../../src/platform/files/pack-files-port';
import { createFakeTiles } from '../../src/platform/tiles/fake-tiles';
import { MapPackService, importedPackId, readerSource } from '../../src/services/map-pack-service';
import { PMTiles } from 'pmtiles';

/**
 * West, south, east and north in degrees. The tile read further down has to lie in this area.
 */
const BOUNDS = [18.13, 49.39, 18.33, 49.51] as const;
const pack = solidColourRasterPack({ bounds: BOUNDS, minZoom: 8, maxZoom: 13, rgb: [10, 200, 30], attribution: 'Test tiles ©' });
/**
 * Worked out from the bytes here, so it checks both the server's listing and the installed pack
 * independently.
 */
const sha = createHash('sha256').update(pack).digest('hex');

let server: TestServer;
let dir: string;
let authorization: string;

// The pack is written before the server starts on that folder. Its file name, green.pmtiles,
// matches the id "green" the tests expect.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'sylvanote-packs-'));
  writeFileSync(join(dir, 'green.pmtiles'), pack);
  server = await startTestServer({ env: { MAP_PACKS_DIR: dir } });
  const user = await createUser(server.baseUrl);
  authorization = (await loginUser(server.baseUrl, user.email, user.password)).authorization;
});

afterAll(async () => {
  await server.stop();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Only `mounted` is filled in and the cast hides the rest, so any other field that `download` came
 * to read would be undefined here.
 */
const context = { mounted: true } as ScreenContext;

/**
 * The folder holds a single pack, so the first entry is the one wanted.
 */
async function listed(): Promise<MapPackModel> {
  const body = (await (await fetch(`${server.baseUrl}/v1/map-packs`, { headers: { authorization } })).json()) as { data: unknown[] };
  return MapPackModel.fromJson(body.data[0]);
}

/**
 * The storage is passed in, so a second service over the same `files` behaves like the app after a
 * restart.
 */
function service(files: PackFilesPort) {
  return new MapPackService({
    files,
    tiles: createFakeTiles(),
    // Returns at once, so waits between attempts take no time.
    sleep: async () => undefined,
    retryDelaysMs: [0, 0],
    client: async () => ({ baseUrl: server.baseUrl, headers: { authorization } }),
  });
}

/** A fetch whose transfers of the pack break after `bytes` (once), recording the Range asked for. */
function breakingFetch(bytes: number, ranges: (string | null)[]): typeof fetch {
  // Shared by the calls of one returned fetch: the first response with a body is broken, and later
  // ones pass through untouched, which lets the resumed transfer finish.
  let broken = false;
  return async (input, init) => {
    const headers = new Headers(init?.headers);
    ranges.push(headers.get('range'));
    const response = await fetch(input, init);
    if (broken || response.body === null) return response;
    broken = true;
    let sent = 0;
    const reader = response.body.getReader();
    const body = new ReadableStream<Uint8Array>({
      async pull(controller) {
        const { done, value } = await reader.read();
        // The error comes in a pull after the last part was handed over, not together with it,
        // because erroring a stream throws away what is still queued. A source that ends early
        // fails here too, so this body never closes normally.
        if (done || sent >= bytes) {
          controller.error(new TypeError('network error'));
          return;
        }
        // Cuts the chunk at the limit. With `bytes` = 1000 and chunks of 700, the first passes
        // whole, the second is cut to 300, and the next pull fails.
        const part = value.subarray(0, Math.max(0, bytes - sent));
        sent += part.byteLength;
        controller.enqueue(part);
      },
    });
    // The status and headers stay those of the full answer, so the break shows only while the body
    // is being read.
    return new Response(body, { status: response.status, headers: response.headers });
  };
}

describe('MapPackService downloads', () => {
  // Both storage adapters go through the same steps. The browser one gets parts of 128 bytes so
  // that something is already stored when the transfer breaks halfway.
  it.each([
    ['the browser adapter', (f: typeof fetch) => createMemoryPackFiles({ fetch: f, partBytes: 128 })],
    ['the phone adapter', (f: typeof fetch) => createNativePackFiles(fakePackPlugins(f))],
  ])('with %s, resume a broken transfer from the stored bytes and install it verified', async (_name, make) => {
    const ranges: (string | null)[] = [];
    const files = make(breakingFetch(Math.floor(pack.byteLength / 2), ranges));
    const packs = service(files);
    // Hides the test server of the same name inside this test; from here on `server` is the listed
    // pack.
    const server = await listed();
    expect([server.bytes, server.sha256]).toEqual([pack.byteLength, sha]);
    await packs.download(context, server);

    // The first request may leave out Range or ask from byte 0; both mean the whole file.
    expect(ranges[0] ?? 'bytes=0-').toMatch(/^bytes=0-/);
    expect(ranges[1]).toMatch(/^bytes=\d+-/);
    // The pattern above would accept a restart from 0, so the start is checked as a number:
    // "bytes=256-" gives 256.
    expect(Number(/=(\d+)/.exec(ranges[1]!)![1])).toBeGreaterThan(0);
    const [installed] = packs.state.installed;
    expect([installed.id, installed.sha256, installed.attribution, installed.bytes]).toEqual(['green', sha, 'Test tiles ©', pack.byteLength]);
    const reader = await files.reader(installed.folder);
    const archive = new PMTiles(readerSource('t', reader));
    // Reading a tile shows that the joined parts form a usable archive. At zoom 8 there are 256
    // columns, and longitude 18.2 falls in floor((18.2 + 180) / 360 * 256) = 140.
    expect((await archive.getZxy(8, 140, 87))?.data.byteLength).toBeGreaterThan(0);

    // A restart finds the pack installed.
    const again = service(files);
    // `ready` must be awaited, as the installed packs are read from storage asynchronously.
    await again.ready;
    expect(again.state.installed.map((p) => p.id)).toEqual(['green']);
  });

  it('refuses a file that does not match the listed SHA-256 and keeps nothing of it', async () => {
    const files = createMemoryPackFiles();
    const packs = service(files);
    const listedPack = await listed();
    // The size stays right and only the listed digest is changed, so it is the digest comparison
    // that has to refuse the file.
    const wrong = MapPackModel.fromJson({ ...listedPack.toJson(), sha256: '0'.repeat(64) });
    await packs.download(context, wrong);
    expect(packs.state.installed).toEqual([]);
    expect(packs.state.transfers['green'].problem).toEqual({ kind: 'damaged' });
    expect(await files.folders()).toEqual([]);
  });

  it('refuses to start when the phone lacks the space, saying how much is needed', async () => {
    const files = createMemoryPackFiles();
    // Must stay below the size of the pack, or the download would go ahead. The needed bytes
    // reported are exactly the pack's size, with nothing added.
    files.free = 1000;
    const packs = service(files);
    await packs.download(context, await listed());
    expect(packs.state.transfers['green'].problem).toEqual({ kind: 'no-space', neededBytes: pack.byteLength, freeBytes: 1000 });
    expect(await files.folders()).toEqual([]);
  });
});

describe('MapPackService imports', () => {
  it('imports a PMTiles file and refuses another file; delete removes the stored pack', async () => {
    const files = createMemoryPackFiles();
    const packs = service(files);
    // The name has the right ending and the 270 bytes are longer than a PMTiles header of 127, so
    // the refusal has to come from the content.
    const notes = new File([new TextEncoder().encode('just some notes, not a map '.repeat(10))], 'notes.pmtiles');
    expect(await packs.importFile(notes)).toBeNull();
    expect(packs.state.importProblem?.kind).toBe('not-pack');

    const file = new File([new Uint8Array(pack)], 'Beskydy západ.pmtiles');
    const installed = await packs.importFile(file);
    // The last value shows that a successful import clears the problem left by the refused file.
    expect([installed?.id, installed?.sha256, packs.state.importProblem]).toEqual(['Beskydy-zapad', sha, null]);
    await packs.remove('Beskydy-zapad');
    expect([packs.state.installed, await files.folders()]).toEqual([[], []]);
  });

  // The id is made from the file name alone. The ending goes whatever its case, accents are
  // dropped, a run of other characters such as " – " becomes one hyphen, and leading ones vanish,
  // so a path cannot reach into other folders. A name with nothing left becomes "imported".
  it.each([
    ['Beskydy.pmtiles', 'Beskydy'],
    ['../../etc/passwd.PMTILES', 'etc-passwd'],
    ['Šumava – jih.pmtiles', 'Sumava-jih'],
    ['.pmtiles', 'imported'],
  ])('names the pack of %j %j', (name, id) => {
    expect(importedPackId(name)).toBe(id);
  });
});
