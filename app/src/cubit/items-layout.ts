// How the trips store lies in the box, and how it is read back when something is damaged.
//
// Each trip is a part of its own (a SeparateRecord named after its start time) with its points as
// a chunked list; the store's value keeps the order of the trips and the finds list. Reading
// restores everything that can be read: every trip whose pieces are intact, a trip with damaged
// points or fields with what can be read of them (marked as repaired), trips whose place in the
// value was lost from their own records. What cannot be read is kept aside, never dropped.

import { FindModel } from '../models/find-model';
import { ItemsCubitModel } from '../models/cubit/items-cubit-model';
import { appendedSince, restoredPointList, trackDistance, type GpsPointList } from '../models/gps-point-list';
import { GpsPointModel } from '../models/gps-point-model';
import { TripModel, tripIdentity } from '../models/trip-model';
import { rememberWalkedDistance } from '../models/walked-distance-memo';
import { ChunkedList } from '../storage/chunked-list';
import { LoadedList, LostRecord, StoredRecord, type StoredRead } from '../storage/hydrated-storage';
import { isObject, mapJson } from '../storage/json-values';
import { SeparateRecord } from '../storage/separate-record';

export const POINTS_TAG = 'pts';
/** Which rule the stored walked metres were measured by; a figure of another is measured again. */
const WALKED_RULE = 1;
const TRIP_TAG = 'trip';
const WRAPPER = 'ItemsCubit_1';

/** Which list a trip's record belongs to; the last two hold other accounts' trips. */
type Role = 'current' | 'unsaved' | 'other_current' | 'other';
const ROLES: readonly string[] = ['current', 'unsaved', 'other_current', 'other'];

/** Stored beside each trip: which trip it was, and whether it was restored from a damaged state. */
interface TripMeta {
  readonly role: Role;
  readonly repaired: boolean;
}

/** Whether a stored point can be read (points that cannot are left out of a restored track). */
export function isReadablePoint(json: unknown): boolean {
  try {
    GpsPointModel.fromJson(json);
    return true;
  } catch {
    return false;
  }
}

// ---- writing

/** The trip as handed to the box: its JSON with the points as a chunked list. */
const storedTrips = new WeakMap<TripModel, unknown>();

/**
 * A frozen copy of a trip's JSON without points, one per such JSON. The box keeps frozen plain
 * JSON as it is, and finds it unchanged by identity, instead of copying and comparing the trip's
 * fields again at every fix.
 */
const frozenFields = new WeakMap<object, unknown>();

function frozenCopy(v: unknown): unknown {
  if (v === null || typeof v !== 'object') return v;
  if (Array.isArray(v)) return Object.freeze(v.map(frozenCopy));
  const proto: unknown = Object.getPrototypeOf(v);
  if (proto !== Object.prototype && proto !== null) return v;
  const out: Record<string, unknown> = {};
  for (const k of Object.keys(v)) out[k] = frozenCopy((v as Record<string, unknown>)[k]);
  return Object.freeze(out);
}

function frozenTripFields(trip: TripModel): Readonly<Record<string, unknown>> {
  const json = trip.toJsonWithoutPoints() as object;
  let frozen = frozenFields.get(json);
  if (frozen === undefined) frozenFields.set(json, (frozen = frozenCopy(json)));
  return frozen as Readonly<Record<string, unknown>>;
}

function storedTrip(trip: TripModel): unknown {
  let stored = storedTrips.get(trip);
  if (stored === undefined) {
    const points = trip.points;
    // the same object while only the points change (the current trip at every fix)
    const json = frozenTripFields(trip);
    stored =
      points === null
        ? json
        : {
            ...json,
            points: new ChunkedList(
              POINTS_TAG,
              points,
              (p) => p.toJson(),
              (earlier) => appendedSince(points, earlier),
              // the unsaved list shows every trip's length: kept with the points, it needs no walk at start
              () => ({ metres: trackDistance(points), walked: trip.getWalkedDistance(), walkedRule: WALKED_RULE }),
            ),
          };
    storedTrips.set(trip, stored);
  }
  return stored;
}

/** The finds as handed to the box: frozen JSON, one per list of finds (the same list at every fix). */
const storedFindLists = new WeakMap<readonly FindModel[], unknown>();

function storedFinds(finds: readonly FindModel[]): unknown {
  let stored = storedFindLists.get(finds);
  if (stored === undefined) storedFindLists.set(finds, (stored = Object.freeze(finds.map((f) => frozenCopy(f.toJson())))));
  return stored;
}

