/*
 * Drives the app in a browser and checks, by asking the server directly, what arrived after a trip
 * was sent. Most tests build a trip with `tripWithPhotos`, store it and its photos through
 * `phoneWith`, start the upload with `sendAll` and wait for the list rows to go. They then read
 * the result with `serverTrips`, `serverEvidence` and `serverPhotoHash`, using the authorization
 * `phoneWith` returned. Where the connection or the server has to misbehave, the app talks to a
 * proxy while these reads still go straight to `apiUrl()`. Such a proxy is stopped in a `finally`,
 * so a failing check does not leave it running.
 */
import { expect, test, type Page } from '@playwright/test';
import { loginUser } from '../../../server/testing/start-server.mjs';
import { seededRandom, startCuttingProxy } from '../../test/api/support/cutting-proxy';
import { startStandInProxy, withoutEvidence } from '../../test/api/support/stand-in-proxy';
import { apiUrl, shot, useApiServer } from '../support/app';
import { putEntries } from '../support/box-profile';
import { makePhoto, putPhotos, type PhonePhoto } from '../support/photos';
import { choose, findForm, findingJson, heading, newAccount, nextStep, placeTrips, signIn as signInAccount, tripJson } from './finding-steps';
import { openBackLayer, signIn } from './trip-steps';

// Sending a finalised trip's evidence after its upload, through the app: the photos and the
// measurements reach the server, through a connection that drops, across a closed app, to a
// server without evidence calls, with a photo damaged on the phone.

const MEASUREMENTS = { print_length_cm: 9.5, print_width_cm: 8, stride_cm: 115, straddle_cm: 14, distance_followed_m: 640, animals: 2, track_age_h: 12, sample: { label: 'CZ-2026-00417', preservative: 'ethanol', age_h: 20 } };

/**
 * Each inner list becomes one finding, so its position decides which finding a photo belongs to.
 * The date has to contain `T07:00`: finding 0 is moved to `T08:00`, finding 1 to `T09:00`, and the
 * trip ends at `T12`. Two findings are the limit, since index 2 would give `T010:00`.
 */
function tripWithPhotos(dateFrom: string, photos: readonly (readonly PhonePhoto[])[], measured = true) {
  return tripJson(dateFrom, {
    date_to: dateFrom.replace('T07', 'T12'),
    area: [{ id: 1, name: 'Beskydy' }],
    findings: photos.map((list, i) =>
      findingJson(`f-${dateFrom}-${i}`, { date: dateFrom.replace('T07:00', `T0${8 + i}:00`), evidence: { measurements: measured ? MEASUREMENTS : null, photos: list.map((p) => p.ref) } }),
    ),
  });
}

/**
 * The row is found by the trip's start text, so trips placed together need different dates.
 */
const state = (page: Page, dateFrom: string) => page.getByTestId(`send-state-${dateFrom}`);

interface Signed {
  readonly authorization: string;
}

/** Signs in through the app (its server at `baseUrl`), places `trips` and the photos, opens the unsaved items. */
async function phoneWith(page: Page, trips: unknown[], photos: readonly { key: string; data: Buffer }[], baseUrl = apiUrl()): Promise<Signed> {
  // The app is pointed elsewhere only when a test passes a proxy's address; the login below goes
  // to `apiUrl()` in either case.
  if (baseUrl !== apiUrl()) await useApiServer(page, baseUrl);
  const user = await signIn(page, apiUrl());
  // A second login to the same account, made from the test itself, gives the header value for
  // reading that volunteer's trips outside the app.
  const { authorization } = await loginUser(apiUrl(), user.email, user.password);
  await putPhotos(page, photos);
  await putEntries(page, { ItemsCubit: { ItemsCubit_1: { current_trip: null, trips, finds: [] } } });
  // The app is loaded after the entries are written, so it starts with them; the row count then
  // holds the test back until all the trips are listed.
  await page.goto(process.env.E2E_APP_URL!);
  await expect(page.locator('.no-saved-list__row')).toHaveCount(trips.length);
  return { authorization };
}

/**
 * Returns once the dialog is confirmed, not when the sending is over. The caller has to wait for a
 * row's state or for the rows to go before it asks the server.
 */
async function sendAll(page: Page): Promise<void> {
  await page.getByTestId('send-all').click();
  await page.getByTestId('dialog-yes').click();
}

/**
 * Reads the first page only, asked for with 30 items, which is ample for an account that a test
 * has just given a trip or two.
 */
async function serverTrips(signed: Signed): Promise<{ id: number }[]> {
  return ((await (await fetch(`${apiUrl()}/v1/trips?page=1&itemsPerPage=30`, { headers: { authorization: signed.authorization } })).json()) as { trips: { id: number }[] }).trips;
}

