// A small vector pack in the schema of the basemap style, from the server's test helpers, over a
// box round the walks' start: land, a lake, a wood, roads, a border and a place name with Czech
// diacritics in the middle.
import { TEST_PLACE_NAME, vectorTestPack } from '../../../server/testing/start-server.mjs';

export const LAKE_RGB = [0xa9, 0xcf, 0xe6] as const;
export const LAND_RGB = [0xf2, 0xef, 0xe6] as const;
export const PLACE_NAME = TEST_PLACE_NAME;

/** Round the walks' start (49.4501 N, 18.2302 E), about the width of a phone's map at zoom 14. */
export const VECTOR_BOUNDS = [18.2202, 49.4441, 18.2402, 49.4561] as const;

export function vectorPack(): Buffer {
  return vectorTestPack({ bounds: VECTOR_BOUNDS, minZoom: 10, maxZoom: 14, name: 'Beskydy vector test', attribution: 'Sylvanote vector test' });
}
