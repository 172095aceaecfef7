// What others get from the server while it is abused: /health, a 64 KiB range of a map pack and
// the trips list, measured alone (the baseline, in the same run) and again while 200 logins run at
// once over and over and 40 uploads stall at 31 MiB of 32 (bench/attack-child.ts). Prints the
// figures, the ratios against the baseline and the targets; not a test.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon, { type Result } from 'autocannon';
import { writePmtiles } from '../src/map-packs/pmtiles-writer.mjs';
import { startTestServer } from '../testing/start-server.mjs';

/**
 * The fallback applies only when the variable is unset; the text is not checked, so one that is no
 * number becomes NaN.
 */
const number = (name: string, fallback: number) => Number(process.env[name] ?? fallback);
const DURATION = number('BENCH_DURATION', 10);
const CONNECTIONS = number('BENCH_CONNECTIONS', 10);
const LOGINS = number('BENCH_LOGINS', 200);
const STALLED = number('BENCH_STALLED_UPLOADS', 40);
/**
 * Fills exactly the three pages of 30 that `measure` picks from, so no request lands on an empty
 * page.
 */
const TRIPS = 90;
const RANGE_BYTES = 64 * 1024;
const TARGET_P99_MS = 100;
/**
 * The trips list is judged against its own baseline, at most twice the p99 measured alone, while
 * /health and the pack range must stay under the fixed TARGET_P99_MS.
 */
const TARGET_LIST_RATIO = 2;
const CHILD = fileURLToPath(new URL('./attack-child.ts', import.meta.url));

const log = (line: string) => process.stdout.write(`${line}\n`);

/**
 * Throws on any status outside 2xx, with the server's answer in the message, so a failed setup
 * step ends the run instead of giving figures for a half-prepared server.
 */
