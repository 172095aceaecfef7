// The style of vector packs: the layers of the "@protomaps/basemaps" schema (earth, water,
// landcover, landuse, roads, boundaries, places, and contours where a pack has them), drawn
// in the quiet colours of a walking map, with no sprites and the bundled fonts only.

import type { ExpressionSpecification, LayerSpecification } from 'maplibre-gl';
import { FONT_MEDIUM, FONT_REGULAR } from './local-glyphs';

/**
 * Builds a MapLibre filter that is true when a feature's `kind` is one of the given values:
 * kind('rail') becomes ['in', ['get', 'kind'], ['literal', ['rail']]]. The `literal` wrapper is
 * needed because a bare array inside an expression is read as another expression, with its first
 * string taken for an operator. The result is an ordinary expression, so it can be nested, as the
 * `roads` layer does when it negates it with '!'.
 */
const kind = (...kinds: string[]): ExpressionSpecification => ['in', ['get', 'kind'], ['literal', kinds]];
/**
 * The label text: `coalesce` takes the first value that is not null, so the Czech name wins and
 * the plain `name` stands in when there is none. Both label layers also filter on `name` being
 * present, so a feature that carries only `name:cs` gets no label.
 */
const name: ExpressionSpecification = ['coalesce', ['get', 'name:cs'], ['get', 'name']];

