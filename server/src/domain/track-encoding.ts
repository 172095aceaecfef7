import { promisify } from 'node:util';
import { deflateRawSync, inflateRaw } from 'node:zlib';

/** The answer form of (lat, lon) pairs: the GPX carries no altitude, so "alt" is 0. */
export function pointsJson(points: Float64Array): string {
  // Plain concatenation (a finite number concatenates as the text JSON.stringify
  // writes); twice as fast as templates joined, and this runs for every point.
  let text = '[';
  for (let i = 0; i + 1 < points.length; i += 2) {
    if (i > 0) text += ',';
    text += '{"lat":' + points[i] + ',"lng":' + points[i + 1] + ',"alt":0}';
  }
  return text + ']';
}

/** Fast compression: a GPX text shrinks to a sixth at level 1 already, and uploads should not wait. */
export function compressText(text: string): Buffer {
  return deflateRawSync(Buffer.from(text, 'utf8'), { level: 1 });
}

const inflate = promisify(inflateRaw);

/** Inflates on the thread pool: a long track would hold the event loop for a while. */
export async function decompressText(data: Uint8Array): Promise<string> {
  return (await inflate(data)).toString('utf8');
}

/** A track as it is stored: the points in their answer form and the GPX compressed. */
export interface EncodedTrack {
  pointCount: number;
  pointsJson: Uint8Array;
  gpx: Uint8Array;
}

export function encodeTrack(track: { gpx: string; points: Float64Array }): EncodedTrack {
  return {
    pointCount: track.points.length / 2,
    pointsJson: Buffer.from(pointsJson(track.points), 'utf8'),
    gpx: compressText(track.gpx),
  };
}
