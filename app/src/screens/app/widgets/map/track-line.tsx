import { useEffect, useRef } from 'react';
import type { GpsPointList } from '../../../../models/gps-point-list';
import type { MapController } from './map-controller';
import { onPageShown, pageHidden } from '../../../../widgets/page-visibility';
import { TrackLayer } from './track-layer';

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
  /**
   * The gap stretches, drawn thin and dashed: ascending indices i such that the stretch from
   * point i − 1 to point i is a gap. Read with the points at every change when given as a
   * function (a recording trip), else taken as it is.
   */
  readonly gapStarts?: readonly number[] | (() => readonly number[]);
}

const NO_GAPS: readonly number[] = Object.freeze([]);

/** The track: a red line at 80 % opacity, width 5, round caps and joins. Draws nothing of its own in React. */
export function TrackLine({ controller, readPoints, subscribe, gapStarts }: TrackLineProps) {
  const read = useRef(readPoints);
  read.current = readPoints;
  const gaps = useRef(gapStarts);
  gaps.current = gapStarts;
  const layerRef = useRef<TrackLayer | null>(null);

  useEffect(() => {
    const readGaps = () => {
      const g = gaps.current;
      return (typeof g === 'function' ? g() : g) ?? NO_GAPS;
    };
    return controller.withMap((map) => {
      const layer = new TrackLayer(map);
      layerRef.current = layer;
      // While the page is hidden the new points wait; they are drawn in one go when it shows.
      let held = false;
      const draw = () => {
        held = pageHidden();
        if (!held) layer.show(read.current(), readGaps());
      };
      draw();
      const unsubscribe = subscribe?.(draw);
      const stopShown = onPageShown(() => {
        if (held) draw();
      });
      return () => {
        unsubscribe?.();
        stopShown();
        layer.remove();
        if (layerRef.current === layer) layerRef.current = null;
      };
    });
  }, [controller, subscribe, readPoints]);

  // New gap stretches given as a list: only the marks change, the points stay uploaded.
  useEffect(() => {
    if (typeof gapStarts === 'function') return;
    layerRef.current?.show(read.current(), gapStarts ?? NO_GAPS);
  }, [gapStarts]);
  return null;
}
