// The abuse the server must stand while it serves others, in a process of its own so that the
// measuring process is not slowed by it: LOGINS logins at once, over and over (password hashing),
// and STALLED uploads that each send 31 MiB of a declared 32 and stop, started again whenever the
// server cuts one. Reads its task as JSON on standard input; runs until SIGTERM, then prints its
// counts as JSON.
import net from 'node:net';

interface AttackTask {
  baseUrl: string;
  logins: number;
  stalled: number;
  email: string;
  password: string;
  /** One token per stalled upload (uploads are capped per account). */
  tokens: string[];
}

const chunks: Buffer[] = [];
for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
const task = JSON.parse(Buffer.concat(chunks).toString('utf8')) as AttackTask;
const { hostname, port } = new URL(task.baseUrl);
const MiB = 1024 * 1024;
const filler = Buffer.alloc(MiB, 0x20);

let running = true;
const counts = { logins: 0, loginFailures: 0, uploadsStarted: 0, uploadsSent: 0, uploadsCut: 0 };
const sockets = new Set<net.Socket>();

async function loginLoop(): Promise<void> {
  while (running) {
    try {
      const answer = await fetch(`${task.baseUrl}/v1/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: task.email, password: task.password }),
      });
      await answer.arrayBuffer();
      if (answer.status === 200) counts.logins += 1;
      else counts.loginFailures += 1;
    } catch {
      counts.loginFailures += 1;
    }
  }
}

function stalledUpload(token: string): Promise<void> {
  return new Promise((resolve) => {
    counts.uploadsStarted += 1;
    const socket = net.connect({ host: hostname, port: Number(port) });
    socket.on('error', () => undefined);
    socket.on('connect', async () => {
      socket.write(
        `PUT /v1/trip HTTP/1.1\r\nHost: ${hostname}\r\nAuthorization: Bearer ${token}\r\nContent-Type: application/json\r\nContent-Length: ${32 * MiB}\r\n\r\n`,
      );
      for (let i = 0; i < 31 && running && !socket.destroyed; i += 1) {
        if (!socket.write(filler)) await new Promise((r) => socket.once('drain', r));
      }
      if (!socket.destroyed) counts.uploadsSent += 1;
      // Stalled from here: the body never ends.
    });
    sockets.add(socket);
    socket.once('close', () => {
      sockets.delete(socket);
      if (running) counts.uploadsCut += 1;
      resolve();
    });
  });
}

async function uploadLoop(token: string): Promise<void> {
  while (running) await stalledUpload(token);
}

process.once('SIGTERM', () => {
  running = false;
  for (const socket of sockets) socket.destroy();
});
// Ready once every upload has sent its 31 MiB once (logins run from the start).
const ready = setInterval(() => {
  if (counts.uploadsSent < task.stalled) return;
  clearInterval(ready);
  process.stdout.write('started\n');
}, 20);
await Promise.all([
  ...Array.from({ length: task.logins }, loginLoop),
  ...task.tokens.slice(0, task.stalled).map((token) => uploadLoop(token)),
]);
process.stdout.write(`${JSON.stringify(counts)}\n`);
