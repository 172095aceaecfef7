import { Worker } from 'node:worker_threads';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LIMITS } from '../src/domain/limits.js';
import { createUser, loginUser, startTestServer } from '../testing/start-server.mjs';
import { find, trackFile, tripBody } from './helpers/fixtures.js';
import { call, signUp } from './helpers/http.js';
import { startServer, type TestServer } from './helpers/server.js';

const points = (count: number) => Array.from({ length: count }, (_, i) => [49 + i * 1e-6, 18 + i * 2e-6] as [number, number]);

/** The largest upload every limit still allows. */
function maximalAccepted(): string {
  return JSON.stringify(
    tripBody({
      track_file: trackFile(points(LIMITS.pointsPerTrack)),
      other_observations: 'n'.repeat(LIMITS.note),
      area: Array(LIMITS.areasPerTrip).fill(1),
      participants: Array(LIMITS.participantsPerTrip).fill(1),
      finds: Array.from({ length: LIMITS.findingsPerTrip }, () => find({ participants: Array(LIMITS.participantsPerFinding).fill(1) })),
    }),
  );
}

/** Just under the upload body limit, refused only once the whole body has been read. */
function maximalRefused(): string {
  const body = JSON.stringify(tripBody({ finds: Array.from({ length: 180_000 }, () => find()) }));
  expect(body.length).toBeLessThan(32 * 1024 * 1024);
  return body;
}

/**
 * Asks /health every 20 ms from a thread of its own (the test's own thread is
 * busy sending megabytes) until stopped; resolves with each answer's time in ms.
 */
function probeHealth(baseUrl: string): { stop: () => Promise<number[]> } {
  const worker = new Worker(
    `const { parentPort, workerData } = require('node:worker_threads');
     const latencies = [];
     let running = true;
     parentPort.on('message', () => { running = false; });
     (async () => {
       while (running) {
         const started = performance.now();
         const response = await fetch(workerData + '/health');
         await response.text();
         if (response.status !== 200) throw new Error('health answered ' + response.status);
         latencies.push(performance.now() - started);
         await new Promise((resolve) => setTimeout(resolve, 20));
       }
       parentPort.postMessage(latencies);
     })();`,
    { eval: true, workerData: baseUrl },
  );
  const result = new Promise<number[]>((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
  });
  return {
    stop: async () => {
      worker.postMessage('stop');
      const latencies = await result;
      await worker.terminate();
      return latencies;
    },
  };
}

async function put(baseUrl: string, authorization: string, body: Buffer): Promise<number> {
  const response = await fetch(`${baseUrl}/v1/trip`, { method: 'PUT', headers: { authorization, 'content-type': 'application/json' }, body });
  await response.arrayBuffer();
  return response.status;
}

describe('the server process under load', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  let authorization: string;
  beforeAll(async () => {
    server = await startTestServer();
    const user = await createUser(server.baseUrl);
    ({ authorization } = await loginUser(server.baseUrl, user.email, user.password));
  });
  afterAll(() => server?.stop());

  it('answers /health in time while a maximal refused and a maximal accepted upload run', async () => {
    const accepted = Buffer.from(maximalAccepted());
    const refused = Buffer.from(maximalRefused());
    const tooLarge = Buffer.alloc(33 * 1024 * 1024, 'x');
    const probe = probeHealth(server.baseUrl);
    const statuses = await Promise.all([
      put(server.baseUrl, authorization, accepted),
      put(server.baseUrl, authorization, refused),
      // The server may close the connection before the whole body is sent.
      put(server.baseUrl, authorization, tooLarge).catch(() => 413),
    ]);
    const latencies = await probe.stop();
    expect(statuses).toEqual([201, 422, 413]);
    expect(latencies.length).toBeGreaterThan(3);
    // A stalled event loop holds a probe for as long as the upload's work (seconds); the
    // machine's own noise (other test stages run beside this one) adds a few tens of ms to
    // single probes, so the typical probe is held to 200 ms and none may wait a second.
    const sorted = [...latencies].sort((a, b) => a - b);
    expect(sorted[Math.floor(sorted.length / 2)]).toBeLessThan(200);
    expect(sorted[sorted.length - 1]).toBeLessThan(1000);
  });
});

describe('the time budget of an upload', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({ env: { UPLOAD_TIMEOUT_MS: '60' } });
  });
  afterAll(() => server?.close());

  it.each([
    ['a long track (the worker is stopped)', () => tripBody({ track_file: trackFile(points(150_000)) })],
    [
      'many findings with participants',
      () => tripBody({ track_file: trackFile(points(60_000)), finds: Array.from({ length: LIMITS.findingsPerTrip }, () => find({ participants: Array(LIMITS.participantsPerFinding).fill(1) })) }),
    ],
  ])('answers 503 with a message for %s when its time is up, and stores nothing', async (_case, build) => {
    const { token } = await signUp(server.baseUrl);
    const answer = await call(server.baseUrl, 'PUT', '/v1/trip', { token, body: JSON.stringify(build()) });
    expect(answer.status).toBe(503);
    expect(answer.body).toEqual({ error: 'Service Unavailable', message: expect.any(String) });
    expect(Number(answer.headers.get('retry-after'))).toBeGreaterThan(0);
    // Whatever was under way has stopped by now.
    await new Promise((resolve) => setTimeout(resolve, 500));
    const trips = await call(server.baseUrl, 'GET', '/v1/trips', { token });
    expect(trips.body.meta.pagination.total).toBe(0);
    expect(await server.app.db.selectFrom('findings').select(({ fn }) => fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).toEqual({ n: 0 });
  });
});
