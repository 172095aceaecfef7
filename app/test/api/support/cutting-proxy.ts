// A TCP proxy in front of the test server that cuts some of its connections after the server has
// the request: the server's answer never reaches the phone, as when a mobile connection drops
// while the answer is on its way.

import { createServer, connect, type Socket } from 'node:net';

export interface CuttingProxy {
  /** "http://127.0.0.1:<port>". */
  readonly baseUrl: string;
  /** Connections opened, and of them cut. */
  readonly stats: { connections: number; cut: number };
  stop(): Promise<void>;
}

/** `cut` decides per connection (in order of arrival) whether to cut it. */
export async function startCuttingProxy(target: string, cut: (n: number) => boolean): Promise<CuttingProxy> {
  const { hostname, port } = new URL(target);
  const stats = { connections: 0, cut: 0 };
  const sockets = new Set<Socket>();
  const server = createServer((client) => {
    const n = stats.connections++;
    const cutThis = cut(n);
    const upstream = connect(Number(port), hostname);
    for (const s of [client, upstream]) {
      sockets.add(s);
      s.on('close', () => sockets.delete(s));
      s.on('error', () => undefined);
    }
    // One request per connection, so that cutting connections cuts requests: the server is asked
    // to close the connection after its answer.
    let first = true;
    client.on('data', (chunk: Buffer) => {
      if (first) {
        first = false;
        const end = chunk.indexOf('\r\n');
        if (end >= 0) chunk = Buffer.concat([chunk.subarray(0, end + 2), Buffer.from('Connection: close\r\n'), chunk.subarray(end + 2)]);
      }
      upstream.write(chunk);
    });
    client.on('end', () => upstream.end());
    upstream.on('data', (chunk: Buffer) => {
      // the server answered, so it has the request: this answer is lost on the way
      if (cutThis) {
        stats.cut++;
        client.destroy();
        upstream.destroy();
        return;
      }
      client.write(chunk);
    });
    upstream.on('end', () => client.end());
    client.on('close', () => upstream.destroy());
    upstream.on('close', () => client.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('The proxy has no port');
  return {
    baseUrl: `http://127.0.0.1:${address.port}`,
    stats,
    stop: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}

/** A repeatable stream of numbers in [0, 1). */
export function seededRandom(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}
