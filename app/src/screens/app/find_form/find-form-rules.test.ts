import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { finding, storeDevice, trip } from '../../../cubit/testing/store-device';
import type { FindFormScreenProps } from '../../../router/screen-context';
import { AppLocalizationsEn } from '../../../i18n/app-localizations-en';
import { FindModel } from '../../../models/find-model';
import type { TripModel } from '../../../models/trip-model';
import {
  confirmLocationStep,
  findFormMode,
  findFormTitle,
  initialFindFormState,
  removeFinding,
  saveFinding,
  type FindFormOutcome,
  type NavigationStep,
} from './find-form-rules';

const tr = new AppLocalizationsEn();
const serverFind = finding('s', { id: 7 });
const localFind = finding('a');
const serverTrip = trip({ id: 3, dateFrom: 'server' });

describe('mode and start state', () => {
  it.each<[string, FindFormScreenProps, string, { isLoaded: boolean; isPickingLocation: boolean }]>([
    ['no finding', {}, 'Add Record', { isLoaded: true, isPickingLocation: true }],
    ['a local finding', { find: localFind, isFromMap: true }, 'Edit Record', { isLoaded: true, isPickingLocation: false }],
    ['a server finding from the server list', { find: serverFind, isDetail: true }, 'Record details', { isLoaded: false, isPickingLocation: false }],
    ['a finding of a server trip', { find: serverFind, trip: serverTrip }, 'Record details', { isLoaded: false, isPickingLocation: false }],
  ])('%s', (_name, props, title, flags) => {
    expect(findFormTitle(findFormMode(props), tr)).toBe(title);
    const state = initialFindFormState(props, () => new FindModel({ appId: 'new' }));
    expect({ isLoaded: state.isLoaded, isPickingLocation: state.isPickingLocation, step: state.step }).toEqual({ ...flags, step: 1 });
    expect(state.find.appId).toBe(props.find?.appId ?? 'new');
  });

  it('a new finding gets a fresh app id, the present time and no position', () => {
    const a = initialFindFormState({}).find;
    const b = initialFindFormState({}).find;
    expect(a.appId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(a.appId).not.toBe(b.appId);
    expect(a.date).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    expect([a.gpsLatitude, a.gpsLongitude, a.gpsAccuracy, a.id, a.type]).toEqual([0, 0, 0, null, null]);
  });
});

describe('the step 1 action', () => {
  const centre = { lat: 49.5, lng: 18.25 };

  it('while picking takes the map centre, keeps every other field and leaves picking', () => {
    const start = initialFindFormState({}, () => new FindModel({ appId: 'n', gpsAccuracy: 3, type: 'den' }));
    const next = confirmLocationStep(start, centre);
    expect(next).toMatchObject({ step: 2, isPickingLocation: false });
    expect(next?.find.equals(start.find.copyWith({ gpsLatitude: 49.5, gpsLongitude: 18.25 }))).toBe(true);
  });

  it('when not picking (back from step 2, or an opened finding) keeps the position', () => {
    const start = initialFindFormState({ find: localFind.copyWith({ gpsLatitude: 1, gpsLongitude: 2 }) });
    expect(confirmLocationStep(start, centre)?.find).toBe(start.find);
    const back = { ...confirmLocationStep(initialFindFormState({}), centre)!, step: 1 as const };
    expect(confirmLocationStep(back, { lat: 0, lng: 0 })?.find.gpsLatitude).toBe(49.5);
  });

  it('is ignored while the map is not shown yet', () => {
    expect(confirmLocationStep(initialFindFormState({}), null)).toBeNull();
  });
});

const ops = (outcome: FindFormOutcome | null) =>
  outcome?.navigation.map((s: NavigationStep) => ('trip' in s ? `${s.op}(${s.trip.dateFrom}:${s.trip.findings?.map((f) => f.appId).join(',')})` : s.op));

describe('saving and removing', () => {
  const setUp = async () => {
    const device = await storeDevice();
    const items = device.stores.items();
    // two finalised trips in the unsaved list, then a current one
    for (const dateFrom of ['other', 'u']) {
      items.setCurrentTrip(trip({ dateFrom, findings: dateFrom === 'u' ? [localFind] : null }));
      items.completeCurrentTrip();
    }
    items.setCurrentTrip(trip({ dateFrom: 'c', findings: [localFind] }));
    const unsaved = items.state.trips[0];
    return { items, unsaved };
  };
  const findingsOf = (t: TripModel | null | undefined) => t?.findings?.map((f) => `${f.appId}:${f.type}`);
  const changed = localFind.copyWith({ type: 'den' });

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
    expect(findingsOf(items.state.trips[1])).toBeUndefined(); // the other unsaved trip is untouched
    const pushed = outcome?.navigation.find((s) => s.op === 'pushNoSavedTrip');
    if (pushed !== undefined && 'trip' in pushed) expect(pushed.trip).toBe(items.state.trips[0]);
  });

  it.each<[string, (u: TripModel) => FindFormScreenProps, string[], string[], string[]]>([
    ['of the current trip from the list goes back to the map only', () => ({ find: localFind }), ['goNoSaved', 'pushCurrentTrip'], [], ['a:scat']],
    ['of the current trip from the map', () => ({ find: localFind, isFromMap: true }), ['goNoSaved', 'pushCurrentTrip'], [], ['a:scat']],
    ['of an unsaved trip from the list goes back to the list', (u) => ({ trip: u, find: localFind }), ['goNoSaved', 'pushNoSavedTrip(u:)', 'pushNoSavedTripFindings(u:)'], ['a:scat'], []],
    ['of an unsaved trip from the map', (u) => ({ trip: u, find: localFind, isFromMap: true }), ['goNoSaved', 'pushNoSavedTrip(u:)'], ['a:scat'], []],
  ])('remove %s', async (_name, propsOf, navigation, currentAfter, unsavedAfter) => {
    const { items, unsaved } = await setUp();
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
    expect(items.state).toBe(before);
  });
});
