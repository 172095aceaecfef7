// A phone for store tests: one IndexedDB and one secret key that outlive the app, so that
// `restart()` is the app starting again over what the last run stored.

import { IDBFactory } from 'fake-indexeddb';
import { FindModel } from '../../models/find-model';
import { GpsPointModel } from '../../models/gps-point-model';
import { TripModel, type TripFields } from '../../models/trip-model';
import type { BoxOp } from '../../platform/box/box-port';
import { createFakeBoxBackend, type FakeBoxBackend } from '../../platform/box/fake-box-backend';
import { openIndexedDbBoxBackend } from '../../platform/box/indexeddb-box-backend';
import { createFakeLocation, type FakeLocation } from '../../platform/location/fake-location';
import { createWebSecretProtector } from '../../platform/secrets/web-secret-protector';
import type { SecretProtector } from '../../platform/secrets/secret-port';
import { createAppStores, openAppBox, type AppStores } from '../app-stores';
import type { Box } from '../../storage/box';
import type { SteadyClock } from '../../utils/steady-clock';

/** A clock that starts at 2024-01-31 08:05:09.120 local time and moves one second per reading. */
export function steppingClock(start = new Date(2024, 0, 31, 8, 5, 9, 120)): () => Date {
  let t = start.getTime();
  return () => new Date((t += 1000) - 1000);
}

export interface StoreDevice {
  readonly location: FakeLocation;
  readonly writeErrors: unknown[];
  readonly backend: FakeBoxBackend;
  readonly box: Box;
  readonly stores: AppStores;
  /** Waits for the writes, closes the box and starts the app again over what is stored. */
  restart(): Promise<AppStores>;
  /** Every stored key and value as the backend holds it. */
  raw(): Promise<Map<string, unknown>>;
  /** Changes the stored data behind the app's back. */
  rawCommit(ops: readonly BoxOp[]): Promise<void>;
}

export async function storeDevice(
  options: { secrets?: SecretProtector; clock?: () => Date; eventClock?: () => Date; /** A steady clock for each start of the app (a new page). */ steady?: () => SteadyClock } = {},
): Promise<StoreDevice> {
  const indexedDB = new IDBFactory();
  const secrets = options.secrets ?? createWebSecretProtector({ indexedDB });
  const clock = options.clock ?? steppingClock();
  const writeErrors: unknown[] = [];
  let backend!: FakeBoxBackend;
  let box!: Box;
  let stores!: AppStores;
  let location = createFakeLocation();

  const start = async () => {
    backend = createFakeBoxBackend(await openIndexedDbBoxBackend({ indexedDB, storage: null }));
    box = await openAppBox({ backend, secrets, onWriteError: (e) => writeErrors.push(e), chunkSize: 128 });
    location = createFakeLocation();
    stores = createAppStores({ storage: box, location, clock, eventClock: options.eventClock, steady: options.steady?.() });
    return stores;
  };
  await start();

  const withBackend = async <T>(use: (b: Awaited<ReturnType<typeof openIndexedDbBoxBackend>>) => Promise<T>) => {
    const b = await openIndexedDbBoxBackend({ indexedDB, storage: null });
    try {
      return await use(b);
    } finally {
      b.close();
    }
  };

  return {
    get location() {
      return location;
    },
    writeErrors,
    get backend() {
      return backend;
    },
    get box() {
      return box;
    },
    get stores() {
      return stores;
    },
    async restart() {
      await box.close();
      return start();
    },
    raw: () => withBackend((b) => b.loadAll()),
    rawCommit: (ops) => withBackend((b) => b.commit(ops)),
  };
}

// ---- fixtures

export function point(lat = 49.88, lng = 15.35, alt = 400): GpsPointModel {
  return new GpsPointModel({ lat, lng, alt });
}

export function trip(fields: Partial<TripFields> = {}): TripModel {
  return new TripModel({ dateFrom: '2024-01-30T07:00:00.000', snowCover: '0', stopped: false, points: [point()], ...fields });
}

export function finding(appId: string, fields: Partial<ConstructorParameters<typeof FindModel>[0]> = {}): FindModel {
  return new FindModel({ appId, date: '2024-01-31T09:00:00.000', type: 'scat', ...fields });
}
