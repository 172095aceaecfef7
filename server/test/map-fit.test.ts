/*
 * Checks that fitCamera centres an extent in a view and zooms in until the padding stops it on one
 * axis, or the highest zoom allowed does.
 */
import { describe, expect, it } from 'vitest';
import { fitCamera, type Box } from '../src/console/map-data.js';

describe('the camera fitted to an extent', () => {
  // Mercator height of a latitude in degrees; the equator gives 0. Screen distances are
  // proportional to this, not to degrees.
  const y = (lat: number) => Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360));
  it.each<[string, Box, number, number]>([
    ['a country, wider than high', [12.09, 48.55, 18.86, 51.06], 800, 600],
    ['a strip, higher than wide', [18.0, 48.0, 18.2, 51.0], 800, 600],
    ['a district', [18.2, 49.4, 18.6, 49.6], 1280, 700],
  ])('%s: the extent fills the view but for the padding along one side, within it along the other', (_case, bounds, width, height) => {
    const { box, zoom, center } = fitCamera(bounds, width, height, 60, 14);
    // The share of the visible box that the extent takes up, across and upwards.
    const along = [(bounds[2] - bounds[0]) / (box[2] - box[0]), (y(bounds[3]) - y(bounds[1])) / (y(box[3]) - y(box[1]))];
    // 60 pixels of padding on both sides: 800 by 600 leaves 680/800 = 0.85 and 480/600 = 0.8.
    const free = [(width - 120) / width, (height - 120) / height];
    // The axis that uses more of its free share is the one that limits the zoom.
    const tight = along[0] / free[0] > along[1] / free[1] ? 0 : 1;
    expect(along[tight]).toBeCloseTo(free[tight], 6);
    expect(along[1 - tight]).toBeLessThanOrEqual(free[1 - tight] + 1e-9);
    expect(center[0]).toBeCloseTo((bounds[0] + bounds[2]) / 2, 9);
    expect(y(center[1])).toBeCloseTo((y(bounds[1]) + y(bounds[3])) / 2, 9);
    // Below the cap, so the padding and not the limit of 14 decided the zoom.
    expect(zoom).toBeLessThan(14);
  });

  it('goes no further than the zoom allowed, for one point too', () => {
    // A single point has no width or height to fit, so only the cap gives a finite zoom.
    expect(fitCamera([18.4, 49.5, 18.4, 49.5], 800, 600, 60, 14)).toMatchObject({ zoom: 14, center: [expect.closeTo(18.4, 9), expect.closeTo(49.5, 9)] });
  });
});
