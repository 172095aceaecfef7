/*
 * Browser tests for sending unsaved trips to the server. Each test signs in, fetches real area ids
 * from the API, plants trips in the app's stored ItemsCubit entry and then loads the app, so the
 * trips appear as unsaved rows. The browser context is switched offline before a send is
 * confirmed, which makes the waiting state observable. The first test then reconnects and checks
 * both the screen and the server, while the second cancels the waiting send.
 */
import { expect, test, type Page } from '@playwright/test';
import { loginUser } from '../../../server/testing/start-server.mjs';
import { apiUrl, messageBar, shot } from '../support/app';
import { putEntries } from '../support/box-profile';
import { tripJson } from './finding-steps';
import { openBackLayer, signIn } from './trip-steps';

// Sending from the unsaved items: "Send all" with three trips waiting offline, the connection
// back, the second trip refused by the server.

/** An unsaved trip as the store keeps it (its record's JSON), with two points. */
function unsavedTrip(dateFrom: string, areaId: number, areaName: string) {
  // The end is derived by text replacement: 2024-03-03T07:00:00.000 ends at
  // 2024-03-03T12:00:00.000. A start without T07 would give an end equal to the start.
  return tripJson(dateFrom, {
    date_to: dateFrom.replace('T07', 'T12'),
    area: [{ id: areaId, name: areaName }],
    findings: [],
    points: [
      { lat: 49.45, lng: 18.23, alt: 600 },
      { lat: 49.451, lng: 18.231, alt: 610 },
    ],
  });
}

/**
 * Each date also serves as the key in the row and send-state test ids, so the values must stay
 * distinct.
 */
const DATES = ['2024-03-03T07:00:00.000', '2024-03-02T07:00:00.000', '2024-03-01T07:00:00.000'];
const state = (page: Page, dateFrom: string) => page.getByTestId(`send-state-${dateFrom}`);

test('"Send all" waits offline, goes out when the connection is back; the refused trip stays with the server message', async ({ page, context }) => {
  const user = await signIn(page);
  // This token is for the test's own fetch calls, which run in Node and are not affected by the
  // browser context going offline.
  const { authorization } = await loginUser(apiUrl(), user.email, user.password);
  const areas = (await (await fetch(`${apiUrl()}/v1/lists/areas`, { headers: { authorization } })).json()) as { id: number; name: string }[];
  // The middle trip carries an area id the server does not know, so the refusal falls between two
  // trips that can be accepted.
  const trips = [unsavedTrip(DATES[0], areas[0].id, areas[0].name), unsavedTrip(DATES[1], 999_999, 'Nowhere'), unsavedTrip(DATES[2], areas[1].id, areas[1].name)];
  await putEntries(page, { ItemsCubit: { ItemsCubit_1: { current_trip: null, trips, finds: [] } } });
  await page.goto(process.env.E2E_APP_URL!);
  await expect(page.locator('.no-saved-list__row')).toHaveCount(3);

  await context.setOffline(true);
  await page.getByTestId('send-all').click();
  await page.getByTestId('dialog-yes').click();
  // All three trips show the waiting text, while the button still counts the first, since none has
  // gone out.
  for (const d of DATES) await expect(state(page, d)).toHaveText('Waiting for a connection');
  // the button says what it is doing, not only a ring
  await expect(page.getByTestId('send-all')).toHaveText('Sending 1 of 3…');
  await shot(page, 'send-all-offline');

  await context.setOffline(false);
  // One row left means the third trip went out too: a refusal in the middle does not stop the
  // rest.
  await expect(page.locator('.no-saved-list__row')).toHaveCount(1);
  await expect(state(page, DATES[1])).toHaveText('Not sent: The trip refers to unknown areas, species or members');
  await shot(page, 'send-all-refused');
  const sent = (await (await fetch(`${apiUrl()}/v1/trips?page=1&itemsPerPage=30`, { headers: { authorization } })).json()) as { trips: unknown[] };
  expect(sent.trips).toHaveLength(2);

  // the trip screen tells the same, and a send from there shows the server message as before
  await page.getByTestId(`item-${DATES[1]}`).click();
  await openBackLayer(page);
  await expect(page.getByTestId('trip-send-state')).toHaveText('Not sent: The trip refers to unknown areas, species or members');
  await page.getByTestId('trip-send').click();
  await page.getByTestId('dialog-yes').click();
  // The message bar shows the server's words alone, without the "Not sent: " prefix of the state
  // line.
  await expect(messageBar(page)).toHaveText('The trip refers to unknown areas, species or members');
  await shot(page, 'trip-send-state-refused');
});

test('a send asked for offline waits on the trip screen and can be cancelled; the trip stays', async ({ page, context }) => {
  const user = await signIn(page);
  const { authorization } = await loginUser(apiUrl(), user.email, user.password);
  const areas = (await (await fetch(`${apiUrl()}/v1/lists/areas`, { headers: { authorization } })).json()) as { id: number; name: string }[];
  await putEntries(page, { ItemsCubit: { ItemsCubit_1: { current_trip: null, trips: [unsavedTrip(DATES[0], areas[0].id, areas[0].name)], finds: [] } } });
  await page.goto(process.env.E2E_APP_URL!);
  await page.getByTestId(`item-${DATES[0]}`).click();
  await openBackLayer(page);
  // The connection is cut only now because loading the app needs it.
  await context.setOffline(true);
  await page.getByTestId('trip-send').click();
  await page.getByTestId('dialog-yes').click();
  await expect(page.getByTestId('trip-send-state')).toHaveText('Waiting for a connection');
  await shot(page, 'trip-send-waiting');
  await page.getByTestId('trip-send-cancel').click();
  await expect(page.getByTestId('trip-send-state')).toHaveCount(0);
  await expect(page.getByTestId('trip-send')).toHaveText('Save and send to server');
  await context.setOffline(false);
  await page.getByTestId('trip-back').click();
  await expect(page.locator('.no-saved-list__row')).toHaveCount(1);
});
