/*
 * Compares the Vincenty distance with values obtained another way: a numeric integral along a
 * meridian and the plain arc length along the equator. It also covers the inputs with special
 * results, namely identical points, points on the equator and nearly antipodal points, and the
 * rounding to whole metres.
 */
import { describe, expect, it } from 'vitest';
import { roundMetres, segmentMetres, vincentyDistance } from './geodesy';

// Length of the meridian arc between two latitudes, integrated independently of the
// Vincenty routine (Simpson's rule over the meridian radius of curvature).
function meridianArc(lat1: number, lat2: number): number {
  const a = 6378137.0;
  const f = 1 / 298.257223563;
  // Square of the ellipsoid's first eccentricity, derived from the flattening.
  const e2 = f * (2 - f);
  // Simpson's rule needs an even number of intervals.
  const n = 20000;
  const p1 = (lat1 * Math.PI) / 180;
  const h = ((lat2 - lat1) * Math.PI) / 180 / n;
  const m = (phi: number) => (a * (1 - e2)) / Math.pow(1 - e2 * Math.sin(phi) ** 2, 1.5);
  let s = m(p1) + m(p1 + n * h);
  // Inner points weigh 4 at odd and 2 at even positions; the two end points, already in the sum,
  // weigh 1.
  for (let i = 1; i < n; i++) s += (i % 2 === 0 ? 2 : 4) * m(p1 + i * h);
  return (s * h) / 3;
}

describe('vincentyDistance', () => {
  it('measures one degree of the 14th meridian from 49.5° N to 50.5° N', () => {
    const d = vincentyDistance(49.5, 14.0, 50.5, 14.0);
    // Three digits mean agreement to within half a millimetre.
    expect(d).toBeCloseTo(meridianArc(49.5, 50.5), 3);
    expect(d).toBeGreaterThan(111_200);
    expect(d).toBeLessThan(111_300);
    expect(segmentMetres(49.5, 14.0, 50.5, 14.0)).toBe(Math.round(d));
    expect(Number.isInteger(segmentMetres(49.5, 14.0, 50.5, 14.0))).toBe(true);
  });

  it.each([
    ['one degree along the equator (both points on the equator)', 0, 0, 0, 1, (6378137 * Math.PI) / 180],
    ['identical points', 50.1, 14.4, 50.1, 14.4, 0],
    ['symmetric in its points', 50.5, 14.0, 49.5, 14.0, meridianArc(49.5, 50.5)],
  ])('%s', (_name, lat1, lng1, lat2, lng2, expected) => {
    expect(vincentyDistance(lat1, lng1, lat2, lng2)).toBeCloseTo(expected, 3);
  });

  it('gives NaN for nearly antipodal points where the iteration does not converge, and such a segment counts 0', () => {
    expect(vincentyDistance(0, 0, 0.5, 179.7)).toBeNaN();
    expect(segmentMetres(0, 0, 0.5, 179.7)).toBe(0);
  });
});

describe('roundMetres', () => {
  it.each([
    [0.4, 0],
    [0.5, 1],
    [1.5, 2],
    [2.4999, 2],
    [-0.5, -1],
    [-0.2, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
  ])('%d → %d', (s, expected) => {
    // Object.is separates 0 from negative zero, which -0.2 would give if the sign were simply
    // multiplied back.
    expect(Object.is(roundMetres(s), expected)).toBe(true);
  });
});
