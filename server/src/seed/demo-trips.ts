/*
 * Builds example trip uploads from a fixed table, for a database whose reference lists are already
 * filled. Each entry gets a start counted back from the given time, a generated walk, and findings
 * placed on points of that walk, with names turned into ids. One seeded random source runs through
 * the trips in table order, so changing the points or findings of one trip alters the tracks and
 * seconds of those after it. Nothing is stored here; the uploads go back to the caller.
 */
import type { Db } from '../db/database.js';
import { buildGpx } from '../domain/gpx.js';
import type { FindUpload, TripUpload } from '../domain/trip-upload.js';

/** A small deterministic random source, so that demo data looks the same on every machine. */
export function seededRandom(seed: number): () => number {
  // The unsigned shift keeps the state a 32-bit integer, here and at each step, so the sequence
  // wraps around instead of losing precision.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2 to the power of 32 gives a result from 0 up to, but
    // not including, 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A walk of `count` points of about 10 m from the start, as (lat, lon) pairs. */
export function walk(random: () => number, start: [number, number], count: number): Float64Array {
  const points = new Float64Array(count * 2);
  let [lat, lon] = start;
  let heading = random() * Math.PI * 2;
  for (let i = 0; i < count; i += 1) {
    // Stored values are rounded to seven decimals while the running position keeps full precision,
    // so rounding errors do not add up. The first point is the start itself.
    points[i * 2] = Math.round(lat * 1e7) / 1e7;
    points[i * 2 + 1] = Math.round(lon * 1e7) / 1e7;
    // The heading turns by at most 0.3 radians per point, which makes a winding path and not a
    // scatter.
    heading += (random() - 0.5) * 0.6;
    const step = 8 + random() * 6;
    lat += (Math.cos(heading) * step) / 111_320;
    // A degree of longitude shrinks with the cosine of the latitude: at 60 degrees it is half as
    // long, so the same metres need twice the degrees.
    lon += (Math.sin(heading) * step) / (111_320 * Math.cos((lat * Math.PI) / 180));
  }
  return points;
}

/** "2024-03-03T07:05:00" for a UTC time. */
export function isoLocal(date: Date): string {
  return date.toISOString().slice(0, 19);
}

export interface DemoFinding {
  type: string;
  species: string | null;
  /**
   * Minutes after the trip's start at 07:15 UTC: 55 gives 08:10, plus up to 59 random seconds.
   */
  minutes: number;
  /**
   * Counts points, not array slots, and must stay below the trip's `points`, or the coordinates
   * are undefined. Point 120 is read from slots 240 and 241.
   */
  pointIndex: number;
  participants: string[];
}

export interface DemoTrip {
  area: string;
  daysAgo: number;
  start: [number, number];
  /**
   * Also sets the duration, at 40 seconds a point: 420 points make 280 minutes, so the trip ends
   * at 11:55.
   */
  points: number;
  snowCover: string;
  snowHeight: string | null;
  freshSnow: string | null;
  lastSnowing: string[];
  tripConditions: string | null;
  otherObservations: string | null;
  participants: string[];
  findings: DemoFinding[];
}

export const DEMO_TRIPS: readonly DemoTrip[] = [
  {
    area: 'Beskydy',
    daysAgo: 3,
    start: [49.5462, 18.4471],
    points: 420,
    snowCover: '90',
    snowHeight: '35',
    freshSnow: '5',
    lastSnowing: ['night'],
    tripConditions: 'good',
    otherObservations: 'Stopy vlčí smečky podél hřebene, nejméně tři jedinci.',
    participants: ['Petr Dvořák'],
    findings: [
      { type: 'track', species: 'vlk obecný', minutes: 55, pointIndex: 120, participants: ['Petr Dvořák'] },
      { type: 'excrement', species: 'vlk obecný', minutes: 80, pointIndex: 190, participants: [] },
      { type: 'separate', species: 'rys ostrovid', minutes: 150, pointIndex: 360, participants: ['Petr Dvořák'] },
    ],
  },
  {
    area: 'Šumava',
    daysAgo: 11,
    start: [49.0203, 13.5853],
    points: 300,
    snowCover: '60-40',
    snowHeight: '20',
    freshSnow: null,
    lastSnowing: ['3-1d'],
    tripConditions: 'slight_adversity',
    otherObservations: null,
    participants: ['Jana Horáková', 'Tomáš Svoboda'],
    findings: [
      { type: 'prey', species: 'rys ostrovid', minutes: 70, pointIndex: 140, participants: ['Jana Horáková'] },
      { type: 'trap - photo', species: 'kočka divoká', minutes: 110, pointIndex: 250, participants: [] },
    ],
  },
  {
    area: 'Javorníky',
    daysAgo: 24,
    start: [49.2851, 18.2163],
    points: 260,
    snowCover: '10',
    snowHeight: '3',
    freshSnow: null,
    lastSnowing: ['7-4d'],
    tripConditions: 'strong_adversity',
    otherObservations: 'Mokrý sníh, stopy špatně čitelné.',
    participants: [],
    findings: [{ type: 'scratches', species: 'medvěd hnědý', minutes: 95, pointIndex: 180, participants: [] }],
  },
  {
    area: 'Bílé Karpaty',
    daysAgo: 40,
    start: [48.8583, 17.6772],
    points: 180,
    snowCover: '0',
    snowHeight: null,
    freshSnow: null,
    lastSnowing: [],
    tripConditions: null,
    otherObservations: null,
    participants: [],
    findings: [{ type: 'sighting', species: 'šakal obecný', minutes: 40, pointIndex: 90, participants: [] }],
  },
];

async function idsByName(db: Db, table: 'areas' | 'species' | 'members'): Promise<Map<string, number>> {
  const rows = await db.selectFrom(table).select(['id', 'name']).execute();
  // If two rows share a name, the later one in the result wins.
  return new Map(rows.map((r) => [r.name, r.id]));
}

/** Demo trips with findings and tracks, dated back from `now`; names missing from the lists are left out. */
export async function buildDemoTrips(db: Db, now: Date): Promise<TripUpload[]> {
  const areas = await idsByName(db, 'areas');
  const species = await idsByName(db, 'species');
  const members = await idsByName(db, 'members');
  // Keeps the order of the names and drops unknown ones, so no null gets into a list of ids.
  const known = (map: Map<string, number>, names: string[]) =>
    names.flatMap((name) => (map.has(name) ? [map.get(name) as number] : []));
  const random = seededRandom(2024);

  return DEMO_TRIPS.map((demo) => {
    const start = new Date(now.getTime() - demo.daysAgo * 86_400_000);
    // The time of day is fixed in UTC after the days are subtracted: 4 March 2024 at 05:00 less 3
    // days becomes 1 March at 07:15.
    start.setUTCHours(7, 15, 0, 0);
    const points = walk(random, demo.start, demo.points);
    const areaId = areas.get(demo.area) ?? null;
    const finds: FindUpload[] = demo.findings.map((f) => {
      const at = new Date(start.getTime() + f.minutes * 60_000 + Math.floor(random() * 60) * 1000);
      return {
        areaId,
        speciesId: f.species !== null ? (species.get(f.species) ?? null) : null,
        type: f.type,
        date: isoLocal(at),
        latitude: points[f.pointIndex * 2],
        longitude: points[f.pointIndex * 2 + 1],
        accuracy: 0,
        participantIds: known(members, f.participants),
      };
    });
    // The findings are handed over in reverse, latest first, as the table lists them by rising
    // minutes. An unknown area gives an empty id list here and null in each finding.
    return {
      snowCover: demo.snowCover,
      freshSnow: demo.freshSnow,
      snowHeight: demo.snowHeight,
      tripConditions: demo.tripConditions,
      otherObservations: demo.otherObservations,
      dateFrom: isoLocal(start),
      dateTo: isoLocal(new Date(start.getTime() + demo.points * 40_000)),
      areaIds: areaId !== null ? [areaId] : [],
      lastSnowing: demo.lastSnowing,
      participantIds: known(members, demo.participants),
      finds: finds.slice().reverse(),
      track: { gpx: buildGpx(points), points },
    };
  });
}
