// The one queue through which every store writes to the box. Writes run one at a time, in the
// order they were started. A write that has not started yet is dropped when a newer write of
// the same key arrives: the newer one carries the whole newer value, so nothing is lost.

export type WriteTask = () => Promise<void>;
export type WriteErrorHandler = (error: unknown, key: string) => void;

export class WriteQueue {
  readonly #pending = new Map<string, WriteTask>();
  #running = false;
  #idleWaiters: (() => void)[] = [];
  readonly #onError: WriteErrorHandler;

  constructor(onError: WriteErrorHandler = () => undefined) {
    this.#onError = onError;
  }

  /** Writes waiting to start. */
  get pending(): number {
    return this.#pending.size;
  }

  get busy(): boolean {
    return this.#running || this.#pending.size > 0;
  }

  enqueue(key: string, task: WriteTask): void {
    this.#pending.delete(key); // re-inserted at the end: start order is kept
    this.#pending.set(key, task);
    if (!this.#running) {
      this.#running = true;
      // Started on the next microtask, so that the changes of one operation share a write.
      queueMicrotask(() => void this.#drain());
    }
  }

  /** Resolves once every write started so far has finished (successfully or not). */
  whenIdle(): Promise<void> {
    if (!this.busy) return Promise.resolve();
    return new Promise((resolve) => this.#idleWaiters.push(resolve));
  }

  async #drain(): Promise<void> {
    for (;;) {
      const next = this.#pending.entries().next();
      if (next.done === true) break;
      const [key, task] = next.value;
      this.#pending.delete(key);
      try {
        await task();
      } catch (error) {
        try {
          this.#onError(error, key);
        } catch {
          // an error handler that fails must not stop the queue
        }
      }
    }
    this.#running = false;
    const waiters = this.#idleWaiters;
    this.#idleWaiters = [];
    for (const resolve of waiters) resolve();
  }
}
