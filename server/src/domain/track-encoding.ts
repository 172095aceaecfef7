import { deflateRawSync, inflateRawSync } from 'node:zlib';

/** The answer form of (lat, lon) pairs: the GPX carries no altitude, so "alt" is 0. */
export function pointsJson(points: Float64Array): string {
  const parts = new Array<string>(points.length / 2);
  for (let i = 0; i + 1 < points.length; i += 2) {
    parts[i / 2] = `{"lat":${JSON.stringify(points[i])},"lng":${JSON.stringify(points[i + 1])},"alt":0}`;
  }
  return `[${parts.join(',')}]`;
}

export function compressText(text: string): Buffer {
  return deflateRawSync(Buffer.from(text, 'utf8'));
}

export function decompressText(data: Uint8Array): string {
  return inflateRawSync(data).toString('utf8');
}
