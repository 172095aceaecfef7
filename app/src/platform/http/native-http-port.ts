/*
 * Sends requests through Capacitor's HTTP plugin and gives the outcome the same shape as the fetch
 * adapter. The plugin call runs under a deadline that also turns its failure into null, so the
 * later steps see only a response that arrived. The status is checked before headers and body, so
 * a redirect's own content is dropped.
 */
import { CapacitorHttp } from '@capacitor/core';
import { decodeHttpBody, noBody, parseRetryAfter, redirectAnswer, type HttpAnswer, type HttpBody, type HttpPort, type HttpRequest } from './http-port';

/** The native plugin hands back JSON answers already parsed, other answers as text. */
function nativeBody(data: unknown): HttpBody {
  if (data === undefined || data === null) return noBody;
  if (typeof data === 'string') return decodeHttpBody(data);
  return { kind: 'json', value: data };
}

/**
 * Settles with whichever comes first and never rejects. The timer ends only the waiting: `work`
 * itself runs on, and its late result is ignored because a promise settles once.
 */
function withDeadline<T>(work: Promise<T>, ms: number): Promise<T | null> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      () => {
        clearTimeout(timer);
        resolve(null);
      },
    );
  });
}

/** HTTP through the phone's own stack (no CORS, no GET bodies). */
export const nativeHttpPort = {
  async send(request: HttpRequest): Promise<HttpAnswer | null> {
    const headers: Record<string, string> = { Accept: 'application/json', ...request.headers };
    if (request.body !== null) headers['Content-Type'] = request.contentType ?? 'application/json';
    // The plugin's two limits cover connecting and reading separately; with 5000 each, both
    // together could approach 10000 ms, so the outer deadline holds the total to 5000.
    const response = await withDeadline(
      CapacitorHttp.request({
        url: request.url,
        method: request.method,
        headers,
        // Sent as the JSON text itself, so the bytes are exactly the ones built here.
        data: request.body ?? undefined,
        connectTimeout: request.timeoutMs,
        readTimeout: request.timeoutMs,
        responseType: 'text',
        disableRedirects: true,
      }),
      request.timeoutMs,
    );
    if (response === null) return null;
    if (response.status >= 300 && response.status <= 399) return redirectAnswer;
    const answered = response.headers ?? {};
    // Header names are case-insensitive, so "Retry-After" and "retry-after" must both match.
    const retryAfter = Object.entries(answered).find(([name]) => name.toLowerCase() === 'retry-after')?.[1];
    const retryAfterMs = parseRetryAfter(typeof retryAfter === 'string' ? retryAfter : undefined);
    return { status: response.status, body: nativeBody(response.data as unknown), ...(retryAfterMs === undefined ? {} : { retryAfterMs }) };
  },
} satisfies HttpPort;
