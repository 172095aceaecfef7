// Small map packs made on the spot for tests: a raster pack of one colour over a box, and a
// vector pack with a few features. Plain ESM JavaScript like start-server.mjs.
import { writePmtiles } from '../src/map-packs/pmtiles-writer.mjs';
import { solidPng } from '../src/map-packs/png-encoder.mjs';
import { tilesCovering } from '../src/map-packs/tile-grid.mjs';

/**
 * A PNG pack whose every tile is one colour, covering `bounds` on minZoom..maxZoom.
 * @param {import('./map-packs.d.mts').SolidColourPackOptions} options
 */
export function solidColourRasterPack({ bounds, minZoom, maxZoom, rgb, name, attribution, metadata }) {
  const png = solidPng(rgb);
  const tiles = [];
  for (const tile of tilesCovering(bounds, minZoom, maxZoom)) tiles.push({ ...tile, data: png });
  const hex = rgb.map((c) => c.toString(16).padStart(2, '0')).join('');
  return writePmtiles({
    tileType: 'png',
    tiles,
    bounds,
    minZoom,
    maxZoom,
    metadata: {
      name: name ?? `Test colour #${hex}`,
      attribution: attribution ?? 'Test tiles',
      type: 'baselayer',
      format: 'png',
      ...(metadata ?? {}),
    },
  });
}
