import { FindModel, type FindJson } from '../find-model';
import { JsonReader } from '../json-reader';
import { TripModel, type TripJson } from '../trip-model';
import { RecordBase, mergeFields } from '../value-record';

export interface ItemsCubitFields {
  readonly currentTrip: TripModel | null;
  readonly trips: readonly TripModel[];
  readonly finds: readonly FindModel[];
  /**
   * Trips of other accounts that signed in on this phone before, kept for them until they sign
   * in again: their current trips (at most one each) and their unsaved trips (newest first).
   */
  readonly otherCurrentTrips: readonly TripModel[];
  readonly otherTrips: readonly TripModel[];
}

export type ItemsCubitJson = {
  readonly current_trip: TripJson | null;
  readonly trips: readonly TripJson[];
  readonly finds: readonly FindJson[];
  /** Written only when there are such trips, so that a phone used by one account keeps its stored form. */
  readonly other_current_trips?: readonly TripJson[];
  readonly other_trips?: readonly TripJson[];
};

const EMPTY: readonly never[] = Object.freeze([]);

/**
 * The trip data kept on the device: the trip being recorded (or none), the finalised trips not
 * yet sent (newest first) and the finds list, which is carried along unchanged. These belong to
 * the account signed in last; other accounts' trips wait beside them.
 */
export class ItemsCubitModel extends RecordBase<ItemsCubitFields> {
  readonly currentTrip: TripModel | null;
  readonly trips: readonly TripModel[];
  readonly finds: readonly FindModel[];
  readonly otherCurrentTrips: readonly TripModel[];
  readonly otherTrips: readonly TripModel[];

  constructor(fields: Partial<ItemsCubitFields> = {}) {
    super();
    this.currentTrip = fields.currentTrip ?? null;
    this.trips = fields.trips ?? EMPTY;
    this.finds = fields.finds ?? EMPTY;
    this.otherCurrentTrips = fields.otherCurrentTrips ?? EMPTY;
    this.otherTrips = fields.otherTrips ?? EMPTY;
  }

  protected get recordName(): string {
    return 'ItemsCubitModel';
  }

  toFields(): ItemsCubitFields {
    return {
      currentTrip: this.currentTrip,
      trips: this.trips,
      finds: this.finds,
      otherCurrentTrips: this.otherCurrentTrips,
      otherTrips: this.otherTrips,
    };
  }

  /** A missing or null "current_trip" gives none; missing or null lists give empty lists. */
  static fromJson(json: unknown): ItemsCubitModel {
    const r = new JsonReader('ItemsCubitModel', json);
    return new ItemsCubitModel({
      currentTrip: r.record('current_trip', TripModel.fromJson),
      trips: r.list('trips', TripModel.fromJson) ?? EMPTY,
      finds: r.list('finds', FindModel.fromJson) ?? EMPTY,
      otherCurrentTrips: r.list('other_current_trips', TripModel.fromJson) ?? EMPTY,
      otherTrips: r.list('other_trips', TripModel.fromJson) ?? EMPTY,
    });
  }

  /** The three keys, always ("current_trip" is null without a current trip); other accounts' trips when there are any. */
  toJson(): ItemsCubitJson {
    return {
      current_trip: this.currentTrip?.toJson() ?? null,
      trips: this.trips.map((t) => t.toJson()),
      finds: this.finds.map((f) => f.toJson()),
      ...(this.otherCurrentTrips.length === 0 ? {} : { other_current_trips: this.otherCurrentTrips.map((t) => t.toJson()) }),
      ...(this.otherTrips.length === 0 ? {} : { other_trips: this.otherTrips.map((t) => t.toJson()) }),
    };
  }

  copyWith(changes: Partial<ItemsCubitFields>): ItemsCubitModel {
    return new ItemsCubitModel(mergeFields(this.toFields(), changes));
  }
}
