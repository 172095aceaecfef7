// The evidence of a finding on the phone: photos through the file inputs (kept byte for byte,
// their EXIF time and place shown), measurements typed and kept through a crash, a photo removed
// after a question, a damaged or lost photo file told while the others stay, a full phone refused.
import { expect, test, type Page } from '@playwright/test';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { apiUrl, messageBar, shot } from '../support/app';
import { choose, findForm, findingJson, heading, newAccount, nextStep, placeTrips, referenceId, serverTripIds, signIn, storedItems, tripJson, uploadTrip, type Account } from './finding-steps';

/**
 * The fixtures folder is worked out from this module's own URL, so the photos are found whatever
 * directory the test run is started from.
 */
const fixtures = join(dirname(fileURLToPath(import.meta.url)), '..', 'fixtures');
const EXIF_PHOTO = join(fixtures, 'photo-exif.jpg');
const PLAIN_PHOTO = join(fixtures, 'photo-plain.jpg');
const THIRD_PHOTO = join(fixtures, 'photo-third.jpg');
/**
 * The start time of the current trip in these tests. It goes into the placed trip and also into
 * the test id of its row, so `item-${CURRENT}` finds the row only while both use this same text.
 */
const CURRENT = '2025-03-03T08:00:00.000';

// The permission is granted beforehand, so no browser prompt interrupts a test. The device stands
// at 49.5, 18.4, the same place as the first point of the walking trip's track.
test.use({ geolocation: { latitude: 49.5, longitude: 18.4 }, permissions: ['geolocation'] });

/** A current trip whose track goes on for a few minutes after now (7 m every 5 s, a walker's pace). */
function walkingTrip() {
  // The clock is read once, so the 60 points share one base and stay exactly 5 s apart.
  const now = Date.now();
  // Times run from 10 s before now (i = 0) to 285 s after it (i = 59: -10 + 295), so the track
  // keeps gaining walked length while the test works in the form. Each step adds 0.000063 degrees
  // of latitude, about 7 m, and the longitude stays put. The whole track is 59 steps, about 413 m.
  const points = Array.from({ length: 60 }, (_, i) => ({ lat: 49.5 + i * 0.000063, lng: 18.4, alt: 600, time: now - 10_000 + i * 5_000 }));
  return tripJson(CURRENT, { points, stopped: false, snow_height: '4' });
}

/**
 * Needs a trip starting at CURRENT to be placed first and its row to be on the screen. It leaves
 * the form open on the step after the map with area, species and type chosen, and saves nothing,
 * so the caller decides how the record ends.
 */
async function openNewFinding(page: Page) {
  await page.getByTestId(`item-${CURRENT}`).click();
  await expect(heading(page, 'Ongoing trip')).toBeVisible();
  await page.getByTestId('map-findings').click();
  await page.getByTestId('trip-findings-add').click();
  await nextStep(page);
  await choose(page, 'input-finding-area', 'Beskydy');
  await choose(page, 'input-species', 'vlk obecný');
  await choose(page, 'input-finding-type', 'Trail');
}

/**
 * A function giving a lazy locator: `nth(1)` is looked up again at each use, so after a removal it
 * means the photo that has moved into second place.
 */
const tiles = (page: Page) => findForm(page).getByTestId('photo-tile');

/** The photo files the phone keeps (OPFS "photos"), name → bytes. */
function storedPhotoFiles(page: Page): Promise<Record<string, number>> {
  // Runs inside the browser, because this storage belongs to the app's origin and cannot be read
  // from Node.
  return page.evaluate(async () => {
    // With `create: true` a phone that has kept no photo yet gives an empty record; without it the
    // missing directory would throw.
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('photos', { create: true });
    const out: Record<string, number> = {};
    // The cast only tells the compiler that the directory iterates as pairs of name and handle.
    // The size is read from the file itself, so the record shows what really lies in storage.
    for await (const [name, handle] of dir as unknown as AsyncIterable<[string, FileSystemFileHandle]>) out[name] = (await handle.getFile()).size;
    return out;
  });
}

/**
 * A broken image also reports `complete`, but its natural width is 0. Waiting for a width above 0
 * therefore proves that the picture was decoded, which a visible `img` element alone would not.
 */
