/*
 * Takes one browser profile on disk through repeated starts of the app and damages its stored data
 * in between. After signing in, the test plants a fixture, lets the app convert it, then works
 * through a table of damages. Each case starts the app twice: once to see the notice and the
 * repair marks, once to see a quiet start. The profile carries over from case to case, so the
 * order of the table matters.
 */
import { chromium, expect, test, type BrowserContext, type Page } from '@playwright/test';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { changeBox, putEntries, storedKeys } from '../support/box-profile';
import { appUrl, shot } from '../support/app';
import { chromiumLaunchOptions, phone } from '../support/chromium.mjs';
import { signIn } from './trip-steps';

// The phone's own browser profile, closed and opened again between the steps, with one stored
// piece damaged while the app is closed: the trips stored by today's app (a fixture) are moved to
// the new layout at the first start, then each damage costs only the damaged piece.

const fixture = JSON.parse(
  readFileSync(join(dirname(fileURLToPath(import.meta.url)), '../../src/cubit/testing/today-layout.fixture.json'), 'utf8'),
) as { entries: Record<string, unknown> };

/**
 * These dates must match the trips in the fixture, since the rows are found by them. One current
 * and three unsaved trips give the 4 rows expected throughout.
 */
const CURRENT = '2024-02-10T07:01:00.000';
const UNSAVED = ['2024-02-09T07:01:00.000', '2024-02-08T07:01:00.000', '2024-02-07T07:00:00.000'];
const ALL = [CURRENT, ...UNSAVED];

const row = (page: Page, dateFrom: string) => page.getByTestId(`item-${dateFrom}`);
const rows = (page: Page) => page.locator('.no-saved-list__row');

/**
 * A persistent context normally opens with a page already there, so that one is reused. Chromium
 * does not allow two instances on the same profile folder, so the earlier context must be closed
 * before this is called again.
 */
async function reopen(dir: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await chromium.launchPersistentContext(dir, { ...chromiumLaunchOptions(), ...phone, locale: 'en-US', serviceWorkers: 'block' });
  const page = context.pages()[0] ?? (await context.newPage());
  return { context, page };
}

/** The app opened on the profile: the unsaved items. */
async function openApp(page: Page): Promise<void> {
  await page.goto(appUrl());
  await expect(page.getByRole('heading', { name: 'Unsaved items' })).toBeVisible();
}

/**
 * Filtering by the text keeps other alert dialogs from being taken for this notice.
 */
const notice = (page: Page) => page.getByRole('alertdialog').filter({ hasText: 'Some recorded data could not be read' });

/** Garbles one point of the stored piece that holds the first points of a trip (new layout). */
const GARBLE_A_POINT = `
  const stored = await all();
  const head = 'ItemsCubit#' + stored.get('ItemsCubit#trip#' + arg).value.points.$series;
  const key = [...stored.keys()].filter((k) => k.startsWith(head + '#')).sort()[0];
  const piece = stored.get(key);
  piece.v[0][1] = Number.NaN; // the latitude of its second point
  await commit([{ key, value: piece }]);
`;

test('one damaged stored piece costs only that piece: a real profile reopened after each damage', async () => {
  // The browser is launched seven times here, once for the fixture and twice for each of the three
  // cases, so the time limit is raised.
  test.setTimeout(120_000);
  const dir = mkdtempSync(join(tmpdir(), 'sylvanote-profile-'));
  try {
    // Declared with let because each step below puts its newly opened context and page into the
    // same variables.
    let { context, page } = await reopen(dir);
    await signIn(page);
    await putEntries(page, fixture.entries); // what today's app stored
    await openApp(page);
    await expect(rows(page)).toHaveCount(4);
    for (const d of ALL) await expect(row(page, d)).toBeVisible();
    await expect(notice(page)).toHaveCount(0);
    expect((await storedKeys(page)).filter((k) => k.includes('#L'))).toEqual([]); // moved to the new layout
    await context.close();

    // The damage is script text that changeBox runs with arg. The repaired list is cumulative: it
    // names the trips marked after this case, those from earlier cases included, so the third case
    // still expects the two marks and adds none. A null in affected skips the check of the
    // notice's count.
    const cases: { name: string; damage: string; arg: unknown; repaired: string[]; affected: string | null; kept: boolean; check?: (page: Page) => Promise<void> }[] = [
      {
        name: 'a point of the current trip garbled',
        damage: GARBLE_A_POINT,
        arg: CURRENT,
        repaired: [CURRENT],
        affected: '1 trip is affected.',
        kept: true,
      },
      {
        name: 'a finding of an unsaved trip garbled',
        damage: `
          const key = 'ItemsCubit#trip#' + arg;
          const record = (await all()).get(key);
          record.value.findings[0].date = 5;
          await commit([{ key, value: record }]);`,
        arg: UNSAVED[0],
        repaired: [CURRENT, UNSAVED[0]],
        affected: '1 trip is affected.',
        kept: true,
        check: async (page) => {
          await expect(row(page, UNSAVED[0]).getByText('1', { exact: true })).toBeVisible(); // one of two findings left
        },
      },
      {
        name: 'the store record cut to a text',
        damage: `
          const main = (await all()).get('ItemsCubit');
          await commit([{ key: 'ItemsCubit', value: JSON.stringify(main).slice(0, 80) }]);`,
        arg: null,
        repaired: [CURRENT, UNSAVED[0]],
        affected: null,
        kept: true,
      },
    ];

    for (const c of cases) {
      await test.step(c.name, async () => {
        // The outer parentheses are required: a statement starting with a brace would be read as a
        // block, not as an assignment to the existing variables.
        ({ context, page } = await reopen(dir));
        // The damage goes in before openApp, so it is the app's own start that meets it.
        await changeBox(page, c.damage, c.arg);
        await openApp(page);
        await expect(notice(page)).toBeVisible();
        if (c.affected !== null) await expect(notice(page)).toContainText(c.affected);
        await shot(page, `recovery-${c.name.replaceAll(' ', '-')}`);
        await page.getByTestId('dialog-close').click();
        await expect(rows(page)).toHaveCount(4);
        for (const d of ALL) {
          // Checked in both directions: a trip in the list carries exactly one mark, and a trip
          // outside it must carry none, so a repair that spread to a neighbour would fail here.
          await expect(page.getByTestId(`repaired-${d}`)).toHaveCount(c.repaired.includes(d) ? 1 : 0);
        }
        await c.check?.(page);
        // What could not be read is expected to be set aside under keys with this prefix instead
        // of being dropped.
        const kept = (await storedKeys(page)).filter((k) => k.startsWith('ItemsCubit.unreadable.'));
        if (c.kept) expect(kept.length).toBeGreaterThan(0);
        await context.close();

        // healed: the next start shows the same trips without a notice
        ({ context, page } = await reopen(dir));
        await openApp(page);
        await expect(rows(page)).toHaveCount(4);
        // A count of 0 is already true before a late notice has appeared, so the pause gives one
        // time to show up.
        await page.waitForTimeout(300);
        await expect(notice(page)).toHaveCount(0);
        await context.close();
      });
    }
  } finally {
    // The profile folder goes away even when a step fails.
    rmSync(dir, { recursive: true, force: true });
  }
});
