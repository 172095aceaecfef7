// Steps shared by the finding tests: an account with findings on the reference server, trips
// placed on the phone, and the controls of the finding form.
import { expect, type Locator, type Page } from '@playwright/test';
import { createUser, loginUser } from '../../../server/testing/start-server.mjs';
import { apiUrl, fillLogin, openLogin, shot, uniqueEmail } from '../support/app';

export interface Account {
  email: string;
  password: string;
  authorization: string;
}

async function api<T>(account: Account, method: string, path: string, body?: unknown): Promise<T> {
  const response = await fetch(`${apiUrl()}${path}`, {
    method,
    headers: { 'content-type': 'application/json', authorization: account.authorization },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${path} answered ${response.status}: ${text}`);
  return (text === '' ? null : JSON.parse(text)) as T;
}

export async function newAccount(tag: string): Promise<Account> {
  const user = await createUser(apiUrl(), { email: uniqueEmail(tag) });
  const login = await loginUser(apiUrl(), user.email, user.password);
  return { email: user.email, password: user.password, authorization: login.authorization };
}

interface Named {
  id: number;
  name: string;
}

/** The id of the reference entry named `name` (areas, species, otherMembers). */
export async function referenceId(account: Account, list: 'areas' | 'species' | 'otherMembers', name: string): Promise<number> {
  const rows = await api<Named[]>(account, 'GET', `/v1/lists/${list}`);
  const row = rows.find((r) => r.name === name);
  if (row === undefined) throw new Error(`No ${list} entry "${name}"`);
  return row.id;
}

export interface ServerFinding {
  area: number | null;
  species: number | null;
  type: string;
  /** "dd.MM.yyyy" and "HH:mm:ss" */
  date: string;
  time: string;
  lat: number;
  lng: number;
}

/** Sends one trip with its findings the way the app does; returns the findings as the server lists them. */
export async function uploadTrip(account: Account, finds: ServerFinding[]): Promise<{ id: number; area: Named | null; date: string }[]> {
  await api(account, 'PUT', '/v1/trip', {
    track_file: null,
    snow_cover: null,
    fresh_snow: null,
    snow_height: null,
    trip_conditions: null,
    other_observations: null,
    date_to: '03.03.2025 12:00',
    date_from: '03.03.2025 08:00',
    area: [],
    last_snowing: [],
    participants: [],
    finds: finds.map((f) => ({
      area: f.area,
      species: f.species,
      type: f.type,
      date: f.date,
      time: f.time,
      gps_latitude: String(f.lat),
      gps_longitude: String(f.lng),
      gps_accuracy: 0,
      participants: [],
    })),
  });
  const page = await api<{ finds: { id: number; area: Named | null; date: string }[] }>(account, 'GET', '/v1/finds?page=1&itemsPerPage=100');
  return page.finds;
}

/** The ids of the user's trips on the server, as the trips list gives them. */
export async function serverTripIds(account: Account): Promise<number[]> {
  const page = await api<{ trips: { id: number }[] }>(account, 'GET', '/v1/trips?page=1&itemsPerPage=100');
  return page.trips.map((t) => t.id);
}

/** Signs in through the login screen and waits for the home screen. */
export async function signIn(page: Page, account: Account, home = 'Unsaved items'): Promise<void> {
  await openLogin(page);
  const czech = home !== 'Unsaved items';
  await fillLogin(page, account.email, account.password, czech ? { email: 'E-mail', password: 'Heslo' } : undefined);
  await page.getByRole('button', { name: czech ? 'Přihlásit se' : 'Log in' }).click();
  await expect(page.getByRole('heading', { name: home })).toBeVisible();
}

/**
 * Replaces what the phone keeps of trips (the current trip and the unsaved trips, as their JSON
 * records) and starts the app again over it.
 */
export async function placeTrips(page: Page, items: { current_trip: unknown; trips: unknown[] }, home = 'Unsaved items'): Promise<void> {
  await page.evaluate(async (value) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('sylvanote-box');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('entries', 'readwrite');
      tx.objectStore('entries').put({ ItemsCubit_1: { ...value, finds: [] } }, 'ItemsCubit');
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, items);
  await page.reload();
  await expect(page.getByRole('heading', { name: home })).toBeVisible();
}

/** A trip record as the phone keeps it. */
export function tripJson(dateFrom: string, fields: Record<string, unknown> = {}) {
  return {
    id: null,
    created_at: null,
    date_from: dateFrom,
    date_to: null,
    foreign_members: null,
    track_file_uri: null,
    snow_cover: '0',
    snow_height: null,
    fresh_snow: null,
    last_snowing: null,
    trip_conditions: null,
    other_soft_surface: null,
    condition_notes: null,
    other_observations: null,
    big_predator_found: null,
    other_protected_species_found: null,
    stopped: true,
    area: null,
    findings: null,
    participants: null,
    points: [
      { lat: 49.5, lng: 18.4, alt: 600 },
      { lat: 49.5005, lng: 18.4008, alt: 605 },
    ],
    ...fields,
  };
}

/** A finding record as the phone keeps it. */
export function findingJson(appId: string, fields: Record<string, unknown> = {}) {
  return {
    id: null,
    date: '2025-03-03T09:15:00.000',
    type: 'track',
    area: { id: 1, name: 'Beskydy' },
    species: { id: 1, name: 'vlk obecný', big_predator: true },
    gps_latitude: 49.5002,
    gps_longitude: 18.4004,
    gps_accuracy: 0,
    participants: [],
    app_id: appId,
    ...fields,
  };
}

export function findForm(page: Page): Locator {
  return page.locator('[data-screen="find-form"]');
}

/** Picks the item labelled `label` in the popup of the select with test id `testId`. */
export async function choose(page: Page, testId: string, label: string): Promise<void> {
  await findForm(page).getByTestId(testId).click();
  await page.getByRole('dialog').getByRole('radio', { name: label, exact: true }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

/** A screenshot of a map screen, once its tiles have had a moment to come in. */
export async function mapShot(page: Page, name: string): Promise<void> {
  await page.locator('.maplibregl-canvas:visible').first().waitFor();
  await page.waitForTimeout(800);
  await shot(page, name);
}

export interface StoredFinding {
  id: number | null;
  app_id: string;
  date: string | null;
  type: string | null;
  area: { id: number | null; name: string | null } | null;
  species: { id: number | null; name: string | null; big_predator: boolean } | null;
  gps_latitude: number;
  gps_longitude: number;
  gps_accuracy: number;
  participants: { id: number | null; name: string | null }[] | null;
}

export interface StoredItems {
  current_trip: { date_from: string; findings: StoredFinding[] | null } | null;
  trips: { date_from: string; findings: StoredFinding[] | null }[];
}

/** What the phone keeps of trips now (the stores write through a queue; poll for changes). */
export function storedItems(page: Page): Promise<StoredItems> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('sylvanote-box');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const read = (key: string) =>
      new Promise<unknown>((resolve, reject) => {
        const request = db.transaction('entries', 'readonly').objectStore('entries').get(key);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    // each trip lies under a key of its own, referred to as { $record: "trip#<name>" }
    const trip = async (ref: unknown) => {
      const name = (ref as { $record?: string } | null)?.$record;
      return name === undefined ? ref : ((await read(`ItemsCubit#${name}`)) as { value: unknown }).value;
    };
    const value = ((await read('ItemsCubit')) as { ItemsCubit_1: { current_trip: unknown; trips: unknown[]; finds: unknown } }).ItemsCubit_1;
    const items = { ...value, current_trip: await trip(value.current_trip), trips: await Promise.all(value.trips.map(trip)) };
    db.close();
    return items as StoredItems;
  });
}

