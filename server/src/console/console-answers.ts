import type { FindingRow, TripRow } from './console-repository.js';
import { eeaCell10km } from './laea.js';
import { monitoringYear, monitoringYearLabel } from './monitoring-year.js';
import type { WalkFigures, WalkGap } from '../domain/recorded-track.js';

export function mapperLabel(row: { mapper_name: string | null; mapper_surname: string | null; mapper_email: string }): string {
  const name = [row.mapper_name, row.mapper_surname].filter((p) => p !== null && p !== '').join(' ');
  return name !== '' ? name : row.mapper_email;
}

/** A finding as the console shows it in lists, on the map and in exports. */
export function consoleFinding(row: FindingRow) {
  const year = monitoringYear(row.date);
  return {
    id: row.id,
    trip_id: row.trip_id,
    date: row.date,
    type: row.type,
    area: row.area_id === null ? null : { id: row.area_id, name: row.area_name ?? '' },
    species: row.species_id === null ? null : { id: row.species_id, name: row.species_name ?? '', latin_name: row.latin_name },
    lat: row.gps_latitude,
    lng: row.gps_longitude,
    accuracy: row.gps_accuracy,
    mapper: { id: row.user_id, name: mapperLabel(row) },
    category: row.category,
    cell: eeaCell10km(row.gps_latitude, row.gps_longitude),
    monitoring_year: year === null ? null : monitoringYearLabel(year),
  };
}
export type ConsoleFinding = ReturnType<typeof consoleFinding>;

interface Point {
  lat: number;
  lng: number;
}

const EARTH_RADIUS_M = 6371008.8;

/** Length of a track in metres (great-circle legs on the mean sphere: ample for effort figures). */
export function trackLength(points: Point[]): number {
  let metres = 0;
  for (let i = 1; i < points.length; i += 1) {
    const a = points[i - 1];
    const b = points[i];
    const p1 = (a.lat * Math.PI) / 180;
    const p2 = (b.lat * Math.PI) / 180;
    const dp = p2 - p1;
    const dl = ((b.lng - a.lng) * Math.PI) / 180;
    const h = Math.sin(dp / 2) ** 2 + Math.cos(p1) * Math.cos(p2) * Math.sin(dl / 2) ** 2;
    metres += 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
  }
  return metres;
}

export function readPoints(points: Buffer | null): Point[] {
  return points === null ? [] : (JSON.parse(points.toString('utf8')) as Point[]);
}

/** Minutes between the trip's start and end; null when one is missing or the end is before the start. */
export function walkingMinutes(from: string | null, to: string | null): number | null {
  if (from === null || to === null) return null;
  const minutes = (Date.parse(`${to}Z`) - Date.parse(`${from}Z`)) / 60000;
  return Number.isFinite(minutes) && minutes >= 0 ? Math.round(minutes) : null;
}

/** The codes of a trip's last snowfall; none when the stored text is not a list of them. */
export function lastSnowingCodes(text: string): string[] {
  try {
    const value = JSON.parse(text) as unknown;
    return Array.isArray(value) ? value.filter((code): code is string => typeof code === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * Hours from the last snowfall to the trip's start, from the codes the mapper picked: a span
 * counts from its middle ("3-1d" 48 h, "7-4d" 132 h, "7d" at least 168 h), "yesterday" from
 * the day before at noon, "night" from 02:00 and "morning" from 06:00 of the trip's day (never
 * below 0), snow during the trip is 0. Several codes: the most recent. Null when none applies.
 */
export function hoursSinceSnowfall(codes: readonly string[], dateFrom: string | null): number | null {
  const start = dateFrom !== null ? Date.parse(`${dateFrom}Z`) : Number.NaN;
  const day = Number.isFinite(start) ? Date.parse(`${(dateFrom as string).slice(0, 10)}T00:00:00Z`) : Number.NaN;
  const since = (at: number) => (Number.isFinite(at) ? Math.max(0, (start - at) / 3_600_000) : null);
  const hours = codes.map((code) => {
    switch (code) {
      case 'during':
      case 'start-during':
      case 'stop-during':
        return 0;
      case 'morning':
        return since(day + 6 * 3_600_000);
      case 'night':
        return since(day + 2 * 3_600_000);
      case 'yesterday':
        return since(day - 12 * 3_600_000);
      case '3-1d':
        return 48;
      case '7-4d':
        return 132;
      case '7d':
        return 168;
      default:
        return null;
    }
  });
  const known = hours.filter((h): h is number => h !== null);
  return known.length === 0 ? null : Math.round(Math.min(...known) * 10) / 10;
}

export interface TripWalk {
  km: number;
  walking_minutes: number | null;
  gaps: WalkGap[];
  track_source: 'recorded' | 'upload';
}

/**
 * Distance, walking time and breaks of a trip, for the effort table, a trip's detail and every
 * export alike: from the track the phone recorded when the server
 * has it (the time inside its stretches, the legs inside them), else from the upload's track
 * and the trip's start and end.
 */
export function tripWalk(row: TripRow, uploadPoints: Point[] | null, recorded: WalkFigures | undefined): TripWalk {
  if (recorded !== undefined && (recorded.distance_m > 0 || recorded.walking_s !== null)) {
    return {
      km: recorded.distance_m / 1000,
      walking_minutes: recorded.walking_s !== null ? Math.round(recorded.walking_s / 60) : walkingMinutes(row.date_from, row.date_to),
      gaps: recorded.gaps,
      track_source: 'recorded' as const,
    };
  }
  return {
    km: uploadPoints === null ? 0 : trackLength(uploadPoints) / 1000,
    walking_minutes: walkingMinutes(row.date_from, row.date_to),
    gaps: [] as WalkGap[],
    track_source: 'upload' as const,
  };
}

export function consoleTrip(row: TripRow, extra: { km?: number } = {}) {
  const lastSnowing = lastSnowingCodes(row.last_snowing);
  return {
    id: row.id,
    date_from: row.date_from,
    date_to: row.date_to,
    mapper: { id: row.user_id, name: mapperLabel(row) },
    areas: row.areas ?? '',
    finds_count: row.finds_count,
    snow_cover: row.snow_cover,
    snow_height: row.snow_height,
    fresh_snow: row.fresh_snow,
    last_snowing: lastSnowing,
    trip_conditions: row.trip_conditions,
    walking_minutes: walkingMinutes(row.date_from, row.date_to),
    hours_since_snowfall: hoursSinceSnowfall(lastSnowing, row.date_from),
    monitoring_year: monitoringYearLabel(monitoringYear(row.date_from)),
    ...(extra.km !== undefined ? { km: Math.round(extra.km * 100) / 100 } : {}),
  };
}
