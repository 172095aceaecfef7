import type { ScreenContext } from '../extensions/screen-context';
import type { TripModel } from '../models/trip-model';
import { getApiAuthProvider } from './api-providers';
import type { ApiResponse } from './api-response';
import { callWithoutPayload } from './call-json';
import { uploadTimeoutMs } from './http/http-client';
import { buildTripUploadJson } from './trip-upload-body';

/** Sends a finished trip with its findings and track in one request; the trip itself is not changed. */
export async function tripCreateApi(context: ScreenContext, trip: TripModel): Promise<ApiResponse<never>> {
  const client = await getApiAuthProvider(context);
  return callWithoutPayload(client, {
    method: 'PUT',
    path: '/v1/trip',
    body: client === null ? null : buildTripUploadJson(trip),
    timeoutMs: uploadTimeoutMs,
  });
}
