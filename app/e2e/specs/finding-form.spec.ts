// Adding, changing and removing findings of the current trip and of unsaved trips.
import { expect, test, type Page } from '@playwright/test';
import { drawnPosition, expectTouchTarget, messageBar, shot } from '../support/app';
import {
  choose,
  findForm,
  findingJson,
  heading,
  mapShot,
  newAccount,
  placeTrips,
  settled,
  signIn,
  storedFindingIds,
  storedItems,
  tripJson,
  back,
  nextStep,
  pickTime,
} from './finding-steps';

/**
 * The browser reports this point as the device position in each test that has the location
 * permission. The first two tests also measure saved findings against it, so changing it moves
 * both the input and the expected result.
 */
const HERE = { latitude: 49.6012, longitude: 18.5034 };
/**
 * Serves both as the date_from of the placed trip and as the end of its row's test id,
 * item-2025-03-03T08:00:00.000, so the two must stay the same string.
 */
const CURRENT = '2025-03-03T08:00:00.000';

// Holds for every test here unless a describe block below overrides it: one takes the permission
// away, the other adds a Czech locale and keeps both of these settings.
test.use({ geolocation: HERE, permissions: ['geolocation'] });

/**
 * Must be called on the unsaved items screen, where the trip's row is. Waiting for the heading and
 * then the map keeps the next step from acting on a screen that is still coming in.
 */
async function openCurrentTripMap(page: Page) {
  await page.getByTestId(`item-${CURRENT}`).click();
  await expect(heading(page, 'Ongoing trip')).toBeVisible();
  await expect(page.getByTestId('trip-map')).toBeVisible();
}

/**
 * Works from the map of the current trip and from that of an unsaved trip, since both carry the
 * same button. It waits for the English heading, so the Czech test clicks the button itself.
 */
async function openTripFindings(page: Page) {
  await page.getByTestId('map-findings').click();
  await expect(heading(page, 'Records')).toBeVisible();
}

/** The day buttons of the open date dialog live in its shadow tree. */
function dayButton(page: Page, date: Date) {
  // Playwright's CSS locators reach into open shadow trees, so no extra step is needed. getMonth
  // counts from 0 while data-month counts from 1: 3 March gives day 3 and month 2 + 1 = 3.
  // Matching all three parts keeps the 3rd of a neighbouring month from being taken instead.
  return page
    .getByTestId('finding-date-dialog')
    .locator(`button[data-day="${date.getDate()}"][data-month="${date.getMonth() + 1}"][data-year="${date.getFullYear()}"]`);
}

