// The sign-in through token renewals that go wrong: a server that answers "try again", a lost
// connection, a screen closed while the renewal is under way, a browser killed right after the
// answer, and a token the server refuses.
// The server here hands out tokens shorter-lived than the renewal margin, so every signed-in call
// renews first.
import { chromium, expect, test, type Page, type Route } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startTestServer, type TestServer } from '../../../server/testing/start-server.mjs';
import { appUrl, fillLogin, loginScreen, useApiServer } from '../support/app';
import { chromiumLaunchOptions, phone } from '../support/chromium.mjs';
import { START, signIn, startTrip } from './trip-steps';

test.use({ geolocation: START, permissions: ['geolocation'] });

let server: TestServer;
test.beforeAll(async () => {
  server = await startTestServer({ env: { ACCESS_TOKEN_TTL: '240' } });
});
test.afterAll(() => server.stop());

const REFRESH = '**/v1/auth/refresh';

/** The current trip's row on the unsaved items: "recording" or "stopped". */
async function currentTripState(page: Page): Promise<string | null> {
  await page.getByTestId('bottom-bar-noSaved').click();
  const tile = page.locator('.sn-trip-tile[data-current]');
  await expect(tile).toHaveCount(1);
  return tile.getAttribute('data-current');
}

/** Signs in on the short-token server and starts recording a trip. */
async function recording(page: Page): Promise<{ email: string; password: string }> {
  await useApiServer(page, server.baseUrl);
  const user = await signIn(page, server.baseUrl);
  await startTrip(page);
  await page.getByTestId('trip-back').click();
  expect(await currentTripState(page)).toBe('recording');
  return user;
}

for (const [name, answer] of [
  ['a 503 with Retry-After (the server\'s "try again")', (route: Route) => route.fulfill({ status: 503, headers: { 'Retry-After': '5' }, body: '' })],
  ['a 500', (route: Route) => route.fulfill({ status: 500, body: '' })],
  ['a dropped connection', (route: Route) => route.abort('connectionreset')],
] as const) {
  test(`${name} during a renewal keeps the volunteer signed in and recording`, async ({ page }) => {
    await recording(page);
    let refreshes = 0;
    await page.route(REFRESH, (route) => {
      refreshes++;
      return answer(route);
    });
    await page.getByTestId('bottom-bar-trips').click();
    // The call went out with the token held, which the server still takes.
    await expect(page.getByTestId('items-empty')).toBeVisible();
    expect(refreshes).toBeGreaterThan(0);
    await expect(loginScreen(page)).toHaveCount(0);
    expect(await currentTripState(page)).toBe('recording');

    // Once the server answers again the renewal goes through.
    await page.unroute(REFRESH);
    const renewed = page.waitForResponse((r) => r.url().endsWith('/v1/auth/refresh') && r.status() === 200);
    await page.getByTestId('bottom-bar-trips').click();
    await renewed;
    await expect(page.getByTestId('items-empty')).toBeVisible();
  });
}

test('a renewal answered after its screen was closed is kept: the next renewal carries the new token', async ({ page }) => {
  await recording(page);
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const renewedTokens: string[] = [];
  const sentTokens: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/v1/auth/refresh')) sentTokens.push(request.headers()['authorization'] ?? '');
  });
  await page.route(REFRESH, async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { access_token?: string };
    if (body.access_token !== undefined) renewedTokens.push(`Bearer ${body.access_token}`);
    await released;
    await route.fulfill({ response });
  });
  await page.getByTestId('bottom-bar-trips').click();
  await expect.poll(() => renewedTokens.length).toBe(1);
  // The screen that asked is gone before the answer arrives.
  await page.getByTestId('bottom-bar-menu').click();
  await expect(page.getByRole('heading', { name: 'Menu' })).toBeVisible();
  release();
  await page.unroute(REFRESH);

  await page.getByTestId('bottom-bar-trips').click();
  await expect(page.getByTestId('items-empty')).toBeVisible();
  await expect.poll(() => sentTokens.length).toBeGreaterThan(1);
  expect(sentTokens[1]).toBe(renewedTokens[0]);
  await expect(loginScreen(page)).toHaveCount(0);
  expect(await currentTripState(page)).toBe('recording');
});

test('a token the server refuses still signs out: the recording pauses and the login shows', async ({ page }) => {
  const user = await recording(page);
  await page.route(REFRESH, (route) => route.fulfill({ status: 401, contentType: 'application/json', body: '{"message":"Unauthenticated."}' }));
  await page.getByTestId('bottom-bar-trips').click();
  await expect(loginScreen(page)).toBeVisible();
  await page.unroute(REFRESH);
  // Signed in again, the trip is there, paused.
  await fillLogin(page, user.email, user.password);
  await page.getByRole('button', { name: 'Log in' }).click();
  await expect(page.locator('.sn-trip-tile[data-current]')).toHaveAttribute('data-current', 'stopped');
});

test('a browser killed right after a renewal\'s answer starts signed in', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'sylvanote-profile-'));
  const open = async () => {
    const context = await chromium.launchPersistentContext(dir, { ...chromiumLaunchOptions(), ...phone, locale: 'en-US', serviceWorkers: 'block' });
    const page = context.pages()[0] ?? (await context.newPage());
    await useApiServer(page, server.baseUrl);
    return { context, page };
  };
  try {
    let { context, page } = await open();
    await signIn(page, server.baseUrl);
    // The next start renews: the answer reaches the page, and the browser dies at once.
    let answered!: () => void;
    const renewedAnswered = new Promise<void>((resolve) => (answered = resolve));
    await page.route(REFRESH, async (route) => {
      const response = await route.fetch();
      await route.fulfill({ response });
      answered();
    });
    void page.reload().catch(() => undefined);
    await renewedAnswered;
    await context.close();

    ({ context, page } = await open());
    await page.goto(appUrl());
    await expect(page.getByRole('heading', { name: 'Unsaved items' })).toBeVisible();
    await expect(loginScreen(page)).toHaveCount(0);
    await context.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
