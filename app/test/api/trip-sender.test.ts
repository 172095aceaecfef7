/*
 * Runs TripSender against a started API server: trips are placed in the phone's items store, the
 * sender uploads them through tripCreateApi, and the tests compare the outcome, the per-trip
 * state, the store and the server's own count. One server serves all the tests, while each test
 * gets a newly signed-up volunteer, a new phone and a new recording network, so its counts start
 * from zero. A trip is emitted into the store before it is sent, because its presence there
 * afterwards is part of the result. Failures come from a changed base URL, the connection switch,
 * scripted answers or a replaced upload function.
 */
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { areasListApi } from '../../src/api/areas-list-api';
import { tripCreateApi } from '../../src/api/trip-create-api';
import type { AreaModel } from '../../src/models/area-model';
import { AreaModel as Area } from '../../src/models/area-model';
import { ItemsCubitModel } from '../../src/models/cubit/items-cubit-model';
import { GpsPointModel } from '../../src/models/gps-point-model';
import { TripModel } from '../../src/models/trip-model';
import { createFakeNetwork, type FakeNetwork } from '../../src/platform/network/fake-network';
import { tripReadyToSend } from '../../src/screens/app/trip/trip-send-rules';
import { TripSender } from '../../src/services/trip-sender';
import { installNetwork, signedUpToken, startApiServer, testPhone, useBaseUrl, type TestNetwork, type TestPhone, type TestServer } from './support/api-test-context';
import { seededRandom, startCuttingProxy } from './support/cutting-proxy';

let server: TestServer;
let areas: readonly AreaModel[];
let network: TestNetwork;
let phone: TestPhone;
let online: FakeNetwork;
let authorization: string;

beforeAll(async () => {
  server = await startApiServer();
  // This phone serves to fetch the area list once; the tests then use its first area, which the
  // server knows, in every valid trip.
  const first = await testPhone();
  first.device.stores.auth().setToken((await signedUpToken(server.baseUrl)).token);
  areas = (await areasListApi(first.context)).data ?? [];
});
afterAll(() => server.stop());
beforeEach(async () => {
  // The 50-trip test leaves the base URL pointing at its stopped proxy, so the address is set
  // again before each test.
  useBaseUrl(server.baseUrl);
  network = installNetwork();
  phone = await testPhone(network);
  const { token } = await signedUpToken(server.baseUrl);
  phone.device.stores.auth().setToken(token);
  authorization = `${token.tokenType} ${token.accessToken}`;
  online = createFakeNetwork(true);
});

/**
 * Looked up on each call because beforeEach replaces the phone; a value kept here would belong to
 * an earlier test.
 */
const items = () => phone.device.stores.items();

/**
 * Builds a trip that is complete by default. The given fields are spread last, so a test can break
 * a single one, such as area or dateTo.
 */
function unsaved(n: number, fields: Partial<ConstructorParameters<typeof TripModel>[0]> = {}): TripModel {
  // Gives each n its own start time: the remainder picks the day and the quotient the minute. For
  // n = 100 that is day 1 + 16 = 17 and minute 3, so 2024-03-17T07:03. The values stay valid and
  // distinct up to n = 1679, after which the minute would reach 60.
  const day = `2024-03-${String(1 + (n % 28)).padStart(2, '0')}T07:${String(Math.floor(n / 28)).padStart(2, '0')}:00.000`;
  return new TripModel({
    dateFrom: day,
    dateTo: day.replace('T07', 'T15'),
    snowCover: '0',
    area: [areas[0]],
    points: [new GpsPointModel({ lat: 49.5, lng: 18.2 + n * 1e-4, alt: 600 }), new GpsPointModel({ lat: 49.501, lng: 18.2, alt: 600 })],
    ...fields,
  });
}

/**
 * The default delays of 5 to 40 ms keep retries quick; tests that must rule out a timed retry pass
 * a long firstRetryMs instead.
 */
function sender(options: Partial<ConstructorParameters<typeof TripSender>[0]> = {}): TripSender {
  return new TripSender({
    items,
    upload: (trip) => tripCreateApi(phone.context, trip),
    network: online,
    signedIn: () => phone.device.stores.auth().token !== null,
    complete: tripReadyToSend,
    firstRetryMs: 5,
    maxRetryMs: 40,
    ...options,
  });
}

/**
 * Counts attempts, including refused and repeated ones, whereas serverTrips counts what was
 * stored. Comparing the two shows whether a retry made a duplicate.
 */
const uploads = () => network.sent.filter((r) => r === 'PUT /v1/trip').length;

/** The trips the server holds for the signed-in volunteer. */
async function serverTrips(): Promise<number> {
  // One page of 100 covers the largest test, which stores 50 trips; a test with more than 100
  // would need further pages.
  const answer = await fetch(`${server.baseUrl}/v1/trips?page=1&itemsPerPage=100`, { headers: { authorization } });
  const body = (await answer.json()) as { trips: unknown[] };
  return body.trips.length;
}

