import type { ApiCaller } from '../api-session';
import { getApiProvider } from '../api-providers';
import { ApiResponse } from '../api-response';
import { callJson, isJsonObject } from '../call-json';

/** Where a server takes the photos of findings, and what it takes. */
export interface PhotoCapabilities {
  /** The tus endpoint's path under the server's address ("/v1/evidence/photos/uploads"). */
  readonly endpoint: string;
  readonly maxBytes: number | null;
  readonly perFinding: number | null;
  /** The MIME types it takes; none listed: any. */
  readonly types: readonly string[] | null;
}

/** The evidence calls a server has; null for a server without any. */
export interface EvidenceCapabilities {
  readonly measurements: boolean;
  readonly track: boolean;
  readonly photos: PhotoCapabilities | null;
}

export interface ServerCapabilities {
  readonly evidence: EvidenceCapabilities | null;
}

export type CapabilitiesJson = { readonly evidence: unknown };

const count = (v: unknown): number | null => (typeof v === 'number' && Number.isSafeInteger(v) && v >= 0 ? v : null);

function readPhotos(value: unknown): PhotoCapabilities | null {
  if (!isJsonObject(value) || typeof value['endpoint'] !== 'string' || !value['endpoint'].startsWith('/')) return null;
  const types = Array.isArray(value['types']) ? value['types'].filter((t): t is string => typeof t === 'string') : null;
  return { endpoint: value['endpoint'], maxBytes: count(value['max_bytes']), perFinding: count(value['per_finding']), types };
}

/**
 * Reads a capabilities answer (the server's, or the copy kept on the phone, which has the same
 * form). An answer without `evidence`, or with one that names no call, is a server without
 * evidence calls.
 */
export function readCapabilities(body: unknown): ServerCapabilities {
  if (!isJsonObject(body)) throw new TypeError('capabilities: expected a JSON object');
  const evidence = body['evidence'];
  if (!isJsonObject(evidence)) return { evidence: null };
  const read: EvidenceCapabilities = { measurements: evidence['measurements'] === true, track: evidence['track'] === true, photos: readPhotos(evidence['photos']) };
  return { evidence: read.measurements || read.track || read.photos !== null ? read : null };
}

/** The form a capabilities answer is kept in on the phone (the server's own keys). */
export function capabilitiesJson(capabilities: ServerCapabilities): CapabilitiesJson {
  const e = capabilities.evidence;
  if (e === null) return { evidence: null };
  const photos = e.photos === null ? null : { endpoint: e.photos.endpoint, max_bytes: e.photos.maxBytes, per_finding: e.photos.perFinding, types: e.photos.types };
  return { evidence: { measurements: e.measurements, track: e.track, photos } };
}

/**
 * What the server can take beside a trip (`GET /v1/capabilities`, no token). A 404 is an answer
 * too: a server from before the evidence calls, which has none.
 */
export async function capabilitiesApi(caller: ApiCaller): Promise<ApiResponse<ServerCapabilities>> {
  const answer = await callJson(getApiProvider(caller), { method: 'GET', path: '/v1/capabilities', read: readCapabilities });
  if (!answer.success && answer.statusCode === 404) return new ApiResponse<ServerCapabilities>({ success: true, data: { evidence: null } });
  return answer;
}
