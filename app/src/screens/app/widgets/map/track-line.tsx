import { useEffect, useRef } from 'react';
import type { GpsPointList } from '../../../../models/gps-point-list';
import type { MapController } from './map-controller';
import { TrackLayer, type TrackLayerMode } from './track-layer';

export interface TrackLineProps {
  readonly controller: MapController;
  /** The points to draw now. */
  readonly readPoints: () => GpsPointList | null;
  /**
   * Calls back when the points may have changed; without it the line is drawn once (and again
   * when `readPoints` changes). A recording trip passes the store's subscription, so new points
   * reach the map without rendering anything.
   */
  readonly subscribe?: (onChange: () => void) => () => void;
  /** How the line is updated: piece by piece (default), or rebuilt whole (the benchmark's baseline). */
  readonly mode?: TrackLayerMode;
}

/** The track: a red line at 80 % opacity, width 5, round caps and joins. Draws nothing of its own in React. */
export function TrackLine({ controller, readPoints, subscribe, mode }: TrackLineProps) {
  const read = useRef(readPoints);
  read.current = readPoints;

  useEffect(
    () =>
      controller.withMap((map) => {
        const layer = new TrackLayer(map, { mode });
        layer.show(read.current());
        const unsubscribe = subscribe?.(() => layer.show(read.current()));
        return () => {
          unsubscribe?.();
          layer.remove();
        };
      }),
    [controller, subscribe, readPoints, mode],
  );
  return null;
}