test('a new finding of the current trip: the map centre, the required fields, then first in the list and on the map', async ({ page }) => {
  const account = await newAccount('new-find');
  await signIn(page, account);
  // One finding is already there so that the later checks can tell the order: the new one must
  // come before "older", and the map must go from one marker to two.
  await placeTrips(page, { current_trip: tripJson(CURRENT, { findings: [findingJson('older')] }), trips: [] });
  await openCurrentTripMap(page);
  await openTripFindings(page);
  await expect(page.getByTestId('trip-findings-older')).toBeVisible();
  await shot(page, 'trip-findings-current');

  await page.getByTestId('trip-findings-add').click();
  await expect(heading(page, 'Add Record')).toBeVisible();
  await expect(page.getByTestId('finding-map')).toBeVisible();
  // Picking: the pin stands fixed with its tip on the centre of the map; no marker, no cross.
  const pin = page.getByTestId('finding-centre-pin');
  await expect(pin).toBeVisible();
  const map = (await page.getByTestId('finding-map').boundingBox())!;
  const img = (await pin.locator('img').boundingBox())!;
  // Both boxes are measured in the same page coordinates, so the horizontal middle of the image
  // must fall on the horizontal middle of the map, within half a pixel.
  expect(Math.abs(img.x + img.width / 2 - (map.x + map.width / 2))).toBeLessThan(0.5);
  // Vertically the image does not sit centred: the point 39.6 + 0.4 = 40 px below its top edge has
  // to meet the middle of the map. With a map at y 100 and 600 px high the middle is 400, so the
  // image must start at about 360.
  expect(Math.abs(img.y + 39.6 + 0.4 - (map.y + map.height / 2))).toBeLessThan(0.5);
  await expect(page.getByTestId('finding-marker')).toHaveCount(0);
  await expect(page.getByTestId('map-location-update-close')).toHaveCount(0);
  await expect(page.getByTestId('map-location-update')).toHaveCount(0);
  // The device position is drawn (the browser reports a position to a new watcher only when it changes).
  await page.context().setGeolocation({ latitude: HERE.latitude + 0.0002, longitude: HERE.longitude + 0.0003 });
  // Drawing follows the position report with a delay, hence the poll. The device now stands
  // slightly north-east of HERE, yet the finding is later expected exactly at HERE: the map must
  // not follow the device while a spot is being picked.
  await expect.poll(() => drawnPosition(page, 'finding-map')).not.toBeNull();
  await mapShot(page, 'finding-step1-picking');

  // Going on without moving the map: the finding takes the centre the map opened at, the device position.
  await nextStep(page);
  await expect(page.getByTestId('finding-save')).toHaveText('Save a record');
  await expect(page.getByTestId('finding-remove')).toHaveCount(0);
  await shot(page, 'finding-step2-new');

  await page.getByTestId('finding-save').click();
  // The three are area, species and type. The count falls to 2 once the area is chosen and to 0
  // after the other two, so the date is not among the missing fields.
  await expect(page.getByText('This field is required.')).toHaveCount(3);
  // A refused save puts the focus on the area, the first of the three fields this test fills in,
  // and shows no message bar.
  await expect(findForm(page).getByTestId('input-finding-area')).toBeFocused();
  await expect(messageBar(page)).toHaveCount(0);
  await shot(page, 'finding-step2-required');

  await choose(page, 'input-finding-area', 'Beskydy');
  await expect(page.getByText('This field is required.')).toHaveCount(2); // a filled select's error goes at once
  // Species: searched without diacritics.
  await findForm(page).getByTestId('input-species').click();
  await page.getByTestId('input-species-search-button').click();
  await page.getByTestId('input-species-search').fill('medved');
  // One option left means that the plain "medved" matched "medvěd hnědý" and that the other
  // species were filtered out. The choose helper cannot be used here, because it picks straight
  // away without a search in between.
  await expect(page.getByRole('dialog').getByRole('radio')).toHaveCount(1);
  await shot(page, 'finding-species-search');
  await page.getByRole('dialog').getByRole('radio', { name: 'medvěd hnědý' }).click();
  await choose(page, 'input-finding-type', 'Trail');
  await expect(page.getByText('This field is required.')).toHaveCount(0);

  // Date: today at 07:05; no later day can be picked.
  const today = new Date();
  await expectTouchTarget(page.getByTestId('finding-date-edit'));
  await page.getByTestId('finding-date-edit').click();
  await expect(dayButton(page, today)).toBeVisible();
  // The Date constructor carries an overflowing day into the next month: on 31 March, day 32
  // becomes 1 April.
  const tomorrow = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);
  // Checked only when tomorrow lies in the month on show. On 30 March the button of the 31st must
  // be disabled; on 31 March the check is skipped, since 1 April belongs to another month.
  if (tomorrow.getMonth() === today.getMonth()) await expect(dayButton(page, tomorrow)).toBeDisabled();
  await settled(page);
  await page.waitForTimeout(800); // the dialog fades in inside its shadow tree
  await shot(page, 'finding-date-dialog');
  await dayButton(page, today).click();
  await page.getByTestId('finding-date-dialog').getByRole('button', { name: 'OK' }).click();
  // Confirming the day opens the time dialog. The form takes the new date only after the second
  // OK, which is why the shown value is checked after both.
  const timeDialog = page.getByTestId('finding-time-dialog');
  await expect(timeDialog.locator('ion-datetime')).toBeVisible();
  // The values go to the picker columns by position, "07" to the first and "05" to the second.
  // They are zero-padded because pickTime looks for the exact text and pads the column's value to
  // two digits before comparing.
  await pickTime(timeDialog, '07', '05');
  await settled(page);
  await shot(page, 'finding-time-dialog');
  await timeDialog.getByRole('button', { name: 'OK' }).click();
  // The screen shows day and month without leading zeros, as in 3.3.2025 07:05, while the stored
  // record pads them, as in 2025-03-03T07:05:00.000.
  const shown = `${today.getDate()}.${today.getMonth() + 1}.${today.getFullYear()} 07:05`;
  await expect(page.getByTestId('finding-date-value')).toHaveText(shown);
  await shot(page, 'finding-step2-filled');

  // Two quick taps save it once.
  await page.getByTestId('finding-save').evaluate((button: HTMLElement) => {
    // Both clicks run inside one callback in the page, so no repaint and no promise callback can
    // come between them. Two Playwright clicks would each wait for the button to be ready and
    // leave time for the form to close after the first.
    button.click();
    button.click();
  });
  await expect(messageBar(page)).toHaveText('The record was successfully saved');
  // Back on the trip's map, not on the list it was added from, with the new marker.
  await expect(heading(page, 'Ongoing trip')).toBeVisible();
  await expect(page.getByTestId('map-finding-marker')).toHaveCount(2);

  // The store is written after the screen has changed, so it is polled. A second save from the
  // double tap would make this 3 instead of 2.
  await expect.poll(async () => (await storedFindingIds(page)).current?.length).toBe(2);
  // A new finding is put in front of the older ones, so index 0 is the one just added.
  const stored = (await storedItems(page)).current_trip!.findings![0];
  const pad = (n: number) => String(n).padStart(2, '0');
  // Only the listed fields are compared, so the generated app_id and the ids of the area and
  // species may hold anything. The label "Trail" is stored as "track", the date is local time
  // without a zone, and the coordinates must equal HERE to the last digit.
  expect(stored).toMatchObject({
    id: null,
    date: `${today.getFullYear()}-${pad(today.getMonth() + 1)}-${pad(today.getDate())}T07:05:00.000`,
    type: 'track',
    area: { name: 'Beskydy' },
    species: { name: 'medvěd hnědý', big_predator: true },
    gps_latitude: HERE.latitude,
    gps_longitude: HERE.longitude,
    gps_accuracy: 0,
    participants: null, // no observers chosen
  });
  // The pattern is that of a random UUID: the third group starts with the version digit 4 and the
  // fourth with 8, 9, a or b. The app_id identifies the finding on the phone while its id is still
  // null.
  expect(stored.app_id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);

  await openTripFindings(page);
  // The rows are picked by the prefix of their test id and kept to this one screen, because other
  // screens can be present in the page at the same time.
  const rows = page.locator('[data-screen="trip-findings"] [data-testid^="trip-findings-"]');
  await expect(rows.first()).toHaveAttribute('data-testid', `trip-findings-${stored.app_id}`);
  await expect(rows.first()).toContainText(shown);
  await expect(rows.first()).toContainText('Beskydy');
  await shot(page, 'trip-findings-after-add');

  // The stack was rebuilt: the list, the trip's map, the unsaved items.
  await back(page);
  await expect(heading(page, 'Ongoing trip')).toBeVisible();
  await back(page);
  await expect(heading(page, 'Unsaved items')).toBeVisible();
});