/** The layers over `source`, their ids prefixed with `prefix`. */
export function vectorPackLayers(source: string, prefix: string): LayerSpecification[] {
  // Layer ids must be unique within one map style, so two sets of these layers on the same map
  // need different prefixes. With the prefix 'a-' the first layer is 'a-earth'. The parameter
  // hides the outer `name` expression inside this arrow function only.
  const id = (name: string) => `${prefix}${name}`;
  // Array order is drawing order, later layers over earlier ones: ground fills first, water over
  // the contours, labels last. `roads-casing` must stay before `roads`, since its edge shows only
  // where it is wider: at zoom 18 a highway is 13 wide on a casing of 16, leaving 1.5 on either
  // side. The `water` source layer is split by geometry type, so lines are stroked and not filled.
  // Widths that depend on both zoom and kind keep the zoom `interpolate` outermost with `match`
  // inside its stops, because MapLibre accepts `zoom` only there; a river at zoom 13 is halfway
  // from 0.6 to 4, thus 2.3.
  const layers: LayerSpecification[] = [
    { id: id('earth'), type: 'fill', source, 'source-layer': 'earth', paint: { 'fill-color': '#f2efe6' } },
    {
      id: id('landcover'),
      type: 'fill',
      source,
      'source-layer': 'landcover',
      paint: {
        'fill-color': ['match', ['get', 'kind'], 'forest', '#cfe3c2', 'grassland', '#e3ecd0', 'farmland', '#eee9d6', 'barren', '#e8e2d6', 'glacier', '#f4f8fb', '#e9eedf'],
      },
    },
    {
      id: id('landuse-forest'),
      type: 'fill',
      source,
      'source-layer': 'landuse',
      filter: kind('forest', 'wood', 'nature_reserve', 'national_park', 'protected_area'),
      paint: { 'fill-color': '#bcd9a9', 'fill-opacity': ['match', ['get', 'kind'], ['forest', 'wood'], 1, 0.35] },
    },
    {
      id: id('landuse-open'),
      type: 'fill',
      source,
      'source-layer': 'landuse',
      filter: kind('grass', 'meadow', 'park', 'farmland', 'orchard', 'scrub', 'heath', 'residential', 'village_green'),
      paint: { 'fill-color': ['match', ['get', 'kind'], 'residential', '#ebe5dc', ['scrub', 'heath'], '#d7e3c0', '#e1ecc9'] },
    },
    {
      id: id('contours'),
      type: 'line',
      source,
      'source-layer': 'contours',
      paint: { 'line-color': '#b8926a', 'line-opacity': 0.6, 'line-width': ['case', ['==', ['%', ['to-number', ['get', 'ele'], 0], 100], 0], 0.9, 0.45] },
    },
    { id: id('water'), type: 'fill', source, 'source-layer': 'water', filter: ['==', ['geometry-type'], 'Polygon'], paint: { 'fill-color': '#a9cfe6' } },
    {
      id: id('waterway'),
      type: 'line',
      source,
      'source-layer': 'water',
      filter: ['==', ['geometry-type'], 'LineString'],
      paint: { 'line-color': '#8fbfdd', 'line-width': ['interpolate', ['linear'], ['zoom'], 10, 0.6, 16, ['match', ['get', 'kind'], 'river', 4, 2]] },
    },
    { id: id('buildings'), type: 'fill', source, 'source-layer': 'buildings', minzoom: 14, paint: { 'fill-color': '#d9d0c4', 'fill-outline-color': '#c4b9ab' } },
    {
      id: id('boundaries'),
      type: 'line',
      source,
      'source-layer': 'boundaries',
      paint: { 'line-color': '#9e7bb0', 'line-width': ['match', ['get', 'kind'], 'country', 1.6, 0.8], 'line-dasharray': [3, 2] },
    },
    {
      id: id('roads-path'),
      type: 'line',
      source,
      'source-layer': 'roads',
      filter: ['any', ['==', ['get', 'kind'], 'path'], ['in', ['get', 'kind_detail'], ['literal', ['path', 'footway', 'track', 'bridleway', 'steps', 'cycleway']]]],
      minzoom: 12,
      paint: { 'line-color': '#8a5a3c', 'line-width': ['interpolate', ['linear'], ['zoom'], 12, 0.6, 17, 1.8], 'line-dasharray': [2, 1.5] },
    },
    {
      id: id('roads-casing'),
      type: 'line',
      source,
      'source-layer': 'roads',
      filter: kind('highway', 'major_road', 'medium_road'),
      layout: { 'line-cap': 'round', 'line-join': 'round' },
      paint: { 'line-color': '#b3a38f', 'line-width': ['interpolate', ['exponential', 1.6], ['zoom'], 8, 1.5, 18, 16] },
    },
    {
      id: id('roads'),
      type: 'line',
      source,
      'source-layer': 'roads',
      filter: ['!', kind('path', 'rail', 'ferry', 'aerialway')],
      layout: { 'line-cap': 'round', 'line-join': 'round' },
      paint: {
        'line-color': ['match', ['get', 'kind'], 'highway', '#f2b47a', ['major_road', 'medium_road'], '#f8d99a', '#ffffff'],
        'line-width': [
          'interpolate',
          ['exponential', 1.6],
          ['zoom'],
          8,
          ['match', ['get', 'kind'], ['highway', 'major_road'], 1, 0.3],
          18,
          ['match', ['get', 'kind'], ['highway', 'major_road'], 13, 6],
        ],
      },
    },
    {
      id: id('roads-rail'),
      type: 'line',
      source,
      'source-layer': 'roads',
      filter: kind('rail'),
      paint: { 'line-color': '#8c8c8c', 'line-width': 1.2, 'line-dasharray': [4, 3] },
    },
    {
      id: id('water-names'),
      type: 'symbol',
      source,
      'source-layer': 'water',
      filter: ['has', 'name'],
      minzoom: 12,
      layout: {
        'text-field': name,
        'text-font': [FONT_REGULAR],
        'text-size': 12,
      },
      paint: { 'text-color': '#3f7ca3', 'text-halo-color': '#ffffff', 'text-halo-width': 1.2 },
    },
    {
      id: id('places'),
      type: 'symbol',
      source,
      'source-layer': 'places',
      filter: ['has', 'name'],
      layout: {
        'text-field': name,
        'text-font': [FONT_MEDIUM],
        'text-size': ['match', ['get', 'kind'], 'country', 16, 'region', 14, 'locality', 14, 12],
        'text-max-width': 8,
      },
      paint: { 'text-color': '#2b2b2b', 'text-halo-color': '#ffffff', 'text-halo-width': 1.5 },
    },
  ];
  // The array and its objects are built anew on every call. Whoever adds the layers has to keep
  // their order, and `source` must name a source the style knows by then.
  return layers;
}
