// The browser's back (a phone browser's back gesture, the installed web app's back) does what
// the Android back does: it closes what is on top inside the app and leaves the app only from
// a screen with nothing below it.
import { expect, test, type Page } from '@playwright/test';
import { appUrl, loginScreen, shot } from '../support/app';
import { choose, findForm, findingJson, heading, newAccount, nextStep, placeTrips, referenceId, settled, signIn, tripJson, uploadTrip } from './finding-steps';

/**
 * The position and the permission apply to every test here, so starting a trip meets no permission
 * prompt from the browser.
 */
const HERE = { latitude: 49.6012, longitude: 18.5034 };
test.use({ geolocation: HERE, permissions: ['geolocation'] });

/** The browser's back, once the screens have stopped moving. */
async function browserBack(page: Page): Promise<void> {
  // A step back during a transition could act on a screen that is still coming or going, so the
  // movement has to end first.
  await settled(page);
  // Steps inside the app stay within one loaded page, so the call waits just for the history step
  // to be committed and leaves the outcome to the caller's expectations.
  await page.goBack({ waitUntil: 'commit' });
}

/** Back from a screen with nothing below it leaves the app for the page before it. */
async function expectBackLeavesTheApp(page: Page): Promise<void> {
  // Works only in a test that called startFromBlank, because about:blank has to be the entry right
  // before the app. If a closed screen or popup had left an entry behind, this step would use that
  // up and the address would still be the app's.
  await settled(page);
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
}

/**
 * Has to run before the first visit to the app. Each test that calls expectBackLeavesTheApp begins
 * with it.
 */
async function startFromBlank(page: Page): Promise<void> {
  // The page before the app, so that leaving it is seen.
  await page.goto('about:blank');
}

// Leaves the registration screen twice, first with the browser's back and then with the app's own
// arrow, because the two must leave the same history behind.
test('login and registration: back returns to the login screen, then leaves', async ({ page }) => {
  await startFromBlank(page);
  await page.goto(appUrl());
  await expect(loginScreen(page)).toBeVisible();
  await page.getByRole('link', { name: 'Registration' }).click();
  await expect(page.locator('[data-screen="auth-registration"]')).toBeVisible();
  // The country popup first: back closes it, the screen stays.
  await page.getByTestId('registration-country').click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await browserBack(page);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.locator('[data-screen="auth-registration"]')).toBeVisible();
  await browserBack(page);
  await expect(loginScreen(page)).toBeVisible();
  // A count of zero asks for more than being hidden: the closed screen has to be gone from the
  // page.
  await expect(page.locator('[data-screen="auth-registration"]')).toHaveCount(0);

  // The in-app back leaves no entry behind: after it, the browser's back leaves.
  await page.getByRole('link', { name: 'Registration' }).click();
  await expect(page.locator('[data-screen="auth-registration"]')).toBeVisible();
  // The arrow is clicked directly and not through browserBack, so the wait for the screens to
  // settle is made here.
  await settled(page);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(loginScreen(page)).toBeVisible();
  await expectBackLeavesTheApp(page);
});

