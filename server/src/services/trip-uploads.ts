import { nextTurn } from '../db/batches.js';
import { isForeignKeyViolation } from '../db/errors.js';
import type { EncodedTrack } from '../domain/track-encoding.js';
import type { FindingSource, SpeciesRef, TripSource } from '../domain/trip-render.js';
import type { TripFields } from '../domain/trip-upload.js';
import type { FieldErrors } from '../domain/validation-errors.js';
import { unprocessable } from '../http-error.js';
import type { NamedRef } from '../models/answers.js';
import type { Repositories } from '../repositories/index.js';
import type { StoredTrip } from '../repositories/trips-repository.js';
import type { UploadSource, UploadWork } from '../workers/upload-work.js';

/**
 * The road of an upload, from the raw body to the stored rows:
 * 1. read and check the body and its GPX (worker thread);
 * 2. a repeated identical upload answers with the stored trip;
 * 3. look the referenced areas, species and members up (a few statements);
 * 4. take the ids, lay out the answers (worker thread);
 * 5. store everything in one transaction, in batches.
 * Each step first looks whether the request's time is up; then nothing is stored.
 */

export interface UploadContext {
  repos: Repositories;
  work: UploadWork;
}

const UNKNOWN_MESSAGE = 'The trip refers to unknown areas, species or members';
const SHOWN_IDS = 20;

function unknownMessage(label: string, ids: number[]): string {
  if (ids.length === 1) return `Unknown ${label} id ${ids[0]}`;
  const shown = ids.slice(0, SHOWN_IDS).join(', ');
  return `Unknown ${label} ids ${shown}${ids.length > SHOWN_IDS ? ` and ${ids.length - SHOWN_IDS} more` : ''}`;
}

interface References {
  areas: Map<number, NamedRef>;
  members: Map<number, NamedRef>;
  species: Map<number, SpeciesRef>;
}

/** Looks every referenced id up once; field errors name the ids that do not exist. */
async function lookUpReferences(repos: Repositories, trip: TripFields): Promise<{ refs: References; errors: FieldErrors }> {
  const areaIds = new Set(trip.areaIds);
  const memberIds = new Set(trip.participantIds);
  const speciesIds = new Set<number>();
  for (const find of trip.finds) {
    if (find.areaId !== null) areaIds.add(find.areaId);
    if (find.speciesId !== null) speciesIds.add(find.speciesId);
    for (const id of find.participantIds) memberIds.add(id);
  }
  const refs: References = {
    areas: await repos.reference.named('areas', areaIds),
    members: await repos.reference.named('members', memberIds),
    species: await repos.reference.speciesRefs(speciesIds),
  };
  const errors: FieldErrors = {};
  const check = (field: string, label: string, ids: Iterable<number>, known: Map<number, unknown>) => {
    const unknown = [...new Set(ids)].filter((id) => !known.has(id));
    if (unknown.length > 0) errors[field] = [unknownMessage(label, unknown)];
  };
  check('area', 'area', trip.areaIds, refs.areas);
  check('participants', 'member', trip.participantIds, refs.members);
  trip.finds.forEach((find, i) => {
    if (find.areaId !== null) check(`finds.${i}.area`, 'area', [find.areaId], refs.areas);
    if (find.speciesId !== null) check(`finds.${i}.species`, 'species', [find.speciesId], refs.species);
    check(`finds.${i}.participants`, 'member', find.participantIds, refs.members);
  });
  return { refs, errors };
}

function tripSource(id: number, findingIds: number[], createdAt: string, trip: TripFields, hasTrack: boolean, refs: References): TripSource {
  const named = (map: Map<number, NamedRef>, ids: number[]) => ids.map((i) => map.get(i) as NamedRef);
  const findings: FindingSource[] = trip.finds.map((find, i) => ({
    id: findingIds[i],
    date: find.date,
    type: find.type,
    area: find.areaId !== null ? (refs.areas.get(find.areaId) ?? null) : null,
    species: find.speciesId !== null ? (refs.species.get(find.speciesId) ?? null) : null,
    latitude: find.latitude,
    longitude: find.longitude,
    accuracy: find.accuracy,
    participants: named(refs.members, find.participantIds),
  }));
  return {
    id,
    createdAt,
    dateFrom: trip.dateFrom,
    dateTo: trip.dateTo,
    snowCover: trip.snowCover,
    snowHeight: trip.snowHeight,
    freshSnow: trip.freshSnow,
    lastSnowing: trip.lastSnowing,
    tripConditions: trip.tripConditions,
    otherObservations: trip.otherObservations,
    hasTrack,
    area: named(refs.areas, trip.areaIds),
    participants: named(refs.members, trip.participantIds),
    findings,
  };
}

/** Stores a checked trip (steps 2 to 5); `uploadHash` null stores it without the repeat check. */
export async function storeTrip(
  ctx: UploadContext,
  userId: number,
  trip: TripFields,
  track: EncodedTrack | null,
  uploadHash: string | null,
  createdAt: string,
  signal?: AbortSignal,
): Promise<StoredTrip> {
  const { repos, work } = ctx;
  if (uploadHash !== null) {
    const existing = await repos.trips.findByUploadHash(userId, uploadHash);
    if (existing !== undefined) return { id: existing, created: false };
  }
  const { refs, errors } = await lookUpReferences(repos, trip);
  if (Object.keys(errors).length > 0) throw unprocessable(UNKNOWN_MESSAGE, errors);
  signal?.throwIfAborted();

  const ids = await repos.trips.reserveIds(trip.finds.length);
  const rendered = await work.renderTripAnswers(tripSource(ids.tripId, ids.findingIds, createdAt, trip, track !== null, refs), signal);
  signal?.throwIfAborted();
  try {
    return await repos.trips.insert(
      {
        ids,
        userId,
        createdAt,
        uploadHash,
        trip,
        track,
        listJson: Buffer.from(rendered.listJson, 'utf8'),
        detailJson: Buffer.from(rendered.detailJson, 'utf8'),
        findingJsons: rendered.findingJsons.map((json) => Buffer.from(json, 'utf8')),
      },
      async () => {
        // Lets other requests through between batches; a request out of time rolls back here.
        await nextTurn();
        signal?.throwIfAborted();
      },
    );
  } catch (error) {
    // An entry removed (admin command) after it was looked up.
    if (isForeignKeyViolation(error)) throw unprocessable(UNKNOWN_MESSAGE);
    throw error;
  }
}

/** Reads, checks and stores the body of PUT /v1/trip (its bytes, or the file they were written to). */
export async function acceptTripUpload(
  ctx: UploadContext,
  userId: number,
  body: UploadSource,
  createdAt: string,
  signal?: AbortSignal,
): Promise<StoredTrip> {
  const read = await ctx.work.readUpload(body, signal);
  if (!read.ok) throw unprocessable(read.message, read.errors);
  signal?.throwIfAborted();
  return storeTrip(ctx, userId, read.trip, read.track, read.hash, createdAt, signal);
}
