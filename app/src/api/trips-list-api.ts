import type { ScreenContext } from '../extensions/screen-context';
import { TripListModel } from '../models/trip-list-model';
import { getApiAuthProvider } from './api-providers';
import type { ApiResponse } from './api-response';
import { callJson, readObjectOrNone } from './call-json';
import { pagingQuery } from './paging-query';

export interface TripsListApiProps {
  /** The first page is 1. */
  readonly page: number;
  readonly itemsPerPage: number;
}

export interface TripsListApiData {
  readonly trips: readonly TripListModel[];
}

/** One page of the user's trips; an empty list after the last page. */
export async function tripsListApi(context: ScreenContext, props: TripsListApiProps): Promise<ApiResponse<TripsListApiData>> {
  return callJson(await getApiAuthProvider(context), {
    method: 'GET',
    path: '/v1/trips',
    query: pagingQuery(props),
    read: (body): TripsListApiData => ({
      trips: readObjectOrNone(body, (json) => (json['trips'] == null ? null : TripListModel.fromJsonArray(json['trips']))) ?? [],
    }),
    withoutClient: { trips: [] },
  });
}
