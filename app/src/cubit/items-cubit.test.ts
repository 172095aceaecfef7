/*
 * Exercises the items store against a fake device whose box, location service and clocks the tests
 * control. A test calls the store or delivers a position, then compares the record in memory, the
 * calls the location fake noted, or what a restarted device reads back. A restart builds new
 * stores over the same stored data, so it is the way to prove that a change was persisted and to
 * see the restore rule at work. Writes finish asynchronously, so tests that look at raw storage
 * wait for the box to be idle first. Many checks compare by identity, because an untouched part of
 * the record has to stay the same object.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { ItemsCubitModel } from '../models/cubit/items-cubit-model';
import { EvidenceSendModel } from '../models/evidence-send-model';
import { TokenModel } from '../models/auth/token-model';
import { UserModel } from '../models/auth/user-model';
import { position, noFix } from '../platform/location/fake-location';
import type { LocationPermission } from '../platform/location/location-port';
import { toTimestamp } from '../utils/iso-date-time';
import { restoredTrip } from './items-cubit';
import { tripTimes } from '../utils/trip-times';
import { steadyClock, utcOffsetMinutes } from '../utils/steady-clock';
import { createFakeElapsedClock } from '../platform/elapsed-clock/fake-elapsed-clock';
import { finding, point, steppingClock, storeDevice, trip } from './testing/store-device';

/**
 * The device is returned along with its store because the tests that restart it, or read its box,
 * need the same instance the store was built on.
 */
const started = async () => {
  const device = await storeDevice();
  return { device, items: device.stores.items(), location: device.location };
};

/** The current trip, which the test expects to exist. */
const current = (items: { state: ItemsCubitModel }) => {
  // Throwing, instead of using an expectation, lets the compiler narrow the result to a non-null
  // trip, so callers can read its fields directly.
  const t = items.state.currentTrip;
  if (t === null) throw new Error('no current trip');
  return t;
};

describe('ItemsCubit restore', () => {
  // Each row gives a name, the raw value to place under the store's key, and a check of the
  // restored record. An undefined value means that nothing is written beforehand.
  it.each<[string, unknown, (s: ItemsCubitModel) => void]>([
    ['nothing stored', undefined, (s) => expect(s.equals(new ItemsCubitModel())).toBe(true)],
    [
      'a recording trip',
      { ItemsCubit_1: { current_trip: trip().toJson(), trips: [trip({ dateFrom: 'a' }).toJson()], finds: [finding('f').toJson()] } },
      (s) => {
        // The fixture was stored as recording, so the restore has to turn the flag on. Nothing is
        // left to deliver positions once the app is gone.
        expect(s.currentTrip?.stopped).toBe(true);
        // it went away while recording: its log says so, at the point where the track stopped
        expect(s.currentTrip?.recordingEvents?.map((e) => [e.type, e.reason, e.index])).toEqual([['stop', 'app_closed', 1]]);
        // The log is cleared before comparing because the stop entry was checked above. What
        // remains must differ from the stored trip in the stopped flag alone.
        expect(s.currentTrip?.copyWith({ recordingEvents: null }).equals(trip({ stopped: true }))).toBe(true);
        expect(s.trips.map((t) => t.dateFrom)).toEqual(['a']);
        expect(s.finds.map((f) => f.appId)).toEqual(['f']);
      },
    ],
    ['a record without "trips"', { ItemsCubit_1: { current_trip: null, finds: [] } }, (s) => expect(s.trips).toEqual([])],
  ])('from %s, writing the restored record back at once', async (_name, stored, check) => {
    // The value has to be in the box before the store exists, since a hydrated store reads its
    // record in its constructor. Hence the raw commit first and the store taken after the restart.
    const device = await storeDevice();
    if (stored !== undefined) await device.rawCommit([{ type: 'put', key: 'ItemsCubit', value: stored }]);
    const items = (await device.restart()).items();
    check(items.state);
    await device.box.whenIdle();
    // In the row with nothing stored no value was committed by hand, so a write under this key can
    // come only from the store putting its starting record back.
    expect(device.backend.commits.flat().some((op) => op.key === 'ItemsCubit')).toBe(true);
    // A second restore must add nothing. A trip that is already stopped gets no further stop
    // entry, otherwise the log would grow at every launch.
    expect((await device.restart()).items().state.equals(items.state)).toBe(true);
  });
});

