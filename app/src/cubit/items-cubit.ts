// The trip data kept on the device: the trip being recorded, its findings, and the finalised
// trips that wait to be sent.

import type { FindModel } from '../models/find-model';
import { ItemsCubitModel } from '../models/cubit/items-cubit-model';
import { appendPoint, type GpsPointList } from '../models/gps-point-list';
import { GpsPointModel } from '../models/gps-point-model';
import { RecordingEventModel, type RecordingStopReason } from '../models/recording-event-model';
import { SteadyAnchorModel } from '../models/steady-anchor-model';
import { TripModel, isSameTrip, tripIdentity } from '../models/trip-model';
import type { DevicePosition, LocationPort, UpdatesProblem } from '../platform/location/location-port';
import { systemClock, type Clock } from '../utils/clock';
import { toTimestamp } from '../utils/iso-date-time';
import { pageSteadyClock, utcOffsetMinutes, type SteadyClock } from '../utils/steady-clock';
import type { HydratedStorage } from '../storage/hydrated-storage';
import { HydratedCubit } from './hydrated-cubit';
import { restoreItems, toStoredItems } from './items-layout';

export interface ItemsCubitOptions {
  readonly storage: HydratedStorage;
  readonly location: LocationPort;
  readonly clock?: Clock;
  /**
   * The clock of what happens during a trip (its end, pauses, resumes, stops, a point without a
   * time of its own): one the phone's clock being set does not move. By default the given `clock`
   * when there is one (tests), else the page's steady clock.
   */
  readonly eventClock?: Clock;
  /** Called as a new trip starts, before its start time is read: the steady clock reads the phone's clock again. */
  readonly onTripStart?: () => void;
  /**
   * The steady clock whose anchor the current trip keeps, so that its times count on after a
   * restart; by default the page's when neither clock is given, none (null) otherwise. Its
   * clock is the event clock and its anchoring the trip start unless those are given.
   */
  readonly steady?: SteadyClock | null;
  /** Told when the location service refuses to start or stop (those requests are not awaited). */
  readonly onLocationError?: (error: unknown, action: LocationAction) => void;
  /** Told when a start or stop of the location service went through. */
  readonly onLocationDone?: (action: LocationAction) => void;
}

export type LocationAction = 'start' | 'stop';

/** Extra facts of a recorded point. */
export interface PointFacts {
  /** Milliseconds since the Unix epoch. */
  readonly time?: number | null;
  /** Horizontal accuracy in metres. */
  readonly accuracy?: number | null;
}

const finiteOrNull = (v: number | null | undefined): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** The trip with one more entry in its recording log. */
function withEvent(trip: TripModel, event: RecordingEventModel): TripModel {
  return trip.copyWith({ recordingEvents: Object.freeze([...(trip.recordingEvents ?? []), event]) });
}

/**
 * The latest time of a trip on its steady clock (its start and its logged events; the points
 * carry the fixes' own times): a restart never counts the clock back before it.
 */
function latestSteadyTime(trip: TripModel): number | null {
  const times = [trip.startInstant(), trip.clockAnchor?.steady ?? null, ...(trip.recordingEvents ?? []).map((e) => e.time)].filter(
    (t): t is number => t !== null && Number.isFinite(t),
  );
  return times.length === 0 ? null : Math.max(...times);
}

/**
 * When the trip was last known to record, on its steady clock: the latest of its last point's
 * time (the fix's own, brought to the steady clock by the difference its clock kept with the
 * trip), its last logged event's and its clock's last anchor.
 */
function lastKnownTime(trip: TripModel): number | null {
  const points = trip.points;
  const last = points === null || points.length === 0 ? undefined : points[points.length - 1];
  const events = trip.recordingEvents;
  const event = events === null || events.length === 0 ? undefined : events[events.length - 1];
  const anchor = trip.clockAnchor;
  const pointTime = last?.time == null ? null : last.time + (anchor?.fixLead ?? 0);
  const times = [pointTime, event?.time ?? null, anchor?.steady ?? null].filter((t): t is number => t !== null);
  return times.length === 0 ? null : Math.max(...times);
}

