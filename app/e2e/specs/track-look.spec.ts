// How the track looks on the map: one translucent stroke, the same colour all along a long
// track, with no darker dots where its parts join or where the walk crosses itself.
import { expect, test, type Page } from '@playwright/test';
import { shot } from '../support/app';
import { screenshotPixels } from '../support/pixels';
import { heading, newAccount, placeTrips, signIn, tripJson } from './finding-steps';

const TRIP = '2025-02-01T08:00:00.000';
const START = { lat: 49.5, lng: 18.4 };

/**
 * A walk of three petals around its start and back through it, about 4 m per point: it crosses
 * itself at the start, turns sharply at the petals' tips and runs long enough to have been
 * drawn in many pieces.
 */
function petals(n: number): { lat: number; lng: number; alt: number }[] {
  const metres = 450;
  return Array.from({ length: n }, (_, i) => {
    const t = Math.PI / 6 + (i / (n - 1)) * Math.PI;
    const r = metres * Math.cos(3 * t);
    return {
      lat: START.lat + (r * Math.sin(t)) / 111_320,
      lng: START.lng + (r * Math.cos(t)) / (111_320 * Math.cos((START.lat * Math.PI) / 180)),
      alt: 600,
    };
  });
}

/**
 * The track's pixels in the map: its colour over the test tiles (red at 80 % over light green),
 * and pixels darker than that colour over any tile pixel, as two layers of it laid on each other
 * would be.
 */
async function trackColours(page: Page): Promise<{ even: number; darker: number; darkest: string }> {
  const { data: px } = await screenshotPixels(page.getByTestId('trip-map'));
  let even = 0;
  let darker = 0;
  let darkest = [255, 255, 255];
  for (let i = 0; i < px.length; i += 4) {
    const [r, gr, b] = [px[i], px[i + 1], px[i + 2]];
    if (r < 200 || gr > 140 || b > 130) continue; // not the track
    // Once over the light tiles: about (241, 101, 88); over their darker edge lines: green 94.
    if (Math.abs(r - 241) <= 4 && Math.abs(gr - 101) <= 4 && Math.abs(b - 88) <= 4) even++;
    if (gr < 88) darker++;
    if (gr < darkest[1]) darkest = [r, gr, b];
  }
  return { even, darker, darkest: darkest.join(',') };
}

test('a long track is one even colour: no darker dots where its parts join or where it crosses itself', async ({ page }) => {
  const account = await newAccount('track-look');
  await signIn(page, account);
  await placeTrips(page, { current_trip: null, trips: [tripJson(TRIP, { points: petals(1500) })] });
  await page.getByTestId(`item-${TRIP}`).click();
  await expect(heading(page, 'Finalized trip')).toBeVisible();
  await expect(page.getByTestId('trip-map')).toBeVisible();

  await expect.poll(async () => (await trackColours(page)).even, { timeout: 15_000 }).toBeGreaterThan(8000);
  await page.waitForTimeout(500); // tiles fade in: the colours settle
  const colours = await trackColours(page);
  await shot(page, 'track-long-even');
  expect(colours.even).toBeGreaterThan(8000);
  expect(colours, `darkest track pixel: ${colours.darkest}`).toEqual(expect.objectContaining({ darker: 0 }));
});