/**
 * Gives null for any answer that is not a success, so null alone does not tell a missing photo
 * from a refused call. The test that expects null first reads another photo with the same
 * authorization.
 */
async function serverPhotoHash(signed: Signed, key: string): Promise<string | null> {
  const answer = await fetch(`${apiUrl()}/v1/evidence/photos/${key}/file`, { headers: { authorization: signed.authorization } });
  if (!answer.ok) return null;
  const { createHash } = await import('node:crypto');
  return createHash('sha256').update(new Uint8Array(await answer.arrayBuffer())).digest('hex');
}

test('"Send all" ends when every send ends "Not sent": the ring stops and the button takes taps again', async ({ page }) => {
  // The area id is what gets the trip refused: the expected message speaks of unknown areas, and
  // the trip has no findings that could cause it.
  const bad = (d: string) => tripJson(d, { date_to: d.replace('T07', 'T12'), area: [{ id: 999_999, name: 'Nowhere' }], findings: [] });
  const dates = ['2024-04-02T07:00:00.000', '2024-04-01T07:00:00.000'];
  await phoneWith(page, dates.map(bad), []);
  await sendAll(page);
  // Both rows have to show their refusal before the button is looked at, otherwise it could be
  // checked while a send is still running.
  for (const d of dates) await expect(state(page, d)).toHaveText('Not sent: The trip refers to unknown areas, species or members');
  const button = page.getByTestId('send-all');
  await expect(button).toHaveText('Send all');
  await expect(button).not.toHaveAttribute('aria-busy', 'true');
  await shot(page, 'send-all-all-refused');
  // The dialog opening shows that the tap was taken; it is left unconfirmed, so nothing is sent a
  // second time.
  await button.click();
  await expect(page.getByTestId('dialog-yes')).toBeVisible();
});

/** The evidence of the server's findings of a trip, in the order of the upload. */
async function serverEvidence(signed: Signed, tripId: number): Promise<{ measurements: unknown; photos: { key: string }[] }[]> {
  const get = async (path: string) => (await fetch(`${apiUrl()}${path}`, { headers: { authorization: signed.authorization } })).json();
  // The list is accepted under either name, and a trip with neither gives an empty result instead
  // of an exception.
  const trip = (await get(`/v1/trip/${tripId}`)) as { findings?: { id: number }[]; finds?: { id: number }[] };
  const ids = (trip.findings ?? trip.finds ?? []).map((f) => f.id);
  // `Promise.all` keeps the order of the ids whichever answer comes first, so entry 0 belongs to
  // the first finding the server listed.
  return Promise.all(ids.map((id) => get(`/v1/evidence/findings/${id}`)));
}

test('a trip with photos and measurements: every photo reaches the server byte for byte, the measurements as typed', async ({ page }) => {
  const date = '2024-04-03T07:00:00.000';
  const photos = [makePhoto(), makePhoto(700_000)];
  const signed = await phoneWith(page, [tripWithPhotos(date, [[photos[0]], [photos[1]]])], photos);
  await sendAll(page);
  // The rows go only when the sending is over; reading the server earlier could miss a photo still
  // on its way.
  await expect(page.locator('.no-saved-list__row')).toHaveCount(0);
  for (const p of photos) expect(await serverPhotoHash(signed, p.key)).toBe(p.sha256);
  const [trip] = await serverTrips(signed);
  const track = await fetch(`${apiUrl()}/v1/evidence/trips/${trip.id}/track`, { headers: { authorization: signed.authorization } });
  expect(await track.text()).toContain('<trkseg>');
  // the measurements as typed
  const evidence = await serverEvidence(signed, trip.id);
  // Comparing nested lists checks the finding each photo hangs on as well as its arrival: two
  // photos on one finding would fail here.
  expect(evidence.map((e) => e.photos.map((p) => p.key))).toEqual([[photos[0].key], [photos[1].key]]);
  for (const e of evidence) expect(e.measurements).toMatchObject(MEASUREMENTS);
});

