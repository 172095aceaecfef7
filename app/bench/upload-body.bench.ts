// Building the upload body (GPX, Base64, JSON) of a long trip, beside a plain JSON.stringify of
// the same trip's record as the baseline measured in the same run.
import { buildTripUploadJson } from '../src/api/trip-upload-body';
import { AreaModel } from '../src/models/area-model';
import { FindModel } from '../src/models/find-model';
import { GpsPointModel } from '../src/models/gps-point-model';
import { ParticipantModel } from '../src/models/participant-model';
import { SpeciesModel } from '../src/models/species-model';
import { TripModel } from '../src/models/trip-model';

const POINTS = 50_000;
const FINDINGS = 200;
const RUNS = 15;
const GOAL_MS = 100;

function longTrip(): TripModel {
  const points: GpsPointModel[] = [];
  let lat = 49.123456789;
  let lng = 14.987654321;
  for (let i = 0; i < POINTS; i++) {
    // About 10 m per step with some wobble, as a walked track looks.
    lat += 0.00009 * Math.cos(i / 50) + 0.000001 * ((i * 7919) % 13);
    lng += 0.00013 * Math.sin(i / 70) + 0.000001 * ((i * 104729) % 11);
    points.push(new GpsPointModel({ lat, lng, alt: 800 + (i % 300) / 3 }));
  }
  const findings: FindModel[] = [];
  for (let i = 0; i < FINDINGS; i++) {
    findings.push(
      new FindModel({
        appId: `0000${i}`,
        date: `2024-03-03T${String(7 + (i % 10)).padStart(2, '0')}:05:09.000`,
        type: 'track',
        area: new AreaModel({ id: 1 + (i % 4), name: 'Area' }),
        species: new SpeciesModel({ id: 1 + (i % 3), name: 'Lynx', bigPredator: true }),
        gpsLatitude: points[i * 200].lat,
        gpsLongitude: points[i * 200].lng,
        participants: [new ParticipantModel({ id: 5 }), new ParticipantModel({ id: 6 })],
      }),
    );
  }
  return new TripModel({
    dateFrom: '2024-03-03T07:00:00.000',
    dateTo: '2024-03-03T18:00:00.000',
    snowCover: '2',
    lastSnowing: ['1d'],
    area: [new AreaModel({ id: 1, name: 'Area' })],
    participants: [new ParticipantModel({ id: 5 })],
    findings,
    points,
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function time(label: string, work: () => string): { ms: number; bytes: number } {
  const samples: number[] = [];
  let bytes = 0;
  for (let i = 0; i < 3; i++) work(); // warm-up
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    bytes = work().length;
    samples.push(performance.now() - start);
  }
  const ms = median(samples);
  console.log(`  ${label.padEnd(34)} ${ms.toFixed(1).padStart(7)} ms  (${(bytes / 1e6).toFixed(2)} MB)`);
  return { ms, bytes };
}

const trip = longTrip();
console.log(`upload body: ${POINTS} points, ${FINDINGS} findings, median of ${RUNS} runs`);
// The baseline writes a fresh record JSON each time, so no cached JSON of the record helps it.
const baseline = time('JSON.stringify of the trip record', () => JSON.stringify(trip.copyWith({}).toJson()));
const upload = time('upload body (GPX, Base64, JSON)', () => buildTripUploadJson(trip));
console.log(`  ratio upload / baseline: ${(upload.ms / baseline.ms).toFixed(2)}`);
console.log(`  goal: under ${GOAL_MS} ms — ${upload.ms < GOAL_MS ? 'met' : 'MISSED'}`);