test('a tap on the finding map moves the pin there, as the hint says; a tap on a saved finding\'s map starts moving it', async ({ page }) => {
  const account = await newAccount('tap-find');
  await signIn(page, account);
  // This trip starts with findings null, so the count polled after saving is undefined until the
  // first finding is stored, and then 1.
  await placeTrips(page, { current_trip: tripJson(CURRENT), trips: [] });
  await openCurrentTripMap(page);
  await openTripFindings(page);
  await page.getByTestId('trip-findings-add').click();
  await expect(page.getByTestId('finding-centre-pin')).toBeVisible();
  await expect(page.getByTestId('finding-map-hint')).toHaveText('Tap the map or drag it to put the pin on the finding’s spot.');
  await settled(page);
  await mapShot(page, 'finding-step1-hint');

  // 150 px east and 100 px north of the pin: at zoom 17 and 49.6° N a pixel is 0.39 m.
  const map = (await page.getByTestId('finding-map').boundingBox())!;
  // Page coordinates grow downwards, so subtracting 100 from y taps north of the centre, and
  // adding 150 to x taps east of it.
  await page.mouse.click(map.x + map.width / 2 + 150, map.y + map.height / 2 - 100);
  // This wait sees only CSS and Web Animations. The map draws its glide on its canvas, so a fixed
  // pause has to follow. Going on in mid-glide would save a centre short of the tapped spot.
  await settled(page);
  await page.waitForTimeout(400); // the map glides there
  await nextStep(page);
  await choose(page, 'input-finding-area', 'Beskydy');
  await choose(page, 'input-species', 'vlk obecný');
  await choose(page, 'input-finding-type', 'Scat');
  await page.getByTestId('finding-save').click();
  await expect(heading(page, 'Ongoing trip')).toBeVisible();
  await expect.poll(async () => (await storedItems(page)).current_trip?.findings?.length).toBe(1);
  const saved = (await storedItems(page)).current_trip!.findings![0];
  // The scale shrinks with the cosine of the latitude and halves with each zoom level: 78,271.517
  // × 0.648 / 131,072 is about 0.387 m per pixel.
  const metresPerPixel = (78_271.517 * Math.cos((HERE.latitude * Math.PI) / 180)) / 2 ** 17;
  // Turns the longitude difference into metres, then into pixels. A degree of longitude narrows
  // with the cosine of the latitude, here to about 72,150 m, so 150 px, or about 58 m, is a
  // difference of roughly 0.0008°.
  const east = ((saved.gps_longitude - HERE.longitude) * 111_320 * Math.cos((HERE.latitude * Math.PI) / 180)) / metresPerPixel;
  // A degree of latitude needs no cosine: 100 px is about 38.7 m, or roughly 0.00035°.
  const north = ((saved.gps_latitude - HERE.latitude) * 111_229) / metresPerPixel;
  // Four pixels are about 1.5 m on the ground, enough for rounding but far too little for a tap
  // that was ignored or a glide cut short.
  expect(Math.abs(east - 150)).toBeLessThan(4);
  expect(Math.abs(north - 100)).toBeLessThan(4);

  // Opened again from its marker: a tap on the map picks a new spot at once.
  await page.getByTestId('map-finding-marker').click();
  await expect(page.getByTestId('finding-marker')).toBeVisible();
  await expect(page.getByTestId('finding-map-hint')).toHaveCount(0);
  await settled(page);
  // The box measured on the first opening is used again, so this holds only while the map keeps
  // its place and size when the form opens for a saved finding. The tap lands 80 px west of the
  // centre.
  await page.mouse.click(map.x + map.width / 2 - 80, map.y + map.height / 2);
  await expect(page.getByTestId('finding-centre-pin')).toBeVisible();
  await expect(page.getByTestId('finding-map-hint')).toBeVisible();
  await expect(page.getByTestId('finding-marker')).toHaveCount(0);
});

