// The findings list of one trip without drawing: whether it offers adding, how its rows are
// told apart and where a tap leads.

import type { FindFormScreenProps, TripFindingsScreenProps } from '../../../router/screen-context';
import type { FindModel } from '../../../models/find-model';

/** Findings are added to the current trip (no props) and to unsaved trips, never to server trips. */
export function canAddFinding(props: TripFindingsScreenProps | undefined): boolean {
  return props === undefined || props.trip.id === null;
}

/** "trip-findings-" and the finding's server id, else its app id, else the row's position. */
export function tripFindingRowKey(find: FindModel, index: number): string {
  return `trip-findings-${find.id ?? find.appId ?? index}`;
}

/** A new finding of the trip shown (none for the current trip). */
export function addFindingProps(props: TripFindingsScreenProps | undefined): FindFormScreenProps {
  return { trip: props?.trip ?? null, find: null, isFromMap: false, isDetail: false };
}

export type TripFindingTap =
  | { readonly route: 'tripFindingDetail'; readonly props: FindFormScreenProps }
  | { readonly route: 'findingCreate'; readonly props: FindFormScreenProps };

/** A finding of a server trip opens read-only; one of the current or an unsaved trip opens for editing. */
export function tripFindingTap(props: TripFindingsScreenProps | undefined, find: FindModel): TripFindingTap {
  if (props !== undefined && props.trip.id !== null) {
    return { route: 'tripFindingDetail', props: { trip: props.trip, find, isFromMap: false, isDetail: false } };
  }
  return { route: 'findingCreate', props: { trip: props?.trip ?? null, find, isFromMap: false, isDetail: false } };
}
