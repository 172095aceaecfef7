// Shared steps of the browser tests.
import { expect, type Locator, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const artifacts = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'test-artifacts');

export const appUrl = (): string => required('E2E_APP_URL');
export const apiUrl = (): string => required('E2E_API_URL');

function required(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is set by the global setup`);
  return value;
}

/** Keeps a screenshot of the current screen in app/test-artifacts/. */
export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(artifacts, { recursive: true });
  // Page transitions and dialogs finish first; endless animations (spinners) are left running.
  await page
    .waitForFunction(
      () =>
        document
          .getAnimations()
          .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
      null,
      { timeout: 2000 },
    )
    .catch(() => undefined);
  await page.screenshot({ path: join(artifacts, `${name}.png`) });
}

let counter = 0;
export function uniqueEmail(tag: string): string {
  counter++;
  return `${tag}-${Date.now().toString(36)}-${process.pid}-${counter}@example.org`;
}

/** Records every request the app sends to the API server. */
export function recordApiRequests(page: Page, base = apiUrl()): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    if (request.url().startsWith(base)) seen.push(`${request.method()} ${new URL(request.url()).pathname}`);
  });
  return seen;
}

/** Points the app's ".env" at another API server (for tests that start their own); tiles stay local. */
export async function useApiServer(page: Page, baseUrl: string): Promise<void> {
  const tiles = process.env.E2E_TILE_TEMPLATE ?? 'http://127.0.0.1:9/{z}/{x}/{y}.png';
  await page.route('**/.env', (route) =>
    route.fulfill({ status: 200, contentType: 'text/plain', body: `BASE_API_URL=${baseUrl}\nTILE_URL=${tiles}\n` }),
  );
}

export function loginScreen(page: Page) {
  return page.locator('[data-screen="auth-login"]');
}

export async function openLogin(page: Page): Promise<void> {
  await page.goto(appUrl());
  await expect(loginScreen(page)).toBeVisible();
}

export async function fillLogin(page: Page, email: string, password: string, texts = { email: 'E-mail', password: 'Password' }) {
  const screen = loginScreen(page);
  await expect(screen).toBeVisible();
  await screen.getByRole('textbox', { name: texts.email, exact: true }).fill(email);
  await screen.getByRole('textbox', { name: texts.password, exact: true }).fill(password);
}

/** The message bar at the bottom edge. */
export function messageBar(page: Page) {
  return page.locator('.sn-message-bar');
}

/** A control a gloved finger can hit: at least 48 × 48 CSS pixels. */
export async function expectTouchTarget(control: Locator): Promise<void> {
  const box = await control.boundingBox();
  expect(box, 'the control is laid out').not.toBeNull();
  expect(Math.min(box!.width, box!.height)).toBeGreaterThanOrEqual(48);
}

/** Where a map's last frame drew the device position (the map marks each new place), or null. */
export interface DrawnPosition {
  readonly map: string | null;
  readonly lng: number;
  readonly lat: number;
  readonly heading: number | null;
}

/** Runs in the page: the device position last drawn by the map with test id `map`, or null. */
export const drawnPositionInPage = (map: string): DrawnPosition | null => {
  const entry = performance.getEntriesByName('sylvanote:position-drawn').at(-1) as PerformanceMark | undefined;
  const detail = (entry?.detail ?? null) as DrawnPosition | null;
  return detail !== null && detail.map === map ? detail : null;
};

export function drawnPosition(page: Page, map: string): Promise<DrawnPosition | null> {
  return page.evaluate(drawnPositionInPage, map);
}
