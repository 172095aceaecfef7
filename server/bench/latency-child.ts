// A load of the same shape as load-child.ts (connections kept alive, an overall rate spread
// over them, the same calls), timing every answer with the high-resolution clock instead of
// whole milliseconds: a p99 of 2 or 3 ms cannot tell 1.1x apart. Reads its task as JSON on
// standard input, writes the result as JSON on standard output (latencies in ms, fractional).
import http from 'node:http';
import type { LoadTask } from './load.js';

const chunks: Buffer[] = [];
for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
const task = JSON.parse(Buffer.concat(chunks).toString('utf8')) as LoadTask;

const url = new URL(task.url);
const randomInt = (below: number) => Math.floor(Math.random() * below);

function requestOf(): { path: string; headers: Record<string, string> } {
  const user = 1 + randomInt(task.users);
  const headers = { authorization: `Bearer ${task.tokens[user - 1]}` };
  switch (task.call) {
    case 'health':
      return { path: '/health', headers: {} };
    case 'bare':
      return { path: '/bench/bare', headers };
    case 'trips':
      return { path: `/v1/trips?page=${1 + randomInt(Math.ceil(task.tripsPerUser / 30))}&itemsPerPage=30`, headers };
    case 'detail': {
      const first = (user - 1) * task.tripsPerUser + 1;
      return { path: `/v1/trip/${first + randomInt(task.tripsPerUser)}`, headers };
    }
  }
}

const latencies: number[] = [];
const samples: [number, number][] = [];
let failures = 0;
let stopping = false;
process.on('SIGTERM', () => {
  stopping = true;
});

/** One connection: a request, its whole answer, then the next at its turn (at once when late). */
async function connection(agent: http.Agent, interval: number, until: number): Promise<void> {
  let next = performance.now() + Math.random() * interval;
  while (!stopping && performance.now() < until) {
    const wait = next - performance.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    next += interval;
    const { path, headers } = requestOf();
    const startedAt = performance.timeOrigin + performance.now();
    const started = process.hrtime.bigint();
    const ok = await new Promise<boolean>((resolve) => {
      const request = http.get({ host: url.hostname, port: url.port, path, headers, agent }, (response) => {
        response.on('data', () => undefined);
        response.on('end', () => resolve(response.statusCode !== undefined && response.statusCode < 300));
        response.on('error', () => resolve(false));
      });
      request.on('error', () => resolve(false));
    });
    const ms = Number(process.hrtime.bigint() - started) / 1e6;
    if (ok) {
      latencies.push(ms);
      if (task.samples === true) samples.push([startedAt, ms]);
    } else failures += 1;
  }
}

const started = performance.now();
const until = started + task.duration * 1000;
// Without a rate: as fast as answered, as autocannon does.
const interval = task.rate !== undefined ? (task.connections * 1000) / task.rate : 0;
await Promise.all(
  Array.from({ length: task.connections }, () => connection(new http.Agent({ keepAlive: true, maxSockets: 1 }), interval, until)),
);
const seconds = (performance.now() - started) / 1000;
const sorted = latencies.sort((a, b) => a - b);
const at = (p: number) => (sorted.length === 0 ? Number.NaN : sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]);
// The kept-alive connections would hold the process open.
process.stdout.write(JSON.stringify({ rps: sorted.length / seconds, requests: sorted.length, p50: at(50), p99: at(99), failures, seconds, ...(task.samples === true ? { samples } : {}) }), () =>
  process.exit(0),
);
