import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApiPath } from '../src/plugins/contract.js';
import { call } from './helpers/http.js';
import { startServer, type TestServer } from './helpers/server.js';

/** Method and path of every route Fastify serves, read from its own route tree (HEAD and the CORS preflight aside). */
function servedRoutes(tree: string): string[] {
  const routes: string[] = [];
  const prefixes: string[] = [];
  for (const line of tree.split('\n')) {
    const match = /^([│\s]*)[├└]── (.*?)(?: \(([A-Z, ]+)\))?$/.exec(line);
    if (match === null) continue;
    const depth = match[1].length / 4;
    prefixes[depth] = (prefixes[depth - 1] ?? '') + match[2];
    for (const method of (match[3] ?? '').split(', ').filter((m) => m !== '' && m !== 'HEAD' && m !== 'OPTIONS')) {
      routes.push(`${method} ${prefixes[depth]}`);
    }
  }
  return routes.sort();
}

describe('the documented contract', () => {
  let server: TestServer;
  let document: { openapi: string; paths: Record<string, Record<string, Record<string, unknown>>> };
  beforeAll(async () => {
    server = await startServer();
    document = (await call(server.baseUrl, 'GET', '/v1/openapi.json')).body;
  });
  afterAll(() => server?.close());

  it('lists every route the server serves, and no other', () => {
    const served = servedRoutes(server.app.printRoutes({ commonPrefix: false }));
    expect(served.length).toBeGreaterThan(10);
    const documented = Object.entries(document.paths)
      .flatMap(([path, methods]) => Object.keys(methods).map((method) => `${method.toUpperCase()} ${path}`))
      .sort();
    expect(documented).toEqual(served.map((route) => route.replace(/ (.*)$/, (_, path: string) => ` ${openApiPath(path)}`)).sort());
  });

  it('gives every route a summary, a schema for each success answer and the shared failure answers', () => {
    expect(document.openapi).toBe('3.1.0');
    for (const [path, methods] of Object.entries(document.paths)) {
      for (const [method, operation] of Object.entries(methods)) {
        const where = `${method.toUpperCase()} ${path}`;
        const responses = operation.responses as Record<string, { content?: Record<string, { schema?: unknown }> }>;
        const successes = Object.keys(responses).filter((status) => status.startsWith('2'));
        expect({ where, summary: typeof operation.summary }).toEqual({ where, summary: 'string' });
        expect({ where, successes: successes.length > 0 }).toEqual({ where, successes: true });
        for (const status of [...successes, '4XX', '5XX']) {
          const schemas = Object.values(responses[status]?.content ?? {}).map((c) => c.schema);
          expect({ where, status, schema: schemas.length > 0 && schemas.every((s) => typeof s === 'object') }).toEqual({ where, status, schema: true });
        }
      }
    }
  });

  it('marks the calls that need a token', () => {
    const secured = (method: string, path: string) => document.paths[path][method].security !== undefined;
    expect(secured('get', '/v1/trips')).toBe(true);
    expect(secured('put', '/v1/trip')).toBe(true);
    expect(secured('post', '/v1/auth/refresh')).toBe(true);
    expect(secured('get', '/v1/lists/countries')).toBe(false);
    expect(secured('post', '/v1/auth/login')).toBe(false);
  });
});
