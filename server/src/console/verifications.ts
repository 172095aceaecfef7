import type { Db } from '../db/database.js';
import type { UserRow } from '../db/schema.js';
import type { Category } from './categories.js';

/**
 * Sets a finding's category: a new history row and the finding's current
 * category, in one transaction. The finding's own rows (the mapper's upload)
 * are never written.
 */
export async function verifyFinding(
  db: Db,
  findingId: number,
  change: { category: Category; reason: string },
  by: UserRow,
  at: string,
): Promise<void> {
  const label = [[by.name, by.surname].filter((p) => p !== null && p !== '').join(' '), `<${by.email}>`].filter((p) => p !== '').join(' ');
  await db.transaction().execute(async (trx) => {
    const row = await trx
      .insertInto('verifications')
      .values({ finding_id: findingId, category: change.category, reason: change.reason, user_id: by.id, user_label: label, created_at: at })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('finding_categories')
      .values({ finding_id: findingId, category: change.category, verification_id: row.id })
      .onConflict((oc) => oc.column('finding_id').doUpdateSet({ category: change.category, verification_id: row.id }))
      .execute();
  });
}
