/*
 * Starts a server on a folder holding a real pack, a FIFO, a directory and several kinds of
 * symlink, then looks at it in three ways: over HTTP as a signed-in user, through the admin
 * listing, and through a download whose file is overwritten midway. The server, the folder and the
 * token are set up once and shared. The order matters, as the first case expects exactly two packs
 * and the last adds another that stays.
 */
import { createHash } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runMapPacksCommand } from '../../src/map-packs/map-packs-admin.js';
import { solidColourRasterPack } from '../../testing/map-packs.mjs';
import { call, PASSWORD, signUp } from '../helpers/http.js';
import { bigPack } from '../helpers/packs.js';
import { scratchDir, startServer, type TestServer } from '../helpers/server.js';

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/**
 * The folder is the organisation's: files are dropped in, copied over and linked
 * by hand. What is not a regular file inside it is never opened or followed, and
 * what a download reads is the version it started with.
 */
describe('files in the map pack folder', () => {
  const root = scratchDir('sylvanote-pack-files-');
  const dir = path.join(root, 'packs');
  const pack = solidColourRasterPack({ bounds: [18.1, 49.35, 18.7, 49.6], minZoom: 6, maxZoom: 8, rgb: [0, 120, 60] });
  let server: TestServer;
  let token: string;
  let email: string;
  const list = async () => (await call(server.baseUrl, 'GET', '/v1/map-packs', { token, headers: {} })).body.data.map((p: { id: string }) => p.id);

  beforeAll(async () => {
    mkdirSync(dir);
    writeFileSync(path.join(dir, 'good.pmtiles'), pack);
    writeFileSync(path.join(root, 'outside.pmtiles'), pack);
    // Opening a FIFO for reading normally blocks until a writer comes, and none comes here. Node
    // has no call of its own to make one, hence the mkfifo command.
    execFileSync('mkfifo', [path.join(dir, 'fifo.pmtiles')]);
    mkdirSync(path.join(dir, 'folder.pmtiles'));
    // Two loops: this link points at itself, while pong and ping below point at each other.
    symlinkSync('loop.pmtiles', path.join(dir, 'loop.pmtiles'));
    symlinkSync('ping.pmtiles', path.join(dir, 'pong.pmtiles'));
    symlinkSync('pong.pmtiles', path.join(dir, 'ping.pmtiles'));
    // A relative target is resolved from the link's own folder, so this reaches outside.pmtiles in
    // root; the next link reaches the same file by its absolute path. That file is a valid pack,
    // so only its place can be the reason for skipping it.
    symlinkSync('../outside.pmtiles', path.join(dir, 'out.pmtiles'));
    symlinkSync(path.join(root, 'outside.pmtiles'), path.join(dir, 'absolute-out.pmtiles'));
    symlinkSync('/dev/zero', path.join(dir, 'device.pmtiles'));
    // The one link that must be served: its target is a regular file inside the folder, so it is
    // listed under its own id beside good.
    symlinkSync('good.pmtiles', path.join(dir, 'alias.pmtiles'));
    server = await startServer({ env: { MAP_PACKS_DIR: dir } });
    ({ token, email } = await signUp(server.baseUrl));
  });
  afterAll(async () => {
    await server?.close();
    rmSync(root, { recursive: true, force: true });
  });

  // Six rounds are more than the four threads libuv's pool has by default, so if each list blocked
  // one in open(), the later rounds and the login would stall.
  it('lists only regular files inside the folder; FIFOs, devices, loops and links out of it neither hang nor fail', async () => {
    // Before, each list left a thread of the pool waiting in open() on the FIFO.
    for (let i = 0; i < 6; i += 1) expect(await list()).toEqual(['alias', 'good']);
    const answers = await Promise.all(
      ['fifo', 'folder', 'loop', 'ping', 'out', 'absolute-out', 'device'].map((id) => call(server.baseUrl, 'GET', `/v1/map-packs/${id}/file`, { token })),
    );
    expect(answers.map((a) => a.status)).toEqual(Array(7).fill(404));
    // Password hashing and downloads still have threads to run on.
    expect((await call(server.baseUrl, 'POST', '/v1/auth/login', { body: { email, password: PASSWORD } })).status).toBe(200);
    expect((await call(server.baseUrl, 'GET', '/v1/map-packs/alias/file', { token })).status).toBe(200);
  });

  it('names each skipped file and its reason to the admin', async () => {
    const listing = await runMapPacksCommand(dir, ['list']);
    for (const [file, reason] of [
      ['fifo', /not a regular file/],
      ['device', /leads out of the folder/],
      ['folder', /not a regular file/],
      ['loop', /loop of symlinks/],
      ['ping', /loop of symlinks/],
      ['out', /leads out of the folder/],
      ['absolute-out', /leads out of the folder/],
    ] as const) {
      // The dot does not match a line break, so the reason has to stand on the same line as the
      // file it belongs to.
      expect(listing).toMatch(new RegExp(`skipped ${file}\\.pmtiles: .*${reason.source}`));
    }
  });

  it('finishes a download under way with the version it began with when the file is copied over in place', async () => {
    // The two versions must differ, so that the hashes tell them apart, and be too large to sit
    // whole in the socket buffers, or the download would be over before the copy starts.
    const before = bigPack(1);
    const after = bigPack(2);
    const target = path.join(dir, 'big.pmtiles');
    writeFileSync(target, before);
    writeFileSync(path.join(root, 'big-new.pmtiles'), after);
    expect(await list()).toContain('big');

    const { hostname, port } = new URL(server.baseUrl);
    const received = await new Promise<{ etag: string; body: Buffer }>((resolve, reject) => {
      // Plain http.get is used because the test has to pause the response partway through.
      const request = http.get({ hostname, port, path: '/v1/map-packs/big/file', headers: { authorization: `Bearer ${token}` } }, (response) => {
        const chunks: Buffer[] = [];
        let copied = false;
        response.on('data', (chunk: Buffer) => {
          chunks.push(chunk);
          // The file is overwritten once, at the first chunk; later chunks are only collected.
          if (copied) return;
          copied = true;
          // As `cp` does: the same file, truncated and written anew, while the download waits.
          response.pause();
          copyFileSync(path.join(root, 'big-new.pmtiles'), target);
          // copyFileSync has returned by now, so the whole new content is in place before reading
          // goes on, and the rest of the answer must still come from the old version.
          setTimeout(() => response.resume(), 100);
        });
        response.on('end', () => resolve({ etag: String(response.headers.etag), body: Buffer.concat(chunks) }));
        response.on('error', reject);
      });
      request.on('error', reject);
      // Fires after 20 seconds without socket activity; destroying the request with an error makes
      // the promise reject instead of leaving the test waiting.
      request.setTimeout(20_000, () => request.destroy(new Error('the download did not finish')));
    });
    expect(received.body.length).toBe(before.length);
    expect(sha256(received.body)).toBe(sha256(before));
    // The tag is the quoted SHA-256 of the content, so this ties the header to the same version as
    // the body.
    expect(received.etag).toBe(`"${sha256(before)}"`);

    // The next look finds the new version, and a resume with the old tag gets the whole new one.
    const resumed = await new Promise<{ status: number; length: number; sha: string }>((resolve, reject) => {
      // If-Range makes the range conditional: bytes from 1000 on are sent only while the tag still
      // matches. It no longer does, so the answer is 200 with the full length, not a 206 that
      // would join the tail of one version to the head of another.
      http
        .get(
          { hostname, port, path: '/v1/map-packs/big/file', headers: { authorization: `Bearer ${token}`, range: 'bytes=1000-', 'if-range': received.etag } },
          (response) => {
            const hash = createHash('sha256');
            let length = 0;
            response.on('data', (chunk: Buffer) => {
              hash.update(chunk);
              length += chunk.length;
            });
            response.on('end', () => resolve({ status: response.statusCode ?? 0, length, sha: hash.digest('hex') }));
          },
        )
        .on('error', reject);
    });
    expect(resumed).toEqual({ status: 200, length: after.length, sha: sha256(after) });
  });
});
