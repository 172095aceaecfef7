// A trip leaves the phone as a GPX 1.1 file: built here, handed to the share port (the share
// sheet on the phone, a download in the browser). A server trip's track comes from the track
// file the server keeps, when that could be fetched.

import { toDateString } from '../utils/date-time-format';
import { getFindingTypeEnum } from '../enums/finding-type-enum';
import type { AppLocalizations } from '../i18n/app-localizations';
import type { TripModel } from '../models/trip-model';
import type { ShareOutcome, SharePort } from '../platform/share/share-port';
import { buildTripGpx, gpxFileName, type GpxSource } from '../utils/gpx-export';
import { readGpxTrackPoints } from '../utils/gpx-track-reader';

export const GPX_MIME_TYPE = 'application/gpx+xml';

/** The name inside the file and on the share sheet: the first area and the start date. */
export function tripExportName(trip: TripModel): string {
  const date = trip.dateFrom === null ? '' : toDateString(trip.dateFrom);
  return [trip.getFirstArea(), date].filter((s) => s !== null && s !== '').join(' ') || 'Sylvanote';
}

/** The GPX text of a trip; `trackFile` (the server's GPX of a server trip) supplies its track. */
export function tripGpxText(trip: TripModel, tr: AppLocalizations, trackFile: string | null = null): string {
  const types = getFindingTypeEnum(tr);
  const fromFile = trackFile === null ? null : readGpxTrackPoints(trackFile);
  const useFile = fromFile !== null && fromFile.length > 0;
  const source: GpxSource = useFile ? { ...tripSource(trip), points: fromFile, recordingEvents: null } : tripSource(trip);
  return buildTripGpx(source, {
    name: tripExportName(trip),
    typeLabel: (code) => types.get(code) ?? null,
    // the trip's own gaps are kept per track; a track from the file has no log to tell any
    gaps: useFile ? [] : trip.getGaps(),
  });
}

function tripSource(trip: TripModel): GpxSource {
  return { dateFrom: trip.dateFrom, dateTo: trip.dateTo, points: trip.points, recordingEvents: trip.recordingEvents, findings: trip.findings };
}

/** Builds the file and hands it on. Rejects when it cannot be written or shared. */
export async function shareTripGpx(share: SharePort, trip: TripModel, tr: AppLocalizations, trackFile: string | null = null): Promise<ShareOutcome> {
  const text = tripGpxText(trip, tr, trackFile);
  return share.shareFile({ name: gpxFileName(trip.dateFrom), mimeType: GPX_MIME_TYPE, text, title: tripExportName(trip) });
}
