import type { Db } from '../db/database.js';
import { asBuffer } from './trip-documents.js';

export class FindingsRepository {
  constructor(private readonly db: Db) {}

  /** The finding answers of a page of the user's findings, newest first. */
  async page(userId: number, limit: number, offset: number): Promise<Buffer[]> {
    const rows = await this.db
      .selectFrom('findings')
      .select('answer_json')
      .where('user_id', '=', userId)
      .orderBy('date', (ob) => ob.desc().nullsLast())
      .orderBy('id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute();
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
