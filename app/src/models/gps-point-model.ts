import { JsonReader, readJsonArray } from './json-reader';
import { RecordBase, mergeFields } from './value-record';

export interface GpsPointFields {
  readonly lat: number;
  readonly lng: number;
  readonly alt: number;
  /** When the fix was taken: milliseconds since the Unix epoch; none for points recorded before times were kept. */
  readonly time: number | null;
  /** Horizontal accuracy of the fix in metres (radius of the 68 % circle); none when not known. */
  readonly accuracy: number | null;
}

/** The stored form: the three coordinates always, "time" and "accuracy" only when known. */
export type GpsPointJson = {
  readonly lat: number;
  readonly lng: number;
  readonly alt: number;
  readonly time?: number;
  readonly accuracy?: number;
};

const OPTIONAL_FIELDS: readonly string[] = Object.freeze(['time', 'accuracy']);

/** A point with every field known is its own JSON form. */
const isOwnJson = (p: GpsPointModel): boolean => p.time !== null && p.accuracy !== null && p.constructor === GpsPointModel;

/** The JSON forms of points that lack a time or an accuracy (a point with both is its own). */
const partialJson = new WeakMap<GpsPointModel, GpsPointJson>();

/**
 * One recorded point of a track: latitude and longitude in degrees (WGS 84), altitude in metres,
 * and, for points recorded since they are kept, the fix's time and accuracy.
 */
export class GpsPointModel extends RecordBase<GpsPointFields> {
  readonly lat: number;
  readonly lng: number;
  readonly alt: number;
  readonly time: number | null;
  readonly accuracy: number | null;

  constructor(fields: Partial<GpsPointFields> = {}) {
    super();
    this.lat = fields.lat ?? 0;
    this.lng = fields.lng ?? 0;
    this.alt = fields.alt ?? 0;
    this.time = fields.time ?? null;
    this.accuracy = fields.accuracy ?? null;
    // A point with every field known is its own JSON form (the same keys in the same order):
    // a long track keeps one object a point instead of two, and nothing else beside it.
    if (isOwnJson(this)) Object.freeze(this);
  }

  // Not kept: five numbers hash faster than a point's entry among the kept hashes is found.
  override get hashCode(): number {
    return this.computeHash();
  }

  protected get recordName(): string {
    return 'GpsPointModel';
  }

  protected override get optionalFields(): readonly string[] {
    return OPTIONAL_FIELDS;
  }

  toFields(): GpsPointFields {
    return { lat: this.lat, lng: this.lng, alt: this.alt, time: this.time, accuracy: this.accuracy };
  }

  static fromJson(json: unknown): GpsPointModel {
    const r = new JsonReader('GpsPointModel', json);
    return new GpsPointModel({
      lat: r.number('lat') ?? 0,
      lng: r.number('lng') ?? 0,
      alt: r.number('alt') ?? 0,
      time: r.number('time'),
      accuracy: r.number('accuracy'),
    });
  }

  static fromJsonArray(json: unknown): GpsPointModel[] {
    return readJsonArray('GpsPointModel', json, GpsPointModel.fromJson);
  }

  /**
   * The same frozen object at every call, so storage can tell unchanged points by reference: the
   * point itself when it has a time and an accuracy. A point without them writes exactly its
   * three coordinates.
   */
  toJson(): GpsPointJson {
    if (isOwnJson(this)) return this as unknown as GpsPointJson;
    let json = partialJson.get(this);
    if (json === undefined) {
      const made: { lat: number; lng: number; alt: number; time?: number; accuracy?: number } = { lat: this.lat, lng: this.lng, alt: this.alt };
      if (this.time !== null) made.time = this.time;
      if (this.accuracy !== null) made.accuracy = this.accuracy;
      json = Object.freeze(made);
      partialJson.set(this, json);
    }
    return json;
  }

  copyWith(changes: Partial<GpsPointFields>): GpsPointModel {
    return new GpsPointModel(mergeFields(this.toFields(), changes));
  }

  // Cheaper than the generic walk: this runs for every point when two tracks are compared.
  override equals(other: unknown): boolean {
    return (
      this === other ||
      (other instanceof GpsPointModel &&
        this.lat === other.lat &&
        this.lng === other.lng &&
        this.alt === other.alt &&
        this.time === other.time &&
        this.accuracy === other.accuracy)
    );
  }
}
