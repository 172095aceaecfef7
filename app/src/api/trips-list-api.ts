/*
 * Fetches one page of trips by handing `pagedListCall` a fixed description of the list, made of
 * its path, response key and row reader, together with the caller's page props.
 */
import type { ApiCaller } from './api-session';
import { TripListModel } from '../models/trip-list-model';
import type { ApiResponse } from './api-response';
import { pagedListCall, type PagedList, type PageProps } from './paged-list-call';

export type TripsListApiProps = PageProps;

export interface TripsListApiData {
  readonly trips: readonly TripListModel[];
}

/**
 * The `key` has to match the `trips` field of `TripsListApiData`.
 */
const trips: PagedList<'trips', TripListModel> = {
  path: '/v1/trips',
  key: 'trips',
  readRows: (json) => TripListModel.fromJsonArray(json),
};

/** One page of the user's trips; an empty list after the last page. */
export function tripsListApi(context: ApiCaller, props: TripsListApiProps): Promise<ApiResponse<TripsListApiData>> {
  return pagedListCall(context, trips, props);
}