async function expectThumbnailDrawn(page: Page, index: number) {
  await expect
    .poll(() => tiles(page).nth(index).locator('img').evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0)))
    .toBeGreaterThan(0);
}

test('photos, measurements and the checklist of a trail: kept as taken, through a crash, a removal asked first', async ({ page }) => {
  const account = await newAccount('evidence');
  await signIn(page, account);
  await placeTrips(page, { current_trip: walkingTrip(), trips: [] });
  await openNewFinding(page);

  // The camera's input takes the photo with EXIF; its time and place are shown beside it.
  await expect(findForm(page).getByText('Lay a scale')).toBeVisible();
  // The file is set on the input directly, so no camera or file chooser has to open.
  await findForm(page).getByTestId('photo-input-camera').setInputFiles(EXIF_PHOTO);
  await expect(tiles(page)).toHaveCount(1);
  await expect(tiles(page).first()).toHaveAttribute('data-state', 'ok');
  await expect(tiles(page).first().getByTestId('photo-taken')).toHaveText('Taken 30.12.2026 09:14');
  await expect(tiles(page).first().getByTestId('photo-place')).toContainText('49.5003, 18.4006');
  await expectThumbnailDrawn(page, 0);
  // The gallery's input takes several at once; a photo without EXIF says so.
  await findForm(page).getByTestId('photo-input-gallery').setInputFiles([PLAIN_PHOTO, THIRD_PHOTO]);
  // One photo from the camera and two from the gallery make three, in the order they were added:
  // the plain photo stands at index 1, the third at index 2.
  await expect(tiles(page)).toHaveCount(3);
  await expect(tiles(page).nth(1).getByTestId('photo-taken')).toHaveText('No time in the photo');
  await expect(findForm(page).getByTestId('photo-count')).toHaveText('3 of 20');

  // The file is the one taken, byte for byte; a thumbnail lies beside each.
  const key = (await tiles(page).first().getAttribute('data-key'))!;
  // Six files are expected for three photos: three originals, and three whose names end in
  // `.thumb.jpg`.
  const files = await storedPhotoFiles(page);
  expect(Object.keys(files).filter((n) => !n.endsWith('.thumb.jpg'))).toHaveLength(3);
  expect(Object.keys(files).filter((n) => n.endsWith('.thumb.jpg'))).toHaveLength(3);
  // The bytes are spread into a plain array of numbers so that they can be handed from the page
  // back to Node, where they are compared with the fixture on disk.
  const kept = await page.evaluate(async (name) => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('photos');
    return [...new Uint8Array(await (await (await dir.getFileHandle(name)).getFile()).arrayBuffer())];
  }, key);
  expect(Buffer.from(kept).equals(readFileSync(EXIF_PHOTO))).toBe(true);

  // Measurements with a decimal comma; a wrong one is named and leaves the record as it was.
  await findForm(page).getByTestId('measure-print-length').fill('9,5');
  // The middle character is a letter l, not the digit one. `fill` replaces the whole value, so the
  // later 115 leaves nothing of the wrong entry and its message has to go.
  await findForm(page).getByTestId('measure-stride').fill('1l5');
  await expect(findForm(page).getByText('Enter a number, for example 9,5.')).toBeVisible();
  await findForm(page).getByTestId('measure-stride').fill('115');
  await expect(findForm(page).getByText('Enter a number, for example 9,5.')).toHaveCount(0);
  // The track's walked length since the finding is offered for the distance followed.
  await expect(findForm(page).getByTestId('measure-use-walked')).toContainText('m walked since the record');
  await findForm(page).getByTestId('measure-use-walked').click();
  // The exact distance depends on how long the test has been running, at about 7 m for each 5 s,
  // so just its form is checked. Two digits need at least 10 m walked, and the track's 413 m
  // cannot reach four digits.
  await expect(findForm(page).getByTestId('measure-distance')).toHaveValue(/^\d{2,3}$/);
  // The checklist follows: stride and front print are long enough, the distance under 500 m is not.
  const item = (id: string) => findForm(page).locator(`[data-testid="checklist-item"][data-id="${id}"]`);
  await expect(item('wolf-stride')).toHaveAttribute('data-done', 'true');
  await expect(item('wolf-front-print')).toHaveAttribute('data-done', 'true');
  // This holds however slowly the test runs, because even the complete track of about 413 m stays
  // below the 500 m asked for.
  await expect(item('wolf-followed')).toHaveAttribute('data-done', 'false');
  await expect(item('wolf-followed')).toContainText('500 m');
  // This item is ticked by hand, unlike the ones above that follow from the measurements. Its
  // state after the reload therefore shows that the tick itself was kept.
  await item('wolf-photo-gait').getByRole('checkbox').click();
  await expect(item('wolf-photo-gait')).toHaveAttribute('data-done', 'true');
  await findForm(page).getByTestId('finding-photos').scrollIntoViewIfNeeded();
  await shot(page, 'finding-evidence-photos');
  await findForm(page).getByTestId('finding-measurements').scrollIntoViewIfNeeded();
  await shot(page, 'finding-evidence-measurements');
  await findForm(page).getByTestId('finding-checklist').scrollIntoViewIfNeeded();
  await shot(page, 'finding-evidence-checklist');

  // The app killed with the form open: photos and measurements come back with the finding.
  await page.reload();
  await expect(heading(page, 'Unsaved items')).toBeVisible();
  await page.getByTestId(`item-${CURRENT}`).click();
  await page.getByTestId('dialog-yes').click();
  await expect(findForm(page)).toHaveAttribute('data-step', '2');
  await expect(tiles(page)).toHaveCount(3);
  await expect(tiles(page).first().getByTestId('photo-taken')).toHaveText('Taken 30.12.2026 09:14');
  // Typed as 9,5 and read back as 9.5: the field is filled again from the kept number, not from
  // the typed text.
  await expect(findForm(page).getByTestId('measure-print-length')).toHaveValue('9.5');
  await expect(findForm(page).getByTestId('measure-stride')).toHaveValue('115');
  await expect(item('wolf-photo-gait')).toHaveAttribute('data-done', 'true');

  // Removing asks first; No keeps the photo, Yes takes it off.
  const second = (await tiles(page).nth(1).getAttribute('data-key'))!;
  await tiles(page).nth(1).getByTestId('photo-remove').click();
  await expect(page.getByRole('alertdialog')).toContainText('Remove this photo from the record?');
  await page.getByTestId('dialog-no').click();
  await expect(tiles(page)).toHaveCount(3);
  await tiles(page).nth(1).getByTestId('photo-remove').click();
  await page.getByTestId('dialog-yes').click();
  await expect(tiles(page)).toHaveCount(2);
  // Taken in this form and taken off again: its file goes.
  await expect.poll(async () => Object.keys(await storedPhotoFiles(page)).some((n) => n.startsWith(second))).toBe(false);

  await page.getByTestId('finding-save').click();
  await expect(messageBar(page)).toHaveText('The record was successfully saved');
  await expect
    .poll(async () => {
      // Reads the finding from the phone's storage instead of the screen. The optional steps let
      // the poll go on while the trip or finding is not there yet, where a plain access would
      // throw.
      const finding = (await storedItems(page)).current_trip?.findings?.[0] as { evidence?: { photos: { key: string; taken_at: string | null; lat: number | null }[]; measurements: { print_length_cm: number; stride_cm: number } } } | undefined;
      // Missing evidence gives null, which does not match and is tried again. The two photos are
      // the three added less the one removed, and the stored time keeps the seconds (09:14:02)
      // that the tile leaves out.
      return finding?.evidence === undefined ? null : { photos: finding.evidence.photos.length, first: finding.evidence.photos[0].taken_at, length: finding.evidence.measurements.print_length_cm, stride: finding.evidence.measurements.stride_cm };
    })
    .toEqual({ photos: 2, first: '2026-12-30T09:14:02', length: 9.5, stride: 115 });
});

