// The app's three stores, each created at its first use and restored from the box at once, and
// the box laid out for them.

import type { BoxBackend } from '../platform/box/box-port';
import type { LocationPort } from '../platform/location/location-port';
import type { SecretProtector } from '../platform/secrets/secret-port';
import type { AuthService } from '../services/auth-service';
import type { Clock } from '../utils/clock';
import { AuthCubit, AUTH_SECRET_FIELDS } from './auth-cubit';
import { openBox, type Box, type HydratedStorage } from './box';
import { EnumsCubit } from './enums-cubit';
import { ItemsCubit, type LocationAction } from './items-cubit';
import { WriteQueue } from './write-queue';

export interface AppStoresOptions {
  /** The opened box. */
  readonly storage: HydratedStorage;
  readonly authService: AuthService;
  readonly location: LocationPort;
  readonly clock?: Clock;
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
  return {
    auth: () => (auth ??= new AuthCubit({ storage: options.storage, authService: options.authService })),
    items: () =>
      (items ??= new ItemsCubit({
        storage: options.storage,
        location: options.location,
        clock: options.clock,
        onLocationError: options.onLocationError,
        onLocationDone: options.onLocationDone,
      })),
    enums: () => (enums ??= new EnumsCubit({ storage: options.storage })),
  };
}

export interface AppBoxOptions {
  readonly backend: BoxBackend;
  readonly secrets: SecretProtector;
  /** Gets every failed write; by default failures are dropped (the next write stores the newer record). */
  readonly onWriteError?: (error: unknown, key: string) => void;
}

/** Opens the box with the stores' layout: the access token is kept protected. */
export function openAppBox(options: AppBoxOptions): Promise<Box> {
  return openBox({
    backend: options.backend,
    secrets: options.secrets,
    secretFields: { [AuthCubit.storageKey]: AUTH_SECRET_FIELDS },
    queue: new WriteQueue(options.onWriteError),
  });
}