describe('ItemsCubit trip recorder', () => {
  // Limited and unknown permission count as refusals too, so a start needs more than the absence
  // of a plain denial.
  it.each<LocationPermission>(['denied', 'permanentlyDenied', 'restricted', 'limited', 'unknown'])(
    'does not start with permission %s: false, no trip, nothing asked of the service',
    async (permission) => {
      const { items, location } = await started();
      location.permission = permission;
      const before = items.state;
      expect(await items.startLocationService()).toBe(false);
      // Identity is stricter than equality here: the first emit on a store is applied even when
      // the record is equal, so a needless emit would replace the object and fail this check.
      expect(items.state).toBe(before);
      expect(location.calls).toEqual(['requestPermission']);
    },
  );

  it('starts a new trip with its start time, snow cover "0", one first fix, and the service running', async () => {
    const clock = steppingClock();
    // The expected start comes from a second stepping clock, so that reading it does not advance
    // the one given to the device. The trip must take the first reading.
    const startTime = toTimestamp(steppingClock()());
    const device = await storeDevice({ clock });
    const items = device.stores.items();
    device.location.fix = position(49.5, 15.5, 420);
    expect(await items.startLocationService()).toBe(true);

    const t = current(items);
    expect(t.dateFrom).toBe(startTime);
    expect(t.snowCover).toBe('0');
    expect(t.stopped).toBe(false);
    // the fake's fix has no time of its own: the point takes the time it arrived
    expect(t.points?.map((p) => p.toJson())).toEqual([{ lat: 49.5, lng: 15.5, alt: 420, time: new Date(2024, 0, 31, 8, 5, 10, 120).getTime(), accuracy: 5 }]);
    // These fields stay null in a new trip: a findings list, for instance, does not exist until
    // something is added, which differs from an empty list.
    expect([t.dateTo, t.id, t.createdAt, t.area, t.findings, t.participants]).toEqual([null, null, null, null, null, null]);
    expect(device.location.running).toBe(true);
    // The order matters: permission comes before the fix, and the handler is in place before
    // updates start, so the first position delivered already has a receiver.
    expect(device.location.calls).toEqual(['requestPermission', 'getCurrentPosition', 'setUpdateHandler', 'startUpdates']);
  });

  it('starting again while recording makes no second trip or fix, and positions reach one handler', async () => {
    const { items, location } = await started();
    await items.startLocationService();
    const first = current(items);
    // The repeated start may ask the service to run again, which is why the last call is
    // startUpdates, but it must neither request another fix nor replace the trip.
    await items.startLocationService();
    expect(current(items).dateFrom).toBe(first.dateFrom);
    expect(current(items).points).toHaveLength(1);
    expect(location.calls.filter((c) => c === 'getCurrentPosition')).toHaveLength(1);
    expect(location.calls.at(-1)).toBe('startUpdates');

    location.deliver(position(49.9, 15.4, null));
    // A position without coordinates is still recorded, with zero for each missing value. Two
    // deliveries give exactly two further points; a handler registered twice would have doubled
    // them.
    location.deliver(position(null, null, null));
    expect(current(items).points?.slice(1).map((p) => [p.lat, p.lng, p.alt])).toEqual([
      [49.9, 15.4, 0],
      [0, 0, 0],
    ]);
  });

  it('two starts at once make one trip with one first fix', async () => {
    const { items, location } = await started();
    // Holding the fix keeps the first start unfinished while the second one arrives. Without that
    // the first could complete before the overlap is tested.
    const settle = location.holdNextFix();
    const a = items.startLocationService();
    const b = items.startLocationService();
    // One turn of the microtask queue lets both starts move on before the fix is answered.
    await Promise.resolve();
    settle(position(1, 2, 3));
    expect(await Promise.all([a, b])).toEqual([true, true]);
    expect(current(items).points).toHaveLength(1);
  });

  it('after a restart a recording trip is paused; starting installs the handler but keeps the service stopped; play resumes', async () => {
    const { device, items } = await started();
    await items.startLocationService();
    device.location.deliver(position(50, 15, 1));

    const again = (await device.restart()).items();
    const location = device.location;
    expect(current(again).stopped).toBe(true);
    // The two points are the first fix and the position delivered before the restart.
    expect(current(again).points).toHaveLength(2);

    expect(await again.startLocationService()).toBe(true);
    // The list begins at the permission request because the restarted device has a location fake
    // with an empty call list. No fix is requested, as the trip already has points, and the
    // service is told to stop because the trip is paused.
    expect(location.calls).toEqual(['requestPermission', 'setUpdateHandler', 'stopUpdates']);
    expect(location.deliver(position(51, 15, 1))).toBe(false);

    again.playLocation();
    expect(current(again).stopped).toBe(false);
    expect(location.running).toBe(true);
    location.deliver(position(52, 15, 1));
    // Latitude 51 is absent: it was delivered while the service was stopped and the fake reported
    // it as not taken. The track goes from the first fix at 49.88 to 50 and then straight to 52.
    expect(current(again).points?.map((p) => p.lat)).toEqual([49.88, 50, 52]);
  });

  it('gives a paused trip without points a fresh fix, and it stays paused', async () => {
    const { items, location } = await started();
    // An empty point list calls for a first fix even on a paused trip. Getting that fix must not
    // resume the recording.
    items.setCurrentTrip(trip({ stopped: true, points: [] }));
    expect(await items.startLocationService()).toBe(true);
    expect(current(items).points).toHaveLength(1);
    expect(current(items).stopped).toBe(true);
    expect(location.running).toBe(false);
  });

  describe('when no first fix can be had', () => {
    it('rejects and removes the trip it had just created; no handler, service untouched', async () => {
      const { device, items, location } = await started();
      location.fix = noFix();
      await expect(items.startLocationService()).rejects.toThrow('Location is switched off');
      expect(items.state.currentTrip).toBeNull();
      // Neither the handler nor the updates appear here, so the failure has to surface before the
      // service is touched.
      expect(location.calls).toEqual(['requestPermission', 'getCurrentPosition']);
      // The restart shows that the removal reached storage as well; a trip removed from memory
      // alone would come back here.
      expect((await device.restart()).items().state.currentTrip).toBeNull();
    });

    it('removes the trip it had just created also when its clock read the time since boot meanwhile', async () => {
      const sinceBoot = createFakeElapsedClock();
      const steady = steadyClock(() => new Date(2024, 0, 31, 8), () => 0);
      steady.useElapsed(() => sinceBoot.read());
      const device = await storeDevice({ steady: () => steady });
      const items = device.stores.items();
      // Holding the answer fixes the order of events: the start waits, the time since boot
      // arrives, and only then does the fix fail. The new trip must still be removed after that
      // reading.
      const answer = device.location.holdNextFix();
      const starting = items.startLocationService();
      await new Promise((resolve) => setTimeout(resolve, 0)); // the time since boot is read while the fix is awaited
      answer(noFix());
      await expect(starting).rejects.toThrow('Location is switched off');
      expect(items.state.currentTrip).toBeNull();
    });

    it('rejects and keeps a trip that existed before as it was', async () => {
      const { items, location } = await started();
      const before = trip({ stopped: true, points: [] });
      items.setCurrentTrip(before);
      location.fix = noFix();
      await expect(items.startLocationService()).rejects.toThrow();
      // Here the trip was not created by this start, so the failure must leave the very same
      // object in place instead of clearing it.
      expect(items.state.currentTrip).toBe(before);
      expect(location.handler).toBeNull();
    });
  });

  it('pauses and plays only with a current trip', async () => {
    const { items, location } = await started();
    items.pauseLocation();
    items.playLocation();
    // Without a trip both calls are complete no-ops. Not even a stop request reaches the service.
    expect(location.calls).toEqual([]);
    await items.startLocationService();
    items.pauseLocation();
    expect([current(items).stopped, location.running]).toEqual([true, false]);
    items.playLocation();
    expect([current(items).stopped, location.running]).toEqual([false, true]);
  });

  it('finalises the current trip to the front of two unsaved trips, with its end time and its stopped flag', async () => {
    const { items, location } = await started();
    const older = [trip({ dateFrom: 'b' }), trip({ dateFrom: 'a' })];
    // The record is set directly, with a trip that is already stopped, to show that finalising
    // carries the flag over instead of resetting it. The older trips are newest first, so the
    // finished one belongs in front.
    items.emit(new ItemsCubitModel({ currentTrip: trip({ dateFrom: 'c', stopped: true }), trips: older }));
    items.completeCurrentTrip();
    expect(items.state.currentTrip).toBeNull();
    expect(items.state.trips.map((t) => [t.dateFrom, t.stopped])).toEqual([
      ['c', true],
      ['b', false],
      ['a', false],
    ]);
    // The end time is a timestamp with milliseconds and no zone suffix. The pattern checks the
    // form only, since this test does not fix the clock.
    expect(items.state.trips[0].dateTo).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    // Trips that were not finalised are carried over as the same objects, not copied.
    expect(items.state.trips[1]).toBe(older[0]);
    expect(location.calls).toEqual(['stopUpdates']);
  });

  it('removing without a current trip stops the service and leaves the record as it was', async () => {
    const { items, location } = await started();
    // This emit comes before the subscription, so the listener sees only what the removal causes.
    // It also uses up the store's first change, after which an equal record is no longer applied.
    items.emit(new ItemsCubitModel({ trips: [trip()] }));
    const before = items.state;
    const seen: unknown[] = [];
    items.subscribe((s) => seen.push(s));
    items.removeCurrentTrip();
    expect(location.calls).toEqual(['stopUpdates']);
    expect(items.state).toBe(before);
    expect(seen).toEqual([]);
  });

  it('adds no point without a current trip, or to a trip whose point list is none', async () => {
    const { items } = await started();
    const before = items.state;
    items.addPointToCurrentTrip(1, 2, 3);
    expect(items.state).toBe(before);
    // A null point list means that the trip has no track to extend, unlike an empty list. Adding a
    // point must not turn it into a list.
    items.setCurrentTrip(trip({ points: null }));
    items.addPointToCurrentTrip(1, 2, 3);
    expect(current(items).points).toBeNull();
  });
});

