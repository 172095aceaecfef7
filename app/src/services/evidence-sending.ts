// What follows the trip upload: the evidence of its findings, one step after another, each kept
// on the trip (`TripModel.evidenceSend`) as soon as the server has it. The measurements of each
// finding, the recorded track, then the photos, each photo once. A step the server cannot take
// now stops the run with its failure; the next run starts after the steps already done. A photo
// whose file on the phone is damaged or missing (or that the server found damaged) is lost alone:
// the rest goes on.

import type { ApiFailure, ApiResponse } from '../api/api-response';
import type { EvidenceCapabilities } from '../api/evidence/capabilities-api';
import type { FindingAddress } from '../api/evidence/evidence-api';
import type { PhotoUploadOutcome, RunningPhotoUpload } from '../api/evidence/photo-upload-api';
import { EvidenceSendModel } from '../models/evidence-send-model';
import type { Measurements, PhotoRef } from '../models/finding-evidence';
import type { TripModel } from '../models/trip-model';
import { buildTripGpx } from '../utils/gpx-export';
import { tripExportName } from './trip-export';

/** The photo store as the sending needs it. */
export interface EvidencePhotoFiles {
  file(key: string): Promise<Blob | null>;
  check(ref: PhotoRef): Promise<'ok' | 'missing' | 'damaged'>;
  /** Frees the file of a photo the server has whole. */
  remove?(key: string): Promise<void>;
}

export interface EvidenceCalls {
  measurements(finding: FindingAddress, measurements: Measurements): Promise<ApiResponse<unknown>>;
  track(tripId: number, gpx: string): Promise<ApiResponse<unknown>>;
  /** Starts or resumes the tus upload of one photo to the server's endpoint. */
  photo(upload: {
    endpoint: string;
    photo: PhotoRef;
    file: Blob;
    tripId: number;
    findingIndex: number;
    onProgress: (sent: number, total: number) => void;
    /** Hears every answer of the server to the upload's requests. */
    onAnswer: () => void;
  }): RunningPhotoUpload;
}

/** One photo of the trip with the finding it belongs to. */
export interface TripPhoto {
  readonly index: number;
  readonly photo: PhotoRef;
}

/** The photos of a trip's findings, in the order of the findings. */
export function tripPhotos(trip: TripModel): TripPhoto[] {
  return (trip.findings ?? []).flatMap((find, index) => (find.evidence?.photos ?? []).map((photo) => ({ index, photo })));
}

/** Whether the trip has anything beside itself for the server: measurements or photos. */
export function hasEvidence(trip: TripModel): boolean {
  return (trip.findings ?? []).some((f) => f.evidence !== null && !f.evidence.isEmpty);
}

/** The photos still to send: not dealt with, and not kept on the phone by the volunteer's choice. */
export function photosToSend(trip: TripModel, progress: EvidenceSendModel): TripPhoto[] {
  if (progress.keepPhotos) return [];
  return tripPhotos(trip).filter((p) => !progress.photoSettled(p.photo.key));
}

/** The GPX 1.1 of the trip as the phone recorded it: times, a segment per stretch, the gaps. */
export function tripTrackGpx(trip: TripModel): string {
  return buildTripGpx(
    { dateFrom: trip.dateFrom, dateTo: trip.dateTo, points: trip.points, recordingEvents: trip.recordingEvents, findings: trip.findings },
    { name: tripExportName(trip), gaps: trip.getGaps() },
  );
}

export type EvidenceRun =
  | { readonly kind: 'done'; readonly progress: EvidenceSendModel }
  | {
      readonly kind: 'failed';
      readonly progress: EvidenceSendModel;
      readonly failure: ApiFailure;
      readonly message: string | null;
      readonly retryAfterMs: number | null;
      /** Whether the server answered anything in this run: the connection works, if not always. */
      readonly answered: boolean;
    }
  | { readonly kind: 'stopped'; readonly progress: EvidenceSendModel };

export interface EvidenceRunOptions {
  readonly trip: TripModel;
  readonly progress: EvidenceSendModel;
  readonly capabilities: EvidenceCapabilities;
  /** The server's address, before the endpoint's path. */
  readonly baseUrl: string;
  readonly calls: EvidenceCalls;
  readonly files: EvidencePhotoFiles | null;
  /** Keeps what the server has now (on the stored trip), before the next step. */
  readonly keep: (progress: EvidenceSendModel) => void;
  /** How many of the photos to send are on the server, of how many. */
  readonly onPhotos?: (sent: number, total: number) => void;
  /** True once the run should stop (the send was cancelled, the volunteer keeps the photos). */
  readonly stopped?: () => boolean;
  /** Hands over the running photo upload, so that a stop can abort it. */
  readonly running?: (upload: RunningPhotoUpload | null) => void;
}

