import { randomBytes } from 'node:crypto';
import { mkdir, readFile, rename, stat, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Feature, FeatureCollection, Point } from 'geojson';
import { feature, mesh } from 'topojson-client';
import { MAP_PACK_EXTENSION } from './map-pack-catalog.js';
import { vectorPack } from './vector-pack.mjs';

/** The TopoJSON shapes, as the client's own functions take them. */
type Topology = Parameters<typeof mesh>[0];
type GeometryCollection = NonNullable<Parameters<typeof mesh>[1]>;

export const DEMO_MAP_PACK_ID = 'demo-not-for-navigation';
export const DEMO_MAP_PACK_NAME = 'Demo map (borders and towns, not for navigation)';

/** Czechia and Slovakia: every demo trip lies inside. */
export const DEMO_MAP_PACK_BOUNDS: [number, number, number, number] = [12, 47.7, 22.6, 51.1];
const MIN_ZOOM = 0;
const MAX_ZOOM = 11;

type Place = [name: string, lon: number, lat: number, kind: 'country' | 'locality', minZoom: number, rank: number];

// Labels only: the country names where they sit best, and towns by the demo trips and the
// patrol areas of the reference lists.
const PLACES: Place[] = [
  ['Česko', 15.3, 49.8, 'country', 0, 14],
  ['Slovensko', 19.5, 48.7, 'country', 0, 14],
  ['Polsko', 18.5, 50.8, 'country', 0, 14],
  ['Rakousko', 15.0, 48.1, 'country', 0, 14],
  ['Německo', 12.6, 50.6, 'country', 0, 14],
  ['Maďarsko', 20.2, 47.85, 'country', 0, 14],
  ['Praha', 14.4208, 50.0875, 'locality', 4, 13],
  ['Brno', 16.6068, 49.1951, 'locality', 5, 12],
  ['Ostrava', 18.2625, 49.8209, 'locality', 5, 12],
  ['Bratislava', 17.1077, 48.1486, 'locality', 4, 13],
  ['Žilina', 18.7394, 49.2231, 'locality', 6, 11],
  ['Rožnov pod Radhoštěm', 18.1431, 49.4585, 'locality', 8, 9],
  ['Frenštát pod Radhoštěm', 18.2108, 49.5478, 'locality', 8, 9],
  ['Čeladná', 18.3375, 49.5486, 'locality', 9, 7],
  ['Frýdlant nad Ostravicí', 18.3592, 49.5928, 'locality', 8, 9],
  ['Vsetín', 17.9962, 49.3387, 'locality', 7, 10],
  ['Kašperské Hory', 13.5562, 49.1425, 'locality', 8, 8],
  ['Vimperk', 13.7829, 49.0526, 'locality', 8, 9],
  ['Železná Ruda', 13.2353, 49.1374, 'locality', 8, 8],
  ['Uherský Brod', 17.6472, 49.0251, 'locality', 7, 9],
  ['Velká nad Veličkou', 17.5207, 48.8826, 'locality', 9, 7],
  ['Terchová', 19.0281, 49.2587, 'locality', 9, 7],
  ['Revúca', 20.1157, 48.6832, 'locality', 8, 8],
];

function placeFeatures(): Feature<Point>[] {
  return PLACES.map(([name, lon, lat, kind, minZoom, rank]) => ({
    type: 'Feature',
    properties: { kind, kind_detail: kind === 'country' ? 'country' : 'town', name, min_zoom: minZoom, population_rank: rank },
    geometry: { type: 'Point', coordinates: [lon, lat] },
  }));
}

const require = createRequire(import.meta.url);

async function topology(file: string): Promise<Topology> {
  return JSON.parse(await readFile(require.resolve(`world-atlas/${file}`), 'utf8')) as Topology;
}

/** The demo pack: land and country borders of Natural Earth (1:10 million) and a few place labels. */
export async function buildDemoMapPack(): Promise<Buffer> {
  const countries = await topology('countries-10m.json');
  const land = await topology('land-10m.json');
  const earth = feature(land, land.objects.land as GeometryCollection) as unknown as FeatureCollection;
  for (const f of earth.features) f.properties = { kind: 'earth' };
  const borders = mesh(countries, countries.objects.countries as GeometryCollection, (a, b) => a !== b);
  return vectorPack({
    layers: {
      earth,
      boundaries: {
        type: 'FeatureCollection',
        features: [{ type: 'Feature', properties: { kind: 'country', kind_detail: 2 }, geometry: borders }],
      },
      places: { type: 'FeatureCollection', features: placeFeatures() },
    },
    bounds: DEMO_MAP_PACK_BOUNDS,
    minZoom: MIN_ZOOM,
    maxZoom: MAX_ZOOM,
    metadata: {
      name: DEMO_MAP_PACK_NAME,
      description: 'Country borders and a few town names for trying offline maps. No terrain, paths or roads: not for navigation.',
      attribution: 'Demo map, not for navigation · borders: Natural Earth',
    },
  });
}

/**
 * Writes the demo pack into the pack folder unless it is there already (first start); through a
 * temporary file, so that the server never offers half of it. Returns whether it was written.
 */
export async function ensureDemoMapPack(dir: string): Promise<boolean> {
  const target = path.join(dir, `${DEMO_MAP_PACK_ID}${MAP_PACK_EXTENSION}`);
  const exists = await stat(target).then(
    () => true,
    () => false,
  );
  if (exists) return false;
  const bytes = await buildDemoMapPack();
  await mkdir(dir, { recursive: true });
  const temporary = path.join(dir, `.${DEMO_MAP_PACK_ID}.${randomBytes(4).toString('hex')}.part`);
  await writeFile(temporary, bytes);
  await rename(temporary, target);
  return true;
}
