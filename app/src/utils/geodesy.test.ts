/*
 * Holds the distance functions to independent figures: a numerically integrated meridian arc, the
 * arc length of the equator and a table of roundings. The shortcut functions are then compared
 * with vincentyDistance itself over thousands of generated pairs. Those pairs come from fixed
 * seeds, so a failing one turns up again on the next run.
 */
import { describe, expect, it } from 'vitest';
import { closerThan, roundMetres, segmentMetres, vincentyDistance } from './geodesy';

// Length of the meridian arc between two latitudes, integrated independently of the
// Vincenty routine (Simpson's rule over the meridian radius of curvature).
function meridianArc(lat1: number, lat2: number): number {
  const a = 6378137.0;
  const f = 1 / 298.257223563;
  const e2 = f * (2 - f);
  // Must be even: Simpson's rule weights the inner points 4, 2, 4 and so on, and both ends once.
  const n = 20000;
  const p1 = (lat1 * Math.PI) / 180;
  const h = ((lat2 - lat1) * Math.PI) / 180 / n;
  const m = (phi: number) => (a * (1 - e2)) / Math.pow(1 - e2 * Math.sin(phi) ** 2, 1.5);
  let s = m(p1) + m(p1 + n * h);
  for (let i = 1; i < n; i++) s += (i % 2 === 0 ? 2 : 4) * m(p1 + i * h);
  return (s * h) / 3;
}

describe('vincentyDistance', () => {
  it('measures one degree of the 14th meridian from 49.5° N to 50.5° N', () => {
    const d = vincentyDistance(49.5, 14.0, 50.5, 14.0);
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
    // On the equator cosSqAlpha is 0, and the resulting 0 / 0 is replaced by 0 inside the routine;
    // without that the distance would be NaN.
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
    // Object.is tells 0 from -0, which -0.2 would give if roundMetres did not replace it.
    expect(Object.is(roundMetres(s), expected)).toBe(true);
  });
});

describe('the shortcut for close points', () => {
  // Pairs of points all over the ellipsoid, from a fixed seed: `metres` apart by a rough flat
  // measure, so that many lie within millimetres of the distance compared with or of a half metre.
  function pairs(count: number, metres: () => number): [number, number, number, number][] {
    let seed = 7;
    const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    const out: [number, number, number, number][] = [];
    for (let i = 0; i < count; i++) {
      const lat = (random() * 2 - 1) * 89.9;
      const lng = (random() * 2 - 1) * 180;
      const bearing = random() * 2 * Math.PI;
      const d = metres();
      const dLat = (d * Math.cos(bearing)) / 111_132;
      // A degree of longitude shrinks towards nothing near the poles; the floor of 0.01 keeps dLng
      // small there, at the price of pairs closer than d.
      const dLng = (d * Math.sin(bearing)) / (111_320 * Math.max(0.01, Math.cos((lat * Math.PI) / 180)));
      out.push([lat, lng, lat + dLat, lng + dLng]);
    }
    return out;
  }

  it('tells "closer than" exactly as the Vincenty distance does, near the limit and far from it', () => {
    let seed = 3;
    const jitter = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
    // The first 20,000 pairs crowd the limit, at roughly 9.9 to 10.1 m. The others reach about 3
    // km, beyond the 0.01 degree span (some 1.1 km of latitude), where Vincenty takes over.
    const cases = [...pairs(20_000, () => 10 + (jitter() - 0.5) * 0.2), ...pairs(5_000, () => jitter() * 3_000)];
    const wrong = cases.filter(([a, b, c, d]) => {
      const v = vincentyDistance(a, b, c, d);
      return closerThan(a, b, c, d, 10) !== (Number.isFinite(v) && v < 10);
    });
    expect(wrong).toEqual([]);
    expect(closerThan(0, 0, 0.5, 179.7, 10)).toBe(false); // no distance at all: not closer
  });

  it('rounds a segment exactly as the Vincenty distance rounds, near half metres too', () => {
    let seed = 5;
    const step = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
    // Draws of 0.3 and 0.7 give 12 + 0.5 + 0.002 = 12.502 m, close to where rounding flips from 12
    // to 13, so a small slip in the shortcut would show.
    const cases = [...pairs(20_000, () => Math.floor(step() * 40) + 0.5 + (step() - 0.5) * 0.01), ...pairs(5_000, () => step() * 3_000)];
    const wrong = cases.filter(([a, b, c, d]) => segmentMetres(a, b, c, d) !== roundMetres(vincentyDistance(a, b, c, d)));
    expect(wrong).toEqual([]);
  });
});
