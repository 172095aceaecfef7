/*
 * Drives registration, login, the first signed-in screen and sign-out through the real screens
 * against the running API. The first test goes from an empty submit through an accepted
 * registration into the app and out again. The second has the server refuse an address and follows
 * that message until editing removes it. Both reach the form through openRegistration and fill it
 * through fillRegistration, which submits nothing, so each test can start listening for the
 * request or answer before it clicks.
 */
import { expect, test, type Page } from '@playwright/test';
import { createUser } from '../../../server/testing/start-server.mjs';
import { apiUrl, fillLogin, loginScreen, messageBar, openLogin, recordApiRequests, shot, uniqueEmail } from '../support/app';

/** Opens the registration screen from the login screen; its fields are looked up inside it. */
async function openRegistration(page: Page) {
  // The link is looked up in the whole page, so the login screen has to be in front when this is
  // called.
  await page.getByRole('link', { name: 'Registration' }).click();
  const screen = page.locator('[data-screen="auth-registration"]');
  await expect(screen).toBeVisible();
  // This passes whether the login screen was removed or is just not displayed. Waiting for it
  // keeps later page-wide lookups from meeting two screens that both have an "E-mail" field.
  await expect(loginScreen(page)).toBeHidden();
  return screen;
}

/**
 * Fills in the form and leaves the submit to the caller. Names, city and country are fixed, so a
 * test can compare the request body with known values.
 */
async function fillRegistration(page: Page, fields: { email: string; password: string; phone?: string }) {
  const form = page.locator('[data-screen="auth-registration"]');
  await form.getByRole('textbox', { name: 'E-mail', exact: true }).fill(fields.email);
  await form.getByRole('textbox', { name: 'Password', exact: true }).fill(fields.password);
  await form.getByRole('textbox', { name: 'First name', exact: true }).fill('Jana');
  await form.getByRole('textbox', { name: 'Last name', exact: true }).fill('Nováková');
  // Without a phone the field stays untouched and is sent as an empty string, as the first test's
  // expected body shows.
  if (fields.phone !== undefined) await form.getByRole('textbox', { name: 'Phone', exact: true }).fill(fields.phone);
  await form.getByRole('textbox', { name: 'City', exact: true }).fill('Brno');
  await form.getByTestId('registration-country').click();
  // The choices open in a dialog outside the form, hence the lookup from the page.
  await page.getByRole('dialog').getByText('Česko', { exact: true }).click();
  // The popup must be gone before returning, or the caller's click on the submit button could meet
  // it.
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

test('register, see the success message on the login screen, log in, see the menu and sign out', async ({ page }) => {
  const email = uniqueEmail('new');
  // Recording starts before the app is opened, so the check below that no PUT was sent covers
  // everything up to that point.
  const requests = recordApiRequests(page);
  await openLogin(page);
  await openRegistration(page);
  await expect(page.getByRole('heading', { name: 'Registration' })).toBeVisible();
  await shot(page, 'registration');

  await page.getByRole('button', { name: 'Register now' }).click();
  await expect(page.getByText('This field is required.')).toHaveCount(6); // all but the phone
  // This looks once and does not retry. It comes after the wait for the error texts, which shows
  // that the click has already been handled.
  expect(requests.filter((r) => r.startsWith('PUT'))).toEqual([]);
  await shot(page, 'registration-required-errors');

  await fillRegistration(page, { email, password: 'a-long-password' });
  await shot(page, 'registration-filled');
  // The wait is created before the click and awaited after it: awaited here it would block, and
  // created after the click it could miss the request.
  const sent = page.waitForRequest((r) => r.url().endsWith('/v1/user/register'));
  await page.getByRole('button', { name: 'Register now' }).click();
  // The country is picked by its shown name, "Česko", but travels as the code CZ.
  expect((await sent).postDataJSON()).toEqual({
    email,
    password: 'a-long-password',
    name: 'Jana',
    surname: 'Nováková',
    phone: '',
    town: 'Brno',
    country: 'CZ',
  });

  // A fresh login screen, with the message that came along.
  await expect(loginScreen(page)).toBeVisible();
  await expect(messageBar(page)).toHaveText('Registration was successful');
  await expect(page.getByRole('textbox', { name: 'E-mail', exact: true })).toHaveValue('');
  // With no back button, the form that was just sent cannot be reached again from here.
  await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);
  await shot(page, 'login-after-registration');

  await fillLogin(page, email, 'a-long-password');
  await page.getByRole('button', { name: 'Log in' }).click();
  await expect(page.getByRole('heading', { name: 'Unsaved items' })).toBeVisible();
  await expect(page.getByTestId('items-empty')).toBeVisible();
  await expect(page.getByTestId('bottom-bar-noSaved')).toHaveAttribute('aria-current', 'page');
  // Together with the check above, this proves that one tab alone is marked as current.
  for (const other of ['trips', 'finds', 'menu']) {
    await expect(page.getByTestId(`bottom-bar-${other}`)).not.toHaveAttribute('aria-current', 'page');
  }
  await expect(page.getByRole('button', { name: 'Start a trip' })).toBeVisible();
  // The reference lists were fetched before the signed-in area opened.
  expect(requests).toEqual(expect.arrayContaining(['GET /v1/lists/areas', 'GET /v1/lists/species']));
  await shot(page, 'no-saved');

  // The start button asks first; "No" leaves everything as it was.
  await page.getByRole('button', { name: 'Start a trip' }).click();
  const confirm = page.getByTestId('confirm-dialog');
  await expect(confirm).toContainText('Confirmation');
  await expect(confirm).toContainText('Do you really wish to run a trip?');
  await shot(page, 'no-saved-start-confirm');
  await confirm.getByRole('button', { name: 'NO' }).click();
  await expect(confirm).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Unsaved items' })).toBeVisible();

  await page.getByTestId('bottom-bar-menu').click();
  await expect(page.getByRole('heading', { name: 'User account' })).toBeVisible();
  await expect(page.getByTestId('menu-user-name')).toHaveText('Jana Nováková');
  await expect(page.getByTestId('bottom-bar-menu')).toHaveAttribute('aria-current', 'page');
  await expect(page.getByRole('button', { name: 'Start a trip' })).toHaveCount(0);
  await shot(page, 'menu');

  await page.getByRole('button', { name: 'Log out' }).click();
  await expect(loginScreen(page)).toBeVisible();
  await expect(page.getByRole('navigation')).toHaveCount(0);
  await shot(page, 'login-after-logout');
});