async function send(baseUrl: string, method: string, route: string, body: unknown, token?: string) {
  const answer = await fetch(`${baseUrl}${route}`, {
    method,
    headers: { 'content-type': 'application/json', ...(token !== undefined ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  const text = await answer.text();
  if (!answer.ok) throw new Error(`${method} ${route} answered ${answer.status}: ${text}`);
  return JSON.parse(text) as Record<string, unknown>;
}

/**
 * Registers, then logs in for a token. The random address keeps the accounts of one run apart;
 * email and password are returned too because the login load needs them.
 */
async function account(baseUrl: string): Promise<{ email: string; password: string; token: string }> {
  const email = `abuse-${randomBytes(5).toString('hex')}@example.test`;
  const password = 'bench-password';
  await send(baseUrl, 'PUT', '/v1/user/register', { email, password, name: 'B', surname: 'B', phone: '', town: 'B', country: 'CZ' });
  const login = await send(baseUrl, 'POST', '/v1/auth/login', { email, password });
  return { email, password, token: String(login.access_token) };
}

/**
 * Spreads the dates over months of 28 days, so every one is valid, February included: i = 0 gives
 * 01.01.2025, i = 28 gives 01.02.2025 and i = 89 gives 06.04.2025.
 */
function trip(i: number) {
  const day = String(1 + (i % 28)).padStart(2, '0');
  const month = String(1 + Math.floor(i / 28)).padStart(2, '0');
  return {
    track_file: null,
    snow_cover: null,
    fresh_snow: null,
    snow_height: null,
    trip_conditions: null,
    other_observations: `trip ${i}`,
    date_to: null,
    date_from: `${day}.${month}.2025 08:00`,
    area: [1],
    last_snowing: [],
    participants: [],
    finds: [],
  };
}

/**
 * The awaits in the object literal run one after another, so the three calls never compete with
 * each other and one round takes about three times DURATION. Both rounds return the same keys,
 * which lets `main` pair them up.
 */
function measure(baseUrl: string, token: string): Promise<Record<string, Result>> {
  const auth = { authorization: `Bearer ${token}` };
  // `setup` is called for each request rather than once, which is what varies the byte range and
  // the page.
  const run = (setup: () => { path: string; headers?: Record<string, string> }) =>
    autocannon({
      url: baseUrl,
      connections: CONNECTIONS,
      duration: DURATION,
      requests: [{ method: 'GET', setupRequest: (request) => ({ ...request, ...setup() }) }],
    });
  return (async () => ({
    health: await run(() => ({ path: '/health' })),
    range: await run(() => {
      // The pack holds 64 tiles of 256 KiB, 16 MiB of data, so a start below 16 MiB minus 64 KiB
      // keeps the whole range inside the file. Range ends are inclusive, hence the -1: start 0
      // asks for bytes 0-65535.
      const start = Math.floor(Math.random() * (16 * 1024 * 1024 - RANGE_BYTES));
      return { path: '/v1/map-packs/abuse/file', headers: { ...auth, range: `bytes=${start}-${start + RANGE_BYTES - 1}` } };
    }),
    trips: await run(() => ({ path: `/v1/trips?page=${1 + Math.floor(Math.random() * 3)}&itemsPerPage=30`, headers: auth })),
  }))();
}

/**
 * Runs the load in a process of its own, so producing it does not hold up the event loop that
 * takes the measurements. The task goes in as JSON on stdin; the child answers on stdout with a
 * line beginning `started`, and its counts are expected on the second line.
 */
function startAttack(task: object): Promise<{ stop: () => Promise<Record<string, number>> }> {
  // Resolving tsx to a full URL lets the child load the TypeScript file whatever the working
  // directory is.
  const child = spawn(process.execPath, ['--import', import.meta.resolve('tsx'), CHILD], { stdio: ['pipe', 'pipe', 'inherit'] });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => {
    output += chunk.toString();
  });
  child.stdin.end(JSON.stringify(task));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve) => {
    const wait = setInterval(() => {
      // The caller gets its handle only once the child has reported that it started, so the second
      // round of measurements does not begin before that.
      if (!output.startsWith('started')) return;
      clearInterval(wait);
      resolve({
        stop: async () => {
          child.kill('SIGTERM');
          // The output is parsed only after the child has ended. Without a second line the counts
          // are an empty object.
          await exited;
          return JSON.parse(output.split('\n')[1] ?? '{}') as Record<string, number>;
        },
      });
    }, 20);
  });
}

async function main(): Promise<void> {
  // Uploads are capped per account and address; the 40 stalled ones come from 40 accounts, and the
  // address cap is lifted as if they came from many addresses.
  const server = await startTestServer({ env: { UPLOADS_PER_ADDRESS: '1000', UPLOADS_MAX: '1000', LOG_LEVEL: 'error' } });
  try {
    const reader = await account(server.baseUrl);
    for (let i = 0; i < TRIPS; i += 1) await send(server.baseUrl, 'PUT', '/v1/trip', trip(i), reader.token);
    const tiles = [];
    // The complete 8 × 8 grid of zoom 3. Tile count times tile size is the 16 MiB that `measure`
    // draws its offsets from, so the two must change together.
    for (let x = 0; x < 8; x += 1) for (let y = 0; y < 8; y += 1) tiles.push({ z: 3, x, y, data: randomBytes(256 * 1024) });
    writeFileSync(path.join(server.mapPacksDir, 'abuse.pmtiles'), writePmtiles({ tileType: 'png', tiles, minZoom: 0, maxZoom: 3 }));
    await fetch(`${server.baseUrl}/v1/map-packs`, { headers: { authorization: `Bearer ${reader.token}` } });
    const uploaders = await Promise.all(Array.from({ length: STALLED }, () => account(server.baseUrl)));

    log(`warming up; then ${DURATION} s per figure with ${CONNECTIONS} connections`);
    // The result is dropped: this run only keeps start-up costs out of the baseline, which would
    // otherwise look slower and flatter the ratios.
    await autocannon({ url: `${server.baseUrl}/health`, duration: 2, connections: CONNECTIONS });
    const alone = await measure(server.baseUrl, reader.token);

    log(`now with ${LOGINS} logins at once, over and over, and ${STALLED} uploads stalled at 31 of 32 MiB`);
    // The logins use the account whose token also makes the measured requests, while each stalled
    // upload has a token of its own.
    const attack = await startAttack({ baseUrl: server.baseUrl, logins: LOGINS, stalled: STALLED, email: reader.email, password: reader.password, tokens: uploaders.map((u) => u.token) });
    const abused = await measure(server.baseUrl, reader.token);
    const counts = await attack.stop();

    // `a` is the round alone and `b` the one under load; the failed column counts `b` only. The
    // floor of 1 ms avoids dividing by zero when the baseline p99 is 0: 0 ms against 12 ms prints
    // 12.00.
    const row = (name: string, a: Result, b: Result, verdict: string) =>
      `${name.padEnd(30)} ${String(a.latency.p50).padStart(6)} ${String(a.latency.p99).padStart(7)} ${String(b.latency.p50).padStart(9)} ${String(b.latency.p99).padStart(10)} ${(b.latency.p99 / Math.max(1, a.latency.p99)).toFixed(2).padStart(7)} ${String(b.non2xx + b.errors + b.timeouts).padStart(8)}  ${verdict}`;
    const under = (r: Result) => (r.latency.p99 < TARGET_P99_MS ? `met (p99 < ${TARGET_P99_MS} ms)` : `MISSED (p99 < ${TARGET_P99_MS} ms)`);
    // Same formula as in `row`, but compared unrounded, so 2.004 is printed as 2.00 and still
    // counts as missed.
    const ratio = abused.trips.latency.p99 / Math.max(1, alone.trips.latency.p99);
    log('');
    log(`${'call'.padEnd(30)} ${'alone'.padStart(6)} ${''.padStart(7)} ${'abused'.padStart(9)} ${''.padStart(10)} ${'p99'.padStart(7)} ${'failed'.padStart(8)}`);
    log(`${''.padEnd(30)} ${'p50 ms'.padStart(6)} ${'p99 ms'.padStart(7)} ${'p50 ms'.padStart(9)} ${'p99 ms'.padStart(10)} ${'ratio'.padStart(7)}`);
    log(row('GET /health', alone.health, abused.health, under(abused.health)));
    log(row(`GET pack file, ${RANGE_BYTES / 1024} KiB range`, alone.range, abused.range, under(abused.range)));
    log(row('GET /v1/trips', alone.trips, abused.trips, ratio <= TARGET_LIST_RATIO ? `met (ratio <= ${TARGET_LIST_RATIO})` : `MISSED (ratio <= ${TARGET_LIST_RATIO})`));
    log(
      `meanwhile: ${counts.logins} logins (${counts.loginFailures} failed); ${counts.uploadsStarted} uploads started, ${counts.uploadsSent} of them sent 31 MiB and stalled, ${counts.uploadsCut} cut by the server`,
    );
  } finally {
    await server.stop();
  }
}

// Only a thrown error gives exit code 1; a missed target is just printed.
main().catch((error: unknown) => {
  process.stderr.write(`bench failed: ${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
