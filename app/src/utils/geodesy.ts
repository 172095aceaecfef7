// Geodesic distance on the WGS 84 ellipsoid (Vincenty's inverse formula).

const A = 6378137.0;
const F = 1 / 298.257223563;
const B = 6356752.314245;
const ONE_MINUS_F = 1 - F; // 0.9966471893352525
const TO_RAD = Math.PI / 180;
const MAX_ITERATIONS = 200;
const E2 = F * (2 - F);

/**
 * Distance in metres between two points given in decimal degrees; altitude is ignored.
 * Returns NaN when the iteration does not converge (only nearly antipodal points).
 */
export function vincentyDistance(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const L = (lng2 - lng1) * TO_RAD;
  const U1 = Math.atan(ONE_MINUS_F * Math.tan(lat1 * TO_RAD));
  const U2 = Math.atan(ONE_MINUS_F * Math.tan(lat2 * TO_RAD));
  const sinU1 = Math.sin(U1);
  const cosU1 = Math.cos(U1);
  const sinU2 = Math.sin(U2);
  const cosU2 = Math.cos(U2);

  let lambda = L;
  let sinSigma = 0;
  let cosSigma = 0;
  let sigma = 0;
  let cosSqAlpha = 0;
  let cos2SigmaM = 0;
  let converged = false;

  for (let i = 0; i < MAX_ITERATIONS; i++) {
    const sinLambda = Math.sin(lambda);
    const cosLambda = Math.cos(lambda);
    const t1 = cosU2 * sinLambda;
    const t2 = cosU1 * sinU2 - sinU1 * cosU2 * cosLambda;
    sinSigma = Math.sqrt(t1 * t1 + t2 * t2);
    if (sinSigma === 0) return 0; // coincident points
    cosSigma = sinU1 * sinU2 + cosU1 * cosU2 * cosLambda;
    sigma = Math.atan2(sinSigma, cosSigma);
    const sinAlpha = (cosU1 * cosU2 * sinLambda) / sinSigma;
    cosSqAlpha = 1 - sinAlpha * sinAlpha;
    cos2SigmaM = cosSigma - (2 * sinU1 * sinU2) / cosSqAlpha;
    if (Number.isNaN(cos2SigmaM)) cos2SigmaM = 0; // both points on the equator
    const C = (F / 16) * cosSqAlpha * (4 + F * (4 - 3 * cosSqAlpha));
    const previous = lambda;
    lambda =
      L +
      (1 - C) *
        F *
        sinAlpha *
        (sigma + C * sinSigma * (cos2SigmaM + C * cosSigma * (-1 + 2 * cos2SigmaM * cos2SigmaM)));
    if (Math.abs(lambda - previous) <= 1e-12) {
      converged = true;
      break;
    }
  }
  if (!converged) return Number.NaN;

  const uSq = (cosSqAlpha * (A * A - B * B)) / (B * B);
  const bigA = 1 + (uSq / 16384) * (4096 + uSq * (-768 + uSq * (320 - 175 * uSq)));
  const bigB = (uSq / 1024) * (256 + uSq * (-128 + uSq * (74 - 47 * uSq)));
  const deltaSigma =
    bigB *
    sinSigma *
    (cos2SigmaM +
      (bigB / 4) *
        (cosSigma * (-1 + 2 * cos2SigmaM * cos2SigmaM) -
          (bigB / 6) * cos2SigmaM * (-3 + 4 * sinSigma * sinSigma) * (-3 + 4 * cos2SigmaM * cos2SigmaM)));
  return B * bigA * (sigma - deltaSigma);
}

/** A distance rounded to whole metres, halves away from zero; NaN or infinite gives 0. */
export function roundMetres(s: number): number {
  if (!Number.isFinite(s)) return 0;
  const r = Math.sign(s) * Math.round(Math.abs(s));
  return r === 0 ? 0 : r; // no negative zero
}

// Points a fix or a track step apart lie close together: there the ellipsoid is flat enough that
// its two radii of curvature at the mean latitude give the distance to within micrometres (it
// stays under 0.01 mm within the bounds below), with a few operations instead of the iteration.
// Where that figure could round or compare otherwise than Vincenty's, Vincenty decides.

/** Both points within this many degrees of each other, in latitude and in longitude. */
const LOCAL_SPAN_DEGREES = 0.01;
/** And no nearer the poles than this. */
const LOCAL_MAX_LATITUDE = 85;
/** Metres the local figure is trusted to, far more than it errs within those bounds. */
const LOCAL_TOLERANCE = 0.001;

/** The distance of two close points over the ellipsoid's radii at their mean latitude; NaN when they are not close. */
function localDistance(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = lat2 - lat1;
  const dLng = lng2 - lng1;
  if (!(Math.abs(dLat) <= LOCAL_SPAN_DEGREES && Math.abs(dLng) <= LOCAL_SPAN_DEGREES && Math.abs(lat1) <= LOCAL_MAX_LATITUDE && Math.abs(lat2) <= LOCAL_MAX_LATITUDE)) {
    return Number.NaN;
  }
  const phi = (lat1 + lat2) * 0.5 * TO_RAD;
  const sin = Math.sin(phi);
  const w = 1 - E2 * sin * sin;
  const n = A / Math.sqrt(w); // prime vertical
  const m = (n * (1 - E2)) / w; // meridian
  const x = n * Math.cos(phi) * dLng * TO_RAD;
  const y = m * dLat * TO_RAD;
  return Math.sqrt(x * x + y * y);
}

/**
 * Whether the points lie less than `metres` apart: the same answer as comparing their
 * vincentyDistance (false where that is NaN), without its iteration for close points.
 */
export function closerThan(lat1: number, lng1: number, lat2: number, lng2: number, metres: number): boolean {
  const local = localDistance(lat1, lng1, lat2, lng2);
  if (Math.abs(local - metres) > LOCAL_TOLERANCE) return local < metres;
  const d = vincentyDistance(lat1, lng1, lat2, lng2);
  return Number.isFinite(d) && d < metres;
}

/** One track segment as it counts towards a trip's length: whole metres (Vincenty's distance rounded). */
export function segmentMetres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const local = localDistance(lat1, lng1, lat2, lng2);
  if (Math.abs(local - Math.floor(local) - 0.5) > LOCAL_TOLERANCE) return roundMetres(local);
  return roundMetres(vincentyDistance(lat1, lng1, lat2, lng2));
}
