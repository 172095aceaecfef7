import { AreaModel, type AreaJson } from './area-model';
import { EvidenceSendModel, type EvidenceSendJson } from './evidence-send-model';
import { FindModel, type FindJson } from './find-model';
import { type GpsPointList, pointsToJson, trackDistance } from './gps-point-list';
import { GpsPointModel, type GpsPointJson } from './gps-point-model';
import { JsonReader } from './json-reader';
import { ParticipantModel, type ParticipantJson } from './participant-model';
import { RecordingEventModel, type RecordingEventJson } from './recording-event-model';
import { SteadyAnchorModel, type SteadyAnchorJson } from './steady-anchor-model';
import { trackGaps } from './track-gap-memo';
import { walkedDistance } from './walked-distance-memo';
import type { TrackGap } from '../utils/track-gaps';
import { instantOf } from '../utils/iso-date-time';
import { RecordBase, mergeFields } from './value-record';

export interface TripFields {
  readonly id: number | null;
  readonly createdAt: string | null;
  readonly dateFrom: string | null;
  readonly dateTo: string | null;
  readonly foreignMembers: string | null;
  readonly trackFileUri: string | null;
  readonly snowCover: string | null;
  readonly snowHeight: string | null;
  readonly freshSnow: string | null;
  readonly lastSnowing: readonly string[] | null;
  readonly tripConditions: string | null;
  readonly otherSoftSurface: string | null;
  readonly conditionNotes: string | null;
  readonly otherObservations: string | null;
  readonly bigPredatorFound: boolean | null;
  readonly otherProtectedSpeciesFound: boolean | null;
  readonly stopped: boolean;
  readonly area: readonly AreaModel[] | null;
  readonly findings: readonly FindModel[] | null;
  readonly participants: readonly ParticipantModel[] | null;
  readonly points: GpsPointList | null;
  /** Pauses, resumes and stops of the recording, oldest first; none for trips recorded without them. */
  readonly recordingEvents: readonly RecordingEventModel[] | null;
  /**
   * The id of the account that recorded the trip on this phone; none for a trip from the server
   * and for trips stored before the phone kept it (the next account to sign in takes those).
   */
  readonly ownerId: number | null;
  /**
   * Minutes east of UTC of the wall-clock text "date_from" when the phone took it (120 for summer
   * time in Prague); none for trips from the server and trips stored before the phone kept it.
   * With it the text reads back as the instant it was, across a change of summer time.
   */
  readonly dateFromOffset: number | null;
  /** The same for "date_to". */
  readonly dateToOffset: number | null;
  /**
   * Where the steady clock of the trip being recorded stood, so that a restart of the app counts
   * its times on from it (utils/steady-clock.ts); kept on the phone only.
   */
  readonly clockAnchor: SteadyAnchorModel | null;
  /**
   * Set once the server has stored the trip while its evidence (measurements, track, photos) is
   * still on its way: the trip is not uploaded again, and this says what the server has.
   */
  readonly evidenceSend: EvidenceSendModel | null;
}

export type TripJson = {
  readonly id: number | null;
  readonly created_at: string | null;
  readonly date_from: string | null;
  readonly date_to: string | null;
  readonly foreign_members: string | null;
  readonly track_file_uri: string | null;
  readonly snow_cover: string | null;
  readonly snow_height: string | null;
  readonly fresh_snow: string | null;
  readonly last_snowing: readonly string[] | null;
  readonly trip_conditions: string | null;
  readonly other_soft_surface: string | null;
  readonly condition_notes: string | null;
  readonly other_observations: string | null;
  readonly big_predator_found: boolean | null;
  readonly other_protected_species_found: boolean | null;
  readonly stopped: boolean;
  readonly area: readonly AreaJson[] | null;
  readonly findings: readonly FindJson[] | null;
  readonly participants: readonly ParticipantJson[] | null;
  readonly points: readonly GpsPointJson[] | null;
  /** Written only when the trip has a recording log, so that older trips keep their stored form. */
  readonly recording_events?: readonly RecordingEventJson[];
  /** Written only when the trip has an owner, for the same reason. */
  readonly owner_id?: number;
  /** Written only when known, for the same reason. */
  readonly date_from_offset?: number;
  readonly date_to_offset?: number;
  /** Written only while known, for the same reason. */
  readonly clock_anchor?: SteadyAnchorJson;
  /** Written only while the trip's evidence is being sent, for the same reason. */
  readonly evidence_send?: EvidenceSendJson;
};

