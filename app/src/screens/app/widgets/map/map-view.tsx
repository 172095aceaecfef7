import { useIonViewDidEnter } from '@ionic/react';
import type { Map as MapLibreMap, StyleSpecification } from 'maplibre-gl';
import { useEffect, useRef, type ReactNode } from 'react';
import { AppColors } from '../../../../theme/colors';
import { TILE_MAX_ZOOM, appMapTileProvider } from '../../../../utils/map-tile-provider';
import type { MapController, MapPosition } from './map-controller';
import { loadMapLibre } from './maplibre-loader';
import './map.css';

/** The app's zoom buttons stop at 24; the map itself lets them reach a little beyond. */
export const MAP_MAX_ZOOM = 25;
export const MAP_MIN_ZOOM = 0;

export interface MapViewProps {
  readonly controller: MapController;
  /** Where the map opens; later changes move nothing. */
  readonly initialCenter: MapPosition;
  readonly initialZoom: number;
  /** Buttons, banners and boxes drawn above the map. */
  readonly children?: ReactNode;
  readonly className?: string;
  readonly testId?: string;
}

function mapStyle(): StyleSpecification {
  return {
    version: 8,
    sources: {
      tiles: {
        type: 'raster',
        tiles: [appMapTileProvider().sourceTemplate],
        tileSize: 256,
        minzoom: 0,
        maxzoom: TILE_MAX_ZOOM,
      },
    },
    layers: [
      { id: 'background', type: 'background', paint: { 'background-color': AppColors.mapBackground } },
      { id: 'tiles', type: 'raster', source: 'tiles', paint: { 'raster-fade-duration': 150 } },
    ],
  };
}

/**
 * One map, north up, with raster tiles through the tile cache. The map is created once the map
 * library has loaded, is handed to `controller` when its style is ready (layers and markers
 * attach through the controller), follows the size of its box, and is removed with the view.
 */
export function MapView(props: MapViewProps) {
  const { controller } = props;
  const box = useRef<HTMLDivElement | null>(null);
  const mapRef = useRef<MapLibreMap | null>(null);
  const initial = useRef({ center: props.initialCenter, zoom: props.initialZoom });

  useEffect(() => {
    const container = box.current;
    if (container === null) return;
    let disposed = false;
    let map: MapLibreMap | null = null;
    let resizeObserver: ResizeObserver | null = null;

    void loadMapLibre().then(
      (lib) => {
        if (disposed) return;
        try {
          map = new lib.Map({
            container,
            style: mapStyle(),
            center: [initial.current.center.lng, initial.current.center.lat],
            zoom: initial.current.zoom,
            bearing: 0,
            minZoom: MAP_MIN_ZOOM,
            maxZoom: MAP_MAX_ZOOM,
            attributionControl: false,
            pitchWithRotate: false,
            fadeDuration: 150,
          });
        } catch {
          return; // no WebGL: the box keeps the map background and its overlays
        }
        const created = map;
        mapRef.current = created;
        created.once('load', () => {
          if (!disposed) controller.attach(created);
        });
        resizeObserver = new ResizeObserver(() => created.resize());
        resizeObserver.observe(container);
      },
      () => undefined,
    );

    return () => {
      disposed = true;
      resizeObserver?.disconnect();
      if (map !== null) {
        if (controller.map === map) controller.detach();
        map.remove();
      }
      mapRef.current = null;
    };
  }, [controller]);

  // Ionic keeps pages mounted: a page entered again may have changed size while covered.
  useIonViewDidEnter(() => {
    mapRef.current?.resize();
  });

  return (
    <div className={'sn-map' + (props.className ? ' ' + props.className : '')} data-testid={props.testId}>
      <div className="sn-map__canvas" ref={box} />
      {props.children}
    </div>
  );
}