test('the current trip: dialog, back layer, findings list, both steps of the form and a popup, each closed by back', async ({ page }) => {
  const account = await newAccount('back-current');
  await startFromBlank(page);
  await signIn(page, account);

  // The confirmation of a new trip: back answers nothing, no trip starts.
  await page.getByRole('button', { name: 'Start a trip' }).click();
  await expect(page.getByTestId('confirm-dialog')).toBeVisible();
  await browserBack(page);
  await expect(page.getByTestId('confirm-dialog')).toHaveCount(0);
  await expect(heading(page, 'Unsaved items')).toBeVisible();
  // The start button still being offered shows that back was not taken as a "yes".
  await expect(page.getByRole('button', { name: 'Start a trip' })).toBeVisible();

  await page.getByRole('button', { name: 'Start a trip' }).click();
  await page.getByTestId('dialog-yes').click();
  await expect(heading(page, 'Ongoing trip')).toBeVisible();
  await expect(page.getByTestId('map-stop-play')).toBeVisible();

  // The back layer closes first; the trip screen stays.
  await page.getByTestId('map-conf').click();
  // At least half of the layer has to be in view, so a layer that exists but lies off the screen
  // does not pass.
  await expect(page.getByTestId('trip-back-layer')).toBeInViewport({ ratio: 0.5 });
  await browserBack(page);
  // Closing is read from the backdrop losing its open class, not from the layer leaving the page.
  await expect(page.locator('.trip-backdrop--open')).toHaveCount(0);
  await expect(heading(page, 'Ongoing trip')).toBeVisible();

  // Findings list, then the form: step 1, step 2 with a popup.
  await page.getByTestId('map-findings').click();
  await expect(heading(page, 'Records')).toBeVisible();
  await page.getByTestId('trip-findings-add').click();
  await expect(heading(page, 'Add Record')).toBeVisible();
  await expect(page.getByTestId('finding-map')).toBeVisible();
  await browserBack(page);
  await expect(heading(page, 'Records')).toBeVisible();
  // Back from step 1 has to remove the form, not just put the list in front of it.
  await expect(findForm(page)).toHaveCount(0);

  await page.getByTestId('trip-findings-add').click();
  await nextStep(page);
  await findForm(page).getByTestId('input-finding-area').click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await browserBack(page);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // The form is still on step 2, so the popup alone used up the step back.
  await expect(findForm(page)).toHaveAttribute('data-step', '2');
  // Step 2 closes the form, as the Android back does.
  await browserBack(page);
  await expect(heading(page, 'Records')).toBeVisible();
  await expect(findForm(page)).toHaveCount(0);

  // Two screens now lie above the unsaved items, the list and the trip, so two steps reach the
  // home list and a third leaves the app. An entry left over from the dialog, the back layer, the
  // popup or the form would make the count come out wrong.
  await browserBack(page);
  await expect(heading(page, 'Ongoing trip')).toBeVisible();
  await browserBack(page);
  await expect(heading(page, 'Unsaved items')).toBeVisible();
  await expect(page.getByTestId('map-stop-play')).toHaveCount(0);
  await expectBackLeavesTheApp(page);
});

test('after a saved finding the stack is rebuilt, and back walks it: trip map, unsaved items, out', async ({ page }) => {
  const account = await newAccount('back-saved');
  await startFromBlank(page);
  await signIn(page, account);
  // The stored trip spares the test from recording one. Its start time and the finding's id
  // "older" return in the test ids item-2025-03-03T08:00:00.000 and trip-findings-older used
  // below.
  await placeTrips(page, { current_trip: tripJson('2025-03-03T08:00:00.000', { findings: [findingJson('older')] }), trips: [] });
  await page.getByTestId('item-2025-03-03T08:00:00.000').click();
  await expect(heading(page, 'Ongoing trip')).toBeVisible();
  await page.getByTestId('map-findings').click();
  await expect(heading(page, 'Records')).toBeVisible();
  await page.getByTestId('trip-findings-older').click();
  await expect(heading(page, 'Edit Record')).toBeVisible();
  await nextStep(page);
  await choose(page, 'input-finding-type', 'Scat');
  await page.getByTestId('finding-save').click();
  // Saved from the list: the list over the map over the unsaved items.
  await expect(heading(page, 'Records')).toBeVisible();
  // Before saving, the form lay on top of the list, the map and the unsaved items. If its entry
  // had survived the save, this step would show "Edit Record" again and not the trip.
  await browserBack(page);
  await expect(heading(page, 'Ongoing trip')).toBeVisible();
  await browserBack(page);
  await expect(heading(page, 'Unsaved items')).toBeVisible();
  await expectBackLeavesTheApp(page);
});