test('through a connection that cuts 30 % of its connections every photo arrives exactly once, whole', async ({ page }) => {
  // every request of the browser's goes with its own preflight, so most tries lose a connection
  test.setTimeout(150_000);
  // Stays false during sign-in and set-up, so that only the sending loses connections.
  let cutting = false;
  // The fixed seed repeats the same series of draws in every run. A number is drawn only while
  // `cutting` is true, so the set-up uses none of them.
  const random = seededRandom(21);
  const proxy = await startCuttingProxy(apiUrl(), () => cutting && random() < 0.3);
  try {
    const date = '2024-04-04T07:00:00.000';
    // Six photos of different sizes, from 40,000 up to 65,000 for the last one, shared three and
    // three between two findings.
    const photos = Array.from({ length: 6 }, (_, i) => makePhoto(40_000 + i * 5000));
    const signed = await phoneWith(page, [tripWithPhotos(date, [photos.slice(0, 3), photos.slice(3)])], photos, proxy.baseUrl);
    cutting = true;
    await sendAll(page);
    await expect(page.locator('.no-saved-list__row')).toHaveCount(0, { timeout: 120_000 });
    // At least three connections must have been cut, or the test would pass without having tried a
    // bad line.
    expect(proxy.stats.cut).toBeGreaterThan(2);
    const trips = await serverTrips(signed);
    // A trip sent again after a lost answer must not be stored twice.
    expect(trips).toHaveLength(1);
    // Keys are sorted on both sides because retries may change the order within a finding; the
    // order of the findings themselves still counts.
    const evidence = await serverEvidence(signed, trips[0].id);
    // each photo once, on its own finding
    expect(evidence.map((e) => e.photos.map((p) => p.key).sort())).toEqual([photos.slice(0, 3).map((p) => p.key).sort(), photos.slice(3).map((p) => p.key).sort()]);
    for (const p of photos) expect(await serverPhotoHash(signed, p.key)).toBe(p.sha256);
  } finally {
    await proxy.stop();
  }
});

test('a closed app in the middle of a 20 MB photo resumes from the byte the server has', async ({ page }) => {
  // a slow uplink (about 6 MB/s), so that the app can be closed with the photo part-way
  const proxy = await startStandInProxy(apiUrl(), () => false, { bodyBytesPerSecond: 6_000_000 });
  try {
    const date = '2024-04-05T07:00:00.000';
    // 20 MB is 20,971,520 bytes, about 3.5 seconds at the proxy's rate, which leaves time to close
    // the app part-way.
    const big = makePhoto(20 * 1024 * 1024, 'IMG_BIG.jpg');
    const signed = await phoneWith(page, [tripWithPhotos(date, [[big]], false)], [big], proxy.baseUrl);
    await sendAll(page);
    // In the tus protocol a HEAD request answers with `Upload-Offset`, the number of bytes the
    // server holds. Before the upload exists the header is missing and counts as 0, so the poll
    // below simply goes on.
    const head = async () => Number((await fetch(`${apiUrl()}/v1/evidence/photos/uploads/${big.key}`, { method: 'HEAD', headers: { authorization: signed.authorization, 'Tus-Resumable': '1.0.0' } })).headers.get('Upload-Offset') ?? 0);
    await expect.poll(head, { timeout: 30_000, intervals: [100] }).toBeGreaterThan(0);
    await page.goto('about:blank'); // the app is closed
    // Read again after the page is gone, because more bytes may have arrived since the poll saw
    // the first ones.
    const before = await head();
    expect(before).toBeLessThan(big.bytes);
    // Emptied here so that the sums below count only what the reopened app sends.
    proxy.bodyBytes.clear();
    await page.goto(process.env.E2E_APP_URL!); // and opened again: the send goes on by itself
    await expect(state(page, date)).toHaveText('Photos 0 of 1 sent');
    await shot(page, 'evidence-photo-resuming');
    await expect(page.locator('.no-saved-list__row')).toHaveCount(0, { timeout: 45_000 });
    // The counters are kept by method and path, as in `PUT /v1/trip`, so all the PATCH entries are
    // added up.
    const patched = [...proxy.bodyBytes.entries()].filter(([k]) => k.startsWith('PATCH')).reduce((n, [, v]) => n + v, 0);
    // Fewer bytes than the whole photo show that it did not start over, and the next check that
    // the rest was really sent. With 6,000,000 bytes on the server before, the sum must be at
    // least 14,971,520 and below 20,971,520.
    expect(patched).toBeLessThan(big.bytes);
    expect(patched).toBeGreaterThanOrEqual(big.bytes - before);
    // No entry means that the reopened app did not upload the trip itself again.
    expect(proxy.bodyBytes.get('PUT /v1/trip')).toBeUndefined();
    expect(await serverPhotoHash(signed, big.key)).toBe(big.sha256);
  } finally {
    await proxy.stop();
  }
});

