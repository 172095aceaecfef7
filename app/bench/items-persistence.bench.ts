// Recording a long trip: the cost of appending one track point to the current trip held by the
// trips store, with the real persistence path (box over IndexedDB, here fake-indexeddb in Node),
// beside two baselines measured in the same run: a naive store that stringifies the whole stored
// map and puts it at every point, and the copy of the point list (and its freezing) that an
// append cost when every list had its own array. Writes are awaited after each point, so the
// queue's work counts. Bytes are those handed to storage (typed arrays by their size).
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { openAppBox } from '../src/cubit/app-stores';
import { ItemsCubit } from '../src/cubit/items-cubit';
import { ItemsCubitModel } from '../src/models/cubit/items-cubit-model';
import { FindModel } from '../src/models/find-model';
import { appendPoint } from '../src/models/gps-point-list';
import { GpsPointModel } from '../src/models/gps-point-model';
import { TripModel } from '../src/models/trip-model';
import { createFakeBoxBackend } from '../src/platform/box/fake-box-backend';
import { openIndexedDbBoxBackend } from '../src/platform/box/indexeddb-box-backend';
import { createFakeLocation } from '../src/platform/location/fake-location';
import { createFakeSecretProtector } from '../src/platform/secrets/fake-secret-protector';

const SIZES = [1_000, 10_000, 50_000];
const APPENDS = 300;
const NAIVE_APPENDS = 30;
const DISTANCE_CALLS = 2_000;

function walkedPoint(i: number): GpsPointModel {
  return new GpsPointModel({
    lat: 49.88 + 0.00009 * Math.cos(i / 50) + i * 0.00001,
    lng: 15.35 + 0.00013 * Math.sin(i / 70),
    alt: 400 + (i % 300) / 3,
  });
}

/** A store record as it looks after a long walk: the current trip and two unsaved trips. */
function record(points: number): ItemsCubitModel {
  const list: GpsPointModel[] = [];
  for (let i = 0; i < points; i++) list.push(walkedPoint(i));
  const findings = Array.from({ length: 20 }, (_, i) => new FindModel({ appId: `f${i}`, type: 'track', gpsLatitude: 49.9 }));
  const unsaved = (d: string) => new TripModel({ dateFrom: d, dateTo: d, snowCover: '1', points: list.slice(0, 500), findings });
  return new ItemsCubitModel({
    currentTrip: new TripModel({ dateFrom: '2024-03-03T07:00:00.000', snowCover: '2', points: list, findings }),
    trips: [unsaved('2024-03-02T07:00:00.000'), unsaved('2024-03-01T07:00:00.000')],
  });
}