test('a finding changed from the list returns to the list over the map, one changed from the map to the map; removal returns to the map', async ({ page }) => {
  const account = await newAccount('edit-find');
  await signIn(page, account);
  await placeTrips(page, {
    // the current trip's map opens on the device, so its findings lie near it
    current_trip: tripJson(CURRENT, {
      findings: [findingJson('kept', { gps_latitude: 49.6014, gps_longitude: 18.5037 }), findingJson('edited', { gps_latitude: 49.6008, gps_longitude: 18.5029 })],
    }),
    trips: [],
  });
  // Reads the store anew on each call, so it can be polled. It gives undefined when no finding has
  // that app id.
  const typeOf = async (appId: string) => (await storedItems(page)).current_trip!.findings!.find((f) => f.app_id === appId)?.type;

  // From the list: the marker and the pencil; the pencil picks anew, the cross keeps the position.
  await openCurrentTripMap(page);
  await openTripFindings(page);
  await page.getByTestId('trip-findings-edited').click();
  await expect(heading(page, 'Edit Record')).toBeVisible();
  await expect(page.getByTestId('finding-marker')).toBeVisible();
  await expect(page.getByTestId('finding-centre-pin')).toHaveCount(0);
  await mapShot(page, 'finding-step1-local');
  await page.getByTestId('map-location-update').click();
  await expect(page.getByTestId('finding-centre-pin')).toBeVisible();
  await expect(page.getByTestId('map-location-update-close')).toBeVisible();
  await expect(page.getByTestId('finding-marker')).toHaveCount(0);
  await mapShot(page, 'finding-step1-moving');
  // Drags the map 80 px left and 100 px up, so its centre no longer lies on the finding. Without
  // this move the later check of the coordinates would pass even if the cross did not restore
  // them.
  await page.getByTestId('finding-map').dragTo(page.getByTestId('finding-map'), { sourcePosition: { x: 200, y: 300 }, targetPosition: { x: 120, y: 200 } });
  await page.getByTestId('map-location-update-close').click();
  await expect(page.getByTestId('finding-marker')).toBeVisible();
  await expect(page.getByTestId('map-location-update')).toBeVisible();
  await nextStep(page);
  await expect(page.getByTestId('finding-save')).toHaveText('Edit a record');
  await expect(page.getByTestId('finding-remove')).toHaveText('Remove');
  await expect(findForm(page).getByTestId('input-finding-type')).toHaveText(/Trail/);
  await shot(page, 'finding-step2-local');
  await choose(page, 'input-finding-type', 'Scat');
  await page.getByTestId('finding-save').click();
  await expect(messageBar(page)).toHaveText('The record was successfully updated');
  await expect(heading(page, 'Records')).toBeVisible();
  // The label "Scat" is stored as "excrement". The poll waits for the queued write, and the reads
  // that follow depend on it having finished.
  await expect.poll(() => typeOf('edited')).toBe('excrement');
  const edited = (await storedItems(page)).current_trip!.findings!.find((f) => f.app_id === 'edited')!;
  expect([edited.gps_latitude, edited.gps_longitude]).toEqual([49.6008, 18.5029]); // the cross kept it
  // A changed finding keeps its place in the list, unlike a new one, which goes to the front.
  expect((await storedFindingIds(page)).current).toEqual(['kept', 'edited']);
  await back(page);
  await expect(heading(page, 'Ongoing trip')).toBeVisible();

  // From the map marker: back to the map only.
  const markers = page.getByTestId('map-finding-marker');
  await expect(markers).toHaveCount(2);
  // Which finding the first marker belongs to does not matter: the check below only counts the
  // findings of type "fur", the stored form of "Hair". A count of 2 would mean the change had
  // reached both.
  await markers.first().click();
  await expect(heading(page, 'Edit Record')).toBeVisible();
  await nextStep(page);
  await choose(page, 'input-finding-type', 'Hair');
  await page.getByTestId('finding-save').click();
  await expect(messageBar(page)).toHaveText('The record was successfully updated');
  await expect(heading(page, 'Ongoing trip')).toBeVisible();
  await expect.poll(async () => (await storedItems(page)).current_trip!.findings!.filter((f) => f.type === 'fur').length).toBe(1);
  // A single step back must reach the unsaved items, which shows that no list or form was left
  // between them and the map.
  await back(page);
  await expect(heading(page, 'Unsaved items')).toBeVisible();

  // Removal, asked first: "No" keeps it; "Yes" removes it and returns to the map, also from the list.
  await openCurrentTripMap(page);
  await openTripFindings(page);
  await page.getByTestId('trip-findings-kept').click();
  await nextStep(page);
  await page.getByTestId('finding-remove').click();
  await expect(page.getByTestId('confirm-dialog')).toContainText('Do you really want to remove this item?');
  await page.getByTestId('dialog-no').click();
  // Declining leaves the form open on its second step, so the remove button can be pressed again
  // at once.
  await expect(findForm(page)).toHaveAttribute('data-step', '2');
  await page.getByTestId('finding-remove').click();
  await page.getByTestId('dialog-yes').click();
  await expect(messageBar(page)).toHaveText('The item was successfully removed.');
  // For the current trip a removal leads to the map even though the finding was opened from the
  // list. In an unsaved trip the same action leads back to the list, as the next test expects.
  await expect(heading(page, 'Ongoing trip')).toBeVisible();
  await expect(page.getByTestId('map-finding-marker')).toHaveCount(1);
  await expect.poll(async () => (await storedFindingIds(page)).current).toEqual(['edited']);
  await back(page);
  await expect(heading(page, 'Unsaved items')).toBeVisible();
});

