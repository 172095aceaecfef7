/*
 * Drives the fetch adapter against a real HTTP server inside the test process, and checks the
 * Retry-After parser as a pure function. The server starts once before the cases, records each
 * request in `seen` and picks its answer by path alone. Cases build their URLs from `base`, which
 * holds a value only after the start hook has run.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fetchHttpPort } from './fetch-http-port';
import { parseRetryAfter } from './http-port';

// A loopback server that answers some paths and leaves one hanging, to see the adapter's time-out.
let server: Server;
let base: string;
const seen: { method?: string; contentType?: string; auth?: string; body: string }[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    req.on('end', () => {
      // Recorded before any answer goes out, so the entry is already there when `send` resolves
      // and `seen.at(-1)` is the request just made.
      seen.push({ method: req.method, contentType: req.headers['content-type'], auth: req.headers.authorization, body });
      if (req.url === '/hang') return; // never answers
      if (req.url === '/empty') return void res.writeHead(204).end();
      res.writeHead(req.url === '/fail' ? 418 : 200, { 'Content-Type': 'application/json' }).end('{"ok":true}');
    });
  });
  // Port 0 lets the system pick a free port; its number can be read only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` calls back only when no connection is left, so open ones, such as an unanswered /hang,
  // are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

describe('fetchHttpPort', () => {
  it('sends the JSON text with its content type and the given headers', async () => {
    const answer = await fetchHttpPort.send({
      method: 'PUT',
      url: `${base}/ok`,
      headers: { Authorization: 'Bearer abc' },
      body: '{"a":"é"}',
      timeoutMs: 5000,
    });
    expect(answer).toEqual({ status: 200, body: { kind: 'json', value: { ok: true } } });
    // The "é" takes two bytes in UTF-8, so equality also shows that the text survives encoding.
    expect(seen.at(-1)).toEqual({ method: 'PUT', contentType: 'application/json', auth: 'Bearer abc', body: '{"a":"é"}' });
  });

  it.each([
    ['/fail', { status: 418, body: { kind: 'json', value: { ok: true } } }],
    ['/empty', { status: 204, body: { kind: 'none' } }],
  ])('gives the answer of %s whatever its status', async (path, expected) => {
    expect(await fetchHttpPort.send({ method: 'GET', url: base + path, headers: {}, body: null, timeoutMs: 5000 })).toEqual(expected);
  });

  it('fails like a lost connection when the answer takes longer than the limit', async () => {
    const started = Date.now();
    expect(await fetchHttpPort.send({ method: 'GET', url: `${base}/hang`, headers: {}, body: null, timeoutMs: 150 })).toBeNull();
    // The bound lies far above the 150 ms limit to tolerate a slow machine.
    expect(Date.now() - started).toBeLessThan(3000);
  });

  it('gives no answer for a refused connection', async () => {
    // Opening and closing a server yields a port where nothing listens any more, so connecting is
    // refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    expect(await fetchHttpPort.send({ method: 'GET', url: `http://127.0.0.1:${port}/`, headers: {}, body: null, timeoutMs: 5000 })).toBeNull();
  });
});

describe('parseRetryAfter', () => {
  // A fixed `now` makes the date rows exact: 10:02:00 is 120 s later, giving 120000, while
  // 09:00:00 would be negative and is raised to 0.
  const now = Date.parse('2026-03-01T10:00:00Z');
  it.each<[string | null, number | undefined]>([
    ['120', 120_000],
    [' 5 ', 5_000],
    ['Sun, 01 Mar 2026 10:02:00 GMT', 120_000],
    ['Sun, 01 Mar 2026 09:00:00 GMT', 0], // a date gone by: at once
    ['soon', undefined],
    ['-3', undefined],
    [null, undefined],
  ])('%j → %j', (value, ms) => {
    expect(parseRetryAfter(value, now)).toBe(ms);
  });
});
