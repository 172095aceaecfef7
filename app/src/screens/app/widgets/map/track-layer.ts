// The walked track on a map: a GeoJSON line in the track colour. Pieces of the track are
// separate features, so a new point sends only the piece it lengthens to the map (see
// track-chunks.ts). Updates wait for the next frame, so a burst of points draws once.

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

  constructor(map: MapLibreMap, options: TrackLayerOptions = {}) {
    this.#map = map;
    this.#id = options.id ?? 'track';
    this.#mode = options.mode ?? 'chunks';
    this.#deferred = options.deferred ?? true;
    map.addSource(this.#id, { type: 'geojson', data: collection([]) });
    map.addLayer({
      id: this.#id,
      type: 'line',
      source: this.#id,
      layout: { 'line-cap': 'round', 'line-join': 'round' },
      paint: { 'line-color': AppColors.polyLine, 'line-width': 5 },
    });
  }

  get #source(): GeoJSONSource | undefined {
    return this.#map.getSource<GeoJSONSource>(this.#id);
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
    const source = this.#source;
    if (pending === null || source === undefined) return;
    if (this.#mode === 'rebuild') {
      const points = pending.points ?? [];
      void source.setData(
        collection(
          points.length < 2
            ? []
            : [{ type: 'Feature', properties: {}, geometry: { type: 'LineString', coordinates: points.map((p) => [p.lng, p.lat]) } }],
        ),
      );
      return;
    }
    const change = this.#chunker.next(pending.points);
    if (change.kind === 'reset') void source.setData(collection(change.chunks.map(feature)));
    else if (change.kind === 'append') {
      void source.updateData({
        update: change.update.map((c) => ({ id: c.id, newGeometry: { type: 'LineString', coordinates: c.coordinates } })),
        add: change.add.map(feature),
      });
    }
  }

  remove(): void {
    if (this.#frame !== null) cancelAnimationFrame(this.#frame);
    this.#frame = null;
    if (this.#map.getLayer(this.#id) !== undefined) this.#map.removeLayer(this.#id);
    if (this.#source !== undefined) this.#map.removeSource(this.#id);
  }
}
