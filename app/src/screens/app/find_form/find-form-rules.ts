// What the finding form decides without drawing anything: its mode and title, where a finding
// is saved, and the screens the user lands on after a save or a removal.

import type { AppLocalizations } from '../../../i18n/app-localizations';
import { FindModel } from '../../../models/find-model';
import type { TripModel } from '../../../models/trip-model';
import type { AppRoutes, FindFormScreenProps } from '../../../router/screen-context';
import { pageSteadyClock } from '../../../utils/steady-clock';

/** New: opened without a finding; local: a finding kept on the phone; server: a finding with a server id. */
export type FindFormMode = 'new' | 'local' | 'server';

/** The mode follows the finding the form was opened with, never the record as edited since. */
export function findFormMode(props: FindFormScreenProps): FindFormMode {
  const find = props.find ?? null;
  if (find === null) return 'new';
  return find.id === null ? 'local' : 'server';
}

export function findFormTitle(mode: FindFormMode, tr: Pick<AppLocalizations, 'findTitleNew' | 'findTitleEdit' | 'findTitleDetail'>): string {
  switch (mode) {
    case 'new':
      return tr.findTitleNew;
    case 'local':
      return tr.findTitleEdit;
    case 'server':
      return tr.findTitleDetail;
  }
}

/** Where a saved or removed finding goes. */
export type FindSaveTarget =
  | { readonly kind: 'current' }
  | { readonly kind: 'trip'; readonly trip: TripModel }
  | { readonly kind: 'none' };

/** The current trip unless a trip was given; nothing for a finding opened from the server list. */
export function findSaveTarget(props: FindFormScreenProps): FindSaveTarget {
  if (props.isDetail === true) return { kind: 'none' };
  const trip = props.trip ?? null;
  return trip === null ? { kind: 'current' } : { kind: 'trip', trip };
}

/** A finding of a trip loaded from the server cannot be removed. */
export function canRemoveFinding(props: FindFormScreenProps): boolean {
  const trip = props.trip ?? null;
  return trip === null || trip.id === null;
}

export interface FindFormState {
  /** 1: the position on the map; 2: date, time and details. */
  readonly step: 1 | 2;
  /** The finding to show is there (a server finding is loaded first). */
  readonly isLoaded: boolean;
  /** The position is being chosen under the centre pin. */
  readonly isPickingLocation: boolean;
  readonly find: FindModel;
}

/**
 * A new finding starts with the area of its trip when the trip has exactly one (`trip`: the trip
 * the finding goes to, the current trip when the form was opened without one).
 */
/** A new finding at the time of its trip: the steady clock's, which setting the phone's clock during the trip does not move. */
export const createFinding = (): FindModel => FindModel.create({ now: pageSteadyClock().clock() });

export function newFinding(trip: TripModel | null, create: () => FindModel = createFinding): FindModel {
  const find = create();
  const areas = trip?.area ?? [];
  return areas.length === 1 ? find.copyWith({ area: areas[0] }) : find;
}

export function initialFindFormState(
  props: FindFormScreenProps,
  create: () => FindModel = createFinding,
  trip: TripModel | null = props.trip ?? null,
): FindFormState {
  const find = props.find ?? null;
  const draft = find === null ? (props.draft ?? null) : null;
  if (draft !== null) {
    // A draft with its position goes on with the details; one without picks the position first.
    const placed = draft.gpsLatitude !== 0 || draft.gpsLongitude !== 0;
    return { step: placed ? 2 : 1, isLoaded: true, isPickingLocation: !placed, find: draft };
  }
  return {
    step: 1,
    isLoaded: find === null || find.id === null,
    isPickingLocation: find === null,
    find: find ?? newFinding(trip, create),
  };
}

export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

/**
 * The step 1 action: while picking, the finding takes the map's centre as its position; then
 * the details step follows. A position picked by hand has no measured accuracy (0). The map's
 * centre is null while the map is not shown yet, and the press is ignored then (null).
 */
export function confirmLocationStep(state: FindFormState, mapCentre: LatLng | null): FindFormState | null {
  if (mapCentre === null) return null;
  const find = state.isPickingLocation
    ? state.find.copyWith({ gpsLatitude: mapCentre.lat, gpsLongitude: mapCentre.lng, gpsAccuracy: 0 })
    : state.find;
  return { ...state, find, step: 2, isPickingLocation: false };
}

/** A position fix of the device: where it is and how sure (metres, the 68 % circle), when known. */
export interface DeviceFix extends LatLng {
  readonly accuracy: number | null;
}

/**
 * "My position": the finding stands at the device's fix and keeps the fix's accuracy, in whole
 * metres as the upload sends it; picking ends, so the marker shows the position taken.
 */