test('a server without evidence calls: the trip is sent, the photos stay on the phone with the word', async ({ page }) => {
  const proxy = await startStandInProxy(apiUrl(), withoutEvidence);
  try {
    const date = '2024-04-06T07:00:00.000';
    const photo = makePhoto(50_000, 'IMG_0042.jpg');
    const signed = await phoneWith(page, [tripWithPhotos(date, [[photo]])], [photo], proxy.baseUrl);
    await sendAll(page);
    // The row goes although the photo was not taken: the trip counts as sent, and the photo moves
    // to a notice of its own.
    await expect(page.locator('.no-saved-list__row')).toHaveCount(0);
    expect(await serverTrips(signed)).toHaveLength(1);
    await expect(page.getByTestId(`kept-reason-${date}`)).toHaveText('This server takes no photos; they stay on this phone');
    await expect(page.getByTestId(`kept-${date}`)).toContainText('IMG_0042.jpg');
    await shot(page, 'evidence-no-photo-server');
    // shared from the phone: in the browser a download of the very file
    const download = page.waitForEvent('download');
    await page.getByTestId(`kept-share-${photo.key}`).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('IMG_0042.jpg');
    const { readFileSync } = await import('node:fs');
    const { createHash } = await import('node:crypto');
    expect(createHash('sha256').update(readFileSync((await file.path())!)).digest('hex')).toBe(photo.sha256);
    // the word stays across a restart
    await page.reload();
    await expect(page.getByTestId(`kept-reason-${date}`)).toHaveText('This server takes no photos; they stay on this phone');
    // dismissing the word deletes no photo: it joins the photos kept aside, still to be seen there
    await expect(page.getByTestId('kept-aside-photos')).toHaveCount(0);
    await page.getByTestId(`kept-dismiss-${date}`).click();
    await expect(page.getByTestId(`kept-${date}`)).toHaveCount(0);
    await expect(page.getByTestId('kept-aside-photos')).toBeVisible();
    // The second reload shows that the photo kept aside is stored and not just held by the open
    // page.
    await page.reload();
    await expect(page.getByTestId('kept-aside-photos')).toBeVisible();
  } finally {
    await proxy.stop();
  }
});

test('a photo damaged on the phone: only it is lost, the rest is sent, the volunteer is told', async ({ page }) => {
  const date = '2024-04-07T07:00:00.000';
  const good = makePhoto(30_000, 'IMG_GOOD.jpg');
  const bad = makePhoto(30_000, 'IMG_BAD.jpg');
  const damaged = Buffer.from(bad.data);
  // `Buffer.from` made a copy, so `bad` keeps its original bytes. Inverting one byte near the end
  // leaves the length as it was, so a comparison of sizes would not notice the damage.
  damaged[damaged.length - 10] ^= 0xff;
  const signed = await phoneWith(page, [tripWithPhotos(date, [[good, bad]])], [good, { key: bad.key, data: damaged }]);
  await sendAll(page);
  await expect(page.locator('.no-saved-list__row')).toHaveCount(0);
  expect(await serverPhotoHash(signed, good.key)).toBe(good.sha256);
  expect(await serverPhotoHash(signed, bad.key)).toBeNull();
  await expect(page.getByTestId(`kept-lost-${date}`)).toHaveText(
    '1 photo could not be sent: the file on this phone is damaged or missing (IMG_BAD.jpg); the rest was sent',
  );
  await shot(page, 'evidence-photo-lost');
});

test('photos the server keeps failing to take: "Keep the photos on this phone" lets the trip go without them', async ({ page }) => {
  // a proxy on the way that refuses every photo upload with a busy answer
  const proxy = await startStandInProxy(apiUrl(), (req, res) => {
    // False lets the request through to the server, true means it was answered here. OPTIONS has
    // to pass, since a failed preflight would stop the browser from sending the upload at all.
    if (!(req.url ?? '').startsWith('/v1/evidence/photos/uploads') || req.method === 'OPTIONS') return false;
    // Without the allow-origin header the browser would hide the 503 from the app and report just
    // a failed request.
    res.writeHead(503, { 'Access-Control-Allow-Origin': '*', 'Retry-After': '600' }).end();
    return true;
  });
  try {
    const date = '2024-04-08T07:00:00.000';
    const photo = makePhoto(20_000, 'IMG_KEEP.jpg');
    const signed = await phoneWith(page, [tripWithPhotos(date, [[photo]])], [photo], proxy.baseUrl);
    await sendAll(page);
    // The pattern takes any clock time, as the next try depends on when the test runs.
    await expect(state(page, date)).toHaveText(/^The server is busy, next try at \d{1,2}:\d{2}$/);
    await shot(page, 'evidence-keep-photos-offered');
    await page.getByTestId(`keep-photos-${date}`).click();
    await expect(page.locator('.no-saved-list__row')).toHaveCount(0);
    await expect(page.getByTestId(`kept-reason-${date}`)).toHaveText('Kept on this phone, as you chose; the trip was sent without them');
    const [trip] = await serverTrips(signed);
    const [evidence] = await serverEvidence(signed, trip.id);
    expect(evidence.photos).toEqual([]);
    expect(evidence.measurements).toMatchObject(MEASUREMENTS);
  } finally {
    await proxy.stop();
  }
});