/** A finding kept on the phone with three photos, their files written as the store writes them. */
async function findingWithThreePhotos(page: Page, home = 'Unsaved items', type = 'excrement') {
  // The reference carries the real hash and length of each fixture, so an untouched file agrees
  // with its record and a changed one does not.
  const sha = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');
  const photos = [EXIF_PHOTO, PLAIN_PHOTO, THIRD_PHOTO].map((path, i) => {
    const bytes = readFileSync(path);
    // Fixed keys that differ in their eighth digit, from 00000000 to 00000002, so a test can
    // address each file. They are returned in this order: EXIF photo, plain photo, third photo.
    return { key: `0000000${i}-0000-4000-8000-000000000000`, name: `p${i}.jpg`, type: 'image/jpeg', bytes: bytes.length, sha256: sha(bytes), taken_at: null, lat: null, lng: null, added_at: '2025-03-03T09:16:00.000', path };
  });
  // The page must already be on the app's origin, because the directory belongs to that origin;
  // callers sign in first. The files are written before the trip that refers to them is placed.
  await page.evaluate(
    async (list) => {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('photos', { create: true });
      for (const p of list) {
        const file = await (await dir.getFileHandle(p.key, { create: true })).createWritable();
        await file.write(new Uint8Array(p.data));
        // What is written to the stream reaches the file only when the stream is closed.
        await file.close();
      }
    },
    photos.map((p) => ({ key: p.key, data: [...readFileSync(p.path)] })),
  );
  // `path` is a location on the test machine, needed just for reading the bytes, so it is dropped
  // before the references go into the trip.
  const refs = photos.map(({ path: _, ...ref }) => ref);
  await placeTrips(page, { current_trip: tripJson(CURRENT, { findings: [findingJson('with-photos', { type, evidence: { measurements: null, photos: refs } })] }), trips: [] }, home);
  return photos.map((p) => p.key);
}

