// The map-pack service against the real reference server, in a session as the app's (the real
// HTTP port, a held token): downloads into the storage adapters (the browser's parts in memory,
// the phone's over fake plugins), resumed with "Range" after a broken transfer, checked by size
// and SHA-256 before anything is installed; a failed transfer read as every call's failure.
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { solidColourRasterPack, startTestServer, type TestServer } from '../../../server/testing/start-server.mjs';
import type { ApiCaller, SessionTokens } from '../../src/api/api-session';
import { TokenModel } from '../../src/models/auth/token-model';
import { fetchHttpPort } from '../../src/platform/http/fetch-http-port';
import { createFakeNetwork, type FakeNetwork } from '../../src/platform/network/fake-network';
import { systemClock } from '../../src/utils/clock';
import { signedUpToken, useBaseUrl } from '../api/support/api-test-context';
import { MapPackModel } from '../../src/models/map-pack-model';
import { fakePackPlugins } from '../../src/platform/files/fake-native-pack-plugins';
import { createMemoryPackFiles } from '../../src/platform/files/memory-pack-files';
import { createNativePackFiles } from '../../src/platform/files/native-pack-files';
import type { PackFilesPort } from '../../src/platform/files/pack-files-port';
import { createFakeTiles } from '../../src/platform/tiles/fake-tiles';
import { MapPackService, importedPackId, readerSource } from '../../src/services/map-pack-service';
import { PMTiles } from 'pmtiles';

/**
 * West, south, east and north in degrees.
 */
const BOUNDS = [18.13, 49.39, 18.33, 49.51] as const;
const pack = solidColourRasterPack({ bounds: BOUNDS, minZoom: 8, maxZoom: 13, rgb: [10, 200, 30], attribution: 'Test tiles ©' });
/**
 * Computed here independently, so the size and digest the server lists can be checked against the
 * file itself.
 */
const sha = createHash('sha256').update(pack).digest('hex');

let server: TestServer;
let dir: string;
let token: TokenModel;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'sylvanote-packs-'));
  // The pack is in the folder before the server starts, and the server is up before a volunteer
  // signs up on it.
  writeFileSync(join(dir, 'green.pmtiles'), pack);
  server = await startTestServer({ env: { MAP_PACKS_DIR: dir } });
  useBaseUrl(server.baseUrl);
  token = (await signedUpToken(server.baseUrl)).token;
});

afterAll(async () => {
  // The server stops first, so the folder is not removed while it is still serving from it.
  await server.stop();
  rmSync(dir, { recursive: true, force: true });
});

/** A session as the app's, holding `held` (null: signed out). */
function session(held: TokenModel | null = token, network?: FakeNetwork): ApiCaller {
  // A renewal here yields no token, so a session given an expired one stays without a usable
  // token.
  const tokens: SessionTokens = { token: held, renewed: async () => undefined, refused: () => undefined };
  return { api: { http: fetchHttpPort, tokens, clock: systemClock, network } };
}

async function listed(): Promise<MapPackModel> {
  // The pack folder holds a single file, so the first entry is the green pack.
  const body = (await (await fetch(`${server.baseUrl}/v1/map-packs`, { headers: { authorization: token.authorization } })).json()) as { data: unknown[] };
  return MapPackModel.fromJson(body.data[0]);
}

function service(files: PackFilesPort, caller: ApiCaller = session()) {
  // Two retry delays allow three attempts in all, and the sleep that resolves at once lets them
  // follow without waiting.
  return new MapPackService({ files, tiles: createFakeTiles(), session: caller, sleep: async () => undefined, retryDelaysMs: [0, 0] });
}

