/*
 * Registers one download route per export format from a single table of formats. A request has its
 * filters read and its file name and type set, and is then answered with a stream: from an export
 * thread where the database can be opened a second time, otherwise from writers that read through
 * the repository shared by these routes.
 */
import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { isoUtc } from '../../clock.js';
import { filterQueryProperties, readFilters } from '../../console/console-filters.js';
import { ConsoleRepository } from '../../console/console-repository.js';
import { darwinCoreArchive, findingsCsv, mapGeoJson, tripsGpx } from '../../console/exports.js';
import { geoPackageStream } from '../../console/geopackage.js';
import { exportStream, geoPackageThreadStream } from '../../console/export-thread.js';
import { requireCoordinator } from '../../plugins/coordinator.js';

/** A season's export may take minutes to write; it streams meanwhile. */
const EXPORT_BUDGET_MS = 15 * 60 * 1000;

/**
 * The path does several jobs: it ends the URL and the file name, is the kind handed to the export
 * thread, and selects the writer in the handler. A new entry needs its own branch there, as the
 * last branch takes whatever is left.
 */
const EXPORTS = [
  { path: 'findings.csv', type: 'text/csv; charset=utf-8', summary: 'CSV of the findings with their EEA 10 km cell, monitoring year and category' },
  { path: 'map.geojson', type: 'application/geo+json', summary: 'GeoJSON of the tracks (lines) and findings (points)' },
  { path: 'trips.gpx', type: 'application/gpx+xml', summary: 'GPX 1.1 of the trips (choose them with "trips"), one track each' },
  {
    path: 'map.gpkg',
    type: 'application/geopackage+sqlite3',
    summary: 'GeoPackage of the tracks (table "tracks", lines) and findings (table "findings", points), WGS 84, with R-tree indexes',
  },
  { path: 'darwin-core.zip', type: 'application/zip', summary: 'Darwin Core Archive: an event core of the trips with their effort, an occurrence extension of the findings' },
] as const;

export async function consoleExportRoutes(app: FastifyInstance): Promise<void> {
  const repo = new ConsoleRepository(app.reads);
  // Exports run in threads of their own with a connection of their own (a database in memory
  // has none to share: there they run on the event loop).
  const database = { databaseUrl: app.config.databaseUrl, sqliteFile: app.config.sqliteFile };
  // A database URL is enough for threads, whatever sqliteFile says; without one, the SQLite
  // database must be a real file.
  const inThreads = database.databaseUrl !== null || database.sqliteFile !== ':memory:';
  for (const entry of EXPORTS) {
    app.get(
      `/v1/console/exports/${entry.path}`,
      {
        onRequest: requireCoordinator,
        config: { timeBudgetMs: EXPORT_BUDGET_MS },
        schema: {
          tags: ['console'],
          summary: entry.summary,
          description: 'The filters of the console lists apply. The answer is streamed as it is read.',
          querystring: { type: 'object', properties: filterQueryProperties },
          response: { 200: { description: 'The file', content: { [entry.type.split(';')[0]]: { schema: { type: 'string' } } } } },
        },
      },
      async (request, reply: FastifyReply) => {
        const filters = readFilters(request.query as Record<string, unknown>);
        // Taken once per request: its first ten characters, the UTC day, date the file name, and
        // the whole stamp goes to the writer.
        const stamp = isoUtc(app.clock);
        const name = `sylvanote-${stamp.slice(0, 10)}-${entry.path}`;
        reply.type(entry.type).header('content-disposition', `attachment; filename="${name}"`);
        if (inThreads) {
          const task = { kind: entry.path, filters, stamp, database };
          // The GeoPackage stream is awaited, so an error while it is being prepared rejects the
          // handler before an answer has begun.
          return reply.send(entry.path === 'map.gpkg' ? await geoPackageThreadStream(task) : exportStream(task));
        }
        const source =
          entry.path === 'findings.csv'
            ? findingsCsv(repo, filters)
            : entry.path === 'map.geojson'
              ? mapGeoJson(repo, filters)
              : entry.path === 'trips.gpx'
                ? tripsGpx(repo, filters)
                : entry.path === 'map.gpkg'
                  ? await geoPackageStream(repo, filters)
                  : darwinCoreArchive(repo, filters, stamp);
        // Writers that give an iterable are wrapped in a stream. With objectMode off its buffer is
        // measured by the size of the chunks, not by their number.
        return reply.send(source instanceof Readable ? source : Readable.from(source, { objectMode: false }));
      },
    );
  }
}