test('a damaged and a lost photo file are told on their own tiles, the third photo stays; a full phone refuses a photo and says so', async ({ page }) => {
  const account = await newAccount('evidence-damage');
  await signIn(page, account);
  // The names follow the order of the returned keys and say what is about to happen to each file,
  // while the finding's own references stay as they were.
  const [lost, damaged, whole] = await findingWithThreePhotos(page);
  await page.evaluate(
    async ({ lost, damaged }) => {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('photos');
      await dir.removeEntry(lost);
      // `keepExistingData` starts from the present content; without it the file would shrink to
      // what is written here. Four bytes are overwritten from position 200, so a file longer than
      // 204 bytes keeps its length and differs only in content.
      const file = await (await dir.getFileHandle(damaged)).createWritable({ keepExistingData: true });
      await file.write({ type: 'write', position: 200, data: new Uint8Array([1, 2, 3, 4]) });
      await file.close();
    },
    { lost, damaged },
  );
  await page.getByTestId(`item-${CURRENT}`).click();
  await page.getByTestId('map-findings').click();
  await page.getByTestId('trip-findings-with-photos').click();
  await nextStep(page);
  // Tiles are found by photo key, so each state is checked against the very file that was removed,
  // changed or left alone.
  const tile = (key: string) => findForm(page).locator(`[data-testid="photo-tile"][data-key="${key}"]`);
  await expect(tile(lost)).toHaveAttribute('data-state', 'missing');
  await expect(tile(lost)).toContainText('The photo file is missing on the phone.');
  await expect(tile(damaged)).toHaveAttribute('data-state', 'damaged');
  await expect(tile(damaged)).toContainText('The photo file is damaged');
  await expect(tile(whole)).toHaveAttribute('data-state', 'ok');
  // The two are the lost and the damaged photo; the whole one is not counted.
  await expect(findForm(page).getByTestId('photos-problem')).toContainText('2 photos of this record cannot be used');
  // A scat finding measures its genetic sample: its label read from a photo of the label's QR code.
  await findForm(page).getByTestId('sample-scan-input').setInputFiles(join(fixtures, 'label-qr.png'));
  await expect(findForm(page).getByTestId('sample-label')).toHaveValue('CZ-2026-00417');
  await findForm(page).getByTestId('sample-age').fill('1,5 h');
  await expect(findForm(page).locator('[data-testid="checklist-item"][data-id="sample-label"]')).toHaveAttribute('data-done', 'true');
  await expect(findForm(page).locator('[data-testid="checklist-item"][data-id="sample-age"]')).toHaveAttribute('data-done', 'true');
  await findForm(page).getByTestId('finding-photos').scrollIntoViewIfNeeded();
  await shot(page, 'finding-evidence-damaged');

  // Little room left: a warning; too little for the photo: refused with the free space named.
  await page.evaluate(() => {
    // The free space sits in an object that the replaced `estimate` reads at each call, so
    // `setFree` can change it later without replacing anything again. Usage is quota less free
    // space, so quota minus usage gives back 150 × 1024 × 1024 = 157,286,400 bytes, shown as 150
    // MB. The replacement lasts until the page is loaded again.
    const free = { value: 150 * 1024 * 1024 };
    (window as unknown as { setFree: (n: number) => void }).setFree = (n) => (free.value = n);
    navigator.storage.estimate = async () => ({ quota: 10e9, usage: 10e9 - free.value });
  });
  await findForm(page).getByTestId('photo-input-gallery').setInputFiles(PLAIN_PHOTO);
  // Three tiles before, four now: low space warns but still lets the photo in.
  await expect(findForm(page).getByTestId('photo-tile')).toHaveCount(4);
  await expect(findForm(page).getByTestId('photo-low-space')).toContainText('Little free space on the phone: 150 MB');
  // 10,000 bytes are far below one megabyte, which is why the refusal names 0 MB.
  await page.evaluate(() => (window as unknown as { setFree: (n: number) => void }).setFree(10_000));
  await findForm(page).getByTestId('photo-input-gallery').setInputFiles(THIRD_PHOTO);
  await expect(findForm(page).getByTestId('photo-refusal')).toContainText('too little free space (0 MB free)');
  await expect(findForm(page).getByTestId('photo-tile')).toHaveCount(4);

  // The disk refuses the bytes (a full phone the estimate did not foresee): refused, never claimed as saved.
  await page.evaluate(() => {
    // The estimate is raised to 5 GB first, so the refusal that follows comes from the failing
    // write and not from the check of free space.
    (window as unknown as { setFree: (n: number) => void }).setFree(5e9);
    // Changing the prototype makes each later `write` in this page fail, whichever file it is for.
    FileSystemWritableFileStream.prototype.write = function () {
      return Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
    };
  });
  await findForm(page).getByTestId('photo-input-camera').setInputFiles(THIRD_PHOTO);
  await expect(findForm(page).getByTestId('photo-refusal')).toHaveText('The photo was not saved: the phone storage is full.');
  await expect(messageBar(page)).toContainText('the phone storage is full');
  await expect(findForm(page).getByTestId('photo-tile')).toHaveCount(4);
  // A failed photo must not leave its progress sign behind, and the count of four shows that it
  // left no tile either.
  await expect(findForm(page).getByTestId('photo-adding')).toHaveCount(0);
  await shot(page, 'finding-evidence-full');
});

