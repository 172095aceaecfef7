/*
 * Checks that `tripBounds` spans track points and findings alike, skips missing positions and
 * returns null when nothing is left.
 */
import { describe, expect, it } from 'vitest';
import { FindModel } from '../../../models/find-model';
import { GpsPointModel } from '../../../models/gps-point-model';
import { TripModel } from '../../../models/trip-model';
import { tripBounds } from './trip-map-camera';

const pt = (lat: number, lng: number) => new GpsPointModel({ lat, lng, alt: 0 });
const find = (lat: number, lng: number) => new FindModel({ appId: 'f', gpsLatitude: lat, gpsLongitude: lng });

describe('the box a trip map opens on', () => {
  // Boxes read west, south, east, north, while the helpers take latitude first. `find(0, 18.6)`
  // has just one zero, so the 0/0 check for points would let it through and stretch the box to
  // latitude 0; the findings' own check drops it. A single position gives a box of no size, not
  // null.
  it.each<[string, TripModel, readonly number[] | null]>([
    ['no points, no findings', new TripModel({ points: null }), null],
    ['the track', new TripModel({ points: [pt(49.5, 18.4), pt(49.52, 18.38), pt(49.51, 18.45)] }), [18.38, 49.5, 18.45, 49.52]],
    ['a finding beyond the track widens it', new TripModel({ points: [pt(49.5, 18.4), pt(49.51, 18.41)], findings: [find(49.49, 18.5)] }), [18.4, 49.49, 18.5, 49.51]],
    ['a point at 0/0 and a finding without a position are left out', new TripModel({ points: [pt(0, 0), pt(49.5, 18.4)], findings: [find(0, 18.6)] }), [18.4, 49.5, 18.4, 49.5]],
    ['only findings', new TripModel({ points: [], findings: [find(49.6, 18.5)] }), [18.5, 49.6, 18.5, 49.6]],
  ])('%s', (_name, trip, expected) => {
    expect(tripBounds(trip)).toEqual(expected);
  });
});
