// One controller per map screen, shared by the map and its buttons: it moves the camera,
// reads the camera's centre and zoom, and reports map events with where they came from.
// It exists before the map does (the map library loads on demand) and outlives nothing: the
// screen creates it and the map view attaches and detaches its map.

import type { Map as MapLibreMap, MapLibreEvent } from 'maplibre-gl';

export interface MapPosition {
  readonly lat: number;
  readonly lng: number;
}

export type MapEventKind = 'drag' | 'zoom' | 'rotate' | 'pitch' | 'move';

export interface MapEvent {
  readonly kind: MapEventKind;
  /** Caused by a gesture or input of the user (not by the app moving the camera). */
  readonly byUser: boolean;
  /** The user drags the map with one finger (or the mouse): the gesture that ends following. */
  readonly oneFingerDrag: boolean;
}

export type MapEventListener = (event: MapEvent) => void;

const touchCount = (event: Event | undefined): number | null => {
  if (event === undefined) return null;
  if (typeof TouchEvent !== 'undefined' && event instanceof TouchEvent) return event.touches.length;
  return 1; // mouse and pen drags move the map like one finger
};

/** The map event of a MapLibre camera event; an event without a DOM event was caused by the app. */
export function mapEventOf(kind: MapEventKind, originalEvent: Event | undefined): MapEvent {
  const byUser = originalEvent !== undefined;
  return { kind, byUser, oneFingerDrag: byUser && kind === 'drag' && touchCount(originalEvent) === 1 };
}

interface MapSetup {
  readonly setup: (map: MapLibreMap) => (() => void) | void;
  cleanup: (() => void) | null;
}

export class MapController {
  #map: MapLibreMap | null = null;
  readonly #listeners = new Set<MapEventListener>();
  readonly #setups = new Set<MapSetup>();
  #detachEvents: (() => void) | null = null;
  /** Where a camera move of `moveTo` goes, until it has got there or a gesture took over. */
  #target: MapPosition | null = null;

  /** The map, once the view has created it. */
  get map(): MapLibreMap | null {
    return this.#map;
  }

  /** Called by the map view when its map exists. */
  attach(map: MapLibreMap): void {
    this.detach();
    this.#map = map;
    const forward = (kind: MapEventKind) => (event: MapLibreEvent<Event | undefined>) => {
      const mapEvent = mapEventOf(kind, event.originalEvent);
      for (const listener of [...this.#listeners]) listener(mapEvent);
    };
    const handlers: [string, (e: MapLibreEvent<Event | undefined>) => void][] = [
      ['drag', forward('drag')],
      ['zoom', forward('zoom')],
      ['rotate', forward('rotate')],
      ['pitch', forward('pitch')],
    ];
    for (const [type, handler] of handlers) map.on(type as 'drag', handler);
    this.#detachEvents = () => {
      for (const [type, handler] of handlers) map.off(type as 'drag', handler);
    };
    for (const entry of [...this.#setups]) entry.cleanup = entry.setup(map) ?? null;
  }

  /** Called by the map view before it removes its map. */
  detach(): void {
    for (const entry of this.#setups) {
      entry.cleanup?.();
      entry.cleanup = null;
    }
    this.#detachEvents?.();
    this.#detachEvents = null;
    this.#map = null;
  }

  /**
   * Runs `setup` with the map now if there is one, and with every map attached later. What
   * `setup` returns is run when that map is detached or when the returned function is called.
   */
  withMap(setup: (map: MapLibreMap) => (() => void) | void): () => void {
    const entry: MapSetup = { setup, cleanup: null };
    this.#setups.add(entry);
    if (this.#map !== null) entry.cleanup = setup(this.#map) ?? null;
    return () => {
      this.#setups.delete(entry);
      entry.cleanup?.();
      entry.cleanup = null;
    };
  }

  onEvent(listener: MapEventListener): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  /** The camera's centre; while a move of `moveTo` is under way, where it goes. */
  get center(): MapPosition | null {
    if (this.#target !== null && this.#map !== null) return this.#target;
    const c = this.#map?.getCenter();
    return c === undefined ? null : { lat: c.lat, lng: c.lng };
  }

  get zoom(): number | null {
    return this.#map?.getZoom() ?? null;
  }

  get bearing(): number {
    return this.#map?.getBearing() ?? 0;
  }

  /** Moves the camera to `center` at `zoom` (the current zoom when not given). */
  moveTo(center: MapPosition, zoom?: number): void {
    const map = this.#map;
    if (map === null) return;
    const target = { lat: center.lat, lng: center.lng };
    this.#target = target;
    map.easeTo({ center: [center.lng, center.lat], zoom: zoom ?? map.getZoom(), duration: 300 });
    // Listened to after the move began, so that the end of a move it replaced does not count.
    const settle = (event: { type: string; originalEvent?: unknown }) => {
      // only a gesture starts a move of its own meanwhile: the camera is then where the user puts it
      if (event.type === 'movestart' && event.originalEvent === undefined) return;
      map.off('moveend', settle);
      map.off('movestart', settle);
      if (this.#target === target) this.#target = null;
    };
    map.on('moveend', settle);
    map.on('movestart', settle);
  }

  /** Calls `onTap` with where the map was tapped (not a drag, not a tap on a marker or a button). */
  onTap(onTap: (position: MapPosition) => void): () => void {
    return this.withMap((map) => {
      const handler = (event: { lngLat: { lat: number; lng: number } }) => onTap({ lat: event.lngLat.lat, lng: event.lngLat.lng });
      map.on('click', handler);
      return () => void map.off('click', handler);
    });
  }

  /**
   * Keeps the zoom and turns the map at once, as following the position and heading does. A
   * camera move under way (to the device at zoom 18, or a gesture) is left to finish.
   */
  jumpTo(center: MapPosition | null, bearing?: number): void {
    const map = this.#map;
    if (map === null || map.isMoving()) return;
    map.jumpTo({ ...(center === null ? {} : { center: [center.lng, center.lat] }), ...(bearing === undefined ? {} : { bearing }) });
  }
}
