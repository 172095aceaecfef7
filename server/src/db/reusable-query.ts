import type { CompiledQuery, Compilable } from 'kysely';
import { directReader, type Db, type DirectStatement } from './database.js';

/** Runs a query compiled once with the values of one call; its rows. */
export type ReusableQuery<A extends readonly unknown[], R> = (...args: A) => Promise<R[]>;

/** Stands for the i-th argument of a reusable query while it is compiled. */
class Argument {
  constructor(readonly index: number) {}
}

/**
 * A query that is built and compiled once and then only run with new values: the query builder
 * costs a short query (a token check, a page of a list) about as much as the database does.
 * `build` gets stand-ins for its arguments and must put each into the query as a bound value,
 * not use it otherwise (no arithmetic, no branching on it). On the server's SQLite read
 * connection the statement is prepared once and run directly (see `directReader`).
 */
export function reusableQuery<A extends readonly unknown[], R>(db: Db, build: (...args: A) => Compilable<R>): ReusableQuery<A, R> {
  let compiled: CompiledQuery<R> | null = null;
  /** For each bound value: the argument it takes (a number), or the constant it is. */
  let slots: readonly (number | { value: unknown })[] = [];
  let direct: DirectStatement | null = null;
  return async (...args: A) => {
    if (compiled === null) {
      const query = build(...(args.map((_, i) => new Argument(i)) as unknown as A)).compile();
      slots = query.parameters.map((p) => (p instanceof Argument ? p.index : { value: p }));
      direct = directReader(db)?.(query.sql) ?? null;
      compiled = query;
    }
    const parameters = slots.map((s) => (typeof s === 'number' ? args[s] : s.value));
    if (direct !== null) return direct(parameters) as R[];
    const result = await db.executeQuery<R>({ ...compiled, parameters });
    return result.rows;
  };
}
