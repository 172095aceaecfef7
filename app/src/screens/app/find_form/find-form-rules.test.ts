/*
 * Exercises the rules of the finding form from opening to leaving: the start state, the location
 * step, then saving or removing. The early groups pass plain state objects from one function to
 * the next. The saving group runs against an items store built on a test device, with IndexedDB
 * faked by the import that comes first, and checks both the trips left in the store and the
 * navigation steps returned. The last case replaces the clocks to check the time given to a new
 * finding.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it, vi } from 'vitest';
import { toTimestamp } from '../../../utils/iso-date-time';
import { pageSteadyClock } from '../../../utils/steady-clock';
import { finding, storeDevice, trip } from '../../../cubit/testing/store-device';
import type { FindFormScreenProps } from '../../../router/screen-context';
import { AppLocalizationsEn } from '../../../i18n/app-localizations-en';
import { AreaModel } from '../../../models/area-model';
import { FindModel } from '../../../models/find-model';
import type { TripModel } from '../../../models/trip-model';
import {
  confirmLocationStep,
  createFinding,
  findFormMode,
  findFormTitle,
  initialFindFormState,
  removeFinding,
  saveFinding,
  takeDevicePosition,
  type FindFormOutcome,
  type NavigationStep,
} from './find-form-rules';

const tr = new AppLocalizationsEn();
const serverFind = finding('s', { id: 7 });
const localFind = finding('a');
/**
 * A trip with a server id; opening a finding with it must give the details mode even though
 * `isDetail` is not set.
 */
const serverTrip = trip({ id: 3, dateFrom: 'server' });

