// Figures of the server over a large store, each printed beside a baseline of
// the same run; not a test. Sizes come from the environment (see README).
//  1. SQLite: the trips list against a bare route of the same server (bench/list-server.ts),
//     in paired rounds that alternate which of the two goes first, the median of the rounds'
//     ratios; then /health and the trip detail;
//  2. SQLite: many concurrent uploads of a 6-hour track while the trips list
//     is loaded, beside one upload alone and the list alone;
//  3. PostgreSQL (with DATABASE_URL): the trips list on two instances beside one.
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { buildGpx } from '../src/domain/gpx.js';
import { hashPassword } from '../src/domain/passwords.js';
import { walk, seededRandom } from '../src/seed/demo-trips.js';
import { TrackShapes } from '../src/console/map-data.js';
import { createDatabase } from '../src/db/database.js';
import { load, startLoad, type LoadResult, type LoadTask } from './load.js';
import { BENCH_USERS, POINTS_PER_TRACK, TRIPS_PER_USER, seedBenchDatabase, seedPostgres } from './seed.js';

/**
 * Resolved from this module's own place, so the bench finds its files from whatever directory it
 * is started in.
 */
const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url));
const BENCH_DIR = path.join(SERVER_DIR, 'data', 'bench');
// The name carries the seed layout: a changed layout seeds a new file.
const DB_FILE = path.join(BENCH_DIR, `trips-${BENCH_USERS}x${TRIPS_PER_USER}x${POINTS_PER_TRACK}-v5.db`);
/**
 * The fallback counts only when the variable is unset: an empty value becomes 0, and text that is
 * no number becomes NaN.
 */
const number = (name: string, fallback: number) => Number(process.env[name] ?? fallback);
/**
 * Seconds of each full-length run. The paired rounds use PAIR_SECONDS instead, and the warm-ups
 * have short durations of their own.
 */
const DURATION = number('BENCH_DURATION', 10);
// The list against the bare route: this many pairs of runs of this many seconds each.
const PAIRS = number('BENCH_PAIRS', 7);
const PAIR_SECONDS = number('BENCH_PAIR_SECONDS', 3);
/**
 * Connections of one load run. The PostgreSQL part opens twice as many, so that each of its two
 * instances still gets this number.
 */
const CONNECTIONS = number('BENCH_CONNECTIONS', 10);
const UPLOADS = number('BENCH_UPLOADS', 50);
const UPLOAD_POINTS = number('BENCH_UPLOAD_POINTS', 22_000);
const UPLOAD_FINDINGS = number('BENCH_UPLOAD_FINDINGS', 200);
// The trips list beside the uploads: a steady load of many users, not as fast as it goes.
const LIST_RATE = number('BENCH_LIST_RATE', 500);
const PG_URL = process.env.DATABASE_URL ?? '';
/**
 * An account apart from the seeded users, whose trips the list load reads. prepareSqlite deletes
 * and recreates it on every run.
 */
const UPLOAD_EMAIL = 'bench-upload@example.test';

/**
 * The targets only decide between "met" and "MISSED" in the printed table. A missed one does not
 * change the exit code.
 */
const TARGET_RPS = 2000;
const TARGET_BARE_RATIO = 0.35;
const TARGET_P99_MS = 20;
const TARGET_UPLOAD_P95_MS = 1500;
const TARGET_LIST_P99_UNDER_UPLOADS_MS = 50;
/**
 * Two instances over one, in req/s: 2.0 would be perfect scaling.
 */
const TARGET_SCALE = 1.8;

const log = (line: string) => process.stdout.write(`${line}\n`);
/**
 * 32 random bytes give 43 base64url characters without padding, which can stand in an
 * Authorization header as they are.
 */
const newToken = () => randomBytes(32).toString('base64url');
/**
 * The database gets this hex digest while the requests carry the token itself, so the digest has
 * to stay the one the server looks tokens up by.
 */
const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex');

