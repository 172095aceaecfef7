// Whether an unsaved trip can be sent as it is stored: the fields the form of an unsaved trip
// requires before a send are filled (the same rule as its validators), and its end does not come
// before its start.

import type { TripModel } from '../../../models/trip-model';
import { AppValidator } from '../../../widgets/app-validator';
import { requiredTripFields, tripFormValues } from './trip-form-rules';
import { toTimestamp } from '../../../utils/iso-date-time';
import { utcOffsetMinutes } from '../../../utils/steady-clock';

const filled = AppValidator.required({ fieldRequired: 'required' });

export function tripReadyToSend(trip: TripModel): boolean {
  const values = tripFormValues(trip);
  return requiredTripFields(values.snowCover).every((field) => filled(values[field]) === undefined);
}

/**
 * Whether the trip's end comes before its start (the phone's clock was set back during the trip,
 * or a trip stored without offsets crossed the end of summer time): such a trip is not sent as it
 * is. A trip without both times is in order.
 */
export function tripEndsBeforeStart(trip: TripModel): boolean {
  const start = trip.startInstant();
  const end = trip.endInstant();
  return start !== null && end !== null && end < start;
}

/**
 * The trip with an end that holds: the time it was last known to record (its last point's own
 * time or its last logged event, which the phone's clock did not move), never before its start.
 */
export function tripWithEndInOrder(trip: TripModel): TripModel {
  const start = trip.startInstant();
  if (start === null || !tripEndsBeforeStart(trip)) return trip;
  const last = trip.points?.at(-1)?.time ?? null;
  const event = trip.recordingEvents?.at(-1)?.time ?? null;
  const end = Math.max(start, ...[last, event].filter((t): t is number => t !== null));
  const date = new Date(end);
  return trip.copyWith({ dateTo: toTimestamp(date), dateToOffset: utcOffsetMinutes(date) });
}