describe('ItemsCubit findings and unsaved trips', () => {
  it('adds, updates and removes findings of the current trip by app_id', async () => {
    const { items } = await started();
    items.addFindingToCurrent(finding('x'));
    expect(items.state.currentTrip).toBeNull(); // nothing to act on

    items.setCurrentTrip(trip());
    items.addFindingToCurrent(finding('a'));
    items.addFindingToCurrent(finding('b'));
    // New findings go to the front, so adding a and then b gives b, a. The update replaces a where
    // it stands and leaves that order unchanged.
    items.updateFindingToCurrent(finding('a', { type: 'kill' }));
    const before = items.state;
    items.updateFindingToCurrent(finding('zzz'));
    items.removeFindingFromCurrent(finding('zzz'));
    // An unknown app_id leaves the record object itself in place, for the update as well as for
    // the removal.
    expect(items.state).toBe(before);
    expect(current(items).findings?.map((f) => [f.appId, f.type])).toEqual([
      ['b', 'scat'],
      ['a', 'kill'],
    ]);
    items.removeFindingFromCurrent(finding('b'));
    expect(current(items).findings?.map((f) => f.appId)).toEqual(['a']);
    // Changing findings must share the point list, not copy it, so that editing a finding does not
    // cost time in proportion to the length of the track.
    expect(current(items).points).toBe(before.currentTrip?.points);
  });

  it('changes the findings of the unsaved trip with the same date_from only, and returns it as stored', async () => {
    const { items } = await started();
    const a = trip({ dateFrom: 'a', findings: [finding('old')] });
    const b = trip({ dateFrom: 'b', snowHeight: 'stored' });
    const cur = trip({ dateFrom: 'c' });
    items.emit(new ItemsCubitModel({ currentTrip: cur, trips: [a, b] }));

    // The caller's copy differs in a field other than its findings. It serves only to find the
    // stored trip by date_from, so the edit made on screen must not slip into the store along with
    // the finding.
    const caller = b.copyWith({ snowHeight: 'edited on screen' });
    const result = items.addFindingToTrip(caller, finding('n'));
    expect(result).toBe(items.state.trips[1]);
    expect(result.snowHeight).toBe('stored');
    expect(result.findings?.map((f) => f.appId)).toEqual(['n']);
    expect(items.state.trips[0]).toBe(a);
    expect(items.state.currentTrip).toBe(cur);

    expect(items.updateFindingToTrip(result, finding('n', { type: 'kill' })).findings?.[0].type).toBe('kill');
    expect(items.removeFindingFromTrip(items.state.trips[1], finding('n')).findings).toEqual([]);
  });

  // The five operations share one rule for an unknown date_from, so each row is just a name and
  // the call to make with the store and the unmatched trip.
  it.each<[string, (i: Awaited<ReturnType<typeof started>>['items'], t: ReturnType<typeof trip>) => unknown]>([
    ['addFindingToTrip', (i, t) => i.addFindingToTrip(t, finding('n'))],
    ['updateFindingToTrip', (i, t) => i.updateFindingToTrip(t, finding('n'))],
    ['removeFindingFromTrip', (i, t) => i.removeFindingFromTrip(t, finding('n'))],
    ['updateTrip', (i, t) => i.updateTrip(t)],
    ['removeTrip', (i, t) => i.removeTrip(t)],
  ])('%s with a date_from that matches no unsaved trip changes nothing', async (_name, op) => {
    const { items } = await started();
    items.emit(new ItemsCubitModel({ trips: [trip({ dateFrom: 'a' })] }));
    const before = items.state;
    const stranger = trip({ dateFrom: 'nope' });
    const result = op(items, stranger);
    expect(items.state).toBe(before);
    // Operations that return a trip hand the caller's own object back when nothing matched. Those
    // that return nothing are covered by the state check alone.
    if (result !== undefined) expect(result).toBe(stranger);
  });

  it('replaces an unsaved trip whole and removes it by date_from, leaving the current trip alone', async () => {
    const { items } = await started();
    const cur = trip({ dateFrom: 'c' });
    items.emit(new ItemsCubitModel({ currentTrip: cur, trips: [trip({ dateFrom: 'b' }), trip({ dateFrom: 'a' })] }));
    // Setting the points to null shows that this is a replacement and not a merge: the stored
    // track must not survive the update.
    const edited = trip({ dateFrom: 'a', snowHeight: '20 cm', points: null });
    items.updateTrip(edited);
    expect(items.state.trips[1]).toBe(edited);
    items.removeTrip(trip({ dateFrom: 'b' }));
    items.removeTrip(trip({ dateFrom: 'a' }));
    expect(items.state.trips).toEqual([]);
    expect(items.state.currentTrip).toBe(cur);
  });

  it('keeps the server id of a trip the server has stored when an older copy of it is saved over it', async () => {
    const { items } = await started();
    const onServer = trip({ dateFrom: 'a', evidenceSend: new EvidenceSendModel({ serverTripId: 41 }) });
    items.emit(new ItemsCubitModel({ currentTrip: null, trips: [onServer] }));
    // The saved copy is stale: it was made without the server's id. Its edited field wins while
    // the id 41 is kept, since losing it would leave the phone with no link to the trip on the
    // server.
    items.updateTrip(trip({ dateFrom: 'a', snowHeight: '20 cm' }));
    expect(items.state.trips[0].snowHeight).toBe('20 cm');
    expect(items.state.trips[0].evidenceSend?.serverTripId).toBe(41);
  });
});

