import type { FindingRow, TripRow } from './console-repository.js';
import { eeaCell10km } from './laea.js';
import { monitoringYear, monitoringYearLabel } from './monitoring-year.js';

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

export function consoleTrip(row: TripRow, extra: { km?: number } = {}) {
  let lastSnowing: unknown = [];
  try {
    lastSnowing = JSON.parse(row.last_snowing);
  } catch {
    lastSnowing = [];
  }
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
    monitoring_year: monitoringYearLabel(monitoringYear(row.date_from)),
    ...(extra.km !== undefined ? { km: Math.round(extra.km * 100) / 100 } : {}),
  };
}
