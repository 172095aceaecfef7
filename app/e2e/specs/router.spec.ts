// Navigation of the real router, with test screens that publish their screen context.
import { expect, test, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { shot } from '../support/app';
import { startStaticServer } from '../support/static-server.mjs';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
/**
 * Both are filled once in beforeAll and shared by the tests below; the server stays null until the
 * build has succeeded.
 */
let outDir = '';
let server: { url: string; stop(): Promise<void> } | null = null;

test.beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'sylvanote-router-harness-'));
  // Builds the harness page with the app's own Vite config, but with the root moved to the
  // fixtures. The output lies outside that root, where Vite does not empty the folder on its own,
  // hence the explicit emptyOutDir.
  await build({
    configFile: join(appDir, 'vite.config.ts'),
    root: join(appDir, 'e2e', 'fixtures'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, rollupOptions: { input: join(appDir, 'e2e', 'fixtures', 'router-harness.html') } },
  });
  server = await startStaticServer({ root: outDir, baseApiUrl: 'http://127.0.0.1:9' });
});

test.afterAll(async () => {
  // If the build failed there is no server to stop, and the optional call lets the clean-up go on
  // to the folder.
  await server?.stop();
  rmSync(outDir, { recursive: true, force: true });
});

/**
 * A snapshot of the harness. Under each screen name, mounted holds one flag per instance in the
 * order they were built, so [false, true] means the first is gone and the second is live. The
 * closed list holds the paths whose push has resolved, and shown holds what is in the DOM as
 * name#instance.
 */
interface State {
  mounted: Record<string, boolean[]>;
  closed: string[];
  shown: string[];
}

/**
 * The function runs inside the page and its result is serialized on the way back, so the contexts
 * are reduced to plain booleans and the elements to strings.
 */
function state(page: Page): Promise<State> {
  return page.evaluate(() => {
    const h = (window as unknown as { harness: { contexts: Record<string, { mounted: boolean }[]>; closed: string[] } }).harness;
    return {
      mounted: Object.fromEntries(Object.entries(h.contexts).map(([name, list]) => [name, list.map((c) => c.mounted)])),
      closed: [...h.closed],
      // Screens still drawn, with their instance number.
      shown: [...document.querySelectorAll('[data-screen]')].map((el) => `${el.getAttribute('data-screen')}#${el.getAttribute('data-instance')}`),
    };
  });
}

/**
 * The script is pasted behind "window.harness." as source text, so arguments are written as
 * literals in it. Evaluate waits for any promise the expression yields: a harness push must not
 * hand back one that settles only when its screen closes, or the test would hang here.
 */
const run = (page: Page, script: string) => page.evaluate(`window.harness.${script}`);

// Each test loads the page afresh, so the instance numbers start again from 1 and the closed list
// starts empty.
test.beforeEach(async ({ page }) => {
  await page.goto(`${server!.url}/router-harness.html`);
  await expect(page.locator('[data-screen="root"]')).toBeVisible();
});

test('a popped screen is gone at once, its push resolves, and opening the path again builds a fresh screen', async ({ page }) => {
  await run(page, "push('/a', { n: 1 })");
  await expect(page.getByTestId('props-a')).toHaveText('{"n":1}');
  await run(page, "push('/a/b', { n: 2 })");
  await expect(page.getByTestId('props-a-b')).toHaveText('{"n":2}');
  expect((await state(page)).mounted).toEqual({ root: [true], a: [true], 'a-b': [true] });

  await run(page, 'pop()');
  // Gone for its flows at once, though the router keeps the page a moment for its animation.
  await expect.poll(async () => (await state(page)).mounted).toEqual({ root: [true], a: [true], 'a-b': [false] });
  expect((await state(page)).closed).toEqual(['/a/b']);
  // Polled separately from the flags above: the context is unmounted first, while the element
  // stays in the DOM until the router drops the page.
  await expect.poll(async () => (await state(page)).shown).toEqual(['root#1', 'a#1']);

  await run(page, "push('/a/b', { n: 3 })");
  await expect(page.getByTestId('props-a-b')).toHaveText('{"n":3}');
  const after = await state(page);
  // The old instance keeps its false entry and the new one is appended behind it, which tells a
  // rebuilt screen from a revived one.
  expect(after.mounted['a-b']).toEqual([false, true]);
  expect(after.shown).toContain('a-b#2');
});

