/*
 * Checks what MapPackModel.fromJson lets through: one valid server entry is parsed, and each
 * refusal case lays a change over that same entry, so only the changed values can cause the throw.
 */
import { describe, expect, it } from 'vitest';
import { MapPackModel } from './map-pack-model';

const pack = {
  id: 'beskydy',
  name: 'Beskydy',
  bounds: [18.05, 49.25, 18.75, 49.65],
  min_zoom: 0,
  max_zoom: 15,
  tile_type: 'mvt',
  bytes: 41_000_000,
  sha256: 'a'.repeat(64),
  updated_at: '2025-03-01T10:00:00Z',
};

describe('a map pack as the server lists it', () => {
  it('reads a real region', () => {
    expect(MapPackModel.fromJson(pack)).toMatchObject({ id: 'beskydy', minZoom: 0, maxZoom: 15 });
  });

  // 126 bytes is one below the accepted minimum of 127, which pins the exact edge.
  it.each([
    ['an empty file', { bytes: 0 }],
    ['a file shorter than an archive header', { bytes: 126 }],
    ['a box off the earth (1.4 billion km²)', { bounds: [-400, -85, 400, 85] }],
    ['a box that turns back on itself', { bounds: [18.75, 49.25, 18.05, 49.65] }],
    ['a latitude past the pole', { bounds: [18, 49, 19, 95] }],
    ['zoom 99–3', { min_zoom: 99, max_zoom: 3 }],
    ['a zoom range upside down', { min_zoom: 12, max_zoom: 3 }],
  ])('refuses %s', (_, change) => {
    // The change is spread last so that it overrides the valid values.
    expect(() => MapPackModel.fromJson({ ...pack, ...change })).toThrow();
  });
});