describe('ItemsCubit recording log', () => {
  it('logs pauses and resumes with their times and the point count, once each; walking time leaves the pause out', async () => {
    let now = new Date(2024, 0, 31, 8, 0, 0).getTime();
    const device = await storeDevice({ clock: () => new Date(now) });
    const items = device.stores.items();
    await items.startLocationService();
    now += 10 * 60_000;
    // This is the second point after the first fix, so the pause and resume entries below both
    // carry index 2.
    device.location.deliver(position(49.9, 15.4));
    items.pauseLocation();
    items.pauseLocation(); // said twice: logged once
    now += 5 * 60_000;
    items.playLocation();
    items.playLocation();
    now += 2 * 60_000;
    const t = current(items);
    expect(t.recordingEvents?.map((e) => [e.type, e.time, e.index])).toEqual([
      ['pause', new Date(2024, 0, 31, 8, 10).getTime(), 2],
      ['resume', new Date(2024, 0, 31, 8, 15).getTime(), 2],
    ]);
    const start = new Date(2024, 0, 31, 8, 0).getTime();
    // The start is 8:00 and the last moment 8:17, which makes 17 minutes. The pause from 8:10 to
    // 8:15 takes 5 of them away, leaving 12 minutes of walking.
    expect(tripTimes(start, now, t.recordingEvents)).toEqual({ sinceStartMs: 17 * 60_000, walkingMs: 12 * 60_000 });
    // the log is kept on the phone across a restart, and the stop of a trip left recording is added
    const restored = current((await device.restart()).items());
    expect(restored.recordingEvents?.map((e) => [e.type, e.reason])).toEqual([
      ['pause', null],
      ['resume', null],
      ['stop', 'app_closed'],
    ]);
  });

  it('logs a stop when the location goes off while recording, once until a point comes; not while paused', async () => {
    const { items, location } = await started();
    await items.startLocationService();
    location.reportProblem('location_off');
    location.reportProblem('location_off');
    // A delivered point ends the outage, so the next problem is logged again, now with index 2.
    // The repeated report before it added nothing, because the stop was already in the log.
    location.deliver(position(49.9, 15.4));
    location.reportProblem('no_permission');
    const log = () => current(items).recordingEvents?.map((e) => [e.type, e.reason, e.index]);
    expect(log()).toEqual([
      ['stop', 'location_off', 1],
      ['stop', 'no_permission', 2],
    ]);
    // The pause becomes the third entry. The problem reported afterwards adds none, since a paused
    // trip has no recording left to interrupt.
    items.pauseLocation();
    location.reportProblem('location_off');
    expect(log()).toHaveLength(3); // the pause only
  });
});