/** A fetch whose transfers of the pack break after `bytes` (once), recording the Range asked for. */
function breakingFetch(bytes: number, ranges: (string | null)[]): typeof fetch {
  // Shared by all calls of the returned fetch: the first response with a body is broken, and later
  // ones pass through untouched.
  let broken = false;
  return async (input, init) => {
    const headers = new Headers(init?.headers);
    // Noted before the request goes out, so an attempt that fails is recorded too; null means that
    // no Range header was sent.
    ranges.push(headers.get('range'));
    const response = await fetch(input, init);
    if (broken || response.body === null) return response;
    broken = true;
    let sent = 0;
    const reader = response.body.getReader();
    const body = new ReadableStream<Uint8Array>({
      async pull(controller) {
        const { done, value } = await reader.read();
        // The stream ends in an error even when the source runs out first, so the first response
        // never completes. With Infinity there is no cut before that end.
        if (done || sent >= bytes) {
          controller.error(new TypeError('network error'));
          return;
        }
        // Trims the chunk that crosses the limit. With bytes = 1000 and chunks of 700, the first
        // passes whole, the second is cut to 300, and the next pull raises the error.
        const part = value.subarray(0, Math.max(0, bytes - sent));
        sent += part.byteLength;
        controller.enqueue(part);
      },
    });
    // Status and headers are kept, so the caller sees the server's own answer up to the break.
    return new Response(body, { status: response.status, headers: response.headers });
  };
}

describe('MapPackService downloads', () => {
  it.each([
    ['the browser adapter', (f: typeof fetch) => createMemoryPackFiles({ fetch: f, partBytes: 128 })],
    ['the phone adapter', (f: typeof fetch) => createNativePackFiles(fakePackPlugins(f))],
  ])('with %s, resume a broken transfer from the stored bytes and install it verified', async (_name, make) => {
    const ranges: (string | null)[] = [];
    // Half the pack's length puts the break in the middle of the transfer, with bytes already
    // received and more still to come.
    const files = make(breakingFetch(Math.floor(pack.byteLength / 2), ranges));
    const packs = service(files);
    // Hides the outer test server: in the rest of this test, server is the listed pack.
    const server = await listed();
    expect([server.bytes, server.sha256]).toEqual([pack.byteLength, sha]);
    await packs.download(server);

    // The first request may leave the Range header out or ask from byte 0; both mean the whole
    // file.
    expect(ranges[0] ?? 'bytes=0-').toMatch(/^bytes=0-/);
    expect(ranges[1]).toMatch(/^bytes=\d+-/);
    // A start above zero shows that the second request continues from stored bytes and does not
    // begin again.
    expect(Number(/=(\d+)/.exec(ranges[1]!)![1])).toBeGreaterThan(0);
    const [installed] = packs.state.installed;
    expect([installed.id, installed.sha256, installed.attribution, installed.bytes]).toEqual(['green', sha, 'Test tiles ©', pack.byteLength]);
    const reader = await files.reader(installed.folder);
    const archive = new PMTiles(readerSource('t', reader));
    // Tile 8/140/87 lies at the western edge of the bounds: (18.13 + 180) / 360 × 256 is about
    // 140.9, so column 140. Reading it shows that the joined parts form a usable archive.
    expect((await archive.getZxy(8, 140, 87))?.data.byteLength).toBeGreaterThan(0);

    // A restart finds the pack installed.
    const again = service(files);
    // The new service shares nothing with the first but the files, so what it lists must come from
    // storage; ready has to be awaited before its state is read.
    await again.ready;
    expect(again.state.installed.map((p) => p.id)).toEqual(['green']);
  });

  it('refuses a file that does not match the listed SHA-256 and keeps nothing of it', async () => {
    const files = createMemoryPackFiles();
    const packs = service(files);
    const listedPack = await listed();
    // The digest is well formed but not the pack's, while the size stays right, so the transfer
    // runs to its end and fails on the digest.
    const wrong = MapPackModel.fromJson({ ...listedPack.toJson(), sha256: '0'.repeat(64) });
    await packs.download(wrong);
    expect(packs.state.installed).toEqual([]);
    expect(packs.state.transfers['green'].problem).toEqual({ kind: 'damaged' });
    expect(await files.folders()).toEqual([]);
  });

  it.each([
    ['the poll of the free space', { spacePollMs: 5, wake: false }],
    ['the app coming to the front', { spacePollMs: 3_600_000, wake: true }],
  ])('stopped by a full phone, begins no part it cannot hold and goes on by itself on %s', async (_name, how) => {
    const ranges: (string | null)[] = [];
    const files = createMemoryPackFiles({ fetch: breakingFetch(Infinity, ranges), partBytes: 128 });
    // Sums the bytes of all parts held in memory, across every folder.
    const stored = () => [...files.parts.values()].flat().reduce((n, p) => n + p.byteLength, 0);
    // Room for two parts, then another app fills the phone until the volunteer makes room.
    let room = false;
    // Reports 10 GiB until two parts of 128 bytes are stored, then 1000 bytes until the test sets
    // room.
    files.freeBytes = async () => (room || stored() < 256 ? 10 * 1024 ** 3 : 1000);
    // Stays a function that does nothing in the polling case, so calling it later cannot be what
    // restarts that download.
    let wake = () => undefined as void;
    const packs = new MapPackService({
      files,
      tiles: createFakeTiles(),
      session: session(),
      sleep: async () => undefined,
      retryDelaysMs: [0, 0],
      spacePollMs: how.spacePollMs,
      onWake: (listener) => {
        if (how.wake === true) wake = listener;
        return () => undefined;
      },
    });
    await packs.download(await listed());
    // The need is counted from what is still missing: the pack's size less the 256 bytes already
    // stored.
    expect(packs.state.transfers['green']).toMatchObject({ phase: 'waiting-space', stored: 256, problem: { kind: 'no-space', neededBytes: pack.byteLength - 256, freeBytes: 1000 } });
    expect(files.dropped).toBe(0);
    await new Promise((resolve) => setTimeout(resolve, 30)); // polls that find no room start nothing
    expect([ranges.length, packs.state.transfers['green'].phase]).toEqual([1, 'waiting-space']);

    // Subscribed before room is made, so the installation cannot finish unnoticed. It also waits
    // until the transfer entry is gone, as the two need not change together.
    const installed = new Promise<void>((resolve) => packs.subscribe((state) => state.installed.length > 0 && state.transfers['green'] === undefined && resolve()));
    room = true;
    wake();
    await installed;
    // The last request starts at byte 256, right after the two stored parts, and no part was
    // dropped on the way.
    expect([packs.state.installed.map((p) => p.sha256), ranges.at(-1), files.dropped]).toEqual([[sha], 'bytes=256-', 0]);
  });

  it('refuses to start when the phone lacks the space, saying how much is needed', async () => {
    const files = createMemoryPackFiles();
    files.free = 1000;
    const packs = service(files);
    await packs.download(await listed());
    // Nothing is stored yet, so the whole pack counts as needed, and no folder is created for it.
    expect(packs.state.transfers['green']).toMatchObject({ phase: 'waiting-space', problem: { kind: 'no-space', neededBytes: pack.byteLength, freeBytes: 1000 } });
    expect(await files.folders()).toEqual([]);
    await packs.cancelDownload('green');
    expect(packs.state.transfers).toEqual({});
  });
});