/** Fresh tokens for every bench user and a clean upload account in the SQLite file. */
async function prepareSqlite(): Promise<{ tokens: string[]; uploadToken: string }> {
  // Opened and closed before startServer runs, so these writes never compete with the server for
  // the file.
  const sqlite = new BetterSqlite3(DB_FILE);
  // SQLite keeps this setting per connection. With it on, deleting the upload account follows what
  // the schema sets for the rows that refer to it.
  sqlite.pragma('foreign_keys = ON');
  // Unix time in seconds, not milliseconds, one day ahead: far longer than a run takes.
  const expires = Math.floor(Date.now() / 1000) + 86_400;
  const tokens = Array.from({ length: BENCH_USERS }, newToken);
  const uploadToken = newToken();
  // The password is random and kept nowhere, so the account is usable only through its token.
  // Hashed before the transaction because a better-sqlite3 transaction is synchronous and cannot
  // await.
  const uploadHash = await hashPassword(randomBytes(12).toString('hex'));
  // One commit for all the inserts, and all or nothing: a failure leaves the tokens of the
  // previous run in place.
  sqlite.transaction(() => {
    // Tokens of earlier runs end here, so two benches at once on the same file would shut each
    // other out.
    sqlite.prepare('delete from access_tokens').run();
    sqlite.prepare('delete from users where email = ?').run(UPLOAD_EMAIL);
    const insert = sqlite.prepare("insert into access_tokens (user_id, token_hash, expires_at, created_at) values (?, ?, ?, '2025-01-01T00:00:00Z')");
    // The seeded users have the ids 1 to BENCH_USERS without gaps, so index 0 belongs to user 1.
    // The load child relies on the same order when it reads tokens[user - 1].
    tokens.forEach((token, i) => insert.run(i + 1, tokenHash(token), expires));
    // The id is left to the database, since the low ones are taken by the seeded users, and read
    // back for the token row.
    const row = sqlite
      .prepare("insert into users (email, password_hash, created_at) values (?, ?, '2025-01-01T00:00:00Z') returning id")
      .get(UPLOAD_EMAIL, uploadHash) as { id: number };
    insert.run(row.id, tokenHash(uploadToken), expires);
  })();
  sqlite.close();
  return { tokens, uploadToken };
}

/** The same on the PostgreSQL schema. */
async function preparePostgres(url: string): Promise<string[]> {
  // The url must be the one seedPostgres returned: its search_path makes the bare table names
  // below mean the bench schema.
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const expires = Math.floor(Date.now() / 1000) + 86_400;
    const tokens = Array.from({ length: BENCH_USERS }, newToken);
    await client.query('delete from access_tokens');
    // 500 tokens with three parameters each make 1500 placeholders a statement, well under
    // PostgreSQL's limit of 65,535.
    for (let first = 0; first < tokens.length; first += 500) {
      const batch = tokens.slice(first, first + 500);
      // Placeholders start again at $1 in every batch: row 0 takes $1 to $3, row 1 takes $4 to $6.
      // The user id does carry the offset, so the first row of the second batch is user 501.
      const values = batch.map((_, i) => `($${i * 3 + 1}, $${i * 3 + 2}, $${i * 3 + 3}, '2025-01-01T00:00:00Z')`).join(',');
      await client.query(
        `insert into access_tokens (user_id, token_hash, expires_at, created_at) values ${values}`,
        batch.flatMap((token, i) => [first + i + 1, tokenHash(token), expires]),
      );
    }
    return tokens;
  } finally {
    await client.end();
  }
}

/**
 * Writes the console map's track shapes of the seeded tracks, as a server does once in the
 * background for tracks stored before it: done here, that work does not run beside the figures.
 */
async function fillTrackShapes(settings: { databaseUrl: string | null; sqliteFile: string }): Promise<void> {
  // A connection of its own, destroyed before the server starts. This also runs on a kept
  // database, which may have gained uploaded tracks since it was seeded.
  const db = createDatabase(settings);
  try {
    await new TrackShapes(db, db).fill();
  } finally {
    await db.destroy();
  }
}

