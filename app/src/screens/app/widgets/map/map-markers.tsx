/*
 * Keeps a map's pin markers equal to the list a screen passes in, matched by key. Rendering stores
 * the newest specs in a ref; a sync then removes, moves or adds markers on the map the controller
 * supplies. It runs both when a map is attached and when the list changes, since either can come
 * first. Taps go through a counter per pin, which holds a single tap back until a double tap is
 * ruled out.
 */
import type { Map as MapLibreMap, Marker } from 'maplibre-gl';
import { useEffect, useRef } from 'react';
import { icons } from '../../../../assets';
import type { MapController, MapPosition } from './map-controller';
import { loadMapLibre } from './maplibre-loader';

export interface MapMarkerSpec {
  /** Stable among the markers of one map. */
  readonly key: string;
  readonly position: MapPosition;
  /** Read out by screen readers. */
  readonly label: string;
  readonly onTap?: () => void;
  readonly onDoubleTap?: () => void;
  readonly testId?: string;
}

/** Two taps closer together than this make a double tap; a single tap waits this long. */
export const DOUBLE_TAP_MS = 280;

/** Tells single from double taps on one element; a double tap never also counts as a tap. */
export function tapCounter(onTap: () => void, onDoubleTap: () => void, delayMs = DOUBLE_TAP_MS) {
  let timer: ReturnType<typeof setTimeout> | null = null;
  return {
    tap(): void {
      // A running timer means the previous tap is still undecided. Clearing it drops that tap's
      // single call, and a third quick tap starts a new count.
      if (timer !== null) {
        clearTimeout(timer);
        timer = null;
        onDoubleTap();
        return;
      }
      timer = setTimeout(() => {
        timer = null;
        onTap();
      }, delayMs);
    },
    // Drops a pending single tap, so that onTap does not fire after its pin is gone.
    cancel(): void {
      if (timer !== null) clearTimeout(timer);
      timer = null;
    },
  };
}

function pinElement(spec: MapMarkerSpec, current: () => MapMarkerSpec): { element: HTMLElement; dispose: () => void } {
  const element = document.createElement('button');
  element.type = 'button';
  element.className = 'sn-map-pin';
  element.setAttribute('aria-label', spec.label);
  if (spec.testId) element.dataset.testid = spec.testId;
  const img = document.createElement('img');
  img.src = icons.mapPin;
  img.alt = '';
  img.width = 40;
  img.height = 40;
  img.draggable = false;
  element.append(img);
  // The handlers are looked up when the tap is decided, so a pin kept across renders calls those
  // of the newest spec.
  const taps = tapCounter(
    () => current().onTap?.(),
    () => current().onDoubleTap?.(),
  );
  const onClick = (event: Event) => {
    event.stopPropagation();
    taps.tap();
  };
  // The map must not take the marker's taps as its own (double-tap zoom, drag).
  const swallow = (event: Event) => event.stopPropagation();
  element.addEventListener('click', onClick);
  for (const type of ['dblclick', 'mousedown', 'touchstart', 'touchend', 'pointerdown']) element.addEventListener(type, swallow);
  return { element, dispose: () => taps.cancel() };
}

/** Black map pins, 40 by 40, standing with their bottom centre on the position. */
export function MapMarkers({ controller, markers }: { controller: MapController; markers: readonly MapMarkerSpec[] }) {
  const specs = useRef(new Map<string, MapMarkerSpec>());
  // Set during render, before the effects run, so sync and the tap handlers see the current list.
  // Of two specs with the same key the later one wins.
  specs.current = new Map(markers.map((m) => [m.key, m]));
  const shown = useRef(new Map<string, { marker: Marker; dispose: () => void }>());
  const mapRef = useRef<MapLibreMap | null>(null);

  // The ref keeps the function of the first render; that is enough because it reads its state
  // through refs.
  const sync = useRef(async () => {
    const map = mapRef.current;
    if (map === null) return;
    const lib = await loadMapLibre();
    // The map may have been detached or replaced while the library loaded. Nothing below awaits,
    // so overlapping runs cannot add the same key twice.
    if (mapRef.current !== map) return;
    for (const [key, entry] of shown.current) {
      if (!specs.current.has(key)) {
        entry.dispose();
        entry.marker.remove();
        shown.current.delete(key);
      }
    }
    for (const [key, spec] of specs.current) {
      const entry = shown.current.get(key);
      // A key already shown keeps its marker and element and is just moved.
      if (entry !== undefined) {
        entry.marker.setLngLat([spec.position.lng, spec.position.lat]);
        continue;
      }
      const pin = pinElement(spec, () => specs.current.get(key) ?? spec);
      const marker = new lib.Marker({ element: pin.element, anchor: 'bottom' }).setLngLat([spec.position.lng, spec.position.lat]).addTo(map);
      shown.current.set(key, { marker, dispose: pin.dispose });
    }
  });

  useEffect(
    () =>
      controller.withMap((map) => {
        mapRef.current = map;
        void sync.current();
        // Clearing mapRef makes a sync still waiting for the library stop; emptying `shown` lets
        // the next map get new markers.
        return () => {
          mapRef.current = null;
          for (const entry of shown.current.values()) {
            entry.dispose();
            entry.marker.remove();
          }
          shown.current.clear();
        };
      }),
    [controller],
  );

  useEffect(() => {
    void sync.current();
  }, [markers]);

  return null;
}