function recordName(trip: TripModel, taken: Set<string>): string {
  const base = (trip.dateFrom ?? 'none').replaceAll('#', '_') || 'none';
  let name = base;
  for (let n = 2; taken.has(name); n++) name = `${base}~${n}`;
  taken.add(name);
  return name;
}

/** The record's form handed to the box (inside the wrapper map). */
export function toStoredItems(state: ItemsCubitModel, repaired: ReadonlySet<string>): unknown {
  const taken = new Set<string>();
  const record = (trip: TripModel, role: Role) => {
    const meta: TripMeta = { role, repaired: repaired.has(tripIdentity(trip)) };
    return new SeparateRecord(TRIP_TAG, recordName(trip, taken), storedTrip(trip), meta);
  };
  return {
    current_trip: state.currentTrip === null ? null : record(state.currentTrip, 'current'),
    trips: state.trips.map((t) => record(t, 'unsaved')),
    finds: storedFinds(state.finds),
    // present only while another account's trips wait on the phone
    ...(state.otherCurrentTrips.length === 0 ? {} : { other_current_trips: state.otherCurrentTrips.map((t) => record(t, 'other_current')) }),
    ...(state.otherTrips.length === 0 ? {} : { other_trips: state.otherTrips.map((t) => record(t, 'other')) }),
  };
}

// ---- reading

export interface RestoredItems {
  readonly model: ItemsCubitModel;
  /** Trips (by identity) restored from damaged data: what could be read of them. */
  readonly repaired: ReadonlySet<string>;
  /** True when anything could not be read this time (the volunteer is told once). */
  readonly recovered: boolean;
  /** Trips that lost something this time: damaged, or gone. */
  readonly affectedTrips: number;
}

function isMap(v: unknown): v is Readonly<Record<string, unknown>> {
  return isObject(v);
}

/** A JSON copy of something read leniently, for keeping aside (lists and parts by their keys). */
function copyOf(v: unknown): unknown {
  return mapJson(v, (x) => {
    if (x instanceof LoadedList) return { kept: 'in its own keys', items: x.length };
    if (x instanceof StoredRecord) return { kept: x.storedKey };
    if (x instanceof LostRecord) return { lost: `${x.tag}#${x.name}` };
    return undefined;
  });
}

function meta(v: unknown): TripMeta | null {
  if (!isMap(v)) return null;
  const role = typeof v.role === 'string' && ROLES.includes(v.role) ? (v.role as Role) : 'unsaved';
  return { role, repaired: v.repaired === true };
}

const LIST_KEYS = new Set(['area', 'findings', 'participants', 'last_snowing']);

/** The trip fields that can be read: a field that cannot is dropped, a list keeps its readable elements. */
function salvageTrip(json: Readonly<Record<string, unknown>>): { trip: TripModel; damaged: boolean } {
  const fields: Record<string, unknown> = { ...json, points: null };
  try {
    return { trip: TripModel.fromJson(fields), damaged: false };
  } catch {
    // read field by field below
  }
  const readable: Record<string, unknown> = {};
  let damaged = false;
  for (const [key, value] of Object.entries(fields)) {
    if (LIST_KEYS.has(key) && Array.isArray(value)) {
      const kept = value.filter((element) => {
        try {
          TripModel.fromJson({ [key]: [element] });
          return true;
        } catch {
          return false;
        }
      });
      if (kept.length !== value.length) damaged = true;
      readable[key] = kept;
      continue;
    }
    try {
      TripModel.fromJson({ [key]: value });
      readable[key] = value;
    } catch {
      damaged = true;
    }
  }
  return { trip: TripModel.fromJson(readable), damaged };
}

const storedFigure = (summary: unknown, key: string): number | undefined => {
  const v = isMap(summary) ? summary[key] : undefined;
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
};

function readPoints(value: unknown): { points: GpsPointList | null; damaged: boolean; walked?: number } {
  if (value === null || value === undefined) return { points: null, damaged: false };
  if (value instanceof LoadedList) {
    const list = value;
    const points = restoredPointList(list.length, () => list.items().map((p) => GpsPointModel.fromJson(p)), list, storedFigure(list.summary, 'metres'));
    const walked = storedFigure(list.summary, 'walkedRule') === WALKED_RULE ? storedFigure(list.summary, 'walked') : undefined;
    return { points, damaged: list.damaged, walked };
  }
  if (Array.isArray(value)) {
    // points written inline (a value not written by this box)
    const readable = value.filter(isReadablePoint).map((p) => GpsPointModel.fromJson(p));
    return { points: readable, damaged: readable.length !== value.length };
  }
  return { points: [], damaged: true };
}

