// The maps in the field: the track drawn in the first frame after a saved finding, buttons a
// gloved finger can hit, "my position" on the finding map, and the simulated walker's label.
import { expect, test, type Page } from '@playwright/test';
import { appUrl, messageBar, shot } from '../support/app';
import { decodePng, near, type Pixels } from '../support/pixels';
import { choose, findForm, findingJson, heading, mapShot, newAccount, nextStep, placeTrips, referenceId, settled, signIn, tripJson } from './finding-steps';
import { START, startTrip, walk, signIn as signInNew } from './trip-steps';

// Tests start at this position with the permission granted; a test that needs another one sets it
// on the context.
test.use({ geolocation: START, permissions: ['geolocation'] });

/**
 * What one recorded frame shows. `track` and `dot` are counts of pixels, while `tiles` is a share
 * between 0 and 1, so their limits cannot be compared with each other.
 */
interface FrameColours {
  /**
   * Milliseconds from the start of the recording to the frame's arrival in the test, not the time
   * at which the browser painted it.
   */
  readonly at: number;
  /** Pixels of the track: its red at 80 % over the test tiles. */
  readonly track: number;
  /** Pixels of the position dot's blue. */
  readonly dot: number;
  /** Share of the frame covered by the test tiles' light green. */
  readonly tiles: number;
}

/**
 * Sorts each pixel into at most one of three colours and ignores the rest.
 */
function frameColours({ data: px }: Pixels): Omit<FrameColours, 'at'> {
  let track = 0;
  let dot = 0;
  let tiles = 0;
  // Four bytes make one pixel, so `i` stays on the first of them.
  for (let i = 0; i < px.length; i += 4) {
    // The order matters only if a pixel were near two colours; the first match wins. The tiles get
    // a tighter margin, 6 against 20, since they are a flat background.
    if (near(px, i, [241, 101, 88], 20)) track++;
    else if (near(px, i, [0x1a, 0x73, 0xe8], 20)) dot++;
    else if (near(px, i, [0xe4, 0xef, 0xde], 6)) tiles++;
  }
  // The length is divided by four to get pixels from bytes: 400 bytes are 100 pixels, and 25 of
  // them in the tile colour give 0.25.
  return { track, dot, tiles: tiles / (px.length / 4) };
}

/** Records every frame the page paints while `action` and the next `ms` run, with its colours. */
async function paintedFrames(page: Page, action: () => Promise<void>, ms: number): Promise<FrameColours[]> {
  // Frames and throttling come from the DevTools protocol, which Playwright offers in Chromium
  // alone.
  const cdp = await page.context().newCDPSession(page);
  // A slower phone: the gap between the map and its track shows up in several frames.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // Frames are kept as received and decoded after the recording, so that decoding does not hold up
  // the frames still to come.
  const frames: { at: number; data: string }[] = [];
  const start = Date.now();
  // The listener is in place before the screencast starts, so the first frame is not lost.
  cdp.on('Page.screencastFrame', (frame) => {
    frames.push({ at: Date.now() - start, data: frame.data });
    // The browser holds back further frames until earlier ones are acknowledged. A late
    // acknowledgement may fail once the session is closed, and that must not break the test.
    void cdp.send('Page.screencastFrameAck', { sessionId: frame.sessionId }).catch(() => undefined);
  });
  // PNG keeps the colours exact; a lossy format would blur the thin track into its surroundings.
  await cdp.send('Page.startScreencast', { format: 'png', everyNthFrame: 1 });
  await action();
  // The time counts from the end of `action`, so the recording lasts as long as the action plus
  // `ms`.
  await page.waitForTimeout(ms);
  await cdp.send('Page.stopScreencast');
  // Full speed again before returning, so the caller's later steps are not slowed down.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  return frames.map((frame) => ({ at: frame.at, ...frameColours(decodePng(frame.data)) }));
}

test('after a saved finding the trip map comes back with its track and position dot in its first frame', async ({ page, context }) => {
  await signInNew(page);
  await startTrip(page);
  await walk(context, page, 6);
  await page.getByTestId('map-findings').click();
  await page.getByTestId('trip-findings-add').click();
  await nextStep(page);
  await choose(page, 'input-finding-area', 'Beskydy');
  await choose(page, 'input-species', 'vlk obecný');
  await choose(page, 'input-finding-type', 'Scat');

  // The click is handed over as a function, because it must happen after the recording has begun.
  const frames = await paintedFrames(page, () => page.getByTestId('finding-save').click(), 4000);
  // Frames with a fifth or less of tile colour are left out: there the map is not shown, or
  // barely.
  const mapShown = frames.filter((f) => f.tiles > 0.2);
  // Without this, a recording with no map frame would pass, as the comparison below would hold for
  // two empty lists. With a frame of 150 track pixels and 30 dot pixels, the dot would count as
  // present and the track as missing; `at` then tells which frame it was.
  expect(mapShown.length).toBeGreaterThan(0);
  // Every frame that shows the map shows the track and the dot on it, the first one included.
  expect(mapShown.map((f) => ({ at: f.at, track: f.track > 200, dot: f.dot > 20 }))).toEqual(
    mapShown.map((f) => ({ at: f.at, track: true, dot: true })),
  );
  await expect(heading(page, 'Ongoing trip')).toBeVisible();
});

