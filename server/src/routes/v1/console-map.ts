import type { FastifyInstance } from 'fastify';
import { unprocessable } from '../../http-error.js';
import { filterQueryProperties, readFilters } from '../../console/console-filters.js';
import { cellShapes, clusterCell, ConsoleMapRepository, FINDINGS_PAGE, POINTS_LIMIT, TrackShapes, type Box } from '../../console/map-data.js';
import { requireCoordinator } from '../../plugins/coordinator.js';
import { sendJson } from './json-answer.js';

/** Tracks a page holds: many simplified lines (a few points each at low zoom), fewer whole ones. */
const TRACKS_PAGE = { simplified: 10_000, whole: 200 };
/** Below this zoom a page's lines come as MultiLineStrings of this many tracks: no one looks at a single track there. */
const MERGED_BELOW_ZOOM = 12;
const MERGED_LINES = 1000;

const boxQuery = {
  bbox: { type: 'string', description: 'The box of the view: west,south,east,north in degrees (WGS 84)' },
  zoom: { type: 'string', pattern: '^[0-9]{1,2}$', description: 'Zoom level of the view, 0 to 22' },
  after: { type: 'string', pattern: '^[0-9]{1,10}$', description: 'The "next" of the previous page' },
} as const;

const pointsQuery = {
  points: { type: 'string', pattern: '^[0-9]{1,5}$', description: `Past this many findings in the box, count them in a grid (default and at most ${POINTS_LIMIT})` },
} as const;

function readBox(query: Record<string, unknown>): { box: Box; zoom: number; after: number } {
  const parts = typeof query.bbox === 'string' ? query.bbox.split(',').map(Number) : [];
  const [w, s, e, n] = parts;
  if (parts.length !== 4 || parts.some((p) => !Number.isFinite(p)) || w < -180 || e > 180 || s < -90 || n > 90 || w > e || s > n) {
    throw unprocessable('Invalid "bbox"', { bbox: ['Must be west,south,east,north in degrees, west before east, south before north'] });
  }
  const zoom = Number(query.zoom ?? 0);
  if (!Number.isInteger(zoom) || zoom < 0 || zoom > 22) throw unprocessable('Invalid "zoom"', { zoom: ['Must be a whole number from 0 to 22'] });
  const after = Number(query.after ?? 0);
  return { box: [w, s, e, n], zoom, after };
}

const collection = (features: string[], extra: Record<string, unknown>) =>
  Buffer.from(`{"type":"FeatureCollection",${Object.entries(extra).map(([k, v]) => `${JSON.stringify(k)}:${JSON.stringify(v)},`).join('')}"features":[${features.join(',')}]}`, 'utf8');

const answer = (description: string) => ({ 200: { type: 'object', additionalProperties: true, description } });

