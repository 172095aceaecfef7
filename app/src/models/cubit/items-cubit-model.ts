import { FindModel, type FindJson } from '../find-model';
import { JsonReader } from '../json-reader';
import { TripModel, type TripJson } from '../trip-model';
import { RecordBase, mergeFields } from '../value-record';

export interface ItemsCubitFields {
  readonly currentTrip: TripModel | null;
  readonly trips: readonly TripModel[];
  readonly finds: readonly FindModel[];
}

export type ItemsCubitJson = {
  readonly current_trip: TripJson | null;
  readonly trips: readonly TripJson[];
  readonly finds: readonly FindJson[];
};

const EMPTY: readonly never[] = Object.freeze([]);

/**
 * The trip data kept on the device: the trip being recorded (or none), the finalised trips not
 * yet sent (newest first) and the finds list, which is carried along unchanged.
 */
export class ItemsCubitModel extends RecordBase<ItemsCubitFields> {
  readonly currentTrip: TripModel | null;
  readonly trips: readonly TripModel[];
  readonly finds: readonly FindModel[];

  constructor(fields: Partial<ItemsCubitFields> = {}) {
    super();
    this.currentTrip = fields.currentTrip ?? null;
    this.trips = fields.trips ?? EMPTY;
    this.finds = fields.finds ?? EMPTY;
  }

  protected get recordName(): string {
    return 'ItemsCubitModel';
  }

  toFields(): ItemsCubitFields {
    return { currentTrip: this.currentTrip, trips: this.trips, finds: this.finds };
  }

  /** A missing or null "current_trip" gives none; missing or null lists give empty lists. */
  static fromJson(json: unknown): ItemsCubitModel {
    const r = new JsonReader('ItemsCubitModel', json);
    return new ItemsCubitModel({
      currentTrip: r.record('current_trip', TripModel.fromJson),
      trips: r.list('trips', TripModel.fromJson) ?? EMPTY,
      finds: r.list('finds', FindModel.fromJson) ?? EMPTY,
    });
  }

  /** All three keys, always; "current_trip" is null without a current trip. */
  toJson(): ItemsCubitJson {
    return {
      current_trip: this.currentTrip?.toJson() ?? null,
      trips: this.trips.map((t) => t.toJson()),
      finds: this.finds.map((f) => f.toJson()),
    };
  }

  copyWith(changes: Partial<ItemsCubitFields>): ItemsCubitModel {
    return new ItemsCubitModel(mergeFields(this.toFields(), changes));
  }
}
