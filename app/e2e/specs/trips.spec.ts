// The trips tab against the reference server: paging, the read-only detail on the map, failures.
import { expect, test, type Page } from '@playwright/test';
import { fillLogin, messageBar, openLogin, shot } from '../support/app';
import { newAccount, serverCall, tileShare, trackPixels, type Account } from './trip-steps';

/**
 * Drives the app in a browser through its trips tab and checks the list, the trip detail on the
 * map and what stays visible when requests fail. Most tests upload trips straight to the server
 * for a new account, then sign in through the login screen and open the tab; one replaces the
 * server's list answer with made-up rows instead. Page numbers of list calls are collected by a
 * listener that has to be attached before the tab is opened. Server data must likewise be uploaded
 * before the list loads, and a trip has to be opened online before its kept copy can be checked.
 */
const gpx = (points: [number, number][]) =>
  Buffer.from(`<?xml version="1.0"?><gpx version="1.0"><trk>${points.map(([lat, lon]) => `<trkpt lat="${lat}" lon="${lon}"/>`).join('')}</trk></gpx>`).toString('base64');

/** Uploads `count` trips the way the app sends them, one day apart, each with a track and a finding. */
async function uploadTrips(account: Account, count: number): Promise<void> {
  // The area's id is looked up by name on the server instead of being fixed here; without an area
  // of that name the next line throws before anything is uploaded.
  const areas = await serverCall<{ id: number; name: string }[]>(account, 'GET', '/v1/lists/areas');
  const beskydy = areas.find((a) => a.name === 'Beskydy')!.id;
  for (let i = 0; i < count; i++) {
    // Days run from 1 to 28, so each date exists in every month, and the month goes up after 28
    // trips. Trip 28 (i = 27) is on 28.01, trip 29 on 01.02 and trip 45 (i = 44) on 17.02. The
    // scheme holds up to 336 trips, after which the month would be 13.
    const day = String(1 + (i % 28)).padStart(2, '0');
    const month = String(1 + Math.floor(i / 28)).padStart(2, '0');
    // Uploads run one after another, and a later trip has a later date. The finding lies on the
    // middle point of the track, so its marker is drawn on the line.
    await serverCall(account, 'PUT', '/v1/trip', {
      track_file: gpx([
        [49.45, 18.23],
        [49.4505, 18.2306],
        [49.451, 18.2312],
      ]),
      snow_cover: '10',
      fresh_snow: '2',
      snow_height: '15',
      trip_conditions: null,
      other_observations: `Trip ${i + 1}`,
      date_to: `${day}.${month}.2025 12:00`,
      date_from: `${day}.${month}.2025 08:00`,
      area: [beskydy],
      last_snowing: [],
      participants: [],
      finds: [
        {
          area: beskydy,
          species: null,
          type: null,
          date: `${day}.${month}.2025`,
          time: '09:30:00',
          gps_latitude: '49.450500000',
          gps_longitude: '18.230600000',
          gps_accuracy: 5,
          participants: [],
        },
      ],
    });
  }
}

/**
 * Returns only once the home heading is visible, so callers can use the bottom bar straight away.
 */
async function signInAs(page: Page, account: Account): Promise<void> {
  await openLogin(page);
  await fillLogin(page, account.email, account.password);
  await page.getByRole('button', { name: 'Log in' }).click();
  await expect(page.getByRole('heading', { name: 'Unsaved items' })).toBeVisible();
}

/** The page numbers of the trips list calls, in order. */
function pageRequests(page: Page): number[] {
  // The caller gets this same array and the listener keeps adding to it, so a later read sees
  // calls made since. Repeated calls for one page stay in as duplicates.
  const pages: number[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/v1/trips') pages.push(Number(url.searchParams.get('page')));
  });
  return pages;
}