describe('ItemsCubit persistence', () => {
  it('restores exactly the last applied record after many points, a finalise and a removal', async () => {
    const device = await storeDevice();
    let items = device.stores.items();
    await items.startLocationService();
    for (let i = 0; i < 300; i++) device.location.deliver(position(49.88 + i * 1e-4, 15.35, 400 + i));
    items.addFindingToCurrent(finding('f1'));
    await device.box.whenIdle();

    items = (await device.restart()).items();
    // One first fix and 300 delivered positions make 301 points; the 50 delivered after the
    // restart bring the finished trip to 351.
    expect(current(items).points).toHaveLength(301);
    // The restored trip is paused and the new location fake has no handler yet. Starting installs
    // the handler and playing resumes, and both are needed before positions are recorded again.
    await items.startLocationService();
    items.playLocation();
    for (let i = 0; i < 50; i++) device.location.deliver(position(50 + i * 1e-4, 15.4, 500));
    items.completeCurrentTrip();
    // With the previous trip finalised, this start creates a new one, so the record under test
    // holds a finished trip and a recording one at once.
    await items.startLocationService();
    for (let i = 0; i < 10; i++) device.location.deliver(position(51, 15 + i * 1e-4, 1));
    const last = items.state;
    expect(last.trips).toHaveLength(1);
    expect(last.trips[0].points).toHaveLength(351);

    const restored = (await device.restart()).items();
    // The live trip is still recording while the restored one is stopped with a log entry, so the
    // expected record is passed through the same restore function before comparing.
    expect(restored.state.equals(last.copyWith({ currentTrip: restoredTrip(last.currentTrip!, 0) }))).toBe(true);
    expect(JSON.stringify(device.box.read('ItemsCubit'))).toBe(JSON.stringify(restored.toJson(restored.state)));

    restored.removeTrip(restored.state.trips[0]);
    restored.removeCurrentTrip();
    await device.restart();
    // The entries a trip occupies under keys of its own must disappear with it. A leftover key
    // would mean that removed tracks keep taking up space.
    expect([...(await device.raw()).keys()].sort()).toEqual(['ItemsCubit']);
    expect(device.stores.items().state.equals(new ItemsCubitModel())).toBe(true);
  });

  it('stores each change of the recording trip\'s fields with the next write, between fixes', async () => {
    const device = await storeDevice();
    const items = device.stores.items();
    await items.startLocationService();
    const storedFields = async () => {
      await device.box.whenIdle();
      const records = [...(await device.raw())].filter(([k]) => k.startsWith('ItemsCubit#trip#'));
      expect(records).toHaveLength(1);
      const { points, ...fields } = (records[0][1] as { value: Record<string, unknown> }).value;
      // The stored trip record does not hold its points but a reference to a series kept
      // elsewhere, so its fields can be rewritten without the whole track.
      expect(points).toEqual({ $series: expect.any(String) });
      return fields;
    };
    const changes: (() => void)[] = [
      () => items.addFindingToCurrent(finding('f1')),
      () => items.pauseLocation(),
      () => items.playLocation(),
      () => items.addFindingToCurrent(finding('f2')),
    ];
    for (const [i, change] of changes.entries()) {
      device.location.deliver(position(49.88 + i * 1e-3, 15.35, 400));
      // Waiting here settles the writes of the preceding fix, so the fields read at the end of the
      // round can differ only through the change and what follows it.
      await storedFields();
      change();
      device.location.deliver(position(49.88 + i * 1e-3, 15.36, 400));
      const { points: _, ...expected } = current(items).toJson() as Record<string, unknown>;
      expect(await storedFields()).toEqual(expected);
    }
    expect(current(items).findings?.map((f) => f.appId)).toEqual(['f2', 'f1']);
  });

  it('an unsaved trip reads back with its walked distance, the stretch across its pause left out', async () => {
    const device = await storeDevice({ clock: steppingClock() });
    const items = device.stores.items();
    await items.startLocationService();
    // Each step is about 22 metres. The jump from 49.881 to 49.9002 across the pause is about two
    // kilometres, which is why the walked distance must fall short of the full one by more than
    // 1000.
    for (let i = 1; i <= 5; i++) device.location.deliver(position(49.88 + i * 2e-4, 15.35, 400));
    items.pauseLocation();
    items.playLocation();
    for (let i = 1; i <= 5; i++) device.location.deliver(position(49.9 + i * 2e-4, 15.35, 400));
    items.completeCurrentTrip();
    const walked = items.state.trips[0].getWalkedDistance();
    expect(walked).toBeLessThan(items.state.trips[0].getDistance() - 1000);
    const restored = (await device.restart()).items().state.trips[0];
    expect(restored.getWalkedDistance()).toBe(walked);
    expect(restored.getDistance()).toBe(items.state.trips[0].getDistance());
  });

  it('keeps the previous record readable when a write fails, and stores the next one', async () => {
    const device = await storeDevice();
    const items = device.stores.items();
    items.setCurrentTrip(trip({ points: [point(1, 1, 1)] }));
    await device.box.whenIdle();
    const good = items.state;

    // Only the write of the second point is made to fail. The earlier one was awaited, so the box
    // still holds a complete record with a single point.
    device.backend.failNextCommits();
    items.addPointToCurrentTrip(2, 2, 2);
    await device.box.whenIdle();
    expect(device.writeErrors).toHaveLength(1);
    expect(items.state.currentTrip?.points).toHaveLength(2); // memory is ahead of the box

    const restarted = (await device.restart()).items();
    expect(restarted.state.currentTrip?.copyWith({ recordingEvents: null }).equals(good.currentTrip!.copyWith({ stopped: true }))).toBe(true);
    // A write after the restart must succeed on top of what the failed one left behind, and the
    // last restart reads it back in full.
    restarted.addPointToCurrentTrip(3, 3, 3);
    const newest = restarted.state;
    expect((await device.restart()).items().state.equals(newest)).toBe(true);
  });

  it('writes the record as stored JSON that reads back as its JSON form', async () => {
    const device = await storeDevice();
    const items = device.stores.items();
    items.emit(
      new ItemsCubitModel({
        currentTrip: trip({ findings: [finding('a')], lastSnowing: ['1', '2'] }),
        trips: [trip({ dateFrom: 'x', points: null }), trip({ dateFrom: 'y', points: [] })],
        finds: [finding('z')],
      }),
    );
    // The box is read right after the emit, without waiting for it to be idle, so it must already
    // answer with the new record. Comparing strings checks the order of the keys too.
    expect(JSON.stringify(device.box.read('ItemsCubit'))).toBe(JSON.stringify(items.toJson(items.state)));
    await device.restart();
    expect(JSON.stringify(device.box.read('ItemsCubit'))).toBe(JSON.stringify(items.toJson(items.state)));
  });
});