/** The server of main.ts with the bench's bare route (bench/list-server.ts). */
function startServer(env: Record<string, string>): Promise<{ child: ChildProcess; baseUrl: string }> {
  return new Promise((resolve, reject) => {
    // The child gets just the variables listed here, not the bench's whole environment. A
    // DATABASE_URL set for the PostgreSQL part therefore does not reach the SQLite server. With
    // port 0 the system picks a free port, so two servers can run side by side.
    const child = spawn(process.execPath, ['--import', import.meta.resolve('tsx'), path.join(SERVER_DIR, 'bench', 'list-server.ts')], {
      cwd: SERVER_DIR,
      env: { PATH: process.env.PATH ?? '', HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: 'warn', ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let output = '';
    // The listener stays after the start, so the pipe keeps being emptied and a server that logs
    // much does not block on it.
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) resolve({ child, baseUrl: match[1] });
    });
    // Matters only for a server that ends before it listens. Once the promise is resolved, the
    // exit that stopServer causes rejects nothing.
    child.once('exit', (code) => reject(new Error(`server exited with ${code}: ${output}`)));
  });
}

async function stopServer(child: ChildProcess): Promise<void> {
  // A child that has already exited with a code sends no second exit event, and waiting for one
  // would never end.
  if (child.exitCode !== null) return;
  // Listening begins before the signal is sent, so the exit cannot be missed. The server closes
  // its app on SIGTERM and then exits by itself.
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}

/**
 * The body depends on the seed alone: the same seed gives the same track and text, another seed
 * gives another upload.
 */
function uploadBody(seed: number): string {
  // A flat array with latitude and longitude in turns: point k has its latitude at 2k and its
  // longitude at 2k + 1.
  const points = walk(seededRandom(seed), [49.3, 18.3], UPLOAD_POINTS);
  // Finding i lies on track point (i * 97) % UPLOAD_POINTS, which spreads the findings along the
  // track: finding 3 is on point 291 and reads the values at 582 and 583. Times advance by a
  // minute per finding from 05:00:09, so finding 75 is at 06:15:09.
  const finds = Array.from({ length: UPLOAD_FINDINGS }, (_, i) => ({
    area: 1,
    species: 1 + (i % 5),
    type: 'track',
    date: '03.03.2024',
    time: `${String(5 + Math.floor(i / 60) % 14).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}:09`,
    gps_latitude: points[(i * 97) % UPLOAD_POINTS * 2].toFixed(9),
    gps_longitude: points[((i * 97) % UPLOAD_POINTS) * 2 + 1].toFixed(9),
    gps_accuracy: 5,
    participants: [1],
  }));
  // Serialized once, ahead of the measurement, so that building the GPX and its base64 text is not
  // part of an upload's time.
  return JSON.stringify({
    track_file: Buffer.from(buildGpx(points), 'utf8').toString('base64'),
    snow_cover: '90',
    fresh_snow: '5',
    snow_height: '40',
    trip_conditions: 'good',
    other_observations: `bench upload ${seed}`,
    date_to: '03.03.2024 11:05',
    date_from: '03.03.2024 05:05',
    area: [1],
    last_snowing: ['night'],
    participants: [1],
    finds,
  });
}

async function upload(baseUrl: string, token: string, body: string): Promise<number> {
  // The time covers the whole exchange, from sending the body to having read the full answer.
  const started = performance.now();
  const response = await fetch(`${baseUrl}/v1/trip`, {
    method: 'PUT',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body,
  });
  await response.text();
  // An upload that is refused stops the bench; counted as a time, a quick error would make the
  // percentiles look better.
  if (response.status !== 201) throw new Error(`upload answered ${response.status}`);
  return performance.now() - started;
}

/**
 * Sorts a copy, because the order of the ratios ties them to their runs. With an even count it
 * takes the upper of the two middle values: the third of four.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * The arrays run in parallel: index k of each belongs to pair k, which medianRun needs to find the
 * run behind a ratio.
 */
interface Paired {
  bare: LoadResult[];
  list: LoadResult[];
  ratios: number[];
  /** Per pair: the server's CPU time per bare request over that per list request (NaN where unknown). */
  cpuRatios: number[];
}

