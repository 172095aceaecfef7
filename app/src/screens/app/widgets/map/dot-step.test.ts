/*
 * Holds movedFar to the ellipsoidal distance from vincentyDistance, used here as the reference. A
 * sweep over latitudes, directions and lengths crowds around the step, where a cheaper formula
 * would first disagree; single cases then cover a missing position, the antimeridian and the pole.
 */
import { describe, expect, it } from 'vitest';
import { vincentyDistance } from '../../../../utils/geodesy';
import { DOT_STEP_METRES, movedFar } from './dot-step';

describe('movedFar', () => {
  it('moves the dot exactly when the ellipsoid says the step is reached, at any latitude and heading', () => {
    for (const lat of [0, 49.45, 70, -33.9, 84.9]) {
      for (const [north, east] of [
        [1, 0],
        [0, 1],
        [0.6, 0.8],
        [-0.7, 0.7],
      ]) {
        // around the step, where the sphere and the ellipsoid disagree most, and clearly off it
        for (const metres of [0, 3, 9.8, 9.9, 9.95, 9.97, 9.99, 10, 10.01, 10.03, 10.05, 10.1, 10.2, 50, 5_000]) {
          const from = { lat, lng: 18.23 };
          // Metres become degrees, with longitude divided by the cosine of the latitude: 10 m east
          // is about 0.00009° at the equator but 0.00026° at 70°. Approximate is enough, since the
          // expected answer is measured from the resulting coordinates.
          const to = { lat: lat + (north * metres) / 111_130, lng: 18.23 + (east * metres) / (111_320 * Math.cos((lat * Math.PI) / 180)) };
          expect(movedFar(from, to), `${metres} m at ${lat}°`).toBe(vincentyDistance(from.lat, from.lng, to.lat, to.lng) >= DOT_STEP_METRES);
        }
      }
    }
  });

  // Across the antimeridian the longitudes differ by almost 360 when simply subtracted, though the
  // points are metres apart.
  it.each([
    ['no place yet', null, { lat: 49, lng: 18 }, true],
    ['the same place', { lat: 49, lng: 18 }, { lat: 49, lng: 18 }, false],
    ['5 m across the antimeridian', { lat: 10, lng: 179.99998 }, { lat: 10, lng: -179.99998 }, false],
    ['50 m across the antimeridian', { lat: 10, lng: 179.9998 }, { lat: 10, lng: -179.9998 }, true],
    ['near the pole', { lat: 89.99999, lng: 0 }, { lat: 89.99999, lng: 90 }, vincentyDistance(89.99999, 0, 89.99999, 90) >= DOT_STEP_METRES],
  ])('%s', (_name, from, to, far) => {
    expect(movedFar(from, to)).toBe(far);
  });
});
