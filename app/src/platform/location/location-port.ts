// Device location: the permission, single fixes, the background updates that feed a recording
// trip, a position stream for the map's own-position dot and the compass heading.

export type LocationPermission = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'unknown';

/** One position as the device reports it. Any coordinate may be missing. */
export interface DevicePosition {
  readonly latitude: number | null;
  readonly longitude: number | null;
  /** Metres, as the location service reports it. */
  readonly altitude: number | null;
  /** Radius of the 68 % confidence circle, metres. */
  readonly accuracy: number | null;
  /** Milliseconds since the Unix epoch. */
  readonly timestamp: number | null;
}

export type PositionHandler = (position: DevicePosition) => void;

/** Why the background updates deliver nothing although they run. */
export type UpdatesProblem = 'location_off' | 'no_permission';

export type LocationErrorKind = 'permission' | 'unavailable' | 'timeout';

/** Why no position could be had. */
export class LocationError extends Error {
  constructor(
    readonly kind: LocationErrorKind,
    message: string,
  ) {
    super(message);
    this.name = 'LocationError';
  }
}

/** Background updates come no closer than this to the last delivered position (the gap rule counts on it). */
export { FILTER_METRES as MIN_DISPLACEMENT_METRES } from '../../utils/track-gaps';

export interface LocationPort {
  /** Asks for the general location permission (the user is asked only while the question is open). */
  requestPermission(): Promise<LocationPermission>;
  /** The last position the device knows without a new fix, or null. */
  getLastKnownPosition(): Promise<DevicePosition | null>;
  /** One fresh fix at best accuracy, without a time limit; rejects with a LocationError when none can be had. */
  getCurrentPosition(): Promise<DevicePosition>;
  /**
   * Installs the one handler of the background updates, replacing any earlier one (null removes
   * it). Positions arrive only while the updates run.
   */
  setUpdateHandler(handler: PositionHandler | null): void;
  /**
   * Installs the one handler told when the running updates cannot deliver (location switched off,
   * permission taken away); replaces an earlier one. Adapters that cannot tell leave it out.
   */
  setProblemHandler?(handler: ((problem: UpdatesProblem) => void) | null): void;
  /** Starts the background updates (10 m minimum displacement); starting again keeps one subscription. */
  startUpdates(): Promise<void>;
  stopUpdates(): Promise<void>;
  /** Every position, for the map; returns the unsubscribe function. */
  watchPosition(onPosition: PositionHandler, onError?: (error: LocationError) => void): () => void;
  /** Compass heading in degrees clockwise from north; returns the unsubscribe function. */
  watchHeading(onHeading: (degrees: number) => void): () => void;
}
