import type { ApiCaller } from './api-session';
import type { TripModel } from '../models/trip-model';
import { getApiAuthProvider } from './api-providers';
import { ApiResponse } from './api-response';
import { callWithoutPayload } from './call-json';
import { uploadTimeoutMs } from './http/http-client';
import { buildTripUploadJson } from './trip-upload-body';

/** Sends a finished trip with its findings and track in one request; the trip itself is not changed. */
export async function tripCreateApi(context: ApiCaller, trip: TripModel): Promise<ApiResponse<never>> {
  const client = await getApiAuthProvider(context);
  let body: string | null = null;
  if (client !== null) {
    try {
      body = buildTripUploadJson(trip);
    } catch {
      // A stored date the request formats cannot read: nothing is sent, the trip stays as it is.
      return new ApiResponse<never>({ success: false });
    }
  }
  return callWithoutPayload(client, { method: 'PUT', path: '/v1/trip', body, timeoutMs: uploadTimeoutMs });
}
