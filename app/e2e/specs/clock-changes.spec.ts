import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { shot } from '../support/app';
import { storedItems } from './finding-steps';
import { START, choose, openBackLayer, paceStep, signIn, startTrip, walkAtWalkingPace } from './trip-steps';

// The phone's clock set back and forward during a trip, and a trip across the end of summer
// time: the live panel's times, the logged pause and the trip's stored and sent times.

test.use({ geolocation: { ...START, accuracy: 8 }, permissions: ['geolocation'] });

const HOUR = 3_600_000;
const seconds = (text: string | null) => {
  const [h, m, s] = (text ?? '').split(':').map(Number);
  return h * 3600 + m * 60 + s;
};

interface StoredTrip {
  date_from: string;
  date_to: string | null;
  date_from_offset?: number;
  date_to_offset?: number;
  recording_events?: { type: string; time: number }[];
}
const currentTrip = async (page: Page) => ((await storedItems(page)) as unknown as { current_trip: StoredTrip }).current_trip;
const unsavedTrips = async (page: Page) => ((await storedItems(page)) as unknown as { trips: StoredTrip[] }).trips;

async function walk(context: BrowserContext, page: Page, steps: number, from = START) {
  let at = from;
  for (let i = 0; i < steps; i++) {
    await paceStep(page);
    at = { latitude: at.latitude + 0.0002, longitude: at.longitude + 0.0002 };
    await context.setGeolocation({ ...at, accuracy: 8 });
    await page.waitForTimeout(300);
  }
  return at;
}

/** Sets the page's wall clock by `shift`; the time that passes (its monotonic counter) does not move. */
async function setClock(page: Page, shift: number) {
  const now = await page.evaluate(() => Date.now());
  await page.clock.setSystemTime(now + shift);
}

async function finalise(page: Page) {
  await openBackLayer(page);
  await page.getByTestId('trip-finalize').click();
  await page.getByTestId('dialog-yes').click();
  await expect(page.getByRole('heading', { name: 'Unsaved items' })).toBeVisible();
}