/**
 * The box of each button in the column, top to bottom, and of the map around them, read in one
 * go once the screens have stopped moving (a box read during a page transition is off by the
 * transition's last fraction of a pixel).
 */
async function buttonBoxes(page: Page, map: string, column: string) {
  await settled(page);
  return page.evaluate(
    ({ map, column }) => {
      const box = (e: Element) => {
        const r = e.getBoundingClientRect();
        return { id: e.getAttribute('data-testid'), top: r.top, bottom: r.bottom, left: r.left, right: r.right, width: r.width, height: r.height };
      };
      const area = document.querySelector(`[data-testid="${map}"]`)!;
      return { area: box(area), buttons: [...area.querySelectorAll(`${column} > [role="button"]`)].map(box) };
    },
    { map, column },
  );
}

/**
 * Sizes and gaps laid out in CSS pixels; a Chromium build may round a box edge to its layout
 * grid (1/64 px) or to the device pixel (0.5 px here), so edges are compared to within one device pixel.
 */
async function expectGloveButtons(page: Page, map: string, column: string, keys: string[]) {
  const { area, buttons: boxes } = await buttonBoxes(page, map, column);
  expect(boxes.map((b) => b.id)).toEqual(keys);
  const near = (value: number, expected: number) => Math.abs(value - expected) <= 0.5;
  for (const b of boxes) expect([b.id, near(b.width, 48), near(b.height, 48)]).toEqual([b.id, true, true]);
  for (let i = 1; i < boxes.length; i++) expect([boxes[i].id, boxes[i].top - boxes[i - 1].bottom]).toEqual([boxes[i].id, expect.closeTo(5, 0)]);
  expect(area.right - boxes[0].right).toBeCloseTo(10, 0);
  expect(area.bottom - boxes[boxes.length - 1].bottom).toBeCloseTo(40, 0);
}

test('map buttons are 48 across with 5 between them; dialog answers are as high', async ({ page }) => {
  await signInNew(page);
  await startTrip(page);
  await expectGloveButtons(page, 'trip-map', '.map-actions', ['map-stop-play', 'map-findings', 'map-conf', 'map-zoom-in', 'map-zoom-out', 'map-location']);
  await expect(page.getByTestId('map-simulated-position')).toHaveCount(0); // real positions: no label
  await mapShot(page, 'trip-map-glove-buttons');

  await page.getByTestId('map-findings').click();
  await page.getByTestId('trip-findings-add').click();
  await expect(page.getByTestId('finding-map')).toBeVisible();
  await expectGloveButtons(page, 'finding-map', '.finding-map-buttons', ['map-zoom-in', 'map-zoom-out', 'map-my-position']);
  await mapShot(page, 'finding-map-glove-buttons');

  // Twice, since two screens lie above the trip map: the form and the findings list.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByTestId('map-conf').click();
  await page.getByTestId('trip-remove').click();
  // A box is measured once, so a dialog still moving or growing would give a wrong height.
  await settled(page);
  for (const answer of ['dialog-no', 'dialog-yes']) {
    const box = (await page.getByTestId(answer).boundingBox())!;
    expect([answer, box.height]).toEqual([answer, 48]);
  }
  await shot(page, 'confirm-dialog-glove');
});