/**
 * Restores the trips store from what the box could read. `keepAside` keeps a copy of what the
 * store itself finds unreadable (the box copies the stored pieces it could not read).
 */
export function restoreItems(read: StoredRead, keepAside: (copy: unknown) => void): RestoredItems {
  const repaired = new Set<string>();
  let recovered = false;
  let affectedTrips = 0;
  let current: TripModel | null = null;
  const trips: TripModel[] = [];
  const finds: FindModel[] = [];
  const otherCurrentTrips: TripModel[] = [];
  const otherTrips: TripModel[] = [];

  const lose = (copy: unknown, trip: boolean) => {
    recovered = true;
    if (trip) affectedTrips++;
    if (copy !== undefined) keepAside(copy);
  };

  const readTrip = (json: unknown, tripMeta: TripMeta | null, copy: () => unknown): TripModel | null => {
    if (!isMap(json)) {
      lose(copy(), true);
      return null;
    }
    const { trip, damaged: fieldsDamaged } = salvageTrip(json);
    const { points, damaged: pointsDamaged, walked } = readPoints(json.points);
    const restored = trip.copyWith({ points });
    if (walked !== undefined && points !== null && !pointsDamaged) rememberWalkedDistance(points, restored.recordingEvents, walked);
    if (fieldsDamaged || pointsDamaged) {
      lose(fieldsDamaged ? copy() : undefined, true);
      repaired.add(tripIdentity(restored));
    } else if (tripMeta?.repaired === true) {
      repaired.add(tripIdentity(restored));
    }
    return restored;
  };

  const readSlot = (v: unknown): { trip: TripModel; role: Role | null } | null => {
    if (v === null || v === undefined) return null;
    if (v instanceof LostRecord) {
      lose(undefined, true);
      return null;
    }
    if (v instanceof StoredRecord) {
      const m = meta(v.meta);
      const trip = readTrip(v.value, m, () => ({ [v.storedKey]: copyOf(v.stored) }));
      return trip === null ? null : { trip, role: m?.role ?? null };
    }
    const trip = readTrip(v, null, () => copyOf(v));
    return trip === null ? null : { trip, role: null };
  };

  const value = read.value;
  if (value !== undefined) {
    const inner = isMap(value) ? value[WRAPPER] : undefined;
    if (!isMap(value) || (Object.hasOwn(value, WRAPPER) && !isMap(inner))) {
      lose(copyOf(value), false); // the value itself is garbled: the trips come from their records
    } else if (isMap(inner)) {
      const slot = readSlot(inner.current_trip);
      if (slot !== null) current = slot.trip;
      const readList = (key: string, into: TripModel[]) => {
        const list = inner[key];
        if (Array.isArray(list)) {
          for (const t of list) {
            const s = readSlot(t);
            if (s !== null) into.push(s.trip);
          }
        } else if (list !== null && list !== undefined) {
          lose({ [key]: copyOf(list) }, false);
        }
      };
      readList('trips', trips);
      readList('other_current_trips', otherCurrentTrips);
      readList('other_trips', otherTrips);
      const findsJson = inner.finds;
      if (Array.isArray(findsJson)) {
        const unreadable: unknown[] = [];
        for (const f of findsJson) {
          try {
            finds.push(FindModel.fromJson(f));
          } catch {
            unreadable.push(f);
          }
        }
        if (unreadable.length > 0) lose({ finds: unreadable }, false);
      } else if (findsJson !== null && findsJson !== undefined) {
        lose({ finds: copyOf(findsJson) }, false);
      }
    }
  }

  // Trips whose records the value does not refer to: their place was lost with a damaged value.
  if (read.strays.length > 0) {
    recovered = true;
    for (const record of read.strays) {
      if (record.tag !== TRIP_TAG) continue;
      const s = readSlot(record);
      if (s === null) continue;
      if (s.role === 'current' && current === null) current = s.trip;
      else if (s.role === 'other_current') otherCurrentTrips.push(s.trip);
      else if (s.role === 'other') otherTrips.push(s.trip);
      else trips.push(s.trip);
    }
    // newest first, as the lists are kept
    trips.sort((a, b) => (b.dateFrom ?? '').localeCompare(a.dateFrom ?? ''));
    otherTrips.sort((a, b) => (b.dateFrom ?? '').localeCompare(a.dateFrom ?? ''));
  }

  return {
    model: new ItemsCubitModel({ currentTrip: current, trips, finds, otherCurrentTrips, otherTrips }),
    repaired,
    recovered,
    affectedTrips,
  };
}
