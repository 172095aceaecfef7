/*
 * Drives the login screen in a browser, from the launch wait through refused input and refused
 * passwords to a successful sign-in. Tests that expect no traffic attach recordApiRequests before
 * the page opens and compare its list with an empty array at the end. Tests that need an account
 * create one on the test server first, each with its own uniqueEmail tag, and then work through
 * the form as a user would. The last block repeats the opening under an emulated dark system
 * setting and reads the computed colours.
 */
import { expect, test } from '@playwright/test';
import { createUser } from '../../../server/testing/start-server.mjs';
import { apiUrl, appUrl, fillLogin, loginScreen, messageBar, openLogin, recordApiRequests, shot, uniqueEmail } from '../support/app';

test.describe('launch and login', () => {
  test('a first start shows the launch spinner, then the login screen after the wait, without any request', async ({ page }) => {
    // Timestamps of the first appearance of each screen, taken inside the page.
    await page.addInitScript(() => {
      const seen: Record<string, number> = {};
      (window as unknown as { __seen: Record<string, number> }).__seen = seen;
      // The init script runs before the page's own scripts, so even the first screen is caught.
      // Attributes are watched as well, because a screen may become visible without a node being
      // added.
      new MutationObserver(() => {
        for (const el of document.querySelectorAll('[data-screen]')) {
          const name = el.getAttribute('data-screen')!;
          // Only the first sighting counts, and an element without height is not yet on view. With
          // "default" seen at 120 ms and "auth-login" at 330 ms, the wait worked out below is 210
          // ms and passes.
          if (!(name in seen) && el.getBoundingClientRect().height > 0) seen[name] = performance.now();
        }
      }).observe(document, { subtree: true, childList: true, attributes: true });
    });
    const requests = recordApiRequests(page);
    await page.goto(appUrl());
    await expect(loginScreen(page)).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
    const seen = await page.evaluate(() => (window as unknown as { __seen: Record<string, number> }).__seen);
    expect(seen.default).toBeDefined();
    const wait = seen['auth-login'] - seen.default;
    expect(wait).toBeGreaterThanOrEqual(190);
    expect(wait).toBeLessThan(2000);
    expect(requests).toEqual([]);
    await expect(page.getByRole('button', { name: 'Log in' })).toBeVisible();
    await expect(page.getByRole('link', { name: 'Registration' })).toBeVisible();
    await shot(page, 'login');
  });

  test('invalid input shows the field errors and sends nothing', async ({ page }) => {
    const requests = recordApiRequests(page);
    await openLogin(page);
    await page.getByRole('button', { name: 'Log in' }).click();
    await expect(page.getByText('This field is required.')).toHaveCount(2);
    await expect(page.getByRole('textbox', { name: 'E-mail', exact: true })).toBeFocused();
    await shot(page, 'login-required-errors');
    // An error goes as soon as its field holds a valid value; the other stays until then.
    await page.getByRole('textbox', { name: 'Password', exact: true }).fill('secret');
    await expect(page.getByText('This field is required.')).toHaveCount(1);
    await page.getByRole('textbox', { name: 'E-mail', exact: true }).fill('someone');
    await expect(page.getByText('Please enter a valid email address.')).toBeVisible();
    // Both fields go back to empty, so that the next submission starts without leftovers.
    await page.getByRole('textbox', { name: 'E-mail', exact: true }).fill('');
    await page.getByRole('textbox', { name: 'Password', exact: true }).fill('');

    // HTML's own e-mail rule accepts an address without a dot in the domain, so the message
    // expected here comes from a stricter check.
    await fillLogin(page, 'someone@localhost', 'secret');
    await page.getByRole('button', { name: 'Log in' }).click();
    await expect(page.getByText('Please enter a valid email address.')).toBeVisible();
    await expect(page.getByText('This field is required.')).toHaveCount(0);
    expect(requests).toEqual([]);
  });

  test('a wrong password shows "Login failed"; past the attempt limit the attempts message', async ({ page }) => {
    // The test server allows three login attempts per address and window.
    const user = await createUser(apiUrl(), { email: uniqueEmail('wrong') });
    await openLogin(page);
    await fillLogin(page, user.email, 'not-the-password');
    const button = page.getByRole('button', { name: 'Log in' });
    for (let attempt = 1; attempt <= 3; attempt++) {
      // The wait is set up before the click and awaited after it; a quick answer could otherwise
      // arrive unnoticed.
      const answer = page.waitForResponse((r) => r.url().endsWith('/v1/auth/login'));
      await button.click();
      expect((await answer).status()).toBe(401);
      await expect(messageBar(page)).toHaveText('Login failed');
      await expect(button).toHaveText('Log in'); // usable again
    }
    await shot(page, 'login-failed');
    // The fourth attempt sends the same values as the three before, so only the count can turn 401
    // into 429.
    const answer = page.waitForResponse((r) => r.url().endsWith('/v1/auth/login'));
    await button.click();
    expect((await answer).status()).toBe(429);
    await expect(messageBar(page)).toHaveText('Number of attempts exceeded. Please try again later.');
    await expect(button).toHaveText('Log in');
    await expect(page.getByRole('textbox', { name: 'E-mail', exact: true })).toHaveValue(user.email);
    await shot(page, 'login-attempts-exceeded');
  });

  test('Enter on the keyboard submits: a field in error takes the focus, valid values sign in', async ({ page }) => {
    const user = await createUser(apiUrl(), { email: uniqueEmail('enter') });
    await openLogin(page);
    const email = page.getByRole('textbox', { name: 'E-mail', exact: true });
    const password = page.getByRole('textbox', { name: 'Password', exact: true });
    await email.fill(user.email);
    // With the password still empty, Enter has to move the focus there and leave one message.
    await email.press('Enter');
    await expect(page.getByText('This field is required.')).toHaveCount(1);
    await expect(password).toBeFocused();
    await password.fill(user.password);
    await password.press('Enter');
    await expect(page.getByRole('heading', { name: 'Unsaved items' })).toBeVisible();
  });
});

test.describe('with the system in dark mode', () => {
  test.use({ colorScheme: 'dark' });

  test('the app keeps its light theme', async ({ page }) => {
    await openLogin(page);
    // Background and input text are read together, since a dark theme could change either one
    // alone.
    const colours = await loginScreen(page).evaluate((el) => ({
      screen: getComputedStyle(el).backgroundColor,
      text: getComputedStyle(el.querySelector('input')!).color,
    }));
    expect(colours).toEqual({ screen: 'rgb(255, 255, 255)', text: 'rgb(60, 60, 67)' });
  });
});
