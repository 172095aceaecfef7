import type { FindAnswer, NamedRef, TripAnswer, TripListRow } from '../models/answers.js';

/**
 * Trips never change after upload, so their answers are rendered once into
 * JSON texts kept beside the rows: the list row, the trip without its points,
 * and each finding. This is the one place that lays them out, for an upload
 * (in a worker thread) and for a renaming that renders stored trips again.
 */

export interface SpeciesRef extends NamedRef {
  bigPredator: boolean;
  protected: boolean;
}

export interface FindingSource {
  id: number;
  /** ISO local date-time or null. */
  date: string | null;
  type: string | null;
  area: NamedRef | null;
  species: SpeciesRef | null;
  latitude: number;
  longitude: number;
  accuracy: number;
  participants: NamedRef[];
}

export interface TripSource {
  id: number;
  createdAt: string;
  dateFrom: string | null;
  dateTo: string | null;
  snowCover: string | null;
  snowHeight: string | null;
  freshSnow: string | null;
  lastSnowing: string[];
  tripConditions: string | null;
  otherObservations: string | null;
  hasTrack: boolean;
  area: NamedRef[];
  participants: NamedRef[];
  /** In the trip's order. */
  findings: FindingSource[];
}

export interface RenderedTrip {
  listJson: string;
  /** The trip answer without "points". */
  detailJson: string;
  /** One answer per finding, in the trip's order. */
  findingJsons: string[];
}

export function trackFilePath(tripId: number): string {
  return `/v1/trip/${tripId}/track_file/`;
}

function findingAnswer(f: FindingSource): FindAnswer {
  return {
    id: f.id,
    date: f.date,
    type: f.type,
    area: f.area !== null ? { id: f.area.id, name: f.area.name } : null,
    species: f.species !== null ? { id: f.species.id, name: f.species.name, big_predator: f.species.bigPredator } : null,
    gps_latitude: f.latitude,
    gps_longitude: f.longitude,
    gps_accuracy: f.accuracy,
    participants: f.participants.map((p) => ({ id: p.id, name: p.name })),
    app_id: null,
  };
}

export function renderTrip(trip: TripSource): RenderedTrip {
  const findingJsons = trip.findings.map((f) => JSON.stringify(findingAnswer(f)));
  const area = trip.area.map((a) => ({ id: a.id, name: a.name }));
  const detail: Omit<TripAnswer, 'points' | 'findings' | 'participants'> = {
    id: trip.id,
    created_at: trip.createdAt,
    date_from: trip.dateFrom,
    date_to: trip.dateTo,
    foreign_members: null,
    track_file_uri: trip.hasTrack ? trackFilePath(trip.id) : null,
    snow_cover: trip.snowCover,
    snow_height: trip.snowHeight,
    fresh_snow: trip.freshSnow,
    last_snowing: trip.lastSnowing,
    trip_conditions: trip.tripConditions,
    other_soft_surface: null,
    condition_notes: null,
    other_observations: trip.otherObservations,
    big_predator_found: trip.findings.some((f) => f.species?.bigPredator === true) ? 1 : 0,
    other_protected_species_found: trip.findings.some((f) => f.species !== null && f.species.protected && !f.species.bigPredator) ? 1 : 0,
    stopped: false,
    area,
  };
  // The findings are laid out once and joined in, as JSON.stringify of the whole record would write them.
  const head = JSON.stringify(detail);
  const participants = JSON.stringify(trip.participants.map((p) => ({ id: p.id, name: p.name })));
  const detailJson = `${head.slice(0, -1)},"findings":[${findingJsons.join(',')}],"participants":${participants}}`;
  const listRow: TripListRow = {
    id: trip.id,
    finds_count: trip.findings.length,
    created_at: trip.createdAt,
    date_from: trip.dateFrom,
    area,
  };
  return { listJson: JSON.stringify(listRow), detailJson, findingJsons };
}
