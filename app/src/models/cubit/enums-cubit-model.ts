/*
 * Holds four reference lists as one immutable record and moves them to and from JSON. Raw input
 * enters through fromJson, where a JsonReader takes out each list and the element models build its
 * items; toJson sends the lists back out through the items' own toJson. A change goes through
 * copyWith, which merges it over toFields and builds a new record, leaving the current one as it
 * was.
 */
import { AreaModel, type AreaJson } from '../area-model';
import { CountryModel, type CountryJson } from '../country-model';
import { JsonReader } from '../json-reader';
import { ParticipantModel, type ParticipantJson } from '../participant-model';
import { SpeciesModel, type SpeciesJson } from '../species-model';
import { RecordBase, mergeFields } from '../value-record';

export interface EnumsCubitFields {
  readonly area: readonly AreaModel[];
  readonly country: readonly CountryModel[];
  readonly participant: readonly ParticipantModel[];
  readonly species: readonly SpeciesModel[];
}

export type EnumsCubitJson = {
  readonly area: readonly AreaJson[];
  readonly country: readonly CountryJson[];
  readonly participant: readonly ParticipantJson[];
  readonly species: readonly SpeciesJson[];
};

/**
 * One frozen array serves for each absent list, so records without data share it; typed never[],
 * it fits all four element types.
 */
const EMPTY: readonly never[] = Object.freeze([]);

/** The reference lists fetched from the server, in the server's order; never none, empty at first. */
export class EnumsCubitModel extends RecordBase<EnumsCubitFields> {
  readonly area: readonly AreaModel[];
  readonly country: readonly CountryModel[];
  readonly participant: readonly ParticipantModel[];
  readonly species: readonly SpeciesModel[];

  /**
   * Lists are kept by reference, not copied, so a caller must not alter an array after passing it
   * in.
   */
  constructor(fields: Partial<EnumsCubitFields> = {}) {
    super();
    this.area = fields.area ?? EMPTY;
    this.country = fields.country ?? EMPTY;
    this.participant = fields.participant ?? EMPTY;
    this.species = fields.species ?? EMPTY;
  }

  protected get recordName(): string {
    return 'EnumsCubitModel';
  }

  toFields(): EnumsCubitFields {
    return { area: this.area, country: this.country, participant: this.participant, species: this.species };
  }

  /** A missing or null list reads as an empty list. */
  static fromJson(json: unknown): EnumsCubitModel {
    const r = new JsonReader('EnumsCubitModel', json);
    return new EnumsCubitModel({
      area: r.list('area', AreaModel.fromJson) ?? EMPTY,
      country: r.list('country', CountryModel.fromJson) ?? EMPTY,
      participant: r.list('participant', ParticipantModel.fromJson) ?? EMPTY,
      species: r.list('species', SpeciesModel.fromJson) ?? EMPTY,
    });
  }

  toJson(): EnumsCubitJson {
    return {
      area: this.area.map((a) => a.toJson()),
      country: this.country.map((c) => c.toJson()),
      participant: this.participant.map((p) => p.toJson()),
      species: this.species.map((s) => s.toJson()),
    };
  }

  /**
   * A list not named in the changes is carried over as the same array.
   */
  copyWith(changes: Partial<EnumsCubitFields>): EnumsCubitModel {
    return new EnumsCubitModel(mergeFields(this.toFields(), changes));
  }
}
