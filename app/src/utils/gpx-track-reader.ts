// Reads the points of a GPX document as the server keeps a trip's track (the document the app
// uploaded): every <trkpt> with its lat and lon attributes, and its <ele> and <time> when it has
// them. Anything else in the document is passed over; a point without readable coordinates is left out.

export interface ReadGpxPoint {
  readonly lat: number;
  readonly lng: number;
  readonly alt: number;
  readonly time: number | null;
  readonly accuracy: null;
}

const TRKPT = /<trkpt\b([^>]*?)(\/>|>([\s\S]*?)<\/trkpt>)/g;
const attribute = (attrs: string, name: string): number => {
  const m = new RegExp(`\\b${name}\\s*=\\s*["']([^"']*)["']`).exec(attrs);
  return m === null ? Number.NaN : Number(m[1]);
};
const child = (body: string, name: string): string | null => new RegExp(`<${name}>([^<]*)</${name}>`).exec(body)?.[1]?.trim() ?? null;

export function readGpxTrackPoints(gpx: string): ReadGpxPoint[] {
  const out: ReadGpxPoint[] = [];
  for (const m of gpx.matchAll(TRKPT)) {
    const lat = attribute(m[1], 'lat');
    const lng = attribute(m[1], 'lon');
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) continue;
    const body = m[3] ?? '';
    const ele = Number(child(body, 'ele') ?? Number.NaN);
    const timeText = child(body, 'time');
    const time = timeText === null ? Number.NaN : Date.parse(timeText);
    out.push({ lat, lng, alt: Number.isFinite(ele) ? ele : 0, time: Number.isFinite(time) ? time : null, accuracy: null });
  }
  return out;
}