describe('mode and start state', () => {
  it.each<[string, FindFormScreenProps, string, { isLoaded: boolean; isPickingLocation: boolean }]>([
    ['no finding', {}, 'Add Record', { isLoaded: true, isPickingLocation: true }],
    ['a local finding', { find: localFind, isFromMap: true }, 'Edit Record', { isLoaded: true, isPickingLocation: false }],
    ['a server finding from the server list', { find: serverFind, isDetail: true }, 'Record details', { isLoaded: false, isPickingLocation: false }],
    ['a finding of a server trip', { find: serverFind, trip: serverTrip }, 'Record details', { isLoaded: false, isPickingLocation: false }],
  ])('%s', (_name, props, title, flags) => {
    expect(findFormTitle(findFormMode(props), tr)).toBe(title);
    // The factory argument replaces the generated record, so the id 'new' shows that a blank
    // finding was created, while an opened finding must keep its own id.
    const state = initialFindFormState(props, () => new FindModel({ appId: 'new' }));
    expect({ isLoaded: state.isLoaded, isPickingLocation: state.isPickingLocation, step: state.step }).toEqual({ ...flags, step: 1 });
    expect(state.find.appId).toBe(props.find?.appId ?? 'new');
  });

  it('a new finding gets a fresh app id, the present time and no position', () => {
    const a = initialFindFormState({}).find;
    const b = initialFindFormState({}).find;
    // The shape of a random (version 4) UUID: the third group starts with 4 and the fourth with 8,
    // 9, a or b.
    expect(a.appId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(a.appId).not.toBe(b.appId);
    // Milliseconds are required and no zone suffix is allowed, so the stored text is a plain date
    // and time.
    expect(a.date).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    // An unset position is 0, 0 with accuracy 0 and not null, whereas the server id and the type
    // start as null.
    expect([a.gpsLatitude, a.gpsLongitude, a.gpsAccuracy, a.id, a.type]).toEqual([0, 0, 0, null, null]);
  });
});

describe('a new finding of a trip', () => {
  const beskydy = new AreaModel({ id: 4, name: 'Beskydy' });
  const jeseniky = new AreaModel({ id: 5, name: 'Jeseníky' });
  it.each<[string, AreaModel[] | null, AreaModel | null]>([
    ['one area: starts with it', [beskydy], beskydy],
    ['two areas: the user chooses', [beskydy, jeseniky], null],
    ['no area', [], null],
    ['area never set', null, null],
  ])('%s', (_name, area, expected) => {
    // The trip is the third argument and supplies the area. A single entry is taken over; with
    // two, none or null the field stays null, so no area is chosen on the user's behalf.
    const state = initialFindFormState({}, () => new FindModel({ appId: 'n' }), trip({ area }));
    expect(state.find.area).toEqual(expected);
  });

  it('an opened finding keeps its own area', () => {
    const state = initialFindFormState({ find: localFind }, undefined, trip({ area: [beskydy] }));
    // `toBe` asks for the same object: the trip's single area must not be filled into an existing
    // record, not even through a copy.
    expect(state.find).toBe(localFind);
  });
});

describe('the step 1 action', () => {
  const centre = { lat: 49.5, lng: 18.25 };

  it('while picking takes the map centre with no accuracy (picked by hand), keeps every other field and leaves picking', () => {
    // The accuracy of 3 and the type 'den' are set on purpose: the first must be reset to 0 and
    // the second must survive.
    const start = initialFindFormState({}, () => new FindModel({ appId: 'n', gpsAccuracy: 3, type: 'den' }));
    const next = confirmLocationStep(start, centre);
    expect(next).toMatchObject({ step: 2, isPickingLocation: false });
    expect(next?.find.equals(start.find.copyWith({ gpsLatitude: 49.5, gpsLongitude: 18.25, gpsAccuracy: 0 }))).toBe(true);
  });

  it('when not picking (back from step 2, or an opened finding) keeps the position', () => {
    const start = initialFindFormState({ find: localFind.copyWith({ gpsLatitude: 1, gpsLongitude: 2 }) });
    expect(confirmLocationStep(start, centre)?.find).toBe(start.find);
    // Going back is imitated by setting the step to 1 on the confirmed state. Picking stays off,
    // so the centre 0, 0 passed next must not replace the latitude 49.5 taken before.
    const back = { ...confirmLocationStep(initialFindFormState({}), centre)!, step: 1 as const };
    expect(confirmLocationStep(back, { lat: 0, lng: 0 })?.find.gpsLatitude).toBe(49.5);
  });

  it('is ignored while the map is not shown yet', () => {
    // A blank form starts in picking mode, where the position comes from the map centre. Without a
    // centre the result is null instead of a state, so the caller has no step 2 to go to.
    expect(confirmLocationStep(initialFindFormState({}), null)).toBeNull();
  });
});

describe('"my position"', () => {
  // Accuracy is rounded to the nearest whole metre, with 12.5 going up to 13. A missing or NaN
  // accuracy becomes 0, the same value that 0.3 rounds to, so a stored 0 does not tell these cases
  // apart.
  it.each<[number | null, number]>([
    [12.4, 12],
    [12.5, 13],
    [0.3, 0],
    [null, 0],
    [Number.NaN, 0],
  ])('takes the fix with accuracy %s as %s whole metres and ends picking', (accuracy, kept) => {
    const next = takeDevicePosition(initialFindFormState({}), { lat: 49.61, lng: 18.52, accuracy });
    expect(next.isPickingLocation).toBe(false);
    expect([next.find.gpsLatitude, next.find.gpsLongitude, next.find.gpsAccuracy]).toEqual([49.61, 18.52, kept]);
    // Going on keeps the fix: the position is no longer picked under the centre pin.
    expect(confirmLocationStep(next, { lat: 1, lng: 2 })?.find).toBe(next.find);
  });

  it('picking by hand afterwards drops the accuracy of the fix', () => {
    const fixed = takeDevicePosition(initialFindFormState({}), { lat: 49.61, lng: 18.52, accuracy: 20 });
    // Picking is switched on again by hand here, since taking the fix ended it. The accuracy of 20
    // belonged to the old point and must not stay with the new one.
    const next = confirmLocationStep({ ...fixed, isPickingLocation: true }, { lat: 49.7, lng: 18.6 });
    expect([next?.find.gpsLatitude, next?.find.gpsAccuracy]).toEqual([49.7, 0]);
  });
});

/**
 * Turns the steps into short texts the tables can list. A step with a trip shows its start and
 * finding ids, so 'pushNoSavedTrip(u:n,a)' opens trip u with n before a; other steps show just
 * their name.
 */
const ops = (outcome: FindFormOutcome | null) =>
  outcome?.navigation.map((s: NavigationStep) => ('trip' in s ? `${s.op}(${s.trip.dateFrom}:${s.trip.findings?.map((f) => f.appId).join(',')})` : s.op));

describe('saving and removing', () => {
  const setUp = async () => {
    const device = await storeDevice();
    const items = device.stores.items();
    // two finalised trips in the unsaved list, then a current one
    for (const dateFrom of ['other', 'u']) {
      // Trip u and the current trip both hold the finding with id 'a', so a change written to the
      // wrong trip shows up in the expected lists.
      items.setCurrentTrip(trip({ dateFrom, findings: dateFrom === 'u' ? [localFind] : null }));
      items.completeCurrentTrip();
    }
    items.setCurrentTrip(trip({ dateFrom: 'c', findings: [localFind] }));
    // Completed trips are listed newest first: u was completed last and is at index 0, 'other' is
    // at index 1.
    const unsaved = items.state.trips[0];
    return { items, unsaved };
  };
  const findingsOf = (t: TripModel | null | undefined) => t?.findings?.map((f) => `${f.appId}:${f.type}`);
  const changed = localFind.copyWith({ type: 'den' });

  // The columns after the props are the record saved, the message, the navigation, and the
  // findings of the current and the unsaved trip afterwards. New findings go in front of the old
  // ones. A change made from the list returns to the list, one made from the map stops at the
  // trip.
  it.each<[string, (u: TripModel) => FindFormScreenProps, FindModel, string, string[], string[], string[]]>([
    ['a new finding of the current trip', () => ({}), finding('n'), 'saved', ['goNoSaved', 'pushCurrentTrip'], ['n:scat', 'a:scat'], ['a:scat']],
    ['a current finding changed from the list', () => ({ find: localFind }), changed, 'updated', ['goNoSaved', 'pushCurrentTrip', 'pushCurrentTripFindings'], ['a:den'], ['a:scat']],
    ['a current finding changed from the map', () => ({ find: localFind, isFromMap: true }), changed, 'updated', ['goNoSaved', 'pushCurrentTrip'], ['a:den'], ['a:scat']],
    ['a new finding of an unsaved trip', (u) => ({ trip: u }), finding('n'), 'saved', ['goNoSaved', 'pushNoSavedTrip(u:n,a)'], ['a:scat'], ['n:scat', 'a:scat']],
    ['an unsaved finding changed from the list', (u) => ({ trip: u, find: localFind }), changed, 'updated', ['goNoSaved', 'pushNoSavedTrip(u:a)', 'pushNoSavedTripFindings(u:a)'], ['a:scat'], ['a:den']],
    ['an unsaved finding changed from the map', (u) => ({ trip: u, find: localFind, isFromMap: true }), changed, 'updated', ['goNoSaved', 'pushNoSavedTrip(u:a)'], ['a:scat'], ['a:den']],
  ])('save: %s', async (_name, propsOf, record, message, navigation, currentAfter, unsavedAfter) => {
    const { items, unsaved } = await setUp();
    const outcome = saveFinding(items, propsOf(unsaved), record);
    expect(outcome?.message).toBe(message);
    expect(ops(outcome)).toEqual(navigation);
    expect(findingsOf(items.state.currentTrip)).toEqual(currentAfter);
    expect(findingsOf(items.state.trips[0])).toEqual(unsavedAfter);
    // 'other' was stored with null findings, so undefined means it still has none.
    expect(findingsOf(items.state.trips[1])).toBeUndefined(); // the other unsaved trip is untouched
    const pushed = outcome?.navigation.find((s) => s.op === 'pushNoSavedTrip');
    // The trip handed to the screen must be the very object now in the store. The one in the props
    // dates from before the save and lacks the change.
    if (pushed !== undefined && 'trip' in pushed) expect(pushed.trip).toBe(items.state.trips[0]);
  });

  // Leaving differs by trip: after a removal from the current trip's list the findings list is not
  // reopened, while for an unsaved trip it is, even when it is now empty.
  it.each<[string, (u: TripModel) => FindFormScreenProps, string[], string[], string[]]>([
    ['of the current trip from the list goes back to the map only', () => ({ find: localFind }), ['goNoSaved', 'pushCurrentTrip'], [], ['a:scat']],
    ['of the current trip from the map', () => ({ find: localFind, isFromMap: true }), ['goNoSaved', 'pushCurrentTrip'], [], ['a:scat']],
    ['of an unsaved trip from the list goes back to the list', (u) => ({ trip: u, find: localFind }), ['goNoSaved', 'pushNoSavedTrip(u:)', 'pushNoSavedTripFindings(u:)'], ['a:scat'], []],
    ['of an unsaved trip from the map', (u) => ({ trip: u, find: localFind, isFromMap: true }), ['goNoSaved', 'pushNoSavedTrip(u:)'], ['a:scat'], []],
  ])('remove %s', async (_name, propsOf, navigation, currentAfter, unsavedAfter) => {
    const { items, unsaved } = await setUp();
    // The record passed in has another type than the stored one, so removal must not depend on the
    // two being equal in every field.
    const outcome = removeFinding(items, propsOf(unsaved), localFind.copyWith({ type: 'changed meanwhile' }));
    expect(outcome?.message).toBe('removed');
    expect(ops(outcome)).toEqual(navigation);
    expect(findingsOf(items.state.currentTrip)).toEqual(currentAfter);
    expect(findingsOf(items.state.trips[0])).toEqual(unsavedAfter);
  });

  it('a finding opened from the server list is neither saved nor removed', async () => {
    const { items } = await setUp();
    const before = items.state;
    expect(saveFinding(items, { find: serverFind, isDetail: true }, serverFind)).toBeNull();
    expect(removeFinding(items, { find: serverFind, isDetail: true }, serverFind)).toBeNull();
    // Comparing by identity shows that the refused calls did not even put an equal copy of the
    // state in place.
    expect(items.state).toBe(before);
  });
});

describe('a new finding\'s time', () => {
  it('is the trip\'s time on the steady clock, not the phone clock set back an hour', () => {
    // Both time sources are faked because the steady clock must be seen to differ from `Date`.
    // Timers such as `setTimeout` stay real.
    vi.useFakeTimers({ toFake: ['Date', 'performance'], now: new Date(2024, 0, 31, 9, 0, 0) });
    try {
      pageSteadyClock().reanchor(); // as a trip starts
      vi.advanceTimersByTime(60_000);
      // Setting the system time moves `Date` alone; the elapsed time of `performance` keeps its 60
      // s. The expected value is therefore the anchor 9:00:00 plus 60 s, which is 9:01:00, and not
      // 8:01:00.
      vi.setSystemTime(new Date(2024, 0, 31, 8, 1, 0)); // the phone's clock set back an hour
      expect(createFinding().date).toBe(toTimestamp(new Date(2024, 0, 31, 9, 1, 0)));
    } finally {
      vi.useRealTimers();
      // The steady clock is shared by the page, so it is anchored again once the real timers are
      // back. In the reverse order it would stay tied to the faked time of 2024.
      pageSteadyClock().reanchor();
    }
  });
});
