// Recording a trip against the reference server, with Playwright's geolocation as the walk.
import { expect, test } from '@playwright/test';
import { loginUser, startTestServer } from '../../../server/testing/start-server.mjs';
import { messageBar, recordApiRequests, shot, useApiServer } from '../support/app';
import {
  START,
  choose,
  fieldError,
  openBackLayer,
  serverAdmin,
  signIn,
  startTrip,
  stopPlayIcon,
  trackPixels,
  walk,
  walkAtWalkingPace,
} from './trip-steps';

// These options hold for each test below unless a describe block overrides them: the device stands
// at START and the page may read its position. Without the grant, a trip could not begin, as the
// refused case further down shows.
test.use({ geolocation: START, permissions: ['geolocation'] });

/**
 * A locator is looked up again at each use, so the same call reads the current value after every
 * pause, walk or restart. The tests open the back layer before they read it.
 */
const distance = (page: import('@playwright/test').Page) => page.getByTestId('trip-info-distance').locator('.trip-form__info-value');

test('a started trip records the walk; pause shows the banner and the play icon, play resumes', async ({ page, context }) => {
  await walkAtWalkingPace(page);
  await signIn(page);
  await startTrip(page);
  await expect(stopPlayIcon(page)).toHaveAttribute('data-icon', 'pause');
  await expect(page.getByTestId('map-location-stopped')).toHaveCount(0);
  await expect(page.getByTestId('map-location')).toBeVisible();

  // The first fix is the only point: no distance yet.
  await openBackLayer(page);
  await expect(distance(page)).toHaveText('0 m');
  await expect(page.getByTestId('trip-info-start').locator('.trip-form__info-value')).toHaveText(/^\d{1,2}\.\d{1,2}\.\d{4} \d{2}:\d{2}$/);
  await page.getByTestId('trip-back-layer-toggle').click();

  let at = await walk(context, page, 4);
  await expect.poll(() => trackPixels(page)).toBeGreaterThan(150);
  await shot(page, 'trip-recording');

  // Following: switched on by the location button, off by dragging the map with one finger.
  const locate = page.getByTestId('map-location');
  await locate.click();
  await expect(locate).toHaveClass(/sn-map-button--active/);
  const box = (await page.getByTestId('trip-map').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2 + 60, box.y + box.height / 3 + 40, { steps: 8 });
  await page.mouse.up();
  await expect(locate).not.toHaveClass(/sn-map-button--active/);

  await page.getByTestId('map-stop-play').click();
  await expect(page.getByTestId('map-location-stopped')).toHaveText('Errand tracking is suspended');
  await expect(stopPlayIcon(page)).toHaveAttribute('data-icon', 'play');
  await shot(page, 'trip-paused');
  await openBackLayer(page);
  const walked = await distance(page).textContent();
  expect(Number(walked?.replace(/\D/g, ''))).toBeGreaterThan(80);
  await page.getByTestId('trip-back-layer-toggle').click();
  at = await walk(context, page, 3, at); // paused: nothing is recorded
  await openBackLayer(page);
  await expect(distance(page)).toHaveText(walked!);
  await page.getByTestId('trip-back-layer-toggle').click();

  await page.getByTestId('map-stop-play').click();
  await expect(page.getByTestId('map-location-stopped')).toHaveCount(0);
  await expect(stopPlayIcon(page)).toHaveAttribute('data-icon', 'pause');
  await walk(context, page, 2, at);
  await openBackLayer(page);
  await expect(distance(page)).not.toHaveText(walked!);

  // Back on the unsaved items: the current trip with its green border, no start button.
  await page.getByTestId('trip-back').click(); // closes the back layer
  await expect(page.getByTestId('trip-back-layer-toggle')).toHaveAttribute('aria-expanded', 'false');
  await page.getByTestId('trip-back').click();
  await expect(page.getByRole('heading', { name: 'Unsaved items' })).toBeVisible();
  const row = page.locator('[data-testid^="item-"]');
  await expect(row).toHaveCount(1);
  await expect(row.locator('.sn-trip-tile')).toHaveAttribute('data-current', 'recording');
  await expect(row.locator('[data-line="finds"]')).toHaveText('0');
  await expect(page.getByRole('button', { name: 'Start a trip' })).toHaveCount(0);
});