export function takeDevicePosition(state: FindFormState, fix: DeviceFix): FindFormState {
  const accuracy = fix.accuracy !== null && Number.isFinite(fix.accuracy) && fix.accuracy > 0 ? Math.round(fix.accuracy) : 0;
  return {
    ...state,
    isPickingLocation: false,
    find: state.find.copyWith({ gpsLatitude: fix.lat, gpsLongitude: fix.lng, gpsAccuracy: accuracy }),
  };
}

/** One navigation of the rebuilt stack. */
export type NavigationStep =
  | { readonly op: 'goNoSaved' }
  | { readonly op: 'pushCurrentTrip' }
  | { readonly op: 'pushNoSavedTrip'; readonly trip: TripModel }
  | { readonly op: 'pushCurrentTripFindings' }
  | { readonly op: 'pushNoSavedTripFindings'; readonly trip: TripModel };

export type FindOutcomeMessage = 'saved' | 'updated' | 'removed';

/** What the form shows and where it goes after the store has taken the change. */
export interface FindFormOutcome {
  readonly message: FindOutcomeMessage;
  readonly navigation: readonly NavigationStep[];
}

/** The findings operations of the items store. */
export interface FindingsStore {
  addFindingToCurrent(find: FindModel): void;
  updateFindingToCurrent(find: FindModel): void;
  removeFindingFromCurrent(find: FindModel): void;
  addFindingToTrip(trip: TripModel, find: FindModel): TripModel;
  updateFindingToTrip(trip: TripModel, find: FindModel): TripModel;
  removeFindingFromTrip(trip: TripModel, find: FindModel): TripModel;
}

/**
 * Saves `record` where the props say: a new finding is added, an opened one is updated by its
 * app id. The stack is then rebuilt as the unsaved list, the trip's map and, when an existing
 * finding was changed from the findings list, that list on top. Null when nothing is saved
 * (a finding opened from the server list).
 */
export function saveFinding(store: FindingsStore, props: FindFormScreenProps, record: FindModel): FindFormOutcome | null {
  const target = findSaveTarget(props);
  const isNew = (props.find ?? null) === null;
  const backToList = !isNew && props.isFromMap !== true;
  switch (target.kind) {
    case 'none':
      return null;
    case 'current':
      if (isNew) store.addFindingToCurrent(record);
      else store.updateFindingToCurrent(record);
      return {
        message: isNew ? 'saved' : 'updated',
        navigation: [{ op: 'goNoSaved' }, { op: 'pushCurrentTrip' }, ...(backToList ? [{ op: 'pushCurrentTripFindings' } as const] : [])],
      };
    case 'trip': {
      const trip = isNew ? store.addFindingToTrip(target.trip, record) : store.updateFindingToTrip(target.trip, record);
      return {
        message: isNew ? 'saved' : 'updated',
        navigation: [
          { op: 'goNoSaved' },
          { op: 'pushNoSavedTrip', trip },
          ...(backToList ? [{ op: 'pushNoSavedTripFindings', trip } as const] : []),
        ],
      };
    }
  }
}

/**
 * Removes `record` (found by its app id). A finding of the current trip always returns to the
 * trip's map; one of an unsaved trip returns to the findings list when it was opened from there.
 */
export function removeFinding(store: FindingsStore, props: FindFormScreenProps, record: FindModel): FindFormOutcome | null {
  const target = findSaveTarget(props);
  switch (target.kind) {
    case 'none':
      return null;
    case 'current':
      store.removeFindingFromCurrent(record);
      return { message: 'removed', navigation: [{ op: 'goNoSaved' }, { op: 'pushCurrentTrip' }] };
    case 'trip': {
      const trip = store.removeFindingFromTrip(target.trip, record);
      return {
        message: 'removed',
        navigation: [
          { op: 'goNoSaved' },
          { op: 'pushNoSavedTrip', trip },
          ...(props.isFromMap !== true ? [{ op: 'pushNoSavedTripFindings', trip } as const] : []),
        ],
      };
    }
  }
}

export function outcomeMessage(
  message: FindOutcomeMessage,
  tr: Pick<AppLocalizations, 'findSaved' | 'findUpdated' | 'itemRemoved'>,
): string {
  switch (message) {
    case 'saved':
      return tr.findSaved;
    case 'updated':
      return tr.findUpdated;
    case 'removed':
      return tr.itemRemoved;
  }
}

/** Performs one navigation step. Pushes are not awaited: they resolve only when their screen closes. */
export function navigate(routes: AppRoutes, step: NavigationStep): void {
  switch (step.op) {
    case 'goNoSaved':
      routes.goNoSaved();
      return;
    case 'pushCurrentTrip':
      void routes.pushCurrentTrip();
      return;
    case 'pushNoSavedTrip':
      void routes.pushNoSavedTrip({ trip: step.trip });
      return;
    case 'pushCurrentTripFindings':
      void routes.pushCurrentTripFindings();
      return;
    case 'pushNoSavedTripFindings':
      void routes.pushNoSavedTripFindings({ trip: step.trip });
      return;
  }
}
