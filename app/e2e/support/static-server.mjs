// A small static server for the built app (app/dist). It answers "/.env" with the server
// address the app should talk to and the map tile template, so the packaged asset points at
// test servers (without a tile server, at a closed loopback port: never the internet).
import { Agent, createServer, request as httpRequest } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
};

/** Connections to the forwarded-to server stay open between requests, as the browser's do. */
const upstreamAgent = new Agent({ keepAlive: true });

/** Forwards `req` to the server at `target` (an http:// origin) and its answer back. */
function forward(req, res, target) {
  const headers = { ...req.headers, host: new URL(target).host };
  delete headers.connection;
  const upstream = httpRequest(new URL(req.url ?? '/', target), { method: req.method, headers, agent: upstreamAgent }, (answer) => {
    res.writeHead(answer.statusCode ?? 502, answer.headers);
    answer.pipe(res);
  });
  upstream.on('error', () => res.writeHead(502).end());
  req.pipe(upstream);
}

/**
 * Serves `root` on a free loopback port. With `sameOriginApi` (the reference server's address)
 * the server's "/v1/" paths are forwarded to it and the app is told to call its own origin, as
 * on the phone, whose native HTTP has no cross-origin checks (no preflight requests).
 * @param {{ root: string, baseApiUrl?: string, sameOriginApi?: string, tileUrl?: string }} options
 * @returns {Promise<{ url: string, port: number, stop(): Promise<void> }>}
 */
export async function startStaticServer({ root, baseApiUrl, sameOriginApi, tileUrl = 'http://127.0.0.1:9/{z}/{x}/{y}.png' }) {
  const base = resolve(root);
  let own = '';
  const server = createServer(async (req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
    if (sameOriginApi !== undefined && path.startsWith('/v1/')) {
      forward(req, res, sameOriginApi);
      return;
    }
    if (path === '/.env') {
      res.writeHead(200, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' });
      res.end(`BASE_API_URL=${sameOriginApi !== undefined ? own : baseApiUrl}\nTILE_URL=${tileUrl}\n`);
      return;
    }
    let file = normalize(join(base, path));
    if (file !== base && !file.startsWith(base + sep)) {
      res.writeHead(403).end();
      return;
    }
    try {
      if ((await stat(file)).isDirectory()) file = join(file, 'index.html');
    } catch {
      // The app has one page; unknown paths get it too.
      file = join(base, 'index.html');
    }
    try {
      const body = await readFile(file);
      res.writeHead(200, {
        'content-type': types[extname(file)] ?? 'application/octet-stream',
        'cache-control': 'no-store',
      });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(0, '127.0.0.1', done);
  });
  const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());
  own = `http://127.0.0.1:${port}`;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    stop: () => new Promise((done) => server.close(() => done())),
  };
}