/** A fetch of the pack files that `answer` may answer instead of the server (a status, or no answer at all). */
function answeringFetch(answer: () => number | 'no answer' | null, asked: string[]): typeof fetch {
  return async (input, init) => {
    const url = String(input instanceof Request ? input.url : input);
    // Counts requests for pack files and leaves other calls out. It comes before the scripted
    // answer, so failed attempts count as well.
    if (url.includes('/file')) asked.push(url);
    const instead = answer();
    // fetch itself rejects with a TypeError when the network fails, so the service sees the same
    // kind of error.
    if (instead === 'no answer') throw new TypeError('network error');
    return instead === null ? fetch(input, init) : new Response(null, { status: instead });
  };
}

describe('MapPackService reads a failed transfer as every call', () => {
  // With a lifetime of 0 the token has already expired, so a renewal is needed before any request,
  // and the session's renewal gives nothing.
  const expired = () => new TokenModel({ accessToken: 'not-a-token', tokenType: 'Bearer', expiresIn: 0 });
  // The callers are wrapped in functions because this table is built before beforeAll sets the
  // token. The number is the count of file requests: 3 is one attempt and two retries, 1 means no
  // retry, and 0 means that the download stopped before sending.
  it.each([
    ['a busy server is tried again, then named', () => session(), () => 503, 3, { kind: 'server', failure: 'transient', status: 503, message: null }],
    ['no answer is tried again, then waits for the connection', () => session(), () => 'no answer' as const, 3, { kind: 'offline' }],
    ['a token the server refuses', () => session(new TokenModel({ accessToken: 'x', tokenType: 'Bearer', expiresIn: token.expiresIn })), () => null, 1, { kind: 'server', failure: 'unauthorised', status: 401, message: null }],
    ['a refused renewal sends nothing', () => session(expired()), () => null, 0, { kind: 'server', failure: 'unauthorised', status: null, message: null }],
  ])('%s', async (_name, caller, answer, requests, problem) => {
    const asked: string[] = [];
    const packs = service(createMemoryPackFiles({ fetch: answeringFetch(answer, asked) }), caller());
    await packs.download(await listed());
    expect([asked.length, packs.state.transfers['green'].phase, packs.state.transfers['green'].problem]).toEqual([requests, 'paused', problem]);
    expect(packs.state.installed).toEqual([]);
  });

  it('a pack the server does not have is refused at once', async () => {
    const asked: string[] = [];
    const packs = service(createMemoryPackFiles({ fetch: answeringFetch(() => null, asked) }));
    const missing = MapPackModel.fromJson({ ...(await listed()).toJson(), id: 'missing' });
    await packs.download(missing);
    // One request shows that a 404 is not retried, unlike the 503 above.
    expect([asked.length, packs.state.transfers['missing'].problem]).toEqual([1, { kind: 'server', failure: 'refused', status: 404, message: null }]);
  });

  it('goes on in the app session when the connection comes back, with no screen asking', async () => {
    let down = true;
    const network = createFakeNetwork(false);
    const packs = service(createMemoryPackFiles({ fetch: answeringFetch(() => (down ? 'no answer' : null), []) }), session(token, network));
    await packs.download(await listed());
    expect(packs.state.transfers['green'].problem).toEqual({ kind: 'offline' });
    const installed = new Promise<void>((resolve) => packs.subscribe((state) => state.installed.length > 0 && state.transfers['green'] === undefined && resolve()));
    // The fetch must work before the network reports the connection, because that report is what
    // starts the download again.
    down = false;
    network.set(true);
    await installed;
    expect([packs.state.installed.map((p) => p.sha256), packs.state.transfers]).toEqual([[sha], {}]);
  });

  it('lists the server packs in its session', async () => {
    const packs = service(createMemoryPackFiles());
    await packs.refreshServer();
    expect([packs.state.server?.map((p) => p.id), packs.state.serverProblem]).toEqual([['green'], null]);
    const signedOut = service(createMemoryPackFiles(), session(null));
    await signedOut.refreshServer();
    // Status 401 shows that the server was asked and answered; a refused renewal, which sends
    // nothing, leaves the status null.
    expect(signedOut.state.serverProblem).toEqual({ kind: 'server', failure: 'unauthorised', status: 401, message: expect.anything() });
  });
});