/**
 * A restored current trip comes back paused. One that was recording when the app went away gets
 * a stop "app_closed" in its log, at the last time it is known to have recorded (`now` when it
 * has no times at all), so that the gap and the pause it left can be told.
 */
export function restoredTrip(trip: TripModel, now: number): TripModel {
  if (trip.stopped) return trip;
  const stop = RecordingEventModel.stop('app_closed', lastKnownTime(trip) ?? now, trip.points?.length ?? 0);
  return withEvent(trip, stop).copyWith({ stopped: true });
}

type FindingsRule = (list: readonly FindModel[] | null) => readonly FindModel[] | null;

const NO_POINTS: GpsPointList = Object.freeze([]);

// The findings rules. A rule that finds nothing to act on gives back the very list it was given,
// so that an operation without effect leaves the record as it was.
const addRule =
  (find: FindModel): FindingsRule =>
  (list) => [find, ...(list ?? [])];

const updateRule =
  (find: FindModel): FindingsRule =>
  (list) =>
    list?.some((f) => f.appId === find.appId) === true ? list.map((f) => (f.appId === find.appId ? find : f)) : list;

const removeRule =
  (find: FindModel): FindingsRule =>
  (list) =>
    list?.some((f) => f.appId === find.appId) === true ? list.filter((f) => f.appId !== find.appId) : list;

/** What the last restore could not read, until the volunteer has been told. */
export interface RecoveryNotice {
  /** Trips that lost something (restored with what could be read of them, or gone). */
  readonly trips: number;
}

export class ItemsCubit extends HydratedCubit<ItemsCubitModel> {
  static readonly storageKey = 'ItemsCubit';
  readonly #location: LocationPort;
  readonly #restored: { repaired: Set<string>; notice: RecoveryNotice | null };
  readonly #eventClock: Clock;
  readonly #steady: SteadyClock | null;
  readonly #onTripStart: () => void;
  readonly #onLocationError: (error: unknown, action: LocationAction) => void;
  readonly #onLocationDone: (action: LocationAction) => void;
  #starting: Promise<boolean> | null = null;
  #account: number | null = null;

  constructor(options: ItemsCubitOptions) {
    // filled by the restore, which runs inside the base constructor
    const restored = { repaired: new Set<string>(), notice: null as RecoveryNotice | null };
    super({
      storageKey: ItemsCubit.storageKey,
      storage: options.storage,
      initialState: new ItemsCubitModel(),
      recordFromJson: ItemsCubitModel.fromJson,
      recordToJson: (s) => s.toJson(),
      recordToStored: (s) => toStoredItems(s, restored.repaired),
      // recorded trips are the one thing that cannot be made again: what can be read is restored,
      // what cannot is kept aside
      recordFromStored: (read, keepAside) => {
        const result = restoreItems(read, keepAside);
        for (const id of result.repaired) restored.repaired.add(id);
        if (result.recovered) restored.notice = { trips: result.affectedTrips };
        return result.model;
      },
      keepUnreadable: true,
      equals: (a, b) => a.equals(b),
      // recording never resumes by itself after a restart: a restored trip comes back paused
      restoreRule: (s) =>
        s.currentTrip === null ? s : s.copyWith({ currentTrip: restoredTrip(s.currentTrip, (options.clock ?? systemClock)().getTime()) }),
    });
    this.#restored = restored;
    this.#location = options.location;
    const steady = options.steady !== undefined ? options.steady : options.eventClock === undefined && options.clock === undefined ? pageSteadyClock() : null;
    this.#steady = steady;
    this.#eventClock = options.eventClock ?? steady?.clock ?? options.clock ?? systemClock;
    this.#onTripStart = options.onTripStart ?? steady?.reanchor ?? (() => undefined);
    if (steady !== null) {
      // A trip restored after a restart counts on from where its clock stood.
      const restored = this.state.currentTrip;
      if (restored?.clockAnchor != null) steady.resume(restored.clockAnchor.toAnchor(), latestSteadyTime(restored));
      steady.subscribe((anchor) => {
        const trip = this.state.currentTrip;
        const next = SteadyAnchorModel.of(anchor);
        if (trip !== null && !(trip.clockAnchor?.sameClock(next) ?? false)) this.setCurrentTrip(trip.copyWith({ clockAnchor: next }));
      });
    }
    this.#onLocationError = options.onLocationError ?? (() => undefined);
    this.#onLocationDone = options.onLocationDone ?? (() => undefined);
  }

