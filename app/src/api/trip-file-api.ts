/*
 * Fetches the track kept for one trip and unwraps it from its JSON object.
 */
import type { ApiCaller } from './api-session';
import { getApiAuthProvider } from './api-providers';
import type { ApiResponse } from './api-response';
import { callJson, readObjectOrNone } from './call-json';

export interface TripFileApiProps {
  readonly id: number;
}

/** The stored track of a trip as text (the value under "file"), or none. */
export async function tripFileApi(context: ApiCaller, props: TripFileApiProps): Promise<ApiResponse<string>> {
  return callJson(await getApiAuthProvider(context), {
    method: 'GET',
    path: `/v1/trip/${props.id}/track_file/`,
    read: (body) =>
      readObjectOrNone(body, (json) => {
        const file = json['file'];
        // A trip without a track is a normal answer, so it gives null instead of an error.
        if (file === undefined || file === null) return null;
        // Throwing makes the call a failure, so a malformed value cannot pass for a missing track.
        if (typeof file !== 'string') throw new TypeError('track file: expected a text');
        return file;
      }),
  });
}