function failed(progress: EvidenceSendModel, answer: ApiResponse<unknown>, answered: boolean): EvidenceRun {
  return { kind: 'failed', progress, failure: answer.failure ?? 'invalid', message: answer.message, retryAfterMs: answer.retryAfterMs, answered: answered || answer.failure !== 'offline' };
}

/** Sends what is left of the trip's evidence. */
export async function runEvidence(options: EvidenceRunOptions): Promise<EvidenceRun> {
  const { trip, capabilities, calls } = options;
  let progress = options.progress;
  const tripId = progress.serverTripId;
  const stopped = () => options.stopped?.() === true;
  let answered = false;
  const keep = (next: EvidenceSendModel) => {
    answered = true;
    if (next === progress) return;
    progress = next;
    options.keep(next);
  };

  if (capabilities.measurements) {
    const findings = trip.findings ?? [];
    for (let index = 0; index < findings.length; index++) {
      const measurements = findings[index].evidence?.measurements ?? null;
      if (measurements === null || measurements.isEmpty || progress.hasMeasurements(index)) continue;
      if (stopped()) return { kind: 'stopped', progress };
      const answer = await calls.measurements({ tripId, index }, measurements);
      if (!answer.success) return failed(progress, answer, answered);
      keep(progress.withMeasurements(index));
    }
  }

  if (capabilities.track && !progress.trackSent) {
    if (stopped()) return { kind: 'stopped', progress };
    const answer = await calls.track(tripId, tripTrackGpx(trip));
    if (!answer.success) return failed(progress, answer, answered);
    keep(progress.copyWith({ trackSent: true }));
  }

  const photos = capabilities.photos;
  const all = progress.keepPhotos ? [] : tripPhotos(trip);
  const count = () => all.filter((p) => progress.photosSent.includes(p.photo.key)).length;
  const total = () => all.filter((p) => !progress.photosLost.includes(p.photo.key) && !progress.photosRefused.includes(p.photo.key)).length;
  if (photos === null || all.length === 0) return { kind: 'done', progress };
  const endpoint = new URL(photos.endpoint, options.baseUrl.endsWith('/') ? options.baseUrl : `${options.baseUrl}/`).toString();
  options.onPhotos?.(count(), total());
  let conflicts = 0;
  // The check of a photo's file (its SHA-256 read through) runs while the one before it goes up.
  const files = options.files;
  const checks = new Map<string, Promise<'ok' | 'missing' | 'damaged'>>();
  const checkOf = (ref: PhotoRef) => {
    let check = checks.get(ref.key);
    if (check === undefined) {
      check = files === null ? Promise.resolve('missing' as const) : files.check(ref).catch(() => 'damaged' as const);
      checks.set(ref.key, check);
    }
    return check;
  };
  const pending = all.filter((p) => !progress.photoSettled(p.photo.key));
  for (const [at, { index, photo }] of pending.entries()) {
    if (stopped()) return { kind: 'stopped', progress };
    const check = await checkOf(photo);
    const next = pending[at + 1];
    if (next !== undefined) void checkOf(next.photo);
    const file = check === 'ok' && files !== null ? await files.file(photo.key) : null;
    if (file === null) {
      keep(progress.withPhoto(photo.key, 'lost'));
      options.onPhotos?.(count(), total());
      continue;
    }
    let outcome: PhotoUploadOutcome;
    let mismatches = 0;
    for (;;) {
      const upload = calls.photo({ endpoint, photo, file, tripId, findingIndex: index, onProgress: () => undefined, onAnswer: () => (answered = true) });
      options.running?.(upload);
      outcome = await upload.done;
      options.running?.(null);
      if (stopped()) break;
      // A key the server has but did not show at first: asked again it shows what it has.
      if (outcome.kind === 'conflict' && conflicts++ === 0) continue;
      // The server got other bytes than the photo's and dropped them. While the file on the phone
      // still is the photo, that was the way there, and one more upload from the first byte goes.
      if (outcome.kind === 'damaged' && outcome.reason === 'bytes' && mismatches++ === 0 && files !== null && (await files.check(photo).catch(() => 'damaged')) === 'ok') continue;
      break;
    }
    if (stopped()) return { kind: 'stopped', progress };
    switch (outcome.kind) {
      case 'sent':
        keep(progress.withPhoto(photo.key, 'sent'));
        break;
      case 'damaged':
        keep(progress.withPhoto(photo.key, 'lost'));
        break;
      case 'refused':
        keep(progress.withPhoto(photo.key, 'refused'));
        break;
      case 'conflict':
        keep(progress.withPhoto(photo.key, 'refused'));
        break;
      case 'failed':
        return { kind: 'failed', progress, failure: outcome.failure, message: outcome.message ?? null, retryAfterMs: outcome.retryAfterMs, answered: answered || outcome.failure !== 'offline' };
    }
    conflicts = 0;
    options.onPhotos?.(count(), total());
  }
  return { kind: 'done', progress };
}