  /** What the restore at start could not read, until `dismissRecoveryNotice`. */
  get recoveryNotice(): RecoveryNotice | null {
    return this.#restored.notice;
  }

  dismissRecoveryNotice(): void {
    this.#restored.notice = null;
  }

  /** True for a trip restored from damaged data: it holds what could be read of it. */
  isRepaired(trip: TripModel): boolean {
    return this.#restored.repaired.has(tripIdentity(trip));
  }

  /** The location port the recorder uses; map screens read the device position through it too. */
  get location(): LocationPort {
    return this.#location;
  }

  // ---- whose trips the store holds

  /** The account whose trips the store shows, once one has signed in in this run. */
  get account(): number | null {
    return this.#account;
  }

  /**
   * Makes the trips of account `ownerId` the ones the store shows and sends: its current trip and
   * its unsaved trips come back from where they waited, those of the account signed in before go
   * aside (a current trip of theirs paused), untouched, until that account signs in again. Trips
   * stored without an owner (kept before the phone recorded one) become this account's.
   */
  takeAccount(ownerId: number): void {
    if (this.#account === ownerId) return;
    this.#account = ownerId;
    const s = this.state;
    const mine = (t: TripModel) => t.ownerId === null || t.ownerId === ownerId;
    const claim = (t: TripModel) => (t.ownerId === ownerId ? t : t.copyWith({ ownerId }));

    let current: TripModel | null = null;
    const otherCurrentTrips: TripModel[] = [];
    const trips: TripModel[] = [];
    const otherTrips: TripModel[] = [];
    let leaving: TripModel | null = null;
    for (const t of s.currentTrip === null ? s.otherCurrentTrips : [s.currentTrip, ...s.otherCurrentTrips]) {
      if (!mine(t)) {
        if (t === s.currentTrip && !t.stopped) leaving = t;
        otherCurrentTrips.push(t === leaving ? withEvent(t, RecordingEventModel.pause(this.#eventClock().getTime(), t.points?.length ?? 0)).copyWith({ stopped: true }) : t);
      } else if (current === null) current = claim(t);
      else trips.push(claim(t)); // one current trip per account: a second one waits among the unsaved
    }
    for (const t of [...s.trips, ...s.otherTrips]) {
      if (mine(t)) trips.push(claim(t));
      else otherTrips.push(t);
    }
    // newest first, as the lists are kept
    const newestFirst = (a: TripModel, b: TripModel) => (b.dateFrom ?? '').localeCompare(a.dateFrom ?? '');
    trips.sort(newestFirst);
    otherTrips.sort(newestFirst);

    const next = s.copyWith({ currentTrip: current, trips, otherCurrentTrips, otherTrips });
    if (next.equals(s)) return;
    if (leaving !== null) this.#stopService();
    this.emit(next);
  }

  // ---- the trip recorder

  async hasLocationPermissions(): Promise<boolean> {
    return (await this.#location.requestPermission()) === 'granted';
  }

  /**
   * Sets recording up: creates the current trip when there is none, adds a first fix to a trip
   * without points, installs the position handler and starts the location service (or keeps it
   * stopped for a paused trip). Resolves false when the location permission is not granted.
   *
   * When no first fix can be had (location switched off, no signal) it rejects with that error
   * and leaves no half-made trip behind: a trip it has just created is removed again, a trip that
   * existed before stays as it was, no handler is installed and the service is not touched.
   *
   * A call made while another is still under way shares that call's outcome, so two screens
   * starting at once make one trip with one first fix.
   */
  startLocationService(): Promise<boolean> {
    this.#starting ??= this.#start().finally(() => {
      this.#starting = null;
    });
    return this.#starting;
  }

  async #start(): Promise<boolean> {
    if (!(await this.hasLocationPermissions())) return false;

    let created: TripModel | null = null;
    if (this.state.currentTrip === null) {
      // The start from the phone's clock as it is now; from then on the trip's times count on
      // from it, whatever the phone's clock is set to during the trip.
      this.#onTripStart();
      const now = this.#eventClock();
      created = new TripModel({
        dateFrom: toTimestamp(now),
        dateFromOffset: utcOffsetMinutes(now),
        clockAnchor: this.#steady === null ? null : SteadyAnchorModel.of(this.#steady.anchor()),
        snowCover: '0',
        stopped: false,
        points: NO_POINTS,
        ownerId: this.#account,
      });
      this.setCurrentTrip(created);
    }

    if (this.state.currentTrip?.points?.length === 0) {
      let fix: DevicePosition;
      try {
        fix = await this.#location.getCurrentPosition();
      } catch (error) {
        // Removed unless something changed it meanwhile (its clock's anchor aside).
        const now = this.state.currentTrip;
        if (created !== null && now !== null && (now === created || now.copyWith({ clockAnchor: created.clockAnchor }).equals(created))) this.setCurrentTrip(null);
        throw error;
      }
      this.#addPosition(fix);
    }

    this.#location.setUpdateHandler(this.#onPosition);
    this.#location.setProblemHandler?.(this.#onProblem);
    const trip = this.state.currentTrip;
    if (trip === null || trip.stopped) this.#stopService();
    else this.#startService();
    return true;
  }

  readonly #onPosition = (position: DevicePosition): void => this.#addPosition(position);

  readonly #onProblem = (problem: UpdatesProblem): void => {
    this.#logStop(problem === 'no_permission' ? 'no_permission' : 'location_off');
  };

  #addPosition(p: DevicePosition): void {
    // The fix's own time when the device gives one, else the time it arrived.
    const time = finiteOrNull(p.timestamp);
    if (time !== null && time > 0) this.#steady?.fix(time);
    this.addPointToCurrentTrip(p.latitude ?? 0, p.longitude ?? 0, p.altitude ?? 0, {
      time: time !== null && time > 0 ? Math.round(time) : this.#eventClock().getTime(),
      accuracy: p.accuracy !== null && p.accuracy >= 0 ? finiteOrNull(p.accuracy) : null,
    });
  }