/** The app ids of the findings of the current trip and of each unsaved trip, as stored. */
export async function storedFindingIds(page: Page): Promise<{ current: string[] | null; trips: Record<string, string[]> }> {
  const items = await storedItems(page);
  const ids = (list: StoredFinding[] | null | undefined) => (list ?? []).map((f) => f.app_id);
  return {
    current: items.current_trip === null ? null : ids(items.current_trip.findings),
    trips: Object.fromEntries(items.trips.map((t) => [t.date_from, ids(t.findings)])),
  };
}

/** The screen shown on top, by its heading. */
export function heading(page: Page, name: string): Locator {
  return page.getByRole('heading', { name, exact: true });
}

/** Waits until no animation runs (dialogs and pages have finished coming in). */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/**
 * Picks a value in each column of an open time picker. A column still scrolling to its first value
 * can move another item under the pointer, so each pick is checked by the column's own value and
 * tried again until it holds.
 */
export async function pickTime(dialog: Locator, ...values: string[]): Promise<void> {
  await settled(dialog.page());
  for (const [i, value] of values.entries()) {
    const column = dialog.locator('ion-picker-column').nth(i);
    await expect(async () => {
      await column.getByText(value, { exact: true }).click();
      await expect.poll(() => column.evaluate((c) => String((c as HTMLElement & { value?: unknown }).value).padStart(2, '0')), { timeout: 1500 }).toBe(value);
    }).toPass({ timeout: 15_000 });
  }
}

/** The step 1 action of the finding form, once the map is there to take its centre from. */
export async function nextStep(page: Page): Promise<void> {
  const next = page.getByTestId('find-form-next');
  await expect(next).toHaveAttribute('aria-disabled', 'false');
  await next.click();
  await expect(findForm(page)).toHaveAttribute('data-step', '2');
}

/**
 * From the trip's map, a new finding through to its details: placed at the map's centre, in
 * Beskydy, a wolf's, of `type` when given (else the type is left to the test).
 */
export async function newFindingDetails(page: Page, type?: string): Promise<void> {
  await page.getByTestId('map-findings').click();
  await page.getByTestId('trip-findings-add').click();
  await nextStep(page);
  await choose(page, 'input-finding-area', 'Beskydy');
  await choose(page, 'input-species', 'vlk obecný');
  if (type !== undefined) await choose(page, 'input-finding-type', type);
}

/** The back arrow of the screen on top, once the screens have stopped moving. */
export async function back(page: Page): Promise<void> {
  await settled(page);
  // A screen that is being rebuilt below may show its own back arrow for a moment.
  await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(1);
  await page.getByRole('button', { name: 'Back' }).click();
}