test('a photo added through the finding form and the measurements typed there reach the server as taken', async ({ page }) => {
  const account = await newAccount('evidence-send');
  await signInAccount(page, account);
  const date = '2024-04-09T07:00:00.000';
  await placeTrips(page, { current_trip: null, trips: [tripJson(date, { date_to: date.replace('T07', 'T12'), area: [{ id: 1, name: 'Beskydy' }], findings: [] })] });
  await page.getByTestId(`item-${date}`).click();
  await expect(heading(page, 'Finalized trip')).toBeVisible();
  await page.getByTestId('map-findings').click();
  await page.getByTestId('trip-findings-add').click();
  await nextStep(page);
  await choose(page, 'input-finding-area', 'Beskydy');
  await choose(page, 'input-species', 'vlk obecný');
  await choose(page, 'input-finding-type', 'Trail');
  const exifPhoto = new URL('../fixtures/photo-exif.jpg', import.meta.url);
  await findForm(page).getByTestId('photo-input-gallery').setInputFiles(exifPhoto.pathname);
  // The tile has to reach `ok` before its key is read; the app chooses that key, and the server is
  // asked for the photo by it.
  await expect(findForm(page).getByTestId('photo-tile')).toHaveAttribute('data-state', 'ok');
  const key = (await findForm(page).getByTestId('photo-tile').getAttribute('data-key'))!;
  // Typed with a decimal comma; the server must hold the number 9.5.
  await findForm(page).getByTestId('measure-print-length').fill('9,5');
  await findForm(page).getByTestId('measure-stride').fill('115');
  await page.getByTestId('finding-save').click();
  await expect(heading(page, 'Finalized trip')).toBeVisible();

  await openBackLayer(page);
  await page.getByTestId('trip-send').click();
  await page.getByTestId('dialog-yes').click();
  await expect(heading(page, 'Unsaved items')).toBeVisible();
  await expect(page.locator('.no-saved-list__row')).toHaveCount(0);

  const { readFileSync } = await import('node:fs');
  const { createHash } = await import('node:crypto');
  const signed = { authorization: account.authorization };
  // Compared with the fixture file itself, so the app may not re-encode the picture or drop its
  // metadata on the way.
  expect(await serverPhotoHash(signed, key)).toBe(createHash('sha256').update(readFileSync(exifPhoto)).digest('hex'));
  const [trip] = await serverTrips(signed);
  const [evidence] = (await serverEvidence(signed, trip.id)) as { measurements: unknown; photos: { key: string; taken_at: string | null }[] }[];
  // The expected time lies far from the trip's day in April 2024, so a value filled in from the
  // finding's date would fail.
  expect(evidence.photos.map((p) => [p.key, p.taken_at])).toEqual([[key, '2026-12-30T09:14:02']]);
  expect(evidence.measurements).toMatchObject({ print_length_cm: 9.5, stride_cm: 115 });
});

test.describe('in Czech', () => {
  test.use({ locale: 'cs-CZ' });

  test('a server without evidence calls: the word in Czech, the photo offered to share', async ({ page }) => {
    const proxy = await startStandInProxy(apiUrl(), withoutEvidence);
    try {
      // The steps of `phoneWith` are written out here because this sign-in has to be given the
      // Czech heading.
      await useApiServer(page, proxy.baseUrl);
      const account = await newAccount('evidence-cs');
      await signInAccount(page, account, 'Neuložené položky');
      const date = '2024-04-10T07:00:00.000';
      const photo = makePhoto(20_000, 'IMG_0043.jpg');
      await putPhotos(page, [photo]);
      await putEntries(page, { ItemsCubit: { ItemsCubit_1: { current_trip: null, trips: [tripWithPhotos(date, [[photo]])], finds: [] } } });
      await page.goto(process.env.E2E_APP_URL!);
      await expect(page.locator('.no-saved-list__row')).toHaveCount(1);
      await sendAll(page);
      await expect(page.getByTestId(`kept-reason-${date}`)).toHaveText('Tento server fotografie nepřijímá; zůstanou v tomto telefonu');
      await expect(page.getByTestId(`kept-share-${photo.key}`)).toHaveText('Sdílet');
      await shot(page, 'evidence-no-photo-server-cs');
    } finally {
      await proxy.stop();
    }
  });
});
