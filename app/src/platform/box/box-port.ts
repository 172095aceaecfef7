// The persisted key-value store underneath the state stores. A backend keeps JSON-shaped values
// under string keys and applies each commit atomically: either every operation of the commit is
// stored or none is, so a write cut short by a crash or an error leaves the previous values whole.

export type BoxOp =
  | { readonly type: 'put'; readonly key: string; readonly value: unknown }
  | { readonly type: 'delete'; readonly key: string };

export interface BoxBackend {
  /** Every stored key with its value, as last committed. */
  loadAll(): Promise<Map<string, unknown>>;
  /** Applies all operations in one atomic step, in order; rejects (applying nothing) on failure. */
  commit(ops: readonly BoxOp[]): Promise<void>;
  close(): void;
}
