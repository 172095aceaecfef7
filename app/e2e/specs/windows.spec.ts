// Two windows of the app in one browser (the installed web app and a tab): the app runs in one at
// a time, so that neither overwrites what the other recorded.
import { expect, test, type Page } from '@playwright/test';
import { appUrl, shot } from '../support/app';
import { newFindingDetails, storedFindingIds } from './finding-steps';
import { START, signIn, startTrip, walk } from './trip-steps';

/** Adds a finding on the trip screen shown in `page`. */
async function addFinding(page: Page, type: string): Promise<void> {
  await newFindingDetails(page, type);
  await page.getByTestId('finding-save').click();
  await expect(page.getByRole('heading', { name: 'Ongoing trip' })).toBeVisible();
}

test.use({ geolocation: START, permissions: ['geolocation'] });

const waiting = (page: Page) => page.locator('[data-screen="open-elsewhere"]');
const home = (page: Page) => page.getByRole('heading', { name: 'Unsaved items' });

test('a second window waits and says why; continuing there moves the app with all it recorded, and back again', async ({ page, context }) => {
  await signIn(page);
  await startTrip(page);
  await walk(context, page, 4);
  await addFinding(page, 'Scat');

  const second = await context.newPage();
  await second.goto(appUrl());
  await expect(waiting(second)).toBeVisible();
  await expect(waiting(second)).toContainText('Sylvanote is open in another window');
  await shot(second, 'open-elsewhere');
  // The first window goes on as before.
  await expect(page.getByRole('heading', { name: 'Ongoing trip' })).toBeVisible();

  await second.getByTestId('open-elsewhere-continue').click();
  await expect(waiting(page)).toBeVisible();
  await expect(home(second)).toBeVisible();
  await expect(second.locator('.sn-trip-tile[data-current]')).toHaveCount(1);
  await expect(second.locator('[data-testid^="item-"]')).toHaveCount(1);
  // The second window goes on with the trip: both findings are kept, none twice.
  await second.locator('[data-testid^="item-"]').click();
  await addFinding(second, 'Trail');
  await expect.poll(async () => (await storedFindingIds(second)).current?.length).toBe(2);

  // The first window asks for it back: it reloads and takes over once the second has stored all.
  await page.getByTestId('open-elsewhere-continue').click();
  await expect(waiting(second)).toBeVisible();
  await expect(home(page)).toBeVisible();
  await expect(page.locator('[data-testid^="item-"]')).toHaveCount(1);
  const ids = (await storedFindingIds(page)).current ?? [];
  expect(new Set(ids).size).toBe(2);
});
