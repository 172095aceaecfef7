// Map pack serving with a 200 MB pack: the list once the hash is cached, the first list after a
// pack is dropped in (it hashes the file), small range reads and a whole download, with the
// server's memory. Figures beside baselines of the same run (a small signed-in list, reading the
// file in this process); not a test.
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { createReadStream, existsSync, mkdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { fileURLToPath } from 'node:url';
import autocannon, { type Result } from 'autocannon';
import { writePmtiles } from '../src/map-packs/pmtiles-writer.mjs';

const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url));
const BENCH_DIR = path.join(SERVER_DIR, 'data', 'bench', 'map-packs');
const PACK_MB = 200;
/**
 * The size is part of the name, so a changed PACK_MB makes a new pack instead of reusing the old
 * one. It lies outside PACKS_DIR, which is emptied on each run.
 */
const PACK_FILE = path.join(BENCH_DIR, `source-${PACK_MB}mb-v1.pmtiles`);
const PACKS_DIR = path.join(BENCH_DIR, 'served');
const DURATION = Number(process.env.BENCH_DURATION ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);
const RANGE_BYTES = 64 * 1024;
const TARGET_MEMORY_MB = 64;

const log = (line: string) => process.stdout.write(`${line}\n`);
const mb = (bytes: number) => bytes / 1024 / 1024;

/** A pack of distinct 50 KB tiles (incompressible, like aerial imagery) of about PACK_MB. */
function makePack(): void {
  const tiles = [];
  // 200 MB over 50 KB a tile gives 4096 tiles.
  const count = Math.ceil((PACK_MB * 1024 * 1024) / (50 * 1024));
  for (let i = 0; tiles.length < count; i += 1) {
    const z = 14;
    // The column wraps after 64 tiles and the row then goes up by one, so no two tiles share a
    // place: i = 65 gives x 9001, y 5601. With 4096 tiles this fills a square of 64 by 64.
    tiles.push({ z, x: 9000 + (i % 64), y: 5600 + Math.floor(i / 64), data: randomBytes(50 * 1024) });
  }
  writeFileSync(PACK_FILE, writePmtiles({ tileType: 'webp', tiles, bounds: [17.7, 49.3, 19.2, 49.9], minZoom: 14, maxZoom: 14, metadata: { name: 'Bench' } }));
}

/** Resident and peak memory of a process, from /proc (Linux). */
function memoryOf(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  // The kernel gives these fields in kB, hence the factor 1024. A field that is not found counts
  // as 0.
  const field = (name: string) => Number(new RegExp(`${name}:\\s+(\\d+) kB`).exec(status)?.[1] ?? 0) * 1024;
  return { rss: field('VmRSS'), peak: field('VmHWM') };
}

/** Lowers the peak mark to the current size, so that the next peak is that of what follows. */
function resetPeak(pid: number): void {
  writeFileSync(`/proc/${pid}/clear_refs`, '5');
}

/**
 * Port 0 lets the system choose a free port, so the address is known only from the server's own
 * output. The promise settles once: with the address, or with an error when the server exits
 * before printing it.
 */
