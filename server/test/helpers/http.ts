/*
 * Sends requests to a test server and hands back decoded answers, with helpers that create
 * accounts on top. A request goes from call through exchange to the server, and its answer passes
 * checkAnswer before the test gets it, so a breach of the API document surfaces as a rejected
 * call. signUp takes the same path twice, first to register and then to log in.
 */
import http from 'node:http';
import { checkAnswer } from './contract.js';

export interface Answer<T = unknown> {
  status: number;
  headers: Headers;
  body: T;
}

export interface RequestOptions {
  token?: string;
  /** Sent as JSON; a string is sent as it is. */
  body?: unknown;
  headers?: Record<string, string>;
}

/**
 * Does no contract check itself, which is why checkAnswer gets its document through here: fetched
 * with call, the document would wait for a check that waits for the document.
 */
function exchange(url: URL, method: string, headers: Record<string, string>, body: string | undefined) {
  return new Promise<{ status: number; headers: Headers; text: string }>((resolve, reject) => {
    const request = http.request(url, { method, headers }, (response) => {
      // Decoded only once joined, since a multi-byte character may be split between two chunks.
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        const answerHeaders = new Headers();
        for (const [key, value] of Object.entries(response.headers)) {
          if (value !== undefined) answerHeaders.set(key, Array.isArray(value) ? value.join(', ') : value);
        }
        resolve({ status: response.statusCode ?? 0, headers: answerHeaders, text: Buffer.concat(chunks).toString('utf8') });
      });
      response.on('error', reject);
    });
    request.on('error', reject);
    request.end(body);
  });
}

/**
 * One HTTP exchange over loopback (node:http, since fetch cannot send a body
 * on GET); the answer body decoded from JSON when it is JSON.
 */
export async function call<T = any>(baseUrl: string, method: string, route: string, options: RequestOptions = {}): Promise<Answer<T>> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
  let body: string | undefined;
  if (options.body !== undefined) {
    // A caller replaces this default by giving the key in lower case, as the lookup is
    // case-sensitive.
    headers['content-type'] ??= 'application/json';
    body = typeof options.body === 'string' ? options.body : JSON.stringify(options.body);
    // Counted in bytes, not characters ("á" is 2). Node adds no chunked framing to a GET by
    // default, so this length is what tells the server where such a body ends.
    headers['content-length'] = String(Buffer.byteLength(body));
  }
  const answer = await exchange(new URL(route, baseUrl), method, headers, body);
  const isJson = (answer.headers.get('content-type') ?? '').includes('json');
  const result = { status: answer.status, headers: answer.headers, body: (isJson && answer.text !== '' ? JSON.parse(answer.text) : answer.text) as T };
  // Every answer a test sees is held against the route's declared schema.
  await checkAnswer(baseUrl, method, route, options.body, result, (url) => exchange(new URL(url), 'GET', {}, undefined));
  return result;
}

let counter = 0;

export function uniqueEmail(prefix = 'mapper'): string {
  counter += 1;
  // The process id separates test processes, the counter separates calls within one, and the
  // random part separates runs that meet the same process id again.
  return `${prefix}-${process.pid}-${counter}-${Math.random().toString(36).slice(2, 8)}@example.test`;
}

export const PASSWORD = 'tracks-in-snow';

export function registration(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    email: uniqueEmail(),
    password: PASSWORD,
    name: 'Jana',
    surname: 'Nováková',
    phone: '',
    town: 'Rožnov pod Radhoštěm',
    country: 'CZ',
    ...overrides,
  };
}

/** Registers and signs in a new account; returns its e-mail and access token. */
export async function signUp(baseUrl: string, overrides: Record<string, unknown> = {}): Promise<{ email: string; token: string }> {
  const body = registration(overrides);
  const registered = await call(baseUrl, 'PUT', '/v1/user/register', { body });
  if (registered.status !== 201) throw new Error(`registration failed: ${JSON.stringify(registered.body)}`);
  // Both values are read back from the body, so an overridden e-mail or password is also the one
  // used to log in.
  const login = await call(baseUrl, 'POST', '/v1/auth/login', { body: { email: body.email, password: body.password } });
  if (login.status !== 200) throw new Error(`login failed: ${JSON.stringify(login.body)}`);
  return { email: body.email as string, token: login.body.access_token as string };
}
