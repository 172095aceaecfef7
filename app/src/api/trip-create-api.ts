import type { ApiCaller } from './api-session';
import type { TripModel } from '../models/trip-model';
import { getApiAuthProvider } from './api-providers';
import { ApiResponse } from './api-response';
import { callJson, readObjectOrNone } from './call-json';
import { uploadTimeoutMs } from './http/http-client';
import { buildTripUploadJson } from './trip-upload-body';

/** What the server says of a trip it stored: its id there. */
export interface StoredTrip {
  readonly id: number;
}

/** The answer of a stored upload must name the stored trip; anything else stored nothing we know of. */
function readStoredTrip(body: unknown): StoredTrip {
  const stored = readObjectOrNone(body, (json) => json['id']);
  if (typeof stored !== 'number' || !Number.isSafeInteger(stored) || stored <= 0) throw new TypeError('upload answer: no stored trip id');
  return { id: stored };
}

/**
 * Sends a finished trip with its findings and track in one request; the trip itself is not
 * changed. It counts as stored only when the server answers 200 or 201 with the stored trip's id:
 * a success status with any other body (a proxy's page, a portal's) is an `invalid` failure, a
 * redirect a `redirected` one, and the trip stays on the phone.
 */
export async function tripCreateApi(context: ApiCaller, trip: TripModel): Promise<ApiResponse<StoredTrip>> {
  const client = await getApiAuthProvider(context);
  let body: string | null = null;
  if (client !== null) {
    try {
      body = buildTripUploadJson(trip);
    } catch {
      // A stored date the request formats cannot read: nothing is sent, the trip stays as it is.
      return new ApiResponse<StoredTrip>({ success: false, failure: 'invalid' });
    }
  }
  const answer = await callJson(client, { method: 'PUT', path: '/v1/trip', body, timeoutMs: uploadTimeoutMs, read: readStoredTrip, recordStatus: true });
  if (answer.success && answer.statusCode !== 200 && answer.statusCode !== 201) return new ApiResponse<StoredTrip>({ success: false, statusCode: answer.statusCode, failure: 'invalid' });
  return answer;
}