function startServer(): Promise<{ child: ChildProcess; baseUrl: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', import.meta.resolve('tsx'), path.join(SERVER_DIR, 'src', 'main.ts')], {
      cwd: SERVER_DIR,
      env: {
        PATH: process.env.PATH ?? '',
        HOST: '127.0.0.1',
        PORT: '0',
        LOG_LEVEL: 'warn',
        SQLITE_FILE: path.join(BENCH_DIR, 'bench.db'),
        MAP_PACKS_DIR: PACKS_DIR,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // Output is gathered over chunks because the line with the address may arrive in pieces. The
    // later calls of resolve, and a reject at the final exit, change nothing once the promise is
    // settled.
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) resolve({ child, baseUrl: match[1] });
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}: ${output}`)));
  });
}

/**
 * Registers a new account under a random address and returns its access token for the signed-in
 * calls. A failed registration ends the bench here, before any figure is taken.
 */
async function signIn(baseUrl: string): Promise<string> {
  const email = `bench-${randomBytes(4).toString('hex')}@example.test`;
  const password = 'bench-password';
  const body = { email, password, name: 'B', surname: 'B', phone: '', town: 'B', country: 'CZ' };
  const send = (method: string, route: string, json: unknown) =>
    fetch(`${baseUrl}${route}`, { method, headers: { 'content-type': 'application/json' }, body: JSON.stringify(json) });
  if ((await send('PUT', '/v1/user/register', body)).status !== 201) throw new Error('registration failed');
  const login = (await (await send('POST', '/v1/auth/login', { email, password })).json()) as { access_token: string };
  return login.access_token;
}

function load(baseUrl: string, route: string, headers: Record<string, string>, setupRange?: () => string): Promise<Result> {
  return autocannon({
    url: baseUrl,
    connections: CONNECTIONS,
    duration: DURATION,
    requests: [
      {
        method: 'GET',
        // The hook builds each request anew, so setupRange can give every request its own range.
        // Without setupRange no range header is sent.
        setupRequest: (request) => ({ ...request, path: route, headers: { ...headers, ...(setupRange ? { range: setupRange() } : {}) } }),
      },
    ],
  });
}

async function timed<T>(work: () => Promise<T>): Promise<[T, number]> {
  const started = performance.now();
  const result = await work();
  return [result, performance.now() - started];
}

async function hashInProcess(file: string): Promise<string> {
  const hash = createHash('sha256');
  // The file is streamed into the hash, so it is never held whole in memory. The digest may be
  // taken only after the pipeline has finished.
  await pipeline(createReadStream(file), hash);
  return hash.digest('hex');
}

async function main(): Promise<void> {
  mkdirSync(BENCH_DIR, { recursive: true });
  if (!existsSync(PACK_FILE)) {
    log(`making a ${PACK_MB} MB pack in ${path.relative(process.cwd(), PACK_FILE)} (once; kept for later runs)`);
    makePack();
  }
  const size = statSync(PACK_FILE).size;
  // The served folder starts empty and the database is deleted, so the single pack expected below
  // can only be the one dropped in by this run.
  rmSync(PACKS_DIR, { recursive: true, force: true });
  mkdirSync(PACKS_DIR);
  rmSync(path.join(BENCH_DIR, 'bench.db'), { force: true });

  const { child, baseUrl } = await startServer();
  const pid = child.pid as number;
  try {
    const auth = { authorization: `Bearer ${await signIn(baseUrl)}` };
    const list = () => fetch(`${baseUrl}/v1/map-packs`, { headers: auth }).then((r) => r.json() as Promise<{ data: { sha256: string }[] }>);

    // Dropped in while the server runs: the first list hashes it.
    const [, ownHashMs] = await timed(() => hashInProcess(PACK_FILE));
    const copy = path.join(PACKS_DIR, '.bench.part');
    // The copy is written under another name in the same folder and then renamed, so bench.pmtiles
    // appears only once all its bytes are there. Writing straight to that name could let the
    // server list and hash half a file.
    writeFileSync(copy, readFileSync(PACK_FILE));
    renameSync(copy, path.join(PACKS_DIR, 'bench.pmtiles'));
    // This must be the first list after the drop: a list call before it would already have paid
    // for the hashing, and the time would be that of a cached answer.
    const [first, firstListMs] = await timed(list);
    if (first.data.length !== 1) throw new Error('the pack was not listed');

    log('warming up');
    await autocannon({ url: `${baseUrl}/health`, duration: 2, connections: CONNECTIONS });
    // The warm-up results are dropped; they only keep start-up costs out of the measured runs.
    await load(baseUrl, '/v1/map-packs', auth);

    log(`measuring for ${DURATION} s each with ${CONNECTIONS} connections`);
    const healthRun = await autocannon({ url: `${baseUrl}/health`, duration: DURATION, connections: CONNECTIONS });
    const signedInRun = await load(baseUrl, '/v1/lists/areas', auth);
    // Read here, before the map pack loads, so that it can serve as the memory baseline.
    const baselineMemory = memoryOf(pid).rss;
    const listRun = await load(baseUrl, '/v1/map-packs', auth);
    const rangeRun = await load(baseUrl, '/v1/map-packs/bench/file', auth, () => {
      // Both ends of a range count, hence the - 1: start 0 gives bytes=0-65535, exactly 64 KiB.
      // The start stays below size - RANGE_BYTES, so the range never runs past the end of the
      // file.
      const start = Math.floor(Math.random() * (size - RANGE_BYTES));
      return `bytes=${start}-${start + RANGE_BYTES - 1}`;
    });

    // The order matters: the earlier loads may have left a higher peak, which would otherwise be
    // taken for that of the download.
    resetPeak(pid);
    const beforeDownload = memoryOf(pid).rss;
    const [downloaded, downloadMs] = await timed(async () => {
      const response = await fetch(`${baseUrl}/v1/map-packs/bench/file`, { headers: auth });
      const hash = createHash('sha256');
      let bytes = 0;
      // Each chunk is hashed and dropped, so this process does not gather the 200 MB either.
      for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) {
        hash.update(chunk);
        bytes += chunk.length;
      }
      return { bytes, sha256: hash.digest('hex') };
    });
    const peakDuringDownload = memoryOf(pid).peak;
    // The figures count only if the body is whole: its length must match the file and its hash the
    // one that the server listed.
    if (downloaded.bytes !== size || downloaded.sha256 !== first.data[0].sha256) throw new Error('the download differs from the pack');
    const [, readMs] = await timed(() => hashInProcess(PACK_FILE));

    // The last column divides the request rate by that of the base run: 500 req/s beside 1000
    // prints 0.50.
    const row = (name: string, r: Result, base: Result) =>
      `${name.padEnd(34)} ${r.requests.average.toFixed(0).padStart(8)} ${String(r.latency.p50).padStart(7)} ${String(r.latency.p99).padStart(7)} ${String(r.non2xx + r.errors).padStart(8)} ${(r.requests.average / base.requests.average).toFixed(2).padStart(10)}`;
    log('');
    log(`pack ${mb(size).toFixed(0)} MiB`);
    log(`${'call'.padEnd(34)} ${'req/s'.padStart(8)} ${'p50 ms'.padStart(7)} ${'p99 ms'.padStart(7)} ${'non-2xx'.padStart(8)} ${'vs areas'.padStart(10)}`);
    log(row('GET /health', healthRun, signedInRun));
    log(row('GET /v1/lists/areas (baseline)', signedInRun, signedInRun));
    log(row('GET /v1/map-packs (hash cached)', listRun, signedInRun));
    log(row(`GET file, Range of ${RANGE_BYTES / 1024} KiB`, rangeRun, signedInRun));
    log(`first list after the drop (hashes): ${firstListMs.toFixed(0)} ms; hashing the file here (baseline): ${ownHashMs.toFixed(0)} ms; ratio ${(firstListMs / ownHashMs).toFixed(2)}`);
    log(
      `whole download: ${downloadMs.toFixed(0)} ms (${(mb(size) / (downloadMs / 1000)).toFixed(0)} MiB/s); reading and hashing it here (baseline): ${readMs.toFixed(0)} ms; ratio ${(downloadMs / readMs).toFixed(2)}`,
    );
    // Growth is the peak since the reset less the size just before the download, so memory the
    // server already held is not charged to it.
    const growth = mb(peakDuringDownload - beforeDownload);
    log(
      `server memory: ${mb(baselineMemory).toFixed(0)} MiB after /health load (baseline); peak during the download ${mb(peakDuringDownload).toFixed(0)} MiB, ` +
        `${growth.toFixed(1)} MiB above its start  ${growth < TARGET_MEMORY_MB ? `met (< ${TARGET_MEMORY_MB} MiB for a ${mb(size).toFixed(0)} MiB file)` : 'MISSED'}`,
    );
  } finally {
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
    // The folder is removed after the server has exited, so its files are not taken away while it
    // still serves them.
    rmSync(PACKS_DIR, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`bench failed: ${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