test('a finding of an unsaved trip changes only that trip, and the list of that trip is rebuilt over its map', async ({ page }) => {
  const first = '2025-03-01T07:00:00.000';
  const second = '2025-03-02T07:00:00.000';
  const account = await newAccount('unsaved-find');
  await signIn(page, account);
  // Each of the three trips starts with one finding under its own app id, so a write that reached
  // the wrong trip would show in the stored ids. The two unsaved trips are told apart by
  // date_from, not by their place in the array.
  await placeTrips(page, {
    current_trip: tripJson(CURRENT, { findings: [findingJson('current')] }),
    trips: [tripJson(second, { findings: [findingJson('b1')] }), tripJson(first, { findings: [findingJson('a1')] })],
  });
  const openUnsaved = async () => {
    await page.getByTestId(`item-${first}`).click();
    await expect(heading(page, 'Finalized trip')).toBeVisible();
    await openTripFindings(page);
  };

  await openUnsaved();
  await page.getByTestId('trip-findings-add').click();
  await expect(heading(page, 'Add Record')).toBeVisible();
  await nextStep(page);
  await choose(page, 'input-finding-area', 'Šumava');
  await findForm(page).getByTestId('input-species').click();
  await page.getByRole('dialog').getByRole('radio', { name: 'rys ostrovid' }).click();
  await choose(page, 'input-finding-type', 'Den');
  // This popup takes several choices, so it stays open after each tick and has to be closed with
  // its own button. The single selects close by themselves after one choice.
  await findForm(page).getByTestId('input-trip-participants').click();
  await page.getByRole('dialog').getByRole('checkbox', { name: 'Eva Vlčková' }).click();
  await page.getByRole('dialog').getByRole('checkbox', { name: 'Petr Dvořák' }).click();
  await page.getByTestId('input-trip-participants-close').click();
  await page.getByTestId('finding-save').click();
  await expect(messageBar(page)).toHaveText('The record was successfully saved');
  await expect(heading(page, 'Finalized trip')).toBeVisible();
  await expect(page.getByTestId('map-finding-marker')).toHaveCount(2); // the map shows the trip as stored now

  await expect.poll(async () => (await storedFindingIds(page)).trips[first]?.length).toBe(2);
  // Read once after the poll, so the checks of all three trips look at the same state.
  const stored = await storedFindingIds(page);
  expect(stored.current).toEqual(['current']);
  expect(stored.trips[second]).toEqual(['b1']);
  // The new finding took index 0 and pushed "a1" to index 1.
  expect(stored.trips[first][1]).toBe('a1');
  const added = (await storedItems(page)).trips.find((t) => t.date_from === first)!.findings![0];
  expect(added.participants?.map((p) => p.name)).toEqual(['Eva Vlčková', 'Petr Dvořák']);
  expect(added.species).toMatchObject({ name: 'rys ostrovid', big_predator: true });

  // Changed and removed from the list of the unsaved trip: back on that list, over its map.
  await openTripFindings(page);
  await page.getByTestId('trip-findings-a1').click();
  await nextStep(page);
  await page.getByTestId('finding-remove').click();
  await page.getByTestId('dialog-yes').click();
  await expect(messageBar(page)).toHaveText('The item was successfully removed.');
  await expect(heading(page, 'Records')).toBeVisible();
  await expect(page.getByTestId('trip-findings-a1')).toHaveCount(0);
  // The prefix also fits trip-findings-add, so a count of 1 holds only while that button lies
  // outside the element marked with data-screen.
  await expect(page.locator('[data-screen="trip-findings"] [data-testid^="trip-findings-"]')).toHaveCount(1);
  // What remains is the finding added above, known by the app id read from the store. The other
  // unsaved trip must still hold its own finding.
  await expect.poll(async () => (await storedFindingIds(page)).trips[first]).toEqual([added.app_id]);
  expect((await storedFindingIds(page)).trips[second]).toEqual(['b1']);
  await back(page);
  await expect(heading(page, 'Finalized trip')).toBeVisible();
  await back(page);
  await expect(heading(page, 'Unsaved items')).toBeVisible();
});