/** CPU seconds the process has used (user and system), from /proc; NaN elsewhere. */
function cpuSeconds(pid: number): number {
  try {
    // Fields after the command's closing parenthesis; utime and stime are the 12th and 13th, in ticks of 1/100 s.
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    // The first field after the parenthesis is index 0, so utime and stime are at 11 and 12. For
    // example, 250 and 50 ticks are 3 seconds.
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    // NaN passes through the later divisions and is printed as such, so a system without /proc
    // loses the CPU columns but not the bench.
    return Number.NaN;
  }
}

/** One run, with the server's CPU time per answered request. */
async function measured(task: LoadTask, pid: number): Promise<{ result: LoadResult; cpuPerRequest: number }> {
  // The load runs in another process, so the difference holds the server's work and not the cost
  // of making the requests.
  const before = cpuSeconds(pid);
  const result = await load(task);
  // In seconds: 1.5 s of CPU time over 6000 answers is 0.00025, printed as 250 µs.
  return { result, cpuPerRequest: (cpuSeconds(pid) - before) / result.requests };
}

/**
 * The list and the bare route in turns, `PAIRS` times, the first of each pair alternating, so
 * that the machine's other work falls on both alike. Besides the throughput, the server's CPU
 * time per request of each: on a shared machine it moves less than req/s do.
 */
async function pairedRounds(task: (call: LoadTask['call'], duration: number) => LoadTask, pid: number): Promise<Paired> {
  const paired: Paired = { bare: [], list: [], ratios: [], cpuRatios: [] };
  for (let pair = 0; pair < PAIRS; pair += 1) {
    let bare: Awaited<ReturnType<typeof measured>>;
    let list: Awaited<ReturnType<typeof measured>>;
    // Even pairs start with the bare route, odd ones with the list. With 7 pairs the bare route
    // goes first four times and the list three times.
    if (pair % 2 === 0) {
      bare = await measured(task('bare', PAIR_SECONDS), pid);
      list = await measured(task('trips', PAIR_SECONDS), pid);
    } else {
      list = await measured(task('trips', PAIR_SECONDS), pid);
      bare = await measured(task('bare', PAIR_SECONDS), pid);
    }
    paired.bare.push(bare.result);
    paired.list.push(list.result);
    // The two ratios are turned opposite ways so that they read alike: below 1 means the list is
    // dearer. 5000 req/s bare and 2000 req/s list give 0.40; 200 µs bare and 500 µs list give 0.40
    // too.
    const ratio = list.result.rps / bare.result.rps;
    const cpuRatio = bare.cpuPerRequest / list.cpuPerRequest;
    paired.ratios.push(ratio);
    paired.cpuRatios.push(cpuRatio);
    const us = (seconds: number) => `${(seconds * 1e6).toFixed(0)} µs`;
    log(
      `  pair ${pair + 1}: bare ${bare.result.rps.toFixed(0)} req/s, list ${list.result.rps.toFixed(0)} req/s, ratio ${ratio.toFixed(2)}; server CPU a request: bare ${us(bare.cpuPerRequest)}, list ${us(list.cpuPerRequest)}, ratio ${cpuRatio.toFixed(2)}`,
    );
  }
  return paired;
}

/** The run of a pair whose ratio is the median one, as a row's figures. */
function medianRun(runs: LoadResult[], ratios: number[]): LoadResult {
  // Each ratio keeps its index through the sort. Ratios 0.42, 0.38, 0.40 sort to the indexes 1, 2,
  // 0, and the middle one picks run 2. The middle is chosen as in median(), so both name the same
  // pair.
  const order = ratios.map((r, i) => [r, i] as const).sort((a, b) => a[0] - b[0]);
  return runs[order[Math.floor(order.length / 2)][1]];
}

/**
 * Nearest rank, without interpolation: for 50 values the 95th percentile is rank ceil(47.5) = 48,
 * at index 47. Needs at least one value.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const ms = (value: number) => `${value.toFixed(0)} ms`;
const verdict = (met: boolean, target: string) => (met ? `met (${target})` : `MISSED (${target})`);

/**
 * The ratio is normally worked out from the two runs. A caller can pass its own, as the list's row
 * does with the median of the pairs. The column widths have to match those of HEADER.
 */