test('an unsaved trip, a server trip with its findings and a server finding: back returns to the screen below each', async ({ page }) => {
  const account = await newAccount('back-server');
  // Area and species ids are looked up by name, so the test does not depend on the server's
  // numbering.
  const beskydy = await referenceId(account, 'areas', 'Beskydy');
  const wolf = await referenceId(account, 'species', 'vlk obecný');
  // The trip goes straight to the server before sign-in. The returned findings carry the id that
  // opens the same record from the findings tab further down.
  const finds = await uploadTrip(account, [{ area: beskydy, species: wolf, type: 'track', date: '03.03.2025', time: '09:15:00', lat: 49.51, lng: 18.42 }]);
  await signIn(page, account);
  // With nothing under current_trip and an end time on the stored trip, it opens as "Finalized
  // trip", where the test before got "Ongoing trip".
  await placeTrips(page, { current_trip: null, trips: [tripJson('2025-02-01T08:00:00.000', { date_to: '2025-02-01T12:00:00.000' })] });

  await page.getByTestId('item-2025-02-01T08:00:00.000').click();
  await expect(heading(page, 'Finalized trip')).toBeVisible();
  await browserBack(page);
  await expect(heading(page, 'Unsaved items')).toBeVisible();

  await page.getByTestId('bottom-bar-trips').click();
  // The upload handed back findings but no trip id, so the row is found by its prefix.
  await page.locator('[data-testid^="trips-"]').first().click();
  await expect(heading(page, 'Trip detail')).toBeVisible();
  await page.getByTestId('map-findings').click();
  await expect(heading(page, 'Records')).toBeVisible();
  await page.locator('[data-screen="trip-findings"] [data-testid^="trip-findings-"]').first().click();
  await expect(heading(page, 'Record details')).toBeVisible();
  // Three screens are stacked on the trips tab here: the detail, its records and one record. Each
  // step back must take off exactly one.
  await browserBack(page);
  await expect(heading(page, 'Records')).toBeVisible();
  await browserBack(page);
  await expect(heading(page, 'Trip detail')).toBeVisible();
  await browserBack(page);
  await expect(page.locator('[data-screen="trips"]')).toBeVisible();
  await expect(heading(page, 'Trip detail')).toHaveCount(0);

  await page.getByTestId('bottom-bar-finds').click();
  await page.getByTestId(`findings-${finds[0].id}`).click();
  await expect(heading(page, 'Record details')).toBeVisible();
  // The same record was opened from the findings tab this time, so back has to lead there and not
  // to the trip's records: the target depends on the way in, not on the record.
  await browserBack(page);
  await expect(page.locator('[data-screen="findings"]')).toBeVisible();
  await expect(findForm(page)).toHaveCount(0);

  await page.getByTestId('bottom-bar-menu').click();
  await page.getByTestId('menu-offline-maps').click();
  await expect(page.locator('[data-screen="offline-maps"]')).toBeVisible();
  await browserBack(page);
  await expect(page.locator('[data-screen="menu"]')).toBeVisible();
  // The maps screen has to be removed, as the menu being visible would not prove that by itself.
  await expect(page.locator('[data-screen="offline-maps"]')).toHaveCount(0);
});

