// Where every map of the app takes its data: the tile port (OpenStreetMap tiles through the
// tile cache) and the installed map packs, both from the map-pack service registered at start-up.
// A page without that service (the gallery, a benchmark) gets the browser's tile port and no packs.

import { MapPackService } from '../../../../services/map-pack-service';
import type { TilePort } from '../../../../platform/tiles/tile-port';
import { createWebTiles } from '../../../../platform/tiles/web-tiles';
import { MapPacks } from './map-packs';

export interface MapSources {
  readonly tiles: TilePort;
  readonly packs: MapPacks;
}

let sources: MapSources | null = null;

export function mapSources(): MapSources {
  if (sources === null) {
    const service = MapPackService.available ? MapPackService.I : null;
    sources = { tiles: service?.tiles ?? createWebTiles(), packs: new MapPacks(service) };
  }
  return sources;
}

/** The tile z/x/y of a URL made from `template`, or null when the URL is not one of its tiles. */
export function tileAddress(url: string, template: string): { z: number; x: number; y: number } | null {
  const names: string[] = [];
  const pattern = template.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/\\\{(z|x|y)\\\}/g, (_, name: string) => {
    names.push(name);
    return '(\\d+)';
  });
  const match = new RegExp(`^${pattern}$`).exec(url);
  if (match === null || names.length !== 3) return null;
  const value = (name: string) => Number(match[names.indexOf(name) + 1]);
  return { z: value('z'), x: value('x'), y: value('y') };
}

/** A 1×1 transparent PNG: what the OpenStreetMap layer shows where a pack draws the map. */
export const EMPTY_TILE = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
);
