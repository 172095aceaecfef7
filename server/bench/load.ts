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
}

export interface LoadResult {
  rps: number;
  requests: number;
  p50: number;
  p99: number;
  failures: number;
  seconds: number;
}

const CHILD = fileURLToPath(new URL('./load-child.ts', import.meta.url));

/** Starts an autocannon run in a child process. */
export function startLoad(task: LoadTask): { result: Promise<LoadResult>; stop: () => void } {
  const child = spawn(process.execPath, ['--import', import.meta.resolve('tsx'), CHILD], { stdio: ['pipe', 'pipe', 'inherit'] });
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

export function load(task: LoadTask): Promise<LoadResult> {
  return startLoad(task).result;
}