describe('MapPackService imports', () => {
  it('imports a PMTiles file and refuses another file; delete removes the stored pack', async () => {
    const files = createMemoryPackFiles();
    const packs = service(files);
    // The name has the right extension and the 270 bytes are more than the 127-byte PMTiles
    // header, so the content has to decide.
    const notes = new File([new TextEncoder().encode('just some notes, not a map '.repeat(10))], 'notes.pmtiles');
    expect(await packs.importFile(notes)).toBeNull();
    expect(packs.state.importProblem?.kind).toBe('not-pack');

    const file = new File([new Uint8Array(pack)], 'Beskydy západ.pmtiles');
    const installed = await packs.importFile(file);
    // The id comes from the file name, without accents and with a hyphen for the space. A
    // successful import also clears the problem left by the refused one.
    expect([installed?.id, installed?.sha256, packs.state.importProblem]).toEqual(['Beskydy-zapad', sha, null]);
    await packs.remove('Beskydy-zapad');
    expect([packs.state.installed, await files.folders()]).toEqual([[], []]);
  });

  it.each([
    ['Beskydy.pmtiles', 'Beskydy'],
    ['../../etc/passwd.PMTILES', 'etc-passwd'],
    ['Šumava – jih.pmtiles', 'Sumava-jih'],
    ['.pmtiles', 'imported'],
  ])('names the pack of %j %j', (name, id) => {
    // The extension is removed in either letter case, each run of other characters becomes one
    // hyphen, and none is left at the start. A name with nothing left becomes imported.
    expect(importedPackId(name)).toBe(id);
  });
});
