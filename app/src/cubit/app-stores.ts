// The app's three stores, each created at its first use and restored from the box at once, and
// the box laid out for them.

import type { BoxBackend } from '../platform/box/box-port';
import type { LocationPort } from '../platform/location/location-port';
import type { SecretProtector } from '../platform/secrets/secret-port';
import type { Clock } from '../utils/clock';
import { AuthCubit, AUTH_SECRET_FIELDS } from './auth-cubit';
import { openBox, type Box } from '../storage/box';
import type { HydratedStorage } from '../storage/hydrated-storage';
import { WriteQueue } from '../storage/write-queue';
import { EnumsCubit } from './enums-cubit';
import { ItemsCubit, type LocationAction } from './items-cubit';
import { POINTS_TAG, isReadablePoint } from './items-layout';
import type { SteadyClock } from '../utils/steady-clock';

export interface AppStoresOptions {
  /** The opened box. */
  readonly storage: HydratedStorage;
  readonly location: LocationPort;
  readonly clock?: Clock;
  /** The clock of what happens during a trip (see `ItemsCubitOptions.eventClock`). */
  readonly eventClock?: Clock;
  /** The steady clock whose anchor the current trip keeps (see `ItemsCubitOptions.steady`). */
  readonly steady?: SteadyClock | null;
  readonly onLocationError?: (error: unknown, action: LocationAction) => void;
  readonly onLocationDone?: (action: LocationAction) => void;
}

export interface AppStores {
  auth(): AuthCubit;
  items(): ItemsCubit;
  enums(): EnumsCubit;
}

export function createAppStores(options: AppStoresOptions): AppStores {
  let auth: AuthCubit | undefined;
  let items: ItemsCubit | undefined;
  let enums: EnumsCubit | undefined;
  // The trips store shows the trips of the account signed in (the stored one at start, then
  // each that signs in); signing out changes nothing until the next account is known. Linked
  // once both stores exist (the sign-in state is always read before any trip).
  const link = (signedIn: AuthCubit, trips: ItemsCubit) => {
    const follow = () => {
      const user = signedIn.state.user;
      if (user !== null) trips.takeAccount(user.id);
    };
    follow();
    signedIn.subscribe(follow);
  };
  const readAuth = () => {
    if (auth === undefined) {
      auth = new AuthCubit({ storage: options.storage });
      if (items !== undefined) link(auth, items);
    }
    return auth;
  };
  const readItems = () => {
    if (items === undefined) {
      items = new ItemsCubit({
        storage: options.storage,
        location: options.location,
        clock: options.clock,
        eventClock: options.eventClock,
        steady: options.steady,
        onLocationError: options.onLocationError,
        onLocationDone: options.onLocationDone,
      });
      if (auth !== undefined) link(auth, items);
    }
    return items;
  };
  return {
    auth: readAuth,
    items: readItems,
    enums: () => (enums ??= new EnumsCubit({ storage: options.storage })),
  };
}

export interface AppBoxOptions {
  readonly backend: BoxBackend;
  readonly secrets: SecretProtector;
  /** Gets every failed write; by default failures are dropped (the next write stores the newer record). */
  readonly onWriteError?: (error: unknown, key: string) => void;
  /** Items per full chunk of a track (tests take a smaller one, to have full chunks on short tracks). */
  readonly chunkSize?: number;
}

/**
 * Opens the box with the stores' layout: the access token is kept protected (and never copied
 * aside), track points that cannot be read are left out of a restored track.
 */
export function openAppBox(options: AppBoxOptions): Promise<Box> {
  return openBox({
    backend: options.backend,
    secrets: options.secrets,
    secretFields: { [AuthCubit.storageKey]: AUTH_SECRET_FIELDS },
    itemChecks: { [POINTS_TAG]: isReadablePoint },
    chunkSize: options.chunkSize,
    queue: new WriteQueue(options.onWriteError),
  });
}
