/*
 * Drives the console in a browser against a real server, which the set-up fills over HTTP with two
 * trips, three findings and the evidence of one of them. The server, the two accounts and the id
 * of the later trip are shared by the tests of one worker, so what a test writes stays for those
 * after it: the first one confirms a finding, and the map pack test filters that finding out
 * again. Expected numbers such as 3 rows, 1.5 h or 5 h all come from that set-up and from the
 * track the last test sends. What the map draws is checked by counting pixels in screenshots,
 * because a canvas has no elements to query.
 */
import { execFileSync } from 'node:child_process';
import { createHash, randomUUID } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';
import { PNG } from 'pngjs';
import { createUser, loginUser, solidColourRasterPack, startTestServer } from '@sylvanote/server/testing';

const serverDir = fileURLToPath(new URL('../../../server/', import.meta.url));

type Server = Awaited<ReturnType<typeof startTestServer>>;

/**
 * Builds a one-segment GPX track from [lat, lon] pairs and encodes it as base64, so the XML can
 * travel inside the JSON body of a trip. The points carry no times, so no walking time can be read
 * from this track.
 */
function gpx(points: [number, number][]): string {
  const text = `<?xml version="1.0"?><gpx version="1.0"><trk><trkseg>${points.map(([lat, lon]) => `<trkpt lat="${lat}" lon="${lon}"/>`).join('')}</trkseg></trk></gpx>`;
  return Buffer.from(text).toString('base64');
}

/**
 * Sends a trip as the mapper who owns `token` and returns its id. Dates are day.month.year, and
 * the order of `finds` matters: evidence is addressed later by a finding's index in this list.
 */
