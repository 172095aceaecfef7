import { expect, test } from '@playwright/test';
import { appUrl, loginScreen, shot } from '../support/app';

// The installable web app: after one visit the service worker holds the app shell, so the app
// opens again without a network (with no stored sign-in the launch check ends on the login;
// the start-up reads ".env" too, which the worker keeps from its last network answer).
test.use({ serviceWorkers: 'allow' });

test('after one visit the app opens offline, with its lazy screens, manifest and icons', async ({ page, context }) => {
  await page.goto(appUrl());
  await expect(loginScreen(page)).toBeVisible();
  // The worker has installed the shell and controls the page.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
  const caches = await page.evaluate(() => globalThis.caches.keys());
  expect(caches.some((name) => name.startsWith('sylvanote-shell-'))).toBe(true);

  await context.setOffline(true);
  try {
    await page.reload();
    await expect(loginScreen(page)).toBeVisible();
    // A screen loaded lazily, never opened online, comes from the cache as well.
    await page.getByRole('link', { name: 'Registration' }).click();
    await expect(page.getByRole('heading', { name: 'Registration' })).toBeVisible();
    await shot(page, 'offline-registration');

    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
      if (link === null) return null;
      const m = (await (await fetch(link.href)).json()) as {
        name: string;
        display: string;
        orientation: string;
        icons: { src: string; sizes: string; purpose: string }[];
      };
      const icons = await Promise.all(
        m.icons.map(async (icon) => {
          const r = await fetch(new URL(icon.src, link.href));
          return `${icon.sizes} ${icon.purpose} ${r.status} ${r.headers.get('content-type')}`;
        }),
      );
      return { name: m.name, display: m.display, orientation: m.orientation, icons };
    });
    expect(manifest).toEqual({
      name: 'Sylvanote',
      display: 'standalone',
      orientation: 'portrait',
      icons: [
        '192x192 any 200 image/png',
        '512x512 any 200 image/png',
        '192x192 maskable 200 image/png',
        '512x512 maskable 200 image/png',
        'any any 200 image/svg+xml',
      ],
    });
  } finally {
    await context.setOffline(false);
  }
});
