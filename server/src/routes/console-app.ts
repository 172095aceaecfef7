/*
 * Serves the built console's files from one directory, and a small JSON answer with its map
 * settings. The page and its assets go through one helper, which keeps the path inside that
 * directory, picks the content type and sets the policy and caching headers. The policy is built
 * once, when the routes are registered, from the same tile URL that the settings answer hands to
 * the page.
 */
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { notFound } from '../http-error.js';

/** The built console (`npm run build -w console`). */
export const CONSOLE_DIR = fileURLToPath(new URL('../../../console/dist', import.meta.url));

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.json': 'application/json; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
};

/**
 * The console's page policy: its own scripts only (the map's worker included); tiles from the tile
 * server; the map's workers read the view's data from data: URLs the page makes of the answers.
 */
export function consolePolicy(tileUrl: string | null): string {
  // Braces of placeholders such as {z} are removed before parsing, and only the origin (scheme,
  // host and port) goes into the policy. The leading space parts it from the source before it;
  // without a tile URL nothing is added.
  const tiles = tileUrl === null ? '' : ` ${new URL(tileUrl.replace(/[{}]/g, '')).origin}`;
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${tiles}`,
    `connect-src 'self' data:${tiles}`,
    "worker-src 'self' blob:",
    "child-src 'self' blob:",
    "frame-ancestors 'none'",
    "base-uri 'none'",
    "form-action 'self'",
  ].join('; ');
}

/** Serves the coordinators' console at /console/ (a page of its own beside the JSON service). */
export async function consoleAppRoutes(app: FastifyInstance): Promise<void> {
  const tileUrl = app.config.consoleTileUrl;
  const policy = consolePolicy(tileUrl);
  const send = async (reply: FastifyReply, file: string) => {
    const resolved = path.resolve(CONSOLE_DIR, file);
    // The path is resolved first, so a name with "../" is judged by where it ends up. The
    // separator closes the prefix: without it a sibling directory such as "dist-old" would match
    // too.
    if (!resolved.startsWith(CONSOLE_DIR + path.sep) || !existsSync(resolved)) {
      throw notFound(existsSync(CONSOLE_DIR) ? 'Not found' : 'The console is not built: run "npm run build -w console"');
    }
    // Assets may be kept for a year (31,536,000 seconds) without asking again, so a changed asset
    // needs a new name. The page itself is revalidated on each use and can point to the new names.
    const hashed = file.startsWith('assets/');
    return reply
      .type(TYPES[path.extname(resolved)] ?? 'application/octet-stream')
      .header('content-security-policy', policy)
      .header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache')
      .send(await readFile(resolved));
  };
  const page = { summary: "The coordinators' console (a web page)", response: { 200: { description: 'The page', content: { 'text/html': { schema: { type: 'string' } } } } } };
  app.get('/console', { schema: { ...page, summary: 'Redirects to /console/' } , }, async (_request, reply) => reply.redirect('/console/'));
  app.get('/console/', { schema: page }, async (_request, reply) => send(reply, 'index.html'));
  // The type of tile_url includes null because tileUrl is null when no tile server is set.
  app.get('/console/config.json', { schema: { summary: "The console's map settings", response: { 200: { type: 'object', properties: { tile_url: { type: ['string', 'null'] }, attribution: { type: 'string' } } } } } }, async () => ({
    tile_url: tileUrl,
    attribution: '© OpenStreetMap contributors',
  }));
  app.get<{ Params: { file: string } }>(
    '/console/assets/:file',
    { schema: { summary: "The console's scripts, styles and images", params: { type: 'object', properties: { file: { type: 'string' } }, required: ['file'] }, response: { 200: { description: 'A file', content: { 'application/octet-stream': { schema: { type: 'string' } } } } } } },
    async (request, reply) => send(reply, `assets/${request.params.file}`),
  );
}