test('"my position" puts a new finding at the device with the fix\'s accuracy, which the upload carries; the trip\'s area and species come first', async ({ page, context }) => {
  const account = await newAccount('my-position');
  const beskydy = await referenceId(account, 'areas', 'Beskydy');
  const lynx = await referenceId(account, 'species', 'rys ostrovid');
  await signIn(page, account);
  const dateFrom = '2025-03-03T08:00:00.000';
  // A finished trip with one area and one lynx finding. These are what the form is expected to
  // offer first further down.
  await placeTrips(page, {
    current_trip: null,
    trips: [
      tripJson(dateFrom, {
        date_to: '2025-03-03T12:00:00.000',
        area: [{ id: beskydy, name: 'Beskydy' }],
        findings: [findingJson('by-hand', { area: { id: beskydy, name: 'Beskydy' }, species: { id: lynx, name: 'rys ostrovid', big_predator: true } })],
      }),
    ],
  });
  await page.getByTestId(`item-${dateFrom}`).click();
  await expect(heading(page, 'Finalized trip')).toBeVisible();
  await page.getByTestId('map-findings').click();
  await page.getByTestId('trip-findings-add').click();
  // The pin shows that the place is still being picked by moving the map; its disappearance is
  // checked after the button.
  await expect(page.getByTestId('finding-centre-pin')).toBeVisible();

  const device = { latitude: 49.4567891, longitude: 18.2345678, accuracy: 12.6 };
  // Moved away from the starting position, so the coordinates in the upload can only match if the
  // button reads the present position.
  await context.setGeolocation(device);
  await page.getByTestId('map-my-position').click();
  // Picking ends: the finding's own marker stands on the device position.
  await expect(page.getByTestId('finding-centre-pin')).toHaveCount(0);
  await expect(page.getByTestId('finding-marker')).toBeVisible();
  await mapShot(page, 'finding-my-position');
  await nextStep(page);

  // Less typing: the trip's only area is there already, the lynx of this trip heads the species.
  await expect(findForm(page).getByTestId('input-finding-area')).toHaveText(/Beskydy/);
  await findForm(page).getByTestId('input-species').click();
  await expect(page.getByRole('dialog').getByRole('radio').first()).toHaveAccessibleName('rys ostrovid');
  // Another species than the suggested one is taken, which shows that the suggestion changes the
  // order but does not bind the choice.
  await page.getByRole('dialog').getByRole('radio', { name: 'vlk obecný' }).click();
  await choose(page, 'input-finding-type', 'Scat');
  await page.getByTestId('finding-save').click();
  await expect(heading(page, 'Finalized trip')).toBeVisible();

  // Set up before the clicks that lead to the upload. The method and the exact path keep other
  // requests from matching.
  const upload = page.waitForRequest((r) => r.method() === 'PUT' && new URL(r.url()).pathname === '/v1/trip');
  await page.getByTestId('map-conf').click();
  await page.getByTestId('trip-send').click();
  await page.getByTestId('dialog-yes').click();
  // In the upload the coordinates are strings and the accuracy is a number, so the former are
  // converted before comparing.
  const body = (await upload).postDataJSON() as { finds: { gps_latitude: string; gps_longitude: string; gps_accuracy: number }[] };
  await expect(messageBar(page)).toHaveText('Data was successfully saved');
  // The new finding comes before the older one. Its accuracy of 12.6 is sent as the whole number
  // 13, while the coordinates keep all seven decimals.
  expect(body.finds.map((f) => [Number(f.gps_latitude), Number(f.gps_longitude), f.gps_accuracy])).toEqual([
    [device.latitude, device.longitude, 13],
    [49.5002, 18.4004, 0], // picked by hand
  ]);

  // As the reference server keeps it.
  const stored = await fetch(`${process.env.E2E_API_URL}/v1/finds?page=1&itemsPerPage=10`, { headers: { authorization: account.authorization } });
  const finds = ((await stored.json()) as { finds: { gps_latitude: number; gps_longitude: number; gps_accuracy: number }[] }).finds;
  // Sorted, because the order in which the server lists the findings does not matter here.
  expect(finds.map((f) => f.gps_accuracy).sort()).toEqual([0, 13]);
  // The accuracy of 13 picks out the new finding, as the other one has 0.
  expect(finds.find((f) => f.gps_accuracy === 13)).toMatchObject({ gps_latitude: device.latitude, gps_longitude: device.longitude });
});

test('with the simulated walker the maps say "Simulated position"', async ({ page }) => {
  const account = await newAccount('walker');
  // The walker is switched on by the address, so the login is filled in by hand on this very page.
  await page.goto(`${appUrl()}?walker=1`);
  await page.getByRole('textbox', { name: 'E-mail', exact: true }).fill(account.email);
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Log in' }).click();
  await startTrip(page);
  // Looked up inside the trip map, and later inside the finding map, since each map has to carry
  // the label itself.
  await expect(page.getByTestId('trip-map').getByTestId('map-simulated-position')).toHaveText('Simulated position');
  await mapShot(page, 'trip-map-simulated');
  await page.getByTestId('map-findings').click();
  await page.getByTestId('trip-findings-add').click();
  await expect(page.getByTestId('finding-map').getByTestId('map-simulated-position')).toBeVisible();
});
