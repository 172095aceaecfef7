import { readFileSync } from 'node:fs';
import { encodeTrack, type EncodedTrack } from '../domain/track-encoding.js';
import { renderTrip, type RenderedTrip, type TripSource } from '../domain/trip-render.js';
import { readTripUploadBody, type TripFields } from '../domain/trip-upload.js';
import type { FieldErrors } from '../domain/validation-errors.js';

/*
 * The heavy, pure part of an upload: reading and checking the body and its
 * GPX, and laying out the answers. Runs in worker threads (see worker-pool.ts)
 * or, for the admin command and demo data, in the calling thread.
 */

export type ReadUploadResult =
  | { ok: true; hash: string; trip: TripFields; track: EncodedTrack | null }
  | { ok: false; message: string; errors?: FieldErrors };

/** Reads an upload body: bytes, or a file (read here, in the worker thread, never on the event loop). */
export function readUpload(body: Uint8Array | { file: string }): ReadUploadResult {
  const raw = body instanceof Uint8Array ? body : readFileSync(body.file);
  const result = readTripUploadBody(raw);
  if (!result.ok) return result;
  const { track, ...trip } = result.trip;
  return { ok: true, hash: result.hash, trip, track: track !== null ? encodeTrack(track) : null };
}

export function renderTripAnswers(source: TripSource): RenderedTrip {
  return renderTrip(source);
}
