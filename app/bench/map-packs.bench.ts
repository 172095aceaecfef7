// Map packs in Chromium at the phone viewport with 4x CPU throttling, against the reference
// server:
//   1. reading one tile from a stored 200 MB pack (OPFS, by range), median and p95 over 300
//      tiles, beside the same tiles read from the tile cache (Cache Storage): goal median < 5 ms,
//      p95 < 15 ms;
//   2. downloading that pack (streamed to storage and hashed on the way): the page's JavaScript
//      heap at its highest, beside the idle page's heap: goal < 64 MB;
//   3. a frame of the map over a vector pack, beside the same view over raster tiles from the
//      tile cache: main-thread time per frame, the two measured in turn, goal at most 1.5x.
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { crc32 } from 'node:zlib';
import { build } from 'vite';
import { createUser, loginUser, startTestServer, writePmtiles } from '../../server/testing/start-server.mjs';
import { solidPng } from '../../server/src/map-packs/png-encoder.mjs';
import { tileXToLon, tileYToLat } from '../../server/src/map-packs/tile-grid.mjs';
import { chromiumLaunchOptions, phone } from '../e2e/support/chromium.mjs';
import { startStaticServer } from '../e2e/support/static-server.mjs';
import { startTileServer } from '../e2e/support/tile-server.mjs';
import { vectorPack } from '../e2e/support/vector-pack';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const PACK_MB = Number(process.env.BENCH_PACK_MB ?? 200);
const READS = 300;
const FRAMES = 60;

const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))];
};