describe('ItemsCubit accounts', () => {
  const token = new TokenModel({ accessToken: 't', tokenType: 'Bearer', expiresIn: 3600 });
  const signIn = (stores: { auth(): { setUser(t: TokenModel, u: UserModel): void } }, id: number) =>
    stores.auth().setUser(token, new UserModel({ id, email: `u${id}@example.org` }));
  // Reduces the record to who owns what: the signed-in account's current and unsaved trips, then
  // those kept aside for other accounts. Both current kinds include the stopped flag, as a trip
  // set aside must not go on recording.
  const owners = (s: ItemsCubitModel) => ({
    current: s.currentTrip === null ? null : [s.currentTrip.dateFrom, s.currentTrip.ownerId, s.currentTrip.stopped],
    trips: s.trips.map((t) => [t.dateFrom, t.ownerId]),
    otherCurrent: s.otherCurrentTrips.map((t) => [t.dateFrom, t.ownerId, t.stopped]),
    other: s.otherTrips.map((t) => [t.dateFrom, t.ownerId]),
  });

  it('trips stored without an owner go to the first account; each account sees only its own, across restarts', async () => {
    const device = await storeDevice({ clock: steppingClock() });
    // today's layout: no owners anywhere
    const old = { current_trip: trip({ dateFrom: 'c0' }).toJson(), trips: [trip({ dateFrom: 'u2' }).toJson(), trip({ dateFrom: 'u1' }).toJson()], finds: [] };
    await device.rawCommit([{ type: 'put', key: 'ItemsCubit', value: { ItemsCubit_1: old } }]);
    let stores = await device.restart();
    // The account is known before the store is created, so the ownerless trips are claimed as it
    // starts and never appear without an owner.
    signIn(stores, 7);
    let items = stores.items();
    expect(owners(items.state)).toEqual({ current: ['c0', 7, true], trips: [['u2', 7], ['u1', 7]], otherCurrent: [], other: [] });

    // Account 7 logs out with its trips on the phone; account 8 signs in and records.
    stores.auth().clearUser();
    expect(items.state.trips).toHaveLength(2); // nothing moves until the next account is known
    signIn(stores, 8);
    // Everything of account 7 moves aside in its order, and its current trip stays a current one
    // there instead of becoming a finished trip.
    expect(owners(items.state)).toEqual({ current: null, trips: [], otherCurrent: [['c0', 7, true]], other: [['u2', 7], ['u1', 7]] });
    await items.startLocationService();
    const eights = items.state.currentTrip!.dateFrom;
    expect(owners(items.state).current).toEqual([eights, 8, false]);

    // The app starts again with account 8 still signed in: still its trip only.
    await device.box.whenIdle();
    stores = await device.restart();
    items = stores.items();
    expect(owners(items.state)).toEqual({ current: [eights, 8, true], trips: [], otherCurrent: [['c0', 7, true]], other: [['u2', 7], ['u1', 7]] });

    // Account 7 again: its trips come back, account 8's trip waits aside.
    signIn(stores, 7);
    // The trip that comes back stays paused, so signing in does not start a recording by itself.
    expect(owners(items.state)).toEqual({ current: ['c0', 7, true], trips: [['u2', 7], ['u1', 7]], otherCurrent: [[eights, 8, true]], other: [] });
    await device.box.whenIdle();
    expect((await device.restart()).items().state.equals(items.state)).toBe(true);
  });

  it('a recording trip that goes aside is paused, with the pause in its log, and the service stopped', async () => {
    const device = await storeDevice({ clock: steppingClock() });
    signIn(device.stores, 1);
    const items = device.stores.items();
    await items.startLocationService();
    device.location.deliver(position(49.9, 15.4, 400));
    signIn(device.stores, 2);
    const aside = items.state.otherCurrentTrips[0];
    // The entry is a pause and not a stop, as the app is still running. The two points are the
    // first fix and the position delivered before the switch of accounts.
    expect([aside.ownerId, aside.stopped, aside.recordingEvents?.at(-1)?.type, aside.points?.length]).toEqual([1, true, 'pause', 2]);
    expect(device.location.calls.at(-1)).toBe('stopUpdates');
    // a position on its way reaches no one's trip
    device.location.deliver(position(49.91, 15.4, 400));
    expect(items.state.currentTrip).toBeNull();
  });
});