const OPTIONAL_FIELDS: readonly string[] = Object.freeze(['recordingEvents', 'ownerId', 'dateFromOffset', 'dateToOffset', 'clockAnchor', 'evidenceSend']);

/**
 * The JSON without points of a record, shared by the copies that differ from it only in their
 * points; kept beside the records, as only the current trip ever has one.
 */
const withoutPoints = new WeakMap<TripModel, { json?: TripJson }>();

function sharedWithoutPoints(trip: TripModel): { json?: TripJson } {
  let shared = withoutPoints.get(trip);
  if (shared === undefined) withoutPoints.set(trip, (shared = {}));
  return shared;
}

/**
 * Keeps none and empty apart: null stays null, while [] becomes a new frozen []. Freezing touches
 * the mapped array and leaves the list held by the record as it was.
 */
function frozenMap<T, U>(list: readonly T[] | null, f: (t: T) => U): readonly U[] | null {
  return list === null ? null : Object.freeze(list.map(f));
}

/**
 * A trip: the one being recorded, a finalised one waiting to be sent, or one fetched from the
 * server. `stopped` is never none: true while recording of the current trip is paused.
 */
export class TripModel extends RecordBase<TripFields> {
  readonly id: number | null;
  readonly createdAt: string | null;
  readonly dateFrom: string | null;
  readonly dateTo: string | null;
  readonly foreignMembers: string | null;
  readonly trackFileUri: string | null;
  readonly snowCover: string | null;
  readonly snowHeight: string | null;
  readonly freshSnow: string | null;
  readonly lastSnowing: readonly string[] | null;
  readonly tripConditions: string | null;
  readonly otherSoftSurface: string | null;
  readonly conditionNotes: string | null;
  readonly otherObservations: string | null;
  readonly bigPredatorFound: boolean | null;
  readonly otherProtectedSpeciesFound: boolean | null;
  readonly stopped: boolean;
  readonly area: readonly AreaModel[] | null;
  readonly findings: readonly FindModel[] | null;
  readonly participants: readonly ParticipantModel[] | null;
  readonly points: GpsPointList | null;
  readonly recordingEvents: readonly RecordingEventModel[] | null;
  readonly ownerId: number | null;
  readonly dateFromOffset: number | null;
  readonly dateToOffset: number | null;
  readonly clockAnchor: SteadyAnchorModel | null;
  readonly evidenceSend: EvidenceSendModel | null;
  /**
   * Private and absent from toFields, so a filled cache does not influence equality, and a copy
   * starts without one.
   */
  #json: TripJson | undefined;

  constructor(fields: Partial<TripFields> = {}) {
    super();
    this.id = fields.id ?? null;
    this.createdAt = fields.createdAt ?? null;
    this.dateFrom = fields.dateFrom ?? null;
    this.dateTo = fields.dateTo ?? null;
    this.foreignMembers = fields.foreignMembers ?? null;
    this.trackFileUri = fields.trackFileUri ?? null;
    this.snowCover = fields.snowCover ?? null;
    this.snowHeight = fields.snowHeight ?? null;
    this.freshSnow = fields.freshSnow ?? null;
    this.lastSnowing = fields.lastSnowing ?? null;
    this.tripConditions = fields.tripConditions ?? null;
    this.otherSoftSurface = fields.otherSoftSurface ?? null;
    this.conditionNotes = fields.conditionNotes ?? null;
    this.otherObservations = fields.otherObservations ?? null;
    this.bigPredatorFound = fields.bigPredatorFound ?? null;
    this.otherProtectedSpeciesFound = fields.otherProtectedSpeciesFound ?? null;
    this.stopped = fields.stopped ?? false;
    this.area = fields.area ?? null;
    this.findings = fields.findings ?? null;
    this.participants = fields.participants ?? null;
    this.points = fields.points ?? null;
    this.recordingEvents = fields.recordingEvents ?? null;
    this.ownerId = fields.ownerId ?? null;
    this.dateFromOffset = fields.dateFromOffset ?? null;
    this.dateToOffset = fields.dateToOffset ?? null;
    this.clockAnchor = fields.clockAnchor ?? null;
    this.evidenceSend = fields.evidenceSend ?? null;
  }