function row(name: string, r: LoadResult, baseline: LoadResult | null, note: string, ratio = baseline === null ? null : r.rps / baseline.rps): string {
  return `${name.padEnd(34)} ${r.rps.toFixed(0).padStart(8)} ${String(r.p50).padStart(7)} ${String(r.p99).padStart(7)} ${String(r.failures).padStart(8)} ${(ratio === null ? '' : ratio.toFixed(2)).padStart(10)}  ${note}`;
}

const HEADER = `${'call'.padEnd(34)} ${'req/s'.padStart(8)} ${'p50 ms'.padStart(7)} ${'p99 ms'.padStart(7)} ${'failures'.padStart(8)} ${'ratio'.padStart(10)}`;

async function sqliteFigures(): Promise<void> {
  mkdirSync(BENCH_DIR, { recursive: true });
  // Existence is enough of a check: seedBenchDatabase gives the file this name only after
  // everything in it is written.
  if (existsSync(DB_FILE)) {
    log(`using the seeded database ${path.relative(process.cwd(), DB_FILE)}`);
  } else {
    log(`seeding ${BENCH_USERS * TRIPS_PER_USER} trips of ${BENCH_USERS} users into ${path.relative(process.cwd(), DB_FILE)} (once; kept for later runs)`);
    // Databases of an older layout are of no further use.
    for (const name of readdirSync(BENCH_DIR)) if (name.startsWith('trips-') && name.includes('-v4')) rmSync(path.join(BENCH_DIR, name), { force: true });
    const started = Date.now();
    await seedBenchDatabase(DB_FILE, log);
    log(`seeded in ${Math.round((Date.now() - started) / 1000)} s`);
  }
  log(`database size ${(statSync(DB_FILE).size / 1024 / 1024).toFixed(0)} MiB`);
  await fillTrackShapes({ databaseUrl: null, sqliteFile: DB_FILE });
  const { tokens, uploadToken } = await prepareSqlite();
  const { child, baseUrl } = await startServer({ SQLITE_FILE: DB_FILE });
  // Without a rate the key is undefined, which JSON.stringify drops. The load child then sets no
  // overall rate and sends as fast as the answers come.
  const task = (call: LoadTask['call'], duration = DURATION, rate?: number): LoadTask => ({
    url: baseUrl,
    call,
    connections: CONNECTIONS,
    duration,
    rate,
    tokens,
    users: BENCH_USERS,
    tripsPerUser: TRIPS_PER_USER,
  });
  try {
    log('warming up');
    // The results are thrown away. These runs let the server compile its hot paths and fill its
    // caches before anything is timed.
    for (const call of ['bare', 'health', 'trips', 'detail'] as const) await load(task(call, 2));
    log(`the trips list and the bare route, ${PAIRS} pairs of ${PAIR_SECONDS} s runs with ${CONNECTIONS} connections`);
    // Without a pid the CPU figures become NaN, since /proc has no process 0; the throughput is
    // measured all the same.
    const paired = await pairedRounds(task, child.pid ?? 0);
    log('');
    const ratio = median(paired.ratios);
    // Both rows come from the same pair, so their req/s were measured right after each other. The
    // note beside the bare row gives the median over all bare runs, which can be another run.
    const bareRun = medianRun(paired.bare, paired.ratios);
    const listRun = medianRun(paired.list, paired.ratios);
    log(`SQLite, ${BENCH_USERS * TRIPS_PER_USER} trips; the list against the bare route: median of ${PAIRS} paired ratios`);
    log('  (bare route: GET /bench/bare of the same server, answering a page rendered once, behind every route\'s hooks:');
    log('   security headers, CORS, time budget, connection timeouts, logger; no token check, query or paging)');
    log(HEADER);
    log(row('GET /bench/bare (baseline)', bareRun, bareRun, `median of ${PAIRS} runs: ${median(paired.bare.map((r) => r.rps)).toFixed(0)} req/s`));
    // One failed request in any of the list runs misses the target, even if the median pair had
    // none.
    const met = ratio >= TARGET_BARE_RATIO && paired.list.every((r) => r.failures === 0);
    log(row('GET /v1/trips (median pair)', listRun, bareRun, verdict(met, `>= ${TARGET_BARE_RATIO}x the bare route`), ratio));
    log(`  (ratios of the pairs: ${paired.ratios.map((r) => r.toFixed(2)).join(' ')}; lowest ${Math.min(...paired.ratios).toFixed(2)}, highest ${Math.max(...paired.ratios).toFixed(2)})`);
    log(`  server CPU time a request, bare over list: median ${median(paired.cpuRatios).toFixed(2)} (pairs ${paired.cpuRatios.map((r) => r.toFixed(2)).join(' ')})`);
    // Returning from inside the try still goes through the finally below, which stops the server.
    if (process.env.BENCH_ONLY === 'list') return;
    log('');
    log(`measuring /health, the list and the trip detail for ${DURATION} s each`);
    const health = await load(task('health'));
    const trips = await load(task('trips'));
    const detail = await load(task('detail'));

    log(`building ${UPLOADS} upload bodies of ${UPLOAD_POINTS} points and ${UPLOAD_FINDINGS} findings`);
    // Two more bodies than the burst needs: index UPLOADS + 1 for the warm-up and index UPLOADS
    // for the single upload. The seeds rise by at least one from body to body while the clock does
    // not go back, so no two are alike.
    const bodies = Array.from({ length: UPLOADS + 2 }, (_, i) => uploadBody(Date.now() + i));
    // The first upload starts the worker threads; the second shows one upload alone.
    await upload(baseUrl, uploadToken, bodies[UPLOADS + 1]);
    const alone = await upload(baseUrl, uploadToken, bodies[UPLOADS]);
    log(`the trips list at ${LIST_RATE} req/s alone, then beside ${UPLOADS} uploads at once`);
    // The same fixed rate as beside the uploads, so that the two p99 values differ by the uploads
    // and not by the load.
    const listAlone = await load(task('trips', DURATION, LIST_RATE));
    // The 120 seconds are an upper bound; the run is stopped as soon as the uploads are answered.
    const listing = startLoad(task('trips', 120, LIST_RATE));
    // Gives the child process time to start and the list load time to settle before the burst
    // begins.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const times = await Promise.all(bodies.slice(0, UPLOADS).map((body) => upload(baseUrl, uploadToken, body)));
    // The load child takes SIGTERM as a request to end early: it still writes its figures and
    // exits with 0, so the result below resolves.
    listing.stop();
    const listDuringUploads = await listing.result;

    log('');
    log(`SQLite, ${BENCH_USERS * TRIPS_PER_USER} trips; ratio = req/s against GET /health`);
    log(HEADER);
    // Throughput, latency and zero failures must all hold for these rows to be met.
    const targets = (r: LoadResult) =>
      verdict(r.rps >= TARGET_RPS && r.p99 < TARGET_P99_MS && r.failures === 0, `>= ${TARGET_RPS} req/s, p99 < ${TARGET_P99_MS} ms`);
    log(row('GET /health (baseline)', health, health, ''));
    log(row('GET /v1/trips', trips, health, targets(trips)));
    log(row('GET /v1/trip/:id', detail, health, targets(detail)));
    log(row(`GET /v1/trips at ${LIST_RATE}/s alone`, listAlone, health, ''));
    // Measured against the list alone, not /health: at a fixed rate a ratio near 1 says that the
    // server kept up. The verdict looks at p99 only.
    log(row(`GET /v1/trips at ${LIST_RATE}/s, uploads`, listDuringUploads, listAlone, verdict(listDuringUploads.p99 < TARGET_LIST_P99_UNDER_UPLOADS_MS, `p99 < ${TARGET_LIST_P99_UNDER_UPLOADS_MS} ms; ratio against the list alone`)));
    log(`  (p99 of the list at ${LIST_RATE} req/s: alone ${listAlone.p99} ms, during the uploads ${listDuringUploads.p99} ms)`);
    const p95 = percentile(times, 95);
    log(
      `PUT /v1/trip x ${UPLOADS} at once (${UPLOAD_POINTS} points, ${UPLOAD_FINDINGS} findings, ${(Buffer.byteLength(bodies[0]) / 1024 / 1024).toFixed(1)} MiB): p50 ${ms(percentile(times, 50))}, p95 ${ms(p95)}, max ${ms(Math.max(...times))}; one alone ${ms(alone)}  ${verdict(p95 < TARGET_UPLOAD_P95_MS, `p95 < ${TARGET_UPLOAD_P95_MS} ms`)}`,
    );
  } finally {
    await stopServer(child);
  }
}

