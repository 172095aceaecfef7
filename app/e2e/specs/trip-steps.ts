// Steps shared by the trip tests: signing in, starting and walking a trip, the back layer's
// controls and a look at the drawn track.
import { expect, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { createUser, loginUser } from '../../../server/testing/start-server.mjs';
import { apiUrl, fillLogin, openLogin, uniqueEmail } from '../support/app';
import { near, screenshotPixels } from '../support/pixels';

/** Where the walks start: a meadow in the Beskydy. */
export const START = { latitude: 49.4501, longitude: 18.2302 };

export async function signIn(page: Page, baseUrl = apiUrl()): Promise<{ email: string; password: string }> {
  const user = await createUser(baseUrl, { email: uniqueEmail('trip') });
  await openLogin(page);
  await fillLogin(page, user.email, user.password);
  await page.getByRole('button', { name: 'Log in' }).click();
  await expect(page.getByRole('heading', { name: 'Unsaved items' })).toBeVisible();
  return user;
}

export function tripScreen(page: Page): Locator {
  return page.locator('[data-screen="trip"]');
}

/** The start button, "Yes", and the map of the new trip. */
export async function startTrip(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Start a trip' }).click();
  await page.getByTestId('dialog-yes').click();
  await expect(page.getByRole('heading', { name: 'Ongoing trip' })).toBeVisible();
  await expect(page.getByTestId('map-stop-play')).toBeVisible();
}

const paced = new WeakSet<Page>();
/** A step of `walk` at walking pace: 26.5 m in 5 s, a brisk walk uphill or a slow run. */
export const STEP_MS = 5_000;

/**
 * Walks of this page go at a pace someone on foot can keep (the trip's distance leaves out
 * stretches no walker covers in their time): the page's clock is installed and moves on by
 * STEP_MS before each step, and the device's fixes carry the page's time. Call before the page
 * opens the app.
 */
export async function walkAtWalkingPace(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const geo = navigator.geolocation;
    const stamp =
      (on: PositionCallback): PositionCallback =>
      (p) =>
        on({ coords: p.coords, timestamp: Date.now(), toJSON: () => p.toJSON() });
    const watch = geo.watchPosition.bind(geo);
    const once = geo.getCurrentPosition.bind(geo);
    geo.watchPosition = (on, error, options) => watch(stamp(on), error, options);
    geo.getCurrentPosition = (on, error, options) => once(stamp(on), error, options);
  });
  await page.clock.install({ time: new Date() });
  paced.add(page);
}

/** Lets the time of one step pass on a page that walks at walking pace. */
export async function paceStep(page: Page): Promise<void> {
  if (paced.has(page)) await page.clock.fastForward(STEP_MS);
}

/** Moves the device `steps` times by about 30 m to the north-east, waiting for each fix to arrive. */
export async function walk(context: BrowserContext, page: Page, steps: number, from = START): Promise<typeof START> {
  let at = from;
  for (let i = 0; i < steps; i++) {
    await paceStep(page);
    at = { latitude: at.latitude + 0.0002, longitude: at.longitude + 0.0002 };
    await context.setGeolocation(at);
    await page.waitForTimeout(250);
  }
  return at;
}

export function stopPlayIcon(page: Page): Locator {
  return page.getByTestId('map-stop-play').locator('ion-icon');
}

export async function openBackLayer(page: Page): Promise<void> {
  await page.getByTestId('map-conf').click();
  await expect(page.getByTestId('trip-back-layer')).toBeInViewport({ ratio: 0.5 });
}

/** Picks `label` in the popup of the selection control `testId` (single selects close by themselves). */
export async function choose(page: Page, testId: string, labels: string[]): Promise<void> {
  await page.getByTestId(testId).click();
  const popup = page.getByTestId(`${testId}-popup`);
  for (const label of labels) await popup.getByText(label, { exact: true }).click();
  const close = page.getByTestId(`${testId}-close`);
  if (await close.isVisible()) await close.click();
  await expect(popup).toHaveCount(0);
}

/** The error line under the control `testId`. */
export function fieldError(page: Page, testId: string): Locator {
  return page.locator('.sn-field', { has: page.getByTestId(testId) }).locator('.sn-field__error');
}

/** Share of the map's pixels in each colour class: the track's red, and the test tiles' light green. */
async function mapColours(page: Page): Promise<{ track: number; tile: number }> {
  await page.waitForTimeout(500); // the line is drawn in the next frames
  const { data } = await screenshotPixels(page.getByTestId('trip-map'));
  let track = 0;
  let tile = 0;
  for (let i = 0; i < data.length; i += 4) {
    if (data[i] > 200 && data[i + 1] < 140 && data[i + 2] < 130) track++;
    else if (near(data, i, [0xe4, 0xef, 0xde], 6)) tile++;
  }
  return { track, tile: tile / (data.length / 4) };
}

/** How many pixels of the map look like the track (red at 80 % over the light tiles). */
export async function trackPixels(page: Page): Promise<number> {
  return (await mapColours(page)).track;
}

/** The share of the map covered by drawn tiles (the test tile server's light green). */
export async function tileShare(page: Page): Promise<number> {
  return (await mapColours(page)).tile;
}

export interface Account {
  email: string;
  password: string;
  authorization: string;
}

export async function newAccount(baseUrl = apiUrl()): Promise<Account> {
  const user = await createUser(baseUrl, { email: uniqueEmail('trips') });
  const login = await loginUser(baseUrl, user.email, user.password);
  return { email: user.email, password: user.password, authorization: login.authorization };
}

export async function serverCall<T>(account: Account, method: string, path: string, body?: unknown, baseUrl = apiUrl()): Promise<T> {
  const response = await fetch(`${baseUrl}${path}`, {
    method,
    headers: { 'content-type': 'application/json', authorization: account.authorization },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${path} answered ${response.status}: ${text}`);
  return (text === '' ? null : JSON.parse(text)) as T;
}

/** Runs the reference server's admin command on the database of a test server. */
export function serverAdmin(dbFile: string, args: string[]): string {
  const serverDir = fileURLToPath(new URL('../../../server/', import.meta.url));
  const result = spawnSync(process.execPath, ['--import', 'tsx', 'src/admin.ts', ...args], {
    cwd: serverDir,
    env: { ...process.env, SQLITE_FILE: dbFile, DATABASE_URL: '' },
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`admin ${args.join(' ')} failed: ${result.stderr}`);
  return result.stdout;
}