test('45 server trips page as 30 and 15; a row opens read-only on the map; offline a tap tells it failed', async ({ page, context }) => {
  const account = await newAccount();
  await uploadTrips(account, 45);
  const pages = pageRequests(page);
  await signInAs(page, account);

  await page.getByTestId('bottom-bar-trips').click();
  // The prefix match leaves out ids such as "bottom-bar-trips" and "notice-trips". A locator is
  // looked up anew at each use, so this one still works after the list is left and reopened.
  const rows = page.locator('[data-testid^="trips-"]');
  await expect(rows).toHaveCount(30);
  expect(pages).toEqual([1]);
  await expect(rows.first().locator('[data-line="area"]')).toHaveText('Beskydy');
  // The newest of the 45 uploads has i = 44: day 1 + 44 % 28 = 17, month 1 + 1 = 2.
  await expect(rows.first().locator('[data-line="date"]')).toHaveText('17.2.2025'); // newest first
  await expect(rows.first().locator('[data-line="finds"]')).toHaveText('1');
  await expect(rows.first().locator('[data-line="distance"]')).toHaveCount(0);
  await shot(page, 'trips-list-paged');

  await rows.last().scrollIntoViewIfNeeded();
  await expect(rows).toHaveCount(45);
  // Page 2 brought only 15 rows, yet the list still asks for page 3 and learns from its empty
  // answer that nothing follows.
  await rows.last().scrollIntoViewIfNeeded();
  await expect.poll(() => pages).toEqual([1, 2, 3]);
  // A fourth call would come a little later, so the pause gives it time to show up before the
  // exact comparison.
  await page.waitForTimeout(300);
  expect(pages).toEqual([1, 2, 3]); // an empty page ends the list

  await rows.first().scrollIntoViewIfNeeded();
  await rows.first().click();
  await expect(page.getByRole('heading', { name: 'Trip detail' })).toBeVisible();
  await expect(page.getByTestId('map-findings')).toBeVisible();
  // The detail is read-only: the stop control is absent while the finding's marker is there.
  await expect(page.getByTestId('map-stop-play')).toHaveCount(0);
  await expect(page.getByTestId('map-finding-marker')).toHaveCount(1);
  await expect.poll(() => trackPixels(page)).toBeGreaterThan(100);
  await shot(page, 'trip-server-with-finding');

  // A marker tap opens the finding.
  await page.getByTestId('map-finding-marker').click();
  await expect(page.getByRole('heading', { name: 'Record details' })).toBeVisible();
  await page.getByTestId('bottom-bar-trips').click();
  await expect(rows).toHaveCount(30);

  // Tiles seen once come from the tile cache when the tile server cannot be reached.
  const tileServer = new URL(process.env.E2E_TILE_TEMPLATE!.replace(/[{}]/g, '')).origin;
  // Counting the aborted calls shows that the map did not even try the tile server, which the
  // drawn tiles alone would not prove.
  let tileRequests = 0;
  await page.route(`${tileServer}/**`, (route) => {
    tileRequests++;
    return route.abort('internetdisconnected');
  });
  await rows.first().click();
  await expect(page.getByRole('heading', { name: 'Trip detail' })).toBeVisible();
  await expect.poll(() => tileShare(page)).toBeGreaterThan(0.5);
  expect(tileRequests).toBe(0);
  await page.unroute(`${tileServer}/**`);
  await page.getByTestId('trip-back').click();
  await expect(rows).toHaveCount(30);

  // Offline the list keeps its rows, also when it is opened again; a tap says the trip failed.
  await context.setOffline(true);
  await expect(rows).toHaveCount(30);
  // Leaving the tab and coming back makes the list open again while offline, which is what brings
  // up the notice.
  await page.getByTestId('bottom-bar-finds').click();
  await page.getByTestId('bottom-bar-trips').click();
  await expect(page.getByTestId('notice-trips')).toContainText('Data failed to load');
  await expect(page.getByTestId('notice-trips')).toContainText('As loaded at');
  await expect(page.getByTestId('items-empty')).toHaveCount(0);
  await expect(rows).toHaveCount(30);
  await shot(page, 'trips-list-offline');
  // The fourth row has not been opened in this test, so there is no kept copy to fall back on; the
  // first row has been.
  await rows.nth(3).click();
  await expect(messageBar(page)).toHaveText('Data failed to load');
  await expect(page.getByRole('heading', { name: 'Trips' })).toBeVisible();
  // A trip opened before opens from what the phone kept, with a word of when it was loaded.
  await rows.first().click();
  await expect(page.getByRole('heading', { name: 'Trip detail' })).toBeVisible();
  await expect(messageBar(page)).toContainText('As loaded at');
  await expect(page.getByTestId('map-finding-marker')).toHaveCount(1);
  await page.getByTestId('trip-back').click();
  await expect(rows).toHaveCount(30);
  // The connection back, the list loads again by itself.
  const before = pages.length;
  await context.setOffline(false);
  await expect(page.getByTestId('notice-trips')).toHaveCount(0);
  expect(pages.length).toBeGreaterThan(before);
  await expect(rows).toHaveCount(30);
});

