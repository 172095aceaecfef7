// Screenshots of the control gallery at a phone viewport (390×844), in English and Czech,
// saved into test-artifacts/gallery/ for a look by eye.
//   node scripts/gallery-shots.mjs            (starts the dev server on port 5199)
//   GALLERY_URL=http://127.0.0.1:5199 node scripts/gallery-shots.mjs   (uses a running one)
// Needs Debian's Chromium (/usr/bin/chromium or CHROMIUM_PATH); nothing is downloaded.
import { spawn } from 'node:child_process';
import { mkdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

/**
 * Both paths start from the script's own location, so the shots land in the same folder whatever
 * directory the command is run from.
 */
const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(appDir, 'test-artifacts', 'gallery');
const port = 5199;

/**
 * Polls every 250 ms until the address gives a 2xx answer. A refused connection and an error
 * status both count as "not yet"; the error is thrown only once `ms` has passed.
 */
async function waitFor(url, ms) {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    try {
      const response = await fetch(url);
      if (response.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`${url} did not answer`);
}

let server = null;
let base = process.env.GALLERY_URL;
if (!base) {
  base = `http://127.0.0.1:${port}`;
  // `--strictPort` makes Vite exit when the port is taken instead of moving to the next one, where
  // the poll of `base` would not find it. `detached` gives the child its own process group, so the
  // cleanup can stop `npx` together with the processes it started.
  server = spawn('npx', ['vite', '--port', String(port), '--strictPort', '--host', '127.0.0.1'], {
    cwd: appDir,
    stdio: 'ignore',
    detached: true,
  });
  await waitFor(`${base}/gallery.html`, 30000);
}

await mkdir(outDir, { recursive: true });
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--headless', '--disable-gpu', '--no-sandbox'],
});
/**
 * Failed checks are collected here instead of thrown, so one wrong result does not cost the
 * remaining shots. A selector that never appears still throws from Playwright and ends the run.
 */
