/*
 * Answers the console map's requests for findings, tracks, extent and cells, one kind at a time or
 * together as a first view. Two inner functions build the pages of findings and tracks for a box,
 * and the single routes and the combined view share them, so both give features of the same form.
 * Features are put together as JSON text and joined into one buffer, without building objects
 * first. The routes for tracks, summary and view wait for shapes.fill() before they read.
 */
import type { FastifyInstance } from 'fastify';
import { unprocessable } from '../../http-error.js';
import { filterQueryProperties, readFilters } from '../../console/console-filters.js';
import type { ConsoleFilters } from '../../console/console-filters.js';
import { cellShapes, cellsOf, clusterCell, ConsoleMapRepository, type ConfirmedFinding, FINDINGS_PAGE, fitCamera, POINTS_LIMIT, TrackShapes, withMargin, type Box } from '../../console/map-data.js';
import { requireCoordinator } from '../../plugins/coordinator.js';
import { sendJson } from './json-answer.js';

/** Tracks a page holds: many simplified lines (a few points each at low zoom), fewer whole ones. */
const TRACKS_PAGE = { simplified: 10_000, whole: 200 };
/** Below this zoom a page's lines come as MultiLineStrings of this many tracks: no one looks at a single track there. */
const MERGED_BELOW_ZOOM = 12;
/**
 * A full page of 10,000 simplified tracks becomes 10 features this way.
 */
const MERGED_LINES = 1000;
/** A first view's cells are drawn for zooms up to at least this one, then asked whole. */
const CELLS_ZOOM = 10;

/**
 * Query values arrive as text. The patterns settle their form only: a zoom of 99 passes here and
 * is refused by readBox.
 */
const boxQuery = {
  bbox: { type: 'string', description: 'The box of the view: west,south,east,north in degrees (WGS 84)' },
  zoom: { type: 'string', pattern: '^[0-9]{1,2}$', description: 'Zoom level of the view, 0 to 22' },
  after: { type: 'string', pattern: '^[0-9]{1,10}$', description: 'The "next" of the previous page' },
} as const;

/**
 * Five digits let 99999 through, but findingsIn takes the smaller of this and POINTS_LIMIT. With
 * 0, a single finding is enough for a grid.
 */
const pointsQuery = {
  points: { type: 'string', pattern: '^[0-9]{1,5}$', description: `Past this many findings in the box, count them in a grid (default and at most ${POINTS_LIMIT})` },
} as const;

/**
 * Turns the box, zoom and page mark of a query into numbers, or throws with the field at fault. A
 * missing bbox becomes an empty list and fails the test for four parts. Each part must be finite
 * before the ranges can be trusted to refuse it, since every comparison with NaN is false. A box
 * without width or height passes; one across the 180th meridian does not, as its west is greater
 * than its east.
 */
function readBox(query: Record<string, unknown>): { box: Box; zoom: number; after: number } {
  const parts = typeof query.bbox === 'string' ? query.bbox.split(',').map(Number) : [];
  const [w, s, e, n] = parts;
  if (parts.length !== 4 || parts.some((p) => !Number.isFinite(p)) || w < -180 || e > 180 || s < -90 || n > 90 || w > e || s > n) {
    throw unprocessable('Invalid "bbox"', { bbox: ['Must be west,south,east,north in degrees, west before east, south before north'] });
  }
  // An absent zoom counts as 0, the widest view, and an absent "after" as 0, the first page.
  const zoom = Number(query.zoom ?? 0);
  if (!Number.isInteger(zoom) || zoom < 0 || zoom > 22) throw unprocessable('Invalid "zoom"', { zoom: ['Must be a whole number from 0 to 22'] });
  const after = Number(query.after ?? 0);
  return { box: [w, s, e, n], zoom, after };
}

