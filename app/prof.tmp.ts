/*
 * Measures how long it takes to open the app's storage and restore its trips. It saves 20 trips of
 * 20,000 points once through a cubit into an in-memory map, reads that map back, then opens a new
 * box and cubit over the loaded data 40 times and prints the median in milliseconds.
 */
import { openAppBox } from './src/cubit/app-stores';
import { ItemsCubit } from './src/cubit/items-cubit';
import { ItemsCubitModel } from './src/models/cubit/items-cubit-model';
import { FindModel } from './src/models/find-model';
import { GpsPointModel } from './src/models/gps-point-model';
import { TripModel } from './src/models/trip-model';
import { createMemoryBoxBackend } from './src/platform/box/memory-box-backend';
import { createFakeLocation } from './src/platform/location/fake-location';
import { createFakeSecretProtector } from './src/platform/secrets/fake-secret-protector';
const secrets = createFakeSecretProtector();
const data = new Map<string, unknown>();
const trips: TripModel[] = [];
for (let t = 0; t < 20; t++) {
  const points = Array.from({ length: 20000 }, (_, i) => new GpsPointModel({ lat: 49.45 + t * 0.01 + 0.012 * Math.sin(i / 400), lng: 18.23 + 0.018 * Math.cos(i / 570), alt: 600 + (i % 500) / 7 }));
  const findings = Array.from({ length: 5 }, (_, i) => new FindModel({ appId: `f${t}-${i}`, type: 'track' }));
  // Days count down from 28 (t = 0) to 09 (t = 19), so the trips are newest first; the padding
  // keeps the date valid below 10.
  trips.push(new TripModel({ dateFrom: `2025-01-${String(28 - t).padStart(2, '0')}T07:00:00.000`, snowCover: '10', points, findings }));
}
{
  const box = await openAppBox({ backend: createMemoryBoxBackend(data), secrets });
  new ItemsCubit({ storage: box, location: createFakeLocation() }).emit(new ItemsCubitModel({ trips }));
  await box.close();
}
const all = await createMemoryBoxBackend(data).loadAll();
const times: number[] = [];
for (let r = 0; r < 40; r++) {
  const t0 = performance.now();
  // Hands over data loaded beforehand and drops commits, which keeps the memory backend's work out
  // of the timing.
  const box = await openAppBox({ backend: { loadAll: async () => all, commit: async () => undefined, close: () => undefined }, secrets });
  const items = new ItemsCubit({ storage: box, location: createFakeLocation() });
  await box.whenIdle();
  times.push(performance.now() - t0);
  void items;
}
// Without a comparator the numbers would sort as text.
times.sort((a, b) => a - b);
console.log('median open+restore ms', times[20].toFixed(1));
