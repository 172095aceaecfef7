import type { Selectable } from 'kysely';
import type { Db } from '../db/database.js';
import { reusableQuery, type ReusableQuery } from '../db/reusable-query.js';
import type { FindingsTable } from '../db/schema.js';
import { asBuffer } from './trip-documents.js';

export class FindingsRepository {
  /** The query of `page`, compiled once. */
  readonly #page: ReusableQuery<[userId: number, limit: number, offset: number], Pick<Selectable<FindingsTable>, 'answer_json'>>;

  constructor(private readonly db: Db) {
    this.#page = reusableQuery(db, (userId: number, limit: number, offset: number) =>
      db
        .selectFrom('findings')
        .select('answer_json')
        .where('user_id', '=', userId)
        .orderBy('date', (ob) => ob.desc().nullsLast())
        .orderBy('id', 'desc')
        .limit(limit)
        .offset(offset),
    );
  }

  /** The finding answers of a page of the user's findings, newest first. */
  async page(userId: number, limit: number, offset: number): Promise<Buffer[]> {
    const rows = await this.#page(userId, limit, offset);
    return rows.map((r) => asBuffer(r.answer_json));
  }

  /** The answer of the user's finding, or undefined when the user has no such finding. */
  async detail(userId: number, findingId: number): Promise<Buffer | undefined> {
    const row = await this.db
      .selectFrom('findings')
      .select('answer_json')
      .where('id', '=', findingId)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return row !== undefined ? asBuffer(row.answer_json) : undefined;
  }
}
