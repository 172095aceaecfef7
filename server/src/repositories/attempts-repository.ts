import { sql } from 'kysely';
import type { Db } from '../db/database.js';

/** Keys of marks start so; they outlive the counting windows. */
export const MARK_PREFIX = 'mark:';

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

  /** Takes back one counted attempt of `key` (a login that turned out right). */
  async uncount(key: string): Promise<void> {
    await this.db
      .updateTable('attempt_counters')
      .set({ count: sql<number>`attempt_counters.count - 1` })
      .where('key', '=', key)
      .where('count', '>', 0)
      .execute();
  }

  async forget(key: string): Promise<void> {
    await this.db.deleteFrom('attempt_counters').where('key', '=', key).execute();
  }

  /** Notes `key` (a mark, not a count) at `now`; `markedSince` tells whether it was noted since a time. */
  async mark(key: string, now: number): Promise<void> {
    await this.db
      .insertInto('attempt_counters')
      .values({ key, window_start: now, count: 0 })
      .onConflict((oc) => oc.column('key').doUpdateSet({ window_start: now, count: 0 }))
      .execute();
  }

  async markedSince(key: string, since: number): Promise<boolean> {
    const row = await this.db.selectFrom('attempt_counters').select('window_start').where('key', '=', key).executeTakeFirst();
    return row !== undefined && Number(row.window_start) >= since;
  }

  /** Forgets the counting windows that started before `before`, and marks older than `marksBefore`. */
  async purge(before: number, marksBefore: number = before): Promise<void> {
    await this.db
      .deleteFrom('attempt_counters')
      .where((eb) =>
        eb.or([
          eb.and([eb('key', 'not like', `${MARK_PREFIX}%`), eb('window_start', '<', before)]),
          eb('window_start', '<', marksBefore),
        ]),
      )
      .execute();
  }
}
