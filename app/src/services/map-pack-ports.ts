// The device ports the map-pack service works with, set once at start-up. The service itself
// (with the archive reader and the hashing) loads with the first screen that needs it, so the
// login screen's first chunk carries none of it.

import type { PackFilesPort } from '../platform/files/pack-files-port';
import type { TilePort } from '../platform/tiles/tile-port';

export interface MapPackPorts {
  readonly files: PackFilesPort;
  readonly tiles: TilePort;
  /** Subscribes to connection changes (the page's "online" event). */
  readonly connectionChanges?: (onChange: () => void) => void;
}

let current: MapPackPorts | null = null;

export function setMapPackPorts(ports: MapPackPorts | null): void {
  current = ports;
}

export function mapPackPorts(): MapPackPorts | null {
  return current;
}