  /**
   * Logs that recording stopped without a pause, while the current trip records. Said again
   * before any new point came, the same stop is not logged twice.
   */
  #logStop(reason: RecordingStopReason): void {
    const trip = this.state.currentTrip;
    if (trip === null || trip.stopped) return;
    const index = trip.points?.length ?? 0;
    const last = trip.recordingEvents?.at(-1);
    if (last !== undefined && last.type === 'stop' && last.reason === reason && last.index === index) return;
    this.setCurrentTrip(withEvent(trip, RecordingEventModel.stop(reason, this.#eventClock().getTime(), index)));
  }

  setCurrentTrip(trip: TripModel | null): void {
    this.emit(this.state.copyWith({ currentTrip: trip }));
  }

  addPointToCurrentTrip(lat: number, lng: number, alt: number, facts: PointFacts = {}): void {
    const trip = this.state.currentTrip;
    if (trip === null || trip.points === null) return;
    const point = new GpsPointModel({ lat, lng, alt, time: finiteOrNull(facts.time), accuracy: finiteOrNull(facts.accuracy) });
    this.emitChanged(this.state.copyWith({ currentTrip: trip.withPoints(appendPoint(trip.points, point)) }));
  }

  pauseLocation(): void {
    const trip = this.state.currentTrip;
    if (trip === null) return;
    const paused = trip.stopped ? trip : withEvent(trip, RecordingEventModel.pause(this.#eventClock().getTime(), trip.points?.length ?? 0));
    this.setCurrentTrip(paused.copyWith({ stopped: true }));
    this.#stopService();
  }

  playLocation(): void {
    const trip = this.state.currentTrip;
    if (trip === null) return;
    const resumed = trip.stopped ? withEvent(trip, RecordingEventModel.resume(this.#eventClock().getTime(), trip.points?.length ?? 0)) : trip;
    this.setCurrentTrip(resumed.copyWith({ stopped: false }));
    this.#startService();
  }

  /** Finalises the current trip: it gets its end time and goes to the front of the unsaved trips. */
  completeCurrentTrip(): void {
    const trip = this.state.currentTrip;
    if (trip === null) return;
    const now = this.#eventClock();
    const finalised = trip.copyWith({ dateTo: toTimestamp(now), dateToOffset: utcOffsetMinutes(now), clockAnchor: null });
    this.#stopService();
    this.emit(this.state.copyWith({ currentTrip: null, trips: [finalised, ...this.state.trips] }));
  }

  /** Discards the current trip with its points and findings. */
  removeCurrentTrip(): void {
    this.#stopService();
    const trip = this.state.currentTrip;
    if (trip !== null) this.#forget(trip);
    this.emit(this.state.copyWith({ currentTrip: null }));
  }

  #startService(): void {
    this.#location.startUpdates().then(
      () => this.#onLocationDone('start'),
      (error: unknown) => {
        // The track stops growing although the trip records: a gap whose reason is known.
        this.#logStop('service_stopped');
        this.#onLocationError(error, 'start');
      },
    );
  }

  #stopService(): void {
    this.#location.stopUpdates().then(
      () => this.#onLocationDone('stop'),
      (error: unknown) => this.#onLocationError(error, 'stop'),
    );
  }

  // ---- findings of the current trip

  addFindingToCurrent(find: FindModel): void {
    this.#changeCurrentFindings(addRule(find));
  }

  updateFindingToCurrent(find: FindModel): void {
    this.#changeCurrentFindings(updateRule(find));
  }

  removeFindingFromCurrent(find: FindModel): void {
    this.#changeCurrentFindings(removeRule(find));
  }

  #changeCurrentFindings(rule: FindingsRule): void {
    const trip = this.state.currentTrip;
    if (trip === null) return;
    const findings = rule(trip.findings);
    if (findings === trip.findings) return;
    this.setCurrentTrip(trip.copyWith({ findings }));
  }

  // ---- unsaved trips, found by their start time "date_from"

  /** Adds `find` to the stored trip `trip` stands for; returns that trip as now stored, or `trip` when none matches. */
  addFindingToTrip(trip: TripModel, find: FindModel): TripModel {
    return this.#changeTripFindings(trip, addRule(find));
  }

  updateFindingToTrip(trip: TripModel, find: FindModel): TripModel {
    return this.#changeTripFindings(trip, updateRule(find));
  }

  removeFindingFromTrip(trip: TripModel, find: FindModel): TripModel {
    return this.#changeTripFindings(trip, removeRule(find));
  }

  /** The findings come from the caller's copy of the trip; every other field stays as stored. */
  #changeTripFindings(trip: TripModel, rule: FindingsRule): TripModel {
    const findings = rule(trip.findings);
    let stored: TripModel | null = null;
    const trips = this.state.trips.map((t) => {
      if (!isSameTrip(t, trip)) return t;
      stored = t.copyWith({ findings });
      return stored;
    });
    if (stored === null) return trip;
    this.emit(this.state.copyWith({ trips }));
    return stored;
  }

  /**
   * Replaces the stored trip with the same "date_from" by `trip`; adds nothing when none matches.
   * A trip the server has stored keeps the server's id whatever the caller's copy says (a screen
   * opened before the upload), so that it is never uploaded a second time.
   */
  updateTrip(trip: TripModel): void {
    if (!this.state.trips.some((t) => isSameTrip(t, trip))) return;
    const replace = (stored: TripModel) =>
      trip.evidenceSend === null && stored.evidenceSend !== null ? trip.copyWith({ evidenceSend: stored.evidenceSend }) : trip;
    this.emit(this.state.copyWith({ trips: this.state.trips.map((t) => (isSameTrip(t, trip) ? replace(t) : t)) }));
  }

  removeTrip(trip: TripModel): void {
    if (!this.state.trips.some((t) => isSameTrip(t, trip))) return;
    this.#forget(trip);
    this.emit(this.state.copyWith({ trips: this.state.trips.filter((t) => !isSameTrip(t, trip)) }));
  }

  #forget(trip: TripModel): void {
    this.#restored.repaired.delete(tripIdentity(trip));
  }
}