  protected get recordName(): string {
    return 'TripModel';
  }

  protected override get optionalFields(): readonly string[] {
    return OPTIONAL_FIELDS;
  }

  toFields(): TripFields {
    return {
      id: this.id,
      createdAt: this.createdAt,
      dateFrom: this.dateFrom,
      dateTo: this.dateTo,
      foreignMembers: this.foreignMembers,
      trackFileUri: this.trackFileUri,
      snowCover: this.snowCover,
      snowHeight: this.snowHeight,
      freshSnow: this.freshSnow,
      lastSnowing: this.lastSnowing,
      tripConditions: this.tripConditions,
      otherSoftSurface: this.otherSoftSurface,
      conditionNotes: this.conditionNotes,
      otherObservations: this.otherObservations,
      bigPredatorFound: this.bigPredatorFound,
      otherProtectedSpeciesFound: this.otherProtectedSpeciesFound,
      stopped: this.stopped,
      area: this.area,
      findings: this.findings,
      participants: this.participants,
      points: this.points,
      recordingEvents: this.recordingEvents,
      ownerId: this.ownerId,
      dateFromOffset: this.dateFromOffset,
      dateToOffset: this.dateToOffset,
      clockAnchor: this.clockAnchor,
      evidenceSend: this.evidenceSend,
    };
  }

  static fromJson(json: unknown): TripModel {
    const r = new JsonReader('TripModel', json);
    return new TripModel({
      id: r.integer('id'),
      createdAt: r.string('created_at'),
      dateFrom: r.string('date_from'),
      dateTo: r.string('date_to'),
      foreignMembers: r.string('foreign_members'),
      trackFileUri: r.string('track_file_uri'),
      snowCover: r.string('snow_cover'),
      snowHeight: r.string('snow_height'),
      freshSnow: r.string('fresh_snow'),
      lastSnowing: r.stringList('last_snowing'),
      tripConditions: r.string('trip_conditions'),
      otherSoftSurface: r.string('other_soft_surface'),
      conditionNotes: r.string('condition_notes'),
      otherObservations: r.string('other_observations'),
      bigPredatorFound: r.boolean('big_predator_found'),
      otherProtectedSpeciesFound: r.boolean('other_protected_species_found'),
      stopped: r.boolean('stopped') ?? false,
      area: r.list('area', AreaModel.fromJson),
      findings: r.list('findings', FindModel.fromJson),
      participants: r.list('participants', ParticipantModel.fromJson),
      points: r.list('points', GpsPointModel.fromJson),
      recordingEvents: r.list('recording_events', RecordingEventModel.fromJson),
      ownerId: r.integer('owner_id'),
      dateFromOffset: r.integer('date_from_offset'),
      dateToOffset: r.integer('date_to_offset'),
      clockAnchor: r.record('clock_anchor', SteadyAnchorModel.fromJson),
      evidenceSend: r.record('evidence_send', EvidenceSendModel.fromJson),
    });
  }

