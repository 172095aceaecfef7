/*
 * Keeps one finding as a record of readonly fields and carries it between its in-memory form and
 * the snake_case JSON it is stored as. Reading goes through JsonReader, which hands area, species,
 * participants and evidence to their own models; writing asks those same models for their JSON. A
 * change goes through toFields, the merged fields and the constructor into a new FindModel, so the
 * constructor is the one place where gaps are filled with defaults. Evidence is the exception in
 * the JSON: its key is left out when there is none, while other empty fields are written as null.
 */
import { toTimestamp } from '../utils/iso-date-time';
import { uuidV4 } from '../utils/uuid';
import { AreaModel, type AreaJson } from './area-model';
import { FindingEvidence, type FindingEvidenceJson } from './finding-evidence';
import { JsonReader, readJsonArray } from './json-reader';
import { ParticipantModel, type ParticipantJson } from './participant-model';
import { SpeciesModel, type SpeciesJson } from './species-model';
import { RecordBase, mergeFields } from './value-record';

export interface FindFields {
  readonly id: number | null;
  readonly date: string | null;
  readonly type: string | null;
  readonly area: AreaModel | null;
  readonly species: SpeciesModel | null;
  readonly gpsLatitude: number;
  readonly gpsLongitude: number;
  readonly gpsAccuracy: number;
  readonly participants: readonly ParticipantModel[] | null;
  readonly appId: string | null;
  /** Photos and measurements; null when the finding has none (and for findings from the server). */
  readonly evidence: FindingEvidence | null;
}

export type FindJson = {
  readonly id: number | null;
  readonly date: string | null;
  readonly type: string | null;
  readonly area: AreaJson | null;
  readonly species: SpeciesJson | null;
  readonly gps_latitude: number;
  readonly gps_longitude: number;
  readonly gps_accuracy: number;
  readonly participants: readonly ParticipantJson[] | null;
  readonly app_id: string | null;
  /** Written only when the finding has evidence, so stored findings without any read and write as before. */
  readonly evidence?: FindingEvidenceJson;
};

const OPTIONAL_FIELDS: readonly string[] = Object.freeze(['evidence']);

/** A finding: one sign of an animal met during a trip. */
export class FindModel extends RecordBase<FindFields> {
  readonly id: number | null;
  readonly date: string | null;
  readonly type: string | null;
  readonly area: AreaModel | null;
  readonly species: SpeciesModel | null;
  readonly gpsLatitude: number;
  readonly gpsLongitude: number;
  readonly gpsAccuracy: number;
  readonly participants: readonly ParticipantModel[] | null;
  readonly appId: string | null;
  readonly evidence: FindingEvidence | null;

  /**
   * Fills gaps with ??, which replaces only null and undefined: a latitude of 0 or an empty text
   * is kept as given. A missing position also becomes 0, so 0/0 does not tell whether a position
   * was ever set.
   */
  constructor(fields: Partial<FindFields> = {}) {
    super();
    this.id = fields.id ?? null;
    this.date = fields.date ?? null;
    this.type = fields.type ?? null;
    this.area = fields.area ?? null;
    this.species = fields.species ?? null;
    this.gpsLatitude = fields.gpsLatitude ?? 0;
    this.gpsLongitude = fields.gpsLongitude ?? 0;
    this.gpsAccuracy = fields.gpsAccuracy ?? 0;
    this.participants = fields.participants ?? null;
    this.appId = fields.appId ?? null;
    this.evidence = fields.evidence ?? null;
  }

  /**
   * A new finding as the form starts it: a fresh random id of its own, the current local time,
   * position and accuracy 0, everything else none.
   */
  static create(options: { now?: Date; uuid?: () => string } = {}): FindModel {
    // The id is not set and so stays null; appId alone identifies the new finding. Passing now and
    // uuid makes the result predictable.
    return new FindModel({
      appId: (options.uuid ?? uuidV4)(),
      date: toTimestamp(options.now ?? new Date()),
    });
  }

  protected get recordName(): string {
    return 'FindModel';
  }

  protected override get optionalFields(): readonly string[] {
    return OPTIONAL_FIELDS;
  }

  /**
   * The return type makes the compiler report a field forgotten here. It does not do so in
   * fromJson, because the constructor takes a Partial: a field left out there would silently turn
   * into its default.
   */
  toFields(): FindFields {
    return {
      id: this.id,
      date: this.date,
      type: this.type,
      area: this.area,
      species: this.species,
      gpsLatitude: this.gpsLatitude,
      gpsLongitude: this.gpsLongitude,
      gpsAccuracy: this.gpsAccuracy,
      participants: this.participants,
      appId: this.appId,
      evidence: this.evidence,
    };
  }

  static fromJson(json: unknown): FindModel {
    const r = new JsonReader('FindModel', json);
    return new FindModel({
      id: r.integer('id'),
      date: r.string('date'),
      type: r.string('type'),
      area: r.record('area', AreaModel.fromJson),
      species: r.record('species', SpeciesModel.fromJson),
      gpsLatitude: r.number('gps_latitude') ?? 0,
      gpsLongitude: r.number('gps_longitude') ?? 0,
      gpsAccuracy: r.integer('gps_accuracy') ?? 0,
      participants: r.list('participants', ParticipantModel.fromJson),
      appId: r.string('app_id'),
      evidence: r.record('evidence', FindingEvidence.fromJson),
    });
  }

  static fromJsonArray(json: unknown): FindModel[] {
    // The reader is passed without its class, which works because fromJson names FindModel instead
    // of using this.
    return readJsonArray('FindModel', json, FindModel.fromJson);
  }

  toJson(): FindJson {
    // The ?? null turns the undefined of a skipped toJson call into null; JSON.stringify would
    // otherwise drop the key.
    const json: FindJson = {
      id: this.id,
      date: this.date,
      type: this.type,
      area: this.area?.toJson() ?? null,
      species: this.species?.toJson() ?? null,
      gps_latitude: this.gpsLatitude,
      gps_longitude: this.gpsLongitude,
      gps_accuracy: this.gpsAccuracy,
      participants: this.participants?.map((p) => p.toJson()) ?? null,
      app_id: this.appId,
    };
    // Only null leaves the key out. Evidence that exists but holds nothing is still written, as
    // measurements null and an empty photos list.
    return this.evidence === null ? json : { ...json, evidence: this.evidence.toJson() };
  }

  copyWith(changes: Partial<FindFields>): FindModel {
    return new FindModel(mergeFields(this.toFields(), changes));
  }
}
