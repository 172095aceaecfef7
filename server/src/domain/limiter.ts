/** Runs at most `limit` tasks at once; the others wait in order. */
export class Limiter {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(readonly limit: number) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.limit) await new Promise<void>((resolve) => this.waiting.push(resolve));
    else this.running += 1;
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      // The slot passes straight to the next task.
      if (next !== undefined) next();
      else this.running -= 1;
    }
  }
}

/**
 * Threads of libuv's pool, which file work, scrypt and zlib share: the
 * server bounds each kind so that no kind can take them all.
 */
export const THREAD_POOL_SIZE = (() => {
  const size = Number(process.env.UV_THREADPOOL_SIZE ?? '4');
  return Number.isInteger(size) && size > 0 ? Math.min(size, 1024) : 4;
})();
