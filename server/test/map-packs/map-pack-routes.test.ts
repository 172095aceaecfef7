/*
 * Serves a temporary folder of map packs through a real server and checks the listing, the
 * download with its ranges and cache tags, and that no request path leads out of the folder. The
 * folder is filled before the server starts and holds good, damaged and unrelated files, with two
 * more files beside it that must stay out of reach. Later tests add, replace and remove packs
 * while the server runs, and each removes what it added, since all share the folder, the server
 * and one signed-in user.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, unlinkSync, utimesSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writePmtiles } from '../../src/map-packs/pmtiles-writer.mjs';
import { solidColourRasterPack } from '../../testing/map-packs.mjs';
import { call, signUp } from '../helpers/http.js';
import { startServer, testDatabases, type TestServer } from '../helpers/server.js';

/**
 * West, south, east, north in degrees.
 */
const BESKYDY: [number, number, number, number] = [18.1, 49.35, 18.7, 49.6];

/** GET with the path sent exactly as written (no URL normalisation), body as bytes. */
function rawGet(baseUrl: string, rawPath: string, headers: Record<string, string> = {}) {
  // Only host and port come from the parsed URL. The path is passed on untouched, because the URL
  // class would resolve ".." before the request is sent and the server would never see it.
  const { hostname, port } = new URL(baseUrl);
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    const request = http.request({ hostname, port, path: rawPath, method: 'GET', headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }));
      response.on('error', reject);
    });
    request.on('error', reject);
    request.end();
  });
}

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

