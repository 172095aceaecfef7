// Two volunteers sharing one phone: each account sees, edits and sends only the trips it
// recorded; the others wait on the phone until their account signs in again.
import { expect, test, type Page } from '@playwright/test';
import { createUser } from '../../../server/testing/start-server.mjs';
import { apiUrl, fillLogin, loginScreen, openLogin, recordApiRequests, shot, uniqueEmail } from '../support/app';
import { START, openBackLayer, startTrip, walk } from './trip-steps';

test.use({ geolocation: START, permissions: ['geolocation'] });

const rows = (page: Page) => page.locator('[data-testid^="item-"]');

async function logIn(page: Page, user: { email: string; password: string }): Promise<void> {
  await fillLogin(page, user.email, user.password);
  await page.getByRole('button', { name: 'Log in' }).click();
  await expect(page.getByRole('heading', { name: 'Unsaved items' })).toBeVisible();
}

async function openMenuLogout(page: Page): Promise<void> {
  await page.getByTestId('bottom-bar-menu').click();
  await expect(page.getByRole('heading', { name: 'User account' })).toBeVisible();
  await page.getByRole('button', { name: 'Log out' }).click();
}

test('two accounts on one phone: the next account neither sees nor sends the trips of the one before; log out asks first', async ({ page, context }) => {
  const first = await createUser(apiUrl(), { email: uniqueEmail('first') });
  const second = await createUser(apiUrl(), { email: uniqueEmail('second') });
  const requests = recordApiRequests(page);

  await openLogin(page);
  await logIn(page, first);
  // One finished trip that is not sent, and one that records.
  await startTrip(page);
  await walk(context, page, 3);
  await openBackLayer(page);
  await page.getByTestId('trip-finalize').click();
  await page.getByTestId('dialog-yes').click();
  await expect(rows(page)).toHaveCount(1);
  await startTrip(page);
  await page.getByTestId('trip-back').click();
  await expect(rows(page)).toHaveCount(2);

  // Log out says what stays behind and asks; "No" keeps the account signed in.
  await openMenuLogout(page);
  const dialog = page.getByTestId('confirm-dialog');
  await expect(dialog).toContainText(
    '1 finished trip has not been sent, and a trip is in progress. They stay on this phone and come back when you log in again; no other account sees them. Log out?',
  );
  await shot(page, 'logout-with-trips-confirm');
  await page.getByTestId('dialog-no').click();
  await expect(page.getByRole('heading', { name: 'User account' })).toBeVisible();
  await page.getByRole('button', { name: 'Log out' }).click();
  await page.getByTestId('dialog-yes').click();
  await expect(loginScreen(page)).toBeVisible();

  // The second account: an empty phone, nothing to send, a trip of its own to start.
  await logIn(page, second);
  await expect(page.getByTestId('items-empty')).toBeVisible();
  await expect(rows(page)).toHaveCount(0);
  await expect(page.getByTestId('send-all')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Start a trip' })).toBeVisible();
  await shot(page, 'second-account-home');
  // A reload (the stored sign-in opens the app) shows the same.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Unsaved items' })).toBeVisible();
  await expect(page.getByTestId('items-empty')).toBeVisible();
  // With nothing of its own on the phone, log out does not ask.
  await openMenuLogout(page);
  await expect(loginScreen(page)).toBeVisible();

  // The first account again: both trips are back, the one in progress paused.
  await logIn(page, first);
  await expect(rows(page)).toHaveCount(2);
  await expect(rows(page).nth(0).locator('.sn-trip-tile')).toHaveAttribute('data-current', 'stopped');
  await expect(page.getByTestId('send-all')).toBeVisible();
  expect(requests.filter((r) => r === 'PUT /v1/trip')).toEqual([]);
});
