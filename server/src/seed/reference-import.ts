/*
 * Fills the reference tables from a data object, adding what is missing and leaving stored rows
 * untouched. Each of the four tables is handled alike: read the existing keys, then insert the
 * entries whose key is new. All of it runs in one transaction, so a failure leaves no half-filled
 * lists, and a second run with the same data adds nothing.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { ReferenceData } from './reference-data.js';

/**
 * Adds the entries of `data` that the database does not have yet (countries by
 * code, the others by name); existing entries keep their ids.
 */
export async function importReferenceData(db: Kysely<Database>, data: ReferenceData): Promise<{ added: number }> {
  let added = 0;
  // Kysely does not allow a transaction to be started inside another, so a caller's open one is
  // used as it is, and committing is then up to that caller.
  const inTransaction = (work: (trx: Kysely<Database>) => Promise<void>) =>
    db.isTransaction ? work(db) : db.transaction().execute(work);
  await inTransaction(async (trx) => {
    const countryCodes = new Set((await trx.selectFrom('countries').select('code').execute()).map((r) => r.code));
    for (const c of data.countries) {
      // Normalised before the comparison, so " cz" is recognised as the stored "CZ".
      const code = c.code.trim().toUpperCase();
      if (countryCodes.has(code)) continue;
      await trx.insertInto('countries').values({ code, name: c.name, sort_order: c.sort_order ?? 10 }).execute();
      // Remembering the new key also catches a code that appears twice in the data.
      countryCodes.add(code);
      added += 1;
    }
    const areaNames = new Set((await trx.selectFrom('areas').select('name').execute()).map((r) => r.name));
    for (const a of data.areas) {
      if (areaNames.has(a.name)) continue;
      await trx.insertInto('areas').values({ name: a.name, sort_order: a.sort_order ?? 0 }).execute();
      areaNames.add(a.name);
      added += 1;
    }
    const speciesNames = new Set((await trx.selectFrom('species').select('name').execute()).map((r) => r.name));
    for (const s of data.species) {
      if (speciesNames.has(s.name)) continue;
      await trx
        .insertInto('species')
        .values({
          name: s.name,
          latin_name: s.latin_name ?? null,
          big_predator: s.big_predator === true ? 1 : 0,
          protected: s.protected === true || s.big_predator === true ? 1 : 0,
          sort_order: s.sort_order ?? 0,
        })
        .execute();
      speciesNames.add(s.name);
      added += 1;
    }
    const memberNames = new Set((await trx.selectFrom('members').select('name').execute()).map((r) => r.name));
    for (const m of data.members) {
      if (memberNames.has(m.name)) continue;
      await trx.insertInto('members').values({ name: m.name, sort_order: m.sort_order ?? 0 }).execute();
      memberNames.add(m.name);
      added += 1;
    }
  });
  return { added };
}