describe('ItemsCubit times when the phone clock is set', () => {
  it.each<[string, number]>([
    ['back an hour', -3_600_000],
    ['forward a day', 86_400_000],
  ])('logs the pause and the end after the start with the clock set %s, each time with its offset', async (_name, shift) => {
    let wall = new Date(2024, 0, 31, 8, 0, 0).getTime();
    // Two sources of time: the wall clock, which the user can set, and a counter that merely
    // advances. Their difference is what reveals that the phone's clock was changed.
    let counter = 0;
    const steady = steadyClock(() => new Date(wall), () => counter);
    const device = await storeDevice({ clock: () => new Date(wall), eventClock: steady.clock });
    const items = device.stores.items();
    await items.startLocationService();
    const start = current(items).startInstant()!;
    expect(current(items).dateFromOffset).toBe(utcOffsetMinutes(new Date(start)));
    const tick = (ms: number) => {
      wall += ms;
      counter += ms;
    };
    tick(10 * 60_000);
    // Only the wall clock jumps. With the clock set back an hour, the pause would read 7:11,
    // before the 8:00 start, if it were taken from the phone.
    wall += shift;
    tick(60_000);
    items.pauseLocation();
    tick(5 * 60_000);
    items.playLocation();
    const events = current(items).recordingEvents ?? [];
    // Ten minutes and one more lead to the pause at 11, and five further minutes to the resume at
    // 16. The jump appears in neither.
    expect(events.map((e) => [e.type, (e.time ?? 0) - start])).toEqual([
      ['pause', 11 * 60_000],
      ['resume', 16 * 60_000],
    ]);
    const times = tripTimes(start, steady.now(), events);
    expect(times).toEqual({ sinceStartMs: 16 * 60_000, walkingMs: 11 * 60_000 });
    items.completeCurrentTrip();
    const done = items.state.trips[0];
    // the end counts on from the start too: the phone's clock set meanwhile does not move it
    expect(done.endInstant()! - start).toBe(16 * 60_000);
    expect(done.dateToOffset).toBe(utcOffsetMinutes(new Date(steady.now())));
    // The steady clock keeps its own course: after the phone is set back an hour it is an hour
    // ahead of it, and after a day forward it is a day behind.
    expect(steady.now() - wall).toBe(-shift);
  });
});

