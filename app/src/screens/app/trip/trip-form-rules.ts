// How the trip conditions forms map a trip to their fields and a field change back to a
// changed trip. Plain TypeScript, shared by the form of the current trip and the form of an
// unsaved or server trip.

import { AreaModel } from '../../../models/area-model';
import { ParticipantModel } from '../../../models/participant-model';
import { idToSelectionValue, type SelectionItem } from '../../../models/selection-item';
import type { TripModel } from '../../../models/trip-model';

/** The form's field values: the texts and item "value"s the controls show. */
export interface TripFormValues {
  otherObservations: string;
  tripConditions: string | null;
  lastSnowing: string[];
  freshSnow: string;
  snowHeight: string;
  snowCover: string | null;
  area: string[];
  participants: string[];
}

/**
 * The conditions fields a trip must have before it is sent, and those shown (and required) only
 * while there is snow: the form of an unsaved trip validates by these, the send rule checks by
 * these, and both forms mark them.
 */
export const TRIP_FIELD_RULES: Readonly<Record<keyof TripFormValues, { readonly required: boolean; readonly snow: boolean }>> = {
  area: { required: true, snow: false },
  snowCover: { required: true, snow: false },
  snowHeight: { required: true, snow: true },
  freshSnow: { required: true, snow: true },
  lastSnowing: { required: true, snow: true },
  tripConditions: { required: true, snow: true },
  participants: { required: false, snow: false },
  otherObservations: { required: false, snow: false },
};

/** The fields that must be filled for a trip with this snow cover. */
export function requiredTripFields(snowCover: string | null): (keyof TripFormValues)[] {
  const withSnow = snowFieldsShown(snowCover);
  return (Object.keys(TRIP_FIELD_RULES) as (keyof TripFormValues)[]).filter((name) => TRIP_FIELD_RULES[name].required && (withSnow || !TRIP_FIELD_RULES[name].snow));
}

/** The initial field values of a trip (none: every field empty). */
export function tripFormValues(trip: TripModel | null): TripFormValues {
  return {
    otherObservations: trip?.otherObservations ?? '',
    tripConditions: trip?.tripConditions ?? null,
    lastSnowing: [...(trip?.lastSnowing ?? [])],
    freshSnow: trip?.freshSnow ?? '',
    snowHeight: trip?.snowHeight ?? '',
    snowCover: trip?.snowCover ?? null,
    area: (trip?.area ?? []).map((a) => idToSelectionValue(a.id)),
    participants: (trip?.participants ?? []).map((p) => idToSelectionValue(p.id)),
  };
}

/** What a control hands over when the user changes its field. */
export type TripFormChange =
  | { readonly field: 'area' | 'participants' | 'lastSnowing'; readonly items: readonly SelectionItem[] }
  | { readonly field: 'snowCover' | 'tripConditions'; readonly item: SelectionItem }
  | { readonly field: 'snowHeight' | 'freshSnow' | 'otherObservations'; readonly text: string };

const valueOf = (item: SelectionItem): string | null => (Object.hasOwn(item, 'value') ? item['value'] : null);

/**
 * `trip` with the one field of the change replaced; every other field stays. Chosen areas and
 * other mappers become records with the item's "value" as id and its "label" as name, in the
 * order the control hands them over; texts are kept exactly as typed.
 */
export function applyTripFormChange(trip: TripModel, change: TripFormChange): TripModel {
  switch (change.field) {
    case 'area':
      return trip.copyWith({ area: change.items.map((item) => AreaModel.fromSelectionItem(item)) });
    case 'participants':
      return trip.copyWith({ participants: change.items.map((item) => ParticipantModel.fromSelectionItem(item)) });
    case 'lastSnowing':
      return trip.copyWith({ lastSnowing: change.items.map((item) => valueOf(item) ?? '') });
    case 'snowCover':
      return trip.copyWith({ snowCover: valueOf(change.item) });
    case 'tripConditions':
      return trip.copyWith({ tripConditions: valueOf(change.item) });
    case 'snowHeight':
      return trip.copyWith({ snowHeight: change.text });
    case 'freshSnow':
      return trip.copyWith({ freshSnow: change.text });
    case 'otherObservations':
      return trip.copyWith({ otherObservations: change.text });
  }
}

/** Snow height, fresh snow, last snowfall and conditions are asked for unless the snow cover is "0". */
export function snowFieldsShown(snowCover: string | null): boolean {
  return snowCover !== '0';
}

/** "Distance" line of a form for an unsaved or server trip: only for a trip that went somewhere. */
export function showsDistanceLine(trip: TripModel): boolean {
  return trip.getDistance() > 0;
}