async function upload(server: Server, token: string, day: string, finds: { species: number; date: string; lat: string; lng: string }[]) {
  // The 07:00 start together with snowfall "in the night" yields the 5 hours that the effort test
  // expects. The four hours from 07:00 to 11:00 differ on purpose from the 1.5 h of the recorded
  // track sent there, so the two sources can be told apart.
  const body = {
    track_file: gpx([[49.5, 18.4], [49.52, 18.42]]), snow_cover: '90', fresh_snow: '5', snow_height: '30', trip_conditions: 'good',
    other_observations: null, date_from: `${day} 07:00`, date_to: `${day} 11:00`, area: [1], last_snowing: ['night'], participants: [],
    finds: finds.map((f) => ({ area: 1, species: f.species, type: 'track', date: f.date, time: '08:00:00', gps_latitude: f.lat, gps_longitude: f.lng, gps_accuracy: 5, participants: [] })),
  };
  const answer = await fetch(`${server.baseUrl}/v1/trip`, { method: 'PUT', headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' }, body: JSON.stringify(body) });
  expect(answer.status).toBe(201);
  return ((await answer.json()) as { id: number }).id;
}

/** A PNG of stripes, `width` × `height`. */
function stripes(width: number, height: number): Buffer {
  const png = new PNG({ width, height });
  // `i % width` is the column, so the colour changes every 40 pixels: column 45 gives 1 and is
  // cream, column 85 gives 2 and is green. `i * 4` is the pixel's byte offset, four bytes (RGBA)
  // each.
  for (let i = 0; i < width * height; i += 1) png.data.set(Math.floor((i % width) / 40) % 2 === 0 ? [40, 120, 60, 255] : [230, 220, 180, 255], i * 4);
  return PNG.sync.write(png);
}

/** Measurements and a photo (by tus, as the app sends them) for the finding at `index` of the trip. */
async function sendEvidence(server: Server, token: string, tripId: number, index: number) {
  const auth = { authorization: `Bearer ${token}` };
  const measured = await fetch(`${server.baseUrl}/v1/evidence/trips/${tripId}/findings/${index}/measurements`, {
    method: 'PUT', headers: { ...auth, 'content-type': 'application/json' },
    body: JSON.stringify({ print_length_cm: 9.5, print_width_cm: 8, animals: 2, sample: { label: 'CZ-2025-00017', preservative: 'ethanol', age_h: 20 } }),
  });
  expect(measured.status).toBe(200);
  const photo = stripes(800, 600);
  // The key is chosen here, sent in the metadata and used again in the address of the PATCH, so
  // the answer to the POST needs no reading beyond its status.
  const key = randomUUID();
  // tus metadata is a comma-separated list of "name base64value" pairs; numbers become strings
  // first, because Buffer.from does not accept a bare number. The SHA-256 covers the whole file,
  // so it must be taken from the same bytes that are sent below.
  const metadata = Object.entries({ photo_key: key, trip_id: tripId, finding_index: index, sha256: createHash('sha256').update(photo).digest('hex'), filename: 'lynx-print.png', filetype: 'image/png' })
    .map(([k, v]) => `${k} ${Buffer.from(String(v)).toString('base64')}`).join(',');
  const tus = { ...auth, 'tus-resumable': '1.0.0' };
  // The POST announces only the length and the metadata. The bytes follow in a single PATCH from
  // offset 0, answered with 204.
  const created = await fetch(`${server.baseUrl}/v1/evidence/photos/uploads`, { method: 'POST', headers: { ...tus, 'upload-length': String(photo.length), 'upload-metadata': metadata } });
  expect(created.status).toBe(201);
  const sent = await fetch(`${server.baseUrl}/v1/evidence/photos/uploads/${key}`, { method: 'PATCH', headers: { ...tus, 'upload-offset': '0', 'content-type': 'application/offset+octet-stream' }, body: photo });
  expect(sent.status).toBe(204);
}

let server: Server;
let coordinator: { email: string; password: string };
let mapper: { email: string; password: string };
/**
 * Id of the trip of 10.01.2025, to which the last test attaches a recorded track and whose detail
 * it opens.
 */
let winterTrip: number;

// The order matters: the pack directory and the database file are known only once the server runs,
// an account must exist before it can be made coordinator, and evidence needs the id of its trip.
test.beforeAll(async () => {
  server = await startTestServer({ env: { CONSOLE_TILE_URL: 'none', DEMO_MAP_PACK: 'true' } });
  // The bounds enclose all the findings (about 49.5 N, 18.4 E), so this pack covers the place the
  // map shows. Its flat orange is the colour the map pack test counts.
  writeFileSync(join(server.mapPacksDir, 'orange-test.pmtiles'), solidColourRasterPack({ bounds: [17, 49, 20, 50.5], minZoom: 0, maxZoom: 12, rgb: [255, 140, 0], name: 'Orange test pack' }));
  mapper = await createUser(server.baseUrl, { name: 'Jana', surname: 'Horská' });
  coordinator = await createUser(server.baseUrl, { name: 'Eva', surname: 'Správcová' });
  // The role is granted by the server's admin command in a process of its own, working on the
  // running server's database file. The call blocks and throws on a failing exit code, so no test
  // starts with a coordinator who lacks the role.
  execFileSync(process.execPath, ['--import', 'tsx', 'src/admin.ts', 'users', 'coordinator', coordinator.email], {
    cwd: serverDir,
    env: { ...process.env, SQLITE_FILE: server.dbFile, DATABASE_URL: '' },
  });
  const { access_token: token } = await loginUser(server.baseUrl, mapper.email, mapper.password);
  // Wolf (species 1) in 2023/24 and 2024/25, lynx (2) in 2024/25.
  await upload(server, token, '20.02.2024', [{ species: 1, date: '20.02.2024', lat: '49.510000000', lng: '18.410000000' }]);
  const second = await upload(server, token, '10.01.2025', [
    { species: 1, date: '10.01.2025', lat: '49.505000000', lng: '18.405000000' },
    { species: 2, date: '10.01.2025', lat: '49.515000000', lng: '18.415000000' },
  ]);
  // Index 1 is the lynx, the second of the two finds above. The wolves stay without evidence,
  // which the evidence test relies on for its "No measurements sent" case.
  await sendEvidence(server, token, second, 1);
  winterTrip = second;
});
// `server` is still undefined when its start failed; the optional call keeps that first error from
// being followed by a second one here.
test.afterAll(async () => server?.stop());

/**
 * Signs in through the form, which each new page needs because the console keeps its token in
 * memory only. The labels are the English ones, matching the locale of the Playwright
 * configuration.
 */
async function signIn(page: import('@playwright/test').Page, who: { email: string; password: string }) {
  await page.goto(`${server.baseUrl}/console/`);
  await page.getByLabel('E-mail').fill(who.email);
  await page.getByLabel('Password').fill(who.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

test('a coordinator filters by species and year, sets C2 with a reason and sees the history', async ({ page }, info) => {
  // The listener is attached before the first navigation, so errors raised while the page and its
  // map load are collected too.
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  await signIn(page, coordinator);
  const table = page.getByTestId('findings-table');
  await expect(table.locator('tbody tr')).toHaveCount(3);
  // A monitoring year is named by the year it begins in: 2024 stands for 2024/25 and takes in
  // January 2025 but not 20.02.2024. It leaves a wolf and a lynx, and species 1 then leaves the
  // wolf.
  await page.getByLabel('Monitoring year').selectOption('2024');
  await page.getByLabel('Species').selectOption('1');
  await expect(table.locator('tbody tr')).toHaveCount(1);
  await expect(page.getByTestId('total')).toHaveText('1 findings');
  const id = await table.locator('tbody tr').first().getAttribute('data-finding');
  // The map lists the ids it was given in this attribute, so equality with the single row's id
  // shows that the filter reached the map as well as the table.
  await expect(page.getByTestId('map')).toHaveAttribute('data-findings', String(id));
  // The map draws the finding: a dot of its category's colour (unverified: blue).
  await expect.poll(async () => {
    const { data } = PNG.sync.read(await page.getByTestId('map').screenshot());
    let blue = 0;
    // Counts pixels with low red, middling green and high blue: 60, 110, 220 counts, while 60,
    // 160, 220 does not because of its green. A range rather than an exact colour allows for
    // smoothed edges.
    for (let i = 0; i < data.length; i += 4) if (data[i] < 90 && data[i + 1] > 80 && data[i + 1] < 140 && data[i + 2] > 180) blue++;
    return blue;
  }).toBeGreaterThan(20);
  // Only messages about the content security policy or workers fail the test; other console errors
  // are let through.
  expect(errors.filter((e) => e.includes('Content Security Policy') || e.includes('Worker'))).toEqual([]);
  await page.screenshot({ path: info.outputPath('filtered.png') });

  await table.locator('tbody tr').first().click();
  // The finding's panel (with its history) is open before its category is set.
  await expect(page.getByTestId('history')).toBeVisible();
  // The filter bar has a "Category" field too; the panel's one comes later in the page, hence
  // `last()`.
  await page.getByLabel('Category').last().selectOption('C2');
  await page.getByLabel('Reason').fill('Trail of 600 m in fresh snow, measured');
  await page.getByRole('button', { name: 'Set category' }).click();
  // Exactly one entry: the finding had no history before, so the test needs a server on which it
  // has not run yet.
  await expect(page.getByTestId('history').locator('li')).toHaveCount(1);
  await expect(page.getByTestId('history')).toContainText('Trail of 600 m in fresh snow, measured');
  await expect(page.getByTestId('history')).toContainText('Eva Správcová');
  await expect(page.getByTestId('finding-badge')).toHaveText('C2 confirmed');
  await page.screenshot({ path: info.outputPath('verified.png') });
  await page.getByRole('button', { name: 'Close' }).click();
  // The row has to show the new category without a reload, so this also covers the refresh of the
  // table after a change made in the panel.
  await expect(table.locator('tbody tr').first()).toContainText('C2 confirmed');
  // The finding's 10 km cell now counts as confirmed: drawn over the map.
  await expect(page.getByTestId('map')).toHaveAttribute('data-cells', /^10kmE\d+N\d+$/);
  await page.screenshot({ path: info.outputPath('confirmed-cell.png') });
});

test('a coordinator sees the measurements and photos the phone sent with a finding, and opens a photo whole', async ({ page }, info) => {
  await signIn(page, coordinator);
  const table = page.getByTestId('findings-table');
  await page.getByLabel('Species').selectOption('2');
  await expect(table.locator('tbody tr')).toHaveCount(1);
  await table.locator('tbody tr').first().click();
  const evidence = page.getByTestId('evidence');
  // Label and value are neighbouring elements, and their texts are joined without a space, hence
  // "length9.5".
  await expect(evidence.getByTestId('measurements')).toContainText('Print length9.5 cm');
  await expect(evidence.getByTestId('measurements')).toContainText('Animals2');
  await expect(evidence.getByTestId('measurements')).toContainText('CZ-2025-00017 · Kept in ethanol · age of the sample 20 h');
  const thumbnail = evidence.getByTestId('photos').locator('img');
  await expect(thumbnail).toHaveCount(1);
  // The thumbnail (320 px wide) or, while it is being made, the photo itself; loaded with the token.
  await expect.poll(() => thumbnail.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
  await page.screenshot({ path: info.outputPath('evidence.png') });
  await thumbnail.click();
  const viewer = page.getByTestId('photo-viewer');
  await expect(viewer).toBeVisible();
  // 800 is the width of the uploaded photo; a thumbnail of 320 px would not pass, so the viewer
  // must have loaded the full file.
  await expect.poll(() => viewer.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(800);
  await expect(viewer).toContainText('lynx-print.png');
  await page.screenshot({ path: info.outputPath('photo.png') });
  await viewer.getByRole('button', { name: 'Close' }).click();
  // Closing takes the dialog out of the page rather than hiding it, so the count is checked and
  // not the visibility.
  await expect(viewer).toHaveCount(0);

  // A finding without evidence says so.
  await page.getByRole('button', { name: 'Close' }).click();
  await page.getByLabel('Species').selectOption('1');
  // The year 2023 stands for 2023/24 and leaves only the wolf of 20.02.2024.
  await page.getByLabel('Monitoring year').selectOption('2023');
  await expect(table.locator('tbody tr')).toHaveCount(1);
  await table.locator('tbody tr').first().click();
  await expect(page.getByTestId('evidence')).toContainText('No measurements sent');
  await expect(page.getByTestId('evidence')).toContainText('No photos sent');
});

// The mapper's password is right, so this exercises the check of the role and not a failed login.
// The missing table shows that no findings are laid out behind the message.
test('a mapper is refused', async ({ page }) => {
  await signIn(page, mapper);
  await expect(page.getByRole('alert')).toHaveText('This account is not a coordinator. The console is for coordinators only.');
  await expect(page.getByTestId('findings-table')).toHaveCount(0);
});

/** How many pixels of the map are near `rgb`. */
async function pixelsNear(page: import('@playwright/test').Page, rgb: [number, number, number], within = 6): Promise<number> {
  const { data } = PNG.sync.read(await page.getByTestId('map').screenshot());
  let n = 0;
  for (let i = 0; i < data.length; i += 4) {
    // Each channel may differ by up to `within`. For orange (255, 140, 0) and 10, a pixel of 250,
    // 135, 4 counts, and one of 240, 140, 0 does not, as its red is 15 away.
    if (Math.abs(data[i] - rgb[0]) <= within && Math.abs(data[i + 1] - rgb[1]) <= within && Math.abs(data[i + 2] - rgb[2]) <= within) n++;
  }
  return n;
}

test("the organisation's map packs are the base map, read by range with the coordinator's token", async ({ page }, info) => {
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  // Statuses of the answers to pack requests that carried a Range header. They are collected from
  // before the sign-in, so the reads for the base map shown first are included.
  const ranges: number[] = [];
  page.on('response', (r) => {
    if (r.url().includes('/v1/map-packs/') && r.request().headers().range !== undefined) ranges.push(r.status());
  });
  await signIn(page, coordinator);
  await expect(page.getByTestId('findings-table').locator('tbody tr')).toHaveCount(3);
  // Findings not verified yet: no confirmed cell tints the view.
  await page.getByLabel('Category').selectOption('none');
  await expect(page.getByTestId('map')).toHaveAttribute('data-cells', '');
  const base = page.getByLabel('Base map');
  // Without a tile server, the first pack is the base map; both packs are offered.
  await expect(base.locator('option')).toHaveText(['Demo map (borders and towns, not for navigation)', 'Orange test pack', 'None']);
  await base.selectOption('demo-not-for-navigation');
  await expect(page.getByTestId('map')).toHaveAttribute('data-base-map', 'demo-not-for-navigation');
  // The demo pack's land (#f2efe6) covers the view, where the empty map shows its background only.
  await expect.poll(() => pixelsNear(page, [242, 239, 230], 2), { timeout: 20_000 }).toBeGreaterThan(20_000);
  await page.screenshot({ path: info.outputPath('demo-pack-base-map.png') });
  await base.selectOption('orange-test');
  await expect.poll(() => pixelsNear(page, [255, 140, 0], 10), { timeout: 20_000 }).toBeGreaterThan(20_000);
  await base.selectOption('none');
  // Polling down to zero proves that the orange layer is really taken off the map, and that the
  // pixels counted before came from the pack.
  await expect.poll(() => pixelsNear(page, [255, 140, 0], 10)).toBe(0);
  // Needed besides the next check, since `every` is true for an empty list and would pass had no
  // range been requested.
  expect(ranges.length).toBeGreaterThan(0);
  expect(ranges.every((status) => status === 206)).toBe(true);
  expect(errors.filter((e) => e.includes('Content Security Policy') || e.includes('Worker'))).toEqual([]);
});

test('the effort and the trip take the walk from the track the phone recorded, with its breaks, in English and Czech', async ({ browser }, info) => {
  const { access_token: token } = await loginUser(server.baseUrl, mapper.email, mapper.password);
  // An hour and a half inside two stretches, 20 minutes of pause between them.
  const recorded = `<?xml version="1.0"?><gpx version="1.1" xmlns="http://www.topografix.com/GPX/1/1"><trk>
<trkseg><trkpt lat="49.5" lon="18.4"><time>2025-01-10T07:00:00Z</time></trkpt><trkpt lat="49.51" lon="18.41"><time>2025-01-10T08:00:00Z</time></trkpt></trkseg>
<trkseg><trkpt lat="49.51" lon="18.41"><time>2025-01-10T08:20:00Z</time></trkpt><trkpt lat="49.52" lon="18.42"><time>2025-01-10T08:50:00Z</time></trkpt></trkseg>
</trk></gpx>`;
  // The mapper's own token is used, as the trip is theirs. Unlike the track inside a trip, this
  // one goes as plain XML with its own content type.
  const sent = await fetch(`${server.baseUrl}/v1/evidence/trips/${winterTrip}/track`, { method: 'PUT', headers: { authorization: `Bearer ${token}`, 'content-type': 'application/gpx+xml' }, body: recorded });
  expect(sent.status).toBe(200);
  for (const [locale, words] of [
    ['en-US', { effort: 'Effort', trips: 'Trips', hours: 'Hours walked', snow: 'Hours since last snowfall', breaks: 'Breaks in the track', from: 'the track the phone recorded' }],
    ['cs-CZ', { effort: 'Úsilí', trips: 'Pochůzky', hours: 'Hodin chůze', snow: 'Hodin od posledního sněžení', breaks: 'Přerušení záznamu', from: 'trasy zaznamenané telefonem' }],
  ] as const) {
    // The language follows the browser's locale, which is fixed when a context is created, so each
    // language gets a new context and signs in again.
    const context = await browser.newContext({ locale, viewport: info.project.use.viewport ?? { width: 1280, height: 800 } });
    const page = await context.newPage();
    await page.goto(`${server.baseUrl}/console/`);
    // Fields are found by name and type here, because their labels are translated.
    await page.locator('input[name="email"]').fill(coordinator.email);
    await page.locator('input[name="password"]').fill(coordinator.password);
    await page.locator('button[type="submit"]').click();
    await page.getByRole('button', { name: words.effort }).click();
    const effort = page.getByTestId('effort-table');
    // With a list, the headers must appear in this order, but other columns may stand between
    // them.
    await expect(effort.locator('thead th')).toContainText([words.hours, words.snow]);
    // January 2025: the recorded 1.5 h; snow "in the night" before a 07:00 start: 5 h.
    const january = effort.locator('tbody tr', { hasText: '2025-01' });
    // 07:00–08:00 and 08:20–08:50 make 60 + 30 = 90 minutes; the pause is left out. The number is
    // written in the page's locale: "1.5" in English, "1,5" in Czech.
    await expect(january.locator('td').nth(4)).toHaveText((1.5).toLocaleString(locale));
    await expect(january.locator('td').nth(7)).toHaveText('5');
    await page.screenshot({ path: info.outputPath(`effort-${locale}.png`) });
    await effort.screenshot({ path: info.outputPath(`effort-table-${locale}.png`) });
    await page.getByRole('button', { name: words.trips }).click();
    await page.locator(`tr[data-trip="${winterTrip}"]`).click();
    const detail = page.locator('#detail');
    await expect(detail).toContainText(words.breaks);
    // The break runs from the last point of the first stretch to the first point of the second.
    await expect(detail).toContainText('08:00–08:20 UTC (0 h 20 min)');
    await expect(detail).toContainText('1 h 30 min');
    await expect(detail).toContainText(words.from);
    await page.screenshot({ path: info.outputPath(`trip-${locale}.png`), fullPage: true });
    await context.close();
  }
});
