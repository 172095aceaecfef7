// The walked track on a map: a line in the track colour (red at 80 % opacity, 5 px wide, round
// caps and joins), with gap stretches thin and dashed. It is a layer of the map that draws
// itself on the GPU (track-renderer.ts) from one buffer of point records (track-geometry.ts):
// a new point writes and uploads one record and asks for a frame, without the map's data
// worker and without laying out tiles again, so its cost does not grow with the track. The
// whole line is translucent as one stroke: no darker dots where segments meet or cross.

import type { CustomLayerInterface, Map as MapLibreMap } from 'maplibre-gl';
import type { GpsPointList } from '../../../../models/gps-point-list';
import { AppColors } from '../../../../theme/colors';
import { POSITION_LAYER_ID } from './position-layer';
import { TrackGeometry } from './track-geometry';
import { TrackRenderer, type TrackStyle } from './track-renderer';

export interface TrackLayerOptions {
  readonly id?: string;
}

/** Line width in CSS pixels. */
export const TRACK_WIDTH = 5;
/** A gap stretch: width, then dash and space along it, in CSS pixels. */
export const TRACK_GAP_WIDTH = 2;
export const TRACK_GAP_DASH: readonly [number, number] = [6, 4];

/** Premultiplied RGBA (0 to 1) of a CSS colour written as `rgb(…)`, `rgba(…)` or `#rrggbb`. */
export function premultipliedColor(css: string): [number, number, number, number] {
  const hex = /^#([0-9a-f]{6})$/i.exec(css.trim());
  let rgba: number[];
  if (hex !== null) {
    const n = parseInt(hex[1], 16);
    rgba = [(n >> 16) & 255, (n >> 8) & 255, n & 255, 1];
  } else {
    const m = /^rgba?\(([^)]*)\)$/i.exec(css.trim());
    const parts = m === null ? [] : m[1].split(',').map((v) => Number(v.trim()));
    if (parts.length < 3 || parts.some((v) => !Number.isFinite(v))) throw new Error(`Not a colour: ${css}`);
    rgba = [parts[0], parts[1], parts[2], parts[3] ?? 1];
  }
  const a = Math.max(0, Math.min(1, rgba[3]));
  return [(rgba[0] / 255) * a, (rgba[1] / 255) * a, (rgba[2] / 255) * a, a];
}

const trackStyle = (): TrackStyle => ({
  color: premultipliedColor(AppColors.polyLine),
  width: TRACK_WIDTH,
  gapWidth: TRACK_GAP_WIDTH,
  gapDash: TRACK_GAP_DASH,
});

/** User Timing mark of the first frame that draws a track shown anew (for profiles and benchmarks). */
export const TRACK_DRAWN_MARK = 'sylvanote:track-drawn';

/** Tile size of the map: one Web Mercator unit spans 512 · 2^zoom CSS pixels. */
const WORLD_SIZE_AT_ZOOM_0 = 512;

export class TrackLayer {
  readonly #map: MapLibreMap;
  readonly #id: string;
  readonly #geometry = new TrackGeometry();
  readonly #layer: CustomLayerInterface;
  #renderer: TrackRenderer | null = null;
  #removed = false;
  /** Points of the track shown anew that no frame has drawn yet (null: drawn, or nothing new). */
  #undrawn: number | null = null;

  constructor(map: MapLibreMap, options: TrackLayerOptions = {}) {
    this.#map = map;
    this.#id = options.id ?? 'track';
    const style = trackStyle();
    this.#layer = {
      id: this.#id,
      type: 'custom',
      renderingMode: '2d',
      onAdd: (_map, gl) => {
        this.#renderer = new TrackRenderer(gl, style);
        this.#geometry.invalidate(); // a new renderer holds nothing yet
      },
      onRemove: () => {
        this.#renderer?.dispose();
        this.#renderer = null;
      },
      prerender: (_gl, args) => {
        const renderer = this.#renderer;
        if (renderer === null) return;
        const geometry = this.#geometry;
        const pixelRatio = map.getPixelRatio();
        const list = geometry.listFor(WORLD_SIZE_AT_ZOOM_0 * 2 ** map.getZoom() * pixelRatio);
        const drawn = renderer.drawCoverage(list, args.defaultProjectionData.mainMatrix, geometry.origin, geometry.bounds, pixelRatio);
        if (drawn > 0 && this.#undrawn !== null) {
          performance.mark(TRACK_DRAWN_MARK, { detail: { points: this.#undrawn } });
          this.#undrawn = null;
        }
      },
      render: () => this.#renderer?.drawComposite(),
    };
    this.#add();
    map.on('webglcontextlost', this.#contextLost);
    map.on('webglcontextrestored', this.#contextRestored);
  }

  /**
   * Shows `points` as the track (none: no line). `gapStarts` holds, in ascending order, each
   * index i such that the stretch from point i − 1 to point i is a gap; those are dashed.
   * Drawn in the map's next frame.
   */
  show(points: GpsPointList | null, gapStarts?: readonly number[]): void {
    if (this.#removed) return;
    const change = this.#geometry.update(points, gapStarts);
    if (change === 'none') return;
    // A track drawn anew (not grown by appends) is announced when a frame first draws it.
    if (change === 'redrawn') this.#undrawn = points === null || points.length < 2 ? null : points.length;
    this.#map.triggerRepaint();
  }

  remove(): void {
    this.#removed = true;
    this.#map.off('webglcontextlost', this.#contextLost);
    this.#map.off('webglcontextrestored', this.#contextRestored);
    if (this.#map.getLayer(this.#id) !== undefined) this.#map.removeLayer(this.#id);
  }

  // The map drops its GPU objects and custom layers with a lost context; the layer comes back
  // with the restored one and uploads all records again.
  readonly #contextLost = () => {
    this.#renderer = null;
  };

  readonly #contextRestored = () => {
    if (this.#removed) return;
    // A layer the map kept is added again, so that it builds its GPU objects on the new context.
    if (this.#map.getLayer(this.#id) !== undefined) this.#map.removeLayer(this.#id);
    this.#add();
    this.#map.triggerRepaint();
  };

  /** Below the device position, which stands on the end of the track. */
  #add(): void {
    const before = this.#map.getLayer(POSITION_LAYER_ID) === undefined ? undefined : POSITION_LAYER_ID;
    this.#map.addLayer(this.#layer, before);
  }
}