interface Figures {
  /** Mean main-thread time per point, garbage collection included. */
  usPerPoint: number;
  medianUs: number;
  bytesPerPoint: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function measureStore(points: number): Promise<Figures & { distanceUs: number; walkUs: number }> {
  const backend = createFakeBoxBackend(await openIndexedDbBoxBackend({ indexedDB: new IDBFactory(), storage: null }));
  const box = await openAppBox({ backend, secrets: createFakeSecretProtector() });
  const items = new ItemsCubit({ storage: box, location: createFakeLocation() });
  items.emit(record(points));
  await box.whenIdle();

  // one walk over a copy of the track (a list of unknown origin is measured once), then the appends
  const copy = new TripModel({ points: [...items.state.currentTrip!.points!] });
  const t0 = performance.now();
  const walked = copy.getDistance();
  const walkUs = (performance.now() - t0) * 1000;
  void walked;

  for (let i = 0; i < 30; i++) items.addPointToCurrentTrip(50 + i * 1e-4, 15, 1); // warm-up
  await box.whenIdle();

  const bytesBefore = backend.bytesWritten;
  const samples: number[] = [];
  for (let i = 0; i < APPENDS; i++) {
    const start = performance.now();
    items.addPointToCurrentTrip(50.1 + i * 1e-4, 15, 1);
    await box.whenIdle();
    samples.push((performance.now() - start) * 1000);
  }
  const total = samples.reduce((a, b) => a + b, 0) / 1000;
  const bytes = backend.bytesWritten - bytesBefore;

  const trip = items.state.currentTrip!;
  const d0 = performance.now();
  let sum = 0;
  for (let i = 0; i < DISTANCE_CALLS; i++) sum += trip.getDistance();
  const distanceUs = ((performance.now() - d0) * 1000) / DISTANCE_CALLS;
  void sum;

  await box.close();
  return { usPerPoint: (total * 1000) / APPENDS, medianUs: median(samples), bytesPerPoint: bytes / APPENDS, distanceUs, walkUs };
}

/** What appending cost when a list was a frozen array of its own: a copy and a freeze per point. */
function measureCopy(points: number): number {
  let list: readonly GpsPointModel[] = Object.freeze(Array.from({ length: points }, (_, i) => walkedPoint(i)));
  const start = performance.now();
  for (let i = 0; i < 100; i++) list = Object.freeze(list.concat([walkedPoint(points + i)]));
  return ((performance.now() - start) * 1000) / 100;
}

async function measureNaive(points: number): Promise<Figures> {
  const factory = new IDBFactory();
  const request = factory.open('naive', 1);
  request.onupgradeneeded = () => request.result.createObjectStore('entries');
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const put = (value: string) =>
    new Promise<void>((resolve, reject) => {
      const tx = db.transaction('entries', 'readwrite');
      tx.objectStore('entries').put(value, 'ItemsCubit');
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });

  let state = record(points);
  const append = (i: number) => {
    const trip = state.currentTrip!;
    state = state.copyWith({ currentTrip: trip.copyWith({ points: appendPoint(trip.points, walkedPoint(points + i)) }) });
    return JSON.stringify({ ItemsCubit_1: state.toJson() });
  };
  for (let i = 0; i < 3; i++) await put(append(i)); // warm-up

  const samples: number[] = [];
  let bytes = 0;
  for (let i = 0; i < NAIVE_APPENDS; i++) {
    const start = performance.now();
    const text = append(10 + i);
    await put(text);
    samples.push((performance.now() - start) * 1000);
    bytes += text.length;
  }
  db.close();
  const mean = samples.reduce((a, b) => a + b, 0) / NAIVE_APPENDS;
  return { usPerPoint: mean, medianUs: median(samples), bytesPerPoint: bytes / NAIVE_APPENDS };
}

const fmt = (n: number, digits = 1) => n.toLocaleString('en-US', { maximumFractionDigits: digits, minimumFractionDigits: digits });

const rows: { points: number; store: Awaited<ReturnType<typeof measureStore>>; naive: Figures; copyUs: number }[] = [];
for (const points of SIZES) {
  rows.push({ points, store: await measureStore(points), naive: await measureNaive(points), copyUs: measureCopy(points) });
}

console.log('Appending one track point to the current trip, per point, writes awaited (µs: mean / median)');
console.log(
  ['points', 'store µs', 'store bytes', 'getDistance µs', 'list copy µs', 'naive µs', 'naive bytes', 'time naive/store', 'bytes naive/store']
    .map((h) => h.padStart(18))
    .join(''),
);
for (const { points, store, naive, copyUs } of rows) {
  console.log(
    [
      points.toLocaleString('en-US'),
      `${fmt(store.usPerPoint, 0)} / ${fmt(store.medianUs, 0)}`,
      fmt(store.bytesPerPoint, 0),
      fmt(store.distanceUs, 3),
      fmt(copyUs, 0),
      `${fmt(naive.usPerPoint, 0)} / ${fmt(naive.medianUs, 0)}`,
      fmt(naive.bytesPerPoint, 0),
      `${fmt(naive.usPerPoint / store.usPerPoint)}×`,
      `${fmt(naive.bytesPerPoint / store.bytesPerPoint)}×`,
    ]
      .map((c) => c.padStart(18))
      .join(''),
  );
}

const first = rows[0].store;
const last = rows[rows.length - 1].store;
const timeRatio = last.usPerPoint / first.usPerPoint;
const copyRatio = rows[rows.length - 1].copyUs / rows[0].copyUs;
console.log(`baseline: copying the list at each append costs ${fmt(copyRatio, 1)}× as much at 50,000 points as at 1,000`);
const goals: [string, boolean][] = [
  [`time per point at 50,000 under 1.3× of 1,000 (${fmt(timeRatio, 2)}×)`, timeRatio < 1.3],
  [`bytes handed to storage per point at 50,000 under 400 B (${fmt(last.bytesPerPoint, 0)} B)`, last.bytesPerPoint < 400],
  [
    `getDistance on an unchanged trip does not walk the track (${fmt(last.distanceUs, 3)} µs a call, one walk of 50,000 points ${fmt(last.walkUs, 0)} µs)`,
    last.distanceUs * 100 < last.walkUs && last.distanceUs <= 3 * Math.max(first.distanceUs, 0.05),
  ],
];
for (const [goal, met] of goals) console.log(`${met ? 'MET    ' : 'NOT MET'}  ${goal}`);
