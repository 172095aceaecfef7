// The walked track on a map: a GeoJSON line in the track colour. The track is split into
// pieces (see track-chunks.ts) held by two sources: the finished pieces, which change once per
// piece, and the piece being walked, which changes at every point. A new point thus makes the
// map lay out again only the tiles of that short piece, however long the track is. Updates
// wait for the next frame, so a burst of points draws once.

import type { Feature, FeatureCollection, LineString } from 'geojson';
import type { GeoJSONSource, Map as MapLibreMap } from 'maplibre-gl';
import type { GpsPointList } from '../../../../models/gps-point-list';
import { AppColors } from '../../../../theme/colors';
import { TrackChunker, type TrackChunk } from './track-chunks';

export type TrackLayerMode =
  /** Pieces updated one by one (the app). */
  | 'chunks'
  /** One line rebuilt from every point at each change (the benchmark's baseline). */
  | 'rebuild';

export interface TrackLayerOptions {
  readonly id?: string;
  readonly mode?: TrackLayerMode;
  /** Draw in the next frame (default) or at once. */
  readonly deferred?: boolean;
}

type LineFeature = Feature<LineString>;

const feature = (c: TrackChunk): LineFeature => ({
  type: 'Feature',
  id: c.id,
  properties: {},
  geometry: { type: 'LineString', coordinates: c.coordinates },
});

/** The piece being walked keeps one feature id, so its geometry can be replaced in place. */
const TAIL_ID = 'tail';

const lineOf = (c: TrackChunk): LineString => ({ type: 'LineString', coordinates: c.coordinates });

const tailFeature = (c: TrackChunk): LineFeature => ({ type: 'Feature', id: TAIL_ID, properties: {}, geometry: lineOf(c) });

const collection = (features: LineFeature[]): FeatureCollection<LineString> => ({
  type: 'FeatureCollection',
  features,
});

export class TrackLayer {
  readonly #map: MapLibreMap;
  readonly #id: string;
  readonly #mode: TrackLayerMode;
  readonly #deferred: boolean;
  readonly #chunker = new TrackChunker();
  #pending: { points: GpsPointList | null } | null = null;
  #frame: number | null = null;
  /** Pieces held by the source of finished pieces: ids 0 to this count − 1. */
  #finished = 0;
  /** The piece being walked, as the tail source holds it. */
  #tail: TrackChunk | null = null;

  constructor(map: MapLibreMap, options: TrackLayerOptions = {}) {
    this.#map = map;
    this.#id = options.id ?? 'track';
    this.#mode = options.mode ?? 'chunks';
    this.#deferred = options.deferred ?? true;
    for (const id of [this.#id, this.#tailId]) {
      map.addSource(id, { type: 'geojson', data: collection([]) });
      map.addLayer({
        id,
        type: 'line',
        source: id,
        layout: { 'line-cap': 'round', 'line-join': 'round' },
        paint: { 'line-color': AppColors.polyLine, 'line-width': 5 },
      });
    }
  }

  get #tailId(): string {
    return `${this.#id}-tail`;
  }

  #source(id: string): GeoJSONSource | undefined {
    return this.#map.getSource<GeoJSONSource>(id);
  }

  /** Shows `points` as the track (none: no line). */
  show(points: GpsPointList | null): void {
    this.#pending = { points };
    if (!this.#deferred) {
      this.flush();
      return;
    }
    this.#frame ??= requestAnimationFrame(() => {
      this.#frame = null;
      this.flush();
    });
  }

  /** Draws a waiting change now. */
  flush(): void {
    const pending = this.#pending;
    this.#pending = null;
    const finished = this.#source(this.#id);
    const tail = this.#source(this.#tailId);
    if (pending === null || finished === undefined || tail === undefined) return;
    if (this.#mode === 'rebuild') {
      const points = pending.points ?? [];
      void finished.setData(
        collection(
          points.length < 2
            ? []
            : [{ type: 'Feature', properties: {}, geometry: { type: 'LineString', coordinates: points.map((p) => [p.lng, p.lat]) } }],
        ),
      );
      return;
    }
    const change = this.#chunker.next(pending.points);
    if (change.kind === 'none') return;
    if (change.kind === 'reset') {
      const chunks = change.chunks;
      this.#finished = Math.max(0, chunks.length - 1);
      void finished.setData(collection(chunks.slice(0, this.#finished).map(feature)));
      this.#tail = chunks.at(-1) ?? null;
      void tail.setData(collection(this.#tail === null ? [] : [tailFeature(this.#tail)]));
      return;
    }
    const touched = new Map([...change.update, ...change.add].map((c) => [c.id, c]));
    if (touched.size === 0) return; // still a single point: no line yet
    const lastId = Math.max(...touched.keys());
    // Pieces before the last one are finished: from the change, or as the tail last showed them.
    const finishedNow: TrackChunk[] = [];
    for (let id = this.#finished; id < lastId; id++) {
      const piece = touched.get(id) ?? (this.#tail?.id === id ? this.#tail : undefined);
      if (piece !== undefined) finishedNow.push(piece);
    }
    const updated = [...touched.values()].filter((c) => c.id < this.#finished);
    if (finishedNow.length > 0 || updated.length > 0) {
      void finished.updateData({
        update: updated.map((c) => ({ id: c.id, newGeometry: lineOf(c) })),
        add: finishedNow.map(feature),
      });
      this.#finished = Math.max(this.#finished, lastId);
    }
    const last = touched.get(lastId)!;
    void tail.updateData(this.#tail !== null ? { update: [{ id: TAIL_ID, newGeometry: lineOf(last) }] } : { add: [tailFeature(last)] });
    this.#tail = last;
  }

  remove(): void {
    if (this.#frame !== null) cancelAnimationFrame(this.#frame);
    this.#frame = null;
    for (const id of [this.#tailId, this.#id]) {
      if (this.#map.getLayer(id) !== undefined) this.#map.removeLayer(id);
      if (this.#source(id) !== undefined) this.#map.removeSource(id);
    }
  }
}
