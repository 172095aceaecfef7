/**
 * ETRS89 / LAEA Europe (EPSG:3035): the Lambert azimuthal equal-area
 * projection on the GRS80 ellipsoid, centred at 52° N 10° E, false easting
 * 4,321,000 m and false northing 3,210,000 m; the closed ellipsoidal form
 * (Snyder, "Map Projections: A Working Manual", 1987, eqs. 3-12, 24-2…24-17).
 * WGS 84 positions are taken as ETRS89: the two differ by well under a metre
 * in Europe, far below a phone's accuracy.
 */
const A = 6378137;
const F = 1 / 298.257222101;
const E2 = 2 * F - F * F;
const E = Math.sqrt(E2);
const LAT0 = (52 * Math.PI) / 180;
const LON0 = (10 * Math.PI) / 180;
const FALSE_EASTING = 4321000;
const FALSE_NORTHING = 3210000;

function q(sinPhi: number): number {
  const es = E * sinPhi;
  return (1 - E2) * (sinPhi / (1 - es * es) - (1 / (2 * E)) * Math.log((1 - es) / (1 + es)));
}

const QP = q(1);
const RQ = A * Math.sqrt(QP / 2);
const BETA0 = Math.asin(q(Math.sin(LAT0)) / QP);
const M0 = Math.cos(LAT0) / Math.sqrt(1 - E2 * Math.sin(LAT0) ** 2);
const D = (A * M0) / (RQ * Math.cos(BETA0));

/** Easting and northing in metres of a position in degrees. */
export function laeaEurope(lat: number, lon: number): { x: number; y: number } {
  const phi = (lat * Math.PI) / 180;
  const dLon = (lon * Math.PI) / 180 - LON0;
  const beta = Math.asin(Math.max(-1, Math.min(1, q(Math.sin(phi)) / QP)));
  const cosB = Math.cos(beta);
  const sinB = Math.sin(beta);
  const b = RQ * Math.sqrt(2 / (1 + Math.sin(BETA0) * sinB + Math.cos(BETA0) * cosB * Math.cos(dLon)));
  return {
    x: FALSE_EASTING + b * D * cosB * Math.sin(dLon),
    y: FALSE_NORTHING + (b / D) * (Math.cos(BETA0) * sinB - Math.sin(BETA0) * cosB * Math.cos(dLon)),
  };
}

/** The EEA reference grid's 10 km cell of a position: "10kmE480N285" (its south-west corner in 10 km units). */
export function eeaCell10km(lat: number, lon: number): string {
  const { x, y } = laeaEurope(lat, lon);
  return `10kmE${Math.floor(x / 10000)}N${Math.floor(y / 10000)}`;
}

const E4 = E2 * E2;
const E6 = E4 * E2;

/** Longitude and latitude in degrees of an easting and northing in metres. */
export function fromLaeaEurope(easting: number, northing: number): [number, number] {
  const x = easting - FALSE_EASTING;
  const y = northing - FALSE_NORTHING;
  const rho = Math.hypot(x / D, D * y);
  if (rho === 0) return [10, 52];
  const c = 2 * Math.asin(rho / (2 * RQ));
  const beta = Math.asin(Math.cos(c) * Math.sin(BETA0) + (D * y * Math.sin(c) * Math.cos(BETA0)) / rho);
  const lon = LON0 + Math.atan2(x * Math.sin(c), D * rho * Math.cos(BETA0) * Math.cos(c) - D * D * y * Math.sin(BETA0) * Math.sin(c));
  const lat =
    beta +
    (E2 / 3 + (31 * E4) / 180 + (517 * E6) / 5040) * Math.sin(2 * beta) +
    ((23 * E4) / 360 + (251 * E6) / 3780) * Math.sin(4 * beta) +
    ((761 * E6) / 45360) * Math.sin(6 * beta);
  return [(lon * 180) / Math.PI, (lat * 180) / Math.PI];
}

/** The outline of a 10 km cell ("10kmE480N285"), as a closed ring of [lon, lat]; null for another text. */
export function cellRing(code: string): [number, number][] | null {
  const match = /^10kmE(\d+)N(\d+)$/.exec(code);
  if (match === null) return null;
  const x0 = Number(match[1]) * 10000;
  const y0 = Number(match[2]) * 10000;
  const ring: [number, number][] = [];
  // Five points a side: the cell's sides are straight in the grid, slightly curved in degrees.
  const corners: [number, number][] = [[x0, y0], [x0 + 10000, y0], [x0 + 10000, y0 + 10000], [x0, y0 + 10000]];
  for (let side = 0; side < 4; side++) {
    const [ax, ay] = corners[side];
    const [bx, by] = corners[(side + 1) % 4];
    for (let i = 0; i < 4; i++) ring.push(fromLaeaEurope(ax + ((bx - ax) * i) / 4, ay + ((by - ay) * i) / 4));
  }
  ring.push(ring[0]);
  return ring;
}
