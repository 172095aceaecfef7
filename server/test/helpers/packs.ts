import { randomBytes } from 'node:crypto';
import { writePmtiles } from '../../src/map-packs/pmtiles-writer.mjs';

/** A 16 MiB pack of incompressible tiles: a download of it is still under way when its reader pauses. */
export function bigPack(seed: number): Buffer {
  const tiles = [];
  for (let x = 0; x < 8; x += 1) for (let y = 0; y < 8; y += 1) tiles.push({ z: 3, x, y, data: randomBytes(256 * 1024 + seed) });
  return writePmtiles({ tileType: 'png', tiles, minZoom: 0, maxZoom: 3, metadata: { name: `big ${seed}` } });
}
