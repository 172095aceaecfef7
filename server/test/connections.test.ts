import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer } from '../testing/start-server.mjs';
import { trackFile, tripBody } from './helpers/fixtures.js';
import { call, signUp } from './helpers/http.js';
import { bigPack } from './helpers/packs.js';
import { scratchDir, startServer, type TestServer } from './helpers/server.js';

const MiB = 1024 * 1024;

/** A raw connection that sends `head` (and `body`) and reads nothing: the server's answer piles up. */
function stalledClient(port: number, head: string, body?: Buffer): net.Socket {
  const socket = net.connect({ host: '127.0.0.1', port });
  socket.on('error', () => undefined);
  socket.on('connect', () => {
    socket.pause();
    if (head !== '') socket.write(head);
    if (body !== undefined) socket.write(body);
  });
  return socket;
}

/** Resolves with the time until the server holds no connection any more (a paused client does not see its end). */
async function allClosed(server: TestServer, started = Date.now()): Promise<number> {
  for (;;) {
    const open = await new Promise<number>((resolve, reject) => server.app.server.getConnections((error, count) => (error ? reject(error) : resolve(count))));
    if (open === 0) return Date.now() - started;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/** Resolves with the time to close, or rejects when the server keeps the connection past `ms`. */
function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  return Promise.race([promise, new Promise<T>((_, reject) => setTimeout(() => reject(new Error(`${what} still open after ${ms} ms`)), ms))]);
}

function uploadHead(token: string, length: number): string {
  return `PUT /v1/trip HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;
}

describe('connections whose client stalls', () => {
  let server: TestServer;
  let token: string;
  let port: number;
  beforeAll(async () => {
    server = await startServer({
      env: { MAP_PACKS_DIR: scratchDir('sylvanote-stalls-'), IDLE_TIMEOUT_MS: '300', BODY_IDLE_TIMEOUT_MS: '300', SEND_TIMEOUT_MS: '300', UPLOADS_PER_USER: '1' },
    });
    port = Number(new URL(server.baseUrl).port);
    ({ token } = await signUp(server.baseUrl));
    writeFileSync(path.join(server.app.config.mapPacksDir, 'big.pmtiles'), bigPack(3));
    expect((await call(server.baseUrl, 'GET', '/v1/map-packs', { token })).body.data).toHaveLength(1);
  });
  afterAll(async () => {
    const packs = server?.app.config.mapPacksDir;
    await server?.close();
    if (packs !== undefined) rmSync(packs, { recursive: true, force: true });
  });

  it.each([
    ['a download whose client stops reading', () => `GET /v1/map-packs/big/file HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\n\r\n`, undefined],
    ['an upload whose body stops arriving', () => uploadHead(token, 4 * MiB), Buffer.alloc(MiB, 0x20)],
    ['a connection that sends nothing', () => '', undefined],
    ['a request whose headers never end', () => 'GET /health HTTP/1.1\r\nHost: 127.0.0.1\r\n', undefined],
  ])('closes %s', async (_case, head, body) => {
    await allClosed(server);
    const started = Date.now();
    const socket = stalledClient(port, head(), body);
    await new Promise((resolve) => socket.once('connect', resolve));
    expect(await within(allClosed(server, started), 10_000, 'the connection')).toBeGreaterThanOrEqual(250);
    socket.destroy();
    // Nothing of an upload is left on disk.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(readdirSync(server.app.uploads.dir)).toEqual([]);
  });

  it('does not count the time the server works on a request as idle', async () => {
    const points: [number, number][] = Array.from({ length: 30_000 }, (_, i) => [49 + i * 1e-5, 18 + i * 1e-5]);
    const answer = await call(server.baseUrl, 'PUT', '/v1/trip', { token, body: tripBody({ track_file: trackFile(points), date_from: '04.03.2024 07:05' }) });
    expect(answer.status).toBe(201);
  });

  it('refuses an upload past the open uploads of its account with 503 and Retry-After, and takes one again once that ended', async () => {
    const first = stalledClient(port, uploadHead(token, 2 * MiB), Buffer.alloc(64 * 1024, 0x20));
    const firstClosed = new Promise((resolve) => first.once('close', resolve));
    await new Promise((resolve) => setTimeout(resolve, 100));
    const refused = await call(server.baseUrl, 'PUT', '/v1/trip', { token, body: tripBody({ date_from: '05.03.2024 07:05' }) });
    expect(refused.status).toBe(503);
    expect(refused.headers.get('retry-after')).toBe('5');
    expect(refused.body.message).toMatch(/Too many uploads of this account/);
    first.resume();
    await within(firstClosed, 10_000, 'the stalled upload');
    const later = await call(server.baseUrl, 'PUT', '/v1/trip', { token, body: tripBody({ date_from: '05.03.2024 07:05' }) });
    expect(later.status).toBe(201);
  });
});

/** Resident memory of a process in bytes: now and its peak. */
function memoryOf(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kib = (field: string) => Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? 0) * 1024;
  return { rss: kib('VmRSS'), peak: kib('VmHWM') };
}

describe.skipIf(process.platform !== 'linux')('memory of unfinished uploads', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  // 1.2 GiB of bodies go there.
  const folder = scratchDir('sylvanote-uploads-');
  beforeAll(async () => {
    server = await startTestServer({
      env: { BODY_IDLE_TIMEOUT_MS: '2000', UPLOADS_PER_USER: '100', UPLOADS_PER_ADDRESS: '100', UPLOADS_MAX: '100', UPLOAD_TEMP_DIR: folder },
    });
  });
  afterAll(async () => {
    await server?.stop();
    rmSync(folder, { recursive: true, force: true });
  });

  it('stays within 64 MiB above idle for 40 uploads of 31 MiB out of 32 that stall, and frees their connections', async () => {
    const { token } = await signUp(server.baseUrl);
    // Warm up the paths an upload takes, so that their code is not counted as the uploads' memory.
    expect((await call(server.baseUrl, 'PUT', '/v1/trip', { token, body: tripBody() })).status).toBe(201);
    const before = memoryOf(server.pid);
    const chunk = Buffer.alloc(MiB, 0x20);
    const clients = Array.from({ length: 40 }, () => {
      const socket = net.connect({ host: '127.0.0.1', port: server.port });
      socket.on('error', () => undefined);
      const sent = new Promise<void>((resolve) => {
        socket.on('connect', async () => {
          socket.write(uploadHead(token, 32 * MiB));
          for (let i = 0; i < 31; i += 1) {
            if (!socket.write(chunk)) await new Promise((r) => socket.once('drain', r));
          }
          resolve();
        });
      });
      const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
      return { sent, closed };
    });
    await within(Promise.all(clients.map((c) => c.sent)), 60_000, 'the uploads');
    const during = memoryOf(server.pid);
    await within(Promise.all(clients.map((c) => c.closed)), 20_000, 'the stalled uploads');
    const after = memoryOf(server.pid);
    expect(Math.max(during.peak, after.peak) - before.rss).toBeLessThan(64 * MiB);
    expect(after.rss - before.rss).toBeLessThan(64 * MiB);
    expect((await call(server.baseUrl, 'GET', '/health')).status).toBe(200);
  }, 120_000);
});
