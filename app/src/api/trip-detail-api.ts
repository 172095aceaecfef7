import type { ApiCaller } from './api-session';
import { TripModel } from '../models/trip-model';
import { getApiAuthProvider } from './api-providers';
import type { ApiResponse } from './api-response';
import { callJson, readObjectOrNone } from './call-json';

export interface TripDetailApiProps {
  readonly id: number;
}

/** The server sends the two "found" flags as numbers: exactly 1 is true, anything else false. */
function flagsAsBooleans(json: Readonly<Record<string, unknown>>): Record<string, unknown> {
  return {
    ...json,
    big_predator_found: json['big_predator_found'] === 1,
    other_protected_species_found: json['other_protected_species_found'] === 1,
  };
}

/** One full trip of the user, read-only; none when the answer has no body. */
export async function tripDetailApi(context: ApiCaller, props: TripDetailApiProps): Promise<ApiResponse<TripModel>> {
  return callJson(await getApiAuthProvider(context), {
    method: 'GET',
    path: `/v1/trip/${props.id}`,
    read: (body) => readObjectOrNone(body, (json) => TripModel.fromJson(flagsAsBooleans(json))),
  });
}