  /** Built once per record (records never change); the points keep their cached objects. */
  toJson(): TripJson {
    if (this.#json !== undefined) return this.#json;
    const json: TripJson = {
      id: this.id,
      created_at: this.createdAt,
      date_from: this.dateFrom,
      date_to: this.dateTo,
      foreign_members: this.foreignMembers,
      track_file_uri: this.trackFileUri,
      snow_cover: this.snowCover,
      snow_height: this.snowHeight,
      fresh_snow: this.freshSnow,
      last_snowing: frozenMap(this.lastSnowing, (s) => s),
      trip_conditions: this.tripConditions,
      other_soft_surface: this.otherSoftSurface,
      condition_notes: this.conditionNotes,
      other_observations: this.otherObservations,
      big_predator_found: this.bigPredatorFound,
      other_protected_species_found: this.otherProtectedSpeciesFound,
      stopped: this.stopped,
      area: frozenMap(this.area, (a) => a.toJson()),
      findings: frozenMap(this.findings, (f) => f.toJson()),
      participants: frozenMap(this.participants, (p) => p.toJson()),
      points: this.points === null ? null : pointsToJson(this.points),
    };
    this.#json = Object.freeze({
      ...json,
      ...(this.recordingEvents === null ? {} : { recording_events: Object.freeze(this.recordingEvents.map((e) => e.toJson())) }),
      ...(this.ownerId === null ? {} : { owner_id: this.ownerId }),
      ...(this.dateFromOffset === null ? {} : { date_from_offset: this.dateFromOffset }),
      ...(this.dateToOffset === null ? {} : { date_to_offset: this.dateToOffset }),
      ...(this.clockAnchor === null ? {} : { clock_anchor: this.clockAnchor.toJson() }),
      ...(this.evidenceSend === null ? {} : { evidence_send: this.evidenceSend.toJson() }),
    });
    return this.#json;
  }

  /** The start as an instant (milliseconds since the epoch), read with its offset when known; null when it has none. */
  startInstant(): number | null {
    return instantOf(this.dateFrom, this.dateFromOffset);
  }

  /** The end, the same way. */
  endInstant(): number | null {
    return instantOf(this.dateTo, this.dateToOffset);
  }

  /**
   * Lists that are not named in the changes are shared with the copy. Comparing the two records
   * then skips those lists, and the track helpers recognise a track they have already measured.
   */
  copyWith(changes: Partial<TripFields>): TripModel {
    return new TripModel(mergeFields(this.toFields(), changes));
  }

  /**
   * The record with `points` in place of its points (what a recorded fix makes of the current
   * trip): its JSON without points is this record's, built once for all such copies.
   */
  withPoints(points: GpsPointList | null): TripModel {
    const next = new TripModel({ ...this.toFields(), points });
    withoutPoints.set(next, sharedWithoutPoints(this));
    return next;
  }

  /** The JSON of the record with no points (points null), built once per record and its copies by `withPoints`. */
  toJsonWithoutPoints(): TripJson {
    const shared = sharedWithoutPoints(this);
    shared.json ??= this.points === null ? this.toJson() : new TripModel({ ...this.toFields(), points: null }).toJson();
    return shared.json;
  }

  /** The name of the first area, which names the trip in lists. */
  getFirstArea(): string | null {
    // Optional chaining gives undefined for a missing or empty list and for a first entry without
    // a name; all of these become null. Later areas are not tried.
    return this.area?.[0]?.name ?? null;
  }

  /**
   * Length of the recorded track in whole metres (each segment rounded before it is added).
   * Measured once per point list, and in O(1) for a list that grew by one appended point.
   */
  getDistance(): number {
    // Because of the rounding per segment, two segments of 10.4 m count as 20 m, not 21 m. A trip
    // without points gives 0.
    return trackDistance(this.points);
  }

  /**
   * How far the volunteer walked, in whole metres: the track's length without the stretches
   * across a pause, across a gap and those faster than anyone walks (utils/walked-distance.ts).
   * What the screens show as the trip's distance.
   */
  getWalkedDistance(): number {
    return walkedDistance(this.points, this.recordingEvents, () => this.getGaps());
  }

  /** The gaps of the track (see utils/track-gaps.ts); the same list while they stay the same. */
  getGaps(): readonly TrackGap[] {
    // The log is recognised by reference: with the same array and a track grown from 100 to 101
    // points, the check starts at index 100, while a new array causes a check of the whole track.
    // Missing points or a single one give an empty list.
    return trackGaps(this.points, this.recordingEvents);
  }
}

/**
 * What identifies a trip on the phone: its start time ("date_from"), which no two trips of one
 * phone share. The stores, the box and the sending queue all tell trips apart by this.
 */
export function tripIdentity(trip: TripModel): string {
  return trip.dateFrom ?? '';
}

/** Whether two records are the same trip on the phone (perhaps in different versions). */
export function isSameTrip(a: TripModel, b: TripModel): boolean {
  return tripIdentity(a) === tripIdentity(b);
}
