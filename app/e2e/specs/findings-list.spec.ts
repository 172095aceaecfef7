// The findings tab: the user's findings as the server keeps them, opened read-only.
import { expect, test } from '@playwright/test';
import { messageBar, shot } from '../support/app';
import { back, findForm, mapShot, newAccount, nextStep, referenceId, serverTripIds, signIn, uploadTrip } from './finding-steps';

test('the findings tab lists the server findings; a tap opens one read-only as "Record details"', async ({ page }) => {
  const account = await newAccount('server-finds');
  // The upload refers to area and species by id, so the ids are looked up by name first instead of
  // being assumed.
  const beskydy = await referenceId(account, 'areas', 'Beskydy');
  const wolf = await referenceId(account, 'species', 'vlk obecný');
  // One finding has an area and the other has none. That difference is how the rows are told apart
  // below, so the order in which the server lists them does not matter.
  const finds = await uploadTrip(account, [
    { area: beskydy, species: wolf, type: 'track', date: '03.03.2025', time: '09:15:00', lat: 49.51, lng: 18.42 },
    { area: null, species: wolf, type: 'excrement', date: '04.03.2025', time: '10:20:00', lat: 49.52, lng: 18.43 },
  ]);
  await signIn(page, account);

  await page.getByTestId('bottom-bar-finds').click();
  await expect(page.getByRole('heading', { name: 'Findings' })).toBeVisible();
  const rows = page.locator('[data-screen="findings"] [data-testid^="findings-"]');
  await expect(rows).toHaveCount(2);
  const withArea = page.getByTestId(`findings-${finds.find((f) => f.area !== null)!.id}`);
  await expect(withArea).toContainText('Beskydy');
  await expect(withArea).toContainText('3.3.2025');
  // This list shows the day alone; the time appears only in the opened record and in the list of a
  // trip's findings.
  await expect(withArea).not.toContainText('09:15');
  // A finding without an area still gets a row, with "Blank" in place of the name.
  await expect(page.getByTestId(`findings-${finds.find((f) => f.area === null)!.id}`)).toContainText('Blank');
  await shot(page, 'findings-list');

  // The detail call is answered first, then the form loads the record itself.
  const details: string[] = [];
  // The listener has to be in place before the tap, or the first detail call could go unrecorded.
  page.on('request', (r) => {
    if (r.url().includes('/v1/find/')) details.push(new URL(r.url()).pathname);
  });
  await withArea.click();
  await expect(page.getByRole('heading', { name: 'Record details' })).toBeVisible();
  const id = finds.find((f) => f.area !== null)!.id;
  // The same path is expected twice, once for the call made on the tap and once for the form's own
  // loading.
  await expect.poll(() => details).toEqual([`/v1/find/${id}`, `/v1/find/${id}`]);
  await expect(findForm(page)).toHaveAttribute('data-step', '1');
  await expect(page.getByTestId('bottom-bar-finds')).toHaveAttribute('aria-current', 'page');
  // Its own marker, no pencil: the position is read-only.
  await expect(page.getByTestId('finding-marker')).toBeVisible();
  // Checked after the marker is visible, because a count of 0 would also pass on a form that is
  // still loading.
  await expect(page.getByTestId('map-location-update')).toHaveCount(0);
  await expect(page.getByTestId('finding-centre-pin')).toHaveCount(0);
  await mapShot(page, 'finding-step1-server');

  await nextStep(page);
  await expect(page.getByTestId('finding-date-value')).toHaveText('3.3.2025 09:15');
  await expect(page.getByTestId('finding-date-edit')).toHaveCount(0);
  await expect(findForm(page).getByTestId('input-finding-area')).toHaveText(/Beskydy/);
  await expect(findForm(page).getByTestId('input-species')).toHaveText(/vlk obecný/);
  await expect(findForm(page).getByTestId('input-finding-type')).toHaveText(/Trail/);
  // A select that can be opened has the button role; in a read-only form the fields show their
  // values without it. The observers are included although none were uploaded.
  for (const testId of ['input-finding-area', 'input-species', 'input-finding-type', 'input-trip-participants']) {
    await expect(findForm(page).getByTestId(testId)).not.toHaveRole('button');
  }
  await expect(page.getByTestId('finding-save')).toHaveCount(0);
  await expect(page.getByTestId('finding-remove')).toHaveCount(0);
  await shot(page, 'finding-step2-server');

  // Back to step 1, then closed: the list is below.
  await back(page);
  // The first step back stays inside the form and goes from step 2 to step 1; only the second one
  // leaves it.
  await expect(findForm(page)).toHaveAttribute('data-step', '1');
  await back(page);
  await expect(page.getByRole('heading', { name: 'Findings' })).toBeVisible();
});

test('a failed detail call shows the server\'s message and the list stays', async ({ page }) => {
  const account = await newAccount('gone-find');
  // The account is new, so the finding just uploaded is the only one and the first entry is the
  // right one.
  const [find] = await uploadTrip(account, [
    { area: null, species: null, type: 'den', date: '03.03.2025', time: '09:15:00', lat: 49.51, lng: 18.42 },
  ]);
  await signIn(page, account);
  await page.getByTestId('bottom-bar-finds').click();
  // The finding is asked for under an id the server does not know (it was deleted meanwhile).
  await page.route(`**/v1/find/${find.id}`, (route) => route.continue({ url: route.request().url().replace(/\d+$/, '999999999') }));
  // The route swaps the digits at the end of the path for 999999999 and lets the request go on, so
  // the refusal and its text come from the server itself. The row keeps its real id.
  await page.getByTestId(`findings-${find.id}`).click();
  await expect(messageBar(page)).toHaveText('Finding not found');
  await expect(page.getByRole('heading', { name: 'Findings' })).toBeVisible();
  await expect(page.getByTestId(`findings-${find.id}`)).toBeVisible();
});