describe('ItemsCubit times after a restart of the app', () => {
  it.each<[string, boolean, number, number]>([
    ['in a browser, the phone clock set back an hour during the trip', false, -3_600_000, 0],
    ['on Android, the phone clock set back an hour during the trip and forward a day while closed', true, -3_600_000, 86_400_000],
  ])('count on from where the trip left them: %s', async (_name, android, during, whileClosed) => {
    let wall = new Date(2024, 0, 31, 8, 0, 0).getTime();
    let counter = 0;
    // A third source, the time since boot, goes on while the app is closed. The page's own counter
    // does not survive a restart.
    const sinceBoot = createFakeElapsedClock();
    const tick = (ms: number) => {
      wall += ms;
      counter += ms;
      sinceBoot.pass(ms);
    };
    const open = () => {
      const clock = steadyClock(() => new Date(wall), () => counter);
      if (android) clock.useElapsed(() => sinceBoot.read());
      return clock;
    };
    let steady = open();
    const settle = async () => {
      // A turn of the timer queue lets the promise of the time since boot resolve, so that the
      // writes it may cause are waited for on the next line.
      await new Promise((resolve) => setTimeout(resolve, 0));
      await device.box.whenIdle?.();
    };
    // The clock is passed as a function, so the restarted device picks up whichever clock the
    // variable holds by then. The reassignment below therefore has to come before the restart.
    const device = await storeDevice({ clock: () => new Date(wall), steady: () => steady });
    const items = device.stores.items();
    await items.startLocationService();
    await settle();
    const start = current(items).startInstant()!;
    tick(10 * 60_000);
    wall += during;
    tick(60_000);
    steady.now(); // a figure read: the clock's new difference to the phone's is kept with the trip
    await settle();

    // The app closed for five minutes; the new page's counter starts from elsewhere.
    tick(5 * 60_000);
    wall += whileClosed;
    counter = 123;
    steady = open();
    const again = (await device.restart()).items();
    await settle();
    expect(current(again).stopped).toBe(true);
    // Ten, one and five minutes make 16. In the browser row the phone reads 7:16 and the kept
    // difference of an hour corrects it to 8:16. In the Android row the phone is also a day ahead,
    // which only the time since boot can show.
    expect(steady.now() - start).toBe(16 * 60_000);
    tick(60_000);
    again.playLocation();
    const resume = current(again).recordingEvents?.find((e) => e.type === 'resume');
    // One more minute after the restart puts the resume at 17, so new log entries continue on the
    // time line of the trip's start.
    expect((resume?.time ?? 0) - start).toBe(17 * 60_000);
  });
});