/** A PNG with a private chunk of random bytes (so that every tile is distinct and the pack big). */
function paddedPng(png: Buffer, bytes: number): Buffer {
  const end = png.byteLength - 12;
  const body = Buffer.concat([Buffer.from('prVt', 'ascii'), randomBytes(bytes)]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(bytes);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([png.subarray(0, end), length, body, crc, png.subarray(end)]);
}

/** A raster pack of 64x64 distinct tiles at zoom 14 round the Beskydy, `megabytes` in all. */
function bigPack(megabytes: number): { pack: Buffer; tiles: [number, number, number][] } {
  const side = 64;
  const x0 = 9000;
  const y0 = 5570;
  const each = Math.round((megabytes * 1024 * 1024) / (side * side));
  const png = solidPng([120, 160, 90]);
  const tiles: { z: number; x: number; y: number; data: Buffer }[] = [];
  for (let x = x0; x < x0 + side; x++) for (let y = y0; y < y0 + side; y++) tiles.push({ z: 14, x, y, data: paddedPng(png, each) });
  const bounds = [tileXToLon(x0, 14), tileYToLat(y0 + side, 14), tileXToLon(x0 + side, 14), tileYToLat(y0, 14)] as const;
  const pack = writePmtiles({ tileType: 'png', tiles, bounds, minZoom: 14, maxZoom: 14, metadata: { name: 'Bench pack', attribution: 'Bench' } });
  const picks: [number, number, number][] = [];
  for (let i = 0; i < READS; i++) picks.push([14, x0 + Math.floor(Math.random() * side), y0 + Math.floor(Math.random() * side)]);
  return { pack, tiles: picks };
}

async function metrics(cdp: CDPSession) {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return (list.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

async function openPage(browser: Browser, url: string) {
  const context = await browser.newContext({ ...phone, locale: 'en-US', serviceWorkers: 'block' });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  await page.goto(url);
  await page.waitForFunction(() => 'bench' in window, null, { timeout: 60_000 });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { context, page, cdp };
}

/** Main-thread ms of one frame of the page's map. */
async function frameCost(page: Page, cdp: CDPSession): Promise<number> {
  const before = await metrics(cdp);
  await page.evaluate(() => (window as unknown as { bench: { repaint(): Promise<void> } }).bench.repaint());
  return (await metrics(cdp)) - before;
}

export async function run(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'sylvanote-packs-bench-'));
  const packsDir = join(work, 'packs');
  const outDir = join(work, 'site');
  const { mkdirSync } = await import('node:fs');
  mkdirSync(packsDir);
  console.log(`making a ${PACK_MB} MB pack…`);
  const { pack, tiles } = bigPack(PACK_MB);
  writeFileSync(join(packsDir, 'big.pmtiles'), pack);
  const fixtures = join(appDir, 'bench', 'fixtures');
  await build({
    configFile: join(appDir, 'vite.config.ts'),
    root: fixtures,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, rollupOptions: { input: join(fixtures, 'packs-harness.html') } },
  });
  writeFileSync(join(outDir, 'vector.pmtiles'), vectorPack());
  const api = await startTestServer({ env: { MAP_PACKS_DIR: packsDir } });
  const tileServer = await startTileServer();
  const site = await startStaticServer({ root: outDir, baseApiUrl: api.baseUrl, tileUrl: tileServer.template });
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    const user = await createUser(api.baseUrl);
    const { authorization } = await loginUser(api.baseUrl, user.email, user.password);
    const url = `${site.url}/packs-harness.html?api=${encodeURIComponent(api.baseUrl)}&auth=${encodeURIComponent(authorization)}&tiles=${encodeURIComponent(tileServer.template)}`;

    // 2. The download, with the heap sampled every 100 ms.
    const first = await openPage(browser, url);
    await first.page.waitForTimeout(500);
    const idleHeap = (await first.cdp.send('Runtime.getHeapUsage')).usedSize / 1024 ** 2;
    let peak = idleHeap;
    let sampling = true;
    const sampler = (async () => {
      while (sampling) {
        peak = Math.max(peak, (await first.cdp.send('Runtime.getHeapUsage')).usedSize / 1024 ** 2);
        await new Promise((r) => setTimeout(r, 100));
      }
    })();
    const download = await first.page.evaluate(() => (window as unknown as { bench: { download(id: string): Promise<{ ms: number; installed: boolean; state: string }> } }).bench.download('big'));
    sampling = false;
    await sampler;
    if (!download.installed) throw new Error(`the pack was not installed: ${download.state}`);

    // 1. Single tiles: from the stored pack and from the tile cache, in turn.
    type Reads = {
      bothReads(id: string, t: [number, number, number][]): Promise<{ pack: number[]; cache: number[] }>;
      rawReads(id: string, n: number, l: number): Promise<number[]>;
    };
    const { pack: packReads, cache: cacheReads } = await first.page.evaluate((t) => (window as unknown as { bench: Reads }).bench.bothReads('big', t), tiles);
    const rawReads = await first.page.evaluate(([n, length]) => (window as unknown as { bench: Reads }).bench.rawReads('big', n, length), [READS, Math.round(pack.byteLength / 4096)]);
    await first.context.close();

    // 3. Frames: the same view over raster tiles from the tile cache (warmed by a first showing)
    // and over a vector pack, in two pages measured frame by frame in turn.
    type MapBench = { showMap(lat: number, lng: number, zoom: number): Promise<boolean>; importPack(url: string, name: string): Promise<void> };
    const at = { lat: 49.4501, lng: 18.2302, zoom: 14 };
    const raster = await openPage(browser, url);
    await raster.page.evaluate((p) => (window as unknown as { bench: MapBench }).bench.showMap(p.lat, p.lng, p.zoom), at);
    await raster.page.reload();
    await raster.page.waitForFunction(() => 'bench' in window);
    await raster.cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await raster.page.evaluate((p) => (window as unknown as { bench: MapBench }).bench.showMap(p.lat, p.lng, p.zoom), at);
    const vector = await openPage(browser, url);
    await vector.page.evaluate((u) => (window as unknown as { bench: MapBench }).bench.importPack(u, 'vector.pmtiles'), `${site.url}/vector.pmtiles`);
    await vector.page.evaluate((p) => (window as unknown as { bench: MapBench }).bench.showMap(p.lat, p.lng, p.zoom), at);
    const rasterFrames: number[] = [];
    const vectorFrames: number[] = [];
    for (let i = 0; i < FRAMES; i++) {
      rasterFrames.push(await frameCost(raster.page, raster.cdp));
      vectorFrames.push(await frameCost(vector.page, vector.cdp));
    }
    const rasterFrame = quantile(rasterFrames, 0.5);
    const vectorFrame = quantile(vectorFrames, 0.5);
    await raster.context.close();
    await vector.context.close();

    const f = (n: number) => n.toFixed(2).padStart(8);
    console.log(`map packs: Chromium, phone viewport (390x844 at 2x), 4x CPU throttling; a ${(pack.byteLength / 1024 ** 2).toFixed(0)} MB pack`);
    console.log(`  one tile read (ms)                 median     p95`);
    console.log(`    from the stored pack (app)     ${f(quantile(packReads, 0.5))}${f(quantile(packReads, 0.95))}   goal < 5 / < 15: ${quantile(packReads, 0.5) < 5 && quantile(packReads, 0.95) < 15 ? 'met' : 'NOT met'}`);
    console.log(`    of it the storage read alone    ${f(quantile(rawReads, 0.5))}${f(quantile(rawReads, 0.95))}`);
    console.log(`    from the tile cache (baseline) ${f(quantile(cacheReads, 0.5))}${f(quantile(cacheReads, 0.95))}   ratio app / baseline (median): ${(quantile(packReads, 0.5) / Math.max(quantile(cacheReads, 0.5), 0.001)).toFixed(2)}x`);
    console.log(`  download of the pack: ${(download.ms / 1000).toFixed(1)} s; JS heap at its highest ${peak.toFixed(1)} MB beside ${idleHeap.toFixed(1)} MB for the idle page   goal < 64 MB: ${peak < 64 ? 'met' : 'NOT met'}`);
    console.log(`  one frame of the map (main-thread ms, median of ${FRAMES})`);
    console.log(`    over a vector pack (app)       ${f(vectorFrame)}`);
    console.log(`    raster tiles from the cache    ${f(rasterFrame)}   ratio ${(vectorFrame / Math.max(rasterFrame, 0.001)).toFixed(2)}x   goal <= 1.5x: ${vectorFrame <= 1.5 * rasterFrame ? 'met' : 'NOT met'}`);
  } finally {
    await browser.close();
    await site.stop();
    await tileServer.stop();
    await api.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  run().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