/**
 * Each feature is JSON text already and goes in unchanged, so it must be valid by itself; one
 * string may also hold several features joined by commas, as the view route passes them. The extra
 * fields are written before the features, each with its own comma, so an empty object leaves no
 * stray one.
 */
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
    // Not awaited, so the server's start does not wait for this work. The catch is needed for that
    // reason: nothing else would handle the rejection.
    shapes.fill().catch((error: unknown) => app.log.warn({ err: error }, 'track shapes for the console map could not be written'));
  });


  /** A page of the findings in a box: each one, or counted in a grid past `points` of them. */
  async function findingsIn(filters: ConsoleFilters, box: Box, zoom: number, after: number, points: number, confirmed: ConfirmedFinding[] | null = null) {
    // With the C1/C2 findings at hand (and no category filter) the grid is counted first, its sum the total:
    // a view of many findings, as a first one mostly is, is counted once.
    const early = confirmed !== null && filters.categories.length === 0 && after === 0 ? await repo.findingGrid(filters, box, clusterCell(zoom), confirmed) : null;
    // Cells of 3, 5 and 2 findings give a total of 10. If that is within the limit, the cells are
    // dropped and the findings are read one by one below.
    const total = early !== null ? early.reduce((sum, c) => sum + c.count, 0) : await repo.countFindings(filters, box);
    // A total equal to the limit is still sent as points; one more gives the grid. A caller can
    // lower the limit with "points", not raise it.
    if (total > Math.min(POINTS_LIMIT, points)) {
      const cells = early ?? (await repo.findingGrid(filters, box, clusterCell(zoom)));
      const features = cells.map(
        (c) => `{"type":"Feature","geometry":{"type":"Point","coordinates":[${c.lng},${c.lat}]},"properties":{"count":${c.count},"confirmed":${c.confirmed}}}`,
      );
      // The grid covers the whole box in one answer, so no page follows it.
      return { mode: 'grid', total, next: null, features };
    }
    const found = await repo.findingPoints(filters, box, after, FINDINGS_PAGE + 1);
    const rows = found.slice(0, FINDINGS_PAGE);
    // Numbers go into the text as they are; the category passes through JSON.stringify, which
    // quotes a text and writes null as null.
    const features = rows.map(
      (r) => `{"type":"Feature","geometry":{"type":"Point","coordinates":[${r.lng},${r.lat}]},"properties":{"id":${r.id},"category":${JSON.stringify(r.category)}}}`,
    );
    // "next" is the last id sent, not that of the extra row, so the extra row opens the next page.
    // If a page held 3 and the ids 4, 7, 9 and 12 were read, 4, 7 and 9 would be sent with 9 as
    // "next". This relies on rows that come in the order of their ids.
    return { mode: 'points', total, next: found.length > FINDINGS_PAGE ? rows[rows.length - 1].id : null, features };
  }

  /** A page of the tracks that meet a box, as features of lines for the zoom. */
  async function tracksIn(filters: ConsoleFilters, box: Box, zoom: number, after: number) {
    // Whole lines have many more points, so from zoom 15 a page holds 200 tracks instead of
    // 10,000. The 15 has to agree with the zoom at which trackLines stops simplifying.
    const limit = zoom >= 15 ? TRACKS_PAGE.whole : TRACKS_PAGE.simplified;
    // One more than a page tells whether another follows.
    const found = await repo.trackLines(filters, box, zoom, after, limit + 1);
    const rows = found.slice(0, limit);
    const features: string[] = [];
    if (zoom < MERGED_BELOW_ZOOM) {
      // 2,500 tracks give three features, of 1,000, 1,000 and 500 tracks. They carry the number of
      // tracks but no trip_id, so a single trip cannot be told from them.
      for (let i = 0; i < rows.length; i += MERGED_LINES) {
        const part = rows.slice(i, i + MERGED_LINES);
        // Each line is the JSON text of a coordinate array; joined by commas inside brackets, the
        // lines form the nested array that a MultiLineString needs.
        features.push(`{"type":"Feature","geometry":{"type":"MultiLineString","coordinates":[${part.map((r) => r.line).join(',')}]},"properties":{"tracks":${part.length}}}`);
      }
    } else {
      for (const r of rows) features.push(`{"type":"Feature","geometry":{"type":"LineString","coordinates":${r.line}},"properties":{"trip_id":${r.id}}}`);
    }
    return { next: found.length > limit ? rows[rows.length - 1].id : null, features };
  }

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
      // No confirmed findings are passed, so the total is counted first. Mode and total are worked
      // out for the whole box on each request, whatever "after" is, so a later page may come back
      // as a grid if the findings have grown past the limit meanwhile.
      const page = await findingsIn(filters, box, zoom, after, Number(query.points ?? POINTS_LIMIT));
      return sendJson(reply, collection(page.features, { mode: page.mode, total: page.total, next: page.next }));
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
      // Awaited so that tracks still without a stored shape get one before the lines are read. An
      // error here fails the request, while the one at the start is only logged.
      await shapes.fill();
      const page = await tracksIn(filters, box, zoom, after);
      return sendJson(reply, collection(page.features, { next: page.next }));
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
      // Neither read needs the other's result, so they run side by side.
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
      // Without a zoom the squares come whole; the view route passes one to get lighter squares.
      return sendJson(reply, collection(cellShapes(await repo.confirmedCells(filters)), {}));
    },
  );

  app.get(
    '/v1/console/map/view',
    {
      onRequest: requireCoordinator,
      schema: {
        tags,
        summary: 'The first view of a map of the given size in one answer: the extent of what the filters keep, the camera fitted to it, and the view\'s cells, tracks and findings (as the other map answers give them)',
        querystring: {
          type: 'object',
          required: ['width', 'height'],
          properties: {
            ...filterQueryProperties,
            width: { type: 'string', pattern: '^[0-9]{1,5}$', description: 'Width of the map in CSS pixels' },
            height: { type: 'string', pattern: '^[0-9]{1,5}$', description: 'Height of the map in CSS pixels' },
            padding: { type: 'string', pattern: '^[0-9]{1,4}$', description: 'Pixels kept free at the edges when fitting (default 60)' },
            max_zoom: { type: 'string', pattern: '^[0-9]{1,2}$', description: 'The fitted camera zooms no further (default 14)' },
            ...pointsQuery,
          },
        },
        response: answer(
          'A FeatureCollection of the cells, the tracks and the findings, with "bounds" (or null when nothing matches), "cells" (the codes), "cells_zoom" (the zoom up to which the cells\' squares are drawn true; past it, ask them whole), "camera" ({center, zoom} or null), "bbox" and "zoom" (what the data is for), the findings\' "mode" and "total", and "findings_next" and "tracks_next" (the pages that follow), and "parts": how many characters of the features\' text each kind (cells, tracks, findings) takes, in that order, joined by commas',
        ),
      },
    },
    async (request, reply) => {
      const query = request.query as Record<string, unknown>;
      const filters = readFilters(query);
      // The patterns allow digits only, so none of these becomes NaN. max_zoom could be as high as
      // 99 and is cut to 22, the highest zoom that readBox accepts.
      const [width, height, padding, maxZoom] = [Number(query.width), Number(query.height), Number(query.padding ?? 60), Math.min(22, Number(query.max_zoom ?? 14))];
      await shapes.fill();
      // The confirmed findings are read once and used twice: for the list of cells, and for the
      // grid count in findingsIn.
      const [bounds, confirmed] = await Promise.all([repo.extent(filters), repo.confirmedFindings(filters)]);
      const cells = cellsOf(confirmed);
      // These values are the answer when no camera can be fitted; the block below replaces the
      // fields from cells_zoom on when one can.
      const head = { bounds, cells, cells_zoom: null as number | null, camera: null as { center: [number, number]; zoom: number } | null, bbox: null as string | null, zoom: null as number | null, mode: null as string | null, total: 0, findings_next: null as number | null, tracks_next: null as number | null };
      const parts = { cells: '', tracks: '', findings: '' };
      // The padding is taken from both sides: with the default of 60, a map 120 pixels wide has no
      // room left and gets no camera, while one of 121 does.
      if (bounds !== null && width > 2 * padding && height > 2 * padding) {
        const fitted = fitCamera(bounds, width, height, padding, maxZoom);
        const box = withMargin(fitted.box);
        // The data is asked for a whole zoom level while the camera keeps its fraction: fitted at
        // 9.6, the lines and findings are those of zoom 10.
        const zoom = Math.round(fitted.zoom);
        // The 0 asks for the first page; the client gets the rest from the tracks route with
        // tracks_next.
        const tracks = await tracksIn(filters, box, zoom, 0);
        const findings = await findingsIn(filters, box, zoom, 0, Number(query.points ?? POINTS_LIMIT), confirmed);
        // The cells' squares as light as they can be for the view and a few zoom levels in.
        const cellsZoom = Math.max(CELLS_ZOOM, zoom + 2);
        // At zoom 6 the squares are drawn for zoom 10, the least allowed; at zoom 11 they are
        // drawn for 13.
        parts.cells = cellShapes(cells, cellsZoom).join(',');
        parts.tracks = tracks.features.join(',');
        parts.findings = findings.features.join(',');
        // bbox goes out in the text form that readBox takes, so the following pages can be asked
        // with the same box and zoom. The box includes the margin and is larger than what the
        // camera shows.
        Object.assign(head, { cells_zoom: cellsZoom, camera: { center: fitted.center, zoom: fitted.zoom }, bbox: box.join(','), zoom, mode: findings.mode, total: findings.total, findings_next: findings.next, tracks_next: tracks.next });
      }
      // A null here means that no camera was fitted. There may still be cells, when the map is too
      // small rather than the result empty, and they are then drawn whole.
      if (head.cells_zoom === null) parts.cells = cellShapes(cells).join(',');
      // The features are the cells', the tracks' and the findings', in that order; "parts" tells
      // where each kind ends (characters of its text), so that a map can tell them apart unparsed.
      const listed = [parts.cells, parts.tracks, parts.findings].filter((part) => part !== '');
      // Empty kinds are left out of the list, as joining them would put two commas in a row, but
      // their length is still given as 0. The comma between two kinds belongs to neither length:
      // with lengths 120, 0 and 80, the findings start at offset 121 of the features' text.
      return sendJson(reply, collection(listed, { ...head, parts: { cells: parts.cells.length, tracks: parts.tracks.length, findings: parts.findings.length } }));
    },
  );
}
