import { decodeHttpBody, parseRetryAfter, redirectAnswer, type HttpAnswer, type HttpPort, type HttpRequest } from './http-port';

/** HTTP through the platform's `fetch` (browsers, Node). */
export const fetchHttpPort = {
  async send(request: HttpRequest): Promise<HttpAnswer | null> {
    const headers: Record<string, string> = { Accept: 'application/json', ...request.headers };
    if (request.body !== null) headers['Content-Type'] = request.contentType ?? 'application/json';
    try {
      // The signal covers the whole exchange, reading the body included.
      const response = await fetch(request.url, {
        method: request.method,
        headers,
        body: request.body,
        redirect: 'manual',
        credentials: 'omit',
        cache: 'no-store',
        signal: AbortSignal.timeout(request.timeoutMs),
      });
      // A browser hands a redirect over as an opaque answer, Node as the 3xx itself.
      if (response.type === 'opaqueredirect' || (response.status >= 300 && response.status <= 399)) return redirectAnswer;
      const text = await response.text();
      const retryAfterMs = parseRetryAfter(response.headers.get('Retry-After'));
      return { status: response.status, body: decodeHttpBody(text), ...(retryAfterMs === undefined ? {} : { retryAfterMs }) };
    } catch {
      return null;
    }
  },
} satisfies HttpPort;