const badArea = [new Area({ id: 999_999, name: 'Nowhere' })];

describe('TripSender', () => {
  it('sends a trip tapped twice (or from two screens) with one request, and takes it off the phone', async () => {
    const trip = unsaved(1);
    items().emit(new ItemsCubitModel({ trips: [trip] }));
    const s = sender();
    // Both calls are made before anything is awaited, so the second meets the first still in
    // progress and has to share its result.
    const first = s.send(trip);
    const second = s.send(trip);
    expect(s.state(trip)).toEqual({ kind: 'sending' });
    expect(await Promise.all([first, second])).toEqual(['sent', 'sent']);
    expect(uploads()).toBe(1);
    expect(items().state.trips).toEqual([]);
    expect(s.state(trip)).toBeNull();
    expect(await serverTrips()).toBe(1);
  });

  // Stand-ins on loopback for what may answer in the server's place: a network's sign-in page,
  // a broken proxy, a redirect to another origin that answers 200 there.
  it.each([
    ['a 200 with an HTML page', (res: ServerResponse): void => void res.writeHead(200, { 'Content-Type': 'text/html' }).end('<html>Sign in to the Wi-Fi</html>'), 'unreadable'],
    ['a 201 without the stored trip\'s id', (res: ServerResponse): void => void res.writeHead(201, { 'Content-Type': 'application/json' }).end('{"message":"ok"}'), 'unreadable'],
    ['a 302 to another origin that answers 200', (res: ServerResponse): void => void res.writeHead(302, { Location: `${server.baseUrl}/health` }).end(), 'redirected'],
  ] as const)('%s is no stored trip: it stays on the phone, not sent, with a plain reason', async (_, answer, reason) => {
    const standIn = createServer((req, res) => {
      // Drains the upload, since an unread request body would stay paused on the connection.
      req.resume();
      answer(res);
    });
    // Port 0 lets the system pick a free port, which address() can report once listening has
    // begun.
    await new Promise<void>((resolve) => standIn.listen(0, '127.0.0.1', resolve));
    try {
      useBaseUrl(`http://127.0.0.1:${(standIn.address() as AddressInfo).port}`);
      const trip = unsaved(3);
      items().emit(new ItemsCubitModel({ trips: [trip] }));
      const s = sender();
      expect(await s.send(trip)).toBe('notSent');
      expect(s.state(trip)).toEqual({ kind: 'notSent', message: null, reason });
      expect(items().state.trips).toEqual([trip]);
    } finally {
      await new Promise((resolve) => standIn.close(resolve));
      useBaseUrl(server.baseUrl);
    }
    // serverTrips uses server.baseUrl directly, so it asks the real server whatever useBaseUrl was
    // last given.
    expect(await serverTrips()).toBe(0);
  });

  it('keeps a refused trip with the server message, and sends it again when asked', async () => {
    const trip = unsaved(2, { area: badArea });
    items().emit(new ItemsCubitModel({ trips: [trip] }));
    const s = sender();
    expect(await s.send(trip)).toBe('notSent');
    expect(s.state(trip)).toEqual({ kind: 'notSent', message: 'The trip refers to unknown areas, species or members' });
    expect(items().state.trips).toEqual([trip]);
    // A refusal does not block the trip: asking again makes a second request, hence two uploads.
    expect(await s.send(trip)).toBe('notSent');
    expect(uploads()).toBe(2);
  });

  it('does not send a trip whose required fields are empty, nor one whose dates the request cannot carry', async () => {
    const incomplete = unsaved(3, { area: null });
    const undated = unsaved(4, { dateTo: 'not a date' });
    items().emit(new ItemsCubitModel({ trips: [incomplete, undated] }));
    const s = sender();
    // The outcomes come back in the order of the trips in the store.
    expect(await s.sendAll()).toEqual(['notSent', 'notSent']);
    // The missing area is caught by the completeness check and gets a reason; the bad date ends
    // without one. Neither reaches the network.
    expect(s.state(incomplete)).toEqual({ kind: 'notSent', message: null, reason: 'incomplete' });
    expect(s.state(undated)).toEqual({ kind: 'notSent', message: null });
    expect(uploads()).toBe(0);
  });

  it('waits offline, and sends when the platform reports the connection is back', async () => {
    const trip = unsaved(5);
    items().emit(new ItemsCubitModel({ trips: [trip] }));
    online.set(false);
    // With a minute before the first retry, a send that finishes within the test must come from
    // the connection signal and not from a timer.
    const s = sender({ firstRetryMs: 60_000 });
    const sent = s.send(trip);
    await new Promise((r) => setTimeout(r, 30));
    expect(s.state(trip)).toEqual({ kind: 'waiting' });
    expect(uploads()).toBe(0);
    online.set(true);
    expect(await sent).toBe('sent');
    expect(uploads()).toBe(1);
    expect(items().state.trips).toEqual([]);
  });

  it('waits through answers that pass (503, 500, 429 of the way there) and then sends once', async () => {
    const trip = unsaved(6);
    items().emit(new ItemsCubitModel({ trips: [trip] }));
    const passing = [503, 500, 429];
    // Each upload takes one status off the list. Once it is empty, shift() gives undefined, which
    // becomes null and lets the request through: three scripted answers and one real make four
    // uploads.
    network.answer = (path) => (path === '/v1/trip' ? (passing.shift() ?? null) : null);
    expect(await sender().send(trip)).toBe('sent');
    expect(uploads()).toBe(4);
    expect(items().state.trips).toEqual([]);
    expect(await serverTrips()).toBe(1);
  });

  it('cancels a send that waits: the trip stays, nothing is sent', async () => {
    const trip = unsaved(6);
    items().emit(new ItemsCubitModel({ trips: [trip] }));
    online.set(false);
    const s = sender({ firstRetryMs: 60_000 });
    const sent = s.send(trip);
    s.cancel(trip);
    expect(await sent).toBe('cancelled');
    expect(s.state(trip)).toBeNull();
    expect(items().state.trips).toEqual([trip]);
    expect(uploads()).toBe(0);
  });

  it('sends all three trips in turn; the refused second one stays with its message', async () => {
    const trips = [unsaved(7), unsaved(8, { area: badArea }), unsaved(9)];
    items().emit(new ItemsCubitModel({ trips }));
    let inFlight = 0;
    let most = 0;
    const s = sender({
      upload: async (trip) => {
        // Counted up before the await, so two overlapping uploads would raise the maximum to 2;
        // the finally block counts down after a refusal too.
        most = Math.max(most, ++inFlight);
        try {
          return await tripCreateApi(phone.context, trip);
        } finally {
          inFlight--;
        }
      },
    });
    expect(await s.sendAll()).toEqual(['sent', 'notSent', 'sent']);
    expect(most).toBe(1); // one at a time
    expect(items().state.trips).toEqual([trips[1]]);
    expect(s.state(trips[1])?.kind).toBe('notSent');
    expect(uploads()).toBe(3);
    expect(await serverTrips()).toBe(2);
  });

  it('retries through a connection that cuts 30 % of its connections after the server has the request: 50 trips end on the server exactly once', async () => {
    // The fixed seed repeats the same sequence of draws on every run.
    const random = seededRandom(13);
    const proxy = await startCuttingProxy(server.baseUrl, () => random() < 0.3);
    try {
      useBaseUrl(proxy.baseUrl);
      const trips = Array.from({ length: 50 }, (_, i) => unsaved(100 + i));
      items().emit(new ItemsCubitModel({ trips }));
      const s = sender({ firstRetryMs: 2, maxRetryMs: 10 });
      const outcomes = await s.sendAll();
      expect(outcomes).toEqual(trips.map(() => 'sent'));
      expect(proxy.stats.cut).toBeGreaterThan(10); // answers lost after the server stored the trip
      // More uploads than trips proves that some were repeated, and the 50 on the server that no
      // repeat was stored twice. At one connection per attempt, 50 successes at 70 % take about 71
      // attempts.
      expect(uploads()).toBeGreaterThan(50);
      expect(items().state.trips).toEqual([]);
      expect(await serverTrips()).toBe(50);
    } finally {
      await proxy.stop();
    }
  }, 60_000);
});

describe('TripSender after a restart', () => {
  it('sends again the trips that were waiting for a connection when the app was closed', async () => {
    const trip = unsaved(20);
    items().emit(new ItemsCubitModel({ trips: [trip] }));
    // the app that is closed stays offline for good
    void sender({ storage: phone.device.box, network: createFakeNetwork(false), firstRetryMs: 60_000 }).send(trip);
    // Lets pending writes finish, so that the trip and its queue entry are stored before the
    // restart.
    await phone.device.box.whenIdle();

    await phone.device.restart();
    const again = sender({ storage: phone.device.box });
    // Building the sender starts nothing by itself; the stored queue is taken up by resume().
    expect(again.state(trip)).toBeNull();
    again.resume();
    // Subscribed in the same turn as resume(), so no later change is missed. The state is null
    // beforehand as well, which is why it is checked on a notification.
    await new Promise<void>((resolve) => again.subscribe(() => again.state(trip) === null && resolve()));
    expect(items().state.trips).toEqual([]);
    expect(await serverTrips()).toBe(1);
    expect(phone.device.box.read('TripSender')).toEqual({ TripSender_1: { queued: [] } });
  });
});
