import type { RenderedTrip, TripSource } from '../domain/trip-render.js';
import { readUpload, renderTripAnswers, type ReadUploadResult } from './upload-tasks.js';

/** An upload body: its bytes, or the temporary file it was received into. */
export type UploadSource = Uint8Array | { file: string };

/** Where the heavy part of an upload runs: a worker pool in the server, the calling thread elsewhere. */
export interface UploadWork {
  readUpload(body: UploadSource, signal?: AbortSignal): Promise<ReadUploadResult>;
  renderTripAnswers(source: TripSource, signal?: AbortSignal): Promise<RenderedTrip>;
  close(): Promise<void>;
}

export const inThisThread: UploadWork = {
  readUpload: async (body) => readUpload(body),
  renderTripAnswers: async (source) => renderTripAnswers(source),
  close: async () => {},
};