async function postgresFigures(): Promise<void> {
  if (PG_URL === '') {
    log('');
    log('PostgreSQL: skipped (set DATABASE_URL, for example DATABASE_URL=$(bash .ci/postgres.sh))');
    return;
  }
  log('');
  const url = await seedPostgres(PG_URL, log);
  await fillTrackShapes({ databaseUrl: url, sqliteFile: '' });
  const tokens = await preparePostgres(url);
  // Both servers work on the same schema, so one set of tokens is valid on either.
  const servers = [await startServer({ DATABASE_URL: url }), await startServer({ DATABASE_URL: url })];
  // The total stays equal in both measurements: by default 20 connections on one instance, then 10
  // on each of two.
  const connections = CONNECTIONS * 2;
  const task = (baseUrl: string, conns: number, duration = DURATION): LoadTask => ({
    url: baseUrl,
    call: 'trips',
    connections: conns,
    duration,
    tokens,
    users: BENCH_USERS,
    tripsPerUser: TRIPS_PER_USER,
  });
  try {
    log('warming up both instances');
    await Promise.all(servers.map((s) => load(task(s.baseUrl, CONNECTIONS, 3))));
    log(`measuring the trips list for ${DURATION} s with ${connections} connections on one instance, then split over two`);
    const one = await load(task(servers[0].baseUrl, connections));
    // Two load processes at the same time, one per instance, so the throughputs may be added.
    const two = await Promise.all(servers.map((s) => load(task(s.baseUrl, connections / 2))));
    // Counts and rates add up, percentiles do not; the worse of the two stands for both and never
    // flatters the pair. For example, 1900 and 1800 req/s make 3700, which against 2000 on one
    // instance is 1.85 and meets the target.
    const together: LoadResult = {
      rps: two[0].rps + two[1].rps,
      requests: two[0].requests + two[1].requests,
      p50: Math.max(two[0].p50, two[1].p50),
      p99: Math.max(two[0].p99, two[1].p99),
      failures: two[0].failures + two[1].failures,
      seconds: Math.max(two[0].seconds, two[1].seconds),
    };
    log('');
    log(`PostgreSQL, ${BENCH_USERS * TRIPS_PER_USER} trips; ratio = req/s against one instance`);
    log(HEADER);
    log(row('GET /v1/trips, one instance', one, one, ''));
    log(row('GET /v1/trips, two instances', together, one, verdict(together.rps / one.rps >= TARGET_SCALE && together.failures === 0, `>= ${TARGET_SCALE}x one instance`)));
  } finally {
    // Runs after a failed measurement too, so that no server process outlives the bench.
    await Promise.all(servers.map((s) => stopServer(s.child)));
  }
}

/**
 * BENCH_ONLY narrows the run: "postgres" skips the SQLite part, "sqlite" skips PostgreSQL, and
 * "list" does the paired rounds of the SQLite part alone. Any other value runs both.
 */
async function main(): Promise<void> {
  if (process.env.BENCH_ONLY !== 'postgres') await sqliteFigures();
  if (process.env.BENCH_ONLY !== 'sqlite' && process.env.BENCH_ONLY !== 'list') await postgresFigures();
}

// Errors from seeding, a server start, a load run or an upload all end here with exit code 1.
main().catch((error: unknown) => {
  process.stderr.write(`bench failed: ${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
