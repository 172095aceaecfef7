import { sql } from 'kysely';
import type { Db } from '../db/database.js';

/** Counts of login and registration attempts per key and time window, shared by every instance. */
export class AttemptsRepository {
  constructor(private readonly db: Db) {}

  /**
   * Counts one attempt of `key` (times in Unix milliseconds): a window that has
   * run out starts again at `now`. One statement, so that instances counting
   * the same key at once never lose an attempt.
   */
  async count(key: string, now: number, windowMs: number): Promise<{ count: number; windowStart: number }> {
    const expired = now - windowMs;
    const row = await this.db
      .insertInto('attempt_counters')
      .values({ key, window_start: now, count: 1 })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet({
          count: sql<number>`case when attempt_counters.window_start <= ${expired} then 1 else attempt_counters.count + 1 end`,
          window_start: sql<number>`case when attempt_counters.window_start <= ${expired} then ${now} else attempt_counters.window_start end`,
        }),
      )
      .returning(['count', 'window_start'])
      .executeTakeFirstOrThrow();
    return { count: Number(row.count), windowStart: Number(row.window_start) };
  }

  /** Forgets the windows that started before `before`. */
  async purge(before: number): Promise<void> {
    await this.db.deleteFrom('attempt_counters').where('window_start', '<', before).execute();
  }
}
