// Throughput and latency of the trip list and trip detail over a large store,
// and the time to accept a long upload. Prints figures against the /health
// baseline of the same run; not a test.
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon, { type RawRequest, type Result } from 'autocannon';
import BetterSqlite3 from 'better-sqlite3';
import { buildGpx } from '../src/domain/gpx.js';
import { hashPassword } from '../src/domain/passwords.js';
import { walk, seededRandom } from '../src/seed/demo-trips.js';
import { BENCH_USERS, POINTS_PER_TRACK, TRIPS_PER_USER, seedBenchDatabase, tripIdsOf } from './seed.js';

const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url));
const BENCH_DIR = path.join(SERVER_DIR, 'data', 'bench');
// The name carries the seed layout: a changed layout seeds a new file.
const DB_FILE = path.join(BENCH_DIR, `trips-${BENCH_USERS}x${TRIPS_PER_USER}x${POINTS_PER_TRACK}-v5.db`);
const DURATION = Number(process.env.BENCH_DURATION ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);
const UPLOAD_POINTS = 50_000;
const UPLOAD_EMAIL = 'bench-upload@example.test';

const TARGET_RPS = 2000;
const TARGET_P99_MS = 20;
const TARGET_UPLOAD_MS = 1000;

const log = (line: string) => process.stdout.write(`${line}\n`);

/** Fresh tokens for every bench user and a clean upload account; returns the tokens by user. */
async function prepare(): Promise<{ tokens: string[]; uploadToken: string }> {
  const sqlite = new BetterSqlite3(DB_FILE);
  sqlite.pragma('foreign_keys = ON');
  const expires = Math.floor(Date.now() / 1000) + 86_400;
  const tokens: string[] = [];
  const uploadHash = await hashPassword(randomBytes(12).toString('hex'));
  sqlite.transaction(() => {
    sqlite.prepare('delete from access_tokens').run();
    sqlite.prepare('delete from users where email = ?').run(UPLOAD_EMAIL);
    const insert = sqlite.prepare("insert into access_tokens (user_id, token_hash, expires_at, created_at) values (?, ?, ?, '2025-01-01T00:00:00Z')");
    for (let user = 1; user <= BENCH_USERS + 1; user += 1) {
      if (user === BENCH_USERS + 1) {
        const row = sqlite
          .prepare("insert into users (email, password_hash, created_at) values (?, ?, '2025-01-01T00:00:00Z') returning id")
          .get(UPLOAD_EMAIL, uploadHash) as { id: number };
        user = row.id;
      }
      const token = randomBytes(32).toString('base64url');
      insert.run(user, createHash('sha256').update(token).digest('hex'), expires);
      tokens.push(token);
      if (user > BENCH_USERS) break;
    }
  })();
  sqlite.close();
  const uploadToken = tokens.pop() as string;
  return { tokens, uploadToken };
}

