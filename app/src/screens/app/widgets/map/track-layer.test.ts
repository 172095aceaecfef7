import type { Feature, FeatureCollection, LineString, Position } from 'geojson';
import type { Map as MapLibreMap } from 'maplibre-gl';
import { describe, expect, it } from 'vitest';
import { appendPoint, type GpsPointList } from '../../../../models/gps-point-list';
import { GpsPointModel } from '../../../../models/gps-point-model';
import { TRACK_CHUNK_POINTS } from './track-chunks';
import { TrackLayer } from './track-layer';

type Line = Feature<LineString>;

/** Just enough of a map: GeoJSON sources that apply setData and updateData, and a count of what was sent. */
function mapDouble() {
  const sources = new Map<string, Map<string | number, Line>>();
  let sentPositions = 0;
  const source = (id: string) => ({
    setData(data: FeatureCollection<LineString>) {
      sources.set(id, new Map(data.features.map((f) => [f.id!, f])));
      sentPositions += data.features.reduce((n, f) => n + f.geometry.coordinates.length, 0);
      return Promise.resolve();
    },
    updateData(diff: { add?: Line[]; update?: { id: string | number; newGeometry: LineString }[] }) {
      const held = sources.get(id)!;
      for (const f of diff.add ?? []) {
        expect(held.has(f.id!)).toBe(false);
        held.set(f.id!, f);
        sentPositions += f.geometry.coordinates.length;
      }
      for (const u of diff.update ?? []) {
        expect(held.has(u.id)).toBe(true);
        held.set(u.id, { ...held.get(u.id)!, geometry: u.newGeometry });
        sentPositions += u.newGeometry.coordinates.length;
      }
      return Promise.resolve();
    },
  });
  const map = {
    addSource: (id: string) => sources.set(id, new Map()),
    addLayer: () => undefined,
    getSource: (id: string) => (sources.has(id) ? source(id) : undefined),
    getLayer: () => undefined,
    removeLayer: () => undefined,
    removeSource: (id: string) => sources.delete(id),
  };
  return {
    map: map as unknown as MapLibreMap,
    /** Every drawn segment, as "lng,lat>lng,lat", in no particular order. */
    segments(): string[] {
      const out: string[] = [];
      for (const held of sources.values()) {
        for (const f of held.values()) {
          const c: Position[] = f.geometry.coordinates;
          for (let i = 1; i < c.length; i++) out.push(`${c[i - 1].join()}>${c[i].join()}`);
        }
      }
      return out.sort();
    },
    takeSent(): number {
      const n = sentPositions;
      sentPositions = 0;
      return n;
    },
  };
}

const point = (i: number) => new GpsPointModel({ lat: 50 + i / 1000, lng: 14 + i / 997 });

function segmentsOf(list: GpsPointList): string[] {
  const out: string[] = [];
  for (let i = 1; i < list.length; i++) out.push(`${list[i - 1].lng},${list[i - 1].lat}>${list[i].lng},${list[i].lat}`);
  return out.sort();
}

describe('TrackLayer', () => {
  it('draws every segment of a growing track exactly once, across the pieces it finishes', () => {
    const double = mapDouble();
    const layer = new TrackLayer(double.map, { deferred: false });
    let list: GpsPointList = Object.freeze([]);
    layer.show(list);
    for (let i = 0; i < 2 * TRACK_CHUNK_POINTS + 5; i++) {
      list = appendPoint(list, point(i));
      layer.show(list);
    }
    expect(double.segments()).toEqual(segmentsOf(list));
  });

  it('sends the map only the piece being walked for a point appended to a long track', () => {
    const double = mapDouble();
    const layer = new TrackLayer(double.map, { deferred: false });
    let list: GpsPointList = Object.freeze(Array.from({ length: 50_000 }, (_, i) => point(i)));
    layer.show(list);
    expect(double.takeSent()).toBeGreaterThanOrEqual(50_000);
    list = appendPoint(list, point(50_000));
    layer.show(list);
    expect(double.takeSent()).toBeLessThanOrEqual(TRACK_CHUNK_POINTS + 1);
    expect(double.segments()).toEqual(segmentsOf(list));
  });

  it('redraws another trip from scratch', () => {
    const double = mapDouble();
    const layer = new TrackLayer(double.map, { deferred: false });
    layer.show(Object.freeze(Array.from({ length: 600 }, (_, i) => point(i))));
    const other = Object.freeze(Array.from({ length: 3 }, (_, i) => point(1000 + i)));
    layer.show(other);
    expect(double.segments()).toEqual(segmentsOf(other));
  });
});
