import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

export interface LoadTask {
  url: string;
  call: 'health' | 'bare' | 'trips' | 'detail';
  connections: number;
  /** Seconds; a run can be ended earlier with `stop()`. */
  duration: number;
  /** Requests per second over all connections; as fast as answered when absent. */
  rate?: number;
  /** Token of bench user n at index n - 1. */
  tokens: string[];
  users: number;
  tripsPerUser: number;
  /** The high-resolution load only: also every answer's start (ms since the epoch) and latency. */
  samples?: boolean;
}

export interface LoadResult {
  rps: number;
  requests: number;
  /** Milliseconds: whole ones from autocannon, fractional from the high-resolution load. */
  p50: number;
  p99: number;
  failures: number;
  seconds: number;
  /** [start in ms since the epoch, latency in ms] of every answer, when the task asked for them. */
  samples?: [number, number][];
}

/** autocannon (latencies in whole milliseconds), or the same load timed with the high-resolution clock. */
export type LoadTool = 'autocannon' | 'hrtime';

const CHILDREN: Record<LoadTool, string> = {
  autocannon: fileURLToPath(new URL('./load-child.ts', import.meta.url)),
  hrtime: fileURLToPath(new URL('./latency-child.ts', import.meta.url)),
};

/** Starts a load run in a child process. */
export function startLoad(task: LoadTask, tool: LoadTool = 'autocannon'): { result: Promise<LoadResult>; stop: () => void } {
  const child = spawn(process.execPath, ['--import', import.meta.resolve('tsx'), CHILDREN[tool]], { stdio: ['pipe', 'pipe', 'inherit'] });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => {
    output += chunk.toString();
  });
  const result = new Promise<LoadResult>((resolve, reject) => {
    child.once('exit', (code) => {
      if (code === 0) resolve(JSON.parse(output) as LoadResult);
      else reject(new Error(`load run exited with ${code}`));
    });
  });
  child.stdin.end(JSON.stringify(task));
  return { result, stop: () => child.kill('SIGTERM') };
}

export function load(task: LoadTask, tool: LoadTool = 'autocannon'): Promise<LoadResult> {
  return startLoad(task, tool).result;
}
