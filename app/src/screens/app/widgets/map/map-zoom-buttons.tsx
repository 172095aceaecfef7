import { add, remove } from 'ionicons/icons';
import { useTr } from '../../../../i18n/translations';
import type { MapController } from './map-controller';
import { MapRoundButton } from './map-round-button';

/** The zoom buttons go no further in than this zoom, and no further out than 1. */
export const ZOOM_BUTTON_MAX = 24;
export const ZOOM_BUTTON_MIN = 1;

/** The zoom the zoom-in button moves to from `zoom`, or null when it does nothing. */
export function zoomedIn(zoom: number): number | null {
  return zoom < ZOOM_BUTTON_MAX ? zoom + 1 : null;
}

/** The zoom the zoom-out button moves to from `zoom`, or null when it does nothing. */
export function zoomedOut(zoom: number): number | null {
  return zoom > ZOOM_BUTTON_MIN ? zoom - 1 : null;
}

/** "map-zoom-in" and "map-zoom-out": one step in or out around the current centre. */
export function MapZoomButtons({ controller }: { controller: MapController }) {
  const tr = useTr();
  const zoomBy = (step: (zoom: number) => number | null) => {
    const { center, zoom } = controller;
    if (center === null || zoom === null) return;
    const next = step(zoom);
    if (next !== null) controller.moveTo(center, next);
  };
  return (
    <>
      <MapRoundButton testId="map-zoom-in" label={tr.a11yZoomIn} icon={add} iconName="zoom-in" onTap={() => zoomBy(zoomedIn)} />
      <MapRoundButton testId="map-zoom-out" label={tr.a11yZoomOut} icon={remove} iconName="zoom-out" onTap={() => zoomBy(zoomedOut)} />
    </>
  );
}
