// A trip's map opens on the whole trip: its track and its findings in view, neither cut off nor
// lost in a corner.
import { expect, test, type Page } from '@playwright/test';
import { fillLogin, openLogin, shot } from '../support/app';
import { screenshotPixels } from '../support/pixels';
import { findingJson, placeTrips, tripJson } from './finding-steps';
import { newAccount, serverCall, type Account } from './trip-steps';

/** A walk of about 6 km to the north-east, in 60 points. */
const TRACK: [number, number][] = Array.from({ length: 60 }, (_, i) => [49.45 + i * 0.0008, 18.23 + i * 0.0006 + (i % 2) * 0.0003]);
/** A finding off the track's box, to the east. */
const FINDING = { lat: 49.47, lng: 18.3 };

const gpx = (points: [number, number][]) =>
  Buffer.from(`<?xml version="1.0"?><gpx version="1.0"><trk>${points.map(([lat, lon]) => `<trkpt lat="${lat}" lon="${lon}"/>`).join('')}</trk></gpx>`).toString('base64');

async function uploadTrip(account: Account): Promise<void> {
  await serverCall(account, 'PUT', '/v1/trip', {
    track_file: gpx(TRACK),
    snow_cover: '0',
    fresh_snow: null,
    snow_height: null,
    trip_conditions: null,
    other_observations: null,
    date_to: '03.03.2025 12:00',
    date_from: '03.03.2025 08:00',
    area: [],
    last_snowing: [],
    participants: [],
    finds: [{ area: null, species: null, type: null, date: '03.03.2025', time: '09:30:00', gps_latitude: String(FINDING.lat), gps_longitude: String(FINDING.lng), gps_accuracy: 5, participants: [] }],
  });
}

/** The box of the track's red on the map, in the map's pixels, and the map's size. */
async function trackBox(page: Page) {
  await page.waitForTimeout(600); // the line is drawn in the next frames
  const { width, height, data } = await screenshotPixels(page.getByTestId('trip-map'));
  let [left, top, right, bottom] = [width, height, -1, -1];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      if (data[i] > 200 && data[i + 1] < 140 && data[i + 2] < 130) {
        left = Math.min(left, x);
        right = Math.max(right, x);
        top = Math.min(top, y);
        bottom = Math.max(bottom, y);
      }
    }
  }
  return { left, top, right, bottom, width, height };
}

/** The whole track in view, clear of the edges, and filling a good part of the map. */
async function expectFramed(page: Page): Promise<void> {
  await expect(page.getByTestId('trip-map')).toBeVisible();
  await expect(page.getByTestId('map-finding-marker')).toBeInViewport();
  const box = await trackBox(page);
  expect(box.right).toBeGreaterThan(0); // a track is drawn
  expect(box.left).toBeGreaterThan(4);
  expect(box.top).toBeGreaterThan(4);
  expect(box.right).toBeLessThan(box.width - 4);
  expect(box.bottom).toBeLessThan(box.height - 4);
  // the finding lies east of the track, so the track alone fills only a part of the frame
  expect(Math.max((box.right - box.left) / box.width, (box.bottom - box.top) / box.height)).toBeGreaterThan(0.3);
}

test('a server trip and an unsaved trip open with their track and findings framed', async ({ page }) => {
  const account = await newAccount();
  await uploadTrip(account);
  await openLogin(page);
  await fillLogin(page, account.email, account.password);
  await page.getByRole('button', { name: 'Log in' }).click();
  await expect(page.getByRole('heading', { name: 'Unsaved items' })).toBeVisible();

  await page.getByTestId('bottom-bar-trips').click();
  await page.locator('[data-testid^="trips-"]').first().click();
  await expect(page.getByRole('heading', { name: 'Trip detail' })).toBeVisible();
  await expectFramed(page);
  await shot(page, 'trip-map-fit-server');

  const points = TRACK.map(([lat, lng]) => ({ lat, lng, alt: 600 }));
  const finding = findingJson('off-track', { gps_latitude: FINDING.lat, gps_longitude: FINDING.lng });
  await placeTrips(page, { current_trip: null, trips: [tripJson('2025-03-04T08:00:00.000', { date_to: '2025-03-04T12:00:00.000', points, findings: [finding] })] });
  await page.getByTestId('item-2025-03-04T08:00:00.000').click();
  await expect(page.getByRole('heading', { name: 'Finalized trip' })).toBeVisible();
  await expectFramed(page);
  await shot(page, 'trip-map-fit-unsaved');
});