test('a go replaces the whole stack: every screen below is gone and every push resolves', async ({ page }) => {
  await run(page, "push('/a')");
  await expect(page.locator('[data-screen="a"]')).toBeVisible();
  await run(page, "push('/a/b')");
  await expect(page.locator('[data-screen="a-b"]')).toBeVisible();

  await run(page, "go('/top')");
  await expect(page.locator('[data-screen="top"]')).toBeVisible();
  await expect.poll(async () => (await state(page)).mounted).toEqual({ root: [false], a: [false], 'a-b': [false], top: [true] });
  // Sorted because the order in which the two pushes resolve is not part of the check.
  expect((await state(page)).closed.sort()).toEqual(['/a', '/a/b']);
  await expect.poll(async () => (await state(page)).shown).toEqual(['top#1']);
});

test('a top-level screen fades in over 100 ms; a pushed one uses the platform transition', async ({ page }) => {
  // The wrapper goes in after the first screen is up, so that screen's own appearance is not
  // recorded. It survives the push and the go because neither reloads the page.
  await page.evaluate(() => {
    const seen: { screen: string | null; duration: unknown; opacity: unknown[] }[] = [];
    (window as unknown as { fades: typeof seen }).fades = seen;
    const animate = Element.prototype.animate;
    Element.prototype.animate = function (this: Element, keyframes, options) {
      const frames = Array.isArray(keyframes) ? keyframes : [];
      seen.push({
        screen: this.querySelector('[data-screen]')?.getAttribute('data-screen') ?? null,
        duration: typeof options === 'object' ? options.duration : options,
        opacity: frames.map((frame) => (frame as { opacity?: unknown }).opacity),
      });
      // Passing the call on with the original element keeps the real animation running, so the
      // transitions still finish.
      return animate.call(this, keyframes, options);
    };
  });
  await run(page, "push('/a')");
  await expect(page.locator('[data-screen="a"]')).toBeVisible();
  await run(page, "go('/top')");
  await expect(page.locator('[data-screen="top"]')).toBeVisible();
  const fades = await page.evaluate(() => (window as unknown as { fades: { duration: unknown }[] }).fades);
  // Transitions of other lengths are filtered out. Exactly one entry may remain: the pushed screen
  // "a" must have made no 100 ms animation, and "top" must have made just one, from opacity 0 to
  // 1.
  expect(fades.filter((f) => f.duration === 100)).toEqual([{ screen: 'top', duration: 100, opacity: [0, 1] }]);
});

test('an unknown path shows the not-found page, whose Home button goes to "/"', async ({ page }) => {
  await run(page, "go('/nowhere')");
  await expect(page.getByRole('heading', { name: 'Page Not Found' })).toBeVisible();
  await expect(page.getByRole('alert')).toContainText('/nowhere');
  await shot(page, 'not-found');
  await page.getByRole('button', { name: 'Home' }).click();
  // Instance 2 proves that Home built a new root screen; the one from the first load was instance
  // 1.
  await expect(page.locator('[data-screen="root"][data-instance="2"]')).toBeVisible();
});

test('a screen that fails to build shows the error and the way home; the app goes on', async ({ page }) => {
  page.on('pageerror', () => undefined);
  await run(page, "push('/broken')");
  await expect(page.getByRole('alert')).toHaveText('The screen could not be built');
  await shot(page, 'screen-failed');
  await page.getByRole('button', { name: 'Home' }).click();
  // A second root instance shows that the router can still build screens after one has thrown.
  await expect(page.locator('[data-screen="root"][data-instance="2"]')).toBeVisible();
});
