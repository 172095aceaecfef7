// Offline maps against the real reference server: a pack made here (one colour over a box round
// the walks' start) is listed, downloaded with a progress bar, drawn with the network cut, resumed
// after a broken download, refused when damaged, deleted and imported from a file.
import { expect, test, type Page } from '@playwright/test';
import { rmSync } from 'node:fs';
import { startTestServer } from '../../../server/testing/start-server.mjs';
import { expectTouchTarget, messageBar, shot, useApiServer } from '../support/app';
import { PACK_RGB, colourPack, colourShare, openOfflineMaps, packsDir, sha256, storedPacks } from '../support/map-packs';
import { LAKE_RGB, LAND_RGB, vectorPack } from '../support/vector-pack';

/** The inside of the browser tests' OpenStreetMap tiles (one light green tile everywhere). */
const TILE_RGB = [0xe4, 0xef, 0xde] as const;
import { START, signIn, startTrip } from './trip-steps';

/**
 * The Unsaved tab, from a screen under another tab. A tap that lands while that screen is still
 * being drawn anew (a pack just listed) can be taken by it, so the tap is repeated until the tab shows.
 */
async function openUnsaved(page: Page): Promise<void> {
  // Each attempt first waits for running animations to end, then taps. The short 3 s wait inside
  // makes a lost tap fail early, so several attempts fit into the 20 s of the whole.
  await expect(async () => {
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await page.locator('.sn-bottom-bar').getByRole('link', { name: 'Unsaved' }).click();
    await expect(page.getByRole('button', { name: 'Start a trip' })).toBeVisible({ timeout: 3_000 });
  }).toPass({ timeout: 20_000 });
}

// The page reports the walks' start, which the colour pack's box surrounds, so a trip begun here
// opens the map over the pack.
test.use({ geolocation: START, permissions: ['geolocation'] });

/**
 * The pack's file name without its ending serves as its id: it stands in the file's address and in
 * the row and button test ids.
 */
const PACK_ID = 'beskydy-test';

/**
 * Starts a server of the test's own over a fresh folder holding just this pack. The caller owns
 * both and must call stop in a finally block, or the process and the folder outlive a failed test.
 */
