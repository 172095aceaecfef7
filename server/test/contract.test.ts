/*
 * Holds the served OpenAPI document against two things: the routes the running server has, and the
 * refused requests of the table tests. One server is started for the suite and its document is
 * fetched once into a shared variable, which the tests read and none changes. The route list comes
 * from parsing Fastify's printed tree; the request schemas are compiled with Ajv and fed the
 * shared cases. Those cases are collected before the server runs, so a schema can be looked up
 * only inside a test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApiPath } from '../src/plugins/contract.js';
import { Ajv } from 'ajv';
import { find, tripBody } from './helpers/fixtures.js';
import { call, registration } from './helpers/http.js';
import {
  bodyRefusals,
  fieldRefusals,
  hostileLogins,
  hostileRegistrations,
  largeUploadRefusals,
  loginRefusals,
  pagingRefusals,
  registrationRefusals,
  uploadRefusals,
} from './helpers/refused-requests.js';
import { startServer, type TestServer } from './helpers/server.js';

/** Method and path of every route Fastify serves, read from its own route tree (the CORS preflight aside). */
function servedRoutes(tree: string): string[] {
  const routes: string[] = [];
  const prefixes: string[] = [];
  for (const line of tree.split('\n')) {
    // Four characters of indentation make one level. A line such as "│   ├── /file (GET, HEAD)"
    // has four before the branch, so its depth is 1, its segment /file and its methods "GET,
    // HEAD". Lines without a branch, such as an empty last one, do not match and are skipped.
    const match = /^([│\s]*)[├└]── (.*?)(?: \(([A-Z, ]+)\))?$/.exec(line);
    if (match === null) continue;
    const depth = match[1].length / 4;
    // A tree line holds just its own segment, so the full path is the parent's prefix plus this
    // one. Parents are printed before their children, so the entry one level up already belongs to
    // the right branch, and old deeper entries are overwritten before they are read.
    prefixes[depth] = (prefixes[depth - 1] ?? '') + match[2];
    for (const method of (match[3] ?? '').split(', ').filter((m) => m !== '' && m !== 'OPTIONS')) {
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
    // Guards the comparison below: a change in the tree's format that made the parser match
    // nothing would show here first.
    expect(served.length).toBeGreaterThan(10);
    const documented = Object.entries(document.paths)
      .flatMap(([path, methods]) => Object.keys(methods).map((method) => `${method.toUpperCase()} ${path}`))
      .sort();
    // Route parameters are written differently in Fastify and OpenAPI, so each served path goes
    // through openApiPath. Sorting again is needed because the rewriting can change the order.
    expect(documented).toEqual(served.map((route) => route.replace(/ (.*)$/, (_, path: string) => ` ${openApiPath(path)}`)).sort());
  });

  it('gives every route a summary, a schema for each success answer and the shared failure answers', () => {
    expect(document.openapi).toBe('3.1.0');
    for (const [path, methods] of Object.entries(document.paths)) {
      for (const [method, operation] of Object.entries(methods)) {
        const where = `${method.toUpperCase()} ${path}`;
        const responses = operation.responses as Record<string, { content?: Record<string, { schema?: unknown }> }>;
        const successes = Object.keys(responses).filter((status) => status.startsWith('2'));
        // The route's name stands on both sides so that a failure prints which route it was; the
        // bare values would not tell.
        expect({ where, summary: typeof operation.summary }).toEqual({ where, summary: 'string' });
        expect({ where, successes: successes.length > 0 }).toEqual({ where, successes: true });
        // HEAD answers have no body to describe.
        if (method === 'head') continue;
        for (const status of [...successes, '4XX', '5XX']) {
          const schemas = Object.values(responses[status]?.content ?? {}).map((c) => c.schema);
          // every() is true for an empty list, hence the length check: a missing answer becomes an
          // empty list through the fallback above and fails here.
          expect({ where, status, schema: schemas.length > 0 && schemas.every((s) => typeof s === 'object') }).toEqual({ where, status, schema: true });
        }
      }
    }
  });

  it('lists HEAD of the map pack files beside GET, with the same token', () => {
    const file = document.paths['/v1/map-packs/{id}/file'];
    expect(Object.keys(file).sort()).toEqual(['get', 'head']);
    expect(file.head.security).toEqual([{ bearer: [] }]);
    expect(Object.keys(file.head.responses as object)).toEqual(expect.arrayContaining(['200', '206', '304', '404', '416']));
  });

  it('marks the calls that need a token', () => {
    const secured = (method: string, path: string) => document.paths[path][method].security !== undefined;
    expect(secured('get', '/v1/trips')).toBe(true);
    expect(secured('put', '/v1/trip')).toBe(true);
    expect(secured('post', '/v1/auth/refresh')).toBe(true);
    expect(secured('get', '/v1/lists/countries')).toBe(false);
    expect(secured('post', '/v1/auth/login')).toBe(false);
    expect(secured('post', '/v1/auth/logout')).toBe(true);
  });

  describe('request schemas, held against the refused cases of the table tests', () => {
    const ajv = new Ajv({ strict: false, allErrors: false });
    const coercing = new Ajv({ strict: false, coerceTypes: true });
    const bodyOf = (method: string, path: string) => {
      const schema = (document.paths[path][method].requestBody as { content: Record<string, { schema: object }> }).content['application/json'].schema;
      return ajv.compile(schema);
    };
    const sent = (body: unknown) => (typeof body === 'string' ? JSON.parse(body) : body);
    // The last element of a case row is true when the document itself has to refuse the case; the
    // other rows are left out here.
    const documented = <T extends unknown[]>(cases: T[]) => cases.filter((c) => c[c.length - 1] === true);

    it('takes the bodies the tests send as valid', () => {
      expect(bodyOf('put', '/v1/trip')(tripBody({ finds: [find()] }))).toBe(true);
      expect(bodyOf('put', '/v1/user/register')(registration())).toBe(true);
      expect(bodyOf('post', '/v1/auth/login')({ email: 'jana@example.test', password: 'tracks-in-snow' })).toBe(true);
    });

    it.each(documented(fieldRefusals))('refuses an upload with %s', (_case, change) => {
      const body = tripBody();
      change(body);
      expect(bodyOf('put', '/v1/trip')(body)).toBe(false);
    });

    it.each(documented([...uploadRefusals, ...largeUploadRefusals]))('refuses an upload of %s', (_case, _status, build) => {
      expect(bodyOf('put', '/v1/trip')(sent(build()))).toBe(false);
    });

    it.each(documented(bodyRefusals))('refuses an upload body that is %s', (_case, body) => {
      expect(bodyOf('put', '/v1/trip')(sent(body))).toBe(false);
    });

    // The two tables differ in shape: the first holds whole bodies, the second fields to hand to
    // registration(). Both become a name and a body.
    const registrations: [string, unknown][] = [
      ...documented(registrationRefusals('taken@example.test')).map(([c, body]): [string, unknown] => [c, body]),
      ...documented(hostileRegistrations).map(([c, fields]): [string, unknown] => [c, registration(fields)]),
    ];
    it.each(registrations)(
      'refuses a registration with %s',
      (_case, body) => {
        expect(bodyOf('put', '/v1/user/register')(body)).toBe(false);
      },
    );

    it.each(documented([...loginRefusals('taken@example.test'), ...hostileLogins]))('refuses a login with %s', (_case, body) => {
      // A login without a body is refused by the document's "required" body.
      if (body === undefined) expect(document.paths['/v1/auth/login'].post.requestBody).toMatchObject({ required: true });
      else expect(bodyOf('post', '/v1/auth/login')(sent(body))).toBe(false);
    });

    it.each(documented(pagingRefusals))('refuses the paging values ?%s', (query) => {
      const parameters = document.paths['/v1/trips'].get.parameters as { name: string; schema: object }[];
      const values = Object.fromEntries(new URLSearchParams(query));
      // Query values are text, so the coercing Ajv turns "5" into 5 first; the wrapper object
      // gives it a property to write the converted value to. Parameters missing from the query are
      // skipped, and one refused value makes the whole query invalid.
      const valid = parameters.every((p) => values[p.name] === undefined || coercing.validate({ type: 'object', properties: { v: p.schema } }, { v: values[p.name] }));
      expect(valid).toBe(false);
    });
  });
});
