import { STATUS_CODES } from 'node:http';
import type { FastifyInstance, FastifySchema, RouteOptions } from 'fastify';
import { ErrorAnswer } from '../models/answers.js';
import { jsonSchema, type JsonSchema } from '../models/json-schema.js';
import { requireUser } from './auth.js';

/**
 * Every route declares its contract in `schema`: `summary`, the request parts
 * (`params`, `querystring`, `body`) and `response` per status code. The
 * answers are serialised through those schemas; failures (4xx, 5xx) get the
 * shared error schema unless a route names its own. The OpenAPI document at
 * /v1/openapi.json is built from the same declarations.
 *
 * Requests are not checked by Fastify against their schemas: the domain
 * readers check them, with messages per field and after the attempt counting
 * that must see every try. The request schemas document the same rules.
 */

export interface RouteContract {
  method: string;
  url: string;
  schema: FastifySchema;
  authorised: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    contract: RouteContract[];
  }
  interface FastifySchema {
    summary?: string;
    description?: string;
    tags?: readonly string[];
    /** Only where the token is checked by the route itself rather than by `requireUser`. */
    security?: readonly Record<string, readonly string[]>[];
    /** Leaves the route out of the document (CORS preflight). */
    hide?: boolean;
    /** A request body that is not JSON: its media types and schemas. */
    requestContent?: Record<string, { schema: JsonSchema }>;
  }
}

const ERROR_SCHEMA = jsonSchema(ErrorAnswer);

function hooksOf(value: RouteOptions['onRequest']): unknown[] {
  if (value === undefined) return [];
  return Array.isArray(value) ? value : [value];
}

export function registerContract(app: FastifyInstance): void {
  const routes: RouteContract[] = [];
  app.decorate('contract', routes);
  app.setValidatorCompiler(() => () => true);
  app.addHook('onRoute', (route) => {
    const schema: FastifySchema = route.schema ?? {};
    if (schema.hide === true) return;
    const response = { ...((schema.response as Record<string, unknown> | undefined) ?? {}) };
    if (response['4xx'] === undefined) response['4xx'] = ERROR_SCHEMA;
    if (response['5xx'] === undefined) response['5xx'] = ERROR_SCHEMA;
    route.schema = { ...schema, response };
    for (const method of Array.isArray(route.method) ? route.method : [route.method]) {
      // A HEAD route is documented once, whether declared or derived from its GET.
      if (method === 'HEAD' && routes.some((r) => r.method === 'HEAD' && r.url === route.url)) continue;
      routes.push({ method, url: route.url, schema: route.schema, authorised: hooksOf(route.onRequest).includes(requireUser) });
    }
  });
}

/** "/v1/trip/:id/track_file/" → "/v1/trip/{id}/track_file/". */
export function openApiPath(url: string): string {
  return url.replace(/:([A-Za-z_][A-Za-z0-9_]*)/g, '{$1}');
}

function parameters(where: 'path' | 'query', schema: unknown): JsonSchema[] {
  if (schema === undefined || schema === null) return [];
  const object = schema as { properties?: Record<string, JsonSchema>; required?: string[] };
  return Object.entries(object.properties ?? {}).map(([name, property]) => ({
    name,
    in: where,
    required: where === 'path' || (object.required ?? []).includes(name),
    ...(typeof property.description === 'string' ? { description: property.description } : {}),
    schema: property,
  }));
}

function responseEntry(status: string, declared: unknown): JsonSchema {
  const code = status.replace(/xx$/i, 'XX');
  const reason = STATUS_CODES[status] ?? (code === '4XX' ? 'Refused request' : code === '5XX' ? 'Server failure' : 'Answer');
  const entry = declared as JsonSchema & { content?: Record<string, { schema: JsonSchema }> };
  if (entry.content !== undefined) return { description: (entry.description as string | undefined) ?? reason, content: entry.content };
  return { description: (entry.description as string | undefined) ?? reason, content: { 'application/json': { schema: entry } } };
}

/** The OpenAPI 3.1 document of the declared routes. */
export function openApiDocument(routes: RouteContract[], info: { title: string; version: string }): JsonSchema {
  const paths: Record<string, Record<string, JsonSchema>> = {};
  for (const route of routes) {
    const { schema } = route;
    const operation: JsonSchema = {};
    if (schema.summary !== undefined) operation.summary = schema.summary;
    if (schema.description !== undefined) operation.description = schema.description;
    if (schema.tags !== undefined) operation.tags = schema.tags;
    const params = [...parameters('path', schema.params), ...parameters('query', schema.querystring)];
    if (params.length > 0) operation.parameters = params;
    if (schema.body !== undefined) {
      operation.requestBody = { required: true, content: { 'application/json': { schema: schema.body } } };
    }
    if (schema.requestContent !== undefined) operation.requestBody = { required: true, content: schema.requestContent };
    const responses: Record<string, JsonSchema> = {};
    for (const [status, declared] of Object.entries((schema.response as Record<string, unknown>) ?? {})) {
      const entry = responseEntry(status, declared);
      // HEAD answers the headers of GET without its body.
      responses[status.replace(/xx$/i, 'XX')] = route.method === 'HEAD' ? { description: entry.description } : entry;
    }
    if (route.method === 'HEAD') {
      operation.summary = `Headers only: ${String(schema.summary ?? 'as GET')}`;
      delete operation.requestBody;
    }
    operation.responses = responses;
    if (schema.security !== undefined) operation.security = schema.security;
    else if (route.authorised) operation.security = [{ bearer: [] }];
    const path = openApiPath(route.url);
    paths[path] ??= {};
    paths[path][route.method.toLowerCase()] = operation;
  }
  return {
    openapi: '3.1.0',
    info,
    components: { securitySchemes: { bearer: { type: 'http', scheme: 'bearer', description: 'The access token of POST /v1/auth/login' } } },
    paths,
  };
}
