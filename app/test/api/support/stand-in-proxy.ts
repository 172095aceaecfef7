// An HTTP stand-in in front of the test server: it answers some paths itself and passes the
// rest on, counting the bytes of the request bodies it passed.

import { createServer, request as httpRequest, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface StandInProxy {
  readonly baseUrl: string;
  /** Bytes of request bodies passed to the server, per "METHOD /path". */
  readonly bodyBytes: Map<string, number>;
  stop(): Promise<void>;
}

export interface StandInOptions {
  /** Passes request bodies at about this many bytes a second (a slow uplink). */
  readonly bodyBytesPerSecond?: number;
}

/** `answer` may answer a request in the server's place (true: it did). */
export async function startStandInProxy(target: string, answer: (req: IncomingMessage, res: ServerResponse) => boolean, options: StandInOptions = {}): Promise<StandInProxy> {
  const { hostname, port } = new URL(target);
  const bodyBytes = new Map<string, number>();
  const server = createServer((req, res) => {
    if (answer(req, res)) {
      req.resume();
      return;
    }
    const name = `${req.method} ${(req.url ?? '').split('?')[0]}`;
    const upstream = httpRequest({ host: hostname, port: Number(port), method: req.method, path: req.url, headers: req.headers }, (answerIn) => {
      res.writeHead(answerIn.statusCode ?? 502, answerIn.headers);
      answerIn.pipe(res);
    });
    upstream.on('error', () => res.destroy());
    const rate = options.bodyBytesPerSecond;
    const started = Date.now();
    let passed = 0;
    req.on('data', (chunk: Buffer) => {
      bodyBytes.set(name, (bodyBytes.get(name) ?? 0) + chunk.length);
      passed += chunk.length;
      upstream.write(chunk);
      if (rate === undefined) return;
      const ahead = (passed / rate) * 1000 - (Date.now() - started);
      if (ahead > 0) {
        req.pause();
        setTimeout(() => req.resume(), ahead);
      }
    });
    req.on('end', () => upstream.end());
    req.on('aborted', () => upstream.destroy());
    res.on('close', () => upstream.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    baseUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    bodyBytes,
    stop: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A server from before the evidence calls: 404 for the capabilities and every evidence path. */
export function withoutEvidence(req: IncomingMessage, res: ServerResponse): boolean {
  const path = (req.url ?? '').split('?')[0];
  if (path !== '/v1/capabilities' && !path.startsWith('/v1/evidence/')) return false;
  res.writeHead(404, { 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': '*' }).end('{"message":"Not Found"}');
  return true;
}
