import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { loginUser } from '../../../server/testing/start-server.mjs';
import { apiUrl, appUrl, messageBar, recordApiRequests, shot } from '../support/app';
import { putEntries } from '../support/box-profile';
import { storedItems, tripJson } from './finding-steps';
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

/** The instant of a stored wall-clock text, read with its offset. */
const instant = (text: string, offset = 0) => Date.parse(`${text}Z`) - offset * 60_000;

async function finalise(page: Page) {
  await openBackLayer(page);
  await page.getByTestId('trip-finalize').click();
  await page.getByTestId('dialog-yes').click();
  await expect(page.getByRole('heading', { name: 'Unsaved items' })).toBeVisible();
}

test('the clock set back an hour and forward a day mid-trip: the panel counts on, the pause comes after the start, the end after it', async ({ page, context }) => {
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
  const start = instant(trip.date_from, trip.date_from_offset);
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
  // ten minutes, one after the clock was set back, five paused, and the seconds of the walk and the fixes
  expect(since).toBeGreaterThanOrEqual(16 * 60);
  expect(since).toBeLessThan(17 * 60);
  expect(since - walking).toBeGreaterThanOrEqual(300);
  expect(since - walking).toBeLessThan(330);
  await shot(page, 'recording-clock-changed');

  // Finalised now: the end counts on from the start too, not a day later.
  await finalise(page);
  const [done] = await unsavedTrips(page);
  const length = instant(done.date_to!, done.date_to_offset) - instant(done.date_from, done.date_from_offset);
  expect(length / 1000).toBeGreaterThanOrEqual(since); // the panel's figure, and the moments it took to finalise
  expect(length / 1000).toBeLessThan(since + 60);
});

test('a stored trip whose end comes before its start: the volunteer is asked, and it goes out with an end after its start', async ({ page }) => {
  const user = await signIn(page);
  const { authorization } = await loginUser(apiUrl(), user.email, user.password);
  const [area] = (await (await fetch(`${apiUrl()}/v1/lists/areas`, { headers: { authorization } })).json()) as { id: number; name: string }[];
  // as the app stored it before it kept offsets: the clock was set back an hour during the trip
  const dateFrom = '2024-03-03T09:00:00.000';
  const stored = tripJson(dateFrom, {
    date_to: '2024-03-03T08:30:00.000',
    area: [area],
    findings: [],
    points: [
      { lat: 49.45, lng: 18.23, alt: 600, time: new Date(2024, 2, 3, 9, 0).getTime() },
      { lat: 49.451, lng: 18.231, alt: 610, time: new Date(2024, 2, 3, 9, 25).getTime() },
    ],
  });
  await putEntries(page, { ItemsCubit: { ItemsCubit_1: { current_trip: null, trips: [stored], finds: [] } } });
  await page.goto(appUrl());
  const requests = recordApiRequests(page);
  await page.getByTestId(`item-${dateFrom}`).click();
  await openBackLayer(page);
  await page.getByTestId('trip-send').click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('This trip ends (3.3.2024 08:30) before it starts (3.3.2024 09:00).');
  await expect(dialog).toContainText("The phone's clock was probably changed during the trip. Send it with the end set to 3.3.2024 09:25, when it last recorded?");
  await shot(page, 'trip-send-end-before-start');
  await page.getByTestId('dialog-no').click();
  await expect(dialog).toHaveCount(0);
  expect(requests.filter((r) => r.startsWith('PUT'))).toEqual([]);

  const sent = page.waitForRequest((r) => r.method() === 'PUT' && r.url().endsWith('/v1/trip'));
  await page.getByTestId('trip-send').click();
  await page.getByTestId('dialog-yes').click();
  const body = (await sent).postDataJSON() as { date_from: string; date_to: string };
  // the texts keep the form they were always sent in
  expect([body.date_from, body.date_to]).toEqual(['03.03.2024 09:00', '03.03.2024 09:25']);
  await expect(messageBar(page)).toHaveText('Data was successfully saved');
});

test.describe('in Prague', () => {
  test.use({ timezoneId: 'Europe/Prague', locale: 'en-GB' });

  test('a trip from 02:40 summer time to 02:10 winter time keeps its order and is sent without a question', async ({ page, context }) => {
    await walkAtWalkingPace(page);
    await page.clock.setSystemTime(new Date('2026-10-25T00:40:00Z')); // 02:40 summer time
    await signIn(page);
    await startTrip(page);
    await walk(context, page, 2);
    await page.clock.fastForward('30:00'); // 02:10 winter time
    await expect(page.getByTestId('trip-live-since-start')).toHaveText(/^0:30:\d\d$/);
    await finalise(page);
    const [done] = await unsavedTrips(page);
    expect(done.date_from).toMatch(/^2026-10-25T02:4\d:/);
    expect(done.date_to).toMatch(/^2026-10-25T02:1\d:/);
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
    expect(body.date_from).toMatch(/^25\.10\.2026 02:4\d$/);
    expect(body.date_to).toMatch(/^25\.10\.2026 02:1\d$/);
    await expect(messageBar(page)).toHaveText('Data was successfully saved');
  });
});

test('a reload after the clock was set back: the panel counts on from where the trip was, not from the phone clock', async ({ page, context }) => {
  await walkAtWalkingPace(page);
  await signIn(page);
  await startTrip(page);
  const at = await walk(context, page, 2);
  await page.clock.fastForward('10:00');
  await setClock(page, -HOUR);
  await page.clock.fastForward('01:00');
  await walk(context, page, 1, at); // a fix carrying the phone's clock as it is now
  const since = page.getByTestId('trip-live-since-start');
  await expect(since).toHaveText(/^0:11:\d\d$/);
  const walkedBefore = seconds(await page.getByTestId('trip-live-walking').textContent());
  await page.waitForTimeout(500); // the trip's last write reaches the box

  // Closed for two minutes, opened again.
  await page.clock.fastForward('02:00');
  await page.reload();
  await page.locator('[data-testid^="item-"]').first().click();
  await expect(page.getByTestId('trip-live-panel')).toHaveAttribute('data-state', 'paused');
  await expect(since).toHaveText(/^0:1[34]:\d\d$/);
  // the closed time is a pause: walking stays where it was
  expect(Math.abs(seconds(await page.getByTestId('trip-live-walking').textContent()) - walkedBefore)).toBeLessThanOrEqual(5);
  await shot(page, 'recording-clock-restart');

  await page.getByTestId('closed-app-notice-resume').click();
  await expect(page.getByTestId('trip-live-panel')).toHaveAttribute('data-state', 'recording');
  await page.clock.fastForward('03:00');
  await expect(since).toHaveText(/^0:1[67]:\d\d$/);
  const walking = seconds(await page.getByTestId('trip-live-walking').textContent());
  expect(walking - walkedBefore).toBeGreaterThanOrEqual(180);
  expect(walking - walkedBefore).toBeLessThan(190);
  const trip = await currentTrip(page);
  const resume = trip.recording_events?.findLast((e) => e.type === 'resume');
  expect((resume!.time - instant(trip.date_from, trip.date_from_offset)) / 60_000).toBeGreaterThanOrEqual(13);
});
