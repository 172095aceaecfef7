/*
 * Checks what holds for the service as a whole, whatever the route: response headers, unknown
 * routes, allowed origins, body limits, logging and the answer to a failure inside. The tests
 * share one server and one log text that grows through the suite. The last test closes the
 * server's databases, so a test that needs them has to come before it.
 */
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { find, tripBody } from './helpers/fixtures.js';
import { call, PASSWORD, signUp } from './helpers/http.js';
import { startServer, type TestServer } from './helpers/server.js';

describe('the service frame', () => {
  let server: TestServer;
  let logs = '';
  beforeAll(async () => {
    // Keeps the log in memory. done() has to be called for each chunk, or the stream would deliver
    // no more after the first.
    const logStream = new Writable({
      write(chunk, _encoding, done) {
        logs += chunk.toString();
        done();
      },
    });
    // The limit of 2048 bytes is low so that a text of 4096 characters is enough to go over it.
    server = await startServer({ logStream, env: { CORS_ORIGIN: 'http://localhost:5173,capacitor://localhost', BODY_LIMIT: '2048' } });
  });
  afterAll(() => server?.close());

  it('answers the health check', async () => {
    expect(await call(server.baseUrl, 'GET', '/health')).toMatchObject({ status: 200, body: { status: 'ok' } });
  });

  it('sends no-sniff, no framing, no script and no caching on every answer, tokens and user data above all', async () => {
    const { email, token } = await signUp(server.baseUrl);
    // Successes, refusals and unknown routes are mixed, as headers are easily missed on error
    // paths. Only headers are compared, so the calls that use the token after its refresh need not
    // succeed.
    const answers = {
      login: await call(server.baseUrl, 'POST', '/v1/auth/login', { body: { email, password: PASSWORD } }),
      'wrong login': await call(server.baseUrl, 'POST', '/v1/auth/login', { body: { email, password: 'wrong-password' } }),
      refresh: await call(server.baseUrl, 'POST', '/v1/auth/refresh', { token }),
      user: await call(server.baseUrl, 'GET', '/v1/user', { token }),
      trips: await call(server.baseUrl, 'GET', '/v1/trips', { token }),
      finds: await call(server.baseUrl, 'GET', '/v1/finds', { token }),
      'trip not found': await call(server.baseUrl, 'GET', '/v1/trip/999', { token }),
      'no token': await call(server.baseUrl, 'GET', '/v1/user'),
      'unknown route': await call(server.baseUrl, 'GET', '/v1/nothing'),
      health: await call(server.baseUrl, 'GET', '/health'),
    };
    for (const [what, answer] of Object.entries(answers)) {
      // A header that is not sent reads as null and fails the comparison below.
      const headers = Object.fromEntries(
        ['x-content-type-options', 'cache-control', 'x-frame-options', 'content-security-policy'].map((h) => [h, answer.headers.get(h)]),
      );
      // The name stands on both sides so that a failure tells which answer it was.
      expect({ what, headers }).toEqual({
        what,
        headers: {
          'x-content-type-options': 'nosniff',
          'cache-control': 'no-store',
          'x-frame-options': 'DENY',
          'content-security-policy': expect.stringMatching(/^default-src 'none';.*frame-ancestors 'none'/),
        },
      });
    }
  });

  it.each([
    ['GET', '/v1/nothing'],
    ['POST', '/v1/trips'],
    ['DELETE', '/v1/trip/1'],
  ])('answers %s %s with a JSON 404', async (method, route) => {
    // Sent without a token: an unknown route or method has to give 404, not 401. Trip 1 has a GET
    // route, but none for DELETE.
    const answer = await call(server.baseUrl, method, route);
    expect(answer.status).toBe(404);
    expect(answer.body).toEqual({ error: 'Not Found', message: expect.stringContaining(route) });
  });

  it.each([
    ['http://localhost:5173', 'http://localhost:5173'],
    ['capacitor://localhost', 'capacitor://localhost'],
    ['https://evil.example', null],
  ])('allows the configured origins only: %s', async (origin, allowed) => {
    // The preflight a browser sends before a PUT from another origin; without the allowing header
    // in the answer it does not send the PUT.
    const answer = await call(server.baseUrl, 'OPTIONS', '/v1/trip', {
      headers: { origin, 'access-control-request-method': 'PUT', 'access-control-request-headers': 'authorization,content-type' },
    });
    expect(answer.headers.get('access-control-allow-origin')).toBe(allowed);
    // The token travels in this header, which a browser sends across origins only if the preflight
    // answer names it.
    if (allowed !== null) expect(answer.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization');
  });

  it('refuses a large body on small calls with 413 but takes it on the upload', async () => {
    // The password alone is twice the limit, so the body is refused for its size before the login
    // is looked at.
    const big = { email: 'x@example.test', password: 'p'.repeat(4096) };
    const answer = await call(server.baseUrl, 'POST', '/v1/auth/login', { body: big });
    expect(answer.status).toBe(413);
    expect(answer.body).toEqual({ error: 'Payload Too Large', message: expect.any(String) });

    const { token } = await signUp(server.baseUrl);
    // Also over 2048 bytes, yet stored: the upload is not held to the limit of the small calls.
    const upload = await call(server.baseUrl, 'PUT', '/v1/trip', { token, body: tripBody({ other_observations: 'o'.repeat(4096) }) });
    expect(upload.status).toBe(201);
  });

  it('logs requests without tokens, passwords, headers or the track', async () => {
    const { email, token } = await signUp(server.baseUrl);
    await call(server.baseUrl, 'POST', '/v1/auth/login', { body: { email, password: PASSWORD } });
    await call(server.baseUrl, 'POST', '/v1/auth/login', { body: { email, password: 'wrong-password-123' } });
    const body = tripBody({ finds: [find()] });
    await call(server.baseUrl, 'PUT', '/v1/trip', { token, body });
    const refreshed = await call(server.baseUrl, 'POST', '/v1/auth/refresh', { token });

    // Makes sure that requests are logged at all; with an empty log the checks below would pass
    // without proving anything.
    expect(logs).toContain('"url":"/v1/trip"');
    // The log still holds the earlier tests' requests, so these checks cover them too. The word
    // Bearer would give away a logged header value even for a token not listed here.
    for (const secret of [token, refreshed.body.access_token, PASSWORD, 'wrong-password-123', body.track_file as string, 'Bearer']) {
      expect(logs).not.toContain(secret);
    }
    expect(logs.toLowerCase()).not.toContain('authorization');
  });

  it('hides the details of server failures', async () => {
    const { token } = await signUp(server.baseUrl);
    // Both database handles are closed to force a failure: the list of trips then cannot be read,
    // and the answer must not say why.
    await server.app.db.destroy();
    await server.app.reads.destroy();
    const answer = await call(server.baseUrl, 'GET', '/v1/trips', { token });
    expect(answer.status).toBe(500);
    expect(answer.body).toEqual({ error: 'Internal Server Error', message: 'Internal server error' });
    // The health check depends on the database too, so it reports the outage instead of a plain
    // ok.
    expect((await call(server.baseUrl, 'GET', '/health')).status).toBe(503);
  });
});
