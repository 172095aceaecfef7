import type { BoxBackend, BoxOp } from './box-port';

/**
 * A box in memory, for tests and the benchmark. Values are cloned on the way in and out as
 * IndexedDB would do. Several backends over the same `data` map behave like one database opened
 * again after a restart.
 */
export function createMemoryBoxBackend(data: Map<string, unknown> = new Map()): BoxBackend {
  let open = true;
  const ensureOpen = () => {
    if (!open) throw new Error('The box is closed');
  };
  return {
    async loadAll() {
      ensureOpen();
      return new Map([...data].map(([k, v]) => [k, structuredClone(v)]));
    },
    async commit(ops: readonly BoxOp[]) {
      ensureOpen();
      // Clone everything first: a value that cannot be stored fails the commit before any change.
      const staged = ops.map((op) => (op.type === 'put' ? { ...op, value: structuredClone(op.value) } : op));
      for (const op of staged) {
        if (op.type === 'put') data.set(op.key, op.value);
        else data.delete(op.key);
      }
    },
    close() {
      open = false;
    },
  } satisfies BoxBackend;
}
