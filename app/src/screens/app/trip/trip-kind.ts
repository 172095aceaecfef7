import type { TripScreenProps } from '../../../router/screen-context';
import type { TripModel } from '../../../models/trip-model';

/** The three trips the trip screen shows: the one being recorded, a finalised one, one from the server. */
export type TripKind = 'current' | 'unsaved' | 'server';

/** No props: the current trip; a trip without id: an unsaved trip; with id: a server trip. */
export function tripKindOf(props: TripScreenProps | undefined): TripKind {
  if (props === undefined) return 'current';
  return props.trip.id === null ? 'unsaved' : 'server';
}

/** The findings button is left out only for a server trip without findings. */
export function showFindingsButton(kind: TripKind, trip: TripModel | null): boolean {
  return kind !== 'server' || (trip?.findings?.length ?? 0) > 0;
}