test('without trips on the server the list shows the empty placeholder after one call', async ({ page }) => {
  const account = await newAccount();
  // Attached before sign-in, so a list call made ahead of opening the tab would also break the
  // expected [1].
  const pages = pageRequests(page);
  await signInAs(page, account);
  await page.getByTestId('bottom-bar-trips').click();
  // the unsaved items of a new account show the same placeholder, so look inside the trips list
  await expect(page.locator('[data-screen="trips"]').getByTestId('items-empty')).toBeVisible();
  expect(pages).toEqual([1]);
});

test('a page of 10,000 rows (a server that ignores the paging values) is drawn a screenful at a time', async ({ page }) => {
  const account = await newAccount();
  await signInAs(page, account);
  const trips = Array.from({ length: 10_000 }, (_, i) => ({
    id: i + 1,
    date_from: '2025-02-17T08:00:00.000000Z',
    date_to: '2025-02-17T12:00:00.000000Z',
    finds_count: 0,
    area: [{ id: 1, name: 'Beskydy' }],
  }));
  // Page 1 returns all 10,000 rows and any other page returns none, so the row counts below come
  // from how many the list draws, not from further data.
  await page.route('**/v1/trips?*', (route) =>
    new URL(route.request().url()).searchParams.get('page') === '1'
      ? route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ trips }) })
      : route.fulfill({ status: 200, contentType: 'application/json', body: '{"trips":[]}' }),
  );
  await page.getByTestId('bottom-bar-trips').click();
  const rows = page.locator('[data-testid^="trips-"]');
  await expect(rows).toHaveCount(60);
  // Reaching the last drawn row adds another 60 from the rows already received.
  await rows.last().scrollIntoViewIfNeeded();
  await expect(rows).toHaveCount(120);
  await expect(page.getByTestId('items-empty')).toHaveCount(0);
});

test('after a restart without the server, the trips seen before and a trip opened before are shown from what the phone kept', async ({ page }) => {
  const account = await newAccount();
  await uploadTrips(account, 3);
  await signInAs(page, account);
  await page.getByTestId('bottom-bar-trips').click();
  const rows = page.locator('[data-testid^="trips-"]');
  await expect(rows).toHaveCount(3);
  // Opening the trip while the server answers is what lets it be shown after the restart.
  await rows.first().click();
  await expect(page.getByRole('heading', { name: 'Trip detail' })).toBeVisible();
  await page.getByTestId('trip-back').click();
  await expect(rows).toHaveCount(3);

  // The app starts again while the server cannot be reached.
  const api = new URL(process.env.E2E_API_URL!).origin;
  // Only calls to the API's origin are aborted, unlike setOffline, which cuts every connection of
  // the context.
  await page.route(`${api}/**`, (route) => route.abort('internetdisconnected'));
  await page.reload();
  // The home heading after the reload shows that the session outlives a restart without the
  // server; otherwise the tab could not be reached.
  await expect(page.getByRole('heading', { name: 'Unsaved items' })).toBeVisible();
  await page.getByTestId('bottom-bar-trips').click();
  await expect(rows).toHaveCount(3);
  await expect(page.getByTestId('notice-trips')).toContainText('Data failed to load');
  await expect(page.getByTestId('notice-trips')).toContainText('As loaded at');
  await rows.first().click();
  await expect(page.getByRole('heading', { name: 'Trip detail' })).toBeVisible();
  await expect(messageBar(page)).toContainText('As loaded at');
  await page.unroute(`${api}/**`);
});