test('registration: the server\'s field errors show under the fields, the back arrow returns to login', async ({ page }) => {
  // The account is created through the API first, so the form's address is already taken when it
  // is submitted.
  const taken = await createUser(apiUrl(), { email: uniqueEmail('taken') });
  await openLogin(page);
  const screen = await openRegistration(page);
  await fillRegistration(page, { email: taken.email, password: 'another-password', phone: '+420 123 456 789' });
  const answer = page.waitForResponse((r) => r.url().endsWith('/v1/user/register'));
  await page.getByRole('button', { name: 'Register now' }).click();
  expect((await answer).status()).toBe(422);
  await expect(messageBar(page)).toHaveText('Registration failed');
  const emailField = screen.getByRole('textbox', { name: 'E-mail', exact: true });
  // The error is tied to the field wrapper that holds the e-mail box, so a message under another
  // field would not match. The locator is evaluated anew at each use and can serve while the error
  // comes, goes and returns.
  const emailError = screen
    .locator('.sn-field')
    .filter({ has: page.getByRole('textbox', { name: 'E-mail', exact: true }) })
    .locator('.sn-field__error');
  await expect(emailError).toHaveText(/already registered/);
  // The button is far below the e-mail field: the field came back into view, with the focus.
  await expect(emailField).toBeFocused();
  // Focus alone does not prove that the message can be seen, so its position is checked too.
  await expect(emailError).toBeInViewport();
  await shot(page, 'registration-server-errors');

  // Another address: the server's message no longer applies.
  await emailField.fill(uniqueEmail('free'));
  await expect(emailError).toHaveCount(0);
  // A second submit clears them first; the field's own error then takes the place.
  await emailField.fill('');
  await page.getByRole('button', { name: 'Register now' }).click();
  await expect(emailError).toHaveText('This field is required.');

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(loginScreen(page)).toBeVisible();
  // Opening it again brings back what was typed (the e-mail was emptied), without the errors.
  const again = await openRegistration(page);
  await expect(again.getByRole('textbox', { name: 'E-mail', exact: true })).toHaveValue('');
  // An empty e-mail could also come from a form that was reset; the kept first name rules that
  // out.
  await expect(again.getByRole('textbox', { name: 'First name', exact: true })).toHaveValue('Jana');
  await expect(again.locator('.sn-field__error')).toHaveCount(0);
  // The form's own link is the second way back to login, beside the arrow used above.
  await page.getByRole('link', { name: 'Login' }).click();
  await expect(loginScreen(page)).toBeVisible();
});