/** One photo sent to the server as the phone sends it: a tus creation with the photo's key, then its bytes. */
async function sendPhoto(account: Account, tripId: number, index: number, path: string): Promise<string> {
  const bytes = readFileSync(path);
  // One key serves twice: as `photo_key` in the metadata and as the last part of the address the
  // bytes are sent to, so the address need not be read from the first answer.
  const key = crypto.randomUUID();
  // The tus header is a comma-separated list of pairs, each a name, a space and the value in
  // Base64. Numbers are turned into text first, so a finding index of 0 is sent as `finding_index
  // MA==`.
  const metadata = Object.entries({ photo_key: key, trip_id: tripId, finding_index: index, sha256: createHash('sha256').update(bytes).digest('hex'), filename: 'IMG_0042.jpg', filetype: 'image/jpeg' })
    .map(([k, v]) => `${k} ${Buffer.from(String(v)).toString('base64')}`)
    .join(',');
  const tus = { authorization: account.authorization, 'tus-resumable': '1.0.0' };
  // This request declares the length and carries no bytes; 201 means the upload now exists.
  const created = await fetch(`${apiUrl()}/v1/evidence/photos/uploads`, { method: 'POST', headers: { ...tus, 'upload-length': String(bytes.length), 'upload-metadata': metadata } });
  expect(created.status).toBe(201);
  // All bytes go in one request starting at offset 0, with the content type that tus asks for. 204
  // is the tus answer to an accepted part.
  const patched = await fetch(`${apiUrl()}/v1/evidence/photos/uploads/${key}`, {
    method: 'PATCH',
    headers: { ...tus, 'upload-offset': '0', 'content-type': 'application/offset+octet-stream' },
    body: bytes,
  });
  expect(patched.status).toBe(204);
  return key;
}