/** The console map's data by box and zoom, with the filters of the lists. */
export async function consoleMapRoutes(app: FastifyInstance): Promise<void> {
  const repo = new ConsoleMapRepository(app.reads);
  const shapes = new TrackShapes(app.db, app.reads);
  const tags = ['console'];
  // Shapes of tracks stored before this version (or by another instance) are made in the background.
  app.addHook('onReady', async () => {
    shapes.fill().catch((error: unknown) => app.log.warn({ err: error }, 'track shapes for the console map could not be written'));
  });

  app.get(
    '/v1/console/map/findings',
    {
      onRequest: requireCoordinator,
      schema: {
        tags,
        summary: 'The findings in a box: each one ("mode": "points", paged by "next") or, past 4,000, counted in a grid ("mode": "grid")',
        querystring: { type: 'object', required: ['bbox'], properties: { ...filterQueryProperties, ...boxQuery, ...pointsQuery } },
        response: answer('A FeatureCollection with "mode", "total" and "next"; points carry id and category, grid cells count and confirmed (2 a C1, 1 a C2 among them)'),
      },
    },
    async (request, reply) => {
      const query = request.query as Record<string, unknown>;
      const filters = readFilters(query);
      const { box, zoom, after } = readBox(query);
      const total = await repo.countFindings(filters, box);
      if (total > Math.min(POINTS_LIMIT, Number(query.points ?? POINTS_LIMIT))) {
        const cells = await repo.findingGrid(filters, box, clusterCell(zoom));
        const features = cells.map(
          (c) => `{"type":"Feature","geometry":{"type":"Point","coordinates":[${c.lng},${c.lat}]},"properties":{"count":${c.count},"confirmed":${c.confirmed}}}`,
        );
        return sendJson(reply, collection(features, { mode: 'grid', total, next: null }));
      }
      const found = await repo.findingPoints(filters, box, after, FINDINGS_PAGE + 1);
      const rows = found.slice(0, FINDINGS_PAGE);
      const features = rows.map(
        (r) => `{"type":"Feature","geometry":{"type":"Point","coordinates":[${r.lng},${r.lat}]},"properties":{"id":${r.id},"category":${JSON.stringify(r.category)}}}`,
      );
      const next = found.length > FINDINGS_PAGE ? rows[rows.length - 1].id : null;
      return sendJson(reply, collection(features, { mode: 'points', total, next }));
    },
  );

  app.get(
    '/v1/console/map/tracks',
    {
      onRequest: requireCoordinator,
      schema: {
        tags,
        summary: 'The tracks that meet a box, as lines simplified for the zoom (whole from zoom 15; below zoom 12 as MultiLineStrings of 1,000 tracks), paged by "next"',
        querystring: { type: 'object', required: ['bbox'], properties: { ...filterQueryProperties, ...boxQuery } },
        response: answer('A FeatureCollection of LineStrings with trip_id (MultiLineStrings with the number of tracks below zoom 12), and "next"'),
      },
    },
    async (request, reply) => {
      const query = request.query as Record<string, unknown>;
      const filters = readFilters(query);
      const { box, zoom, after } = readBox(query);
      await shapes.fill();
      const limit = zoom >= 15 ? TRACKS_PAGE.whole : TRACKS_PAGE.simplified;
      // One more than a page tells whether another follows.
      const found = await repo.trackLines(filters, box, zoom, after, limit + 1);
      const rows = found.slice(0, limit);
      const features: string[] = [];
      if (zoom < MERGED_BELOW_ZOOM) {
        for (let i = 0; i < rows.length; i += MERGED_LINES) {
          const part = rows.slice(i, i + MERGED_LINES);
          features.push(`{"type":"Feature","geometry":{"type":"MultiLineString","coordinates":[${part.map((r) => r.line).join(',')}]},"properties":{"tracks":${part.length}}}`);
        }
      } else {
        for (const r of rows) features.push(`{"type":"Feature","geometry":{"type":"LineString","coordinates":${r.line}},"properties":{"trip_id":${r.id}}}`);
      }
      return sendJson(reply, collection(features, { next: found.length > limit ? rows[rows.length - 1].id : null }));
    },
  );

  app.get(
    '/v1/console/map/summary',
    {
      onRequest: requireCoordinator,
      schema: {
        tags,
        summary: 'What the filters keep on the map: its extent, and the EEA 10 km cells with C1 or C2 findings',
        querystring: { type: 'object', properties: filterQueryProperties },
        response: answer('{"bounds": [west, south, east, north] or null, "cells": [{cell, category}]}'),
      },
    },
    async (request, reply) => {
      const filters = readFilters(request.query as Record<string, unknown>);
      await shapes.fill();
      const [bounds, cells] = await Promise.all([repo.extent(filters), repo.confirmedCells(filters)]);
      return sendJson(reply, Buffer.from(JSON.stringify({ bounds, cells }), 'utf8'));
    },
  );

  app.get(
    '/v1/console/map/cells',
    {
      onRequest: requireCoordinator,
      schema: {
        tags,
        summary: 'The EEA 10 km cells with C1 or C2 findings among what the filters keep, as squares to draw',
        querystring: { type: 'object', properties: filterQueryProperties },
        response: answer('A FeatureCollection: a MultiPolygon per category (C1, C2) with "category" and "cells" (how many squares)'),
      },
    },
    async (request, reply) => {
      const filters = readFilters(request.query as Record<string, unknown>);
      return sendJson(reply, collection(cellShapes(await repo.confirmedCells(filters)), {}));
    },
  );
}
