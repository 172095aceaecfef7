import type { BoxBackend, BoxOp } from './box-port';

/**
 * Bytes a value takes in storage, roughly as its JSON text would: typed arrays count their bytes.
 */
export function storedSize(value: unknown): number {
  if (ArrayBuffer.isView(value)) return value.byteLength;
  if (Array.isArray(value)) return 2 + value.reduce((sum: number, v) => sum + storedSize(v) + 1, 0);
  if (typeof value === 'object' && value !== null) {
    return 2 + Object.entries(value).reduce((sum, [k, v]) => sum + k.length + 4 + storedSize(v), 0);
  }
  return JSON.stringify(value)?.length ?? 0;
}

/** A value no box can store: putting it makes the backend fail in the middle of a commit. */
const UNSTORABLE = (): void => undefined;

export interface FakeBoxBackend extends BoxBackend {
  /** Every commit handed to this backend, in order, including those made to fail. */
  readonly commits: readonly (readonly BoxOp[])[];
  /** Bytes handed to storage by the puts of all commits (see storedSize). */
  readonly bytesWritten: number;
  /** The next `count` commits reject without reaching the storage underneath. */
  failNextCommits(count?: number): void;
  /**
   * The next commit is cut short: the storage underneath receives its first `afterOps`
   * operations followed by a value it cannot store, as if the write broke off there.
   */
  tearNextCommit(afterOps: number): void;
  /** Holds the next commit until the returned function is called. */
  holdNextCommit(): () => void;
}

/** Wraps a real backend (IndexedDB or memory) with failures on demand and a record of its commits. */
export function createFakeBoxBackend(inner: BoxBackend): FakeBoxBackend {
  const commits: BoxOp[][] = [];
  let bytesWritten = 0;
  let failures = 0;
  let tearAfter: number | null = null;
  let hold: Promise<void> | null = null;

  return {
    commits,
    get bytesWritten() {
      return bytesWritten;
    },
    loadAll: () => inner.loadAll(),
    close: () => inner.close(),

    async commit(ops: readonly BoxOp[]) {
      commits.push([...ops]);
      for (const op of ops) if (op.type === 'put') bytesWritten += storedSize(op.value);
      if (hold !== null) {
        const wait = hold;
        hold = null;
        await wait;
      }
      if (failures > 0) {
        failures--;
        throw new Error('Simulated storage failure');
      }
      if (tearAfter !== null) {
        const torn: BoxOp[] = [...ops.slice(0, tearAfter), { type: 'put', key: '#torn', value: UNSTORABLE }];
        tearAfter = null;
        return inner.commit(torn);
      }
      return inner.commit(ops);
    },

    failNextCommits(count = 1) {
      failures += count;
    },
    tearNextCommit(afterOps: number) {
      tearAfter = afterOps;
    },
    holdNextCommit() {
      let release!: () => void;
      hold = new Promise<void>((resolve) => (release = resolve));
      return release;
    },
  } satisfies FakeBoxBackend;
}