describe.each(testDatabases)('map packs on %s', (database) => {
  // Made while the tests are collected, once for each database, so two runs never share a folder.
  const root = mkdtempSync(path.join(tmpdir(), 'sylvanote-packs-'));
  const dir = path.join(root, 'packs');
  let server: TestServer;
  let url: string;
  let auth: Record<string, string>;
  let beskydy: Buffer;

  // Headers given by a test come after the token and replace it if they carry the same name.
  const get = (route: string, headers: Record<string, string> = {}) => rawGet(url, route, { ...auth, ...headers });
  const listed = async () => (await call(url, 'GET', '/v1/map-packs', { headers: auth })).body.data as { id: string; sha256: string }[];

  beforeAll(async () => {
    mkdirSync(dir);
    beskydy = solidColourRasterPack({ bounds: BESKYDY, minZoom: 6, maxZoom: 12, rgb: [0, 200, 80], name: 'Beskydy (zkušební)' });
    writeFileSync(path.join(dir, 'beskydy.pmtiles'), beskydy);
    // A pack with no name in it, listed under its file name. Its one tile is at zoom 3 but its
    // header says 0 to 14, so the listing has to report the header.
    writeFileSync(
      path.join(dir, 'no-name.pmtiles'),
      writePmtiles({ tileType: 'mvt', tiles: [{ z: 3, x: 4, y: 2, data: Buffer.from([0x1a, 0]) }], minZoom: 0, maxZoom: 14 }),
    );
    writeFileSync(path.join(dir, 'broken.pmtiles'), 'not an archive at all');
    // A good pack with the last 10 bytes cut off: its beginning is intact, so a look at the start
    // alone would not find the damage.
    writeFileSync(path.join(dir, 'half.pmtiles'), beskydy.subarray(0, beskydy.length - 10));
    writeFileSync(path.join(dir, 'readme.txt'), 'not a pack');
    // A pack beside the folder that no path trick may reach.
    writeFileSync(path.join(root, 'secret.pmtiles'), beskydy);
    // The same target without an ending, for a path that would be opened as written.
    writeFileSync(path.join(root, 'secret'), 'secret');
    // CORS_ORIGIN is the origin the last test sends.
    server = await startServer({ database, env: { MAP_PACKS_DIR: dir, CORS_ORIGIN: 'http://app.example' } });
    url = server.baseUrl;
    const { token } = await signUp(url);
    auth = { authorization: `Bearer ${token}` };
  });
  afterAll(async () => {
    // The server stops before its folder is deleted.
    await server?.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('lists the readable archives of the folder with their header facts, signed in only', async () => {
    expect((await call(url, 'GET', '/v1/map-packs')).status).toBe(401);
    const answer = await call(url, 'GET', '/v1/map-packs', { headers: auth });
    expect(answer.status).toBe(200);
    // updated_at is in whole seconds, so the file's time is cut down to the second: 10:00:00.789
    // reads 10:00:00Z.
    const mtime = statSync(path.join(dir, 'beskydy.pmtiles')).mtime;
    // The whole list is compared, order included, so the broken, the shortened and the text file
    // must be absent.
    expect(answer.body.data).toEqual([
      {
        id: 'beskydy',
        name: 'Beskydy (zkušební)',
        bounds: BESKYDY,
        min_zoom: 6,
        max_zoom: 12,
        tile_type: 'png',
        bytes: beskydy.length,
        sha256: sha256(beskydy),
        updated_at: new Date(Math.floor(mtime.getTime() / 1000) * 1000).toISOString().replace('.000Z', 'Z'),
      },
      expect.objectContaining({ id: 'no-name', name: 'no-name', tile_type: 'mvt', min_zoom: 0, max_zoom: 14 }),
    ]);
  });

  it('sends the whole file with its length, tag and range support, signed in only', async () => {
    // Sent with rawGet, because get would add the token.
    expect((await rawGet(url, '/v1/map-packs/beskydy/file')).status).toBe(401);
    const answer = await get('/v1/map-packs/beskydy/file');
    expect(answer.status).toBe(200);
    expect(answer.body.equals(beskydy)).toBe(true);
    // The tag is the file's SHA-256 in double quotes, the same hash the listing shows.
    expect(answer.headers).toMatchObject({
      'content-length': String(beskydy.length),
      'accept-ranges': 'bytes',
      etag: `"${sha256(beskydy)}"`,
      'content-type': 'application/octet-stream',
    });
  });

  // In the table a negative start counts back from the end of the file, and an end of -1 stands
  // for the last byte. An end far beyond the file is cut to its last byte and not refused.
  it.each([
    ['bytes=0-126', 0, 126],
    ['bytes=100-', 100, -1],
    ['bytes=-50', -50, -1],
    ['bytes=7-7', 7, 7],
    ['bytes=20-99999999999', 20, -1],
  ])('answers Range %s with exactly those bytes', async (range, from, to) => {
    const size = beskydy.length;
    // For bytes=-50 this is size - 50, the first of the last 50 bytes.
    const start = from < 0 ? size + from : from;
    const end = to < 0 ? size - 1 : to;
    const answer = await get('/v1/map-packs/beskydy/file', { range });
    expect(answer.status).toBe(206);
    expect(answer.headers['content-range']).toBe(`bytes ${start}-${end}/${size}`);
    // Both ends of a range are included: 0-126 is 127 bytes. subarray leaves its end out, hence
    // the + 1 below.
    expect(answer.headers['content-length']).toBe(String(end - start + 1));
    expect(answer.body.equals(beskydy.subarray(start, end + 1))).toBe(true);
  });

  // bytes=-0 asks for the last zero bytes, which no answer can hold. The other case needs the test
  // pack to stay under 999,999 bytes.
  it.each([['bytes=999999-'], ['bytes=-0']])('refuses the unsatisfiable range %s with 416 and the size', async (range) => {
    const answer = await get('/v1/map-packs/beskydy/file', { range });
    expect(answer.status).toBe(416);
    expect(answer.headers['content-range']).toBe(`bytes */${beskydy.length}`);
    expect(JSON.parse(answer.body.toString()).message).toMatch(/range/);
  });

  it('sends the whole file for several ranges, a malformed range, or an If-Range of another version', async () => {
    // 9-2 ends before it starts, so it counts as malformed and is ignored, not refused with 416.
    // The tag "old" does not match, so a client resuming another version gets the whole file and
    // not a piece that would not fit.
    for (const headers of [{ range: 'bytes=0-1,5-6' } as Record<string, string>, { range: 'lines=1-2' }, { range: 'bytes=9-2' }, { range: 'bytes=0-9', 'if-range': '"old"' }]) {
      const answer = await get('/v1/map-packs/beskydy/file', headers);
      // The headers are the failure message, to show which case of the loop broke.
      expect(answer.status, JSON.stringify(headers)).toBe(200);
      expect(answer.body.length).toBe(beskydy.length);
    }
    // With the current tag the range is honoured, which is what lets a broken download go on.
    const resumed = await get('/v1/map-packs/beskydy/file', { range: 'bytes=10-19', 'if-range': `"${sha256(beskydy)}"` });
    expect(resumed.status).toBe(206);
    expect(resumed.body.equals(beskydy.subarray(10, 20))).toBe(true);
  });

  it('answers 304 to If-None-Match of the current tag and HEAD with headers only', async () => {
    const tag = `"${sha256(beskydy)}"`;
    // The current tag comes second, so the header must be read as a list and not compared as one
    // string.
    const unchanged = await get('/v1/map-packs/beskydy/file', { 'if-none-match': `"x", ${tag}` });
    expect(unchanged.status).toBe(304);
    expect(unchanged.body.length).toBe(0);
    const head = await call(url, 'HEAD', '/v1/map-packs/beskydy/file', { headers: auth });
    expect(head.status).toBe(200);
    // The length is that of the file a GET would send, although no body follows.
    expect(head.headers.get('content-length')).toBe(String(beskydy.length));
    expect(head.body).toBe('');
  });

  // Three kinds of id: unknown or unreadable packs, files named with their ending, and attempts to
  // climb out with dots, slashes, backslashes, a drive letter or a zero byte. Encoded slashes do
  // not split the path, so those ids reach the route as one piece.
  it.each([
    ['/v1/map-packs/nowhere/file'],
    ['/v1/map-packs/broken/file'],
    ['/v1/map-packs/half/file'],
    ['/v1/map-packs/readme.txt/file'],
    ['/v1/map-packs/..%2Fsecret/file'],
    ['/v1/map-packs/%2e%2e%2fsecret/file'],
    ['/v1/map-packs/%2E%2E/file'],
    ['/v1/map-packs/..%5Csecret/file'],
    ['/v1/map-packs/..\\secret/file'],
    ['/v1/map-packs/packs%2F..%2F..%2Fsecret/file'],
    ['/v1/map-packs/%2Fetc%2Fpasswd/file'],
    ['/v1/map-packs/C:%5Csecret/file'],
    ['/v1/map-packs/beskydy%00/file'],
  ])('answers 404 with a message for %s', async (route) => {
    const answer = await get(route);
    expect(answer.status).toBe(404);
    expect(JSON.parse(answer.body.toString()).message).toEqual(expect.any(String));
  });

  it.each([['/v1/map-packs/../../secret/file'], ['/v1/map-packs/%2e%2e/%2e%2e/secret/file']])(
    'never serves a file outside the folder for %s',
    async (route) => {
      const answer = await get(route);
      expect(answer.status).toBe(404);
      // The pack outside the folder has the same bytes as beskydy, so serving it would be
      // recognised here.
      expect(answer.body.equals(beskydy)).toBe(false);
    },
  );

  it('shows a pack dropped into the folder, a replaced one with its new hash, and forgets a removed one, without a restart', async () => {
    const added = solidColourRasterPack({ bounds: [13.4, 48.9, 13.7, 49.1], minZoom: 8, maxZoom: 10, rgb: [10, 20, 30] });
    writeFileSync(path.join(dir, 'sumava.pmtiles'), added);
    expect((await listed()).find((p) => p.id === 'sumava')?.sha256).toBe(sha256(added));

    // One zoom level more than the first version, so the bytes and the hash differ.
    const replaced = solidColourRasterPack({ bounds: [13.4, 48.9, 13.7, 49.1], minZoom: 8, maxZoom: 11, rgb: [10, 20, 30] });
    // Written under another ending and then renamed, so the pack never stands half written under
    // its real name.
    writeFileSync(path.join(dir, 'sumava.pmtiles.part'), replaced);
    const { renameSync } = await import('node:fs');
    renameSync(path.join(dir, 'sumava.pmtiles.part'), path.join(dir, 'sumava.pmtiles'));
    expect((await listed()).find((p) => p.id === 'sumava')?.sha256).toBe(sha256(replaced));
    // The download must follow the listing: the new bytes, not those of the file replaced.
    expect((await get('/v1/map-packs/sumava/file')).body.equals(replaced)).toBe(true);

    unlinkSync(path.join(dir, 'sumava.pmtiles'));
    expect((await listed()).map((p) => p.id)).not.toContain('sumava');
    expect((await get('/v1/map-packs/sumava/file')).status).toBe(404);
  });

  it('notices a same-size rewrite in place with its time put back, and always serves what the tag names', async () => {
    const file = path.join(dir, 'cached.pmtiles');
    const pack = solidColourRasterPack({ bounds: BESKYDY, minZoom: 5, maxZoom: 6, rgb: [1, 1, 1] });
    writeFileSync(file, pack);
    const time = new Date('2025-02-01T10:00:00Z');
    // A fixed time, set again after the rewrite below, so the modification time gives nothing
    // away.
    utimesSync(file, time, time);
    expect((await listed()).find((p) => p.id === 'cached')?.sha256).toBe(sha256(pack));
    // Rewrite one tile byte in place (same inode, same size) and put the time back.
    const changed = Buffer.from(readFileSync(file));
    // XOR with 0xff flips every bit, so the byte is certain to change while the length stays the
    // same.
    changed[changed.length - 20] ^= 0xff;
    writeFileSync(file, changed);
    utimesSync(file, time, time);
    // Size and modification time are as before; of the file's stamps, the change time is the one
    // utimes cannot put back. A hash remembered by size and modification time alone would be stale
    // here.
    expect((await listed()).find((p) => p.id === 'cached')?.sha256).toBe(sha256(changed));
    const answer = await get('/v1/map-packs/cached/file');
    // Hashes the body received, so tag and bytes are checked against each other and not against
    // what the test wrote.
    expect(answer.headers.etag).toBe(`"${sha256(answer.body)}"`);
    unlinkSync(file);
  });

  it('sends the whole file for an If-Range date, which cannot tell two versions of one second apart', async () => {
    const head = await call(url, 'HEAD', '/v1/map-packs/beskydy/file', { headers: auth });
    // The date is the server's own current one and still does not win the range: HTTP dates have a
    // resolution of one second, so two versions written within one second would carry the same
    // date.
    const answer = await get('/v1/map-packs/beskydy/file', { range: 'bytes=0-9', 'if-range': head.headers.get('last-modified') ?? '' });
    expect(answer.status).toBe(200);
    expect(answer.body.equals(beskydy)).toBe(true);
  });

  it('lets the web app send Range and If-Range and read Content-Range, ETag and Content-Length', async () => {
    // A browser sends the preflight without the token, so it must be answered without signing in.
    const preflight = await call(url, 'OPTIONS', '/v1/map-packs/beskydy/file', {
      headers: { origin: 'http://app.example', 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization,range,if-range' },
    });
    expect(preflight.status).toBe(204);
    // Either order of the two names will do.
    expect(preflight.headers.get('access-control-allow-headers')?.toLowerCase()).toMatch(/range.*if-range|if-range.*range/);
    const answer = await get('/v1/map-packs/beskydy/file', { origin: 'http://app.example', range: 'bytes=0-9' });
    // A browser hides these headers from the page's script unless the answer exposes them. Names
    // are compared in lower case, as header names ignore case.
    const exposed = (answer.headers['access-control-expose-headers'] as string).toLowerCase().split(/\s*,\s*/);
    expect(exposed).toEqual(expect.arrayContaining(['content-range', 'etag', 'content-length']));
  });
});