async function serverWithPack(pack: Buffer) {
  const dir = packsDir({ [`${PACK_ID}.pmtiles`]: pack });
  const api = await startTestServer({ env: { MAP_PACKS_DIR: dir } });
  return {
    api,
    fileUrl: `${api.baseUrl}/v1/map-packs/${PACK_ID}/file`,
    // The server stops first, so that it no longer serves from the folder being removed. With
    // force, removing a folder that is already gone is no error, which matters where a test stops
    // the server twice.
    stop: async () => {
      await api.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Tile requests that leave the page (anything that is neither the app nor its API). */
function recordTileRequests(page: Page, appOrigin: string): string[] {
  // The returned array goes on filling after the call: start it before the steps to be watched and
  // compare it after them.
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = request.url();
    // A tile is told by three numbers ending the path, as in /12/2245/1400.png, with or without an
    // extension. The query is left out of the match, and a pack's own /file address does not fit
    // it.
    if (/\/\d+\/\d+\/\d+(\.\w+)?$/.test(new URL(url).pathname) && !url.startsWith(appOrigin)) seen.push(url);
  });
  return seen;
}

test('a pack downloads with a progress bar and draws the map with the network cut', async ({ page, context }) => {
  const pack = colourPack(10);
  const server = await serverWithPack(pack);
  try {
    await useApiServer(page, server.api.baseUrl);
    await signIn(page, server.api.baseUrl);
    await openOfflineMaps(page);
    const row = page.getByTestId(`server-pack-${PACK_ID}`);
    await expect(row.getByRole('heading', { name: 'Beskydy test colour' })).toBeVisible();
    await shot(page, 'offline-maps-server-list');

    // A slow line, so that the progress can be seen on the way.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    // Throughput is in bytes per second, here 3 MiB, and -1 means no limit. Without the brake a
    // local download could be over before the bar is read.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 20, downloadThroughput: 3 * 1024 * 1024, uploadThroughput: -1 });
    await row.getByTestId(`download-${PACK_ID}`).click();
    const bar = page.getByRole('progressbar', { name: 'Beskydy test colour' });
    await expect(bar).toBeVisible();
    // A value above 5 shows that the bar moves while the download runs, not merely that it is
    // drawn at zero.
    await expect.poll(async () => Number(await bar.getAttribute('aria-valuenow')), { timeout: 20_000 }).toBeGreaterThan(5);
    await expect(row).toContainText(/\d+ % · [\d.,]+ of [\d.,]+ MB/);
    await shot(page, 'offline-maps-downloading');
    // The limit is lifted once the progress has been seen, so the remainder need not crawl through
    // the wait below.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });

    const phoneRow = page.getByTestId(`phone-pack-${PACK_ID}`);
    await expect(phoneRow).toBeVisible({ timeout: 30_000 });
    await expect(phoneRow).toContainText('Copy on this phone from');
    await expect(messageBar(page)).toContainText('is ready on this phone');
    const stored = Object.values(await storedPacks(page));
    // Comparing the whole list checks three things at once: one file is stored, its length is
    // right and its content is the pack's, with no partial copy beside it.
    expect(stored).toEqual([{ bytes: pack.byteLength, sha256: sha256(pack) }]);
    await shot(page, 'offline-maps-installed');

    // No network at all: the server stops, every tile address is blocked.
    await server.stop();
    // Recording starts before the trip opens the map. An aborted request is still reported as a
    // request, so the block below cannot hide an attempt from the final check.
    const tileRequests = recordTileRequests(page, new URL(page.url()).origin);
    await page.route(/\/\d+\/\d+\/\d+(\.png)?$/, (route) => route.abort('internetdisconnected'));
    await openUnsaved(page);
    await startTrip(page);
    const map = page.getByTestId('trip-map');
    // Polled because the map draws some time after the screen opens. The share asked for is 60 %,
    // not all, since controls and the track lie over the map.
    await expect.poll(() => colourShare(page, map, PACK_RGB), { timeout: 15_000 }).toBeGreaterThan(0.6);
    await expect(page.getByTestId('map-copyright')).toContainText('Sylvanote test tiles');
    await expect(page.getByTestId('map-offline-notice')).toHaveCount(0);
    await shot(page, 'offline-maps-trip-map');
    expect(tileRequests).toEqual([]);
  } finally {
    // Runs a second time when the test got as far as cutting the network, and is the only stop
    // when it failed before that.
    await server.stop();
  }
});

test('a download broken at half goes on after a restart from where it stopped and ends verified', async ({ page }) => {
  const pack = colourPack(12);
  const server = await serverWithPack(pack);
  try {
    await useApiServer(page, server.api.baseUrl);
    await signIn(page, server.api.baseUrl);
    // The Range header of each file request in order; null stands for a request from the first
    // byte.
    const ranges: (string | null)[] = [];
    let broken = false;
    await page.route(server.fileUrl, async (route) => {
      ranges.push(route.request().headers()['range'] ?? null);
      const answer = await route.fetch();
      // Only the first answer is cut. Later ones, also those after the reload, pass on what the
      // server gave for the range asked.
      if (broken) return route.fulfill({ response: answer });
      broken = true;
      // Half the file, then the line goes dead (and the app is closed before it retries).
      const body = (await answer.body()).subarray(0, Math.floor(pack.byteLength / 2));
      // The length header is rewritten to fit the cut body. The answer thus ends as a complete
      // one, and the shortfall shows only against the pack's expected size.
      await route.fulfill({ status: 200, headers: { ...answer.headers(), 'content-length': String(body.byteLength) }, body });
    });
    await openOfflineMaps(page);
    await page.getByTestId(`download-${PACK_ID}`).click();
    await expect(page.getByTestId(`server-pack-${PACK_ID}`)).toContainText('Connection lost, trying again');
    await shot(page, 'offline-maps-connection-lost');
    // Read after the message, when the first attempt has ended. With nothing stored the value
    // falls to 0 and the next check fails; it may also be less than half, as only bytes already
    // written count.
    const kept = Object.values(await storedPacks(page))[0]?.bytes ?? 0;
    expect(kept).toBeGreaterThan(0);
    expect(kept).toBeLessThanOrEqual(pack.byteLength / 2);

    await page.reload();
    await expect(page.getByRole('heading', { name: 'Unsaved items' })).toBeVisible();
    await openOfflineMaps(page);
    // Nothing is tapped after the reload: the download has to take itself up again.
    await expect(page.getByTestId(`phone-pack-${PACK_ID}`)).toBeVisible({ timeout: 30_000 });
    // Stored bytes are numbered from 0 to kept - 1, so the first one lacking is number kept. The
    // last request is the one compared, since others may have come before it.
    expect(ranges.at(-1)).toBe(`bytes=${kept}-`);
    // The hash covers both pieces together, so a byte repeated or lost at the joint would fail
    // here.
    expect(Object.values(await storedPacks(page))).toEqual([{ bytes: pack.byteLength, sha256: sha256(pack) }]);
  } finally {
    await server.stop();
  }
});

test('a download stopped by a full phone waits with a word, writes no part it drops, and goes on by itself once there is room', async ({ page }) => {
  const pack = colourPack(10);
  const server = await serverWithPack(pack);
  // 4,194,304 bytes. The script below repeats the figure because it runs in the page and cannot
  // see this variable; the two must be changed together.
  const part = 4 * 1024 * 1024;
  try {
    // The phone's free space as the page reads it: room until one part of the pack is stored,
    // then 3 MB (another app filled the phone), until the test makes room.
    await page.addInitScript(() => {
      const page = window as unknown as { sylvanoteRoom: boolean };
      page.sylvanoteRoom = false;
      const estimate = StorageManager.prototype.estimate;
      StorageManager.prototype.estimate = async function () {
        const real = await estimate.call(this);
        let packs = 0;
        try {
          const root = await (await navigator.storage.getDirectory()).getDirectoryHandle('map-packs');
          for await (const [, folder] of root as unknown as AsyncIterable<[string, FileSystemHandle]>) {
            if (folder.kind !== 'directory') continue;
            // Adds up the files one folder below map-packs, so the free space depends on what has
            // really been written and not on time.
            for await (const [, file] of folder as unknown as AsyncIterable<[string, FileSystemHandle]>) if (file.kind === 'file') packs += (await (file as FileSystemFileHandle).getFile()).size;
          }
        } catch {
          // no packs yet
        }
        // The change comes at exactly one part: at 4,194,303 bytes there are still 10 GiB, at
        // 4,194,304 only 3 MiB, which is less than another part needs.
        const free = page.sylvanoteRoom || packs < 4 * 1024 * 1024 ? 10 * 1024 ** 3 : 3 * 1024 * 1024;
        // Free space is quota less usage, so the wished room is added to the real usage: with 5
        // MiB used and 3 MiB free the quota reads 8 MiB.
        return { ...real, quota: (real.usage ?? 0) + free };
      };
    });
    const ranges: (string | null)[] = [];
    // Listens without routing, so the download itself runs untouched.
    page.on('request', (request) => {
      if (request.url() === server.fileUrl) ranges.push(request.headers()['range'] ?? null);
    });
    await useApiServer(page, server.api.baseUrl);
    await signIn(page, server.api.baseUrl);
    await openOfflineMaps(page);
    await page.getByTestId(`download-${PACK_ID}`).click();
    const row = page.getByTestId(`server-pack-${PACK_ID}`);
    // The 3.0 holds only for megabytes of 1024 × 1024 bytes; counted in millions, the same space
    // would read 3.1.
    await expect(row.locator('.offline-maps-error')).toHaveText(
      /^Not enough space on this phone: the map needs [\d.]+ MB and 3\.0 MB are free\. The download goes on by itself once there is room\.$/,
    );
    await expect(row).toContainText('Waiting for room on the phone');
    await expect(row.getByTestId(`download-${PACK_ID}`)).toHaveCount(0);
    // The part that found no room was not begun: what is stored is the first part, whole.
    expect(Object.values(await storedPacks(page))).toEqual([{ bytes: part, sha256: sha256(pack.subarray(0, part)) }]);
    await shot(page, 'offline-maps-waiting-for-space');

    // Room is made elsewhere; nothing is tapped here.
    await page.evaluate(() => ((window as unknown as { sylvanoteRoom: boolean }).sylvanoteRoom = true));
    // The long wait leaves time for the app to notice the room by itself.
    await expect(page.getByTestId(`phone-pack-${PACK_ID}`)).toBeVisible({ timeout: 40_000 });
    // The stored part is kept and not fetched again: the last request starts at byte 4,194,304.
    expect(ranges.at(-1)).toBe(`bytes=${part}-`);
    expect(Object.values(await storedPacks(page))).toEqual([{ bytes: pack.byteLength, sha256: sha256(pack) }]);
  } finally {
    await server.stop();
  }
});

test('a damaged download is refused and nothing of it stays; a pack is deleted after asking', async ({ page }) => {
  const pack = colourPack(6);
  const server = await serverWithPack(pack);
  try {
    await useApiServer(page, server.api.baseUrl);
    await signIn(page, server.api.baseUrl);
    // Read at each request, so setting it to false later turns the same route into a plain
    // pass-through.
    let damage = true;
    await page.route(server.fileUrl, async (route) => {
      const answer = await route.fetch();
      const body = Buffer.from(await answer.body());
      // Inverting all eight bits changes the byte whatever it was, for example 0x00 to 0xff. The
      // length stays the same, so a check of the size alone would let this file through.
      if (damage) body[Math.floor(body.byteLength / 2)] ^= 0xff; // one byte flipped on the way
      await route.fulfill({ response: answer, body });
    });
    await openOfflineMaps(page);
    await page.getByTestId(`download-${PACK_ID}`).click();
    await expect(page.locator('.offline-maps-error')).toContainText('damaged and has been discarded');
    await expect(page.getByTestId(`phone-pack-${PACK_ID}`)).toHaveCount(0);
    await expect(page.getByText('No maps on this phone yet.')).toBeVisible();
    expect(await storedPacks(page)).toEqual({});
    await shot(page, 'offline-maps-damaged');

    damage = false;
    await page.getByTestId(`download-${PACK_ID}`).click();
    const phoneRow = page.getByTestId(`phone-pack-${PACK_ID}`);
    await expect(phoneRow).toBeVisible({ timeout: 30_000 });

    await expectTouchTarget(phoneRow.getByTestId(`delete-${PACK_ID}`));
    await phoneRow.getByTestId(`delete-${PACK_ID}`).click();
    await expect(page.getByText('Do you really wish to delete the map "Beskydy test colour" from this phone?')).toBeVisible();
    await shot(page, 'offline-maps-delete-confirm');
    // Answering no comes first, to show that the question alone removes nothing.
    await page.getByTestId('dialog-no').click();
    await expect(phoneRow).toBeVisible();
    await phoneRow.getByTestId(`delete-${PACK_ID}`).click();
    await page.getByTestId('dialog-yes').click();
    await expect(phoneRow).toHaveCount(0);
    // Polled, as the file may leave the storage a little after its row leaves the screen.
    await expect.poll(() => storedPacks(page)).toEqual({});
  } finally {
    await server.stop();
  }
});

test('a .pmtiles file is imported from the device; another file is refused', async ({ page }) => {
  // The two packs differ in name, so the heading checked below can come only from the imported
  // file.
  const pack = colourPack(1, 'Passed on by a USB stick');
  const server = await serverWithPack(colourPack(1));
  try {
    await useApiServer(page, server.api.baseUrl);
    await signIn(page, server.api.baseUrl);
    await openOfflineMaps(page);
    const input = page.getByTestId('import-pack-input');
    // The ending is right and the 580 bytes are longer than a PMTiles header, so the refusal has
    // to come from the content.
    await input.setInputFiles({ name: 'notes.pmtiles', mimeType: 'application/octet-stream', buffer: Buffer.from('not a map at all, only words '.repeat(20)) });
    await expect(page.locator('.offline-maps-error')).toContainText('not a map pack');
    expect(await storedPacks(page)).toEqual({});

    await input.setInputFiles({ name: 'usb-stick.pmtiles', mimeType: 'application/octet-stream', buffer: pack });
    // An imported pack takes its id from the file name: usb-stick.pmtiles becomes usb-stick.
    const row = page.getByTestId('phone-pack-usb-stick');
    await expect(row.getByRole('heading', { name: 'Passed on by a USB stick' })).toBeVisible();
    // A successful import also clears the message left by the refused file.
    await expect(page.locator('.offline-maps-error')).toHaveCount(0);
    expect(Object.values(await storedPacks(page))).toEqual([{ bytes: pack.byteLength, sha256: sha256(pack) }]);
    await shot(page, 'offline-maps-imported');
  } finally {
    await server.stop();
  }
});

test('a vector pack draws land, water and names with no request outside the app', async ({ page }) => {
  const server = await serverWithPack(colourPack(1));
  try {
    await useApiServer(page, server.api.baseUrl);
    await signIn(page, server.api.baseUrl);
    await openOfflineMaps(page);
    await page.getByTestId('import-pack-input').setInputFiles({ name: 'beskydy-vector.pmtiles', mimeType: 'application/octet-stream', buffer: vectorPack() });
    await expect(page.getByTestId('phone-pack-beskydy-vector')).toBeVisible();

    const appOrigin = new URL(page.url()).origin;
    const outside: string[] = [];
    page.on('request', (request) => {
      const url = request.url();
      // Addresses beginning with data: or blob: are served inside the browser and do not count as
      // requests to the outside.
      if (!url.startsWith(appOrigin) && !url.startsWith(server.api.baseUrl) && !url.startsWith('data:') && !url.startsWith('blob:')) outside.push(url);
    });
    await openUnsaved(page);
    await startTrip(page);
    const map = page.getByTestId('trip-map');
    // Out to the pack's own zoom, where a view shows whole tiles.
    for (let i = 0; i < 3; i++) {
      await page.getByTestId('map-zoom-out').click();
      // Gives each zoom step time to finish before the next tap.
      await page.waitForTimeout(400);
    }
    await expect.poll(() => colourShare(page, map, LAKE_RGB), { timeout: 15_000 }).toBeGreaterThan(0.02);
    // Read once without polling, since the lake's colour above already shows that the tiles are
    // drawn.
    expect(await colourShare(page, map, LAND_RGB)).toBeGreaterThan(0.2);
    await expect(page.getByTestId('map-copyright')).toContainText('Sylvanote vector test');
    await page.waitForTimeout(1000); // labels are placed after the tiles
    await shot(page, 'offline-maps-vector-trip-map');
    // Has to stand before the dragging, which calls for OpenStreetMap tiles from outside and would
    // fill the list.
    expect(outside).toEqual([]);

    // Dragged away from the pack (whose area filled the view when the trip began), the map shows
    // the OpenStreetMap tiles again.
    const box = (await map.boundingBox())!;
    for (let i = 0; i < 3; i++) {
      await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2);
      await page.mouse.down();
      // Each drag covers 70 % of the map's width, so three move the view about two widths east.
      // The steps in between let the map see a drag and not a single leap.
      await page.mouse.move(box.x + box.width * 0.1, box.y + box.height / 2, { steps: 8 });
      await page.mouse.up();
    }
    await expect.poll(() => colourShare(page, map, TILE_RGB), { timeout: 15_000 }).toBeGreaterThan(0.3);
  } finally {
    await server.stop();
  }
});

