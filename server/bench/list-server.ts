// The reference server as main.ts starts it, plus one bare route for the lists' bench.
// GET /bench/bare answers the bytes of a trips page rendered once at start (the first page
// of the first user): the same server, the same hooks every route has (security headers
// and Cache-Control, CORS, the request's time budget, the connection timeouts, the logger)
// and the same answer on the wire, but no token check, no query and no paging. The gap
// between it and GET /v1/trips is what the list itself costs. Prints "listening on <url>".
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { pagination } from '../src/domain/paging.js';
import { pageJson, sendJson } from '../src/routes/v1/json-answer.js';

const app = await buildApp(loadConfig(process.env));
const rows = await app.repos.trips.joinedPage(1, 30, 0);
const body = pageJson('trips', rows.length > 0 ? [rows] : [], pagination(100, 1, 30));
app.get('/bench/bare', { schema: { hide: true } }, async (_request, reply) => sendJson(reply, body));

const stop = () => {
  app.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
const address = await app.listen({ port: Number(process.env.PORT ?? 0), host: process.env.HOST ?? '127.0.0.1' });
process.stdout.write(`bench server listening on ${address} (bare answer ${body.length} bytes)\n`);
