// Screen readers and keyboards: axe-core over every screen, popup and dialog, in English and in
// Czech. No serious or critical violation may be found, and every control has a name.
import { expect, test, type Page } from '@playwright/test';
import { createRequire } from 'node:module';
import { apiUrl, appUrl, fillLogin, loginScreen } from '../support/app';
import { findForm, findingJson, newAccount, nextStep, placeTrips, referenceId, settled, tripJson, uploadTrip, type Account } from './finding-steps';

/**
 * An ES module has no `require` of its own; this one resolves axe-core's browser script to a file
 * path, which `addScriptTag` later reads.
 */
const require = createRequire(import.meta.url);
const AXE = require.resolve('axe-core/axe.min.js');

/**
 * The parts of an axe-core result used here. `impact` can be null, and such a violation is dropped
 * by the filter in `runAxe`, as are minor and moderate ones.
 */
interface Violation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: unknown[]; failureSummary?: string }[];
}

/**
 * Waits for the page to settle, scans the whole document inside the browser, and filters by impact
 * back in Node.
 */
async function runAxe(page: Page): Promise<Violation[]> {
  await settled(page);
  // axe-core lives on `window`, so it survives moves between screens within the app but is lost on
  // a page load. Asking each time adds it again after the reload near the end of the long test,
  // and avoids a second copy otherwise.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE });
  // This callback runs in the page, so it can use nothing from the Node side, and what it returns
  // must survive serialization; hence the plain `violations` list.
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<{ violations: Violation[] }> } }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations;
  });
  return violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
}

/**
 * Runs axe-core over the page; returns the serious and critical findings, readably. A finding
 * is checked once more a moment later: a page still sliding in has its texts half transparent.
 */
async function seriousViolations(page: Page): Promise<string[]> {
  let violations = await runAxe(page);
  if (violations.length > 0) {
    await page.waitForTimeout(700);
    // The second scan replaces the first result instead of adding to it: a violation that has gone
    // after 700 ms is not reported, and one that shows up only now is. A clean first scan skips
    // the wait.
    violations = await runAxe(page);
  }
  // One line per rule, with the selectors of its elements, such as `label (critical): … at ["#a"],
  // ["#b"]`. Setting AXE_DEBUG appends axe's explanation to each element.
  return violations.map(
    (v) => `${v.id} (${v.impact}): ${v.help} at ${v.nodes.map((n) => JSON.stringify(n.target) + (process.env.AXE_DEBUG ? ' ' + n.failureSummary : '')).join(', ')}`,
  );
}

/** Every screen checked, by name, with what axe found on it. */
class Audit {
  /**
   * Keyed by the name given to `check`, so two checks under one name would keep only the later
   * result; names must stay distinct within a test.
   */
  readonly found: Record<string, string[]> = {};
  constructor(private readonly page: Page) {}
  /**
   * Records violations without failing, so the walk goes on and one run reports all the screens it
   * reached.
   */
  async check(name: string): Promise<void> {
    this.found[name] = await seriousViolations(this.page);
  }
  expectClean(): void {
    // Drops the screens with empty lists, so comparing with `{}` makes the failure message show
    // just the screens at fault and their violations.
    const dirty = Object.fromEntries(Object.entries(this.found).filter(([, list]) => list.length > 0));
    expect(dirty).toEqual({});
  }
}

const TEXTS = {
  en: { login: 'Log in', password: 'Password', email: 'E-mail' },
  cs: { login: 'Přihlásit se', password: 'Heslo', email: 'E-mail' },
} as const;

/** A server trip with one finding, and an unsaved trip with one, so that every list has rows. */
async function accountWithData(): Promise<Account & { unsaved: { current_trip: null; trips: unknown[] } }> {
  // The uploaded trip exists on the server, while the second one is only returned as JSON for the
  // test to place in the app. That is why the trips and findings tabs later expect exactly one row
  // each.
  const account = await newAccount('a11y');
  const beskydy = await referenceId(account, 'areas', 'Beskydy');
  // Area and species are looked up by these names in both language runs; they do not follow the
  // language of the app.
  const wolf = await referenceId(account, 'species', 'vlk obecný');
  await uploadTrip(account, [{ area: beskydy, species: wolf, type: 'track', date: '03.03.2025', time: '09:15:00', lat: 49.51, lng: 18.42 }]);
  // This start time comes back in the test id `item-2025-02-01T08:00:00.000`, which the test
  // clicks to open the unsaved trip; change both together.
  const trip = tripJson('2025-02-01T08:00:00.000', { date_to: '2025-02-01T12:00:00.000', area: [{ id: beskydy, name: 'Beskydy' }], findings: [findingJson('local')] });
  return { ...account, unsaved: { current_trip: null, trips: [trip] } };
}

