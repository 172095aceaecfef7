import type { TokenModel } from '../../models/auth/token-model';
import type { HttpAnswer, HttpMethod, HttpPort } from '../../platform/http/http-port';

/** A call that waits longer than this fails like a lost connection. */
export const defaultTimeoutMs = 30_000;
/** The trip upload carries the whole track and gets longer. */
export const uploadTimeoutMs = 120_000;

export interface HttpClientRequest {
  readonly method: HttpMethod;
  /** Path under the base URL, beginning with "/". */
  readonly path: string;
  readonly query?: Readonly<Record<string, string>>;
  /** JSON text of the body (or text of the type `contentType` names). */
  readonly body?: string | null;
  readonly contentType?: string;
  readonly timeoutMs?: number;
}

/** The "Authorization" header of a token: its type, one blank, the token itself. */
export function authorizationHeaders(token: TokenModel | null): Record<string, string> {
  return token === null ? {} : { Authorization: `${token.tokenType} ${token.accessToken}` };
}

function joinUrl(baseUrl: string, path: string, query: Readonly<Record<string, string>> | undefined): string {
  const base = baseUrl.endsWith('/') ? baseUrl.slice(0, -1) : baseUrl;
  const search = query === undefined ? '' : new URLSearchParams(query).toString();
  return base + path + (search === '' ? '' : `?${search}`);
}

/**
 * A client for one call: the network port, a base URL and the headers every request carries.
 * Nothing survives the call (no cookies, no shared connection state of our own).
 */
export class HttpClient {
  readonly port: HttpPort;
  readonly baseUrl: string;
  readonly headers: Readonly<Record<string, string>>;

  constructor(port: HttpPort, baseUrl: string, headers: Readonly<Record<string, string>> = {}) {
    this.port = port;
    this.baseUrl = baseUrl;
    this.headers = Object.freeze({ ...headers });
  }

  /** Resolves to the answer, whatever its status, or null when no answer came. */
  send(request: HttpClientRequest): Promise<HttpAnswer | null> {
    return this.port.send({
      method: request.method,
      url: joinUrl(this.baseUrl, request.path, request.query),
      headers: this.headers,
      body: request.body ?? null,
      ...(request.contentType === undefined ? {} : { contentType: request.contentType }),
      timeoutMs: request.timeoutMs ?? defaultTimeoutMs,
    });
  }
}
