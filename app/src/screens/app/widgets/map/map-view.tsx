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
import { useTr } from '../../../../i18n/translations';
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
  /**
   * A box (west, south, east, north) the map opens framing, in place of the centre and zoom,
   * with `padding` pixels kept free at the edges for the buttons and banners over the map.
   */
  readonly initialBounds?: { readonly box: readonly [number, number, number, number]; readonly padding: { top: number; bottom: number; left: number; right: number }; readonly maxZoom: number };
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

/** The map shows itself at the latest after this long, drawn or not. */
export const REVEAL_AFTER_MS = 1500;

/** Whether every GeoJSON source that a layer draws (the track and the app's other drawings) has its data laid out. */
function drawingsLoaded(map: MapLibreMap): boolean {
  for (const layerId of map.getLayersOrder()) {
    const source = map.getLayer(layerId)?.source;
    if (source === undefined || map.getSource(source)?.type !== 'geojson') continue;
    if (!map.isSourceLoaded(source)) return false;
  }
  return true;
}

/**
 * Lifts the cover off the map once the layers attached at the start have drawn their data: the
 * first frame the user sees has the track in it (and the markers), never the tiles alone with
 * the line coming a moment later. Tiles may still fade in. Returns the canceller.
 */
function revealWhenDrawn(map: MapLibreMap, reveal: () => void): () => void {
  let done = false;
  let frame: number | null = null;
  const show = () => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    map.off('render', onRender);
    reveal();
  };
  // Called right after a frame was painted: what is loaded now is what that frame shows.
  const onRender = () => {
    if (drawingsLoaded(map)) show();
  };
  const timer = setTimeout(show, REVEAL_AFTER_MS);
  // The layers set their data in the next frame; only then does "loaded" mean "drawn".
  frame = requestAnimationFrame(() => {
    frame = requestAnimationFrame(() => {
      frame = null;
      if (done) return;
      map.on('render', onRender);
      map.triggerRepaint();
    });
  });
  return () => {
    done = true;
    clearTimeout(timer);
    if (frame !== null) cancelAnimationFrame(frame);
    map.off('render', onRender);
  };
}

/**
 * One map, north up, with raster tiles through the tile cache and the map packs above them. The
 * map is created once the map library has loaded, is handed to `controller` as soon as its
 * style is ready (packs, layers and markers attach through the controller, while the tiles
 * load), is covered until those have drawn, follows the size of its box, and is removed with
 * the view.
 */
export function MapView(props: MapViewProps) {
  const { controller } = props;
  const box = useRef<HTMLDivElement | null>(null);
  const cover = useRef<HTMLDivElement | null>(null);
  const mapRef = useRef<MapLibreMap | null>(null);
  const initial = useRef({ center: props.initialCenter, zoom: props.initialZoom, bounds: props.initialBounds });
  const texts = useRef(useTr());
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
    // A cover over the canvas rather than a hidden canvas: showing a hidden canvas costs a
    // whole repaint at once, while lifting the cover costs nothing.
    const uncover = () => {
      if (cover.current !== null) cover.current.hidden = true;
    };
    if (cover.current !== null) cover.current.hidden = false;

    void loadMapLibre().then(
      (lib) => {
        if (disposed) return;
        try {
          map = new lib.Map({
            container,
            style: mapStyle(),
            center: [initial.current.center.lng, initial.current.center.lat],
            zoom: initial.current.zoom,
            ...(initial.current.bounds === undefined
              ? {}
              : { bounds: [...initial.current.bounds.box], fitBoundsOptions: { padding: initial.current.bounds.padding, maxZoom: initial.current.bounds.maxZoom } }),
            bearing: 0,
            minZoom: MAP_MIN_ZOOM,
            maxZoom: MAP_MAX_ZOOM,
            attributionControl: false,
            pitchWithRotate: false,
            fadeDuration: 150,
            // The names a screen reader gives the map, in the app's language.
            locale: { 'Map.Title': texts.current.a11yMap, 'Marker.Title': texts.current.a11yMapMarker },
          });
        } catch {
          uncover();
          return; // no WebGL: the box keeps the map background and its overlays
        }
        const created = map;
        mapRef.current = created;
        // A benchmark that sets up this list reaches the page's maps through it (to time a frame).
        (globalThis as { sylvanoteMaps?: MapLibreMap[] }).sylvanoteMaps?.push(created);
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
        // At the style, not at "load" (which waits for every tile): the track is laid out meanwhile.
        created.once('style.load', () => {
          if (disposed) return;
          ends.push(packs.attach(created, updateAttributions));
          controller.attach(created);
          ends.push(revealWhenDrawn(created, uncover));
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
      <div className="sn-map__cover" ref={cover} aria-hidden="true" />
      <MapAttributionContext.Provider value={attributions}>{props.children}</MapAttributionContext.Provider>
      {noMap ? <MapOfflineNotice onClose={() => setNoMap(false)} /> : null}
    </div>
  );
}