test('the clock set back an hour and forward a day mid-trip: the panel counts on, the pause comes after the start, the send asks first', async ({ page, context }) => {
  await walkAtWalkingPace(page);
  await signIn(page);
  await startTrip(page);
  let at = await walk(context, page, 2);
  await page.clock.fastForward('10:00');
  await expect(page.getByTestId('trip-live-since-start')).toHaveText(/^0:10:\d\d$/);

  // Set back an hour: the times go on from where they were.
  await setClock(page, -HOUR);
  await page.clock.fastForward('01:00');
  await expect(page.getByTestId('trip-live-since-start')).toHaveText(/^0:11:\d\d$/);
  await expect(page.getByTestId('trip-live-walking')).toHaveText(/^0:11:\d\d$/);
  await page.getByTestId('map-stop-play').click();
  await expect(page.getByTestId('trip-live-panel')).toHaveAttribute('data-state', 'paused');
  const trip = await currentTrip(page);
  const start = Date.parse(`${trip.date_from}Z`) - (trip.date_from_offset ?? 0) * 60_000;
  const pause = trip.recording_events?.find((e) => e.type === 'pause');
  expect(pause!.time - start).toBeGreaterThanOrEqual(11 * 60_000);
  expect(pause!.time - start).toBeLessThan(13 * 60_000);
  await page.clock.fastForward('05:00');
  await page.getByTestId('map-stop-play').click();
  await expect(page.getByTestId('trip-live-panel')).toHaveAttribute('data-state', 'recording');

  // Forward a day: the fixes arriving every second read as fresh, the times do not jump a day.
  await setClock(page, 24 * HOUR);
  for (let s = 1; s <= 5; s++) {
    await page.clock.fastForward(1000);
    at = { latitude: at.latitude + (s % 2) * 0.000005, longitude: at.longitude };
    await context.setGeolocation({ ...at, accuracy: 3 });
  }
  await page.clock.fastForward(1000);
  await expect(page.getByTestId('trip-live-age')).toHaveText(/^[0-2] s ago$/);
  const since = seconds(await page.getByTestId('trip-live-since-start').textContent());
  const walking = seconds(await page.getByTestId('trip-live-walking').textContent());
  expect(since).toBeGreaterThanOrEqual(17 * 60);
  expect(since).toBeLessThan(20 * 60);
  expect(since - walking).toBeGreaterThanOrEqual(300);
  expect(since - walking).toBeLessThan(330);
  await shot(page, 'recording-clock-changed');

  // Set back again before the end: the stored end comes before the start, and a send asks first.
  await setClock(page, -26 * HOUR);
  await finalise(page);
  const [done] = await unsavedTrips(page);
  expect(done.date_to! < done.date_from).toBe(true);
  await page.locator('[data-testid^="item-"]').first().click();
  await openBackLayer(page);
  await choose(page, 'input-trip-area', ['Beskydy']);
  const sent = page.waitForRequest((r) => r.method() === 'PUT' && r.url().endsWith('/v1/trip'));
  await page.getByTestId('trip-send').click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('This trip ends (');
  await expect(dialog).toContainText("The phone's clock was probably changed during the trip.");
  await shot(page, 'trip-send-end-before-start');
  await page.getByTestId('dialog-no').click();
  await expect(dialog).toHaveCount(0);
  await page.getByTestId('trip-send').click();
  await page.getByTestId('dialog-yes').click();
  const body = (await sent).postDataJSON() as { date_from: string; date_to: string };
  // the texts sent keep their form; the end is no longer before the start
  const asDate = (text: string) => {
    const [d, m, y, h, min] = text.split(/[. :]/).map(Number);
    return Date.UTC(y, m - 1, d, h, min);
  };
  expect(body.date_from).toMatch(/^\d{2}\.\d{2}\.\d{4} \d{2}:\d{2}$/);
  expect(body.date_to).toMatch(/^\d{2}\.\d{2}\.\d{4} \d{2}:\d{2}$/);
  expect(asDate(body.date_to)).toBeGreaterThanOrEqual(asDate(body.date_from));
  await expect(page.locator('.sn-message-bar')).toContainText('Data was successfully saved');
});

test.describe('in Prague', () => {
  test.use({ timezoneId: 'Europe/Prague', locale: 'en-GB' });

  test('a trip from 02:40 summer time to 02:10 winter time keeps its order and is sent without a question', async ({ page, context }) => {
    await walkAtWalkingPace(page);
    await page.clock.setSystemTime(new Date('2026-10-25T00:30:00Z'));
    await signIn(page);
    await page.clock.setSystemTime(new Date('2026-10-25T00:40:00Z')); // 02:40 CEST
    await startTrip(page);
    await walk(context, page, 2);
    await page.clock.fastForward('30:00'); // 02:10 CET
    await expect(page.getByTestId('trip-live-since-start')).toHaveText(/^0:30:\d\d$/);
    await finalise(page);
    const [done] = await unsavedTrips(page);
    expect(done.date_from).toMatch(/^2026-10-25T02:40:/);
    expect(done.date_to).toMatch(/^2026-10-25T02:10:/);
    expect([done.date_from_offset, done.date_to_offset]).toEqual([120, 60]);

    await page.locator('[data-testid^="item-"]').first().click();
    await openBackLayer(page);
    await choose(page, 'input-trip-area', ['Beskydy']);
    const sent = page.waitForRequest((r) => r.method() === 'PUT' && r.url().endsWith('/v1/trip'));
    await page.getByTestId('trip-send').click();
    await expect(page.getByRole('alertdialog')).toHaveText(/^(?!.*ends).*The data will be sent to the server/s);
    await page.getByTestId('dialog-yes').click();
    const body = (await sent).postDataJSON() as { date_from: string; date_to: string };
    // the wall-clock texts, as they were always sent
    expect([body.date_from, body.date_to]).toEqual(['25.10.2026 02:40', '25.10.2026 02:10']);
    await expect(page.locator('.sn-message-bar')).toContainText('Data was successfully saved');
  });
});
