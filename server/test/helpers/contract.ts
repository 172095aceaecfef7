/*
 * Checks one exchange at a time: checkAnswer finds the operation that fits the method and path,
 * then validates the answer and, after a 2xx, what was sent. The operations are read from
 * /v1/openapi.json through the caller's fetch function and kept per base URL, while compiled
 * validators are kept per schema object. A mismatch throws, so a test fails at the very request
 * that caused it.
 */
import { Ajv, type ValidateFunction } from 'ajv';
import { ErrorAnswer } from '../../src/models/answers.js';
import { jsonSchema, type JsonSchema } from '../../src/models/json-schema.js';

/**
 * Holds what the tests see against the server's own OpenAPI document: every
 * answer must match the schema of its route and status, and a request that
 * was accepted must match the documented request body and query.
 */

interface Operation {
  method: string;
  pattern: RegExp;
  /** Literal paths win over paths with parameters. */
  literal: boolean;
  responses: Record<string, { content?: Record<string, { schema: JsonSchema }> }>;
  requestBody?: { content: Record<string, { schema: JsonSchema }> };
  parameters?: { name: string; in: string; schema: JsonSchema }[];
}

const ajv = new Ajv({ strict: false, allErrors: true });
const coercing = new Ajv({ strict: false, allErrors: true, coerceTypes: true });
/**
 * Keyed by the schema object alone, not by the engine: one object must not be passed with both
 * `ajv` and `coercing`, or the second caller gets the validator of the first.
 */
const compiled = new WeakMap<object, ValidateFunction>();
const contracts = new Map<string, Promise<Operation[]>>();
const ERROR = jsonSchema(ErrorAnswer);

function validator(schema: JsonSchema, engine = ajv): ValidateFunction {
  let validate = compiled.get(schema);
  if (validate === undefined) {
    validate = engine.compile(schema);
    compiled.set(schema, validate);
  }
  return validate;
}

type Fetch = (url: string) => Promise<{ status: number; text: string }>;

function operationsOf(document: { paths: Record<string, Record<string, Omit<Operation, 'method' | 'pattern' | 'literal'>>> }): Operation[] {
  const operations: Operation[] = [];
  for (const [path, methods] of Object.entries(document.paths)) {
    // Braces are left out of the escaping so that the second replace still finds the parameters:
    // /a/{id}.json becomes ^/a/[^/]+\.json$, where a parameter never crosses a slash.
    const pattern = new RegExp(`^${path.replace(/[.*+?^$()|[\]\\]/g, '\\$&').replace(/\{[^}]+\}/g, '[^/]+')}$`);
    for (const [method, operation] of Object.entries(methods)) {
      operations.push({ ...operation, method: method.toUpperCase(), pattern, literal: !path.includes('{') });
    }
  }
  // checkAnswer takes the first match, so this order decides between /a/b and /a/{id}.
  return operations.sort((a, b) => Number(b.literal) - Number(a.literal));
}

async function contractOf(baseUrl: string, fetchText: Fetch): Promise<Operation[]> {
  let contract = contracts.get(baseUrl);
  if (contract === undefined) {
    contract = fetchText(`${baseUrl}/v1/openapi.json`).then(({ status, text }) => {
      if (status !== 200) throw new Error(`GET /v1/openapi.json answered ${status}`);
      return operationsOf(JSON.parse(text));
    });
    // The promise is stored before it settles, so checks running side by side share one fetch.
    contracts.set(baseUrl, contract);
  }
  return contract;
}

function fail(what: string, validate: ValidateFunction): never {
  throw new Error(`${what} does not match its schema: ${ajv.errorsText(validate.errors, { separator: '; ' })}`);
}

export async function checkAnswer(
  baseUrl: string,
  method: string,
  route: string,
  sent: unknown,
  answer: { status: number; headers: Headers; body: unknown },
  fetchText: Fetch,
): Promise<void> {
  if (method === 'HEAD' || method === 'OPTIONS') return;
  const url = new URL(route, baseUrl);
  const operation = (await contractOf(baseUrl, fetchText)).find((o) => o.method === method && o.pattern.test(url.pathname));
  const what = `${method} ${url.pathname} → ${answer.status}`;
  const isJson = (answer.headers.get('content-type') ?? '').includes('application/json');
  if (operation === undefined) {
    // Unknown routes answer the shared error form.
    const validate = validator(ERROR);
    if (!validate(answer.body)) fail(what, validate);
    return;
  }
  const family = `${Math.floor(answer.status / 100)}XX`;
  // The most specific entry wins: a 422 looks for "422", then "4XX", then "default".
  const declared = operation.responses[String(answer.status)] ?? operation.responses[family] ?? operation.responses.default;
  if (declared === undefined) throw new Error(`${what}: this status is not in the route's schema`);
  const schema = declared.content?.['application/json']?.schema;
  if (schema !== undefined) {
    if (!isJson) throw new Error(`${what}: the answer is not JSON`);
    const validate = validator(schema);
    if (!validate(answer.body)) fail(what, validate);
  }
  // A refused request may well break the documented schema, so only accepted ones are held to it.
  if (answer.status >= 200 && answer.status < 300) {
    const body = operation.requestBody?.content['application/json']?.schema;
    // A string went out raw, so there is no decoded value here to validate.
    if (body !== undefined && sent !== undefined && typeof sent !== 'string') {
      const validate = validator(body);
      if (!validate(sent)) fail(`${what}: the accepted request body`, validate);
    }
    for (const parameter of operation.parameters ?? []) {
      const value = parameter.in === 'query' ? url.searchParams.get(parameter.name) : null;
      if (value === null) continue;
      // Query values arrive as text: coercion lets "2" pass as an integer while "two" fails. The
      // wrapper is a new object each time, so its validator never mixes with one compiled by
      // `ajv`.
      const validate = validator({ type: 'object', properties: { value: parameter.schema } }, coercing);
      if (!validate({ value })) fail(`${what}: the accepted query parameter "${parameter.name}"`, validate);
    }
  }
}
