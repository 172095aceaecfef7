/*
 * Checks the console's own projection to the European grid against proj4, in both directions, and
 * the 10 km cell names and outlines built on it. The reference helper gives proj4's metres and the
 * cell name for a point, and the tests compare places across Europe, then points close to a cell
 * edge, where a small error would change the name. The last suite checks how dates fall into
 * monitoring years.
 */
import proj4 from 'proj4';
import { describe, expect, it } from 'vitest';
import { cellRing, eeaCell10km, fromLaeaEurope, laeaEurope } from '../src/console/laea.js';
import { monitoringYear, monitoringYearBounds, monitoringYearLabel } from '../src/console/monitoring-year.js';

// The EPSG:3035 definition as the EPSG registry publishes it; proj4 computes the reference values.
const EPSG_3035 = '+proj=laea +lat_0=52 +lon_0=10 +x_0=4321000 +y_0=3210000 +ellps=GRS80 +towgs84=0,0,0,0,0,0,0 +units=m +no_defs';
const reference = (lat: number, lon: number) => {
  // proj4 takes longitude first, the functions under test take latitude first.
  const [x, y] = proj4('EPSG:4326', EPSG_3035, [lon, lat]);
  // The name holds the cell's south-west corner in units of 10 km: 4321000, 3210000 gives
  // 10kmE432N321.
  return { x, y, cell: `10kmE${Math.floor(x / 10000)}N${Math.floor(y / 10000)}` };
};

describe('the EEA reference grid', () => {
  it.each([
    [4321000, 3210000],
    [4800000, 2850000],
    [2700000, 1800000],
    [5900000, 4400000],
  ])('turns grid metres %d, %d back into degrees where proj4 does (the cells drawn on the console map)', (x, y) => {
    const [lon, lat] = proj4(EPSG_3035, 'EPSG:4326', [x, y]);
    const [gotLon, gotLat] = fromLaeaEurope(x, y);
    // 1e-7 of a degree is about a centimetre on the ground.
    expect(Math.abs(gotLon - lon)).toBeLessThan(1e-7);
    expect(Math.abs(gotLat - lat)).toBeLessThan(1e-7);
  });

  it('draws a cell as a closed ring whose corners lie in the cell', () => {
    const ring = cellRing('10kmE492N296')!;
    // 16 distinct points, and the first one again to close the ring.
    expect(ring).toHaveLength(17);
    expect(ring[0]).toEqual(ring[16]);
    // The points lie on the cell's edge, where rounding could put them on either side. Each is
    // moved a hair south-west, so it must fall in the cell itself or in its western, southern or
    // south-western neighbour.
    for (const [lon, lat] of ring.slice(0, 16)) expect(['10kmE492N296', '10kmE491N296', '10kmE492N295', '10kmE491N295']).toContain(eeaCell10km(lat - 1e-9, lon - 1e-9));
    expect(cellRing('somewhere')).toBeNull();
  });

  it.each([
    ['the projection centre', 52, 10],
    ['Beskydy, Lysá hora', 49.5461, 18.4472],
    ['Šumava, Plechý', 48.7717, 13.8519],
    ['Krkonoše, Sněžka', 50.7359, 15.7397],
    ['Tatras, Kriváň', 49.1628, 19.9997],
    ['Carpathians in Romania', 45.6, 25.2],
    ['Lisbon, far west', 38.7223, -9.1393],
    ['Lapland, far north', 68.9, 27.0],
    ['Cyprus, far south-east', 34.9, 33.6],
  ])('places %s where proj4 does', (_where, lat, lon) => {
    const expected = reference(lat, lon);
    const got = laeaEurope(lat, lon);
    // Agreement to within a centimetre, in metres of the grid.
    expect(Math.abs(got.x - expected.x)).toBeLessThan(0.01);
    expect(Math.abs(got.y - expected.y)).toBeLessThan(0.01);
    expect(eeaCell10km(lat, lon)).toBe(expected.cell);
  });

  it('names the centre cell as the grid does', () => {
    expect(eeaCell10km(52, 10)).toBe('10kmE432N321');
  });

  it('puts points a metre either side of a cell edge in the cells proj4 gives', () => {
    // Bisect northwards from Lysá hora to the latitude where the cell's northing changes.
    const lon = 18.4472;
    let [south, north] = [49.5461, 49.7];
    const row = (lat: number) => Math.floor(reference(lat, lon).y / 10000);
    // The search needs an edge between its two ends; with both in one row it would close in on
    // nothing.
    expect(row(north)).not.toBe(row(south));
    // South stays in the lower row and north beyond it, so the edge remains between them. From
    // 0.1539 degrees, 28 halvings bring the gap under 1e-9.
    while (north - south > 1e-9) {
      const middle = (south + north) / 2;
      if (row(middle) === row(south)) south = middle;
      else north = middle;
    }
    // A degree of latitude is about 111.2 km, so this is a metre in degrees.
    const metre = 1 / 111_200;
    const [below, above] = [south - metre, north + metre];
    expect(eeaCell10km(below, lon)).toBe(reference(below, lon).cell);
    expect(eeaCell10km(above, lon)).toBe(reference(above, lon).cell);
    expect(eeaCell10km(below, lon)).not.toBe(eeaCell10km(above, lon));
  });
});

describe('the monitoring year (1 May to 30 April)', () => {
  // The year is named after the May it starts in, so January 2025 belongs to 2024. The label's
  // second half is two digits and wraps: 1999 gives 1999/00.
  it.each([
    ['2024-04-30T23:59:59', 2023, '2023/24'],
    ['2024-05-01T00:00:00', 2024, '2024/25'],
    ['2025-01-15', 2024, '2024/25'],
    ['1999-12-31T10:00:00', 1999, '1999/00'],
  ])('%s is in %i', (date, year, label) => {
    expect(monitoringYear(date)).toBe(year);
    expect(monitoringYearLabel(monitoringYear(date))).toBe(label);
  });

  it('is bounded by the first of May', () => {
    // "until" is the first day of the next year, not the last day of this one.
    expect(monitoringYearBounds(2024)).toEqual({ from: '2024-05-01', until: '2025-05-01' });
    expect(monitoringYear(null)).toBeNull();
  });
});
