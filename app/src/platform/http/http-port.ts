export type HttpMethod = 'GET' | 'POST' | 'PUT';

/** One request as the transport sends it: an absolute URL, headers and an optional JSON text. */
export interface HttpRequest {
  readonly method: HttpMethod;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  /** The JSON text of the body; sent with the content type "application/json". */
  readonly body: string | null;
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