// Registers both tests once per language. The locale set below must agree with the texts the steps
// look for, since several controls are found by their translated names.
for (const lang of ['en', 'cs'] as const) {
  test.describe(`in ${lang === 'en' ? 'English' : 'Czech'}`, () => {
    test.use({ locale: lang === 'en' ? 'en-US' : 'cs-CZ', geolocation: { latitude: 49.5, longitude: 18.4 }, permissions: ['geolocation'] });

    test('every screen, popup and dialog of the app passes axe-core', async ({ page }) => {
      // The many scans, some with fixed waits, share one test, so it gets three minutes in place
      // of the configured 60 seconds.
      test.setTimeout(180_000);
      const t = TEXTS[lang];
      const audit = new Audit(page);
      const account = await accountWithData();

      // Login, with its errors, and registration with its popup.
      await page.goto(appUrl());
      await expect(loginScreen(page)).toBeVisible();
      await audit.check('login');
      await page.getByTestId('login-button').click();
      // The login form was submitted untouched, so both of its fields show an error. Waiting for
      // the count makes sure the scan covers the messages.
      await expect(page.locator('.sn-field__error')).toHaveCount(2);
      await audit.check('login with errors');
      await page.locator('[data-screen="auth-login"] [role="link"]').click();
      await expect(page.locator('[data-screen="auth-registration"]')).toBeVisible();
      await audit.check('registration');
      await page.getByTestId('registration-country').click();
      await expect(page.getByTestId('registration-country-popup')).toBeVisible();
      await audit.check('registration country popup');
      await page.keyboard.press('Escape');
      await page.getByTestId('registration-button').click();
      await audit.check('registration with errors');
      await page.locator('.auth-base-back').click();

      // Signed in: the unsaved items with a trip, the confirmation, the trip being recorded.
      await fillLogin(page, account.email, account.password, t);
      await page.getByTestId('login-button').click();
      await expect(page.locator('[data-screen="no-saved"]')).toBeVisible();
      await placeTrips(page, account.unsaved, lang === 'en' ? 'Unsaved items' : 'Neuložené položky');
      await audit.check('unsaved items');
      await page.locator('.no-saved-button').click();
      await expect(page.getByTestId('confirm-dialog')).toBeVisible();
      await audit.check('confirmation dialog');
      await page.getByTestId('dialog-yes').click();
      await expect(page.getByTestId('map-stop-play')).toBeVisible();
      await audit.check('trip screen, current trip');
      // Finding the map by role and exact translated name also proves that its name is in the
      // right language, which axe-core does not judge.
      await expect(page.getByRole('region', { name: lang === 'en' ? 'Map' : 'Mapa', exact: true })).toBeVisible();
      await page.getByTestId('map-stop-play').click();
      await expect(page.getByTestId('map-location-stopped')).toBeVisible();
      await audit.check('trip screen, paused');
      await page.getByTestId('map-conf').click();
      // An element outside the viewport still counts as visible to Playwright, so this waits until
      // at least half of the layer is on the screen before scanning it.
      await expect(page.getByTestId('trip-back-layer')).toBeInViewport({ ratio: 0.5 });
      await audit.check('trip back layer, current trip');
      await page.getByTestId('input-trip-area').click();
      await expect(page.getByTestId('input-trip-area-popup')).toBeVisible();
      await audit.check('multi select popup');
      await page.getByTestId('input-trip-area-close').click();
      await page.getByTestId('input-trip-snow-cover').click();
      await audit.check('single select popup');
      await page.keyboard.press('Escape');
      // Closes the back layer again before the test goes on to the map's findings button.
      await page.getByTestId('trip-back-layer-toggle').click();

      // The findings of the trip and the finding form, both steps, with its popups and errors.
      await page.getByTestId('map-findings').click();
      await expect(page.locator('[data-screen="trip-findings"]')).toBeVisible();
      await audit.check('findings of the current trip (empty)');
      await page.getByTestId('trip-findings-add').click();
      await expect(page.getByTestId('finding-map')).toBeVisible();
      await audit.check('finding form, step 1');
      await nextStep(page);
      await audit.check('finding form, step 2');
      await page.getByTestId('finding-save').click();
      // Step 2 was saved without filling anything in, and three fields complain. A new required
      // field in this step changes the count.
      await expect(findForm(page).locator('.sn-field__error')).toHaveCount(3);
      await audit.check('finding form, step 2 with errors');
      await findForm(page).getByTestId('input-species').click();
      await page.getByTestId('input-species-search-button').click();
      await audit.check('searchable select popup');
      await page.keyboard.press('Escape');
      await page.keyboard.press('Escape');
      await page.getByTestId('finding-date-edit').click();
      await expect(page.getByTestId('finding-date-dialog').locator('ion-datetime')).toBeVisible();
      await page.waitForTimeout(800); // the dialog fades in inside its shadow tree
      await audit.check('date dialog');
      // Named in the app's language, also the dialog's own buttons.
      await expect(page.getByTestId('finding-date-dialog').getByRole('button', { name: lang === 'en' ? 'Previous month' : 'Předchozí měsíc' })).toBeVisible();
      // Confirming the date brings up the time dialog without another click, so the next step only
      // has to wait for it.
      await page.getByTestId('finding-date-dialog').getByRole('button', { name: 'OK', exact: true }).click();
      await expect(page.getByTestId('finding-time-dialog').locator('ion-datetime')).toBeVisible();
      await page.waitForTimeout(800);
      await audit.check('time dialog');
      await page.getByTestId('finding-time-dialog').getByRole('button', { name: lang === 'en' ? 'Cancel' : 'Zrušit' }).click();

      // The unsaved trip: its map and back layer.
      await page.getByTestId('bottom-bar-noSaved').click();
      // The paused trip says so in words.
      await expect(page.locator('[data-line="status"]')).toHaveText(lang === 'en' ? 'Paused' : 'Pozastaveno');
      await audit.check('unsaved items with a paused trip');
      await page.getByTestId('item-2025-02-01T08:00:00.000').click();
      await expect(page.getByTestId('trip-map')).toBeVisible();
      await audit.check('trip screen, unsaved trip');
      await page.getByTestId('map-conf').click();
      await audit.check('trip back layer, unsaved trip');

      // The three other tabs, a server trip with its findings, a server finding.
      await page.getByTestId('bottom-bar-trips').click();
      // The row comes from the server; waiting for it keeps axe-core from scanning a list that is
      // still empty.
      await expect(page.locator('[data-screen="trips"] [data-testid^="trips-"]')).toHaveCount(1);
      await audit.check('trips tab');
      await page.locator('[data-screen="trips"] [data-testid^="trips-"]').click();
      await expect(page.getByTestId('trip-map')).toBeVisible();
      await audit.check('trip screen, server trip');
      await page.getByTestId('map-conf').click();
      await audit.check('trip back layer, server trip');
      await page.getByTestId('trip-back-layer-toggle').click();
      await page.getByTestId('map-findings').click();
      await audit.check('findings of a server trip');
      await page.getByTestId('bottom-bar-finds').click();
      // Just the uploaded finding is listed; the one in the unsaved local trip does not count
      // here.
      await expect(page.locator('[data-screen="findings"] [data-testid^="findings-"]')).toHaveCount(1);
      await audit.check('findings tab');
      await page.locator('[data-screen="findings"] [data-testid^="findings-"]').click();
      await expect(findForm(page)).toHaveAttribute('data-step', '1');
      await audit.check('server finding, step 1');
      await nextStep(page);
      await audit.check('server finding, step 2');
      await page.getByTestId('bottom-bar-menu').click();
      await expect(page.getByTestId('menu-user-name')).toBeVisible();
      await audit.check('menu');
      await page.getByTestId('menu-offline-maps').click();
      await expect(page.locator('[data-screen="offline-maps"]')).toBeVisible();
      // Waits until the loading state is gone, so that the scan sees the screen's final content.
      await expect(page.getByTestId('server-packs-loading')).toHaveCount(0);
      await audit.check('offline maps');

      // Launch: held while the user is asked for.
      let release: () => void = () => undefined;
      // The promise body runs at once, so `release` already holds the real resolver when the route
      // below is set up; the empty function only gives the variable a value until then.
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route(`${apiUrl()}/v1/user`, async (route) => {
        await held;
        await route.continue();
      });
      // The reload starts the app anew with its user request on hold, which keeps the launch
      // screen up long enough to be scanned.
      await page.reload();
      await expect(page.locator('[data-screen="default"]')).toBeVisible();
      await audit.check('launch');
      // Lets the held request continue to the server, so that its handler is not left waiting when
      // the test ends.
      release();

      // The violations collected along the way fail the test only here; if an earlier step throws,
      // they are not reported.
      audit.expectClean();
    });

    test('the information dialog (location refused) passes axe-core', async ({ page, context }) => {
      // Takes back the location permission granted through `test.use`, so starting a trip leads to
      // the information dialog. It has to come before the app asks for the location.
      await context.clearPermissions();
      const account = await newAccount('a11y-alert');
      await page.goto(appUrl());
      await fillLogin(page, account.email, account.password, TEXTS[lang]);
      await page.getByTestId('login-button').click();
      await page.locator('.no-saved-button').click();
      await page.getByTestId('dialog-yes').click();
      await expect(page.getByTestId('alert-dialog')).toBeVisible();
      // With a single dialog to scan, the list is compared directly and no `Audit` is needed.
      expect(await seriousViolations(page)).toEqual([]);
    });
  });
}