test('without a pack and without tiles the map says so once, logs one line and leads to the offline maps', async ({ page }) => {
  // The server is needed for signing in; its pack is not downloaded, so the phone has none.
  const server = await serverWithPack(colourPack(1));
  try {
    await useApiServer(page, server.api.baseUrl);
    await signIn(page, server.api.baseUrl);
    const lines: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'warning' || message.type() === 'error') lines.push(message.text());
    });
    let tileRequests = 0;
    await page.route(/\/\d+\/\d+\/\d+\.png$/, (route) => {
      tileRequests++;
      return route.abort('internetdisconnected');
    });
    await startTrip(page);
    const notice = page.getByTestId('map-offline-notice');
    await expect(notice).toContainText('Map not available offline');
    await shot(page, 'offline-maps-no-map-notice');
    // Moving the map asks for no more tiles: those that failed are not asked for again.
    const asked = tileRequests;
    await page.getByTestId('map-zoom-out').click();
    await page.getByTestId('map-zoom-out').click();
    // Leaves time for a late request to arrive and be counted before the comparison.
    await page.waitForTimeout(1000);
    expect(tileRequests).toBe(asked);
    // However many tiles failed, one line may speak of them; warnings about other things are
    // filtered out.
    expect(lines.filter((line) => /tile/i.test(line))).toHaveLength(1);

    await notice.getByRole('button', { name: 'Offline maps' }).click();
    await expect(page.getByRole('heading', { name: 'Offline maps' })).toBeVisible();
  } finally {
    await server.stop();
  }
});
