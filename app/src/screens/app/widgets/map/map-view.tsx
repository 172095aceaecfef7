import { useIonViewDidEnter } from '@ionic/react';
import type { Map as MapLibreMap, StyleSpecification } from 'maplibre-gl';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { TileUnavailableError } from '../../../../platform/tiles/app-map-tile-provider';
import { TILE_MAX_ZOOM } from '../../../../platform/tiles/tile-port';
import { AppColors } from '../../../../theme/colors';
import { GLYPH_URL } from './local-glyphs';
import { MapAttributionContext } from './map-attribution-context';
import type { MapController, MapPosition } from './map-controller';
import { MapOfflineNotice } from './map-offline-notice';
import type { Bounds } from './map-packs';
import { mapSources } from './map-sources';
import { loadMapLibre } from './maplibre-loader';
import './map.css';
import './map-packs.css';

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
    // Only vector packs draw text; their glyphs are drawn on the device.
    glyphs: GLYPH_URL,
    sources: {
      tiles: {
        type: 'raster',
        tiles: [mapSources().tiles.sourceTemplate],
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

const viewOf = (map: MapLibreMap): Bounds => {
  const b = map.getBounds();
  return [b.getWest(), b.getSouth(), b.getEast(), b.getNorth()];
};

/**
 * One map, north up, with raster tiles through the tile cache and the map packs above them. The map is created once the map
 * library has loaded, is handed to `controller` when its style is ready (layers and markers
 * attach through the controller), follows the size of its box, and is removed with the view.
 */
export function MapView(props: MapViewProps) {
  const { controller } = props;
  const box = useRef<HTMLDivElement | null>(null);
  const mapRef = useRef<MapLibreMap | null>(null);
  const initial = useRef({ center: props.initialCenter, zoom: props.initialZoom });
  const [attributions, setAttributions] = useState<readonly string[]>([]);
  const [noMap, setNoMap] = useState(false);
  const noticeShown = useRef(false);

  useEffect(() => {
    const container = box.current;
    if (container === null) return;
    let disposed = false;
    let map: MapLibreMap | null = null;
    let resizeObserver: ResizeObserver | null = null;
    const ends: (() => void)[] = [];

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
        const { packs, tiles } = mapSources();
        const inView = () => packs.covering(viewOf(created), created.getZoom());
        const updateAttributions = () => {
          const texts = [...new Set(inView().flatMap((p) => (p.attribution === null ? [] : [p.attribution])))];
          setAttributions((old) => (old.join('\n') === texts.join('\n') ? old : texts));
        };
        // Tiles that did not come are told once by the tile port; the map need not log each.
        created.on('error', (event: { error?: unknown }) => {
          if (event.error instanceof TileUnavailableError) return;
          if (/TileUnavailableError|is not available/.test(String(event.error))) return;
          console.error(event.error);
        });
        created.on('moveend', updateAttributions);
        created.once('load', () => {
          if (disposed) return;
          ends.push(packs.attach(created, updateAttributions));
          controller.attach(created);
          ends.push(
            tiles.onReachability((failure) => {
              if (disposed) return;
              if (failure === null) setNoMap(false);
              else if (failure === 'unreachable' && !noticeShown.current && inView().length === 0) {
                noticeShown.current = true;
                setNoMap(true);
              }
            }),
          );
        });
        resizeObserver = new ResizeObserver(() => created.resize());
        resizeObserver.observe(container);
      },
      () => undefined,
    );

    return () => {
      disposed = true;
      for (const end of ends) end();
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
      <MapAttributionContext.Provider value={attributions}>{props.children}</MapAttributionContext.Provider>
      {noMap ? <MapOfflineNotice onClose={() => setNoMap(false)} /> : null}
    </div>
  );
}