test('a finding from the server shows the photos and measurements the server keeps, thumbnails fetched with the token', async ({ page }) => {
  const account = await newAccount('evidence-server');
  const beskydy = await referenceId(account, 'areas', 'Beskydy');
  const wolf = await referenceId(account, 'species', 'vlk obecný');
  // The trip has to be on the server first: both the measurements and the photo are addressed by
  // its id and the finding's index, 0 for the single finding uploaded here.
  const [find] = await uploadTrip(account, [{ area: beskydy, species: wolf, type: 'track', date: '03.03.2025', time: '09:15:00', lat: 49.51, lng: 18.42 }]);
  const [tripId] = await serverTripIds(account);
  const measured = await fetch(`${apiUrl()}/v1/evidence/trips/${tripId}/findings/0/measurements`, {
    method: 'PUT',
    headers: { authorization: account.authorization, 'content-type': 'application/json' },
    body: JSON.stringify({ print_length_cm: 9.5, print_width_cm: 8, stride_cm: 115, straddle_cm: 14, distance_followed_m: 640, animals: 2, track_age_h: 12, sample: null }),
  });
  expect(measured.status).toBe(200);
  const key = await sendPhoto(account, tripId, 0, EXIF_PHOTO);

  const thumbnails: (string | null)[] = [];
  // Listening starts before signing in, so no thumbnail request of the page is missed. A request
  // without the header is recorded as null and fails the check at the end.
  page.on('request', (r) => {
    if (r.url().endsWith('/thumbnail')) thumbnails.push(r.headers()['authorization'] ?? null);
  });
  await signIn(page, account);
  await page.getByTestId('bottom-bar-finds').click();
  await page.getByTestId(`findings-${find.id}`).click();
  await expect(page.getByRole('heading', { name: 'Record details' })).toBeVisible();
  await nextStep(page);
  const evidence = findForm(page).getByTestId('finding-server-evidence');
  // Waiting for the loaded state gives the zero counts below their meaning; before it, a missing
  // button could just mean that nothing had been drawn.
  await expect(evidence).toHaveAttribute('data-state', 'loaded');
  const tile = evidence.locator(`[data-testid="photo-tile"][data-key="${key}"]`);
  await expect(tile.getByTestId('photo-taken')).toHaveText('Taken 30.12.2026 09:14');
  await expect.poll(() => tile.locator('img').evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0))).toBeGreaterThan(0);
  // Read-only: no removal, no inputs to add with.
  await expect(evidence.getByTestId('photo-remove')).toHaveCount(0);
  await expect(findForm(page).getByTestId('photo-input-camera')).toHaveCount(0);
  // The length is checked first because `every` is true for an empty list, which would let the
  // next line pass with no request made.
  expect(thumbnails.length).toBeGreaterThan(0);
  expect(thumbnails.every((h) => h?.startsWith('Bearer '))).toBe(true);
  await expect(evidence.getByTestId('measure-print-length')).toHaveValue('9.5');
  await expect(evidence.getByTestId('measure-distance')).toHaveValue('640');
  await expect(evidence.getByTestId('measure-animals')).toHaveValue('2');
  await evidence.scrollIntoViewIfNeeded();
  await shot(page, 'finding-evidence-server');
});