test('registration: what was typed comes back after back (the password excepted); after a registration the form is empty', async ({ page }) => {
  await startFromBlank(page);
  await page.goto(appUrl());
  const form = page.locator('[data-screen="auth-registration"]');
  // The lookup stays inside the registration form, because the login screen has an "E-mail" field
  // as well. It is evaluated at each call, so it also works after the form was closed and opened
  // again.
  const field = (name: string) => form.getByRole('textbox', { name, exact: true });
  await page.getByRole('link', { name: 'Registration' }).click();
  // The address is really registered below, and the server refuses one that is taken, so the
  // current time in base 36 makes it differ from run to run.
  const email = `back-${Date.now().toString(36)}@example.org`;
  await field('E-mail').fill(email);
  await field('Password').fill('a-long-password');
  await field('First name').fill('Jana');
  await field('City').fill('Brno');
  await form.getByTestId('registration-country').click();
  await page.getByRole('dialog').getByText('Česko', { exact: true }).click();
  // The form is left without being submitted, so whatever shows up again was kept by the app and
  // not by the server.
  await browserBack(page);
  await expect(loginScreen(page)).toBeVisible();

  await page.getByRole('link', { name: 'Registration' }).click();
  await expect(field('E-mail')).toHaveValue(email);
  await expect(field('First name')).toHaveValue('Jana');
  await expect(field('City')).toHaveValue('Brno');
  await expect(form.getByTestId('registration-country')).toHaveText(/Česko/);
  // The password is the one typed value that must not come back, which is why it is entered a
  // second time before submitting.
  await expect(field('Password')).toHaveValue('');
  await shot(page, 'registration-after-back');

  await field('Password').fill('a-long-password');
  // The last name was left out the first time and is required. The other values are submitted as
  // they were restored, so the registration succeeding shows that they really are the form's
  // values and not just text on the screen.
  await field('Last name').fill('Nováková');
  await page.getByRole('button', { name: 'Register now' }).click();
  await expect(loginScreen(page)).toBeVisible();
  await page.getByRole('link', { name: 'Registration' }).click();
  // A completed registration must drop the kept values, or the next person to open the form would
  // find this one's e-mail and name.
  await expect(field('E-mail')).toHaveValue('');
  await expect(field('First name')).toHaveValue('');
});

test('leaving the app while a trip records: the browser asks first, and staying keeps the trip recording; paused, it leaves at once', async ({ page }) => {
  const account = await newAccount('back-leave');
  await startFromBlank(page);
  await signIn(page, account);
  await page.getByRole('button', { name: 'Start a trip' }).click();
  await page.getByTestId('dialog-yes').click();
  await expect(heading(page, 'Ongoing trip')).toBeVisible();
  // Leaving the trip screen does not stop the recording, so the home list is now in front while
  // the trip still runs.
  await browserBack(page);
  await expect(heading(page, 'Unsaved items')).toBeVisible();

  // Back from the home list would leave the page: the browser's leave prompt, answered "stay".
  await settled(page);
  // The listener has to be waiting before the step back, since the prompt comes up as a result of
  // it.
  const prompt = page.waitForEvent('dialog');
  // history.back() returns at once. page.goBack() would wait for a navigation that the open prompt
  // holds up and that answering "stay" cancels.
  await page.evaluate(() => history.back());
  const dialog = await prompt;
  // This type stands for the browser's own leave prompt. The app's confirmations are elements in
  // the page and raise no such event.
  expect(dialog.type()).toBe('beforeunload');
  // For this kind of prompt, dismissing means staying on the page and accepting means leaving.
  await dialog.dismiss();
  await expect(heading(page, 'Unsaved items')).toBeVisible();
  // Staying must not merely keep the page: the tile has to say that the trip is still recording,
  // not paused.
  await expect(page.locator('.sn-trip-tile')).toHaveAttribute('data-current', 'recording');
  await shot(page, 'leave-prompt-stayed');

  // Paused, nothing is lost by leaving: no question.
  await page.locator('[data-testid^="item-"]').first().click();
  await expect(heading(page, 'Ongoing trip')).toBeVisible();
  await page.getByTestId('map-stop-play').click();
  // The pause has to have taken effect before going back, or the prompt for a running trip could
  // still appear.
  await expect(page.getByTestId('map-location-stopped')).toBeVisible();
  await browserBack(page);
  await expect(heading(page, 'Unsaved items')).toBeVisible();
  const asked: string[] = [];
  // Added only now, so the prompt answered above is not counted. Once a listener exists,
  // Playwright leaves the answer to it, and an unanswered dialog would block the page; dismissing
  // it also means that an unexpected prompt keeps the app open and fails the next check.
  page.on('dialog', (d) => {
    asked.push(d.type());
    void d.dismiss();
  });
  await expectBackLeavesTheApp(page);
  // Read after the app has been left, when a prompt on the way out would already have been noted.
  expect(asked).toEqual([]);
});