test('a server finding whose full record cannot be loaded closes the form', async ({ page }) => {
  const account = await newAccount('closing-find');
  const [find] = await uploadTrip(account, [
    { area: null, species: null, type: 'den', date: '03.03.2025', time: '09:15:00', lat: 49.51, lng: 18.42 },
  ]);
  await signIn(page, account);
  await page.getByTestId('bottom-bar-finds').click();
  // The list's own call succeeds; the form's call is held, then refused.
  let calls = 0;
  // The executor of a promise runs at once, so `release` is already the real resolver when the
  // next line is done. The empty function only gives the variable a value before that.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(`**/v1/find/${find.id}`, async (route) => {
    calls++;
    // Call 1 is the one made on the tap, and it must succeed for the form to open at all.
    if (calls === 1) return route.continue();
    // Later calls wait here until `release()`, which keeps the loading state on screen long enough
    // to be checked and photographed.
    await held;
    return route.continue({ url: route.request().url().replace(/\d+$/, '999999999') });
  });
  await page.getByTestId(`findings-${find.id}`).click();
  await expect(page.getByRole('heading', { name: 'Record details' })).toBeVisible();
  await expect(page.getByTestId('find-form-loading')).toBeVisible();
  await shot(page, 'finding-loading');
  release();
  await expect(page.getByRole('heading', { name: 'Findings' })).toBeVisible();
  await expect(findForm(page)).toHaveCount(0);
  // Unlike a failure of the first call, which shows the server's message, a failure here closes
  // the form without one.
  await expect(messageBar(page)).toHaveCount(0);
});

test('45 server findings page as 30 and 15', async ({ page }) => {
  const account = await newAccount('many-finds');
  // The index runs from 0 to 44, so the hour stays at 8: the times go from 08:00:00 to 08:44:00
  // and the latitudes from 49.5 to 49.544.
  const many = Array.from({ length: 45 }, (_, i) => ({
    area: null,
    species: null,
    type: 'track',
    date: '03.03.2025',
    time: `${String(8 + Math.floor(i / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}:00`,
    lat: 49.5 + i / 1000,
    lng: 18.4,
  }));
  await uploadTrip(account, many);
  const pages: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    // Only requests made by the page are recorded, as "page/size". The upload helper also reads
    // this list, but it does so from the test process and leaves no entry.
    if (url.pathname === '/v1/finds') pages.push(`${url.searchParams.get('page')}/${url.searchParams.get('itemsPerPage')}`);
  });
  await signIn(page, account);
  await page.getByTestId('bottom-bar-finds').click();
  const rows = page.locator('[data-screen="findings"] [data-testid^="findings-"]');
  await expect(rows).toHaveCount(30);
  // Bringing the last row into view is what makes the list ask for its next page.
  await rows.last().scrollIntoViewIfNeeded();
  await expect(rows).toHaveCount(45);
  await rows.last().scrollIntoViewIfNeeded();
  // The 15 rows of page 2 are not taken as the end: page 3 is asked for as well and comes back
  // empty.
  await expect.poll(() => pages).toEqual(['1/30', '2/30', '3/30']);
  // An empty last page must not bring up the notice for an empty list while 45 rows are shown.
  await expect(page.getByTestId('items-empty')).toHaveCount(0);
});

test('the findings of a server trip: no add button, a tap opens the finding read-only', async ({ page }) => {
  const account = await newAccount('server-trip-finds');
  const [find] = await uploadTrip(account, [
    { area: null, species: null, type: 'prey', date: '03.03.2025', time: '11:40:00', lat: 49.51, lng: 18.42 },
  ]);
  // The upload made the only trip of this new account, so the first id is the one to open.
  const [tripId] = await serverTripIds(account);
  await signIn(page, account);
  await page.getByTestId('bottom-bar-trips').click();
  await page.getByTestId(`trips-${tripId}`).click();
  await expect(page.getByRole('heading', { name: 'Trip detail' })).toBeVisible();
  await page.getByTestId('map-findings').click();
  await expect(page.getByRole('heading', { name: 'Records', exact: true })).toBeVisible();
  await expect(page.getByTestId('trip-findings-add')).toHaveCount(0);
  const row = page.getByTestId(`trip-findings-${find.id}`);
  await expect(row).toContainText('3.3.2025 11:40');
  await shot(page, 'trip-findings-server');

  await row.click();
  await expect(page.getByRole('heading', { name: 'Record details' })).toBeVisible();
  // The same read-only form opens here within the trips tab, so that tab stays the current one
  // instead of the findings tab.
  await expect(page.getByTestId('bottom-bar-trips')).toHaveAttribute('aria-current', 'page');
  await expect(page.getByTestId('map-location-update')).toHaveCount(0);
  await nextStep(page);
  // The stored code "prey" is shown as "Kill".
  await expect(findForm(page).getByTestId('input-finding-type')).toHaveText(/Kill/);
  await expect(findForm(page).getByTestId('finding-save')).toHaveCount(0);
  await expect(findForm(page).getByTestId('finding-remove')).toHaveCount(0);
  await expect(findForm(page).getByTestId('finding-date-edit')).toHaveCount(0);
});
