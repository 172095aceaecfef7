// Whether an unsaved trip can be sent as it is stored: the fields the form of an unsaved trip
// requires before a send are filled (the same rule as its validators).

import type { TripModel } from '../../../models/trip-model';
import { AppValidator } from '../../../widgets/app-validator';
import { requiredTripFields, tripFormValues } from './trip-form-rules';

const filled = AppValidator.required({ fieldRequired: 'required' });

export function tripReadyToSend(trip: TripModel): boolean {
  const values = tripFormValues(trip);
  return requiredTripFields(values.snowCover).every((field) => filled(values[field]) === undefined);
}
