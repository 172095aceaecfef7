import type { FastifyInstance } from 'fastify';

/**
 * Headers of every answer. The server answers JSON and files, never a page:
 * a browser that is led to one anyway runs nothing, loads nothing and shows
 * it in no frame. Answers carry tokens and volunteers' data, so nothing is
 * kept by caches unless a route says otherwise (map pack files are revalidated).
 */
export const SECURITY_HEADERS = {
  'x-content-type-options': 'nosniff',
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'",
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
} as const;

export function registerSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (_request, reply, payload) => {
    // The console's page (routes/console-app.ts) sets a policy of its own.
    const policy = reply.getHeader('content-security-policy');
    reply.headers(SECURITY_HEADERS);
    if (policy !== undefined) reply.header('content-security-policy', policy);
    if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
    return payload;
  });
}
