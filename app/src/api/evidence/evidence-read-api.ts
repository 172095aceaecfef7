// What the server keeps of a finding's evidence (GET /v1/evidence/findings/{id}): its
// measurements and its photos, each with the addresses of its file and its thumbnail. The
// pictures need the token too, so they are fetched as blobs, never named by an image's address.

import type { ApiCaller } from '../api-session';
import { getApiAuthProvider } from '../api-providers';
import { ApiResponse } from '../api-response';
import { callJson, readObjectOrNone } from '../call-json';
import { Measurements } from '../../models/finding-evidence';
import { JsonReader } from '../../models/json-reader';

/** One photo of a finding as the server lists it. */
export interface ServerPhoto {
  readonly key: string;
  readonly filename: string;
  readonly type: string;
  readonly bytes: number;
  readonly sha256: string;
  readonly takenAt: string | null;
  readonly lat: number | null;
  readonly lng: number | null;
  /** Paths under the server's address. */
  readonly file: string;
  readonly thumbnail: string;
}

export interface ServerEvidence {
  readonly findingId: number;
  readonly measurements: Measurements | null;
  readonly photos: readonly ServerPhoto[];
}

function readPhoto(json: unknown): ServerPhoto {
  const r = new JsonReader('ServerPhoto', json);
  const key = r.requiredString('key');
  return {
    key,
    filename: r.string('filename') ?? '',
    type: r.string('type') ?? '',
    bytes: r.integer('bytes') ?? 0,
    sha256: r.string('sha256') ?? '',
    // The server's EXIF time, cut to the seconds the phone shows.
    takenAt: r.string('taken_at')?.slice(0, 19) ?? null,
    lat: r.number('lat'),
    lng: r.number('lng'),
    file: r.string('file') ?? `/v1/evidence/photos/${key}/file`,
    thumbnail: r.string('thumbnail') ?? `/v1/evidence/photos/${key}/thumbnail`,
  };
}

export function readServerEvidence(json: unknown): ServerEvidence {
  const r = new JsonReader('ServerEvidence', json);
  return {
    findingId: r.requiredInteger('finding_id'),
    measurements: r.record('measurements', Measurements.fromJson),
    photos: r.list('photos', readPhoto) ?? [],
  };
}

/** The evidence the server keeps of one of the user's findings; a 404 is a finding without any. */
export async function findingEvidenceApi(caller: ApiCaller, findingId: number): Promise<ApiResponse<ServerEvidence>> {
  const answer = await callJson(await getApiAuthProvider(caller), {
    method: 'GET',
    path: `/v1/evidence/findings/${findingId}`,
    read: (body) => readObjectOrNone(body, readServerEvidence),
  });
  if (!answer.success && answer.statusCode === 404) return new ApiResponse<ServerEvidence>({ success: true, data: { findingId, measurements: null, photos: [] } });
  return answer;
}

/** A picture the server keeps (a thumbnail, a photo's file), with the token; null when it cannot be had. */
export async function evidencePictureApi(caller: ApiCaller, path: string, fetcher: typeof fetch = fetch): Promise<Blob | null> {
  const client = await getApiAuthProvider(caller);
  if (client === null || !path.startsWith('/')) return null;
  const base = client.baseUrl.endsWith('/') ? client.baseUrl.slice(0, -1) : client.baseUrl;
  try {
    const answer = await fetcher(base + path, { headers: client.headers, redirect: 'error' });
    return answer.ok ? await answer.blob() : null;
  } catch {
    return null;
  }
}
