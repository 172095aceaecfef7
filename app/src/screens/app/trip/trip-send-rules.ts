// Whether an unsaved trip can be sent as it is stored: the fields the form of an unsaved trip
// requires before a send are filled (the same rule as its validators).

import type { TripModel } from '../../../models/trip-model';
import { AppValidator } from '../../../widgets/app-validator';
import { snowFieldsShown, tripFormValues, type TripFormValues } from './trip-form-rules';

const filled = AppValidator.required({ fieldRequired: 'required' });

export function tripReadyToSend(trip: TripModel): boolean {
  const values = tripFormValues(trip);
  const required: (keyof TripFormValues)[] = ['area', 'snowCover'];
  if (snowFieldsShown(values.snowCover)) required.push('snowHeight', 'freshSnow', 'lastSnowing', 'tripConditions');
  return required.every((field) => filled(values[field]) === undefined);
}
