// Web Mercator tile numbers of a box, for making packs over an area.

const MAX_LAT = 85.0511287798066;

function clampLat(lat) {
  return Math.max(-MAX_LAT, Math.min(MAX_LAT, lat));
}

/** Tile column of a longitude at zoom z (may be fractional before flooring). */
export function lonToTileX(lon, z) {
  return ((lon + 180) / 360) * 2 ** z;
}

/** Tile row of a latitude at zoom z (rows grow southwards). */
export function latToTileY(lat, z) {
  const rad = (clampLat(lat) * Math.PI) / 180;
  return ((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * 2 ** z;
}

/** Longitude of a tile column's west edge. */
export function tileXToLon(x, z) {
  return (x / 2 ** z) * 360 - 180;
}

/** Latitude of a tile row's north edge. */
export function tileYToLat(y, z) {
  const n = Math.PI - (2 * Math.PI * y) / 2 ** z;
  return (180 / Math.PI) * Math.atan(Math.sinh(n));
}

/** The tile range { minX, minY, maxX, maxY } (inclusive) that covers [west, south, east, north] at zoom z. */
export function tileRange(bounds, z) {
  const [west, south, east, north] = bounds;
  const last = 2 ** z - 1;
  const clamp = (v) => Math.max(0, Math.min(last, v));
  return {
    minX: clamp(Math.floor(lonToTileX(west, z))),
    maxX: clamp(Math.ceil(lonToTileX(east, z)) - 1),
    minY: clamp(Math.floor(latToTileY(north, z))),
    maxY: clamp(Math.ceil(latToTileY(south, z)) - 1),
  };
}

/** Every tile { z, x, y } covering the box on the zoom levels minZoom..maxZoom. */
export function* tilesCovering(bounds, minZoom, maxZoom) {
  for (let z = minZoom; z <= maxZoom; z += 1) {
    const { minX, minY, maxX, maxY } = tileRange(bounds, z);
    for (let x = minX; x <= maxX; x += 1) {
      for (let y = minY; y <= maxY; y += 1) yield { z, x, y };
    }
  }
}
