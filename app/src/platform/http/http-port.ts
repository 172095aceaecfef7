export type HttpMethod = 'GET' | 'POST' | 'PUT';

/** One request as the transport sends it: an absolute URL, headers and an optional JSON text. */
export interface HttpRequest {
  readonly method: HttpMethod;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  /** The text of the body; sent with the content type "application/json" unless `contentType` names another. */
  readonly body: string | null;
  readonly contentType?: string;
  /** After this many milliseconds without a complete answer the exchange counts as lost. */
  readonly timeoutMs: number;
}

/** The decoded body of an answer. */
export type HttpBody =
  | { readonly kind: 'none' }
  | { readonly kind: 'json'; readonly value: unknown }
  | { readonly kind: 'invalid' };

export interface HttpAnswer {
  readonly status: number;
  readonly body: HttpBody;
  /**
   * The server answered with a redirect, which is never followed: a call meant for the server
   * must not be answered by another address (a captive portal, a broken proxy).
   */
  readonly redirected?: boolean;
  /** How long the server asked to wait before the next try ("Retry-After"), in milliseconds. */
  readonly retryAfterMs?: number;
}

/**
 * A "Retry-After" header: whole seconds, or an HTTP date (then counted from `now`); undefined
 * for none or a value that is neither.
 */
export function parseRetryAfter(value: string | null | undefined, now: number = Date.now()): number | undefined {
  if (value === null || value === undefined) return undefined;
  const text = value.trim();
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  // An HTTP date names its day and month ("Sun, 01 Mar 2026 10:02:00 GMT"); nothing else is one.
  if (!/^[A-Za-z]{3}, \d{2} [A-Za-z]{3} \d{4} \d{2}:\d{2}:\d{2} GMT$/.test(text)) return undefined;
  const at = Date.parse(text);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}

/** The answer that stands for a redirect that was not followed. */
export const redirectAnswer: HttpAnswer = Object.freeze({ status: 0, body: Object.freeze({ kind: 'none' }), redirected: true });

/**
 * The network as the app sees it. `send` never throws: it resolves to the answer, or to null
 * when no answer came (offline, refused connection, broken transfer, time-out).
 */
export interface HttpPort {
  send(request: HttpRequest): Promise<HttpAnswer | null>;
}

export const noBody: HttpBody = Object.freeze({ kind: 'none' });

/** Decodes an answer text: blank means no body, anything else must be JSON. */
export function decodeHttpBody(text: string): HttpBody {
  if (text.trim() === '') return noBody;
  try {
    return { kind: 'json', value: JSON.parse(text) as unknown };
  } catch {
    return { kind: 'invalid' };
  }
}
