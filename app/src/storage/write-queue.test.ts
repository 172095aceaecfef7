/*
 * Runs the queue with hand-made tasks and checks the order in which they start, the replacement of
 * waiting writes and the handling of a failing one. Tasks leave traces in arrays, and a promise
 * settled by hand holds one write open while others are enqueued. Each test awaits whenIdle before
 * it compares the traces.
 */
import { describe, expect, it } from 'vitest';
import { WriteQueue } from './write-queue';

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; the
 * definite assignment marks rest on that.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('WriteQueue', () => {
  it('runs writes one at a time in start order, a newer pending write of a key replacing the older one', async () => {
    const queue = new WriteQueue();
    const log: string[] = [];
    const first = deferred();
    const task = (name: string, wait?: Promise<void>) => async () => {
      log.push(`start ${name}`);
      await wait;
      log.push(`end ${name}`);
    };
    queue.enqueue('A', task('A1', first.promise));
    await Promise.resolve(); // A1 has started
    queue.enqueue('A', task('A2'));
    queue.enqueue('B', task('B1'));
    queue.enqueue('A', task('A3')); // replaces A2, which has not started, and keeps start order
    // A1 left the pending map when it started, so only B1 and A3 are counted.
    expect(queue.pending).toBe(2);
    first.resolve();
    await queue.whenIdle();
    expect(log).toEqual(['start A1', 'end A1', 'start B1', 'end B1', 'start A3', 'end A3']);
    expect(queue.busy).toBe(false);
  });

  it('hands a failed write to the error handler and goes on with the next', async () => {
    const errors: [unknown, string][] = [];
    const queue = new WriteQueue((e, key) => errors.push([e, key]));
    const done: string[] = [];
    queue.enqueue('A', async () => {
      throw new Error('disk full');
    });
    queue.enqueue('B', async () => void done.push('B'));
    await queue.whenIdle();
    expect(errors.map(([e, k]) => [(e as Error).message, k])).toEqual([['disk full', 'A']]);
    expect(done).toEqual(['B']);
  });
});