function startServer(): Promise<{ child: ChildProcess; baseUrl: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', import.meta.resolve('tsx'), path.join(SERVER_DIR, 'src', 'main.ts')], {
      cwd: SERVER_DIR,
      env: { PATH: process.env.PATH ?? '', HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: 'warn', SQLITE_FILE: DB_FILE },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) resolve({ child, baseUrl: match[1] });
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}: ${output}`)));
  });
}

function randomInt(below: number): number {
  return Math.floor(Math.random() * below);
}

async function load(baseUrl: string, duration: number, setup: (request: RawRequest) => RawRequest): Promise<Result> {
  return autocannon({ url: baseUrl, connections: CONNECTIONS, duration, requests: [{ method: 'GET', setupRequest: setup }] });
}

function uploadBody(seed: number): string {
  const points = walk(seededRandom(seed), [49.3, 18.3], UPLOAD_POINTS);
  return JSON.stringify({
    track_file: Buffer.from(buildGpx(points), 'utf8').toString('base64'),
    snow_cover: '90',
    fresh_snow: '5',
    snow_height: '40',
    trip_conditions: 'good',
    other_observations: `bench upload ${seed}`,
    date_to: '03.03.2024 19:40',
    date_from: '03.03.2024 05:05',
    area: [1],
    last_snowing: ['night'],
    participants: [1],
    finds: [{ area: 1, species: 1, type: 'track', date: '03.03.2024', time: '07:05:09', gps_latitude: '49.300000000', gps_longitude: '18.300000000', gps_accuracy: 0, participants: [] }],
  });
}

async function main(): Promise<void> {
  mkdirSync(BENCH_DIR, { recursive: true });
  if (existsSync(DB_FILE)) {
    log(`using the seeded database ${path.relative(process.cwd(), DB_FILE)}`);
  } else {
    log(`seeding ${BENCH_USERS * TRIPS_PER_USER} trips of ${BENCH_USERS} users into ${path.relative(process.cwd(), DB_FILE)} (once; kept for later runs)`);
    // Databases of an older layout are of no further use.
    for (const name of readdirSync(BENCH_DIR)) if (name.startsWith('trips-')) rmSync(path.join(BENCH_DIR, name), { force: true });
    const started = Date.now();
    await seedBenchDatabase(DB_FILE, log);
    log(`seeded in ${Math.round((Date.now() - started) / 1000)} s`);
  }
  log(`database size ${(statSync(DB_FILE).size / 1024 / 1024).toFixed(0)} MiB`);
  const { tokens, uploadToken } = await prepare();
  const { child, baseUrl } = await startServer();

  const health = (request: RawRequest) => ({ ...request, path: '/health' });
  const tripsList = (request: RawRequest) => {
    const user = 1 + randomInt(BENCH_USERS);
    const page = 1 + randomInt(Math.ceil(TRIPS_PER_USER / 30));
    return { ...request, path: `/v1/trips?page=${page}&itemsPerPage=30`, headers: { authorization: `Bearer ${tokens[user - 1]}` } };
  };
  const tripDetail = (request: RawRequest) => {
    const user = 1 + randomInt(BENCH_USERS);
    const { first, count } = tripIdsOf(user);
    return { ...request, path: `/v1/trip/${first + randomInt(count)}`, headers: { authorization: `Bearer ${tokens[user - 1]}` } };
  };

  try {
    log('warming up');
    for (const setup of [health, tripsList, tripDetail]) await load(baseUrl, 2, setup);

    const runs: [string, Result][] = [];
    for (const [name, setup] of [
      ['GET /health (baseline)', health],
      ['GET /v1/trips', tripsList],
      ['GET /v1/trip/:id', tripDetail],
    ] as const) {
      log(`measuring ${name} for ${DURATION} s with ${CONNECTIONS} connections`);
      runs.push([name, await load(baseUrl, DURATION, setup)]);
    }

    const uploads: number[] = [];
    for (let i = 0; i < 3; i += 1) {
      const body = uploadBody(Date.now() + i);
      const started = performance.now();
      const response = await fetch(`${baseUrl}/v1/trip`, {
        method: 'PUT',
        headers: { authorization: `Bearer ${uploadToken}`, 'content-type': 'application/json' },
        body,
      });
      await response.text();
      const ms = performance.now() - started;
      if (response.status !== 201) throw new Error(`upload answered ${response.status}`);
      uploads.push(ms);
      if (i === 0) log(`upload body ${(Buffer.byteLength(body) / 1024 / 1024).toFixed(1)} MiB`);
    }

    const baseline = runs[0][1].requests.average;
    log('');
    log(`${'call'.padEnd(24)} ${'req/s'.padStart(8)} ${'p50 ms'.padStart(7)} ${'p99 ms'.padStart(7)} ${'non-2xx'.padStart(8)} ${'vs /health'.padStart(10)}  target`);
    for (const [name, r] of runs) {
      const isBaseline = name.includes('baseline');
      const met = r.requests.average >= TARGET_RPS && r.latency.p99 < TARGET_P99_MS && r.non2xx === 0 && r.errors === 0;
      log(
        `${name.padEnd(24)} ${r.requests.average.toFixed(0).padStart(8)} ${String(r.latency.p50).padStart(7)} ${String(r.latency.p99).padStart(7)} ${String(r.non2xx + r.errors).padStart(8)} ${(r.requests.average / baseline).toFixed(2).padStart(10)}  ${isBaseline ? '' : met ? `met (>= ${TARGET_RPS} req/s, p99 < ${TARGET_P99_MS} ms)` : 'MISSED'}`,
      );
    }
    const worst = Math.max(...uploads);
    log(
      `PUT /v1/trip, ${UPLOAD_POINTS} points: ${uploads.map((ms) => `${ms.toFixed(0)} ms`).join(', ')}  ${worst < TARGET_UPLOAD_MS ? `met (< ${TARGET_UPLOAD_MS} ms)` : 'MISSED'}`,
    );
  } finally {
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`bench failed: ${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
