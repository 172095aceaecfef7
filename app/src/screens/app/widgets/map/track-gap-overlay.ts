// Gaps of the track drawn dashed: a stretch between two points where recording had stopped is a
// thin dashed line over a light casing that hides the solid line beneath. Drawn over the track
// layer, so that the track layer's own drawing stays as it is.

import type { FeatureCollection, LineString } from 'geojson';
import type { GeoJSONSource, Map as MapLibreMap } from 'maplibre-gl';
import type { GpsPointList } from '../../../../models/gps-point-list';
import { AppColors } from '../../../../theme/colors';

export const GAP_DASH = [1.5, 1.5];

/** The stretches to draw dashed: from point i − 1 to point i for every i of `gapStarts` inside the track. */
export function gapLines(points: GpsPointList | null, gapStarts: readonly number[]): FeatureCollection<LineString> {
  const features: FeatureCollection<LineString>['features'] = [];
  if (points !== null) {
    for (const i of gapStarts) {
      if (i < 1 || i >= points.length) continue;
      const a = points[i - 1];
      const b = points[i];
      features.push({
        type: 'Feature',
        id: i,
        properties: { gap: i },
        geometry: { type: 'LineString', coordinates: [[a.lng, a.lat], [b.lng, b.lat]] },
      });
    }
  }
  return { type: 'FeatureCollection', features };
}

export class TrackGapOverlay {
  readonly #map: MapLibreMap;
  readonly #id: string;

  constructor(map: MapLibreMap, id = 'track-gaps') {
    this.#map = map;
    this.#id = id;
    map.addSource(id, { type: 'geojson', data: gapLines(null, []) });
    map.addLayer({
      id: `${id}-casing`,
      type: 'line',
      source: id,
      layout: { 'line-cap': 'butt' },
      paint: { 'line-color': '#ffffff', 'line-width': 7, 'line-opacity': 0.9 },
    });
    map.addLayer({
      id,
      type: 'line',
      source: id,
      layout: { 'line-cap': 'butt' },
      paint: { 'line-color': AppColors.polyLine, 'line-width': 3, 'line-dasharray': GAP_DASH },
    });
  }

  show(points: GpsPointList | null, gapStarts: readonly number[]): void {
    void this.#map.getSource<GeoJSONSource>(this.#id)?.setData(gapLines(points, gapStarts));
  }

  remove(): void {
    for (const layer of [this.#id, `${this.#id}-casing`]) if (this.#map.getLayer(layer) !== undefined) this.#map.removeLayer(layer);
    if (this.#map.getSource(this.#id) !== undefined) this.#map.removeSource(this.#id);
  }
}
