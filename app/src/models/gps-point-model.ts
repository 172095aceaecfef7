import { JsonReader, readJsonArray } from './json-reader';
import { RecordBase, mergeFields } from './value-record';

export interface GpsPointFields {
  readonly lat: number;
  readonly lng: number;
  readonly alt: number;
}

export type GpsPointJson = {
  readonly lat: number;
  readonly lng: number;
  readonly alt: number;
};

/** One recorded point of a track: latitude and longitude in degrees (WGS 84), altitude in metres. */
export class GpsPointModel extends RecordBase<GpsPointFields> {
  readonly lat: number;
  readonly lng: number;
  readonly alt: number;
  #json: GpsPointJson | undefined;

  constructor(fields: Partial<GpsPointFields> = {}) {
    super();
    this.lat = fields.lat ?? 0;
    this.lng = fields.lng ?? 0;
    this.alt = fields.alt ?? 0;
  }

  protected get recordName(): string {
    return 'GpsPointModel';
  }

  toFields(): GpsPointFields {
    return { lat: this.lat, lng: this.lng, alt: this.alt };
  }

  static fromJson(json: unknown): GpsPointModel {
    const r = new JsonReader('GpsPointModel', json);
    return new GpsPointModel({ lat: r.number('lat') ?? 0, lng: r.number('lng') ?? 0, alt: r.number('alt') ?? 0 });
  }

  static fromJsonArray(json: unknown): GpsPointModel[] {
    return readJsonArray('GpsPointModel', json, GpsPointModel.fromJson);
  }

  /** The same frozen object at every call, so storage can tell unchanged points by reference. */
  toJson(): GpsPointJson {
    this.#json ??= Object.freeze({ lat: this.lat, lng: this.lng, alt: this.alt });
    return this.#json;
  }

  copyWith(changes: Partial<GpsPointFields>): GpsPointModel {
    return new GpsPointModel(mergeFields(this.toFields(), changes));
  }

  // Cheaper than the generic walk: this runs for every point when two tracks are compared.
  override equals(other: unknown): boolean {
    return (
      this === other ||
      (other instanceof GpsPointModel && this.lat === other.lat && this.lng === other.lng && this.alt === other.alt)
    );
  }
}