test.describe('without the location permission', () => {
  // Replaces the permission list with an empty one. The position set at the top still exists in
  // the browser, but the page may not read it.
  test.use({ permissions: [] });

  test('a new finding of an unsaved trip opens at the fallback centre and takes it', async ({ page }) => {
    const trip = '2025-03-01T07:00:00.000';
    const account = await newAccount('no-gps-find');
    await signIn(page, account);
    // The empty points list replaces the two points tripJson gives by default, so there is neither
    // a device position nor a track to open the map on.
    await placeTrips(page, { current_trip: null, trips: [tripJson(trip, { points: [] })] });
    await page.getByTestId(`item-${trip}`).click();
    await expect(heading(page, 'Finalized trip')).toBeVisible();
    await openTripFindings(page);
    await expect(page.getByTestId('items-empty')).toBeVisible();
    await page.getByTestId('trip-findings-add').click();
    await expect(page.getByTestId('finding-centre-pin')).toBeVisible();
    expect(await drawnPosition(page, 'finding-map')).toBeNull();
    await nextStep(page);
    await choose(page, 'input-finding-area', 'Beskydy');
    await findForm(page).getByTestId('input-species').click();
    await page.getByRole('dialog').getByRole('radio', { name: 'vlk obecný' }).click();
    await choose(page, 'input-finding-type', 'Scat');
    await page.getByTestId('finding-save').click();
    await expect(messageBar(page)).toHaveText('The record was successfully saved');
    await expect.poll(async () => (await storedItems(page)).trips[0].findings?.length).toBe(1);
    const find = (await storedItems(page)).trips[0].findings![0];
    // Compared digit for digit, so the centre must reach the record without rounding. If the app's
    // fallback centre changes, these two numbers must change with it.
    expect([find.gps_latitude, find.gps_longitude]).toEqual([49.88164334306377, 15.348592775216494]);
  });
});