const problems = [];
try {
  // The scale of 2 doubles the pixels of the saved image: 390×844 becomes 780×1688.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    // Chromium's "Failed to load resource" lines are skipped because the response listener below
    // reports HTTP errors with their status and address.
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) {
      problems.push(`console: ${message.text()}`);
    }
  });
  page.on('response', (response) => {
    if (response.status() >= 400 && !response.url().endsWith('/favicon.ico')) {
      problems.push(`${response.status()} ${response.url()}`);
    }
  });

  // Loads a section by address, so nothing typed or opened in the section before carries over.
  // Fonts are awaited because text drawn in a fallback font would change the layout of the shot.
  const open = async (lang, section) => {
    await page.goto(`${base}/gallery.html?lang=${lang}&section=${section}`);
    await page.waitForSelector('.gallery__section');
    await page.evaluate(() => document.fonts.ready);
    await page.waitForTimeout(300);
  };
  const shot = async (name) => {
    await page.waitForTimeout(250);
    await page.screenshot({ path: join(outDir, `${name}.png`) });
    console.log(`shot ${name}`);
  };
  // The browser limits the scroll to the end of the content, so a large value such as 2000 reaches
  // the bottom of any section that scrolls less than that.
  const scrollGallery = (y) => page.evaluate((top) => document.querySelector('.gallery').scrollTo(0, top), y);
  const check = (condition, text) => {
    if (!condition) problems.push(text);
  };

  for (const lang of ['en', 'cs']) {
    await open(lang, 'fields');
    await shot(`${lang}-fields`);
    await page.click('[data-testid=field-filled]');
    // The caret position after a click depends on where the click lands, so End fixes it: "ka"
    // then extends "Jana" to the expected "Janaka".
    await page.keyboard.press('End');
    await page.keyboard.type('ka');
    await shot(`${lang}-fields-focused`);
    check((await page.inputValue('[data-testid=field-filled]')) === 'Janaka', 'typing into a controlled field');
    // The owner passes the typed text back: the caret stays where the user put it.
    await page.keyboard.press('Home');
    await page.keyboard.type('XY');
    check((await page.inputValue('[data-testid=field-filled]')) === 'XYJanaka', 'the caret stays while typing');
    // Removes the X and Y typed above, which leaves "Janaka" in the field for the next shots.
    await page.keyboard.press('Home');
    await page.keyboard.press('Delete');
    await page.keyboard.press('Delete');
    // The eye toggle keeps the text and the focus.
    await page.click('[data-testid=field-password]');
    await page.click('[data-testid=field-password-toggle]');
    check(
      await page.evaluate(() => document.activeElement?.getAttribute('data-testid') === 'field-password'),
      'password field keeps the focus after the eye toggle',
    );
    check((await page.getAttribute('[data-testid=field-password]', 'type')) === 'text', 'eye toggle shows the text');
    check((await page.inputValue('[data-testid=field-password]')) === 'tajne-heslo', 'eye toggle keeps the text');
    await shot(`${lang}-fields-password-shown`);
    await scrollGallery(2000);
    await page.click('[data-testid=field-multiline]');
    await page.keyboard.press('Control+End');
    await page.keyboard.type('\nTřetí řádek roste s textem.');
    await shot(`${lang}-fields-bottom`);

    await open(lang, 'selects');
    await shot(`${lang}-selects`);
    await page.click('[data-testid=select-species]');
    await shot(`${lang}-select-popup`);
    await page.click('[data-testid=select-species-search-button]');
    await page.keyboard.type('kocka');
    await shot(`${lang}-select-search`);
    // Counts the entries left after the filter; the search word is typed without diacritics and
    // must match exactly one.
    const shown = await page.locator('[data-testid=select-species-popup] [role=radio]').count();
    check(shown === 1, `search "kocka" shows one entry, not ${shown}`);
    // Escape is pressed twice, with a check after each: the first may close only the search, the
    // second must close the popup.
    await page.keyboard.press('Escape');
    check(
      (await page.locator('[data-testid=select-species-search]').count()) === 0 &&
        (await page.locator('[data-testid=select-species-popup]').count()) === 1,
      'Escape leaves the search but keeps the popup',
    );
    await page.keyboard.press('Escape');
    check((await page.locator('[data-testid=select-species-popup]').count()) === 0, 'Escape closes the popup');
    await page.click('[data-testid=select-conditions]');
    await shot(`${lang}-select-conditions-popup`);
    await page.locator('[data-testid=select-conditions-popup] [role=radio]').nth(1).click();
    await page.click('[data-testid=multi-areas]');
    // `nth` counts from zero, so the fifth entry is ticked before the second. The expected "11,
    // 14, 15, 12" is therefore not ascending, and a report sorted by number would fail the check.
    await page.locator('[data-testid=multi-areas-popup] [role=checkbox]').nth(4).click();
    await page.locator('[data-testid=multi-areas-popup] [role=checkbox]').nth(1).click();
    await shot(`${lang}-multi-popup`);
    await page.click('[data-testid=multi-areas-close]');
    check((await page.textContent('[data-testid=multi-order]')) === '11, 14, 15, 12', 'multi select reporting order');
    await shot(`${lang}-selects-after`);

    await open(lang, 'buttons');
    // `force` skips Playwright's wait for the button to become enabled, so the tap is really
    // attempted while it is loading; the counter must still read 0.
    await page.click('[data-testid=button-loading]', { force: true });
    check((await page.textContent('[data-testid=tap-count]')) === '0', 'a loading button ignores taps');
    await shot(`${lang}-buttons`);

    await open(lang, 'form');
    await page.click('[data-testid=form-submit]');
    await shot(`${lang}-form-errors`);
    await page.fill('[data-testid=form-email]', 'jana@example');
    await page.click('[data-testid=form-submit]');
    await shot(`${lang}-form-email-error`);
    await page.click('[data-testid=form-reset]');
    check((await page.inputValue('[data-testid=form-email]')) === 'reset@example.cz', 'a reset replaces the text');
    await shot(`${lang}-form-reset`);

    await open(lang, 'frame');
    await shot(`${lang}-frame`);
    await page.click('[data-testid=bottom-bar-finds]');
    check((await page.textContent('[data-testid=frame-path]')) === '/app/findings', 'bottom bar navigation');
    await shot(`${lang}-frame-finds`);
    await page.click('[data-testid=open-confirm]');
    await shot(`${lang}-confirm`);
    await page.click('[data-testid=dialog-yes]');
    await shot(`${lang}-confirm-yes-message`);
    // The Android back button (Ionic's back-button event) closes the dialog without confirming.
    await page.click('[data-testid=message-bar]');
    await page.click('[data-testid=open-confirm]');
    // Plays Ionic's part: listeners register their handlers while the event is dispatched, then
    // only the one with the highest priority runs. It gets an empty function in place of the "next
    // handler" callback. With no handler registered nothing runs, and the check that the dialog
    // closed fails.
    await page.evaluate(() => {
      const handlers = [];
      document.dispatchEvent(
        new CustomEvent('ionBackButton', { detail: { register: (priority, handler) => handlers.push({ priority, handler }) } }),
      );
      handlers.sort((a, b) => b.priority - a.priority)[0]?.handler(() => {});
    });
    await page.waitForTimeout(100);
    check((await page.locator('[data-testid=confirm-dialog]').count()) === 0, 'back closes the confirmation');
    check((await page.locator('[data-testid=message-bar]').count()) === 0, 'back does not confirm');
    await page.click('[data-testid=open-alert]');
    await shot(`${lang}-alert`);
    await page.click('[data-testid=dialog-close]');
    await page.click('[data-testid=open-error]');
    await shot(`${lang}-error-message`);
  }
  // Taken once, outside the language loop, so these file names carry no language prefix.
  await open('en', 'assets');
  await shot('assets');
  await scrollGallery(2000);
  await shot('assets-bottom');
} finally {
  await browser.close();
  // A negative pid signals the whole process group. `server` stays null when GALLERY_URL is given,
  // so a server started elsewhere keeps running.
  if (server !== null) process.kill(-server.pid);
}
if (problems.length > 0) {
  console.error(problems.join('\n'));
  // Setting the exit code instead of calling `process.exit` lets Node finish writing the list of
  // problems before it ends.
  process.exitCode = 1;
} else {
  console.log('all checks passed');
}
