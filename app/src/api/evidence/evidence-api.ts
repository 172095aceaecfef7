import type { ApiCaller } from '../api-session';
import { getApiAuthProvider } from '../api-providers';
import type { ApiResponse } from '../api-response';
import { callJson, jsonBody, readObjectOrNone } from '../call-json';
import { uploadTimeoutMs } from '../http/http-client';
import type { Measurements } from '../../models/finding-evidence';

/** A finding of an uploaded trip: the trip's id on the server and the finding's place in the upload's finds. */
export interface FindingAddress {
  readonly tripId: number;
  readonly index: number;
}

export const GPX_CONTENT_TYPE = 'application/gpx+xml';

const anyObject = (body: unknown) => readObjectOrNone(body, () => true) ?? true;

/** The server's id of the finding, from its answer. */
const findingId = (body: unknown): number | null => readObjectOrNone(body, (json) => (typeof json['finding_id'] === 'number' ? json['finding_id'] : null));

/** Puts the measurements of a finding (the whole set replaces what the server had); answers the finding's id there. */
export async function measurementsApi(caller: ApiCaller, finding: FindingAddress, measurements: Measurements): Promise<ApiResponse<number | null>> {
  return callJson(await getApiAuthProvider(caller), {
    method: 'PUT',
    path: `/v1/evidence/trips/${finding.tripId}/findings/${finding.index}/measurements`,
    body: jsonBody(measurements.toJson()),
    read: findingId,
  });
}

/** Puts the trip's recorded track as the phone's GPX 1.1 (replaces what the server had). */
export async function trackApi(caller: ApiCaller, tripId: number, gpx: string): Promise<ApiResponse<boolean>> {
  return callJson(await getApiAuthProvider(caller), {
    method: 'PUT',
    path: `/v1/evidence/trips/${tripId}/track`,
    body: gpx,
    contentType: GPX_CONTENT_TYPE,
    timeoutMs: uploadTimeoutMs,
    read: anyObject,
  });
}
