import type { RenderedTrip, TripSource } from '../domain/trip-render.js';
import { readUpload, renderTripAnswers, type ReadUploadResult } from './upload-tasks.js';

/** Where the heavy part of an upload runs: a worker pool in the server, the calling thread elsewhere. */
export interface UploadWork {
  readUpload(raw: Uint8Array, signal?: AbortSignal): Promise<ReadUploadResult>;
  renderTripAnswers(source: TripSource, signal?: AbortSignal): Promise<RenderedTrip>;
  close(): Promise<void>;
}

export const inThisThread: UploadWork = {
  readUpload: async (raw) => readUpload(raw),
  renderTripAnswers: async (source) => renderTripAnswers(source),
  close: async () => {},
};