test.describe('in Czech', () => {
  test.use({ locale: 'cs-CZ' });

  test('the dialogs speak Czech; cancelling either leaves the date as it was', async ({ page }) => {
    const trip = '2025-03-01T07:00:00.000';
    // The finding is dated today so that the date dialog opens on the current month and the button
    // for today can be found there.
    const today = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    const date = `${today.getFullYear()}-${pad(today.getMonth() + 1)}-${pad(today.getDate())}T09:15:00.000`;
    const shown = `${today.getDate()}.${today.getMonth() + 1}.${today.getFullYear()} 09:15`;
    const account = await newAccount('czech-find');
    // Any home heading other than "Unsaved items" makes signIn use the Czech labels of the login
    // form, so the heading also selects the language. placeTrips needs it too, because it waits
    // for the same screen after reloading.
    await signIn(page, account, 'Neuložené položky');
    await placeTrips(page, { current_trip: null, trips: [tripJson(trip, { findings: [findingJson('f', { date })] })] }, 'Neuložené položky');
    await page.getByTestId(`item-${trip}`).click();
    await page.getByTestId('map-findings').click();
    await page.getByTestId('trip-findings-f').click();
    await expect(heading(page, 'Úprava nálezu')).toBeVisible();
    await nextStep(page);
    await expect(findForm(page)).toContainText('Datum a čas zahájení');
    await expect(findForm(page)).toContainText('Další pozorovatelé');
    await expect(page.getByTestId('finding-save')).toHaveText('Upravit nález');
    await expect(page.getByTestId('finding-remove')).toHaveText('Odstranit');

    await page.getByTestId('finding-date-edit').click();
    const dateDialog = page.getByTestId('finding-date-dialog');
    await expect(dateDialog).toContainText('Vyberte datum');
    await dateDialog.getByRole('button', { name: 'Zrušit' }).click();
    // Counts the picker inside the dialog rather than the dialog itself, so the check holds
    // whether or not the outer element stays in the page after closing.
    await expect(dateDialog.locator('ion-datetime')).toHaveCount(0);
    await expect(page.getByTestId('finding-date-value')).toHaveText(shown);

    // A day chosen, then the time dialog cancelled: the day is dropped as well.
    await page.getByTestId('finding-date-edit').click();
    await dayButton(page, today).click();
    await dateDialog.getByRole('button', { name: 'OK', exact: true }).click();
    const timeDialog = page.getByTestId('finding-time-dialog');
    await expect(timeDialog).toContainText('Vyberte čas');
    await settled(page);
    await page.waitForTimeout(800);
    await shot(page, 'finding-time-dialog-cs');
    await timeDialog.getByRole('button', { name: 'Zrušit' }).click();
    await expect(timeDialog.locator('ion-datetime')).toHaveCount(0);
    await expect(page.getByTestId('finding-date-value')).toHaveText(shown);
    await shot(page, 'finding-step2-cs');
  });
});
