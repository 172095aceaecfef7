/*
 * Turns rows of the trip list from JSON into immutable records and back. Parsing goes through a
 * reader that picks out typed values by their JSON keys, and the constructor fills whatever is
 * missing with null. Equality, hashing and text come from the base class, which works from the
 * plain field object that copying also starts from.
 */
import { AreaModel, type AreaJson } from './area-model';
import { JsonReader, readJsonArray } from './json-reader';
import { RecordBase, mergeFields } from './value-record';

export interface TripListFields {
  readonly id: number | null;
  readonly findsCount: number | null;
  readonly createdAt: string | null;
  readonly dateFrom: string | null;
  readonly area: readonly AreaModel[] | null;
}

export type TripListJson = {
  readonly id: number | null;
  readonly finds_count: number | null;
  readonly created_at: string | null;
  readonly date_from: string | null;
  readonly area: readonly AreaJson[] | null;
};

/** One row of the server's list of the user's trips. */
export class TripListModel extends RecordBase<TripListFields> {
  readonly id: number | null;
  readonly findsCount: number | null;
  readonly createdAt: string | null;
  readonly dateFrom: string | null;
  readonly area: readonly AreaModel[] | null;

  constructor(fields: Partial<TripListFields> = {}) {
    super();
    this.id = fields.id ?? null;
    this.findsCount = fields.findsCount ?? null;
    this.createdAt = fields.createdAt ?? null;
    this.dateFrom = fields.dateFrom ?? null;
    this.area = fields.area ?? null;
  }

  /**
   * Enters the hash and the text form; equality compares constructors instead.
   */
  protected get recordName(): string {
    return 'TripListModel';
  }

  /**
   * A field left out here would be ignored by equality and reset to null by copyWith, which
   * rebuilds the record from this object.
   */
  toFields(): TripListFields {
    return {
      id: this.id,
      findsCount: this.findsCount,
      createdAt: this.createdAt,
      dateFrom: this.dateFrom,
      area: this.area,
    };
  }

  static fromJson(json: unknown): TripListModel {
    const r = new JsonReader('TripListModel', json);
    return new TripListModel({
      id: r.integer('id'),
      findsCount: r.integer('finds_count'),
      createdAt: r.string('created_at'),
      dateFrom: r.string('date_from'),
      area: r.list('area', AreaModel.fromJson),
    });
  }

  /**
   * fromJson can be passed without its class because it names TripListModel directly and does not
   * use `this`.
   */
  static fromJsonArray(json: unknown): TripListModel[] {
    return readJsonArray('TripListModel', json, TripListModel.fromJson);
  }

  toJson(): TripListJson {
    return {
      id: this.id,
      finds_count: this.findsCount,
      created_at: this.createdAt,
      date_from: this.dateFrom,
      area: this.area?.map((a) => a.toJson()) ?? null,
    };
  }

  /**
   * Area lists that are not changed are shared with the copy by reference.
   */
  copyWith(changes: Partial<TripListFields>): TripListModel {
    return new TripListModel(mergeFields(this.toFields(), changes));
  }

  /** The name of the first area; none without areas or when the first has no name. */
  getFirstArea(): string | null {
    return this.area?.[0]?.name ?? null;
  }
}
