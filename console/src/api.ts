/**
 * Calls of the console. The access token lives only in this module's memory:
 * nothing page-readable (storage, cookies) keeps it, so a reload asks to sign in again.
 */
let token: string | null = null;

/**
 * Keeps the HTTP status beside the message, so callers can tell cases apart, as the evidence panel
 * does with 404.
 */
export class ApiError extends Error {
  constructor(readonly status: number, message: string) {
    super(message);
  }
}

export function signedIn(): boolean {
  return token !== null;
}

/**
 * Forgets the token first, so the console is signed out at once even if the server cannot be
 * reached; the logout call is not awaited and its failure is ignored.
 */
export function signOut(): void {
  const old = token;
  token = null;
  if (old !== null) void fetch('/v1/auth/logout', { method: 'POST', headers: { authorization: `Bearer ${old}` } }).catch(() => undefined);
}

/**
 * Prefers the `message` of a JSON body and falls back to the status text when the body is not JSON
 * or has none.
 */
async function failure(answer: Response): Promise<ApiError> {
  let message = answer.statusText;
  try {
    message = ((await answer.json()) as { message?: string }).message ?? message;
  } catch {
    // no JSON body
  }
  return new ApiError(answer.status, message);
}

export async function signIn(email: string, password: string): Promise<void> {
  const answer = await fetch('/v1/auth/login', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email, password }) });
  if (!answer.ok) throw await failure(answer);
  token = ((await answer.json()) as { access_token: string }).access_token;
}

/**
 * Sets the token over any authorization header given, and marks any body as JSON, so other content
 * types cannot be sent through here. Statuses outside 200–299 throw an ApiError.
 */
export async function request(path: string, init: RequestInit = {}): Promise<Response> {
  const headers = new Headers(init.headers);
  if (token !== null) headers.set('authorization', `Bearer ${token}`);
  if (init.body !== undefined) headers.set('content-type', 'application/json');
  const answer = await fetch(path, { ...init, headers });
  if (!answer.ok) throw await failure(answer);
  return answer;
}

export async function getJson<T>(path: string): Promise<T> {
  return (await (await request(path)).json()) as T;
}

export async function postJson<T>(path: string, body: unknown): Promise<T> {
  return (await (await request(path, { method: 'POST', body: JSON.stringify(body) })).json()) as T;
}
