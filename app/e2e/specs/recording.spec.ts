// What the volunteer sees of the recording: the live figures on the map, a gap left by closing
// the app, a failed save, and the GPX export. Against the reference server, with Playwright's
// geolocation as the walk and its clock where times are read.
import { gpx as gpxToGeoJson } from '@tmcw/togeojson';
import { DOMParser } from '@xmldom/xmldom';
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import type { Feature, LineString, MultiLineString, Point } from 'geojson';
import { readFileSync } from 'node:fs';
import { drawnPosition, expectTouchTarget, shot, type DrawnPosition } from '../support/app';
import { screenshotPixels } from '../support/pixels';
import { choose, heading, newFindingDetails, nextStep, storedItems } from './finding-steps';
import { START, choose as chooseInTripForm, openBackLayer, paceStep, signIn, startTrip, walkAtWalkingPace } from './trip-steps';

test.use({ geolocation: { ...START, accuracy: 8 }, permissions: ['geolocation'] });

const panel = (page: Page) => page.getByTestId('trip-live-panel');
const seconds = (text: string | null) => {
  const [h, m, s] = (text ?? '').split(':').map(Number);
  return h * 3600 + m * 60 + s;
};

/** Steps of about 27 m to the north-east, each waiting until the panel has its new point. */
async function walk(context: BrowserContext, page: Page, steps: number, from = START, accuracy = 8) {
  let at = from;
  for (let i = 0; i < steps; i++) {
    await paceStep(page);
    at = { latitude: at.latitude + 0.0002, longitude: at.longitude + 0.0002 };
    await context.setGeolocation({ ...at, accuracy });
    await page.waitForTimeout(300);
  }
  return at;
}

/** The distance text the back layer shows for the trip (the trips list's figure). */
async function backLayerDistance(page: Page): Promise<string | null> {
  await openBackLayer(page);
  const text = await page.getByTestId('trip-info-distance').locator('.trip-form__info-value').textContent();
  await page.getByTestId('trip-back-layer-toggle').click();
  return text;
}

/**
 * Separate pieces of the track's colour in the map's middle: the solid line is one piece, each
 * dash of a gap drawn dashed is one more.
 */
async function trackPieces(page: Page): Promise<number> {
  await page.waitForTimeout(600);
  const box = (await page.getByTestId('trip-map').boundingBox())!;
  const { width: w, height: h, data: px } = await screenshotPixels(page, { x: box.x + 40, y: box.y + 170, width: box.width - 130, height: box.height - 380 });
  const red = (i: number) => px[i * 4] > 200 && px[i * 4 + 1] < 170 && px[i * 4 + 2] < 160;
  const seen = new Uint8Array(w * h);
  let pieces = 0;
  for (let start = 0; start < w * h; start++) {
    if (seen[start] || !red(start)) continue;
    pieces++;
    const stack = [start];
    seen[start] = 1;
    while (stack.length > 0) {
      const at = stack.pop()!;
      const [x, y] = [at % w, Math.floor(at / w)];
      for (const [nx, ny] of [[x + 1, y], [x - 1, y], [x, y + 1], [x, y - 1]]) {
        const n = ny * w + nx;
        if (nx >= 0 && ny >= 0 && nx < w && ny < h && !seen[n] && red(n)) {
          seen[n] = 1;
          stack.push(n);
        }
      }
    }
  }
  return pieces;
}

