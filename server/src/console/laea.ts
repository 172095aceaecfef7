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
