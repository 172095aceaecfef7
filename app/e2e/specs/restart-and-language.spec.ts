/*
 * Checks what the app shows from its own storage and from the browser's language. The first test
 * signs in against a server of its own, stops it and reloads, so everything seen afterwards comes
 * up without that server. The others open the login screen under a Czech and a Slovak locale: the
 * first gets Czech texts, the second falls back to English.
 */
import { expect, test } from '@playwright/test';
import { createUser, startTestServer } from '../../../server/testing/start-server.mjs';
import { fillLogin, loginScreen, openLogin, shot, uniqueEmail, useApiServer } from '../support/app';

test('a restart with a stored sign-in opens the signed-in area while the server is down', async ({ page }) => {
  const server = await startTestServer();
  try {
    await useApiServer(page, server.baseUrl);
    const user = await createUser(server.baseUrl, { email: uniqueEmail('offline'), name: 'Petr', surname: 'Svoboda' });
    await openLogin(page);
    await fillLogin(page, user.email, user.password);
    await page.getByRole('button', { name: 'Log in' }).click();
    await expect(page.getByRole('heading', { name: 'Unsaved items' })).toBeVisible();
  } finally {
    // Stopping in the finally block ends the server even when the sign-in fails, and it has to
    // happen before the reload below, which must find no API to ask.
    await server.stop();
  }

  await page.reload();
  await expect(page.getByRole('heading', { name: 'Unsaved items' })).toBeVisible();
  await expect(page.getByTestId('bottom-bar-noSaved')).toHaveAttribute('aria-current', 'page');
  await page.getByTestId('bottom-bar-menu').click();
  await expect(page.getByTestId('menu-user-name')).toHaveText('Petr Svoboda');
  await shot(page, 'menu-offline-restart');
});

test.describe('in Czech', () => {
  test.use({ locale: 'cs-CZ' });

  test('the sign-in screens show the Czech texts', async ({ page }) => {
    await page.goto(process.env.E2E_APP_URL!);
    await expect(loginScreen(page)).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Přihlášení' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Přihlásit se' })).toBeVisible();
    await expect(page.getByText('Váš email')).toHaveCount(0); // hints are placeholders, not text
    await expect(page.getByPlaceholder('Váš email')).toBeVisible();
    await page.getByRole('button', { name: 'Přihlásit se' }).click();
    // The form goes out empty, so the message appears once under the email and once under the
    // password.
    await expect(page.getByText('Toto pole je vyžadováno.')).toHaveCount(2);
    await shot(page, 'login-cs');

    await page.getByRole('link', { name: 'Registrace' }).click();
    await expect(page.getByRole('heading', { name: 'Registrace' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Registrovat se' })).toBeVisible();
    // Role names match by substring and ignore case unless exact is set, so a longer label
    // containing this word would match too.
    await expect(page.getByRole('textbox', { name: 'Jméno', exact: true })).toBeVisible();
    await shot(page, 'registration-cs');
  });
});

test('the English set for any other language', async ({ browser }) => {
  const context = await browser.newContext({ locale: 'sk-SK', viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  await openLogin(page);
  await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
  // This context was made by hand, not by the page fixture, so the test closes it itself.
  await context.close();
});
