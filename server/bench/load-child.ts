// One autocannon run in a process of its own (the bench's own process is not
// the bottleneck then, and two runs can load two servers at once). Reads its
// task as JSON on standard input, writes the result as JSON on standard output.
import autocannon, { type RawRequest } from 'autocannon';
import type { LoadTask } from './load.js';

const chunks: Buffer[] = [];
for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
const task = JSON.parse(Buffer.concat(chunks).toString('utf8')) as LoadTask;

const randomInt = (below: number) => Math.floor(Math.random() * below);
const tokenOf = (user: number) => ({ authorization: `Bearer ${task.tokens[user - 1]}` });

const setup = (request: RawRequest): RawRequest => {
  const user = 1 + randomInt(task.users);
  switch (task.call) {
    case 'health':
      return { ...request, path: '/health' };
    case 'bare':
      // Sent with a token as the list is, though the bare route reads none.
      return { ...request, path: '/bench/bare', headers: tokenOf(user) };
    case 'trips': {
      const page = 1 + randomInt(Math.ceil(task.tripsPerUser / 30));
      return { ...request, path: `/v1/trips?page=${page}&itemsPerPage=30`, headers: tokenOf(user) };
    }
    case 'detail': {
      const first = (user - 1) * task.tripsPerUser + 1;
      return { ...request, path: `/v1/trip/${first + randomInt(task.tripsPerUser)}`, headers: tokenOf(user) };
    }
  }
};

const run = autocannon({
  url: task.url,
  connections: task.connections,
  duration: task.duration,
  ...(task.rate !== undefined ? { overallRate: task.rate } : {}),
  requests: [{ method: 'GET', setupRequest: setup }],
});
// Told to stop early (the uploads it runs beside are done).
process.on('SIGTERM', () => run.stop());
const result = await run;
process.stdout.write(
  JSON.stringify({
    rps: result.requests.average,
    requests: result.requests.total,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failures: result.non2xx + result.errors + result.timeouts,
    seconds: result.duration,
  }),
);
