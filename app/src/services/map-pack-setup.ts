// What the map-pack service is made of, registered at start-up: the pack storage, the tile port
// and the app's session. The service itself (with the archive reader and the hashing) is built
// from it on first use, `MapPackService.I`, by the code that loads with the first map or the
// Offline maps screen, so the login screen's first chunk carries none of it.

import type { ApiCaller } from '../api/api-session';
import type { PackFilesPort } from '../platform/files/pack-files-port';
import type { TilePort } from '../platform/tiles/tile-port';

export interface MapPackPorts {
  readonly files: PackFilesPort;
  readonly tiles: TilePort;
  /**
   * The app's session: the pack list and the pack files are asked for in it, whatever screen
   * is shown, and its network port's return goes on with paused downloads.
   */
  readonly session: ApiCaller;
}

/** The registry's key of what the start-up hands the map-pack service (a page without start-up has none). */
export class MapPackSetup {
  constructor(readonly ports: MapPackPorts) {}
}
