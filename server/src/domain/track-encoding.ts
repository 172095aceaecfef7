import { deflateRawSync, inflateRawSync } from 'node:zlib';

export interface TrackPoint {
  lat: number;
  lng: number;
  alt: number;
}

/** Packs (lat, lon) pairs as little-endian float64 values. */
export function encodePoints(points: Float64Array): Buffer {
  const buffer = Buffer.alloc(points.length * 8);
  for (let i = 0; i < points.length; i += 1) buffer.writeDoubleLE(points[i], i * 8);
  return buffer;
}

/** The answer form of a stored track; the GPX carries no altitude, so "alt" is 0. */
export function decodePoints(packed: Uint8Array): TrackPoint[] {
  const buffer = Buffer.isBuffer(packed) ? packed : Buffer.from(packed.buffer, packed.byteOffset, packed.byteLength);
  const count = Math.floor(buffer.length / 16);
  const points = new Array<TrackPoint>(count);
  for (let i = 0; i < count; i += 1) {
    points[i] = { lat: buffer.readDoubleLE(i * 16), lng: buffer.readDoubleLE(i * 16 + 8), alt: 0 };
  }
  return points;
}

export function compressText(text: string): Buffer {
  return deflateRawSync(Buffer.from(text, 'utf8'));
}

export function decompressText(data: Uint8Array): string {
  return inflateRawSync(data).toString('utf8');
}
