// How the evidence part of the finding form changes the finding record: a photo added or
// removed, a measurement typed, a checklist item ticked. A finding whose evidence becomes empty
// keeps none (stored findings without evidence stay as they were).

import { FindingEvidence, GeneticSample, Measurements, type GeneticSampleFields, type MeasurementsFields, type PhotoRef } from '../../../models/finding-evidence';
import type { FindModel } from '../../../models/find-model';
import type { TripModel } from '../../../models/trip-model';
import { instantOf } from '../../../utils/iso-date-time';
import { walkedMetres } from '../../../utils/walked-distance';

function withEvidence(find: FindModel, change: (evidence: FindingEvidence) => FindingEvidence): FindModel {
  const next = change(find.evidence ?? new FindingEvidence());
  return find.copyWith({ evidence: next.isEmpty ? null : next });
}

export const photosOf = (find: FindModel): readonly PhotoRef[] => find.evidence?.photos ?? [];

export function addPhoto(find: FindModel, ref: PhotoRef): FindModel {
  return withEvidence(find, (e) => e.copyWith({ photos: [...e.photos, ref] }));
}

export function removePhoto(find: FindModel, key: string): FindModel {
  return withEvidence(find, (e) => e.copyWith({ photos: e.photos.filter((p) => p.key !== key) }));
}

export function changeMeasurements(find: FindModel, changes: Partial<MeasurementsFields>): FindModel {
  return withEvidence(find, (e) => {
    const next = (e.measurements ?? new Measurements()).copyWith(changes);
    return e.copyWith({ measurements: next.isEmpty ? null : next });
  });
}

export function changeSample(find: FindModel, changes: Partial<GeneticSampleFields>): FindModel {
  const sample = (find.evidence?.measurements?.sample ?? new GeneticSample()).copyWith(changes);
  const empty = sample.label === null && sample.preservative === null && sample.ageH === null;
  return changeMeasurements(find, { sample: empty ? null : sample });
}

export function setTick(find: FindModel, id: string, on: boolean): FindModel {
  return withEvidence(find, (e) => e.copyWith({ ticks: on ? [...e.ticks.filter((t) => t !== id), id] : e.ticks.filter((t) => t !== id) }));
}

/**
 * The photos the volunteer took off a finding: those of `before` that `after` no longer has.
 * Their files go when the finding is saved, not before (leaving the form keeps them).
 */
export function removedPhotoKeys(before: FindModel | null, after: FindModel): string[] {
  const kept = new Set(photosOf(after).map((p) => p.key));
  return photosOf(before ?? after).filter((p) => !kept.has(p.key)).map((p) => p.key);
}

/**
 * How far the volunteer walked along the trip's track since the finding's time, in whole metres
 * (the stretches not walked left out): the distance a trail was followed when it was followed
 * right after it was recorded. Null when the track has no timed points after the finding.
 */
export function walkedSinceFinding(trip: TripModel | null, find: FindModel): number | null {
  const points = trip?.points ?? null;
  const since = instantOf(find.date);
  if (points === null || since === null) return null;
  let first = -1;
  for (let i = 0; i < points.length; i++) {
    const time = points[i].time;
    if (time !== null && time >= since) {
      first = i;
      break;
    }
  }
  if (first < 0 || first >= points.length - 1) return null;
  return walkedMetres(points, trip!.recordingEvents, trip!.getGaps(), first + 1);
}