test('the photos of a removed finding are kept aside, told on the unsaved items and deleted only when asked', async ({ page }) => {
  const account = await newAccount('evidence-aside');
  await signIn(page, account);
  const keys = await findingWithThreePhotos(page);
  await page.getByTestId(`item-${CURRENT}`).click();
  await page.getByTestId('map-findings').click();
  await page.getByTestId('trip-findings-with-photos').click();
  await nextStep(page);
  await page.getByTestId('finding-remove').click();
  await page.getByTestId('dialog-yes').click();
  await expect(messageBar(page)).toHaveText('The item was successfully removed.');
  await expect(heading(page, 'Ongoing trip')).toBeVisible();
  // The "photos" directory has to become quite empty. The three photos reported on the list
  // afterwards are therefore no longer kept there.
  await expect.poll(async () => Object.keys(await storedPhotoFiles(page))).toEqual([]);

  await page.getByTestId('trip-back').click();
  await expect(heading(page, 'Unsaved items')).toBeVisible();
  await expect(page.getByTestId('kept-aside-photos')).toContainText('3 photos whose records are gone are kept aside on the phone.');
  await page.getByTestId('kept-aside-show').click();
  const items = page.getByTestId('kept-aside-item');
  await expect(items).toHaveCount(3);
  await shot(page, 'finding-evidence-kept-aside');
  // The photo is picked by its key, and the question has to be answered with yes before the count
  // drops from three to two.
  await page.locator(`[data-testid="kept-aside-item"][data-key="${keys[0]}"]`).getByTestId('kept-aside-delete').click();
  await page.getByTestId('dialog-yes').click();
  await expect(items).toHaveCount(2);
  await expect(page.getByTestId('kept-aside-photos')).toContainText('2 photos');
});

test('a finding takes at most 20 photos: the 21st is refused with a word, the buttons wait', async ({ page }) => {
  const account = await newAccount('evidence-limit');
  await signIn(page, account);
  await placeTrips(page, { current_trip: walkingTrip(), trips: [] });
  await openNewFinding(page);
  // The same file 21 times: equal content is not merged, each entry counts as a photo of its own,
  // and the first 20 are still taken when the last is refused.
  await findForm(page).getByTestId('photo-input-gallery').setInputFiles(Array(21).fill(PLAIN_PHOTO));
  await expect(messageBar(page)).toHaveText('A record holds at most 20 photos.');
  await expect(tiles(page)).toHaveCount(20);
  await expect(findForm(page).getByTestId('photo-count')).toHaveText('20 of 20');
  await expect(findForm(page).getByTestId('photo-take')).toBeDisabled();
  await expect(findForm(page).getByTestId('photo-pick')).toBeDisabled();
  // Thumbnails are left out of the count, so 20 means one original for each tile and no file left
  // over from the refused photo.
  await expect.poll(async () => Object.keys(await storedPhotoFiles(page)).filter((n) => !n.endsWith('.thumb.jpg')).length).toBe(20);
});

test.describe('in Czech', () => {
  // The locale applies to this group alone; the position and permission set at the top of the file
  // still hold here.
  test.use({ locale: 'cs-CZ' });

  test('the evidence of a trail speaks Czech and takes a decimal comma', async ({ page }) => {
    const account = await newAccount('evidence-cs');
    await signIn(page, account, 'Neuložené položky');
    // The translated heading is handed on for placing the trips, and the type is `track` because
    // the stride and print fields filled in below belong to a trail.
    await findingWithThreePhotos(page, 'Neuložené položky', 'track');
    await page.getByTestId(`item-${CURRENT}`).click();
    await page.getByTestId('map-findings').click();
    await page.getByTestId('trip-findings-with-photos').click();
    await nextStep(page);
    await expect(findForm(page).getByTestId('finding-photos')).toContainText('Fotografie');
    await expect(findForm(page).getByTestId('photo-count')).toHaveText('3 z 20');
    await expect(findForm(page).getByTestId('photo-take')).toHaveText('Vyfotit');
    await findForm(page).getByTestId('measure-print-length').fill('9,5');
    await findForm(page).getByTestId('measure-stride').fill('abc');
    await expect(findForm(page).getByText('Zadejte číslo, například 9,5.')).toBeVisible();
    // The wrong text is replaced by a half centimetre written with a comma. The ticked stride item
    // shows that it was read as a number.
    await findForm(page).getByTestId('measure-stride').fill('112,5');
    await expect(findForm(page).locator('[data-testid="checklist-item"][data-id="wolf-stride"]')).toHaveAttribute('data-done', 'true');
    await expect(findForm(page).getByTestId('finding-checklist')).toContainText('Pro potvrzitelný záznam');
    await findForm(page).getByTestId('finding-photos').scrollIntoViewIfNeeded();
    await shot(page, 'finding-evidence-cs');
    await findForm(page).getByTestId('finding-checklist').scrollIntoViewIfNeeded();
    await shot(page, 'finding-evidence-checklist-cs');
  });
});
