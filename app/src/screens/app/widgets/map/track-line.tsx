import { useEffect, useRef } from 'react';
import type { GpsPointList } from '../../../../models/gps-point-list';
import type { MapController } from './map-controller';
import { TrackGapOverlay } from './track-gap-overlay';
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
  /** Sorted indices i where the stretch from point i − 1 to point i is a gap, drawn dashed. */
  readonly gapStarts?: readonly number[];
}

/** The track: a red line at 80 % opacity, width 5, round caps and joins. Draws nothing of its own in React. */
export function TrackLine({ controller, readPoints, subscribe, mode, gapStarts }: TrackLineProps) {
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

  const hasGaps = gapStarts !== undefined && gapStarts.length > 0;
  useEffect(() => {
    if (!hasGaps) return undefined;
    return controller.withMap((map) => {
      const overlay = new TrackGapOverlay(map);
      overlay.show(read.current(), gapStarts);
      return () => overlay.remove();
    });
  }, [controller, hasGaps, gapStarts]);
  return null;
}
