import { buildGpx } from '../../src/domain/gpx.js';

export function base64(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64');
}

/** The Base64 GPX of (lat, lon) pairs, written the way the app writes it. */
export function trackFile(points: [number, number][]): string {
  return base64(buildGpx(points.flat()));
}

export function find(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    area: 1,
    species: 1,
    type: 'track',
    date: '03.03.2024',
    time: '07:05:09',
    gps_latitude: '49.100000000',
    gps_longitude: '18.250000000',
    gps_accuracy: 0,
    participants: [],
    ...overrides,
  };
}

/** A valid upload body with every one of its twelve keys. */
export function tripBody(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    track_file: trackFile([
      [49.5, 18.4],
      [49.50001, 18.40002],
    ]),
    snow_cover: '90',
    fresh_snow: '5',
    snow_height: '30',
    trip_conditions: 'good',
    other_observations: null,
    date_to: '03.03.2024 11:40',
    date_from: '03.03.2024 07:05',
    area: [1],
    last_snowing: ['night'],
    participants: [],
    finds: [],
    ...overrides,
  };
}