test.describe('without the location permission', () => {
  // Only the permissions are replaced; the position START from the top still applies. The device
  // therefore has a position, and the start fails just because the page may not read it.
  test.use({ permissions: [] });

  test('starting shows the alert, goes back to the unsaved items, and no trip exists', async ({ page }) => {
    await signIn(page);
    // Start and confirmation are clicked here one by one, because this start has to end in an
    // alert on the unsaved items and not on a trip screen.
    await page.getByRole('button', { name: 'Start a trip' }).click();
    await page.getByTestId('dialog-yes').click();
    const alert = page.getByTestId('alert-dialog');
    await expect(alert).toContainText('Positioning services');
    await expect(alert).toContainText('Access to location services was not allowed.');
    // This is checked while the alert is still open: the way back to the list must not wait for
    // the Close button.
    await expect(page.getByRole('heading', { name: 'Unsaved items' })).toBeVisible();
    await shot(page, 'trip-permission-refused');
    await alert.getByRole('button', { name: 'Close' }).click();
    await expect(page.getByTestId('items-empty')).toBeVisible();
    await expect(page.locator('[data-testid^="item-"]')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Start a trip' })).toBeVisible();
  });
});

test.describe('without any position', () => {
  test('starting tells that the position could not be had, goes back, and no trip exists', async ({ page, context }) => {
    await signIn(page);
    // The permission is given, but the device reports that no position can be had.
    const cdp = await context.newCDPSession(page);
    // With no coordinates given, the override replaces START by "position unavailable". It has to
    // be sent before the start is clicked, and a CDP session exists only in Chromium, so this test
    // cannot run in another browser.
    await cdp.send('Emulation.setGeolocationOverride', {});
    await page.getByRole('button', { name: 'Start a trip' }).click();
    await page.getByTestId('dialog-yes').click();
    const alert = page.getByTestId('alert-dialog');
    // The text differs from the one for a refused permission, so the two failures stay apart for
    // the user.
    await expect(alert).toContainText('The position could not be determined.');
    await expect(page.getByRole('heading', { name: 'Unsaved items' })).toBeVisible();
    await alert.getByRole('button', { name: 'Close' }).click();
    await expect(page.locator('[data-testid^="item-"]')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Start a trip' })).toBeVisible();
  });
});

test('conditions go to the store at once and survive a restart; snow cover "0" hides the four snow fields', async ({ page, context }) => {
  await walkAtWalkingPace(page);
  await signIn(page);
  await startTrip(page);
  await openBackLayer(page);
  const snowFields = ['input-trip-snow-height', 'input-trip-fresh-snow', 'input-trip-last-snowing', 'input-trip-trip-conditions'];
  for (const id of snowFields) await expect(page.getByTestId(id)).toHaveCount(0);
  await shot(page, 'trip-back-layer-snow-0');

  await choose(page, 'input-trip-snow-cover', ['10']);
  for (const id of snowFields) await expect(page.getByTestId(id)).toBeVisible();
  await page.getByTestId('input-trip-snow-height').fill(' 25 cm ');
  await page.getByTestId('input-trip-fresh-snow').fill('3');
  await choose(page, 'input-trip-area', ['Beskydy', 'Javorníky']);
  await expect(page.getByTestId('input-trip-area')).toHaveText(/Beskydy\s*Javorníky/);
  await shot(page, 'trip-back-layer-snow-10');

  // The unsaved items show the store's trip: the area is there without any save.
  await page.getByTestId('trip-back').click();
  await page.getByTestId('trip-back').click();
  await expect(page.locator('[data-testid^="item-"] [data-line="area"]')).toHaveText('Beskydy');

  await page.reload();
  await expect(page.getByRole('heading', { name: 'Unsaved items' })).toBeVisible();
  const row = page.locator('[data-testid^="item-"]');
  await expect(row.locator('.sn-trip-tile')).toHaveAttribute('data-current', 'stopped'); // a restart pauses
  await expect(row.locator('[data-line="status"]')).toHaveText('Paused'); // in words, not only by the red border
  await shot(page, 'no-saved-after-restart');
  await row.click();
  // paused by the restart: its notice says so, once (not again in the plain paused banner)
  await expect(page.getByTestId('closed-app-notice')).toBeVisible();
  await expect(page.getByTestId('map-location-stopped')).toHaveCount(0);
  await expect(stopPlayIcon(page)).toHaveAttribute('data-icon', 'play');
  await openBackLayer(page);
  await expect(page.getByTestId('input-trip-snow-height')).toHaveValue(' 25 cm ');
  await expect(page.getByTestId('input-trip-fresh-snow')).toHaveValue('3');
  await expect(page.getByTestId('input-trip-snow-cover')).toHaveText('10');
  await choose(page, 'input-trip-snow-cover', ['0']);
  for (const id of snowFields) await expect(page.getByTestId(id)).toHaveCount(0);

  // The handler was installed again by the unsaved items; play resumes the recording.
  await page.getByTestId('trip-back-layer-toggle').click();
  await page.getByTestId('map-stop-play').click();
  await expect(page.getByTestId('map-location-stopped')).toHaveCount(0);
  await walk(context, page, 3);
  await openBackLayer(page);
  await expect(distance(page)).not.toHaveText('0 m');
  await choose(page, 'input-trip-snow-cover', ['10']);
  await expect(page.getByTestId('input-trip-snow-height')).toHaveValue(' 25 cm '); // kept while hidden
});

test('finalise, send: the area is required, then the trip leaves the phone and shows read-only in the trips tab', async ({ page, context }) => {
  // The listener sees only requests made after it is attached, so it is set up before signing in.
  const requests = recordApiRequests(page);
  await signIn(page);
  await startTrip(page);
  await walk(context, page, 5);
  await openBackLayer(page);
  await page.getByTestId('trip-finalize').click();
  await expect(page.getByRole('alertdialog')).toContainText('Do you really wish to finalize the trip?');
  await page.getByTestId('dialog-yes').click();

  await expect(page.getByRole('heading', { name: 'Unsaved items' })).toBeVisible();
  const row = page.locator('[data-testid^="item-"]');
  await expect(row).toHaveCount(1);
  // The pattern needs at least one character, so the check passes when the attribute is absent or
  // empty: the finalised trip is neither recording nor stopped.
  await expect(row.locator('.sn-trip-tile')).not.toHaveAttribute('data-current', /./);
  await expect(row.locator('[data-line="distance"]')).toHaveText(/^\d[\d,]* m$/);
  await expect(page.getByRole('button', { name: 'Start a trip' })).toBeVisible();
  await shot(page, 'no-saved-unsaved-trip');

  // A second trip: the current one comes first with its border, then the finalised one.
  await startTrip(page);
  // One click is enough here, since the back layer of the second trip was never opened.
  await page.getByTestId('trip-back').click();
  const rows = page.locator('[data-testid^="item-"]');
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(0).locator('.sn-trip-tile')).toHaveAttribute('data-current', 'recording');
  await expect(rows.nth(1).locator('.sn-trip-tile')).not.toHaveAttribute('data-current', /./);
  await expect(page.getByRole('button', { name: 'Start a trip' })).toHaveCount(0);
  await shot(page, 'no-saved-current-and-unsaved');

  const unsaved = rows.nth(1);
  // rows.nth(1) means whatever row is second at the moment it is used. The key names this very
  // trip, so its absence can still be checked once the list has changed.
  const unsavedKey = await unsaved.getAttribute('data-testid');
  await unsaved.click();
  await expect(page.getByRole('heading', { name: 'Finalized trip' })).toBeVisible();
  await expect(page.getByTestId('map-stop-play')).toHaveCount(0);
  await expect(page.getByTestId('map-conf').locator('ion-icon')).toHaveAttribute('data-icon', 'gear');
  await expect.poll(() => trackPixels(page)).toBeGreaterThan(100);
  await shot(page, 'trip-unsaved');
  await openBackLayer(page);
  await expect(page.getByTestId('trip-info-end').locator('.trip-form__info-value')).toHaveText(/^\d{1,2}\.\d{1,2}\.\d{4} \d{2}:\d{2}$/);
  await page.getByTestId('trip-send').click();
  await expect(page.getByRole('alertdialog')).toContainText('The data will be sent to the server and can no longer be edited in the mobile app.');
  await page.getByTestId('dialog-yes').click();
  await expect(fieldError(page, 'input-trip-area')).toHaveText('This field is required.');
  await expect(fieldError(page, 'input-trip-snow-cover')).toHaveCount(0); // "0" is a chosen snow cover
  // The field in error came back into view (the send button is far below it) with the focus.
  await expect(page.getByTestId('input-trip-area')).toBeFocused();
  await expect(fieldError(page, 'input-trip-area')).toBeInViewport();
  await expect(page.getByTestId('trip-send')).not.toHaveAttribute('aria-busy', 'true');
  // The list holds entries such as "PUT /v1/trip". It is compared once, without retry, so it comes
  // after the field error, which shows that the send attempt was stopped by the form.
  expect(requests.filter((r) => r.startsWith('PUT'))).toEqual([]);
  await shot(page, 'trip-unsaved-required');

  await choose(page, 'input-trip-area', ['Beskydy']);
  await expect(fieldError(page, 'input-trip-area')).toHaveCount(0); // filled: its error goes at once
  await page.getByTestId('input-trip-other-observations').fill('Stopy vlka u potoka');
  // The wait is set up before the clicks and awaited after them; set up later, it could miss the
  // request, and awaited here, it would block the clicks that cause it. The ending "/v1/trip" does
  // not match the list call "/v1/trips".
  const sent = page.waitForRequest((r) => r.method() === 'PUT' && r.url().endsWith('/v1/trip'));
  await page.getByTestId('trip-send').click();
  await page.getByTestId('dialog-yes').click();
  const body = (await sent).postDataJSON() as { other_observations: string; area: number[]; track_file: string };
  expect(body.other_observations).toBe('Stopy vlka u potoka');
  expect(body.area).toHaveLength(1);
  // Six points are the first fix plus the five steps walked above, so changing that walk means
  // changing this number. The pattern has no minus sign and thus takes only positive coordinates.
  expect(Buffer.from(body.track_file, 'base64').toString()).toMatch(/^<\?xml version="1.0"\?><gpx version="1.0"><trk>(<trkpt lat="[\d.]+" lon="[\d.]+"\/>){6}<\/trk><\/gpx>$/);
  await expect(messageBar(page)).toHaveText('Data was successfully saved');
  await expect(page.getByRole('heading', { name: 'Unsaved items' })).toBeVisible();
  await expect(rows).toHaveCount(1); // the current trip stays
  await expect(page.getByTestId(unsavedKey!)).toHaveCount(0);

  await page.getByTestId('bottom-bar-trips').click();
  await expect(page.getByRole('heading', { name: 'Trips' })).toBeVisible();
  const serverRow = page.locator('[data-testid^="trips-"]');
  await expect(serverRow).toHaveCount(1);
  await expect(serverRow.locator('[data-line="area"]')).toHaveText('Beskydy');
  await expect(serverRow.locator('[data-line="finds"]')).toHaveText('0');
  await shot(page, 'trips-list');
  await serverRow.click();
  await expect(page.getByRole('heading', { name: 'Trip detail' })).toBeVisible();
  await expect(page.getByTestId('map-stop-play')).toHaveCount(0);
  await expect(page.getByTestId('map-findings')).toHaveCount(0); // no findings
  await expect(page.getByTestId('map-conf').locator('ion-icon')).toHaveAttribute('data-icon', 'info');
  await expect.poll(() => trackPixels(page)).toBeGreaterThan(100);
  await shot(page, 'trip-server');
  await openBackLayer(page);
  const backLayer = page.getByTestId('map-back-layer');
  // read-only: no save, send or remove; only the track can be shared
  await expect(backLayer.getByRole('button')).toHaveText(['Share the track (GPX)']);
  await expect(backLayer.getByTestId('input-trip-other-observations')).toHaveAttribute('readonly', '');
  await expect(backLayer.getByTestId('input-trip-area')).toHaveText('Beskydy');
  await shot(page, 'trip-server-back-layer');
  await page.getByTestId('trip-back').click();
  await page.getByTestId('trip-back').click();
  await expect(page.getByRole('heading', { name: 'Trips' })).toBeVisible();
});

test('a send the server refuses shows its message; the trip stays with its edits', async ({ page, context }) => {
  // This test removes an area from the server's database, so it runs its own server and leaves the
  // lists of the shared one alone.
  const server = await startTestServer();
  try {
    // The route for ".env" must be in place before the app loads, or the app would take the
    // address of the shared server.
    await useApiServer(page, server.baseUrl);
    const user = await signIn(page, server.baseUrl);
    await startTrip(page);
    await walk(context, page, 2);
    await openBackLayer(page);
    await choose(page, 'input-trip-area', ['Javorníky']);
    await page.getByTestId('trip-finalize').click();
    await page.getByTestId('dialog-yes').click();
    await expect(page.getByRole('heading', { name: 'Unsaved items' })).toBeVisible();

    // The area is removed on the server while the trip waits on the phone.
    const { authorization } = await loginUser(server.baseUrl, user.email, user.password);
    const areas = (await (await fetch(`${server.baseUrl}/v1/lists/areas`, { headers: { authorization } })).json()) as { id: number; name: string }[];
    // The trip on the phone already holds the id of this area, so the send passes the required
    // check in the form and is refused only by the server.
    serverAdmin(server.dbFile, ['areas', 'remove', String(areas.find((a) => a.name === 'Javorníky')!.id)]);

    await page.locator('[data-testid^="item-"]').click();
    await openBackLayer(page);
    await page.getByTestId('input-trip-other-observations').fill('Kept after a refusal');
    await page.getByTestId('trip-send').click();
    await page.getByTestId('dialog-yes').click();
    await expect(messageBar(page)).toHaveText('The trip refers to unknown areas, species or members');
    // The label must read as it did before sending, so the user can try again.
    await expect(page.getByTestId('trip-send')).toHaveText('Save and send to server');
    await shot(page, 'trip-send-refused');

    // Leaving the trip and opening it again from the list builds the form anew, which shows that
    // the edit was kept with the trip and not just in the open field.
    await page.getByTestId('trip-back').click();
    await page.getByTestId('trip-back').click();
    const row = page.locator('[data-testid^="item-"]');
    await expect(row).toHaveCount(1);
    await row.click();
    await openBackLayer(page);
    await expect(page.getByTestId('input-trip-other-observations')).toHaveValue('Kept after a refusal');
  } finally {
    // The server is stopped even when a check above fails; otherwise it would outlive the test.
    await server.stop();
  }
});