test('the live panel: distance as the trip shows it, walking time without the pause, the last fix, the coordinates', async ({ page, context }) => {
  await walkAtWalkingPace(page);
  await signIn(page);
  await startTrip(page);
  await expect(panel(page)).toHaveAttribute('data-state', 'recording');
  await expect(page.getByTestId('trip-live-state')).toHaveText('Recording');
  await expect(page.getByTestId('trip-live-distance')).toHaveText('0 m');

  let at = await walk(context, page, 4);
  await expect(page.getByTestId('trip-live-accuracy')).toHaveText('± 8 m');
  await expect(page.getByTestId('trip-live-age')).toHaveText(/^\d s ago$/);
  // four steps of about 27 m; the panel writes its figures once a second
  const metres = async () => Number((await page.getByTestId('trip-live-distance').textContent())?.replace(/\D/g, ''));
  await expect.poll(metres).toBeGreaterThan(100);
  const distance = await page.getByTestId('trip-live-distance').textContent();
  expect(await backLayerDistance(page)).toBe(distance);
  await shot(page, 'recording-live-panel');

  // Ten minutes on, then a pause of five, then two more minutes walking.
  await page.clock.fastForward('10:00');
  await expect(page.getByTestId('trip-live-since-start')).toHaveText(/^0:10:\d\d$/);
  await expect(page.getByTestId('trip-live-age')).toHaveText('10 min ago');
  await page.getByTestId('map-stop-play').click();
  await expect(panel(page)).toHaveAttribute('data-state', 'paused');
  await expect(page.getByTestId('trip-live-state')).toHaveText('Paused');
  await page.clock.fastForward('05:00');
  await shot(page, 'recording-live-panel-paused');
  await page.getByTestId('map-stop-play').click();
  await expect(panel(page)).toHaveAttribute('data-state', 'recording');
  at = await walk(context, page, 1, at);
  await page.clock.fastForward('02:00');
  await expect(page.getByTestId('trip-live-since-start')).toHaveText(/^0:17:\d\d$/);
  const since = seconds(await page.getByTestId('trip-live-since-start').textContent());
  const walking = seconds(await page.getByTestId('trip-live-walking').textContent());
  expect(since - walking).toBeGreaterThanOrEqual(300);
  expect(since - walking).toBeLessThan(330); // the pause, and the seconds it took to press play
  await expect(page.getByTestId('trip-live-gaps')).toHaveCount(0);

  // A tap shows the device's coordinates in decimal degrees, with a copy action.
  await context.grantPermissions(['geolocation', 'clipboard-read', 'clipboard-write']);
  await page.getByTestId('trip-live-toggle').click();
  await expect(page.getByTestId('trip-live-coordinates')).toHaveText(`${at.latitude.toFixed(6)}, ${at.longitude.toFixed(6)}`);
  await shot(page, 'recording-live-coordinates');
  await page.getByTestId('trip-live-copy').click();
  await expect(page.locator('.sn-message-bar')).toContainText('Coordinates copied');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${at.latitude.toFixed(6)}, ${at.longitude.toFixed(6)}`);
});

test('standing still for a minute with a fix every second: the panel shows the newest fix, not the last recorded point', async ({ page, context }) => {
  await walkAtWalkingPace(page);
  await signIn(page);
  await startTrip(page);
  const at = await walk(context, page, 2);
  await expect(page.getByTestId('trip-live-accuracy')).toHaveText('± 8 m');
  const points = async () => ((await storedItems(page)) as unknown as { current_trip: { points: unknown[] } }).current_trip.points.length;
  const recorded = await points();

  // At a kill site: the GPS answers every second within a metre of the spot, with a better accuracy.
  for (let s = 1; s <= 60; s++) {
    await page.clock.fastForward(1000);
    await context.setGeolocation({ latitude: at.latitude + (s % 2) * 0.000005, longitude: at.longitude, accuracy: 3 });
  }
  await page.clock.fastForward(1000);
  await expect(page.getByTestId('trip-live-age')).toHaveText(/^[0-2] s ago$/);
  await expect(page.getByTestId('trip-live-accuracy')).toHaveText('± 3 m');
  expect(await points()).toBe(recorded); // none of those fixes made a point
  await shot(page, 'recording-standing-still');
});

test('distance counts only what was walked: not the 2 km across a pause, not a jump to Berlin and back', async ({ page, context }) => {
  await walkAtWalkingPace(page);
  await signIn(page);
  await startTrip(page);
  const distance = page.getByTestId('trip-live-distance');
  const metres = async () => Number((await distance.textContent())?.replace(/\D/g, ''));
  let at = await walk(context, page, 3); // steps of 26.5 m: 27 m each in whole metres
  await expect.poll(metres).toBeGreaterThanOrEqual(3 * 26);

  // A car ride during a pause: recording resumes 2 km further on.
  await page.getByTestId('map-stop-play').click();
  await expect(panel(page)).toHaveAttribute('data-state', 'paused');
  at = { latitude: at.latitude + 0.018, longitude: at.longitude };
  await context.setGeolocation({ ...at, accuracy: 8 });
  await page.getByTestId('map-stop-play').click();
  await expect(panel(page)).toHaveAttribute('data-state', 'recording');
  at = { latitude: at.latitude + 0.000001, longitude: at.longitude };
  await paceStep(page);
  await context.setGeolocation({ ...at, accuracy: 8 });
  await page.waitForTimeout(300);
  at = await walk(context, page, 2, at);

  // One fix in Berlin, then the walk goes on where it was.
  await paceStep(page);
  await context.setGeolocation({ latitude: 52.52, longitude: 13.405, accuracy: 30 });
  await page.waitForTimeout(300);
  at = await walk(context, page, 3, at);

  // 3 + 2 + 2 steps walked (the step back from Berlin is a jump too)
  await expect.poll(metres).toBeGreaterThanOrEqual(7 * 26);
  await page.clock.fastForward(1000); // the panel's next second
  expect(await metres()).toBeLessThanOrEqual(7 * 27);
  const shown = await distance.textContent();
  expect(await backLayerDistance(page)).toBe(shown);
  await shot(page, 'recording-walked-distance');

  // The finalised trip's row and form say the same.
  await openBackLayer(page);
  await page.getByTestId('trip-finalize').click();
  await page.getByTestId('dialog-yes').click();
  await expect(page.locator('[data-testid^="item-"]').first().locator('[data-line="distance"]')).toHaveText(shown!);
});

test('a reload mid-trip: paused with the notice on the home list and the map, one tap resumes, the gap is counted and drawn dashed', async ({ page, context }) => {
  await signIn(page);
  await startTrip(page);
  const at = await walk(context, page, 3);
  await page.waitForTimeout(500); // the last point reaches the box
  await page.reload();

  const homeNotice = page.getByTestId('home-closed-app-notice');
  await expect(homeNotice).toContainText(/^Recording paused when the app was closed at \d{2}:\d{2}/);
  await expect(page.locator('.sn-trip-tile')).toHaveAttribute('data-current', 'stopped');
  await shot(page, 'recording-closed-app-home');

  await page.locator('[data-testid^="item-"]').first().click();
  const mapNotice = page.getByTestId('closed-app-notice');
  await expect(mapNotice).toContainText(/^Recording paused when the app was closed at \d{2}:\d{2}/);
  await expect(panel(page)).toHaveAttribute('data-state', 'paused');
  await shot(page, 'recording-closed-app-map');
  const before = await trackPieces(page);

  // The volunteer walked on meanwhile: the first fix after resuming lies 65 m on from where
  // recording stopped, a gap the app knows the reason of.
  await expectTouchTarget(page.getByTestId('closed-app-notice-resume'));
  await page.getByTestId('closed-app-notice-resume').click();
  await expect(mapNotice).toHaveCount(0);
  await expect(panel(page)).toHaveAttribute('data-state', 'recording');
  await context.setGeolocation({ latitude: at.latitude + 0.0005, longitude: at.longitude + 0.0003, accuracy: 8 });
  const gaps = page.getByTestId('trip-live-gaps');
  await expect(gaps).toHaveText('⚠ 1 gap · app closed');
  await expect(gaps).toHaveAttribute('data-count', '1');
  await expect.poll(async () => (await trackPieces(page)) - before).toBeGreaterThanOrEqual(3);
  await shot(page, 'recording-gap-dashed');
  const stored = (await storedItems(page)) as unknown as { current_trip: { recording_events: { type: string; reason: string | null; index: number }[] } };
  const [closed, resumed] = stored.current_trip.recording_events;
  expect([closed.type, closed.reason, resumed.type, resumed.index]).toEqual(['stop', 'app_closed', 'resume', closed.index]);

  // Once more, resumed from the home list with one tap.
  await page.waitForTimeout(500);
  await page.reload();
  await page.getByTestId('home-closed-app-notice-resume').click();
  await expect(homeNotice).toHaveCount(0);
  await expect(page.locator('.sn-trip-tile')).toHaveAttribute('data-current', 'recording');
});

test('a store write that fails shows the banner on the trip screen until a write goes through again', async ({ page, context }) => {
  await signIn(page);
  await startTrip(page);
  let at = await walk(context, page, 1);
  // The phone's storage refuses every write from now on, as a full disk does.
  await page.evaluate(() => {
    const put = IDBObjectStore.prototype.put;
    (window as unknown as { restorePut: () => void }).restorePut = () => {
      IDBObjectStore.prototype.put = put;
    };
    IDBObjectStore.prototype.put = function () {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
  });
  at = await walk(context, page, 1, at);
  const banner = page.getByTestId('recording-health');
  await expect(banner).toContainText('The phone storage is full: the trip is not being saved.');
  await expect(banner).toHaveAttribute('role', 'alert');
  await shot(page, 'recording-write-failed');

  await page.evaluate(() => (window as unknown as { restorePut: () => void }).restorePut());
  await walk(context, page, 1, at);
  await expect(banner).toHaveCount(0);
});

test('export: the downloaded GPX has the recorded points in a segment per stretch and the findings as waypoints', async ({ page, context }) => {
  await signIn(page);
  await startTrip(page);
  const first = await walk(context, page, 3);
  await page.getByTestId('map-stop-play').click();
  let at = await walk(context, page, 2, first); // paused: nothing recorded
  await page.getByTestId('map-stop-play').click();
  const resumedAt = at;
  at = await walk(context, page, 3, at);

  // A finding at the device's position, through the finding form.
  await page.getByTestId('map-findings').click();
  await page.getByTestId('trip-findings-add').click();
  await nextStep(page);
  await choose(page, 'input-finding-area', 'Beskydy');
  await choose(page, 'input-species', 'vlk obecný');
  await choose(page, 'input-finding-type', 'Scat');
  await page.getByTestId('finding-save').click();
  await expect(heading(page, 'Ongoing trip')).toBeVisible();

  await openBackLayer(page);
  const downloading = page.waitForEvent('download');
  await page.getByTestId('trip-export-gpx').click();
  const download = await downloading;
  const today = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  expect(download.suggestedFilename()).toMatch(new RegExp(`^sylvanote-trip-${today.getFullYear()}-${pad(today.getMonth() + 1)}-${pad(today.getDate())}-\\d{4}\\.gpx$`));
  await expect(page.locator('.sn-message-bar')).toContainText('The GPX file was saved');

  const text = readFileSync(await download.path(), 'utf8');
  const doc = new DOMParser().parseFromString(text, 'text/xml');
  expect(doc.documentElement?.namespaceURI).toBe('http://www.topografix.com/GPX/1/1');
  const features = gpxToGeoJson(doc as unknown as Document).features as Feature[];
  const track = features.find((f) => f.geometry.type !== 'Point') as Feature<LineString | MultiLineString>;
  const lines = track.geometry.type === 'LineString' ? [track.geometry.coordinates] : track.geometry.coordinates;
  // The pause splits the walk in two stretches; each holds the positions the walk went through
  // while recording (the service may report the position it starts at twice).
  const key = (lat: number, lng: number) => `${lat.toFixed(6)},${lng.toFixed(6)}`;
  const stretch = (line: number[][]) => line.map(([lng, lat]) => key(lat, lng)).filter((k, i, all) => i === 0 || all[i - 1] !== k);
  const steps = (from: typeof START, n: number) => Array.from({ length: n + 1 }, (_, i) => key(from.latitude + i * 0.0002, from.longitude + i * 0.0002));
  // (a browser tells a new watch the position only once it changes: the spot of the resume may be missing)
  const [before, after] = lines.map(stretch);
  expect(lines).toHaveLength(2);
  expect(before).toEqual(steps(START, 3));
  expect([steps(resumedAt, 3), steps(resumedAt, 3).slice(1)]).toContainEqual(after);
  const times = (track.properties?.coordinateProperties?.times as string[][]).flat().map((t) => Date.parse(t));
  expect(times.every((t, i) => Number.isFinite(t) && (i === 0 || t >= times[i - 1]))).toBe(true);
  expect(times[0]).toBeGreaterThan(today.getTime() - 10 * 60_000);
  const waypoints = features.filter((f): f is Feature<Point> => f.geometry.type === 'Point');
  expect(waypoints.map((w) => w.properties?.name)).toEqual(['vlk obecný – Scat']);
  const [lng, lat] = waypoints[0].geometry.coordinates;
  expect(Math.abs(lat - at.latitude) + Math.abs(lng - at.longitude)).toBeLessThan(0.0001);
  expect(Date.parse(waypoints[0].properties?.time as string)).toBeGreaterThan(today.getTime() - 10 * 60_000);
});

test('a fix that arrives while the page is hidden is drawn, dot, track and panel, in the first frame after the page shows again', async ({ page, context }) => {
  // A browser gives a hidden page no fixes (the phone's location service does): the page is
  // told it is hidden through the Page Visibility API, and fixes go on arriving.
  await page.addInitScript(() => {
    let hidden = false;
    Object.defineProperty(Document.prototype, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
    Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: () => hidden });
    (window as unknown as { setHidden: (h: boolean) => void }).setHidden = (h: boolean) => {
      hidden = h;
      document.dispatchEvent(new Event('visibilitychange'));
    };
  });
  await signIn(page);
  await startTrip(page);
  const at = await walk(context, page, 2);
  // The map draws the dot and marks where (a layer of the map: no page element moves).
  await expect.poll(() => drawnPosition(page, 'trip-map')).not.toBeNull();
  await expect(page.getByTestId('trip-live-accuracy')).toHaveText('± 8 m');
  const track = await trackRedPixels(page);
  const shown = {
    dot: await drawnPosition(page, 'trip-map'),
    accuracy: await page.evaluate(() => document.querySelector('[data-testid="trip-live-accuracy"]')?.textContent),
  };
  expect(shown.dot).not.toBeNull();

  await page.evaluate(() => (window as unknown as { setHidden: (h: boolean) => void }).setHidden(true));
  // 80 m on, in two kept fixes while hidden: nothing of the screen moves.
  await context.setGeolocation({ latitude: at.latitude + 0.0004, longitude: at.longitude + 0.0004, accuracy: 8 });
  await page.waitForTimeout(400);
  await context.setGeolocation({ latitude: at.latitude + 0.0007, longitude: at.longitude + 0.0007, accuracy: 15 });
  await page.waitForTimeout(1_500);
  const hidden = {
    dot: await drawnPosition(page, 'trip-map'),
    accuracy: await page.evaluate(() => document.querySelector('[data-testid="trip-live-accuracy"]')?.textContent),
  };
  expect(hidden).toEqual(shown);

  // Shown again: by the first frame the dot has moved and the panel has the newest fix.
  const first = await page.evaluate(
    () =>
      new Promise<{ dot: DrawnPosition | null; accuracy: string | null | undefined }>((resolve) => {
        (window as unknown as { setHidden: (h: boolean) => void }).setHidden(false);
        requestAnimationFrame(() => {
          const entry = performance.getEntriesByName('sylvanote:position-drawn').at(-1) as PerformanceMark | undefined;
          resolve({
            dot: (entry?.detail ?? null) as DrawnPosition | null,
            accuracy: document.querySelector('[data-testid="trip-live-accuracy"]')?.textContent,
          });
        });
      }),
  );
  expect(first.dot).not.toEqual(shown.dot);
  expect(first.dot?.map).toBe('trip-map');
  expect(Math.abs(first.dot!.lat - (at.latitude + 0.0007)) + Math.abs(first.dot!.lng - (at.longitude + 0.0007))).toBeLessThan(1e-9);
  expect(first.accuracy).toBe('± 15 m');
  // and the track has its new stretch.
  expect(await trackRedPixels(page)).toBeGreaterThan(track + 100);
});

test('a new point is on the live panel by the frame that draws the dot at it, not at the panel\'s next tick', async ({ page, context }) => {
  await signIn(page);
  await startTrip(page);
  let at = await walk(context, page, 2);
  await expect(page.getByTestId('trip-live-accuracy')).toHaveText('± 8 m');
  await page.waitForTimeout(1_200); // the panel has ticked since
  at = { latitude: at.latitude + 0.0002, longitude: at.longitude + 0.0002 };
  // At every frame, before the map draws: the panel's accuracy and where the dot was last drawn,
  // until the dot stands at the new point.
  await page.evaluate((lat) => {
    const frames: { text: string | null | undefined; lat: number | undefined }[] = [];
    (window as unknown as { frames_: typeof frames }).frames_ = frames;
    const look = () => {
      const mark = performance.getEntriesByName('sylvanote:position-drawn').at(-1) as PerformanceMark | undefined;
      const drawn = (mark?.detail as DrawnPosition | undefined)?.lat;
      frames.push({ text: document.querySelector('[data-testid="trip-live-accuracy"]')?.textContent, lat: drawn });
      if (drawn === undefined || Math.abs(drawn - lat) > 1e-9) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }, at.latitude);
  await context.setGeolocation({ ...at, accuracy: 13 });
  const framesOf = () => page.evaluate(() => (window as unknown as { frames_: { text: string | null | undefined; lat: number | undefined }[] }).frames_);
  await expect.poll(async () => (await framesOf()).at(-1)?.lat).toBeCloseTo(at.latitude, 9);
  const frames = await framesOf();
  // The panel was written in the task that handed the point to the map: already there at the
  // start of the frame that drew it (the one before the last looked at).
  expect(frames.length).toBeGreaterThan(1);
  expect(frames.at(-2)?.text).toBe('± 13 m');
});

/** Pixels of the trip map that look like the track's red. */
async function trackRedPixels(page: Page): Promise<number> {
  const { data } = await screenshotPixels(page.getByTestId('trip-map'));
  let red = 0;
  for (let i = 0; i < data.length; i += 4) if (data[i] > 200 && data[i + 1] < 140 && data[i + 2] < 130) red++;
  return red;
}

/** The phone's storage refuses every write from now on, as a full disk does. */
async function refuseStorageWrites(page: Page): Promise<void> {
  await page.evaluate(() => {
    IDBObjectStore.prototype.put = function () {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
  });
}

test('a finding saved while the phone storage refuses every write says it was not stored, not that it was saved', async ({ page }) => {
  await signIn(page);
  await startTrip(page);
  await newFindingDetails(page, 'Scat');
  await refuseStorageWrites(page);
  await page.getByTestId('finding-save').click();
  const message = page.locator('.sn-message-bar');
  await expect(message).toContainText('The record could not be stored on the phone');
  await expect(message).not.toContainText('successfully saved');
  await expect(heading(page, 'Ongoing trip')).toBeVisible();
  // The unsaved items say it too.
  await page.getByTestId('trip-back').click();
  await expect(page.getByTestId('storage-health')).toContainText('The phone storage is full');
  await shot(page, 'no-saved-storage-full');
});

test('a trip finalised while the phone storage refuses every write says it was not stored', async ({ page }) => {
  await signIn(page);
  await startTrip(page);
  await refuseStorageWrites(page);
  await openBackLayer(page);
  await page.getByTestId('trip-finalize').click();
  await page.getByTestId('dialog-yes').click();
  await expect(page.locator('.sn-message-bar')).toContainText('The finalised trip could not be stored on the phone');
  await expect(page.getByTestId('storage-health')).toBeVisible();
});

test('a finding half filled when the app is killed comes back when the trip opens again', async ({ page }) => {
  await signIn(page);
  await startTrip(page);
  await newFindingDetails(page);

  await page.reload(); // the app killed with the form open
  await expect(heading(page, 'Unsaved items')).toBeVisible();
  await page.locator('[data-testid^="item-"]').click();
  await expect(page.getByRole('alertdialog')).toContainText('A finding you began on this trip was not saved');
  await page.getByTestId('dialog-yes').click();
  await expect(page.getByTestId('input-finding-area')).toContainText('Beskydy');
  await expect(page.getByTestId('input-species')).toContainText('vlk obecný');
  await choose(page, 'input-finding-type', 'Scat');
  await page.getByTestId('finding-save').click();
  await expect(page.locator('.sn-message-bar')).toHaveText('The record was successfully saved');
  await expect(heading(page, 'Ongoing trip')).toBeVisible();
  // Saved, the draft is gone: the trip opens again without the question.
  await page.reload();
  await page.locator('[data-testid^="item-"]').click();
  await expect(heading(page, 'Ongoing trip')).toBeVisible();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});

test("the trip form's changes that the phone storage refuses say so on their fields, until a later write goes through", async ({ page }) => {
  await signIn(page);
  await startTrip(page);
  await openBackLayer(page);
  await chooseInTripForm(page, 'input-trip-snow-cover', ['10']);
  await page.evaluate(() => {
    const original = IDBObjectStore.prototype.put;
    (window as unknown as { restorePut: () => void }).restorePut = () => (IDBObjectStore.prototype.put = original);
  });
  await refuseStorageWrites(page);
  await page.getByTestId('input-trip-snow-height').fill('25');
  await page.getByTestId('input-trip-other-observations').fill('Fresh tracks along the ridge');
  for (const field of ['input-trip-snow-height', 'input-trip-other-observations']) {
    await expect(page.getByTestId(`${field}-unstored`)).toHaveText(/^Not stored on the phone: its storage is full or failing\./);
  }
  await expect(page.getByTestId('input-trip-snow-cover-unstored')).toHaveCount(0); // stored before the phone filled
  await expect(page.locator('.sn-message-bar')).toHaveCount(0); // nothing says it was saved
  await page.getByTestId('input-trip-other-observations').scrollIntoViewIfNeeded();
  await shot(page, 'trip-form-storage-full');

  // Room again: the next change's write holds the earlier ones too, and the marks go.
  await page.evaluate(() => (window as unknown as { restorePut: () => void }).restorePut());
  await page.getByTestId('input-trip-other-observations').fill('Fresh tracks along the ridge, two animals');
  await expect(page.locator('.trip-form__unstored')).toHaveCount(0);
  const trip = ((await storedItems(page)) as unknown as { current_trip: { snow_height: string; other_observations: string } }).current_trip;
  expect([trip.snow_height, trip.other_observations]).toEqual(['25', 'Fresh tracks along the ridge, two animals']);
});

test('an unsaved trip saved while the phone storage refuses every write says so on its form and stays there', async ({ page }) => {
  await signIn(page);
  await startTrip(page);
  await openBackLayer(page);
  await page.getByTestId('trip-finalize').click();
  await page.getByTestId('dialog-yes').click();
  await expect(heading(page, 'Unsaved items')).toBeVisible();
  await page.locator('[data-testid^="item-"]').first().click();
  await openBackLayer(page);
  await refuseStorageWrites(page);
  await page.getByTestId('input-trip-other-observations').fill('Two wolves crossed the road');
  await page.getByTestId('trip-save').click();
  await expect(page.locator('.sn-message-bar')).toContainText('The changes could not be stored on the phone');
  await expect(page.getByTestId('trip-back-layer')).toBeVisible();
  await expect(heading(page, 'Unsaved items')).toHaveCount(0);
});
